// The browser edition as an installable app: its manifest, its icons made
// from the logo when the app is built, the theme colour of the page, and the
// service worker that keeps the app's own files for launches without a
// connection. The native shell reads its files from the device and never
// registers the worker (the browser platform alone does). With web messaging
// the same worker also shows the app's notifications, from a script of its own.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { build, type Plugin, type Rolldown } from 'vite';
import type { WebMessagingConfig } from './buildSettings.ts';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { logoLayers, renderPicture } from './scripts/icons.mjs';

/** The header's colour and the page's, light and dark, as the styles paint them. */
const LOOKS = {
  light: { theme: '#8f1d2c', background: '#f4f2ee' },
  dark: { theme: '#1b1c1f', background: '#121315' },
} as const;

const ICON_SOURCE = 'images/app_icon.svg';

type IconPurpose = 'any' | 'maskable';

const ICONS: ReadonlyArray<{ file: string; size: number; purpose: IconPurpose }> = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** Where the build writes the service worker, beside the page. */
const SERVICE_WORKER_FILE = 'sw.js';

/** The worker's push messages and taps, a classic script for its `importScripts`. */
const PUSH_WORKER_SOURCE = 'src/worker/push.ts';

/** The push script, built on its own; its name carries its hash, so a new one makes a new worker. */
async function pushWorkerScript(): Promise<{ fileName: string; code: string }> {
  const built = await build({
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: PUSH_WORKER_SOURCE, formats: ['iife'], name: 'pushWorker' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap(({ output }) => output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error(`${PUSH_WORKER_SOURCE} built to nothing`);
  const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, 10);
  return { fileName: `push-worker-${hash}.js`, code: chunk.code };
}

function pushWorkerPlugin(script: { fileName: string; code: string }): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
  };
}

/** The mark's share of each icon, as in the app's own icon: inside the middle circle a maskable icon keeps. */
const MARK = 0.71;

/**
 * A maskable icon fills its whole square with the logo's ground: the
 * launcher cuts its own shape from it. The other keeps the logo's rounded corners.
 */
async function renderIcon(svg: string, size: number, purpose: IconPurpose): Promise<Buffer> {
  return renderPicture(await logoLayers(svg), { width: size, background: purpose === 'maskable' ? 'square' : 'rounded', mark: MARK });
}

function appIconsPlugin(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = await readFile(ICON_SOURCE, 'utf8');
      for (const { file, size, purpose } of ICONS) {
        this.emitFile({ type: 'asset', fileName: file, source: await renderIcon(svg, size, purpose) });
      }
    },
  };
}

/** The browser's bar takes the header's colour in either look, from the first frame. */
function themeColourPlugin(): Plugin {
  return {
    name: 'theme-colour',
    transformIndexHtml: () =>
      Object.entries(LOOKS).map(([look, { theme }]) => ({
        tag: 'meta',
        attrs: { name: 'theme-color', content: theme, media: `(prefers-color-scheme: ${look})` },
        injectTo: 'head' as const,
      })),
  };
}

/** The manifest, with the dark look's colours in the member browsers read for it. */
const MANIFEST: Partial<ManifestOptions> & { color_scheme_dark: { theme_color: string; background_color: string } } = {
  id: './',
  name: 'Orvalle App',
  short_name: 'Orvalle',
  description: 'The latest news of the Orvalle valley, by category, with its videos.',
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: LOOKS.light.theme,
  background_color: LOOKS.light.background,
  color_scheme_dark: { theme_color: LOOKS.dark.theme, background_color: LOOKS.dark.background },
  icons: ICONS.map(({ file, size, purpose }) => ({ src: file, sizes: `${size}x${size}`, type: 'image/png', purpose })),
};

/** Tells the built app where its worker is; a development server has none. */
function serviceWorkerAddressPlugin(): Plugin {
  return {
    name: 'service-worker-address',
    apply: 'build',
    config: ({ base = '/' }) => ({
      define: { 'import.meta.env.SERVICE_WORKER': JSON.stringify(`${base}${SERVICE_WORKER_FILE}`) },
    }),
  };
}

/** Without `messaging`, the worker is the one that only keeps the app's files. */
export async function webEditionPlugins(messaging: WebMessagingConfig | null): Promise<Plugin[]> {
  const pushScript = messaging ? await pushWorkerScript() : null;
  return [
    themeColourPlugin(),
    appIconsPlugin(),
    serviceWorkerAddressPlugin(),
    ...(pushScript ? [pushWorkerPlugin(pushScript)] : []),
    ...VitePWA({
      // The browser platform registers the worker itself, after the first screen's answer.
      injectRegister: false,
      // The worker's quiet form, whatever environment the build runs in.
      mode: 'production',
      filename: SERVICE_WORKER_FILE,
      manifest: MANIFEST,
      includeManifestIcons: false,
      workbox: {
        // The build's own files only. Nothing of the news service is ever
        // kept: a reader must never be shown an old answer as if it were new.
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        // Only the page itself is opened: no other address falls back to it.
        navigateFallback: null,
        // A new version waits until every window of the app is closed, so it
        // takes over on the next launch, never in the middle of reading.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        ...(pushScript ? { importScripts: [pushScript.fileName] } : {}),
      },
    }),
  ];
}
