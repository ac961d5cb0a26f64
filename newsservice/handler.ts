// The stand-in news service as a pure handler: request in, reply out. It
// answers the seven services from the sample data, checks the auth token as
// the real service does, records device registrations and notification
// choices, and can be told to misbehave (faults) for tests.
import { setTimeout as startTimer } from 'node:timers';
import {
  categoryListData,
  newsDetailData,
  newsListData,
  pictureLabel,
  pictureUrlFor,
  topNewsData,
  videoData,
  type PictureUrl,
} from './answers.ts';
import { photo } from './photos.ts';
import { iconSvg, parsePictureName, photoIndexOf } from './pictures.ts';
import { isValidToken, tokenKeys } from './token.ts';

export interface ServiceRequest {
  method: string;
  path: string;
  /** Without the leading "?". */
  query: string;
  body: string;
  /** Scheme, host and port the request reached, e.g. "http://localhost:4173"; picture addresses are built from it. */
  origin: string;
}

export interface ServiceReply {
  status: number;
  contentType: string;
  body: string;
}

/** A photograph's answer: its bytes. */
export interface PhotoReply {
  status: 200;
  contentType: 'image/jpeg';
  body: Uint8Array;
}

export interface NewsServiceOptions {
  /** Path the services live under, with a slash at both ends, e.g. "/wp-json/webservice/". */
  basePath: string;
  sessionText: string;
  aesKey: string;
  aesIV: string;
  /** How long a `timeout` fault holds its request before giving up; 2 minutes unless given. */
  timeoutFaultMs?: number;
}

export const SERVICE_NAMES = [
  'tophomenews',
  'categorylistwithinformative',
  'newslist',
  'newsdetail',
  'video',
  'pushnotification',
  'updatedevice',
] as const;

export type ServiceName = (typeof SERVICE_NAMES)[number];

const POST_SERVICES: ReadonlySet<ServiceName> = new Set(['pushnotification', 'updatedevice']);

export type Fault =
  /** Holds the request until `timeoutFaultMs` has passed or the service is reset, then answers 504. */
  | { kind: 'timeout' }
  /** HTTP 500 carrying the ordinary answer as JSON, so a client that ignores the status would visibly use it. */
  | { kind: 'http500' }
  /** JSON content type, but the ordinary answer behind a server notice, so it does not parse. */
  | { kind: 'notJson' }
  /** The ordinary answer's JSON text marked text/html, as a misconfigured server sends it. */
  | { kind: 'html' }
  /** 204 with no body. */
  | { kind: 'noContent' }
  /** The ordinary answer with `status` false; its data is kept. */
  | { kind: 'statusFalse' }
  /** The ordinary answer, `ms` milliseconds late. */
  | { kind: 'delay'; ms: number };

export type FaultKind = Fault['kind'];

export const FAULT_KINDS: readonly FaultKind[] = ['timeout', 'http500', 'notJson', 'html', 'noContent', 'statusFalse', 'delay'];

export interface LoggedRequest {
  service: ServiceName;
  method: string;
  /** Parameters as received, decoded, in their order. */
  params: [string, string][];
  tokenValid: boolean;
  /** The fault applied to this request, if any. */
  fault: FaultKind | null;
}

export interface DeviceRegistration {
  deviceid: string;
  devicetoken: string;
  devicetype: string;
}

export interface NotificationChoice {
  deviceid: string;
  devicetoken: string;
  status: 'on' | 'off';
  devicetype: string;
}

/** One device as the service knows it: its last registration and its last choice. */
export interface RegisteredDevice {
  deviceid: string;
  devicetoken: string;
  devicetype: string;
  /** null until the device's first accepted choice; such a device gets notifications. */
  status: 'on' | 'off' | null;
}

export interface NewsService {
  /** The services' path, with a slash at both ends. */
  readonly basePath: string;
  handle(request: ServiceRequest): Promise<ServiceReply>;
  /** The picture at `path`, under the services' path and "media/"; a 404 for any name the answers do not give. */
  picture(method: string, path: string): Promise<ServiceReply | PhotoReply>;
  /** Every request that reached one of the seven services, oldest first (a copy). */
  readonly requests: readonly LoggedRequest[];
  /** Accepted `pushnotification` requests, oldest first (a copy). */
  readonly registrations: readonly DeviceRegistration[];
  /** Accepted `updatedevice` requests, oldest first (a copy). */
  readonly notificationChoices: readonly NotificationChoice[];
  /**
   * Makes the service's next `times` requests misbehave, or every request
   * until `clearFaults`/`reset` when `times` is left out. Replaces an earlier
   * fault of that service. Faulted requests record nothing, except `delay`.
   */
  inject(service: ServiceName, fault: Fault, times?: number): void;
  clearFaults(): void;
  /** Forgets requests, records and faults, and lets held requests go at once. */
  reset(): void;
  /** Each registered device once, in the order of first registration. */
  devices(): RegisteredDevice[];
  /** Push tokens of registered devices whose last choice is not "off". */
  notificationTargets(): string[];
}

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_TIMEOUT_FAULT_MS = 120_000;

interface Envelope {
  status: boolean;
  data?: object;
  message?: string;
}

/** An answer, and what the service records once the answer goes out as it is. */
interface Outcome {
  envelope: Envelope;
  record?: () => void;
}

function json(status: number, value: unknown): ServiceReply {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

function refusal(message: string): Outcome {
  return { envelope: { status: false, message } };
}

function success(data: object, record?: () => void): Outcome {
  return { envelope: { status: true, data }, record };
}

/** A whole number written in digits only; anything else counts as not given. */
function wholeNumber(value: string | null): number | null {
  if (value === null || !/^[0-9]{1,9}$/.test(value)) return null;
  return Number(value);
}

/** Pages count from 1; a missing or malformed page means the first. */
function pageNumber(value: string | null): number {
  const page = wholeNumber(value);
  return page === null || page < 1 ? 1 : page;
}

const FALLBACK_ORIGIN = 'http://localhost';

function safeOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : FALLBACK_ORIGIN;
  } catch {
    return FALLBACK_ORIGIN;
  }
}

function normalisedBasePath(basePath: string): string {
  if (!basePath.startsWith('/')) throw new Error('basePath must start with "/"');
  return basePath.endsWith('/') ? basePath : `${basePath}/`;
}

export function isServiceName(name: string): name is ServiceName {
  return (SERVICE_NAMES as readonly string[]).includes(name);
}

interface ActiveFault {
  fault: Fault;
  /** Requests left; Infinity for a fault that stays until cleared. */
  remaining: number;
}

export function createNewsService(options: NewsServiceOptions): NewsService {
  const basePath = normalisedBasePath(options.basePath);
  const keys = tokenKeys(options.aesKey, options.aesIV, options.sessionText);
  const timeoutFaultMs = options.timeoutFaultMs ?? DEFAULT_TIMEOUT_FAULT_MS;

  let requests: LoggedRequest[] = [];
  let registrations: DeviceRegistration[] = [];
  let choices: NotificationChoice[] = [];
  const faults = new Map<ServiceName, ActiveFault>();
  const heldRequests = new Set<() => void>();

  /** Waits `ms`, or less if the service is reset meanwhile. Never keeps the process alive. */
  function hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        heldRequests.delete(release);
        resolve();
      };
      const timer = startTimer(release, ms);
      timer.unref();
      heldRequests.add(release);
    });
  }

  function takeFault(service: ServiceName): Fault | null {
    const active = faults.get(service);
    if (!active) return null;
    active.remaining -= 1;
    if (active.remaining <= 0) faults.delete(service);
    return active.fault;
  }

  function serve(service: ServiceName, params: URLSearchParams, picture: PictureUrl): Outcome {
    switch (service) {
      case 'categorylistwithinformative':
        return success(categoryListData(picture));
      case 'tophomenews': {
        const requested = ['top_cat_id', 'raj_cat_id', 'vuk_cat_id']
          .map((name) => wholeNumber(params.get(name)))
          .filter((id): id is number => id !== null);
        return success(topNewsData(requested, pageNumber(params.get('page')), picture));
      }
      case 'newslist':
        return success(newsListData(wholeNumber(params.get('cat_id')), pageNumber(params.get('page')), picture));
      case 'newsdetail':
        return success(newsDetailData(wholeNumber(params.get('id')), picture));
      case 'video':
        if (params.get('type') !== 'video') return refusal('Unknown media type.');
        return success(videoData(pageNumber(params.get('page')), picture));
      case 'pushnotification': {
        const registration: DeviceRegistration = {
          deviceid: params.get('deviceid') ?? '',
          devicetoken: params.get('devicetoken') ?? '',
          devicetype: params.get('devicetype') ?? '',
        };
        return success({}, () => registrations.push(registration));
      }
      case 'updatedevice': {
        const status = params.get('status');
        if (status !== 'on' && status !== 'off') return refusal('Notification status must be "on" or "off".');
        const choice: NotificationChoice = {
          deviceid: params.get('deviceid') ?? '',
          devicetoken: params.get('devicetoken') ?? '',
          status,
          devicetype: params.get('devicetype') ?? '',
        };
        return success({}, () => choices.push(choice));
      }
    }
  }

  async function picture(method: string, path: string): Promise<ServiceReply | PhotoReply> {
    const name = path.startsWith(`${basePath}media/`) ? path.slice(`${basePath}media/`.length) : '';
    if (method !== 'GET' && method !== 'HEAD') return json(405, { status: false, message: 'Pictures are read with GET.' });
    // Only names of pictures that exist are served; nothing is read from a path the request names.
    const parsed = parsePictureName(name);
    const label = parsed && pictureLabel(parsed.kind, parsed.id);
    if (!parsed || label === null) return json(404, { status: false, message: 'No such picture.' });
    if (parsed.kind === 'category') {
      return { status: 200, contentType: 'image/svg+xml; charset=utf-8', body: iconSvg(parsed.id, label) };
    }
    return { status: 200, contentType: 'image/jpeg', body: await photo(photoIndexOf(parsed.kind, parsed.id)) };
  }

  function devices(): RegisteredDevice[] {
    const byId = new Map<string, RegisteredDevice>();
    registrations.forEach(({ deviceid, devicetoken, devicetype }) =>
      byId.set(deviceid, { deviceid, devicetoken, devicetype, status: byId.get(deviceid)?.status ?? null }),
    );
    choices.forEach((choice) => {
      const device = byId.get(choice.deviceid);
      if (device) device.status = choice.status;
    });
    return [...byId.values()];
  }

  async function handle(request: ServiceRequest): Promise<ServiceReply> {
    if (!request.path.startsWith(basePath)) return json(404, { status: false, message: 'Not found.' });
    const name = request.path.slice(basePath.length);
    if (!isServiceName(name)) return json(404, { status: false, message: 'No such service.' });

    const expectedMethod = POST_SERVICES.has(name) ? 'POST' : 'GET';
    const params = new URLSearchParams(expectedMethod === 'POST' ? request.body : request.query);
    const tokenValid = isValidToken(params.get('token'), keys);
    // A request with the wrong method is logged but leaves a one-shot fault for the next one.
    const fault = request.method === expectedMethod ? takeFault(name) : null;
    requests.push({ service: name, method: request.method, params: [...params], tokenValid, fault: fault?.kind ?? null });

    if (request.method !== expectedMethod) {
      return json(405, { status: false, message: `${name} is called with ${expectedMethod}.` });
    }
    if (fault?.kind === 'timeout') {
      await hold(timeoutFaultMs);
      return json(504, { status: false, message: 'The service did not answer in time.' });
    }
    if (fault?.kind === 'delay') await hold(fault.ms);
    if (fault?.kind === 'noContent') return { status: 204, contentType: '', body: '' };

    const outcome = !params.get('token')
      ? refusal('Token is missing.')
      : tokenValid
        ? serve(name, params, pictureUrlFor(`${safeOrigin(request.origin)}${basePath}media/`))
        : refusal('Invalid token.');
    const text = JSON.stringify(outcome.envelope);
    switch (fault?.kind) {
      case 'http500':
        return { status: 500, contentType: JSON_TYPE, body: text };
      case 'notJson':
        return { status: 200, contentType: JSON_TYPE, body: `<br />\n<b>Notice</b>: Undefined index: page on line 88<br />\n${text}` };
      case 'html':
        return { status: 200, contentType: 'text/html; charset=UTF-8', body: text };
      case 'statusFalse':
        return json(200, { ...outcome.envelope, status: false, message: 'The request could not be carried out.' });
      default:
        outcome.record?.();
        return { status: 200, contentType: JSON_TYPE, body: text };
    }
  }

  return {
    basePath,
    handle,
    picture,
    get requests() {
      return requests.map((entry) => ({ ...entry, params: entry.params.map(([key, value]): [string, string] => [key, value]) }));
    },
    get registrations() {
      return registrations.map((entry) => ({ ...entry }));
    },
    get notificationChoices() {
      return choices.map((entry) => ({ ...entry }));
    },
    inject(service, fault, times) {
      if (times !== undefined && !(Number.isInteger(times) && times >= 1)) {
        throw new Error('times must be a whole number of at least 1');
      }
      faults.set(service, { fault, remaining: times ?? Infinity });
    },
    clearFaults() {
      faults.clear();
    },
    reset() {
      requests = [];
      registrations = [];
      choices = [];
      faults.clear();
      [...heldRequests].forEach((release) => release());
    },
    devices,
    notificationTargets() {
      return devices()
        .filter((device) => device.devicetoken !== '' && device.status !== 'off')
        .map((device) => device.devicetoken);
    },
  };
}
