// The hot folder: a tethered camera's software writes photos into one folder
// on the hub computer; every new JPEG or PNG there becomes a photo session of
// an event, marked as needing the event's layout so that a Sharing Station
// applies it. Files are taken once their size has stopped changing, each name
// at most once while the hub runs, and the folder's files are never changed.
//
// chokidar reports the folder's new and changed entries; every file system
// call here is asynchronous, so a folder on a slow disk never holds up the
// hub's requests.
import fs from 'node:fs/promises';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import type { EventRecord } from '../../model/event';
import type { Hub } from '../context';
import type { HotfolderControl } from '../services';
import { addSession, type StoringDeps } from '../sessions/sessions';
import { dataUrlTypeOf } from '../http/content-types';

/** How often a new file's size is looked up while it is being written. */
export const SETTLE_MS = 400;
/** Look-ups before a file that never settles is given up (about a minute at the usual interval). */
export const MAX_LOOKUPS = 150;
/** The files taken: JPEG and PNG by their name, in any letter case. */
const IMAGE_NAME = /\.(jpe?g|png)$/i;

export interface HotfolderOptions {
  /** Interval between size look-ups; 400 ms unless a test says otherwise. */
  settleMs?: number;
  /** Hears of every change of `problem`. */
  onProblem?: (problem: string) => void;
}

/** Plain words for the failures of reading the folder; any other failure by its message. */
const READ_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'folder not found',
  ENOTDIR: 'not a folder',
  EACCES: 'no permission to read it',
  EPERM: 'no permission to read it',
};

function problemOf(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return (code && Object.hasOwn(READ_FAILURES, code) ? READ_FAILURES[code] : undefined) ?? messageOf(err);
}

/** The event that receives hot-folder photos: the one chosen in the settings, else the first live one. */
export function hotfolderTarget(hub: Pick<Hub, 'db'>): EventRecord | undefined {
  const chosen = hub.db.settings.hotfolderEvent;
  const events = hub.db.events;
  return (chosen ? events.find((event) => event.id === chosen) : undefined) ?? events.find((event) => event.active);
}

/** The media type of a hot-folder photo's data URL, by its name (only JPEG and PNG names are taken). */
export function mediaTypeFor(name: string): string {
  return dataUrlTypeOf(name);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What one size look-up found. */
type Lookup = { gone: true } | { gone: false; size: number } | undefined;

async function lookUp(file: string): Promise<Lookup> {
  try {
    return { gone: false, size: (await fs.stat(file)).size };
  } catch (err) {
    // A file that no longer exists is given up; any other failure waits for the next look-up.
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { gone: true } : undefined;
  }
}

/** What is at the folder's path when watching begins. */
type FolderFound = 'folder' | 'missing' | 'other';

async function findFolder(folder: string): Promise<FolderFound> {
  try {
    return (await fs.stat(folder)).isDirectory() ? 'folder' : 'other';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'other';
  }
}

/** How often a folder that does not exist (not yet, or not any more) is looked for. */
export const FOLDER_LOOKUP_MS = 1000;

/** The watch on one folder, from a start until it is closed. */
interface Watch {
  folder: string;
  /** The folder as the settings name it, for the console. */
  shown: string;
  /** Console lines owed for starts asked for before watching began: one each, once it has. */
  announce: number;
  /**
   * `waiting` while the folder does not exist, looked for again and again;
   * `starting` while the entries already there are listed; then `watching`.
   */
  state: 'waiting' | 'starting' | 'watching';
  /** Whether the entries listed at the start are new photos: so when the folder appeared while the hub waited for it. */
  presentAreNew: boolean;
  watcher?: FSWatcher;
  timer?: NodeJS.Timeout;
}

/** One file still being written: its next look-up, and whether it was dropped. */
interface Settling {
  timer?: NodeJS.Timeout;
  dropped: boolean;
}

/** True when `entry` lies directly inside `folder`. */
function isEntryOf(folder: string, entry: string): boolean {
  return path.dirname(path.resolve(entry)) === folder;
}

/** True for what lies deeper than the folder's own entries: sub-folders are not watched inside. */
function isDeeper(folder: string, entry: string): boolean {
  const inside = path.relative(folder, path.resolve(entry));
  return inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside) && inside.includes(path.sep);
}

export function createHotfolder(hub: StoringDeps, options: HotfolderOptions = {}): HotfolderControl {
  const settleMs = options.settleMs ?? SETTLE_MS;
  /** Every file name already handled; it only grows while the hub runs. */
  const seen = new Set<string>();
  /** The files still being written, each with its own look-up timer. */
  const settling = new Set<Settling>();
  let current: Watch | undefined;
  /** Raised by `stop`, so that a file read before it is not stored after it. */
  let stops = 0;
  /** Why the folder or its last file could not be read; empty while all is well. */
  let problem = '';

  function setProblem(next: string): void {
    if (next === problem) return;
    problem = next;
    options.onProblem?.(next);
  }

  /** Ends a chokidar watch; a failure to close it leaves nothing to do. */
  const end = (watcher: FSWatcher) => void watcher.close().catch(() => undefined);

  function closeWatch(): void {
    if (current?.watcher) end(current.watcher);
    clearTimeout(current?.timer);
    current = undefined;
  }

  /** Looks up the file's size every interval until it stays the same and is not empty. */
  function waitForFile(folder: string, name: string): void {
    const file = path.join(folder, name);
    const entry: Settling = { dropped: false };
    let lookups = 0;
    let previous: number | undefined;
    const next = () => {
      entry.timer = setTimeout(async () => {
        lookups++;
        const found = await lookUp(file);
        if (entry.dropped) return;
        const complete = found !== undefined && !found.gone && found.size > 0 && found.size === previous;
        if (found && !found.gone) previous = found.size;
        if (complete || found?.gone || lookups >= MAX_LOOKUPS) settling.delete(entry);
        else next();
        if (complete) void take(file, name);
      }, settleMs);
    };
    settling.add(entry);
    next();
  }

  /** Stores a complete file as a photo session waiting for the event's layout. */
  async function take(file: string, name: string): Promise<void> {
    const event = hotfolderTarget(hub);
    // No event to receive it: the file stays where it is, and its name stays seen.
    if (!event) return;
    const stopsBefore = stops;
    try {
      const bytes = await fs.readFile(file);
      if (stops !== stopsBefore) return;
      const session = await addSession(hub, event, {
        kind: 'photo',
        source: 'hotfolder',
        output: `data:${mediaTypeFor(name)};base64,${bytes.toString('base64')}`,
        data: { file: name },
        needsTemplate: true,
      });
      hub.log(`hotfolder: ${name} -> ${event.name} (${session.id})`);
      setProblem('');
    } catch (err) {
      hub.log('hotfolder:', messageOf(err));
      setProblem(`${name} could not be read`);
    }
  }

  function onReport(folder: string, name: string): void {
    // Reports often come several times for one file: only the first counts.
    if (seen.has(name) || !IMAGE_NAME.test(name)) return;
    seen.add(name);
    waitForFile(folder, name);
  }

  function announce(own: Watch): void {
    for (; own.announce > 0; own.announce--) hub.log('Watching hot folder:', own.shown);
  }

  /** Watches the folder once it exists; until then looks for it again every little while. */
  async function lookFor(own: Watch): Promise<void> {
    const found = await findFolder(own.folder);
    if (current !== own) return;
    if (found === 'folder') open(own);
    else if (found === 'missing') {
      setProblem(READ_FAILURES.ENOENT!);
      // Whatever is in the folder once it appears was written while the hub waited for it.
      own.presentAreNew = true;
      own.timer = setTimeout(() => void lookFor(own), FOLDER_LOOKUP_MS);
    } else {
      // Not a folder at all: nothing is watched, and the operator is told.
      setProblem(READ_FAILURES.ENOTDIR!);
      closeWatch();
    }
  }

  function open(own: Watch): void {
    const { folder } = own;
    // What lies in sub-folders is not looked at, nor files without a photo's name (a camera's
    // raw files and sidecars): chokidar keeps a watch on every file it reports.
    const watcher = watch(folder, { ignored: (entry, stats) => isDeeper(folder, entry) || (stats !== undefined && !stats.isDirectory() && !IMAGE_NAME.test(entry)) });
    own.watcher = watcher;
    own.state = 'starting';
    const isOwn = () => current === own && own.watcher === watcher;
    const entry = (file: string) => {
      if (!isOwn() || !isEntryOf(folder, file)) return;
      const name = path.basename(file);
      // Entries there when watching began are never taken, nor those written while the hub was not running.
      if (own.state === 'starting' && !own.presentAreNew) seen.add(name);
      else onReport(folder, name);
    };
    watcher.on('add', entry);
    watcher.on('change', entry);
    watcher.on('addDir', (dir) => {
      if (path.resolve(dir) !== folder) entry(dir);
    });
    watcher.on('ready', () => {
      if (!isOwn()) return;
      own.state = 'watching';
      setProblem('');
      announce(own);
    });
    watcher.on('unlinkDir', (dir) => {
      if (!isOwn() || path.resolve(dir) !== folder) return;
      // The folder was removed (a card or drive taken out, say): wait for it to come back.
      end(watcher);
      own.watcher = undefined;
      own.state = 'waiting';
      own.announce = 1;
      void lookFor(own);
    });
    watcher.on('error', (err) => {
      if (!isOwn()) return;
      hub.log('hotfolder:', messageOf(err));
      // A folder that cannot be read or watched is given up; one entry's trouble is not.
      const where = (err as NodeJS.ErrnoException).path;
      if (where === undefined || path.resolve(where) === folder) {
        setProblem(problemOf(err));
        closeWatch();
      }
    });
  }

  return {
    start() {
      const shown = hub.db.settings.hotfolder;
      const folder = shown ? path.resolve(shown) : '';
      // The folder watched already stays watched: no report of a file being written is lost to a restart.
      if (current && current.folder === folder) {
        current.shown = shown;
        if (current.state === 'waiting') return;
        current.announce++;
        if (current.state === 'watching') announce(current);
        return;
      }
      closeWatch();
      // Files still settling from before keep their timers: their names are seen,
      // so dropping them now would lose those photos for good.
      if (!folder) return setProblem('');
      current = { folder, shown, announce: 1, state: 'waiting', presentAreNew: false };
      void lookFor(current);
    },
    stop() {
      stops++;
      closeWatch();
      for (const entry of settling) {
        entry.dropped = true;
        clearTimeout(entry.timer);
      }
      settling.clear();
    },
    get problem() {
      return problem;
    },
  };
}
