// Writing db.json: the whole document as JSON indented by one space, either at
// once or in short slices with the event loop free between them. Both give
// exactly the text of JSON.stringify(db, null, 1).
import fs from 'node:fs';
import { promisify } from 'node:util';
import type { Database } from '../../model/records';

const write = promisify(fs.write);
const fdatasync = promisify(fs.fdatasync);

/** Writes all of a text or buffer at the file's current position, however the system splits it. */
export async function writeAll(fd: number, data: string | Buffer): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await write(fd, bytes, done, bytes.length - done);
    done += bytesWritten;
  }
}

/** How long one slice of serialising may hold the event loop. */
export const SLICE_MS = 4;
/** Text collected before it is handed to the file. */
const WRITE_CHUNK = 1 << 20;

/** Whether JSON.stringify keeps a member with this value. */
function kept(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/** A value as it appears at one nesting level of the indented document. */
function nested(value: unknown, indent: string): string {
  return JSON.stringify(value, null, 1).replace(/\n/g, `\n${indent}`);
}

/**
 * The document's text in pieces: each array member of the top level is given
 * element by element, so a caller can pause between pieces.
 */
function* documentPieces(db: Database): Generator<string> {
  const keys = Object.keys(db).filter((key) => kept(db[key]));
  if (keys.length === 0) {
    yield '{}';
    return;
  }
  yield '{\n';
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k]!;
    const value = db[key];
    yield ` ${JSON.stringify(key)}: `;
    if (Array.isArray(value) && value.length > 0) {
      yield '[\n';
      // Records added meanwhile are written too: the length is read on every step.
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        yield `  ${kept(element) ? nested(element, '  ') : 'null'}${i < value.length - 1 ? ',\n' : '\n'}`;
      }
      yield ' ]';
    } else {
      yield nested(value, ' ');
    }
    yield k < keys.length - 1 ? ',\n' : '\n';
  }
  yield '}';
}

/** The whole document at once. */
export function documentText(db: Database): string {
  return JSON.stringify(db, null, 1);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Ends a sliced write that is no longer wanted (the store was closed meanwhile). */
export class WriteStopped extends Error {}

/**
 * Writes the document to an open file in slices of about SLICE_MS each, then
 * syncs it. Requests are answered between the slices; `stopped` is asked after
 * each pause and ends the write with WriteStopped.
 */
export async function writeDocumentInSlices(db: Database, fd: number, stopped: () => boolean = () => false): Promise<void> {
  let pending = '';
  let sliceStart = performance.now();
  let steps = 0;
  for (const piece of documentPieces(db)) {
    pending += piece;
    if (pending.length >= WRITE_CHUNK) {
      await writeAll(fd, pending);
      pending = '';
      sliceStart = performance.now();
    }
    if ((++steps & 63) === 0 && performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      if (stopped()) throw new WriteStopped('the store was closed');
      sliceStart = performance.now();
    }
  }
  if (pending) await writeAll(fd, pending);
  await fdatasync(fd);
}
