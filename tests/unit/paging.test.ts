// Lists that grow page by page: the trigger at the end of the content, the
// shared counter and flag, and every way a next page can end.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/common/Global';
import { objWebService } from '../../src/common/webservice';
import { objGetInformativeNewsBySubCatID } from '../../src/screens/subCategoryNewsList';
import { screens, type ScreenId } from '../../src/navigation/screens';
import type { ConnectionType } from '../../src/platform/platform';
import { byId, endApp, freshApp } from '../helpers/app';
import { settle, type FakePlatform } from '../helpers/fakePlatform';
import { holdRequests, type HeldService } from '../helpers/heldService';
import { newsItem, newsItems, newsListAnswer, video, videoAnswer } from '../helpers/newsFixtures';
import { controlScrolling, scrollStopAt, scrollToEnd } from '../helpers/scrolling';

afterAll(endApp);

let fake: FakePlatform;
let service: HeldService;

beforeEach(() => {
  fake = freshApp();
  service = holdRequests(fake);
  controlScrolling();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const videos = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => video(first + i));
const ids = (listId: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${listId} > li`)].map((row) => row.dataset.newsId ?? row.textContent);
const loadingShown = () => !byId('loadingMessage').hidden;
/** Whether a touch move is cancelled now. */
function touchBlocked(): boolean {
  const move = new Event('touchmove', { cancelable: true });
  document.dispatchEvent(move);
  return move.defaultPrevented;
}

/** Shows `screen` with its first page of ten, and `total_page` pages in all. */
async function atFirstPage(screen: 'newslist' | 'subCategoryNewsList', totalPage: unknown = 3): Promise<void> {
  fake.store.set('CategoryID', '8');
  fake.store.set('SubCategoryArray', '""');
  screens.show(screen);
  await service.next('newslist').answer(newsListAnswer(newsItems(1, 10), { total_page: totalPage }));
}

describe('the next-page trigger', () => {
  it.each([
    [100, [], 1, ''],
    [99, ['newslist 2'], 2, 'Please Wait Loading...'],
  ])('the visible part ending %i pixels above the end: asks %j', async (above, asked, page, message) => {
    await atFirstPage('newslist');
    scrollToEnd(above);
    const asks = asked.length > 0;
    expect(service.pages()).toEqual(asked);
    expect(loadingShown()).toBe(asks);
    expect(touchBlocked()).toBe(asks);
    expect(Global.pageNumber).toBe(page);
    expect(byId('loadingMessage').textContent).toBe(message);
  });

  it('asks for nothing at the end of the last page', async () => {
    await atFirstPage('newslist', 1);
    scrollToEnd();
    expect(service.pages()).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  it.each<ScreenId>(['home', 'newsdetail', 'settings'])('a stop at the end of %s never asks, whatever the flag', (id) => {
    screens.show(id);
    service.held.length = 0;
    Global.IsNextPageAvailable = true;
    scrollToEnd();
    expect(service.pages()).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  it('a list shorter than the window asks for pages until the last one', async () => {
    controlScrolling({ rowHeight: 20 });
    await atFirstPage('newslist', 3);
    await service.next('newslist').answer(newsListAnswer(newsItems(11, 20), { total_page: 3 }));
    await service.next('newslist').answer(newsListAnswer(newsItems(21, 25), { total_page: 3 }));
    expect(service.pages()).toEqual([]);
    expect(ids('ulnewslist')).toEqual(newsItems(1, 25).map((item) => String(item.news_id)));
  });

  it.each([
    ['the subcategory list', 'subCategoryNewsList', 'newslist', 'ulSubCatNewslist'],
    ['the video gallery', 'videoGallery', 'video', 'divVideoList'],
  ] as const)('%s shorter than the window asks for pages until the last one too', async (_case, screen, asked, listId) => {
    controlScrolling({ rowHeight: 20 });
    fake.store.set('CategoryID', '8');
    fake.store.set('SubCategoryArray', '""');
    screens.show(screen);
    const page = (first: number, last: number) =>
      asked === 'video' ? videoAnswer(videos(first, last), 3) : newsListAnswer(newsItems(first, last), { total_page: 3 });
    await service.next(asked).answer(page(1, 10));
    await service.next(asked).answer(page(11, 20));
    await service.next(asked).answer(page(21, 25));
    expect(service.pages()).toEqual([]);
    expect(ids(listId)).toHaveLength(25);
  });

  it('a list taller than the window waits for the reader', async () => {
    await atFirstPage('newslist', 3);
    expect(service.pages()).toEqual([]);
  });
});

describe('a next page of news', () => {
  it.each<[string, unknown, boolean]>([
    ['a number above the page', 3, true],
    ['numeric text above the page', '3', true],
    ['the page just loaded', 2, false],
    ['missing', undefined, false],
    ['text that is no number', 'three', false],
    ['a list holding a number above the page', [3], false],
    ['null', null, false],
    ['blank text', ' ', false],
  ])('total_page %s: further pages %s', async (_case, totalPage, more) => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(newsListAnswer(newsItems(11, 12), { total_page: totalPage }));
    expect(Global.IsNextPageAvailable).toBe(more);
    expect(fake.logLines).toEqual([]);
    service.held.length = 0;
    scrollToEnd();
    expect(service.pages()).toEqual(more ? ['newslist 3'] : []);
  });

  it.each<[string, unknown[] | null | undefined, string[]]>([
    ['without news_list adds one no-records row', undefined, ['No Records Found']],
    ['with news_list null, as without, adds one no-records row', null, ['No Records Found']],
    ['with an empty news_list adds nothing', [], []],
  ])('%s, and the loading message goes', async (_case, list, added) => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(newsListAnswer(list as never, { total_page: 2 }));
    expect(ids('ulnewslist')).toEqual([...newsItems(1, 10).map((item) => String(item.news_id)), ...added]);
    expect(loadingShown()).toBe(false);
    expect(touchBlocked()).toBe(false);
  });

  it('rows come as compact rows, and an article already listed is left out', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(
      newsListAnswer([newsItem(9), newsItem(10), newsItem(11), newsItem(12)], { total_page: 3 }),
    );
    expect(ids('ulnewslist')).toEqual([...newsItems(1, 12).map((item) => String(item.news_id))]);
    expect(byId('ulnewslist').lastElementChild?.classList.contains('news-row-compact')).toBe(true);
    // Rows alone: nothing between them.
    expect([...byId('ulnewslist').childNodes].map((node) => node.nodeName)).toEqual(newsItems(1, 12).map(() => 'LI'));
  });

  it('both news lists visited in turn keep their next pages in their own lists', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(newsListAnswer([newsItem(11)], { total_page: 3 }));
    const categoryRows = ids('ulnewslist');

    await atFirstPage('subCategoryNewsList');
    expect(service.pages()).toEqual([]);
    scrollToEnd();
    expect(service.pages()).toEqual(['newslist 2']);
    await service.next('newslist').answer(newsListAnswer([newsItem(21)], { total_page: 3 }));
    expect(ids('ulSubCatNewslist')).toEqual([...newsItems(1, 10).map((item) => String(item.news_id)), '21']);
    expect(ids('ulnewslist')).toEqual(categoryRows);
  });

  it('leaving for an article and coming back starts again from page 1', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(newsListAnswer([newsItem(11)], { total_page: 3 }));
    screens.show('newsdetail');
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
    screens.back();
    // No article was chosen: the article screen asks for none.
    expect(service.pages()).toEqual(['newslist 1']);
  });

  it('going straight from a list with later pages to another paged screen asks for its page 1', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    await service.next('newslist').answer(newsListAnswer([newsItem(11)], { total_page: 3 }));
    screens.show('videoGallery');
    expect(service.pages()).toEqual(['video 1']);
    await service.next('video').answer(videoAnswer(videos(1, 10), 4));
    expect(byId('divVideoList').querySelectorAll('.video-row')).toHaveLength(10);
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, true]);
  });
});

describe('a next page that brings nothing', () => {
  const cases: [string, ConnectionType, (held: HeldService) => Promise<void>][] = [
    ['no connection', 'none', async () => {}],
    ['the request fails', 'wifi', (held) => held.next('newslist').fail()],
    [
      'status false',
      'wifi',
      (held) => held.next('newslist').answer(newsListAnswer([newsItem(11)], { total_page: 3 }, false)),
    ],
    ['no answer at all', 'wifi', (held) => held.next('newslist').answer(null)],
    ['an answer without data', 'wifi', (held) => held.next('newslist').answer({ status: true })],
    [
      'a record whose title is no text',
      'wifi',
      (held) => held.next('newslist').answer(newsListAnswer([newsItem(11, { news_title: 7 as never })], { total_page: 3 })),
    ],
  ];

  const endsLikeItsFirst = '%s: the message goes, touch moves again, and the same page is asked for next';
  it.each(cases)(endsLikeItsFirst, async (_case, connection, end) => {
    await atFirstPage('newslist');
    fake.setConnection(connection);
    scrollToEnd();
    await end(service);
    expect(loadingShown()).toBe(false);
    expect(touchBlocked()).toBe(false);
    expect(Global.pageNumber).toBe(1);
    expect(ids('ulnewslist')).toHaveLength(10);

    fake.setConnection('wifi');
    service.held.length = 0;
    scrollToEnd();
    expect(service.pages()).toEqual(['newslist 2']);
  });

  it('a page that fails while the page after it is already asked for leaves the counter on that later page', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    // A stop that still arrives while page 2 loads asks for page 3.
    scrollToEnd();
    expect(service.pages()).toEqual(['newslist 2', 'newslist 3']);
    await service.next('newslist').fail();
    expect(Global.pageNumber).toBe(3);
  });

  it.each<[string, (held: HeldService) => Promise<void>]>([
    ['the request fails', (held) => held.next('video').fail()],
    ['status false', (held) => held.next('video').answer(videoAnswer([video(1)], 4, false))],
    ['an answer without a video list', (held) => held.next('video').answer({ status: true, data: { total_page: 4 } })],
  ])('a first page of the gallery that brings nothing, %s: the counter stays on page 1', async (_case, end) => {
    screens.show('videoGallery');
    await end(service);
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
  });

  it('an error while asking ends the load the same way', async () => {
    await atFirstPage('newslist');
    vi.spyOn(objWebService, 'callingGET_with_check_connection').mockImplementation(() => {
      throw new Error('cannot ask');
    });
    scrollToEnd();
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(['cannot ask']);
    expect([loadingShown(), touchBlocked(), Global.pageNumber]).toEqual([false, false, 1]);
  });

  it.each<[string, (held: HeldService) => Promise<void>]>([
    ['the request fails', (held) => held.next('video').fail()],
    ['status false', (held) => held.next('video').answer(videoAnswer([video(11)], 4, false))],
    ['a video without an address', (held) => held.next('video').answer(videoAnswer([video(11, { video_gallery: [] })], 4))],
  ])('in the video gallery, %s: the same', async (_case, end) => {
    screens.show('videoGallery');
    await service.next('video').answer(videoAnswer(videos(1, 10), 4));
    scrollToEnd();
    await end(service);
    expect([loadingShown(), touchBlocked(), Global.pageNumber]).toEqual([false, false, 1]);
    expect(byId('divVideoList').querySelectorAll('.video-row')).toHaveLength(10);
  });
});

describe('a next page after the list was asked for anew', () => {
  it("the gallery's first page answered after the reader left leaves the next page loading on the list shown now", async () => {
    screens.show('videoGallery');
    const gallery = service.next('video');
    await atFirstPage('newslist');
    scrollToEnd();
    expect(service.pages()).toEqual(['newslist 2']);
    await gallery.answer(videoAnswer(videos(1, 10), 4));
    expect([loadingShown(), touchBlocked()]).toEqual([true, true]);
    await service.next('newslist').answer(newsListAnswer(newsItems(11, 20), { total_page: 3 }));
    expect([loadingShown(), touchBlocked()]).toEqual([false, false]);
  });

  it.each([
    ['the category list', 'newslist', 'newslist', 'ulnewslist'],
    ['the subcategory list', 'subCategoryNewsList', 'newslist', 'ulSubCatNewslist'],
    ['the video gallery', 'videoGallery', 'video', 'divVideoList'],
  ] as const)('%s left and shown again: the late page adds nothing', async (_case, screen, asked, listId) => {
    const page = (first: number, last: number) =>
      asked === 'video' ? videoAnswer(videos(first, last), 3) : newsListAnswer(newsItems(first, last), { total_page: 3 });
    fake.store.set('CategoryID', '8');
    fake.store.set('SubCategoryArray', '""');
    screens.show(screen);
    await service.next(asked).answer(page(1, 10));
    scrollToEnd();
    const late = service.next(asked);
    screens.show('settings');
    screens.back();
    await service.next(asked).answer(page(31, 40));
    await late.answer(page(11, 20));
    expect(ids(listId)).toHaveLength(10);
    expect([loadingShown(), touchBlocked()]).toEqual([false, false]);
  });

  it('a subcategory tap: the late page adds nothing', async () => {
    await atFirstPage('subCategoryNewsList');
    scrollToEnd();
    const late = service.next('newslist');
    // The subcategory bar is at the top.
    scrollStopAt(0);
    objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(screens, '801');
    await service.next('newslist').answer(newsListAnswer(newsItems(31, 40), { total_page: 2 }));
    await late.answer(newsListAnswer(newsItems(11, 20), { total_page: 3 }));
    expect(ids('ulSubCatNewslist')).toEqual(newsItems(31, 40).map((item) => String(item.news_id)));
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, true]);
    expect([loadingShown(), touchBlocked()]).toEqual([false, false]);
  });

  it('a late failure leaves the new first page’s counter alone', async () => {
    await atFirstPage('subCategoryNewsList');
    scrollToEnd();
    const late = service.next('newslist');
    // The subcategory bar is at the top.
    scrollStopAt(0);
    objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(screens, '801');
    await service.next('newslist').answer(newsListAnswer(newsItems(31, 40), { total_page: 2 }));
    scrollToEnd();
    await late.fail();
    expect(Global.pageNumber).toBe(2);
    expect(service.pages()).toEqual(['newslist 2']);
  });
});

describe('answers that come after the reader left', () => {
  it('a next page of the hidden category list changes neither its list nor the paging; its load ends', async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    const late = service.next('newslist');
    screens.show('home');
    const before = ids('ulnewslist');
    await late.answer(newsListAnswer([newsItem(11)], { total_page: 3 }));
    await settle();
    expect(ids('ulnewslist')).toEqual(before);
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
    expect(loadingShown()).toBe(false);
  });
});

describe('a next page that fails after the reader went on to another paged screen', () => {
  it("leaves that screen's counter alone: its next stop asks for the page after its own", async () => {
    await atFirstPage('newslist');
    scrollToEnd();
    const late = service.next('newslist');
    screens.show('videoGallery');
    await service.next('video').answer(videoAnswer(videos(1, 10), 4));
    scrollToEnd();
    const galleryPage = service.next('video');
    await late.fail();
    expect(Global.pageNumber).toBe(2);
    await galleryPage.answer(videoAnswer(videos(11, 20), 4));
    service.held.length = 0;
    scrollToEnd();
    expect(service.pages()).toEqual(['video 3']);
  });
});

describe('going straight from one paged screen to another while the screens slide', () => {
  // The slides end on their timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, 'newslist' | 'subCategoryNewsList', () => Promise<void>]>([
    ['the category list to the gallery', 'newslist', () => service.next('video').answer(videoAnswer(videos(1, 10), 4))],
    [
      'the gallery to the subcategory list',
      'subCategoryNewsList',
      () => service.next('newslist').answer(newsListAnswer(newsItems(1, 10), { total_page: 3 })),
    ],
  ])('%s: a first page that lands before the slide ends keeps its next page', async (_case, listed, firstPage) => {
    screens.start({ transitionMs: 200 });
    fake.store.set('CategoryID', '8');
    fake.store.set('SubCategoryArray', '""');
    const [from, to] = listed === 'newslist' ? (['newslist', 'videoGallery'] as const) : (['videoGallery', listed] as const);
    screens.show(from);
    await vi.advanceTimersByTimeAsync(250);
    service.held.length = 0;
    screens.show(to);
    await firstPage();
    await vi.advanceTimersByTimeAsync(250);
    expect(screens.activeId()).toBe(to);
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, true]);
    scrollToEnd();
    expect(service.pages()).toEqual([to === 'videoGallery' ? 'video 2' : 'newslist 2']);
  });

  it('back from the gallery to the category list: its first page keeps its next page', async () => {
    screens.start({ transitionMs: 200 });
    await atFirstPage('newslist');
    await vi.advanceTimersByTimeAsync(250);
    screens.show('videoGallery');
    await vi.advanceTimersByTimeAsync(250);
    service.held.length = 0;
    screens.back();
    await service.next('newslist').answer(newsListAnswer(newsItems(1, 10), { total_page: 3 }));
    await vi.advanceTimersByTimeAsync(250);
    expect([screens.activeId(), Global.pageNumber, Global.IsNextPageAvailable]).toEqual(['newslist', 1, true]);
  });

  it('to a screen that is not paged, the counter and flag are reset', async () => {
    await atFirstPage('newslist');
    expect(Global.IsNextPageAvailable).toBe(true);
    screens.show('settings');
    expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
  });
});
