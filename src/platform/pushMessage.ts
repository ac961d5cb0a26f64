// What a web push from Firebase Cloud Messaging carries, as the worker and
// the app's pages read it, and what the worker tells the pages about it.

/** The title of a notification that names none. */
export const UNTITLED = 'New article';

/** The worker's word to a page: a push it left to the page's banner, or a tap on its notification. */
export type WorkerMessage =
  | { type: 'push-received'; title: string; data: Record<string, unknown> }
  | { type: 'push-opened'; data: Record<string, unknown> };

export interface PushContent {
  title: string;
  body: string;
  /** The message's own fields, `news_id` among them (as text: FCM sends data as texts). */
  data: Record<string, unknown>;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** FCM hands the worker one JSON object: the notification's texts under `notification`, the message's fields under `data`. */
export function pushContent(message: unknown): PushContent {
  const fields = asRecord(message);
  const notification = asRecord(fields.notification);
  const data = asRecord(fields.data);
  return {
    title: text(notification.title) ?? text(data.title) ?? UNTITLED,
    body: text(notification.body) ?? text(data.body) ?? '',
    data,
  };
}

/** The one field an opening address carries. */
const OPENED_FIELD = 'news_id';

/**
 * The address that opens the app on the article a notification names. The
 * fragment reaches no server, so the page the worker keeps answers it offline too.
 */
export function openingAddress(scope: string, data: Record<string, unknown>): string {
  const id = data[OPENED_FIELD];
  if (typeof id !== 'string' && typeof id !== 'number') return scope;
  return `${scope}#${new URLSearchParams({ [OPENED_FIELD]: String(id) })}`;
}

/** The notification's fields an opening address carries, or null when it carries none. */
export function openedByAddress(fragment: string): Record<string, unknown> | null {
  // Stryker disable next-line Regex: a fragment's first # is its leading one
  const id = new URLSearchParams(fragment.replace(/^#/, '')).get(OPENED_FIELD);
  return id === null ? null : { [OPENED_FIELD]: id };
}

/** A message from the worker, or null for anything else. */
export function workerMessage(value: unknown): WorkerMessage | null {
  const fields = asRecord(value);
  const data = asRecord(fields.data);
  if (fields.type === 'push-opened') return { type: 'push-opened', data };
  if (fields.type === 'push-received') return { type: 'push-received', title: text(fields.title) ?? UNTITLED, data };
  return null;
}
