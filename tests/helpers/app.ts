// A fresh app for each test: the page, a fake platform, the screen framework
// without slides, the screens installed as start-up installs them (or only
// those a test names), and the shared globals as at launch (with a token).
// A file that installs the app or starts the framework ends with `endApp`,
// so that no timer, frame or listener of it outlives the file's page.
import { Global } from '../../src/common/Global';
import { installApp, SCREENS, type ScreenInstall } from '../../src/index';
import { screens } from '../../src/navigation/screens';
import type { Remover } from '../../src/platform/platform';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { loadPage } from './page';
import { resetXss } from './xss';

let uninstall: Remover | undefined;

/** Ends what `freshApp` or `startFramework` began, the framework's timers and listeners with it. */
export function endApp(): void {
  const remove = uninstall;
  uninstall = undefined;
  remove?.();
}

/**
 * The framework alone, for tests of the framework itself, started afresh: its
 * listeners are installed anew for each test. `endApp` ends it.
 */
export function startFramework(options: { transitionMs?: number } = {}): void {
  endApp();
  uninstall = screens.start(options);
}

/** `installed`: the screens to install; the taps every screen shares are always installed. */
export function freshApp(installed: readonly ScreenInstall[] = SCREENS): FakePlatform {
  endApp();
  loadPage();
  resetXss();
  const fake = createFakePlatform();
  uninstall = installApp(installed, { transitionMs: 0 });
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
