// History of shown screens and the slide between two of them. The page's
// address never selects a screen; the history is our own.
//
// The life cycle of one navigation from screen A to screen B, forward or
// back, written once in `lifeCycle`:
//   1. B's beforeShow   (B is the active screen from here on)
//   2. the slide        (none with transitionMs 0, when the reader asked
//                        for reduced motion, or from the blank first screen:
//                        the app's first screen appears at once)
//   3. A's hidden
//   4. B's shown
// A reload runs the same four steps with A and B the shown screen, without a
// slide and without hiding it.
// A navigation asked for while a slide runs first finishes that slide at once
// (its steps 3 and 4 run), then starts from there: the screen asked for last
// is the one shown at the end. Navigations asked for from inside a hook wait
// until the running step has begun its slide.
import { emit } from './events';
import { setPanelOpen } from './panels';
import { SCREEN_IDS, screenElement, type ScreenId } from './screenIds';
import { scrollToTopSilently, slideEnded } from './scrollStops';
import { current, history, setHistory, setSliding } from './state';

export const DEFAULT_SLIDE_MS = 250;
const SLIDE_CLASSES = ['is-sliding', 'slide-forward', 'slide-back', 'slide-run'];

type Direction = 'forward' | 'back';
type Navigation = { kind: 'show'; id: ScreenId } | { kind: 'back' } | { kind: 'reload' };

interface Slide {
  fromElement: HTMLElement;
  toElement: HTMLElement;
  /** Steps 3 and 4, once the slide is over. */
  arrive: () => void;
  timer: ReturnType<typeof setTimeout>;
}

let transitionMs = DEFAULT_SLIDE_MS;
let running: Slide | null = null;
// Stryker disable next-line ArrayDeclaration: start() empties it before the first navigation
const pending: Navigation[] = [];
let draining = false;

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Forgets history, queued navigations and a running slide; the first screen alone is shown. */
export function resetHistory(slideMs: number): void {
  pending.length = 0;
  transitionMs = slideMs;
  document.documentElement.style.setProperty('--slide-ms', `${slideMs}ms`);
  setHistory([SCREEN_IDS[0]]);
  showOnly(SCREEN_IDS[0]);
}

/**
 * Each queued navigation runs; one that fails leaves history and the page as
 * they were before it, the next still runs, and the first failure is thrown.
 */
export function navigate(navigation: Navigation): void {
  pending.push(navigation);
  if (draining) return;
  draining = true;
  const failures: unknown[] = [];
  try {
    for (let next = pending.shift(); next; next = pending.shift()) {
      const before = [...history];
      try {
        finishSlide();
        if (next.kind === 'show') showNow(next.id);
        else if (next.kind === 'back') backNow();
        else reloadNow();
      } catch (failure) {
        failures.push(failure);
        setHistory(before);
        showOnly(current());
      }
    }
  } finally {
    draining = false;
  }
  if (failures.length > 0) throw failures[0];
}

/** A running slide stops where it is, its timer with it: none of its steps runs later. */
export function dropSlide(): void {
  if (running) clearTimeout(running.timer);
  running = null;
  pending.length = 0;
  // Stryker disable next-line BooleanLiteral: nothing reads it while stopped, and the next start sets it
  setSliding(false);
  document.documentElement.classList.remove(...SLIDE_CLASSES);
}

/** No slide, and `id` alone shown. */
function showOnly(id: ScreenId): void {
  if (running) clearTimeout(running.timer);
  running = null;
  setSliding(false);
  document.documentElement.classList.remove(...SLIDE_CLASSES);
  for (const screenId of SCREEN_IDS) {
    const element = document.getElementById(screenId);
    if (!element) continue;
    element.classList.remove('screen-entering', 'screen-leaving');
    element.hidden = screenId !== id;
  }
}

function showNow(id: ScreenId): void {
  const from = current();
  if (id === from) return;
  history.push(id);
  lifeCycle(from, id, 'forward');
}

function backNow(): void {
  if (history.length < 2) return;
  const from = current();
  history.pop();
  lifeCycle(from, current(), 'back');
}

function reloadNow(): void {
  // Stryker disable next-line StringLiteral: a reload never slides, so its direction is never read
  lifeCycle(current(), current(), 'forward');
}

function lifeCycle(from: ScreenId, to: ScreenId, direction: Direction): void {
  const fromElement = screenElement(from);
  const toElement = screenElement(to);
  // A panel entry that navigated away leaves no open panel behind: it slides
  // out with its screen, not held in the top layer above the slide.
  if (from !== to) setPanelOpen(from, false);
  emit('beforeShow', { id: to, from });
  const arrive = (): void => {
    if (from !== to) fromElement.hidden = true;
    emit('hidden', { id: from, to });
    emit('shown', { id: to, from });
  };
  if (transitionMs <= 0 || prefersReducedMotion() || from === SCREEN_IDS[0] || from === to) {
    scrollToTopSilently();
    toElement.hidden = false;
    arrive();
    return;
  }
  beginSlide(fromElement, toElement, direction);
  running = { fromElement, toElement, arrive, timer: setTimeout(finishSlide, transitionMs) };
  setSliding(true);
}

function beginSlide(fromElement: HTMLElement, toElement: HTMLElement, direction: Direction): void {
  const offset = window.scrollY;
  // The window goes to the top while the leaving screen keeps its own
  // offset, so it slides out exactly as the reader left it.
  scrollToTopSilently();
  const root = document.documentElement;
  root.classList.add('is-sliding', `slide-${direction}`);
  fromElement.classList.add('screen-leaving');
  toElement.classList.add('screen-entering');
  toElement.hidden = false;
  // Both are scroll boxes now; the browser may remember an older offset.
  toElement.scrollTop = 0;
  fromElement.scrollTop = offset;
  // Commit the start positions, so that the next class change transitions.
  void toElement.offsetWidth;
  root.classList.add('slide-run');
}

function finishSlide(): void {
  const slide = running;
  if (!slide) return;
  running = null;
  setSliding(false);
  clearTimeout(slide.timer);
  document.documentElement.classList.remove(...SLIDE_CLASSES);
  slide.toElement.classList.remove('screen-entering');
  slide.fromElement.classList.remove('screen-leaving');
  slide.arrive();
  slideEnded();
}
