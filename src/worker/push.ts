// The web edition's push messages, in the worker that keeps the app's files
// (which imports this script). A push that arrives while a page of the app is
// in view goes to that page, whose banner shows it; otherwise the worker shows
// the notification. A tap opens the article in the app's window, or in a new one.
import { asRecord, openingAddress, pushContent, type WorkerMessage } from '../platform/pushMessage';

/** The parts of the worker's scope used here; the page's type library does not describe workers. */
interface AppWindow {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  focus(): Promise<AppWindow>;
  postMessage(message: WorkerMessage): void;
}

interface WaitingEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface PushArrival extends WaitingEvent {
  readonly data: { json(): unknown } | null;
}

interface NotificationTap extends WaitingEvent {
  readonly notification: Notification;
}

interface PushWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<AppWindow | null>;
  };
  addEventListener(type: 'push', listener: (event: PushArrival) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationTap) => void): void;
}

const worker = globalThis as unknown as PushWorkerScope;

const appWindows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

function message(event: PushArrival): unknown {
  try {
    // Stryker disable next-line OptionalChaining: without data the call throws, and the catch gives the same undefined
    return event.data?.json();
  } catch {
    // Not JSON: no message, so a notification with the default title still tells the reader something came.
  }
}

async function arrived(pushed: unknown): Promise<void> {
  const { title, body, data } = pushContent(pushed);
  const inView = (await appWindows()).filter((window) => window.visibilityState === 'visible');
  if (inView.length > 0) {
    for (const window of inView) window.postMessage({ type: 'push-received', title, data });
    return;
  }
  await worker.registration.showNotification(title, { body, data, icon: 'icons/icon-192.png' });
}

async function tapped(notification: Notification): Promise<void> {
  notification.close();
  const data = asRecord(notification.data);
  const open = await appWindows();
  const target = open.find((window) => window.focused) ?? open[0];
  if (!target) {
    await worker.clients.openWindow(openingAddress(worker.registration.scope, data));
    return;
  }
  target.postMessage({ type: 'push-opened', data });
  await target.focus();
}

worker.addEventListener('push', (event) => event.waitUntil(arrived(message(event))));
worker.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event.notification)));
