// The one place that knows whether the app runs in a browser or in the native
// shell. Everything above this layer reaches the device through `platform()`.
// One style throughout: every member exists on every platform, and one that
// cannot work here throws, or rejects with, UnavailableError; every
// subscription resolves to its remover once it listens.

/** Unsubscribes what a subscription installed. */
export type Remover = () => void;

/** The text of a failure, as catch-alls show or log it. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A platform service that this device cannot offer. */
export class UnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device`);
    this.name = 'UnavailableError';
  }
}

export interface KeyValueService {
  /** The stored text, or null when the key was never written. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type ConnectionType =
  | 'wifi'
  | 'ethernet'
  | '2g'
  | '3g'
  | '4g'
  | 'cellular'
  | 'none'
  | 'unknown'
  | 'other';

export interface NetworkService {
  /** The connection type as the platform knows it now. */
  connectionType(): ConnectionType;
}

export interface AlertOptions {
  message: string;
  title: string;
  buttonName: string;
}

export interface DialogService {
  /** Shows a dialog of its own and returns at once; `onDismiss` runs on its button. */
  alert(options: AlertOptions, onDismiss: () => void): void;
  /** The platform's simple message box: the message alone, no title of the app's. */
  plainAlert(message: string): void;
}

export interface LogService {
  debug(line: string): void;
}

export interface DeviceService {
  /** "Android", "iOS", or the platform's own name elsewhere. */
  platformName(): string;
}

export interface AppControlService {
  /** Runs `listener` once when the device is ready, also if it was ready before. */
  onDeviceReady(listener: () => void): void;
  /** Hardware back button; the handler replaces the platform's default handling. */
  onBackButton(handler: () => void): Promise<Remover>;
  /** Where there is no hardware back button: the browser's back, which then acts as one. */
  onBrowserBack(handler: () => void): Promise<Remover>;
  exitApp(): void;
  hideSplash(): void;
  /**
   * Keeps the app's files so that it opens without a connection; the
   * shell's are on the device already.
   */
  keepFilesOffline(): void;
}

export interface ShareService {
  /** Resolves once the sheet is closed, also when the reader closed it without sharing; rejects only on a failure. */
  share(options: { text: string }): Promise<void>;
}

// --- video player -----------------------------------------------------------

/** How a play request went; only ever written to the debug log. */
export type VideoPlayerResult = { state: 'opened' } | { state: 'closed' } | { state: 'failed'; message: string };

export interface VideoPlayerService {
  /** Plays the YouTube video `videoId`; `onResult` hears each step of it. */
  play(options: { videoId: string }, onResult: (result: VideoPlayerResult) => void): void;
}

// ---------------------------------------------------------------------------

export interface AdBannerService {
  /**
   * Creates and shows a banner; failures are the ad service's own business.
   * Where the ad service has a consent step, that runs first, and the banner
   * is asked for only if the reader's answer allows ads.
   */
  showBanner(options: { adUnitId: string }): void;
}

/** The ad service's consent step, as far as the app offers a way back to it. */
export interface ConsentService {
  /** Whether the reader's answer needs a way back to it ("Privacy options"); false until answered. */
  privacyOptionsRequired(): boolean;
  /** `listener` runs each time the consent step answers; where there is none, never. */
  onAnswer(listener: () => void): Promise<Remover>;
  /** The ad service's form where the reader changes the answer. */
  showPrivacyOptions(): Promise<void>;
}

export interface AesMessage {
  plainText: string;
  key: string;
  iv: string;
}

export interface AesService {
  /** AES-128-CBC with PKCS#7; key and IV are the UTF-8 bytes of their texts; Base64 out. */
  encrypt(options: AesMessage): Promise<string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body, sent as application/x-www-form-urlencoded; charset=UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or the empty text when there is none. */
  contentType: string;
  body: string;
}

export interface HttpService {
  /** Rejects on a network failure or when the time-out is reached. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** A request the launch sent before the platform was made. */
export interface EarlyAnswer {
  response: Promise<Response>;
  /** Ends the request, as the request layer's time-out does. */
  controller: AbortController;
  /** What is left of the time-out, counted from when it was sent. */
  msLeft: number;
}

/** What a browser's launch began before the app's code was in: the token, the first requests. */
export interface EarlyStart {
  /** The token under way for exactly this message, once. */
  takeToken(message: AesMessage): Promise<string> | undefined;
  /** The answer already asked for at this address, once, and only while less than `timeoutMs` old. */
  takeAnswer(url: string, timeoutMs: number): EarlyAnswer | undefined;
}

export interface PlatformOptions {
  serviceAddress: string;
  early?: EarlyStart;
}

// --- device identifier and push messaging ---------------------------------

export interface DeviceIdService {
  /** The platform's unique identifier of this device; rejects when it gives none. */
  getId(): Promise<string>;
}

/** What the app reads of an opened notification; other fields are not read. */
export interface NotificationPayload {
  /** True when the reader tapped the notification (or its in-page banner). */
  tap?: unknown;
  news_id?: unknown;
  title?: unknown;
}

/** A notification that arrived while the app is open, which shows no system notification for it. */
export interface NotificationArrival {
  /** Its title as the service sent it; any value. */
  title: unknown;
  /** What opening it hands to the opened notifications' handler. */
  opened: NotificationPayload;
}

export type PermissionAnswer = 'granted' | 'denied';

/** What a browser allows: notifications, none, not decided yet (it may still ask), or no web push at all. */
export type BrowserPermission = PermissionAnswer | 'undecided' | 'unavailable';

export interface PushService {
  /** Starts the push messaging service; rejects when it cannot be reached. */
  initialize(): Promise<void>;
  /** Asks the reader, where the platform needs it, to let notifications show. */
  requestPermission(): Promise<PermissionAnswer>;
  /** This device's push token. */
  getToken(): Promise<string>;
  /**
   * `handler` gets every opened notification; one opened before the first
   * handler was installed (the tap that launched the app) is handed to it once.
   */
  onNotificationOpened(handler: (payload: NotificationPayload) => void): Promise<Remover>;
  /** `handler` gets every notification that arrives while the app is open; one that came before it is handed to it once. */
  onNotificationReceived(handler: (arrival: NotificationArrival) => void): Promise<Remover>;
  /** `handler` gets each new push token the platform gives this device; resolves once listening. */
  onTokenRefresh(handler: (token: string) => void): Promise<Remover>;
  /**
   * Where only the reader's own gesture may bring up the question (a browser
   * with web messaging): what the browser allows now.
   */
  browserPermission(): Promise<BrowserPermission>;
  /** The browser's question, from a reader's gesture; the answer, 'undecided' when it was closed unanswered. */
  askBrowserPermission(): Promise<BrowserPermission>;
}

// --- the platform ---------------------------------------------------------

export interface Platform {
  keyValue: KeyValueService;
  network: NetworkService;
  dialogs: DialogService;
  log: LogService;
  device: DeviceService;
  appControl: AppControlService;
  share: ShareService;
  videoPlayer: VideoPlayerService;
  adBanner: AdBannerService;
  /** Where ads are served (the native shell); elsewhere nothing asks, so no way back is required. */
  consent: ConsentService;
  aes: AesService;
  http: HttpService;
  // device identifier and push messaging
  deviceId: DeviceIdService;
  push: PushService;
}

let current: Platform | undefined;

export function usePlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

const secrets = new Set<string>();

/** `secret` (the auth token, the push token) never reaches the debug log, as it is or as a request carries it. */
export function keepOutOfLog(secret: string): void {
  if (secret === '') return;
  secrets.add(secret);
  secrets.add(encodeURIComponent(secret));
}

/** The one way into the debug log. */
export function debugLog(line: string): void {
  let safe = line;
  // Longest first, so a secret that holds another is hidden whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) safe = safe.replaceAll(secret, '[hidden]');
  platform().log.debug(safe);
}
