// `npm run bench`: the built app and the stand-in service in headless
// Chromium, each figure a median of several runs beside its reference from
// the same run. Prints the table and writes it to bench/results.md.
import { writeFile } from 'node:fs/promises';
import { cpus, loadavg, release, totalmem, type } from 'node:os';
import { buildAndServe } from '../tools/appServer';
import { launchBrowser } from '../tools/chromium';
import { article } from './article';
import { bundle } from './bundle';
import { lighthouse } from './lighthouse';
import { listGrowth } from './listGrowth';
import { longSession } from './longSession';
import type { BenchContext, ResultRow, Stage } from './measure';
import { startToHome } from './startToHome';
import { taps } from './taps';

const OUT_DIR = 'test-results/bench-dist';

function figure(value: number | null | undefined, unit: ResultRow['unit']): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '-';
  if (unit === 'score') return value.toFixed(2);
  if (unit === 'KB' || unit === 'MB') return `${value.toFixed(1)} ${unit}`;
  if (unit === 'nodes' || unit === 'count') return `${Math.round(value)}`;
  if (unit === '') return value.toFixed(3);
  return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
}

function verdict(row: ResultRow, ratio: number | null): string {
  if (!row.budget) return '';
  const measured = row.reference === undefined ? row.value : ratio;
  if (measured === null || Number.isNaN(measured)) return '';
  const { max, min } = row.budget;
  const holds = (max === undefined || measured <= max) && (min === undefined || measured >= min);
  const limit = [min !== undefined ? `≥ ${min}` : '', max !== undefined ? `≤ ${max}` : ''].filter(Boolean).join(' ');
  return `${limit}${row.reference === undefined ? '' : 'x'}: ${holds ? 'holds' : 'missed'}`;
}

function table(stage: Stage): string[] {
  const lines = [`### ${stage.title}`, '', '| measure | median | reference | ratio | budget |', '|---|---|---|---|---|'];
  for (const row of stage.rows) {
    const ratio =
      row.value !== null && row.reference !== undefined && row.reference !== null ? row.value / row.reference : null;
    const cells = [
      row.measure,
      row.note ?? `${figure(row.value, row.unit)}${row.detail ? ` (${row.detail})` : ''}`,
      row.reference === undefined ? '' : figure(row.reference, row.unit),
      ratio === null ? '' : `${ratio.toFixed(2)}x`,
      verdict(row, ratio),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  if (stage.notes?.length) lines.push('', ...stage.notes);
  return [...lines, ''];
}

export async function main(): Promise<void> {
  const started = Date.now();
  // Other work on the machine moves every figure; the table says how busy it was.
  const loadAtStart = loadavg()[0] ?? 0;
  const server = await buildAndServe(OUT_DIR);
  const browser = await launchBrowser();
  const chromium = browser.version();
  const bench: BenchContext = { browser, url: server.url, outDir: OUT_DIR };
  const stages: Stage[] = [];
  try {
    // The bundle first: it reads the build before reference pages join it.
    for (const stage of [bundle, startToHome, taps, listGrowth, longSession, article]) stages.push(await stage(bench));
  } finally {
    await browser.close();
  }
  try {
    stages.push(await lighthouse(bench));
  } finally {
    await server.close();
  }
  const cpu = cpus();
  const header = [
    '# Benchmark results',
    '',
    `- Date: ${new Date().toISOString()}`,
    `- Machine: ${cpu[0]?.model ?? 'unknown CPU'} x ${cpu.length}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, ${type()} ${release()}, Node ${process.version}`,
    `- Chromium: ${chromium} (headless)`,
    `- Load average (1 minute): ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end`,
    `- Took ${((Date.now() - started) / 1000).toFixed(0)} s; \`npm run bench\` to measure again.`,
    '',
  ];
  const text = [...header, ...stages.flatMap(table)].join('\n');
  process.stdout.write(text);
  await writeFile('bench/results.md', text);
}
