import { describe, expect, it } from 'vitest';
import { buildSettingsProblems, checkedBuildSettings, webMessagingConfig, type BuildSettings } from '../../buildSettings';
import { contentSecurityPolicy, servicePreconnect, type Shell } from '../../vite.config';

const good = {
  VITE_SP_URL: 'https://news.example/wp-json/webservice/',
  VITE_SESSION_TEXT: '0123456789ABCDEF0123456789ABCDEF',
  VITE_AES_KEY: '0123456789ABCDEF',
  VITE_AES_IV: 'ABCDEFGHIJ012345',
  VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-3940256099942544/9214589741',
  VITE_AD_UNIT_ID_IOS: 'ca-app-pub-3940256099942544/2435281174',
};

describe('build settings', () => {
  it.each([
    ['https address', {}],
    ['same-origin path', { VITE_SP_URL: '/wp-json/webservice/' }],
    ['http on localhost', { VITE_SP_URL: 'http://localhost:8080/wp-json/webservice/' }],
    ['http on 127.0.0.1', { VITE_SP_URL: 'http://127.0.0.1/wp-json/webservice/' }],
    ['the native shell', { VITE_SHELL: 'native' }],
    ['an empty shell setting, as the browser', { VITE_SHELL: '' }],
  ])('accepts %s', (_case, change) => {
    expect(buildSettingsProblems({ ...good, ...change })).toEqual([]);
  });

  it.each([
    ['plain http elsewhere', { VITE_SP_URL: 'http://news.example/wp-json/webservice/' }, 'VITE_SP_URL'],
    ['no closing slash', { VITE_SP_URL: 'https://news.example/wp-json/webservice' }, 'VITE_SP_URL'],
    ['protocol-relative', { VITE_SP_URL: '//news.example/x/' }, 'VITE_SP_URL'],
    ['missing address', { VITE_SP_URL: undefined }, 'VITE_SP_URL'],
    ['short session text', { VITE_SESSION_TEXT: '0123' }, 'VITE_SESSION_TEXT'],
    ['lower-case session text', { VITE_SESSION_TEXT: '0123456789abcdef0123456789abcdef' }, 'VITE_SESSION_TEXT'],
    ['key with letters past F', { VITE_AES_KEY: '0123456789ABCDEG' }, 'VITE_AES_KEY'],
    ['17-character key', { VITE_AES_KEY: '0123456789ABCDEF0' }, 'VITE_AES_KEY'],
    ['IV with a mark', { VITE_AES_IV: 'ABCDEFGHIJ01234-' }, 'VITE_AES_IV'],
    ['an empty Android ad unit', { VITE_AD_UNIT_ID_ANDROID: '' }, 'VITE_AD_UNIT_ID_ANDROID'],
    ['no iOS ad unit', { VITE_AD_UNIT_ID_IOS: undefined }, 'VITE_AD_UNIT_ID_IOS'],
    ['an app id for an ad unit', { VITE_AD_UNIT_ID_IOS: 'ca-app-pub-3940256099942544~1458002511' }, 'VITE_AD_UNIT_ID_IOS'],
    ['a unit with a short number', { VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-1/2' }, 'VITE_AD_UNIT_ID_ANDROID'],
    ['one unit for both, as before', { VITE_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741' }, 'VITE_AD_UNIT_ID_ANDROID'],
    ['a shell other than native', { VITE_SHELL: 'android' }, 'VITE_SHELL'],
  ])('refuses %s, naming the setting', (_case, change, name) => {
    const problems = buildSettingsProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(() => checkedBuildSettings({ ...good, ...change })).toThrow(name);
  });
});

/** A Firebase web app's settings, of the forms its console gives. */
const firebase = {
  VITE_FIREBASE_API_KEY: 'AIzaSyTestKeyForTheBrowserTests_0123456',
  VITE_FIREBASE_PROJECT_ID: 'orvalle-news',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_VAPID_KEY: `B${'x'.repeat(40)}-_${'A'.repeat(44)}`,
};

describe('the web messaging settings', () => {
  it('are all five or none, and only the browser build uses them', () => {
    expect(buildSettingsProblems({ ...good, ...firebase })).toEqual([]);
    expect(webMessagingConfig(checkedBuildSettings({ ...good, ...firebase }))).toEqual({
      apiKey: firebase.VITE_FIREBASE_API_KEY,
      projectId: 'orvalle-news',
      messagingSenderId: '123456789012',
      appId: firebase.VITE_FIREBASE_APP_ID,
      vapidKey: firebase.VITE_FIREBASE_VAPID_KEY,
    });
    expect(webMessagingConfig(good as BuildSettings)).toBeNull();
    expect(webMessagingConfig({ ...good, ...firebase, VITE_SHELL: 'native' })).toBeNull();
  });

  it.each([
    ['one left out', { VITE_FIREBASE_VAPID_KEY: undefined }, 'VITE_FIREBASE_VAPID_KEY is missing'],
    ['one left empty', { VITE_FIREBASE_API_KEY: '' }, 'VITE_FIREBASE_API_KEY is missing'],
    ['a server key for the API key', { VITE_FIREBASE_API_KEY: 'AAAA1234:APA91b' }, 'VITE_FIREBASE_API_KEY must be'],
    ['a project name with capitals', { VITE_FIREBASE_PROJECT_ID: 'Orvalle News' }, 'VITE_FIREBASE_PROJECT_ID must be'],
    ['a sender id with letters', { VITE_FIREBASE_MESSAGING_SENDER_ID: 'orvalle' }, 'VITE_FIREBASE_MESSAGING_SENDER_ID must be'],
    ['an Android app id', { VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef' }, 'VITE_FIREBASE_APP_ID must be'],
    ['the private key for the public one', { VITE_FIREBASE_VAPID_KEY: 'x'.repeat(43) }, 'VITE_FIREBASE_VAPID_KEY must be'],
    ['an app of another project', { VITE_FIREBASE_APP_ID: '1:999999999999:web:0123456789abcdef' }, 'VITE_FIREBASE_APP_ID must belong'],
  ])('refuse %s, naming the setting', (_case, change, problem) => {
    const problems = buildSettingsProblems({ ...good, ...firebase, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('the content security policy of the built page', () => {
  const directives = (address: string, shell?: Shell) =>
    new Map(contentSecurityPolicy(address, shell).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  /** The one path on each WebView origin where the shell's bridge sends a GET for native HTTP. */
  const INTERCEPTORS = ['https://localhost/_capacitor_http_interceptor_', 'capacitor://localhost/_capacitor_http_interceptor_'];

  it.each([
    ['a path alone', '/wp-json/webservice/', "'self'"],
    ['an https service', 'https://news.example/wp-json/webservice/', 'https://news.example'],
    ['http on localhost', 'http://localhost:8080/wp-json/webservice/', 'http://localhost:8080'],
  ])('with %s, talks to that origin alone, in the shell also to the bridge’s path, and takes its pictures', (_case, address, origin) => {
    const browser = directives(address);
    expect(browser.get('connect-src')).toEqual([origin]);
    expect(directives(address, 'native').get('connect-src')).toEqual([origin, ...INTERCEPTORS]);
    for (const policy of [browser, directives(address, 'native')]) {
      expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'data:', origin]);
      expect(policy.get('img-src')).not.toContain('http:');
    }
  });

  it.each<[string, Shell, string]>([
    ['browser', 'browser', "'self'"],
    ['native shell', 'native', "'none'"],
  ])('in the %s runs and styles only its own files, has its own worker and manifest or none, frames only the player, and allows no plugins, base or forms', (_case, shell, webEdition) => {
    const policy = directives('https://news.example/wp-json/webservice/', shell);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    for (const name of ['worker-src', 'manifest-src']) expect(policy.get(name)).toEqual([webEdition]);
    expect(policy.get('frame-src')).toEqual(['https://www.youtube-nocookie.com']);
    for (const name of ['object-src', 'base-uri', 'form-action']) expect(policy.get(name)).toEqual(["'none'"]);
  });
});

describe('the policy with web messaging', () => {
  it('lets the browser build reach Firebase\u2019s installation and registration addresses, and nothing more', () => {
    const address = 'https://news.example/wp-json/webservice/';
    const connect = (shell: Shell, messaging: boolean) =>
      contentSecurityPolicy(address, shell, messaging).split('; ').find((directive) => directive.startsWith('connect-src'));
    expect(connect('browser', true)).toBe(
      'connect-src https://news.example https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com',
    );
    expect(connect('browser', false)).toBe('connect-src https://news.example');
    expect(connect('native', true)).toBe(connect('native', false));
    // Only connections change: no script, frame or worker from elsewhere.
    const others = (messaging: boolean) =>
      contentSecurityPolicy(address, 'browser', messaging).split('; ').filter((directive) => !directive.startsWith('connect-src'));
    expect(others(true)).toEqual(others(false));
  });
});

describe('the early connection to the service', () => {
  it.each([
    ['a path alone: the app\u2019s own origin, already connected', '/wp-json/webservice/', []],
    ['another origin', 'https://news.example/wp-json/webservice/', ['https://news.example']],
  ])('with %s, preconnects to %j', (_case, address, origins) => {
    const links = servicePreconnect(address);
    expect(links.map((link) => link.attrs?.href)).toEqual(origins);
    // fetch asks without credentials: the connection it uses is the anonymous one.
    for (const link of links) expect(link.attrs).toMatchObject({ rel: 'preconnect', crossorigin: true });
  });
});
