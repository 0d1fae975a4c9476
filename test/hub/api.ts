// Shared pieces of the events, sessions, prize, AI and guest route tests: a
// JSON client with the three kinds of caller, data URLs, and the files the hub wrote.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { PROXIED, request, streamReader, type RawAnswer, type TestHub } from './helpers';

/** Who is asking: the hub computer itself, a device on the local network, or a visitor through the tunnel. */
export type Caller = 'admin' | 'station' | 'proxied';

/** A device of the network: it names the hub by an address other than this computer's, and is not proxied. */
export const STATION = { Host: 'hub.lan.invalid' };

const CALLER_HEADERS: Record<Caller, Record<string, string>> = { admin: {}, station: STATION, proxied: PROXIED };

export interface Client {
  call(method: string, target: string, body?: unknown, as?: Caller, headers?: Record<string, string>): Promise<RawAnswer>;
  get(target: string, as?: Caller): Promise<RawAnswer>;
  post(target: string, body?: unknown, as?: Caller): Promise<RawAnswer>;
}

export function client(t: TestHub): Client {
  const call: Client['call'] = (method, target, body, as = 'admin', headers = {}) =>
    request(t.port, target, {
      method,
      headers: { ...CALLER_HEADERS[as], ...headers },
      ...(body === undefined ? {} : { body: body as object }),
    });
  return { call, get: (target, as) => call('GET', target, undefined, as), post: (target, body = {}, as) => call('POST', target, body, as) };
}

export function dataUrl(type: string, bytes: Buffer | string): string {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** Small distinct payloads that stand for pictures and clips. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
export const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 4, 4, 4]);

/** The database as written to db.json, after the pending save. */
export function storedDb(t: TestHub): any {
  t.hub.store.flush();
  return JSON.parse(fs.readFileSync(path.join(t.dataDir, 'db.json'), 'utf8'));
}

export function mediaFile(t: TestHub, stored: string): Buffer {
  return fs.readFileSync(path.join(t.dataDir, stored));
}

/** Every file under the event's media folder, as paths relative to the data folder. */
export function mediaFiles(t: TestHub, eventId: string): string[] {
  const root = path.join(t.dataDir, 'media', eventId);
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(root, name)).isFile())
    .map((name) => `media/${eventId}/${name.split(path.sep).join('/')}`)
    .sort();
}

/** A new event made over HTTP, then changed with the given update. */
export async function newEvent(t: TestHub, update: object = {}, name = 'Party'): Promise<any> {
  const api = client(t);
  const created = (await api.post('/api/events', { name })).json();
  if (Object.keys(update).length === 0) return created;
  return (await api.call('PUT', `/api/events/${created.id}`, update)).json();
}

/** Uploads one capture; the body is merged over a photo with an output image. */
export async function upload(t: TestHub, eventId: string, body: object = {}, as: Caller = 'station'): Promise<RawAnswer> {
  return client(t).post(`/api/events/${eventId}/sessions`, { output: dataUrl('image/jpeg', JPEG), ...body }, as);
}

/** Messages received on a live stream opened on the hub. */
export interface StreamTap {
  messages: { type: string; data: any }[];
  /** Waits for `count` messages, then a little longer so that any extra one shows too. */
  settled(count: number): Promise<void>;
  close(): void;
}

export function tapStream(t: TestHub, as: Caller = 'admin'): Promise<StreamTap> {
  return new Promise((resolve, reject) => {
    const messages: StreamTap['messages'] = [];
    const headers = { Host: `127.0.0.1:${t.port}`, ...CALLER_HEADERS[as] };
    const req = http.get({ host: '127.0.0.1', port: t.port, path: '/api/stream', headers }, (res) => {
      res.setEncoding('utf8');
      res.on(
        'data',
        streamReader((block, message) => {
          if (message) messages.push(message);
          if (block.startsWith('retry:')) {
            const settled = async (count: number) => {
              await until(() => messages.length >= count);
              await new Promise((r) => setTimeout(r, 30));
            };
            resolve({ messages, settled, close: () => req.destroy() });
          }
        }),
      );
      res.on('error', () => {});
    });
    req.on('error', (err) => (err.message === 'socket hang up' ? undefined : reject(err)));
  });
}

/** Waits until a condition holds, checking every 10 ms, for at most `ms`. */
export async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A small HTTP server on loopback that answers with `handle` and records each request. */
export interface FakeService {
  url: string;
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }[];
  close(): Promise<void>;
}

export async function fakeService(
  handle: (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void,
): Promise<FakeService> {
  const requests: FakeService['requests'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handle(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
