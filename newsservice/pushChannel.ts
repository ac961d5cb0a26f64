// The development push channel: a browser build has no push messaging
// service, so a device listens on a Server-Sent Events stream named after its
// push token, and the control API sends notifications down it.
import type { ServerResponse } from 'node:http';
import { setInterval as startInterval } from 'node:timers';
import type { Deliver } from './control.ts';

export interface PushChannel {
  subscribe(deviceToken: string, response: ServerResponse): void;
  deliver: Deliver;
  /** Ends every stream, so the server can shut down. */
  close(): void;
}

const HEARTBEAT_MS = 20_000;

export function createPushChannel(): PushChannel {
  const streams = new Map<string, Set<ServerResponse>>();

  // Proxies and browsers drop an idle stream; a comment line keeps it open.
  const heartbeat = startInterval(() => {
    streams.forEach((set) => set.forEach((response) => response.write(': ping\n\n')));
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    subscribe(deviceToken, response) {
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      response.write(': connected\n\n');
      const set = streams.get(deviceToken) ?? new Set<ServerResponse>();
      set.add(response);
      streams.set(deviceToken, set);
      response.on('close', () => {
        set.delete(response);
        if (set.size === 0 && streams.get(deviceToken) === set) streams.delete(deviceToken);
      });
    },
    deliver(deviceTokens, payload) {
      const message = `event: notification\ndata: ${JSON.stringify(payload)}\n\n`;
      let delivered = 0;
      new Set(deviceTokens).forEach((token) => {
        streams.get(token)?.forEach((response) => {
          response.write(message);
          delivered += 1;
        });
      });
      return delivered;
    },
    close() {
      clearInterval(heartbeat);
      streams.forEach((set) => set.forEach((response) => response.end()));
      streams.clear();
    },
  };
}
