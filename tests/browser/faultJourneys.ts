// The fault journeys: every screen that asks the service, through every fault
// the stand-in injects, offline, a time-out and a late answer. The rows of
// SCREENS are shared out among JOURNEY_PARTS test files, one part each, so the
// parts run side by side; a new row lands in one of them by itself.
import type { Browser } from 'playwright-core';
import { describe, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { expect, expectToBeAt, openApp, screenshot, serviceControl, settle, useBrowser, type AppPage } from './harness';
import {
  askedCount,
  asksFor,
  dialogTexts,
  dismissDialogs,
  expectAsked,
  expectFreeToUse,
  FAILED_REQUEST_ERRORS,
  FAULTS,
  goOfflineAtHome,
  injectFault,
  SCREENS,
  type ScreenRow,
} from './journeys';

/** How many files share the rows out: tests/browser/faults.journeys<1..JOURNEY_PARTS>.test.ts. */
export const JOURNEY_PARTS = 5;

/** A file name part from a row's name. */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** Runs in the page before its scripts: the browser reports itself offline while the tab is marked so. */
function offlineWhileMarked(): void {
  const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    get(this: Navigator) {
      return sessionStorage.getItem('test.offline') !== 'yes' && Boolean(online?.get?.call(this));
    },
  });
}

function markOffline(offline: boolean): void {
  if (offline) sessionStorage.setItem('test.offline', 'yes');
  else sessionStorage.removeItem('test.offline');
}

/** Home started, then on to the screen the reader comes to `row` from. */
async function startFor(browser: Browser, row: ScreenRow, options: Parameters<typeof openApp>[1] = {}): Promise<AppPage> {
  const app = await openApp(browser, { allowErrors: FAILED_REQUEST_ERRORS, ...options });
  await expectToBeAt(app.page, 'home');
  await row.leaveFor(app.page);
  return app;
}

/** The journeys of every JOURNEY_PARTS-th row, from the `part`-th (counted from 1). */
export function faultJourneys(part: number): void {
  const browser = useBrowser();
  const rows = SCREENS.filter((_, index) => index % JOURNEY_PARTS === part - 1);

  describe.each(rows)('$name under faults', (row) => {
    it.each(FAULTS)('$name: the right message or none, nothing left blocking, the reader goes on', async (fault) => {
      const { context, page } = await startFor(browser(), row);
      await injectFault(row.service, fault.fault);
      const asked = await askedCount(row.service);
      await row.arrive(page);
      await expectAsked(row.service, asked + 1);
      const message = row.messages?.[fault.fault.kind] ?? fault.message;
      await expect.poll(() => dialogTexts(page)).toEqual(message === null ? [] : [message]);
      await page.waitForFunction(() => !document.documentElement.classList.contains('is-sliding'));
      await screenshot(page, `fault-${slug(row.name)}-${fault.fault.kind}`);
      await dismissDialogs(page);
      await expectFreeToUse(page);
      await row.afterFault?.(page);
      await serviceControl('clear-faults', {});
      await row.goOn(page);
      await context.close();
    });

    it('no answer within the time-out: the failure message once the time is up', async () => {
      const { context, page } = await startFor(browser(), row, { prepare: (p) => p.clock.install() });
      // Device registration follows Home's first answer: it must not be under way when the time jumps.
      await expectAsked('pushnotification', 1);
      await injectFault(row.service, { kind: 'timeout' });
      const asked = await askedCount(row.service);
      await row.arrive(page);
      await expectAsked(row.service, asked + 1);
      // Only the held request may be under way when the time jumps: the
      // screen's other requests must have had their answers.
      await settle(page, 1);
      expect(await dialogTexts(page)).toEqual([]);
      await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
      await expect.poll(() => dialogTexts(page)).toEqual([commonMessages.RequestTimeoutErrMsg]);
      await dismissDialogs(page);
      await expectFreeToUse(page);
      await row.afterFault?.(page);
      await serviceControl('reset', {});
      await row.goOn(page);
      await context.close();
    });

    it(`${row.launches ? 'offline from the start' : 'offline mid-journey'}: "No internet connection." for each request, nothing sent, the reader goes on online`, async () => {
      // A launch needs the page itself: the app alone is told it is offline.
      const { context, page } = await startFor(browser(), row, row.launches ? { beforeLoad: offlineWhileMarked } : {});
      const asked = await askedCount(row.service);
      const goOffline = (offline: boolean) =>
        row.launches ? page.evaluate(markOffline, offline) : context.setOffline(offline);
      if (row.launches) await goOffline(true);
      else await goOfflineAtHome(page);
      await row.arrive(page);
      await expect.poll(() => dialogTexts(page)).toEqual(Array(row.alertsOffline).fill(commonMessages.ConnectionNotAvailable));
      await screenshot(page, `offline-${slug(row.name)}`);
      await dismissDialogs(page);
      await expectFreeToUse(page);
      await row.afterFault?.(page);
      expect(await askedCount(row.service)).toBe(asked);
      await goOffline(false);
      await row.goOn(page);
      await context.close();
    });

    it('a slow answer that arrives after the reader left: no message, nothing blocking, the reader goes on', async () => {
      const { context, page } = await startFor(browser(), row);
      await injectFault(row.service, { kind: 'delay', ms: 1_500 }, 1);
      const sent = page.waitForRequest((request) => asksFor(row, request.url()));
      const late = page.waitForResponse((response) => asksFor(row, response.url()));
      await row.arrive(page);
      await sent;
      await row.leave(page);
      await late;
      await settle(page);
      expect(await dialogTexts(page)).toEqual([]);
      await row.afterLateAnswer?.(page);
      await expectFreeToUse(page);
      await row.arrive(page);
      await row.goOn(page);
      await context.close();
    });
  });
}
