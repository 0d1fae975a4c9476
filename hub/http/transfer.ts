// Transfer over the event's Wi-Fi: compressed texts (gzip or brotli, as the
// client accepts), validators (ETag, Last-Modified) with 304 answers, cache
// rules by kind of file, and bundle addresses in pages that carry a digest of
// the bundle's content, so browsers may keep bundles for long.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { mimeOf, serveFile, type SmallFileCache } from './frame';

export type Encoding = 'br' | 'gzip';

/**
 * An answer's own head, written in one call. `Vary` names what the answer's
 * own choices depend on; the hub's answers add `Origin` to it.
 */
type Head = Record<string, string | number>;

/** Content types worth compressing; pictures and clips are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
/** Below this an answer gains nothing from compression. */
const COMPRESS_FROM = 1024;
/** Static texts up to this size are read, compressed and kept in memory; larger ones stream as they are. */
const KEEP_UP_TO = 8 * 1024 * 1024;

/** Cache rules: media and bundles asked for by their digest never change under their address. */
const FOREVER = 'public, max-age=31536000, immutable';
/**
 * Media are kept by the browser alone: a shared cache (the tunnel's edge)
 * would go on handing out a capture after an operator hid it.
 */
const FOREVER_HERE = 'private, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Answers with a validator kept for the next caller who asks the same: a
 * validator names its content exactly, so the many phones reading one page of
 * a gallery share one making of it. Large answers (whole listings) are not kept.
 */
const KEPT_ANSWERS = 64;
const KEEP_ANSWER_UP_TO = 256 * 1024;

/** How long a page and its bundles' digests are sent as they are before the files are looked at again. */
const PAGE_RECHECK_MS = 1000;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send: brotli before gzip, neither when the client refuses both (q=0) or names neither. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

export function compress(bytes: Buffer | string, encoding: Encoding): Promise<Buffer> {
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  return encoding === 'br'
    ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })
    : gzip(bytes, { level: 6 });
}

/** Whether the client's copy (If-None-Match, else If-Modified-Since) is still the current one. */
export function isFresh(req: IncomingMessage, etag: string, modified?: Date): boolean {
  const match = req.headers['if-none-match'];
  if (typeof match === 'string') return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = req.headers['if-modified-since'];
  if (modified && typeof since === 'string') {
    const time = Date.parse(since);
    return Number.isFinite(time) && Math.floor(modified.getTime() / 1000) * 1000 <= time;
  }
  return false;
}

/** A strong validator of some bytes. */
export function etagOf(bytes: Buffer | string): string {
  return `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;
}

/** The cache rule of a static address: media and digest-named bundles forever, everything else checked each time. */
export function cacheRuleOf(urlPath: string, query: URLSearchParams): string {
  if (urlPath.startsWith('/media/')) return FOREVER_HERE;
  if (/^\/(js|css)\//.test(urlPath) && query.has('v')) return FOREVER;
  return REVALIDATE;
}

interface KeptText {
  key: string;
  bytes: Buffer;
  etag: string;
  modified: Date;
  /** `modified` as the Last-Modified header writes it, made once. */
  modifiedText: string;
  /** A text too small to compress, as a string: the HTTP server writes it with its head in one piece. */
  small: string | undefined;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** The parts of a kept text that follow from its bytes. */
function keptParts(bytes: Buffer): Pick<KeptText, 'bytes' | 'etag' | 'small' | 'encoded'> {
  const text = bytes.length < COMPRESS_FROM ? bytes.toString('utf8') : undefined;
  // Only a text that is exactly its bytes again (valid UTF-8) may stand in for them.
  const small = text !== undefined && Buffer.from(text).equals(bytes) ? text : undefined;
  return { bytes, etag: etagOf(bytes), small, encoded: new Map() };
}

/**
 * An answer that knows its validator without being made: when the caller's
 * copy is current the 304 costs only `etag`. Both are asked in the same turn,
 * so the validator always names the body sent with it.
 */
export class Validated {
  constructor(
    readonly etag: () => string,
    readonly body: () => unknown,
  ) {}
}

export interface Transfer {
  /**
   * Sends a static file: with validators and its cache rule, 304 when the
   * client's copy is current, compressed when it is text and the client
   * accepts it. Pages get digests on their bundle addresses. Ranges and
   * large files go to the plain file server.
   */
  serve(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    urlPath: string,
    query: URLSearchParams,
    cache?: SmallFileCache,
  ): Promise<void>;
  /** Sends a page made for this request (a guest page with its link preview) like a page file. */
  sendPage(req: IncomingMessage, res: ServerResponse, html: string): Promise<void>;
  /** Sends a JSON answer, compressed when worth it; `revalidate` gives it a validator and 304 answers. */
  answer(req: IncomingMessage, res: ServerResponse, body: unknown, revalidate: boolean): Promise<void>;
}

/** The transfer rules of one hub; what it keeps in memory (texts, digests) lives with the hub. */
export function createTransfer(publicDir: string): Transfer {
  const kept = new Map<string, KeptText>();

  /** Recent validated answers by their validator, oldest first, each with its compressed forms. */
  const answers = new Map<string, { text: string; encoded: Map<Encoding, Promise<Buffer>> }>();

  function keptAnswer(etag: string, make: () => unknown) {
    const held = answers.get(etag);
    if (held) return held;
    const answer = { text: JSON.stringify(make()), encoded: new Map<Encoding, Promise<Buffer>>() };
    if (answer.text.length <= KEEP_ANSWER_UP_TO) {
      if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
      answers.set(etag, answer);
    }
    return answer;
  }

  /** Pages as sent, each with the time its files were last looked at. */
  const pages = new Map<string, KeptText & { checkedAt: number }>();

  /** A page whose files were looked at less than a second ago: sent again without touching the disk. */
  function recentPage(file: string): KeptText | undefined {
    const page = pages.get(file);
    return page && Date.now() - page.checkedAt < PAGE_RECHECK_MS ? page : undefined;
  }

  async function readKept(file: string, stat: fs.Stats): Promise<KeptText> {
    const key = `${stat.size}:${stat.mtimeMs}`;
    const old = kept.get(file);
    if (old?.key === key) return old;
    const bytes = await fs.promises.readFile(file);
    const text = { key, ...keptParts(bytes), modified: stat.mtime, modifiedText: stat.mtime.toUTCString() };
    kept.set(file, text);
    return text;
  }

  /** A page as sent: its bundle addresses with digests, made again whenever the page or a bundle changes. */
  async function readPage(file: string, stat: fs.Stats): Promise<KeptText> {
    const raw = await readKept(file, stat);
    const parts = keptParts(Buffer.from(await withDigests(raw.bytes.toString('utf8'))));
    const old = pages.get(file);
    if (old?.etag === parts.etag) {
      old.checkedAt = Date.now();
      return old;
    }
    const page = { key: raw.key, ...parts, modified: raw.modified, modifiedText: raw.modifiedText, checkedAt: Date.now() };
    pages.set(file, page);
    return page;
  }

  /** The page with "?v=" and a digest of each bundle and style sheet of ours that it loads. */
  async function withDigests(html: string): Promise<string> {
    const refs = [...new Set([...html.matchAll(/(?:src|href)="(\/(?:js|css)\/[\w.-]+\.(?:js|css))"/g)].map((m) => m[1]!))];
    let out = html;
    for (const ref of refs) {
      const file = path.join(publicDir, ref);
      try {
        const stat = await fs.promises.stat(file);
        const digest = (await readKept(file, stat)).etag.slice(1, 13);
        out = out.split(`"${ref}"`).join(`"${ref}?v=${digest}"`);
      } catch {
        // A file that is not there stays as named; its request answers 404.
      }
    }
    return out;
  }

  /**
   * Sends a whole answer with the head given, in one `writeHead` call. A text
   * answer may come as a string: the HTTP server then writes it together with
   * its head in one piece.
   */
  async function sendBytes(
    req: IncomingMessage,
    res: ServerResponse,
    bytes: Buffer | string,
    type: string,
    head: Head,
    encoded?: (encoding: Encoding) => Promise<Buffer>,
  ) {
    const length = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
    // Only an answer large enough to be compressed depends on what the client accepts.
    const compressible = COMPRESSIBLE.test(type) && length >= COMPRESS_FROM;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    head['Content-Type'] = type;
    if (compressible) head.Vary = 'Accept-Encoding';
    let body = bytes;
    if (encoding) {
      body = await (encoded ? encoded(encoding) : compress(bytes, encoding));
      head['Content-Encoding'] = encoding;
    }
    head['Content-Length'] = body === bytes ? length : body.length;
    res.writeHead(200, head);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Answers 304 with the validators in `head` when the client's copy is current. */
  function notModified(req: IncomingMessage, res: ServerResponse, head: Head, etag: string, modified?: Date): boolean {
    if (!isFresh(req, etag, modified)) return false;
    res.writeHead(304, head);
    res.end();
    return true;
  }

  /** A kept text with its validators: 304 when the client has it, else compressed once per encoding. */
  async function sendText(req: IncomingMessage, res: ServerResponse, text: KeptText, type: string, cacheRule: string): Promise<void> {
    const head: Head = { 'Cache-Control': cacheRule, ETag: text.etag, 'Last-Modified': text.modifiedText };
    if (notModified(req, res, head, text.etag, text.modified)) return;
    await sendBytes(req, res, text.small ?? text.bytes, type, head, (encoding) => {
      let done = text.encoded.get(encoding);
      if (!done) text.encoded.set(encoding, (done = compress(text.bytes, encoding)));
      return done;
    });
  }

  return {
    async serve(req, res, file, urlPath, query, cache) {
      const recent = file.endsWith('.html') && req.headers.range === undefined ? recentPage(file) : undefined;
      if (recent) return sendText(req, res, recent, mimeOf(file), cacheRuleOf(urlPath, query));
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch {
        return serveFile(res, file, req, cache);
      }
      if (!stat.isFile()) return serveFile(res, file, req, cache);
      const type = mimeOf(file);
      const cacheRule = cacheRuleOf(urlPath, query);
      const keep = COMPRESSIBLE.test(type) && stat.size <= KEEP_UP_TO && req.headers.range === undefined;
      if (!keep) {
        // Pictures, clips and ranges: the file server writes the rest of the head.
        const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
        const head: Head = { 'Cache-Control': cacheRule, ETag: etag, 'Last-Modified': stat.mtime.toUTCString() };
        if (notModified(req, res, head, etag, stat.mtime)) return;
        for (const [name, value] of Object.entries(head)) res.setHeader(name, value);
        return serveFile(res, file, req, cache);
      }
      const text = file.endsWith('.html') ? await readPage(file, stat) : await readKept(file, stat);
      return sendText(req, res, text, type, cacheRule);
    },

    async sendPage(req, res, html) {
      const bytes = Buffer.from(await withDigests(html));
      const etag = etagOf(bytes);
      const head: Head = { 'Cache-Control': REVALIDATE, ETag: etag };
      if (notModified(req, res, head, etag)) return;
      await sendBytes(req, res, bytes, 'text/html; charset=utf-8', head);
    },

    async answer(req, res, body, revalidate) {
      if (body instanceof Validated) {
        if (!revalidate) return sendBytes(req, res, JSON.stringify(body.body()), 'application/json', { 'Cache-Control': 'no-store' });
        const etag = body.etag();
        const head: Head = { 'Cache-Control': `private, ${REVALIDATE}`, ETag: etag };
        if (notModified(req, res, head, etag)) return;
        const answer = keptAnswer(etag, body.body);
        return sendBytes(req, res, answer.text, 'application/json', head, (encoding) => {
          let done = answer.encoded.get(encoding);
          if (!done) answer.encoded.set(encoding, (done = compress(answer.text, encoding)));
          return done;
        });
      }
      const text = JSON.stringify(body);
      if (!revalidate) return sendBytes(req, res, text, 'application/json', { 'Cache-Control': 'no-store' });
      const etag = etagOf(text);
      const head: Head = { 'Cache-Control': `private, ${REVALIDATE}`, ETag: etag };
      if (notModified(req, res, head, etag)) return;
      await sendBytes(req, res, text, 'application/json', head);
    },
  };
}
