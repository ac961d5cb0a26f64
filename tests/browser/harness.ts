// Drives the built app in Debian's Chromium through playwright-core. Each
// test has its own stand-in session (its faults, request log, records and
// pushes) and its own list of opened pages, also when tests run side by side.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, aroundEach, beforeAll, expect as fileExpect, inject, type ExpectStatic } from 'vitest';
import type { LoggedRequest } from '../../newsservice/handler';
import { SESSION_COOKIE, SESSION_HEADER } from '../../newsservice/sessions';
import { SCREEN_IDS, type ScreenId } from '../../src/navigation/screenIds';
import { launchBrowser, PHONE } from '../../tools/chromium';

export { chromiumPath, launchBrowser, PHONE } from '../../tools/chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

/** What one test opened, checked for errors when it ends, and the stand-in session it alone uses. */
interface TestScope {
  session: string;
  opened: AppPage[];
  /** The test's own `expect`, which knows its test also under `it.concurrent`. */
  expect: ExpectStatic;
}

const newScope = (testExpect: ExpectStatic): TestScope => ({ session: randomUUID(), opened: [], expect: testExpect });

const running = new AsyncLocalStorage<TestScope>();
/** Outside any test, e.g. in a file's `beforeAll`: the file's own scope, checked after its last test. */
const fileScope = newScope(fileExpect);

function currentScope(): TestScope {
  return running.getStore() ?? fileScope;
}

/**
 * `expect` for the helpers: the running test's own. Vitest's global one
 * follows whichever test began or ended last, so under `it.concurrent` a
 * helper's `expect.poll` met a sibling's end ("must be called inside a test")
 * or counted against the sibling.
 */
export const expect: ExpectStatic = new Proxy(fileExpect, {
  apply: (_global, self, args) => Reflect.apply(currentScope().expect, self, args),
  get: (_global, key) => Reflect.get(currentScope().expect, key),
});

/** The stand-in session of the running test, e.g. for `npm run notify -- --session`. */
export function serviceSession(): string {
  return currentScope().session;
}

/** Puts a browser context made by hand into the running test's stand-in session; `openApp` does it itself. */
export async function joinServiceSession(context: BrowserContext): Promise<void> {
  await context.addCookies([{ name: SESSION_COOKIE, value: serviceSession(), url: baseUrl() }]);
}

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

/** Fails on the scope's unexpected errors; then lets its held requests go and closes its pages. */
async function closeScope(scope: TestScope): Promise<void> {
  const apps = scope.opened.splice(0);
  try {
    scope.expect(apps.flatMap(unexpectedErrors)).toEqual([]);
  } finally {
    await serviceControl('reset', {});
    await Promise.all(apps.map((app) => app.context.close()));
  }
}

/**
 * One browser for the test file; each test in a stand-in session of its own,
 * and failed by an unexpected error on any page it opened, side by side or not.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    try {
      await closeScope(fileScope);
    } finally {
      await browser?.close();
    }
  });
  aroundEach((runTest, context) => running.run(newScope(context.expect), runTest));
  afterEach(() => closeScope(currentScope()));
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}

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
    /** Where the page is opened: the built app by default; another build `prepare` serves, or a test's own. */
    address?: string;
    /**
     * The web edition's service worker, which tests of the web edition allow.
     * Elsewhere its one download of the app's files, after Home's first
     * answer, is no part of what a test looks at, and a page is never served by it.
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    bypassCSP: options.bypassCSP ?? false,
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await joinServiceSession(context);
  const page = await context.newPage();
  await page.addInitScript(countWorkUnderWay);
  await page.addInitScript(recordTaps);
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
  currentScope().opened.push(app);
  page.on('console', (message) => {
    if (message.type() === 'error') app.errors.push(message.text());
  });
  page.on('pageerror', (error) => app.errors.push(error.message));
  await page.goto(options.address ?? baseUrl());
  return app;
}

/** The stand-in service's control API, for faults and the request log, in the running test's session. */
export async function serviceControl(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__newsservice/${path}`, baseUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: serviceSession() },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** Every request the running test's session has had since its last reset, oldest first. */
export async function requestLog(): Promise<LoggedRequest[]> {
  return (await serviceControl('requests')) as LoggedRequest[];
}

interface WorkCount {
  __workUnderWay: number;
}

/** Runs in the page before its scripts: counts fetches, body reads and crypto operations under way, for `settle`. */
function countWorkUnderWay(): void {
  const counter = window as unknown as WorkCount;
  counter.__workUnderWay = 0;
  const counted = <T>(start: () => Promise<T>): Promise<T> => {
    counter.__workUnderWay += 1;
    return start().finally(() => {
      counter.__workUnderWay -= 1;
    });
  };
  const wrap = (owner: object, names: string[]): void => {
    const methods = owner as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of names) {
      const original = methods[name];
      if (!original) continue;
      methods[name] = function (this: unknown, ...args: unknown[]) {
        return counted(() => original.apply(this, args));
      };
    }
  };
  wrap(window, ['fetch']);
  wrap(Response.prototype, ['text', 'json']);
  // Web Crypto exists on secure pages only, which the app's are.
  if (typeof SubtleCrypto === 'function') wrap(SubtleCrypto.prototype, ['encrypt', 'decrypt', 'importKey', 'digest']);
}

interface TapLog {
  __taps: string[];
}

/** Runs in the page before its scripts: keeps the last pointer events and what they landed on, for a screen not reached. */
function recordTaps(): void {
  const taps: string[] = [];
  (window as unknown as TapLog).__taps = taps;
  for (const type of ['mousedown', 'mouseup', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        const target = event.target instanceof Element ? `${event.target.localName}.${event.target.className}` : 'the document';
        const at = event instanceof MouseEvent ? ` at ${Math.round(event.clientX)},${Math.round(event.clientY)}` : '';
        taps.push(`${type} on ${target}${at}`);
        if (taps.length > 9) taps.shift();
      },
      true,
    );
  }
}

/**
 * Waits until the page has handled all it started: no fetch, body read or
 * crypto operation under way, no picture still loading, and a frame and a
 * task after that for what their answers set off. The signal before a
 * "nothing more happened" check. `held` pieces of work may stay under way:
 * requests the stand-in holds on purpose.
 */
export async function settle(page: Page, held = 0): Promise<void> {
  const idleAcrossFrame = (left: number) =>
    new Promise<boolean>((done) => {
      const idle = () =>
        (window as unknown as WorkCount).__workUnderWay === left &&
        [...document.images].every((image) => image.complete || image.loading === 'lazy');
      // Idle before and after a frame and a task: nothing set off more work in between.
      if (!idle()) done(false);
      else requestAnimationFrame(() => setTimeout(() => done(idle())));
    });
  await expect.poll(() => page.evaluate(idleAcrossFrame, held), { timeout: 15_000 }).toBe(true);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Waits until `id` alone is shown, its slide is over and no request keeps the app busy. */
export async function expectToBeAt(page: Page, id: ScreenId): Promise<void> {
  try {
    await page.waitForFunction(
      ([target, ids]) =>
        ids.every((screen) => document.getElementById(screen)?.hidden === (screen !== target)) &&
        !document.documentElement.classList.contains('is-sliding') &&
        document.getElementById('divProgress')?.hidden === true,
      [id, SCREEN_IDS] as const,
      // A screen's answers on a machine whose every core is busy can take this long.
      { timeout: 30_000 },
    );
  } catch (failure) {
    throw new Error(`${id} was not reached: ${await whatIsShown(page)}`, { cause: failure });
  }
}

/** What the page showed and what the stand-in was asked, for a screen that was not reached. */
async function whatIsShown(page: Page): Promise<string> {
  const shown = await page
    .evaluate((ids) => {
      const root = document.documentElement;
      return JSON.stringify({
        shown: ids.filter((screen) => document.getElementById(screen)?.hidden === false),
        classes: root.className,
        busy: document.getElementById('divProgress')?.hidden === false,
        dialogs: [...document.querySelectorAll('dialog[open]')].map((dialog) => dialog.textContent?.trim()),
        scrollY: Math.round(window.scrollY),
        taps: (window as unknown as TapLog).__taps,
      });
    }, SCREEN_IDS)
    .catch((failure: unknown) => `the page could not be read (${String(failure)})`);
  const asked = await requestLog()
    .then((requests) => requests.map(({ service, fault }) => (fault ? `${service} (${fault})` : service)).join(', '))
    .catch((failure: unknown) => `the request log could not be read (${String(failure)})`);
  return `${shown}; asked: ${asked}`;
}

/** How many frames in a row an element must keep its place before `tap` presses it. */
const STILL_FRAMES = 5;

/**
 * Taps an element as a reader does: scrolled to, and pressed once it keeps
 * its place. Rows that come into the window after a jump take their own
 * height a frame or more later, and a press that lifts on a moved page lands
 * on a row instead of the button.
 */
export async function tap(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate(
    (element, frames) =>
      new Promise<void>((done) => {
        let last = '';
        let still = 0;
        const look = (): void => {
          const box = element.getBoundingClientRect();
          const now = `${box.left},${box.top},${box.width},${box.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    STILL_FRAMES,
  );
  await control.click();
}

/** "More..." of Home's first block. */
export const moreOfFirstBlock = (page: Page): Promise<void> => tap(page.locator('#newsCatSection .more-button').first());

export async function openPanel(page: Page, id: ScreenId): Promise<void> {
  const menu = page.locator(`#${id}`).getByRole('button', { name: 'Menu', exact: true });
  // The panel is built from the category list's answer, which may come after
  // the screen's own: Menu opens nothing before it.
  await page.locator(`#${id}LeftmenuHome .panel-item`).first().waitFor({ state: 'attached' });
  await menu.click();
  // Waited for in the page, so that tests running side by side may use it.
  // The panel has slid in when its left edge reaches the window's, in its
  // dialog shown as the page's modal one.
  await page.waitForFunction(
    (screen) =>
      document.querySelector(`#${screen} [data-panel-open]`)?.getAttribute('aria-expanded') === 'true' &&
      document.getElementById(`${screen}LeftmenuHome`)?.getBoundingClientRect().left === 0 &&
      document.getElementById(`sideMenu${screen}`)?.parentElement?.matches(':modal') === true,
    id,
  );
}

/** Each part of a screen's panel state, which must agree: Menu's, the holder's, its dialog's and the page's. */
export function panelState(page: Page, id: ScreenId): Promise<{ expanded: string | null; open: boolean; modal: boolean; pageHeld: boolean }> {
  return page.evaluate((screen) => {
    const holder = document.getElementById(`sideMenu${screen}`);
    return {
      expanded: document.querySelector(`#${screen} [data-panel-open]`)?.getAttribute('aria-expanded') ?? null,
      open: holder?.classList.contains('is-open') ?? false,
      modal: holder?.parentElement?.matches(':modal') ?? false,
      pageHeld: document.documentElement.classList.contains('has-open-panel'),
    };
  }, id);
}

export const PANEL_CLOSED = { expanded: 'false', open: false, modal: false, pageHeld: false } as const;
export const PANEL_OPEN = { expanded: 'true', open: true, modal: true, pageHeld: true } as const;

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

/** As `scrollToEnd`, resolving once the app has handled the stop (at once when the page stood at its end already). */
export async function scrollToEndAndStop(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const end = document.documentElement.scrollHeight - window.innerHeight;
        if (window.scrollY >= end) {
          done();
          return;
        }
        // Listeners run in the order they were added: the app's own has run when this one does.
        window.addEventListener('scrollend', () => setTimeout(done), { once: true });
        window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      }),
  );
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
