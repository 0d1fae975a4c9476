// The request frame: answers, body reading, file serving with byte ranges, and
// the route table types shared by every API module.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeOf } from './content-types';
import { MAX_JSON_DEPTH, depthWithin } from './json-depth';
import rangeParser from 'range-parser';

export const BODY_LIMIT = 80_000_000;

/** The content type a file is served with. */
export function mimeOf(file: string): string {
  return contentTypeOf(file);
}

/** An expected failure: answered as JSON `{error, ...extra}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Refuses (400) a parsed body that nests deeper than the limit; every JSON body goes through it. */
export function checkDepth(value: unknown, limit = MAX_JSON_DEPTH): void {
  if (!depthWithin(value, limit)) throw new HttpError(400, `JSON nested too deeply (more than ${limit} levels)`);
}

/** A failure after which the connection was closed and nothing may be answered. */
export class ConnectionClosed extends Error {}

/** Writes a whole answer; texts and bytes go as they are, anything else as JSON. */
export function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  const payload = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  // A known length lets the head and the body leave in one write instead of as chunks.
  const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': length });
  res.end(payload);
}

/** How long browsers may keep files that change only with the hub's installed packages (fonts, vendor files). */
export const PACKAGE_FILE_SECONDS = 30 * 24 * 3600;

/** Writes a whole answer that browsers may keep for `seconds` (files of installed packages). */
export function sendKept(res: ServerResponse, body: string | Uint8Array, type: string, seconds = PACKAGE_FILE_SECONDS): void {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': `public, max-age=${seconds}` });
  res.end(body);
}

/** The refusal of a body sent under another content type than JSON. */
export const JSON_ONLY = 'Send the body as JSON, with the content type application/json';

/** Whether a `Content-Type` names JSON: "application/json", with or without parameters. */
export function isJsonType(contentType: string | undefined): boolean {
  return typeof contentType === 'string' && contentType.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** Whether the request announces a body: a length above 0, or a body sent in chunks. */
function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Refuses (415) a body that does not say it is JSON. Forms, `sendBeacon` and
 * "no-cors" fetches of other sites' pages can only send other types; a
 * request without a body needs none.
 */
export function checkJsonType(req: IncomingMessage): void {
  if (hasBody(req) && !isJsonType(req.headers['content-type'])) throw new HttpError(415, JSON_ONLY);
}

/**
 * Collects and parses a JSON body; an empty body is an empty object. A body of
 * announced length is read straight into one buffer of that size, so a large
 * upload is held once rather than as chunks plus their joined copy.
 */
export function readBody<T = Record<string, unknown>>(req: IncomingMessage, limit = BODY_LIMIT): Promise<T> {
  return new Promise((resolve, reject) => {
    checkJsonType(req);
    const announced = Number(req.headers['content-length']);
    let buffer = Number.isSafeInteger(announced) && announced > 0 && announced <= limit ? Buffer.allocUnsafe(announced) : undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (err: Error) => {
      if (done) return;
      done = true;
      reject(err);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      if (size + chunk.length > limit) {
        // Stop reading and hang up: the client gets no answer.
        req.socket.destroy();
        fail(new ConnectionClosed('too large'));
        return;
      }
      if (buffer && size + chunk.length <= buffer.length) chunk.copy(buffer, size);
      else {
        if (buffer) chunks.push(buffer.subarray(0, size));
        buffer = undefined;
        chunks.push(chunk);
      }
      size += chunk.length;
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const body = buffer ? buffer.subarray(0, size) : Buffer.concat(chunks, size);
      const text = body.toString('utf8');
      if (text.length === 0) return resolve({} as T);
      try {
        const value: unknown = JSON.parse(text);
        checkDepth(value);
        resolve(value as T);
      } catch (err) {
        // A body that is not JSON is the caller's fault: answered with the parser's message.
        reject(err instanceof SyntaxError ? new HttpError(400, `Bad JSON: ${err.message}`) : err);
      }
    });
    req.on('aborted', () => fail(new ConnectionClosed('request aborted')));
    req.on('error', (err) => fail(new ConnectionClosed(err.message)));
  });
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range a `Range` header asks for. A header that is not a byte
 * range, is malformed, or asks for several ranges that do not join into one is
 * ignored, and the whole file is sent, as HTTP allows; a well-formed range
 * wholly past the end is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (typeof header !== 'string') return undefined;
  // A suffix longer than the file asks for all of it; the parser would call it unsatisfiable.
  const clamped = header.replace(/(^bytes=|,)(\s*)-(\d+)/g, (_all, lead: string, space: string, length: string) => `${lead}${space}-${Math.min(Number(length), size)}`);
  const ranges = rangeParser(size, clamped, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  const [range] = ranges;
  return range && { start: range.start, end: range.end };
}

const STREAM_CHUNK = 1 << 20;
/** Files up to this size are read in one piece of their own size and sent with their head in one write. */
const SMALL_FILE = 64 * 1024;

/**
 * Small files read in the last second, kept whole: the program's own pages are
 * asked for by every device, and a second is soon enough to see a new build.
 */
export class SmallFileCache {
  private readonly entries = new Map<string, { bytes: Buffer; at: number }>();

  constructor(
    private readonly keepMs = 1000,
    private readonly now: () => number = Date.now,
    private readonly most = 256,
  ) {}

  get(file: string): Buffer | undefined {
    const entry = this.entries.get(file);
    if (entry && this.now() - entry.at < this.keepMs) return entry.bytes;
    this.entries.delete(file);
    return undefined;
  }

  set(file: string, bytes: Buffer): void {
    if (this.entries.size >= this.most) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(file, { bytes, at: this.now() });
  }
}

/** Streams one file from disk, honouring a single byte range; small files may come from a cache. */
export async function serveFile(res: ServerResponse, file: string, req: IncomingMessage, cache?: SmallFileCache): Promise<void> {
  const held = cache?.get(file);
  let stat: { size: number };
  if (held) stat = { size: held.length };
  else {
    let found: fs.Stats;
    try {
      found = await fs.promises.stat(file);
    } catch {
      return send(res, 404, 'Not found', 'text/plain');
    }
    if (!found.isFile()) return send(res, 404, 'Not found', 'text/plain');
    stat = found;
  }
  const type = mimeOf(file);
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
    res.end();
    return;
  }
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  let options: { start?: number; end?: number } = {};
  if (range) {
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
      'Content-Length': range.end - range.start + 1,
    });
    options = range;
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (stat.size <= SMALL_FILE) {
    let bytes = held;
    try {
      bytes ??= await fs.promises.readFile(file);
    } catch {
      res.destroy();
      return;
    }
    if (!held && bytes.length === stat.size) cache?.set(file, bytes);
    res.end(range ? bytes.subarray(range.start, range.end + 1) : bytes.subarray(0, stat.size));
    return;
  }
  await new Promise<void>((resolve) => {
    // A small file gets a buffer of its own size, not a whole streaming chunk.
    const length = range ? range.end - range.start + 1 : stat.size;
    const highWaterMark = Math.max(1, Math.min(STREAM_CHUNK, length));
    pipeline(fs.createReadStream(file, { ...options, highWaterMark }), res, () => resolve());
  });
}

/** Whether `target`, once normalised, lies inside `folder`. */
export function isInside(folder: string, target: string): boolean {
  const rel = path.relative(folder, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** What one API handler gets to see of a request. */
export interface ApiRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  /** The decoded path split into segments, "api" first. */
  readonly segments: readonly string[];
  /** Values of the ":name" pieces of the route's path. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly local: boolean;
  readonly proxied: boolean;
  readonly isAdmin: boolean;
  /** Reads the JSON body (at most `limit` bytes). */
  body<T = Record<string, unknown>>(limit?: number): Promise<T>;
}

/**
 * One API route. `path` is matched segment by segment; ":name" takes any one
 * segment. A handler returns the JSON answer (status 200), answers itself
 * through `res`, or throws an `HttpError`.
 */
export interface Route {
  method: string | '*';
  path: string;
  admin?: boolean;
  /** GET answers that pages read again and again: sent with a validator, 304 when the caller's copy is current. */
  revalidate?: boolean;
  /**
   * Reading the route changes state too (it counts guesses of a secret), so a
   * GET from another site's page is refused as a POST would be.
   */
  changesOnGet?: boolean;
  handle(rq: ApiRequest): unknown;
}

export interface CompiledRoute extends Route {
  pieces: string[];
}

export function compileRoutes(routes: readonly Route[]): CompiledRoute[] {
  return routes.map((route) => ({ ...route, pieces: route.path.split('/').filter(Boolean) }));
}

export function matchRoute(
  routes: readonly CompiledRoute[],
  method: string,
  segments: readonly string[],
): { route: CompiledRoute; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== '*' && route.method !== method) continue;
    if (route.pieces.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = route.pieces.every((piece, i) => {
      if (piece.startsWith(':')) {
        params[piece.slice(1)] = segments[i]!;
        return true;
      }
      return piece === segments[i];
    });
    if (matches) return { route, params };
  }
  return undefined;
}
