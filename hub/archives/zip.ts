// Writes a zip archive to an answer as it is made. Nothing is held whole: each
// file is read from disk while the client takes the bytes before it, and a
// client that goes away closes the files being read.
//
// The zip writer is yazl: small, with one dependency of its own, it streams
// entry by entry, stores an entry without recompression when told
// `compress: false`, writes Zip64 records once an archive passes 4 GB, and can
// tell the archive's final size before the first byte when every entry's size
// is known, which becomes the answer's `Content-Length`.
import fs from 'node:fs';
import type http from 'node:http';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import yazl from 'yazl';
import type { ArchiveSlots } from './slots';

/** A file of the data folder, or a small text made for the archive. */
export type ArchiveEntry =
  | { name: string; kind: 'file'; path: string; mtime?: Date }
  | { name: string; kind: 'text'; text: string };

/** A file entry with its size read from disk. */
type SizedEntry = (ArchiveEntry & { kind: 'text' }) | (ArchiveEntry & { kind: 'file'; size: number; mtime: Date });

/** Texts are deflated at this level, by yazl and when the archive's size is worked out. */
const TEXT_LEVEL = 6;

/**
 * The entries whose files exist, with their sizes and times. A capture's file
 * that is missing from disk (removed by hand, a disk error) is left out, not
 * answered as a broken archive halfway through.
 */
export async function sizedEntries(entries: readonly ArchiveEntry[]): Promise<SizedEntry[]> {
  const sized = await Promise.all(
    entries.map(async (entry): Promise<SizedEntry | undefined> => {
      if (entry.kind === 'text') return entry;
      try {
        const stat = await fs.promises.stat(entry.path);
        return stat.isFile() ? { ...entry, size: stat.size, mtime: entry.mtime ?? stat.mtime } : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  return sized.filter((entry): entry is SizedEntry => entry !== undefined);
}

/**
 * The archive's size in bytes, before any of it is made. yazl can tell it for
 * stored entries of known size only; a deflated text's size is known once it is
 * deflated, so a second writer that is never read holds every text as a stored
 * entry of its deflated length (the same headers, the same bytes) and every
 * file with its size, and yazl adds them up. Deflating is deterministic: the
 * real writer's text entries come out at exactly those lengths.
 */
export function archiveSize(entries: readonly SizedEntry[]): number {
  const sizer = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.kind === 'text') {
      const deflated = zlib.deflateRawSync(Buffer.from(entry.text), { level: TEXT_LEVEL }).length;
      sizer.addBuffer(Buffer.alloc(deflated), entry.name, { compress: false });
    } else {
      // Never read: the sizer's first file waits here for ever and then goes with the sizer.
      sizer.addReadStreamLazy(entry.name, { compress: false, size: entry.size, mtime: entry.mtime }, () => {});
    }
  }
  let total = -1;
  // The callback is given the size (its declared type leaves the argument out).
  const told = ((size: number) => (total = size)) as unknown as () => void;
  sizer.end(undefined, told);
  return total;
}

export interface ArchiveAnswer {
  fileName: string;
  /** The `Content-Disposition` value for the file name. */
  disposition: string;
  entries: readonly ArchiveEntry[];
}

/**
 * Answers the archive. The slot is given back when the answer ends, whether
 * the client took it all or left midway; a client that leaves stops the work
 * at once: the file being read is closed and no further file is opened.
 */
export async function sendArchive(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  slots: ArchiveSlots,
  release: () => void,
  answer: ArchiveAnswer,
): Promise<void> {
  res.once('close', release);
  const entries = await sizedEntries(answer.entries);
  if (res.destroyed) return release();
  const total = archiveSize(entries);
  const zip = new yazl.ZipFile();
  const output = zip.outputStream as Readable;
  const open = new Set<fs.ReadStream>();
  let left = false;
  const stop = () => {
    left = true;
    for (const file of open) file.destroy();
    output.unpipe(res);
    output.destroy();
  };
  res.once('close', () => {
    if (!res.writableFinished) stop();
  });
  zip.on('error', (err: Error) => {
    // A file that changed size while it was read: the archive cannot be finished truthfully.
    stop();
    res.destroy(err);
  });
  for (const entry of entries) {
    if (entry.kind === 'text') {
      zip.addBuffer(Buffer.from(entry.text), entry.name, { compress: true, compressionLevel: TEXT_LEVEL });
      continue;
    }
    zip.addReadStreamLazy(entry.name, { compress: false, size: entry.size, mtime: entry.mtime }, (give) => {
      if (left) return;
      const file = fs.createReadStream(entry.path);
      open.add(file);
      slots.track(file);
      file.once('close', () => open.delete(file));
      give(null, file);
    });
  }
  zip.end();
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': 'application/zip',
    'Content-Disposition': answer.disposition,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  if (total >= 0) headers['Content-Length'] = total;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    stop();
    res.end();
    return;
  }
  output.pipe(res);
}
