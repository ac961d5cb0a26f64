// What every part of the framework reads: the history of shown screens and
// whether a slide runs. Only history.ts changes them.
import { SCREEN_IDS, type ScreenId } from './screenIds';

// Stryker disable next-line ArrayDeclaration,BooleanLiteral: start() sets both before any screen is read
export let history: ScreenId[] = [SCREEN_IDS[0]];
// Stryker disable next-line BooleanLiteral: start() sets it before any screen is read
export let sliding = false;

export function setHistory(next: ScreenId[]): void {
  history = next;
}

export function setSliding(next: boolean): void {
  sliding = next;
}

export function current(): ScreenId {
  return history[history.length - 1] ?? SCREEN_IDS[0];
}
