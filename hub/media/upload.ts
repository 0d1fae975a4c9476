// Reading a session upload as a stream: the JSON body is parsed as its bytes
// arrive, each data URL is decoded into a temporary file on the way, and only
// the small members are kept in memory. Memory per upload stays at a few
// chunks whatever the body's size, and no chunk holds the event loop for long.
//
// The parser is stream-json's tokenizer: it hands long strings over in pieces
// (where JSON.parse and most streaming parsers hold each string whole), which is
// what lets an 80 MB video pass through a few kilobytes of memory.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { getManyValues, isMany, none } from 'stream-chain/core';
import { jsonParser } from 'stream-json/core/parser.js';
import { extensionOfType } from '../http/content-types';
import { BODY_LIMIT, ConnectionClosed, HttpError, checkJsonType } from '../http/frame';
import { MAX_JSON_DEPTH } from '../http/json-depth';
import { clientAddress } from '../http/client-address';
import { UPLOAD_PACE, watchPace, type UploadPace } from './upload-pace';

/** Nesting deeper than this is refused while parsing, as for every other JSON body. */
export const UPLOAD_MAX_DEPTH = MAX_JSON_DEPTH;
/** Texts other than media are kept up to this length; every stored text is cut far shorter. */
const TEXT_KEEP = 4096;
/** Decoded bytes waiting for the disk before the request is paused. */
const PENDING_LIMIT = 4 << 20;
/** Decoded bytes gathered into one write: fewer, larger writes keep the disk threads free. */
const WRITE_SIZE = 1 << 20;
/** The head of a data URL ("data:", a media type, ";base64,") lies within this many characters. */
const HEAD_SEARCH = 300;
const HEAD = /^data:([A-Za-z0-9_/+.-]+);base64,$/;
const BASE64_CHUNK = /^[A-Za-z0-9+/=_\-\s]*$/;
const WHITESPACE = /\s/;

/** A decoded media file waiting under its temporary name. */
export interface StagedMedia {
  type: string;
  ext: string;
  temp: string;
  bytes: number;
}

/** Where each media member of an upload goes: its temporary file, named by the caller. */
export interface MediaSlots {
  /** The temporary path for a member ("output", "poster", "printImage", "shots" with its index). */
  tempFor(member: string, index: number, ext: string): string;
  /** How many shots are stored; later ones are read and dropped. With none, "shots" is an ordinary member. */
  maxShots: number;
  /** The top-level members that hold data URLs: a session's output, poster and print image when not given. */
  members?: readonly string[];
}

export interface ReadUpload {
  /** The members that are not media, as JSON.parse would give them (long texts cut). */
  body: Record<string, unknown>;
  media: { output?: StagedMedia; poster?: StagedMedia; printImage?: StagedMedia; shots: StagedMedia[] };
  /** The staged file of a top-level media member, if it held a data URL. */
  member(name: string): StagedMedia | undefined;
  /** Whether a media member was given but held anything but a data URL. */
  badMedia: boolean;
  /** Removes every temporary file. */
  discard(): Promise<void>;
}

const SESSION_MEDIA = ['output', 'poster', 'printImage'];

/** Writes one data URL's bytes to a temporary file as its text arrives. */
class MediaWriter {
  private head = '';
  private carry = '';
  /** Base64 text taken in since the last flush: the parser hands it over in small pieces. */
  private text = '';
  /** Decoded bytes not yet handed to the file. */
  private gathered: Buffer[] = [];
  private gatheredBytes = 0;
  private handle: fs.promises.FileHandle | undefined;
  private queue: Promise<void> = Promise.resolve();
  private failure: Error | undefined;
  pending = 0;
  bytes = 0;
  type = '';
  ext = '';
  temp = '';
  bad = false;
  private textSeen = false;

  constructor(
    private readonly place: (ext: string) => string,
    private readonly onDrain: () => void,
  ) {}

  push(text: string): void {
    if (this.bad) return;
    if (this.temp === '') {
      this.head += text;
      const comma = this.head.indexOf(',');
      if (comma === -1) {
        if (this.head.length > HEAD_SEARCH || !'data:'.startsWith(this.head.slice(0, 5))) this.bad = true;
        return;
      }
      const head = comma > HEAD_SEARCH ? null : HEAD.exec(this.head.slice(0, comma + 1));
      if (!head) {
        this.bad = true;
        return;
      }
      this.type = head[1]!;
      this.ext = extensionOfType(this.type);
      this.temp = this.place(this.ext);
      this.text = this.head.slice(comma + 1);
      this.head = '';
      this.open();
      return;
    }
    this.text += text;
  }

  /** Decodes and writes the text taken in so far; called once per chunk of the body. */
  flush(): void {
    if (this.bad || this.text === '') return;
    const text = this.text;
    this.text = '';
    this.base64(text);
  }

  private open(): void {
    const temp = this.temp;
    this.queue = fs.promises.mkdir(path.dirname(temp), { recursive: true }).then(() =>
      fs.promises.open(temp, 'w', 0o600).then((handle) => {
        this.handle = handle;
      }),
    );
    this.queue.catch((err: Error) => (this.failure ??= err));
  }

  private base64(text: string): void {
    if (!BASE64_CHUNK.test(text)) {
      this.bad = true;
      return;
    }
    let clean = this.carry + (WHITESPACE.test(text) ? text.replace(/\s+/g, '') : text);
    if (clean.length > 0) this.textSeen = true;
    const whole = clean.length - (clean.length % 4);
    this.carry = clean.slice(whole);
    clean = clean.slice(0, whole);
    if (clean) this.gather(Buffer.from(clean, 'base64'));
  }

  private gather(bytes: Buffer): void {
    this.gathered.push(bytes);
    this.gatheredBytes += bytes.length;
    if (this.gatheredBytes >= WRITE_SIZE) this.writeGathered();
  }

  private writeGathered(): void {
    if (this.gatheredBytes === 0) return;
    const bytes = this.gathered.length === 1 ? this.gathered[0]! : Buffer.concat(this.gathered, this.gatheredBytes);
    this.gathered = [];
    this.gatheredBytes = 0;
    this.write(bytes);
  }

  private write(bytes: Buffer): void {
    this.pending += bytes.length;
    this.bytes += bytes.length;
    this.queue = this.queue.then(async () => {
      if (this.failure) return;
      try {
        let done = 0;
        while (done < bytes.length) done += (await this.handle!.write(bytes, done)).bytesWritten;
      } catch (err) {
        this.failure ??= err as Error;
      } finally {
        const wasFull = this.pending > PENDING_LIMIT;
        this.pending -= bytes.length;
        if (wasFull && this.pending <= PENDING_LIMIT) this.onDrain();
      }
    });
  }

  /** Ends the text: writes what is left, syncs and closes the file. */
  async finish(): Promise<void> {
    this.flush();
    if (this.bad || this.empty) return this.close();
    if (this.temp === '' || (!this.textSeen && this.carry === '')) {
      this.bad = true;
      return this.close();
    }
    if (this.carry) this.gather(Buffer.from(this.carry, 'base64'));
    this.carry = '';
    this.writeGathered();
    await this.queue;
    if (!this.failure) await this.handle!.datasync().catch((err: Error) => (this.failure ??= err));
    await this.close();
    if (this.failure) throw this.failure;
  }

  async close(): Promise<void> {
    await this.queue.catch(() => {});
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close().catch(() => {});
  }

  /** Whether the text was empty: no data URL given at all. */
  get empty(): boolean {
    return !this.bad && this.temp === '' && this.head === '';
  }
}

/** The parser's failures, told as what they are: nesting too deep (a 400, as for other bodies), or JSON that is not valid. */
function asJsonError(err: unknown): Error {
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof RangeError) return new HttpError(400, `JSON nested too deeply (more than ${UPLOAD_MAX_DEPTH} levels)`);
  return new HttpError(400, `Bad JSON: ${message}`);
}

type Container = { kind: 'object'; value: Record<string, unknown>; key: string } | { kind: 'array'; value: unknown[] };

/**
 * Builds JS values from parser tokens, except that strings at the media
 * members are handed to writers instead of being kept.
 */
class UploadAssembler {
  readonly stack: Container[] = [];
  root: unknown = undefined;
  rootSet = false;
  private text: string | undefined;
  private writer: MediaWriter | undefined;
  readonly writers: { member: string; index: number; writer: MediaWriter }[] = [];
  /** Given media members that were not strings. */
  nonText = new Set<string>();

  constructor(
    private readonly newWriter: (member: string, index: number) => MediaWriter | undefined,
    private readonly topMedia: ReadonlySet<string>,
    private readonly withShots: boolean,
  ) {}

  /** The media member a value at the current place is, if any. */
  private mediaPlace(): { member: string; index: number } | undefined {
    if (this.stack.length === 1) {
      const top = this.stack[0]!;
      if (top.kind === 'object' && this.topMedia.has(top.key)) return { member: top.key, index: 0 };
    }
    if (this.stack.length === 2 && this.withShots) {
      const [top, list] = this.stack;
      if (top!.kind === 'object' && top!.key === 'shots' && list!.kind === 'array') return { member: 'shots', index: list!.value.length };
    }
    return undefined;
  }

  private place(value: unknown): void {
    const top = this.stack.at(-1);
    if (!top) {
      this.root = value;
      this.rootSet = true;
    } else if (top.kind === 'array') top.value.push(value);
    // Defined as a plain member, so that even a key named "__proto__" stays a member.
    else Object.defineProperty(top.value, top.key, { value, enumerable: true, writable: true, configurable: true });
  }

  token(name: string, value: unknown): void {
    switch (name) {
      case 'startObject':
      case 'startArray': {
        const media = this.mediaPlace();
        if (media && !(media.member === 'shots' && name === 'startArray' && this.stack.length === 1)) this.nonText.add(media.member);
        const container: Container =
          name === 'startObject' ? { kind: 'object', value: {}, key: '' } : { kind: 'array', value: [] };
        this.place(container.value);
        this.stack.push(container);
        return;
      }
      case 'endObject':
      case 'endArray':
        this.stack.pop();
        return;
      case 'keyValue': {
        const top = this.stack.at(-1);
        if (top?.kind === 'object') top.key = String(value).slice(0, TEXT_KEEP);
        return;
      }
      case 'startString': {
        const media = this.mediaPlace();
        if (media) {
          this.writer = this.newWriter(media.member, media.index);
          // A placeholder keeps the shots' indices counting.
          this.place(null);
          if (this.writer) this.writers.push({ ...media, writer: this.writer });
          this.text = undefined;
        } else this.text = '';
        return;
      }
      case 'stringChunk':
        if (this.writer) this.writer.push(value as string);
        else if (this.text !== undefined && this.text.length < TEXT_KEEP) this.text += value as string;
        return;
      case 'endString':
        if (this.text !== undefined) this.place(this.text.slice(0, TEXT_KEEP));
        this.text = undefined;
        this.writer = undefined;
        return;
      case 'numberValue':
        this.mediaValue();
        this.place(Number(value));
        return;
      case 'nullValue':
        this.place(null);
        return;
      case 'trueValue':
      case 'falseValue':
        this.mediaValue();
        this.place(name === 'trueValue');
        return;
    }
  }

  private mediaValue(): void {
    const media = this.mediaPlace();
    if (media) this.nonText.add(media.member);
  }
}

/**
 * Reads an upload body from the request. Fails like `readBody` for a body that
 * is too large (the connection is closed), cut off or not JSON; a body that is
 * not an object answers 400. Every temporary file is removed on failure.
 */
export function readUpload(req: IncomingMessage, slots: MediaSlots, limit = BODY_LIMIT): Promise<ReadUpload> {
  return new Promise((resolve, reject) => {
    checkJsonType(req);
    const parse = jsonParser({
      packKeys: true,
      streamKeys: false,
      packStrings: false,
      streamStrings: true,
      packNumbers: true,
      streamNumbers: false,
      maxDepth: UPLOAD_MAX_DEPTH,
    });
    const decoder = new StringDecoder('utf8');
    const writersByMember = new Map<string, MediaWriter>();
    const shotsSeen = { count: 0 };
    const drained = () => {
      if (!done && allWriters().every((w) => w.pending <= PENDING_LIMIT)) req.resume();
    };
    const assembler = new UploadAssembler((member, index) => {
      if (member === 'shots') {
        shotsSeen.count = Math.max(shotsSeen.count, index + 1);
        if (index >= slots.maxShots) return undefined;
      }
      const key = member === 'shots' ? `shots/${index}` : member;
      const writer = new MediaWriter((ext) => slots.tempFor(member, index, ext), drained);
      const earlier = writersByMember.get(key);
      // A member given twice: the later one counts, as with JSON.parse.
      if (earlier) void earlier.close().then(() => (earlier.temp ? fs.promises.rm(earlier.temp, { force: true }) : undefined));
      writersByMember.set(key, writer);
      return writer;
    }, new Set(slots.members ?? SESSION_MEDIA), slots.maxShots > 0);
    const allWriters = () => assembler.writers.map((w) => w.writer);
    let size = 0;
    let done = false;

    const discard = async () => {
      await Promise.all(
        allWriters().map(async (w) => {
          await w.close();
          if (w.temp) await fs.promises.rm(w.temp, { force: true });
        }),
      );
    };
    const fail = (err: Error) => {
      if (done) return;
      done = true;
      void discard().then(() => reject(err));
    };
    const feed = (text: string) => {
      const result = parse(text);
      if (isMany(result)) for (const t of getManyValues(result) as { name: string; value?: unknown }[]) assembler.token(t.name, t.value);
      else if (result !== none && result) assembler.token((result as { name: string }).name, (result as { value?: unknown }).value);
    };

    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        // Stop reading and hang up: the client gets no answer.
        req.socket.destroy();
        fail(new ConnectionClosed('too large'));
        return;
      }
      try {
        feed(decoder.write(chunk));
        for (const w of allWriters()) w.flush();
      } catch (err) {
        // The rest is not read: the answer goes out at once and the connection closes after it.
        req.pause();
        fail(asJsonError(err));
        return;
      }
      if (allWriters().some((w) => w.pending > PENDING_LIMIT)) req.pause();
    });
    req.on('end', () => {
      if (done) return;
      try {
        const rest = decoder.end();
        if (size === 0) {
          done = true;
          resolve(result({}, false));
          return;
        }
        if (rest) feed(rest);
        feed(none as unknown as string);
      } catch (err) {
        fail(asJsonError(err));
        return;
      }
      if (!assembler.rootSet || typeof assembler.root !== 'object' || assembler.root === null || Array.isArray(assembler.root)) {
        fail(new HttpError(400, 'expected a JSON object'));
        return;
      }
      const current = [...writersByMember.values()];
      Promise.all(current.map((w) => w.finish())).then(
        () => {
          if (done) return;
          done = true;
          const body = assembler.root as Record<string, unknown>;
          const bad = current.some((w) => w.bad) || assembler.nonText.size > 0;
          resolve(result(body, bad));
        },
        (err: Error) => fail(err),
      );
    });
    req.on('aborted', () => fail(new ConnectionClosed('request aborted')));
    req.on('error', (err) => fail(new ConnectionClosed(err.message)));

    function result(body: Record<string, unknown>, bad: boolean): ReadUpload {
      const staged = (key: string): StagedMedia | undefined => {
        const w = writersByMember.get(key);
        return w && !w.bad && !w.empty ? { type: w.type, ext: w.ext, temp: w.temp, bytes: w.bytes } : undefined;
      };
      const shots: StagedMedia[] = [];
      for (let i = 0; i < Math.min(shotsSeen.count, slots.maxShots); i++) {
        const shot = staged(`shots/${i}`);
        if (shot) shots.push(shot);
      }
      // Shots that were no text at all (null, numbers) are bad media too.
      const shotList = Array.isArray(body.shots) ? body.shots.slice(0, slots.maxShots) : [];
      const badShot = shotList.length !== shots.length;
      return {
        body,
        media: { output: staged('output'), poster: staged('poster'), printImage: staged('printImage'), shots },
        member: staged,
        badMedia: bad || badShot,
        discard,
      };
    }
  });
}

/** Bodies larger than this are read in one of a bounded number of turns, so that many at once cannot exhaust memory. */
export const LARGE_UPLOAD = 8_000_000;
export const LARGE_UPLOADS_AT_ONCE = 4;

/**
 * Runs the reading of a request's body, in one of `turns` when the body is
 * large or of unknown size, and drops a body that arrives slower than the
 * turns' pace (the connection is closed; reading fails as a cut-off body does).
 */
export async function withTurn<T>(turns: Turns, req: IncomingMessage, work: () => Promise<T>): Promise<T> {
  const announced = Number(req.headers['content-length']);
  const client = clientAddress(req);
  const giveBack = Number.isFinite(announced) && announced <= LARGE_UPLOAD ? () => {} : await turns.take(client);
  // A client that hung up while waiting: its body will never come, and the turn goes on at once.
  if (req.destroyed) {
    giveBack();
    throw new ConnectionClosed('request aborted');
  }
  const stopWatching = watchPace(req, turns.pace, () => {
    turns.onSlow(client);
    req.socket.destroy();
  });
  try {
    return await work();
  } finally {
    stopWatching();
    giveBack();
  }
}

/**
 * A bounded number of turns, at most one per client at a time: callers beyond
 * the bound wait for one to be given back, and a client's second caller waits
 * until its first is done, without holding up other clients meanwhile. Waiting
 * callers are served in the order they came, each as soon as its client may.
 */
export class Turns {
  private readonly holders = new Set<string>();
  private readonly waiting: { client: string; begin: () => void }[] = [];

  constructor(
    readonly size: number,
    readonly pace: UploadPace = UPLOAD_PACE,
    /** Told of each body dropped for its pace. */
    readonly onSlow: (client: string) => void = () => {},
  ) {}

  /** Turns taken, and callers waiting for one. */
  get counts(): { held: number; waiting: number } {
    return { held: this.holders.size, waiting: this.waiting.length };
  }

  async take(client: string): Promise<() => void> {
    if (this.holders.size >= this.size || this.holders.has(client)) {
      await new Promise<void>((begin) => this.waiting.push({ client, begin }));
    } else this.holders.add(client);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.holders.delete(client);
      this.serveWaiting();
    };
  }

  private serveWaiting(): void {
    for (let i = 0; i < this.waiting.length && this.holders.size < this.size; ) {
      const next = this.waiting[i]!;
      if (this.holders.has(next.client)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.holders.add(next.client);
      next.begin();
    }
  }
}
