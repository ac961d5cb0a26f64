// The worker's side of a web push: a push goes to the app's pages in view,
// or becomes a notification; a tap hands the article to an open window of the
// app, or opens one on it. The worker's scope is a stand-in with its clients.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openingAddress, UNTITLED, type WorkerMessage } from '../../src/platform/pushMessage';

/**
 * The scope given to the fake registration, and the base from which the expected opening address
 * is built.
 */
const SCOPE = 'https://news.example/app/';

/**
 * The part of a browser window client these tests need, plus two records: seen keeps the messages
 * posted to it, and focusCalls counts the requests to come forward.
 */
interface FakeWindow {
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  seen: WorkerMessage[];
  focusCalls: number;
  focus(): Promise<FakeWindow>;
  postMessage(message: WorkerMessage): void;
}

function appWindow(visibilityState: DocumentVisibilityState, focused = false): FakeWindow {
  const window: FakeWindow = {
    visibilityState,
    focused,
    seen: [],
    focusCalls: 0,
    // Answers with the window itself, as a real client does. The focused flag stays as given, so a
    // test reads the count and not the flag.
    focus: async () => {
      window.focusCalls += 1;
      return window;
    },
    postMessage: (message) => window.seen.push(message),
  };
  return window;
}

/**
 * Replaced by the tests; matchAll below reads the variable at call time and so returns the current
 * list.
 */
let windows: FakeWindow[] = [];
const shown: [string, NotificationOptions | undefined][] = [];
const opened: string[] = [];
const asked: unknown[] = [];
const listeners = new Map<string, (event: unknown) => void>();

// The order matters: the globals must be stubbed and the listener spy set before the import,
// because the module adds its listeners while it loads. A loaded module is not run again, so this
// happens once for the file.
beforeAll(async () => {
  vi.stubGlobal('registration', {
    scope: SCOPE,
    showNotification: async (title: string, options?: NotificationOptions) => {
      shown.push([title, options]);
    },
  });
  vi.stubGlobal('clients', {
    matchAll: async (options: unknown) => {
      asked.push(options);
      return windows;
    },
    openWindow: async (url: string) => {
      opened.push(url);
      return null;
    },
  });
  const listen = vi.spyOn(globalThis, 'addEventListener').mockImplementation((type, listener) => {
    listeners.set(type, listener as (event: unknown) => void);
  });
  await import('../../src/worker/push');
  // From here on addEventListener is real again; the worker's listeners stay in the map.
  listen.mockRestore();
});

// The records are emptied, but the listeners are kept: the import that filled the map does not run
// again.
beforeEach(() => {
  windows = [];
  shown.length = 0;
  opened.length = 0;
  asked.length = 0;
});

/** Hands `event` to the worker's listener for `type` and waits for the work it asked the browser to wait for. */
async function dispatch(type: string, event: object): Promise<void> {
  let work: Promise<unknown> | undefined;
  listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
  // Fails when there is no listener or when it never called waitUntil. A browser may stop a worker
  // whose handler has returned without handing over its work.
  expect(work).toBeDefined();
  await work;
}

const push = (json: () => unknown) => dispatch('push', { data: { json } });

const message = { notification: { title: 'Bridge', body: 'Reopens' }, data: { news_id: '7' } };

describe('a push arriving', () => {
  // The hidden window between the two visible ones gets nothing. includeUncontrolled also brings
  // in pages this worker does not control yet, such as those loaded before it took over.
  it('goes to each page of the app in view, every window of the app asked for, and shows no notification', async () => {
    windows = [appWindow('visible'), appWindow('hidden'), appWindow('visible')];
    await push(() => message);
    const received = { type: 'push-received', title: 'Bridge', data: { news_id: '7' } };
    expect(windows.map((window) => window.seen)).toEqual([[received], [], [received]]);
    expect(asked).toEqual([{ type: 'window', includeUncontrolled: true }]);
    expect(shown).toEqual([]);
  });

  // The second row is a window that has focus but is hidden. It still leads to a notification, so
  // visibility decides and not focus.
  it.each<[string, FakeWindow[]]>([
    ['no window of the app', []],
    ['only windows out of view', [appWindow('hidden', true)]],
  ])('with %s: shows the notification with its text, its fields and the icon', async (_case, open) => {
    windows = open;
    await push(() => message);
    expect(shown).toEqual([['Bridge', { body: 'Reopens', data: { news_id: '7' }, icon: 'icons/icon-192.png' }]]);
    expect(open.flatMap((window) => window.seen)).toEqual([]);
  });

  // Neither a missing payload nor a throwing json call may leave the push unanswered: both fall
  // back to the default title, an empty text and no fields.
  it.each<[string, object]>([
    ['no data', { data: null }],
    [
      'data that is not JSON',
      {
        data: {
          json: () => {
            throw new SyntaxError('Unexpected token');
          },
        },
      },
    ],
  ])('with %s: still shows a notification with the default title', async (_case, event) => {
    await dispatch('push', event);
    expect(shown).toEqual([[UNTITLED, { body: '', data: {}, icon: 'icons/icon-192.png' }]]);
  });
});

describe('a tap on the notification', () => {
  // Returns the close spy, so a test can check that the notification was closed.
  const tap = async (data: unknown) => {
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { data, close } });
    return close;
  };

  // The focused window stands second in the list, so taking simply the first one would fail here.
  it('closes it, hands the article to the focused window of the app and brings that window forward', async () => {
    windows = [appWindow('hidden'), appWindow('visible', true)];
    const close = await tap({ news_id: '7' });
    expect(close).toHaveBeenCalledOnce();
    expect(windows.map((window) => [window.seen, window.focusCalls])).toEqual([
      [[], 0],
      [[{ type: 'push-opened', data: { news_id: '7' } }], 1],
    ]);
    expect(opened).toEqual([]);
  });

  it('without a focused window: the first window of the app takes it', async () => {
    windows = [appWindow('hidden'), appWindow('hidden')];
    await tap({ news_id: '7' });
    expect(windows.map((window) => [window.seen.length, window.focusCalls])).toEqual([
      [1, 1],
      [0, 0],
    ]);
  });

  // The third column holds the fields as the worker reads them: the text 'x' has none and becomes
  // an empty object. The expected address comes from the shared function, so the test pins that
  // the worker uses it, not how the address looks.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an article', { news_id: '7' }, { news_id: '7' }],
    ['fields of no shape', 'x', {}],
  ])('naming %s, with no window of the app open: opens one on its address', async (_case, data, read) => {
    const close = await tap(data);
    expect(close).toHaveBeenCalledOnce();
    expect(opened).toEqual([openingAddress(SCOPE, read)]);
  });
});
