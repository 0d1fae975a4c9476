// Temporary files that a crash or a power cut left behind. Every writer of the
// data folder writes a whole file under a temporary name and renames it into
// place, so such a file was never anything's: it is removed at start, whichever
// process wrote it.
import fs from 'node:fs';
import path from 'node:path';

type Log = (...parts: unknown[]) => void;

/** The folders (relative to the data folder) and the names their writers give temporary files. */
const LEFTOVERS: readonly { folder: string; name: RegExp }[] = [
  // The rewrite of db.json.
  { folder: '', name: /^db\.json\.tmp$/ },
  // Keys and certificates: the file's name, the process id, ".tmp".
  { folder: 'tls', name: /\.\d+\.tmp$/ },
];
/** Thumbnails are written in each event's thumbs/ folder as the thumbnail, the process id, the time, ".tmp". */
const THUMB_LEFTOVER = /\.jpg\.(\d+)\.\d+\.tmp$/;

function removeAll(folder: string, names: readonly string[], log: Log): number {
  let removed = 0;
  for (const name of names) {
    try {
      fs.rmSync(path.join(folder, name), { force: true });
      removed++;
    } catch (err) {
      log('data: could not remove a leftover temporary file:', path.join(folder, name), (err as Error).message);
    }
  }
  return removed;
}

function listing(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/** Removes the leftovers of the data folder and of tls/; runs before the store opens or a certificate is read. */
export function removeLeftovers(dataDir: string, log: Log): void {
  let removed = 0;
  for (const { folder, name } of LEFTOVERS) {
    const dir = path.join(dataDir, folder);
    removed += removeAll(dir, listing(dir).filter((entry) => name.test(entry)), log);
  }
  if (removed > 0) log(`data: removed ${removed} temporary files left by an earlier run`);
}

/**
 * Removes thumbnails left half-written, one event folder at a time in the
 * background. This process's own are spared: it may be writing them now.
 */
export async function removeThumbLeftovers(mediaDir: string, log: Log, stopped: () => boolean): Promise<void> {
  let removed = 0;
  let events: string[];
  try {
    events = await fs.promises.readdir(mediaDir);
  } catch {
    return;
  }
  for (const event of events) {
    if (stopped()) return;
    const thumbs = path.join(mediaDir, event, 'thumbs');
    let names: string[];
    try {
      names = await fs.promises.readdir(thumbs);
    } catch {
      continue;
    }
    const leftovers = names.filter((name) => {
      const writer = THUMB_LEFTOVER.exec(name)?.[1];
      return writer !== undefined && Number(writer) !== process.pid;
    });
    removed += removeAll(thumbs, leftovers, log);
  }
  if (removed > 0) log(`thumbs: removed ${removed} thumbnails left half-written by an earlier run`);
}
