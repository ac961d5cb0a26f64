// Widgets of the screen framework: side panels, the switch, scroll stops,
// the loading message and the touch-move block.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens, type ScrollStop } from '../../src/platform/screens';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';

let fake: FakePlatform;

beforeEach(() => {
  loadPage();
  fake = createFakePlatform();
  screens.start({ transitionMs: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('side panels', () => {
  const menuButton = (): HTMLElement => {
    const button = document.querySelector<HTMLElement>('#home [data-panel-open]');
    if (!button) throw new Error('no menu button on Home');
    return button;
  };
  const holder = (): HTMLElement => document.getElementById('sideMenuhome') as HTMLElement;
  const panel = (): HTMLElement | null => document.getElementById('homeLeftmenuHome');

  /** What the menus code does when the category list arrives. */
  function putPanel(): void {
    holder().innerHTML =
      '<nav id="homeLeftmenuHome" class="side-panel" aria-label="Menu"><ul class="panel-list">' +
      '<li class="panel-item">Home</li>' +
      '<li class="panel-item panel-group"><details><summary class="panel-group-heading">Region</summary>' +
      '<ul class="panel-children"><li class="panel-child">North</li></ul></details></li>' +
      '</ul></nav>';
    screens.enhance(holder());
  }

  function state(): { expanded: string | null; open: boolean; inert: boolean | undefined } {
    return {
      expanded: menuButton().getAttribute('aria-expanded'),
      open: holder().classList.contains('is-open'),
      inert: panel()?.hasAttribute('inert'),
    };
  }

  const CLOSED = { expanded: 'false', open: false, inert: true };
  const OPEN = { expanded: 'true', open: true, inert: false };

  beforeEach(() => screens.show('home'));

  it('before a panel exists the menu button does nothing', () => {
    menuButton().click();
    screens.openPanel('homeLeftmenuHome');
    expect(state()).toEqual({ expanded: 'false', open: false, inert: undefined });
  });

  it('a newly inserted panel starts closed and is tied to its menu button', () => {
    putPanel();
    expect(state()).toEqual(CLOSED);
    expect(menuButton().getAttribute('aria-controls')).toBe('homeLeftmenuHome');
  });

  it.each<{ name: string; close: () => void }>([
    { name: 'the menu button again', close: () => menuButton().click() },
    { name: 'a tap on the backdrop', close: () => holder().click() },
    { name: 'closePanel', close: () => screens.closePanel('homeLeftmenuHome') },
    {
      name: 'the Escape key',
      close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    },
  ])('opens on the menu button and closes on $name', ({ close }) => {
    putPanel();
    menuButton().click();
    expect(state()).toEqual(OPEN);
    close();
    expect(state()).toEqual(CLOSED);
  });

  it('a tap inside the open panel leaves it open', () => {
    putPanel();
    screens.openPanel('homeLeftmenuHome');
    panel()?.querySelector<HTMLElement>('.panel-item')?.click();
    expect(state()).toEqual(OPEN);
  });

  it('a panel rebuilt while open stays open', () => {
    putPanel();
    screens.openPanel('homeLeftmenuHome');
    putPanel();
    expect(state()).toEqual(OPEN);
  });

  it('leaving the screen closes its panel', () => {
    putPanel();
    screens.openPanel('homeLeftmenuHome');
    screens.show('settings');
    screens.back();
    expect(state()).toEqual(CLOSED);
  });

  it('groups collapse and expand natively, starting collapsed', () => {
    putPanel();
    const group = panel()?.querySelector('details');
    expect(group?.open).toBe(false);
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

  it('set moves it without reporting a change; the reader\'s tap reports the new position', () => {
    const control = screens.switchControl('pushToggle');
    const reported: string[] = [];
    control.onChange((changed) => void reported.push(changed.value));

    control.set('on');
    expect(input().checked).toBe(true);
    expect(reported).toEqual([]);

    input().click();
    input().click();
    expect(reported).toEqual(['off', 'on']);
  });

  it('a failing listener is logged and the others still hear the change', () => {
    const control = screens.switchControl('pushToggle');
    const heard = vi.fn();
    const remove = control.onChange(() => {
      throw new Error('listener broke');
    });
    control.onChange(heard);
    input().click();
    remove();
    input().click();
    expect(fake.logLines).toEqual(['listener broke']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a missing switch is reported by name', () => {
    expect(() => screens.switchControl('noSuchSwitch').set('on')).toThrow('noSuchSwitch');
  });
});

describe('scroll stops', () => {
  let offset: number;
  let stops: ScrollStop[];

  /** The window as a browser scrolls it: each move fires `scroll`. */
  function scrollWindowTo(y: number): void {
    offset = y;
    window.dispatchEvent(new Event('scroll'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    offset = 0;
    stops = [];
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
      scrollWindowTo(options.top ?? 0);
      window.dispatchEvent(new Event('scrollend'));
    }) as typeof window.scrollTo);
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(3000);
    screens.show('home');
    const remove = screens.onScrollStop((stop) => void stops.push(stop));
    return remove;
  });

  it('a stop carries the window offset, the window height and the content height', () => {
    scrollWindowTo(400);
    scrollWindowTo(900);
    vi.advanceTimersByTime(199);
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stops).toEqual([{ scrollTop: 900, windowHeight: window.innerHeight, contentHeight: 3000 }]);
  });

  it('scrollend raises the stop at once, and only once per scroll', () => {
    scrollWindowTo(500);
    window.dispatchEvent(new Event('scrollend'));
    expect(stops.map((stop) => stop.scrollTop)).toEqual([500]);
    vi.runAllTimers();
    window.dispatchEvent(new Event('scrollend'));
    expect(stops).toHaveLength(1);
  });

  it('the silent scroll to the top raises none; the next scroll by the reader does', () => {
    scrollWindowTo(1200);
    vi.runAllTimers();
    stops.length = 0;

    screens.scrollToTopSilently();
    vi.runAllTimers();
    expect(offset).toBe(0);
    expect(stops).toEqual([]);

    scrollWindowTo(300);
    vi.runAllTimers();
    expect(stops.map((stop) => stop.scrollTop)).toEqual([300]);
  });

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
    vi.advanceTimersByTime(200);
    vi.runAllTimers();
    expect(stops).toEqual([]);
  });

  it('a failing listener is logged and the others still hear the stop', () => {
    screens.onScrollStop(() => {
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
    expect(box().textContent).toBe('Please Wait <b>Loading</b>...');
    expect(box().querySelector('b')).toBeNull();
    screens.hideLoading();
    expect(box().hidden).toBe(true);
  });
});

describe('the touch-move block', () => {
  function touchMoveCancelled(): boolean {
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    document.getElementById('newsCatSection')?.dispatchEvent(move);
    return move.defaultPrevented;
  }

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
