/*
 * Checks the reading aids laid over the screens: pulling down to refresh, the window title and
 * focus that follow the screen, and the mark in the category bar. The aids are installed anew for
 * each test beside a recorder that notes each showing of six screens, and one joined remover takes
 * both away afterwards. Requests never get an answer here, so a test hands content to the screen's
 * success method itself and decides when it arrives. Where title or focus follow the content a
 * moment later, the test waits one timer turn before looking.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { objGetCategoryList } from '../../src/common/horizontalMenu';
import { installReadingComfort } from '../../src/readingComfort';
import { install as installNewsDetail, objGetNewsDetailsByID } from '../../src/screens/newsDetail';
import { joinRemovers, screens, type ScreenId } from '../../src/navigation/screens';
import { byId, endApp, freshApp } from '../helpers/app';
import { settle, type FakePlatform } from '../helpers/fakePlatform';
import { article, articleAnswer, category, categoryListAnswer } from '../helpers/newsFixtures';

/**
 * The screens whose beforeShow ran, in order. A refresh shows up here as one more entry.
 */
const asked: ScreenId[] = [];
let fake: FakePlatform;
let removeComfort: () => void = () => {};

afterAll(endApp);

beforeEach(() => {
  fake = freshApp([installNewsDetail]);
  // A promise that never settles: no answer or failure can arrive on its own and disturb the title
  // or the focus.
  fake.setHttp(() => new Promise(() => {}));
  // The id the article screen reads when shown; it matches the article(3) answers handed in below.
  fake.store.set('MyNewsDetailID', '3');
  // Once per launch in the app, after the screens; here once per test, so that
  // what each test runs is its own.
  const ids = ['home', 'newslist', 'subCategoryNewsList', 'videoGallery', 'newsdetail', 'settings'] as const;
  // One function undoes both the aids and the recorders, so neither can be forgotten.
  removeComfort = joinRemovers([
    installReadingComfort(),
    ...ids.map((id) => screens.onScreen(id, { beforeShow: () => void asked.push(id) })),
  ]);
  asked.length = 0;
});

// Aids left installed would act beside those of the next test, and a single pull could be handled
// twice.
afterEach(() => removeComfort());

/** What the framework reports when a reader pulls far enough at the top. */
function pullOn(id: ScreenId): void {
  screens.show(id);
  // Forgets the showing just made, so that what remains is the work of the pull alone.
  asked.length = 0;
  // Values a refresh has to undo. Starting from 4 and true, the reset to 1 and false is visible,
  // and so is its absence on screens without refresh.
  Global.pageNumber = 4;
  Global.IsNextPageAvailable = true;
  const start = new Event('touchstart', { bubbles: true });
  // A plain Event has no touches, so the list is put on by hand. The finger goes from 100 down to
  // 500, a pull of 400 pixels.
  Object.defineProperty(start, 'touches', { value: [{ clientY: 100 }] });
  const move = new Event('touchmove', { bubbles: true });
  Object.defineProperty(move, 'touches', { value: [{ clientY: 500 }] });
  // The three must come in this order to make one gesture. They start at the body and bubble, so a
  // listener on the document hears them too.
  for (const event of [start, move, new Event('touchend', { bubbles: true })]) document.body.dispatchEvent(event);
}

describe('pull to refresh', () => {
  it.each(['home', 'newslist', 'subCategoryNewsList', 'videoGallery'] as const)(
    'on %s asks for the first page again, as when the screen was shown',
    (id) => {
      pullOn(id);
      expect(asked).toEqual([id]);
      expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
    },
  );

  // The page number keeps the 4 set by pullOn, which shows that the pull did not even reset the
  // paging.
  it.each(['newsdetail', 'settings'] as const)('on %s does nothing', (id) => {
    pullOn(id);
    expect(asked).toEqual([]);
    expect(Global.pageNumber).toBe(4);
  });
});

describe('the window title and focus follow the screen', () => {
  // Home carries the plain app name and has focus on a button; the other two put their own name in
  // front and focus their heading.
  it.each<[ScreenId, string, string]>([
    ['home', 'Orvalle App', 'BUTTON'],
    ['settings', 'Settings - Orvalle App', 'H1'],
    ['videoGallery', 'Video Gallery - Orvalle App', 'H1'],
  ])('%s is titled %j and focus lands on its %s', (id, title, focused) => {
    screens.show(id);
    expect(document.title).toBe(title);
    expect(document.activeElement?.nodeName).toBe(focused);
    expect(byId(id).contains(document.activeElement)).toBe(true);
  });

  it('the article screen takes the article’s title and its heading once it arrives', async () => {
    screens.show('home');
    screens.show('newsdetail');
    expect(document.title).toBe('Article - Orvalle App');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Back');
    // The title arrives with an HTML entity. The window title is plain text, so &amp; must have
    // become & by then.
    objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(3, { news_title: 'Fish &amp; chip' })]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.title).toBe('Fish & chip - Orvalle App');
    expect(document.activeElement?.className).toBe('article-title');
  });

  it('a reload is a showing too: the article read before gives back the title and the focus', async () => {
    screens.show('home');
    screens.show('newsdetail');
    objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(3, { news_title: 'Fish' })]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.title).toBe('Fish - Orvalle App');
    // Title and focus are checked right after the reload with no wait: they fall back to the
    // general title and the Back button until the next answer comes.
    screens.reload();
    expect(document.title).toBe('Article - Orvalle App');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Back');
    objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(3, { news_title: 'Chips' })]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.title).toBe('Chips - Orvalle App');
    expect(document.activeElement?.className).toBe('article-title');
  });

  // No answer ever comes in this setup, so the message is shown from the stored id alone and can
  // be checked without waiting.
  it('an article that is gone takes the focus with its message, as a heading', () => {
    fake.store.set('MyNewsDetailID', 'gone');
    screens.show('home');
    screens.show('newsdetail');
    expect(document.activeElement?.textContent).toBe(commonMessages.ArticleGone);
    expect(document.activeElement?.nodeName).toBe('H1');
  });

  it('content that arrives later leaves focus alone once the reader has moved it', async () => {
    screens.show('home');
    screens.show('newsdetail');
    const share = document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');
    // A disabled button cannot take focus, so it is enabled by hand to play the part of a reader
    // who has moved on.
    if (share) share.disabled = false;
    share?.focus();
    objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(3)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compare the test above, where the arriving article takes the focus from Back. Here the
    // reader chose the place, so it must stay.
    expect(document.activeElement).toBe(share);
  });
});

describe('where the reader is, in the category bar', () => {
  it('a subcategory listed marks the bar entry whose subcategories hold it, and no other', async () => {
    // Set before the screen is shown. 502 is no entry of the bar itself; it sits under 40, the
    // second entry.
    fake.store.set('CategoryID', '502');
    screens.show('newslist');
    const bar = [category(1, 'Top'), category(40, 'Local', [category(501, 'Courts'), category(502, 'Council')]), category(41, 'Weather')];
    objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer(bar, []));
    await settle();
    const marked = [...byId('HorizontalMenunewslist').querySelectorAll('a')].map((link) => link.getAttribute('aria-current'));
    // One value for each bar entry in order: only Local, which holds 502, is marked as the current
    // page.
    expect(marked).toEqual([null, 'page', null]);
  });
});
