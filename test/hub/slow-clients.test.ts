// Clients that send slowly: a device that trickles several uploads holds one
// upload turn at most, a body slower than the least pace is dropped so that an
// honest booth's video goes on, and headers, whole requests and idle
// connections have their time on plain HTTP and on https alike.
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Turns } from '../../hub/media/upload';
import { watchPace } from '../../hub/media/upload-pace';
import { newEvent } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
afterEach(async () => {
  for (const stop of open.splice(0)) stop();
  await t?.close();
});
/** Requests to end when a test is over. */
const open: (() => void)[] = [];

/** Fails when `promise` has not settled within `ms`: what the hub should have done by then, it did not. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (err) => (clearTimeout(timer), reject(err)),
    );
  });
}

/** Resolves once the hub has taken in `count` requests to uploads: each has asked for its upload turn by then. */
function uploadsTakenIn(t: TestHub, count: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    const onRequest = (req: http.IncomingMessage) => {
      if (req.method === 'POST' && /\/sessions$/.test(req.url ?? '') && ++seen === count) {
        t.hub.server.off('request', onRequest);
        resolve();
      }
    };
    t.hub.server.on('request', onRequest);
  });
}

/**
 * A chunked upload from a device on the network (its own loopback address),
 * which sends the start of a video and then 4 bytes every 5 seconds.
 * `closed` resolves when the hub ends the connection.
 */
function trickle(t: TestHub, from: string, eventId: string): { closed: Promise<void> } {
  const req = http.request({
    host: '127.0.0.1',
    localAddress: from,
    port: t.port,
    method: 'POST',
    path: `/api/events/${eventId}/sessions`,
    agent: false,
    headers: { Host: `booth.invalid:${t.port}`, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
  });
  const closed = new Promise<void>((resolve) => {
    req.on('error', () => resolve());
    req.on('close', () => resolve());
  });
  req.write('{"kind":"video","output":"data:video/webm;base64,');
  const timer = setInterval(() => req.write('AAAA'), 5_000);
  open.push(() => {
    clearInterval(timer);
    req.destroy();
  });
  void closed.then(() => clearInterval(timer));
  return { closed };
}

/** A 13 MB video upload from another booth; gives its status and how long it took. */
function honestVideo(t: TestHub, eventId: string): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({ kind: 'video', output: `data:video/webm;base64,${Buffer.alloc(9_750_000, 7).toString('base64')}` });
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: `/api/events/${eventId}/sessions`,
        agent: false,
        headers: { Host: `booth2.invalid:${t.port}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - began }));
      },
    );
    req.on('error', reject);
    open.push(() => req.destroy());
    req.end(body);
  });
}

describe('large uploads', () => {
  it('four trickles from one device hold one turn: another booth’s video goes on', async () => {
    // No body is dropped for its pace here: what lets the video through is the turn per device.
    t = await startTestHub({ connections: { uploadPace: { minBytesPerSecond: 16 * 1024, windowMs: 10_000, graceMs: 600_000 } } });
    const party = await newEvent(t);
    const takenIn = uploadsTakenIn(t, 4);
    for (let i = 0; i < 4; i++) trickle(t, '127.0.0.2', party.id);
    await takenIn;
    const video = await within(honestVideo(t, party.id), 30_000, 'the video’s answer');
    expect(video.status).toBe(200);
    expect(t.hub.guards.uploads.counts).toEqual({ held: 1, waiting: 3 });
    expect(t.hub.db.sessions.map((s) => s.kind)).toEqual(['video']);
  }, 40_000);

  it('bodies slower than the least pace are dropped, from four devices at once: the video gets a turn', async () => {
    t = await startTestHub({ connections: { uploadPace: { minBytesPerSecond: 16 * 1024, windowMs: 1_000, graceMs: 300 } } });
    const party = await newEvent(t);
    const takenIn = uploadsTakenIn(t, 4);
    const trickles = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) => trickle(t, from, party.id));
    await takenIn;
    expect(t.hub.guards.uploads.counts).toEqual({ held: 4, waiting: 0 });
    const video = await within(honestVideo(t, party.id), 30_000, 'the video’s answer');
    expect(video.status).toBe(200);
    await within(Promise.all(trickles.map((one) => one.closed)), 10_000, 'the trickles’ end');
    expect(t.hub.guards.uploads.counts).toEqual({ held: 0, waiting: 0 });
    expect(t.logs.filter((line) => line.startsWith('upload: dropped a body'))).toHaveLength(4);
    expect(t.hub.db.sessions.map((s) => s.kind)).toEqual(['video']);
  }, 40_000);

  it('serve a device’s second upload after its first, without holding up other devices', async () => {
    const turns = new Turns(2);
    const order: string[] = [];
    const take = (client: string) => turns.take(client).then((giveBack) => (order.push(client), giveBack));
    const a = await take('A');
    const b = await take('B');
    const a2 = take('A');
    const c = take('C');
    expect(turns.counts).toEqual({ held: 2, waiting: 2 });
    b();
    (await c)();
    expect(order).toEqual(['A', 'B', 'C']);
    a();
    (await a2)();
    expect(order).toEqual(['A', 'B', 'C', 'A']);
    expect(turns.counts).toEqual({ held: 0, waiting: 0 });
  });
});

describe('the least pace', () => {
  it('judges only windows in which the hub was reading: a body held back for the disk is not dropped', () => {
    vi.useFakeTimers();
    try {
      const body = new PassThrough();
      body.on('data', () => {});
      let dropped = 0;
      watchPace(body as never, { minBytesPerSecond: 1_000, windowMs: 1_000, graceMs: 500 }, () => dropped++);
      // Through the grace and a first window at the pace.
      vi.advanceTimersByTime(500);
      body.write(Buffer.alloc(1_000));
      vi.advanceTimersByTime(1_000);
      // Two windows without a byte, while the hub holds the body back.
      body.pause();
      vi.advanceTimersByTime(2_000);
      expect(dropped).toBe(0);
      // Reading again, the first whole window that brings too little drops it, once.
      body.resume();
      vi.advanceTimersByTime(1_000);
      body.write(Buffer.alloc(10));
      vi.advanceTimersByTime(1_000);
      expect(dropped).toBe(1);
      vi.advanceTimersByTime(5_000);
      expect(dropped).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

type Side = 'http' | 'https';

/** A raw connection to the hub on either side of its port; `closed` resolves with what the hub sent before closing. */
async function connect(t: TestHub, side: Side): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const socket =
    side === 'http'
      ? net.connect(t.port, '127.0.0.1')
      : tls.connect({ host: '127.0.0.1', port: t.port, ca: t.hub.tls.authority()!.certPem, servername: 'localhost', ALPNProtocols: ['http/1.1'] });
  await new Promise<void>((resolve, reject) => {
    socket.once(side === 'http' ? 'connect' : 'secureConnect', () => resolve());
    socket.once('error', reject);
  });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => {});
  open.push(() => socket.destroy());
  return { socket, closed };
}

/** Writes `pieces` one after another every 100 ms, until the connection closes. */
function dribble(socket: net.Socket, pieces: string[]): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    socket.write(pieces[i++ % pieces.length]!);
  }, 100);
  socket.once('close', () => clearInterval(timer));
}

const HEAD = (host: string) => `PUT /api/settings HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n`;

const SLOW: [string, (socket: net.Socket, port: number) => void, RegExp][] = [
  // Plain: closed before the HTTP server sees it; https: the handshake has spoken, and the server answers 408.
  ['a connection that never sends a request', () => {}, /^(HTTP\/1\.1 408|$)/],
  ['headers that never end', (socket, port) => (socket.write(HEAD(`127.0.0.1:${port}`)), dribble(socket, ['X-Slow: a\r\n'])), /^HTTP\/1\.1 408/],
  ['a body that never ends', (socket, port) => (socket.write(`${HEAD(`127.0.0.1:${port}`)}Content-Length: 100000\r\n\r\n{`), dribble(socket, [' '])), /^HTTP\/1\.1 408/],
  ['an idle connection after an answer', (socket, port) => socket.write(`GET /api/info HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`), /^HTTP\/1\.1 200/],
];

describe.each<Side>(['http', 'https'])('on the %s side', (side) => {
  it.each(SLOW)('closes %s in its time', async (_label, send, answer) => {
    t = await startTestHub({ connections: { headersTimeoutMs: 500, requestTimeoutMs: 1_000, keepAliveTimeoutMs: 500, checkEveryMs: 100 } });
    const { socket, closed } = await connect(t, side);
    send(socket, t.port);
    // The defaults would keep each of these open far longer than this.
    expect(await within(closed, 4_000, 'the close')).toMatch(answer);
  }, 10_000);
});
