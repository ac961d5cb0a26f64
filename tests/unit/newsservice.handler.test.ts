// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SERVICE_NAMES,
  createNewsService,
  type Fault,
  type NewsService,
  type NewsServiceOptions,
  type ServiceName,
  type PhotoReply,
  type ServiceReply,
} from '../../newsservice/handler';
import { renderPhoto } from '../../newsservice/photos';
import { photoIndexOf } from '../../newsservice/pictures';

const SESSION_TEXT = '9F2C4A7E1B3D5F60A8C2E4B6D8F01357';
const AES_KEY = '3A7F1C9E5B2D8A64';
const AES_IV = 'Q7W2E9R4T6Y1U3I8';
const BASE = '/wp-json/webservice/';
const ORIGIN = 'http://localhost:4173';
/**
 * Picture addresses in answers start with the origin of the request followed by the base path, so
 * this prefix holds only for calls made with ORIGIN.
 */
const MEDIA = `${ORIGIN}${BASE}media/`;

const OPTIONS: NewsServiceOptions = { basePath: BASE, sessionText: SESSION_TEXT, aesKey: AES_KEY, aesIV: AES_IV };

/**
 * The key and IV can be replaced to make tokens that are well formed but encrypted differently.
 * Both must stay 16 bytes long, or createCipheriv itself throws.
 */
function encrypt(plain: string, key = AES_KEY, iv = AES_IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const DATE_TEXT = 'Mon Mar 05 2018 09:07:03 GMT+0100 (Central European Standard Time)';
/**
 * Key, IV and text are all fixed, so this is the same string in every run and can be compared with
 * the logged parameters.
 */
const TOKEN = encrypt(`${SESSION_TEXT}###${DATE_TEXT}`);

type Params = Record<string, string | number>;

/** Form-encodes as the app does: "+" as %2B, "/" as %2F, "=" as %3D, spaces as "+". */
function form(params: Params): string {
  // Numbers become text here, as they would on the wire, and the pairs keep the order in which
  // they were written; the request log tests rely on that order.
  return new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString();
}

/**
 * Decides both the default method and where request() puts the parameters. A new service that
 * takes POST has to be added here, or its parameters would travel in the query.
 */
const POST_SERVICES = new Set<ServiceName>(['pushnotification', 'updatedevice']);

/**
 * Overrides for a single request; what is left out falls back to the service's usual method and to
 * ORIGIN.
 */
interface Call {
  method?: string;
  origin?: string;
}

/**
 * Takes any text as the name, so that unknown services can be asked for too. It adds no token;
 * callers pass one, or leave it out on purpose.
 */
function request(service: NewsService, name: string, params: Params, call: Call = {}): Promise<ServiceReply> {
  // The place of the parameters follows the service, not the method: newslist sent with POST still
  // carries them in the query, so the method is the one thing wrong with it.
  const post = POST_SERVICES.has(name as ServiceName);
  const method = call.method ?? (post ? 'POST' : 'GET');
  const encoded = form(params);
  return service.handle({
    method,
    path: BASE + name,
    query: post ? '' : encoded,
    body: post ? encoded : '',
    origin: call.origin ?? ORIGIN,
  });
}

/**
 * The shape shared by the JSON answers. A refusal has status false and usually a message in place
 * of data, though the statusFalse fault sends data along with it.
 */
interface Envelope {
  status: boolean;
  message?: string;
  data?: Record<string, unknown>;
}

/**
 * Adds the valid token before the given parameters, so a token among them wins. Refusals pass
 * through here as well, because the service sends them with HTTP 200 and status false.
 */
async function answer(service: NewsService, name: string, params: Params = {}, call?: Call): Promise<Envelope> {
  const reply = await request(service, name, { token: TOKEN, ...params }, call);
  expect(reply.status).toBe(200);
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  return JSON.parse(reply.body) as Envelope;
}

/**
 * Goes one step beyond answer() by demanding status true. The type argument is a plain cast, so
 * the tests have to check the shape themselves.
 */
async function data<T>(service: NewsService, name: string, params: Params = {}, call?: Call): Promise<T> {
  const envelope = await answer(service, name, params, call);
  expect(envelope.status).toBe(true);
  return envelope.data as T;
}

/** Parameters that make each service answer with real content. */
const GOOD_PARAMS: Record<ServiceName, Params> = {
  tophomenews: { top_cat_id: 42, raj_cat_id: 8, vuk_cat_id: 5, page: 1 },
  categorylistwithinformative: {},
  newslist: { cat_id: 42, page: 1 },
  newsdetail: { id: 48213 },
  video: { type: 'video', page: 1 },
  pushnotification: { deviceid: 'device-1', devicetoken: 'push-1', devicetype: 2 },
  updatedevice: { devicetoken: 'push-1', deviceid: 'device-1', status: 'off', devicetype: '2' },
};

/**
 * The two loose fields are intended: an id comes as a number or as numeric text, and "no
 * subcategories" is either an empty list or the empty text. Readers need Number() and
 * Array.isArray().
 */
interface CategoryRecord {
  category_id: number | string;
  category_name: string;
  menu_category_icon?: string;
  sub_category: CategoryRecord[] | '';
}

interface NewsItem {
  news_id: number;
  news_image: string;
  news_title: string;
  news_content: string;
  news_date: string;
  news_view_counts: number;
}

/**
 * news_list is absent, not empty, when a page has no items, and total_page may be text, so it
 * needs Number() before any arithmetic.
 */
interface NewsListData {
  cat_name: string;
  total_page: number | string;
  news_list?: NewsItem[];
}

/**
 * One category's section of the home page; cat_detail may be an empty list.
 */
interface Block {
  cat_name: string;
  cat_id: number;
  cat_detail: NewsItem[];
}

/**
 * The detail record repeats the list entry's id, title, date and view count, but names its picture
 * news_main_image where the list says news_image.
 */
interface Article {
  news_id: number;
  news_title: string;
  news_date: string;
  news_view_counts: number;
  news_main_image: string;
  news_desc: string;
  news_detail_url: string;
}

interface Video {
  id: number;
  title: string;
  date: string;
  video_image_url: string;
  video_gallery: { youtube_video_url: string }[];
}

/**
 * Accepts "05 Mar 2018" and rejects "5 Mar 2018" or a full month name; the anchors also rule out a
 * time after the year.
 */
const DISPLAY_DATE = /^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/;

/**
 * toEqual fails on an additional field as well as on a missing one, so adding a field to list
 * entries means changing this helper.
 */
function expectNewsItem(item: NewsItem): void {
  expect(item).toEqual({
    news_id: expect.any(Number),
    news_image: expect.stringMatching(new RegExp(`^${MEDIA}news-\\d+\\.jpg$`)),
    news_title: expect.any(String),
    news_content: expect.any(String),
    news_date: expect.stringMatching(DISPLAY_DATE),
    news_view_counts: expect.any(Number),
  });
  // expect.any(Number) would also accept 1.5 or NaN, so whole numbers need a check of their own.
  expect(Number.isInteger(item.news_id)).toBe(true);
}

/**
 * Reads page 1 for the page count and then walks all pages, asking for page 1 a second time. With
 * total_page 0 the loop does not run and items stays empty.
 */
async function allPages(service: NewsService, catId: number): Promise<{ first: NewsListData; items: NewsItem[] }> {
  const first = await data<NewsListData>(service, 'newslist', { cat_id: catId, page: 1 });
  const items: NewsItem[] = [];
  // Number() is needed because some categories send total_page as text.
  for (let page = 1; page <= Number(first.total_page); page += 1) {
    const pageData = await data<NewsListData>(service, 'newslist', { cat_id: catId, page });
    items.push(...(pageData.news_list ?? []));
  }
  return { first, items };
}

let service: NewsService;

beforeEach(() => {
  // A timeout fault is held for 40 ms here, so the tests that inject one end quickly. The new
  // service per test starts with empty logs and records.
  service = createNewsService({ ...OPTIONS, timeoutFaultMs: 40 });
});

describe('auth token', () => {
  // A wrong IV garbles just the first 16 bytes in CBC and leaves the padding valid, so that case
  // must be caught by comparing the session text, not by a decryption error. "QUJD" decodes to 3
  // bytes, less than one 16-byte block.
  it.each([
    ['missing', undefined, 'Token is missing.'],
    ['empty', '', 'Token is missing.'],
    ['made with another session text', encrypt(`0000000000000000000000000000000###${DATE_TEXT}`), 'Invalid token.'],
    ['without the ### separator', encrypt(`${SESSION_TEXT} ${DATE_TEXT}`), 'Invalid token.'],
    ['made with another key', encrypt(`${SESSION_TEXT}###${DATE_TEXT}`, 'FFFFFFFFFFFFFFFF'), 'Invalid token.'],
    ['made with another IV', encrypt(`${SESSION_TEXT}###${DATE_TEXT}`, AES_KEY, 'AAAAAAAAAAAAAAAA'), 'Invalid token.'],
    ['not Base64', 'not a token!', 'Invalid token.'],
    ['Base64 of no whole cipher block', 'QUJD', 'Invalid token.'],
    ['the plaintext itself', `${SESSION_TEXT}###${DATE_TEXT}`, 'Invalid token.'],
  ])('a token %s is refused with HTTP 200 and status false', async (_, token, message) => {
    // A missing token needs an object without the key: form() would turn an undefined value into
    // the text "undefined", which is a different case.
    const params: Params = token === undefined ? {} : { token };
    // Calls request() directly, because answer() would supply the valid token by itself.
    const reply = await request(service, 'categorylistwithinformative', params);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ status: false, message });
  });

  it('accepts a token made from the session text, "###" and any date text', async () => {
    // Another time and zone than in TOKEN, yet accepted: the part after "###" is not compared with
    // a clock or with an expected value.
    const token = encrypt(`${SESSION_TEXT}###Sat Dec 23 2026 23:59:59 GMT+0530 (India Standard Time)`);
    expect((await answer(service, 'categorylistwithinformative', { token })).status).toBe(true);
  });

  it.each(SERVICE_NAMES)('%s refuses a bad token and records nothing', async (name) => {
    // The token comes last so that nothing in the good parameters can replace it. It decrypts
    // properly, but to a text without session text or separator.
    const reply = await request(service, name, { ...GOOD_PARAMS[name], token: encrypt('nope') });
    expect(JSON.parse(reply.body)).toMatchObject({ status: false });
    // These two lists matter for the POST services, whose parameters are otherwise valid: the
    // token has to be checked before anything is stored.
    expect(service.registrations).toEqual([]);
    expect(service.notificationChoices).toEqual([]);
  });
});

describe('categorylistwithinformative', () => {
  async function menus(): Promise<{ new_menu_list: CategoryRecord[]; menu_list: CategoryRecord[] }> {
    return data(service, 'categorylistwithinformative');
  }

  it('starts the category bar with Home and has the video gallery in it', async () => {
    const bar = (await menus()).new_menu_list;
    expect(bar[0]?.category_name).toBe('Home');
    // Ids are turned into numbers first, since the bar mixes numbers and numeric text and
    // toContain compares strictly.
    expect(bar.map((entry) => Number(entry.category_id))).toContain(1085);
    expect(bar.length).toBeGreaterThan(5);
  });

  it('holds the special entries, groups and both forms of "no subcategories" in the side panel', async () => {
    const panel = (await menus()).menu_list;
    const ids = panel.map((entry) => Number(entry.category_id));
    // arrayContaining ignores order and further entries, so the panel can grow without breaking
    // this test.
    expect(ids).toEqual(expect.arrayContaining([1046, 1085, 1086, 161733]));
    // The Array.isArray test comes first because sub_category may be the empty text, which has a
    // length too.
    const groups = panel.filter((entry) => Array.isArray(entry.sub_category) && entry.sub_category.length > 0);
    expect(groups.length).toBeGreaterThanOrEqual(3);
    expect(panel.some((entry) => entry.sub_category === '')).toBe(true);
    expect(panel.some((entry) => Array.isArray(entry.sub_category) && entry.sub_category.length === 0)).toBe(true);
  });

  it('sends category ids both as numbers and as numeric text, in both lists and in children', async () => {
    const { new_menu_list: bar, menu_list: panel } = await menus();
    const children = panel.flatMap((entry) => (Array.isArray(entry.sub_category) ? entry.sub_category : []));
    // Both kinds must occur in each of the three lists separately; a bar with numbers alone would
    // fail even if the panel mixed them.
    for (const list of [bar, panel, children]) {
      const kinds = new Set(list.map((entry) => typeof entry.category_id));
      expect(kinds).toEqual(new Set(['number', 'string']));
      // The pattern forbids a leading zero, a sign and a zero id, whichever of the two types was
      // sent.
      list.forEach((entry) => expect(String(entry.category_id)).toMatch(/^[1-9][0-9]*$/));
    }
  });

  it('gives every side-panel entry an absolute icon address that the service serves', async () => {
    const panel = (await menus()).menu_list;
    for (const entry of panel) {
      // A missing icon becomes the empty text and fails on the prefix check below, which reads
      // better than an error thrown by new URL.
      const icon = entry.menu_category_icon ?? '';
      expect(icon.startsWith(`${MEDIA}category-`)).toBe(true);
      // picture() takes a path, so the origin is cut off the absolute address first.
      const reply = await service.picture('GET', new URL(icon).pathname);
      expect(reply.status).toBe(200);
    }
  });

  it('lists subcategories whose news lists exist', async () => {
    const panel = (await menus()).menu_list;
    const children = panel.flatMap((entry) => (Array.isArray(entry.sub_category) ? entry.sub_category : []));
    // Without a lower bound an empty list would let the loop below pass with nothing checked.
    expect(children.length).toBeGreaterThanOrEqual(8);
    for (const child of children) {
      const list = await data<NewsListData>(service, 'newslist', { cat_id: String(child.category_id), page: 1 });
      // The name in the menu and the name in the news list must be the same text, character
      // references included.
      expect(list.cat_name).toBe(child.category_name);
    }
  });
});

describe('tophomenews', () => {
  it('answers blocks for the requested categories first, in the order asked', async () => {
    const { news_list: blocks } = await data<{ news_list: Block[] }>(service, 'tophomenews', GOOD_PARAMS.tophomenews);
    // The order follows the parameters top_cat_id, raj_cat_id and vuk_cat_id, not the size of the
    // ids: 42, 8, 5. The slice leaves room for the further blocks that the service appends.
    expect(blocks.slice(0, 3).map((block) => block.cat_id)).toEqual([42, 8, 5]);
    blocks.forEach((block) => {
      expect(typeof block.cat_name).toBe('string');
      expect(block.cat_detail.length).toBeLessThanOrEqual(5);
      block.cat_detail.forEach(expectNewsItem);
    });
  });

  it('shows the first items of each requested category and adds a block with no news', async () => {
    const { news_list: blocks } = await data<{ news_list: Block[] }>(service, 'tophomenews', GOOD_PARAMS.tophomenews);
    const topStories = await data<NewsListData>(service, 'newslist', { cat_id: 42, page: 1 });
    // A block is the head of the category's first list page: of the ten items on page 1 of
    // category 42, the first five appear here in the same order.
    expect(blocks[0]?.cat_detail.map((item) => item.news_id)).toEqual(
      topStories.news_list?.slice(0, 5).map((item) => item.news_id),
    );
    expect(blocks.some((block) => block.cat_detail.length === 0)).toBe(true);
  });

  it('skips requested categories it does not know', async () => {
    const { news_list: blocks } = await data<{ news_list: Block[] }>(service, 'tophomenews', {
      top_cat_id: 999999,
      raj_cat_id: 'abc',
      vuk_cat_id: 5,
      page: 1,
    });
    // Both the unknown number and the text that is no number are dropped without leaving an empty
    // block, so 5 moves up from third place to first.
    expect(blocks[0]?.cat_id).toBe(5);
    expect(blocks.map((block) => block.cat_id)).not.toContain(999999);
  });
});

describe('newslist', () => {
  // Pages hold ten items, so the first row stands for 4 * 10 + 5 = 45 items and the row for 803
  // for a single one. The last column fixes which categories send total_page as text.
  it.each([
    // category, pages, items on the last page, form of total_page
    [42, 5, 5, 'number'],
    [8, 4, 8, 'string'],
    [5, 3, 10, 'number'],
    [27, 3, 4, 'string'],
    [801, 3, 3, 'number'],
    [2701, 3, 1, 'string'],
    [803, 1, 1, 'number'],
  ])('category %i has %i pages, %i on the last, total_page as a %s', async (catId, pages, lastCount, form) => {
    // Inside this callback form is the expected type name from the table and hides the form()
    // helper above.
    const { first, items } = await allPages(service, catId);
    expect(typeof first.total_page).toBe(form);
    expect(Number(first.total_page)).toBe(pages);
    expect(items).toHaveLength((pages - 1) * 10 + lastCount);
    // Equal sizes mean that no article appears on two pages, which a wrong page offset would
    // cause.
    expect(new Set(items.map((item) => item.news_id)).size).toBe(items.length);
    items.forEach(expectNewsItem);
    // One page past the end keeps the name and the page count, in the same type, and drops
    // news_list altogether.
    const past = await data<NewsListData>(service, 'newslist', { cat_id: catId, page: pages + 1 });
    expect(past).toEqual({ cat_name: first.cat_name, total_page: first.total_page });
  });

  it('lists newest first', async () => {
    const { items } = await allPages(service, 42);
    // The added "UTC" keeps the parsed times independent of the time zone of the machine.
    const times = items.map((item) => Date.parse(`${item.news_date} UTC`));
    // Sorts a copy, since sort() works in place and would otherwise change the list it is compared
    // with. Equal dates keep their order, so articles of the same day may follow each other in any
    // order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  // "42 OR 1=1" must not be read as 42, so the whole text has to be a number; parseInt would stop
  // at the space and accept it. Id 1085 is in the menu but has no news list.
  it.each([
    ['an unknown category', { cat_id: 999999, page: 1 }],
    ['an empty cat_id', { cat_id: '', page: 1 }],
    ['a cat_id that is no number', { cat_id: '42 OR 1=1', page: 1 }],
    ['the video gallery entry', { cat_id: 1085, page: 1 }],
  ])('leaves out news_list for %s', async (_, params) => {
    expect(await data<NewsListData>(service, 'newslist', params)).toEqual({ cat_name: '', total_page: 0 });
  });

  it('answers a category without news with its name, no pages and no news_list', async () => {
    // Unlike an unknown category, this one still sends its name, with the ampersand as a character
    // reference.
    expect(await data<NewsListData>(service, 'newslist', { cat_id: 73, page: 1 })).toEqual({
      cat_name: 'Notices &amp; Obituaries',
      total_page: 0,
    });
  });

  // Anything that is not a positive number falls back to page 1 and gives the same answer, while a
  // number past the end does not.
  it.each(['', '0', '-2', 'two'])('treats page %j as the first page', async (page) => {
    const first = await data<NewsListData>(service, 'newslist', { cat_id: 42, page: 1 });
    expect(await data<NewsListData>(service, 'newslist', { cat_id: 42, page })).toEqual(first);
  });
});

describe('newsdetail', () => {
  it('answers each listed article with one record matching its list entry', async () => {
    // Category 8 has four pages with ten items on each but the last, so page 2 gives ten articles
    // to compare.
    const { news_list: items = [] } = await data<NewsListData>(service, 'newslist', { cat_id: 8, page: 2 });
    for (const item of items) {
      const { news_detail: records } = await data<{ news_detail: Article[] }>(service, 'newsdetail', { id: item.news_id });
      expect(records).toHaveLength(1);
      // The record must agree with the list entry field by field, and the summary has to occur
      // word for word within the body. The detail address has a fixed host, whereas the picture
      // address follows the request.
      expect(records[0]).toEqual({
        news_id: item.news_id,
        news_title: item.news_title,
        news_date: item.news_date,
        news_view_counts: item.news_view_counts,
        news_main_image: `${MEDIA}news-${item.news_id}.jpg`,
        news_desc: expect.stringContaining(item.news_content),
        news_detail_url: `https://orvalle.example/news/${item.news_id}`,
      });
    }
  });

  it('writes article bodies in paragraphs separated by line breaks', async () => {
    const { news_detail: records } = await data<{ news_detail: Article[] }>(service, 'newsdetail', { id: 48213 });
    // Three parts mean at least two blank lines in the body.
    expect(records[0]?.news_desc.split('\n\n').length).toBeGreaterThanOrEqual(3);
  });

  // "48213.0" equals a known id as a number but still finds nothing, so the id is matched in its
  // written form. An unknown id is no refusal: data() demands status true.
  it.each(['999999', '', 'abc', '48213.0'])('answers id %j with an empty news_detail', async (id) => {
    expect(await data(service, 'newsdetail', { id })).toEqual({ news_detail: [] });
  });
});

describe('video', () => {
  // The page may also be given as text; type is fixed, because the service refuses other values.
  async function videoPage(page: number | string): Promise<{ video: Video[]; total_page: number }> {
    return data(service, 'video', { type: 'video', page });
  }

  it('pages through all videos, each with a thumbnail and a YouTube address', async () => {
    const first = await videoPage(1);
    expect(first.total_page).toBeGreaterThanOrEqual(3);
    const videos: Video[] = [];
    // The page count comes from the first answer, and page 1 is then read again along with the
    // others.
    for (let page = 1; page <= first.total_page; page += 1) videos.push(...(await videoPage(page)).video);
    expect(new Set(videos.map((video) => video.id)).size).toBe(videos.length);
    for (const video of videos) {
      expect(video.date).toMatch(DISPLAY_DATE);
      expect(video.video_image_url).toBe(`${MEDIA}video-${video.id}.jpg`);
      for (const clip of video.video_gallery) {
        // Pins the full watch address with a video id of 11 characters, so a short link or an
        // embed address would fail.
        expect(clip.youtube_video_url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
      }
    }
    // At least one video has to carry several clips, so that readers of the gallery cannot get by
    // with its first entry.
    expect(videos.some((video) => video.video_gallery.length > 1)).toBe(true);
  });

  it('answers an empty video list past the last page', async () => {
    const { total_page: pages } = await videoPage(1);
    // Past the end the video list is present and empty, where newslist leaves its list out.
    expect(await videoPage(pages + 1)).toEqual({ video: [], total_page: pages });
  });

  it('refuses a type other than video', async () => {
    // Uses answer() and not data(), because the refusal comes as HTTP 200 with status false.
    expect(await answer(service, 'video', { type: 'photo', page: 1 })).toMatchObject({ status: false });
  });
});

describe('the edition it shows', () => {
  // Collects the visible texts: names from the side panel with their children, titles and
  // summaries from fourteen categories, and the titles on the first video page. A new category is
  // covered only once its id is added to the list below.
  async function corpus(): Promise<{ titles: string[]; summaries: string[]; names: string[] }> {
    const { menu_list: panel } = await data<{ menu_list: CategoryRecord[] }>(service, 'categorylistwithinformative');
    const names = panel.flatMap((entry) => [
      entry.category_name,
      ...(Array.isArray(entry.sub_category) ? entry.sub_category.map((child) => child.category_name) : []),
    ]);
    const items: NewsItem[] = [];
    for (const catId of [42, 8, 5, 27, 31, 36, 57, 64, 801, 501, 502, 2701, 3101, 3102]) items.push(...(await allPages(service, catId)).items);
    const { video } = await data<{ video: Video[] }>(service, 'video', { type: 'video', page: 1 });
    return {
      titles: [...items.map((item) => item.news_title), ...video.map((entry) => entry.title)],
      summaries: items.map((item) => item.news_content),
      names,
    };
  }

  // Raw tags and emoji are the tests' own data (hostile and reading tests); a reader of `npm start` sees an edition.
  it('reads like a newspaper: no tags, no emoji, only the character references a newspaper\'s site sends', async () => {
    const { titles, summaries, names } = await corpus();
    // The first pattern finds angle brackets and emoji. The second finds an ampersand that does
    // not begin one of four allowed references, after bare ones followed by a space are removed:
    // "Arts & Life" passes, "&nbsp;" does not.
    const odd = [...titles, ...summaries, ...names].filter(
      (text) => /[<>]|[\u{1F000}-\u{1FFFF}\u2600-\u27BF\uFE0F]/u.test(text) || /&(?!amp;|#8217;|#8211;|#176;)/.test(text.replace(/& /g, '')),
    );
    // Comparing with an empty list makes a failure print the offending texts themselves.
    expect(odd).toEqual([]);
  });

  it('holds summaries of 250 characters and more', async () => {
    expect((await corpus()).summaries.some((text) => text.length >= 250)).toBe(true);
  });
});

describe('pushnotification and updatedevice', () => {
  // The token text holds "/", "+" and "=", which come back intact only if encoding and decoding
  // agree. The number 2 is stored as the text "2", because form fields are text.
  it('records a registration from the form body and answers status true with empty data', async () => {
    const envelope = await answer(service, 'pushnotification', {
      deviceid: 'a1b2c3d4-0000-1111-2222-333344445555',
      devicetoken: 'fcm:AbC/+=',
      devicetype: 2,
    });
    expect(envelope).toEqual({ status: true, data: {} });
    expect(service.registrations).toEqual([
      { deviceid: 'a1b2c3d4-0000-1111-2222-333344445555', devicetoken: 'fcm:AbC/+=', devicetype: '2' },
    ]);
  });

  it('records empty fields as the empty text', async () => {
    await answer(service, 'pushnotification', { deviceid: '', devicetoken: '', devicetype: 2 });
    // Empty values are stored and not refused; notificationTargets() later leaves out a device
    // with an empty token.
    expect(service.registrations).toEqual([{ deviceid: '', devicetoken: '', devicetype: '2' }]);
  });

  it.each(['on', 'off'])('records the choice %s', async (status) => {
    expect(await answer(service, 'updatedevice', { ...GOOD_PARAMS.updatedevice, status })).toEqual({ status: true, data: {} });
    expect(service.notificationChoices).toEqual([{ deviceid: 'device-1', devicetoken: 'push-1', status, devicetype: '2' }]);
  });

  // The comparison is exact, so "ON" is refused although "on" is accepted, and the refusal must
  // come before the choice is stored.
  it.each(['', 'ON', 'maybe'])('refuses the choice %j and records nothing', async (status) => {
    expect(await answer(service, 'updatedevice', { ...GOOD_PARAMS.updatedevice, status })).toMatchObject({ status: false });
    expect(service.notificationChoices).toEqual([]);
  });

  it('reads POST services from the body only, and GET services from the query only', async () => {
    // Calls handle() directly, because request() would put the parameters in the right place.
    const reply = await service.handle({
      method: 'POST',
      path: `${BASE}pushnotification`,
      query: form({ token: TOKEN, deviceid: 'from-query' }),
      body: '',
      origin: ORIGIN,
    });
    // A valid token was in the query, so "Token is missing." proves that the query was not
    // consulted.
    expect(JSON.parse(reply.body)).toEqual({ status: false, message: 'Token is missing.' });
    const get = await service.handle({ method: 'GET', path: `${BASE}newsdetail`, query: '', body: form({ token: TOKEN, id: 48213 }), origin: ORIGIN });
    expect(JSON.parse(get.body)).toEqual({ status: false, message: 'Token is missing.' });
  });

  it.each([
    ['pushnotification', 'GET'],
    ['updatedevice', 'GET'],
    ['newslist', 'POST'],
  ])('answers %s called with %s by 405 and records nothing', async (name, method) => {
    // Token and parameters are valid and sit where the service expects them, which leaves the
    // method as the sole reason for the refusal.
    const reply = await request(service, name, { token: TOKEN, ...GOOD_PARAMS[name as ServiceName] }, { method });
    expect(reply.status).toBe(405);
    expect(service.registrations).toEqual([]);
    expect(service.notificationChoices).toEqual([]);
  });

  it('targets registered devices unless their last choice is off', async () => {
    const register = (deviceid: string, devicetoken: string) =>
      answer(service, 'pushnotification', { deviceid, devicetoken, devicetype: 2 });
    // The device token is left empty on purpose: a choice has to be matched to its registration by
    // deviceid.
    const choose = (deviceid: string, status: string) =>
      answer(service, 'updatedevice', { devicetoken: '', deviceid, status, devicetype: '2' });
    await register('d1', 'old-token');
    await register('d1', 't1');
    await register('d2', 't2');
    await register('d3', 't3');
    await register('d4', '');
    await choose('d2', 'off');
    await choose('d3', 'off');
    await choose('d3', 'on');
    // d1 registered twice and counts once, with its later token t1. d2 is off, d3 went off and on
    // again, so its last choice counts, and d4 has no token to send to. That leaves t1 and t3.
    expect(service.notificationTargets()).toEqual(['t1', 't3']);
  });
});

describe('faults', () => {
  const newslist = GOOD_PARAMS.newslist;

  // "as const" keeps the kinds as literal types, which inject() needs; as plain strings they would
  // not fit the Fault type.
  it.each([
    ['http500', 500, 'application/json; charset=utf-8'],
    ['notJson', 200, 'application/json; charset=utf-8'],
    ['html', 200, 'text/html; charset=UTF-8'],
    ['noContent', 204, ''],
    ['statusFalse', 200, 'application/json; charset=utf-8'],
  ] as const)('%s answers %i with content type %j', async (kind, status, contentType) => {
    service.inject('newslist', { kind });
    const reply = await request(service, 'newslist', { token: TOKEN, ...newslist });
    // Comparing both values in one object shows status and content type together when a case
    // fails.
    expect({ status: reply.status, contentType: reply.contentType }).toEqual({ status, contentType });
  });

  it('http500 carries the ordinary answer, so only its status tells it apart', async () => {
    // The ordinary answer has to be fetched before the fault is injected. Equal bodies mean that a
    // client which ignores the HTTP status would take the failure for a success.
    const ordinary = await request(service, 'newslist', { token: TOKEN, ...newslist });
    service.inject('newslist', { kind: 'http500' });
    expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).body).toBe(ordinary.body);
  });

  it('notJson is marked JSON but does not parse', async () => {
    service.inject('newslist', { kind: 'notJson' });
    const reply = await request(service, 'newslist', { token: TOKEN, ...newslist });
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it('noContent has no body', async () => {
    service.inject('newslist', { kind: 'noContent' });
    expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).body).toBe('');
  });

  it('statusFalse keeps the data, as a refusal carrying an article would', async () => {
    service.inject('newsdetail', { kind: 'statusFalse' });
    // answer() also confirms HTTP 200 and the JSON content type here, so a client can tell the
    // refusal from the status field alone.
    const envelope = await answer(service, 'newsdetail', { id: 48213 });
    expect(envelope.status).toBe(false);
    expect(envelope.data).toEqual({ news_detail: [expect.objectContaining({ news_id: 48213 })] });
  });

  // The delay fault is missing from this list because a delayed request is carried out and does
  // record.
  it.each<Fault>([{ kind: 'http500' }, { kind: 'notJson' }, { kind: 'html' }, { kind: 'noContent' }, { kind: 'statusFalse' }, { kind: 'timeout' }])(
    'a request faulted with $kind records nothing',
    async (fault) => {
      // Faults are kept per service, so both services need their own.
      service.inject('pushnotification', fault);
      service.inject('updatedevice', fault);
      await request(service, 'pushnotification', { token: TOKEN, ...GOOD_PARAMS.pushnotification });
      await request(service, 'updatedevice', { token: TOKEN, ...GOOD_PARAMS.updatedevice });
      expect(service.registrations).toEqual([]);
      expect(service.notificationChoices).toEqual([]);
    },
  );

  it('timeout holds the request for the configured time, then answers 504', async () => {
    service.inject('video', { kind: 'timeout' });
    const started = performance.now();
    const reply = await request(service, 'video', { token: TOKEN, ...GOOD_PARAMS.video });
    // Allows 5 ms less than the configured 40 for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
    expect(reply.status).toBe(504);
  });

  it('reset lets a held request go at once', async () => {
    // Needs a service of its own, since the shared one gives up after 40 ms and would answer 504
    // even if reset did nothing.
    const slow = createNewsService({ ...OPTIONS, timeoutFaultMs: 600_000 });
    slow.inject('video', { kind: 'timeout' });
    // Not awaited yet: waiting here would block the test before it could call reset.
    const pending = request(slow, 'video', { token: TOKEN, ...GOOD_PARAMS.video });
    slow.reset();
    // Held on, it would answer only after ten minutes, long past the test's time-out.
    expect(await pending).toMatchObject({ status: 504 });
  });

  it('delay answers normally after the wait and still records', async () => {
    service.inject('pushnotification', { kind: 'delay', ms: 30 });
    const started = performance.now();
    expect(await answer(service, 'pushnotification', GOOD_PARAMS.pushnotification)).toEqual({ status: true, data: {} });
    expect(performance.now() - started).toBeGreaterThanOrEqual(25);
    // A delay postpones the work but does not cancel it, unlike the other faults.
    expect(service.registrations).toHaveLength(1);
  });

  it('lasts for the given number of requests, then the service answers normally again', async () => {
    service.inject('newslist', { kind: 'http500' }, 2);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await request(service, 'newslist', { token: TOKEN, ...newslist })).status);
    // The count of 2 is used up by the first two requests, and the third gets the ordinary answer
    // without any clearing.
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('stays until cleared when no count is given, and touches no other service', async () => {
    service.inject('newslist', { kind: 'http500' });
    for (let i = 0; i < 3; i += 1) expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).status).toBe(500);
    // Asked while the newslist fault is still active, so the 200 shows that faults do not spread
    // between services.
    expect((await request(service, 'newsdetail', { token: TOKEN, id: 48213 })).status).toBe(200);
    service.clearFaults();
    expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).status).toBe(200);
  });

  it('is not used up by a request with the wrong method', async () => {
    service.inject('newslist', { kind: 'http500' }, 1);
    // Answered by the method check before the fault is counted. Were the order reversed, the
    // single use would be gone and the GET below would answer 200.
    await request(service, 'newslist', { token: TOKEN, ...newslist }, { method: 'POST' });
    expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).status).toBe(500);
  });

  // A count must be a whole number of at least 1. NaN needs care, as comparisons such as "times <
  // 1" are false for it.
  it.each([0, -1, 1.5, Number.NaN])('refuses a count of %d', (times) => {
    expect(() => service.inject('newslist', { kind: 'http500' }, times)).toThrow();
  });

  it('a later fault replaces an earlier one', async () => {
    service.inject('newslist', { kind: 'http500' });
    service.inject('newslist', { kind: 'noContent' });
    // The status is 204 and not 500 on the very first request, so faults are not queued one behind
    // the other.
    expect((await request(service, 'newslist', { token: TOKEN, ...newslist })).status).toBe(204);
  });
});

describe('request log', () => {
  it('logs service, method, decoded parameters in their order, token validity and fault', async () => {
    // Replaces the last four characters so that the token holds "+", "/" and "=" and no longer
    // decrypts to the expected text. It tests decoding and an invalid token at once.
    const token = `${TOKEN.slice(0, -4)}a+/=`;
    service.inject('newsdetail', { kind: 'html' }, 1);
    await request(service, 'newsdetail', { token: TOKEN, id: 48213 });
    await request(service, 'newslist', { token, page: 2, cat_id: 'Valley & more' });
    // Parameters are logged as pairs of text, which keeps their order: the second entry has page
    // before cat_id, as it was sent. A request without a fault logs null, and an invalid token
    // does not keep it out of the log.
    expect(service.requests).toEqual([
      { service: 'newsdetail', method: 'GET', params: [['token', TOKEN], ['id', '48213']], tokenValid: true, fault: 'html' },
      {
        service: 'newslist',
        method: 'GET',
        params: [['token', token], ['page', '2'], ['cat_id', 'Valley & more']],
        tokenValid: false,
        fault: null,
      },
    ]);
  });

  it('decodes "+" as a space and percent escapes as UTF-8', async () => {
    // The body is written by hand to fix the encoding: %2B gives "+", a bare "+" gives a space,
    // and the two bytes %C3%A9 give one "é".
    await service.handle({ method: 'POST', path: `${BASE}pushnotification`, query: '', body: 'token=a%2Bb&deviceid=caf%C3%A9+1', origin: ORIGIN });
    expect(service.requests[0]?.params).toEqual([['token', 'a+b'], ['deviceid', 'café 1']]);
  });

  it('logs requests that the service refuses, and nothing for unknown paths or pictures', async () => {
    // Refused with 405 and still logged, because the service name is known; the three calls after
    // it leave no entry.
    await request(service, 'pushnotification', { token: TOKEN }, { method: 'GET' });
    await request(service, 'nosuchservice', { token: TOKEN });
    await service.picture('GET', `${BASE}media/news-48213.jpg`);
    await service.handle({ method: 'GET', path: `${BASE}media/news-48213.jpg`, query: '', body: '', origin: ORIGIN });
    expect(service.requests.map((entry) => [entry.service, entry.method])).toEqual([['pushnotification', 'GET']]);
  });

  it('hands out copies that later requests do not change', async () => {
    // Holds on to the list from before the request. If the getter returned the live array, it
    // would have grown by the time it is compared.
    const before = service.requests;
    await request(service, 'newsdetail', { token: TOKEN, id: 48213 });
    expect(before).toEqual([]);
  });

  it('is emptied by reset, together with records and faults', async () => {
    service.inject('newsdetail', { kind: 'http500' });
    await answer(service, 'pushnotification', GOOD_PARAMS.pushnotification);
    await answer(service, 'updatedevice', GOOD_PARAMS.updatedevice);
    service.reset();
    expect([service.requests, service.registrations, service.notificationChoices]).toEqual([[], [], []]);
    // Comes after the check for empty lists, because this request logs itself. The 200 shows that
    // the lasting http500 fault is gone too.
    expect((await request(service, 'newsdetail', { token: TOKEN, id: 48213 })).status).toBe(200);
  });
});

describe('paths and pictures', () => {
  // Sends no token, which is enough for unknown paths: they answer 404 before any token matters.
  function get(path: string, origin = ORIGIN): Promise<ServiceReply> {
    return service.handle({ method: 'GET', path, query: '', body: '', origin });
  }

  function picture(path: string): Promise<ServiceReply | PhotoReply> {
    return service.picture('GET', path);
  }

  it('serves every news and video picture an answer names as a photograph of a newspaper\'s size, the same each time', async () => {
    const { news_list: items = [] } = await data<NewsListData>(service, 'newslist', { cat_id: 42, page: 1 });
    const { video } = await data<{ video: Video[] }>(service, 'video', { type: 'video', page: 1 });
    const replies = [];
    // Ten news pictures and one video thumbnail. Should the video be missing, new URL fails on the
    // empty text and the test stops there.
    for (const address of [...items.map((item) => item.news_image), video[0]?.video_image_url ?? '']) {
      const reply = await picture(new URL(address).pathname);
      expect(reply.contentType).toBe('image/jpeg');
      const { width, height, format } = await sharp(reply.body).metadata();
      expect({ width, height, format }).toEqual({ width: 1200, height: 675, format: 'jpeg' });
      // The bounds are 61,440 and 153,600 bytes, so a flat placeholder would be too small and an
      // uncompressed image far too large.
      expect(reply.body.length).toBeGreaterThanOrEqual(60 * 1024);
      expect(reply.body.length).toBeLessThanOrEqual(150 * 1024);
      // A second request must give identical bytes.
      expect((await picture(new URL(address).pathname)).body).toEqual(reply.body);
      replies.push(reply.body);
    }
    // Neighbouring rows show different photographs.
    expect(new Set(replies.map((body) => Buffer.from(body).toString('base64'))).size).toBe(replies.length);
  });

  it('makes the same bytes as the cache holds, so a fresh clone serves what every other run served', async () => {
    const served = await picture(`${BASE}media/news-48213.jpg`);
    // Renders the photograph anew and compares it byte for byte with the served one. A change to
    // the drawing or to the encoder settings shows up here when stored pictures are not renewed.
    expect(Buffer.from(await renderPhoto(photoIndexOf('news', 48213))).equals(Buffer.from(served.body))).toBe(true);
  });

  it('serves menu icons as small SVGs that escape the label they draw', async () => {
    const reply = await picture(`${BASE}media/category-502.svg`);
    expect(reply.contentType).toBe('image/svg+xml; charset=utf-8');
    // The s flag lets the dot match line breaks, so the SVG may span several lines, but nothing
    // may stand before or after the element.
    expect(String(reply.body)).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    expect(String(reply.body)).toContain('>RS</text>');
    expect(reply.body.length).toBeLessThan(2048);
  });

  // A picture name has to match exactly: no leading zero in the id, no second extension, and jpg
  // for news but svg for categories. Names with ".." are not resolved to another path.
  it.each([
    'media/news-1.jpg',
    'media/news-048213.jpg',
    'media/news-48213.jpg.png',
    'media/news-48213.svg',
    'media/../../../etc/passwd',
    'media/news-48213.jpg/../x',
    'media/category-42.png',
    'media/category-42.jpg',
    'media/video-9001',
    'media/',
    'media/logo.svg',
  ])('answers 404 for %s', async (name) => {
    expect((await picture(BASE + name)).status).toBe(404);
  });

  // The same picture exists for GET, so the method alone causes the 405.
  it('answers 405 to a picture asked for with another method than GET', async () => {
    expect((await service.picture('POST', `${BASE}media/news-48213.jpg`)).status).toBe(405);
  });

  // A trailing slash makes a known service name unknown. Even paths outside the base path get a
  // JSON refusal, so a client can parse the answer.
  it.each([`${BASE}nosuchservice`, `${BASE}newslist/`, '/wp-json/other/newslist', '/'])('answers 404 JSON for %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ status: false });
  });

  it.each([
    ['https://news.example:8443', 'https://news.example:8443'],
    ['http://127.0.0.1:5173/some/path', 'http://127.0.0.1:5173'],
    ['javascript:alert(1)', 'http://localhost'],
    ['not an origin', 'http://localhost'],
  ])('builds picture addresses for origin %j on %s', async (origin, expected) => {
    const { news_detail: records } = await data<{ news_detail: Article[] }>(service, 'newsdetail', { id: 48213 }, { origin });
    expect(records[0]?.news_main_image).toBe(`${expected}${BASE}media/news-48213.jpg`);
  });

  it('accepts a base path without its closing slash', async () => {
    const other = createNewsService({ ...OPTIONS, basePath: '/api' });
    // The closing slash is added when it is missing, because paths are built by putting the
    // service name straight after basePath.
    expect(other.basePath).toBe('/api/');
    // Goes through handle() directly, since request() builds its paths from BASE.
    const reply = await other.handle({ method: 'GET', path: '/api/categorylistwithinformative', query: form({ token: TOKEN }), body: '', origin: ORIGIN });
    expect(JSON.parse(reply.body)).toMatchObject({ status: true });
  });

  // The second IV has 17 characters, one too many. Each row changes a single option and leaves the
  // others valid, so the error can come from that option alone.
  it.each([
    ['a key of the wrong length', { aesKey: 'short' }],
    ['an IV of the wrong length', { aesIV: 'Q7W2E9R4T6Y1U3I8X' }],
    ['an empty session text', { sessionText: '' }],
    ['a relative base path', { basePath: 'wp-json/webservice/' }],
  ])('refuses to start with %s', (_, change) => {
    // The options are checked when the service is created, so a bad setting shows at the start and
    // not at the first token.
    expect(() => createNewsService({ ...OPTIONS, ...change })).toThrow();
  });
});
