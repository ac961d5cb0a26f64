// Hostile content from the service through every field that reaches markup,
// in Chromium, on every screen a reader reaches: no script runs and no dialog
// opens. Once under the page's policy, and once without it, where the app's
// own escaping and sanitising stand alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { SCREEN_IDS } from '../../src/navigation/screenIds';
import {
  article,
  articleAnswer,
  block,
  category,
  categoryListAnswer,
  newsItem,
  newsListAnswer,
  topNewsAnswer,
  videoAnswer,
} from '../helpers/newsFixtures';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, shownLiterally, XSS_FLAG } from '../helpers/xss';
import { chooseInPanel, expectToBeAt, moreOfFirstBlock, openApp, openPanel, screenshot, serviceControl, settle, useBrowser } from './harness';
import { scrollToEnd } from './journeys';

const browser = useBrowser();

const TEXTS = MARKUP_PAYLOADS.map((payload) => payload.text);
/**
 * Wraps past the end of the list, so callers can write text(i + 1) or text(i + 2) for any i
 * without a bounds check. The fallback to an empty string covers an index that finds nothing.
 */
const text = (i: number): string => TEXTS[i % TEXTS.length] ?? '';
const picture = (i: number): string => PICTURE_PAYLOADS[i % PICTURE_PAYLOADS.length]?.url ?? '';

/** Addresses a video row plays: script addresses, break-outs, markup as the id, an id that is no id. */
const VIDEO_ADDRESSES = [
  ...PICTURE_PAYLOADS.map((payload) => payload.url),
  ...TEXTS.map((hostile) => `https://www.youtube.com/watch?v=${hostile}`),
  'https://www.youtube.com/watch?v=..',
];

/** The article's web address, which the share sheet shows. */
const SHARE_ADDRESS = `${picture(0)}${text(1)}`;
/**
 * The title carries all the payloads at once, so a single banner tests them all. The id is markup
 * too, which the last step relies on: it must be stored as it came and yet name no article.
 */
const NOTIFICATION = { title: TEXTS.join(' '), news_id: text(3) };

/**
 * The offsets put different payloads side by side in one row. Item 0 has payload 0 as title and
 * summary, payload 1 as date and payload 2 as view count. Over a run of TEXTS.length items each of
 * these fields gets each payload once.
 */
function hostileItem(id: number, i: number) {
  return newsItem(id, {
    news_title: text(i),
    news_content: text(i),
    news_date: text(i + 1),
    news_view_counts: text(i + 2),
    news_image: picture(i),
  });
}

/**
 * Ids from 800 on, apart from the ranges at 500, 600 and 700 used below, so that no two hostile
 * categories share an id.
 */
const subcategories = TEXTS.map((name, i) => category(800 + i, name));
/**
 * The first list fills the bar. Category 8 takes payload 0 and slice(1) supplies the rest, so the
 * bar reads Home and then the payloads in their own order, which the Home step compares. Category
 * 8 must stay second and keep its subcategories, because the subcategory step clicks the second
 * link. In the second list the hostile entries alternate between one child and an empty string in
 * place of children.
 */
const MENUS = categoryListAnswer(
  [category(1046, 'Home'), category(8, text(0), subcategories), ...TEXTS.slice(1).map((name, i) => category(501 + i, name))],
  [
    category(1046, 'Home'),
    category(1085, 'Video Gallery'),
    category(1086, 'Settings'),
    ...TEXTS.map((name, i) => ({
      ...category(600 + i, name, i % 2 === 0 ? [category(700 + i, name)] : ''),
      menu_category_icon: picture(i),
    })),
  ],
);

/** Each service's hostile answer; undefined where the stand-in answers (registration, pictures). */
function hostileAnswer(address: URL): unknown {
  // A request without a page parameter counts as page 1.
  const page = Number(address.searchParams.get('page') ?? '1');
  switch (address.pathname.split('/').pop()) {
    case 'categorylistwithinformative':
      return MENUS;
    case 'tophomenews':
      // Two items a block, the second one payload further on. The first item of the first block is
      // hostileItem(100, 0), so the first date on Home is payload 1, which the Home step checks.
      return topNewsAnswer(TEXTS.map((name, i) => block(i + 1, [hostileItem(100 + i, i), hostileItem(200 + i, i + 1)], name)));
    case 'newslist':
      // Ids depend on the page: page 1 starts at 1000 and page 2 at 2000, so the second page's
      // rows are not duplicates of the first's. The name follows the page as well, which is why
      // the list's heading is expected to be payload 1.
      return newsListAnswer(
        TEXTS.map((_, i) => hostileItem(1000 * page + i, i)),
        { cat_name: text(page), total_page: 2 },
      );
    case 'video':
      // Page 1 gives the addresses exactly as listed, since the player step opens those rows by
      // index. Page 2 appends a fragment such as #page2, which keeps its addresses distinct from
      // those of page 1.
      return videoAnswer(
        VIDEO_ADDRESSES.map((url, i) => ({
          id: text(i),
          title: text(i),
          date: text(i + 1),
          video_image_url: picture(i),
          video_gallery: [{ youtube_video_url: page === 1 ? url : `${url}#page${page}` }],
        })),
        2,
      );
    case 'newsdetail':
      return articleAnswer([
        article(900, {
          news_title: TEXTS.join(' '),
          news_desc: TEXTS.join('\n\n'),
          news_date: text(1),
          news_view_counts: text(2),
          news_main_image: picture(0),
          news_detail_url: SHARE_ADDRESS,
        }),
      ]);
    default:
      return undefined;
  }
}

async function serveHostileContent(page: Page): Promise<void> {
  await page.route('**/wp-json/webservice/**', (route) => {
    const answer = hostileAnswer(new URL(route.request().url()));
    return answer === undefined
      ? route.fallback()
      : route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
  // Hosts the hostile addresses name, answered here so nothing leaves the machine.
  await page.route('https://pic.example/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  // The frame gets a small page of its own, so the player can open and its address be checked
  // without the real service.
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
  );
}

/** In the page: fires every event a payload listens for on every element of every screen, without bubbling. */
function provokeScreens(ids: readonly string[]): void {
  for (const id of ids) {
    // The selector takes no account of visibility, so screens that are hidden at this step are
    // provoked too.
    for (const element of document.querySelectorAll(`#${id}, #${id} *`)) {
      for (const type of ['error', 'load', 'click', 'mouseover', 'focus', 'toggle']) element.dispatchEvent(new Event(type));
    }
  }
}

/** In the page: whatever in the document could run script, besides the app's own module and the player's frame. */
function runnableInPage(): string[] {
  // Finds markup that survived even if it never ran. This matters under the policy, which can stop
  // a handler from running while its attribute is still in the page. A leftover handler is
  // reported as, for example, img[onerror].
  const found: string[] = [];
  for (const element of document.querySelectorAll('script, object, embed, form, base, iframe')) {
    if (element.localName === 'script' && element.closest('head')) continue;
    if (element.localName === 'iframe' && /^https:\/\/www\.youtube-nocookie\.com\/embed\//.test(element.getAttribute('src') ?? '')) continue;
    found.push(`<${element.localName}>`);
  }
  const addresses = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background'];
  for (const element of document.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${element.localName}[${attribute.name}]`);
      // Leading white space and letter case are ignored, because browsers ignore them too when
      // they read the scheme of an address.
      if (addresses.includes(attribute.name) && /^\s*javascript:/i.test(attribute.value)) {
        found.push(`${element.localName}[${attribute.name}]`);
      }
    }
  }
  return found;
}

const rows = (page: Page, listId: string) => page.locator(`#${listId} > li`);

/** Scrolls to the end, again while no page is loading (pictures may still grow the list), until `count` rows show. */
async function scrollUntil(page: Page, listId: string, count: number): Promise<void> {
  // The count must match exactly, so rows loaded twice would fail as surely as missing ones. While
  // a page is loading the poll only counts and does not scroll.
  await expect
    .poll(
      async () => {
        if (await page.locator('#loadingMessage').isHidden()) await scrollToEnd(page);
        return rows(page, listId).count();
      },
      { timeout: 10_000 },
    )
    .toBe(count);
}

interface Step {
  name: string;
  /** The fields the step puts on screen. */
  fields: string;
  go(page: Page): Promise<void>;
}

/**
 * The steps share one page and run in this order, each starting where the one before it stopped. A
 * step that ends on another screen breaks the next one. The position in the list also numbers the
 * screenshots.
 */
const STEPS: Step[] = [
  {
    name: 'Home',
    fields: 'block headings, titles, summaries, dates, view counts, pictures, category names in the bar',
    go: async (page) => {
      await expectToBeAt(page, 'home');
      // News texts are expected literally, markup and all, while the category names in the bar
      // below are expected as each payload's sanitizedText. The two kinds of field have different
      // expected results.
      await expect.poll(() => page.locator('#newsCatSection .block-heading').allInnerTexts()).toEqual(
        MARKUP_PAYLOADS.map(shownLiterally),
      );
      expect(await page.locator('#newsCatSection .news-date').first().innerText()).toBe(shownLiterally(MARKUP_PAYLOADS[1]!));
      expect(await page.locator('#HorizontalMenuhome a.bar-link').allInnerTexts()).toEqual([
        'Home',
        ...MARKUP_PAYLOADS.map((payload) => payload.sanitizedText),
      ]);
    },
  },
  {
    name: "Home's side panel",
    fields: 'category names, subcategory names, menu icons',
    go: async (page) => {
      await openPanel(page, 'home');
      // Opens every group so that the subcategory names are laid out and can be hovered. Escape
      // then leaves the panel, as the next step works on Home itself.
      for (const summary of await page.locator('#homeLeftmenuHome summary').all()) await summary.click();
      await page.locator('#homeLeftmenuHome .panel-child').first().hover();
      await page.keyboard.press('Escape');
    },
  },
  {
    name: 'the category list',
    fields: 'heading, titles, summary, dates, view counts, pictures',
    go: async (page) => {
      await moreOfFirstBlock(page);
      await expectToBeAt(page, 'newslist');
      await expect.poll(() => rows(page, 'ulnewslist').count()).toBe(TEXTS.length);
      expect(await page.locator('#divNewsList .block-heading').innerText()).toBe(shownLiterally(MARKUP_PAYLOADS[1]!));
    },
  },
  {
    name: "the category list's next page",
    fields: 'titles, dates, view counts, pictures',
    go: async (page) => {
      await scrollUntil(page, 'ulnewslist', 2 * TEXTS.length);
    },
  },
  {
    name: 'the subcategory list and its bar',
    fields: 'subcategory names, heading, titles, cut summary, dates, view counts, pictures',
    go: async (page) => {
      // The step before ended at the bottom of a long list. The instant jump leaves no smooth
      // scroll running while the bar is clicked.
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
      await page.locator('#HorizontalMenunewslist a.bar-link').nth(1).click();
      await expectToBeAt(page, 'subCategoryNewsList');
      const links = page.locator('#navSubCategoryHorizontalMenu a');
      expect(await links.allInnerTexts()).toEqual(MARKUP_PAYLOADS.map((payload) => payload.sanitizedText));
      await links.nth(2).click();
      await expectToBeAt(page, 'subCategoryNewsList');
      await expect.poll(() => rows(page, 'ulSubCatNewslist').count()).toBe(TEXTS.length);
    },
  },
  {
    name: 'the article and its share address',
    fields: 'title, date, view count, picture, body, the address shared',
    go: async (page) => {
      await rows(page, 'ulSubCatNewslist').first().locator('.row-link').click();
      await expectToBeAt(page, 'newsdetail');
      await expect.poll(() => page.locator('#divNewsDetail .article-title').innerText()).toBe(
        MARKUP_PAYLOADS.map(shownLiterally).join(' '),
      );
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const sheet = page.locator('dialog.share-sheet[open]');
      await sheet.waitFor();
      // The address must arrive in the field unchanged, quotes and markup included: an input's
      // value is plain text, so nothing needs to be removed from it.
      expect(await sheet.locator('input').inputValue()).toBe(SHARE_ADDRESS);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectToBeAt(page, 'subCategoryNewsList');
    },
  },
  {
    name: 'the video gallery, its next page and the player',
    fields: 'video titles, dates, thumbnails, addresses, ids',
    go: async (page) => {
      await chooseInPanel(page, 'subCategoryNewsList', 'Video Gallery');
      await expectToBeAt(page, 'videoGallery');
      await expect.poll(() => rows(page, 'divVideoList').count()).toBe(VIDEO_ADDRESSES.length);
      await scrollUntil(page, 'divVideoList', 2 * VIDEO_ADDRESSES.length);
      const player = page.locator('dialog.video-player[open]');
      // Goes through the first page's rows only, whose order is that of VIDEO_ADDRESSES. The last
      // address must stay the one without a usable id, because the loop treats that index
      // differently.
      for (let i = 0; i < VIDEO_ADDRESSES.length; i++) {
        await rows(page, 'divVideoList').nth(i).locator('.row-link').click();
        // An address whose id is no id opens no player.
        if (i === VIDEO_ADDRESSES.length - 1) continue;
        await player.waitFor();
        // The pattern allows no slash after embed/, so a hostile id has to stay within a single
        // path segment and cannot lead to another path.
        expect(await player.locator('iframe').getAttribute('src')).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/[^/]+$/);
        await page.keyboard.press('Escape');
        // The closed player must be gone before the next row is clicked, or the next waitFor could
        // be met by the old one.
        await expect.poll(() => player.count()).toBe(0);
      }
      await expect.poll(() => player.count()).toBe(0);
    },
  },
  {
    name: 'a notification',
    fields: 'its title and news_id',
    go: async (page) => {
      await expect.poll(async () => ((await serviceControl('registrations')) as unknown[]).length).toBe(1);
      await serviceControl('push', NOTIFICATION);
      const open = page.locator('.push-banner__open');
      await open.waitFor();
      expect(await open.innerText()).toBe(NOTIFICATION.title);
      await open.click();
      await expectToBeAt(page, 'newsdetail');
      expect(await page.evaluate(() => localStorage.getItem('MyNewsDetailID'))).toBe(NOTIFICATION.news_id);
      // An id that is no number names no article: the screen says so and asks for none.
      await page.locator('#divNewsDetail').getByRole('heading', { name: commonMessages.ArticleGone }).waitFor();
    },
  },
];

describe.each([
  ['under the page policy', false],
  ['without the page policy, the app alone', true],
])('hostile content from the service, %s', (mode, bypassCSP) => {
  it('runs nothing and opens no dialog on any screen, and the texts show', async () => {
    const { context, page } = await openApp(browser(), { prepare: serveHostileContent, hostile: true, bypassCSP });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // Once a page has a dialog listener, Playwright leaves the dialog to it, and the page stays
      // blocked until it is answered. Noting the message and dismissing it lets the run go on to
      // the assertion.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    for (const step of STEPS) {
      await step.go(page);
      await page.evaluate(provokeScreens, SCREEN_IDS);
      await settle(page);
      const ran = await page.evaluate((flag) => document.documentElement.hasAttribute(flag), XSS_FLAG);
      const runnable = await page.evaluate(runnableInPage);
      // Comparing one object puts the step's name into the failure message. The flag and the list
      // of dialogs are not reset between steps, so the first failing step is the one that let a
      // payload through.
      expect({ step: step.name, ran, dialogs, runnable }).toEqual({ step: step.name, ran: false, dialogs: [], runnable: [] });
      await screenshot(page, `hostile-${bypassCSP ? 'no-policy' : 'policy'}-${STEPS.indexOf(step) + 1}`);
    }
    // The check above hears the browser's native dialogs; this one looks for the app's own, which
    // are elements in the page.
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);
    await context.close();
  });

  // Shows that the flag and the dialog listener notice a payload that does run, without which the
  // empty results above would prove little. It uses an image because script elements inserted
  // through insertAdjacentHTML do not run, whereas an error handler does.
  it(`a payload put into the page by hand is seen: ${bypassCSP ? 'it runs and opens its dialog' : 'the policy stops it'}`, async () => {
    const { context, page } = await openApp(browser(), { hostile: true, bypassCSP });
    await expectToBeAt(page, 'home');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // An image that fails to load: its error handler, if any ran, has run once the page settled.
    await page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), MARKUP_PAYLOADS[1]!.text);
    await settle(page);
    const ran = await page.evaluate((flag) => document.documentElement.hasAttribute(flag), XSS_FLAG);
    expect({ mode, ran, dialogs }).toEqual({ mode, ran: bypassCSP, dialogs: bypassCSP ? ['xss'] : [] });
    await context.close();
  });
});
