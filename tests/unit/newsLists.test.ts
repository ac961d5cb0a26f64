// The category list and the subcategory list: their first pages, the
// subcategory bar and its taps, and the refresh in place from the menus.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/common/Global';
import { objWebService } from '../../src/common/webservice';
import { objGetInformativeNewsByCatID } from '../../src/screens/newsList';
import { screens } from '../../src/navigation/screens';
import { objGetInformativeNewsBySubCatID, objSetSubCategoryMenu } from '../../src/screens/subCategoryNewsList';
import { byId, endApp, freshApp } from '../helpers/app';
import { afterFrame, type FakePlatform } from '../helpers/fakePlatform';
import { holdRequests, type HeldService } from '../helpers/heldService';
import { category, categoryListAnswer, newsItem, newsItems, newsListAnswer } from '../helpers/newsFixtures';
import { controlScrolling } from '../helpers/scrolling';
import { MARKUP_PAYLOADS, provoke, scriptLeftovers, xssRan } from '../helpers/xss';

afterAll(endApp);

let fake: FakePlatform;
let service: HeldService;

/**
 * The ids mix numbers with one text, '802', so matching them against the stored category id has to
 * work for both kinds.
 */
const SUBCATEGORIES = [category(801, 'Brennick'), category('802', 'Castelmoor'), category(803, 'Eskerby')];

beforeEach(() => {
  fake = freshApp();
  // The category list answer is supplied here once for the menus, so the tests deal with news list
  // requests alone. Valley News, id 8, carries the three subcategories that fill the bar.
  service = holdRequests(fake, categoryListAnswer([category(1046, 'Home'), category(8, 'Valley News', SUBCATEGORIES)]));
  controlScrolling();
});

afterEach(() => {
  // Without this, the spy that makes requests throw would carry over into later tests.
  vi.restoreAllMocks();
});

/** The region as the reader meets it, one line per heading and row. */
function outline(regionId: string): string[] {
  // `querySelectorAll` returns elements in document order, so the outline also proves that the
  // heading stands before its rows.
  return [...byId(regionId).querySelectorAll<HTMLElement>('h2, li')].map((element) => {
    if (element.localName === 'h2') return `heading ${element.textContent}`;
    // Has to come before the lead check: the "No Records Found" row is an `li` too and would
    // otherwise be reported as a news row.
    if (element.classList.contains('news-row-empty')) return `empty ${element.textContent}`;
    const kind = element.classList.contains('news-row-lead') ? 'lead' : 'compact';
    return `${kind} ${element.dataset.newsId}`;
  });
}

const summary = (regionId: string) => byId(regionId).querySelector('.news-summary')?.textContent;

// Both screens must treat a first page alike, so one set of tests runs for each. The last column
// is the object whose `dataSubmitSuccess` some tests call directly, without a request.
describe.each([
  ['newslist', 'divNewsList', 'ulnewslist', objGetInformativeNewsByCatID],
  ['subCategoryNewsList', 'divSubCatNewsList', 'ulSubCatNewslist', objGetInformativeNewsBySubCatID],
] as const)('the first page of %s', (screen, regionId, listId, object) => {
  beforeEach(() => {
    fake.store.set('CategoryID', '8');
    // This is valid JSON, so the subcategory screen hides its bar quietly. An unset key would
    // raise the parser's alert, as the bar's own tests show.
    fake.store.set('SubCategoryArray', '""');
  });

  it('asks for page 1 of the stored category with the token', () => {
    screens.show(screen);
    const request = service.next('newslist');
    // Spreading the parameters into pairs checks their order and that there are no others.
    expect([...request.params]).toEqual([
      ['token', Global.AuthToken],
      ['cat_id', '8'],
      ['page', '1'],
    ]);
  });

  it('an error while asking is logged, and the screen stays', () => {
    // Throws synchronously inside the showing of the screen, so the error has to be caught there
    // for the screen to stay active.
    vi.spyOn(objWebService, 'callingGET_with_check_connection').mockImplementation(() => {
      throw new Error('cannot ask');
    });
    screens.show(screen);
    expect(fake.logLines).toEqual(['cannot ask']);
    expect(screens.activeId()).toBe(screen);
  });

  it('without a stored category asks with an empty cat_id', () => {
    fake.store.delete('CategoryID');
    screens.show(screen);
    // `get` returns null for a missing parameter, so the empty text proves that `cat_id` is sent,
    // just without a value.
    expect(service.next('newslist').params.get('cat_id')).toBe('');
  });

  // The region's lists by id: the paged list carries the one the next pages append to; "No Records Found" none.
  const LIST = 'the paged list';
  // Each row holds the arguments for the answer, the expected outline and the expected list ids.
  // An absent or null `news_list` and an empty one differ: the first two give the "No Records
  // Found" row, the empty array leaves the region blank.
  it.each<[string, Parameters<typeof newsListAnswer>, string[], string[]]>([
    [
      'the heading, a lead row, then compact rows',
      [[newsItem(1), newsItem(2), newsItem(3)], { cat_name: 'Valley <News>' }],
      ['heading Valley <News>', 'lead 1', 'compact 2', 'compact 3'],
      [LIST],
    ],
    ['one record: heading and lead row', [[newsItem(1)]], ['heading Valley News', 'lead 1'], [LIST]],
    ['news_list absent: only "No Records Found"', [undefined], ['empty No Records Found'], ['']],
    ['news_list null, as absent: only "No Records Found"', [null as never], ['empty No Records Found'], ['']],
    ['news_list empty: nothing', [[]], [], []],
    ['status false: nothing', [[newsItem(1)], {}, false], [], []],
  ])('%s', async (_case, answer, shown, lists) => {
    // Old content is planted first, so that even the outcomes that show nothing must clear it.
    byId(regionId).innerHTML = '<p>an earlier category</p>';
    screens.show(screen);
    await service.next('newslist').answer(newsListAnswer(...answer));
    expect(outline(regionId)).toEqual(shown);
    // An empty text among the expected ids means a list that has the class but no id, as the "No
    // Records Found" list does.
    expect([...byId(regionId).querySelectorAll('ul')].map((list) => [list.id, list.className])).toEqual(
      lists.map((list) => [list === LIST ? listId : list, 'news-rows']),
    );
    // Nothing at all is left of the earlier category.
    expect(byId(regionId).innerHTML === '').toBe(shown.length === 0);
  });

  it('opens the screen: its lead picture is fetched at once and first, the rest as the reader nears them, after the lead', async () => {
    screens.show(screen);
    await service.next('newslist').answer(newsListAnswer(newsItems(1, 6)));
    // Takes `fetchpriority` where it is set and `loading` otherwise, giving one word per picture:
    // "high" for the lead, "lazy" for the other five.
    const pictures = [...byId(regionId).querySelectorAll('img.news-picture')].map((picture) =>
      picture.getAttribute('fetchpriority') ?? picture.getAttribute('loading'),
    );
    expect(pictures).toEqual(['high', 'lazy', 'lazy', 'lazy', 'lazy', 'lazy']);
    expect(byId(regionId).classList.contains('lead-first')).toBe(true);
    // Faked once the list stands, and limited to these two functions. The `lead-first` class comes
    // off in work scheduled after the lead picture has loaded, which `runAllTimers` then runs at
    // once.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    byId(regionId).querySelector('.news-row-lead img')?.dispatchEvent(new Event('load'));
    vi.runAllTimers();
    expect(byId(regionId).classList.contains('lead-first')).toBe(false);
    // `restoreAllMocks` does not undo fake timers, so the real ones are put back here for the
    // tests that follow.
    vi.useRealTimers();
  });

  it('a refused first page leaves the flag as it was; an accepted one sets it', async () => {
    screens.show(screen);
    await service.next('newslist').answer(newsListAnswer([newsItem(1)], { total_page: '2' }));
    expect(Global.IsNextPageAvailable).toBe(true);
    // If this refused answer counted, its single page would turn the flag to false. The flag
    // staying true shows that it was ignored. The accepted answer above also shows that a page
    // total given as the text '2' works.
    object.dataSubmitSuccess(screens, newsListAnswer([newsItem(1)], { total_page: 1 }, false));
    expect(Global.IsNextPageAvailable).toBe(true);
  });

  it('an answer whose heading is no text keeps the region as it was', async () => {
    screens.show(screen);
    await service.next('newslist').answer(newsListAnswer(newsItems(1, 2)));
    const before = byId(regionId).innerHTML;
    // The answer is refused as a whole: its rows 5 and 6 are sound, yet they must not appear
    // either, so the heading has to be checked before the region is written.
    object.dataSubmitSuccess(screens, newsListAnswer(newsItems(5, 6), { cat_name: 3 as never }));
    expect(byId(regionId).innerHTML).toBe(before);
  });

  it('a row tap stores the article and opens it', async () => {
    screens.show(screen);
    await service.next('newslist').answer(newsListAnswer(newsItems(41, 43)));
    // Index 2 is the third row of 41 to 43, hence article 43 below. The detail screen reads its id
    // from the store, so the tap has to store it before opening the screen.
    byId(regionId).querySelectorAll<HTMLElement>('.row-link')[2]?.click();
    expect(fake.store.get('MyNewsDetailID')).toBe('43');
    expect(screens.activeId()).toBe('newsdetail');
  });

  it('hostile titles and summaries show literally and run nothing', async () => {
    screens.show(screen);
    const items = MARKUP_PAYLOADS.map((payload, i) =>
      newsItem(i + 1, { news_title: payload.text, news_content: payload.text }),
    );
    // The first payload also serves as the category name, so heading, titles and summaries all
    // carry markup.
    await service.next('newslist').answer(newsListAnswer(items, { cat_name: MARKUP_PAYLOADS[0]?.text }));
    provoke(byId(regionId));
    expect(scriptLeftovers(byId(regionId))).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(byId(regionId).querySelector('h2')?.textContent).toBe(MARKUP_PAYLOADS[0]?.text);
  });
});

describe('the summary of the lead row', () => {
  const long = 'x'.repeat(250);
  // Each row holds the content, the summary on the category list, which shows it whole, and the
  // one on the subcategory list, which cuts after 100 UTF-16 units and adds "...". The dots come
  // even when nothing was cut, as with 30 units. References are decoded before counting: 99
  // letters and `&amp;` make 100 units, so the `&` survives. The emoji takes two units, and after
  // 99 letters just its first half fits.
  it.each<[string, string, string | undefined, string]>([
    ['30 units: all of them, then "..."', 'y'.repeat(30), 'y'.repeat(30), `${'y'.repeat(30)}...`],
    ['250 units: the first 100, then "..."', long, long, `${'x'.repeat(100)}...`],
    [
      'a character beyond the BMP at the cut: its first unit only',
      `${'a'.repeat(99)}😀b`,
      `${'a'.repeat(99)}😀b`,
      `${'a'.repeat(99)}\uD83D...`,
    ],
    ['an ampersand at the 100th place shows in full', `${'a'.repeat(99)}&b`, `${'a'.repeat(99)}&b`, `${'a'.repeat(99)}&...`],
    [
      'a character reference at the 100th place counts as its one character',
      `${'a'.repeat(99)}&amp;b`,
      `${'a'.repeat(99)}&b`,
      `${'a'.repeat(99)}&...`,
    ],
  ])('%s', async (_case, content, whole, cut) => {
    fake.store.set('SubCategoryArray', '""');
    screens.show('subCategoryNewsList');
    await service.next('newslist').answer(newsListAnswer([newsItem(1, { news_content: content })]));
    expect(summary('divSubCatNewsList')).toBe(cut);
    screens.show('newslist');
    await service.next('newslist').answer(newsListAnswer([newsItem(1, { news_content: content })]));
    expect(summary('divNewsList')).toBe(whole);
  });
});

describe('the subcategory bar', () => {
  // Writes each link as its name plus a mark for the highlight, so one comparison covers names,
  // order and current entry.
  const links = () =>
    [...byId('navSubCategoryHorizontalMenu').querySelectorAll<HTMLElement>('a')].map(
      (link) => `${link.textContent}${link.classList.contains('is-current') ? ' (current)' : ''}`,
    );

  it.each([
    ['the JSON form of the empty text', '""'],
    ['an empty list', '[]'],
  ])('is hidden for %s, its old links kept unseen', (_case, stored) => {
    // Fills the bar with three links first. They remain after the bar is hidden, so its `hidden`
    // state, not the number of links, tells whether the reader sees it.
    fake.store.set('SubCategoryArray', JSON.stringify(SUBCATEGORIES));
    objSetSubCategoryMenu.setSubCategoryMenu();
    fake.store.set('SubCategoryArray', stored);
    objSetSubCategoryMenu.setSubCategoryMenu();
    expect(byId('subCatMenu').hidden).toBe(true);
    expect(links()).toHaveLength(3);
  });

  // The stored id is text, while the list holds 801 as a number and 802 as text; both must match.
  // The parent's id 8 equals none of the three, so nothing is highlighted.
  it.each([
    ['the parent', '8', ['Brennick', 'Castelmoor', 'Eskerby']],
    ['a subcategory held as a number', '801', ['Brennick (current)', 'Castelmoor', 'Eskerby']],
    ['a subcategory held as text', '802', ['Brennick', 'Castelmoor (current)', 'Eskerby']],
  ])('opened for %s highlights the stored id', (_case, stored, shown) => {
    fake.store.set('SubCategoryArray', JSON.stringify(SUBCATEGORIES));
    fake.store.set('CategoryID', stored);
    screens.show('subCategoryNewsList');
    expect(byId('subCatMenu').hidden).toBe(false);
    expect(links()).toEqual(shown);
  });

  it.each([
    ['is not JSON', '[{"category_id":'],
    ['was never stored', undefined],
  ])('when the stored list %s: the parser’s message in a plain alert, and the first page still loads', (_case, stored) => {
    if (stored !== undefined) fake.store.set('SubCategoryArray', stored);
    fake.store.set('CategoryID', '8');
    screens.show('subCategoryNewsList');
    let parserMessage = '';
    try {
      // The expected message is taken from the engine itself, since its wording differs between
      // engines. A list that was never stored is expected to fail just like parsing an empty text.
      JSON.parse(stored ?? '');
    } catch (failure) {
      parserMessage = (failure as Error).message;
    }
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.message])).toEqual([['plain', parserMessage]]);
    expect(byId('subCatMenu').hidden).toBe(true);
    // The bar fails before the list has loaded, yet page 1 is still requested: the two must not
    // depend on each other.
    expect(service.pages()).toEqual(['newslist 1']);
  });

  it('its links carry the classes the styles draw, the current one marked', () => {
    fake.store.set('SubCategoryArray', JSON.stringify(SUBCATEGORIES));
    fake.store.set('CategoryID', '802');
    objSetSubCategoryMenu.setSubCategoryMenu();
    // Uses `childNodes` rather than `children`, so that stray text between the links would show up
    // as an extra entry.
    const classes = [...byId('navSubCategoryHorizontalMenu').childNodes].map((link) =>
      link instanceof Element ? `${link.localName}.${link.className}` : `text ${link.textContent}`,
    );
    expect(classes).toEqual(['a.subcategory-link', 'a.subcategory-link is-current', 'a.subcategory-link']);
  });

  it('names are sanitised like the menus’ names', () => {
    fake.store.set(
      'SubCategoryArray',
      JSON.stringify(MARKUP_PAYLOADS.map((payload, i) => category(900 + i, payload.text))),
    );
    objSetSubCategoryMenu.setSubCategoryMenu();
    provoke(byId('subCatMenu'));
    // Names are compared with the sanitised form of each payload, unlike the news titles, which
    // have to show their markup literally.
    expect(links()).toEqual(MARKUP_PAYLOADS.map((payload) => payload.sanitizedText));
    expect(scriptLeftovers(byId('subCatMenu'))).toEqual([]);
    expect(xssRan()).toBe(false);
  });

  describe('taps', () => {
    beforeEach(async () => {
      fake.store.set('SubCategoryArray', JSON.stringify(SUBCATEGORIES));
      fake.store.set('CategoryID', '801');
      screens.show('subCategoryNewsList');
      // Subcategory 801 is now the current one, and its request has been taken and answered, so a
      // later look at the requests shows just what a tap has caused.
      await service.next('newslist').answer(newsListAnswer(newsItems(1, 10), { cat_name: 'Brennick', total_page: 2 }));
      // The menus, which give the subcategory links their second tap, come with the frame after.
      await afterFrame();
    });

    const link = (name: string) =>
      [...byId('navSubCategoryHorizontalMenu').querySelectorAll<HTMLElement>('a')].find(
        (element) => element.textContent === name,
      );

    it('tapping the current subcategory sends nothing', () => {
      link('Brennick')?.click();
      expect(service.pages()).toEqual([]);
      expect(byId('divProgress').hidden).toBe(true);
    });

    it('tapping another reloads the list in place, with the highlight moved', async () => {
      const bar = byId('navSubCategoryHorizontalMenu').innerHTML;
      // Set by hand so that the false below proves the tap reset it. A leftover true would
      // describe the list just left, not the one being loaded.
      Global.IsNextPageAvailable = true;
      link('Eskerby')?.click();
      expect(byId('divProgress').hidden).toBe(false);
      // Checked before the answer arrives: the tap itself resets the paging and stores the new id,
      // and the request then carries that id.
      expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
      expect(fake.store.get('CategoryID')).toBe('803');
      const request = service.next('newslist');
      expect([request.params.get('cat_id'), request.params.get('page')]).toEqual(['803', '1']);
      expect(screens.activeId()).toBe('subCategoryNewsList');

      await request.answer(newsListAnswer([newsItem(70)], { cat_name: 'Eskerby' }));
      expect(outline('divSubCatNewsList')).toEqual(['heading Eskerby', 'lead 70']);
      expect(links()).toEqual(['Brennick', 'Castelmoor', 'Eskerby (current)']);
      // The same links, not rebuilt.
      expect(byId('navSubCategoryHorizontalMenu').innerHTML.replaceAll(' is-current', '')).toBe(
        bar.replaceAll(' is-current', ''),
      );
    });
  });
});

describe('opening a category while the subcategory list is shown', () => {
  it('reloads list, menus and subcategory bar in place', async () => {
    fake.store.set('SubCategoryArray', '""');
    // Category 5 is in neither the menu nor the bar, so the tap below is a real change of
    // category.
    fake.store.set('CategoryID', '5');
    screens.show('subCategoryNewsList');
    await service.next('newslist').answer(newsListAnswer(newsItems(1, 10), { total_page: 3 }));
    // The menu links are tapped next, and they come with the frame after the first page.
    await afterFrame();
    // Index 1 is Valley News, id 8, which follows Home in the category list given in the setup.
    const bar = document.querySelectorAll<HTMLElement>('#HorizontalMenusubCategoryNewsList a');
    bar[1]?.click();
    expect(screens.activeId()).toBe('subCategoryNewsList');
    expect(fake.store.get('CategoryID')).toBe('8');
    const request = service.next('newslist');
    expect([request.params.get('cat_id'), request.params.get('page')]).toEqual(['8', '1']);
    // The bar shows before the news list is answered, so it depends on the tapped category's
    // subcategories and not on that answer.
    expect(byId('subCatMenu').hidden).toBe(false);
    await request.answer(newsListAnswer([newsItem(80)], { cat_name: 'Valley News' }));
    expect(outline('divSubCatNewsList')).toEqual(['heading Valley News', 'lead 80']);
  });
});

describe('a first page that does not fit', () => {
  it('no answer at all leaves the list as it was, with nothing logged', async () => {
    screens.show('newslist');
    // Null means no answer at all. It differs from an answer without a list, which would show "No
    // Records Found".
    await service.next('newslist').answer(null);
    expect(outline('divNewsList')).toEqual([]);
    expect(fake.logLines).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('no answer at all to a reload in place keeps the rows shown', async () => {
    screens.show('newslist');
    await service.next('newslist').answer(newsListAnswer([newsItem(1), newsItem(2)], { cat_name: 'Valley News' }));
    // Asks again while the rows are still up, so an empty reply has to leave them alone instead of
    // clearing the list.
    screens.reload();
    await service.next('newslist').answer(null);
    expect(outline('divNewsList')).toEqual(['heading Valley News', 'lead 1', 'compact 2']);
    expect(fake.logLines).toEqual([]);
  });

  // One failure, two ways of reporting it: the third column is what the log must hold, the fourth
  // what the dialogs must show.
  it.each<[string, 'newslist' | 'subCategoryNewsList', string[], string[]]>([
    ['the category list logs it', 'newslist', ['The news list answer holds no list'], []],
    ['the subcategory list alerts it', 'subCategoryNewsList', [], ['The news list answer holds no list']],
  ])('an entry of the wrong kind: %s', async (_case, screen, logged, alerted) => {
    // As a menu tap leaves it before the subcategory list shows.
    fake.store.set('SubCategoryArray', '[]');
    screens.show(screen);
    // One title that is a number makes the whole list count as unusable, and the message speaks of
    // the list, not of the entry.
    await service.next('newslist').answer(newsListAnswer([newsItem(1, { news_title: 7 as never })]));
    expect(fake.logLines).toEqual(logged);
    // Both lists are compared in full, so each screen must use its own way of reporting and leave
    // the other one empty.
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(alerted);
  });
});
