// `npm run native -- android` on a fresh copy, and the settings that stop it.
import { describe, expect, it } from 'vitest';
import { SERVICES_JSON, TEST_IDS, useProjectCopy } from './projectCopy';

const project = useProjectCopy();

describe('npm run native -- android', () => {
  it.each([
    ['an empty AdMob id in the environment', {}, { NATIVE_ADMOB_APP_ID_ANDROID: '' }, 'NATIVE_ADMOB_APP_ID_ANDROID'],
    ['a malformed push environment', { NATIVE_APS_ENVIRONMENT: 'staging' }, {}, 'NATIVE_APS_ENVIRONMENT'],
    [
      'a Firebase file that is not there',
      { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/missing.json' },
      {},
      'NATIVE_GOOGLE_SERVICES_JSON',
    ],
  ])('stops before touching anything on %s, naming the setting', (_case, local, env, name) => {
    const localFile = Object.entries(local).map(([key, value]) => `${key}=${value}\n`).join('');
    project.write('.env.production.local', localFile);
    const result = project.native('android', env);
    project.remove('.env.production.local');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(name);
    expect(project.exists('android')).toBe(false);
    expect(project.exists('dist')).toBe(false);
  });

  it('refuses a platform it does not know', () => {
    const result = project.native('windows');
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('android|ios');
  });

  it('with the development defaults: Google’s test app id, and no Firebase file copied, which it says', () => {
    const result = project.native('android');
    expect(result.status, result.stderr).toBe(0);
    expect(project.read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:value="ca-app-pub-3940256099942544~3347511713"',
    );
    expect(result.stdout).toContain('NATIVE_GOOGLE_SERVICES_JSON is not set, so no Firebase file is copied');
    expect(project.exists('android/app/google-services.json')).toBe(false);
  });

  it('makes the Android project with the app id, the permission, every plugin and the Firebase file; a second run changes nothing', () => {
    const first = project.native('android', {
      NATIVE_ADMOB_APP_ID_ANDROID: TEST_IDS.android,
      NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
    });
    expect(first.status, first.stderr).toBe(0);

    const manifest = project.read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      new RegExp(`android:name="com.google.android.gms.ads.APPLICATION_ID"\\s+android:value="${TEST_IDS.android}"`),
    );
    expect(manifest.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');

    const gradleSettings = project.read('android/capacitor.settings.gradle');
    const dependencies = Object.keys(JSON.parse(project.read('package.json')).dependencies as Record<string, string>);
    const nativePlugins = dependencies.filter((name) => project.exists(`node_modules/${name}/android`));
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor-firebase/messaging', '@capacitor-community/admob']));
    for (const plugin of nativePlugins) {
      if (plugin === '@capacitor/android') continue;
      expect(gradleSettings, plugin).toContain(`include ':${plugin.replace('@', '').replace('/', '-')}'`);
    }

    expect(project.read('android/app/google-services.json')).toBe(SERVICES_JSON);
    const shellConfig = JSON.parse(project.read('android/app/src/main/assets/capacitor.config.json'));
    expect(shellConfig.android.adjustMarginsForEdgeToEdge).toBe('auto');

    const before = project.snapshot('android');
    const second = project.native('android', {
      NATIVE_ADMOB_APP_ID_ANDROID: TEST_IDS.android,
      NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
    });
    expect(second.status, second.stderr).toBe(0);
    expect(project.snapshot('android')).toEqual(before);
  });

});
