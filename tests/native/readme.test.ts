// The development builds the README offers, on a fresh copy: a file of its
// own, as its two builds take as long as a platform's other tests.
import { describe, expect, it } from 'vitest';
import { useProjectCopy } from './projectCopy';

const project = useProjectCopy();

describe('the development builds the README offers', () => {
  const examples = [...project.readme().matchAll(/^((?:[A-Z_]+=\S+ )+)npm run native -- (android|ios)$/gm)].map(([, settings, platform]) => ({
    platform,
    env: Object.fromEntries(settings.trim().split(' ').map((setting) => setting.split('=') as [string, string])),
  }));

  it('are one for each platform, and each works as written with the committed .env', () => {
    expect(examples.map(({ platform }) => platform).sort()).toEqual(['android', 'ios']);
    for (const { platform, env } of examples) {
      const result = project.native(platform, env);
      expect(result.status, `${platform}: ${result.stderr}`).toBe(0);
      expect(result.stdout).toMatch(/is ready; (made|changed|nothing changed)/);
    }
  });
});
