// What every stage of the benchmark shares: fresh phone-sized pages, the
// slow-phone conditions, in-page time marks, medians and the result rows.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, slowNetwork } from '../tools/chromium';

export const RUNS = 9;

export interface BenchContext {
  browser: Browser;
  /** The built app's page address, ending in "/". */
  url: string;
  /** Where the build lies; reference pages are written below it. */
  outDir: string;
}

export type Unit = 'ms' | 'KB' | 'MB' | 'nodes' | 'count' | 'score' | '';

/** One line of the table; a null value is a figure this build cannot give. */
export interface ResultRow {
  measure: string;
  value: number | null;
  unit: Unit;
  reference?: number | null;
  /** The budget on the ratio when there is a reference, on the value otherwise. */
  budget?: { max?: number; min?: number };
  /** Shown instead of the figure. */
  note?: string;
  /** Shown after the figure, e.g. which of several the figure is. */
  detail?: string;
}

export interface Stage {
  title: string;
  rows: ResultRow[];
  /** Lines printed below the stage's table. */
  notes?: string[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The worker's one download of the app's files, after Home's first answer, is no part of what is compared.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
}

/** Chromium's 4x CPU slowdown and the 4G-like network. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await slowNetwork(page);
}

interface BenchWindow extends Window {
  /** When the element was first in the page, and when the frame after it was done. */
  benchSeenAt?: number;
  benchShownAt?: number;
  benchTapAt?: number;
}

/** What the page writes to its console once the frame after the element is done. */
const SHOWN_SIGNAL = 'bench: shown';

/**
 * In the page: the time, from navigation start, of the first frame painted
 * after an element matching `selector` exists. It tells the benchmark by a
 * console line, so nothing of the benchmark's runs in the page meanwhile.
 */
export function markWhenShown(selector: string): void {
  const bench = window as BenchWindow;
  delete bench.benchSeenAt;
  delete bench.benchShownAt;
  const seen = (): boolean => {
    if (!document.querySelector(selector)) return false;
    bench.benchSeenAt = performance.now();
    // A task after the frame runs once that frame's layout and paint are done.
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.benchShownAt = performance.now();
        console.debug('bench: shown');
      }),
    );
    return true;
  };
  if (seen()) return;
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** In the page: the time of the next tap, from navigation start. */
export function markTap(): void {
  const bench = window as BenchWindow;
  document.addEventListener('click', (event) => (bench.benchTapAt ??= event.timeStamp), { capture: true, once: true });
}

/**
 * The time `markWhenShown` notes, awaited from before the navigation or tap
 * that leads to it: waiting by polling the page would run the benchmark's own
 * code there while it loads.
 */
export async function shownAt(page: Page): Promise<number> {
  await page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 60_000 });
  return page.evaluate(() => {
    const at = (window as BenchWindow).benchShownAt;
    if (at === undefined) throw new Error('the page noted no frame');
    return at;
  });
}

export async function tapAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const at = (window as BenchWindow).benchTapAt;
    if (at === undefined) throw new Error('no tap was seen');
    return at;
  });
}

/** Waits until the app shows `id` alone, its slide is over and nothing keeps it busy. */
export async function settledAt(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (target) =>
      document.getElementById(target)?.hidden === false &&
      !document.documentElement.classList.contains('is-sliding') &&
      document.getElementById('divProgress')?.hidden === true,
    id,
    { timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');
}

/**
 * The page as it stands, without its scripts: the same markup, styles and
 * pictures as a static page.
 */
export async function staticCopy(page: Page): Promise<string> {
  const markup = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    return copy.outerHTML;
  });
  return `<!doctype html>\n${markup}\n`;
}

/** A reference page beside the build, served by the same server as the app. */
export async function writeReferencePage(outDir: string, path: string, html: string): Promise<void> {
  const file = join(outDir, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, html);
}
