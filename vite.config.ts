import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkedBuildSettings } from './buildSettings.ts';
import { newsServicePlugin } from './newsservice/vitePlugin.ts';

/** Lets the page talk to the service's origin and nothing else. */
function contentSecurityPolicy(serviceAddress: string): Plugin {
  const service = serviceAddress.startsWith('/') ? '' : ` ${new URL(serviceAddress).origin}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: http: https:",
    `connect-src 'self'${service}`,
    'frame-src https://www.youtube-nocookie.com',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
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
    build: { target: 'es2022' },
    plugins: [
      contentSecurityPolicy(settings.VITE_SP_URL),
      newsServicePlugin({
        basePath: new URL(settings.VITE_SP_URL, 'http://localhost').pathname,
        sessionText: settings.VITE_SESSION_TEXT,
        aesKey: settings.VITE_AES_KEY,
        aesIV: settings.VITE_AES_IV,
      }),
    ],
  };
});
