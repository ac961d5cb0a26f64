/*
 * Exercises `common`'s text escaping, stored values, busy overlay, alerts and connection check,
 * and then what becomes of a failure beneath it. Before each test a new fake platform is made and
 * the page is loaded again. The tests call `common` and read the result either from the fake (its
 * store, log lines and dialogs) or from the document. The failure tests replace a single method of
 * the fake and expect its message in `logLines`, not a throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { common } from '../../src/common/common';
import { Global } from '../../src/common/Global';
import { screens } from '../../src/navigation/screens';
import { UnavailableError, type ConnectionType } from '../../src/platform/platform';
import { browserConnectionType } from '../../src/platform/connection';
import { createFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';

/**
 * Assigned anew before each test, so it must be read inside a test body; while the describe blocks
 * are being collected it is still undefined.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  loadPage();
});

describe('escapeHtml', () => {
  // Input is escaped in one pass, so inserted references are not escaped again: in `&amp;` the
  // ampersand becomes `&#38;` and the semicolon `&#59;`, giving `&#38;amp&#59;`. A reference
  // already in the input is treated as plain text and will show literally.
  it.each([
    ['', ''],
    ['Plain words, no marks!', 'Plain words, no marks!'],
    ['&', '&#38;'],
    ['<b>', '&#60;b&#62;'],
    [`"quoted" 'single'`, '&#34;quoted&#34; &#39;single&#39;'],
    [':', '&#58;'],
    [';', '&#59;'],
    ['&amp;', '&#38;amp&#59;'],
    ['&#8217;', '&#38;#8217&#59;'],
    ['a:b;c', 'a&#58;b&#59;c'],
    ['Zürich 👋 东京', 'Zürich 👋 东京'],
    ['<img src=x onerror="alert(1)">', '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'],
  ])('%j becomes %j', (input, expected) => {
    expect(common.escapeHtml(input)).toBe(expected);
  });

  it('refuses what is not text, so the caller renders nothing', () => {
    expect(() => common.escapeHtml(null as unknown as string)).toThrow();
  });

  it('shows the original text once parsed as markup', () => {
    // The sample holds both ways to go wrong: an unescaped `<script>` would become a child
    // element, and an unescaped `&amp;` would be read back as a bare `&`.
    const text = `Fish & chips: 5 < 6; "yes" it's &amp; <script>`;
    const holder = document.createElement('p');
    holder.innerHTML = common.escapeHtml(text);
    expect(holder.textContent).toBe(text);
    expect(holder.children).toHaveLength(0);
  });
});

describe('stored values', () => {
  // A key never written and a stored empty text both read back as '', so a caller cannot tell them
  // apart. Null is turned into the text 'null', not into ''.
  it.each<[string, unknown, string]>([
    ['never written', undefined, ''],
    ['the empty text', '', ''],
    ['the number 7', 7, '7'],
    ['null', null, 'null'],
    ['a text', 'abc', 'abc'],
  ])('%s reads back as %j', (_case, value, expected) => {
    // Undefined marks the row whose key must stay unwritten; a null still goes through the write.
    if (value !== undefined) common.SetLocalStorage('key', value);
    expect(common.GetLocalStorage('key')).toBe(expected);
  });

  it('a later write replaces the earlier one', () => {
    common.SetLocalStorage('CategoryID', 42);
    common.SetLocalStorage('CategoryID', '8');
    expect(fake.store.get('CategoryID')).toBe('8');
  });
});

describe('busy overlay', () => {
  const overlayShown = () => !document.getElementById('divProgress')!.hidden;

  // The overlay is a switch, not a counter: two PStart calls are undone by one PStop. Of two
  // overlapping pieces of work, the first to finish therefore takes the overlay down.
  it('is off at load, on after PStart, off after PStart PStart PStop', () => {
    expect(overlayShown()).toBe(false);
    common.PStart();
    expect(overlayShown()).toBe(true);
    expect(document.documentElement.classList.contains('is-busy')).toBe(true);
    common.PStart();
    common.PStop();
    expect(overlayShown()).toBe(false);
    expect(document.documentElement.classList.contains('is-busy')).toBe(false);
  });

  it('PStop while off changes nothing', () => {
    common.PStop();
    expect(overlayShown()).toBe(false);
  });

  it('PStart logs rather than throws when the page has no overlay', () => {
    // Emptying the body removes `divProgress`, so PStart has to cope with a lookup that finds
    // nothing.
    document.body.innerHTML = '';
    expect(() => common.PStart()).not.toThrow();
    expect(fake.logLines).toHaveLength(1);
  });
});

describe('showAlert', () => {
  it('puts up one dialog per call, titled Venlowe with OK, dismissed one by one', () => {
    common.showAlert('first');
    common.showAlert('second');
    expect(fake.dialogs.shown.map((d) => [d.message, d.title, d.buttonName])).toEqual([
      ['first', 'Venlowe', 'OK'],
      ['second', 'Venlowe', 'OK'],
    ]);
    // `shown` holds the dialogs still up. Dismissing the one at index 1 leaves 'first', so a
    // second alert neither replaces nor closes an earlier one.
    fake.dialogs.shown[1]!.dismiss();
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(['first']);
  });
});

describe('connectivity', () => {
  // A connection of kind 'unknown' or 'other' counts as offline, just like 'none'.
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['ethernet', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
    ['other', false],
  ])('%s counts as online: %s', (type, online) => {
    fake.setConnection(type);
    expect(common.checkInternetConnectivity()).toBe(online);
  });

  // The order of the checks matters. Being offline wins even when the type says wifi. With no
  // connection info the result is 'wifi', which counts as online. A missing or 'unknown' type
  // falls back to `effectiveType`, and cellular is refined by it, with 'slow-2g' folded into '2g'.
  // Wifi stays wifi whatever `effectiveType` says.
  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, ConnectionType]>([
    ['offline', false, { type: 'wifi' }, 'none'],
    ['online, no connection info', true, undefined, 'wifi'],
    ['online, type hidden', true, { effectiveType: '4g' }, '4g'],
    ['online, unknown type', true, { type: 'unknown', effectiveType: '3g' }, '3g'],
    ['wifi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet'],
    ['cellular on slow 2g', true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    ['cellular on 2g', true, { type: 'cellular', effectiveType: '2g' }, '2g'],
    ['cellular, no generation', true, { type: 'cellular' }, 'cellular'],
    ['bluetooth', true, { type: 'bluetooth' }, 'other'],
    ['browser says none', true, { type: 'none' }, 'none'],
  ])('browser %s reports %s', (_case, onLine, connection, expected) => {
    expect(browserConnectionType(onLine, connection)).toBe(expected);
  });
});

describe('failures that reach the caller or its catch-all', () => {
  it('a page element the page lacks is named in the failure', async () => {
    const { pageElement } = await import('../../src/common/common');
    expect(() => pageElement('noSuchRegion')).toThrow('noSuchRegion is missing from the page');
  });

  // A number is refused here, unlike in the store, which turns 7 into '7'.
  it.each([undefined, null, 42])('escapeHtml of %j is a failure, not a text', (value) => {
    expect(() => common.escapeHtml(value as unknown as string)).toThrow(new TypeError('escapeHtml needs a text'));
  });

  it('a navigation that fails is logged', () => {
    common.slideFromNavigate(screens, 'noSuchScreen' as never);
    expect(fake.logLines).toEqual(['noSuchScreen is not a screen']);
  });

  it('a device service that fails while the back handler is installed is logged', () => {
    fake.device.platformName = () => {
      throw new Error('device service gone');
    };
    common.backButtonPressed(screens);
    expect(fake.logLines).toEqual(['device service gone']);
  });

  it.each<[string, Error, string[]]>([
    ['a browser back this device does not have is no failure', new UnavailableError('The browser back'), []],
    ['a browser back that fails is logged', new Error('history gone'), ['history gone']],
  ])('%s', async (_case, failure, logged) => {
    fake.setPlatformName('iOS');
    // Keeping the rejected promise in a variable lets the test wait on the very promise that the
    // back handling was given.
    const refused = Promise.reject(failure);
    fake.appControl.onBrowserBack = () => refused;
    common.backButtonPressed(screens);
    await refused.catch(() => {});
    // One more microtask turn after the rejection lets the handler in the code under test finish
    // before the log is read.
    await Promise.resolve();
    expect(fake.logLines).toEqual(logged);
  });

  it('a back press on Home whose leaving fails is logged', () => {
    fake.setPlatformName('Android');
    common.backButtonPressed(screens);
    // Replaced after the handler is installed, so the handler has to look up `exitApp` at the
    // moment of the press.
    fake.appControl.exitApp = () => {
      throw new Error('cannot leave');
    };
    Global.crtScr = 'home';
    fake.pressBack();
    expect(fake.logLines).toEqual(['cannot leave']);
  });
});
