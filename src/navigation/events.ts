// The one typed map of what the framework announces, and its subscriptions.
// A misspelt event name or a payload of the wrong shape is a type error.
import { debugLog, failureMessage, type Remover } from '../platform/platform';
import type { ScreenId } from './screenIds';

export type SwitchValue = 'off' | 'on';

/** The window where its scrolling stopped. */
export interface ScrollStop {
  scrollTop: number;
  windowHeight: number;
  contentHeight: number;
}

export interface ScreenEvents {
  /** `id` is about to show, coming from `from`; `from` is `id` itself when the shown screen reloads. */
  beforeShow: { id: ScreenId; from: ScreenId };
  /** `id` is shown alone, its slide over. */
  shown: { id: ScreenId; from: ScreenId };
  /** `id` has left for `to`. */
  hidden: { id: ScreenId; to: ScreenId };
  /** The window's scrolling stopped while `id` was shown. */
  scrollStop: ScrollStop & { id: ScreenId };
  /** The reader pulled down far enough at the top of `id`. */
  pull: { id: ScreenId };
  /** The reader tapped `target`, after any action it names has run. */
  tap: { target: Element };
  /** The reader moved the two-state switch whose checkbox has this id. */
  switched: { id: string; value: SwitchValue };
}

export type EventName = keyof ScreenEvents;
type Handler<K extends EventName> = (payload: ScreenEvents[K]) => void;

// One entry per subscription, so the same function subscribed twice runs twice.
const subscribers: { [K in EventName]: Set<{ handler: Handler<K> }> } = {
  beforeShow: new Set(),
  shown: new Set(),
  hidden: new Set(),
  scrollStop: new Set(),
  pull: new Set(),
  tap: new Set(),
  switched: new Set(),
};

/** Each call into the layer above is an operation the platform runs: its failure is logged. */
export function guarded(operation: () => void): void {
  try {
    operation();
  } catch (failure) {
    debugLog(failureMessage(failure));
  }
}

export function on<K extends EventName>(name: K, handler: Handler<K>): Remover {
  const entry = { handler };
  const entries = subscribers[name] as Set<{ handler: Handler<K> }>;
  entries.add(entry);
  return () => entries.delete(entry);
}

export function emit<K extends EventName>(name: K, payload: ScreenEvents[K]): void {
  for (const { handler } of subscribers[name] as Set<{ handler: Handler<K> }>) guarded(() => handler(payload));
}

/** What one screen does as it comes and goes. */
export interface ScreenHooks {
  beforeShow?(): void;
  shown?(): void;
  /** Not when the screen reloads: it never left. */
  hidden?(): void;
}

/** The hooks of one screen, on the events that name it. */
export function onScreen(id: ScreenId, hooks: ScreenHooks): Remover {
  return joinRemovers([
    on('beforeShow', (payload) => payload.id === id && hooks.beforeShow?.()),
    on('hidden', (payload) => payload.id === id && payload.to !== id && hooks.hidden?.()),
    on('shown', (payload) => payload.id === id && hooks.shown?.()),
  ]);
}

/** One remover for several subscriptions. */
export function joinRemovers(removers: Remover[]): Remover {
  return () => {
    for (const remove of removers) remove();
  };
}
