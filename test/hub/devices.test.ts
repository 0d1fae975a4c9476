// The devices' reports over HTTP against a real hub: every field checked or
// cut, names given in order of first appearance and kept through a crash,
// renames, operators' list and live messages, the tunnel kept out, and the
// oldest device making room.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DEVICES, isGone, type DeviceList } from '../../model/devices';
import { QUEUED_MAX } from '../../hub/devices/report-checks';
import { client, storedDb, tapStream, until, type Client } from './api';
import { startTestHub, tempDir, type TestHub } from './helpers';

/**
 * A new hub for each test, because names count up from Tablet 1 and the device list must start
 * empty.
 */
let t: TestHub;
let api: Client;
/**
 * Hubs a test starts beside the usual one. They are put here as soon as they run, so that they are
 * closed even when a later check fails.
 */
const others: TestHub[] = [];
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
});
afterEach(async () => {
  for (const other of others.splice(0)) await other.close();
  await t.close();
});

/**
 * A complete, valid report with the given members laid over it. A member set to undefined
 * disappears when the body becomes JSON, which is how a row sends a report without an id.
 */
const report = (body: object) => ({ id: 'tablet-0001', kind: 'booth', eventId: 'ev1', version: '1.0.0', queued: 0, ...body });
/** A report as a booth on the network sends it. */
const send = (body: object, as: 'station' | 'proxied' = 'station') => api.post('/api/devices/report', report(body), as);
/**
 * Asks with the client's default role, which the list accepts. Reports go out as a station by
 * default, and a station may not read this list.
 */
const listed = async (): Promise<DeviceList> => (await api.get('/api/devices')).json();

describe('a report', () => {
  // Each row spoils a single field of a valid report, so the field named in the answer can only be
  // that one. Members of the battery are named by a dotted path.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['a short id', { id: 'abc' }, 'id'],
    ['an id with a slash', { id: 'tablet/0001' }, 'id'],
    ['an unknown kind', { kind: 'phone' }, 'kind'],
    ['an unknown camera state', { camera: 'on' }, 'camera'],
    ['an unknown worker state', { worker: 'installing' }, 'worker'],
    ['a negative queue', { queued: -1 }, 'queued'],
    ['a fractional queue', { queued: 1.5 }, 'queued'],
    ['a queue as text', { queued: '3' }, 'queued'],
    ['an upload time as text', { lastUpload: 'today' }, 'lastUpload'],
    ['an event id that is not text', { eventId: 5 }, 'eventId'],
    ['a battery without a level', { battery: { charging: true } }, 'battery.level'],
    ['a battery charging as text', { battery: { level: 0.5, charging: 'yes' } }, 'battery.charging'],
  ])('with %s is refused, naming the field', async (_name, body, field) => {
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toBe(`bad device report: ${field}`);
    // A refused report must not leave a half-filled device behind.
    expect((await listed()).devices).toEqual([]);
  });

  it('keeps what it knows, cut to size, and nothing else', async () => {
    const now = Date.now();
    const answer = await send({
      eventId: `  ${'e'.repeat(100)}  `,
      version: 'v'.repeat(100),
      camera: 'live',
      worker: 'failed',
      queued: QUEUED_MAX + 5,
      // The device's clock is ten seconds behind the hub's: the upload time moves with it.
      sentAt: now - 10_000,
      lastUpload: now - 15_000,
      battery: { level: 1.7, charging: true },
      extra: '<b>kept?</b>',
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ ok: true, name: 'Tablet 1' });
    // Taking the rest apart and expecting it empty proves that one report made exactly one device.
    const [device, ...more] = (await listed()).devices;
    expect(more).toEqual([]);
    // Values that are too long or too large are cut, not refused: the event id is trimmed and then
    // shortened from 100 characters to 64, the version to 40, the queue is held at QUEUED_MAX, and
    // a battery level of 1.7 becomes 1.
    expect(device).toMatchObject({
      id: 'tablet-0001',
      kind: 'booth',
      eventId: 'e'.repeat(64),
      version: 'v'.repeat(40),
      camera: 'live',
      worker: 'failed',
      queued: QUEUED_MAX,
      battery: { level: 1, charging: true },
      name: 'Tablet 1',
    });
    expect(device).not.toHaveProperty('extra');
    // The sending time serves only to work out the clock difference and is not kept.
    expect(device).not.toHaveProperty('sentAt');
    // The device's clock reads 10 seconds less than the hub's, so its upload time of now - 15,000
    // is moved forward by 10,000 to now - 5,000. The two seconds of tolerance cover the time the
    // request takes.
    expect(Math.abs(device!.lastUpload! - (now - 5_000))).toBeLessThan(2_000);
  });

  it('refuses a body of more than a few kilobytes', async () => {
    // Here the request itself is expected to fail, so there is no status to look at, unlike with
    // the refused fields above.
    await expect(send({ version: 'x'.repeat(10_000) })).rejects.toThrow();
    expect((await listed()).devices).toEqual([]);
  });

  it('is refused through the tunnel and leaves no device', async () => {
    const answer = await send({}, 'proxied');
    expect(answer.status).toBe(401);
    expect(answer.json().needPin).toBe(true);
    expect((await listed()).devices).toEqual([]);
  });

  it('from the network is taken, while the list and renames are for operators only', async () => {
    expect((await send({})).status).toBe(200);
    // The caller whose report was just accepted is turned away here: being on the network is
    // enough to report, not to read or rename.
    expect((await api.get('/api/devices', 'station')).status).toBe(401);
    expect((await api.call('PATCH', '/api/devices/tablet-0001', { name: 'Mine' }, 'station')).status).toBe(401);
    expect((await api.get('/api/devices', 'proxied')).status).toBe(401);
  });
});

describe('names', () => {
  it('go in order of first appearance, change from the dashboard and outlast a crash', async () => {
    await send({ id: 'tablet-0001' });
    await send({ id: 'station-0001', kind: 'station' });
    // A second report from a known device must neither use up a number nor move it in the list.
    await send({ id: 'tablet-0001', queued: 2 });
    // One counter serves both kinds, so the station that came second is called Tablet 2.
    expect((await listed()).devices.map((d) => [d.id, d.name])).toEqual([
      ['tablet-0001', 'Tablet 1'],
      ['station-0001', 'Tablet 2'],
    ]);

    const renamed = await api.call('PATCH', '/api/devices/station-0001', { name: '  Station by the bar  ' });
    expect(renamed.json()).toMatchObject({ id: 'station-0001', name: 'Station by the bar' });
    // The blank name is refused because names are trimmed first, which leaves nothing of it.
    for (const name of ['', '   ', 7]) {
      expect((await api.call('PATCH', '/api/devices/station-0001', { name })).status).toBe(400);
    }
    expect((await api.call('PATCH', '/api/devices/nobody-0001', { name: 'X' })).status).toBe(404);
    expect((await listed()).devices[1]!.name).toBe('Station by the bar');
    // db.json, once written, holds them too.
    expect(storedDb(t).devices).toEqual({
      named: 2,
      names: [
        { id: 'tablet-0001', name: 'Tablet 1', kind: 'booth', firstSeen: expect.any(Number) },
        { id: 'station-0001', name: 'Station by the bar', kind: 'station', firstSeen: expect.any(Number) },
      ],
    });

    // What a crash now leaves on disk: the journal since db.json was written, nothing flushed at a stop.
    await api.call('PATCH', '/api/devices/tablet-0001', { name: 'Door' });
    // Renamed and renamed back, so the journal holds both changes and the later one has to win
    // when it is read again.
    await api.call('PATCH', '/api/devices/tablet-0001', { name: 'Tablet 1' });
    const copy = path.join(tempDir(), 'data');
    // Copied while the hub still runs, so no orderly stop can tidy up the files first.
    fs.cpSync(t.dataDir, copy, { recursive: true });
    // Makes sure the copy really depends on the journal; otherwise the restart below could pass on
    // db.json alone.
    expect(fs.readFileSync(path.join(copy, 'db.journal'), 'utf8')).toContain('"Door"');
    const after = await startTestHub({ dataDir: copy });
    others.push(after);
    const again = client(after);
    // The hub lists only devices heard from since it started; their names are the ones they had.
    expect((await again.get('/api/devices')).json().devices).toEqual([]);
    const bar = await again.post('/api/devices/report', report({ id: 'station-0001', kind: 'station' }), 'station');
    expect(bar.json().name).toBe('Station by the bar');
    // This id was never seen before. It gets number 3 because the stored counter stood at 2,
    // although this hub has heard from only one device since its start.
    const third = await again.post('/api/devices/report', report({ id: 'tablet-0003' }), 'station');
    expect(third.json().name).toBe('Tablet 3');
    expect((await again.post('/api/devices/report', report({ id: 'tablet-0001' }), 'station')).json().name).toBe('Tablet 1');
  });

  it(`stay at most ${MAX_DEVICES}: the device not heard from for longest makes room`, async () => {
    // Runs up to and including MAX_DEVICES, which makes one device more than there is room for.
    for (let i = 0; i <= MAX_DEVICES; i++) {
      const answer = await send({ id: `tablet-${String(i).padStart(4, '0')}` });
      expect(answer.status).toBe(200);
    }
    const { devices } = await listed();
    expect(devices).toHaveLength(MAX_DEVICES);
    // tablet-0000 reported first and never again, so it is the one that has to go, and the list
    // now begins with the second device.
    expect(devices[0]!.id).toBe('tablet-0001');
    // The id written with one leading zero matches the four padded digits only while MAX_DEVICES
    // has three digits. The name shows that the number of a removed device is not given out again.
    expect(devices.at(-1)).toMatchObject({ id: `tablet-0${MAX_DEVICES}`, name: `Tablet ${MAX_DEVICES + 1}` });
    // The stored name goes together with the device, so the database does not grow with every
    // device ever seen.
    expect(t.hub.db.devices.names).toHaveLength(MAX_DEVICES);
    expect(t.hub.db.devices.names.some((n) => n.id === 'tablet-0000')).toBe(false);
  });
});

describe('live messages', () => {
  it('tell operators of changes only, and the network only that something changed', async () => {
    // The three streams are opened before the first report, so that no message can be missed.
    const admin = await tapStream(t, 'admin');
    const lan = await tapStream(t, 'station');
    const tunnel = await tapStream(t, 'proxied');
    try {
      await send({ camera: 'live' });
      await admin.settled(1);
      // The same state again (a later time only) is no change.
      await send({ camera: 'live' });
      // If the repeated report just before had caused a message, the lists compared below would
      // show Tablet 1 with an empty queue twice.
      await send({ camera: 'live', queued: 3 });
      // Waiting here lets the message about the queue arrive before the rename is sent, so the two
      // changes are seen apart.
      await admin.settled(2);
      await api.call('PATCH', '/api/devices/tablet-0001', { name: 'Front door' });
      await admin.settled(3);
      const lists = admin.messages.filter((m) => m.type === 'devices').map((m) => m.data as DeviceList);
      expect(lists.map((list) => list.devices.map((d) => [d.name, d.queued]))).toEqual([
        [['Tablet 1', 0]],
        [['Tablet 1', 3]],
        [['Front door', 3]],
      ]);
      // Stations on the network get as many messages as the operator but with empty data: neither
      // names nor queues are given away.
      expect(lan.messages.filter((m) => m.type === 'devices').map((m) => m.data)).toEqual([{}, {}, {}]);
      expect(tunnel.messages.filter((m) => m.type === 'devices')).toEqual([]);
    } finally {
      for (const tap of [admin, lan, tunnel]) tap.close();
    }
  });

  it('tell operators when a device goes quiet, once, and when it is back', async () => {
    // The short gone time lets a device fall silent within the test.
    const quick = await startTestHub({ deviceGoneMs: 300 });
    others.push(quick);
    const tap = await tapStream(quick, 'admin');
    // The device list's own messages; the health list speaks of the same silence in messages of its own.
    const heard = () => tap.messages.filter((m) => m.type === 'devices');
    try {
      await client(quick).post('/api/devices/report', report({ queued: 1 }), 'station');
      // The report gives the first message. Nothing is sent after it, so the second has to come
      // from the hub noticing the silence by itself.
      await until(() => heard().length >= 2, 5_000);
      const quiet = heard()[1]!.data as DeviceList;
      expect(quiet.goneAfterMs).toBe(300);
      // Judged by the time and the limit carried in the message, so it does not matter how late
      // the test reads it.
      expect(isGone(quiet.devices[0]!, quiet.now, quiet.goneAfterMs)).toBe(true);
      // The content is the same as before, yet a message must follow, because the device's return
      // is itself a change.
      await client(quick).post('/api/devices/report', report({ queued: 1 }), 'station');
      await until(() => heard().length >= 3, 5_000);
      const back = heard()[2]!.data as DeviceList;
      expect(isGone(back.devices[0]!, back.now, back.goneAfterMs)).toBe(false);
      // Gone again later, but never twice for one silence.
      await until(() => heard().length >= 4, 5_000);
      // More than twice the gone time of 300 ms, long enough for a repeated message about the same
      // silence to show.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(heard()).toHaveLength(4);
    } finally {
      tap.close();
    }
  });
});
