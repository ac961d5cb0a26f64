// Development only: mounts the stand-in news service into Vite's dev and
// preview servers, so app and service share one origin and one port. A
// newspaper's build points VITE_SP_URL at its real server; this plugin is then
// never reached by the app, and nothing of it goes into the built files.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TLSSocket } from 'node:tls';
import type { Connect, Plugin } from 'vite';
import { CONTROL_PATH } from './control.ts';
import type { NewsServiceOptions, PhotoReply, ServiceReply } from './handler.ts';
import { createSessions, DEFAULT_SESSION, isSessionId, SESSION_HEADER, sessionOfCookie } from './sessions.ts';

/** Form bodies of this app are a few hundred bytes; anything far bigger is refused. */
const MAX_BODY_BYTES = 64 * 1024;
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The whole body as UTF-8, or null when it is too large. */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : null));
    request.on('error', reject);
  });
}

/** The origin the request reached; a Host header of any other form falls back to localhost. */
function isJsonRequest(request: IncomingMessage): boolean {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

function originOf(request: IncomingMessage): string {
  const header = request.headers.host ?? request.headers[':authority'];
  const host = typeof header === 'string' && HOST.test(header) ? header : 'localhost';
  return `${request.socket instanceof TLSSocket ? 'https' : 'http'}://${host}`;
}

/**
 * The session a request belongs to: the control API's header, else the page's
 * cookie, else the default one; null for a header that names no valid session.
 */
function sessionOf(request: IncomingMessage): string | null {
  const header = request.headers[SESSION_HEADER];
  if (header === undefined) return sessionOfCookie(request.headers.cookie);
  return typeof header === 'string' && isSessionId(header) ? header : null;
}

function send(response: ServerResponse, reply: ServiceReply | PhotoReply, readableFromAnyOrigin = false): void {
  if (response.writableEnded || response.destroyed) return;
  response.statusCode = reply.status;
  if (reply.contentType) response.setHeader('Content-Type', reply.contentType);
  response.setHeader('Cache-Control', 'no-store');
  // The native shell's page has an origin of its own; the control API stays
  // out of reach of other sites' pages.
  if (readableFromAnyOrigin) response.setHeader('Access-Control-Allow-Origin', '*');
  response.end(reply.body);
}

export function newsServicePlugin(options: NewsServiceOptions): Plugin {
  const sessions = createSessions(options);
  const { basePath } = sessions.get(DEFAULT_SESSION).service;

  async function serve(request: Connect.IncomingMessage, response: ServerResponse): Promise<boolean> {
    const url = request.originalUrl ?? request.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = queryAt < 0 ? '' : url.slice(queryAt + 1);
    const method = request.method ?? 'GET';
    const isControl = path.startsWith(CONTROL_PATH);
    if (!isControl && !path.startsWith(basePath)) return false;
    const id = sessionOf(request);
    if (id === null) {
      send(response, { status: 400, contentType: 'text/plain; charset=utf-8', body: `${SESSION_HEADER} must be 1 to 64 letters, digits, - or _` });
      return true;
    }
    const { service, control, push } = sessions.get(id);

    if (path === `${CONTROL_PATH}push` && method === 'GET') {
      const deviceToken = new URLSearchParams(query).get('devicetoken') ?? '';
      if (deviceToken === '') send(response, { status: 400, contentType: 'text/plain; charset=utf-8', body: 'devicetoken is required' });
      else push.subscribe(deviceToken, response);
      return true;
    }

    const body = await readBody(request);
    if (body === null) {
      send(response, { status: 413, contentType: 'text/plain; charset=utf-8', body: 'request body too large' });
    } else if (isControl && method === 'POST' && !isJsonRequest(request)) {
      // A page elsewhere can send a form or text without asking first; JSON needs a preflight it will not get.
      send(response, { status: 415, contentType: 'text/plain; charset=utf-8', body: 'control requests are JSON' });
    } else if (isControl) {
      send(response, control(method, path.slice(CONTROL_PATH.length), body));
    } else if (path.startsWith(`${basePath}media/`)) {
      send(response, await service.picture(method, path), true);
    } else {
      send(response, await service.handle({ method, path, query, body, origin: originOf(request) }), true);
    }
    return true;
  }

  const middleware: Connect.NextHandleFunction = (request, response, next) => {
    serve(request, response).then((handled) => {
      if (!handled) next();
    }, next);
  };

  const shutDown = (): void => sessions.close();

  return {
    name: 'orvalle-news-service',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
    closeServer: shutDown,
    closePreviewServer: shutDown,
  };
}
