import { describe, expect, it } from 'vitest';
import { buildSettingsProblems, checkedBuildSettings } from '../../buildSettings';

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
