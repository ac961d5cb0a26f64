import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { checkedBuildSettings } from './buildSettings.ts';
import { newsServicePlugin } from './newsservice/vitePlugin.ts';
import { EMBED_ORIGIN } from './src/platform/playerOrigin.ts';
import { webEditionPlugins } from './webEdition.ts';

/**
 * The page may run and style only its own files, talk to the service's origin
 * alone (a path-only address is the app's own origin) and frame the player.
 * Pictures come over https or as data:, and from the service itself, which is
 * how a development service on http://localhost serves them. Its one worker
 * and its manifest are its own files.
 */
export function contentSecurityPolicy(serviceAddress: string): string {
  const service = serviceAddress.startsWith('/') ? "'self'" : new URL(serviceAddress).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' https: data: ${service}`,
    `connect-src ${service}`,
    `frame-src ${EMBED_ORIGIN}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function contentSecurityPolicyPlugin(serviceAddress: string): Plugin {
  const policy = contentSecurityPolicy(serviceAddress);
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

export default defineConfig(({ mode }) => {
  // Values in the process environment win over .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const settings = checkedBuildSettings(env);
  // The native command's build: the shell reads its files from the device.
  const forShell = env.VITE_SHELL === 'native';
  return {
    build: {
      target: 'es2022',
      // No preload helper in the first module: the chunks it imports later need
      // nothing but the first module, and the shell reads its own from the device.
      modulePreload: false,
    },
    plugins: [
      contentSecurityPolicyPlugin(settings.VITE_SP_URL),
      earlyRequestsPlugin(),
      { name: 'service-preconnect', transformIndexHtml: () => servicePreconnect(settings.VITE_SP_URL) },
      ...(forShell ? [] : webEditionPlugins()),
      newsServicePlugin({
        basePath: new URL(settings.VITE_SP_URL, 'http://localhost').pathname,
        sessionText: settings.VITE_SESSION_TEXT,
        aesKey: settings.VITE_AES_KEY,
        aesIV: settings.VITE_AES_IV,
      }),
    ],
  };
});
