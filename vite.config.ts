import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkedBuildSettings } from './buildSettings.ts';
import { newsServicePlugin } from './newsservice/vitePlugin.ts';
import { EMBED_ORIGIN } from './src/platform/playerOrigin.ts';

/**
 * The page may run and style only its own files, talk to the service's origin
 * alone (a path-only address is the app's own origin) and frame the player.
 * Pictures come over https or as data:, and from the service itself, which is
 * how a development service on http://localhost serves them.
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

export default defineConfig(({ mode }) => {
  // Values in the process environment win over .env files.
  const settings = checkedBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    build: {
      target: 'es2022',
      // No preload helper in the first module: the chunks it imports later need
      // nothing but the first module, and the shell reads its own from the device.
      modulePreload: false,
    },
    plugins: [
      contentSecurityPolicyPlugin(settings.VITE_SP_URL),
      newsServicePlugin({
        basePath: new URL(settings.VITE_SP_URL, 'http://localhost').pathname,
        sessionText: settings.VITE_SESSION_TEXT,
        aesKey: settings.VITE_AES_KEY,
        aesIV: settings.VITE_AES_IV,
      }),
    ],
  };
});
