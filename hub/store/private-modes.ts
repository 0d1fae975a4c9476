// The data folder is its owner's alone: it holds API keys, the guests' contacts
// and every capture. Folders are made owner-only (0700) and files readable and
// writable by the owner only (0600) when they are made. Folders an older
// installation made open to everyone are closed again at every start; its
// files are mended once, in the background, and that is recorded in the data
// folder so that later starts do not walk every capture again.
import fs from 'node:fs';
import path from 'node:path';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** The folders of the data folder that exist from the first start on ("" is the data folder itself). */
const MADE_AT_START = ['', 'media', 'incoming'] as const;
/** Folders closed at every start when they exist; the event folders in media/ are closed too. */
const CLOSED_AT_START = [...MADE_AT_START, 'tls', 'bin'] as const;
/**
 * What the mending walks: the hub's own folders, whole, and its own files at
 * the top (the database, its journals, databases kept aside). Nothing else of
 * the data folder is touched, should it hold the owner's other files; the
 * tunnel client in bin/ keeps the modes that let it run.
 */
const MENDED_FOLDERS = new Set(['media', 'incoming', 'tls']);
const MENDED_TOP_FILE = /^db\./;
/** The record that the files of an older installation were mended, with the time it was done. */
export const MENDED_MARK = 'modes-mended';

type Log = (...parts: unknown[]) => void;

function closeFolder(folder: string, log: Log): void {
  try {
    fs.chmodSync(folder, FOLDER_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('data: could not close folder', folder, (err as Error).message);
  }
}

/**
 * Makes the folders every start needs, owner-only, and closes those an older
 * installation left open: the data folder, media/, incoming/, tls/, bin/ and
 * every event's folder. Runs before anything is written.
 */
export function closeFolders(dataDir: string, log: Log): void {
  for (const name of MADE_AT_START) fs.mkdirSync(path.join(dataDir, name), { recursive: true, mode: FOLDER_MODE });
  for (const name of CLOSED_AT_START) closeFolder(path.join(dataDir, name), log);
  const media = path.join(dataDir, 'media');
  for (const entry of fs.readdirSync(media, { withFileTypes: true })) {
    if (entry.isDirectory()) closeFolder(path.join(media, entry.name), log);
  }
}

/** Whether the files of this data folder were mended already. */
export function filesMended(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, MENDED_MARK));
}

/**
 * Gives the hub's files in the data folder mode 0600 and its folders 0700,
 * one entry at a time without holding the event loop, then records it. Links
 * are left as they are (a link may point out of the data folder). `stopped`
 * ends the walk early, unrecorded, so that the next start takes it up again.
 */
export async function mendFiles(dataDir: string, log: Log, stopped: () => boolean): Promise<void> {
  const counts: Record<ModeChange, number> = { changed: 0, same: 0, failed: 0 };
  const walk = async (folder: string, top: boolean): Promise<void> => {
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(folder, { withFileTypes: true });
    } catch {
      // Gone meanwhile, or not this user's: its mode was counted above.
      return;
    }
    for (const entry of entries) {
      if (stopped()) return;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (top && !MENDED_FOLDERS.has(entry.name)) continue;
        counts[await setMode(full, FOLDER_MODE)]++;
        await walk(full, false);
      } else if (entry.isFile() && (!top || MENDED_TOP_FILE.test(entry.name))) counts[await setMode(full, FILE_MODE)]++;
    }
  };
  try {
    await walk(dataDir, true);
    if (stopped()) return;
    if (counts.changed > 0) log(`data: made ${counts.changed} files and folders readable by their owner only`);
    if (counts.failed > 0) log(`data: could not change the mode of ${counts.failed} files and folders (not this user's?)`);
    const mark = path.join(dataDir, MENDED_MARK);
    await fs.promises.writeFile(mark, `${new Date().toISOString()}\n`, { mode: FILE_MODE });
  } catch (err) {
    log('data: could not mend the modes of older files:', (err as Error).message);
  }
}

type ModeChange = 'changed' | 'same' | 'failed';

/** Sets a mode when it differs. An entry that vanished meanwhile is no failure. */
async function setMode(file: string, mode: number): Promise<ModeChange> {
  try {
    const { mode: current } = await fs.promises.lstat(file);
    if ((current & 0o777) === mode) return 'same';
    await fs.promises.chmod(file, mode);
    return 'changed';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'same' : 'failed';
  }
}
