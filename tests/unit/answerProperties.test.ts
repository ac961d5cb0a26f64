// Every answer handler under any JSON the service may send: nothing escapes,
// each region is kept or rebuilt as its screen's rules say, and nothing that
// lands in a region can run script.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../src/common/Global';
import { objGetCategoryList } from '../../src/common/horizontalMenu';
import { isAccepted, type Answer } from '../../src/common/types';
import { objGetTopNews } from '../../src/home';
import { objGetNewsDetailsByID } from '../../src/newsDetail';
import { screens } from '../../src/platform/screens';
import { byId, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import {
  article,
  articleAnswer,
  block,
  category,
  categoryListAnswer,
  newsItem,
  topNewsAnswer,
} from '../helpers/newsFixtures';
import { anyJson, derivedAnswer, RUNS, runnableScript, watchUnhandledRejections } from '../helpers/properties';

/**
 * Seeded into each region before an answer arrives, so a region left alone can be told from one
 * emptied or rebuilt.
 */
const PREVIOUS = '<p class="previous">shown before</p>';

interface Outcome {
  answer: Answer;
  /** Each region's markup before and after the answer. */
  before: string[];
  after: string[];
  /** Lines logged and dialogs shown by the handler's catch-all. */
  caught: number;
}

interface HandlerCase {
  name: string;
  /** Screen shown when the answer arrives. */
  screen: 'home' | 'newsdetail';
  regions: string[];
  /**
   * An answer of the shape the handler expects; the second property run derives its damaged
   * variants from it.
   */
  valid: unknown;
  handle(answer: Answer): void;
  /** The region rule the screen keeps, for one outcome; throws when broken. */
  obeysRules(outcome: Outcome): void;
}

/** A region is rebuilt in one step: a caught failure or a refused answer leaves it as it was. */
function keptUnlessAccepted({ answer, before, after, caught }: Outcome): void {
  // Nothing is asked of an accepted answer handled without a failure. With `{ status: true }` and
  // one line logged, the markup must still equal what stood there before.
  if (caught > 0 || !isAccepted(answer)) expect(after).toEqual(before);
}

const CASES: HandlerCase[] = [
  {
    name: "Home's top news",
    screen: 'home',
    regions: ['newsCatSection'],
    valid: topNewsAnswer([block(42, [newsItem(1), newsItem(2)]), block(161733, [])]),
    handle: (answer) => objGetTopNews.dataSubmitSuccess(answer),
    obeysRules: keptUnlessAccepted,
  },
  {
    name: 'the category list',
    screen: 'home',
    regions: ['HorizontalMenuhome', 'sideMenuhome'],
    valid: categoryListAnswer([category(42), category(8, 'Valley', [category(801), category('802')])]),
    handle: (answer) => objGetCategoryList.dataSubmitSuccess(answer),
    obeysRules(outcome) {
      keptUnlessAccepted(outcome);
      // Checked on a refusal only: an accepted answer may leave a list here, even if building the
      // menus then fails.
      if (!isAccepted(outcome.answer)) expect(Global.menuList).toBe('');
    },
  },
  {
    name: 'the article',
    screen: 'newsdetail',
    regions: ['divNewsDetail'],
    valid: articleAnswer([article(3)]),
    handle: (answer) => objGetNewsDetailsByID.dataSubmitSuccess(answer),
    obeysRules({ answer, before, after, caught }) {
      // The order matters: null is not accepted either, but must keep the region, so it is sorted
      // out first. `{ status: false }` with nothing caught falls to the second branch and must
      // empty it.
      if (caught > 0 || answer === null || answer === undefined) expect(after).toEqual(before);
      else if (!isAccepted(answer)) expect(after).toEqual(['']);
    },
  },
];

let fake: FakePlatform;

describe('an accepted answer', () => {
  it.each<[string, Answer, boolean]>([
    ['no value (204)', undefined, false],
    ['null', null, false],
    ['a text', '{"status":true}', false],
    ['a list', [true], false],
    ['status as text', { status: 'true' }, false],
    ['status false', { status: false, data: {} }, false],
    ['status true without data', { status: true }, true],
    ['status true with data', { status: true, data: { x: 1 } }, true],
  ])('%s: %s', (_case, answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});

// Runs before the nested hook that shows a screen. It gives one app per test, not per generated
// answer, so `check` has to reset what it measures.
beforeEach(() => {
  fake = freshApp();
});

describe.each(CASES)('$name answer handler', (handler) => {
  function check(answer: Answer): void {
    const regions = handler.regions.map(byId);
    for (const region of regions) region.innerHTML = PREVIOUS;
    // Emptied before every answer, or a failure caught in one run would count in the next and
    // excuse a region that should have changed.
    fake.logLines.length = 0;
    fake.dialogs.shown.length = 0;
    // Read back from the page instead of using the seed text, so both sides of the comparison went
    // through the same serialisation.
    const before = regions.map((region) => region.innerHTML);
    expect(() => handler.handle(answer)).not.toThrow();
    expect(byId('divProgress').hidden).toBe(true);
    const after = regions.map((region) => region.innerHTML);
    // One log line and one dialog give 2; the rules only ask whether the sum is above 0.
    handler.obeysRules({ answer, before, after, caught: fake.logLines.length + fake.dialogs.shown.length });
    for (const region of regions) expect(runnableScript(region)).toEqual([]);
  }

  beforeEach(() => {
    if (handler.screen !== 'home') screens.show('home');
    screens.show(handler.screen);
  });

  // Stricter than `check`, which would accept a logged failure here as long as the regions stayed
  // the same.
  it('a 204 answer, no value at all: nothing logged or shown, the regions kept', () => {
    const regions = handler.regions.map(byId);
    for (const region of regions) region.innerHTML = PREVIOUS;
    fake.logLines.length = 0;
    fake.dialogs.shown.length = 0;
    handler.handle(undefined);
    expect(fake.logLines).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
    expect(regions.map((region) => region.innerHTML)).toEqual(regions.map(() => PREVIOUS));
  });

  it.each([
    ['any JSON at all', anyJson],
    ['valid answers with fields removed, retyped or made hostile', derivedAnswer(handler.valid)],
  ])('holds under %s', async (_case, answers) => {
    // Started before the runs because a promise rejected after the handler returns would slip past
    // `not.toThrow`.
    const rejections = watchUnhandledRejections();
    // `check` returns nothing, so a run fails only when an expectation throws; fast-check then
    // shrinks the answer to a smaller failing one.
    fc.assert(fc.property(answers, check), { numRuns: RUNS });
    expect(await rejections.stop()).toEqual([]);
  });
});
