// Widgets of the screen framework: side panels, the switch, scroll stops,
// the loading message and the touch-move block.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens, type ScrollStop } from '../../src/navigation/screens';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';
import { endApp, startFramework } from '../helpers/app';

afterAll(endApp);

let fake: FakePlatform;

// The framework starts with slides of 0 ms, so most tests read the result of a screen change
// straight away. A test that needs a running slide calls `screens.start` again with a longer
// `transitionMs`.
beforeEach(() => {
  loadPage();
  fake = createFakePlatform();
  startFramework({ transitionMs: 0 });
});

// Spies on `window` and `document.documentElement` outlive a test unless restored, as would fake
// timers. `restoreAllMocks` does not undo `vi.stubGlobal`, so a test that stubs a global has to
// take the stub back itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Home's menu button, which opens and closes its side panel. */
const menuButton = (): HTMLElement => {
  const button = document.querySelector<HTMLElement>('#home [data-panel-open]');
  if (!button) throw new Error('no menu button on Home');
  return button;
};

describe('side panels', () => {
  // These are functions, not constants, because `putPanel` replaces the holder's content: an
  // element kept from before would be a detached one.
  const holder = (): HTMLElement => document.getElementById('sideMenuhome') as HTMLElement;
  const panel = (): HTMLElement | null => document.getElementById('homeLeftmenuHome');
  // The dialog is reached through the holder, so this fails once the holder has been removed from
  // the page.
  const dialog = (): HTMLDialogElement => holder().parentElement as HTMLDialogElement;

  /** What the menus code does when the category list arrives. */
  function putPanel(): void {
    holder().innerHTML =
      '<nav id="homeLeftmenuHome" class="side-panel" aria-label="Menu"><ul class="panel-list">' +
      '<li class="panel-item">Home</li>' +
      '<li class="panel-item panel-group"><details><summary class="panel-group-heading">Region</summary>' +
      '<ul class="panel-children"><li class="panel-child">North</li></ul></details></li>' +
      '</ul></nav>';
    // `enhance` has to follow the insertion. The markup above carries no `inert`, so the one that
    // `state` finds on a closed panel was put there by this call.
    screens.enhance(holder());
  }

  // Gathers all that must change together when a panel opens or closes, so that one comparison
  // catches a part left behind. `inert` is undefined, not false, when no panel exists.
  function state(): {
    expanded: string | null;
    open: boolean;
    modal: boolean;
    inert: boolean | undefined;
    pageHeld: boolean;
  } {
    return {
      expanded: menuButton().getAttribute('aria-expanded'),
      open: holder().classList.contains('is-open'),
      modal: dialog().open,
      inert: panel()?.hasAttribute('inert'),
      pageHeld: document.documentElement.classList.contains('has-open-panel'),
    };
  }

  const CLOSED = { expanded: 'false', open: false, modal: false, inert: true, pageHeld: false };
  const OPEN = { expanded: 'true', open: true, modal: true, inert: false, pageHeld: true };

  beforeEach(() => screens.show('home'));

  it('before a panel exists the menu button does nothing', () => {
    menuButton().click();
    expect(state()).toEqual({ expanded: 'false', open: false, modal: false, inert: undefined, pageHeld: false });
  });

  it('a newly inserted panel starts closed and is tied to its menu button, its dialog never shown', () => {
    // The spy is set before the panel goes in, so a call made during `enhance` itself would be
    // counted.
    const showModal = vi.spyOn(dialog(), 'showModal');
    putPanel();
    expect(state()).toEqual(CLOSED);
    expect(showModal).not.toHaveBeenCalled();
    expect(menuButton().getAttribute('aria-controls')).toBe('homeLeftmenuHome');
  });

  // Each row is one way to close, and all must lead to the same full `CLOSED` state. The close
  // button is tapped on its inner `span`, so the tap has to be recognised from an element inside
  // the button.
  it.each<{ name: string; close: () => void }>([
    { name: 'the menu button again', close: () => menuButton().click() },
    { name: 'its close button', close: () => dialog().querySelector<HTMLElement>('[data-panel-close] span')?.click() },
    { name: 'a tap on the dim beside it', close: () => holder().click() },
    { name: 'a tap on the dialog around it', close: () => dialog().click() },
    { name: 'closePanel', close: () => screens.closePanel('homeLeftmenuHome') },
    {
      name: 'Escape, its cancel taken by the app',
      // `dispatchEvent` returns false only when a listener called `preventDefault`. The app
      // therefore keeps the browser from closing the dialog by itself and does the closing.
      close: () => expect(dialog().dispatchEvent(new Event('cancel', { cancelable: true }))).toBe(false),
    },
    {
      name: 'Escape, its cancel no longer refusable',
      // On an event that is not cancelable `preventDefault` has no effect, so closing must not
      // depend on the refusal having worked.
      close: () => void dialog().dispatchEvent(new Event('cancel', { cancelable: false })),
    },
  ])('opens on the menu button and closes on $name', ({ close }) => {
    putPanel();
    menuButton().click();
    // Checked before closing as well, since otherwise a panel that had not opened at all would
    // pass the check below.
    expect(state()).toEqual(OPEN);
    close();
    expect(state()).toEqual(CLOSED);
  });

  it.each<[string, () => void]>([
    ['closePanel of an id that is no panel', () => screens.closePanel('homeMenu')],
    ['markup without a panel enhanced', () => screens.enhance(document.createElement('div'))],
  ])('%s leaves the open panel as it was', (_case, act) => {
    putPanel();
    menuButton().click();
    act();
    expect(state()).toEqual(OPEN);
  });

  it('a page without the panel holder: the menu button changes nothing and fails nothing', () => {
    holder().remove();
    menuButton().click();
    // Read piece by piece, because `state` goes through the holder to find the dialog and the
    // holder is gone.
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');
    expect(document.documentElement.classList.contains('has-open-panel')).toBe(false);
    // Errors caught by the framework end up in these lines, so an empty list shows that the tap
    // was not a swallowed failure.
    expect(fake.logLines).toEqual([]);
  });

  it('a tap inside the open panel leaves it open', () => {
    putPanel();
    menuButton().click();
    // This click bubbles up through the holder and the dialog, both of which close the panel when
    // tapped themselves. The handler must therefore look at where the tap landed, not merely at
    // having received it.
    panel()?.querySelector<HTMLElement>('.panel-item')?.click();
    expect(state()).toEqual(OPEN);
  });

  it('a panel rebuilt while open stays open, its dialog shown once', () => {
    putPanel();
    menuButton().click();
    // Set only after the first opening, so it counts the calls caused by the rebuild alone. The
    // new panel element must take over the open state without the dialog being shown a second
    // time.
    const showModal = vi.spyOn(dialog(), 'showModal');
    putPanel();
    expect(state()).toEqual(OPEN);
    expect(showModal).not.toHaveBeenCalled();
  });

  it('a dialog that fails to show leaves the panel closed', () => {
    putPanel();
    // Stands in for a browser that refuses to show the dialog. None of the five parts of the state
    // may stay open then, or the page would be held with no panel to close.
    vi.spyOn(dialog(), 'showModal').mockImplementation(() => {
      throw new DOMException('no dialog', 'InvalidStateError');
    });
    menuButton().click();
    expect(state()).toEqual(CLOSED);
  });

  it("another dialog's cancel is left to it", () => {
    putPanel();
    menuButton().click();
    const other = document.body.appendChild(document.createElement('dialog'));
    // The other dialog is opened on top of the panel's. Its cancel must come back as true, meaning
    // no listener refused it, and the panel beneath must not take it for its own.
    other.showModal();
    expect(other.dispatchEvent(new Event('cancel', { cancelable: true }))).toBe(true);
    expect(state()).toEqual(OPEN);
  });

  it('leaving the screen closes its panel', () => {
    putPanel();
    menuButton().click();
    // Going away and coming back reads the panel with Home on display again, so a panel that was
    // merely out of sight while Settings showed would be found still open.
    screens.show('settings');
    screens.back();
    expect(state()).toEqual(CLOSED);
  });

  it('groups collapse and expand natively, starting collapsed', () => {
    putPanel();
    const group = panel()?.querySelector('details');
    expect(group?.open).toBe(false);
    menuButton().click();
    // The group is a plain `details` element, so the click on its `summary` opens it without any
    // help from the framework.
    group?.querySelector('summary')?.click();
    expect(group?.open).toBe(true);
  });
});

describe('the two-state switch', () => {
  const input = (): HTMLInputElement => document.getElementById('pushToggle') as HTMLInputElement;

  it('stands on "off" when the page loads', () => {
    expect(screens.switchControl('pushToggle').value).toBe('off');
    expect(input().getAttribute('role')).toBe('switch');
  });

  // Code that sets the switch already knows the value; reporting it back could send a listener
  // that itself calls `set` round in a circle.
  it('set moves it without reporting a change; the reader\'s tap reports the new position', () => {
    const control = screens.switchControl('pushToggle');
    const reported: string[] = [];
    control.onChange((changed) => void reported.push(changed.value));

    control.set('on');
    expect(input().checked).toBe(true);
    expect(reported).toEqual([]);

    // Starting from "on", the first tap gives "off" and the second "on", so two reports are
    // expected in that order and none for the `set` before them.
    input().click();
    input().click();
    expect(reported).toEqual(['off', 'on']);
  });

  it('a failing listener is logged and the others still hear the change', () => {
    const control = screens.switchControl('pushToggle');
    const heard = vi.fn();
    // Registered before `heard`, so an uncaught throw here would keep the later listener from
    // being called.
    const remove = control.onChange(() => {
      throw new Error('listener broke');
    });
    control.onChange(heard);
    input().click();
    remove();
    input().click();
    // One line for two taps: the failing listener was removed between them, while `heard` was
    // called for both.
    expect(fake.logLines).toEqual(['listener broke']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The empty markup leaves the id absent, and the other two give it to an element that is no
  // checkbox. All three must fail with the same message, both on reading and on setting, rather
  // than act on the wrong element.
  it.each([
    ['a missing switch', ''],
    ['a text field', '<input type="text" id="notASwitch" />'],
    ['a button', '<button id="notASwitch"></button>'],
  ])('%s is reported by name', (_case, markup) => {
    document.getElementById('settings')?.insertAdjacentHTML('beforeend', markup);
    expect(() => screens.switchControl('notASwitch').set('on')).toThrow('Switch notASwitch is missing from the page');
    expect(() => screens.switchControl('notASwitch').value).toThrow('notASwitch');
  });

  it('announces each switch the reader moves, by its id and new position; other fields’ changes are none', () => {
    // A second switch shows that `switched` covers more than one id, and the text field and the
    // select are there to fire changes that must be ignored.
    document.getElementById('settings')?.insertAdjacentHTML(
      'beforeend',
      '<input type="checkbox" role="switch" id="otherSwitch" /><input type="text" id="field" /><select id="choice"><option>a</option></select>',
    );
    const announced: Array<{ id: string; value: string }> = [];
    const remove = screens.on('switched', ({ id, value }) => void announced.push({ id, value }));
    const heardByPush: string[] = [];
    const removePush = screens.switchControl('pushToggle').onChange((control) => void heardByPush.push(control.value));
    input().click();
    (document.getElementById('otherSwitch') as HTMLInputElement).click();
    input().click();
    // The events bubble as real change events do, so a listener placed higher up in the page
    // receives them and has to sort them out by the kind of field.
    for (const id of ['field', 'choice']) document.getElementById(id)?.dispatchEvent(new Event('change', { bubbles: true }));
    remove();
    removePush();
    // The push switch starts "off", so its two taps give "on" and "off" with the other switch's
    // tap between them. The listener on `pushToggle` alone hears just the first and the third.
    expect(announced).toEqual([
      { id: 'pushToggle', value: 'on' },
      { id: 'otherSwitch', value: 'on' },
      { id: 'pushToggle', value: 'off' },
    ]);
    expect(heardByPush).toEqual(['on', 'off']);
  });
});

describe('scroll stops', () => {
  let offset: number;
  let stops: ScrollStop[];

  /** The window as a browser scrolls it: each move fires `scroll`. */
  function scrollWindowTo(y: number): void {
    // The offset is set before the event goes out, so a listener that reads `window.scrollY` finds
    // the new position.
    offset = y;
    window.dispatchEvent(new Event('scroll'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    offset = 0;
    stops = [];
    // The getter reads `offset` at each access, so the tests move the window by changing that one
    // variable.
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    // Does in one go what a browser does over time: moves the window, fires `scroll`, then
    // `scrollend`. Code that scrolls through `scrollTo` thus meets both events before the call
    // returns.
    vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
      scrollWindowTo(options.top ?? 0);
      window.dispatchEvent(new Event('scrollend'));
    }) as typeof window.scrollTo);
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(3000);
    screens.show('home');
    const remove = screens.on('scrollStop', ({ scrollTop, windowHeight, contentHeight }) =>
      void stops.push({ scrollTop, windowHeight, contentHeight }),
    );
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which takes
    // this listener off again.
    return remove;
  });

  it('a stop carries the window offset, the window height and the content height', () => {
    scrollWindowTo(400);
    scrollWindowTo(900);
    // The wait is 200 ms without another scroll. At 199 ms nothing has come, one millisecond later
    // a single stop does, and it carries 900; the 400 passed on the way is not reported.
    vi.advanceTimersByTime(199);
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stops).toEqual([{ scrollTop: 900, windowHeight: window.innerHeight, contentHeight: 3000 }]);
  });

  it('scrollend raises the stop at once, and only once per scroll', () => {
    scrollWindowTo(500);
    window.dispatchEvent(new Event('scrollend'));
    expect(stops.map((stop) => stop.scrollTop)).toEqual([500]);
    // The 200 ms wait begun by the scroll must have been dropped when `scrollend` raised the stop,
    // or it would raise a second one here. The further `scrollend` has no scroll before it and
    // adds none either.
    vi.runAllTimers();
    window.dispatchEvent(new Event('scrollend'));
    expect(stops).toHaveLength(1);
  });

  it('the silent scroll to the top raises none; the next scroll by the reader does', () => {
    scrollWindowTo(1200);
    vi.runAllTimers();
    // Empties the list of the stop at 1200, so what follows is judged alone.
    stops.length = 0;

    screens.scrollToTopSilently();
    vi.runAllTimers();
    expect(offset).toBe(0);
    expect(stops).toEqual([]);
    // At once, not smoothly: the new screen's top is where the reader starts.
    expect(vi.mocked(window.scrollTo).mock.calls).toEqual([[{ top: 0, left: 0, behavior: 'instant' }]]);

    scrollWindowTo(300);
    vi.runAllTimers();
    // The reader back at the top is a stop like any other.
    scrollWindowTo(0);
    vi.runAllTimers();
    expect(stops.map((stop) => stop.scrollTop)).toEqual([300, 0]);
  });

  // At offset 0 there is nothing to scroll, so no scroll event would come to use up the silence.
  // If it were noted all the same, it would swallow the reader's next stop.
  it('the silent scroll at the top already swallows no later stop', () => {
    screens.scrollToTopSilently();
    expect(window.scrollTo).not.toHaveBeenCalled();
    scrollWindowTo(0);
    vi.runAllTimers();
    expect(stops).toHaveLength(1);
  });

  it('a slide raises none, though it moves the window to the top', () => {
    screens.start({ transitionMs: 250 });
    screens.show('home');
    vi.runAllTimers();
    scrollWindowTo(800);
    vi.runAllTimers();
    stops.length = 0;

    screens.show('newslist');
    scrollWindowTo(0);
    // The 200 ms wait for that scroll would run out here, 50 ms before the slide ends. The stop
    // has to be dropped, not put off, so running the remaining timers must not bring it either.
    vi.advanceTimersByTime(200);
    vi.runAllTimers();
    expect(stops).toEqual([]);
  });

  it('a stop the app raises comes at once where the window stands, or once a running slide has ended', () => {
    scrollWindowTo(600);
    vi.runAllTimers();
    stops.length = 0;
    screens.raiseScrollStop();
    expect(stops.map((stop) => stop.scrollTop)).toEqual([600]);

    // Starting again keeps the listener set in `beforeEach`, which hears the stop raised further
    // down.
    screens.start({ transitionMs: 250 });
    screens.show('home');
    vi.runAllTimers();
    screens.show('settings');
    stops.length = 0;
    // Raised while the slide to Settings runs, so it is held back and comes at 250 ms, when
    // `activeId` already gives the new screen. The offset is then 0, not 600, because changing
    // screens has scrolled the window to the top.
    screens.raiseScrollStop();
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(250);
    expect(stops.map((stop) => stop.scrollTop)).toEqual([0]);
    expect(screens.activeId()).toBe('settings');
    // Raised once: the next slide ends with none.
    screens.back();
    vi.advanceTimersByTime(250);
    expect(stops).toHaveLength(1);
  });

  it('a failing listener is logged and the others still hear the stop', () => {
    screens.on('scrollStop', () => {
      throw new Error('pager broke');
    });
    scrollWindowTo(50);
    vi.runAllTimers();
    expect(fake.logLines).toEqual(['pager broke']);
    expect(stops).toHaveLength(1);
  });
});

describe('the loading message', () => {
  const box = (): HTMLElement => document.getElementById('loadingMessage') as HTMLElement;

  it('shows its text literally and goes away', () => {
    screens.showLoading('Please Wait <b>Loading</b>...');
    expect(box().hidden).toBe(false);
    // Had the text been parsed as markup, the tags would be missing from `textContent` and the
    // query below would find a `b` element.
    expect(box().textContent).toBe('Please Wait <b>Loading</b>...');
    expect(box().querySelector('b')).toBeNull();
    screens.hideLoading();
    expect(box().hidden).toBe(true);
  });
});

describe('the touch-move block', () => {
  function touchMoveCancelled(): boolean {
    // It must be cancelable, or `defaultPrevented` would stay false even under a block, and it
    // must bubble to reach a listener placed above the element.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    document.getElementById('newsCatSection')?.dispatchEvent(move);
    return move.defaultPrevented;
  }

  // The block is on or off, not counted: after two calls to block, a single call to unblock frees
  // the touch moves.
  it('cancels every touch move until lifted; blocking twice is one block', () => {
    expect(touchMoveCancelled()).toBe(false);
    screens.blockTouchMove();
    screens.blockTouchMove();
    expect(touchMoveCancelled()).toBe(true);
    screens.unblockTouchMove();
    expect(touchMoveCancelled()).toBe(false);
  });

  it('start lifts a block left over', () => {
    screens.blockTouchMove();
    screens.start({ transitionMs: 0 });
    expect(touchMoveCancelled()).toBe(false);
  });
});

describe('a pull down at the top', () => {
  /** A touch event as the browser sends it, with the one finger at `y` (or `fingers` of them). */
  function touch(type: string, y?: number, fingers = 1): void {
    // A plain event is given its own `touches` list, so the test does not need an environment that
    // can construct real touch events. Without `y` the list is empty, as it is when the last
    // finger has lifted.
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : Array.from({ length: fingers }, () => ({ clientY: y })) });
    document.getElementById('newsCatSection')?.dispatchEvent(event);
  }

  // Moves in steps of 50 and then exactly to the end, so a distance that is no multiple of 50 is
  // still reached. For 142 the moves go to 100, 150, 200 and 242.
  function pull(distance: number): void {
    touch('touchstart', 100);
    for (let y = 100; y <= 100 + distance; y += 50) touch('touchmove', y);
    touch('touchmove', 100 + distance);
    touch('touchend');
  }

  let pulls: string[];
  /** What a touch listener threw: the browser reports it on the window. */
  let errors: string[];
  const removers: Array<() => void> = [];
  // An exception in a listener does not come out of `dispatchEvent`, so without this collector a
  // broken touch handler could go unnoticed.
  const collectError = (event: ErrorEvent): void => void errors.push(event.message);
  const indicator = (): HTMLElement | null => document.getElementById('pullIndicator');
  beforeEach(() => {
    pulls = [];
    errors = [];
    window.addEventListener('error', collectError);
    removers.push(screens.on('pull', ({ id }) => void pulls.push(id)));
    screens.show('home');
  });
  afterEach(() => {
    window.removeEventListener('error', collectError);
    // `splice(0)` empties the shared list while handing over its entries, so no remover is run
    // again after the next test. It comes before the check, so a failed check leaves no listener
    // behind.
    for (const remove of removers.splice(0)) remove();
    expect(errors).toEqual([]);
  });

  // The indicator is drawn down half as far as the finger moves and is ready at 72px. A pull of
  // 142 gives 71 and falls short, while 144 gives exactly 72 and counts.
  it.each([
    ['just short of far enough', 142, []],
    ['exactly far enough', 144, ['home']],
  ])('%s', (_case, distance, pulled) => {
    pull(distance);
    expect(pulls).toEqual(pulled);
  });

  it('no indicator exists before the first pull, nor for moves that began no pull', () => {
    expect(indicator()).toBeNull();
    touch('touchmove', 400);
    touch('touchend');
    screens.start({ transitionMs: 0 });
    expect(indicator()).toBeNull();
  });

  it('the window moving off the top during the pull ends it', () => {
    let offset = 0;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    touch('touchstart', 100);
    touch('touchmove', 400);
    offset = 10;
    touch('touchmove', 450);
    expect(indicator()?.hidden).toBe(true);
    offset = 0;
    // Back at the top with the finger still down, the pull does not resume; it takes a new
    // `touchstart` to begin another.
    touch('touchmove', 500);
    touch('touchend');
    expect(indicator()?.hidden).toBe(true);
    expect(pulls).toEqual([]);
  });

  // Each row's function sets up a hindrance and returns the function that lifts it again.
  it.each<[string, () => () => void]>([
    [
      'below the top',
      () => {
        let offset = 300;
        vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
        return () => void (offset = 0);
      },
    ],
    [
      'while a slide runs',
      () => {
        vi.useFakeTimers();
        screens.start({ transitionMs: 250 });
        screens.show('home');
        screens.show('newslist');
        return () => vi.runAllTimers();
      },
    ],
    [
      'under the touch-move block',
      () => {
        screens.blockTouchMove();
        return () => screens.unblockTouchMove();
      },
    ],
  ])('a pull begun %s is none, though that ends before the finger moves', (_case, begin) => {
    const end = begin();
    touch('touchstart', 100);
    // Lifted after the finger went down but before it moves, so only a check made at `touchstart`
    // can tell that this is no pull. A check made only on the moves would let it through.
    end();
    touch('touchmove', 500);
    touch('touchend');
    expect(indicator()).toBeNull();
    expect(pulls).toEqual([]);
  });

  it('a second finger begins no pull, and a move with two fingers or none leaves a running pull as it was', () => {
    // A touch event made by script may carry no list of touches at all.
    for (const type of ['touchstart', 'touchmove']) document.getElementById('newsCatSection')?.dispatchEvent(new Event(type, { bubbles: true }));
    touch('touchstart', 100, 2);
    touch('touchmove', 500);
    touch('touchend');
    expect(pulls).toEqual([]);
    touch('touchstart');
    touch('touchstart', 100);
    touch('touchmove', 400);
    // If this move counted, the finger would be only 20 below its start and the text would fall
    // back to "Pull to refresh". It is ignored, as is the next one with no finger, so lifting
    // still refreshes.
    touch('touchmove', 120, 2);
    touch('touchmove');
    expect(indicator()?.textContent).toBe('Release to refresh');
    touch('touchend');
    expect(pulls).toEqual(['home']);
  });

  it('a pull half-done when the framework ends goes no further', () => {
    const stop = screens.start({ transitionMs: 0 });
    screens.show('home');
    touch('touchstart', 100);
    touch('touchmove', 300);
    const drawn = () => [indicator()?.hidden, indicator()?.textContent, indicator()?.style.getPropertyValue('--pull')];
    const before = drawn();
    // The finger went from 100 to 300, so half of 200 is drawn. That is past 72, so letting go
    // would have refreshed had the framework kept running.
    expect(before).toEqual([false, 'Release to refresh', '100px']);
    stop();
    for (const [type, y] of [['touchmove', 200], ['touchend', undefined], ['touchcancel', undefined]] as const) {
      // The indicator must stay exactly as it was, since after `stop` no touch listener may act
      // any more, not even to tidy up.
      touch(type, y);
      expect(drawn()).toEqual(before);
    }
    expect(pulls).toEqual([]);
  });

  it('a page without the busy overlay still pulls', () => {
    // Without the overlay there is nothing to say that the page is busy, so its absence must count
    // as not busy.
    document.getElementById('divProgress')?.remove();
    pull(400);
    expect(pulls).toEqual(['home']);
  });

  it('far enough: the shown screen is pulled, and the indicator goes away', () => {
    pull(400);
    expect(pulls).toEqual(['home']);
    expect(document.getElementById('pullIndicator')?.hidden).toBe(true);
  });

  it('shows the indicator while pulling, telling when letting go refreshes', () => {
    touch('touchstart', 100);
    touch('touchmove', 160);
    // The same element is used throughout the pull, so one reference is enough for the checks that
    // follow.
    const shown = indicator();
    /** What the styles read: its class, its readiness and how far it is drawn down. */
    const drawn = () => [shown?.hidden, shown?.textContent, shown?.className, shown?.style.getPropertyValue('--pull')];
    expect(drawn()).toEqual([false, 'Pull to refresh', 'pull-indicator', '30px']);
    touch('touchmove', 244);
    expect(drawn()).toEqual([false, 'Release to refresh', 'pull-indicator is-ready', '72px']);
    // Drawn no further than half as far again.
    touch('touchmove', 400);
    // The finger is 300 below its start, which would give 150px, but the drawing stops at 108px,
    // one and a half times 72.
    expect(drawn()).toEqual([false, 'Release to refresh', 'pull-indicator is-ready', '108px']);
    // Now the finger is 40 above where it began. The distance is held at 0 rather than going
    // negative, and the indicator hides.
    touch('touchmove', 60);
    expect(drawn()).toEqual([true, 'Pull to refresh', 'pull-indicator', '0px']);
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    touch('touchmove', 400);
    // A cancelled touch is not a release: although the finger was far enough down, nothing is
    // refreshed.
    touch('touchcancel');
    expect(shown?.hidden).toBe(true);
    expect(pulls).toEqual([]);
  });

  it.each<[string, number, () => void]>([
    ['a short pull', 60, () => {}],
    ['a pull while touch moves are blocked', 400, () => screens.blockTouchMove()],
    ['a pull while the busy overlay is shown', 400, () => void ((document.getElementById('divProgress') as HTMLElement).hidden = false)],
  ])('nothing for %s', (_case, distance, before) => {
    before();
    pull(distance);
    expect(pulls).toEqual([]);
  });

  it('a block set during the pull ends it', () => {
    touch('touchstart', 100);
    touch('touchmove', 400);
    screens.blockTouchMove();
    touch('touchmove', 450);
    expect(indicator()?.hidden).toBe(true);
    touch('touchend');
    expect(pulls).toEqual([]);
  });

  // No move follows the block here, so the check made on moves cannot see it. Lifting the finger
  // has to look at the block once more before it reports a pull.
  it('a block set after the last move stops the pull as the finger lifts', () => {
    touch('touchstart', 100);
    touch('touchmove', 400);
    screens.blockTouchMove();
    touch('touchend');
    expect(pulls).toEqual([]);
  });

  it('reload runs the shown screen\u2019s before-shown and shown hooks again, not its hidden one: it never left', () => {
    const hooks: string[] = [];
    // The remover of each hook goes into the shared list, so `afterEach` takes them off even if
    // the check fails. The hook on the other screen shows that `reload` leaves screens not on
    // display alone.
    removers.push(
      screens.onScreen('home', {
        beforeShow: () => void hooks.push('home before'),
        shown: () => void hooks.push('home shown'),
        hidden: () => void hooks.push('home hidden'),
      }),
      screens.onScreen('newslist', { beforeShow: () => void hooks.push('newslist before') }),
    );
    screens.reload();
    expect(hooks).toEqual(['home before', 'home shown']);
  });
});

describe('behind the busy overlay and the loading message', () => {
  const coveredScreens = () =>
    [...document.querySelectorAll('.screen')].filter((screen) => screen.getAttribute('aria-hidden') !== null).length;
  // The overlay is shown by changing `hidden` on the element, with no call to the framework, which
  // has to notice this itself. Waiting for a timer gives such a reaction time to run before the
  // screens are counted.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  const inertScreens = () => document.querySelectorAll('.screen[inert]').length;

  // The last value tells the two covers apart: both hide the screens from assistive technology,
  // but only the busy overlay also makes them inert.
  it.each<[string, () => void, () => void, boolean]>([
    [
      'the busy overlay',
      () => void ((document.getElementById('divProgress') as HTMLElement).hidden = false),
      () => void ((document.getElementById('divProgress') as HTMLElement).hidden = true),
      true,
    ],
    ['the loading message', () => screens.showLoading('Please Wait Loading...'), () => screens.hideLoading(), false],
  ])('the screens are hidden from assistive technology while %s shows (out of the keyboard\u2019s reach: %s)', async (_case, show, hide, inert) => {
    expect(document.getElementById('divProgress')?.getAttribute('role')).toBe('status');
    show();
    await settled();
    expect(coveredScreens()).toBe(document.querySelectorAll('.screen').length);
    expect(inertScreens()).toBe(inert ? document.querySelectorAll('.screen').length : 0);
    hide();
    await settled();
    expect([coveredScreens(), inertScreens()]).toEqual([0, 0]);
  });

  it('a page without the busy overlay is still covered by the loading message', async () => {
    document.getElementById('divProgress')?.remove();
    screens.showLoading('Please Wait Loading...');
    await settled();
    expect(coveredScreens()).toBe(document.querySelectorAll('.screen').length);
  });

  // `showLoading` and `hideLoading` fail loudly, since their caller expects the message to be
  // there. `start` also hides the message but has to cope without it, or such a page could not
  // start at all.
  it('a page without the loading message says so when one is shown or hidden, and starts without it', () => {
    document.getElementById('loadingMessage')?.remove();
    expect(() => screens.showLoading('Loading...')).toThrow('loadingMessage is missing from the page');
    expect(() => screens.hideLoading()).toThrow('loadingMessage is missing from the page');
    expect(() => screens.start({ transitionMs: 0 })).not.toThrow();
  });
});

describe('what callers of the framework rely on', () => {
  const holder = (): HTMLElement => document.getElementById('sideMenuhome') as HTMLElement;
  const putPanel = (): void => {
    // A bare panel with only its id and class is enough here, so opening and closing do not depend
    // on the list inside.
    holder().innerHTML = '<aside id="homeLeftmenuHome" class="side-panel"></aside>';
    screens.enhance(holder());
  };
  const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  const cancel = () => holder().parentElement?.dispatchEvent(new Event('cancel', { cancelable: true }));

  it('the switch goes back to "off"', () => {
    const control = screens.switchControl('pushToggle');
    control.set('on');
    control.set('off');
    expect(control.value).toBe('off');
    expect((document.getElementById('pushToggle') as HTMLInputElement).checked).toBe(false);
  });

  // Escape reaches a modal dialog as its `cancel` event, which is what closes the panel. The key
  // press alone, even Escape, must do nothing.
  it.each(['Enter', 'Tab', 'a', 'Escape'])('%s as a key leaves the open side panel open; only its cancel closes it', (key) => {
    screens.show('home');
    putPanel();
    menuButton().click();
    press(key);
    expect(holder().classList.contains('is-open')).toBe(true);
    cancel();
    expect(holder().classList.contains('is-open')).toBe(false);
  });

  it('a cancel with no panel open changes nothing', () => {
    screens.show('home');
    putPanel();
    cancel();
    expect(holder().classList.contains('is-open')).toBe(false);
    expect(document.documentElement.classList.contains('has-open-panel')).toBe(false);
  });

  it("a hooks remover called twice takes away its own hooks only, never another's", () => {
    const heard: string[] = [];
    const remove = screens.onScreen('settings', { beforeShow: () => void heard.push('first') });
    const removeOther = screens.onScreen('settings', { beforeShow: () => void heard.push('second') });
    remove();
    // The second call finds its hooks already gone. Removing by position without checking for "not
    // found" would take off the last entry here, the second hook.
    remove();
    screens.show('settings');
    removeOther();
    expect(heard).toEqual(['second']);
  });

  it('start hides the loading message and closes open panels', () => {
    screens.show('home');
    putPanel();
    menuButton().click();
    screens.showLoading('Loading...');
    screens.start({ transitionMs: 0 });
    expect(document.getElementById('loadingMessage')?.hidden).toBe(true);
    expect(holder().classList.contains('is-open')).toBe(false);
  });

  it.each([
    [undefined, '250ms', 250],
    [100, '100ms', 100],
  ])('a slide of transitionMs %s lasts %s, as the styles are told', (transitionMs, cssValue, ms) => {
    vi.useFakeTimers();
    // The first row passes no `transitionMs` at all, so it tests the default of 250 ms.
    screens.start(transitionMs === undefined ? {} : { transitionMs });
    expect(document.documentElement.style.getPropertyValue('--slide-ms')).toBe(cssValue);
    // The first screen appears at once; the slides come after it.
    screens.show('home');
    screens.show('newslist');
    // The style value and the real length must agree: one millisecond before the end the page is
    // still marked as sliding, and at the full time the mark is gone.
    vi.advanceTimersByTime(ms - 1);
    expect(document.documentElement.classList.contains('is-sliding')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.documentElement.classList.contains('is-sliding')).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('reduced motion asked for: %s, a slide: %s', (reduce, slides) => {
    // Answers yes only to a query that contains "reduce", and it is set before `start`, so it
    // holds whether the setting is read at the start or at each screen change.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }));
    screens.start({ transitionMs: 250 });
    screens.show('home');
    screens.show('newslist');
    // Undone before the checks, so a failing one does not leave the stub in place for later tests.
    vi.unstubAllGlobals();
    expect(document.documentElement.classList.contains('is-sliding')).toBe(slides);
    // The new screen is shown in both cases; reduced motion takes away only the slide, not the
    // change of screen.
    expect(document.getElementById('newslist')?.hidden).toBe(false);
  });
});
