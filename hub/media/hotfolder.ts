// The hot folder: a tethered camera's software writes photos into one folder
// on the hub computer; every new JPEG or PNG there becomes a photo session of
// an event, marked as needing the event's layout so that a Sharing Station
// applies it. Files are taken once their size has stopped changing, each name
// at most once while the hub runs, and the folder's files are never changed.
import fs from 'node:fs';
import path from 'node:path';
import type { EventRecord } from '../../model/event';
import type { Hub } from '../context';
import type { HotfolderControl } from '../services';
import { addSession, type StoringDeps } from '../sessions/sessions';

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

/** Why the folder cannot be watched, or empty when it can be read. */
function folderProblem(folder: string): string {
  try {
    if (!fs.statSync(folder).isDirectory()) return READ_FAILURES.ENOTDIR!;
    fs.accessSync(folder, fs.constants.R_OK);
    return '';
  } catch (err) {
    return problemOf(err);
  }
}

/** The event that receives hot-folder photos: the one chosen in the settings, else the first live one. */
export function hotfolderTarget(hub: Pick<Hub, 'db'>): EventRecord | undefined {
  const chosen = hub.db.settings.hotfolderEvent;
  const events = hub.db.events;
  return (chosen ? events.find((event) => event.id === chosen) : undefined) ?? events.find((event) => event.active);
}

export function mediaTypeFor(name: string): string {
  return name.toLowerCase().endsWith('png') ? 'image/png' : 'image/jpeg';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What one size look-up found. */
type Lookup = { gone: true } | { gone: false; size: number } | undefined;

function lookUp(file: string): Lookup {
  try {
    return { gone: false, size: fs.statSync(file).size };
  } catch (err) {
    // A file that no longer exists is given up; any other failure waits for the next look-up.
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { gone: true } : undefined;
  }
}

export function createHotfolder(hub: StoringDeps, options: HotfolderOptions = {}): HotfolderControl {
  const settleMs = options.settleMs ?? SETTLE_MS;
  /** Every file name already handled; it only grows while the hub runs. */
  const seen = new Set<string>();
  /** One look-up timer per file still being written. */
  const settling = new Set<NodeJS.Timeout>();
  let watcher: fs.FSWatcher | undefined;
  /** Raised by `stop`, so that a file read before it is not stored after it. */
  let stops = 0;
  /** Why the folder or its last file could not be read; empty while all is well. */
  let problem = '';

  function setProblem(next: string): void {
    if (next === problem) return;
    problem = next;
    options.onProblem?.(next);
  }

  function closeWatch(): void {
    watcher?.close();
    watcher = undefined;
  }

  /** Looks up the file's size every interval until it stays the same and is not empty. */
  function waitForFile(folder: string, name: string): void {
    const file = path.join(folder, name);
    let lookups = 0;
    let previous: number | undefined;
    const timer = setInterval(() => {
      lookups++;
      const found = lookUp(file);
      const complete = found !== undefined && !found.gone && found.size > 0 && found.size === previous;
      if (found && !found.gone) previous = found.size;
      if (complete || found?.gone || lookups >= MAX_LOOKUPS) {
        clearInterval(timer);
        settling.delete(timer);
      }
      if (complete) void take(file, name);
    }, settleMs);
    settling.add(timer);
  }

  /** Stores a complete file as a photo session waiting for the event's layout. */
  async function take(file: string, name: string): Promise<void> {
    const event = hotfolderTarget(hub);
    // No event to receive it: the file stays where it is, and its name stays seen.
    if (!event) return;
    const stopsBefore = stops;
    try {
      const bytes = await fs.promises.readFile(file);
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

  function onReport(folder: string, name: string | null): void {
    // Watch reports often come several times for one file: only the first counts.
    if (!name || seen.has(name) || !IMAGE_NAME.test(name)) return;
    seen.add(name);
    waitForFile(folder, name);
  }

  return {
    start() {
      closeWatch();
      // Files still settling from before keep their timers: their names are seen,
      // so dropping them now would lose those photos for good.
      const folder = hub.db.settings.hotfolder;
      // A folder that is missing or unreadable is not watched; only `problem` tells of it.
      const cannotRead = folder ? folderProblem(folder) : '';
      setProblem(cannotRead);
      if (!folder || cannotRead) return;
      let present: string[];
      try {
        present = fs.readdirSync(folder);
        const watch = fs.watch(folder, (_type, name) => onReport(folder, name));
        // Without a listener a failing watch (the folder removed, for one) would end the process.
        watch.on('error', (err) => {
          if (watcher === watch) closeWatch();
          hub.log('hotfolder:', messageOf(err));
          setProblem(problemOf(err));
        });
        watcher = watch;
      } catch (err) {
        hub.log('hotfolder:', messageOf(err));
        setProblem(problemOf(err));
        return;
      }
      // Files already there are never taken, nor those written while the hub was not running.
      for (const name of present) seen.add(name);
      hub.log('Watching hot folder:', folder);
    },
    stop() {
      stops++;
      closeWatch();
      for (const timer of settling) clearInterval(timer);
      settling.clear();
    },
    get problem() {
      return problem;
    },
  };
}
