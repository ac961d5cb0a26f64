// What the reader's eye meets at any size: titles that keep their room at
// twice the text size, nothing wider than the window, targets a finger hits,
// quiet placeholders for pictures that fail, the article in one column.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectToBeAt, openApp, screenshot, textAt200, useBrowser } from './harness';
import { FAILED_REQUEST_ERRORS } from './journeys';
import { openArticle, openCategoryList, openGallery, openSubcategoryList, PLACES } from './places';

const browser = useBrowser();

/**
 * Makes a file name part: each run of other characters becomes one dash, and dashes at the ends
 * go. "Home's side panel" becomes "home-s-side-panel".
 */
const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** The smallest share of its row's width any news title on the shown screen gets. */
function narrowestTitle(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('.screen:not([hidden]) .news-row')].filter((row) => row.querySelector('.news-title'));
    const shares = rows.map((row) => (row.querySelector('.news-title')?.getBoundingClientRect().width ?? 0) / row.getBoundingClientRect().width);
    // Without rows the result is 0, which fails the test. Math.min of nothing is Infinity and
    // would pass as a very wide title. A title 210 px wide in a row of 350 px gives 0.6, just
    // enough.
    return shares.length === 0 ? 0 : Math.min(...shares);
  });
}

const LISTS = [
  { name: 'Home', reach: (page: Page) => page.locator('#newsCatSection .news-row-compact').first().waitFor() },
  { name: 'the category list', reach: openCategoryList },
  { name: 'the subcategory list', reach: openSubcategoryList },
];

describe('large text, however late it is set', () => {
  // Three lists at two moments make six tests. As they run concurrently, each takes expect from
  // its own test context, so that a failure is assigned to the right test.
  it.concurrent.for(
    LISTS.flatMap((list) => [
      { ...list, when: 'before the page loads', early: true },
      { ...list, when: 'while the screen is shown', early: false },
    ]),
  )('$name, text at 200% $when: every title gets at least 60% of its row', async ({ name, reach, early }, { expect }) => {
    const { context, page } = await openApp(browser(), early ? { beforeLoad: textAt200 } : {});
    await expectToBeAt(page, 'home');
    await reach(page);
    // Changes the root text size on a screen already laid out, so the layout has to adapt by
    // itself, with no reload to help it.
    if (!early) await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await narrowestTitle(page)).toBeGreaterThanOrEqual(0.6);
    await screenshot(page, `large-text-${slug(name)}-${early ? 'early' : 'late'}`);
    await context.close();
  });
});

/** What is wider than the window, or scrolls sideways where nothing should: a category bar and a text field may. */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    // Catches overflow of the page as a whole; the loop below then names the elements that cause
    // it.
    if (document.documentElement.scrollWidth > width) found.push(`the page, ${document.documentElement.scrollWidth} px`);
    const name = (element: Element) => `${element.localName}.${element.className}`;
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inside a part that clips, only that part counts.
      let clipped = false;
      // Climbs from the parent to just below body. Any overflow-x other than visible counts as
      // clipping, so hidden and auto both end the search.
      for (let up = element.parentElement; up && up !== document.body && !clipped; up = up.parentElement) {
        clipped = getComputedStyle(up).overflowX !== 'visible';
      }
      // One pixel of tolerance on either side absorbs fractional layout. In a window of 320 px, a
      // right edge at 321 passes and one at 321.5 is reported.
      if (!clipped && (box.left < -1 || box.right > width + 1)) found.push(`${name(element)} from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      // Parts with hidden overflow count here too, so content that is cut off is reported as well
      // as content that can be scrolled.
      const scrolls = getComputedStyle(element).overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
      if (scrolls && !element.matches('.category-bar, #navSubCategoryHorizontalMenu, input')) found.push(`${name(element)} scrolls sideways`);
    }
    return found;
  });
}

describe('nothing scrolls sideways at twice the text size', () => {
  // Each place is tested at both widths. The name and width come first in the tuple because the
  // title's %s and %i take them in that order.
  it.concurrent.for(PLACES.flatMap((place) => [320, 360].map((width) => [place.name, width, place] as const)))(
    '%s at %i px',
    async ([name, width, place], { expect }) => {
      const { context, page } = await openApp(browser(), {
        viewport: { width, height: 740 },
        beforeLoad: textAt200,
        ...(place.prepare ? { prepare: place.prepare } : {}),
        ...(place.allowErrors ? { allowErrors: place.allowErrors } : {}),
      });
      // Set before the place is reached, so that styles honouring the preference are already in
      // force when the boxes are measured.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await expectToBeAt(page, 'home');
      await place.reach(page);
      // Taken before the assertion, so a failing layout still leaves its picture behind.
      await screenshot(page, `sideways-${slug(name)}-${width}`);
      expect(await sideways(page)).toEqual([]);
      await context.close();
    },
  );
});

/** Controls laid out now that are less than 44 by 44 CSS pixels; a row's link covers its row, so the row is its target. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>('a[href], button, input, summary')) {
      // Controls in an inert part cannot be tapped, and those without client rects are not laid
      // out, so neither has a size worth judging.
      if (control.closest('[inert]') || control.getClientRects().length === 0) continue;
      const target = control.classList.contains('row-link') ? (control.closest('li') ?? control) : control;
      const box = target.getBoundingClientRect();
      // The limit is half a pixel under 44, in line with the rounded size in the message: 43.6 px
      // counts as 44 and passes, 43.4 does not.
      if (box.width < 43.5 || box.height < 43.5) {
        const where = control.closest('dialog, .screen');
        const name = `${control.localName}.${control.className} "${control.textContent?.trim().slice(0, 20)}"`;
        small.push(`${name} in ${where?.localName}#${where?.id}: ${Math.round(box.width)}x${Math.round(box.height)} px`);
      }
    }
    return small;
  });
}

/** Rows on screen whose link does not answer a tap at the row's corner. */
function rowsNotCovered(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen:not([hidden]) .row-link')].flatMap((link) => {
      // Under an open panel or dialog a row takes no tap at all.
      if (link.closest('[inert]') || document.querySelector('dialog[open]')) return [];
      const row = link.closest('li')?.getBoundingClientRect();
      // Rows within 60 px of the top or bottom of the window are left out. In a window 740 px
      // high, a row ending at 690 is skipped, as the limit is 680.
      if (!row || row.top < 60 || row.bottom > window.innerHeight - 60) return [];
      // The point lies 3 px inside the bottom left corner, far from the text. The hit must be the
      // link itself, so a link only as large as its words fails.
      const hit = document.elementFromPoint(row.left + 3, row.bottom - 3);
      return hit === link ? [] : [link.textContent ?? ''];
    }),
  );
}

describe('tap targets', () => {
  it.concurrent.for(PLACES.map((place) => [place.name, place] as const))('%s: every control is at least 44 by 44 px', async ([, place], { expect }) => {
    const { context, page } = await openApp(browser(), {
      ...(place.prepare ? { prepare: place.prepare } : {}),
      ...(place.allowErrors ? { allowErrors: place.allowErrors } : {}),
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await place.reach(page);
    expect(await smallTargets(page), `${place.name}: controls under 44 by 44 px, with their size`).toEqual([]);
    expect(await rowsNotCovered(page), `${place.name}: rows whose corner a tap misses`).toEqual([]);
    await context.close();
  });
});

describe('a picture that fails to load', () => {
  it.concurrent.for([
    ['Home', async () => {}],
    ['the category list', openCategoryList],
    ['the article', openArticle],
    ['the video gallery', openGallery],
  ] as const)('on %s shows its box in the placeholder colour, not a broken picture', async ([name, reach], { expect }) => {
    const { context, page } = await openApp(browser(), {
      allowErrors: FAILED_REQUEST_ERRORS,
      prepare: async (p) => {
        // Only the pictures get a 404. The news answers still arrive, so the rows and the article
        // around them are drawn as usual.
        await p.route('**/webservice/media/**', (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    await expectToBeAt(page, 'home');
    await reach(page);
    // A failed picture is drawn as a blank picture, not as the browser's broken sign.
    await expect
      .poll(() =>
        page.locator('.screen:not([hidden]) .content img[class$="picture"]').evaluateAll((images) => {
          const shown = (images as HTMLImageElement[]).filter((image) => {
            const box = image.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          });
          // A failed image is also complete, but its natural width is 0, so this holds only once a
          // picture that loads has taken its place. The length check is needed because every() is
          // true for an empty list.
          return shown.length > 0 && shown.every((image) => image.complete && image.naturalWidth > 0);
        }),
      )
      .toBe(true);
    const boxes = await page.locator('.screen:not([hidden]) .content img[class$="picture"]').evaluateAll((images) =>
      images.slice(0, 2).map((image) => {
        // The colour behind the picture: its own, or its box's.
        for (let element: Element | null = image; element; element = element.parentElement) {
          const colour = getComputedStyle(element).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      }),
    );
    // Reads the colour through a probe element, because the computed background comes in the same
    // rgb form as the boxes' colours, while the custom property itself would give its text as
    // declared.
    const placeholder = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.setProperty('background', 'var(--placeholder)');
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(boxes).toEqual(boxes.map(() => placeholder));
    await screenshot(page, `broken-pictures-${slug(name)}`);
    await context.close();
  });
});

describe('the article on wide screens', () => {
  it.concurrent.for([768, 1024, 1366])('at %i px its body, picture and date line start where its title starts', async (width, { expect }) => {
    const { context, page } = await openApp(browser(), { viewport: { width, height: 900 } });
    await expectToBeAt(page, 'home');
    await openArticle(page);
    // Left edges are rounded to whole pixels so that fractions do not count as a difference. A
    // missing part gives -1, which stands out against the real edges and makes the set larger than
    // one.
    const edges = await page.evaluate(() =>
      ['.article-title', '.news-meta', '.article-picture', '.article-body'].map((part) =>
        Math.round(document.querySelector(`#divNewsDetail ${part}`)?.getBoundingClientRect().left ?? -1),
      ),
    );
    expect(new Set(edges).size).toBe(1);
    await screenshot(page, `article-${width}`);
    await context.close();
  });
});
