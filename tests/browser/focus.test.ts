// The keyboard alone: whatever it reaches is in sight, and the side panel,
// once open, holds focus as a dialog does.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectToBeAt, openApp, openPanel, PANEL_CLOSED, PANEL_OPEN, panelState, screenshot, useBrowser } from './harness';
import { openArticle, openCategoryList, openGallery, openSettings, openSubcategoryList } from './places';

const browser = useBrowser();

/** How many stops the walk makes at most: far enough down every screen to pass the banner at the end. */
const STOPS = 45;

/**
 * The focused element, and whether its centre lands on it: inside the window,
 * inside the clip of its bar, and under no fixed part of the page.
 */
function whereFocusIs(page: Page): Promise<{ name: string; seen: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return { name: 'nothing', seen: true };
    const box = active.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight ? document.elementFromPoint(x, y) : null;
    const named = (element: Element) => `${element.localName}.${element.className} "${element.textContent?.trim().slice(0, 30)}"`;
    const seen = hit !== null && (active === hit || active.contains(hit) || hit.contains(active));
    // What stands over it instead, to tell a covered element from one out of the window.
    const over = hit ? `under ${named(hit)}` : `at ${Math.round(x)},${Math.round(y)}`;
    return { name: seen ? named(active) : `${named(active)} ${over}`, seen };
  });
}

/** The frame after the next: rows that came into view are laid out at their own size by then. */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** How many frame pairs a focused element may take to come into sight: scrolling it there is the page's next step, not instant. */
const FRAMES_TO_SIGHT = 30;

/** Where focus is once it has come into sight, or after FRAMES_TO_SIGHT frame pairs without. */
async function focusOnceSettled(page: Page): Promise<{ name: string; seen: boolean }> {
  let where = await whereFocusIs(page);
  for (let frame = 0; !where.seen && frame < FRAMES_TO_SIGHT; frame += 1) {
    await settled(page);
    where = await whereFocusIs(page);
  }
  return where;
}

/** Tabs on from the first control of the screen; every stop's centre must land on what holds focus, as the reader sees it. */
async function walk(page: Page, backwards = false): Promise<string[]> {
  const hidden: string[] = [];
  for (let stop = 0; stop < STOPS; stop += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await settled(page);
    const { name, seen } = await focusOnceSettled(page);
    if (!seen) hidden.push(name);
  }
  return hidden;
}

/** Whether the focused bar entry lies inside the bar and clear of the fades on whichever sides more entries lie. */
function focusedEntryClear(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const link = document.activeElement?.getBoundingClientRect();
    const bar = document.getElementById('HorizontalMenuhome');
    if (!link || !bar) return false;
    // The fades are 3rem wide.
    const fade = 3 * parseFloat(getComputedStyle(document.documentElement).fontSize);
    const start = bar.scrollLeft > 1 ? fade : 0;
    const end = bar.scrollLeft < bar.scrollWidth - bar.clientWidth - 1 ? fade : 0;
    const edges = bar.getBoundingClientRect();
    return link.left >= edges.left + start - 1 && link.right <= edges.right - end + 1;
  });
}

describe('focus is never hidden', () => {
  it.concurrent.for([
    { name: 'Home', reach: (page: Page) => page.locator('#newsCatSection .news-row').first().waitFor() },
    { name: 'the category list', reach: openCategoryList },
    { name: 'the subcategory list', reach: openSubcategoryList },
    { name: 'the article', reach: openArticle },
    { name: 'the video gallery', reach: openGallery },
    { name: 'Settings', reach: openSettings },
  ])('$name: Tab down and Shift+Tab back up, every focused element in sight', async ({ reach }, { expect }) => {
    const { context, page } = await openApp(browser());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expectToBeAt(page, 'home');
    await reach(page);
    await page.locator('.screen:not([hidden]) .app-header button').first().focus();
    expect(await walk(page)).toEqual([]);
    expect(await walk(page, true)).toEqual([]);
    await context.close();
  });

  it('a bar entry beyond the window’s edge scrolls into the bar’s view, clear of its fade', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    const links = page.locator('#HorizontalMenuhome a');
    await links.first().waitFor();
    await page.locator('#home .menu-button').focus();
    const count = await links.count();
    for (let index = 0; index < count; index += 1) {
      await page.keyboard.press('Tab');
      // The bar scrolls its focused entry into view as its next step, and the
      // code that does it loads after Home's first answer.
      await expect.poll(() => focusedEntryClear(page), { message: `entry ${index}` }).toBe(true);
    }
    await screenshot(page, 'focus-bar-last-entry');
    await context.close();
  });

  it('a bar entry the keyboard reached before the comforts arrived comes clear of the fade once they do', async ({ expect }) => {
    let arrive = (): void => {};
    const comfortsHeld = new Promise<void>((done) => (arrive = done));
    const { context, page } = await openApp(browser(), {
      prepare: async (page) => {
        await page.route('**/assets/readingComfort-*.js', (route) => comfortsHeld.then(() => route.continue()));
      },
    });
    await expectToBeAt(page, 'home');
    const links = page.locator('#HorizontalMenuhome a');
    await links.first().waitFor();
    await page.locator('#home .menu-button').focus();
    const count = await links.count();
    for (let index = 0; index < count; index += 1) await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#HorizontalMenuhome') !== null)).toBe(true);
    arrive();
    // The comforts have drawn the fades: the one at the start shows the bar scrolled to its last entry.
    await page.locator('#HorizontalMenuhome.has-more-start').waitFor();
    expect(await focusedEntryClear(page)).toBe(true);
    await context.close();
  });
});

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active ? `${active.localName}.${active.className}` : 'nothing';
  });

/** Focus is in Home's panel dialog: its close button or an entry of its panel. */
const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('#home .side-menu'));

/**
 * Where each Tab (or Shift+Tab) takes focus, twice round: the dialog's stops,
 * and "outside" where it leaves the page for the browser's own controls, as a
 * modal dialog lets it; never anything behind the dialog.
 */
async function walkDialog(page: Page, key: 'Tab' | 'Shift+Tab', stops: number): Promise<string[]> {
  const seen: string[] = [];
  for (let stop = 0; stop < 2 * (stops + 1); stop += 1) {
    await page.keyboard.press(key);
    seen.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'outside';
        return active.closest('#home .side-menu') ? 'dialog' : `behind: ${active.localName}.${active.className}`;
      }),
    );
  }
  return seen;
}

/** Behind the open panel: nothing takes focus, and the accessibility tree holds the dialog alone. */
async function behindOutOfReach(page: Page): Promise<{ focusable: string[]; announced: string[] }> {
  const focusable = await page.evaluate(() =>
    ['#newsCatSection .row-link', '#HorizontalMenuhome a', '#home [data-panel-open]'].filter((part) => {
      const element = document.querySelector<HTMLElement>(part);
      element?.focus();
      return element !== null && document.activeElement === element;
    }),
  );
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  const announced = nodes
    .filter((node) => !node.ignored && ['button', 'link', 'navigation', 'dialog'].includes(node.role?.value ?? ''))
    .map((node) => `${node.role?.value} ${node.name?.value ?? ''}`.trim());
  return { focusable, announced };
}

/** The panel's entries the keyboard reaches: those of collapsed groups are not laid out. */
const entriesReached = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#homeLeftmenuHome :is(a[href], summary)')].filter((entry) => entry.checkVisibility()).length);

/** Home's Menu reached by the keyboard and pressed with Enter, once the panel is built; resolves when it is open. */
async function openByKeyboard(page: Page): Promise<void> {
  await page.locator('#homeLeftmenuHome .panel-item').first().waitFor({ state: 'attached' });
  await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#home .side-menu')?.matches(':modal'));
}

describe('the side panel as a dialog', () => {
  it('opened by keyboard, focus goes in and stays in, the rest is out of reach; Escape closes and focus returns to Menu', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await openByKeyboard(page);
    expect(await panelState(page, 'home')).toEqual(PANEL_OPEN);
    // On its close button, which stands where Menu does.
    expect(await focusedName(page)).toBe('button.panel-close');
    const entries = await entriesReached(page);
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      const seen = await walkDialog(page, key, entries + 1);
      expect(seen.filter((stop) => stop.startsWith('behind')), key).toEqual([]);
      expect(seen.filter((stop) => stop === 'dialog').length, key).toBe(2 * (entries + 1));
    }
    const behind = await behindOutOfReach(page);
    expect(behind.focusable).toEqual([]);
    const lead = await page.locator('#newsCatSection .row-link').first().innerText();
    expect(behind.announced).not.toContain(`link ${lead.trim()}`);
    expect(behind.announced).not.toContain('navigation Categories');
    expect(behind.announced).toEqual(expect.arrayContaining(['dialog Menu', 'button Close menu', 'navigation Menu', 'link Top Stories']));
    await screenshot(page, 'focus-panel-open');
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    expect(await focusedName(page)).toBe('button.menu-button');
    // Only the closed panel itself stays out of reach.
    const stillInert = () =>
      page.evaluate(() => [...document.querySelectorAll('#home [inert], body > [inert]')].map((part) => part.className));
    expect(await stillInert()).toEqual(['side-panel']);
    // And the screen behind takes the keyboard again.
    await page.keyboard.press('Tab');
    expect(await inDialog(page)).toBe(false);
    expect(await focusedName(page)).not.toBe('nothing');
    await context.close();
  });

  it.for([
    { name: 'a tap on the dim beside it', close: (page: Page) => page.locator('#sideMenuhome').click({ position: { x: 340, y: 300 } }) },
    { name: 'its close button', close: (page: Page) => page.locator('#home').getByRole('button', { name: 'Close menu' }).click() },
    { name: 'a tap on the header above it', close: (page: Page) => page.mouse.click(180, 20) },
  ])('closed by $name, focus returns to Menu', async ({ close }, { expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await openPanel(page, 'home');
    await close(page);
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    await expect.poll(() => focusedName(page)).toBe('button.menu-button');
    await context.close();
  });

  it('a group opened inside joins the walk; Escape closes from an entry', async ({ expect }) => {
    const { context, page } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await openPanel(page, 'home');
    const group = page.locator('#homeLeftmenuHome summary').first();
    await group.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('a.panel-child');
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    await expect.poll(() => focusedName(page)).toBe('button.menu-button');
    await context.close();
  });

  it.for([
    { name: 'a phone', viewport: { width: 360, height: 740 } },
    { name: 'a wide window', viewport: { width: 1280, height: 800 } },
  ])('on $name its close button stands where Menu does, and a tap beside the panel closes it', async ({ name, viewport }, { expect }) => {
    const { context, page } = await openApp(browser(), { viewport });
    await expectToBeAt(page, 'home');
    await page.locator('#homeLeftmenuHome .panel-item').first().waitFor({ state: 'attached' });
    const menu = page.locator('#home').getByRole('button', { name: 'Menu', exact: true });
    await menu.click();
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_OPEN);
    const close = page.locator('#home').getByRole('button', { name: 'Close menu' });
    // The same box; and what a tap there meets is the close button.
    expect(await close.boundingBox()).toEqual(await menu.boundingBox());
    const box = await close.boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('button')?.className,
      [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
    );
    expect(hit).toBe('panel-close');
    // The panel has slid in.
    await page.waitForFunction(() => {
      const panel = document.getElementById('homeLeftmenuHome')?.getBoundingClientRect();
      return panel?.left === document.getElementById('home')?.getBoundingClientRect().left;
    });
    await screenshot(page, `panel-open-${name.replace(/ /g, '-')}`);
    // Beside the column on a wide window, under the panel's own edge on a phone.
    await page.mouse.click(viewport.width - 4, viewport.height - 4);
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    await context.close();
  });

  it('a double tap on Menu opens it and closes it again, with no error', async ({ expect }) => {
    const { context, page, errors } = await openApp(browser());
    await expectToBeAt(page, 'home');
    await page.locator('#homeLeftmenuHome .panel-item').first().waitFor({ state: 'attached' });
    await page.locator('#home').getByRole('button', { name: 'Menu', exact: true }).dblclick();
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    await openPanel(page, 'home');
    expect(await panelState(page, 'home')).toEqual(PANEL_OPEN);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opened before the reading comforts arrived, it is a dialog all the same; once they come nothing changes', async ({ expect }) => {
    let arrive = (): void => {};
    const comfortsHeld = new Promise<void>((done) => (arrive = done));
    let asked = false;
    const { context, page, errors } = await openApp(browser(), {
      prepare: async (page) => {
        await page.route('**/assets/readingComfort-*.js', (route) => {
          asked = true;
          return comfortsHeld.then(() => route.continue());
        });
      },
    });
    await expectToBeAt(page, 'home');
    await openByKeyboard(page);
    expect(await panelState(page, 'home')).toEqual(PANEL_OPEN);
    expect(await inDialog(page)).toBe(true);
    const entries = await entriesReached(page);
    const seen = await walkDialog(page, 'Tab', entries + 1);
    expect(seen.filter((stop) => stop.startsWith('behind'))).toEqual([]);
    expect((await behindOutOfReach(page)).focusable).toEqual([]);
    // The comforts come while it is open.
    expect(asked).toBe(true);
    arrive();
    // They have drawn the bar's fade at its end.
    await page.locator('#HorizontalMenuhome.has-more-end').waitFor({ state: 'attached' });
    expect(await panelState(page, 'home')).toEqual(PANEL_OPEN);
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    expect(await focusedName(page)).toBe('button.menu-button');
    await openPanel(page, 'home');
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page, 'home')).toEqual(PANEL_CLOSED);
    expect(errors).toEqual([]);
    await context.close();
  });
});
