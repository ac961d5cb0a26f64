// What every part of the framework reads: the history of shown screens and
// whether a slide runs. Only history.ts changes it.
import { SCREEN_IDS, type ScreenId } from './screenIds';

export const state = {
  history: [SCREEN_IDS[0]] as ScreenId[],
  sliding: false,
};

export function current(): ScreenId {
  return state.history[state.history.length - 1] ?? SCREEN_IDS[0];
}
