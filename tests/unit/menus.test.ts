import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import {
  MENU_HIGHLIGHT,
  objGetCategoryList,
  objRedirectToSubCatNewsList,
} from '../../src/common/horizontalMenu';
import type { CategoryRecord } from '../../src/common/types';
import type { HttpResponse } from '../../src/platform/platform';
import { screens, type ScreenId } from '../../src/navigation/screens';
import { afterFrame, settle, type FakePlatform } from '../helpers/fakePlatform';
import { answering, category, categoryListAnswer } from '../helpers/newsFixtures';
import { endApp, freshApp } from '../helpers/app';
import { MARKUP_PAYLOADS, provoke, scriptLeftovers, xssRan } from '../helpers/xss';

afterAll(endApp);

const CHILDREN = [category(501, 'Courts'), category(502, 'Council')];

/** Bar: every rule once, the first link with an id that would otherwise do nothing. */
const BAR = [
  category(161733, 'Latest'),
  category(1085, 'Videos'),
  category(1046, 'Home'),
  category(161733, 'Offers'),
  category(1086, 'Settings?', CHILDREN),
  category('77', 'Business'),
];

/** Panel: a first item that opens a category, the special ids, a group, an empty list, no list at all. */
const PANEL: CategoryRecord[] = [
  category(77, 'Business'),
  category(1085, 'Videos'),
  category(1086, 'Settings'),
  category(1046, 'Home'),
  category(161733, 'Offers'),
  category(40, 'Local', CHILDREN),
  category(41, 'Weather', []),
  { category_id: 42, category_name: 'Traffic' },
];

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp([]);
});

function goTo(id: ScreenId): void {
  screens.show(id);
  expect(screens.activeId()).toBe(id);
}

function buildMenus(bar: CategoryRecord[] = BAR, panel: CategoryRecord[] = PANEL): void {
  objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer(bar, panel));
}

function barLinks(screen: ScreenId): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#HorizontalMenu${screen} a`)];
}

function panelItems(screen: ScreenId): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#${screen}LeftmenuHome .panel-list > li`)];
}

function highlighted(elements: HTMLElement[]): number[] {
  return elements.flatMap((element, index) => (element.classList.contains(MENU_HIGHLIGHT) ? [index] : []));
}

/** The reader opens the screen's side panel: a closed one takes no tap. */
function openPanel(screen: ScreenId): void {
  if (!document.getElementById(`sideMenu${screen}`)?.classList.contains('is-open')) {
    document.querySelector<HTMLElement>(`#${screen} [data-panel-open]`)?.click();
  }
}

function tapChild(screen: ScreenId, name: string): void {
  openPanel(screen);
  const child = [...document.querySelectorAll<HTMLElement>(`#${screen}LeftmenuHome .panel-child`)].find(
    (row) => row.textContent === name,
  );
  child?.click();
}

function stored(): Record<string, string> {
  return Object.fromEntries(fake.store);
}

describe('the category list request', () => {
  it('sends the token alone and builds the menus from its answer', async () => {
    fake.setHttp(answering({ categorylistwithinformative: categoryListAnswer(BAR, PANEL) }));
    goTo('newslist');
    objGetCategoryList.getCategoryList(screens);
    await afterFrame();
    expect(fake.sent.map((request) => request.url)).toEqual([
      `${Global.SERVICEURL.GET_CATEGORY_WITHIN_INFORMATIVE}?token=FAKE%2BTOKEN%2F%3D%3D`,
    ]);
    expect(barLinks('newslist')).toHaveLength(BAR.length);
    expect(panelItems('newslist')).toHaveLength(PANEL.length);
  });

  it('builds the menus of the screen shown when the answer arrives, with its highlight rule', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    fake.setHttp(() => new Promise((resolve) => (answer = resolve)));
    goTo('newslist');
    objGetCategoryList.getCategoryList(screens);
    goTo('home');
    answer({ status: 200, contentType: 'application/json', body: JSON.stringify(categoryListAnswer(BAR, PANEL)) });
    await afterFrame();
    expect(barLinks('newslist')).toHaveLength(0);
    expect(highlighted(barLinks('home'))).toEqual([0]);
    expect(highlighted(panelItems('home'))).toEqual([0]);
  });
});

describe('building the menus', () => {
  it('puts the bar links and panel items in order, carrying id and position', () => {
    goTo('newslist');
    buildMenus();
    expect(barLinks('newslist').map((link) => [link.dataset.categoryId, link.dataset.position])).toEqual(
      BAR.map((entry, position) => [String(entry.category_id), String(position)]),
    );
    // No stray attribute: a link with subcategories adds their ids alone; away from Home each gets the second tap.
    const plain = ['class', 'href', 'data-action', 'data-menu', 'data-category-id', 'data-position'];
    expect(barLinks('newslist').map((link) => link.getAttributeNames())).toEqual(
      BAR.map((entry) => [...plain, ...(entry.sub_category ? ['data-children'] : []), 'data-second-tap']),
    );
    expect(panelItems('newslist').map((item) => item.textContent)).toEqual([
      'Business',
      'Videos',
      'Settings',
      'Home',
      'Offers',
      'Local▾CourtsCouncil',
      'Weather',
      'Traffic',
    ]);
  });

  it('makes an entry with subcategories a collapsed group whose heading only opens and closes it', () => {
    goTo('newslist');
    buildMenus();
    const group = panelItems('newslist')[5]?.querySelector('details');
    const heading = group?.querySelector('summary');
    expect(group?.open).toBe(false);
    expect(heading?.querySelector('img.panel-icon')).not.toBeNull();
    expect(heading?.querySelector('.panel-caret')).not.toBeNull();
    openPanel('newslist');
    heading?.click();
    expect(group?.open).toBe(true);
    expect(fake.store.size).toBe(0);
    expect(screens.activeId()).toBe('newslist');
  });

  it.each<[string, ScreenId]>([
    ['video gallery', 'videoGallery'],
    ['settings', 'settings'],
  ])('on the %s, which has no bar, builds the panel alone', (_case, screen) => {
    goTo(screen);
    buildMenus();
    expect(panelItems(screen)).toHaveLength(PANEL.length);
    expect(document.querySelectorAll('.category-bar a')).toHaveLength(0);
  });

  it('shows names as sanitised markup in bar, panel rows, group headings and child rows', () => {
    const name = '<b>Live</b> &amp; <em>now</em>';
    goTo('newslist');
    buildMenus([category(1, name)], [category(2, name), category(3, name, [category(4, name)])]);
    const shown = [
      barLinks('newslist')[0],
      document.querySelector('.panel-item .panel-label'),
      document.querySelector('.panel-group-heading .panel-label'),
      document.querySelector('.panel-child'),
    ];
    for (const element of shown) {
      expect(element?.textContent).toBe('Live & now');
      expect(element?.querySelectorAll('b, em')).toHaveLength(2);
    }
  });

  it.each(MARKUP_PAYLOADS)('$name in a category name: nothing runs, the text shows', ({ text, sanitizedText }) => {
    goTo('newslist');
    buildMenus([category(1, text)], [category(2, text), category(3, text, [category(4, text)])]);
    const menus = [document.getElementById('HorizontalMenunewslist'), document.getElementById('sideMenunewslist')];
    for (const menu of menus) {
      if (!menu) throw new Error('menu holder missing');
      provoke(menu);
      expect(scriptLeftovers(menu)).toEqual([]);
    }
    expect(xssRan()).toBe(false);
    expect(barLinks('newslist')[0]?.textContent).toBe(sanitizedText);
    expect(document.querySelector('.panel-child')?.textContent).toBe(sanitizedText);
  });

  it('shows a group icon only for a picture address it accepts', () => {
    goTo('newslist');
    buildMenus(BAR, [
      { ...category(3, 'Good', CHILDREN), menu_category_icon: 'https://pic.example/g.png' },
      { ...category(4, 'Bad', CHILDREN), menu_category_icon: 'javascript:alert(1)' },
    ]);
    const icons = panelItems('newslist').map((item) => item.querySelector('img')?.getAttribute('src') ?? null);
    expect(icons).toEqual(['https://pic.example/g.png', null]);
  });

  describe.each<[string, unknown]>([
    ['a null answer', null],
    ['a refused answer', categoryListAnswer([category(9)], [category(9)], false)],
    ['a non-JSON body', 'Service unavailable'],
  ])('%s', (_case, answer) => {
    it('leaves the menus and the bar list, empties the panel list, stops the busy overlay', () => {
      goTo('newslist');
      buildMenus();
      common.PStart();
      objGetCategoryList.dataSubmitSuccess(screens, answer);
      expect(barLinks('newslist')).toHaveLength(BAR.length);
      expect(panelItems('newslist')).toHaveLength(PANEL.length);
      expect(Global.newMenuList).toEqual(BAR);
      expect(Global.menuList).toBe('');
      expect(document.getElementById('divProgress')?.hidden).toBe(true);
      expect(fake.dialogs.shown).toEqual([]);
    });
  });

  it('keeps both menus when building fails, with the new lists already kept, and alerts', () => {
    goTo('newslist');
    buildMenus();
    const bar = [category(5, 'Fine')];
    const panel = [category(6, null as unknown as string)];
    objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer(bar, panel));
    expect(barLinks('newslist').map((link) => link.textContent)).toEqual(BAR.map((entry) => entry.category_name));
    expect(panelItems('newslist')).toHaveLength(PANEL.length);
    expect(Global.newMenuList).toEqual(bar);
    expect(Global.menuList).toEqual(panel);
    expect(fake.dialogs.shown.map((dialog) => dialog.kind)).toEqual(['plain']);
  });
});

describe('highlight', () => {
  it('on Home reads nothing from the store', () => {
    goTo('home');
    const read = vi.spyOn(fake.keyValue, 'get');
    buildMenus();
    expect(read).not.toHaveBeenCalled();
    expect(highlighted(barLinks('home'))).toEqual([0]);
  });

  it.each<[string, ScreenId, string, CategoryRecord[], number[]]>([
    ['home: the first link, whatever is stored', 'home', '77', BAR, [0]],
    ['elsewhere: the link matching the stored id held as text', 'newslist', '77', BAR, [5]],
    ['elsewhere: the link matching the stored id held as a number', 'newslist', '1046', BAR, [2]],
    ['elsewhere: every matching link', 'subCategoryNewsList', '161733', BAR, [0, 3]],
    ['elsewhere: none after a subcategory was chosen', 'newslist', '501', BAR, []],
  ])('of the bar on %s', (_case, screen, storedId, bar, expected) => {
    fake.store.set('CategoryID', storedId);
    goTo(screen);
    buildMenus(bar);
    expect(highlighted(barLinks(screen))).toEqual(expected);
  });

  it.each<[string, ScreenId, CategoryRecord[], number[]]>([
    ['home: the first item, a row', 'home', PANEL, [0]],
    ['home: the first item, a group', 'home', [category(40, 'Local', CHILDREN), category(7)], [0]],
    ['elsewhere: no item, even one matching the stored id', 'newslist', PANEL, []],
  ])('of the panel on %s', (_case, screen, panel, expected) => {
    fake.store.set('CategoryID', '77');
    goTo(screen);
    buildMenus(BAR, panel);
    expect(highlighted(panelItems(screen))).toEqual(expected);
  });
});

describe('second tap behaviour', () => {
  const allHighlighted = (): Element[] => [...document.querySelectorAll(`.${MENU_HIGHLIGHT}`)].filter((e) => e.localName === 'a');

  it('away from home, a tap moves the highlight to the tapped link, across every bar', () => {
    goTo('home');
    buildMenus();
    fake.store.set('CategoryID', '77');
    goTo('newslist');
    buildMenus();
    expect(allHighlighted()).toEqual([barLinks('home')[0], barLinks('newslist')[5]]);
    barLinks('newslist')[3]?.click(); // 161733: the tap itself does nothing else
    expect(allHighlighted()).toEqual([barLinks('newslist')[3]]);
  });

  it('on home no link gets it, so the first keeps its highlight', () => {
    goTo('home');
    buildMenus();
    barLinks('home')[3]?.click();
    expect(highlighted(barLinks('home'))).toEqual([0]);
  });

  it('reaches the subcategory links present at the answer, not those built later', () => {
    const subLinks = document.getElementById('navSubCategoryHorizontalMenu');
    if (!subLinks) throw new Error('navSubCategoryHorizontalMenu missing');
    subLinks.innerHTML = `<a class="${MENU_HIGHLIGHT}">Courts</a><a>Council</a>`;
    fake.store.set('CategoryID', '77');
    goTo('subCategoryNewsList');
    buildMenus();
    subLinks.querySelectorAll('a')[1]?.click();
    expect(allHighlighted().map((link) => link.textContent)).toEqual(['Council']);

    subLinks.innerHTML = `<a class="${MENU_HIGHLIGHT}">Courts</a><a>Council</a>`;
    subLinks.querySelectorAll('a')[1]?.click();
    expect(allHighlighted().map((link) => link.textContent)).toEqual(['Courts']);
  });
});

interface TapCase {
  id: string;
  position: number;
  from: ScreenId;
  to: ScreenId;
  stores?: { SubCategoryArray: string; CategoryID: string };
}

describe('the bar rules', () => {
  it.each<[string, TapCase]>([
    ['the first link goes home whatever its id', { id: '161733', position: 0, from: 'newslist', to: 'home' }],
    ['the first link goes home even as 1085', { id: '1085', position: 0, from: 'newslist', to: 'home' }],
    ['1085 opens the video gallery', { id: '1085', position: 1, from: 'newslist', to: 'videoGallery' }],
    ['1046 goes home', { id: '1046', position: 2, from: 'subCategoryNewsList', to: 'home' }],
    ['161733 does nothing', { id: '161733', position: 3, from: 'newslist', to: 'newslist' }],
    ['the first link on home does nothing', { id: '161733', position: 0, from: 'home', to: 'home' }],
    ['1085 on the video gallery does nothing', { id: '1085', position: 1, from: 'videoGallery', to: 'videoGallery' }],
    [
      '1086 opens a category, with its subcategories',
      {
        id: '1086',
        position: 4,
        from: 'newslist',
        to: 'subCategoryNewsList',
        stores: { SubCategoryArray: JSON.stringify(CHILDREN), CategoryID: '1086' },
      },
    ],
    [
      'any other id opens a category without subcategories',
      {
        id: '77',
        position: 5,
        from: 'home',
        to: 'subCategoryNewsList',
        stores: { SubCategoryArray: '""', CategoryID: '77' },
      },
    ],
  ])('%s', (_case, { id, position, from, to, stores }) => {
    goTo(from);
    buildMenus();
    const beforeShow = vi.fn();
    const removeHook = screens.onScreen(from, { beforeShow });
    objRedirectToSubCatNewsList.redirectToSubCategoryNewsListNewMenu(screens, id, position);
    removeHook();
    expect(screens.activeId()).toBe(to);
    expect(beforeShow).not.toHaveBeenCalled();
    expect(stored()).toEqual(stores ?? {});
  });

  it('a tap on a link hands its id and position to the rules', () => {
    goTo('newslist');
    buildMenus();
    const rule = vi.spyOn(objRedirectToSubCatNewsList, 'redirectToSubCategoryNewsListNewMenu');
    barLinks('newslist')[4]?.click();
    expect(rule.mock.calls).toEqual([[screens, '1086', 4]]);
  });
});

describe('the panel rules', () => {
  it.each<[string, TapCase]>([
    ['the first item follows the id rules', { id: '77', position: 0, from: 'home', to: 'subCategoryNewsList', stores: { SubCategoryArray: '""', CategoryID: '77' } }],
    ['1085 opens the video gallery', { id: '1085', position: 1, from: 'home', to: 'videoGallery' }],
    ['1086 opens settings', { id: '1086', position: 2, from: 'newslist', to: 'settings' }],
    ['1046 goes home', { id: '1046', position: 3, from: 'videoGallery', to: 'home' }],
    ['161733 does nothing', { id: '161733', position: 4, from: 'newslist', to: 'newslist' }],
    ['1086 on settings does nothing', { id: '1086', position: 2, from: 'settings', to: 'settings' }],
    ['1046 on home does nothing', { id: '1046', position: 3, from: 'home', to: 'home' }],
    [
      'an empty list of subcategories is stored as it is',
      { id: '41', position: 6, from: 'newslist', to: 'subCategoryNewsList', stores: { SubCategoryArray: '[]', CategoryID: '41' } },
    ],
    [
      'an entry without a subcategory field counts as having none',
      { id: '42', position: 7, from: 'newslist', to: 'subCategoryNewsList', stores: { SubCategoryArray: '""', CategoryID: '42' } },
    ],
  ])('%s', (_case, { id, position, from, to, stores }) => {
    goTo(from);
    buildMenus();
    const beforeShow = vi.fn();
    const removeHook = screens.onScreen(from, { beforeShow });
    objRedirectToSubCatNewsList.redirectToSubCategoryNewsList(screens, id, position);
    removeHook();
    expect(screens.activeId()).toBe(to);
    expect(beforeShow).not.toHaveBeenCalled();
    expect(stored()).toEqual(stores ?? {});
  });

  it.each(CHILDREN.map((child) => [String(child.category_name), String(child.category_id)]))(
    'the child row %s stores its group\'s whole list and its own id',
    (name, id) => {
      goTo('newslist');
      buildMenus();
      tapChild('newslist', name);
      expect(screens.activeId()).toBe('subCategoryNewsList');
      expect(stored()).toEqual({ SubCategoryArray: JSON.stringify(CHILDREN), CategoryID: id });
    },
  );

  it('after a refused answer, a panel tap that opens a category alerts and stores nothing; the bar still works', () => {
    goTo('newslist');
    buildMenus();
    objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer(BAR, PANEL, false));
    openPanel('newslist');
    panelItems('newslist')[0]?.querySelector<HTMLElement>('.panel-entry')?.click();
    expect(fake.dialogs.shown.map((dialog) => dialog.kind)).toEqual(['plain']);
    expect(stored()).toEqual({});
    expect(screens.activeId()).toBe('newslist');

    barLinks('newslist')[5]?.click();
    expect(screens.activeId()).toBe('subCategoryNewsList');
    expect(stored()).toEqual({ SubCategoryArray: '""', CategoryID: '77' });
  });
});

describe('opening a category on the subcategory screen', () => {
  it('shows it again in place: panel closed, paging reset, then the screen reloads for the category chosen', async () => {
    const steps: string[] = [];
    fake.setHttp(() => new Promise(() => {}));
    vi.spyOn(screens, 'closePanel').mockImplementation((id) => void steps.push(`close ${id}`));
    goTo('subCategoryNewsList');
    buildMenus();
    const removeHook = screens.on('beforeShow', ({ id, from }) =>
      void steps.push(
        `${id} from ${from}: category ${fake.store.get('CategoryID')}, page ${Global.pageNumber}, next ${Global.IsNextPageAvailable}`,
      ),
    );
    Global.pageNumber = 4;
    Global.IsNextPageAvailable = true;

    tapChild('subCategoryNewsList', 'Council');
    await settle();
    removeHook();
    vi.restoreAllMocks();

    expect(steps).toEqual([
      'close subCategoryNewsListLeftmenuHome',
      'subCategoryNewsList from subCategoryNewsList: category 502, page 1, next false',
    ]);
    expect(fake.store.get('SubCategoryArray')).toBe(JSON.stringify(CHILDREN));
    expect(screens.activeId()).toBe('subCategoryNewsList');
  });
});

describe('the menus as the styles and the reader meet them', () => {
  it('bar links, panel entries, groups and children carry the classes the styles draw', () => {
    goTo('home');
    buildMenus();
    const classes = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.className);
    expect(classes('#HorizontalMenuhome a')[0]).toBe('bar-link is-current');
    expect(new Set(classes('#HorizontalMenuhome a').slice(1))).toEqual(new Set(['bar-link']));
    expect(classes('#homeLeftmenuHome .panel-list > li')[0]).toBe('panel-item is-current');
    expect(document.querySelector('#homeLeftmenuHome .panel-entry .panel-label')?.textContent).toBe(PANEL[0]?.category_name);
    expect(document.querySelector('#homeLeftmenuHome .panel-group summary.panel-group-heading .panel-label')).not.toBeNull();
    expect(document.querySelectorAll('#homeLeftmenuHome .panel-children a.panel-child').length).toBeGreaterThan(0);
  });

  it('the bar holds its links alone, nothing between them, and the panel is named for assistive technology', () => {
    goTo('home');
    buildMenus();
    const bar = document.getElementById('HorizontalMenuhome') as HTMLElement;
    expect([...bar.childNodes].map((node) => node.nodeName)).toEqual(BAR.map(() => 'A'));
    const panelList = document.querySelector('#homeLeftmenuHome .panel-list') as HTMLElement;
    expect([...panelList.childNodes].map((node) => node.nodeName)).toEqual(PANEL.map(() => 'LI'));
    expect(document.getElementById('homeLeftmenuHome')?.getAttribute('aria-label')).toBe('Menu');
  });

  it.each<ScreenId>(['settings', 'videoGallery'])('on %s, which has a panel but no bar, the menus build with no dialog', (id) => {
    goTo(id);
    buildMenus();
    expect(fake.dialogs.shown).toEqual([]);
    expect(panelItems(id).length).toBe(PANEL.length);
  });

  it('a category list request that cannot be sent alerts its reason', () => {
    fake.network.connectionType = () => {
      throw new Error('network service gone');
    };
    objGetCategoryList.getCategoryList(screens);
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([['plain', 'network service gone']]);
  });

  it('a menu tap whose step fails alerts its reason', () => {
    goTo('home');
    buildMenus();
    vi.spyOn(common, 'SetLocalStorage').mockImplementation(() => {
      throw new Error('store full');
    });
    barLinks('home')[5]?.click();
    objRedirectToSubCatNewsList.redirectToSubCategoryNewsList(screens, String(PANEL[0]?.category_id), 0);
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(['store full', 'store full']);
  });
});

describe('category list answers that do not fit', () => {
  it('an answer arriving on the article screen, which has no menus, is taken without a dialog', () => {
    goTo('home');
    goTo('newsdetail');
    buildMenus();
    expect(fake.dialogs.shown).toEqual([]);
    expect(Global.menuList).toEqual(PANEL);
  });

  it.each([
    ['a bar that is no list', { new_menu_list: 'Home', menu_list: PANEL }],
    ['a panel that is no list', { new_menu_list: BAR, menu_list: { 0: PANEL[0] } }],
    ['data that is a list', [BAR, PANEL]],
  ])('%s: its reason alerted, the last good bar list kept', (_case, data) => {
    goTo('home');
    buildMenus();
    const bar = document.getElementById('HorizontalMenuhome')?.innerHTML;
    objGetCategoryList.dataSubmitSuccess(screens, { status: true, data });
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(['The category list answer holds no menus']);
    expect(Global.newMenuList).toEqual(BAR);
    expect(document.getElementById('HorizontalMenuhome')?.innerHTML).toBe(bar);
  });

  it('a panel entry tapped after a refused answer names the missing category', () => {
    goTo('home');
    buildMenus();
    objGetCategoryList.dataSubmitSuccess(screens, categoryListAnswer(BAR, PANEL, false));
    objRedirectToSubCatNewsList.redirectToSubCategoryNewsList(screens, '77', 0);
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(['No category at position 0']);
  });
});

describe('menus whose list did not come', () => {
  const notLoaded = (screen: ScreenId) => {
    const panel = document.getElementById(`${screen}LeftmenuHome`);
    const message = panel?.querySelector('p.no-records');
    const entry = panel?.querySelector<HTMLElement>('a.panel-entry');
    return {
      bar: barLinks(screen).map((link) => [link.textContent, link.dataset.action]),
      message: [message?.id, message?.textContent],
      entry: [entry?.textContent, entry?.dataset.action, entry?.getAttribute('aria-describedby')],
    };
  };
  const offered = (screen: ScreenId) => ({
    bar: [['Try again', 'retryMenus']],
    message: [`${screen}MenuNotLoaded`, commonMessages.MenuNotLoaded],
    entry: ['Try again', 'retryMenus', `${screen}MenuNotLoaded`],
  });

  it.each<[string, () => void]>([
    ['a refused answer', () => fake.setHttp(answering({ categorylistwithinformative: categoryListAnswer(BAR, PANEL, false) }))],
    ['a failed request', () => fake.setHttp(() => Promise.reject(new Error('offline')))],
  ])('after %s, the bar and the panel of the shown screen offer to ask again, once', async (_case, fault) => {
    fault();
    goTo('newslist');
    objGetCategoryList.getCategoryList(screens);
    await settle();
    await afterFrame();
    expect(notLoaded('newslist')).toEqual(offered('newslist'));
    objGetCategoryList.getCategoryList(screens);
    await settle();
    await afterFrame();
    expect(document.querySelectorAll('#newslistLeftmenuHome')).toHaveLength(1);
    expect(notLoaded('newslist')).toEqual(offered('newslist'));
  });

  it('a tap on Try again asks for the list again, the overlay on, and its answer builds the menus', async () => {
    fake.setHttp(answering({ categorylistwithinformative: categoryListAnswer(BAR, PANEL, false) }));
    goTo('newslist');
    objGetCategoryList.getCategoryList(screens);
    await settle();
    await afterFrame();
    fake.setHttp(answering({ categorylistwithinformative: categoryListAnswer(BAR, PANEL) }));
    barLinks('newslist')[0]?.click();
    expect(document.getElementById('divProgress')?.hidden).toBe(false);
    await settle();
    await afterFrame();
    expect(fake.sent).toHaveLength(2);
    expect(barLinks('newslist')).toHaveLength(BAR.length);
    expect(panelItems('newslist')).toHaveLength(PANEL.length);
  });
});
