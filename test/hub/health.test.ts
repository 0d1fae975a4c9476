// The list of what needs the operator's attention, against a real hub: each
// trouble is staged through the hub's own routes (the spooler is a fake on
// PATH, no provider is set up), seen in /api/health and on the stream, and
// mended again. Callers without admin rights hear nothing of it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HealthEntry } from '../../model/health';
import { isNearlyFull, sizeText } from '../../hub/health/disk';
import { idleBot } from '../../hub/services';
import { client, newEvent, tapStream, until, upload, type Client, type StreamTap } from './api';
import { startTestHub, tempDir, type TestHub } from './helpers';
import { fakeSpooler, type FakeSpooler } from './spooler';

/**
 * The queue name Desk in these replies is what the cases expect back in the entry id
 * `printer-stopped:Desk`, in the entry text and in the arguments of `cupsenable`.
 */
const IDLE = 'printer Desk is idle.  enabled since Thu Dec 24 01:37:54 2026\n\tForm mounted:\n\tAlerts: none\n';
/**
 * The reason stands on its own indented line under the status line, and the hub's text ends with
 * it: 'Out of paper' becomes 'Printer Desk is stopped: Out of paper'.
 */
const stoppedWith = (reason: string) =>
  `printer Desk disabled since Thu Dec 24 01:37:54 2026 -\n\t${reason}\n\tForm mounted:\n\tAlerts: media-empty-error\n`;

let spooler: FakeSpooler;
let t: TestHub;
let api: Client;
let tap: StreamTap;

/** A loopback port that refuses connections: the tunnel client's download fails at once. */
async function refusedBase(): Promise<string> {
  // Port 0 lets the system pick a free port. Its number is read before the server closes, because
  // a closed server no longer has an address.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// The fake spooler comes first, with an idle queue to report, since the hub gets its folder as
// PATH when it starts. The events are deleted by way of a copy of the list, so a deletion cannot
// make the loop skip one. The tap opens last, after that clean-up.
beforeEach(async () => {
  spooler = fakeSpooler();
  spooler.answer('lpstat', { stdout: IDLE });
  t = await startTestHub({ env: { PATH: spooler.bin, ZENTILE_RELEASES_URL: await refusedBase() } });
  api = client(t);
  // The first start's demo event offers e-mail and SMS: it goes, so each case starts from an empty list.
  for (const event of [...t.hub.db.events]) await api.call('DELETE', `/api/events/${event.id}`);
  tap = await tapStream(t);
});

afterEach(async () => {
  tap.close();
  // Jobs still queued or printing get up to five seconds to settle before the hub stops and its
  // data folder is removed. A timeout is swallowed so that the hub and the spooler are cleaned up
  // anyway.
  await until(() => t.hub.db.printJobs.every((job) => job.status !== 'queued' && job.status !== 'printing'), 5000).catch(() => {});
  await t.close();
  spooler.remove();
});

const listed = async (): Promise<HealthEntry[]> => {
  const answer = await api.get('/api/health');
  expect(answer.status).toBe(200);
  return answer.json().entries;
};
/**
 * Each health message carries the whole list, not a difference, so the newest one alone can be
 * compared with what `/api/health` answers.
 */
const heard = (): HealthEntry[][] => tap.messages.filter((m) => m.type === 'health').map((m) => m.data.entries);
/**
 * Before the first message this is an empty list. A wait for an entry to be absent therefore
 * proves something only after a wait that saw it present.
 */
const lastHeard = () => heard().at(-1) ?? [];
const ids = (entries: HealthEntry[]) => entries.map((entry) => entry.id);

/** Sends a share by the method from a new capture of the event. */
async function shareFrom(eventId: string, method: 'email' | 'sms', to: string) {
  // A fresh upload gives each share its own session. The status check makes a share that was not
  // merely collected fail here, rather than later as a wrong count of waiting shares.
  const session = (await upload(t, eventId)).json();
  const share = (await api.post(`/api/sessions/${session.id}/share`, { method, to }, 'station')).json();
  expect(share.status).toBe('collected');
}

/**
 * `entry` is matched as a subset, so a case lists just the fields it cares about. An `eventId` key
 * set to undefined is a marker: the test replaces it with the id of the event staged last, which
 * is not known when the table is built.
 */
interface Case {
  name: string;
  stage(): Promise<unknown>;
  id: string;
  entry: Partial<HealthEntry>;
  mend(): Promise<unknown>;
}

/**
 * This list outlives the single case and is not cleared, while each case gets a new hub. Its last
 * item is the current case's event only once that case's `stage` has pushed one.
 */
const eventIds: string[] = [];
const put = (settings: object) => api.call('PUT', '/api/settings', settings);

/**
 * The table is built before any hub exists, so whatever needs `t`, `api` or `spooler` sits inside
 * a function and reads them when the case runs.
 */
const CASES: Case[] = [
  {
    name: 'a printer queue the spooler stopped, until resumed',
    async stage() {
      // The spooler's answer changes first; the request for the printers then gives the hub a
      // reason to look at the queue.
      spooler.answer('lpstat', { stdout: stoppedWith('Out of paper') });
      await api.get('/api/printers');
    },
    id: 'printer-stopped:Desk',
    entry: {
      level: 'problem',
      text: 'Printer Desk is stopped: Out of paper',
      action: { label: 'Resume printer', post: '/api/printers/resume', body: { printer: 'Desk' } },
    },
    async mend() {
      // The entry's own action, as the strip sends it.
      const { action } = (await listed()).find((entry) => entry.id === 'printer-stopped:Desk')!;
      // The queue must report idle before the resume is posted. Otherwise a look at it afterwards
      // would still find it stopped, and the entry would stay.
      spooler.answer('lpstat', { stdout: IDLE });
      const answer = await api.post((action as { post: string }).post, (action as { body: object }).body);
      expect(answer.status).toBe(200);
      // Exactly one call with the bare queue name is expected, so a second resume or an extra
      // argument fails the case.
      expect(spooler.argsOf('cupsenable')).toEqual([['Desk']]);
    },
  },
  {
    name: 'print jobs that failed, until cancelled',
    async stage() {
      spooler.answer('lp', { stderr: 'lp: The printer or class does not exist.\n', code: 1 });
      // Both sharing channels are off, so this event brings no missing-provider entry of its own.
      const party = await newEvent(t, { sharing: { email: false, sms: false } });
      for (let i = 0; i < 2; i++) {
        const session = (await upload(t, party.id)).json();
        await api.post(`/api/sessions/${session.id}/print`, { copies: 1 }, 'station');
      }
      // The entry can appear with the first failure, and the test waits only for its id. Waiting
      // here for both failures makes sure that the text counts 2.
      await until(() => t.hub.db.printJobs.filter((job) => job.status === 'failed').length === 2, 5000);
    },
    id: 'print-failed',
    entry: { level: 'problem', text: '2 print jobs failed', action: { label: 'Open Print Station', href: '/print' } },
    async mend() {
      for (const job of [...t.hub.db.printJobs]) await api.post(`/api/print-jobs/${job.id}/cancel`);
    },
  },
  {
    name: 'e-mail sharing of a live event without its provider, with the shares waiting, until the provider is set up',
    // Creating the event is enough to raise the entry. The two shares are finished before `stage`
    // returns, which gives the text its ending ': 2 shares waiting'.
    async stage() {
      const party = await newEvent(t, { sharing: { email: true, sms: false } }, 'Summer Party');
      eventIds.push(party.id);
      await shareFrom(party.id, 'email', 'ann@example.com');
      await shareFrom(party.id, 'email', 'bob@example.com');
    },
    id: 'share-no-provider:email',
    entry: {
      level: 'warning',
      text: 'Summer Party: Email is on, but Resend is not set up: 2 shares waiting',
      eventId: undefined,
      action: { label: 'Set up Resend', href: '/admin#settings' },
    },
    mend: () => put({ resendApiKey: 're_test', emailFrom: 'photos@example.com' }),
  },
  {
    name: 'SMS sharing of a live event without its provider, until the event is no longer live',
    async stage() {
      const party = await newEvent(t, { sharing: { email: false, sms: true } }, 'Gala');
      eventIds.push(party.id);
    },
    id: 'share-no-provider:sms',
    entry: { level: 'warning', text: 'Gala: SMS is on, but Twilio is not set up', eventId: undefined },
    // Twilio stays unset here, which shows that the entry depends on a live event offering the
    // channel and not on the missing provider alone.
    mend: () => api.call('PUT', `/api/events/${eventIds.at(-1)}`, { active: false }),
  },
  {
    // The case's own listener of the network is that device.
    name: 'no admin PIN while a device of the network follows the hub, until a PIN is set',
    // Nothing is staged because the test opens its guest stream before calling this. Three streams
    // are then open, the operator's, the guest's and the tunnel visitor's, yet the text counts 1:
    // only the guest is another device on the network.
    stage: async () => {},
    id: 'admin-pin-missing',
    entry: { level: 'warning', text: 'No admin PIN set while 1 other device is connected', action: { label: 'Set a PIN', href: '/admin#settings' } },
    mend: () => put({ adminPin: '8642' }),
  },
  {
    name: 'the tunnel switched on but down, until switched off',
    // The download address set in `beforeEach` refuses connections, so the tunnel cannot come up.
    // The entry is matched without its text.
    stage: () => put({ cloudflareToken: 'tunnel-token' }),
    id: 'tunnel-down',
    entry: { level: 'problem', action: { label: 'Open settings', href: '/admin#settings' } },
    mend: () => put({ cloudflareToken: '' }),
  },
  {
    name: 'a hot folder that cannot be read, until it exists and the settings are saved',
    stage: () => put({ hotfolder: path.join(t.dataDir, 'camera') }),
    id: 'hotfolder-unreadable',
    entry: { level: 'problem', text: 'The hot folder cannot be read: folder not found' },
    // The folder is made before the same path is saved again, so the check that follows the save
    // finds it.
    async mend() {
      fs.mkdirSync(path.join(t.dataDir, 'camera'));
      await put({ hotfolder: path.join(t.dataDir, 'camera') });
    },
  },
  {
    name: 'a booth that cannot work offline, until its service worker runs',
    // The entry id ends with the id the booth reports. The report holds no display name, so
    // 'Tablet 1' is the hub's own name for the device.
    stage: () => boothReport('failed'),
    id: 'device-offline-mode:tablet-0042-booth',
    entry: {
      level: 'warning',
      text: 'Tablet 1 cannot work offline: its browser does not trust the hub',
      action: { label: 'How to trust the hub', href: '/trust' },
    },
    mend: () => boothReport('active'),
  },
];

/** A booth on the network telling the hub how its service worker fares. */
function boothReport(worker: 'failed' | 'active') {
  // Both reports use the same device id and differ only in `worker`, so the second one updates the
  // device that the first made known instead of adding another.
  const report = { id: 'tablet-0042-booth', kind: 'booth', eventId: eventIds[0], version: '1.0.0', queued: 0, camera: 'live', worker };
  return api.post('/api/devices/report', report, 'station');
}

describe('what needs attention', () => {
  it('is empty while all is well, and answers only operators', async () => {
    expect(await listed()).toEqual([]);
    expect((await api.get('/api/health', 'station')).status).toBe(401);
    expect((await api.get('/api/health', 'proxied')).status).toBe(401);
  });

  it.each(CASES)('shows $name', async ({ stage, id: entryId, entry, mend }) => {
    // Both outsiders listen before the trouble is staged, so their streams cover the entry's whole
    // life, from appearing to going away.
    const guest = await tapStream(t, 'station');
    const visitor = await tapStream(t, 'proxied');
    await stage();
    await until(() => ids(lastHeard()).includes(entryId), 5000);
    const found = (await listed()).find((candidate) => candidate.id === entryId);
    // An entry of one event names it.
    const expected = { ...entry };
    // The key's presence is tested, not its value, because the marker's value is undefined. This
    // must run after `stage`, which pushes the id.
    if ('eventId' in expected) expected.eventId = eventIds.at(-1);
    expect(found).toMatchObject(expected);
    expect(found!.since).toBeLessThanOrEqual(Date.now());
    // The stream and the route must agree on the full entry, including `since` and fields the case
    // does not list.
    expect(lastHeard().find((candidate) => candidate.id === entryId)).toEqual(found);

    await mend();
    await until(() => !ids(lastHeard()).includes(entryId), 5000);
    expect(ids(await listed())).not.toContain(entryId);
    // Neither a device of the network nor a visitor through the tunnel hears any of it.
    expect(guest.messages.filter((m) => m.type === 'health')).toEqual([]);
    expect(visitor.messages.filter((m) => m.type === 'health')).toEqual([]);
    guest.close();
    visitor.close();
  });

  it('keeps an entry with its start while it lasts, and sends only lists that changed', async () => {
    const party = await newEvent(t, { sharing: { email: true, sms: false } }, 'Summer Party');
    await until(() => lastHeard().length === 1 && lastHeard()[0]!.id === 'share-no-provider:email', 5000);
    const [first] = lastHeard();
    expect(first!.text).toBe('Summer Party: Email is on, but Resend is not set up');
    // The count is taken once the first entry has arrived. If it is 1, the three calls that change
    // nothing must leave it at 1 and the share must make it 2; a needless message would make the
    // slice longer than one.
    const before = heard().length;

    // Saves and checks that change nothing the list says send nothing.
    await put({ lpOptions: '-o fit-to-page' });
    await api.get('/api/printers');
    await api.call('PUT', `/api/events/${party.id}`, { venue: 'Town hall' });
    await shareFrom(party.id, 'email', 'ann@example.com');
    await until(() => heard().length > before, 5000);
    expect(heard().slice(before)).toHaveLength(1);
    // The text gains the count of waiting shares while `since` stays the same: a new wording under
    // the same id is not a new trouble.
    expect(lastHeard()).toEqual([{ ...first, text: 'Summer Party: Email is on, but Resend is not set up: 1 share waiting', since: first!.since }]);
    expect(await listed()).toEqual(lastHeard());
  });

  it('lists problems before warnings, the oldest first', async () => {
    // Both warnings are staged before the printer stops, yet the problem is expected first, so
    // level outranks age.
    await newEvent(t, { sharing: { email: true, sms: true } }, 'Summer Party');
    spooler.answer('lpstat', { stdout: stoppedWith('Paused') });
    await api.get('/api/printers');
    await until(() => lastHeard().length === 3, 5000);
    expect((await listed()).map((entry) => entry.level)).toEqual(['problem', 'warning', 'warning']);
  });

  it('gives a booth the entries of its event and of the whole hub as texts, without actions', async () => {
    const party = await newEvent(t, { sharing: { email: true, sms: false } }, 'Summer Party');
    const other = await newEvent(t, { sharing: { email: false, sms: true } }, 'Other');
    spooler.answer('lpstat', { stdout: stoppedWith('Out of paper') });
    await api.get('/api/printers');
    await until(() => lastHeard().length === 3, 5000);

    const forBooth = async (eventId: string): Promise<string[][]> => {
      const answer = await api.get(`/api/events/${eventId}/health`, 'station');
      expect(answer.status).toBe(200);
      const entries: HealthEntry[] = answer.json().entries;
      // The test is for the key itself, so an action sent as null would fail too.
      expect(entries.some((entry) => 'action' in entry)).toBe(false);
      return entries.map((entry) => [entry.id, entry.text]);
    };
    // The stopped printer belongs to no event and reaches both booths, while each missing provider
    // reaches only the booth of the event that offers the channel.
    expect(await forBooth(party.id)).toEqual([
      ['printer-stopped:Desk', 'Printer Desk is stopped: Out of paper'],
      ['share-no-provider:email', 'Summer Party: Email is on, but Resend is not set up'],
    ]);
    expect(await forBooth(other.id)).toEqual([
      ['printer-stopped:Desk', 'Printer Desk is stopped: Out of paper'],
      ['share-no-provider:sms', 'Other: SMS is on, but Twilio is not set up'],
    ]);
    // A channel two live events offer concerns the whole hub: every booth hears of it.
    await api.call('PUT', `/api/events/${other.id}`, { sharing: { email: true } });
    await until(() => lastHeard().some((entry) => entry.text === 'Email is on for 2 live events, but Resend is not set up'), 5000);
    // The e-mail entry keeps its id when its text changes to speak of 2 live events. The other
    // booth now gets it as well and keeps its SMS entry, so the update that named only `email`
    // left `sms` on.
    expect((await forBooth(party.id)).map(([id]) => id)).toEqual(['printer-stopped:Desk', 'share-no-provider:email']);
    expect((await forBooth(other.id)).map(([id]) => id)).toEqual(['printer-stopped:Desk', 'share-no-provider:email', 'share-no-provider:sms']);
    expect((await api.get('/api/events/nosuchevent/health', 'station')).status).toBe(404);
    expect((await api.get(`/api/events/${party.id}/health`, 'proxied')).status).toBe(401);
  });

  it('alerts the bot once when a printer stops, however often pages and the list ask again', async () => {
    const alerts: string[] = [];
    t.hub.bot = { ...idleBot(), notify: async (_level, text) => void alerts.push(text) };
    spooler.answer('lpstat', { stdout: stoppedWith('Out of paper') });
    // Three rounds of two requests ask six times about the same stop, and one alert is expected in
    // all.
    for (let i = 0; i < 3; i++) {
      await api.get('/api/printers');
      await api.get('/api/health');
    }
    // The spooler gives another reason for the same stop: still the same trouble.
    spooler.answer('lpstat', { stdout: stoppedWith('Media jam') });
    await api.get('/api/printers');
    // Waiting for the new reason proves that the hub has taken it in before the alerts are
    // counted; otherwise a late second alert could be missed.
    await until(() => lastHeard()[0]?.text === 'Printer Desk is stopped: Media jam', 5000);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Printer stopped');
  });
});

describe('the data folder disk', () => {
  let full: TestHub;
  // The first test here starts no second hub, hence the optional call.
  afterEach(() => full?.close());

  it('is nearly full under 2 GB or under 5 % free', () => {
    const GB = 1024 ** 3;
    // Both limits are strict: exactly 2 GB of 10 GB is enough and one byte less is not; 5 GB of
    // 100 GB is exactly 5 % and passes, 4.9 GB does not. With a total of 0 the share is left out,
    // so 3 GB free counts as enough.
    const cases: [number, number, boolean][] = [
      [2 * GB, 10 * GB, false],
      [2 * GB - 1, 10 * GB, true],
      [5 * GB, 100 * GB, false],
      [4.9 * GB, 100 * GB, true],
      [3 * GB, 0, false],
    ];
    for (const [free, total, nearlyFull] of cases) expect([free, total, isNearlyFull({ free, total })]).toEqual([free, total, nearlyFull]);
    expect([sizeText(1.44 * GB), sizeText(650 * 1024 ** 2)]).toEqual(['1.4 GB', '650 MB']);
  });

  it('shows as an entry from the real look-up, when the limits say the disk is too small', async () => {
    // No real disk has that many bytes free, so the byte limit is sure to trip, while a share of 0
    // never can. The data folder sits one level inside the temporary one because closing the hub
    // removes its parent.
    full = await startTestHub({ dataDir: path.join(tempDir(), 'data'), health: { diskLimits: { bytes: Number.MAX_SAFE_INTEGER, share: 0 } } });
    const fullTap = await tapStream(full);
    // The first look-up runs as the hub starts; its entry may already be out before the tap opened.
    await until(() => full.hub.health.report().entries.length > 0, 5000);
    const entries: HealthEntry[] = (await client(full).get('/api/health')).json().entries;
    fullTap.close();
    expect(entries.find((entry) => entry.id === 'disk-low')).toMatchObject({ level: 'warning', text: expect.stringMatching(/^Disk nearly full: [\d.]+ [GM]B free for the hub's data$/) });
  });
});
