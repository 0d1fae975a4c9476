// The live update stream: server-sent events to every open page.
import type { ServerResponse } from 'node:http';

export const PING_INTERVAL_MS = 20_000;

/** Message types the hub sends, with their payloads' shapes left to the senders. */
export type StreamType = 'session' | 'print' | 'share' | 'event' | 'events' | 'tunnel';

export interface LiveStream {
  /** The open stream answers; their number is what the stats call "stations". */
  readonly clients: ReadonlySet<ServerResponse>;
  /** Takes an answer over as a stream listener until its connection closes. */
  open(res: ServerResponse): void;
  broadcast(type: StreamType, payload: object): void;
  /** Ends every listener and stops the ping. */
  close(): void;
}

export function createLiveStream(pingInterval = PING_INTERVAL_MS): LiveStream {
  const clients = new Set<ServerResponse>();

  const writeAll = (text: string) => {
    for (const res of clients) res.write(text);
  };

  const ping = setInterval(() => writeAll(': ping\n\n'), pingInterval);
  ping.unref();

  return {
    clients,
    open(res) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      res.write('retry: 2000\n\n');
      clients.add(res);
      res.on('close', () => clients.delete(res));
    },
    broadcast(type, payload) {
      // Serialised now, so later changes to the record do not alter what was sent.
      writeAll(`event: ${type}\ndata: ${JSON.stringify(payload)}\n\n`);
    },
    close() {
      clearInterval(ping);
      for (const res of clients) res.end();
      clients.clear();
    },
  };
}
