// The database document: loading with defaults and back-fill, the journal that
// makes every acknowledged change durable before it is answered, and the
// rewrite of db.json in the background. The whole document lives in memory;
// db.json plus the journal replayed after it always hold every acknowledged change.
import fs from 'node:fs';
import path from 'node:path';
import { emptyDeviceBook, type DeviceBook } from '../../model/devices';
import type { Database, Session, Settings } from '../../model/records';
import { APP_ORIGINS } from '../http/cors';
import { backfill, defaultEvent } from '../events/event';
import { WriteStopped, documentText, writeAll, writeDocumentInSlices } from './dbwrite';
import { hexSecret } from './ids';
import { FOLDER_MODE } from './private-modes';
import { RECORD_COLLECTIONS, Replayer, entryLine, readJournal, type JournalEntry, type RecordCollection } from './journal';
import { createMediaOwners } from './media-owners';

/** db.json is rewritten this long after the first change it lacks, however busy the hub is. */
export const REWRITE_AFTER_MS = 500;
/** A failed rewrite is tried again after this long. */
export const RETRY_MS = 2_000;

/** Every hub setting with its default; `webhookSecret` is drawn when the hub starts without one. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  publicBaseUrl: '',
  defaultPrinter: '',
  lpOptions: '-o fit-to-page',
  hotfolder: '',
  hotfolderEvent: '',
  resendApiKey: '',
  emailFrom: '',
  twilioSid: '',
  twilioToken: '',
  twilioFrom: '',
  webhookUrl: '',
  webhookSecret: '',
  cloudflareToken: '',
  openaiKey: '',
  telegramToken: '',
  telegramChats: [] as string[],
  telegramPairCode: '',
  telegramNotify: 'important',
  telegramBotName: '',
  adminPin: '',
  defaultPasscode: '7395',
  allowedOrigins: APP_ORIGINS,
});

export function freshSettings(): Settings {
  return { ...DEFAULT_SETTINGS, telegramChats: [], webhookSecret: hexSecret(16) };
}

function emptyDocument(): Database {
  return { events: [], sessions: [], printJobs: [], shares: [], guests: [], settings: freshSettings(), devices: emptyDeviceBook() };
}

export interface Store {
  readonly db: Database;
  readonly dataDir: string;
  readonly mediaDir: string;
  readonly file: string;
  /**
   * Marks a change for the journal. New records at the end of a collection are
   * found by themselves; a changed session, print job, share or guest must be
   * named. Without records, the events and the settings are journaled whole;
   * the settings and the device names (`db.devices`) are always journaled whole.
   */
  save(...records: object[]): void;
  /**
   * Resolves once every change marked so far is in the journal and synced; fails
   * when it could not be written, after taking the unwritten changes back out of
   * memory. With `since` (a `failures()` reading), it also fails when changes
   * were taken back meanwhile, as they may have been the caller's.
   */
  commit(since?: number): Promise<void>;
  /**
   * Journals that these files (stored paths) are about to be moved into the
   * media folder for a record not yet written, so that a crash in between does
   * not leave them belonging to nothing: the next start removes them unless a
   * record names them. `settled` ends the notice once the record is written or
   * the files are gone.
   */
  intend(stored: readonly string[]): Promise<void>;
  settled(stored: readonly string[]): void;
  /** How many journal writes have failed so far. */
  failures(): number;
  /** The sessions a stored media path ("media/…") belongs to, read from an index kept up with every change. */
  ownersOf(stored: string): readonly Session[];
  /** Rewrites db.json at once when anything is unsaved, and empties the journal. */
  flush(): void;
  /** Flushes and stops the timers. */
  close(): void;
}

export interface StoreOptions {
  log?: (...parts: unknown[]) => void;
  /** How long after the first unsaved change db.json is rewritten. */
  rewriteAfterMs?: number;
}

type LoadResult = { kind: 'loaded'; stored: Record<string, unknown> } | { kind: 'missing' } | { kind: 'unreadable'; reason: string };

function readDocument(file: string): LoadResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'unreadable', reason: (err as Error).message };
  }
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      return { kind: 'unreadable', reason: 'the document is not a JSON object' };
    }
    return { kind: 'loaded', stored: stored as Record<string, unknown> };
  } catch (err) {
    return { kind: 'unreadable', reason: (err as Error).message };
  }
}

/** Moves an unreadable database aside so that the first save cannot destroy it. */
function keepAside(file: string, reason: string, log: (...parts: unknown[]) => void): void {
  const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    fs.renameSync(file, aside);
    log(`db: could not load ${path.basename(file)} (${reason}); kept it as ${path.basename(aside)} and started empty`);
  } catch (err) {
    throw new Error(`db: could not load ${file} (${reason}) and could not keep it aside: ${(err as Error).message}`);
  }
}

/** The files of one data folder's database. */
function databaseFiles(dataDir: string) {
  const file = path.join(dataDir, 'db.json');
  return {
    file,
    tmp: `${file}.tmp`,
    /** The journal being appended to. */
    journal: path.join(dataDir, 'db.journal'),
    /** The journal set aside while db.json is rewritten; removed once the new db.json is in place. */
    previous: path.join(dataDir, 'db.journal.prev'),
  };
}

type Files = ReturnType<typeof databaseFiles>;

/** db.json with the journals replayed after it, as the data folder holds it now. */
function loadDocument(
  files: Files,
  log: (...parts: unknown[]) => void,
): { db: Database; replayed: number; cutJournal?: JournalEntry[]; incoming: Set<string> } {
  const db = emptyDocument();
  const result = readDocument(files.file);
  if (result.kind === 'unreadable') keepAside(files.file, result.reason, log);
  if (result.kind === 'loaded') {
    const { settings, ...members } = result.stored;
    Object.assign(db, members);
    if (typeof settings === 'object' && settings !== null) db.settings = { ...db.settings, ...(settings as Partial<Settings>) };
  }
  const replayer = new Replayer(db);
  let replayed = 0;
  let cutJournal: JournalEntry[] | undefined;
  for (const journal of [files.previous, files.journal]) {
    const { entries, tornBytes } = readJournal(journal);
    for (const entry of entries) replayer.apply(entry);
    replayed += entries.length;
    if (tornBytes > 0) {
      if (journal === files.journal) cutJournal = entries;
      log(`db: ${path.basename(journal)} ends inside a change that was never acknowledged; dropped its last ${tornBytes} bytes`);
      replayed++;
    }
  }
  // Settings from the journal are whole records; keys added in later versions still get their default.
  db.settings = { ...freshSettings(), ...db.settings };
  if (!isDeviceBook(db.devices)) db.devices = emptyDeviceBook();
  if (replayed > 0) log(`db: replayed ${replayed} journal entries after ${path.basename(files.file)}`);
  return { db, replayed, cutJournal, incoming: replayer.incoming };
}

function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The same, without holding the event loop: a sync of a busy disk can take a while. */
async function syncFolderInBackground(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const deferred = () => {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  promise.catch(() => {});
  return { promise, resolve, reject };
};
type Deferred = ReturnType<typeof deferred>;

/** Loads (or creates) the database in a data folder and prepares it for use. */
export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  const log = options.log ?? console.log;
  const rewriteAfterMs = options.rewriteAfterMs ?? REWRITE_AFTER_MS;
  const mediaDir = path.join(dataDir, 'media');
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  fs.mkdirSync(mediaDir, { recursive: true, mode: FOLDER_MODE });
  const files = databaseFiles(dataDir);
  const loaded = loadDocument(files, log);
  const db = loaded.db;
  removeUnclaimed(dataDir, db, loaded.incoming, log);

  /** Which collection each stored record belongs to, so that a changed record can be journaled by itself. */
  let owner = new WeakMap<object, RecordCollection>();
  /** Length of each collection as far as the journal knows it. */
  const known = {} as Record<RecordCollection, number>;
  /** The session of each stored media file. */
  const mediaOwners = createMediaOwners();
  const indexAll = () => {
    owner = new WeakMap();
    for (const name of RECORD_COLLECTIONS) {
      for (const record of db[name]) owner.set(record, name);
      known[name] = db[name].length;
    }
    mediaOwners.rebuild(db.sessions);
  };
  indexAll();

  // Marks since the last journal write.
  let marked = new Set<object>();
  let extraLines = '';
  /** Files announced by `intend` whose record is not yet written. */
  const intended = new Set<string>();
  const intentLine = () => (intended.size > 0 ? entryLine({ incoming: [...intended] }) : '');
  let eventsMarked = false;
  let settingsMarked = false;
  let devicesMarked = false;
  /** Waiters of the next journal write, and the write under way. */
  let next: Deferred | undefined;
  let writing: Deferred | undefined;
  let failed = 0;
  let journalFd = -1;
  let journalSize = 0;
  let closed = false;

  // Rewriting db.json.
  let unsaved = false;
  let rewriteTimer: NodeJS.Timeout | undefined;
  let rewriting = false;

  const openJournal = () => {
    journalFd = fs.openSync(files.journal, 'a', 0o600);
    journalSize = fs.fstatSync(journalFd).size;
  };

  function pendingInMemory(): boolean {
    if (extraLines !== '' || marked.size > 0 || eventsMarked || settingsMarked || devicesMarked) return true;
    return RECORD_COLLECTIONS.some((name) => db[name].length !== known[name]);
  }

  /** The journal lines of everything marked, and the lengths the collections had before. */
  function takeMarks(): { text: string; before: Record<RecordCollection, number>; changedExisting: boolean } {
    const before = { ...known };
    let text = extraLines;
    extraLines = '';
    let changedExisting = false;
    for (const name of RECORD_COLLECTIONS) {
      const list = db[name];
      for (let i = known[name]; i < list.length; i++) {
        owner.set(list[i]!, name);
        if (name === 'sessions') mediaOwners.note(list[i] as Session);
        marked.delete(list[i]!);
        text += entryLine({ put: name, record: list[i]! });
      }
      known[name] = list.length;
    }
    for (const record of marked) {
      const name = owner.get(record);
      if (name) {
        text += entryLine({ put: name, record: record as { id: string } });
        changedExisting = true;
      } else if (record === db.settings) settingsMarked = true;
      else if (record === db.devices) devicesMarked = true;
      else if (db.events.includes(record as Database['events'][number])) {
        text += entryLine({ put: 'events', record: record as { id: string } });
        changedExisting = true;
      }
    }
    changedExisting ||= eventsMarked || settingsMarked || devicesMarked;
    if (eventsMarked) text += entryLine({ events: db.events });
    if (settingsMarked) text += entryLine({ settings: db.settings });
    if (devicesMarked) text += entryLine({ devices: db.devices });
    marked = new Set();
    eventsMarked = false;
    settingsMarked = false;
    devicesMarked = false;
    return { text, before, changedExisting };
  }

  /** Takes unwritten changes back out of memory: new records go, changed ones return to what is on disk. */
  function rollBack(before: Record<RecordCollection, number>, reload: boolean): void {
    try {
      fs.ftruncateSync(journalFd, journalSize);
    } catch (err) {
      log('db: could not cut the journal back:', (err as Error).message);
    }
    marked = new Set();
    extraLines = '';
    eventsMarked = false;
    settingsMarked = false;
    devicesMarked = false;
    if (reload) {
      const fresh = loadDocument(files, () => {}).db;
      for (const key of Object.keys(db)) if (!(key in fresh)) delete db[key];
      Object.assign(db, fresh);
      indexAll();
      return;
    }
    for (const name of RECORD_COLLECTIONS) {
      db[name].length = Math.min(db[name].length, before[name]);
      known[name] = db[name].length;
    }
    mediaOwners.rebuild(db.sessions);
  }

  function writeJournal(): void {
    if (writing || !next || closed) return;
    const waiters = next;
    next = undefined;
    writing = waiters;
    const { text, before, changedExisting } = takeMarks();
    const bytes = Buffer.from(text);
    const done = (err: Error | null) => {
      writing = undefined;
      if (closed) {
        waiters.resolve();
        return;
      }
      if (err) {
        failed++;
        log('db: journal write failed:', err.message);
        // Changes marked meanwhile are taken back too: they may depend on the ones that failed.
        const later = next;
        next = undefined;
        rollBack(before, changedExisting || later !== undefined);
        waiters.reject(err);
        later?.reject(err);
        return;
      }
      journalSize += bytes.length;
      waiters.resolve();
      if (next) setImmediate(writeJournal);
    };
    if (bytes.length === 0) return done(null);
    const fd = journalFd;
    writeAll(fd, bytes).then(
      () => fs.fdatasync(fd, done),
      (err: Error) => done(err),
    );
  }

  function commit(since?: number): Promise<void> {
    if (closed) return Promise.resolve();
    if (since !== undefined && failed > since) return Promise.reject(new Error('db: the change could not be written; try again'));
    if (!pendingInMemory()) return writing ? writing.promise : Promise.resolve();
    markUnsaved();
    if (!next) {
      next = deferred();
      // Changes of the same turn share one write and one sync.
      if (!writing) setImmediate(writeJournal);
    }
    return next.promise;
  }

  function markUnsaved(): void {
    unsaved = true;
    if (!rewriteTimer && !rewriting && !closed) scheduleRewrite(rewriteAfterMs);
  }

  function scheduleRewrite(ms: number): void {
    clearTimeout(rewriteTimer);
    rewriteTimer = setTimeout(() => void rewrite(), ms);
    rewriteTimer.unref();
  }

  /** Whether the journal has entries that db.json lacks. */
  const journalsInUse = () => journalSize > 0 || fs.existsSync(files.previous);

  /** Writes db.json from memory in slices, then drops the journal it replaces. */
  async function rewrite(): Promise<void> {
    rewriteTimer = undefined;
    if (rewriting || closed) return;
    rewriting = true;
    let fd = -1;
    try {
      while (writing) await writing.promise.catch(() => {});
      if (closed) return;
      // From here on changes go to a new journal; the old one is kept until db.json holds them.
      if (!fs.existsSync(files.previous) && journalSize > 0) {
        fs.closeSync(journalFd);
        fs.renameSync(files.journal, files.previous);
        openJournal();
        carryIntents(false);
        const fresh = journalFd;
        await Promise.all([syncFolderInBackground(dataDir), new Promise((resolve) => fs.fdatasync(fresh, resolve))]);
      }
      unsaved = false;
      fd = fs.openSync(files.tmp, 'w', 0o600);
      await writeDocumentInSlices(db, fd, () => closed);
      fs.closeSync(fd);
      fd = -1;
      if (closed) return;
      await fs.promises.rename(files.tmp, files.file);
      await syncFolderInBackground(dataDir);
      await fs.promises.rm(files.previous, { force: true });
    } catch (err) {
      if (fd !== -1) fs.closeSync(fd);
      if (err instanceof WriteStopped) return;
      unsaved = true;
      log('db: save failed:', (err as Error).message);
      if (!closed) scheduleRewrite(RETRY_MS);
      return;
    } finally {
      rewriting = false;
    }
    if (unsaved && !rewriteTimer) scheduleRewrite(rewriteAfterMs);
  }

  /** The synchronous rewrite used at start and stop: db.json complete, the journals empty. */
  function rewriteNow(): boolean {
    try {
      const fd = fs.openSync(files.tmp, 'w', 0o600);
      try {
        fs.writeFileSync(fd, documentText(db));
        fs.fdatasyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(files.tmp, files.file);
      syncFolder(dataDir);
    } catch (err) {
      // The journal still holds every acknowledged change.
      log('db: save failed:', (err as Error).message);
      return false;
    }
    unsaved = false;
    fs.rmSync(files.previous, { force: true });
    fs.ftruncateSync(journalFd, 0);
    journalSize = 0;
    carryIntents();
    return true;
  }

  /**
   * A fresh journal starts with the notices of files still on their way, or a
   * crash would forget them. In the background rewrite the sync of the folder
   * that follows, and every later journal write, make it durable.
   */
  function carryIntents(sync = true): void {
    const text = intentLine();
    if (!text) return;
    fs.writeSync(journalFd, text);
    if (sync) fs.fdatasyncSync(journalFd);
    journalSize += Buffer.byteLength(text);
  }

  if (loaded.cutJournal) {
    // Later entries must not be appended to a line cut off inside a record.
    fs.writeFileSync(files.journal, loaded.cutJournal.map(entryLine).join(''), { mode: 0o600, flush: true });
  }
  openJournal();
  if (loaded.replayed > 0) rewriteNow();

  const store: Store = {
    db,
    dataDir,
    mediaDir,
    file: files.file,
    save(...records) {
      if (records.length === 0) {
        eventsMarked = true;
        settingsMarked = true;
      }
      for (const record of records) {
        marked.add(record);
        // A changed session may name new files (a templated picture): known at once, before the journal is written.
        if (owner.get(record) === 'sessions') mediaOwners.note(record as Session);
      }
      commit().catch(() => {});
    },
    commit,
    intend(stored) {
      for (const file of stored) intended.add(file);
      extraLines += entryLine({ incoming: [...stored] });
      return commit();
    },
    settled(stored) {
      for (const file of stored) intended.delete(file);
    },
    failures: () => failed,
    ownersOf: (stored) => mediaOwners.of(stored),
    flush() {
      if (closed) return;
      if (!unsaved && !pendingInMemory() && !journalsInUse()) return;
      clearTimeout(rewriteTimer);
      rewriteTimer = undefined;
      // Marks are dropped only once db.json holds them; otherwise the journal still takes them.
      if (rewriteNow()) takeMarks();
      else scheduleRewrite(RETRY_MS);
    },
    close() {
      if (closed) return;
      store.flush();
      const saved = !unsaved && !pendingInMemory();
      closed = true;
      clearTimeout(rewriteTimer);
      fs.closeSync(journalFd);
      if (saved) next?.resolve();
      else next?.reject(new Error('db: the hub stopped before the change was written'));
    },
  };

  initialise(db, store);
  return store;
}

/** Whether a stored `devices` member has the shape the hub writes (an older database has none). */
function isDeviceBook(value: unknown): value is DeviceBook {
  const book = value as DeviceBook | undefined;
  return typeof book === 'object' && book !== null && Number.isInteger(book.named) && Array.isArray(book.names);
}

/** Removes files that were moved into the media folder for a record that a crash kept from being written. */
function removeUnclaimed(dataDir: string, db: Database, incoming: Set<string>, log: (...parts: unknown[]) => void): void {
  if (incoming.size === 0) return;
  for (const session of db.sessions) {
    for (const stored of [session.file, session.poster, session.printFile, ...(session.shots ?? [])]) {
      if (stored) incoming.delete(stored);
    }
  }
  let removed = 0;
  for (const stored of incoming) {
    try {
      fs.rmSync(path.join(dataDir, stored), { force: true });
      removed++;
    } catch (err) {
      log('db: could not remove an unclaimed file:', stored, (err as Error).message);
    }
  }
  if (removed > 0) log(`db: removed ${removed} files of uploads that were never stored`);
}

/** Runs on every start: a demo event when there is none, back-fill, guest list. */
function initialise(db: Database, store: Store): void {
  if (db.events.length === 0) {
    db.events.push(defaultEvent('Demo Event', db.settings.defaultPasscode));
    store.save();
  }
  for (const event of db.events) backfill(event);
  if (!db.guests) db.guests = [];
  if (!db.settings.webhookSecret) db.settings.webhookSecret = hexSecret(16);
  store.save();
}
