// Web messaging's code loads after Home's first answer (`loadWebPush`, with
// the worker); until then each call of the app waits for it.
import type { PushService } from './platform';

type WebMessagingConfig = NonNullable<ImportMetaEnv['WEB_MESSAGING']>;

let load = (): void => {};

export function loadWebPush(): void {
  load();
}

export function laterWebPush(config: WebMessagingConfig): PushService {
  // What the worker says before the code is in (a tap as the app opens) is kept for it.
  const early: unknown[] = [];
  const keep = (event: MessageEvent<unknown>): number => early.push(event.data);
  navigator.serviceWorker?.addEventListener('message', keep);
  const loaded = new Promise<PushService>((resolve) => {
    load = () =>
      resolve(
        import('./webPush').then(({ webMessagingPush }) => {
          navigator.serviceWorker?.removeEventListener('message', keep);
          return webMessagingPush(config, early);
        }),
      );
  });
  return {
    initialize: () => loaded.then((push) => push.initialize()),
    requestPermission: () => loaded.then((push) => push.requestPermission()),
    getToken: () => loaded.then((push) => push.getToken()),
    onNotificationOpened: (handler) => loaded.then((push) => push.onNotificationOpened(handler)),
    onNotificationReceived: (handler) => loaded.then((push) => push.onNotificationReceived(handler)),
    onTokenRefresh: (handler) => loaded.then((push) => push.onTokenRefresh(handler)),
    // The question itself is the loaded code's: the reader's tap comes once Settings shows the button, after the load.
    browserPermission: () => loaded.then((push) => push.browserPermission()),
    askBrowserPermission: () => loaded.then((push) => push.askBrowserPermission()),
  };
}
