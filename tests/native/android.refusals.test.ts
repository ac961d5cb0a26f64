// `npm run native -- android` on a fresh copy: the settings that stop it
// before it touches anything. A file apart from the builds, so that both
// halves run side by side.
import { describe, expect, it } from 'vitest';
import { ANDROID_RELEASE, useProjectCopy } from './projectCopy';

/**
 * The cases share one copy, and each checks that android/ is absent. A run that wrongly made the
 * folder would therefore fail the cases after it too.
 */
const project = useProjectCopy();

describe('npm run native -- android', () => {
  // Each row gives the case's name, the settings for .env.production.local, the environment of the
  // run, and the texts the error must hold. Bad values are tried from both sources, the file and
  // the environment.
  it.each([
    ['an empty AdMob id in the environment', {}, { NATIVE_ADMOB_APP_ID_ANDROID: '' }, ['NATIVE_ADMOB_APP_ID_ANDROID']],
    ['a malformed push environment', { NATIVE_APS_ENVIRONMENT: 'staging' }, {}, ['NATIVE_APS_ENVIRONMENT']],
    ['a Firebase file that is not there', { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/missing.json' }, {}, ['NATIVE_GOOGLE_SERVICES_JSON']],
    [
      'a Firebase file of another app',
      {},
      { NATIVE_GOOGLE_SERVICES_JSON: 'firebase/other-google-services.json' },
      ['NATIVE_GOOGLE_SERVICES_JSON', 'com.other.paper', 'com.orvalle.news'],
    ],
    ['the committed path-only service address', {}, { VITE_SP_URL: undefined }, ['VITE_SP_URL', 'https']],
    ['an http service address', {}, { VITE_SP_URL: 'http://news.example/wp-json/webservice/' }, ['VITE_SP_URL', 'https']],
    ['a build number that is no whole number', { NATIVE_BUILD_NUMBER: '2.1' }, {}, ['NATIVE_BUILD_NUMBER']],
  ])('stops before touching anything on %s, naming the setting', (_case, local, env, named) => {
    // One NAME=value line per setting, such as NATIVE_BUILD_NUMBER=2.1; a row with no local
    // settings writes an empty file.
    const localFile = Object.entries(local).map(([key, value]) => `${key}=${value}\n`).join('');
    project.write('.env.production.local', localFile);
    const result = project.native('android', env);
    // Removed before the checks, because a failed expect throws and would leave this file to spoil
    // the cases that follow.
    project.remove('.env.production.local');
    expect(result.status).toBe(1);
    for (const text of named) expect(result.stderr).toContain(text);
    expect(project.exists('android')).toBe(false);
    expect(project.exists('dist-native')).toBe(false);
  });

  // Apart from the first, the rows start from the full release settings and spoil one group of
  // them. The first passes no settings, so a single run has to name several at once.
  it.each([
    ['Google’s test app id and banner unit', {}, ['NATIVE_ADMOB_APP_ID_ANDROID', 'VITE_AD_UNIT_ID_ANDROID', 'NATIVE_BUILD_NUMBER']],
    ['Google’s test banner unit', { ...ANDROID_RELEASE, VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-3940256099942544/9214589741' }, ['VITE_AD_UNIT_ID_ANDROID']],
    [
      'the stand-in service’s token settings from .env',
      { ...ANDROID_RELEASE, VITE_SESSION_TEXT: undefined, VITE_AES_KEY: undefined, VITE_AES_IV: undefined },
      ['VITE_SESSION_TEXT', 'VITE_AES_KEY', 'VITE_AES_IV', 'stand-in'],
    ],
    ['no google-services.json', { ...ANDROID_RELEASE, NATIVE_GOOGLE_SERVICES_JSON: undefined }, ['NATIVE_GOOGLE_SERVICES_JSON', 'release']],
  ])('refuses a release with %s, naming each setting', (_case, env, named) => {
    const result = project.native(['android', '--release'], env);
    expect(result.status).toBe(1);
    for (const name of named) expect(result.stderr).toContain(name);
    // An Android release must not ask for the iOS app id.
    expect(result.stderr).not.toContain('NATIVE_ADMOB_APP_ID_IOS');
    expect(project.exists('android')).toBe(false);
  });

  it.each([
    ['a platform it does not know', ['windows']],
    ['an option it does not know', ['android', '--relase']],
    ['two platforms', ['android', 'ios']],
  ])('refuses %s', (_case, args) => {
    const result = project.native(args);
    // A wrong command line ends with status 2 and the usage text; a wrong setting, as above, ends
    // with 1.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('android|ios [--release]');
  });
});
