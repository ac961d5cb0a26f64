// A push service whose code loads on its first use: each call waits for it.
import type { PushService } from './platform';

export function deferredPush(load: () => Promise<PushService>): PushService {
  let loaded: Promise<PushService> | undefined;
  // The promise itself is kept, not the service, so calls made while the code still loads share
  // one `load()`; a load that rejects is kept too, and later calls reject with the same failure.
  const push = (): Promise<PushService> => (loaded ??= load());
  return {
    initialize: () => push().then((service) => service.initialize()),
    requestPermission: () => push().then((service) => service.requestPermission()),
    getToken: () => push().then((service) => service.getToken()),
    // The handler is installed only after the load, so the remover comes from the loaded service.
    onNotificationOpened: (handler) => push().then((service) => service.onNotificationOpened(handler)),
    onNotificationReceived: (handler) => push().then((service) => service.onNotificationReceived(handler)),
    onTokenRefresh: (handler) => push().then((service) => service.onTokenRefresh(handler)),
    browserPermission: () => push().then((service) => service.browserPermission()),
    askBrowserPermission: () => push().then((service) => service.askBrowserPermission()),
  };
}
