// Separate stand-in states side by side, so tests running at once each see
// only their own faults, request log, records and push streams. A page picks
// its session with a cookie, the control API and `npm run notify` with a
// header; without either, everything shares the default session, as a person
// running `npm start` expects.
import { createControl, type Control } from './control.ts';
import { createNewsService, type NewsService, type NewsServiceOptions } from './handler.ts';
import { createPushChannel, type PushChannel } from './pushChannel.ts';

export const SESSION_COOKIE = 'newsservice-session';
export const SESSION_HEADER = 'x-newsservice-session';
/** The session of requests that name none. */
export const DEFAULT_SESSION = '';

const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSessionId(value: string): boolean {
  return SESSION_ID.test(value);
}

/** The session a Cookie header names, or the default one; a malformed value counts as none. */
export function sessionOfCookie(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    if (isSessionId(value)) return value;
  }
  return DEFAULT_SESSION;
}

export interface Session {
  service: NewsService;
  control: Control;
  push: PushChannel;
}

export interface Sessions {
  /** The session of that id, made on first use. */
  get(id: string): Session;
  /** Ends every session's streams and lets its held requests go. */
  close(): void;
}

export function createSessions(options: NewsServiceOptions): Sessions {
  const sessions = new Map<string, Session>();
  return {
    get(id) {
      let session = sessions.get(id);
      if (!session) {
        const service = createNewsService(options);
        const push = createPushChannel();
        session = { service, control: createControl(service, push.deliver), push };
        sessions.set(id, session);
      }
      return session;
    },
    close() {
      sessions.forEach(({ service, push }) => {
        push.close();
        service.reset();
      });
    },
  };
}
