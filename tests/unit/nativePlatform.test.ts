// The native shell's platform over stand-ins for Capacitor's plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => {
  type Listener = (value: { connectionType: string }) => void;
  const state = {
    devicePlatform: 'android',
    networkListener: undefined as Listener | undefined,
    backListener: undefined as (() => void) | undefined,
    removedBack: 0,
    native: true,
  };
  return {
    state,
    Device: { getInfo: vi.fn(() => Promise.resolve({ platform: state.devicePlatform })) },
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
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    AdMob: {
      initialize: vi.fn(() => Promise.resolve()),
      showBanner: vi.fn(() => Promise.resolve()),
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugins.state.native } }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugins.AdMob,
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
}));

const { createPlatform } = await import('../../src/platform/native');
const factory = await import('../../src/platform/createPlatform');
const { boot } = await import('../../src/index');

beforeEach(() => {
  vi.clearAllMocks();
  plugins.state.devicePlatform = 'android';
  plugins.state.native = true;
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
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    native.adBanner.showBanner({ adUnitId: 'unit-1' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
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
});

describe('choosing the platform', () => {
  it.each([
    [true, 'Android'],
    [false, 'web'],
  ])('inside the native shell %s: the platform names itself %j', async (native, name) => {
    plugins.state.native = native;
    expect((await factory.createPlatform()).device.platformName()).toBe(name);
  });

  it('a platform that cannot be made hides the splash screen and shows why', async () => {
    plugins.Device.getInfo.mockImplementationOnce(() => Promise.reject(new Error('Device plugin missing')));
    await boot();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({ message: 'Device plugin missing' });
  });
});
