// The standalone hub program: banner on start, and a signal that ends it loses
// no change, however recent.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_DIR } from '../../hub/server';
import { request, startProgram, tempDir } from './helpers';

/**
 * All tests share this one folder and keep their hubs apart by subfolder, such as `SIGTERM`,
 * `flag--help` or `killed`. It is removed only after the last test, so each hub must have exited
 * by the end of its own test.
 */
let dir: string;
beforeAll(() => {
  dir = tempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the hub program', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s writes a change made just before, then exits 0', async (signal) => {
    const dataDir = path.join(dir, signal);
    const hub = startProgram(dataDir);
    const port = await hub.port;
    expect(hub.output()).toMatch(
      /\n {2}Lumetta running\n {2}This computer: http:\/\/localhost:\d+\n {2}On your LAN: {3}http:\/\/\S+:\d+ {3}\(guests' phones: links and QR codes\)\n/,
    );
    const res = await request(port, '/api/settings', { method: 'PUT', body: { emailFrom: `last-${signal}@example.com` } });
    expect(res.status).toBe(200);
    // The signal follows the 200 at once, so a hub that answers before writing to disk must still
    // finish that write on its way out.
    hub.child.kill(signal);
    // A process that the signal itself ends has no exit code, so 0 shows that the program handled
    // the signal. Waiting here also keeps `db.json` from being read while the hub may still be
    // writing it.
    expect(await hub.exited).toBe(0);
    const db = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
    expect(db.settings.emailFrom).toBe(`last-${signal}@example.com`);
  });
});

/** Runs the program to its end with these arguments and environment. */
function runProgram(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // The given variables come last in the spread and so win over inherited ones, such as a PORT
    // set in the developer's shell. The relative script path depends on `cwd`, and `dist/main.js`
    // must have been built beforehand.
    const child = spawn(process.execPath, ['dist/main.js', ...args], { cwd: PROGRAM_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the command line', () => {
  it.each([
    ['--help', /^Usage: node dist\/main\.js/m],
    ['-h', /^Environment:\n {2}PORT +port for http and https/m],
    ['--version', /^Lumetta \d+\.\d+\.\d+\n$/],
  ])('%s prints and exits 0 without starting a hub or making a data folder', async (flag, shown) => {
    const dataDir = path.join(dir, `flag${flag}`);
    // Port 0 lets the system pick a free port, so a hub started by mistake would fail the checks
    // below and not clash with a running one.
    const run = await runProgram([flag], { ZENTILE_DATA: dataDir, PORT: '0' });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toMatch(shown);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it.each([
    [['--frobnicate'], {}, 'Unknown option "--frobnicate": see --help'],
    [[], { PORT: 'abc' }, 'PORT must be a port number from 0 to 65535, not "abc"'],
    [[], { PORT: '70000' }, 'PORT must be a port number from 0 to 65535, not "70000"'],
  ])('%j with %j is refused with one line and status 2', async (args, env, message) => {
    // The first row gives `refused01` and both PORT rows give `refused10`. They can share a name
    // because no refused run may create its folder.
    const dataDir = path.join(dir, `refused${Object.keys(env).length}${args.length}`);
    const run = await runProgram(args, { ZENTILE_DATA: dataDir, ...env });
    expect(run).toEqual({ code: 2, stdout: '', stderr: `${message}\n` });
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('a port in use: one line that says what to do, status 1', async () => {
    const taken = net.createServer();
    // The port has to be held before the program starts; listening on 0 gets a free one, whose
    // number is known only once `listen` has called back.
    await new Promise<void>((resolve) => taken.listen(0, '0.0.0.0', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = await runProgram([], { ZENTILE_DATA: path.join(dir, 'taken'), PORT: String(port) });
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(`Port ${port} is in use: set PORT to another port\n`);
    } finally {
      taken.close();
    }
  });

  it('console lines begin with the local date and time', async () => {
    const hub = startProgram(path.join(dir, 'stamped'));
    await hub.port;
    hub.child.kill('SIGTERM');
    await hub.exited;
    // The banner's lines are indented by two spaces and its spacer lines are empty, so this keeps
    // just the lines that start with text.
    const lines = hub.output().split('\n').filter((line) => /^\S/.test(line));
    // Without this, the loop below would pass on no lines at all.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d /);
  });
});

describe('a crash', () => {
  const tinyJpeg = `data:image/jpeg;base64,${Buffer.from('a photo, more or less').toString('base64')}`;

  /** Every media file under the data folder, as stored paths. */
  function mediaOnDisk(dataDir: string): string[] {
    const root = path.join(dataDir, 'media');
    // A recursive listing also returns directories, hence the `isFile` filter. Separators become
    // slashes so that the names compare equal to the `file` and `shots` paths in the hub's
    // records.
    return (fs.readdirSync(root, { recursive: true }) as string[])
      .filter((name) => fs.statSync(path.join(root, name)).isFile())
      .map((name) => `media/${name.split(path.sep).join('/')}`);
  }

  it('loses no acknowledged change and leaves no file without a record, killed at random moments', async () => {
    const dataDir = path.join(dir, 'killed');
    const acknowledged = new Map<string, string>(); // session id -> event id
    // The last acknowledged name, and the one sent after it that the kill may have caught before its answer.
    let eventName = '';
    let inFlight = '';
    // Every round reopens the same data folder, so each later start must cope with what the
    // previous kill left behind.
    for (let round = 0; round < 4; round++) {
      const hub = startProgram(dataDir);
      const port = await hub.port;
      const events = (await request(port, '/api/events')).json();
      const eventId: string = events[0].id;
      let running = true;
      // Writer 0 renames the event while writers 1 and 2 add sessions, each sending its next
      // request only after the last answer.
      const writers = Array.from({ length: 3 }, async (_, w) => {
        for (let n = 0; running; n++) {
          try {
            if (w === 0) {
              const name = `Round ${round} change ${n}`;
              // Set before sending, while `eventName` changes only on a 200, so the two differ
              // exactly while a rename is unanswered or was not accepted.
              inFlight = name;
              const res = await request(port, `/api/events/${eventId}`, { method: 'PUT', body: { name } });
              if (res.status === 200) eventName = name;
            } else {
              const res = await request(port, `/api/events/${eventId}/sessions`, { method: 'POST', body: { output: tinyJpeg, shots: [tinyJpeg] } });
              if (res.status === 200) acknowledged.set(res.json().id, eventId);
            }
          } catch {
            return; // the hub is gone
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 600));
      // SIGKILL cannot be caught, so no shutdown code runs and only what already reached the disk
      // survives.
      hub.child.kill('SIGKILL');
      running = false;
      // The writers share `eventName`, `inFlight` and `acknowledged`, so they must all stop before
      // the next round starts its own.
      await Promise.all(writers);
      await hub.exited;
    }
    const after = startProgram(dataDir);
    const port = await after.port;
    const stored = new Map<string, { file: string; shots: string[] }>();
    const events = (await request(port, '/api/events')).json();
    for (const event of events) {
      for (const s of (await request(port, `/api/events/${event.id}/sessions`)).json()) stored.set(s.id, s);
    }
    after.child.kill('SIGTERM');
    await after.exited;

    expect(acknowledged.size).toBeGreaterThan(0);
    // Checked one way only: a session may be stored although the kill cut off its answer.
    expect([...acknowledged.keys()].filter((id) => !stored.has(id))).toEqual([]);
    // If "change 41" was acknowledged and "change 42" was cut off, either name is right; an older
    // one means a lost change.
    expect([eventName, inFlight]).toContain(events[0].name);
    const referenced = new Set([...stored.values()].flatMap((s) => [s.file, ...s.shots]));
    const onDisk = mediaOnDisk(dataDir);
    // Together with the next check this makes records and files match both ways: no record lacks
    // its file, and no file lacks a record.
    expect([...referenced].filter((file) => !onDisk.includes(file))).toEqual([]);
    expect(onDisk.filter((file) => !referenced.has(file))).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  }, 60_000);
});
