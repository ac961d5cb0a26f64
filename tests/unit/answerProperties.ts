// Every answer handler under any JSON the service may send: nothing escapes,
// each region is kept or rebuilt as its screen's rules say, and nothing that
// lands in a region can run script. The notification handler and the
// subcategory bar's reading of its stored value hold the same way. Each
// handler has a file of its own, answerProperties<N>.test.ts, so that their
// property tests run side by side: a handler's thousand runs per input are
// the unit tests' longest work, and the handlers differ threefold in cost.
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import { objGetDeviceToken } from '../../src/common/getDeviceToken';
import { Global } from '../../src/common/Global';
import { objGetCategoryList } from '../../src/common/horizontalMenu';
import { pageAsked, type PageAsked } from '../../src/common/paging';
import { compactRow, videoRow } from '../../src/common/rows';
import { isAccepted, isRecord } from '../../src/common/answers';
import type { Answer } from '../../src/common/types';
import { objGetTopNews } from '../../src/screens/home';
import { objGetNewsDetailsByID } from '../../src/screens/newsDetail';
import { objGetInformativeNewsByCatID, objGetMoreNewsList as moreOfCategory } from '../../src/screens/newsList';
import { showNotificationBanner } from '../../src/common/notificationBanner';
import { tappedPayload } from '../../src/platform/notifications';
import type { NotificationPayload } from '../../src/platform/platform';
import { screens, type ScreenId } from '../../src/navigation/screens';
import { objPushnotificationToggleClick } from '../../src/screens/settings';
import {
  objGetInformativeNewsBySubCatID,
  objGetMoreNewsList as moreOfSubCategory,
  objSetSubCategoryMenu,
} from '../../src/screens/subCategoryNewsList';
import { objGetVideoGallery } from '../../src/screens/videoGallery';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import {
  article,
  articleAnswer,
  block,
  category,
  categoryListAnswer,
  newsItem,
  newsListAnswer,
  topNewsAnswer,
  video,
  videoAnswer,
} from '../helpers/newsFixtures';
import { anyJson, derivedAnswer, PROPERTY_TEST, RUNS, runnableScript, watchUnhandledRejections } from '../helpers/properties';

const PREVIOUS = '<p class="previous">shown before</p>';
const PREVIOUS_ROW = compactRow(newsItem(1));
const PREVIOUS_VIDEO = videoRow(video(1));

interface Outcome {
  answer: Answer;
  /** Each region's markup before and after the answer. */
  before: string[];
  after: string[];
  /** Lines logged and dialogs shown by the handler's catch-all. */
  caught: number;
  /** `IsNextPageAvailable` before (always true) and after the answer. */
  flagAfter: boolean;
}

interface HandlerCase {
  name: string;
  /** Screen shown when the answer arrives. */
  screen: ScreenId;
  /** Ids of the regions the handler may fill; the page must hold them once `prepare` ran. */
  regions: string[];
  /** What each region shows before the answer. */
  previous?: string;
  /** What the catch-all does with a failure: a debug log line, or a plain alert. */
  catchAll: 'logs' | 'alerts';
  /** Whether the handler switches the busy overlay off (for this answer); otherwise it stays as it was. */
  overlayOff: boolean | ((answer: Answer) => boolean);
  valid: unknown;
  /** Inputs besides any JSON and answers derived from `valid`. */
  moreInputs?: [string, fc.Arbitrary<unknown>][];
  /** Whether "no value at all" comes from the service (a 204), to be met quietly. */
  quietWithoutValue?: boolean;
  /** The messages of the app's alerts the handler shows by its own rules, for one answer. */
  alerts?(answer: Answer): string[];
  /** The state the screen is in when the answer arrives; runs before every input. */
  prepare?(): void;
  handle(answer: Answer): void;
  /** The region rule the screen keeps, for one outcome; throws when broken. */
  obeysRules(outcome: Outcome): void;
}

/** A region is rebuilt in one step: a caught failure or a refused answer leaves it as it was. */
function keptUnlessAccepted({ answer, before, after, caught }: Outcome): void {
  if (caught > 0 || !isAccepted(answer)) expect(after).toEqual(before);
}

/** An accepted answer whose `data` is no object, or lacks one of the lists `fields`: a failure, caught. */
function failsWithout(fields: string[], { answer, caught }: Outcome): void {
  if (!isAccepted(answer)) return;
  const data = answer.data;
  if (!isRecord(data) || fields.some((field) => !Array.isArray(data[field]))) expect(caught).toBeGreaterThan(0);
}

/** A first page of a news list: kept without an answer or on a failure, emptied on a refusal. */
function firstNewsPageRules(outcome: Outcome): void {
  const { answer, before, after, caught, flagAfter } = outcome;
  failsWithout([], outcome);
  if (caught > 0 || answer === null || answer === undefined) expect(after).toEqual(before);
  else if (!isAccepted(answer)) expect(after).toEqual(['']);
  if (caught > 0 || !isAccepted(answer)) expect(flagAfter).toBe(true);
  const region = document.createElement('div');
  region.innerHTML = after[0] ?? '';
  // At most one heading and one lead row, and the lead row comes first.
  expect(region.querySelectorAll('h2').length).toBeLessThanOrEqual(1);
  const rows = [...region.querySelectorAll('li')];
  expect(rows.slice(1).filter((row) => row.classList.contains('news-row-lead'))).toEqual([]);
}

/** What a later page added to the end of its list, as elements; the rows already there stay as they were. */
function addedRows(before: string, after: string): Element[] {
  expect(after.startsWith(before)).toBe(true);
  const added = document.createElement('ul');
  added.innerHTML = after.slice(before.length);
  return [...added.children];
}

const loadingShown = () => !byId('loadingMessage').hidden;
function touchBlocked(): boolean {
  const move = new Event('touchmove', { cancelable: true });
  document.dispatchEvent(move);
  return move.defaultPrevented;
}

/** A later page: only compact rows, or one no-records row, appended; the load always ends. */
function laterPageRules(rowClass: string, lists: string[]) {
  return (outcome: Outcome): void => {
    const { answer, before, after, caught, flagAfter } = outcome;
    failsWithout(lists, outcome);
    if (caught > 0 || !isAccepted(answer)) {
      expect(after).toEqual(before);
      expect(flagAfter).toBe(true);
    }
    const added = addedRows(before[0] ?? '', after[0] ?? '');
    const empty = added.filter((row) => row.classList.contains('news-row-empty'));
    if (empty.length > 0) expect(added).toEqual(empty.slice(0, 1));
    else expect(added.filter((row) => !row.classList.contains(rowClass))).toEqual([]);
    // The load ends, unless a list too short to fill the window already asks for the page after.
    if (Global.pageNumber <= asked.page) expect([loadingShown(), touchBlocked()]).toEqual([false, false]);
    else expect([Global.pageNumber, flagAfter]).toEqual([asked.page + 1, true]);
  };
}

/** The load of a later page, as the trigger leaves it: page 2 asked for, loading message, touch block. */
function laterPageAsked(screen: 'newslist' | 'subCategoryNewsList' | 'videoGallery'): PageAsked {
  Global.pageNumber = 2;
  screens.showLoading('Please Wait Loading...');
  screens.blockTouchMove();
  return pageAsked(screen);
}

/** A list `ul` of a news list screen, as its first page leaves it. */
function listIn(regionId: string, listId: string): void {
  byId(regionId).innerHTML = `<ul id="${listId}" class="news-rows"></ul>`;
}

let asked: PageAsked;
let storedBefore: Map<string, string>;
let switchBefore: string;

const storedUnchanged = () => expect(new Map(fake.store)).toEqual(storedBefore);

const bar = () => byId('subCatMenu');

/** Texts as the store may hold them under "SubCategoryArray". */
const storedTexts: [string, fc.Arbitrary<unknown>][] = [
  ['any text at all', fc.string()],
  ['any JSON text', anyJson.map((value) => JSON.stringify(value))],
  [
    'the JSON text of a subcategory list with entries removed, retyped or made hostile',
    derivedAnswer([category(801, 'Brennick'), category('802', 'Castelmoor')]).map((value) => JSON.stringify(value)),
  ],
  ['nothing stored', fc.constant(null)],
];

const CASES: HandlerCase[] = [
  {
    name: "Home's top news",
    screen: 'home',
    regions: ['newsCatSection'],
    catchAll: 'logs',
    overlayOff: true,
    valid: topNewsAnswer([block(42, [newsItem(1), newsItem(2)]), block(161733, [])]),
    handle: (answer) => objGetTopNews.dataSubmitSuccess(answer),
    obeysRules(outcome) {
      failsWithout(['news_list'], outcome);
      keptUnlessAccepted(outcome);
    },
  },
  {
    name: 'the category list',
    screen: 'home',
    regions: ['HorizontalMenuhome', 'sideMenuhome'],
    // Menus built before: a refusal leaves them as they are (holders without menus offer to ask again).
    previous: '<nav id="homeLeftmenuHome"><a href="#">Earlier</a></nav>',
    catchAll: 'alerts',
    overlayOff: true,
    valid: categoryListAnswer([category(42), category(8, 'Valley', [category(801), category('802')])]),
    handle: (answer) => objGetCategoryList.dataSubmitSuccess(screens, answer),
    obeysRules(outcome) {
      failsWithout(['new_menu_list', 'menu_list'], outcome);
      keptUnlessAccepted(outcome);
      if (!isAccepted(outcome.answer)) expect(Global.menuList).toBe('');
    },
  },
  {
    name: 'the article',
    screen: 'newsdetail',
    regions: ['divNewsDetail'],
    catchAll: 'logs',
    overlayOff: true,
    valid: articleAnswer([article(3)]),
    handle: (answer) => objGetNewsDetailsByID.dataSubmitSuccess(screens, answer),
    obeysRules({ answer, before, after, caught }) {
      const gone = after[0]?.includes(commonMessages.ArticleGone) ?? false;
      if (answer === null || answer === undefined) expect(after).toEqual(before);
      // No article to show says so; one that fails while it is built leaves the region.
      else if (!isAccepted(answer)) expect(gone).toBe(true);
      else if (caught > 0) expect(gone || after[0] === before[0]).toBe(true);
    },
  },
  {
    name: "the category news list's first page",
    screen: 'newslist',
    regions: ['divNewsList'],
    catchAll: 'logs',
    overlayOff: true,
    valid: newsListAnswer([newsItem(1), newsItem(2), newsItem(3)], { total_page: '3' }),
    handle: (answer) => objGetInformativeNewsByCatID.dataSubmitSuccess(screens, answer),
    obeysRules: firstNewsPageRules,
  },
  {
    name: "the category news list's next page",
    screen: 'newslist',
    regions: ['ulnewslist'],
    previous: PREVIOUS_ROW,
    catchAll: 'logs',
    overlayOff: true,
    valid: newsListAnswer([newsItem(1), newsItem(11), newsItem(12)], { total_page: 3 }),
    prepare() {
      listIn('divNewsList', 'ulnewslist');
      asked = laterPageAsked('newslist');
    },
    handle: (answer) => moreOfCategory.dataSubmitSuccess(screens, answer, asked),
    obeysRules: laterPageRules('news-row-compact', []),
  },
  {
    name: "the subcategory news list's first page",
    screen: 'subCategoryNewsList',
    regions: ['divSubCatNewsList'],
    catchAll: 'alerts',
    overlayOff: true,
    valid: newsListAnswer([newsItem(1, { news_content: 'x'.repeat(150) }), newsItem(2)], { total_page: 2 }),
    handle: (answer) => objGetInformativeNewsBySubCatID.dataSubmitSuccess(screens, answer),
    obeysRules: firstNewsPageRules,
  },
  {
    name: "the subcategory news list's next page",
    screen: 'subCategoryNewsList',
    regions: ['ulSubCatNewslist'],
    previous: PREVIOUS_ROW,
    catchAll: 'logs',
    overlayOff: true,
    valid: newsListAnswer([newsItem(11), newsItem(1)], { total_page: '4' }),
    prepare() {
      listIn('divSubCatNewsList', 'ulSubCatNewslist');
      asked = laterPageAsked('subCategoryNewsList');
    },
    handle: (answer) => moreOfSubCategory.dataSubmitSuccess(screens, answer, asked),
    obeysRules: laterPageRules('news-row-compact', []),
  },
  {
    name: "the video gallery's first page",
    screen: 'videoGallery',
    regions: ['divVideoList'],
    previous: PREVIOUS_VIDEO,
    catchAll: 'logs',
    overlayOff: true,
    valid: videoAnswer([video(2), video(3)], '2'),
    prepare() {
      asked = pageAsked('videoGallery');
    },
    handle: (answer) => objGetVideoGallery.dataSubmitSuccess(screens, answer, asked),
    obeysRules(outcome) {
      failsWithout(['video'], outcome);
      keptUnlessAccepted(outcome);
      if (outcome.caught > 0 || !isAccepted(outcome.answer)) expect(outcome.flagAfter).toBe(true);
      const rows = document.createElement('ul');
      rows.innerHTML = outcome.after[0] ?? '';
      const kinds = [...rows.children].map((row) => row.className);
      if (kinds.includes('news-row news-row-empty')) expect(kinds).toEqual(['news-row news-row-empty']);
      else expect(kinds.filter((kind) => kind !== 'video-row')).toEqual([]);
    },
  },
  {
    name: "the video gallery's later page",
    screen: 'videoGallery',
    regions: ['divVideoList'],
    previous: PREVIOUS_VIDEO,
    catchAll: 'logs',
    overlayOff: true,
    valid: videoAnswer([video(1), video(12), video(13)], 4),
    prepare() {
      asked = laterPageAsked('videoGallery');
    },
    handle: (answer) => objGetVideoGallery.dataSubmitSuccess(screens, answer, asked),
    obeysRules: laterPageRules('video-row', ['video']),
  },
  {
    name: "Settings' switch",
    screen: 'settings',
    regions: [],
    catchAll: 'logs',
    overlayOff: true,
    valid: { status: true, data: {} },
    // Without an answer that accepted it, the choice was not made: the reader is told, also after a 204.
    quietWithoutValue: false,
    alerts: (answer) => (isAccepted(answer) ? [] : [commonMessages.SettingNotChanged]),
    prepare() {
      // The reader moves the switch from on to off: "off" is the choice sent last.
      screens.switchControl('pushToggle').set('off');
      objPushnotificationToggleClick.createToken(screens.switchControl('pushToggle'));
      fake.store.set('isNotificationOn', 'on');
      screens.switchControl('pushToggle').set('off');
      switchBefore = screens.switchControl('pushToggle').value;
      storedBefore = new Map(fake.store);
    },
    handle: (answer) => objPushnotificationToggleClick.dataSubmitSuccess(answer),
    obeysRules({ answer, caught }) {
      expect(caught).toBe(0);
      expect(fake.store.get('isNotificationOn')).toBe(isAccepted(answer) ? 'off' : 'on');
      expect(screens.switchControl('pushToggle').value).toBe(switchBefore);
    },
  },
  {
    name: 'the device registration',
    screen: 'home',
    regions: [],
    catchAll: 'logs',
    overlayOff: false,
    valid: { status: true, data: {} },
    prepare() {
      storedBefore = new Map(fake.store);
    },
    handle: (answer) => objGetDeviceToken.dataSubmitSuccess(answer),
    obeysRules({ caught }) {
      expect(caught).toBe(0);
      storedUnchanged();
      expect(screens.activeId()).toBe('home');
    },
  },
  {
    name: 'the opened notification',
    screen: 'home',
    regions: [],
    catchAll: 'logs',
    valid: { tap: true, news_id: 48213, title: 'Bridge to reopen' },
    // An id that is no whole number opens the article screen saying the article is gone, with nothing to wait for.
    overlayOff: (payload) => {
      const id = isRecord(payload) && payload.tap === true ? payload.news_id : undefined;
      const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' && id.trim() !== '' ? id : null;
      return text !== null && !/^\d+$/.test(text);
    },
    moreInputs: [
      ['tapped payloads with any news_id', anyJson.map((news_id) => ({ tap: true, news_id }))],
    ],
    prepare() {
      if (screens.activeId() !== 'home') screens.show('home');
      fake.store.delete('MyNewsDetailID');
      storedBefore = new Map(fake.store);
    },
    handle: (payload) => objGetDeviceToken.notificationOpened(screens, payload as NotificationPayload),
    obeysRules({ answer, caught }) {
      const tapped = isRecord(answer) && answer.tap === true;
      const newsId = isRecord(answer) ? answer.news_id : undefined;
      const stored = fake.store.get('MyNewsDetailID');
      if (!tapped || newsId === undefined || newsId === null) {
        // Nothing to open: nothing stored, no screen change, and no failure to tell of.
        expect(caught).toBe(0);
        storedUnchanged();
        expect(screens.activeId()).toBe('home');
        return;
      }
      if (Number.isSafeInteger(newsId)) expect(stored).toBe(String(newsId));
      if (stored === undefined) {
        expect(screens.activeId()).toBe('home');
      } else {
        expect(stored).toBe(String(newsId));
        expect(screens.activeId()).toBe('newsdetail');
      }
    },
  },
  {
    name: 'the subcategory bar, from its stored value',
    screen: 'subCategoryNewsList',
    regions: ['navSubCategoryHorizontalMenu'],
    catchAll: 'alerts',
    overlayOff: false,
    valid: JSON.stringify([category(801, 'Brennick'), category('802', 'Castelmoor')]),
    moreInputs: storedTexts,
    quietWithoutValue: false,
    prepare() {
      bar().hidden = false;
    },
    handle(text) {
      if (typeof text === 'string') fake.store.set('SubCategoryArray', text);
      else fake.store.delete('SubCategoryArray');
      objSetSubCategoryMenu.setSubCategoryMenu();
    },
    obeysRules({ answer, before, after, caught }) {
      let parsed: unknown;
      try {
        parsed = typeof answer === 'string' ? JSON.parse(answer) : JSON.parse('');
      } catch (failure) {
        // Not JSON, or nothing stored: the parser's message, and the bar as it was.
        expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual([(failure as Error).message]);
        expect([after, bar().hidden]).toEqual([before, false]);
        return;
      }
      if (parsed === '' || (Array.isArray(parsed) && parsed.length === 0)) {
        expect([caught, after, bar().hidden]).toEqual([0, before, true]);
      } else if (caught > 0) {
        expect([after, bar().hidden]).toEqual([before, false]);
      } else {
        expect(Array.isArray(parsed)).toBe(true);
        expect(bar().hidden).toBe(false);
        const links = byId('navSubCategoryHorizontalMenu').querySelectorAll('a');
        expect([...links].map((link) => link.dataset.subcategoryId)).toEqual(
          (parsed as { category_id: unknown }[]).map((record) => String(record.category_id)),
        );
      }
    },
  },
];

let fake: FakePlatform;

/** One file for each handler: tests/unit/answerProperties<1..PROPERTY_PARTS>.test.ts. */
export const PROPERTY_PARTS = CASES.length;

/** The properties of the `part`-th handler (counted from 1); the first part also holds the rest. */
export function answerProperties(part: number): void {
  afterAll(endApp);

  if (part === 1) {
    describe('the answer properties', () => {
      it('have one file for each handler', () => {
        const files = readdirSync('tests/unit').filter((name) => /^answerProperties\d+\.test\.ts$/.test(name));
        expect(files.sort()).toEqual(Array.from({ length: PROPERTY_PARTS }, (_, i) => `answerProperties${i + 1}.test.ts`).sort());
      });
    });

    describe('an accepted answer', () => {
      it.each<[string, Answer, boolean]>([
        ['no value (204)', undefined, false],
        ['null', null, false],
        ['a text', '{"status":true}', false],
        ['a list', [true], false],
        ['status as text', { status: 'true' }, false],
        ['status false', { status: false, data: {} }, false],
        ['status true without data', { status: true }, true],
        ['status true with data', { status: true, data: { x: 1 } }, true],
      ])('%s: %s', (_case, answer, accepted) => {
        expect(isAccepted(answer)).toBe(accepted);
      });
    });
  }

  beforeEach(() => {
    fake = freshApp();
    // The screens' own requests stay unanswered: only the answer under test arrives.
    fake.setHttp(() => new Promise(() => {}));
    fake.store.set('CategoryID', '8');
    fake.store.set('SubCategoryArray', '""');
  });

  describe.each(CASES.filter((_, index) => index === part - 1))('$name answer handler', (handler) => {
    function check(answer: Answer): void {
      // A first page, with no load under way, unless the case says otherwise.
      Global.pageNumber = 1;
      screens.hideLoading();
      screens.unblockTouchMove();
      handler.prepare?.();
      const regions = handler.regions.map(byId);
      for (const region of regions) region.innerHTML = handler.previous ?? PREVIOUS;
      Global.IsNextPageAvailable = true;
      common.PStart();
      fake.logLines.length = 0;
      fake.dialogs.shown.length = 0;
      const before = regions.map((region) => region.innerHTML);
      expect(() => handler.handle(answer)).not.toThrow();
      expect(byId('divProgress').hidden).toBe(
        typeof handler.overlayOff === 'function' ? handler.overlayOff(answer) : handler.overlayOff,
      );
      const told = fake.dialogs.shown.filter((dialog) => dialog.kind === 'alert');
      expect(told.map((dialog) => dialog.message)).toEqual(handler.alerts?.(answer) ?? []);
      const plain = fake.dialogs.shown.filter((dialog) => dialog.kind === 'plain');
      // A catch-all that logs shows nothing; one that alerts logs nothing and shows plain alerts only.
      if (handler.catchAll === 'logs') expect(plain).toEqual([]);
      else expect(fake.logLines).toEqual([]);
      const after = regions.map((region) => region.innerHTML);
      handler.obeysRules({
        answer,
        before,
        after,
        caught: fake.logLines.length + plain.length,
        flagAfter: Global.IsNextPageAvailable,
      });
      for (const region of regions) expect(runnableScript(region)).toEqual([]);
      expect(runnableScript(document.body)).toEqual([]);
    }

    beforeEach(() => {
      if (handler.screen !== 'home') screens.show('home');
      screens.show(handler.screen);
    });

    // The stored value's reader meets "nothing stored" as its Part says, among the inputs below.
    if (handler.quietWithoutValue !== false) {
      it('a 204 answer, no value at all: nothing logged or shown, the regions kept', () => {
        handler.prepare?.();
        const regions = handler.regions.map(byId);
        for (const region of regions) region.innerHTML = handler.previous ?? PREVIOUS;
        const before = regions.map((region) => region.innerHTML);
        fake.logLines.length = 0;
        fake.dialogs.shown.length = 0;
        handler.handle(undefined);
        expect(fake.logLines).toEqual([]);
        expect(fake.dialogs.shown).toEqual([]);
        expect(regions.map((region) => region.innerHTML)).toEqual(before);
      });
    }

    it.each([
      ['any JSON at all', anyJson],
      ['valid answers with fields removed, retyped or made hostile', derivedAnswer(handler.valid)],
      ...(handler.moreInputs ?? []),
    ])('holds under %s', PROPERTY_TEST, async (_case, answers) => {
      const rejections = watchUnhandledRejections();
      fc.assert(fc.property(answers, check), { numRuns: RUNS });
      expect(await rejections.stop()).toEqual([]);
    });
  });

  if (part === 1) {
    describe('the banner of a notification that arrives while the app is open', () => {
      it('holds under any payload: the title as text, or "New article"; nothing in it can run script', PROPERTY_TEST, () => {
        const payloads = fc.oneof(anyJson, derivedAnswer({ news_id: 48213, title: 'Bridge to reopen' }));
        fc.assert(
          fc.property(payloads, (payload) => {
            let opened = 0;
            const { title } = tappedPayload(payload);
            expect(() => showNotificationBanner(title, () => opened++)).not.toThrow();
            const banners = document.querySelectorAll('.push-banner');
            expect(banners).toHaveLength(1);
            const banner = banners[0] as HTMLElement;
            expect(runnableScript(banner)).toEqual([]);
            const open = banner.querySelector<HTMLButtonElement>('.push-banner__open');
            expect(open?.children).toHaveLength(0);
            expect(open?.textContent).toBe(typeof title === 'string' && title.trim() !== '' ? title : 'New article');
            open?.click();
            expect([opened, document.querySelectorAll('.push-banner').length]).toEqual([1, 0]);
          }),
          { numRuns: RUNS },
        );
      });
    });
  }
}
