// A scripted platform for unit tests: in-memory store, chosen connection
// type, recorded dialogs, log lines, shares and banners, and an http that
// answers from a handler (by default the stand-in news service, in-process).
import type {
  AlertOptions,
  ConnectionType,
  HttpRequest,
  HttpResponse,
  NotificationArrival,
  NotificationPayload,
  PermissionAnswer,
  Platform,
  Remover,
  VideoPlayerResult,
} from '../../src/platform/platform';
import { vi } from 'vitest';
import { noBrowserQuestion, relay } from '../../src/platform/notifications';
import { UnavailableError, usePlatform } from '../../src/platform/platform';

export interface RecordedDialog extends Partial<AlertOptions> {
  message: string;
  kind: 'alert' | 'plain';
  dismiss: () => void;
}

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse>;

export interface FakePlatform extends Platform {
  store: Map<string, string>;
  dialogs: Platform['dialogs'] & { shown: RecordedDialog[] };
  logLines: string[];
  sent: HttpRequest[];
  shared: string[];
  banners: string[];
  exited: number;
  splashHidden: number;
  setConnection(type: ConnectionType): void;
  setPlatformName(name: string): void;
  setHttp(handler: HttpHandler): void;
  pressBack(): void;
  setAes(encrypt: Platform['aes']['encrypt']): void;
  // device identifier and push messaging
  /** The device identifier the platform gives; null: it gives none. */
  deviceIdentifier: string | null;
  /** How the push service answers; an Error makes that step fail. */
  pushScript: {
    initialize: Error | null;
    permission: PermissionAnswer | Error;
    token: string | Error;
    subscribe: Error | null;
  };
  pushCalls: string[];
  /** A notification opened on the device; kept until a handler is installed. */
  openNotification(payload: NotificationPayload): void;
  /** A notification that arrives while the app is open; kept until a handler is installed. */
  receiveNotification(arrival: NotificationArrival): void;
  /** The platform gives the device a new push token; lost while nothing listens. */
  refreshToken(token: string): void;
  // the ad service's consent
  /** The consent step answers, telling whether a way back to it is required. */
  answerConsent(privacyOptionsRequired: boolean): void;
  /** How often the privacy options form was asked for. */
  privacyOptionsShown: number;
  /** How the privacy options form answers. */
  privacyOptionsFailure: Error | null;
  // video player
  /** The ids handed to the player, in order. */
  played: string[];
  /** What the player answers each play with. */
  setPlayerResults(results: VideoPlayerResult[]): void;
}

/**
 * Counts what the fake platform was asked and each answer it gave, so that
 * `settle` can tell when the app has stopped asking: every promise the fake
 * hands out goes through `counted`.
 */
let activity = 0;

function counted<T>(promise: Promise<T>): Promise<T> {
  activity++;
  return promise.finally(() => void activity++);
}

const answer = <T>(value: T | Error): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

export function createFakePlatform(options: { http?: HttpHandler } = {}): FakePlatform {
  let connection: ConnectionType = 'wifi';
  let platformName = 'web';
  let http: HttpHandler =
    options.http ?? (() => Promise.reject(new Error('no http handler in this test')));
  let backHandler: (() => void) | undefined;
  const shown: RecordedDialog[] = [];
  const opened = relay<NotificationPayload>();
  const arrivals = relay<NotificationArrival>();
  let playerResults: VideoPlayerResult[] = [{ state: 'opened' }];
  let tokenHandler: ((token: string) => void) | undefined;
  let privacyOptionsRequired = false;
  const consentListeners = new Set<() => void>();

  const fake: FakePlatform = {
    store: new Map(),
    logLines: [],
    sent: [],
    shared: [],
    banners: [],
    exited: 0,
    splashHidden: 0,
    keyValue: {
      get: (key) => fake.store.get(key) ?? null,
      set: (key, value) => void fake.store.set(key, value),
    },
    network: { connectionType: () => connection },
    dialogs: {
      shown,
      alert(alertOptions, onDismiss) {
        const dialog: RecordedDialog = {
          ...alertOptions,
          kind: 'alert',
          dismiss: () => {
            shown.splice(shown.indexOf(dialog), 1);
            onDismiss();
          },
        };
        shown.push(dialog);
      },
      plainAlert(message) {
        const dialog: RecordedDialog = {
          message,
          kind: 'plain',
          dismiss: () => void shown.splice(shown.indexOf(dialog), 1),
        };
        shown.push(dialog);
      },
    },
    log: { debug: (line) => void fake.logLines.push(line) },
    device: { platformName: () => platformName },
    appControl: {
      onDeviceReady: (listener) => void counted(Promise.resolve()).then(listener),
      onBackButton(handler): Promise<Remover> {
        backHandler = handler;
        return counted(Promise.resolve(() => (backHandler = undefined)));
      },
      // As in the shell: Android's button serves, and no browser back stands in for it.
      onBrowserBack: () => counted(Promise.reject(new UnavailableError('The browser back'))),
      exitApp: () => void fake.exited++,
      keepFilesOffline() {},
      hideSplash: () => void fake.splashHidden++,
    },
    share: {
      share: ({ text }) => {
        fake.shared.push(text);
        return counted(Promise.resolve());
      },
    },
    // video player
    played: [],
    videoPlayer: {
      play({ videoId }, onResult) {
        fake.played.push(videoId);
        for (const result of playerResults) onResult(result);
      },
    },
    setPlayerResults: (results) => (playerResults = results),
    adBanner: { showBanner: ({ adUnitId }) => void fake.banners.push(adUnitId) },
    aes: { encrypt: () => counted(Promise.resolve('FAKE+TOKEN/==')) },
    http: {
      request(request) {
        fake.sent.push(request);
        return counted(http(request));
      },
    },
    setConnection: (type) => (connection = type),
    setPlatformName: (name) => (platformName = name),
    setHttp: (handler) => (http = handler),
    pressBack: () => backHandler?.(),
    setAes: (encrypt) => (fake.aes = { encrypt: (message) => counted(encrypt(message)) }),
    // device identifier and push messaging
    deviceIdentifier: 'fake-device-id',
    deviceId: {
      getId: () =>
        counted(
          fake.deviceIdentifier === null
            ? Promise.reject(new UnavailableError('The device identifier'))
            : Promise.resolve(fake.deviceIdentifier),
        ),
    },
    pushScript: { initialize: null, permission: 'granted', token: 'fake-push-token', subscribe: null },
    pushCalls: [],
    push: {
      initialize() {
        fake.pushCalls.push('initialize');
        return counted(fake.pushScript.initialize ? Promise.reject(fake.pushScript.initialize) : Promise.resolve());
      },
      requestPermission() {
        fake.pushCalls.push('requestPermission');
        return counted(answer(fake.pushScript.permission));
      },
      getToken() {
        fake.pushCalls.push('getToken');
        return counted(answer(fake.pushScript.token));
      },
      onNotificationOpened(handler) {
        fake.pushCalls.push('onNotificationOpened');
        return counted(
          fake.pushScript.subscribe ? Promise.reject(fake.pushScript.subscribe) : Promise.resolve(opened.subscribe(handler)),
        );
      },
      onNotificationReceived: (handler) => counted(Promise.resolve(arrivals.subscribe(handler))),
      onTokenRefresh(handler) {
        fake.pushCalls.push('onTokenRefresh');
        tokenHandler = handler;
        return counted(Promise.resolve(() => (tokenHandler = undefined)));
      },
      ...noBrowserQuestion,
    },
    openNotification: (payload) => opened.deliver(payload),
    receiveNotification: (arrival) => arrivals.deliver(arrival),
    refreshToken: (token) => tokenHandler?.(token),
    // the ad service's consent
    answerConsent(required) {
      privacyOptionsRequired = required;
      for (const listener of consentListeners) listener();
    },
    privacyOptionsShown: 0,
    privacyOptionsFailure: null,
    consent: {
      privacyOptionsRequired: () => privacyOptionsRequired,
      onAnswer(listener) {
        consentListeners.add(listener);
        return counted(Promise.resolve(() => void consentListeners.delete(listener)));
      },
      showPrivacyOptions() {
        fake.privacyOptionsShown++;
        return counted(fake.privacyOptionsFailure ? Promise.reject(fake.privacyOptionsFailure) : Promise.resolve());
      },
    },
  };
  usePlatform(fake);
  return fake;
}

/** Ticks in a row with the fake platform still asked or answering before `settle` gives up. */
const RESTLESS_TICKS = 1_000;

/**
 * Lets pending promise callbacks and timers of zero delay run, under fake
 * timers too, until a whole tick passes in which the app asked the fake
 * platform nothing and the fake answered nothing: however long the app's
 * chain of requests and answers, it has come to rest. A request the test
 * holds unanswered is no activity.
 */
export async function settle(): Promise<void> {
  for (let tick = 0; tick < RESTLESS_TICKS; tick++) {
    const before = activity;
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    if (activity === before) return;
  }
  throw new Error(`the app kept asking the fake platform for ${RESTLESS_TICKS} ticks`);
}

/** Lets the frame after now be painted and the app's steps waiting for it run, then settles. */
export async function afterFrame(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersToNextFrame();
  else await new Promise((done) => requestAnimationFrame(done));
  await settle();
}
