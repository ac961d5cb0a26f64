import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkedNativeSettings, nativeSettingsProblems } from '../../nativeSettings';

const good = {
  NATIVE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  NATIVE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
  NATIVE_APS_ENVIRONMENT: 'development',
};

let root = '';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'native-settings-'));
  mkdirSync(join(root, 'firebase'));
  writeFileSync(join(root, 'firebase/google-services.json'), '{"project_info":{"project_id":"p"},"client":[]}');
  writeFileSync(join(root, 'firebase/not-json.json'), '<html>');
  writeFileSync(join(root, 'firebase/other.json'), '{"type":"service_account"}');
  writeFileSync(
    join(root, 'firebase/GoogleService-Info.plist'),
    '<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>',
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('native settings', () => {
  it.each([
    ['the development defaults', {}],
    ['production push', { NATIVE_APS_ENVIRONMENT: 'production' }],
    [
      'both Firebase files',
      {
        NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
        NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist',
      },
    ],
    ['an empty Firebase path, meaning none', { NATIVE_GOOGLE_SERVICES_JSON: '' }],
  ])('accepts %s', (_case, change) => {
    expect(nativeSettingsProblems({ ...good, ...change }, root)).toEqual([]);
  });

  it.each([
    ['a missing Android app id', { NATIVE_ADMOB_APP_ID_ANDROID: undefined }, 'NATIVE_ADMOB_APP_ID_ANDROID'],
    ['an ad unit id for the app id', { NATIVE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544/2934735716' }, 'NATIVE_ADMOB_APP_ID_IOS'],
    ['an app id with a trailing space', { NATIVE_ADMOB_APP_ID_ANDROID: `${good.NATIVE_ADMOB_APP_ID_ANDROID} ` }, 'NATIVE_ADMOB_APP_ID_ANDROID'],
    ['an unknown push environment', { NATIVE_APS_ENVIRONMENT: 'Production' }, 'NATIVE_APS_ENVIRONMENT'],
    ['a Firebase file that is not there', { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/nothing.json' }, 'NATIVE_GOOGLE_SERVICES_JSON'],
    ['a folder for a Firebase file', { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase' }, 'NATIVE_GOOGLE_SERVICE_INFO_PLIST'],
    ['a Firebase file that is not JSON', { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/not-json.json' }, 'NATIVE_GOOGLE_SERVICES_JSON'],
    ['another JSON file', { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/other.json' }, 'NATIVE_GOOGLE_SERVICES_JSON'],
    [
      'the Android file for the iOS one',
      { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/google-services.json' },
      'NATIVE_GOOGLE_SERVICE_INFO_PLIST',
    ],
  ])('refuses %s, naming the setting', (_case, change, name) => {
    const problems = nativeSettingsProblems({ ...good, ...change }, root);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(() => checkedNativeSettings('android', { ...good, ...change }, root)).toThrow(name);
  });

  it.each([
    ['android', 'NATIVE_GOOGLE_SERVICES_JSON', 'android/app/google-services.json'],
    ['ios', 'NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'ios/App/App/GoogleService-Info.plist'],
  ] as const)('on %s copies the file %s names into the project, resolved from the root', (platform, setting, destination) => {
    const env = {
      ...good,
      NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
      NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist',
    };
    const { firebaseFile, settings } = checkedNativeSettings(platform, env, root);
    expect(firebaseFile).toEqual({ setting, source: join(root, env[setting]), destination });
    expect(settings).toEqual(good);
  });

  it('without a Firebase file copies none', () => {
    expect(checkedNativeSettings('ios', good, root).firebaseFile.source).toBeNull();
  });
});
