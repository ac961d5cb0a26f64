// Reading comfort in Chromium: large text, wide screens, the category bar,
// pull to refresh, the browser's back, and where focus lands.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { article, articleAnswer, block, newsItem, topNewsAnswer } from '../helpers/newsFixtures';
import { REFERENCE_CASES } from '../helpers/references';
import { XSS_FLAG } from '../helpers/xss';
import type { ScreenId } from '../../src/navigation/screenIds';
import {
  chooseInPanel,
  expectToBeAt,
  moreOfFirstBlock,
  openApp,
  openPanel,
  PHONE,
  screenshot,
  scrollUntil,
  settle,
  useBrowser,
} from './harness';

const browser = useBrowser();

const home = (page: Page) => page.locator('#newsCatSection');

async function openArticle(page: Page): Promise<void> {
  await home(page).locator('.news-row-lead .row-link').first().click();
  await expectToBeAt(page, 'newsdetail');
  await page.locator('#divNewsDetail .article-title').waitFor();
}

/** What the focused element is, in the words of the test. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    return `${active.localName}.${active.className} ${active.textContent?.trim().slice(0, 40) ?? ''}`.trim();
  });
}

describe('text as the newspaper wrote it', () => {
  const sent = REFERENCE_CASES.map((entry) => entry.sent);
  const shown = REFERENCE_CASES.map((entry) => entry.shown);
  const answers: Record<string, unknown> = {
    tophomenews: topNewsAnswer(sent.map((text, i) => block(i + 1, [newsItem(100 + i, { news_title: text, news_content: text })], text))),
    newsdetail: articleAnswer([article(100, { news_title: sent.join(' | '), news_desc: sent.join('\n\n') })]),
  };

  it('Chromium\u2019s own parser decodes every reference, and nothing it decodes becomes markup', async () => {
    const { context, page, errors } = await openApp(browser(), {
      prepare: async (page) => {
        await page.route('**/wp-json/webservice/*', (route) => {
          const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
          const body = answers[name] ?? { status: true, data: { new_menu_list: [], menu_list: [] } };
          return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
        });
      },
    });
    await expectToBeAt(page, 'home');
    const texts = (selector: string) => page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.textContent));
    await expect.poll(() => texts('#newsCatSection .block-heading')).toEqual(shown);
    expect(await texts('#newsCatSection .news-title')).toEqual(shown);
    expect(await texts('#newsCatSection .news-summary')).toEqual(shown);

    await openArticle(page);
    expect(await texts('#divNewsDetail .article-title')).toEqual([shown.join(' | ')]);
    expect(await texts('#divNewsDetail .article-body > p')).toEqual(shown.map((text) => text.replace(/\n/g, '')));
    // The window title collapses white space, as browsers do.
    await expect.poll(() => page.title()).toBe(`${shown.join(' | ').replace(/\s+/g, ' ')} - Orvalle App`);
    const made = await page.evaluate(
      () => document.querySelectorAll('main script, main img:not(.meta-icon):not([class$="picture"]), main b, [onerror]').length,
    );
    expect(made).toBe(0);
    expect(await page.evaluate((flag) => document.documentElement.hasAttribute(flag), XSS_FLAG)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('large text', () => {
  it('at 200% and 360 px: no word broken inside, compact rows stacked', async () => {
    const { context, page, errors } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    const compact = home(page).locator('.news-row-compact').first();
    const thumb = await compact.locator('.news-thumb').boundingBox();
    const title = await compact.locator('.news-title').boundingBox();
    expect(thumb && title && thumb.y + thumb.height <= title.y).toBe(true);
    expect(title && title.width > PHONE.width * 0.7).toBe(true);

    // A word shorter than its line lies on one line.
    const broken = await page.evaluate(() => {
      const found: string[] = [];
      for (const title of document.querySelectorAll('#newsCatSection .row-link')) {
        const node = title.firstChild;
        if (!(node instanceof Text)) continue;
        const width = title.getBoundingClientRect().width;
        for (const match of node.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const fits = range.getBoundingClientRect().width <= width;
          if (rects.length > 1 && fits) found.push(match[0]);
        }
      }
      return found;
    });
    expect(broken).toEqual([]);
    await screenshot(page, 'comfort-home-360-200');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('wide screens', () => {
  it('from 768 px the lead picture stands beside its text, rows pair up and the article keeps its measure', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 1366, height: 900 } });
    await expectToBeAt(page, 'home');
    const lead = home(page).locator('.news-row-lead').first();
    const picture = await lead.locator('.news-picture').boundingBox();
    const title = await lead.locator('.news-title').boundingBox();
    expect(picture && title && picture.x + picture.width < title.x).toBe(true);
    const pair = await home(page).locator('.news-block').first().locator('.news-row-compact').evaluateAll((rows) =>
      rows.slice(0, 2).map((row) => Math.round(row.getBoundingClientRect().top)),
    );
    expect(new Set(pair).size).toBe(1);
    expect(await page.locator('#home').evaluate((screen) => screen.getBoundingClientRect().width)).toBeGreaterThan(1000);

    await openArticle(page);
    const perLine = await page.locator('#divNewsDetail .article-body p').first().evaluate((paragraph) => {
      const style = getComputedStyle(paragraph);
      const context = document.createElement('canvas').getContext('2d');
      if (!context) return 0;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const text = paragraph.textContent ?? '';
      return paragraph.clientWidth / (context.measureText(text).width / text.length);
    });
    expect(perLine).toBeGreaterThanOrEqual(60);
    expect(perLine).toBeLessThanOrEqual(75);
    const headline = await page.locator('.article-title').evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
    expect(headline).toBeGreaterThan(26);
    await context.close();
  });
});

describe('the category bar', () => {
  it('marks its current entry, hints at more beyond the edge and scrolls by wheel and drag', async () => {
    const { context, page, errors } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const bar = page.locator('#HorizontalMenuhome');
    await bar.locator('a').first().waitFor();
    // The mark and the hint come with the comfort module, which loads after the bar.
    const first = await bar.locator('a').first().innerText();
    await expect.poll(() => bar.locator('a[aria-current="page"]').allInnerTexts()).toEqual([first]);
    await expect.poll(() => bar.getAttribute('class')).toContain('has-more-end');
    expect(await bar.evaluate((nav) => getComputedStyle(nav).maskImage)).toContain('gradient');
    await screenshot(page, 'comfort-bar-hint');

    const box = await bar.boundingBox();
    if (!box) throw new Error('no bar');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => bar.evaluate((nav) => nav.scrollLeft)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await bar.getAttribute('class')).toContain('has-more-start');

    const left = await bar.evaluate((nav) => nav.scrollLeft);
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await bar.evaluate((nav) => nav.scrollLeft)).toBeGreaterThan(left);
    // The drag opened nothing: once the page has handled it, Home alone is shown.
    await settle(page);
    await expectToBeAt(page, 'home');
    expect(await page.evaluate(() => document.getElementById('home')?.hidden)).toBe(false);

    // A category far along the bar is in view, and current, on the screen it opens.
    const last = bar.locator('a').last();
    const name = await last.innerText();
    await last.click();
    await expectToBeAt(page, 'subCategoryNewsList');
    const current = page.locator('#HorizontalMenusubCategoryNewsList a[aria-current="page"]');
    await current.waitFor();
    expect(await current.innerText()).toBe(name);
    const inView = await current.evaluate((link) => {
      const edges = link.parentElement?.getBoundingClientRect();
      const own = link.getBoundingClientRect();
      return !!edges && own.left >= edges.left && own.right <= edges.right;
    });
    expect(inView).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('on Home after an offline start brings the blocks; a short pull does nothing', async () => {
    const { context, page, errors } = await openApp(browser(), {
      beforeLoad: () => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          get: () => document.documentElement.dataset.online === 'yes',
        });
      },
    });
    await expectToBeAt(page, 'home');
    const alerts = page.getByRole('alertdialog', { name: 'Venlowe' });
    // Home's two requests and the device registration, each with its own dialog.
    await expect.poll(() => alerts.count()).toBe(3);
    expect(await alerts.first().innerText()).toContain('No internet connection.');
    for (let i = 0; i < 3; i += 1) await alerts.last().getByRole('button', { name: 'OK' }).click();
    expect(await home(page).locator('.news-block').count()).toBe(0);
    await page.evaluate(() => (document.documentElement.dataset.online = 'yes'));

    const touch = await context.newCDPSession(page);
    const pull = async (distance: number): Promise<void> => {
      const point = (y: number) => [{ x: 180, y, id: 1 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) });
      for (let y = 150; y <= 150 + distance; y += 40) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      }
      await screenshot(page, 'comfort-pull');
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await pull(60);
    await settle(page);
    expect(await home(page).locator('.news-block').count()).toBe(0);

    await pull(400);
    await expectToBeAt(page, 'home');
    await expect.poll(() => home(page).locator('.news-block').count()).toBeGreaterThan(2);
    // The bar comes with a request of its own.
    await expect.poll(() => page.locator('#HorizontalMenuhome a').count()).toBeGreaterThan(3);
    expect(await page.locator('#pullIndicator').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the browser’s back', () => {
  it('back and Alt+Left from an article return to Home; the address never changes; back on Home leaves', async () => {
    const { context, page, errors } = await openApp(browser());
    const address = page.url();
    await expectToBeAt(page, 'home');
    await openArticle(page);
    await page.goBack();
    await expectToBeAt(page, 'home');
    expect(page.url()).toBe(address);

    await openArticle(page);
    await page.keyboard.press('Alt+ArrowLeft');
    await expectToBeAt(page, 'home');
    expect(page.url()).toBe(address);

    await page.goto('about:blank');
    await page.goto(address);
    await expectToBeAt(page, 'home');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keyboard and screen readers', () => {
  it('names the controls, follows the screen with title and focus, and Escape returns to Menu', async () => {
    const { context, page, errors } = await openApp(browser());
    await expectToBeAt(page, 'home');
    // The first screen leaves focus where the browser put it.
    await page.locator('#HorizontalMenuhome a[aria-current="page"]').waitFor();
    expect(await focused(page)).toBe('nothing');
    expect(await page.title()).toBe('Orvalle App');
    const more = home(page).locator('.more-button').first();
    expect(await more.getAttribute('aria-label')).toBe(`More ${await home(page).locator('.block-heading').first().innerText()}`);
    expect(await page.locator('#divProgress').getAttribute('role')).toBe('status');

    const headline = await home(page).locator('.news-row-lead .row-link').first().innerText();
    await openArticle(page);
    await expect.poll(() => focused(page)).toMatch(/^h1\.article-title/);
    expect(await page.title()).toBe(`${headline} - Orvalle App`);
    expect(await page.locator('#newsdetail').getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    expect(await page.locator('#newsdetail').getByRole('button', { name: 'Share', exact: true }).isEnabled()).toBe(true);
    expect(await page.getByRole('img', { name: 'Back Icon' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectToBeAt(page, 'home');
    await expect.poll(() => focused(page)).toMatch(/^h2\.block-heading/);

    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    await expect.poll(() => focused(page)).toBe('h1.screen-heading Settings');
    expect(await page.title()).toBe('Settings - Orvalle App');

    const menu = page.locator('#settings').getByRole('button', { name: 'Menu', exact: true });
    // Settings asks for the category list anew: its panel comes with that answer.
    await page.locator('#settingsLeftmenuHome .panel-item').first().waitFor({ state: 'attached' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('true');
    // The page behind the open panel stays put.
    // Two frames after the wheel reached the page, a scroll it brought would have begun.
    await page.evaluate(() => {
      const seen = new Promise((done) =>
        window.addEventListener('wheel', () => requestAnimationFrame(() => requestAnimationFrame(done)), { once: true, capture: true }),
      );
      (window as unknown as { wheelHandled: Promise<unknown> }).wheelHandled = seen;
    });
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => (window as unknown as { wheelHandled: Promise<unknown> }).wheelHandled);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('false');
    expect(await focused(page)).toMatch(/^button\.menu-button/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves focus the reader took out of the page where it is when the next page arrives', async () => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await moreOfFirstBlock(page);
    await expectToBeAt(page, 'newslist');
    await expect.poll(() => focused(page)).toMatch(/^h2\.block-heading/);
    // As a Tab past the last control does: focus leaves the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const rows = await page.locator('#ulnewslist > li').count();
    await scrollUntil(page, 'ulnewslist', rows + 1);
    await settle(page);
    expect(await focused(page)).toBe('nothing');
    await context.close();
  });
});

interface Marks {
  bar: string[];
  subcategories: string[];
  panel: string[];
}

/** The entries marked as where the reader is on the shown screen, by their text. */
function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen:not([hidden])');
    const texts = (selector: string) =>
      [...(screen?.querySelectorAll(`${selector} [aria-current="page"]`) ?? [])].map((entry) => entry.textContent?.replace('▾', '').trim() ?? '');
    return { bar: texts('.category-bar'), subcategories: texts('#navSubCategoryHorizontalMenu'), panel: texts('.side-panel') };
  });
}

/** The panel of the shown screen built for it, and the bars' marks drawn. */
async function marksOn(page: Page, id: ScreenId): Promise<Marks> {
  await expectToBeAt(page, id);
  await page.locator(`#${id}LeftmenuHome`).waitFor({ state: 'attached' });
  return marks(page);
}

describe('where am I', () => {
  it('the bar, the subcategory bar and the side panel mark what is shown, after every kind of tap', async () => {
    const { context, page, errors } = await openApp(browser());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => marksOn(page, 'home')).toEqual({ bar: ['Home'], subcategories: [], panel: ['Home'] });

    // A bar entry without subcategories.
    await page.locator('#HorizontalMenuhome a', { hasText: 'Top Stories' }).click();
    await expect.poll(() => marksOn(page, 'subCategoryNewsList')).toEqual({ bar: ['Top Stories'], subcategories: [], panel: ['Top Stories'] });

    // A bar entry with them, then one of its subcategories: the bar keeps its parent marked.
    await page.locator('#HorizontalMenusubCategoryNewsList a', { hasText: 'Valley News' }).click();
    await expect.poll(() => marksOn(page, 'subCategoryNewsList')).toEqual({ bar: ['Valley News'], subcategories: [], panel: ['Valley News'] });
    await page.locator('#navSubCategoryHorizontalMenu a', { hasText: 'Castelmoor' }).click();
    await expect
      .poll(() => marksOn(page, 'subCategoryNewsList'))
      .toEqual({ bar: ['Valley News'], subcategories: ['Castelmoor'], panel: ['Castelmoor'] });
    const look = await page.evaluate(() => {
      const bar = [...document.querySelectorAll<HTMLElement>('#HorizontalMenusubCategoryNewsList a')];
      const current = bar.find((link) => link.getAttribute('aria-current') === 'page');
      const other = bar.find((link) => !link.hasAttribute('aria-current'));
      const underline = (link?: HTMLElement) => (link ? getComputedStyle(link).borderBottomColor : '');
      const chip = document.querySelector<HTMLElement>('#navSubCategoryHorizontalMenu a[aria-current="page"]');
      const plainChip = document.querySelector<HTMLElement>('#navSubCategoryHorizontalMenu a:not([aria-current])');
      return {
        underlined: underline(current) !== underline(other),
        filled: !!chip && !!plainChip && getComputedStyle(chip).backgroundColor !== getComputedStyle(plainChip).backgroundColor,
      };
    });
    expect(look).toEqual({ underlined: true, filled: true });
    await screenshot(page, 'where-am-i-subcategory');

    // A child row of a panel group, on the same screen: it reloads in place.
    await chooseInPanel(page, 'subCategoryNewsList', 'Sport');
    await page.locator('#subCategoryNewsListLeftmenuHome .panel-child', { hasText: 'Cricket' }).click();
    await expect.poll(() => marksOn(page, 'subCategoryNewsList')).toEqual({ bar: ['Sport'], subcategories: ['Cricket'], panel: ['Cricket'] });
    await openPanel(page, 'subCategoryNewsList');
    await screenshot(page, 'where-am-i-panel-child');
    await page.keyboard.press('Escape');

    // A plain panel row, then "More..." from Home, the video gallery and Settings.
    await chooseInPanel(page, 'subCategoryNewsList', 'What’s On');
    await expect.poll(() => marksOn(page, 'subCategoryNewsList')).toEqual({ bar: ['What’s On'], subcategories: [], panel: ['What’s On'] });
    await chooseInPanel(page, 'subCategoryNewsList', 'Home');
    await expect.poll(() => marksOn(page, 'home')).toEqual({ bar: ['Home'], subcategories: [], panel: ['Home'] });
    await moreOfFirstBlock(page);
    await expect.poll(() => marksOn(page, 'newslist')).toEqual({ bar: ['Top Stories'], subcategories: [], panel: ['Top Stories'] });
    await chooseInPanel(page, 'newslist', 'Video Gallery');
    await expect.poll(() => marksOn(page, 'videoGallery')).toEqual({ bar: [], subcategories: [], panel: ['Video Gallery'] });
    await chooseInPanel(page, 'videoGallery', 'Settings');
    await expect.poll(() => marksOn(page, 'settings')).toEqual({ bar: [], subcategories: [], panel: ['Settings'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
