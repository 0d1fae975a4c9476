// A full disk: changes accepted before it filled survive freeing the space and
// a stop, changes refused while it was full are neither kept nor half-written.
// The data folder lives on a small tmpfs (mounting needs root); without one the
// store's own tests inject the failure instead.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import { createHub, type HubInstance } from '../../hub/server';
import { until } from './api';
import { request, tempDir } from './helpers';

const root = tempDir('zt-disk-');
const disk = path.join(root, 'disk');
fs.mkdirSync(disk);
/**
 * A missing mount command gives a null status and a refused mount a non-zero one, so either leaves
 * mounted false and the suite below is skipped. The 3m limit is 3,145,728 bytes, which the sizes
 * in the tests have to be read against.
 */
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', disk]).status === 0;
// Up to 50 attempts with 50 ms between them give the unmount about 2.5 seconds. It has to come
// before the removal of root, because a folder that is still a mount point cannot be removed.
afterAll(async () => {
  // A file the hub closes in the background may keep the mount busy for a moment.
  for (let tries = 0; mounted && tries < 50 && spawnSync('umount', [disk]).status !== 0; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  fs.rmSync(root, { recursive: true, force: true });
});

const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

async function startHub(dataDir: string) {
  const logs: string[] = [];
  // The logs array is shared with the caller, so lines logged after startHub has returned still
  // show up in it.
  const hub = createHub({ dataDir, env: {}, log: (...p) => logs.push(p.map(String).join(' ')) });
  const { port } = await hub.start(0);
  return { hub, port, logs };
}

/** Writes a file until the disk has no byte left. */
function fillDisk(file: string): void {
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    // The loop ends by a thrown error: ENOSPC means the disk is full and is swallowed, anything
    // else goes to the caller. A short write that takes the last bytes just leads to one more
    // round, which then fails.
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** Whether a TLS client that trusts only the hub's authority completes a handshake with it. */
function handshakes(port: number, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    // The connection goes to an IP address, so servername supplies the name the certificate is
    // checked against. A certificate that does not pass arrives as an error and gives false.
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function mediaOnDisk(dataDir: string): string[] {
  const media = path.join(dataDir, 'media');
  // The recursive listing also returns folders, hence the isFile filter. Forward slashes and the
  // media/ prefix make the names directly comparable with the file and shots values of a session.
  return (fs.readdirSync(media, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(media, name)).isFile())
    .map((name) => `media/${name.split(path.sep).join('/')}`);
}

describe.skipIf(!mounted)('a full disk', () => {
  it('keeps every acknowledged change through freeing the space and a stop, and leaves nothing half-written', async () => {
    const dataDir = path.join(disk, 'data');
    let { hub, port } = await startHub(dataDir);
    const post = (target: string, body: object) => request(port, target, { method: 'POST', body });
    const filler = path.join(disk, 'filler');
    // This leaves about 1.5 MB for the hub (3,145,728 minus 1,600,000). Each upload below carries
    // 150,000 bytes of pictures, so at most ten fit. Deleting the filler later frees space without
    // touching the hub's data.
    fs.writeFileSync(filler, Buffer.alloc(1_600_000));

    const event = (await post('/api/events', { name: 'Before the disk filled' })).json();
    expect((await post('/api/guests', { email: 'ana@example.com', eventId: event.id })).status).toBe(200);
    const stored: string[] = [];
    const refused: string[] = [];
    // Forty uploads would need 6,000,000 bytes, far more than the disk, so the bound matters only
    // if the hub fails to refuse.
    for (let i = 0; i < 40 && refused.length < 3; i++) {
      const res = await post(`/api/events/${event.id}/sessions`, { output: dataUrl(randomBytes(120_000)), shots: [dataUrl(randomBytes(30_000))] });
      if (res.status === 200) stored.push(res.json().id);
      else {
        expect(res.status).toBe(500);
        expect(res.json().error).toMatch(/ENOSPC/);
        refused.push(res.text);
      }
    }
    // Without an accepted session the comparisons after the restart would prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(refused).toHaveLength(3);
    // A change refused for want of space is not kept in memory either.
    const rename = await request(port, `/api/events/${event.id}`, { method: 'PUT', body: { name: 'x'.repeat(3_000_000) } });
    expect(rename.status).toBe(500);
    expect(hub.db.events.find((e) => e.id === event.id)!.name).toBe('Before the disk filled');

    fs.rmSync(filler);
    // The space is freed before the stop, so anything written while stopping has room.
    await hub.stop();
    // Reassigning port also redirects post, which reads the variable at each call.
    ({ hub, port } = await startHub(dataDir));
    try {
      const db = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
      expect(db.events.map((e: { name: string }) => e.name)).toContain('Before the disk filled');
      expect(db.guests.map((g: { email: string }) => g.email)).toEqual(['ana@example.com']);
      expect(db.sessions.map((s: { id: string }) => s.id)).toEqual(stored);
      const referenced = db.sessions.flatMap((s: { file: string; shots: string[] }) => [s.file, ...s.shots]);
      // Equality works in both directions: an extra file would be left over from a refused upload,
      // a missing one would be a lost picture of an accepted session. Both lists are sorted
      // because folder order need not match record order.
      expect(mediaOnDisk(dataDir).sort()).toEqual(referenced.sort());
      expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
    } finally {
      await hub.stop();
    }
  });

  it('leaves no part of a templated picture or an editor image that did not fit, and the photo awaiting its template', async () => {
    const dataDir = path.join(disk, 'templates');
    const { hub, port } = await startHub(dataDir);
    const post = (target: string, body: object) => request(port, target, { method: 'POST', body });
    try {
      const event = (await post('/api/events', { name: 'Templates' })).json();
      const photo = (await post(`/api/events/${event.id}/sessions`, { source: 'hotfolder', needsTemplate: true, output: dataUrl(randomBytes(20_000)) })).json();
      // More than the whole disk holds.
      const tooBig = dataUrl(randomBytes(4_000_000));
      for (const [target, body] of [
        [`/api/sessions/${photo.id}/replace`, { output: tooBig }],
        [`/api/events/${event.id}/asset`, { dataUrl: tooBig, name: 'poster' }],
      ] as const) {
        const res = await post(target, body);
        // The target is part of the compared value so that a failure shows which of the two
        // requests it belongs to.
        expect([target, res.status, res.json().error]).toEqual([target, 500, expect.stringMatching(/ENOSPC/)]);
      }
      expect(mediaOnDisk(dataDir)).toEqual([photo.file]);
      expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
      expect(hub.db.sessions).toEqual([expect.objectContaining({ id: photo.id, file: photo.file, needsTemplate: true })]);
      // The refused replacement must not have used up the photo's turn: 10,000 bytes fit where
      // 4,000,000 did not.
      expect((await post(`/api/sessions/${photo.id}/replace`, { output: dataUrl(randomBytes(10_000)) })).status).toBe(200);
    } finally {
      await hub.stop();
    }
  });

  it('makes the server certificate once there is room again, without a restart and without an empty key left behind', async () => {
    const dataDir = path.join(disk, 'certificates');
    let { hub } = await startHub(dataDir);
    await hub.stop();
    // The next start has to make the server certificate again, on a disk without a byte free.
    const folder = path.join(dataDir, 'tls');
    // The authority's two files stay, which is why the listing during the full disk expects
    // exactly those.
    for (const name of ['server.key', 'server.crt']) fs.rmSync(path.join(folder, name));
    const filler = path.join(disk, 'filler');
    fillDisk(filler);
    let logs: string[];
    let port: number;
    ({ hub, port, logs } = await startHub(dataDir));
    try {
      // The start itself succeeds on the full disk; the missing certificate shows as an empty
      // https address and a log line.
      expect(hub.httpsLan()).toBe('');
      expect(logs).toContainEqual(expect.stringMatching(/^tls: https is unavailable: .*ENOSPC/));
      expect(fs.readdirSync(folder).sort()).toEqual(['authority.crt', 'authority.key']);

      fs.rmSync(filler);
      // The test sends no request after freeing the space, so the new certificate has to come from
      // the hub that is already running.
      await until(() => hub.httpsLan() !== '', 15_000);
      expect(await handshakes(port, hub.tls.authority()!.certPem)).toBe(true);
      expect(fs.readdirSync(folder).sort()).toEqual(['authority.crt', 'authority.key', 'server.crt', 'server.key']);
      expect(fs.statSync(path.join(folder, 'server.key')).size).toBeGreaterThan(0);
    } finally {
      // On the passing path the filler is already gone, which force tolerates. After a failure
      // this makes room before the hub stops.
      fs.rmSync(filler, { force: true });
      await hub.stop();
    }
  });
});
