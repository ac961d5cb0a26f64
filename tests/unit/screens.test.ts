// Navigation of the screen framework: hook order, history, the hardware back
// button, navigations that overlap a running slide, failing hooks.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { Global } from '../../src/common/Global';
import type { Remover } from '../../src/platform/platform';
import { SCREEN_IDS, screens, type ScreenId } from '../../src/navigation/screens';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';
import { endApp, startFramework } from '../helpers/app';

afterAll(endApp);

/**
 * Used together with fake timers: the tests pass it to `start` and then move the clock by the same
 * amount.
 */
const SLIDE_MS = 250;

/** What each screen's before-shown hook writes into `crtScr`. */
const CRT_SCR: Record<ScreenId, string | null> = {
  temp: null,
  home: 'home',
  newslist: 'newslist',
  subCategoryNewsList: 'subCategoryNewsList',
  newsdetail: 'newsDetail',
  videoGallery: 'videoGallery',
  settings: 'settings',
};

let fake: FakePlatform;
let order: string[];
/**
 * The framework object is shared by all tests here, so registrations are collected in this list
 * and undone after each test. One left behind would add labels or failures to later tests.
 */
let removers: Remover[];

/** Every step of the life cycle, as labels, through the event map. */
function recordHooks(): void {
  // Also writes `crtScr` in the before-shown step. The blank screen's null leaves the earlier
  // value as it was.
  removers.push(
    screens.on('beforeShow', ({ id }) => {
      order.push(`${id}:beforeShow`);
      const name = CRT_SCR[id];
      if (name !== null) Global.crtScr = name;
    }),
    screens.on('hidden', ({ id }) => void order.push(`${id}:hidden`)),
    screens.on('shown', ({ id }) => void order.push(`${id}:shown`)),
  );
}

/**
 * The result follows the order of `SCREEN_IDS`, not the order of showing. A section removed from
 * the page gives undefined and is left out, which the tests that delete one rely on.
 */
function shownScreens(): string[] {
  return SCREEN_IDS.filter((id) => document.getElementById(id)?.hidden === false);
}

function isSliding(): boolean {
  return document.documentElement.classList.contains('is-sliding');
}

/** Walks forward through `ids`, each slide to its end, then forgets the hooks' labels. */
function at(...ids: ScreenId[]): void {
  // With fake timers, each slide is run to its end before the next screen is shown. With real
  // timers the default duration of 0 already finishes the navigation within `show`, and
  // `runAllTimers` would throw.
  for (const id of ids) {
    screens.show(id);
    if (vi.isFakeTimers()) vi.runAllTimers();
  }
  order.length = 0;
}

beforeEach(() => {
  // The page has to be there before the framework starts, since starting shows the blank screen on
  // it.
  loadPage();
  fake = createFakePlatform();
  order = [];
  removers = [];
  // `Global` outlives a test, so the last screen's value is cleared here.
  Global.crtScr = '';
  // With a duration of 0 a navigation is complete when `show` returns. Tests that need a slide
  // switch to fake timers and start the framework again.
  startFramework({ transitionMs: 0 });
  recordHooks();
});

afterEach(() => {
  for (const remove of removers) remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('shows the blank first screen alone and runs no hook', () => {
    expect(screens.activeId()).toBe('temp');
    expect(shownScreens()).toEqual(['temp']);
    expect(order).toEqual([]);
  });

  it('forgets a running slide: its hooks never run afterwards', () => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    at('home');
    screens.show('newslist');
    // The second start falls in the middle of the slide to the list. Its before-shown label is
    // already recorded, and the other two must never follow, even when the clock is run out.
    screens.start({ transitionMs: SLIDE_MS });
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(order).toEqual(['newslist:beforeShow']);
    expect(shownScreens()).toEqual(['temp']);
    expect(isSliding()).toBe(false);
    expect(document.querySelectorAll('.screen-entering, .screen-leaving')).toHaveLength(0);
  });

  it('its remover ends what it started: a running slide, a pending scroll stop, the taps it listened to, its observer', async () => {
    vi.useFakeTimers();
    const stop = screens.start({ transitionMs: SLIDE_MS });
    at('home');
    screens.show('newslist');
    // Sets off the wait that ends in `scrollStop`. With the running slide this makes the two
    // pending timers counted below.
    window.dispatchEvent(new Event('scroll'));
    // The listeners that fill this list stay registered when the framework stops; it merely sends
    // them nothing. After the later start they hear events again without being added anew.
    const heard: string[] = [];
    removers.push(screens.on('scrollStop', () => void heard.push('scrollStop')));
    removers.push(screens.on('tap', () => void heard.push('tap')));
    removers.push(screens.on('pull', () => void heard.push('pull')));
    removers.push(screens.on('switched', () => void heard.push('switched')));
    expect(vi.getTimerCount()).toBe(2);
    /** A pull down far enough, then a flip of the notification switch. */
    const pullAndSwitch = (): void => {
      for (const [type, y] of [['touchstart', 0], ['touchmove', 400], ['touchend', undefined]] as const) {
        const touch = new Event(type, { bubbles: true });
        // A plain `Event` has no `touches`, so the list is defined by hand. It is empty for
        // `touchend`, when no finger is left on the screen.
        Object.defineProperty(touch, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
        document.body.dispatchEvent(touch);
      }
      document.getElementById('pushToggle')?.dispatchEvent(new Event('change', { bubbles: true }));
    };
    stop();
    // Ending twice is no failure.
    stop();
    pullAndSwitch();
    // Both timers are gone: the one of the slide and the one that was waiting for the scrolling to
    // stop.
    expect(vi.getTimerCount()).toBe(0);
    expect(isSliding()).toBe(false);
    document.body.click();
    window.dispatchEvent(new Event('scroll'));
    vi.runAllTimers();
    expect(heard).toEqual([]);
    // A panel's cancel is the browser's again.
    const panelDialog = (): Element | null | undefined => document.getElementById('sideMenuhome')?.parentElement;
    // `dispatchEvent` returns true when nobody prevented the default. After the framework has
    // started again, the same event must give false.
    expect(panelDialog()?.dispatchEvent(new Event('cancel', { cancelable: true }))).toBe(true);
    expect(order).toEqual(['newslist:beforeShow']);
    // Nor does the busy overlay cover the screens for assistive technology any more.
    document.getElementById('divProgress')?.toggleAttribute('hidden', false);
    // Mutation observers report in a microtask, so an observer still connected gets its turn here
    // before the check.
    await Promise.resolve();
    expect(document.querySelectorAll('.screen[aria-hidden]')).toHaveLength(0);
    // A later start listens again.
    screens.start({ transitionMs: 0 });
    document.getElementById('divProgress')?.toggleAttribute('hidden', true);
    document.body.click();
    pullAndSwitch();
    // No scroll event followed the new start, so `scrollStop` is rightly absent.
    expect(heard).toEqual(['tap', 'pull', 'switched']);
    expect(panelDialog()?.dispatchEvent(new Event('cancel', { cancelable: true }))).toBe(false);
  });

  it('the first screen after the blank one appears at once, its hooks in order; the next navigation slides', () => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    screens.show('home');
    // All three labels are there although the duration is 250 and no timer has run, which shows
    // that the step from the blank screen does not slide.
    expect(order).toEqual(['home:beforeShow', 'temp:hidden', 'home:shown']);
    expect(shownScreens()).toEqual(['home']);
    expect(isSliding()).toBe(false);
    screens.show('newslist');
    expect(isSliding()).toBe(true);
    vi.runAllTimers();
    expect(shownScreens()).toEqual(['newslist']);
  });
});

/** Every showing, a reload included: its events, in this order. */
const LIFE_CYCLE = ['beforeShow', 'hidden', 'shown'] as const;

describe('hook order', () => {
  // `road` is walked before listening begins, and `go` is the step under test. A null `slide`
  // stands for a way that changes the page at once.
  it.each([
    { way: 'forward', road: ['home'] as ScreenId[], go: () => screens.show('newsdetail'), from: 'home', to: 'newsdetail', slide: 'slide-forward' },
    { way: 'back', road: ['home', 'newsdetail'] as ScreenId[], go: () => screens.back(), from: 'newsdetail', to: 'home', slide: 'slide-back' },
    { way: 'reload', road: ['home', 'newsdetail'] as ScreenId[], go: () => screens.reload(), from: 'newsdetail', to: 'newsdetail', slide: null },
  ])('$way: before-shown, the slide if any, hidden, shown', ({ road, go, from, to, slide }) => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    at(...road);
    /** Each event as [name, the screen shown, the screen left]. */
    const heard: string[][] = [];
    // The hidden event names the screen left as `id` and the new one as `to`, the reverse of the
    // other two. Its values are swapped here so that all entries have one shape: going from Home
    // to the article gives ['hidden', 'newsdetail', 'home'].
    removers.push(
      screens.on('beforeShow', ({ id, from }) => void heard.push(['beforeShow', id, from])),
      screens.on('hidden', ({ id, to }) => void heard.push(['hidden', to, id])),
      screens.on('shown', ({ id, from }) => void heard.push(['shown', id, from])),
    );

    go();
    // While a slide runs, the before-shown event alone has been heard; the other two wait for its
    // end. A reload has nothing to wait for and sends all three at once.
    expect(heard).toEqual(slide ? [['beforeShow', to, from]] : LIFE_CYCLE.map((name) => [name, to, from]));
    // For a slide, both the running class and the class of its direction must be on the root
    // element. For a reload both sides are false.
    expect(isSliding() && slide !== null && document.documentElement.classList.contains(slide)).toBe(slide !== null);
    // The leaving and the entering screen are both visible during a slide, while a reload has a
    // single screen throughout.
    expect(shownScreens()).toHaveLength(from === to ? 1 : 2);
    // Moves the clock by exactly the duration given to `start`, so a slide that took longer would
    // still be running at the checks below.
    vi.advanceTimersByTime(SLIDE_MS);

    expect(heard).toEqual(LIFE_CYCLE.map((name) => [name, to, from]));
    expect(screens.activeId()).toBe(to);
    expect(shownScreens()).toEqual([to]);
    expect(isSliding()).toBe(false);
  });

  it('the leaving screen slides out at the reader\'s offset, the entering one from its top', () => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    at('home');
    const home = document.getElementById('home') as HTMLElement;
    let offset = 700;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    // Whatever its arguments, a call puts the pretended window offset back to 0, so the test can
    // follow the scroll position without a real layout.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => void (offset = 0));

    screens.show('newsdetail');
    // The window's offset is handed to the leaving element itself. Without that, the reader would
    // see the page jump to its top as the slide begins.
    expect(home.scrollTop).toBe(700);
    vi.runAllTimers();
    screens.back();
    // The 700 given to Home when it left must not remain on it, or it would slide back in already
    // scrolled down.
    expect(home.scrollTop).toBe(0);
    vi.runAllTimers();
  });

  it('without a slide the order is the same, all at once', () => {
    at('home');
    screens.show('newslist');
    screens.back();
    expect(order).toEqual([
      'newslist:beforeShow',
      'home:hidden',
      'newslist:shown',
      'home:beforeShow',
      'newslist:hidden',
      'home:shown',
    ]);
  });

  it('the screen being shown is the active one from its before-shown hook on', () => {
    const seen: ScreenId[] = [];
    // The hook asks for the active screen while it runs. The answer `settings` means the change is
    // made before the hooks are called, so they can rely on `activeId`.
    removers.push(screens.onScreen('settings', { beforeShow: () => void seen.push(screens.activeId()) }));
    at('home');
    screens.show('settings');
    expect(seen).toEqual(['settings']);
  });
});

describe('navigating to the screen already shown', () => {
  it('runs no hook, starts no slide and adds no history step', () => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    at('home');

    screens.show('home');
    screens.show('home');
    expect(order).toEqual([]);
    expect(isSliding()).toBe(false);

    screens.show('newsdetail');
    vi.runAllTimers();
    screens.back();
    vi.runAllTimers();
    screens.back();
    vi.runAllTimers();
    // Two steps back from the article reach the start: no second Home was recorded.
    expect(screens.activeId()).toBe('temp');
  });

  it('back at the start of the history does nothing', () => {
    // The blank screen is the start of the history, so there is no earlier entry to return to.
    screens.back();
    expect(screens.activeId()).toBe('temp');
    expect(order).toEqual([]);
  });

  it('an unknown screen is refused before any hook runs', () => {
    at('home');
    // The cast gets an id past the compiler that is not in the list of screens. The next check
    // uses a known id whose section has been removed from the page.
    expect(() => screens.show('nowhere' as ScreenId)).toThrow();
    document.getElementById('settings')?.remove();
    expect(() => screens.show('settings')).toThrow('settings');
    // Neither refusal left a trace: the target is looked up before hooks run or the active screen
    // changes.
    expect(order).toEqual([]);
    expect(screens.activeId()).toBe('home');
  });
});

describe('a navigation asked for while a slide runs', () => {
  // Runs after the outer setup and replaces its start, so these tests have real slide durations on
  // a fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
  });

  it.each<{ name: string; asks: Array<ScreenId | 'back'>; lands: ScreenId }>([
    { name: 'Home, then the article at once', asks: ['home', 'newsdetail'], lands: 'newsdetail' },
    { name: 'Home twice', asks: ['home', 'home'], lands: 'home' },
    { name: 'Home, the article, back', asks: ['home', 'newsdetail', 'back'], lands: 'home' },
    { name: 'three screens in a row', asks: ['home', 'newslist', 'settings'], lands: 'settings' },
  ])('$name ends on the screen asked for last', ({ asks, lands }) => {
    // The clock stands still between the steps. With Home, the list and the settings, Home appears
    // at once, the list begins to slide, and asking for the settings completes that slide before
    // starting its own.
    for (const ask of asks) {
      if (ask === 'back') screens.back();
      else screens.show(ask);
    }
    vi.runAllTimers();
    expect(screens.activeId()).toBe(lands);
    expect(shownScreens()).toEqual([lands]);
    expect(isSliding()).toBe(false);
  });

  it('finishes the running slide first, so every step keeps its order', () => {
    screens.show('home');
    screens.show('newsdetail');
    // The first three labels belong to Home, which came straight from the blank screen. The
    // article has begun but waits for its slide.
    expect(order).toEqual(['home:beforeShow', 'temp:hidden', 'home:shown', 'newsdetail:beforeShow']);
    vi.runAllTimers();
    // Skips the four labels checked above and looks at what the end of the slide added.
    expect(order.slice(4)).toEqual(['home:hidden', 'newsdetail:shown']);
    screens.back();
    vi.runAllTimers();
    expect(screens.activeId()).toBe('home');
  });

  it('a navigation asked for from a hook runs after that step has begun', () => {
    // This call comes while Home's own step is still in progress. It is queued, as the labels
    // show: `home:shown` comes before `settings:beforeShow`. Running it on the spot would mix the
    // two life cycles.
    removers.push(screens.onScreen('home', { beforeShow: () => screens.show('settings') }));
    screens.show('home');
    vi.runAllTimers();
    expect(order).toEqual([
      'home:beforeShow',
      'temp:hidden',
      'home:shown',
      'settings:beforeShow',
      'home:hidden',
      'settings:shown',
    ]);
    expect(screens.activeId()).toBe('settings');
  });
});

describe('a failing hook', () => {
  it.each(['beforeShow', 'hidden', 'shown'] as const)(
    'in %s is logged and the navigation goes on',
    (hook) => {
      at('home');
      // The hidden hook belongs to the screen being left, the other two to the one being entered,
      // so the failing hook must sit on a different screen.
      const failing = hook === 'hidden' ? 'home' : 'settings';
      removers.push(
        screens.onScreen(failing, {
          [hook]: () => {
            throw new Error(`${hook} broke`);
          },
        }),
      );
      screens.show('settings');
      expect(fake.logLines).toEqual([`${hook} broke`]);
      // The listeners of the event map still get all three steps, so one screen's failing hook
      // does not keep the others from running.
      expect(order).toEqual(['settings:beforeShow', 'home:hidden', 'settings:shown']);
      expect(screens.activeId()).toBe('settings');
      expect(shownScreens()).toEqual(['settings']);
    },
  );

  it('a screen may leave hooks out: those it has run, and nothing fails', () => {
    const shown = vi.fn();
    removers.push(screens.onScreen('home', { shown }));
    // Goes on to the settings, so Home is also left without a hidden hook. The reload then repeats
    // the settings and not Home, which is why `shown` has run just once.
    at('home', 'settings');
    screens.reload();
    expect(shown).toHaveBeenCalledOnce();
    expect(fake.logLines).toEqual([]);
  });

  it('a failure that is not an Error is logged as its text', () => {
    removers.push(
      screens.onScreen('home', {
        shown: () => {
          // JavaScript allows a throw of any value, so the logging cannot count on a `message`
          // property.
          throw 'plain text';
        },
      }),
    );
    screens.show('home');
    expect(fake.logLines).toEqual(['plain text']);
  });
});

describe('a navigation step that throws', () => {
  it('going back to a screen the page lost keeps the screen shown and its history', () => {
    at('home', 'newsdetail');
    document.getElementById('home')?.remove();
    expect(() => screens.back()).toThrow('Screen home is missing from the page');
    expect(screens.activeId()).toBe('newsdetail');
    expect(shownScreens()).toEqual(['newsdetail']);
    expect(order).toEqual([]);
    // Shows that the history was not shortened by the failed step: after one step forward, going
    // back leads to the article again.
    screens.show('settings');
    screens.back();
    expect(screens.activeId()).toBe('newsdetail');
    expect(shownScreens()).toEqual(['newsdetail']);
  });

  it('the navigations queued behind it still run, in order, and leave nothing queued', () => {
    at('home', 'newsdetail');
    document.getElementById('home')?.remove();
    removers.push(
      screens.onScreen('settings', {
        // These three calls are queued behind the showing of the settings. The first goes back to
        // the article, the second fails because Home is gone, and the third must still open the
        // gallery.
        beforeShow: () => {
          screens.back();
          screens.back();
          screens.show('videoGallery');
        },
      }),
    );
    // The error of a queued step reaches the caller of the outer `show`, but not before the rest
    // of the queue has run, as the gallery being active proves.
    expect(() => screens.show('settings')).toThrow('Screen home is missing from the page');
    expect(screens.activeId()).toBe('videoGallery');
    expect(shownScreens()).toEqual(['videoGallery']);
    // Taking the remover off the list while running it keeps `afterEach` from calling it a second
    // time.
    removers.pop()?.();
    // One step back from the gallery gives the article, so neither the failed step nor a leftover
    // in the queue has disturbed the history.
    screens.back();
    expect(screens.activeId()).toBe('newsdetail');
    expect(shownScreens()).toEqual(['newsdetail']);
  });

  it('a failing step during slides leaves no slide running and one screen shown', () => {
    vi.useFakeTimers();
    screens.start({ transitionMs: SLIDE_MS });
    at('home', 'newsdetail');
    document.getElementById('home')?.remove();
    screens.show('settings');
    screens.back();
    // The first `back` ended the slide to the settings and began one to the article. This one has
    // to complete that slide before it fails on the missing Home, which is why the article is
    // fully shown without the clock being moved.
    expect(() => screens.back()).toThrow('Screen home is missing from the page');
    expect(isSliding()).toBe(false);
    expect(screens.activeId()).toBe('newsdetail');
    expect(shownScreens()).toEqual(['newsdetail']);
    expect(document.querySelectorAll('.screen-entering, .screen-leaving')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the hardware back button', () => {
  beforeEach(() => {
    // The platform name has to be set first, because it decides whether `backButtonPressed`
    // installs a handler.
    fake.setPlatformName('Android');
    common.backButtonPressed(screens);
  });

  // In the second road there are screens behind Home in the history, yet the button must leave the
  // app and not step back to the settings.
  it.each<{ name: string; road: ScreenId[] }>([
    { name: 'on Home', road: ['home'] },
    { name: 'on Home reached again through a menu', road: ['home', 'newslist', 'settings', 'home'] },
  ])('leaves the app $name', ({ road }) => {
    at(...road);
    fake.pressBack();
    expect(fake.exited).toBe(1);
    expect(screens.activeId()).toBe('home');
    // No label means that leaving the app involved no navigation.
    expect(order).toEqual([]);
  });

  it.each<{ from: ScreenId; road: ScreenId[] }>([
    { from: 'newsdetail', road: ['home', 'newslist', 'newsdetail'] },
    { from: 'settings', road: ['home', 'settings'] },
    { from: 'subCategoryNewsList', road: ['home', 'videoGallery', 'subCategoryNewsList'] },
  ])('on $from goes back to the previous screen', ({ road }) => {
    at(...road);
    fake.pressBack();
    expect(fake.exited).toBe(0);
    // The last entry of the road is the screen shown and the one before it is the expected target:
    // from Home, the list and the article, that is the list.
    expect(screens.activeId()).toBe(road[road.length - 2]);
  });
});

describe('no back handler off Android', () => {
  // The lowercase name and the one with a trailing space show that the name is compared exactly.
  it.each(['iOS', 'web', 'android', 'Android ', ''])('platform %j installs nothing', (name) => {
    fake.setPlatformName(name);
    const install = vi.spyOn(fake.appControl, 'onBackButton');
    common.backButtonPressed(screens);
    expect(install).not.toHaveBeenCalled();
    at('home', 'newsdetail');
    fake.pressBack();
    expect(screens.activeId()).toBe('newsdetail');
    expect(fake.exited).toBe(0);
    // A platform with neither button is no failure.
    expect(fake.logLines).toEqual([]);
  });
});

describe('the browser’s back where there is no hardware button', () => {
  let pressBrowserBack: (() => void) | undefined;
  beforeEach(() => {
    pressBrowserBack = undefined;
    // Adds the browser's back to the platform and keeps the handler, so the test can press it. The
    // real contract hands back a promise of a remover, here one that does nothing.
    fake.appControl.onBrowserBack = (handler) => {
      pressBrowserBack = handler;
      return Promise.resolve(() => {});
    };
  });

  it('acts as the hardware back button: back to the previous screen, out of the app from Home', () => {
    common.backButtonPressed(screens);
    at('home', 'newslist', 'newsdetail');
    pressBrowserBack?.();
    expect(screens.activeId()).toBe('newslist');
    // Reaches Home by a step forward, so there is history behind it, and the press still leaves
    // the app.
    at('home');
    pressBrowserBack?.();
    expect(fake.exited).toBe(1);
  });

  it('is not installed on Android, whose hardware button serves', () => {
    fake.setPlatformName('Android');
    common.backButtonPressed(screens);
    expect(pressBrowserBack).toBeUndefined();
  });
});

describe('header actions', () => {
  it('the back button runs what the layer above registered for "back"', () => {
    removers.push(screens.onAction('back', () => common.backNavigation(screens)));
    at('home', 'newslist', 'newsdetail');
    // The click lands on the picture inside the button, so the framework has to find the action on
    // an element around the target.
    document.querySelector<HTMLElement>('#newsdetail [data-action="back"] img')?.click();
    expect(screens.activeId()).toBe('newslist');
  });

  it('a failing action is logged; a removed one no longer runs', () => {
    const share = vi.fn(() => {
      throw new Error('share broke');
    });
    const remove = screens.onAction('share', share);
    at('home', 'newsdetail');
    const button = document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');
    // `click()` does nothing on a disabled button, so it is enabled by hand to let the action run.
    if (button) button.disabled = false;
    button?.click();
    remove();
    // The second click comes after the removal. A single call and a single log line show that it
    // reached nothing.
    button?.click();
    expect(share).toHaveBeenCalledOnce();
    expect(fake.logLines).toEqual(['share broke']);
  });

  it('a tap on what names no action, or one nothing was registered for, runs nothing and fails nothing', () => {
    at('home');
    const region = document.getElementById('newsCatSection') as HTMLElement;
    region.innerHTML = '<p>text</p><button type="button" data-action="retryMenus">Try again</button>';
    const taps: Element[] = [];
    removers.push(screens.on('tap', ({ target }) => void taps.push(target)));
    region.querySelector('p')?.click();
    region.querySelector('button')?.click();
    // Both clicks are still reported as taps. What is missing is an action to run, and that must
    // not be logged as a failure.
    expect(taps).toHaveLength(2);
    expect(fake.logLines).toEqual([]);
  });

  it('a tap on the picture inside a disabled control runs nothing', () => {
    const share = vi.fn();
    removers.push(screens.onAction('share', share));
    at('home', 'newsdetail');
    const button = document.querySelector<HTMLButtonElement>('#newsdetail [data-action="share"]');
    if (button) button.disabled = true;
    // The picture is not disabled itself, so its click can still travel up the page. The framework
    // has to look at the state of the control around it.
    button?.querySelector('img')?.click();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('a click the framework hears', () => {
  it('on the document itself, which is no element, is no tap and no failure', () => {
    const errors: string[] = [];
    const collect = (event: ErrorEvent): void => void errors.push(event.message);
    // An exception inside an event listener does not reach the code that dispatched the event; it
    // is reported on the window. Without this listener the test would miss it.
    window.addEventListener('error', collect);
    const taps: Element[] = [];
    removers.push(screens.on('tap', ({ target }) => void taps.push(target)));
    document.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    window.removeEventListener('error', collect);
    expect([taps, errors, fake.logLines]).toEqual([[], [], []]);
  });
});

describe('the address fragment', () => {
  it('a link into the page neither changes the address nor selects a screen', () => {
    at('home');
    const region = document.getElementById('newsCatSection');
    if (region) region.innerHTML = '<a href="#settings">Settings</a>';
    // Must be cancelable, otherwise `defaultPrevented` would stay false whatever the framework
    // did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    region?.querySelector('a')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe('');
    // Sent by hand, since the address has not changed. Even a real change of the fragment must
    // leave the history and the active screen alone.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(screens.activeId()).toBe('home');
  });
});
