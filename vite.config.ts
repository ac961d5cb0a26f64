import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { checkedBuildSettings, webMessagingConfig } from './buildSettings.ts';
import { newsServicePlugin } from './newsservice/vitePlugin.ts';
import { EMBED_ORIGIN } from './src/platform/playerOrigin.ts';
import { webEditionPlugins } from './webEdition.ts';

/**
 * Where the shell's bridge sends every GET once native HTTP is on: the
 * WebView's own origin, Android's and iOS's, under one path. The shell asks
 * the service natively from there, so the service needs no CORS headers.
 */
const NATIVE_HTTP_INTERCEPTORS = [
  'https://localhost/_capacitor_http_interceptor_',
  'capacitor://localhost/_capacitor_http_interceptor_',
];

export type Shell = 'browser' | 'native';

/**
 * What Firebase's web messaging asks in the page to get a push token: the
 * installation, then the registration of the browser's push subscription.
 * The worker itself reaches nothing but the app's own origin.
 */
export const WEB_MESSAGING_ORIGINS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/**
 * The page may run and style only its own files, talk to the service's origin
 * alone (a path-only address is the app's own origin; in the native shell also
 * the bridge's path for native HTTP) and frame the player. Pictures come over
 * https or as data:, and from the service itself, which is how a development
 * service on http://localhost serves them. The browser's build has one worker
 * and a manifest, its own files; the shell's has neither. A browser build
 * with web messaging also talks to Firebase's two messaging addresses.
 */
export function contentSecurityPolicy(serviceAddress: string, shell: Shell = 'browser', webMessaging = false): string {
  const service = serviceAddress.startsWith('/') ? "'self'" : new URL(serviceAddress).origin;
  const connect =
    shell === 'native' ? [service, ...NATIVE_HTTP_INTERCEPTORS] : [service, ...(webMessaging ? WEB_MESSAGING_ORIGINS : [])];
  const webEdition = shell === 'native' ? "'none'" : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' https: data: ${service}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${EMBED_ORIGIN}`,
    `worker-src ${webEdition}`,
    `manifest-src ${webEdition}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function contentSecurityPolicyPlugin(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    // Dev mode injects styles inline, so the policy goes into built pages only.
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * A service on another origin: its connection opens while the page's own
 * files load, for the answer-only requests the app sends it.
 */
export function servicePreconnect(serviceAddress: string): HtmlTagDescriptor[] {
  if (serviceAddress.startsWith('/')) return [];
  return [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(serviceAddress).origin, crossorigin: true }, injectTo: 'head' }];
}

/**
 * The launch's first requests leave as soon as their small module is in: it is
 * a module of its own, which the page loads beside the app's and runs the
 * moment it arrives. The app's module imports it, so it runs once.
 */
function earlyRequestsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'early-requests',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', early: 'src/early.ts' } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const early = Object.values(bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'early');
        if (!early) throw new Error('the build has no module for the first requests');
        // First of the page's scripts, after the policy that governs them.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('the page has no module script');
        return `${html.slice(0, at)}<script type="module" async crossorigin src="${base}${early.fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/** Vite's own helper, which every dynamic import of the app goes through. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * With no preload lists and one stylesheet, what Vite's helper would load
 * before a chunk is always nothing: the helper only imports it. Its own code
 * (a kilobyte of the first module) would never run.
 */
function leanPreloadPlugin(): Plugin {
  return {
    name: 'lean-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) =>
      id === PRELOAD_HELPER ? 'export const __vitePreload = (importChunk) => importChunk();' : null,
  };
}

const ROW_ICONS = ['/images/date_icon.svg', '/images/view_icon.svg', '/images/video_play_icon.svg'];

export default defineConfig(({ mode }) => {
  // Values in the process environment win over .env files.
  const settings = checkedBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // The native command's build: the shell reads its files from the device.
  const forShell = settings.VITE_SHELL === 'native';
  const messaging = webMessagingConfig(settings);
  return {
    // Null in a build without the settings, so that none of the messaging code is in it.
    define: { 'import.meta.env.WEB_MESSAGING': JSON.stringify(messaging) },
    build: {
      target: 'es2022',
      // No preload lists: the chunks the app imports later need nothing but
      // the first modules, and the shell reads its own from the device. Every
      // style is in the page's one stylesheet, so no chunk waits for one.
      modulePreload: false,
      cssCodeSplit: false,
      // The row icons stand in every row: as files, the first module does
      // not carry them and each row's markup names them in a few bytes.
      assetsInlineLimit: (file: string) => (ROW_ICONS.some((icon) => file.endsWith(icon)) ? false : undefined),
    },
    plugins: [
      leanPreloadPlugin(),
      contentSecurityPolicyPlugin(contentSecurityPolicy(settings.VITE_SP_URL, forShell ? 'native' : 'browser', messaging !== null)),
      earlyRequestsPlugin(),
      { name: 'service-preconnect', transformIndexHtml: () => servicePreconnect(settings.VITE_SP_URL) },
      forShell ? [] : webEditionPlugins(messaging),
      newsServicePlugin({
        basePath: new URL(settings.VITE_SP_URL, 'http://localhost').pathname,
        sessionText: settings.VITE_SESSION_TEXT,
        aesKey: settings.VITE_AES_KEY,
        aesIV: settings.VITE_AES_IV,
      }),
    ],
  };
});
