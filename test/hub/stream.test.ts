/*
 * Reads the live stream over real HTTP connections and compares the exact text that arrives. The
 * first tests share one hub and its stream; the ping and observer tests build their own stream
 * behind a bare server, to choose the interval and the audience. Listeners count as connected once
 * their first chunk has arrived, while departures reach the server later, so the tests poll for
 * those before they count. A listener left open in one test would still be counted in the next one
 * on the shared hub.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLiveStream } from '../../hub/http/stream';
import { sleep, startTestHub, type TestHub } from './helpers';

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
});
afterAll(() => t.close());

interface Listener {
  res: http.IncomingMessage;
  text: () => string;
  close: () => void;
}

/**
 * Resolves on the first chunk and not on the response headers, so the opening retry line has been
 * received and the listener is in place before a test broadcasts. `agent: false` gives each
 * listener a connection of its own, which `close` then ends.
 */
function listen(port: number): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/stream', agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.once('data', () => resolve({ res, text: () => text, close: () => req.destroy() }));
    });
    // Once the first chunk has come the promise is settled, so an error caused by `close` is
    // absorbed here.
    req.on('error', reject);
  });
}

/**
 * Gives up quietly when the time is over; the expectation after each call is what reports the
 * failure.
 */
async function until(check: () => boolean, ms = 1000) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(5);
}

describe('the live stream', () => {
  it('opens with the retry line, then carries only new messages', async () => {
    // Sent before anyone listens. The exact text expected below has no trace of it, so missed
    // messages are not replayed to a newcomer.
    t.hub.stream.broadcast('events', {});
    const a = await listen(t.port);
    expect(a.res.headers['content-type']).toBe('text/event-stream');
    expect(a.res.headers['cache-control']).toBe('no-cache');
    expect(a.res.headers['connection']).toBe('keep-alive');
    const record = { id: 's1', status: 'queued' };
    t.hub.stream.broadcast('print', record);
    // The same object is changed between two broadcasts, yet the first message must still say
    // `queued`: a message has to be turned into text when it is broadcast, not when it is
    // delivered.
    record.status = 'printing';
    t.hub.stream.broadcast('print', record);
    await until(() => a.text().includes('printing'));
    expect(a.text()).toBe(
      'retry: 2000\n\n' +
        'event: print\ndata: {"id":"s1","status":"queued"}\n\n' +
        'event: print\ndata: {"id":"s1","status":"printing"}\n\n',
    );
    a.close();
  });

  it('forgets a listener that has gone', async () => {
    // The listener of the test before may still be leaving; without this wait the baseline could
    // be one too high.
    await until(() => t.hub.stream.clients.size === 0);
    const before = t.hub.stream.clients.size;
    const a = await listen(t.port);
    const b = await listen(t.port);
    expect(t.hub.stream.clients.size).toBe(before + 2);
    a.close();
    await until(() => t.hub.stream.clients.size === before + 1);
    expect(t.hub.stream.clients.size).toBe(before + 1);
    // The departure of `a` must not disturb delivery to those who remain.
    t.hub.stream.broadcast('tunnel', { status: 'connected' });
    await until(() => b.text().includes('connected'));
    expect(b.text()).toContain('event: tunnel\ndata: {"status":"connected"}\n\n');
    b.close();
  });
});

describe('the ping', () => {
  it('reaches every listener on its interval, with nothing else sent', async () => {
    const stream = createLiveStream(40);
    const server = http.createServer((_req, res) => stream.open(res));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const [a, b] = await Promise.all([listen(port), listen(port)]);
    // With a ping every 40 ms, a span of 110 ms holds at least two of them wherever it begins. The
    // pattern therefore asks for two or more, and its anchors rule out other text.
    await sleep(110);
    for (const l of [a!, b!]) expect(l.text()).toMatch(/^retry: 2000\n\n(: ping\n\n){2,}$/);
    stream.close();
    server.close();
  });
});

describe('observing the stream', () => {
  it('hears every broadcast after it was written and every listener that joins or leaves, and counts listeners by audience', async () => {
    const stream = createLiveStream();
    const server = http.createServer((req, res) => stream.open(res, req.url === '/lan' ? 'lan' : 'admin'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const heard: string[] = [];
    const stop = stream.observe((change) => heard.push(change));

    const operator = await listen(port);
    // The same wait for a first chunk as in `listen`, but on the address that the server above
    // maps to the `lan` audience.
    const tablet = await new Promise<{ close(): void }>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/lan' }, (res) => res.once('data', () => resolve({ close: () => req.destroy() })));
    });
    expect([stream.count('admin'), stream.count('lan'), stream.count('tunnel')]).toEqual([1, 1, 0]);
    stream.broadcast('events', {});
    // Makes sure the broadcast has gone out before the tablet leaves, so the order of the entries
    // in `heard` is fixed.
    await until(() => operator.text().includes('event: events'));
    tablet.close();
    await until(() => stream.count('lan') === 0);
    // Two joins, one broadcast under its own event name, then one departure. Joins and leaves
    // share a single name, so an observer has to ask `count` for the numbers.
    expect(heard).toEqual(['listeners', 'listeners', 'events', 'listeners']);

    stop();
    stream.broadcast('events', {});
    expect(heard).toHaveLength(4);
    operator.close();
    stream.close();
    server.close();
  });
});
