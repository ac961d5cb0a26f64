// The native shell's platform over stand-ins for Capacitor's plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchUnhandledRejections } from '../helpers/properties';

const plugins = vi.hoisted(() => {
  type Listener = (value: { connectionType: string }) => void;
  const state = {
    devicePlatform: 'android',
    networkListener: undefined as Listener | undefined,
    backListener: undefined as (() => void) | undefined,
    removedBack: 0,
    browserFinished: undefined as (() => void) | undefined,
    androidSDKVersion: undefined as number | undefined,
    bannerSizeListener: undefined as ((size: { width: number; height: number }) => void) | undefined,
    native: true,
  };
  return {
    state,
    Device: {
      getInfo: vi.fn(() =>
        Promise.resolve({ platform: state.devicePlatform, androidSDKVersion: state.androidSDKVersion }),
      ),
    },
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn((_event: string, listener: Listener) => {
        state.networkListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    Dialog: { alert: vi.fn(() => Promise.resolve()) },
    App: {
      addListener: vi.fn((_event: string, listener: () => void) => {
        state.backListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve(void state.removedBack++) });
      }),
      exitApp: vi.fn(() => Promise.resolve()),
    },
    Share: { share: vi.fn(() => Promise.resolve({})) },
    Browser: {
      open: vi.fn((_options: { url: string }) => Promise.resolve()),
      addListener: vi.fn((_event: string, listener: () => void) => {
        state.browserFinished = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    AdMob: {
      initialize: vi.fn(() => Promise.resolve()),
      showBanner: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((_event: string, listener: (size: { width: number; height: number }) => void) => {
        state.bannerSizeListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    },
    StatusBar: {
      setStyle: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    },
  };
});

vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.StatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugins.AdMob,
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
}));

const { createPlatform } = await import('../../src/platform/native');
const factory = await import('../../src/platform/createPlatform');
const { boot } = await import('../../src/index');

/** Stands in for the system's light or dark look; jsdom has no matchMedia. */
const look = { dark: false, change: undefined as (() => void) | undefined };

beforeEach(() => {
  vi.clearAllMocks();
  plugins.state.devicePlatform = 'android';
  plugins.state.androidSDKVersion = undefined;
  look.dark = false;
  window.matchMedia = (query: string) =>
    ({
      get matches() {
        return look.dark;
      },
      media: query,
      addEventListener: (_type: string, listener: () => void) => {
        look.change = listener;
      },
    }) as unknown as MediaQueryList;
  document.documentElement.removeAttribute('style');
  plugins.state.native = true;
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
    plugins.state.devicePlatform = devicePlatform;
    const native = await createPlatform();
    expect(native.device.platformName()).toBe(name);
  });

  it('keeps the connection type the network plugin last reported', async () => {
    const native = await createPlatform();
    expect(native.network.connectionType()).toBe('wifi');
    plugins.state.networkListener?.({ connectionType: 'none' });
    expect(native.network.connectionType()).toBe('none');
  });

  it('shows the app alert with its title and button, and tells when it is dismissed', async () => {
    const native = await createPlatform();
    const dismissed = vi.fn();
    native.dialogs.alert({ message: 'No internet connection.', title: 'Venlowe', buttonName: 'OK' }, dismissed);
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({
      message: 'No internet connection.',
      title: 'Venlowe',
      buttonTitle: 'OK',
    });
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
    await vi.waitFor(() => expect(plugins.state.removedBack).toBe(1));
  });

  it('asks for a bottom banner with the ad unit, and a refused banner goes unnoticed', async () => {
    const native = await createPlatform();
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await vi.waitFor(() =>
      expect(plugins.AdMob.showBanner).toHaveBeenCalledWith(expect.objectContaining({ adId: 'unit-1' })),
    );
    plugins.AdMob.initialize.mockImplementationOnce(() => Promise.reject(new Error('no fill')));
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
    plugins.Share.share.mockImplementationOnce(() => Promise.reject(new Error('Share canceled')));
    await expect(native.share.share({ text: 'https://news.example/a/1' })).resolves.toBeUndefined();
    plugins.Share.share.mockImplementationOnce(() => Promise.reject(new Error('No activity found')));
    await expect(native.share.share({ text: 'https://news.example/a/1' })).rejects.toThrow('No activity found');
  });
  describe('the video player', () => {
    it('opens the watch page in the system browser and reports opened, then closed', async () => {
      const native = await createPlatform();
      const results: unknown[] = [];
      native.videoPlayer.play({ videoId: 'a"b&c=d' }, (result) => void results.push(result));
      await vi.waitFor(() => expect(results).toEqual([{ state: 'opened' }]));
      expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://www.youtube.com/watch?v=a%22b%26c%3Dd' });
      plugins.state.browserFinished?.();
      expect(results).toEqual([{ state: 'opened' }, { state: 'closed' }]);
    });

    it('reports a browser that cannot open as failed, and no close follows', async () => {
      const native = await createPlatform();
      plugins.Browser.open.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
      const results: unknown[] = [];
      native.videoPlayer.play({ videoId: 'abc' }, (result) => void results.push(result));
      await vi.waitFor(() => expect(results).toEqual([{ state: 'failed', message: 'no browser' }]));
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
    const reserved = () => document.documentElement.style.getPropertyValue('--banner-h');
    expect(reserved()).toBe('');
    plugins.state.bannerSizeListener?.({ width: 360, height: 56 });
    expect(reserved()).toBe('56px');
    plugins.state.bannerSizeListener?.({ width: 0, height: 0 });
    expect(reserved()).toBe('');
  });
});

describe('the status bar in the native shell', () => {
  it.each([
    // platform, Android SDK, dark look, icons, background set
    ['ios', undefined, false, 'DARK', false],
    ['ios', undefined, true, 'DARK', false],
    ['android', 34, false, 'DARK', true],
    ['android', 34, true, 'DARK', true],
    ['android', 35, false, 'LIGHT', false],
    ['android', 35, true, 'DARK', false],
  ])('on %s (SDK %s, dark %s) shows %s icons', async (platform, sdk, dark, style, background) => {
    plugins.state.devicePlatform = platform;
    plugins.state.androidSDKVersion = sdk;
    look.dark = dark;
    await createPlatform();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style });
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledTimes(background ? 1 : 0);
  });

  it('follows a change between the light and dark looks', async () => {
    plugins.state.androidSDKVersion = 35;
    await createPlatform();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    look.dark = true;
    look.change?.();
    expect(plugins.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
  });

  it('paints the bar in the header’s colour where Android lets it', async () => {
    plugins.state.androidSDKVersion = 30;
    document.documentElement.style.setProperty('--header-bg', ' #8f1d2c');
    await createPlatform();
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#8f1d2c' });
  });
});

describe('choosing the platform', () => {
  it.each([
    ['a bridge that says native', { isNativePlatform: () => true }, 'Android'],
    ['a bridge that says web', { isNativePlatform: () => false }, 'web'],
    ['a bridge without the question', {}, 'web'],
    ['no bridge', undefined, 'web'],
  ])('with %s the platform names itself %j', async (_case, bridge, name) => {
    Object.defineProperty(window, 'Capacitor', { configurable: true, value: bridge });
    expect((await factory.createPlatform({ serviceAddress: '/api/' })).device.platformName()).toBe(name);
  });

  it('a platform that cannot be made hides the splash screen and shows why', async () => {
    plugins.Device.getInfo.mockImplementationOnce(() => Promise.reject(new Error('Device plugin missing')));
    await boot();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({ message: 'Device plugin missing' });
  });
});
