// A fresh app for each test: the page, a fake platform, the screen framework
// without slides, and the shared globals as at launch (with a token).
import { Global } from '../../src/common/Global';
import { screens } from '../../src/platform/screens';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { loadPage } from './page';
import { resetXss } from './xss';

export function freshApp(): FakePlatform {
  loadPage();
  resetXss();
  const fake = createFakePlatform();
  screens.start({ transitionMs: 0 });
  Object.assign(Global, {
    AuthToken: 'FAKE+TOKEN/==',
    crtScr: '',
    newMenuList: [],
    menuList: '',
    pageNumber: 1,
    IsNextPageAvailable: false,
  });
  return fake;
}

/** An element of the page that a test cannot do without. */
export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing from the page`);
  return element;
}
