// The Android or iOS shell around the native build, as far as the page can
// tell: Capacitor's own bridge script from node_modules, injected before the
// page runs with the globals the platform injects beside it; a scripted native
// side answering each plugin call through `Capacitor.fromNative`; the
// WebView's local server at https://localhost, which serves the app's files
// and answers the bridge's interceptor path by asking the service natively;
// and native HTTP for the `CapacitorHttp` plugin. The service is the
// stand-in. The system's questions (the consent form, the tracking question,
// the notification permission) are answered as the platform would, or held
// until the test answers them.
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

/** The questions the system puts to the reader, as the native side names them. */
export type SystemQuestion = 'consent form' | 'tracking' | 'notifications';

/** What the native side starts with, and how its plugins answer. */
export interface ShellSetup {
  platform?: 'android' | 'ios';
  /** The consent information after the form was answered. */
  consentAfterForm?: ShellSetup['consentInfo'];
  /** Whether each question stays up until the test answers it (`NativeShell.answer`), instead of being answered at once. */
  holdQuestions?: boolean;
  /** Whether the app is active at launch; iOS makes it inactive while a system alert is up. */
  activeAtLaunch?: boolean;
  /** iOS's preferred text size, 1 for the default. */
  textZoom?: number;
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
  const ios = setup.platform === 'ios';
  const state = {
    calls: [] as string[],
    listeners: [] as NativeCall[],
    preferences,
    httpAnswered: 0,
    alerts: [] as string[],
    statusBarStyles: [] as string[],
    /** Each question as it came up, and what became of it. */
    questions: [] as string[],
    /** The questions up at this moment. */
    up: [] as string[],
    answers: new Map<string, () => void>(),
    active: setup.activeAtLaunch,
    tracking: 'notDetermined',
    adsStarted: false,
    textZoom: setup.textZoom,
    /** Fires a plugin event at the page's listeners for it. */
    emit(pluginId: string, eventName: string, data: unknown) {
      for (const call of state.listeners) {
        if (call.pluginId !== pluginId || call.options.eventName !== eventName) continue;
        win.Capacitor.fromNative({ callbackId: call.callbackId, pluginId, methodName: 'addListener', success: true, data });
      }
    },
    setActive(active: boolean) {
      if (state.active === active) return;
      state.active = active;
      state.emit('App', 'appStateChange', { isActive: active });
    },
    answer(name: string) {
      state.answers.get(name)?.();
    },
  };
  win.nativeState = state;
  const ok = {};
  /**
   * Puts a question up until it is answered. A system alert (not the consent
   * form, which is the app's own screen) makes the app inactive while it is up.
   */
  const ask = <T,>(name: string, systemAlert: boolean, answer: () => T): Promise<T> => {
    state.questions.push(`${name} up${state.up.length > 0 ? `, beside ${state.up.join(', ')}` : ''}`);
    state.up.push(name);
    if (systemAlert) state.setActive(false);
    return new Promise<T>((resolve) => {
      const answered = () => {
        state.answers.delete(name);
        state.up.splice(state.up.indexOf(name), 1);
        state.questions.push(`${name} answered`);
        if (systemAlert && !state.up.some((other) => other !== 'consent form')) state.setActive(true);
        resolve(answer());
      };
      state.answers.set(name, answered);
      if (!setup.holdQuestions) queueMicrotask(answered);
    });
  };
  const notStarted = (what: string) => {
    throw new Error(`${what} before the ads SDK was started`);
  };
  const plugins: Record<string, Record<string, (options: Record<string, unknown>) => Answer | Promise<Answer>>> = {
    Device: {
      getInfo: () =>
        ios
          ? { platform: 'ios', operatingSystem: 'ios', isVirtual: false }
          : { platform: 'android', operatingSystem: 'android', androidSDKVersion: 36, isVirtual: false },
      getId: () => ({ identifier: 'shell-device-1' }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    StatusBar: { setStyle: ({ style }) => (state.statusBarStyles.push(String(style)), ok), setBackgroundColor: () => ok },
    SplashScreen: { hide: () => ok },
    App: { exitApp: () => ok, getState: () => ({ isActive: state.active }) },
    Browser: { open: () => ok },
    Share: { share: () => ok },
    Dialog: { alert: ({ message }) => (state.alerts.push(String(message)), ok) },
    Preferences: {
      keys: () => ({ keys: [...preferences.keys()] }),
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => (preferences.set(String(key), String(value)), ok),
    },
    AdMob: {
      initialize: () => ((state.adsStarted = true), ok),
      requestConsentInfo: () => setup.consentInfo,
      // On iOS the plugin finds the screen for its form only once the SDK started.
      showConsentForm: () => (ios && !state.adsStarted ? notStarted('The consent form') : ask('consent form', false, () => setup.consentAfterForm)),
      showPrivacyOptionsForm: () => (ios && !state.adsStarted ? notStarted('The privacy options') : ok),
      trackingAuthorizationStatus: () => ({ status: ios ? state.tracking : 'authorized' }),
      // iOS answers without asking while the app is inactive.
      requestTrackingAuthorization: () => {
        if (!ios) return ok;
        if (!state.active) return (state.questions.push('tracking answered without asking: the app is inactive'), ok);
        return ask('tracking', true, () => ((state.tracking = 'authorized'), ok));
      },
      showBanner: () => (state.adsStarted ? ok : notStarted('A banner')),
    },
    FirebaseMessaging: {
      isSupported: () => ({ isSupported: true }),
      requestPermissions: () => ask('notifications', true, () => ({ receive: 'granted' })),
      getToken: () => ({ token: setup.pushToken }),
    },
    ...(ios ? { TextZoom: { getPreferred: () => ({ value: state.textZoom }) } } : {}),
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

  const receive = (call: NativeCall) => {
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
  };

  // The platform's injected globals, before the bridge script; the local
  // server is at https://localhost on both, where the test can serve it.
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as never;
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  if (ios) {
    // As iOS injects it from the shell's configuration: native HTTP on.
    win.CapacitorNativeConfig = { httpEnabled: true, cookiesEnabled: false };
    // iOS's bridge hands over the message itself, and the console's lines too.
    win.webkit = {
      messageHandlers: {
        bridge: {
          postMessage(message: NativeCall & { type?: string }) {
            if (message.type === 'message' && message.pluginId !== 'Console') receive(message);
          },
        },
      },
    };
  } else {
    win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as NativeCall) };
  }
  win.pluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener' },
      { name: 'removeListener' },
    ],
  }));
}

/** The native side's state in the page, as `nativeSide` keeps it. */
interface NativeState {
  calls: string[];
  preferences: Map<string, string>;
  httpAnswered: number;
  alerts: string[];
  emit(pluginId: string, eventName: string, data: unknown): void;
  questions: string[];
  up: string[];
  answer(name: string): void;
  setActive(active: boolean): void;
  statusBarStyles: string[];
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
  /** Each system question as it came up (with any it came up beside), and its answer. */
  questions(): Promise<string[]>;
  /** The system questions up at this moment. */
  up(): Promise<SystemQuestion[]>;
  /** Answers a question held up (`holdQuestions`). */
  answer(question: SystemQuestion): Promise<void>;
  /** The app comes to the front (true), or goes inactive, as the system reports it. */
  setActive(active: boolean): Promise<void>;
  /** The styles the page gave the status bar, in order. */
  statusBarStyles(): Promise<string[]>;
  /** Sets the insets on the page as Capacitor's SystemBars does whenever the window's change. */
  reportInsets(insets: { top: number; right: number; bottom: number; left: number }): Promise<void>;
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
    platform: setup.platform ?? 'android',
    consentAfterForm: setup.consentAfterForm ?? {
      status: 'OBTAINED',
      isConsentFormAvailable: true,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    },
    holdQuestions: setup.holdQuestions ?? false,
    activeAtLaunch: setup.activeAtLaunch ?? true,
    textZoom: setup.textZoom ?? 1,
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
    calls: () => inPage(() => (window as unknown as { nativeState: NativeState }).nativeState.calls),
    preferences: () =>
      inPage(() =>
        Object.fromEntries((window as unknown as { nativeState: NativeState }).nativeState.preferences),
      ),
    httpAnswered: () => inPage(() => (window as unknown as { nativeState: NativeState }).nativeState.httpAnswered),
    alerts: () => inPage(() => (window as unknown as { nativeState: NativeState }).nativeState.alerts),
    emit: (pluginId, eventName, data) =>
      page.evaluate(([plugin, event, payload]) => (window as unknown as { nativeState: NativeState }).nativeState.emit(plugin, event, payload), [pluginId, eventName, data] as const),
    questions: () => page.evaluate(() => [...(window as unknown as { nativeState: NativeState }).nativeState.questions]),
    up: () => page.evaluate(() => [...(window as unknown as { nativeState: NativeState }).nativeState.up] as SystemQuestion[]),
    answer: (question) => page.evaluate((name) => (window as unknown as { nativeState: NativeState }).nativeState.answer(name), question),
    setActive: (active) => page.evaluate((value) => (window as unknown as { nativeState: NativeState }).nativeState.setActive(value), active),
    statusBarStyles: () => page.evaluate(() => [...(window as unknown as { nativeState: NativeState }).nativeState.statusBarStyles]),
    reportInsets: (insets) =>
      page.evaluate((sides) => {
        // SystemBars' own script, as it evaluates it in the WebView.
        for (const [side, px] of Object.entries(sides)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }, insets),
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
