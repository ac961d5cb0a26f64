// Bundle: the gzipped JavaScript and CSS the browser loads before Home is
// shown, and the gzipped size of the whole build.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { markWhenShown, newPhonePage, shownAt, type BenchContext, type ResultRow, type Stage } from './measure';

/** Ten segments of 1460 bytes: what a server sends on a new connection before its first acknowledgement. */
const INITIAL_WINDOW = 14_600;

const gzippedKB = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length / 1024;

async function buildFiles(dir: string, skip: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).startsWith(skip));
}

export async function bundle({ browser, url, outDir }: BenchContext): Promise<Stage> {
  const { context, page } = await newPhonePage(browser);
  const loaded = new Set<string>();
  const sent: Array<Promise<string>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const address = new URL(response.url());
    if ((type === 'script' || type === 'stylesheet') && address.origin === new URL(url).origin) {
      loaded.add(address.pathname);
      sent.push(
        response
          .finished()
          .then(() => response.request().sizes())
          .then((sizes) => `${address.pathname} ${sizes.responseHeadersSize + sizes.responseBodySize} B`),
      );
    }
  });
  await page.addInitScript(markWhenShown, '#newsCatSection .news-row');
  const shown = shownAt(page);
  await page.goto(url);
  await shown;
  const asSent = await Promise.all(sent);
  // The page's own module scripts: the first requests' first, then the app's.
  const entries = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((script) => script.src),
  );
  await context.close();
  if (entries.length === 0) throw new Error('the page names no module');
  const firstModules: ResultRow[] = [];
  for (const [index, entry] of entries.entries()) {
    firstModules.push({
      measure: `First module ${index + 1} of ${entries.length}, ${new URL(entry).pathname.replace(/-[\w-]+\.js$/, '.js')}`,
      value: await gzippedKB(join(outDir, new URL(entry).pathname)),
      unit: 'KB',
      // Within a new connection's first round trip, with room for the headers.
      budget: { max: 13 },
    });
  }
  let beforeHome = 0;
  for (const path of loaded) beforeHome += await gzippedKB(join(outDir, path));
  // The reference pages the benchmark writes are no part of the build.
  const files = await buildFiles(outDir, 'bench');
  let whole = 0;
  let code = 0;
  for (const file of files) {
    const size = await gzippedKB(file);
    whole += size;
    if (/\.(js|css)$/.test(file)) code += size;
  }
  return {
    title: 'Bundle (gzip -9, each file)',
    rows: [
      ...firstModules,
      { measure: 'JS and CSS loaded before Home', value: beforeHome, unit: 'KB', budget: { max: 30 } },
      { measure: 'JS and CSS of the whole build', value: code, unit: 'KB' },
      { measure: 'Whole build, every file', value: whole, unit: 'KB' },
    ],
    notes: [
      `- Loaded before Home: ${[...loaded].sort().join(', ')}`,
      // A file that fits a new connection's first window arrives one round trip sooner.
      `- As sent, with headers: ${asSent.sort().join(', ')}; a new connection's first round trip carries ${INITIAL_WINDOW} B.`,
    ],
  };
}
