// The control API that browser tests use to steer the stand-in: read what it
// received and recorded, inject faults, reset, and send a push notification.
// Routes are relative to CONTROL_PATH; bodies are JSON.
import { FAULT_KINDS, SERVICE_NAMES, isServiceName, type Fault, type NewsService, type ServiceReply } from './handler.ts';

export const CONTROL_PATH = '/__newsservice/';

/** What a device receives over the development push channel. */
export interface PushPayload {
  tap: boolean;
  news_id?: number | string;
  title?: string;
}

/** Sends `payload` to the devices with these push tokens; answers how many streams got it. */
export type Deliver = (deviceTokens: readonly string[], payload: PushPayload) => number;

const MAX_DELAY_MS = 600_000;

function json(status: number, value: unknown): ServiceReply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

const noContent: ServiceReply = { status: 204, contentType: '', body: '' };

function badRequest(message: string): ServiceReply {
  return json(400, { error: message });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function parseFault(value: unknown): Fault | string {
  if (!isRecord(value) || typeof value.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(value.kind)) {
    return `fault.kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (value.kind === 'delay') {
    const ms = value.ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
      return `a delay needs ms, a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    return { kind: 'delay', ms };
  }
  return { kind: value.kind as Exclude<Fault['kind'], 'delay'> };
}

function injectFault(service: NewsService, body: string): ServiceReply {
  const request = parseJson(body);
  if (!isRecord(request)) return badRequest('expected a JSON object {service, fault, times?}');
  const name = request.service;
  if (typeof name !== 'string' || !isServiceName(name)) {
    return badRequest(`service must be one of ${SERVICE_NAMES.join(', ')}`);
  }
  const fault = parseFault(request.fault);
  if (typeof fault === 'string') return badRequest(fault);
  const times = request.times;
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times >= 1)) {
    return badRequest('times, when given, must be a whole number of at least 1');
  }
  service.inject(name, fault, times);
  return noContent;
}

function parsePush(body: string): PushPayload | string {
  const request = parseJson(body);
  if (!isRecord(request)) return 'expected a JSON object {news_id?, tap?, title?}';
  const { news_id: newsId, tap, title } = request;
  if (newsId !== undefined && !(typeof newsId === 'number' && Number.isInteger(newsId)) && typeof newsId !== 'string') {
    return 'news_id, when given, must be a whole number or a text';
  }
  if (tap !== undefined && typeof tap !== 'boolean') return 'tap, when given, must be true or false';
  if (title !== undefined && typeof title !== 'string') return 'title, when given, must be a text';
  return {
    tap: tap ?? true,
    ...(newsId === undefined ? {} : { news_id: newsId }),
    ...(title === undefined ? {} : { title }),
  };
}

interface Route {
  method: 'GET' | 'POST';
  run(body: string): ServiceReply;
}

function routesOf(service: NewsService, deliver: Deliver): ReadonlyMap<string, Route> {
  return new Map<string, Route>([
    ['requests', { method: 'GET', run: () => json(200, service.requests) }],
    ['registrations', { method: 'GET', run: () => json(200, service.registrations) }],
    ['choices', { method: 'GET', run: () => json(200, service.notificationChoices) }],
    ['devices', { method: 'GET', run: () => json(200, service.devices()) }],
    ['fault', { method: 'POST', run: (body) => injectFault(service, body) }],
    [
      'clear-faults',
      {
        method: 'POST',
        run: () => {
          service.clearFaults();
          return noContent;
        },
      },
    ],
    [
      'reset',
      {
        method: 'POST',
        run: () => {
          service.reset();
          return noContent;
        },
      },
    ],
    [
      'push',
      {
        method: 'POST',
        run: (body) => {
          const payload = parsePush(body);
          if (typeof payload === 'string') return badRequest(payload);
          const targets = service.notificationTargets();
          return json(200, { targets, delivered: deliver(targets, payload) });
        },
      },
    ],
  ]);
}

/** The answer to one control request; `route` is the path after CONTROL_PATH, e.g. "requests". */
export type Control = (method: string, route: string, body: string) => ServiceReply;

export function createControl(service: NewsService, deliver: Deliver): Control {
  const routes = routesOf(service, deliver);
  return (method, route, body) => {
    const entry = routes.get(route);
    if (!entry) return json(404, { error: 'no such control route' });
    if (method !== entry.method) return json(405, { error: `${route} is called with ${entry.method}` });
    return entry.run(body);
  };
}
