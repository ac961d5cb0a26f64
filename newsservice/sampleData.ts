// The stand-in newspaper: categories, menus, articles and videos of the
// invented Orvalle valley. Everything is generated once, at load, from a fixed
// seed, so every run, test and screenshot sees the same edition.
//
// Texts are stored as the service sends them, character references included,
// and read like a real edition; hostile or odd texts belong to the tests' own
// answers, not to what `npm start` shows.

import { seededRandom } from './seeded.ts';

/**
 * One node of the category tree. `id` is what menu entries and `SampleArticle.categoryId` refer
 * to, so it must be unique across parents and children alike.
 */
export interface SampleCategory {
  /**
   * The key of `CATEGORY_BY_ID` once the tree is flattened. If two nodes shared an id, the later
   * one would hide the earlier from `categoryById`.
   */
  id: number;
  /** As sent: may hold character references. */
  name: string;
  /** Plain text for generated pictures. */
  label: string;
  /**
   * Selects the story templates in `STORIES`. Several categories may share a desk: Sport,
   * Football, Rowing & Sailing and Cricket all draw on `sport`.
   */
  desk: Desk;
  /** Town that the headlines of a town's own category are about. */
  town?: string;
  /**
   * How many articles `makeArticles` writes for this category itself, its children not counted.
   * Zero is valid and gives an empty list, as for Fenwater. A category on the `notices` desk has
   * to stay at zero, because that desk has no stories and one article would make the load throw.
   */
  articleCount: number;
  /** Some categories send `total_page` as numeric text, as the real service does. */
  totalPageAsText: boolean;
  /**
   * Empty for a leaf. A parent's articles are its own, not the sum of its children's: Valley News
   * has 38 of its own, and Brennick's 23 come on top of them.
   */
  children: SampleCategory[];
}

/**
 * A generated article. Its texts mix character references (`&amp;`, `&#8217;`) with bare
 * ampersands and quotation marks, so a reader of these fields has to cope with both.
 */
export interface SampleArticle {
  /**
   * Unique over all categories and rising in order of creation, but with gaps, so a number between
   * two ids may belong to no article.
   */
  id: number;
  /**
   * The one category the article is listed under; a parent category does not pick up its
   * children's articles.
   */
  categoryId: number;
  title: string;
  summary: string;
  /**
   * The summary again as the first paragraph, then three more, with a blank line between
   * paragraphs.
   */
  body: string;
  /**
   * Display text to the day only, so it can't serve to sort articles: two of the same day look
   * equal. The order comes from the position in `ARTICLES`.
   */
  date: string;
  views: number;
}

/**
 * A generated video. It belongs to no category and carries no summary or body, unlike an article.
 */
export interface SampleVideo {
  id: number;
  title: string;
  /**
   * Display text in the same form as an article's date; the order of `VIDEOS` tells which is
   * newer.
   */
  date: string;
  /** Eleven-character video ids; the first is the one the app plays. */
  youtubeIds: string[];
}

/** How a menu entry sends `sub_category`. */
export type SubCategoryForm = 'children' | 'emptyText' | 'emptyList';

/**
 * One row of a menu. It holds no children itself: a row marked `children` relies on its id leading
 * to a category in `CATEGORIES` that has some.
 */
export interface MenuEntry {
  id: number;
  /**
   * Marks a row whose id goes out as text. The id here stays a number either way, so lookups don't
   * depend on it. The flag belongs to the row, not to the id: Home is false in the bar and true in
   * the panel.
   */
  idAsText: boolean;
  name: string;
  /**
   * In both menus `children` stands only on 8, 5, 27 and 31, the categories that have children;
   * the other rows use one of the two empty forms.
   */
  subCategory: SubCategoryForm;
}

/**
 * Home, the video gallery and the settings are menu entries without a category: `categoryById`
 * finds nothing for them, so their menu rows must bring their own name and their labels come from
 * `SPECIAL_LABELS`.
 */
export const HOME_ID = 1046;
export const VIDEO_GALLERY_ID = 1085;
export const SETTINGS_ID = 1086;
/** The e-paper entry: the app does nothing on it, but the service still lists its picks. */
export const EPAPER_ID = 161733;

/**
 * With ten to a page the article counts reach the edge cases: What's On has 10 and fills exactly
 * one page, Castelmoor has 11 and spills a single article onto a second.
 */
export const NEWS_PAGE_SIZE = 10;
export const VIDEO_PAGE_SIZE = 10;
export const HOME_BLOCK_SIZE = 5;

/**
 * `STORIES` is a record over this type, so a desk added here doesn't compile until it has a story
 * list, even an empty one.
 */
type Desk = 'top' | 'valley' | 'sport' | 'business' | 'politics' | 'culture' | 'opinion' | 'weather' | 'epaper' | 'notices';

/**
 * The one generator behind all the random choices below. Articles and videos take their numbers
 * from it in turn, so an extra, missing or moved draw changes everything generated after it. Keep
 * the order of draws if the edition has to stay the same. It also has to be set up before
 * `makeArticles` and `makeVideos` run at load.
 */
const random = seededRandom(20261223);

/**
 * Takes one draw and scales it to an index. With the 15 towns, a draw of 0.5 gives floor(7.5) = 7,
 * which is Lowmarsh.
 */
function pick<T>(list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  // An empty list gives index 0 and so `undefined`. Throwing stops the load there, instead of
  // letting the word "undefined" into a headline.
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** `count` different items, in a seeded order. */
function sample<T>(list: readonly T[], count: number): T[] {
  // The shuffle swaps in place, and the lists passed in are shared constants, so it works on a
  // copy.
  const copy = [...list];
  // A Fisher-Yates shuffle from the end down. It shuffles the whole list whatever `count` is:
  // three out of eight paragraphs still cost seven draws, so a longer or shorter list shifts the
  // draws that follow.
  for (let index = copy.length - 1; index > 0; index -= 1) {
    // The `+ 1` lets an item stay where it is; without it some orders could never come up.
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  // Asking for more than the list holds gives the whole list, shuffled, and no error.
  return copy.slice(0, count);
}

/**
 * `storyContext` leaves out the story's own town and picks a second from the rest, so this list
 * needs at least two names. The order counts too: the same draw picks by position.
 */
const TOWNS = [
  'Brennick', 'Castelmoor', 'Eskerby', 'Fenwater', 'Gallowmere', 'Idlecombe', 'Kestrel Bay',
  'Lowmarsh', 'Marrowdale', 'Pennick Cross', 'Quillon Ford', 'Ravensholt', 'Saltreach', 'Westerfold', 'Yarrowby',
] as const;
const RIVERS = ['Orva', 'Brenn', 'Esk Water', 'Maddle'] as const;
const ROADS = ['B4107', 'old coach road', 'Marsh Lane', 'valley bypass', 'A619'] as const;
const TEAMS = ['Rovers', 'Athletic', 'Town', 'Wanderers', 'United'] as const;

/**
 * Shorthand for the table below. `children` comes before `town`, so a town's own category without
 * children has to pass an empty list first.
 */
function category(
  id: number,
  name: string,
  label: string,
  desk: Desk,
  articleCount: number,
  totalPageAsText: boolean,
  children: SampleCategory[] = [],
  town?: string,
): SampleCategory {
  // `town` is left out altogether when there is none, rather than set to `undefined`.
  return { id, name, label, desk, articleCount, totalPageAsText, children, ...(town ? { town } : {}) };
}

/** Every category that has a news list, parents with their children. */
export const CATEGORIES: readonly SampleCategory[] = [
  category(42, 'Top Stories', 'Top Stories', 'top', 45, false),
  category(8, 'Valley News', 'Valley News', 'valley', 38, true, [
    category(801, 'Brennick', 'Brennick', 'valley', 23, false, [], 'Brennick'),
    category(802, 'Castelmoor', 'Castelmoor', 'valley', 11, true, [], 'Castelmoor'),
    category(803, 'Eskerby', 'Eskerby', 'valley', 1, false, [], 'Eskerby'),
    category(804, 'Fenwater', 'Fenwater', 'valley', 0, false, [], 'Fenwater'),
  ]),
  category(5, 'Sport', 'Sport', 'sport', 30, false, [
    category(501, 'Football', 'Football', 'sport', 16, false),
    category(502, 'Rowing &amp; Sailing', 'Rowing & Sailing', 'sport', 9, true),
    category(503, 'Cricket', 'Cricket', 'sport', 4, false),
  ]),
  category(27, 'Business &amp; Economy', 'Business', 'business', 24, true, [
    category(2701, 'Farming', 'Farming', 'business', 21, true),
    category(2702, 'Jobs &amp; Careers', 'Jobs', 'business', 5, false),
  ]),
  category(31, 'Politics', 'Politics', 'politics', 12, false, [
    category(3101, 'Town Council', 'Town Council', 'politics', 14, false),
    category(3102, 'Elections 2026', 'Elections 2026', 'politics', 6, true),
  ]),
  category(36, 'What&#8217;s On', 'What\u2019s On', 'culture', 10, false),
  category(57, 'Opinion', 'Opinion', 'opinion', 7, true),
  category(64, 'Weather', 'Weather', 'weather', 3, false),
  category(73, 'Notices &amp; Obituaries', 'Notices', 'notices', 0, false),
  category(EPAPER_ID, 'E-Paper Picks', 'E-Paper', 'epaper', 6, false),
];

/**
 * Depth first, each parent directly before its children: Top Stories is 0, Valley News 1, Brennick
 * 2, and Sport comes at 6 after Valley News's four towns. `makeArticles` uses these positions to
 * choose stories and dates, so moving a category changes the articles.
 */
function flatten(list: readonly SampleCategory[]): SampleCategory[] {
  return list.flatMap((entry) => [entry, ...flatten(entry.children)]);
}

/**
 * Built from the flattened tree, so children are found as directly as their parents. It must come
 * before the menus, whose rows look up their names here while the module loads.
 */
const CATEGORY_BY_ID = new Map(flatten(CATEGORIES).map((entry) => [entry.id, entry]));

/**
 * Gives `undefined` for an unknown id, and also for Home, the video gallery and the settings.
 */
export function categoryById(id: number): SampleCategory | undefined {
  return CATEGORY_BY_ID.get(id);
}

/**
 * Builds a menu row, taking the name from the category unless one is given.
 */
function menuEntry(id: number, idAsText: boolean, subCategory: SubCategoryForm, name?: string): MenuEntry {
  const found = CATEGORY_BY_ID.get(id);
  // A given name wins over the category's: the e-paper row reads "E-Paper" although its category
  // is called "E-Paper Picks". A name taken from the category keeps its character references.
  const entryName = name ?? found?.name;
  // A mistyped id without a name of its own fails at load, not later as a blank row.
  if (entryName === undefined) throw new Error(`menu entry ${id} has no name`);
  return { id, idAsText, name: entryName, subCategory };
}

/** The category bar: Home first, then categories and the video gallery. */
export const BAR_MENU: readonly MenuEntry[] = [
  menuEntry(HOME_ID, false, 'emptyText', 'Home'),
  menuEntry(42, false, 'emptyText'),
  menuEntry(8, true, 'children'),
  menuEntry(5, false, 'children'),
  menuEntry(27, true, 'children'),
  menuEntry(31, false, 'children'),
  menuEntry(VIDEO_GALLERY_ID, false, 'emptyText', 'Videos'),
  menuEntry(36, true, 'emptyText'),
  menuEntry(64, false, 'emptyList'),
  menuEntry(57, true, 'emptyList'),
];

/** The side panel: groups with children, plain rows and the special entries. */
export const PANEL_MENU: readonly MenuEntry[] = [
  menuEntry(HOME_ID, true, 'emptyText', 'Home'),
  menuEntry(42, false, 'emptyText'),
  menuEntry(8, true, 'children'),
  menuEntry(5, false, 'children'),
  menuEntry(27, true, 'children'),
  menuEntry(31, false, 'children'),
  menuEntry(36, true, 'emptyText'),
  menuEntry(57, false, 'emptyList'),
  menuEntry(64, true, 'emptyList'),
  menuEntry(73, false, 'emptyText'),
  menuEntry(VIDEO_GALLERY_ID, true, 'emptyText', 'Video Gallery'),
  menuEntry(EPAPER_ID, false, 'emptyText', 'E-Paper'),
  menuEntry(SETTINGS_ID, true, 'emptyText', 'Settings'),
];

/** Plain labels for the icons of entries that are no news category. */
export const SPECIAL_LABELS: ReadonlyMap<number, string> = new Map([
  [HOME_ID, 'Home'],
  [VIDEO_GALLERY_ID, 'Videos'],
  [SETTINGS_ID, 'Settings'],
]);

/**
 * A headline and summary that belong together. Both are filled from one context, so a town named
 * in the title is the same town in the summary.
 */
interface Story {
  title: string;
  summary: string;
}

// Placeholders: {town} {town2} {river} {road} {team} {n}.
const STORIES: Record<Desk, readonly Story[]> = {
  top: [
    { title: '{town} bridge over the {river} to reopen after \u00a3{n}m repair', summary: 'Engineers say the crossing will carry traffic again before the spring market, three years after the floods.' },
    { title: 'Fish &amp; chip shop in {town} named best in the valley', summary: 'The family-run shop beat 40 rivals; the owners say the secret is "beef dripping & patience".' },
    { title: 'Lorry spill closes the {road} between {town} and {town2}', summary: 'Police ask drivers to avoid the area after a lorry shed its load of hay; diversions are signed through {town2}.' },
    { title: '{town}&#8217;s last cinema saved by a village share offer', summary: 'More than 900 residents bought shares in the 1930s picture house, which will show its first film again in the summer. Organisers said the response had been "overwhelming: we hoped for a hundred; we got a town". The building needs a new roof, new seats and a projector; the committee expects the work to take eight months, with volunteers painting the foyer.' },
    { title: 'Hospital car park charges to double, trust confirms', summary: 'Visitors to {town} General will pay \u00a3{n} a day from April; staff and blue badge holders are exempt.' },
    { title: '"We were never told": {town} residents angry over mast plan', summary: 'A 25-metre phone mast beside the primary school has divided the village; the hearing is on Thursday.' },
    { title: 'Rail link between {town} and {town2} back on the table', summary: 'A study funded by four councils will look at reopening the line closed in 1964.' },
    { title: 'Snow closes schools across the upper valley', summary: 'Twelve schools in and around {town} shut their doors; gritters worked through the night on the {road}.' },
    { title: 'Ambulance station at {town} to stay open, health board confirms', summary: 'The decision follows a petition signed by 6,000 people across the valley.' },
    { title: 'Ferry from {town} to the islands returns after a two-year refit', summary: 'The first sailing leaves at 7.15am on Monday; the old timetable is back in full from June.' },
    { title: 'Hundreds turn out to clear the {river} banks after the floods', summary: 'Volunteers from {town} and {town2} filled 300 sacks with debris in a single morning.' },
  ],
  valley: [
    { title: '{town} bakery celebrates 100 years on the high street', summary: 'Four generations of the same family have baked the town&#8217;s bread since 1926.' },
    { title: 'New footpath links {town} with the {river} meadows', summary: 'The 3km path opens on Saturday with a guided walk at 10am; dogs on leads are welcome.' },
    { title: 'Lost cat found 40 miles away in {town2}', summary: 'Biscuit, a ginger tom from {town}, climbed into a delivery van and was found by a shopkeeper a week later.' },
    { title: 'Library hours cut as {town} council tightens belt', summary: 'The branch will close on Mondays and Wednesday afternoons; the mobile library keeps its rounds. Campaigners say the cuts fall hardest on older residents and on children who use the computers after school; the council says it had "no choice: the grant has fallen by a third since 2020; the building still has to be heated". A public meeting is planned for next month.' },
    { title: 'Village hall in {town} gets \u00a3{n},000 for a new roof', summary: 'The lottery grant means the hall can host the winter fair after all.' },
    { title: '{town} Scouts raise \u00a3{n},000 with a sponsored canoe trip', summary: 'Twenty Scouts paddled the length of the {river} in two days & slept in a barn at {town2}.' },
    { title: 'Potholes on the {road}: "worst in living memory"', summary: 'Residents of {town} have counted 140 holes in a single mile; the highways team promises repairs by May.' },
    { title: 'Market square in {town} to go traffic-free on Saturdays', summary: 'Traders voted 31 to 9 for the trial, which starts next month.' },
    { title: 'Post office in {town} reopens inside the village shop', summary: 'The counter is open six days a week, from 8am to 6pm.' },
    { title: 'Church bells ring again in {town} after 40 years of silence', summary: 'Bell-ringers from {town2} trained a new band of twelve over the winter.' },
    { title: 'Speed cameras for the {road} at {town}?', summary: 'Parents at the primary school say drivers treat the 30 limit "as a suggestion".' },
  ],
  sport: [
    { title: '{town} {team} edge {town2} in a five-goal derby', summary: 'A late header settled it: 3&#8211;2 in front of the biggest crowd of the season.' },
    { title: 'Rowing club from {town} takes the regional title', summary: 'The women&#8217;s four won by two lengths on the {river}.' },
    { title: 'Valley Cup draw: {town} {team} face the holders', summary: 'The tie will be played on the first Saturday of the month; kick-off at 3pm.' },
    { title: 'Cricket: {town} bowled out for {n} in the season opener', summary: 'Rain, a wet ball and a hat-trick from the visitors\u2019 opener made for a short afternoon.' },
    { title: 'Fun run draws 600 runners to {town} park', summary: 'The 5km course raised money for the air ambulance; the fastest time was under 17 minutes.' },
    { title: 'Bowls: {town} veterans go unbeaten all summer', summary: 'The club&#8217;s over-70s side won all fourteen matches of the league season.' },
    { title: 'Boxing gym in {town} opens its doors to girls', summary: 'Forty girls signed up in the first week; the coaches want to double that by the spring.' },
    { title: '{town} {team} sign a striker from {town2}', summary: 'The 19-year-old scored 23 goals last season and joins on a two-year deal.' },
    { title: 'Sailing: {town} youngsters win at Kestrel Bay regatta', summary: 'Three crews under 16 took medals in their first season racing on open water. The club&#8217;s coach said: "they learned more in one windy weekend than in a month on the reservoir; next year we go to the national championships". The club is looking for volunteers to run the safety boats.' },
  ],
  business: [
    { title: 'New creamery to bring {n} jobs to {town}', summary: 'The co-operative of 40 dairy farms will open its plant on the old brickworks site next year.' },
    { title: 'Shopkeepers in {town}: "Parking & rents are killing trade"', summary: 'A survey of 80 traders found one in five plans to close within two years.' },
    { title: '{town} brewery expands with a \u00a3{n}m new brewhouse', summary: 'The brewery, founded in a garage in 2011, now sells its ales in 300 pubs.' },
    { title: 'Farmers warn of poor harvest after wet summer', summary: 'Growers around {town} say wheat yields are down by a quarter; potato crops have fared better. The union says small farms are under pressure from costs: fuel, feed and fertiliser have all risen; prices at the farm gate have not. Several farms near {town2} are turning fields over to solar panels to make ends meet.' },
    { title: 'Jobs fair at {town} college draws 1,200 visitors', summary: 'Sixty employers, from the hospital to the harbour, had stands; the next fair is in the autumn.' },
    { title: 'Bus company cuts the evening service to {town2}', summary: 'The last bus from {town} will leave at 7.40pm from next month; the company blames a driver shortage.' },
    { title: 'Wool mill at {town} weaves its way back to profit', summary: 'Orders from abroad have doubled since the mill started selling online.' },
    { title: 'Harbour at {town} wins green port grant', summary: 'The money will pay for shore power, so fishing boats can switch off their engines at the quay.' },
  ],
  politics: [
    { title: 'Council tax in {town} to rise by {n}%', summary: 'Councillors voted 22 to 17 for the rise; the opposition called it "a tax on the valley&#8217;s pensioners".' },
    { title: 'By-election in {town}: four candidates, one seat', summary: 'Polls open at 7am on Thursday at the village hall and the school.' },
    { title: 'Live: the {town} count, ward by ward', summary: 'Follow the results as they are declared at the leisure centre; turnout so far is 41%.' },
    { title: 'Parish council in {town} meets online for the last time', summary: 'Meetings move back to the village hall in March; residents may still follow them live.' },
    { title: 'Council to sell the old {town} fire station', summary: 'The building has stood empty since 2019; a community group hopes to buy it for a youth club.' },
    { title: 'Valley councils agree a shared plan for the {river}', summary: 'Four councils will pool \u00a3{n}m for flood defences, footpaths and a new ferry landing at {town}.' },
    { title: 'Mayor of {town} steps down after 12 years', summary: 'She will stay on as a councillor; her deputy takes over until the election in May.' },
    { title: 'Plan for 400 homes at {town2} goes to appeal', summary: 'Developers say the valley needs homes for young families; objectors say the {road} cannot take more traffic. The inspector will hold a four-day hearing at the town hall; written comments close on the last day of the month. Both sides have hired barristers, and the parish council has started a fund to pay its share: "we are a village; they are a company with an office in three cities".' },
  ],
  culture: [
    { title: 'Lantern parade lights up {town}', summary: 'Hundreds of paper lanterns made in the town&#8217;s schools were carried along the {river}.' },
    { title: 'Folk festival returns to {town} for its 30th year', summary: 'Three stages, forty acts, and the famous Sunday ceilidh in the marquee.' },
    { title: 'Review: "The Miller&#8217;s Daughter" at the {town} Playhouse', summary: 'A clever, funny staging of the old valley tale; the second act drags, the songs do not.' },
    { title: 'Open studios: 60 artists throw open their doors', summary: 'From {town} to {town2}, painters, potters and weavers welcome visitors over two weekends.' },
    { title: 'Food & drink: the best pies in the valley, ranked', summary: 'Our critic ate eleven pies in a week; the winner comes from a tiny caf\u00e9 in {town}.' },
  ],
  opinion: [
    { title: 'Letters: the bus to {town} matters more than you think', summary: 'Readers write about buses, bins and the new one-way system; one calls it "a maze; a madness".' },
    { title: 'Column: why I still buy my paper at the corner shop', summary: 'Our columnist on the small pleasures of a Saturday morning in {town}.' },
    { title: 'Editorial: keep the {town} library open', summary: 'A library is not a luxury: it is a warm room, a free computer and a door that is open to all. The council says it must save money, and it must; but closing the branch would save little and cost much. We urge councillors to find another way, and readers to write to them before the vote: it is on the 14th.' },
  ],
  weather: [
    { title: 'Storm warning for the valley: gusts up to 70mph', summary: 'The coast at {town} will bear the brunt; ferries are cancelled until Sunday.' },
    { title: 'Frost tonight, sunshine tomorrow', summary: 'Temperatures in {town} could fall to -4&#176;C; gardeners should cover tender plants.' },
    { title: 'Wettest autumn on record at {town} weather station', summary: 'The volunteer-run station has logged 612mm of rain since September.' },
  ],
  epaper: [
    { title: 'From today&#8217;s edition: the valley&#8217;s hidden chapels', summary: 'Our photographer spent a year finding the chapels of the upper valley.' },
    { title: 'From today&#8217;s edition: 50 years of the {town} carnival', summary: 'Floats, fancy dress and one very wet procession in 1987.' },
  ],
  notices: [],
};

const PARAGRAPHS: readonly string[] = [
  'Residents of {town} have been asked to share their views before the end of the month, either online or at the library, where the plans are on display.',
  'A spokesperson said: "We know how much this means to people in {town} and {town2}; we will keep everyone informed as the work goes on."',
  'The scheme is the latest in a series of projects along the {river}, which has seen new footpaths, a flood wall and two new bus shelters in the past five years.',
  'Local businesses said the news was welcome after a difficult winter, with footfall on the high street down on last year.',
  'Councillors will discuss the matter at the next full meeting, which is open to the public and starts at 7pm in the town hall.',
  'Anyone with information is asked to call the police on the non-emergency number, quoting the incident number given on the force&#8217;s website.',
  'Campaigners, who have gathered more than 2,000 signatures, said they would keep up the pressure: "This is our valley, our decision."',
  'The work is expected to cost \u00a3{n}0,000, shared between the council, the county and a grant from the regional fund.',
];

/** One story's places and numbers, so its title, summary and body agree. */
function storyContext(town: string): Record<string, string> {
  // The keys keep their braces, so `fill` can look up a match as it stands. Each call takes five
  // draws, in the order of the properties, whether or not a template uses them; rewording a
  // template therefore leaves later articles alone. `{n}` runs from 2 to 49: a draw of 0.5 gives 2
  // + 24 = 26.
  return {
    '{town}': town,
    '{town2}': pick(TOWNS.filter((other) => other !== town)),
    '{river}': pick(RIVERS),
    '{road}': pick(ROADS),
    '{team}': pick(TEAMS),
    '{n}': String(2 + Math.floor(random() * 48)),
  };
}

function fill(template: string, context: Record<string, string>): string {
  // A placeholder the context doesn't know stays in the text, braces and all, so a misspelt one
  // shows up on the page instead of vanishing.
  return template.replace(/\{[a-z0-9]+\}/g, (placeholder) => context[placeholder] ?? placeholder);
}

/**
 * Indexed by `getUTCMonth`, which counts from 0. Fixed names keep the dates the same whatever the
 * machine's locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/**
 * Months count from 0 here as well, so 11 is December: 23 December 2026, 18:00 UTC. Dates are
 * counted back from this fixed moment, not from the clock, so they don't change from day to day.
 */
const NEWEST = Date.UTC(2026, 11, 23, 18, 0);
const HOUR = 3_600_000;

/** Display text as the service formats it, e.g. "23 Dec 2026". */
function displayDate(time: number): string {
  // Read with the UTC getters throughout; local ones would move articles near midnight to another
  // day in some time zones.
  const date = new Date(time);
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * Walks the flattened categories and writes each one's articles in a block, newest first.
 * `articlesOf` relies on that order and doesn't sort.
 */
function makeArticles(): SampleArticle[] {
  const articles: SampleArticle[] = [];
  let nextId = 48213;
  flatten(CATEGORIES).forEach((entry, categoryIndex) => {
    const stories = STORIES[entry.desk];
    for (let index = 0; index < entry.articleCount; index += 1) {
      // Starting at the category's position keeps neighbours on one desk from opening with the
      // same story: among the nine sport stories, Sport (6) starts at index 6 and Football (7) at
      // 7. When a category has more articles than its desk has stories, the list comes round again
      // with newly drawn places.
      const story = stories[(index + categoryIndex) % stories.length];
      // An empty desk makes the remainder `NaN` and the story `undefined`. Categories without
      // articles never get here, so Notices can have no stories.
      if (!story) throw new Error(`desk ${entry.desk} has no stories`);
      // One context for the whole article. A town's own category always writes about that town and
      // skips the draw for it; other categories draw one for each article.
      const context = storyContext(entry.town ?? pick(TOWNS));
      const paragraphs = sample(PARAGRAPHS, 3).map((paragraph) => fill(paragraph, context));
      // Filled once and used twice, as the summary and as the opening of the body.
      const summary = fill(story.summary, context);
      // Each article is nine hours older than the one before it in its category, and each category
      // starts an hour earlier than the previous one. In Top Stories (0) the third article is 18
      // hours back, still 23 Dec; the fourth is 27 hours back, so 22 Dec. Views run from 40 to
      // 24,039.
      articles.push({
        id: nextId,
        categoryId: entry.id,
        title: fill(story.title, context),
        summary,
        body: [summary, ...paragraphs].join('\n\n'),
        date: displayDate(NEWEST - (index * 9 + categoryIndex) * HOUR),
        views: 40 + Math.floor(random() * 24_000),
      });
      // Steps of 1 to 3 keep ids unique and leave gaps between them.
      nextId += 1 + Math.floor(random() * 3);
    }
  });
  return articles;
}

/**
 * Made once, at load, and before the videos, which go on from where this leaves the generator.
 */
export const ARTICLES: readonly SampleArticle[] = makeArticles();

const ARTICLE_BY_ID = new Map(ARTICLES.map((article) => [article.id, article]));

/**
 * Gives `undefined` for an id in one of the gaps as well as for one outside the range.
 */
export function articleById(id: number): SampleArticle | undefined {
  return ARTICLE_BY_ID.get(id);
}

/** A category's articles, newest first. */
export function articlesOf(categoryId: number): SampleArticle[] {
  // Filtering keeps the order in which `makeArticles` wrote them. The array is new on each call,
  // but the articles in it are the shared ones. An unknown category gives an empty list, just like
  // one without articles.
  return ARTICLES.filter((article) => article.categoryId === categoryId);
}

/**
 * Used in turn, so the 34 videos go through the twelve titles nearly three times. A title without
 * placeholders comes back word for word: the baker's interview is at positions 2, 14 and 26.
 */
const VIDEO_TITLES: readonly string[] = [
  'Watch: the {town} lantern parade in full',
  'Drone view: the {river} in flood at {town}',
  'Interview: the baker who has been up at 4am for 40 years',
  'Highlights: {town} {team} 3&#8211;2 {town2}',
  'Behind the scenes at the {town} Playhouse',
  '"It&#8217;s our harbour": fishermen of {town} speak out',
  'How to make a Marrowdale pie (the proper way)',
  'Storm waves hit the sea wall at {town}',
  'Council meeting: the vote on the {road} plan',
  'Sheepdog trials at {town}: the final run',
  'Rowing: the women&#8217;s four cross the line',
  'Weather: your week ahead in 60 seconds',
];

/**
 * 64 characters: both cases of the alphabet, the digits, hyphen and underscore.
 */
const VIDEO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function youtubeId(): string {
  // The string is spread into single characters because `pick` takes a list. Each id costs eleven
  // draws.
  return Array.from({ length: 11 }, () => pick([...VIDEO_ID_ALPHABET])).join('');
}

/**
 * Newest first, like the articles, but here the ids rise as the dates fall: 9001 is the newest and
 * 9034 the oldest.
 */
function makeVideos(): SampleVideo[] {
  // 34 videos make four pages of ten, the last with only four. They are 26 hours apart, so the
  // second dates from 22 Dec at 16:00 UTC. The draws for the title come before those for the clip
  // ids, in the order of the properties.
  return Array.from({ length: 34 }, (_, index) => ({
    id: 9001 + index,
    title: fill(VIDEO_TITLES[index % VIDEO_TITLES.length] ?? '', storyContext(pick(TOWNS))),
    date: displayDate(NEWEST - index * 26 * HOUR),
    // Every fifth video has a second clip; the app plays the first.
    youtubeIds: index % 5 === 2 ? [youtubeId(), youtubeId()] : [youtubeId()],
  }));
}

/**
 * Has to stay after `ARTICLES`: both draw on the same generator, so swapping them would change the
 * articles and the videos. For the same reason, changing a category's `articleCount` also changes
 * the towns and clip ids here.
 */
export const VIDEOS: readonly SampleVideo[] = makeVideos();

const VIDEO_BY_ID = new Map(VIDEOS.map((video) => [video.id, video]));

/**
 * Finds ids 9001 to 9034 and gives `undefined` for others.
 */
export function videoById(id: number): SampleVideo | undefined {
  return VIDEO_BY_ID.get(id);
}

/** Number of pages of `count` items, `size` to a page. */
export function pageCount(count: number, size: number): number {
  // Rounds up so that a part-filled page counts: 45 items at ten to a page make 5 pages, 10 make 1
  // and 11 make 2. No items give 0 pages, not 1, so a caller has to expect zero. `size` must be
  // above zero.
  return Math.ceil(count / size);
}
