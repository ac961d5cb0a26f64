/*
 * Checks which settings a native build accepts, which it refuses with a message naming the
 * setting, and what an accepted set turns into. Real files are written to a temporary root first,
 * since the checks receive that root and resolve relative paths against it. The tables lay small
 * changes over two bases: good passes for development runs, and own laid over it passes for
 * releases. nativeSettingsProblems returns a list of messages, while checkedNativeSettings throws
 * on a refused set and otherwise gives the settings and the Firebase file to copy. The tests share
 * the root, so one that rewrites a file must restore it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkedNativeSettings, nativeSettingsProblems, type NativeRun } from '../../nativeSettings';

/**
 * Goes into both the Capacitor config and the matching Firebase files, so the two agree; the
 * refusals for another app must also quote it.
 */
const APP_ID = 'com.orvalle.news';

/** A native build's settings: Google's test ids, and the web build's settings with an https service. */
const good = {
  NATIVE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  NATIVE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
  NATIVE_APS_ENVIRONMENT: 'development',
  NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist',
  VITE_SP_URL: 'https://news.example/wp-json/webservice/',
  VITE_SESSION_TEXT: '9F2C4A7E1B3D5F60A8C2E4B6D8F01357',
  VITE_AES_KEY: '3A7F1C9E5B2D8A64',
  VITE_AES_IV: 'Q7W2E9R4T6Y1U3I8',
  VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-3940256099942544/9214589741',
  VITE_AD_UNIT_ID_IOS: 'ca-app-pub-3940256099942544/2435281174',
};

/** A newspaper's release: its own token settings, AdMob ids and units, Android's Firebase file, production push and a build number. */
const own = {
  VITE_SESSION_TEXT: '0123456789ABCDEF0123456789ABCDEF',
  VITE_AES_KEY: '0123456789ABCDEF',
  VITE_AES_IV: 'ABCDEFGH12345678',
  NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
  NATIVE_APS_ENVIRONMENT: 'production',
  NATIVE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
  NATIVE_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
  VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-1111111111111111/4444444444',
  VITE_AD_UNIT_ID_IOS: 'ca-app-pub-1111111111111111/5555555555',
  NATIVE_BUILD_NUMBER: '17',
};

const ANDROID: NativeRun = { platform: 'android', release: false };
const IOS: NativeRun = { platform: 'ios', release: false };
const ANDROID_RELEASE: NativeRun = { platform: 'android', release: true };
const IOS_RELEASE: NativeRun = { platform: 'ios', release: true };

/**
 * Builds one client entry per package name, which gives a file that covers several apps when more
 * than one name is passed.
 */
function servicesJson(...packageNames: string[]): string {
  return JSON.stringify({
    project_info: { project_id: 'p' },
    client: packageNames.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
  });
}

/**
 * With null the BUNDLE_ID pair is left out and the rest stays, giving a well-formed plist that
 * names no app.
 */
function serviceInfoPlist(bundleId: string | null): string {
  const bundle = bundleId === null ? '' : `<key>BUNDLE_ID</key><string>${bundleId}</string>`;
  return `<plist version="1.0"><dict>${bundle}<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>`;
}

/**
 * Filled in by beforeAll. The it.each tables are built earlier, while this is still empty, so
 * their rows carry relative paths and root is read inside the test bodies.
 */
let root = '';

/**
 * Replaces the whole package.json, so the version passed last is the one the next check sees.
 */
function writePackageVersion(version: string): void {
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'news', version }));
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'native-settings-'));
  writeFileSync(join(root, 'capacitor.config.json'), JSON.stringify({ appId: APP_ID, appName: 'News', webDir: 'dist' }));
  writePackageVersion('0.1.0');
  // The committed development values, which the stand-in service shares.
  const development = ['VITE_SESSION_TEXT', 'VITE_AES_KEY', 'VITE_AES_IV'] as const;
  // Writes the three token settings with the same values as good, one NAME=value per line. A
  // release row that puts one of them back therefore carries a value found in this file.
  writeFileSync(join(root, '.env'), `# development\n${development.map((name) => `${name}=${good[name]}\n`).join('')}`);
  // writeFileSync does not create folders, so this comes before the loop below. The folder itself
  // also serves as the path of one refused case.
  mkdirSync(join(root, 'firebase'));
  // In both-apps.json the wanted id comes second, so a check that looked at the first client alone
  // would refuse it. The last two JSON files separate text that does not parse from valid JSON
  // without any client list.
  const files = {
    'google-services.json': servicesJson(APP_ID),
    'both-apps.json': servicesJson('com.orvalle.news.debug', APP_ID),
    'other-app.json': servicesJson('com.other.paper', 'com.other.paper.debug'),
    'not-json.json': '<html>',
    'other.json': '{"type":"service_account"}',
    'GoogleService-Info.plist': serviceInfoPlist(APP_ID),
    'other-app.plist': serviceInfoPlist('com.other.paper'),
    'no-bundle.plist': serviceInfoPlist(null),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'firebase', name), text);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('native settings', () => {
  // Each row gives the run and what differs from good. An empty path for the Android Firebase file
  // counts as not set, and a wrong file or test id belonging to the other platform does not stop
  // the build.
  it.each([
    ['Android with the development defaults', ANDROID, {}],
    ['Android without a Firebase file', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: '' }],
    ['Android with its Firebase file', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json' }],
    ['a Firebase file for several apps, this one among them', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/both-apps.json' }],
    ['iOS with its Firebase file and production push', IOS, { NATIVE_APS_ENVIRONMENT: 'production' }],
    ['an iOS build that leaves a wrong Android file alone', IOS, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/other-app.json' }],
    ['the largest build number Google Play takes', ANDROID, { NATIVE_BUILD_NUMBER: '2100000000' }],
    ['an Android release with the newspaper’s own ids', ANDROID_RELEASE, own],
    ['an iOS release with the newspaper’s own ids', IOS_RELEASE, own],
    ['an Android release with Google’s test ids for iOS alone', ANDROID_RELEASE, { ...own, NATIVE_ADMOB_APP_ID_IOS: good.NATIVE_ADMOB_APP_ID_IOS }],
    ['an Android release with development push, which only iOS reads', ANDROID_RELEASE, { ...own, NATIVE_APS_ENVIRONMENT: 'development' }],
  ])('accepts %s', (_case, run, change) => {
    expect(nativeSettingsProblems(run, { ...good, ...change }, root)).toEqual([]);
  });

  // The last entry lists texts the message must contain, with the setting's name first because the
  // thrown error is matched against it. A value of undefined overwrites the one from good, which
  // is how a missing setting is made. Release rows start from own, since good alone would raise
  // several problems at once. Build numbers are tried at both edges: 0 and 2100000001 are refused,
  // while 2100000000 passes in the table above.
  it.each([
    ['a missing Android app id', ANDROID, { NATIVE_ADMOB_APP_ID_ANDROID: undefined }, ['NATIVE_ADMOB_APP_ID_ANDROID']],
    ['an ad unit id for the app id', ANDROID, { NATIVE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544/2934735716' }, ['NATIVE_ADMOB_APP_ID_IOS']],
    ['an app id with a trailing space', ANDROID, { NATIVE_ADMOB_APP_ID_ANDROID: `${good.NATIVE_ADMOB_APP_ID_ANDROID} ` }, ['NATIVE_ADMOB_APP_ID_ANDROID']],
    ['an unknown push environment', IOS, { NATIVE_APS_ENVIRONMENT: 'Production' }, ['NATIVE_APS_ENVIRONMENT']],
    ['a Firebase file that is not there', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/nothing.json' }, ['NATIVE_GOOGLE_SERVICES_JSON']],
    ['a folder for a Firebase file', IOS, { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase' }, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST']],
    ['a Firebase file that is not JSON', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/not-json.json' }, ['NATIVE_GOOGLE_SERVICES_JSON']],
    ['another JSON file', ANDROID, { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/other.json' }, ['NATIVE_GOOGLE_SERVICES_JSON']],
    ['the Android file for the iOS one', IOS, { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/google-services.json' }, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST']],
    [
      'an Android Firebase file of another app',
      ANDROID,
      { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/other-app.json' },
      ['NATIVE_GOOGLE_SERVICES_JSON', 'com.other.paper, com.other.paper.debug', APP_ID],
    ],
    ['an iOS Firebase file of another app', IOS, { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/other-app.plist' }, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'com.other.paper', APP_ID]],
    ['an iOS Firebase file naming no app', IOS, { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/no-bundle.plist' }, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'no bundle id', APP_ID]],
    ['an iOS build without its Firebase file', IOS, { NATIVE_GOOGLE_SERVICE_INFO_PLIST: undefined }, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'Firebase console', APP_ID]],
    ['a path-only service address', ANDROID, { VITE_SP_URL: '/wp-json/webservice/' }, ['VITE_SP_URL', 'absolute https']],
    ['an http service address', IOS, { VITE_SP_URL: 'http://localhost:5173/wp-json/webservice/' }, ['VITE_SP_URL', 'absolute https']],
    ['a build number of 0', ANDROID, { NATIVE_BUILD_NUMBER: '0' }, ['NATIVE_BUILD_NUMBER']],
    ['a build number with a dot', IOS, { NATIVE_BUILD_NUMBER: '1.5' }, ['NATIVE_BUILD_NUMBER']],
    ['a build number above Google Play’s largest', ANDROID, { NATIVE_BUILD_NUMBER: '2100000001' }, ['NATIVE_BUILD_NUMBER']],
    ['a release with Google’s test app id', ANDROID_RELEASE, { ...own, NATIVE_ADMOB_APP_ID_ANDROID: good.NATIVE_ADMOB_APP_ID_ANDROID }, ['NATIVE_ADMOB_APP_ID_ANDROID', 'test']],
    ['a release with Google’s test banner unit', IOS_RELEASE, { ...own, VITE_AD_UNIT_ID_IOS: good.VITE_AD_UNIT_ID_IOS }, ['VITE_AD_UNIT_ID_IOS', 'test']],
    ['a release without a build number', ANDROID_RELEASE, { ...own, NATIVE_BUILD_NUMBER: undefined }, ['NATIVE_BUILD_NUMBER']],
    ...(['VITE_SESSION_TEXT', 'VITE_AES_KEY', 'VITE_AES_IV'] as const).map(
      (name): [string, NativeRun, Record<string, string | undefined>, string[]] => [
        `a release with the stand-in’s ${name}`,
        IOS_RELEASE,
        { ...own, [name]: good[name] },
        [name, 'stand-in', '.env.production.local'],
      ],
    ),
    ['an Android release without google-services.json', ANDROID_RELEASE, { ...own, NATIVE_GOOGLE_SERVICES_JSON: '' }, ['NATIVE_GOOGLE_SERVICES_JSON', 'release', 'Android app', APP_ID]],
    ['an iOS release with development push', IOS_RELEASE, { ...own, NATIVE_APS_ENVIRONMENT: 'development' }, ['NATIVE_APS_ENVIRONMENT', 'production']],
  ])('refuses %s, naming the setting', (_case, run, change, named) => {
    const env = { ...good, ...change };
    const problems = nativeSettingsProblems(run, env, root);
    // One broken rule has to give exactly one message, so a new row should differ from a passing
    // set in a single respect.
    expect(problems).toHaveLength(1);
    for (const text of named) expect(problems[0]).toContain(text);
    // The same settings go through the throwing function as well, so both ways of checking have to
    // agree on the refusal.
    expect(() => checkedNativeSettings(run, env, root)).toThrow(named[0]);
  });

  it('lists every test id of a release at once', () => {
    // The build number and Firebase file are supplied so that just the shared and test values
    // remain: two Android ids and three token settings, five messages in this order. The iOS ids
    // in good are test ids too, but an Android run does not report them.
    const problems = nativeSettingsProblems(ANDROID_RELEASE, { ...good, NATIVE_BUILD_NUMBER: '3', NATIVE_GOOGLE_SERVICES_JSON: own.NATIVE_GOOGLE_SERVICES_JSON }, root);
    expect(problems).toEqual(
      ['NATIVE_ADMOB_APP_ID_ANDROID', 'VITE_AD_UNIT_ID_ANDROID', 'VITE_SESSION_TEXT', 'VITE_AES_KEY', 'VITE_AES_IV'].map((name) => expect.stringContaining(name)),
    );
  });

  // One to three numeric parts pass; a fourth part, a pre-release suffix or a leading v is
  // refused.
  it.each([
    ['1', true],
    ['2.4', true],
    ['1.10.3', true],
    ['1.2.3.4', false],
    ['1.0.0-beta.1', false],
    ['v1.0.0', false],
  ])('takes package.json’s version %s: %s', (version, accepted) => {
    writePackageVersion(version);
    try {
      const problems = nativeSettingsProblems(ANDROID, good, root);
      expect(problems).toEqual(accepted ? [] : [expect.stringContaining("package.json's version")]);
    } finally {
      // Runs even when the expectation fails. Without it a refused version such as v1.0.0 would
      // stay in the shared root and break the tests that follow, which count on 0.1.0.
      writePackageVersion('0.1.0');
    }
  });

  it.each([
    ['android', 'NATIVE_GOOGLE_SERVICES_JSON', 'android/app/google-services.json'],
    ['ios', 'NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'ios/App/App/GoogleService-Info.plist'],
  ] as const)('on %s copies the file %s names into the project, resolved from the root', (platform, setting, destination) => {
    // Both platforms' Firebase files are set here, the iOS one coming from good, so the result
    // shows that the platform decides which is copied.
    const env = { ...good, NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json', NATIVE_BUILD_NUMBER: '42' };
    const { firebaseFile, settings } = checkedNativeSettings({ platform, release: false }, env, root);
    // The source is joined to the root, for example root plus firebase/google-services.json, while
    // the destination stays relative to the project.
    expect(firebaseFile).toEqual({ setting, source: join(root, env[setting]), destination });
    // Both AdMob app ids are passed on whatever the platform, and PACKAGE_VERSION comes from
    // package.json. The VITE_ values and Firebase paths are absent, and an extra key with a value
    // would fail the comparison.
    expect(settings).toEqual({
      NATIVE_ADMOB_APP_ID_ANDROID: good.NATIVE_ADMOB_APP_ID_ANDROID,
      NATIVE_ADMOB_APP_ID_IOS: good.NATIVE_ADMOB_APP_ID_IOS,
      NATIVE_APS_ENVIRONMENT: 'development',
      NATIVE_BUILD_NUMBER: '42',
      PACKAGE_VERSION: '0.1.0',
    });
  });

  it('without a build number builds number 1, and without an Android Firebase file copies none', () => {
    // good sets neither value. The number defaults to the text '1' in a development run, whereas a
    // release without one is refused above. firebaseFile is still an object, with null as its
    // source, so callers have to test the source.
    const { settings, firebaseFile } = checkedNativeSettings(ANDROID, good, root);
    expect(settings.NATIVE_BUILD_NUMBER).toBe('1');
    expect(firebaseFile.source).toBeNull();
  });
});
