// The live update stream: server-sent events to every open page. Each
// listener belongs to an audience, and each audience hears its own view of a
// message (see `views.ts`), serialised once per broadcast.
import type { ServerResponse } from 'node:http';
import type { StreamType } from '../../model/stream';
import type { Audience } from '../sessions/views';

export type { StreamType };

export const PING_INTERVAL_MS = 20_000;

export interface LiveStream {
  /** The open stream answers; their number is what the stats call "stations". */
  readonly clients: ReadonlySet<ServerResponse>;
  /** Takes an answer over as a stream listener until its connection closes; operators unless told otherwise. */
  open(res: ServerResponse, audience?: Audience): void;
  broadcast(type: StreamType, payload: object): void;
  /** How many listeners of one audience are open now. */
  count(audience: Audience): number;
  /**
   * Hears of every broadcast once it was written (its type) and of every
   * listener that joins or leaves ("listeners"); gives back a function that ends it.
   */
  observe(observer: StreamObserver): () => void;
  /** Ends every listener and stops the ping. */
  close(): void;
}

export type StreamObserver = (change: StreamType | 'listeners') => void;

/** What one audience gets of a message: the payload, another view of it, or undefined for nothing. */
export type LiveViewOf = (audience: Audience, type: StreamType, payload: object) => object | undefined;

const asSent: LiveViewOf = (_audience, _type, payload) => payload;

export function createLiveStream(pingInterval = PING_INTERVAL_MS, viewOf: LiveViewOf = asSent): LiveStream {
  const clients = new Set<ServerResponse>();
  const audiences = new Map<ServerResponse, Audience>();
  const observers = new Set<StreamObserver>();
  const tell = (change: StreamType | 'listeners') => {
    for (const observer of observers) observer(change);
  };

  const writeAll = (text: string) => {
    for (const res of clients) res.write(text);
  };

  const ping = setInterval(() => writeAll(': ping\n\n'), pingInterval);
  ping.unref();

  return {
    clients,
    open(res, audience = 'admin') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      res.write('retry: 2000\n\n');
      clients.add(res);
      audiences.set(res, audience);
      res.on('close', () => {
        clients.delete(res);
        audiences.delete(res);
        tell('listeners');
      });
      tell('listeners');
    },
    broadcast(type, payload) {
      // Serialised now, so later changes to the record do not alter what was sent.
      const texts = new Map<Audience, string | undefined>();
      const textFor = (audience: Audience) => {
        if (!texts.has(audience)) {
          const view = viewOf(audience, type, payload);
          texts.set(audience, view === undefined ? undefined : `event: ${type}\ndata: ${JSON.stringify(view)}\n\n`);
        }
        return texts.get(audience);
      };
      for (const res of clients) {
        const text = textFor(audiences.get(res) ?? 'admin');
        if (text !== undefined) res.write(text);
      }
      tell(type);
    },
    count(audience) {
      let listening = 0;
      for (const heard of audiences.values()) if (heard === audience) listening++;
      return listening;
    },
    observe(observer) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    close() {
      clearInterval(ping);
      for (const res of clients) res.end();
      clients.clear();
      audiences.clear();
      observers.clear();
    },
  };
}
