// Push in a browser built with web messaging: Firebase Cloud Messaging for
// the app's own worker, which shows a notification while no page of the app
// is in view and hands the pages what they show themselves. The browser's
// question is asked only from the reader's gesture; until it is answered
// "allow" there is no token, and so no registration. This module loads after
// Home's first answer (see `web.ts`), Firebase's own code only with a token.
import { relay, tappedPayload } from './notifications';
import { openedByAddress, workerMessage } from './pushMessage';
import {
  debugLog,
  failureMessage,
  UnavailableError,
  type BrowserPermission,
  type NotificationArrival,
  type NotificationPayload,
  type PushService,
} from './platform';

export type WebMessagingConfig = NonNullable<ImportMetaEnv['WEB_MESSAGING']>;

const webPushHere = (): boolean => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

function allowedNow(): BrowserPermission {
  if (!webPushHere()) return 'unavailable';
  const permission = Notification.permission;
  return permission === 'default' ? 'undecided' : permission;
}

/** `early`: what the worker said before this code was in, oldest first. */
// Stryker disable next-line ArrayDeclaration: anything but a worker's message in it is ignored
export function webMessagingPush(config: WebMessagingConfig, early: readonly unknown[] = []): PushService {
  const opened = relay<NotificationPayload>();
  const arrivals = relay<NotificationArrival>();

  // A tap with no window of the app open opens one at an address naming the article.
  const launchedBy = openedByAddress(location.hash);
  if (launchedBy) {
    // Back to the app's own address, so that a reload does not open the article again.
    // Stryker disable next-line StringLiteral: browsers ignore the title
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    opened.deliver(tappedPayload(launchedBy));
  }
  const heard = (said: unknown): void => {
    const message = workerMessage(said);
    if (message?.type === 'push-opened') opened.deliver(tappedPayload(message.data));
    else if (message) arrivals.deliver({ title: message.title, opened: tappedPayload(message.data) });
  };
  early.forEach(heard);
  if (webPushHere()) navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => heard(event.data));

  let allow = (): void => {};
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  if (allowedNow() === 'granted') allow();
  // The reader may allow them in the browser's own site settings as well.
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => status.addEventListener('change', () => allowedNow() === 'granted' && allow()))
    .catch(() => {});

  let tokenGot = false;
  /** Waits for the reader's permission and the worker (which the app registers after Home), then asks Firebase. */
  async function token(): Promise<string> {
    await allowed;
    const registration = await navigator.serviceWorker.ready;
    const { firebaseToken } = await import('./firebaseToken');
    const got = await firebaseToken(config, registration);
    tokenGot = true;
    return got;
  }

  return {
    initialize: () => (webPushHere() ? Promise.resolve() : Promise.reject(new UnavailableError('Web push'))),
    // Never the browser's question here: it comes only from the reader's gesture.
    requestPermission: () => Promise.resolve(allowedNow() === 'granted' ? 'granted' : 'denied'),
    getToken: token,
    onNotificationOpened: (handler) => Promise.resolve(opened.subscribe(handler)),
    onNotificationReceived: (handler) => Promise.resolve(arrivals.subscribe(handler)),
    // Firebase renews a token when it is asked for one: it is asked again each time the app comes back into view.
    onTokenRefresh(handler) {
      const check = (): void => {
        // Before the first token, the launch's own request is still waiting for it.
        if (document.visibilityState !== 'visible' || !tokenGot) return;
        token().then(handler, (failure: unknown) => debugLog(`The push token could not be renewed: ${failureMessage(failure)}`));
      };
      document.addEventListener('visibilitychange', check);
      return Promise.resolve(() => document.removeEventListener('visibilitychange', check));
    },
    browserPermission: () => Promise.resolve(allowedNow()),
    async askBrowserPermission() {
      if (!webPushHere()) return 'unavailable';
      await Notification.requestPermission();
      const answer = allowedNow();
      if (answer === 'granted') allow();
      return answer;
    },
  };
}
