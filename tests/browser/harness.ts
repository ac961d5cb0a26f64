// Drives the built app in Debian's Chromium through playwright-core.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { SCREEN_IDS, type ScreenId } from '../../src/navigation/screenIds';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** Apps opened by the running test, checked for errors when it ends. */
const opened: AppPage[] = [];

/** A policy violation, as the page reports it to the console. */
const VIOLATION = 'Content-Security-Policy violation';
/** Chromium's own console line for the same violation. */
const CHROMIUM_VIOLATION = /violates the following Content Security Policy directive/;

/**
 * Console errors and policy violations that fail the test: every one, unless
 * the test expects it (`allowErrors`) or feeds hostile content, where Chromium
 * reports what the sanitiser's inert document refused (`hostile`).
 */
function unexpectedErrors(app: AppPage): string[] {
  return app.errors.filter(
    (error) =>
      !(app.hostile && (error.startsWith(VIOLATION) || CHROMIUM_VIOLATION.test(error))) &&
      !app.allowErrors.some((allowed) => allowed.test(error)),
  );
}

/** One browser for the test file, the stand-in service reset before each test, and no unexpected error after it. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await serviceControl('reset', {});
  });
  afterEach(() => {
    const apps = opened.splice(0);
    expect(apps.flatMap(unexpectedErrors)).toEqual([]);
  });
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}

export const PHONE = { width: 360, height: 740 } as const;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors, uncaught page errors and policy violations seen so far. */
  errors: string[];
  hostile: boolean;
  allowErrors: RegExp[];
}

export async function openApp(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    timezoneId?: string;
    /** Runs in the page before any of its scripts. */
    beforeLoad?: () => void;
    /** Runs before the page is opened, e.g. to answer requests with fixtures. */
    prepare?: (page: Page) => Promise<void>;
    /** Hostile content: judged by whether script ran, not by the violations it provokes. */
    hostile?: boolean;
    /** Console errors the test provokes on purpose, e.g. a failed request's. */
    allowErrors?: RegExp[];
    /** Without the page's policy: what the app's own escaping does alone. */
    bypassCSP?: boolean;
    /** Where the page is opened: the built app by default; another build `prepare` serves. */
    address?: string;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    bypassCSP: options.bypassCSP ?? false,
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 2,
    hasTouch: true,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  await page.addInitScript((violation) => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`${violation}: ${event.effectiveDirective} ${event.blockedURI}`),
    );
  }, VIOLATION);
  if (options.beforeLoad) await page.addInitScript(options.beforeLoad);
  await options.prepare?.(page);
  const app: AppPage = {
    context,
    page,
    errors: [],
    hostile: options.hostile ?? false,
    allowErrors: options.allowErrors ?? [],
  };
  opened.push(app);
  page.on('console', (message) => {
    if (message.type() === 'error') app.errors.push(message.text());
  });
  page.on('pageerror', (error) => app.errors.push(error.message));
  await page.goto(options.address ?? baseUrl());
  return app;
}

/** The stand-in service's control API, for faults and the request log. */
export async function serviceControl(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__newsservice/${path}`, baseUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Waits until `id` alone is shown, its slide is over and no request keeps the app busy. */
export async function expectToBeAt(page: Page, id: ScreenId): Promise<void> {
  await page.waitForFunction(
    ([target, ids]) =>
      ids.every((screen) => document.getElementById(screen)?.hidden === (screen !== target)) &&
      !document.documentElement.classList.contains('is-sliding') &&
      document.getElementById('divProgress')?.hidden === true,
    [id, SCREEN_IDS] as const,
    { timeout: 15_000 },
  );
}

export async function openPanel(page: Page, id: ScreenId): Promise<void> {
  const menu = page.locator(`#${id}`).getByRole('button', { name: 'Menu' });
  await menu.click();
  // Waited for in the page, so that tests running side by side may use it.
  // The panel has slid in when its left edge reaches the window's.
  await page.waitForFunction(
    (screen) =>
      document.querySelector(`#${screen} [data-panel-open]`)?.getAttribute('aria-expanded') === 'true' &&
      document.getElementById(`${screen}LeftmenuHome`)?.getBoundingClientRect().left === 0,
    id,
  );
}

export async function chooseInPanel(page: Page, id: ScreenId, entry: string): Promise<void> {
  await openPanel(page, id);
  await page.locator(`#${id}LeftmenuHome .panel-item`, { hasText: entry }).first().click();
}

/** A `beforeLoad` for twice the system text size, which reaches the page as the root font size. */
export function textAt200(): void {
  document.addEventListener('DOMContentLoaded', () => {
    document.documentElement.style.fontSize = '200%';
  });
}

/** The reader scrolls to the very end and stops there. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
}

/** Scrolls to the end until the list `listId` has `count` rows, waiting for each page. */
export async function scrollUntil(page: Page, listId: string, count: number): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const shown = await page.locator(`#${listId} > li`).count();
    if (shown >= count) return;
    await scrollToEnd(page);
    // Waited for in the page, so that tests running side by side may use it.
    await page.waitForFunction(
      ([list, before]) =>
        document.querySelectorAll(`#${list} > li`).length > before &&
        document.getElementById('loadingMessage')?.hidden === true,
      [listId, shown] as const,
      { timeout: 5_000 },
    );
  }
}
