// The development push channel of a browser build without web messaging.
import { noBrowserQuestion, relay, tappedPayload } from './notifications';
import { UnavailableError, type NotificationArrival, type NotificationPayload, type PushService } from './platform';

/** The development push channel that the stand-in news service offers at its origin. */
const PUSH_CHANNEL_PATH = '/__newsservice/push';

/**
 * Push in a browser: a Server-Sent Events stream at the news service's
 * origin, named after a push token made for this launch. Every notification
 * arrives while the page is open, so each one is reported as an arrival.
 */
export function browserPush(serviceAddress: string): PushService {
  const token = `web-${crypto.randomUUID()}`;
  const opened = relay<NotificationPayload>();
  const arrivals = relay<NotificationArrival>();
  let channel: EventSource | undefined;

  function received(event: MessageEvent<string>): void {
    let payload: unknown;
    try {
      payload = JSON.parse(event.data);
    } catch {
      return;
    }
    const tapped = tappedPayload(payload);
    arrivals.deliver({ title: tapped.title, opened: tapped });
  }

  return {
    initialize() {
      if (channel) return Promise.resolve();
      if (typeof EventSource !== 'function') return Promise.reject(new UnavailableError('The push channel'));
      const url = new URL(PUSH_CHANNEL_PATH, new URL(serviceAddress, window.location.href));
      url.searchParams.set('devicetoken', token);
      return new Promise((resolve, reject) => {
        const source = new EventSource(url.href);
        source.addEventListener('notification', received);
        source.addEventListener('open', () => {
          channel = source;
          resolve();
        });
        // Once open, the browser reconnects by itself; before that, there is no channel here.
        source.addEventListener('error', () => {
          if (channel === source) return;
          source.close();
          reject(new UnavailableError('The push channel'));
        });
      });
    },
    // The banner is part of the page: nothing to allow.
    requestPermission: () => Promise.resolve('granted'),
    getToken: () => (channel ? Promise.resolve(token) : Promise.reject(new UnavailableError('The push channel'))),
    onNotificationOpened: (handler) => Promise.resolve(opened.subscribe(handler)),
    onNotificationReceived: (handler) => Promise.resolve(arrivals.subscribe(handler)),
    // The channel's token lasts the launch.
    onTokenRefresh: () => Promise.resolve(() => {}),
    ...noBrowserQuestion,
  };
}
