// The standalone hub program: banner on start, and a signal that ends it loses
// no change, however recent.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_DIR } from '../../hub/server';
import { request, startProgram, tempDir } from './helpers';

/**
 * Builds the program once, then runs it as a child process so that real signals can end it. Each
 * test works in its own subfolder of this shared folder, changes data over HTTP, stops the process
 * and compares what was acknowledged with what is on disk or comes back after a restart. Files are
 * read only after the process has exited, when nothing can still be writing them.
 */
let dir: string;
beforeAll(() => {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROGRAM_DIR, encoding: 'utf8' });
  // The status is null if the build could not be started or was killed, and that stops the tests
  // as well.
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  dir = tempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the hub program', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s writes a change made just before, then exits 0', async (signal) => {
    const dataDir = path.join(dir, signal);
    const hub = startProgram(dataDir);
    const port = await hub.port;
    expect(hub.output()).toMatch(
      /\n {2}Lumetta running\n {2}This computer: http:\/\/localhost:\d+\n {2}On your LAN: {3}http:\/\/\S+:\d+ {3}\(pair booth tablets with this address\)\n/,
    );
    const res = await request(port, '/api/settings', { method: 'PUT', body: { emailFrom: `last-${signal}@example.com` } });
    expect(res.status).toBe(200);
    // Sent right after the answer, so a write that is still pending must be finished by the signal
    // handling itself.
    hub.child.kill(signal);
    expect(await hub.exited).toBe(0);
    const db = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
    expect(db.settings.emailFrom).toBe(`last-${signal}@example.com`);
  });
});

describe('a crash', () => {
  // The bytes are plain text labelled as a JPEG; the test depends on files being stored, not on a
  // picture.
  const tinyJpeg = `data:image/jpeg;base64,${Buffer.from('a photo, more or less').toString('base64')}`;

  /** Every media file under the data folder, as stored paths. */
  function mediaOnDisk(dataDir: string): string[] {
    const root = path.join(dataDir, 'media');
    // The recursive listing includes folders, which are dropped. Separators become slashes so that
    // the names compare equal to the paths in session records.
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
    // The rounds share one data folder, so each start after the first has to cope with what the
    // previous kill left.
    for (let round = 0; round < 4; round++) {
      const hub = startProgram(dataDir);
      const port = await hub.port;
      const events = (await request(port, '/api/events')).json();
      const eventId: string = events[0].id;
      let running = true;
      // Writer 0 renames the event while the other two upload sessions, so the kill can land in
      // either kind of write.
      const writers = Array.from({ length: 3 }, async (_, w) => {
        for (let n = 0; running; n++) {
          try {
            if (w === 0) {
              const name = `Round ${round} change ${n}`;
              // Noted before the request goes out, because the hub may store the name and die
              // before it answers.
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
      // Waits between 200 and 800 ms, so the kill falls at a different point of the writing each
      // time.
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 600));
      // SIGKILL cannot be caught, so the program has no chance to save anything on its way out.
      // The writers are still running at this moment and are stopped only afterwards.
      hub.child.kill('SIGKILL');
      running = false;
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

    // Without at least one acknowledged upload the next check would pass on an empty list.
    expect(acknowledged.size).toBeGreaterThan(0);
    // Compared in one direction only: a session may be stored although the kill swallowed its
    // answer.
    expect([...acknowledged.keys()].filter((id) => !stored.has(id))).toEqual([]);
    expect([eventName, inFlight]).toContain(events[0].name);
    const referenced = new Set([...stored.values()].flatMap((s) => [s.file, ...s.shots]));
    const onDisk = mediaOnDisk(dataDir);
    // Files and records are compared both ways: first records whose file is gone, then files that
    // no session names.
    expect([...referenced].filter((file) => !onDisk.includes(file))).toEqual([]);
    expect(onDisk.filter((file) => !referenced.has(file))).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  }, 60_000);
});
