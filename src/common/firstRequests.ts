// What a launch asks first, written once for the code that asks it at start
// and for the screens that ask it again later: the token's plaintext, Home's
// top news and the category list.
import { Global } from './Global';
import type { RequestParams } from './types';

/**
 * The settings' text, "###" and the date in Date's own text form, e.g.
 * "Mon Mar 05 2018 09:07:03 GMT+0100 (Central European Standard Time)".
 */
export function tokenPlainText(now: Date): string {
  return `${Global.SessionText}###${now.toString()}`;
}

/** The categories of Home's blocks, and its first page. */
export function topNewsParams(token: string): RequestParams {
  return { token, top_cat_id: 42, raj_cat_id: 8, vuk_cat_id: 5, page: 1 };
}

export function categoryListParams(token: string): RequestParams {
  return { token };
}
