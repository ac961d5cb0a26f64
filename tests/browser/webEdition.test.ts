// The browser edition as an installed app: it opens without a connection,
// its manifest and icons load, it keeps none of the service's answers, and a
// new version waits for the next launch.
import { existsSync } from 'node:fs';
import { appendFile, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { buildAndServe, buildFolder } from '../../tools/appServer';
import { expectToBeAt, openApp, screenshot, useBrowser } from './harness';
import { dialogTexts } from './journeys';

const browser = useBrowser();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  color_scheme_dark: { theme_color: string; background_color: string };
  icons: ManifestIcon[];
}

/** Waits until the page's service worker is active: the app's files are kept from then on. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

interface WorkerVersions {
  versions: Array<{ versionId: string; status: string }>;
}

/**
 * Resolves once the context's worker that waited has taken over: what the
 * browser does, a moment after the last page it served has closed. `blank` is
 * a page of the context that no worker serves, to listen through.
 */
async function handedOver(blank: Page): Promise<void> {
  const devtools = await blank.context().newCDPSession(blank);
  const statuses = new Map<string, string>();
  await new Promise<void>((done, fail) => {
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }: WorkerVersions) => {
      for (const { versionId, status } of versions) statuses.set(versionId, status);
      const now = [...statuses.values()];
      if (now.includes('activated') && now.every((status) => status === 'activated' || status === 'redundant')) done();
    });
    devtools.send('ServiceWorker.enable').catch(fail);
  });
  await devtools.detach();
}

/** The manifest the page links to, and its address. */
async function linkedManifest(page: Page): Promise<{ address: string; manifest: Manifest }> {
  const address = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
  expect(address).not.toBe('');
  const response = await page.request.get(address);
  expect(response.status()).toBe(200);
  return { address, manifest: (await response.json()) as Manifest };
}

/** What the computed styles write for a colour given as #rrggbb. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the web edition', () => {
  it('opened once, it opens without a connection: the app and its "No internet connection." message, not the browser\u2019s error page', async () => {
    const { context, page } = await openApp(browser(), {
      serviceWorkers: 'allow',
      // The push channel's stream cannot open without a connection.
      allowErrors: [/net::ERR_INTERNET_DISCONNECTED/],
    });
    await expectToBeAt(page, 'home');
    await workerActive(page);
    await context.setOffline(true);
    // Chromium does not tell a reloaded page that its emulated network is gone; a device without a connection does.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // Home's two requests, each refused before it is sent.
    await expect
      .poll(() => dialogTexts(page))
      .toEqual([commonMessages.ConnectionNotAvailable, commonMessages.ConnectionNotAvailable]);
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.locator('#home .logo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'web-edition-offline-reload');
    await context.close();
  });

  it('is installable: the manifest names the app and its icons, which load as drawn, and no answer of the service is kept', async () => {
    const { context, page } = await openApp(browser(), { serviceWorkers: 'allow' });
    await expectToBeAt(page, 'home');
    await workerActive(page);
    // Now through the worker: Home's answers and an article's.
    await page.reload();
    await expectToBeAt(page, 'home');
    await page.locator('#newsCatSection .news-row').first().click();
    await expectToBeAt(page, 'newsdetail');

    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    // A test's browser context is a private window, the only thing Chromium holds against installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);

    const { address, manifest } = await linkedManifest(page);
    expect(manifest).toMatchObject({ name: 'Orvalle App', short_name: 'Orvalle', display: 'standalone' });
    expect(new URL(manifest.start_url, address).href).toBe(page.url());
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, address).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
      const picture = sharp(await response.body());
      const { width, height } = await picture.metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
      // A maskable icon fills its square: the corner the launcher may cut is the logo's opaque ground, as at its edge.
      if (icon.purpose === 'maskable') {
        const pixel = (left: number, top: number) =>
          picture.clone().extract({ left, top, width: 1, height: 1 }).ensureAlpha().raw().toBuffer();
        const [corner, edge] = await Promise.all([pixel(0, 0), pixel((width ?? 0) / 2, 1)]);
        expect(corner[3]).toBe(255);
        expect([...corner]).toEqual([...edge]);
      }
    }

    const kept = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      }
      return addresses;
    });
    const origin = new URL(page.url()).origin;
    const servicePath = new URL(Global.SP_URL, page.url()).pathname;
    const paths = kept.map((kept) => new URL(kept)).map((url) => (url.origin === origin ? url.pathname : url.href));
    expect(paths).toContain('/index.html');
    expect(paths.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/|icons\/)/.test(path))).toEqual([]);
    expect(paths.filter((path) => path.startsWith(servicePath))).toEqual([]);
    await context.close();
  });

  it('asks for its worker only once Home\u2019s rows are in, so keeping the files never slows Home', async () => {
    const { context, page } = await openApp(browser(), {
      serviceWorkers: 'allow',
      beforeLoad: () => {
        const container = navigator.serviceWorker;
        const register = container.register.bind(container);
        container.register = (...args) => {
          performance.mark('worker asked');
          return register(...args);
        };
        new MutationObserver((_, observer) => {
          if (!document.querySelector('#newsCatSection .news-row')) return;
          performance.mark('rows');
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await workerActive(page);
    const [asked, rows] = await page.evaluate(() =>
      ['worker asked', 'rows'].map((name) => performance.getEntriesByName(name).map((mark) => mark.startTime)),
    );
    expect(asked).toHaveLength(1);
    expect(rows).toHaveLength(1);
    expect(asked[0]).toBeGreaterThan(rows[0] ?? Number.POSITIVE_INFINITY);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('in the %s look, the theme colour is the header\u2019s and the manifest gives the page\u2019s ground', async (look) => {
    const { context, page } = await openApp(browser(), { colorScheme: look });
    await expectToBeAt(page, 'home');
    const painted = await page.evaluate(() => {
      const theme = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].filter((meta) =>
        window.matchMedia(meta.media).matches,
      );
      return {
        themes: theme.map((meta) => meta.content),
        header: getComputedStyle(document.querySelector('#home .app-header') as Element).backgroundColor,
        page: getComputedStyle(document.getElementById('home') as Element).backgroundColor,
      };
    });
    const { manifest } = await linkedManifest(page);
    const colours = look === 'dark' ? manifest.color_scheme_dark : manifest;
    expect(painted.themes).toEqual([colours.theme_color]);
    expect(painted.header).toBe(rgb(colours.theme_color));
    expect(painted.page).toBe(rgb(colours.background_color));
    await context.close();
  });

  it('a new version waits while the app is open and takes over on the next launch', async () => {
    const outDir = await buildFolder('dist-update');
    const server = await buildAndServe(outDir);
    try {
      const { context, page } = await openApp(browser(), { address: server.url, serviceWorkers: 'allow' });
      await expectToBeAt(page, 'home');
      await workerActive(page);
      // The reader's launch is now one the worker serves.
      await page.reload();
      await expectToBeAt(page, 'home');
      await page.evaluate(() => sessionStorage.setItem('reading', 'yes'));
      await appendFile(join(outDir, 'sw.js'), '\n// the next version\n');
      const meanwhile = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // The browser's own check, as on a later launch or after a day.
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next?.state === 'installing') {
          await new Promise<void>((done) => next.addEventListener('statechange', () => done(), { once: true }));
        }
        // Checks run one after another: once a second one is done, a worker that
        // would take over at once has begun to.
        await registration.update();
        return {
          waiting: registration.waiting?.state ?? null,
          servedByTheFirst: navigator.serviceWorker.controller === registration.active,
          reading: sessionStorage.getItem('reading'),
        };
      });
      expect(meanwhile).toEqual({ waiting: 'installed', servedByTheFirst: true, reading: 'yes' });
      await page.close();

      // The next launch comes after the browser has handed over from the closed one.
      const next = await context.newPage();
      await handedOver(next);
      await next.goto(server.url);
      await expectToBeAt(next, 'home');
      const launched = await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { waiting: registration.waiting, controlled: navigator.serviceWorker.controller?.state ?? null };
      });
      expect(launched).toEqual({ waiting: null, controlled: 'activated' });
      await context.close();
    } finally {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    }
  });

  it('the native shell\u2019s build registers no worker: it has none, no manifest and no icons, wherever it runs', async () => {
    const outDir = await buildFolder('dist-shell');
    // As the native command builds it.
    process.env.VITE_SHELL = 'native';
    let server: Awaited<ReturnType<typeof buildAndServe>> | undefined;
    try {
      server = await buildAndServe(outDir);
    } finally {
      delete process.env.VITE_SHELL;
    }
    try {
      expect(['sw.js', 'manifest.webmanifest', 'icons'].filter((file) => existsSync(join(outDir, file)))).toEqual([]);
      expect(await readFile(join(outDir, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
      const modules = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
      const naming: string[] = [];
      for (const file of modules) {
        // The worker's address, as the browser build writes it into the code.
        if (/["'`]\/sw\.js["'`]/.test(await readFile(join(outDir, 'assets', file), 'utf8'))) naming.push(file);
      }
      expect(naming).toEqual([]);
      // Opened in a plain browser, so its browser platform runs: it still asks for no worker.
      const { context, page } = await openApp(browser(), { address: server.url, serviceWorkers: 'allow' });
      await expectToBeAt(page, 'home');
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname.includes('/readingComfort')),
      );
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      // Before its server goes: the push channel's stream stays open until then.
      await context.close();
    } finally {
      await server?.close();
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
