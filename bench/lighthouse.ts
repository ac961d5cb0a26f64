// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) against the built app.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../tools/chromium';
import { median, type BenchContext, type Stage } from './measure';

const LIGHTHOUSE_RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Audit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
}

interface Report {
  categories: Record<(typeof CATEGORIES)[number], { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

async function runLighthouse(url: string, dir: string, run: number): Promise<Report> {
  const output = join(dir, `report-${run}.json`);
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses its sandbox to root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  await promisify(execFile)(
    join('node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  return JSON.parse(await readFile(output, 'utf8')) as Report;
}

/** Every weighted audit that kept a category below 1, with what it measured. */
function holdingBack(report: Report): string[] {
  return CATEGORIES.flatMap((name) =>
    report.categories[name].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => ({ id: ref.id, weight: ref.weight, audit: report.audits[ref.id] }))
      .filter(({ audit }) => audit && audit.score !== null && audit.score < 1)
      .map(
        ({ id, weight, audit }) =>
          `${name}: ${id} scored ${audit?.score?.toFixed(2)} (weight ${weight}${audit?.displayValue ? `, ${audit.displayValue}` : ''})`,
      ),
  );
}

export async function lighthouse({ url }: BenchContext): Promise<Stage> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'));
  const reports: Report[] = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) reports.push(await runLighthouse(url, dir, run));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const score = (name: (typeof CATEGORIES)[number]) => median(reports.map((report) => report.categories[name].score));
  const numeric = (id: string) => median(reports.map((report) => report.audits[id]?.numericValue ?? Number.NaN));
  const held = [...new Set(reports.flatMap(holdingBack))];
  return {
    title: `Lighthouse 12.2.3, mobile preset (median of ${LIGHTHOUSE_RUNS})`,
    rows: [
      { measure: 'Performance', value: score('performance'), unit: 'score', budget: { min: 1 } },
      { measure: 'Accessibility', value: score('accessibility'), unit: 'score', budget: { min: 1 } },
      { measure: 'Best practices', value: score('best-practices'), unit: 'score', budget: { min: 1 } },
      { measure: 'Largest contentful paint', value: numeric('largest-contentful-paint'), unit: 'ms' },
      { measure: 'Cumulative layout shift', value: numeric('cumulative-layout-shift'), unit: '', budget: { max: 0 } },
      { measure: 'Total blocking time', value: numeric('total-blocking-time'), unit: 'ms' },
    ],
    notes: [
      `- Performance per run: ${reports.map((report) => report.categories.performance.score.toFixed(2)).join(', ')}`,
      ...(held.length ? held.map((line) => `- Below 1 in a run: ${line}`) : ['- Every weighted audit scored 1.']),
    ],
  };
}
