// The hot folder on a real temporary folder: photos written in chunks over
// time, as a tethered camera's software writes them, reach a real hub as
// photo sessions waiting for the event's layout.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FOLDER_LOOKUP_MS, MAX_LOOKUPS, SETTLE_MS, createHotfolder } from '../../hub/media/hotfolder';
import type { Session } from '../../model/records';
import { client, dataUrl, mediaFile, newEvent, storedDb, tapStream, until } from './api';
import { sleep, startTestHub, tempDir, type TestHub } from './helpers';
import { blackPng } from './pictures';

/** The look-up interval of the hubs that do not test the real one. */
const FAST_MS = 20;
/** Long enough for any complete file to have been taken at the fast interval. */
const QUIET_MS = 400;

/**
 * The hub of the running test. The helpers below read it through `t!`, so they work only after
 * `hubFor` or the test itself has set it.
 */
let t: TestHub | undefined;
const folders: string[] = [];
// The hub is closed before its folders are deleted, so it is not at work on a folder that
// disappears. `splice(0)` empties the list as it hands out the entries, so the next test starts
// with none.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The folders are kept in the order they are made; a test further down relies on `folders[0]`
 * being the one `fastHub` made.
 */
function hotFolder(): string {
  const folder = tempDir('zt-hot-');
  folders.push(folder);
  return folder;
}

/**
 * A picture-sized payload that starts like a JPEG; each call gives other bytes.
 * Its head is a whole JFIF segment and the start of the scan, so the random
 * bytes that follow are never read as a frame of some size.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xda]);
/**
 * The size counts the 22 bytes of the head and the 2 closing bytes: 48,000 gives 22 + 47,976 + 2.
 * A size below 24 would ask for a negative number of random bytes and throw.
 */
function photoBytes(size = 48_000): Buffer {
  return Buffer.concat([JPEG_HEAD, randomBytes(size - JPEG_HEAD.length - 2), Buffer.from([0xff, 0xd9])]);
}

/** Writes the bytes through one open file in `pieces` chunks with a pause between them; gives when the last landed. */
async function writeInChunks(file: string, bytes: Buffer, pieces: number, gapMs: number): Promise<number> {
  // The flag 'w' creates the file, or empties one that exists, before the first chunk, so a
  // watcher can see the name while the file still holds nothing.
  const handle = await fs.promises.open(file, 'w');
  // Rounded up so that there are never more than `pieces` chunks: 60,000 bytes in 6 pieces are
  // 10,000 each. The last chunk is shorter when the division leaves a rest, as `subarray` stops at
  // the end of the bytes.
  const step = Math.ceil(bytes.length / pieces);
  try {
    for (let at = 0; at < bytes.length; at += step) {
      // Pauses fall between chunks only, so 6 pieces with a 350 ms gap take five pauses, about
      // 1.75 seconds.
      if (at > 0) await sleep(gapMs);
      await handle.write(bytes.subarray(at, at + step));
    }
  } finally {
    await handle.close();
  }
  // Read after the close, so this moment is never earlier than the landing of the last byte.
  return Date.now();
}

/**
 * Reads the hub's memory, where a session can appear before it is on disk.
 */
function hotSessions(): Session[] {
  return t!.hub.db.sessions.filter((session) => session.source === 'hotfolder');
}

/**
 * Sorted because photos may settle in any order. A photo taken twice would give its name twice, so
 * comparing the whole list also catches duplicates.
 */
function takenNames(): string[] {
  return hotSessions().map((session) => session.data.file!).sort();
}

/**
 * Photos taken and errors share this prefix; the line that says a folder is watched starts
 * differently and is not counted here.
 */
function hotLines(): string[] {
  return t!.logs.filter((line) => line.startsWith('hotfolder:'));
}

function saveSettings(body: object) {
  return client(t!).call('PUT', '/api/settings', body);
}

/**
 * Counts whole-line matches instead of asking whether there is one, because the same folder can be
 * watched again and each start logs the line anew.
 */
function watchingLines(folder: string): number {
  return t!.logs.filter((line) => line === `Watching hot folder: ${folder}`).length;
}

/** Saves the folder setting and gives once the hub says it watches the folder (the entries there by then are known). */
async function watchFolder(folder: string, body: object = {}): Promise<void> {
  // Read before the save: the log may already hold lines from earlier watches of this folder, and
  // only a rise in the count shows that this save took effect.
  const before = watchingLines(folder);
  // `hotfolder` stands after the spread, so the folder given wins over one in `body`.
  expect((await saveSettings({ ...body, hotfolder: folder })).status).toBe(200);
  await until(() => watchingLines(folder) > before);
}

/** A hub whose hot folder looks up sizes at the interval given, with `folder` in its settings (not waiting for it to be watched). */
async function hubFor(folder: string, settleMs = FAST_MS): Promise<void> {
  t = await startTestHub();
  // The hub's own watcher is stopped before it is replaced, so it cannot go on working beside the
  // new one.
  t.hub.hotfolder.stop();
  // Put in place before the folder is saved, so the save reaches the watcher with the interval
  // under test.
  t.hub.hotfolder = createHotfolder(t.hub, { settleMs });
  expect((await saveSettings({ hotfolder: folder })).status).toBe(200);
}

/** A hub whose hot folder looks up sizes every few milliseconds, watching a new folder that holds `present`. */
async function fastHub(settleMs = FAST_MS, present: string[] = []): Promise<string> {
  const folder = hotFolder();
  // Written before the folder is set, so these names belong to the entries known when watching
  // starts.
  for (const name of present) fs.writeFileSync(path.join(folder, name), photoBytes(1000));
  await hubFor(folder, settleMs);
  // The log of a new hub starts without such a line, so a count of exactly one means this first
  // watch has begun.
  await until(() => watchingLines(folder) === 1);
  return folder;
}

describe('taking a photo', () => {
  it('takes a photo written in chunks over two seconds once, after its size held for one 400 ms interval', async () => {
    const folder = hotFolder();
    // Lies in the folder before the hub starts. It must never become a session, and the listing at
    // the end expects it still there.
    fs.writeFileSync(path.join(folder, 'before.jpg'), photoBytes(1000));
    // The folder is set before the hub loads, so the hub's own watcher is the one at work.
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir);
    // Holds settings alone, with no collections; the hub still comes up with an event, which is
    // read from `events[0]` below.
    fs.writeFileSync(path.join(dataDir, 'db.json'), JSON.stringify({ settings: { hotfolder: folder } }));
    t = await startTestHub({ dataDir });
    await until(() => watchingLines(folder) === 1);
    // Tapped before the photo is written, so the message that announces the session cannot be
    // missed.
    const stream = await tapStream(t);
    const demo = t.hub.db.events[0]!;

    // Pauses shorter than the interval: the size changes between any two look-ups until the end.
    const photo = photoBytes(60_000);
    // Six chunks of 10,000 bytes with five pauses of 350 ms: about 1.75 seconds in which the size
    // never holds for 400 ms.
    const written = await writeInChunks(path.join(folder, 'IMG_0001.JPG'), photo, 6, 350);
    expect(hotSessions()).toHaveLength(0);
    await until(() => hotSessions().length === 1, 3000);
    const [session] = hotSessions();
    // `written` is read after the file is closed, a little later than the last bytes landed. The
    // 20 ms below 400 allow for the part of the interval that has already passed by then.
    expect(session!.createdAt - written).toBeGreaterThanOrEqual(380);

    // Three further intervals, in which a second taking of the same file would show.
    await sleep(1200);
    expect(hotSessions()).toHaveLength(1);
    expect(session).toMatchObject({
      eventId: demo.id,
      kind: 'photo',
      source: 'hotfolder',
      needsTemplate: true,
      data: { file: 'IMG_0001.JPG' },
      file: `media/${demo.id}/${session!.id}.jpg`,
    });
    expect(mediaFile(t, session!.file).equals(photo)).toBe(true);
    // Looks at the stored database as well, since the checks above see only the hub's memory and
    // the media file.
    expect(storedDb(t).sessions.map((s: Session) => s.id)).toEqual([session!.id]);
    expect(hotLines()).toEqual([`hotfolder: IMG_0001.JPG -> ${demo.name} (${session!.id})`]);
    // Announced in the public view: the guest's data stays on the hub.
    const { data: _data, ...view } = session!;
    // Comparing the whole list proves one announcement and no more. The message is the session
    // without `data`, plus the path of a thumbnail.
    expect(stream.messages.filter((m) => m.type === 'session').map((m) => m.data)).toEqual([{ ...view, thumb: `media/${demo.id}/thumbs/${session!.id}.jpg` }]);
    stream.close();
    // The folder's own files are left exactly as they were.
    expect(fs.readFileSync(path.join(folder, 'IMG_0001.JPG')).equals(photo)).toBe(true);
    // Capitals sort before small letters, hence IMG_0001.JPG ahead of before.jpg.
    expect(fs.readdirSync(folder).sort()).toEqual(['IMG_0001.JPG', 'before.jpg']);
  });

  it('takes JPEG and PNG names in any letter case and nothing else', async () => {
    const folder = await fastHub();
    const files: Record<string, Buffer> = {};
    // The first five names count as photos. The others probe the edges: a photo ending in the
    // middle of a name (h.jpg.txt), no ending at all (i), and the letters of one without its dot
    // (jpg).
    for (const name of ['a.JPG', 'b.jpeg', 'c.Jpeg', 'd.png', 'e.PNG', 'f.tiff', 'g.HEIC', 'h.jpg.txt', 'i', 'jpg']) {
      files[name] = photoBytes(2000);
      fs.writeFileSync(path.join(folder, name), files[name]!);
    }
    await until(() => hotSessions().length === 5);
    // The five sessions can be there before a wrongly accepted file has settled, so the test waits
    // on before it compares the names.
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['a.JPG', 'b.jpeg', 'c.Jpeg', 'd.png', 'e.PNG']);
    for (const session of hotSessions()) {
      const name = session.data.file!;
      // The stored ending is normalised from the name: c.Jpeg becomes .jpg and e.PNG becomes .png.
      // The contents play no part, as the PNG names here hold the same kind of bytes as the JPEG
      // ones.
      expect(path.extname(session.file)).toBe(/png$/i.test(name) ? '.png' : '.jpg');
      expect(mediaFile(t!, session.file).equals(files[name]!)).toBe(true);
    }
  });

  it('stores no photo larger than the hub takes, and says why', async () => {
    const folder = await fastHub();
    // 1,000,000 by 268 makes 268 million pixels, the 268 megapixels the message below names. A
    // black picture compresses so well that the file itself stays small.
    fs.writeFileSync(path.join(folder, 'huge.png'), blackPng(1_000_000, 268));
    fs.writeFileSync(path.join(folder, 'fine.jpg'), photoBytes(2000));
    // One line is the refusal and the other the photo taken. Their order is not fixed, so the
    // refusal is looked for anywhere in the list.
    await until(() => hotLines().length === 2, 10_000);
    expect(takenNames()).toEqual(['fine.jpg']);
    expect(hotLines()).toContainEqual(expect.stringMatching(/^hotfolder: This picture is too large: 268 megapixels/));
    // A refused photo must leave no working copy behind in the data folder.
    expect(fs.readdirSync(path.join(t!.dataDir, 'incoming'))).toEqual([]);
  });

  it('takes several photos that settle at the same time, each once', async () => {
    const folder = await fastHub();
    // Each file grows by 9,600 bytes at a time with 10 ms pauses, half the look-up interval, so
    // the three finish close together and settle at about the same moment.
    await Promise.all(['p1.jpg', 'p2.jpg', 'p3.png'].map((name) => writeInChunks(path.join(folder, name), photoBytes(), 5, 10)));
    await until(() => hotSessions().length === 3);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['p1.jpg', 'p2.jpg', 'p3.png']);
    // Three different ids: photos taken at the same moment must not share one, or their media
    // files would fall on the same path.
    expect(new Set(hotSessions().map((s) => s.id)).size).toBe(3);
  });
});

describe('as camera programs write', () => {
  /** Each writes `bytes` as `name` into the folder its own way, and gives when the last byte is in place. */
  const WRITERS: [string, (folder: string, name: string, bytes: Buffer) => Promise<number>][] = [
    ['under a temporary name, then renamed into place', async (folder, name, bytes) => {
      // IMG_0002.JPG.part does not end like a photo, so the name that counts first appears with
      // the rename, when the file is already whole.
      const temp = path.join(folder, `${name}.part`);
      await writeInChunks(temp, bytes, 4, 50);
      await fs.promises.rename(temp, path.join(folder, name));
      return Date.now();
    }],
    ['under a temporary photo name, then renamed into place', async (folder, name, bytes) => {
      // ~IMG_0002.JPG does end like a photo, so it is a candidate while it is being written. The
      // rename comes before its size has held for an interval, and it must then be dropped without
      // a session or a log line.
      const temp = path.join(folder, `~${name}`);
      await writeInChunks(temp, bytes, 4, 50);
      await fs.promises.rename(temp, path.join(folder, name));
      return Date.now();
    }],
    ['in another folder, then moved in whole', async (folder, name, bytes) => {
      // A second temporary folder that is not watched; the rename makes the photo appear in the
      // hot folder at its full size in one step.
      const elsewhere = path.join(hotFolder(), name);
      await writeInChunks(elsewhere, bytes, 4, 50);
      await fs.promises.rename(elsewhere, path.join(folder, name));
      return Date.now();
    }],
    ['slowly in place, in chunks with pauses over seconds', (folder, name, bytes) => writeInChunks(path.join(folder, name), bytes, 12, 250)],
  ];

  it.each(WRITERS)('takes a photo written %s once, only when it is complete', async (_label, write) => {
    // The hub's own interval: the pauses of a slow writer are shorter than it.
    const folder = await fastHub(SETTLE_MS);
    const photo = photoBytes(90_000);
    // The slow writer needs longest: 12 chunks of 7,500 bytes with eleven pauses of 250 ms, about
    // 2.75 seconds. The 5 seconds allowed below start only after the writer is done.
    const written = await write(folder, 'IMG_0002.JPG', photo);
    await until(() => hotSessions().length === 1, 5000);
    const [session] = hotSessions();
    // A session made from a part-written file would carry an earlier time. Equal is allowed, since
    // both clocks count whole milliseconds.
    expect(session!.createdAt).toBeGreaterThanOrEqual(written);
    expect(session!.data.file).toBe('IMG_0002.JPG');
    expect(mediaFile(t!, session!.file).equals(photo)).toBe(true);
    // Leaves time for a second session, such as one under the temporary name, to turn up.
    await sleep(SETTLE_MS * 3);
    expect(hotSessions()).toHaveLength(1);
    expect(hotLines()).toEqual([`hotfolder: IMG_0002.JPG -> ${t!.hub.db.events[0]!.name} (${session!.id})`]);
  });
});

describe('the folder itself', () => {
  it.each([
    ['the folder', (root: string) => path.join(root, 'camera')],
    ['the folder and the one above it', (root: string) => path.join(root, 'card', 'DCIM')],
  ])('is watched once %s missing at the start is created, and takes what is written into it from then on', async (_label, place) => {
    // `place` only builds a path inside a fresh root; nothing is created there yet, neither the
    // folder nor, in the second case, its parent.
    const folder = place(hotFolder());
    await hubFor(folder);
    await sleep(QUIET_MS);
    // A missing folder is waited for in silence: neither a watching line nor an error.
    expect(t!.logs.filter((line) => line.includes('hot folder') || line.startsWith('hotfolder:'))).toEqual([]);
    // A camera program makes its folder and writes the first photo at once.
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'first.jpg'), photoBytes(1000));
    // first.jpg may already be there when the hub finds the folder, yet it must be taken. That
    // differs from a folder that exists when it is set, whose entries are only noted. The time
    // allowed covers five look-ups for the folder.
    await until(() => watchingLines(folder) === 1 && hotSessions().length === 1, FOLDER_LOOKUP_MS * 5);
    fs.writeFileSync(path.join(folder, 'second.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 2);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['first.jpg', 'second.jpg']);
  });

  it('waits for a folder that is removed and takes the new photos once it is back', async () => {
    const folder = await fastHub();
    fs.writeFileSync(path.join(folder, 'one.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 1);
    // A memory card taken out and put back: the photo taken before stays taken once.
    fs.rmSync(folder, { recursive: true });
    // Gives the hub time to notice the loss before the folder returns.
    await sleep(QUIET_MS);
    fs.mkdirSync(folder);
    // Has new random bytes but a name already taken; names are remembered across the loss of the
    // folder, so only two.jpg adds a session.
    fs.writeFileSync(path.join(folder, 'one.jpg'), photoBytes(1000));
    fs.writeFileSync(path.join(folder, 'two.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 2, FOLDER_LOOKUP_MS * 5);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['one.jpg', 'two.jpg']);
  });

  it('says so when the folder cannot be read, and the hub goes on answering', async () => {
    // The hub program itself, as a user the folder is closed to (the superuser reads any folder).
    const asRoot = process.getuid?.() === 0;
    const root = hotFolder();
    // Lets the other user pass through the root, so that the closed folder inside is the one
    // obstacle.
    fs.chmodSync(root, 0o755);
    const folder = path.join(root, 'locked');
    fs.mkdirSync(folder, { mode: 0o700 });
    fs.writeFileSync(path.join(folder, 'inside.jpg'), photoBytes(1000));
    // Closed only after the photo is inside. With no permission bits set, even the owner cannot
    // list the folder.
    fs.chmodSync(folder, 0o000);
    const dataDir = path.join(root, 'data');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'db.json'), JSON.stringify({ settings: { hotfolder: folder } }));
    // The hub must be able to write its data, so the data folder and its database go to the user
    // id the child will run as.
    if (asRoot) for (const owned of [dataDir, path.join(dataDir, 'db.json')]) fs.chownSync(owned, 65534, 65534);
    // Resolved from the working directory, so the test needs a built program and has to be run
    // from the project's root.
    const program = path.resolve('dist/main.js');
    // Port 0 lets the system choose a free port, which is read back from the output. The child
    // gets just the three variables listed and nothing else from the test's environment.
    const child = spawn(process.execPath, [program], {
      env: { PATH: process.env.PATH, PORT: '0', ZENTILE_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    // Both streams go into one string, because it does not matter here which of them carries the
    // error or the address.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      // The two lines may come in either order, so the test waits until both have been seen.
      await until(() => /hotfolder: EACCES/.test(output) && /localhost:\d+/.test(output), 15_000);
      const port = /localhost:(\d+)/.exec(output)![1];
      const answer = await fetch(`http://127.0.0.1:${port}/api/info`);
      expect(answer.status).toBe(200);
      // Null means the process has not exited: the unreadable folder did not bring the hub down.
      expect(child.exitCode).toBeNull();
      // `\w+` leaves the name of the failing system call open; the reason and the path must match
      // exactly.
      expect(output).toMatch(new RegExp(`hotfolder: EACCES: permission denied, \\w+ '${folder}'`));
      expect(output).not.toContain('Watching hot folder');
    } finally {
      // The listener is attached before the signal is sent, so the close event cannot slip past.
      // Waiting for it keeps the child from writing while the folders are removed.
      const ended = new Promise((resolve) => child.once('close', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await ended;
      // Opened again so that `afterEach` can list and delete what is inside.
      fs.chmodSync(folder, 0o700);
    }
  });
});

describe('files it leaves alone', () => {
  it('never takes files that were in the folder when watching started, at a settings save or after a pause', async () => {
    const folder = await fastHub(FAST_MS, ['old.jpg', 'old.png']);
    // One old file grows and the other is replaced. Both changes reach the watcher, and neither
    // may turn a known name into a new photo.
    fs.appendFileSync(path.join(folder, 'old.jpg'), photoBytes(1000));
    fs.writeFileSync(path.join(folder, 'old.png'), photoBytes(3000));
    // Photos written while the folder was not watched are there at the next start: seen, never taken.
    await saveSettings({ hotfolder: '' });
    fs.writeFileSync(path.join(folder, 'offline.jpg'), photoBytes(1000));
    // Waits until the folder is watched. A write before that point could still be counted among
    // the entries already there, which would blur what the next two lines test.
    await watchFolder(folder);
    fs.appendFileSync(path.join(folder, 'offline.jpg'), photoBytes(1000));
    fs.writeFileSync(path.join(folder, 'new.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 1);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['new.jpg']);
  });

  it('ignores a file removed and written anew under a name already taken', async () => {
    const folder = await fastHub();
    const file = path.join(folder, 'same.jpg');
    const first = photoBytes(1000);
    fs.writeFileSync(file, first);
    await until(() => hotSessions().length === 1);
    fs.rmSync(file);
    // The second photo is larger and has other bytes, so the comparison at the end would show if
    // it had replaced the stored first one.
    await writeInChunks(file, photoBytes(3000), 3, 10);
    await sleep(QUIET_MS);
    expect(hotSessions()).toHaveLength(1);
    expect(mediaFile(t!, hotSessions()[0]!.file).equals(first)).toBe(true);
  });

  it('gives up without a word on a file that vanishes while it is written', async () => {
    // With a 50 ms interval the 20 ms pause below leaves the file unsettled, so it disappears
    // while it is still being looked up.
    const folder = await fastHub(50);
    const file = path.join(folder, 'gone.jpg');
    const handle = await fs.promises.open(file, 'w');
    await handle.write(photoBytes(1000));
    await sleep(20);
    await handle.write(photoBytes(1000));
    await handle.close();
    fs.rmSync(file);
    await sleep(QUIET_MS);
    // Written anew later, the name is still the one that was given up.
    fs.writeFileSync(file, photoBytes(1000));
    await sleep(QUIET_MS);
    expect(hotSessions()).toHaveLength(0);
    // The failed look-up of a missing file must not be logged, unlike other errors on a photo
    // name.
    expect(hotLines()).toEqual([]);
  });

  it('waits for an empty file to be filled, and gives it up without a word once the look-ups run out', async () => {
    const settleMs = 5;
    const folder = await fastHub(settleMs);
    // Created empty and filled a while later, as some camera programs do: taken.
    const late = path.join(folder, 'late.jpg');
    fs.writeFileSync(late, '');
    // The file stays empty for about 20 intervals (20 × 5 = 100 ms), so the limit on look-ups has
    // to be higher than that for it still to be taken.
    await sleep(settleMs * 20);
    fs.writeFileSync(late, photoBytes(1000));
    // Still empty when every look-up is used up: never taken, even once it is filled.
    const empty = path.join(folder, 'empty.jpg');
    fs.writeFileSync(empty, '');
    await until(() => hotSessions().length === 1);
    // Three times what all look-ups take on paper, because timers as short as 5 ms tend to run
    // late.
    await sleep(settleMs * MAX_LOOKUPS * 3);
    fs.writeFileSync(empty, photoBytes(1000));
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['late.jpg']);
    expect(hotLines()).toEqual([expect.stringMatching(/^hotfolder: late\.jpg -> /)]);
  });

  it('takes a .jpg file that holds text as it is, since only the name tells what a file is', async () => {
    const folder = await fastHub();
    fs.writeFileSync(path.join(folder, 'notes.jpg'), 'shopping list: film, batteries\n');
    await until(() => hotSessions().length === 1);
    const [session] = hotSessions();
    expect(session!.file).toMatch(/\.jpg$/);
    expect(mediaFile(t!, session!.file).toString()).toBe('shopping list: film, batteries\n');
  });

  it('says why on the console when an entry with a photo name cannot be read, and takes nothing', async () => {
    const folder = await fastHub();
    // A directory passes the test on the name, and reading it as a file then fails with EISDIR,
    // which gives a steady way to cause a read error.
    fs.mkdirSync(path.join(folder, 'album.jpg'));
    await until(() => hotLines().length === 1);
    expect(hotLines()[0]).toMatch(/^hotfolder: EISDIR/);
    expect(hotSessions()).toHaveLength(0);
  });

  it.each([
    ['no folder set', () => ''],
    ['a folder that does not exist', () => path.join(hotFolder(), 'missing')],
    ['a file in place of the folder', () => {
      const file = path.join(hotFolder(), 'plain.txt');
      fs.writeFileSync(file, 'x');
      return file;
    }],
  ])('watches nothing, silently, with %s', async (_label, folderSetting) => {
    // A working watch comes first, so the test also shows that the new setting ends it. It has to
    // run before `folderSetting()`, which may add a folder and must not become `folders[0]`.
    await fastHub();
    const setting = folderSetting();
    // Emptied in place, as this is the array the hub's lines go to; the watching line of the first
    // folder would otherwise fail the check for silence.
    t!.logs.length = 0;
    expect((await saveSettings({ hotfolder: setting })).status).toBe(200);
    expect(t!.logs).toEqual([]);
    // The folder watched before is not watched any more either.
    fs.writeFileSync(path.join(folders[0]!, 'after.jpg'), photoBytes(1000));
    await sleep(QUIET_MS);
    expect(hotSessions()).toHaveLength(0);
  });
});

describe('the receiving event', () => {
  /** Makes the events given (the demo event switched off), sets `hotfolderEvent`, drops one photo. */
  async function photoWith(events: { name: string; active: boolean }[], chosen: (ids: string[]) => string) {
    const folder = await fastHub();
    const api = client(t!);
    // The demo event is stored first, so while active it would receive the photo in the cases
    // where no event is chosen.
    await api.call('PUT', `/api/events/${t!.hub.db.events[0]!.id}`, { active: false });
    const ids: string[] = [];
    // Created one after another, so the stored order is the order given and `ids[1]` is the second
    // event.
    for (const { name, active } of events) ids.push((await newEvent(t!, { active }, name)).id);
    await saveSettings({ hotfolderEvent: chosen(ids) });
    fs.writeFileSync(path.join(folder, 'shot.jpg'), photoBytes(1000));
    return { folder, ids };
  }

  it.each([
    ['the chosen event, live or not', [{ name: 'Gala', active: true }, { name: 'Quiet', active: false }], (ids: string[]) => ids[1]!, 'Quiet'],
    ['the first live event in stored order when none is chosen', [{ name: 'Off', active: false }, { name: 'First', active: true }, { name: 'Second', active: true }], () => '', 'First'],
    ['the first live event when the chosen one was deleted', [{ name: 'Live', active: true }], () => 'deleted1', 'Live'],
  ])('goes to %s', async (_label, events, chosen, receiver) => {
    const { ids } = await photoWith(events, chosen);
    // The session appears as it is written; the line follows once it is on disk.
    await until(() => hotSessions().length === 1 && hotLines().length === 1);
    const event = t!.hub.db.events.find((e) => e.name === receiver)!;
    // Makes sure the receiver is one of the events made here and not the demo event.
    expect(ids).toContain(event.id);
    expect(hotSessions()[0]!.eventId).toBe(event.id);
    expect(hotLines()).toEqual([`hotfolder: shot.jpg -> ${receiver} (${hotSessions()[0]!.id})`]);
  });

  it('leaves the photo in the folder when no event is live, and does not take it once one is', async () => {
    const { folder, ids } = await photoWith([{ name: 'Later', active: false }], () => '');
    await sleep(QUIET_MS);
    expect(hotSessions()).toHaveLength(0);
    expect(hotLines()).toEqual([]);
    expect(fs.existsSync(path.join(folder, 'shot.jpg'))).toBe(true);
    await client(t!).call('PUT', `/api/events/${ids[0]}`, { active: true });
    // The event is live by now and the file changes again, but its name was already dealt with
    // when no event could receive it. next.jpg shows that the watcher itself still works.
    fs.appendFileSync(path.join(folder, 'shot.jpg'), 'more');
    fs.writeFileSync(path.join(folder, 'next.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 1);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual(['next.jpg']);
  });
});

describe('settings saves and stopping', () => {
  it('takes every photo once when the settings are saved again and again while photos arrive', async () => {
    const folder = await fastHub(40);
    const names = ['s1.jpg', 's2.jpg', 's3.jpg', 's4.png'];
    // The four writers run side by side and start at 0, 120, 240 and 360 ms. Each needs five
    // pauses of 25 ms, so the last ends after about 485 ms, and no pause reaches the 40 ms
    // interval.
    const writing = names.map(async (name, i) => {
      await sleep(i * 120);
      return writeInChunks(path.join(folder, name), photoBytes(), 6, 25);
    });
    // Eight saves at least 60 ms apart span the whole writing time, so some fall while a file is
    // growing or settling. Such a file must neither be lost nor taken twice.
    for (let save = 0; save < 8; save++) {
      await sleep(60);
      expect((await saveSettings({ hotfolder: folder, emailFrom: `booth${save}@example.com` })).status).toBe(200);
    }
    await Promise.all(writing);
    // Taken photos touched again after the saves stay taken once.
    for (const name of names) fs.appendFileSync(path.join(folder, name), 'x');
    await saveSettings({ hotfolder: folder });
    fs.writeFileSync(path.join(folder, 'late.jpg'), photoBytes(1000));
    await until(() => hotSessions().length === 5);
    await sleep(QUIET_MS);
    expect(takenNames()).toEqual([...names, 'late.jpg'].sort());
    // One start from `fastHub`, eight from the loop and one from the save after it: each save
    // starts the watch anew, even when the folder stays the same.
    expect(t!.logs.filter((line) => line === `Watching hot folder: ${folder}`)).toHaveLength(10);
  });

  it('stops watching and drops files still settling when stopped', async () => {
    const folder = await fastHub(50);
    const handle = await fs.promises.open(path.join(folder, 'half.jpg'), 'w');
    await handle.write(photoBytes(1000));
    // 30 ms is enough for the file to be noticed but less than the 50 ms interval, so it is still
    // settling when the watcher is stopped.
    await sleep(30);
    t!.hub.hotfolder.stop();
    await handle.write(photoBytes(1000));
    await handle.close();
    fs.writeFileSync(path.join(folder, 'after.jpg'), photoBytes(1000));
    await sleep(QUIET_MS);
    expect(hotSessions()).toHaveLength(0);
  });
});

describe('the hand-over to a Sharing Station', () => {
  it('is listed for stations only, and printed automatically only once the layout is applied', async () => {
    const folder = await fastHub();
    const printed: string[] = [];
    // Stands in for a printer by noting the path of each job, so the test can tell both how often
    // and what the hub prints.
    t!.hub.setPrintDriver({ list: async () => ({ printers: [], systemDefault: '' }), print: async (job) => void printed.push(job.file) });
    const party = await newEvent(t!, { printing: { enabled: true, auto: true, copies: 1 } }, 'Auto');
    await saveSettings({ hotfolderEvent: party.id });
    fs.writeFileSync(path.join(folder, 'DSC_7.JPG'), photoBytes(1000));
    await until(() => hotSessions().length === 1);
    const [session] = hotSessions();
    const api = client(t!);
    const list = async (query: string) => (await api.get(`/api/events/${party.id}/sessions?${query}`)).json().map((s: Session) => s.id);
    // The same session is in the public list and missing from the gallery list while it waits for
    // its layout.
    expect(await list('public=1')).toEqual([session!.id]);
    expect(await list('gallery=1')).toEqual([]);
    // Automatic printing is on for this event, so a job started too early would show up within
    // this wait.
    await sleep(QUIET_MS);
    expect(printed).toEqual([]);

    const templated = photoBytes(3000);
    const answer = await api.post(`/api/sessions/${session!.id}/replace`, { output: dataUrl('image/jpeg', templated) }, 'station');
    expect(answer.status).toBe(200);
    await until(() => printed.length === 1);
    // One job, with the path of the file from the answer: the picture with its layout is printed,
    // never the photo as it came from the camera.
    expect(printed).toEqual([t!.hub.mediaPath(answer.json().file)]);
    expect(mediaFile(t!, answer.json().file).equals(templated)).toBe(true);
    expect(await list('gallery=1')).toEqual([session!.id]);
  });
});
