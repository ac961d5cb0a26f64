import { describe, expect, it } from 'vitest';
import { buildSettingsProblems, checkedBuildSettings } from '../../buildSettings';
import { contentSecurityPolicy, servicePreconnect } from '../../vite.config';

const good = {
  VITE_SP_URL: 'https://news.example/wp-json/webservice/',
  VITE_SESSION_TEXT: '0123456789ABCDEF0123456789ABCDEF',
  VITE_AES_KEY: '0123456789ABCDEF',
  VITE_AES_IV: 'ABCDEFGHIJ012345',
  VITE_AD_UNIT_ID: 'ca-app-pub-1/2',
};

describe('build settings', () => {
  it.each([
    ['https address', {}],
    ['same-origin path', { VITE_SP_URL: '/wp-json/webservice/' }],
    ['http on localhost', { VITE_SP_URL: 'http://localhost:8080/wp-json/webservice/' }],
    ['http on 127.0.0.1', { VITE_SP_URL: 'http://127.0.0.1/wp-json/webservice/' }],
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
    ['empty ad unit', { VITE_AD_UNIT_ID: '' }, 'VITE_AD_UNIT_ID'],
  ])('refuses %s, naming the setting', (_case, change, name) => {
    const problems = buildSettingsProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(() => checkedBuildSettings({ ...good, ...change })).toThrow(name);
  });
});

describe('the content security policy of the built page', () => {
  const directives = (address: string) =>
    new Map(contentSecurityPolicy(address).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it.each([
    ['a path alone', '/wp-json/webservice/', "'self'"],
    ['an https service', 'https://news.example/wp-json/webservice/', 'https://news.example'],
    ['http on localhost', 'http://localhost:8080/wp-json/webservice/', 'http://localhost:8080'],
  ])('with %s, talks to that origin alone and takes its pictures', (_case, address, origin) => {
    const policy = directives(address);
    expect(policy.get('connect-src')).toEqual([origin]);
    expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'data:', origin]);
    expect(policy.get('img-src')).not.toContain('http:');
  });

  it('runs and styles only its own files, its worker and manifest too, frames only the player, and allows no plugins, base or forms', () => {
    const policy = directives('https://news.example/wp-json/webservice/');
    for (const name of ['script-src', 'style-src', 'worker-src', 'manifest-src']) expect(policy.get(name)).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(['https://www.youtube-nocookie.com']);
    for (const name of ['object-src', 'base-uri', 'form-action']) expect(policy.get(name)).toEqual(["'none'"]);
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
