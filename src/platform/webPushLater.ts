// Web messaging's code loads after Home's first answer (`loadWebPush`, with
// the worker); until then each call of the app waits for it.
import { deferredPush } from './deferredPush';
import type { PushService } from './platform';

type WebMessagingConfig = NonNullable<ImportMetaEnv['WEB_MESSAGING']>;

let load = (): void => {};

export function loadWebPush(): void {
  load();
}

export function laterWebPush(config: WebMessagingConfig): PushService {
  // What the worker says before the code is in (a tap as the app opens) is kept for it.
  // Stryker disable next-line ArrayDeclaration: anything but a worker's message in it is ignored
  const early: unknown[] = [];
  const keep = (event: MessageEvent<unknown>): number => early.push(event.data);
  navigator.serviceWorker?.addEventListener('message', keep);
  const loaded = new Promise<PushService>((resolve) => {
    load = () =>
      resolve(
        import('./webPush').then(({ webMessagingPush }) => {
          // Stryker disable next-line StringLiteral: what it keeps after this is read by nothing
          navigator.serviceWorker?.removeEventListener('message', keep);
          return webMessagingPush(config, early);
        }),
      );
  });
  // Every call waits for the code, the browser's question too: the reader's tap comes once Settings shows its button, after the load.
  return deferredPush(() => loaded);
}
