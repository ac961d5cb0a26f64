// A way back from a screen whose request for its content brought nothing (a
// failure, a time-out, no connection): after the request layer's alert, a
// short message and a button that asks again, in the screen's own region. The
// content, once it comes, replaces the region and the notice with it.
import type { ScreenFramework } from '../navigation/screens';
import type { ScreenId } from '../navigation/screenIds';
import type { Remover } from '../platform/platform';
import { pageElement } from './common';
import { resetPaging } from './paging';
import { prepend } from './view';

const NOTICE = 'retry';

/** The latest ask of each region: a failure of an earlier one offers nothing. */
const asks = new Map<string, number>();

function offer(regionId: string, message: string): void {
  const region = pageElement(regionId);
  region.querySelector(`:scope > .${NOTICE}`)?.remove();
  // A list's region holds list items only.
  const tag = region.localName === 'ul' ? 'li' : 'div';
  prepend(
    region,
    `<${tag} class="${NOTICE} no-records"><p role="status">${message}</p>` +
      `<button type="button" class="more-button" data-action="retry">Try again</button></${tag}>`,
  );
}

/**
 * Called as `screen` asks for what fills `regionId`; answers what to run when
 * no answer will come. `message` is the app's own text, put in as markup.
 */
export function whenNothingCame(app: ScreenFramework, screen: ScreenId, regionId: string, message: string): () => void {
  // Stryker disable next-line ArithmeticOperator: any step gives each ask its own number
  const ask = (asks.get(regionId) ?? 0) + 1;
  asks.set(regionId, ask);
  return () => {
    if (asks.get(regionId) === ask && app.activeId() === screen) offer(regionId, message);
  };
}

/** Asks for the shown screen's content again, from its first page, as when it was shown. */
export function askAgain(app: ScreenFramework): void {
  resetPaging();
  app.reload();
}

export function installRetry(app: ScreenFramework): Remover {
  return app.onAction('retry', () => askAgain(app));
}
