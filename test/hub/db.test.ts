/*
 * Opens the hub's store on real folders and checks what ends up in memory and in db.json. A test
 * either lets the store make its first document or puts one there with writeDb, then reads the
 * file back with readDb, apart from the store's memory. Changes made in memory reach the file
 * later, so tests call flush before reading it, except where the timing itself is tested. Folders
 * come from dataFolder and are removed after the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, openStore } from '../../hub/store/db';
import { sleep, tempDir } from './helpers';

const dirs: string[] = [];
/**
 * Answers a path that does not exist yet, one level inside the temporary folder, so that openStore
 * has to create it itself. writeDb creates it for tests that start from a stored document.
 */
function dataFolder(): string {
  const dir = tempDir();
  dirs.push(dir);
  return path.join(dir, 'data');
}
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) hands out the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const readDb = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
const writeDb = (dataDir: string, doc: unknown) => {
  fs.mkdirSync(dataDir, { recursive: true });
  // A text is written as it is, which lets a test store broken JSON; anything else is turned into
  // JSON first.
  fs.writeFileSync(path.join(dataDir, 'db.json'), typeof doc === 'string' ? doc : JSON.stringify(doc));
};

describe('first start', () => {
  it('creates owner-only folders and a database with one demo event', async () => {
    const dataDir = dataFolder();
    const store = openStore(dataDir, { log: () => {} });
    store.flush();
    // The mask drops the file type from the mode and leaves the permission bits.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dataDir, 'media')).isDirectory()).toBe(true);
    expect(fs.statSync(path.join(dataDir, 'db.json')).mode & 0o777).toBe(0o600);
    const db = readDb(dataDir);
    expect(db.events.map((e: { name: string }) => e.name)).toEqual(['Demo Event']);
    expect(db.settings.webhookSecret).toMatch(/^[0-9a-f]{32}$/);
    // The secret is made when the store opens and cannot be known here, so it is blanked before
    // the rest is compared with the defaults.
    expect({ ...db.settings, webhookSecret: '' }).toEqual(DEFAULT_SETTINGS);
    for (const list of ['sessions', 'printJobs', 'shares', 'guests']) expect(db[list]).toEqual([]);
    expect(fs.existsSync(path.join(dataDir, 'db.json.tmp'))).toBe(false);
  });

  it('writes the first document by itself, within a second of loading', async () => {
    const dataDir = dataFolder();
    openStore(dataDir, { log: () => {} });
    const started = Date.now();
    // Gives up after three seconds, so a write that never comes fails the next check instead of
    // hanging. No flush is called, since the store must write unasked.
    while (!fs.existsSync(path.join(dataDir, 'db.json')) && Date.now() - started < 3000) await sleep(10);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(readDb(dataDir).events).toHaveLength(1);
  });
});

describe('loading a stored database', () => {
  it('completes older documents and keeps what it does not know', () => {
    const dataDir = dataFolder();
    writeDb(dataDir, {
      events: [{ id: 'abcdef', name: 'Old', code: '123456', photo: { template: 'strip' } }],
      sessions: [{ id: 's1' }],
      settings: { lpOptions: '', adminPin: '1234' },
      plugins: { kept: true },
    });
    const { db } = openStore(dataDir, { log: () => {} });
    expect(db.guests).toEqual([]);
    // A stored empty text counts as a value and is kept; only a missing setting, such as
    // defaultPasscode, gets its default.
    expect(db.settings.lpOptions).toBe('');
    expect(db.settings.adminPin).toBe('1234');
    expect(db.settings.defaultPasscode).toBe('7395');
    expect(db.settings.webhookSecret).toMatch(/^[0-9a-f]{32}$/);
    expect(db.plugins).toEqual({ kept: true });
    const [event] = db.events;
    expect(event!.code).toBe('123456');
    // Defaults are filled in inside a section too: the stored template wins, and the two members
    // it lacked are added.
    expect(event!.photo).toEqual({ autoStart: false, approval: true, template: 'strip' });
    expect(event!.texts.keep).toBe('Looks great');
  });

  it('keeps a stored webhook secret', () => {
    const dataDir = dataFolder();
    writeDb(dataDir, { events: [], settings: { webhookSecret: 'f'.repeat(32) } });
    expect(openStore(dataDir, { log: () => {} }).db.settings.webhookSecret).toBe('f'.repeat(32));
  });

  it('brings back a demo event when every event was deleted', () => {
    const dataDir = dataFolder();
    writeDb(dataDir, { events: [], sessions: [{ id: 'x' }] });
    const { db } = openStore(dataDir, { log: () => {} });
    expect(db.events.map((e) => e.name)).toEqual(['Demo Event']);
    // Only the event is made anew. The stored session stays, so a file without events is not
    // treated as a first start.
    expect(db.sessions).toEqual([{ id: 'x' }]);
  });

  // The last two rows are valid JSON but no database, so parsing without an error is not enough to
  // accept a file.
  it.each([
    ['broken JSON', '{"events": ['],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
  ])('keeps an unreadable database (%s) aside instead of overwriting it', (_label, text) => {
    const dataDir = dataFolder();
    writeDb(dataDir, text);
    const logs: string[] = [];
    const store = openStore(dataDir, { log: (...p) => logs.push(p.join(' ')) });
    // This writes the new document to db.json, so the old file must have been moved away by then
    // or its content would be lost.
    store.flush();
    const aside = fs.readdirSync(dataDir).filter((f) => f.startsWith('db.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, aside[0]!), 'utf8')).toBe(text);
    expect(logs.join('\n')).toContain(aside[0]);
    expect(readDb(dataDir).events[0].name).toBe('Demo Event');
  });
});

describe('saving', () => {
  it('rewrites db.json under a steady writer that never pauses', async () => {
    const dataDir = dataFolder();
    // The shorter rewrite time lets a rewrite fall due well within the 1,200 ms of writing below.
    const store = openStore(dataDir, { log: () => {}, rewriteAfterMs: 300 });
    store.flush();
    const first = fs.statSync(store.file).mtimeMs;
    let written = 0;
    const started = Date.now();
    // One acknowledged change every 20 ms, without a single pause.
    while (Date.now() - started < 1200) {
      store.db.sessions.push({ id: `s${written++}` } as never);
      await store.commit();
      await sleep(20);
    }
    // Read before close, so it shows what was rewritten while the changes kept coming. The file
    // may lag behind memory, hence at most as many as written; after close the numbers must be
    // equal.
    const onDisk = readDb(dataDir).sessions.length;
    expect(fs.statSync(store.file).mtimeMs).toBeGreaterThan(first);
    expect(onDisk).toBeGreaterThan(0);
    expect(onDisk).toBeLessThanOrEqual(written);
    store.close();
    expect(readDb(dataDir).sessions).toHaveLength(written);
  });

  it('reports a failing write, keeps the data and succeeds on the next save', () => {
    const dataDir = dataFolder();
    const logs: string[] = [];
    const store = openStore(dataDir, { log: (...p) => logs.push(p.join(' ')) });
    store.flush();
    // A folder under the temporary file's name makes the write fail, because a file cannot be
    // written over a folder.
    fs.mkdirSync(path.join(dataDir, 'db.json.tmp'));
    store.db.sessions.push({ id: 'kept' } as never);
    store.save();
    store.flush();
    expect(logs.join('\n')).toMatch(/^db: save failed:/m);
    // The failed save leaves the previous document whole in db.json.
    expect(readDb(dataDir).sessions).toEqual([]);
    fs.rmdirSync(path.join(dataDir, 'db.json.tmp'));
    // The session is not pushed again: it stayed in memory, and a new save is enough to store it.
    store.save();
    store.flush();
    expect(readDb(dataDir).sessions).toEqual([{ id: 'kept' }]);
  });

  it('writes the document indented by one space', () => {
    const dataDir = dataFolder();
    openStore(dataDir, { log: () => {} }).flush();
    expect(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8')).toMatch(/^\{\n "events": \[\n  \{/);
  });
});
