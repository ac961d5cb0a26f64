// What both push implementations share: the relay that keeps what the
// platform reports (an opened notification, one that arrived while the app
// is open) until the app has installed its handler.
import { UnavailableError, type NotificationPayload, type PushService, type Remover } from './platform';

export interface Relay<T> {
  /** Hands `item` to the handler, or keeps it until one is installed. */
  deliver(item: T): void;
  /** Installs `handler` and hands it what was kept, once. */
  subscribe(handler: (item: T) => void): Remover;
}

export function relay<T>(): Relay<T> {
  let current: ((item: T) => void) | undefined;
  const held: T[] = [];
  return {
    deliver(item) {
      if (current) current(item);
      else held.push(item);
    },
    subscribe(handler) {
      current = handler;
      for (const item of held.splice(0)) handler(item);
      return () => {
        if (current === handler) current = undefined;
      };
    },
  };
}

/** A notification's own fields, with `tap` set: a tap on it or on its banner. */
export function tappedPayload(data: unknown): NotificationPayload {
  // Stryker disable next-line ConditionalExpression: null spread adds no field, as {} does; the check tells the type so
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { ...fields, tap: true };
}

/** The browser's own question, which only a build with web messaging asks from a reader's gesture. */
export const noBrowserQuestion: Pick<PushService, 'browserPermission' | 'askBrowserPermission'> = {
  browserPermission: () => Promise.reject(new UnavailableError("The browser's notification question")),
  askBrowserPermission: () => Promise.reject(new UnavailableError("The browser's notification question")),
};
