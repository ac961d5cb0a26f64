// The browser every test and bench runs in: what its command line turns off.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

const browser = useBrowser();

describe('the test browser', () => {
  it('keeps every feature Playwright turns off when it turns off its own, as Chromium reads the last list alone', async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      await page.goto('chrome://version');
      const commandLine = await page.locator('#command_line').innerText();
      const lists = [...commandLine.matchAll(/--disable-features=(\S+)/g)].map((match) => (match[1] ?? '').split(','));
      // Playwright's and ours.
      expect(lists.length).toBeGreaterThanOrEqual(2);
      const last = new Set(lists.at(-1));
      expect(lists.flat().filter((feature) => !last.has(feature))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens a context with its page alone: no omnibox popup made as a page beside it', async () => {
    const devtools = await browser().newBrowserCDPSession();
    const made: string[] = [];
    devtools.on('Target.targetCreated', ({ targetInfo }) => made.push(`${targetInfo.type} ${targetInfo.url}`));
    await devtools.send('Target.setDiscoverTargets', { discover: true });
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      await page.goto('about:blank');
      await devtools.send('Target.setDiscoverTargets', { discover: false });
      expect(made.filter((target) => !target.startsWith('page '))).toEqual([]);
    } finally {
      await devtools.detach();
      await context.close();
    }
  });
});
