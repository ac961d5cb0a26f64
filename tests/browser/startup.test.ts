/*
 * Checks in Chromium how the app starts: which requests and scripts go out, in what order, and
 * what the reader sees meanwhile. The service's request log shows what was asked and with which
 * token, while the page gives its dialogs, timing entries and marks. Functions handed to `openApp`
 * as `beforeLoad` run inside the page ahead of its scripts and leave their findings on `window` or
 * in the performance timeline, where the tests read them with `page.evaluate`. Setup on the test's
 * side, such as a fixed clock, a slow network or a made-up answer, goes in as `prepare`.
 */
import { describe, expect, it } from 'vitest';
import { DATE_TEXT, tokenPlainText } from '../helpers/service';
import { ARTICLES } from '../../newsservice/sampleData';
import { Global } from '../../src/common/Global';
import { slowNetwork } from '../../tools/chromium';
import { block, newsItem, topNewsAnswer } from '../helpers/newsFixtures';
import { baseUrl, expectToBeAt, openApp, requestLog, settle, useBrowser } from './harness';

const browser = useBrowser();

describe('start-up in Chromium', () => {
  it('starts with no console error and sends a Web Crypto token the service accepts', async () => {
    const { context, page, errors } = await openApp(browser());
    // An empty log would pass the `every` check below, so the test waits for at least one request
    // first.
    await expect.poll(async () => (await requestLog()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const received = await requestLog();
    expect(received.every((request) => request.tokenValid)).toBe(true);
    // A request without a token would add `undefined` to the set, so with the validity check above
    // a size of 1 means one shared token.
    const tokens = new Set(received.map((request) => request.params.find(([name]) => name === 'token')?.[1]));
    expect(tokens.size).toBe(1);
    // A browser serves no ads: no slot stands empty for one.
    expect(await page.getByText('Advertisement').count()).toBe(0);
    expect(await page.locator('body > aside').count()).toBe(0);
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline: one "No internet connection." dialog per request, each with its own OK, nothing sent', async () => {
    const { context, page } = await openApp(browser(), {
      // The page itself must load; the app then finds the browser offline.
      beforeLoad: () => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    });
    const dialogs = page.locator('dialog.app-dialog[open]');
    // Home's two requests and the device registration.
    await expect.poll(() => dialogs.count(), { timeout: 10_000 }).toBe(3);
    expect(await dialogs.allInnerTexts()).toEqual(Array(3).fill(expect.stringContaining('No internet connection.')));
    expect(await page.locator('#divProgress').isHidden()).toBe(true);
    // A modal dialog beneath another takes no clicks, hence the way from the last to the first.
    // The count goes 2, 1, 0, so one OK closes one dialog.
    for (const left of [2, 1, 0]) {
      await dialogs.last().getByRole('button', { name: 'OK' }).click();
      expect(await dialogs.count()).toBe(left);
    }
    expect((await requestLog()).filter((request) => request.service !== 'pushnotification')).toEqual([]);
    await context.close();
  });
});

/** Before the page's scripts: a mark when Home's first row is in the page. */
function markRows(): void {
  // Returns at once until the first row is there, then sets the mark and stops watching, so there
  // is a single `rows` entry and later changes to the list cannot move it.
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#newsCatSection .news-row')) return;
    performance.mark('rows');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('what Home waits for', () => {
  it('its two first modules alone, the first requests\u2019 and the app\u2019s: registration and the comforts come after its rows, the player and the shell\u2019s plugins not at all', async () => {
    const { context, page, errors } = await openApp(browser(), { beforeLoad: markRows });
    await page.locator('#newsCatSection .news-row').first().waitFor();
    await page.waitForLoadState('networkidle');
    // If the mark is missing, `rowsAt` is NaN. No start time is less than NaN, so the check on the
    // scripts before the rows finds an empty list and fails instead of passing by chance.
    const { rowsAt, scripts } = await page.evaluate(() => ({
      rowsAt: performance.getEntriesByName('rows')[0]?.startTime ?? Number.NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        // Named without the build's hash.
        .map((entry) => ({ name: new URL(entry.name).pathname.replace(/-[\w-]+\.js$/, ''), start: entry.startTime })),
    }));
    // After them: device registration with its push channel, and the comforts.
    expect(scripts.map((script) => script.name).sort()).toEqual([
      '/assets/early',
      '/assets/getDeviceToken',
      '/assets/index',
      '/assets/readingComfort',
      '/assets/webPushChannel',
    ]);
    // The timeline lists entries by start time, so this also fixes the order: the early requests'
    // module starts before the app's.
    expect(scripts.filter((script) => script.start < rowsAt).map((script) => script.name)).toEqual(['/assets/early', '/assets/index']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Before the page's scripts: counts the slides between screens. */
function countSlides(): void {
  const counted = window as Window & { slides?: number };
  counted.slides = 0;
  // Remembers the last state, so that just the change from not sliding to sliding counts. Other
  // class changes during a slide call the observer too and must not count it again.
  let sliding = false;
  new MutationObserver(() => {
    const now = document.documentElement.classList.contains('is-sliding');
    if (now && !sliding) counted.slides = (counted.slides ?? 0) + 1;
    sliding = now;
    // Watched from the document: its root element does not exist yet.
  }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
}

describe('the first requests', () => {
  it('leave before the app\u2019s own module is in, on a slow phone too, each once and with the launch\u2019s one token', async () => {
    const { context, page } = await openApp(browser(), {
      // The app's module takes a while to come.
      prepare: slowNetwork,
    });
    await page.locator('#newsCatSection .news-row').first().waitFor();
    // A request's timing entry is in once its answer is, and the category list's may come after Home's rows.
    await page.locator('#HorizontalMenuhome a').first().waitFor();
    // The requests' start is compared with the end of the module's download: the app's code cannot
    // have sent them if they left earlier. An entry that is not found becomes NaN, which fails the
    // comparison.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const find = (part: string) => entries.find((entry) => new URL(entry.name).pathname.includes(part));
      return {
        appModuleIn: find('/assets/index-')?.responseEnd ?? Number.NaN,
        asked: ['/tophomenews', '/categorylistwithinformative'].map((part) => find(part)?.startTime ?? Number.NaN),
      };
    });
    for (const asked of timing.asked) expect(asked).toBeLessThan(timing.appModuleIn);
    const received = (await requestLog()).filter((request) => request.service !== 'pushnotification');
    // Sorted because either may arrive first; a request sent twice would make the list longer and
    // fail.
    expect(received.map((request) => request.service).sort()).toEqual(['categorylistwithinformative', 'tophomenews']);
    expect(received.every((request) => request.tokenValid)).toBe(true);
    expect(new Set(received.map((request) => request.params.find(([name]) => name === 'token')?.[1])).size).toBe(1);
    await context.close();
  });
});

describe('the first screen', () => {
  it('appears at once, with no slide from the blank start screen; the next navigation slides', async () => {
    const { context, page } = await openApp(browser(), { beforeLoad: countSlides });
    const slides = () => page.evaluate(() => (window as Window & { slides?: number }).slides);
    await expectToBeAt(page, 'home');
    // Home appears with the count still at 0, and the tap on a row brings it to 1, which also
    // shows that the counter works.
    expect(await slides()).toBe(0);
    await page.locator('#newsCatSection .news-row').first().click();
    await expectToBeAt(page, 'newsdetail');
    expect(await slides()).toBe(1);
    await context.close();
  });
});

/** In the page, before its scripts: every layout shift, as Lighthouse counts them. */
function recordShifts(): void {
  const shifts: { value: number; sources: string[] }[] = [];
  (window as Window & { shifts?: typeof shifts }).shifts = shifts;
  // `buffered` also delivers shifts from before the observer started. A source may have no node
  // any more, and then gives an empty class name.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node | null }[] })[]) {
      shifts.push({ value: entry.value, sources: entry.sources.map((source) => (source.node as Element | null)?.className ?? '') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

describe('the first screen of a phone 412 by 823', () => {
  // Homes shorter than the stand-in's put a block's "More..." row or the next block at the window's bottom edge.
  const photo = (index: number) => `${baseUrl()}wp-json/webservice/media/news-${ARTICLES[index]?.id}.jpg`;
  // `items(10, 5)` gives the items 10 to 14, each with the photograph of the sample article at the
  // same index. The three layouts below all start at 1, so index 1 gives the lead photograph.
  const items = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      newsItem(first + i, { news_image: photo(first + i), news_content: 'The council heard the engineers before it voted.' }),
    );
  const lead = `news-${ARTICLES[1]?.id}.jpg`;

  it.each([
    ['one block of two rows', [block(42, items(1, 2))]],
    ['a block of three, then one of five', [block(42, items(1, 3)), block(8, items(10, 5))]],
    ['a block of four, then two more', [block(42, items(1, 4)), block(8, items(10, 5)), block(5, items(20, 5))]],
  ])('%s: nothing on it moves as its rows and photographs come, and the lead photograph is asked for once, first', async (_, blocks) => {
    const { context, page } = await openApp(browser(), {
      viewport: { width: 412, height: 823 },
      beforeLoad: recordShifts,
      prepare: async (opened) => {
        await opened.route('**/tophomenews*', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(topNewsAnswer(blocks)) }),
        );
      },
    });
    await expectToBeAt(page, 'home');
    await settle(page);
    const seen = await page.evaluate(() => ({
      shifts: (window as Window & { shifts?: unknown[] }).shifts,
      lead: document.querySelector('#newsCatSection .news-row-lead img')?.getAttribute('fetchpriority'),
      photos: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/media/news-'))
        .map((entry) => new URL(entry.name).pathname.split('/').pop()),
    }));
    expect(seen.shifts).toEqual([]);
    expect(seen.lead).toBe('high');
    expect(seen.photos[0]).toBe(lead);
    // Being first in the list does not rule out a second request for the same photograph, so its
    // entries are counted too.
    expect(seen.photos.filter((name) => name === lead)).toHaveLength(1);
    await context.close();
  });
});

describe('the date text of the token', () => {
  // The four cases are one instant, 03:59:24 UTC: Kolkata adds 5:30 and reads 09:29:24,
  // Newfoundland takes off 3:30 and reads 00:29:24. The half and quarter hours test the minutes of
  // the offset, and the milliseconds drop out of the text.
  it.each([
    ['UTC', 'Wed Dec 23 2026 03:59:24 GMT+0000 (Coordinated Universal Time)'],
    ['Asia/Kolkata', 'Wed Dec 23 2026 09:29:24 GMT+0530 (India Standard Time)'],
    ['America/St_Johns', 'Wed Dec 23 2026 00:29:24 GMT-0330 (Newfoundland Standard Time)'],
    ['Asia/Kathmandu', 'Wed Dec 23 2026 09:44:24 GMT+0545 (Nepal Time)'],
  ])('in %s reads %j', async (timezoneId, expected) => {
    const { context } = await openApp(browser(), {
      timezoneId,
      // The time stands still, so the second the token is made in is known beforehand.
      prepare: (page) => page.clock.setFixedTime(new Date('2026-12-23T03:59:24.250Z')),
    });
    await expect.poll(async () => (await requestLog()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [first] = await requestLog();
    const token = first?.params.find(([name]) => name === 'token')?.[1] ?? '';
    expect(tokenPlainText(token)).toBe(`${Global.SessionText}###${expected}`);
    // The expected text is checked against the shared pattern as well, so that the pattern itself
    // fits every zone listed here.
    expect(expected).toMatch(DATE_TEXT);
    await context.close();
  });
});
