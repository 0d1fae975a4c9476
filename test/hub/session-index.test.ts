// The index of sessions (by id, each event's in order, the lists of each
// listing's rules) kept up through uploads, moderation, replace, the delete of
// an event and a restart that replays the journal: after each step, every
// answer read from it equals what a scan of all sessions gives. And the
// validators of listings, which change exactly when a listing's content does.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Session } from '../../model/records';
import { openStore, type Store } from '../../hub/store/db';
import type { SessionFilter } from '../../hub/store/session-index';
import { client, dataUrl, newEvent, PNG, upload, type Caller } from './api';
import { startTestHub, tempDir, type TestHub } from './helpers';

const hubs: TestHub[] = [];
const dirs: string[] = [];
// Hubs are closed before folders are removed, so that no hub is still writing into a folder being
// deleted. `splice(0)` empties the lists for the next test.
afterEach(async () => {
  for (const hub of hubs.splice(0)) await hub.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function started(dataDir?: string): Promise<TestHub> {
  const t = await startTestHub(dataDir ? { dataDir } : {});
  hubs.push(t);
  return t;
}

/** What each listing keeps, written out as the rules say. */
const RULES: Record<SessionFilter, (s: Session) => boolean> = {
  all: () => true,
  // A session still waiting for its template is offered, because the stations have to find it to
  // apply one.
  offered: (s) => !s.hidden && !s.pending,
  shown: (s) => !s.hidden && !s.pending && !s.needsTemplate,
};

/** The listings of one event as a scan of every session gives them, newest first. */
function scanned(sessions: readonly Session[], eventId: string, filter: SessionFilter): string[] {
  // Sessions are stored oldest first. `filter` and `map` make new arrays, so `reverse` leaves the
  // hub's own list in its order.
  return sessions.filter((s) => s.eventId === eventId && RULES[filter](s)).map((s) => s.id).reverse();
}

/**
 * Rule, query and caller. The plain list depends on who asks: an admin gets every session, a
 * station only the offered ones.
 */
const LISTINGS: [SessionFilter, string, Caller][] = [
  ['all', '', 'admin'],
  ['offered', '?public=1', 'station'],
  ['offered', '', 'station'],
  ['shown', '?gallery=1', 'station'],
];

/** Every answer the index gives, beside the scan's, for every event that sessions name. */
async function expectIndexMatchesScan(t: TestHub): Promise<void> {
  const api = client(t);
  const { db } = t.hub;
  const index = t.hub.store.sessions;
  // Taken from the sessions and not from the events, so that sessions whose event was deleted are
  // still checked.
  const eventIds = new Set(db.sessions.map((s) => s.eventId));
  for (const eventId of eventIds) {
    const own = index.ofEvent(eventId);
    for (const filter of ['all', 'offered', 'shown'] as const) {
      // The index lists oldest first, the scan newest first. The reversal works on the mapped ids
      // and does not disturb the index's own array.
      expect(own.list(filter).map((s) => s.id).reverse(), `${eventId} ${filter}`).toEqual(scanned(db.sessions, eventId, filter));
    }
    expect((await api.get(`/api/recent/${eventId}`)).json().map((s: Session) => s.id)).toEqual(scanned(db.sessions, eventId, 'shown').slice(0, 8));
    // The listings of a deleted event cannot be asked for by its id, but its index entry and its
    // recent photos were still compared above.
    if (!db.events.some((e) => e.id === eventId)) continue;
    for (const [filter, query, as] of LISTINGS) {
      const expected = scanned(db.sessions, eventId, filter);
      const whole = (await api.get(`/api/events/${eventId}/sessions${query}`, as)).json();
      expect(whole.map((s: Session) => s.id), `${query} as ${as}`).toEqual(expected);
      // Page by page, two at a time, from the top to the end.
      const joiner = query ? '&' : '?';
      const paged: string[] = [];
      // An empty cursor leaves `before` out of the first request, which then starts at the newest
      // session.
      let cursor = '';
      do {
        const page = (await api.get(`/api/events/${eventId}/sessions${query}${joiner}limit=2${cursor ? `&before=${cursor}` : ''}`, as)).json();
        // With a limit the answer is an object instead of a plain list, and its `total` counts the
        // whole listing, not the page.
        expect(page.total).toBe(expected.length);
        paged.push(...page.sessions.map((s: Session) => s.id));
        // The last page names no next cursor, which ends the loop. A listing that keeps nothing
        // still gets its one request, with a total of 0.
        cursor = page.next ?? '';
      } while (cursor);
      expect(paged).toEqual(expected);
      // Any session of the event serves as a cursor, kept by the listing or not.
      const all = scanned(db.sessions, eventId, 'all');
      for (const id of all) {
        const after = (await api.get(`/api/events/${eventId}/sessions${query}${joiner}limit=200&before=${id}`, as)).json();
        // Position is judged among all sessions, then narrowed to the listing. With d, c, b, a
        // from newest to oldest and c hidden, asking before c must give b and a, although c itself
        // is not in the list.
        const older = all.slice(all.indexOf(id) + 1);
        expect(after.sessions.map((s: Session) => s.id)).toEqual(expected.filter((e) => older.includes(e)));
      }
    }
  }
  for (const session of db.sessions) {
    const found = (await api.get(`/api/sessions/${session.id}`)).json();
    expect(found.session.id).toBe(db.sessions.find((s) => s.id === session.id)!.id);
    // The round trip through JSON drops members that are undefined, just as the answer does.
    expect(found.session).toEqual(JSON.parse(JSON.stringify(session)));
  }
  expect((await api.get('/api/sessions/nosuchid')).status).toBe(404);
  const counts = (await api.get('/api/events')).json();
  // The count covers hidden and pending sessions too.
  for (const event of counts) expect(event.count).toBe(db.sessions.filter((s) => s.eventId === event.id).length);
}

interface Scene {
  /**
   * Replaced by the restart step, so steps read the hub from the scene each time instead of
   * keeping it.
   */
  t: TestHub;
  a: string;
  b: string;
  /** Sessions made so far, by a name of the step that made them. */
  made: Record<string, string>;
}

const patch = (s: Scene, name: string, body: object) => client(s.t).call('PATCH', `/api/sessions/${s.made[name]}`, body);

/**
 * The steps build on each other: later ones name sessions made earlier, and moderation, once
 * turned on, stays on. Moving or removing one changes what the following ones find.
 */
const STEPS: [string, (s: Scene) => Promise<unknown>][] = [
  [
    'uploads to two events, one a hot-folder photo',
    async (s) => {
      // Uploaded one after another, so a1 is the event's oldest session and the order is known.
      for (const name of ['a1', 'a2', 'a3']) s.made[name] = (await upload(s.t, s.a)).json().id;
      s.made.hot = (await upload(s.t, s.a, { needsTemplate: true, source: 'hotfolder' })).json().id;
      for (const name of ['b1', 'b2']) s.made[name] = (await upload(s.t, s.b)).json().id;
    },
  ],
  [
    'uploads that wait for approval',
    async (s) => {
      await client(s.t).call('PUT', `/api/events/${s.a}`, { moderation: { enabled: true } });
      for (const name of ['p1', 'p2', 'p3']) s.made[name] = (await upload(s.t, s.a)).json().id;
    },
  ],
  ['approving one', (s) => patch(s, 'p1', { approved: true })],
  ['rejecting one', (s) => patch(s, 'p2', { hidden: true })],
  ['hiding one in the middle', (s) => patch(s, 'a2', { hidden: true })],
  ['showing it again', (s) => patch(s, 'a2', { hidden: false })],
  ['hiding the oldest and the newest', async (s) => {
    // The two ends of the list, where an index is easiest to get wrong. The newest, p3, was never
    // approved and so becomes both hidden and pending.
    await client(s.t).call('DELETE', `/api/sessions/${s.made.a1}`);
    await client(s.t).call('DELETE', `/api/sessions/${s.made.p3}`);
  }],
  [
    'a station replacing the hot-folder photo',
    (s) => client(s.t).post(`/api/sessions/${s.made.hot}/replace`, { output: dataUrl('image/png', PNG) }, 'station'),
  ],
  ['deleting an event (its sessions stay)', (s) => client(s.t).call('DELETE', `/api/events/${s.b}`)],
  [
    'a restart that replays the journal',
    async (s) => {
      // The data folder as a power cut would leave it; the copy is read back by a new hub.
      const copy = path.join(tempDir(), 'data');
      // The temporary folder is the parent of the copy, and removing it takes the copy along.
      dirs.push(path.dirname(copy));
      // Copied while the hub still runs, so nothing that an orderly stop might write is in the
      // copy.
      fs.cpSync(s.t.dataDir, copy, { recursive: true });
      s.t = await started(copy);
    },
  ],
  [
    'uploads and moderation after the restart',
    async (s) => {
      s.made.late = (await upload(s.t, s.a)).json().id;
      // The event's moderation came back with the restart, so this upload arrives pending and
      // needs approval before it is shown.
      await patch(s, 'late', { approved: true });
      await patch(s, 'a3', { hidden: true });
    },
  ],
];

describe('the index of sessions', () => {
  it('answers after every step what a scan of all sessions gives', async () => {
    const t = await started();
    const scene: Scene = { t, a: (await newEvent(t, {}, 'A')).id, b: (await newEvent(t, {}, 'B')).id, made: {} };
    for (const [step, run] of STEPS) {
      await run(scene);
      // All steps share one test, so the failing step's name is put in front of the message.
      await expectIndexMatchesScan(scene.t).catch((err: Error) => {
        throw new Error(`after ${step}: ${err.message}`);
      });
    }
  });

  it('is read back from db.json and the journal after a crash, whichever holds the change', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    // The long delay keeps the store from rewriting db.json by itself during the test, so later
    // changes stay in the journal.
    const store = openStore(dataDir, { log: () => {}, rewriteAfterMs: 60_000 });
    const eventId = store.db.events[0]!.id;
    const made = (id: string, extra: Partial<Session> = {}) =>
      ({ id, eventId, kind: 'photo', needsTemplate: false, pending: false, source: 'booth', createdAt: 1, data: {}, prints: 0, shares: 0, hidden: false, file: `media/${eventId}/${id}.jpg`, ...extra }) as Session;
    store.db.sessions.push(made('s1'), made('s2', { pending: true }), made('s3', { needsTemplate: true }));
    // The first three sessions go into the main file here; the next two, and the changes after
    // them, are only committed to the journal.
    store.flush();
    store.db.sessions.push(made('s4'), made('s5', { uploadKey: 'key-5' }));
    await store.commit();
    Object.assign(store.db.sessions[1]!, { pending: false });
    Object.assign(store.db.sessions[0]!, { hidden: true });
    // The records were changed in place, so the store is told which ones to write.
    store.save(store.db.sessions[1]!, store.db.sessions[0]!);
    await store.commit();
    const copy = path.join(dir, 'copy');
    // Taken before `close`, which might otherwise tidy the journal away and leave nothing to
    // replay.
    fs.cpSync(dataDir, copy, { recursive: true });
    store.close();
    const again: Store = openStore(copy, { log: () => {} });
    try {
      const own = again.sessions.ofEvent(eventId);
      for (const filter of ['all', 'offered', 'shown'] as const) {
        expect(own.list(filter).map((s) => s.id).reverse()).toEqual(scanned(again.db.sessions, eventId, filter));
      }
      // s1 was hidden and s3 still needs its template, while s2 was approved after the flush. Only
      // a replay over db.json gives this list, oldest first.
      expect(own.list('shown').map((s) => s.id)).toEqual(['s2', 's4', 's5']);
      // `toBe` asks for the very same object: a copy in the index would miss later changes to the
      // record.
      expect(again.sessions.byId('s3')).toBe(again.db.sessions[2]);
      expect(again.sessions.byUploadKey('key-5')).toBe(again.db.sessions[4]);
    } finally {
      again.close();
    }
  });
});

describe('validators of listings', () => {
  // The three flags of each change below follow this order.
  const LISTING_QUERIES: [string, Caller][] = [
    ['', 'admin'],
    ['?public=1&limit=2', 'station'],
    ['?gallery=1', 'proxied'],
  ];

  /** Each kind of change, and whether it changes what the event's listings hold (admin, station, gallery). */
  const CHANGES: [string, (t: TestHub, ev: { a: string; b: string; ids: string[] }) => Promise<unknown>, boolean[]][] = [
    ['nothing', async () => {}, [false, false, false]],
    ['an upload to another event', (t, ev) => upload(t, ev.b), [false, false, false]],
    ['renaming the event', (t, ev) => client(t).call('PUT', `/api/events/${ev.a}`, { name: 'Renamed' }), [false, false, false]],
    ['hiding a session of another event', async (t, ev) => {
      const other = (await upload(t, ev.b)).json().id;
      await client(t).call('DELETE', `/api/sessions/${other}`);
    }, [false, false, false]],
    ['an upload to the event', (t, ev) => upload(t, ev.a), [true, true, true]],
    ['hiding its newest shown session', (t, ev) => client(t).call('DELETE', `/api/sessions/${ev.ids[2]}`), [true, true, true]],
    ['approving the one that waits', (t, ev) => client(t).call('PATCH', `/api/sessions/${ev.ids[3]}`, { approved: true }), [true, true, true]],
    ['rejecting the one that waits', (t, ev) => client(t).call('PATCH', `/api/sessions/${ev.ids[3]}`, { hidden: true }), [true, false, false]],
    ['a hot-folder photo arriving', (t, ev) => upload(t, ev.a, { needsTemplate: true, source: 'hotfolder' }), [true, true, false]],
  ];

  it.each(CHANGES)('%s: the validator changes exactly when the listing does', async (_name, change, changes) => {
    const t = await started();
    const api = client(t);
    const ev = { a: (await newEvent(t, {}, 'A')).id, b: (await newEvent(t, {}, 'B')).id, ids: [] as string[] };
    // Three shown sessions, ids 0 to 2; the one added under moderation becomes id 3.
    for (let i = 0; i < 3; i++) ev.ids.push((await upload(t, ev.a)).json().id);
    // The newest waits for approval.
    await api.call('PUT', `/api/events/${ev.a}`, { moderation: { enabled: true } });
    ev.ids.push((await upload(t, ev.a)).json().id);
    // Switched off again so that uploads made by a change are shown at once. The fourth session
    // stays pending all the same.
    await api.call('PUT', `/api/events/${ev.a}`, { moderation: { enabled: false } });
    const before = [];
    for (const [query, as] of LISTING_QUERIES) before.push(await api.get(`/api/events/${ev.a}/sessions${query}`, as));
    await change(t, ev);
    for (const [i, [query, as]] of LISTING_QUERIES.entries()) {
      const target = `/api/events/${ev.a}/sessions${query}`;
      const tag = before[i]!.headers.etag!;
      const again = await api.call('GET', target, undefined, as, { 'if-none-match': tag });
      const fresh = await api.get(target, as);
      // Both halves matter. An unchanged listing must give 304 with the same text, and a changed
      // one 200 with another text, so neither a stale answer nor a needless resend passes.
      // Rejecting a pending session, for example, alters the admin's list but not the other two.
      expect([again.status, fresh.text === before[i]!.text], `${query} as ${as}`).toEqual(changes[i] ? [200, false] : [304, true]);
      // The full answer to a conditional request must equal a plain one, new validator included.
      if (changes[i]) expect([again.text, again.headers.etag]).toEqual([fresh.text, fresh.headers.etag]);
    }
  });

  it('names the query and the caller: other pages and views never share a validator', async () => {
    const t = await started();
    const api = client(t);
    const a = (await newEvent(t, {}, 'A')).id;
    // Five sessions are more than either limit, so the pages of two and three really differ.
    for (let i = 0; i < 5; i++) await upload(t, a);
    const targets: [string, Caller][] = [
      ['', 'admin'],
      ['', 'station'],
      ['?public=1', 'admin'],
      ['?gallery=1', 'station'],
      ['?gallery=1&limit=2', 'station'],
      ['?gallery=1&limit=3', 'station'],
      [`?gallery=1&limit=2&before=${t.hub.db.sessions.at(-1)!.id}`, 'station'],
    ];
    const tags = [];
    for (const [query, as] of targets) tags.push((await api.get(`/api/events/${a}/sessions${query}`, as)).headers.etag);
    expect(new Set(tags).size).toBe(targets.length);
    // A guess of the password is still checked when the caller names a current validator.
    await client(t).call('PUT', `/api/events/${a}`, { gallery: { public: true, password: 'pw' } });
    const open = await api.get(`/api/events/${a}/sessions?gallery=1&pw=pw`, 'station');
    // The validator is a current one, taken with the right password. The answer must still be 401
    // and not 304, which would confirm the listing to someone who does not know the password.
    const wrong = await api.call('GET', `/api/events/${a}/sessions?gallery=1&pw=nope`, undefined, 'station', { 'if-none-match': open.headers.etag! });
    expect(wrong.status).toBe(401);
  });
});
