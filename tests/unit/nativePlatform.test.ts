// The native shell's platform over stand-ins for Capacitor's plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { objWebService, REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { createFakePlatform } from '../helpers/fakePlatform';
import { loadPage } from '../helpers/page';
import { watchUnhandledRejections } from '../helpers/properties';

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so whatever their factories touch
 * must exist by then; vi.hoisted lifts this object along with them. A plain const would still be
 * uninitialised when a factory reads it. Tests steer the fakes through state and read back the
 * listeners that the code under test registered.
 */
const plugins = vi.hoisted(() => {
  type Listener = (value: { connectionType: string }) => void;
  // One mutable object is shared by the whole file. beforeEach resets the platform, SDK number,
  // bridge answer, preferences, consent info, tracking and foreground flag. The captured
  // listeners, removedBack and afterForm carry over from test to test, so a test that depends on
  // one of those has to set it or trigger it itself.
  const state = {
    devicePlatform: 'android',
    networkListener: undefined as Listener | undefined,
    backListener: undefined as (() => void) | undefined,
    /** Whether the app is in the foreground with no system alert over it. */
    active: true,
    appStateListener: undefined as ((state: { isActive: boolean }) => void) | undefined,
    removedBack: 0,
    browserFinished: undefined as (() => void) | undefined,
    androidSDKVersion: undefined as number | undefined,
    bannerSizeListener: undefined as ((size: { width: number; height: number }) => void) | undefined,
    native: true,
    consentInfo: {} as Record<string, unknown>,
    afterForm: {} as Record<string, unknown>,
    tracking: 'notDetermined',
    /** What Preferences holds, as the system keeps it. */
    preferences: new Map<string, string>(),
  };
  return {
    state,
    Preferences: {
      keys: vi.fn(() => Promise.resolve({ keys: [...state.preferences.keys()] })),
      get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: state.preferences.get(key) ?? null })),
      set: vi.fn(({ key, value }: { key: string; value: string }) => Promise.resolve(void state.preferences.set(key, value))),
    },
    CapacitorHttp: { request: vi.fn() },
    Capacitor: { getPlatform: () => state.devicePlatform },
    Device: {
      getInfo: vi.fn(() =>
        Promise.resolve({ platform: state.devicePlatform, androidSDKVersion: state.androidSDKVersion }),
      ),
    },
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn((event: string, listener: Listener) => {
        // There is one slot for this listener, so the platform created last owns it. Firing
        // state.networkListener drives that platform and no earlier one.
        if (event === 'networkStatusChange') state.networkListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    Dialog: { alert: vi.fn(() => Promise.resolve()) },
    App: {
      addListener: vi.fn((event: string, listener: (state: { isActive: boolean }) => void) => {
        // This event is handled apart from the others because its removal has to be visible: the
        // handle clears the slot, and a test can then wait for undefined to know that listening
        // stopped. It returns early, so removing this listener does not add to removedBack.
        if (event === 'appStateChange') {
          state.appStateListener = listener;
          return Promise.resolve({ remove: () => Promise.resolve(void (state.appStateListener = undefined)) });
        }
        // The wrapper lets a test press the back button with no argument. The isActive value is
        // there to satisfy the parameter type that both app events share here.
        if (event === 'backButton') state.backListener = () => listener({ isActive: true });
        // Every event other than appStateChange gets this handle, and each removal adds one to
        // removedBack, whichever event it belonged to.
        return Promise.resolve({ remove: () => Promise.resolve(void state.removedBack++) });
      }),
      getState: vi.fn(() => Promise.resolve({ isActive: state.active })),
      exitApp: vi.fn(() => Promise.resolve()),
    },
    Share: { share: vi.fn(() => Promise.resolve({})) },
    Browser: {
      open: vi.fn((_options: { url: string }) => Promise.resolve()),
      addListener: vi.fn((event: string, listener: () => void) => {
        if (event === 'browserFinished') state.browserFinished = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    AdMob: {
      initialize: vi.fn(() => Promise.resolve()),
      requestConsentInfo: vi.fn(() => Promise.resolve(state.consentInfo)),
      showConsentForm: vi.fn(() => Promise.resolve(state.afterForm)),
      showPrivacyOptionsForm: vi.fn(() => Promise.resolve()),
      trackingAuthorizationStatus: vi.fn(() => Promise.resolve({ status: state.tracking })),
      requestTrackingAuthorization: vi.fn(() => Promise.resolve()),
      showBanner: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((_event: string, listener: (size: { width: number; height: number }) => void) => {
        // The event name is ignored here, so a listener registered for another ad event would take
        // this slot as well.
        state.bannerSizeListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    TextZoom: {
      preferred: 1,
      getPreferred: vi.fn(() => Promise.resolve({ value: plugins.TextZoom.preferred })),
      set: vi.fn((_options: { value: number }) => Promise.resolve()),
    },
    StatusBar: {
      setStyle: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    },
  };
});

// Each factory hands the matching fake to whoever imports the plugin. The fakes are the same
// objects the tests inspect, so a call made deep inside the platform shows up on plugins.*
// directly.
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
// Style has to be supplied too, because a mocked module exports nothing but what its factory
// returns. The strings 'DARK' and 'LIGHT' are what the status bar tests compare against.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.StatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.TextZoom }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugins.CapacitorHttp, Capacitor: plugins.Capacitor }));
/**
 * This is hoisted for the same reason as plugins: the messaging mock's factory reads it. It stays
 * in a variable of its own so a test can compare when the notification permission was asked with
 * when the ad plugin was called.
 */
const firebase = vi.hoisted(() => ({
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
  isSupported: vi.fn(() => Promise.resolve({ isSupported: true })),
  requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: firebase }));
// The status strings match those built by info() in the consent tests. Changing one side alone
// would make the code under test take a different branch without any import failing.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugins.AdMob,
  AdmobConsentStatus: { REQUIRED: 'REQUIRED', OBTAINED: 'OBTAINED', NOT_REQUIRED: 'NOT_REQUIRED' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
}));

/**
 * The modules under test are loaded by dynamic import below the mocks, so their own plugin imports
 * resolve to the fakes.
 */
const { createPlatform } = await import('../../src/platform/native');
const { UnavailableError } = await import('../../src/platform/platform');
const { usePlatform } = await import('../../src/platform/platform');
const { nativeHttp } = await import('../../src/platform/nativeHttp');
/**
 * This is kept as a namespace because it also exports a createPlatform, and that name is already
 * taken above by the native one. The tests on choosing a platform go through factory; the others
 * build the native platform directly.
 */
const factory = await import('../../src/platform/createPlatform');
const { boot } = await import('../../src/index');

/** Stands in for the system's light or dark look; jsdom has no matchMedia. */
const look = { dark: false, change: undefined as (() => void) | undefined };

beforeEach(() => {
  // This forgets recorded calls but keeps the implementations given to vi.fn, so the fakes go on
  // answering while each toHaveBeenCalledOnce counts from zero. It also empties the console.debug
  // spies that some tests leave in place.
  vi.clearAllMocks();
  plugins.state.devicePlatform = 'android';
  plugins.state.androidSDKVersion = undefined;
  look.dark = false;
  // A new object is returned for each query, but they all read the same look, so the platform and
  // the test agree on the current appearance however often matchMedia is called.
  window.matchMedia = (query: string) =>
    ({
      // A getter rather than a fixed value: code that holds on to the object from launch sees a
      // later change of look.dark. A query other than the dark one answers false.
      get matches() {
        return query === '(prefers-color-scheme: dark)' && look.dark;
      },
      media: query,
      addEventListener: (type: string, listener: () => void) => {
        // The listener is not called when look.dark changes. A test sets look.dark first and then
        // calls look.change, in the order a browser would show it.
        if (type === 'change') look.change = listener;
      },
    }) as unknown as MediaQueryList;
  // The custom properties for the top inset, the banner height and the header colour are set as
  // inline style on the root element. A leftover '0px' inset, for instance, could turn a later
  // test's icons from DARK to LIGHT.
  document.documentElement.removeAttribute('style');
  plugins.state.native = true;
  plugins.state.preferences.clear();
  // By default ads may be requested and no form is needed, so a test that is not about consent
  // reaches showBanner without preparing anything.
  plugins.state.consentInfo = {
    status: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  };
  plugins.state.tracking = 'notDetermined';
  plugins.state.active = true;
  // The native platform moves values out of localStorage at launch, so an entry left by an earlier
  // test would turn up among the next test's stored values.
  localStorage.clear();
  // The shell's bridge, as it stands on the window before the page's scripts.
  Object.defineProperty(window, 'Capacitor', {
    configurable: true,
    value: { isNativePlatform: () => plugins.state.native },
  });
});

describe('the native platform', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %j', async (devicePlatform, name) => {
    // platformName() answers synchronously, so the value has to be in place before createPlatform
    // runs.
    plugins.state.devicePlatform = devicePlatform;
    const native = await createPlatform();
    expect(native.device.platformName()).toBe(name);
  });

  it('has what only a browser offers, and says it is not here: no browser back, no browser question; its files are kept already', async () => {
    const native = await createPlatform();
    // The missing browser features report themselves as rejected promises, not as synchronous
    // throws, so a caller handles them where it awaits.
    await expect(native.appControl.onBrowserBack(() => {})).rejects.toThrow(new UnavailableError('The browser back'));
    const noQuestion = new UnavailableError("The browser's notification question");
    await expect(native.push.browserPermission()).rejects.toThrow(noQuestion);
    await expect(native.push.askBrowserPermission()).rejects.toThrow(noQuestion);
    // Unlike the three calls above, this one must pass quietly: a caller may ask for it on either
    // platform, and in the shell there is nothing left to do.
    expect(() => native.appControl.keepFilesOffline()).not.toThrow();
  });

  it('keeps the connection type the network plugin last reported', async () => {
    plugins.Network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    const native = await createPlatform();
    expect(native.network.connectionType()).toBe('cellular');
    // If no listener had been registered, the optional call would do nothing and the type would
    // still read 'cellular', so the next expectation also proves the registration.
    plugins.state.networkListener?.({ connectionType: 'none' });
    expect(native.network.connectionType()).toBe('none');
  });

  it('a change heard while the status is read is newer than the status', async () => {
    // The change is fired from inside getStatus, which pins the order in createPlatform: listen
    // first, then read. Here 'none' is heard, then the status resolves with 'wifi', and the older
    // 'wifi' must not overwrite it. Reading the status before listening would lose the change
    // altogether.
    plugins.Network.getStatus.mockImplementationOnce(() => {
      plugins.state.networkListener?.({ connectionType: 'none' });
      return Promise.resolve({ connected: true, connectionType: 'wifi' });
    });
    const native = await createPlatform();
    expect(native.network.connectionType()).toBe('none');
  });

  it('logs to the console, reports the device ready, leaves the app and hides the splash through the plugins', async () => {
    const native = await createPlatform();
    // The spy goes in after createPlatform so that a line logged during the launch could not mix
    // with the one expected here.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    native.log.debug('a line');
    expect(debug.mock.calls).toEqual([['a line']]);
    // There is no expectation on this line; if the ready callback were not called, the promise
    // would stay open and the test would time out.
    await new Promise<void>((resolve) => native.appControl.onDeviceReady(resolve));
    native.appControl.exitApp();
    native.appControl.hideSplash();
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
  });

  it('keeps values in localStorage where the system\u2019s store is out of reach', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Listing the keys is the first thing asked of the store, and one failure there is enough to
    // switch this launch to localStorage. The write below then has to be found both through the
    // platform and in localStorage itself.
    plugins.Preferences.keys.mockRejectedValueOnce(new Error('plugin missing'));
    const native = await createPlatform();
    native.keyValue.set('fontSize', 'large');
    expect([native.keyValue.get('fontSize'), localStorage.getItem('fontSize')]).toEqual(['large', 'large']);
  });

  it('shows the app alert with its title and button, and tells when it is dismissed', async () => {
    const native = await createPlatform();
    const dismissed = vi.fn();
    // The platform's buttonName becomes the plugin's buttonTitle, which is the one field whose
    // name differs between the two.
    native.dialogs.alert({ message: 'No internet connection.', title: 'Venlowe', buttonName: 'OK' }, dismissed);
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({
      message: 'No internet connection.',
      title: 'Venlowe',
      buttonTitle: 'OK',
    });
    // Dismissal is the plugin's promise resolving, so the callback runs in a later microtask and
    // has to be waited for.
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledOnce());
  });

  it('a plain alert carries the message alone', async () => {
    const native = await createPlatform();
    native.dialogs.plainAlert('broken');
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({ message: 'broken' });
  });

  it('installs a back button handler that its remover takes away', async () => {
    const native = await createPlatform();
    const handler = vi.fn();
    const remove = await native.appControl.onBackButton(handler);
    plugins.state.backListener?.();
    expect(handler).toHaveBeenCalledOnce();
    remove();
    // remove() returns at once while the plugin's handle is released asynchronously, hence the
    // wait. The count comes from the fake's removal handle, so it shows that the plugin's listener
    // went and not merely that the handler was ignored.
    await vi.waitFor(() => expect(plugins.state.removedBack).toBe(1));
  });

  it('asks for a bottom banner with the ad unit, and a refused banner goes unnoticed', async () => {
    const native = await createPlatform();
    usePlatform(native);
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await vi.waitFor(() =>
      expect(plugins.AdMob.showBanner).toHaveBeenCalledWith(expect.objectContaining({ adId: 'unit-1' })),
    );
    plugins.AdMob.showBanner.mockImplementationOnce(() => Promise.reject(new Error('no fill')));
    // Watching starts before the refused banner is asked for. showBanner gives its caller no
    // promise to catch, so a rejection the platform did not handle itself would appear in this
    // list.
    const rejections = watchUnhandledRejections();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    expect(await rejections.stop()).toEqual([]);
  });

  it('shares the one text it is given', async () => {
    const native = await createPlatform();
    await native.share.share({ text: 'https://news.example/a/1' });
    expect(plugins.Share.share).toHaveBeenCalledWith({ text: 'https://news.example/a/1' });
  });

  it('a sheet the reader closes without sharing ends quietly; another failure is one', async () => {
    const native = await createPlatform();
    // Both failures are plain Errors, so the message is the one thing that tells them apart:
    // 'Share canceled' resolves with undefined, while 'No activity found' is passed on to the
    // caller.
    plugins.Share.share.mockImplementationOnce(() => Promise.reject(new Error('Share canceled')));
    await expect(native.share.share({ text: 'https://news.example/a/1' })).resolves.toBeUndefined();
    plugins.Share.share.mockImplementationOnce(() => Promise.reject(new Error('No activity found')));
    await expect(native.share.share({ text: 'https://news.example/a/1' })).rejects.toThrow('No activity found');
  });
  describe('the video player', () => {
    it('opens the watch page in the system browser and reports opened, then closed', async () => {
      const native = await createPlatform();
      const results: unknown[] = [];
      // The id holds characters with a meaning in a URL. Encoded, the quote becomes %22, & becomes
      // %26 and = becomes %3D; left as it is, &c=d would be read as a second query parameter.
      native.videoPlayer.play({ videoId: 'a"b&c=d' }, (result) => void results.push(result));
      await vi.waitFor(() => expect(results).toEqual([{ state: 'opened' }]));
      expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://www.youtube.com/watch?v=a%22b%26c%3Dd' });
      // The fake reports no close of its own, so the test fires the event. The result list is
      // checked straight afterwards, without a wait, because the close is reported synchronously.
      plugins.state.browserFinished?.();
      expect(results).toEqual([{ state: 'opened' }, { state: 'closed' }]);
    });

    it('reports a browser that cannot open as failed, and no close follows', async () => {
      const native = await createPlatform();
      plugins.Browser.open.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
      const results: unknown[] = [];
      native.videoPlayer.play({ videoId: 'abc' }, (result) => void results.push(result));
      await vi.waitFor(() => expect(results).toEqual([{ state: 'failed', message: 'no browser' }]));
      // The finished event is fired even though nothing opened. The failure is the last word for
      // this play call, so the list must stay at one entry.
      plugins.state.browserFinished?.();
      expect(results).toHaveLength(1);
    });
  });

  it('keeps the banner’s reported height free at the end of the page, and gives it back without a banner', async () => {
    const native = await createPlatform();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await vi.waitFor(() => expect(plugins.AdMob.showBanner).toHaveBeenCalled());
    // The listener is in place before the banner is asked for, so no size is missed.
    expect(plugins.AdMob.addListener.mock.invocationCallOrder[0]).toBeLessThan(
      plugins.AdMob.showBanner.mock.invocationCallOrder[0] ?? 0,
    );
    // getPropertyValue gives an empty string for a property that is not set, so '' below means
    // that no room is reserved at all, which differs from a reserved '0px'.
    const reserved = () => document.documentElement.style.getPropertyValue('--banner-h');
    expect(reserved()).toBe('');
    // Height alone counts: 56 becomes '56px' and the width of 360 plays no part. The later report
    // of height 0 removes the property.
    plugins.state.bannerSizeListener?.({ width: 360, height: 56 });
    expect(reserved()).toBe('56px');
    plugins.state.bannerSizeListener?.({ width: 0, height: 0 });
    expect(reserved()).toBe('');
  });
});

describe('the status bar in the native shell', () => {
  // Capacitor names these styles after the background, so DARK means light icons on a dark bar.
  // LIGHT appears in a single row: SDK 35, inset '0px', light look. Change one of those and it is
  // DARK again: a dark look, an inset of 24px or none reported, or SDK 34, where the bar gets a
  // painted background instead.
  it.each([
    // platform, Android SDK, the top inset the shell reports, dark look, icons, background set
    ['ios', undefined, undefined, false, 'DARK', false],
    ['ios', undefined, undefined, true, 'DARK', false],
    ['android', 34, '0px', false, 'DARK', true],
    ['android', 34, '0px', true, 'DARK', true],
    // Android 15 and later: the header under the bar, unless the shell keeps the page below it.
    ['android', 35, undefined, false, 'DARK', false],
    ['android', 36, '24px', false, 'DARK', false],
    ['android', 36, '24px', true, 'DARK', false],
    ['android', 35, '0px', false, 'LIGHT', false],
    ['android', 35, '0px', true, 'DARK', false],
  ])('on %s (SDK %s, top inset %s, dark %s) shows %s icons', async (platform, sdk, inset, dark, style, background) => {
    plugins.state.devicePlatform = platform;
    plugins.state.androidSDKVersion = sdk;
    // An undefined inset leaves the property unset, which is a case of its own: on SDK 35 it gives
    // DARK in the light look, whereas an explicit '0px' gives LIGHT.
    if (inset) document.documentElement.style.setProperty('--safe-area-inset-top', inset);
    look.dark = dark;
    await createPlatform();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style });
    // The count of zero matters as much as the one: on iOS and from SDK 35 on, the background must
    // not be touched.
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledTimes(background ? 1 : 0);
  });

  it('follows a change between the light and dark looks, and the insets the shell reports as the window changes', async () => {
    plugins.state.androidSDKVersion = 35;
    document.documentElement.style.setProperty('--safe-area-inset-top', '0px');
    await createPlatform();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    // The look is changed before the listener fires, because the platform reads the media query
    // again when it is told of a change.
    look.dark = true;
    look.change?.();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    look.dark = false;
    look.change?.();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
    // No event is fired for the inset; writing the root's style is enough to be noticed. The
    // reaction comes asynchronously, so it is waited for. With 24px at the top the header lies
    // under the bar, and the icons go from LIGHT to DARK although the look is still light.
    await vi.waitFor(() => expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' }));
    // Other changes to the root's style ask nothing of the bar.
    const asked = plugins.StatusBar.setStyle.mock.calls.length;
    document.documentElement.style.setProperty('--banner-h', '50px');
    // Letting a timer pass gives a pending reaction to the style change time to run. Without it
    // the count would be compared too early and the test could not fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledTimes(asked);
  });

  it('paints the bar in the header’s colour where Android lets it', async () => {
    plugins.state.androidSDKVersion = 30;
    // The leading space is deliberate: a custom property's value can come back with the whitespace
    // that followed its colon. The plugin must get the colour without it.
    document.documentElement.style.setProperty('--header-bg', ' #8f1d2c');
    await createPlatform();
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#8f1d2c' });
  });
});

describe('the text size in the shell', () => {
  it('on iOS is the reader’s, set at launch and again when the app comes back to the front', async () => {
    plugins.state.devicePlatform = 'ios';
    // preferred sits on the fake itself and not in state, so beforeEach does not reset it and the
    // last value assigned stays for later tests.
    plugins.TextZoom.preferred = 1.35;
    await createPlatform();
    await vi.waitFor(() => expect(plugins.TextZoom.set).toHaveBeenCalledWith({ value: 1.35 }));
    plugins.TextZoom.preferred = 3.12;
    // Going to the background must not set the size again. The total of two calls below covers
    // this: one at launch, one for the return to the front.
    plugins.state.appStateListener?.({ isActive: false });
    plugins.state.appStateListener?.({ isActive: true });
    await vi.waitFor(() => expect(plugins.TextZoom.set).toHaveBeenLastCalledWith({ value: 3.12 }));
    expect(plugins.TextZoom.set).toHaveBeenCalledTimes(2);
  });

  it('on Android is left to the WebView, which follows the system’s font scale', async () => {
    await createPlatform();
    expect(plugins.TextZoom.getPreferred).not.toHaveBeenCalled();
  });

  it('a text size that cannot be learnt leaves the launch alone', async () => {
    plugins.state.devicePlatform = 'ios';
    plugins.TextZoom.getPreferred.mockImplementationOnce(() => Promise.reject(new Error('not implemented')));
    // The size is learnt apart from the launch, so its failure would not reject createPlatform but
    // could surface as an unhandled rejection. That is what is watched for here.
    const rejections = watchUnhandledRejections();
    await createPlatform();
    expect(await rejections.stop()).toEqual([]);
    expect(plugins.TextZoom.set).not.toHaveBeenCalled();
  });
});

describe('choosing the platform', () => {
  // VITE_SHELL is stubbed per case. Left in place, it would decide which platform the next test's
  // factory builds.
  afterEach(() => vi.unstubAllEnvs());

  // Two conditions must both hold for the native platform: the build says 'native', and the bridge
  // answers true to isNativePlatform. A missing bridge, a bridge without that method, or the
  // browser's build each lead to the web platform.
  it.each([
    ['a bridge that says native', { isNativePlatform: () => true }, 'native', 'Android'],
    ['a bridge that says web', { isNativePlatform: () => false }, 'native', 'web'],
    ['a bridge without the question', {}, 'native', 'web'],
    ['no bridge', undefined, 'native', 'web'],
    ['the browser’s build under a bridge that says native', { isNativePlatform: () => true }, '', 'web'],
  ])('with %s (build: %j) the platform names itself %j', async (_case, bridge, shell, name) => {
    vi.stubEnv('VITE_SHELL', shell);
    // configurable lets every case define the property again. With an undefined value the property
    // still exists on window, but reading it gives undefined, just as when there is no bridge.
    Object.defineProperty(window, 'Capacitor', { configurable: true, value: bridge });
    // state.devicePlatform stays 'android' in all these cases, so 'Android' can come from the
    // native platform alone and 'web' shows that the browser's one was chosen.
    expect((await factory.createPlatform({ serviceAddress: '/api/' })).device.platformName()).toBe(name);
  });

  // The last column lists the argument lists of the register calls: [] means no call, and
  // [['/sw.js']] means one call with a single argument.
  it.each([
    ['the native shell', { isNativePlatform: () => true }, 'native', []],
    ['a browser', undefined, '', [['/sw.js']]],
  ])('in %s, keeping the app\u2019s files registers %j', async (_case, bridge, shell, registered) => {
    Object.defineProperty(window, 'Capacitor', { configurable: true, value: bridge });
    vi.stubEnv('VITE_SHELL', shell);
    // As if a worker were beside the page: the shell's own build has none.
    vi.stubEnv('SERVICE_WORKER', '/sw.js');
    const register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
    try {
      (await factory.createPlatform({ serviceAddress: '/api/' })).appControl.keepFilesOffline?.();
      expect(register.mock.calls).toEqual(registered);
    } finally {
      // The clean-up stands in finally so that a failed expectation does not leave the worker
      // defined on navigator, where it would make later tests look as if they ran in a browser
      // that supports one. Deleting it works because it was defined as configurable.
      vi.unstubAllEnvs();
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('a platform that cannot be made hides the splash screen and shows why', async () => {
    vi.stubEnv('VITE_SHELL', 'native');
    // This is a synchronous throw, in contrast to the rejected promises in the table below, which
    // are merely logged. It makes createPlatform fail, so boot has to hide the splash and show the
    // message through the plugins, with no platform to go through.
    plugins.Network.addListener.mockImplementationOnce(() => {
      throw new Error('Network plugin missing');
    });
    await boot();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({ message: 'Network plugin missing' });
  });

  // Each row names its mock through a function, and the last column is the start of the expected
  // log line. The error's message is added after a colon, as in 'The network status is not known:
  // plugin missing'.
  it.each([
    ['the device information', () => plugins.Device.getInfo, 'The device is not known'],
    ['the stored values', () => plugins.Preferences.keys, "The system's store is out of reach"],
    ['the network status', () => plugins.Network.getStatus, 'The network status is not known'],
    ['network changes', () => plugins.Network.addListener, 'Network changes are not heard'],
  ])('%s failing at start-up: the platform is made all the same, with one log line', async (_case, plugin, line) => {
    vi.stubEnv('VITE_SHELL', 'native');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The four mocks return different types, so the cast reduces them to the one method needed
    // here. The failure is queued for a single call, and the plugin works again afterwards.
    (plugin() as unknown as { mockImplementationOnce(fail: () => Promise<never>): void }).mockImplementationOnce(() =>
      Promise.reject(new Error('plugin missing')),
    );
    const native = await createPlatform();
    expect(native.device.platformName()).toBe('Android');
    // Without a status it counts as online: a request that cannot go through fails by itself.
    expect(native.network.connectionType()).toBe('wifi');
    // The whole list is compared, so a failure logged twice, or a second plugin failing as a
    // consequence of the first, would break the test.
    expect(debug.mock.calls).toEqual([[`${line}: plugin missing`]]);
  });
});

// Asking for a banner starts the consent step: the consent info is read, a form is shown if one is
// needed, iOS may ask about tracking, and the banner follows if ads may be requested. These tests
// mostly check the order of the plugin calls, since a right set of calls in the wrong order is
// still wrong.
describe('consent before the banner', () => {
  const AD_CALLS = [
    'initialize',
    'requestConsentInfo',
    'showConsentForm',
    'trackingAuthorizationStatus',
    'requestTrackingAuthorization',
    'showBanner',
  ] as const;

  /** The ad plugin's calls, in the order they were made. */
  const callsInOrder = () =>
    AD_CALLS.flatMap((name) => plugins.AdMob[name].mock.invocationCallOrder.map((at) => [at, name] as const))
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);

  // This builds both the first consent info and the answer of the form, because the plugin gives
  // the same shape for each. The defaults describe a form that is available and privacy options
  // that are not required.
  const info = (status: string, canRequestAds: boolean, privacy = 'NOT_REQUIRED', form = true) => ({
    status,
    isConsentFormAvailable: form,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy,
  });

  /** A native platform whose log lines are kept. */
  async function shell(): Promise<{ native: Awaited<ReturnType<typeof createPlatform>>; logged: string[] }> {
    const native = await createPlatform();
    const logged: string[] = [];
    // The platform's own ad and storage code logs through the platform set by usePlatform, not
    // through the object createPlatform returned. That is why replacing log on a copy is enough to
    // collect the lines while the tests go on calling native.
    usePlatform({ ...native, log: { debug: (line) => void logged.push(line) } });
    return { native, logged };
  }

  /** Asks for the banner and waits until the consent step has answered. */
  async function bannerAsked(native: Awaited<ReturnType<typeof createPlatform>>): Promise<void> {
    // The listener is registered before the banner is asked for, so the answer cannot slip past.
    // If the consent step did not answer, the test would hang here until it timed out.
    const answered = new Promise<void>((resolve) => native.consent?.onAnswer(resolve));
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await answered;
    // The answer is told before the rest has finished; a turn of the timer queue lets the SDK
    // start and the banner call follow before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // canRequestAds decides, not the status: 'the form, answered no' ends in OBTAINED with false and
  // shows no banner. Starting the SDK has two places on iOS. Without a form it follows the
  // tracking question; with one it comes before the form and is not repeated. A privacy status of
  // UNKNOWN counts as not required.
  it.each([
    // case, platform, consent info, the form's answer, calls, privacy options required
    ['no consent needed, on Android', 'android', info('NOT_REQUIRED', true, 'NOT_REQUIRED', false), {}, ['requestConsentInfo', 'initialize', 'showBanner'], false],
    ['consent given earlier', 'android', info('OBTAINED', true, 'REQUIRED'), {}, ['requestConsentInfo', 'initialize', 'showBanner'], true],
    ['the form, answered yes', 'android', info('REQUIRED', false), info('OBTAINED', true, 'REQUIRED'), ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'], true],
    ['the form, answered no: no ads SDK, no banner', 'android', info('REQUIRED', false), info('OBTAINED', false, 'REQUIRED'), ['requestConsentInfo', 'showConsentForm'], true],
    ['consent needed, no form to show: no banner', 'android', info('REQUIRED', false, 'UNKNOWN', false), {}, ['requestConsentInfo'], false],
    ['iOS, consent given earlier: tracking asked, then the SDK and the banner', 'ios', info('OBTAINED', true, 'REQUIRED'), {}, ['requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'initialize', 'showBanner'], true],
    // The plugin's iOS forms need the SDK started: it finds their screen then.
    ['iOS, the form answered yes: tracking asked after it, then the banner', 'ios', info('REQUIRED', false), info('OBTAINED', true, 'REQUIRED'), ['requestConsentInfo', 'initialize', 'showConsentForm', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'showBanner'], true],
    ['iOS, the form answered no: tracking not asked, no banner', 'ios', info('REQUIRED', false), info('OBTAINED', false, 'REQUIRED'), ['requestConsentInfo', 'initialize', 'showConsentForm'], true],
  ])('%s', async (_case, devicePlatform, consentInfo, afterForm, calls, required) => {
    plugins.state.devicePlatform = devicePlatform;
    plugins.state.consentInfo = consentInfo;
    plugins.state.afterForm = afterForm;
    const { native, logged } = await shell();
    // Nothing has been learnt before the first banner request, so the options are reported as not
    // required in every case, even where the consent info will say REQUIRED.
    expect(native.consent?.privacyOptionsRequired()).toBe(false);
    await bannerAsked(native);
    expect(callsInOrder()).toEqual(calls);
    expect(native.consent?.privacyOptionsRequired()).toBe(required);
    // A refusal or a missing form is an ordinary outcome and leaves no log line; those are kept
    // for failures.
    expect(logged).toEqual([]);
  });

  it('a listener taken away hears no answer of the consent step', async () => {
    const { native } = await shell();
    const removed = vi.fn();
    const kept = vi.fn();
    const remove = await native.consent.onAnswer(removed);
    await native.consent.onAnswer(kept);
    remove();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    // The listener that stayed shows that the answer was given. Only after that does the silence
    // of the removed one prove anything.
    await vi.waitFor(() => expect(kept).toHaveBeenCalledOnce());
    expect(removed).not.toHaveBeenCalled();
  });

  it('on iOS, the tracking question waits until the app is active again', async () => {
    plugins.state.devicePlatform = 'ios';
    plugins.state.active = false;
    const { native } = await shell();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await vi.waitFor(() => expect(plugins.state.appStateListener).toBeDefined());
    // This gives the code a chance to ask too early. Without the pause, the expectation below
    // would hold simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugins.AdMob.requestTrackingAuthorization).not.toHaveBeenCalled();
    // An app state event alone is not enough to go on; it has to say that the app is active.
    plugins.state.appStateListener?.({ isActive: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugins.AdMob.requestTrackingAuthorization).not.toHaveBeenCalled();
    // The state is set before the event is fired, so getState and the event agree whichever of
    // them the platform consults.
    plugins.state.active = true;
    plugins.state.appStateListener?.({ isActive: true });
    await vi.waitFor(() => expect(plugins.AdMob.showBanner).toHaveBeenCalledOnce());
    expect(callsInOrder()).toEqual(['requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'initialize', 'showBanner']);
    // Listening stops once the question was asked.
    await vi.waitFor(() => expect(plugins.state.appStateListener).toBeUndefined());
  });

  it('the notification permission waits for the consent step, and the ads SDK starts once', async () => {
    plugins.state.devicePlatform = 'ios';
    plugins.state.consentInfo = info('REQUIRED', false);
    plugins.state.afterForm = info('OBTAINED', true, 'REQUIRED');
    let answerForm: () => void = () => {};
    // The form is held open: answerForm starts as an empty function and gets its real body when
    // the platform calls showConsentForm. The test must therefore wait for that call before it
    // answers.
    plugins.AdMob.showConsentForm.mockImplementationOnce(() => new Promise((resolve) => (answerForm = () => resolve(plugins.state.afterForm))));
    const { native } = await shell();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    // This promise is kept and not awaited yet. It cannot settle until the form is answered, and
    // awaiting it here would block the line that answers.
    const permission = native.push.requestPermission();
    await vi.waitFor(() => expect(plugins.AdMob.showConsentForm).toHaveBeenCalledOnce());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firebase.requestPermissions).not.toHaveBeenCalled();
    answerForm();
    expect(await permission).toBe('granted');
    // The tracking question comes before the notification question. If the latter had not been
    // asked, ?? 0 would make the comparison fail, because no recorded order is below zero.
    expect(plugins.AdMob.requestTrackingAuthorization.mock.invocationCallOrder[0]).toBeLessThan(firebase.requestPermissions.mock.invocationCallOrder[0] ?? 0);
    await vi.waitFor(() => expect(plugins.AdMob.showBanner).toHaveBeenCalledOnce());
    // On iOS the privacy form also needs the ads SDK started. It was started for the consent form
    // already, so a second start would bring the count to two.
    await native.consent?.showPrivacyOptions();
    expect(plugins.AdMob.initialize).toHaveBeenCalledOnce();
  });

  it('a listener to the answer that fails is logged, and the banner still comes', async () => {
    const { native, logged } = await shell();
    // This listener is registered ahead of the one inside bannerAsked. Its throw must be caught on
    // its own, because otherwise the second listener would not hear the answer and the wait would
    // not end.
    native.consent?.onAnswer(() => {
      throw new Error('entry missing');
    });
    await bannerAsked(native);
    expect(logged).toEqual(['entry missing']);
    expect(plugins.AdMob.showBanner).toHaveBeenCalledOnce();
  });

  it('on iOS, tracking the system has already been told about is not asked again', async () => {
    plugins.state.devicePlatform = 'ios';
    // Any status other than the beforeEach value 'notDetermined' would mean the reader has been
    // asked; here it is 'denied'. The banner still comes, since refusing tracking is not refusing
    // ads.
    plugins.state.tracking = 'denied';
    const { native } = await shell();
    await bannerAsked(native);
    expect(plugins.AdMob.requestTrackingAuthorization).not.toHaveBeenCalled();
    expect(plugins.AdMob.showBanner).toHaveBeenCalledOnce();
  });

  it('a consent that cannot be learnt means no banner, and a log line', async () => {
    // Consent that is unknown is treated as not given. This differs from a failed tracking
    // question, which is logged but does not stop the banner.
    plugins.AdMob.requestConsentInfo.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const { native, logged } = await shell();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await vi.waitFor(() => expect(logged).toEqual(['No banner: offline']));
    expect(plugins.AdMob.showBanner).not.toHaveBeenCalled();
  });

  it('a tracking question that fails is logged, and the banner still comes', async () => {
    plugins.state.devicePlatform = 'ios';
    plugins.AdMob.trackingAuthorizationStatus.mockImplementationOnce(() => Promise.reject(new Error('no ATT')));
    const { native, logged } = await shell();
    await bannerAsked(native);
    expect(logged).toEqual(['Tracking permission could not be asked: no ATT']);
    expect(plugins.AdMob.showBanner).toHaveBeenCalledOnce();
  });

  // showPrivacyOptionsForm is not in AD_CALLS, so the list shows what else was called: nothing on
  // Android, and the SDK's start on iOS. Opening the options therefore does not read the consent
  // info again.
  it.each([
    ['android', []],
    ['ios', ['initialize']],
  ])('on %s the privacy options are the plugin’s own form, after %j', async (devicePlatform, before) => {
    plugins.state.devicePlatform = devicePlatform;
    const { native } = await shell();
    await native.consent?.showPrivacyOptions();
    expect(plugins.AdMob.showPrivacyOptionsForm).toHaveBeenCalledOnce();
    expect(callsInOrder()).toEqual(before);
  });
});

describe('stored values in the shell', () => {
  it('are read once at launch and then answered from memory; each write reaches Preferences', async () => {
    // The mark is set in advance, so this launch makes no move from localStorage and the test sees
    // plain reading and writing.
    plugins.state.preferences.set('isNotificationOn', 'off').set('platform.movedFromLocalStorage', 'yes');
    const native = await createPlatform();
    // The launch has done its reads by now. Comparing with this number later shows that get()
    // asked Preferences nothing more.
    const reads = plugins.Preferences.get.mock.calls.length;
    expect(native.keyValue.get('isNotificationOn')).toBe('off');
    expect(native.keyValue.get('DeviceID')).toBeNull();
    // The mark of the move is no value of the app's.
    expect(native.keyValue.get('platform.movedFromLocalStorage')).toBeNull();
    native.keyValue.set('DeviceID', 'device-7');
    expect(native.keyValue.get('DeviceID')).toBe('device-7');
    expect(plugins.Preferences.get.mock.calls.length).toBe(reads);
    // There is no wait between the write and this check: the fake stores the value as soon as set
    // is called, so the platform must pass the write on synchronously.
    expect(plugins.state.preferences.get('DeviceID')).toBe('device-7');
    expect(localStorage.getItem('DeviceID')).toBeNull();
  });

  it('move over from localStorage once, so an updated app keeps the reader’s choice; newer values in Preferences stay', async () => {
    localStorage.setItem('isNotificationOn', 'off');
    localStorage.setItem('DeviceID', 'old-device');
    // DeviceID exists on both sides. The value in Preferences wins over 'old-device', while
    // isNotificationOn, which is only in localStorage, is copied over.
    plugins.state.preferences.set('DeviceID', 'newer-device');
    const first = await createPlatform();
    expect(first.keyValue.get('isNotificationOn')).toBe('off');
    expect(first.keyValue.get('DeviceID')).toBe('newer-device');
    expect(Object.fromEntries(plugins.state.preferences)).toEqual({
      isNotificationOn: 'off',
      DeviceID: 'newer-device',
      'platform.movedFromLocalStorage': 'yes',
    });
    // The move empties localStorage of both keys, including the DeviceID whose value lost.
    expect(localStorage.length).toBe(0);
    // Whatever lands in localStorage later is not taken for the app's, nor taken away.
    localStorage.setItem('isNotificationOn', 'on');
    localStorage.setItem('fontSize', 'large');
    // The second launch finds the mark in the same preferences and skips the move. Without the
    // mark, 'large' would be taken over as the app's font size.
    const second = await createPlatform();
    expect(second.keyValue.get('isNotificationOn')).toBe('off');
    expect(second.keyValue.get('fontSize')).toBeNull();
    expect(localStorage.getItem('fontSize')).toBe('large');
  });

  it('a key Preferences lists but no longer holds is none, and the move fills it from localStorage', async () => {
    plugins.state.preferences.set('DeviceID', 'gone');
    // The key is listed, yet its read gives null once. Were the listing alone trusted, DeviceID
    // would count as present and the move would drop 'old-device'; because null means absent, that
    // value is taken.
    plugins.Preferences.get.mockResolvedValueOnce({ value: null });
    localStorage.setItem('DeviceID', 'old-device');
    const native = await createPlatform();
    expect(native.keyValue.get('DeviceID')).toBe('old-device');
  });

  it('a write that Preferences refuses is logged without its value; the launch goes on with it', async () => {
    const native = await createPlatform();
    const logged: string[] = [];
    usePlatform({ ...native, log: { debug: (line) => void logged.push(line) } });
    plugins.Preferences.set.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    native.keyValue.set('userDeviceToken', 'secret-push-token');
    // Memory is updated whether or not the write succeeds, so the value holds for this launch. The
    // log line names the key and the error and leaves out the value, which may be a token.
    expect(native.keyValue.get('userDeviceToken')).toBe('secret-push-token');
    await vi.waitFor(() => expect(logged).toEqual(['The stored value userDeviceToken could not be kept: disk full']));
  });
});

describe('requests in the shell', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
  // The body is already form-encoded: a%2Bb stands for a+b. Encoding it again would turn %2B into
  // %252B, so the tests expect it to arrive exactly as written here.
  const post = { method: 'POST', url: 'https://news.example/wp-json/webservice/pushnotification', body: 'token=a%2Bb&devicetype=2', timeoutMs: 50_000 } as const;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a POST goes to native HTTP with its body as it is, the form type and the time-outs', async () => {
    // The plugin hands back JSON already parsed, while the request layer expects text, so the
    // object has to be turned back into a string. The header's name is in lower case here and the
    // type must still be found.
    plugins.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers: { 'content-type': 'application/json' }, data: { status: true, data: {} }, url: post.url });
    const answer = await nativeHttp.request(post);
    expect(plugins.CapacitorHttp.request).toHaveBeenCalledWith({
      url: post.url,
      method: 'POST',
      data: 'token=a%2Bb&devicetype=2',
      headers: { 'Content-Type': FORM },
      connectTimeout: 50_000,
      readTimeout: 50_000,
    });
    expect(answer).toEqual({ status: 200, contentType: 'application/json', body: '{"status":true,"data":{}}' });
  });

  // A string passes through untouched even if it is marked as JSON; stringifying it would wrap it
  // in quotes. A missing body and a missing type both become empty strings, and the type's header
  // is found in any letter case.
  it.each([
    ['a text answer', { 'Content-Type': 'text/html' }, '<p>maintenance</p>', '<p>maintenance</p>', 'text/html'],
    ['a JSON-marked answer the plugin could not parse', { 'Content-Type': 'application/json' }, 'Notice: x {"status":true}', 'Notice: x {"status":true}', 'application/json'],
    ['an answer with no body and no type', {}, undefined, '', ''],
    ['an answer whose type comes after other headers, in any case', { 'X-Cache': 'hit', 'CONTENT-TYPE': 'text/plain' }, 'ok', 'ok', 'text/plain'],
  ])('%s reaches the request layer as text, with its type', async (_case, headers, data, body, contentType) => {
    plugins.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers, data, url: post.url });
    expect(await nativeHttp.request(post)).toEqual({ status: 200, contentType, body });
  });

  it('a POST without a body sends an empty one, and its answer leaves no time-out behind', async () => {
    // With fake timers the pending ones can be counted. Zero after the answer means that a timer
    // set for the request's time-out was cleared and does not linger for 50 seconds.
    vi.useFakeTimers();
    plugins.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers: {}, data: 'ok', url: post.url });
    await nativeHttp.request({ method: 'POST', url: post.url, timeoutMs: 50_000 });
    expect(plugins.CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({ data: '' }));
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0));
  });

  it('a GET goes through fetch, which the bridge sends to its interceptor path', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"status":true}', { headers: { 'Content-Type': 'application/json' } })));
    vi.stubGlobal('fetch', fetch);
    const answer = await nativeHttp.request({ method: 'GET', url: 'https://news.example/x?token=t', timeoutMs: 50_000 });
    // The match is partial because fetch is also given other options, such as the abort signal
    // that the time-out uses.
    expect(fetch).toHaveBeenCalledWith('https://news.example/x?token=t', expect.objectContaining({ method: 'GET' }));
    expect(plugins.CapacitorHttp.request).not.toHaveBeenCalled();
    expect(answer.body).toBe('{"status":true}');
  });

  it.each([
    ['a POST native HTTP answers late', 'POST'],
    ['a GET the interceptor path answers late', 'GET'],
  ] as const)('%s: the request layer shows its failure at the time-out and never handles the late answer', async (_case, method) => {
    vi.useFakeTimers();
    loadPage();
    // The fake platform records dialogs and log lines, but its requests run through the real
    // nativeHttp. This joins the request layer and the native code, so the two time-outs are
    // tested together.
    const fake = createFakePlatform({ http: (request) => nativeHttp.request(request) });
    let late: (response: unknown) => void = () => {};
    // One promise stands for the answer on both paths: the POST gets it from the plugin, the GET
    // from fetch. Calling late settles it.
    const held = new Promise((resolve) => (late = resolve));
    plugins.CapacitorHttp.request.mockImplementationOnce(() => held);
    // The WebView's own fetch, to which the bridge hands a GET with its abort signal.
    vi.stubGlobal('fetch', (_url: string, { signal }: RequestInit) => {
      // An abort settles the held promise, so the then below runs and throws the signal's reason,
      // as a real fetch rejects when aborted. A promise settles once, so a later call of late
      // changes nothing on this path.
      signal?.addEventListener('abort', () => late(undefined));
      return held.then(() => {
        if (signal?.aborted) throw signal.reason;
        return new Response('{"status":true}', { headers: { 'Content-Type': 'application/json' } });
      });
    });
    const success = vi.fn();
    const url = Global.SERVICEURL.SET_NOTIFICATION;
    if (method === 'POST') objWebService.callingPOST_with_check_connection(url, { token: 't' }, success);
    else objWebService.callingGET_with_check_connection(url, { token: 't' }, success);
    // One millisecond short of the limit nothing may be shown yet; the next step reaches it
    // exactly. Together the two pin the time-out to REQUEST_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fake.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual([commonMessages.RequestTimeoutErrMsg]);
    // For a POST this is a real late answer with status 200 and valid data. It must be dropped,
    // because the reader has already been shown the failure; the success callback, the dialogs and
    // the log are all checked for a second reaction.
    late({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { status: true } });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(success).not.toHaveBeenCalled();
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.logLines).toEqual(['Request failed: request timed out']);
  });
});
