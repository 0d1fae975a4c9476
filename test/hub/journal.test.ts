// The journal beside db.json: replay after a crash, a journal cut off inside a
// record, a crash between the journal and the rewrite, and the sliced rewrite
// giving exactly the text of the whole-document write.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../hub/store/db';
import { documentText, writeDocumentInSlices } from '../../hub/store/dbwrite';
import type { Database } from '../../model/records';
import { tempDir } from './helpers';

const dirs: string[] = [];
const stores: Store[] = [];
/**
 * Gives a path that does not exist yet inside a folder that does. `dirs` keeps the parent, so
 * whatever a test puts beside the data folder is removed too.
 */
function dataFolder(): string {
  const dir = tempDir();
  dirs.push(dir);
  return path.join(dir, 'data');
}
// Stores are closed before their folders go, so that none still holds files in a folder being
// deleted.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function open(dataDir: string, logs: string[] = []): Store {
  // A minute is longer than these tests run, so the delayed rewrite stays out of the way and
  // committed changes remain in the journal until a flush or a new opening.
  const store = openStore(dataDir, { log: (...parts) => logs.push(parts.map(String).join(' ')), rewriteAfterMs: 60_000 });
  stores.push(store);
  return store;
}

/** The data folder as a crash at this moment would leave it: only what reached the files. */
function crashCopy(dataDir: string): string {
  // The running store is neither flushed nor closed first, as either could write something a crash
  // would have lost.
  const copy = dataFolder();
  fs.cpSync(dataDir, copy, { recursive: true });
  return copy;
}

/**
 * One journal entry as the store reads it: a JSON object on a single line, ended by a newline.
 */
const line = (entry: unknown) => `${JSON.stringify(entry)}\n`;
const readDb = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));

describe('acknowledged changes survive a crash', () => {
  it('replays new, changed and removed records after db.json', async () => {
    const dataDir = dataFolder();
    const store = open(dataDir);
    // Writes db.json first, so that the changes made from here on are found in the journal alone.
    store.flush();
    const { db } = store;
    db.sessions.push({ id: 's1', hidden: false } as never, { id: 's2', hidden: false } as never);
    db.guests.push({ id: 'g1', sessions: [] } as never);
    // No `save` for the pushed records: commit finds new records by itself, while a change inside
    // an existing record has to be named, as below.
    await store.commit();
    db.sessions[0]!.hidden = true;
    db.guests[0]!.sessions.push('s1');
    store.save(db.sessions[0]!, db.guests[0]!);
    db.settings.emailFrom = 'desk@example.com';
    store.save(db.settings);
    db.events[0]!.name = 'Renamed';
    store.save(db.events[0]!);
    await store.commit();
    // The copy is deep, so the two events share no nested object. Adding one and removing the
    // other in one go checks that the replay handles both.
    db.events.push({ ...structuredClone(db.events[0]!), id: 'second', name: 'Second' });
    db.events.splice(0, 1);
    store.save();
    await store.commit();

    const logs: string[] = [];
    // Opening the copy replays the journal over its db.json; the first store stays open on the
    // original folder.
    const after = open(crashCopy(dataDir), logs).db;
    expect(after.sessions).toEqual([
      { id: 's1', hidden: true },
      { id: 's2', hidden: false },
    ]);
    expect(after.guests).toEqual([{ id: 'g1', sessions: ['s1'] }]);
    expect(after.settings.emailFrom).toBe('desk@example.com');
    expect(after.events.map((e) => e.name)).toEqual(['Second']);
    // The count is left open, because it depends on how the store splits the changes into entries.
    expect(logs.join('\n')).toMatch(/^db: replayed \d+ journal entries/m);
  });

  it('after replaying, writes db.json whole and empties the journal', async () => {
    const dataDir = dataFolder();
    const store = open(dataDir);
    store.flush();
    store.db.sessions.push({ id: 'late' } as never);
    await store.commit();
    const copy = crashCopy(dataDir);
    // Read before the copy is opened: the record is missing from db.json, which proves that it
    // comes back from the journal.
    expect(readDb(copy).sessions).toEqual([]);
    open(copy);
    expect(readDb(copy).sessions).toEqual([{ id: 'late' }]);
    expect(fs.statSync(path.join(copy, 'db.journal')).size).toBe(0);
  });

  it('drops only a record cut off by a power loss, says so, and appends cleanly after it', async () => {
    const dataDir = dataFolder();
    open(dataDir).flush();
    const copy = crashCopy(dataDir);
    // Cut after 25 characters, just behind `"record`, with no newline. The text is plain ASCII, so
    // this is also the 25 bytes the log line reports.
    const cut = line({ put: 'sessions', record: { id: 'torn', file: 'media/x/torn.jpg' } }).slice(0, 25);
    fs.writeFileSync(
      path.join(copy, 'db.journal'),
      line({ put: 'sessions', record: { id: 'a' } }) + line({ put: 'sessions', record: { id: 'b' } }) + cut,
    );
    // A failing rewrite keeps the journal in use, so the next change is appended to it.
    fs.mkdirSync(path.join(copy, 'db.json.tmp'));
    const logs: string[] = [];
    // The directory made above occupies the path of the temporary file, so the rewrite fails, yet
    // opening must still succeed with the two whole records.
    const store = open(copy, logs);
    expect(store.db.sessions.map((s) => s.id)).toEqual(['a', 'b']);
    expect(logs.join('\n')).toMatch(/^db: db\.journal ends inside a change that was never acknowledged; dropped its last 25 bytes/m);
    store.db.sessions.push({ id: 'c' } as never);
    await store.commit();
    // Had the cut-off bytes stayed in the journal, 'c' would have been written onto the same line
    // and been unreadable at this second opening.
    expect(open(crashCopy(copy)).db.sessions.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('recovers from a crash between the journal and the rewrite', () => {
    const dataDir = dataFolder();
    open(dataDir).flush();
    const copy = crashCopy(dataDir);
    // The rewrite had set the old journal aside and was writing db.json.tmp when the process died.
    fs.writeFileSync(path.join(copy, 'db.journal.prev'), line({ put: 'sessions', record: { id: 'old', hidden: false } }));
    // Both journals hold 'old' with different values. The one set aside must be replayed first;
    // the other way round, `hidden` would end as false.
    fs.writeFileSync(
      path.join(copy, 'db.journal'),
      line({ put: 'sessions', record: { id: 'old', hidden: true } }) + line({ put: 'sessions', record: { id: 'new' } }),
    );
    fs.writeFileSync(path.join(copy, 'db.json.tmp'), '{\n "events": [\n  {');
    const store = open(copy);
    expect(store.db.sessions).toEqual([{ id: 'old', hidden: true }, { id: 'new' }]);
    expect(readDb(copy).sessions).toEqual([{ id: 'old', hidden: true }, { id: 'new' }]);
    expect(fs.existsSync(path.join(copy, 'db.journal.prev'))).toBe(false);
  });

  // Each row gives a label, the change to make, how to read the value it touches, and what that
  // value must be once the commit has failed. The record 'kept' has no `hidden` member, hence
  // undefined.
  const refused: [string, (db: Database, store: Store) => void, (db: Database) => unknown, unknown][] = [
    ['a new record', (db) => void db.sessions.push({ id: 'lost' } as never), (db) => db.sessions.map((s) => s.id), ['kept']],
    [
      'a changed record',
      (db, store) => {
        (db.sessions[0] as { hidden?: boolean }).hidden = true;
        store.save(db.sessions[0]!);
      },
      (db) => (db.sessions[0] as { hidden?: boolean }).hidden,
      undefined,
    ],
    [
      'a settings change',
      (db, store) => {
        db.settings.emailFrom = 'lost@example.com';
        store.save(db.settings);
      },
      (db) => db.settings.emailFrom,
      '',
    ],
  ];
  it.each(refused)('takes %s that could not be written back out of memory and fails its commit', async (_label, change, read, expected) => {
    const dataDir = dataFolder();
    const store = open(dataDir);
    store.flush();
    store.db.sessions.push({ id: 'kept' } as never);
    await store.commit();
    // The failure count from before the change; it is handed to a later commit to ask whether
    // anything has failed since.
    const since = store.failures();
    // The next sync fails as on a full disk.
    const realFdatasync = fs.fdatasync;
    // Replaced on the shared `fs` object, so the store meets it too. It reports the error at once
    // and syncs nothing.
    (fs as { fdatasync: unknown }).fdatasync = (_fd: number, cb: (err: Error) => void) =>
      cb(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
    try {
      change(store.db, store);
      await expect(store.commit()).rejects.toThrow(/ENOSPC/);
    } finally {
      // Put back even when a check fails, or syncs in the following tests would fail as well.
      (fs as { fdatasync: unknown }).fdatasync = realFdatasync;
    }
    expect(read(store.db)).toEqual(expected);
    expect(store.db.sessions.map((s) => s.id)).toEqual(['kept']);
    // Syncing works again by now, but a caller whose change was dropped must still be told, so a
    // commit with the older count fails.
    await expect(store.commit(since)).rejects.toThrow(/could not be written/);
    // The refused change must be gone from the files as well, or it would come back at the next
    // start.
    const after = open(crashCopy(dataDir)).db;
    expect(read(after)).toEqual(expected);
  });
});

describe('the rewrite in slices', () => {
  // Made by functions, so each run builds its own document. The second has 3,000 sessions to give
  // the slices real work, and null and undefined values, which JSON treats differently: null is
  // written, an undefined member is left out.
  const documents: [string, () => Database][] = [
    ['empty collections', () => ({ events: [], sessions: [], printJobs: [], shares: [], guests: [], settings: {} }) as never],
    [
      'nested records, members of other versions and missing values',
      () =>
        ({
          events: [{ id: 'e', photo: { list: [1, [2, {}]], text: 'a\n"b"' } }],
          sessions: Array.from({ length: 3000 }, (_, i) => ({ id: `s${i}`, data: { n: String(i) }, shots: [] })),
          printJobs: [null, { id: 'p', error: undefined }],
          shares: [],
          guests: [{ id: 'g', sessions: ['s1'] }],
          settings: { telegramChats: ['1'] },
          plugins: { kept: true },
          gone: undefined,
        }) as never,
    ],
  ];
  it.each(documents)('writes exactly what the whole write gives: %s', async (_label, make) => {
    const db = make();
    // The text is appended to the path, giving data-out.json beside the data folder, inside the
    // temporary folder that gets removed.
    const file = path.join(dataFolder() + '-out.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const fd = fs.openSync(file, 'w');
    // The function writes to an open descriptor and leaves closing it to the caller.
    await writeDocumentInSlices(db, fd);
    fs.closeSync(fd);
    // Compared as text and not as parsed JSON, so the order of members, the spacing and the line
    // breaks have to agree too.
    expect(fs.readFileSync(file, 'utf8')).toBe(documentText(db));
  });
});
