// The Android shell around the native build, as far as the page can tell:
// Capacitor's own bridge script from node_modules, injected before the page
// runs with the globals Android injects beside it; a scripted native side
// answering each plugin call through `Capacitor.fromNative`; the WebView's
// local server at https://localhost, which serves the app's files and answers
// the bridge's interceptor path by asking the service natively; and native
// HTTP for the `CapacitorHttp` plugin. The service is the stand-in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { SESSION_HEADER } from '../../newsservice/sessions';

/** The WebView's own origin on Android, where the local server answers. */
export const WEBVIEW_ORIGIN = 'https://localhost';
const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';

/** Capacitor's bridge as the installed Android package ships it; never a copy. */
function bridgeScript(): string {
  const android = dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json'));
  return readFileSync(join(android, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/** What a plugin call carries across the bridge. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The options `CapacitorHttp.request` reaches the native side with. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  data?: string;
  headers?: Record<string, string>;
  connectTimeout?: number;
  readTimeout?: number;
}

/** The answer native HTTP gives, in the plugin's form: a JSON body parsed, other bodies as text. */
interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
}

/** What the native side starts with, and how its plugins answer. */
export interface ShellSetup {
  /** What an earlier version of the app left in the WebView's localStorage. */
  localStorage?: Record<string, string>;
  consentInfo?: {
    status: string;
    isConsentFormAvailable: boolean;
    canRequestAds: boolean;
    privacyOptionsRequirementStatus: string;
  };
  pushToken?: string;
  /** Plugin methods, as `Plugin.method`, whose every call the native side answers with a failure. */
  failing?: string[];
}

/** Runs in the page before anything else, as Android's injected globals and the native side do. */
function nativeSide(setup: Required<ShellSetup>): void {
  for (const [key, value] of Object.entries(setup.localStorage)) localStorage.setItem(key, value);
  type Answer = unknown;
  const win = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: unknown): void };
    nativeHttp(options: unknown): Promise<Answer>;
  };
  const preferences = new Map<string, string>();
  const state = { calls: [] as string[], listeners: [] as NativeCall[], preferences, httpAnswered: 0, alerts: [] as string[] };
  win.nativeState = state;
  const ok = {};
  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => Answer | Promise<Answer>>> = {
    Device: {
      getInfo: () => ({ platform: 'android', operatingSystem: 'android', androidSDKVersion: 36, isVirtual: false }),
      getId: () => ({ identifier: 'shell-device-1' }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    StatusBar: { setStyle: () => ok, setBackgroundColor: () => ok },
    SplashScreen: { hide: () => ok },
    App: { exitApp: () => ok },
    Browser: { open: () => ok },
    Share: { share: () => ok },
    Dialog: { alert: ({ message }) => (state.alerts.push(String(message)), ok) },
    Preferences: {
      keys: () => ({ keys: [...preferences.keys()] }),
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => (preferences.set(String(key), String(value)), ok),
    },
    AdMob: {
      initialize: () => ok,
      requestConsentInfo: () => setup.consentInfo,
      showConsentForm: () => setup.consentInfo,
      showPrivacyOptionsForm: () => ok,
      showBanner: () => ok,
    },
    FirebaseMessaging: {
      isSupported: () => ({ isSupported: true }),
      requestPermissions: () => ({ receive: 'granted' }),
      getToken: () => ({ token: setup.pushToken }),
    },
    CapacitorHttp: {
      request: async (options) => {
        const answer = await win.nativeHttp(options);
        state.httpAnswered++;
        return answer;
      },
    },
  };
  const reply = (call: NativeCall, outcome: { success: true; data: unknown } | { success: false; error: unknown }) =>
    win.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...outcome });

  // Android's injected globals, before the bridge script.
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as never;
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall;
      state.calls.push(`${call.pluginId}.${call.methodName}`);
      // A listener's callback stays with the bridge; events come through it later.
      if (call.methodName === 'addListener') return void state.listeners.push(call);
      if (call.methodName === 'removeListener') return;
      const method = plugins[call.pluginId]?.[call.methodName];
      if (setup.failing.includes(`${call.pluginId}.${call.methodName}`)) {
        return reply(call, { success: false, error: { message: `${call.pluginId} failed` } });
      }
      if (!method) {
        console.error(`The native side has no ${call.pluginId}.${call.methodName}`);
        return reply(call, { success: false, error: { message: 'not implemented' } });
      }
      // Native answers come later, never within the call.
      void Promise.resolve()
        .then(() => method(call.options))
        .then(
          (data) => reply(call, { success: true, data }),
          (failure: unknown) => reply(call, { success: false, error: { message: String(failure) } }),
        );
    },
  };
  win.pluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener' },
      { name: 'removeListener' },
    ],
  }));
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Headers as the native side reports them, one value a name; the body is handed on decoded. */
const headersOf = (response: Response): Record<string, string> =>
  Object.fromEntries(
    [...response.headers.entries()].filter(([name]) => name !== 'content-encoding' && name !== 'content-length'),
  );

export interface NativeShell {
  /** Every `CapacitorHttp.request` the native side performed, in order. */
  httpRequests: NativeHttpOptions[];
  /** The addresses the bridge's interceptor path was asked for. */
  intercepted: string[];
  /** Keeps the next native request whose address ends in `service` until released. */
  holdNext(service: string): { reached: Promise<void>; release(): void };
  /** The plugin calls the page made, as `Plugin.method`, in order. */
  calls(): Promise<string[]>;
  /** What the native key-value store holds. */
  preferences(): Promise<Record<string, string>>;
  /** How many native HTTP answers reached the page. */
  httpAnswered(): Promise<number>;
  /** The messages of the native dialogs shown so far. */
  alerts(): Promise<string[]>;
  /** Fires a plugin event at the page's listeners for it. */
  emit(pluginId: string, eventName: string, data: unknown): Promise<void>;
}

async function nativeHttpAnswer(options: NativeHttpOptions, session: Record<string, string>): Promise<NativeHttpAnswer> {
  const response = await fetch(options.url, {
    method: options.method,
    headers: { ...options.headers, ...session },
    ...(options.method === 'GET' ? {} : { body: options.data ?? '' }),
  });
  const text = await response.text();
  const headers = headersOf(response);
  let data: unknown = text;
  if ((headers['content-type'] ?? '').includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      // Like the plugin: a JSON-marked body that does not parse comes as the text it is.
    }
  }
  return { status: response.status, headers, url: response.url, data };
}

/**
 * Readies `page` to open the native build in `outDir` as the shell would;
 * open it at WEBVIEW_ORIGIN afterwards.
 */
export async function installNativeShell(
  page: Page,
  outDir: string,
  stand: { origin: string; session: string },
  setup: ShellSetup = {},
): Promise<NativeShell> {
  // Every request the native side makes belongs to the running test's stand-in session.
  const session = { [SESSION_HEADER]: stand.session };
  const httpRequests: NativeHttpOptions[] = [];
  const intercepted: string[] = [];
  const holds: Array<{ service: string; reached: () => void; released: Promise<void> }> = [];

  await page.exposeFunction('nativeHttp', async (options: NativeHttpOptions) => {
    httpRequests.push(options);
    const hold = holds.findIndex(({ service }) => options.url.endsWith(service));
    if (hold >= 0) {
      const [{ reached, released }] = holds.splice(hold, 1) as [(typeof holds)[number]];
      reached();
      await released;
    }
    return nativeHttpAnswer(options, session);
  });

  const completeSetup: Required<ShellSetup> = {
    localStorage: setup.localStorage ?? {},
    consentInfo: setup.consentInfo ?? {
      status: 'OBTAINED',
      isConsentFormAvailable: true,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    },
    pushToken: setup.pushToken ?? 'shell-push-token-1',
    failing: setup.failing ?? [],
  };
  await page.addInitScript({
    content: [
      `(${nativeSide.toString()})(${JSON.stringify(completeSetup)});`,
      bridgeScript(),
      // The plugins' headers come after the bridge, as Android injects them.
      'window.Capacitor.PluginHeaders = window.pluginHeaders;',
    ].join('\n\n'),
  });

  await serveLikeTheWebView(page.context(), resolve(outDir), intercepted, session);
  // Pictures come from the service itself, which here is on this machine: a
  // page from the WebView's origin may not reach it, a device's WebView would.
  await page.context().route(`${stand.origin}/**`, async (route) => {
    const answer = await fetch(route.request().url(), { headers: session });
    await route.fulfill({ status: answer.status, headers: headersOf(answer), body: Buffer.from(await answer.arrayBuffer()) });
  });

  const inPage = <T>(read: () => T) => page.evaluate(read);
  return {
    httpRequests,
    intercepted,
    holdNext(service) {
      let reached: () => void = () => {};
      let release: () => void = () => {};
      const reachedPromise = new Promise<void>((done) => (reached = done));
      const released = new Promise<void>((done) => (release = done));
      holds.push({ service, reached, released });
      return { reached: reachedPromise, release };
    },
    calls: () => inPage(() => (window as unknown as { nativeState: { calls: string[] } }).nativeState.calls),
    preferences: () =>
      inPage(() =>
        Object.fromEntries((window as unknown as { nativeState: { preferences: Map<string, string> } }).nativeState.preferences),
      ),
    httpAnswered: () => inPage(() => (window as unknown as { nativeState: { httpAnswered: number } }).nativeState.httpAnswered),
    alerts: () => inPage(() => (window as unknown as { nativeState: { alerts: string[] } }).nativeState.alerts),
    emit: (pluginId, eventName, data) =>
      page.evaluate(
        ([plugin, event, payload]) => {
          const win = window as unknown as {
            nativeState: { listeners: NativeCall[] };
            Capacitor: { fromNative(result: unknown): void };
          };
          for (const call of win.nativeState.listeners) {
            if (call.pluginId !== plugin || call.options.eventName !== event) continue;
            win.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data: payload });
          }
        },
        [pluginId, eventName, data] as const,
      ),
  };
}

/** The WebView's local server: the app's own files, and native HTTP behind the interceptor path. */
async function serveLikeTheWebView(
  context: BrowserContext,
  root: string,
  intercepted: string[],
  session: Record<string, string>,
): Promise<void> {
  await context.route(`${WEBVIEW_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === INTERCEPTOR_PATH) {
      const address = url.searchParams.get('u') ?? '';
      intercepted.push(address);
      const answer = await fetch(address, { method: route.request().method(), headers: session });
      await route.fulfill({ status: answer.status, headers: headersOf(answer), body: Buffer.from(await answer.arrayBuffer()) });
      return;
    }
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = resolve(root, `.${decodeURIComponent(path)}`);
    if (!file.startsWith(root)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        status: 200,
        headers: { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' },
        body: readFileSync(file),
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}
