// The database document: loading with defaults and back-fill, and the debounced
// atomic save. The whole document lives in memory; db.json follows it by at most
// one pending save.
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Settings } from '../model/records';
import { APP_ORIGINS } from './cors';
import { backfill, defaultEvent } from './event';
import { hexSecret } from './ids';

export const SAVE_DELAY_MS = 150;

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
  return { events: [], sessions: [], printJobs: [], shares: [], guests: [], settings: freshSettings() };
}

export interface Store {
  readonly db: Database;
  readonly dataDir: string;
  readonly mediaDir: string;
  readonly file: string;
  /** Schedules one write 150 ms after the last call. */
  save(): void;
  /** Writes a pending save at once. */
  flush(): void;
  /** Writes a pending save and stops the timer. */
  close(): void;
}

export interface StoreOptions {
  log?: (...parts: unknown[]) => void;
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

/** Loads (or creates) the database in a data folder and prepares it for use. */
export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  const log = options.log ?? console.log;
  const mediaDir = path.join(dataDir, 'media');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(mediaDir, { recursive: true });

  const file = path.join(dataDir, 'db.json');
  const tmp = `${file}.tmp`;
  const db = emptyDocument();
  const result = readDocument(file);
  if (result.kind === 'unreadable') keepAside(file, result.reason, log);
  if (result.kind === 'loaded') {
    const { settings, ...members } = result.stored;
    Object.assign(db, members);
    if (typeof settings === 'object' && settings !== null) db.settings = { ...db.settings, ...(settings as Partial<Settings>) };
  }

  let timer: NodeJS.Timeout | undefined;

  function write(): void {
    timer = undefined;
    try {
      fs.writeFileSync(tmp, JSON.stringify(db, null, 1), { mode: 0o600 });
      fs.renameSync(tmp, file);
    } catch (err) {
      // The document stays in memory; the next save tries again.
      log('db: save failed:', (err as Error).message);
    }
  }

  const store: Store = {
    db,
    dataDir,
    mediaDir,
    file,
    save() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(write, SAVE_DELAY_MS);
      timer.unref();
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      write();
    },
    close() {
      store.flush();
    },
  };

  initialise(db, store);
  return store;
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
