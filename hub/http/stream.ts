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

/** Listeners written to in one turn of the event loop. */
export const DELIVERY_SLICE = 250;

/** One message on its way: its text for each audience, and the listeners it goes to. */
interface Delivery {
  readonly texts: ReadonlyMap<Audience, string | undefined>;
  readonly targets: readonly ServerResponse[];
  next: number;
}

const asSent: LiveViewOf = (_audience, _type, payload) => payload;

/**
 * `settled` resolves once the changes made so far are on disk: messages wait
 * for it, so a listener hears of a change only once it is kept, and the
 * request that made it is answered before its message goes out.
 */
export function createLiveStream(
  pingInterval = PING_INTERVAL_MS,
  viewOf: LiveViewOf = asSent,
  settled: () => Promise<unknown> = () => Promise.resolve(),
): LiveStream {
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

  /**
   * Messages on their way, oldest first. They go out a slice of listeners at a
   * turn, so that the request that caused one is answered without waiting for
   * thousands of writes, and every listener gets the messages in their order.
   */
  const outbox: Delivery[] = [];
  /** Whether delivery is under way or waiting to start. */
  let delivering = false;
  const start = () => setImmediate(deliver);

  function deliver(): void {
    let budget = DELIVERY_SLICE;
    while (budget > 0 && outbox.length > 0) {
      const delivery = outbox[0]!;
      while (budget > 0 && delivery.next < delivery.targets.length) {
        const res = delivery.targets[delivery.next++]!;
        budget--;
        // A listener that has gone meanwhile is skipped.
        const text = clients.has(res) ? delivery.texts.get(audiences.get(res) ?? 'admin') : undefined;
        if (text !== undefined) res.write(text);
      }
      if (delivery.next >= delivery.targets.length) outbox.shift();
    }
    if (outbox.length > 0) setImmediate(deliver);
    else delivering = false;
  }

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
      if (clients.size > 0) {
        // Serialised now, so later changes to the record do not alter what was sent.
        const texts = new Map<Audience, string | undefined>();
        for (const audience of new Set(audiences.values())) {
          const view = viewOf(audience, type, payload);
          texts.set(audience, view === undefined ? undefined : `event: ${type}\ndata: ${JSON.stringify(view)}\n\n`);
        }
        outbox.push({ texts, targets: [...clients], next: 0 });
        if (!delivering) {
          delivering = true;
          // A change that could not be written still goes out, as it always has: its answer says what happened.
          settled().then(start, start);
        }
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
      outbox.length = 0;
      for (const res of clients) res.end();
      clients.clear();
      audiences.clear();
      observers.clear();
    },
  };
}
