// What each screen does as it comes and goes.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/common/Global';
import { SCREENS, type ScreenInstall } from '../../src/index';
import { screens, type ScreenId } from '../../src/navigation/screens';
import { install as installHome } from '../../src/screens/home';
import { objGetInformativeNewsBySubCatID } from '../../src/screens/subCategoryNewsList';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import { holdRequests, type HeldRequest, type HeldService } from '../helpers/heldService';
import {
  article,
  articleAnswer,
  block,
  newsItem,
  newsItems,
  newsListAnswer,
  serviceOf,
  topNewsAnswer,
  video,
  videoAnswer,
} from '../helpers/newsFixtures';
import { controlScrolling, scrollToEnd } from '../helpers/scrolling';

afterAll(endApp);

let fake: FakePlatform;
beforeEach(() => {
  fake = freshApp();
  // Requests stay pending for good, so the tests see each screen in its waiting state, before an
  // answer can take the overlay down.
  fake.setHttp(() => new Promise(() => {}));
});

const busy = () => !byId('divProgress').hidden;

describe('showing a screen', () => {
  // The columns are the screen, the `crtScr` value, the services in the order they are asked, and
  // how often the splash is hidden. The id `newsdetail` and its marker `newsDetail` differ in
  // case.
  it.each<[ScreenId, string, string[], number]>([
    ['home', 'home', ['tophomenews', 'categorylistwithinformative'], 1],
    ['newslist', 'newslist', ['newslist', 'categorylistwithinformative'], 0],
    ['subCategoryNewsList', 'subCategoryNewsList', ['newslist', 'categorylistwithinformative'], 0],
    ['newsdetail', 'newsDetail', ['newsdetail'], 0],
    ['videoGallery', 'videoGallery', ['video', 'categorylistwithinformative'], 0],
    ['settings', 'settings', ['categorylistwithinformative'], 1],
  ])('%s: crtScr %j, busy, asks for %j, hides the splash %i time(s)', (id, marker, services, splash) => {
    // Stored before the showing, because the requests go out within `show` itself: `sent` is read
    // right after it, without waiting.
    fake.store.set('MyNewsDetailID', '48213');
    screens.show(id);
    expect(Global.crtScr).toBe(marker);
    expect(busy()).toBe(true);
    expect(fake.sent.map(serviceOf)).toEqual(services);
    expect(fake.splashHidden).toBe(splash);
  });

  it.each<[ScreenId, string[]]>([
    ['home', ['tophomenews', 'categorylistwithinformative']],
    ['videoGallery', ['video', 'categorylistwithinformative']],
  ])('the requests of %s carry the auth token, each one: %j', (id, services) => {
    // Holds `+`, `/` and `=` on purpose. An unescaped `+` would be read back from the query as a
    // space, so the comparison also proves the encoding.
    Global.AuthToken = 'TOKEN+OF/THIS=LAUNCH';
    screens.show(id);
    // The base address serves relative request addresses; an absolute one ignores it.
    const tokenOf = (request: { url: string }) => new URL(request.url, 'http://app.test').searchParams.get('token');
    expect(fake.sent.map((request) => [serviceOf(request), tokenOf(request)])).toEqual(
      services.map((service) => [service, 'TOKEN+OF/THIS=LAUNCH']),
    );
  });
});

describe('leaving a screen', () => {
  it.each<ScreenId>(['newslist', 'subCategoryNewsList', 'videoGallery'])(
    'a paged screen, %s, resets the page counter and flag',
    (id) => {
      screens.show(id);
      // Set by hand after the showing, so that leaving has something to reset and the result [1,
      // false] cannot be a leftover of the start.
      Global.pageNumber = 4;
      Global.IsNextPageAvailable = true;
      screens.show('home');
      expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
    },
  );

  it('Home keeps its rows and the paging state alone', () => {
    screens.show('home');
    byId('newsCatSection').innerHTML = '<p>rows</p>';
    Global.pageNumber = 3;
    screens.show('settings');
    expect(byId('newsCatSection').innerHTML).toBe('<p>rows</p>');
    expect(Global.pageNumber).toBe(3);
  });
});

describe('the busy overlay when the screen left still has an answer under way', () => {
  let service: HeldService;
  /** The app with `installs`; the menus' answer hides the overlay too, so it is held and only the answers under test do. */
  function start(installs: readonly ScreenInstall[] = SCREENS): void {
    // Replaces the app that the outer `beforeEach` has built, because these tests choose which
    // screens are installed.
    fake = freshApp(installs);
    service = holdRequests(fake, undefined, { holdMenus: true });
    controlScrolling();
    fake.store.set('CategoryID', '8');
    fake.store.set('SubCategoryArray', '""');
    fake.store.set('MyNewsDetailID', '8');
  }
  afterEach(() => vi.restoreAllMocks());

  // The outer call runs while the tests are collected, when there is no app yet. The function it
  // returns does the work later, after `start`.
  const firstPageOf = (id: ScreenId) => async () => screens.show(id);
  /** Shown with its first page, then scrolled to its end: the next page is asked for. */
  const nextPageOf = (id: ScreenId, asked: string, first: unknown) => async () => {
    screens.show(id);
    // Awaited, so that the first page is in before the scroll. The request the test takes next is
    // then the one for the following page.
    await service.next(asked).answer(first);
    scrollToEnd();
  };
  const tenVideos = Array.from({ length: 10 }, (_, i) => video(i + 1));
  // `open` brings the app to the point where one request to `asked` is under way, and `late` is
  // the answer that request gets once the reader has moved on.
  const LATE = [
    {
      name: "the category list's first page",
      open: firstPageOf('newslist'),
      asked: 'newslist',
      late: newsListAnswer(newsItems(1, 3)),
    },
    {
      name: "the subcategory list's first page",
      open: firstPageOf('subCategoryNewsList'),
      asked: 'newslist',
      late: newsListAnswer(newsItems(1, 3)),
    },
    {
      name: "the category list's next page",
      open: nextPageOf('newslist', 'newslist', newsListAnswer(newsItems(1, 10), { total_page: 3 })),
      asked: 'newslist',
      late: newsListAnswer(newsItems(11, 20), { total_page: 3 }),
    },
    { name: "the gallery's first page", open: firstPageOf('videoGallery'), asked: 'video', late: videoAnswer([video(1)]) },
    {
      name: "the gallery's next page",
      open: nextPageOf('videoGallery', 'video', videoAnswer(tenVideos, 3)),
      asked: 'video',
      late: videoAnswer([video(11)], 3),
    },
    { name: 'the article', open: firstPageOf('newsdetail'), asked: 'newsdetail', late: articleAnswer([article(8)]) },
  ];
  // A failure takes no answer, so it ignores the second argument. Both endings have to treat the
  // overlay alike.
  const ENDINGS = [
    ['answered', (request: HeldRequest, late: unknown) => request.answer(late)],
    ['failed', (request: HeldRequest) => request.fail()],
  ] as const;

  describe.each(LATE)('$name', ({ open, asked, late }) => {
    it.each(ENDINGS)('%s after the reader went Home: Home stays busy until its own answer', async (_ending, end) => {
      start();
      await open();
      const request = service.next(asked);
      screens.show('home');
      await end(request, late);
      // The overlay now stands for Home's own request. If the screen left behind took it down,
      // Home would look finished while `tophomenews` is still pending.
      expect(busy()).toBe(true);
      await service.next('tophomenews').answer(topNewsAnswer([block(5, [newsItem(50)])]));
      expect(busy()).toBe(false);
    });

    it.each(ENDINGS)('%s after the reader went where nothing puts the overlay up: it goes all the same', async (_ending, end) => {
      // Home as a screen that asks nothing.
      start(SCREENS.filter((install) => install !== installHome));
      await open();
      const request = service.next(asked);
      screens.show('home');
      await end(request, late);
      // No other answer is coming that could take the overlay down. Together with the test above,
      // this rules out both hiding it on each late ending and ignoring late endings altogether.
      expect(busy()).toBe(false);
    });
  });

  describe.each([
    { name: 'the category list, shown anew', open: firstPageOf('newslist'), again: () => screens.reload(), asked: 'newslist' },
    {
      name: 'the subcategory list, another subcategory tapped',
      open: firstPageOf('subCategoryNewsList'),
      // Leads to the screen that is already showing, with another subcategory, so a second request
      // joins the first.
      again: () => objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(screens, '803'),
      asked: 'newslist',
    },
    { name: 'the gallery, shown anew', open: firstPageOf('videoGallery'), again: () => screens.reload(), asked: 'video' },
    // A notification tapped while an article loads.
    { name: 'the article, opened anew', open: firstPageOf('newsdetail'), again: () => screens.reload(), asked: 'newsdetail' },
  ])('$name', ({ open, again, asked }) => {
    it.each(ENDINGS)('the earlier ask %s: the overlay stays until the newer answer', async (_ending, end) => {
      start();
      await open();
      const earlier = service.next(asked);
      again();
      // Both requests belong to the screen still shown, so asking which screen is active would not
      // tell the old one from the new one.
      await end(earlier, { status: true, data: {} });
      expect(busy()).toBe(true);
      // An answer without success ends the wait too, as long as it belongs to the newest request.
      await service.next(asked).answer({ status: false });
      expect(busy()).toBe(false);
    });
  });

});
