/*
 * Drives the hub's session routes over HTTP, each test against a fresh hub, and compares the
 * answer with the record in memory, the stored database, the media files and the live stream.
 * Sessions are made through `upload`, or `sessionsOfEachState` when a listing needs every state;
 * some tests then set fields directly on the records. Callers are an admin, a station on the local
 * network, or one coming through the tunnel, and much depends on which is asking. A test that
 * checks live messages opens its tap before the action, since only what follows is recorded.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  JPEG,
  PNG,
  STATION,
  WEBM,
  client,
  dataUrl,
  mediaFile,
  mediaFiles,
  newEvent,
  storedDb,
  tapStream,
  upload,
  type Caller,
  type Client,
} from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
});
afterEach(() => t.close());

/**
 * Gives requests whose headers are already sent time to reach the hub before their bodies follow.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('storing an upload', () => {
  it('writes every file under the session id, stores the record, answers it whole and announces it without data', async () => {
    const party = await newEvent(t);
    const tap = await tapStream(t);
    // The last byte differs from shot to shot, so the test can tell which ones were kept and in
    // what order.
    const shots = Array.from({ length: 14 }, (_, i) => dataUrl('image/jpeg', Buffer.from([0xff, 0xd8, i])));
    const res = await upload(t, party.id, {
      kind: 'gif',
      output: dataUrl('video/webm', WEBM),
      poster: dataUrl('image/png', PNG),
      printImage: dataUrl('image/jpeg', JPEG),
      shots,
      data: { name: 'Ann', filter: 'bw' },
    });
    expect(res.status).toBe(200);
    const session = res.json();
    const { id } = session;
    expect(id).toMatch(/^[A-Za-z0-9_-]{8}$/);
    const folder = `media/${party.id}`;
    expect(session).toMatchObject({
      eventId: party.id,
      kind: 'gif',
      needsTemplate: false,
      pending: false,
      source: 'booth',
      data: { name: 'Ann', filter: 'bw' },
      prints: 0,
      shares: 0,
      hidden: false,
      file: `${folder}/${id}.webm`,
      poster: `${folder}/${id}_poster.png`,
      printFile: `${folder}/${id}_print.jpg`,
    });
    // Fourteen shots were sent and twelve are kept, numbered 0 to 11 in the `raw` folder.
    expect(session.shots).toEqual(Array.from({ length: 12 }, (_, i) => `${folder}/raw/${id}_${i}.jpg`));
    // The complete list of files: the two surplus shots must not be left on disk either.
    expect(mediaFiles(t, party.id)).toEqual([session.file, session.poster, session.printFile, ...session.shots].sort());
    expect(mediaFile(t, session.file)).toEqual(WEBM);
    expect(mediaFile(t, session.poster)).toEqual(PNG);
    // The last kept shot carries byte 11, so the first twelve were kept and stayed in order.
    expect(mediaFile(t, session.shots[11])).toEqual(Buffer.from([0xff, 0xd8, 11]));
    // The stored record equals the answer, member for member.
    expect(storedDb(t).sessions).toEqual([session]);
    await tap.settled(1);
    // The live stream reaches callers who may not see what guests typed in, so `data` is expected
    // to be missing there.
    const { data: _data, ...publicView } = session;
    // The public view names the thumbnail of the shown picture, the clip's poster.
    expect(tap.messages).toEqual([{ type: 'session', data: { ...publicView, thumb: `${folder}/thumbs/${id}_poster.jpg` } }]);
    tap.close();
  });

  it.each([
    ['image/jpeg', '.jpg'],
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['video/webm', '.webm'],
    ['video/mp4', '.mp4'],
    ['image/gif', '.gif'],
    ['application/x-what.ever+1', '.bin'],
  ])('names a %s file with %s', async (type, ext) => {
    const party = await newEvent(t);
    // The bytes are the same JPEG in every case; the ending follows the declared type, and a type
    // the hub does not know gets `.bin`.
    const session = (await upload(t, party.id, { output: dataUrl(type, JPEG) })).json();
    expect(session.file).toBe(`media/${party.id}/${session.id}${ext}`);
  });

  it('accepts base64 text broken into lines', async () => {
    const party = await newEvent(t);
    const text = Buffer.from('x'.repeat(120)).toString('base64');
    // 120 bytes make 160 characters of base64, split here into 76 and 84. The line break must be
    // dropped rather than refused or decoded.
    const output = `data:image/jpeg;base64,${text.slice(0, 76)}\r\n${text.slice(76)}`;
    const session = (await upload(t, party.id, { output })).json();
    expect(mediaFile(t, session.file).toString()).toBe('x'.repeat(120));
  });

  it.each([
    ['an unknown kind', { kind: 'selfie' }, { kind: 'photo' }],
    ['a known kind', { kind: 'burst' }, { kind: 'burst' }],
    ['an unknown source', { source: 'tablet' }, { source: 'booth' }],
    ['a roaming source', { source: 'roaming' }, { source: 'roaming' }],
    ['a hot-folder photo', { source: 'hotfolder', needsTemplate: true }, { source: 'hotfolder', needsTemplate: true }],
    ['needsTemplate that is not true', { needsTemplate: 'yes' }, { needsTemplate: false }],
    ['data that is a list', { data: ['a', 'b'] }, { data: {} }],
    ['data that is a text', { data: 'name=Ann' }, { data: {} }],
    ['data that is null', { data: null }, { data: {} }],
    ['values of other types', { data: { n: 5, b: false, o: { x: 1 }, z: null } }, { data: { n: '5', b: 'false', o: '{"x":1}', z: '' } }],
    ['a long key and a long value', { data: { ['k'.repeat(60)]: 'v'.repeat(600) } }, { data: { ['k'.repeat(40)]: 'v'.repeat(500) } }],
  ])('normalises %s', async (_label, body, expected) => {
    const party = await newEvent(t);
    // Odd values are put right instead of refused, so that a photo is not lost over them. The
    // number 5 becomes the text "5", null becomes an empty text, an object becomes its JSON, a key
    // of 60 characters is cut to 40 and a value of 600 to 500.
    expect((await upload(t, party.id, body)).json()).toMatchObject(expected);
  });

  it('keeps the first 40 data members of 50, and of a huge object', async () => {
    const party = await newEvent(t);
    // Keys such as `k0` keep the order they were added in, which makes "the first 40" well
    // defined; purely numeric keys would be sorted.
    const fifty = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys((await upload(t, party.id, { data: fifty })).json().data)).toEqual(Object.keys(fifty).slice(0, 40));
    const huge = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`key${i}`, 'x'.repeat(50)]));
    const stored = (await upload(t, party.id, { data: huge })).json();
    expect(Object.keys(stored.data)).toHaveLength(40);
    // `key39` is the fortieth member and so the last one kept.
    expect(stored.data.key39).toBe('x'.repeat(50));
  });

  it('keeps a data member named __proto__ as plain data', async () => {
    const party = await newEvent(t);
    // The body is written as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out.
    const res = await api.post(`/api/events/${party.id}/sessions`, `{"output": "${dataUrl('image/jpeg', JPEG)}", "data": {"__proto__": {"x": 1}}}`, 'station');
    const stored = t.hub.db.sessions.at(-1)!;
    // Assigning the key in the ordinary way would have swapped the prototype. Here it has to be a
    // member of its own, with the prototype untouched.
    expect(Object.getPrototypeOf(stored.data)).toBe(Object.prototype);
    expect(Object.hasOwn(stored.data, '__proto__')).toBe(true);
    // `JSON.parse` creates `__proto__` as an ordinary member, which a literal would not. Its value
    // is text, like that of any nested object.
    expect(res.json().data).toEqual(JSON.parse('{"__proto__": "{\\"x\\":1}"}'));
  });

  it('marks the session pending when the event is moderated', async () => {
    const party = await newEvent(t, { moderation: { enabled: true } });
    expect((await upload(t, party.id)).json().pending).toBe(true);
  });

  it.each([
    ['no output', { output: undefined }],
    ['an empty output', { output: '' }],
    ['no base64 marker', { output: 'data:image/jpeg,/9j/4AAQ' }],
    ['no base64 text', { output: 'data:image/jpeg;base64,' }],
    ['a media type with a space', { output: 'data:image jpeg;base64,AAAA' }],
    ['text that is not base64', { output: 'data:image/jpeg;base64,<script>' }],
    ['a number', { output: 42 }],
    ['a bad poster', { poster: 'data:;base64,AAAA' }],
    ['a bad print image', { printImage: 'http://example.com/x.jpg' }],
    ['one bad shot among good ones', { shots: [dataUrl('image/jpeg', JPEG), 'nope', dataUrl('image/jpeg', JPEG)] }],
  ])('refuses %s with "bad data url", making no record and writing no file', async (_label, body) => {
    const party = await newEvent(t);
    const res = await upload(t, party.id, body);
    expect([res.status, res.json()]).toEqual([400, { error: 'bad data url' }]);
    expect(t.hub.db.sessions).toEqual([]);
    expect(storedDb(t).sessions).toEqual([]);
    // In the cases with a bad poster, print image or shot the main picture is good, and yet
    // nothing is on disk: every part is checked before the first one is written.
    expect(mediaFiles(t, party.id)).toEqual([]);
  });

  it.each([
    ['a list', '[]', 400, 'expected a JSON object'],
    ['not JSON', '{"output": "data:', 400, undefined],
  ])('answers a body that is %s with %i and stores nothing', async (_label, body, status, error) => {
    const party = await newEvent(t);
    // Sent as raw text, so that the broken JSON reaches the hub exactly as written.
    const res = await api.post(`/api/events/${party.id}/sessions`, body, 'station');
    expect(res.status).toBe(status);
    if (error) expect(res.json().error).toBe(error);
    else expect(res.json().error).toMatch(/JSON/);
    expect(t.hub.db.sessions).toEqual([]);
    // The hub goes on answering after a body it could not read.
    expect((await api.get('/api/info')).status).toBe(200);
  });

  it('answers 500 with the failure and makes no record when a file cannot be written', async () => {
    const party = await newEvent(t);
    // A plain file where the event's folder should be: no media can be written under it.
    fs.writeFileSync(path.join(t.dataDir, 'media', party.id), 'in the way');
    const res = await upload(t, party.id);
    expect(res.status).toBe(500);
    // Which code appears depends on the file call that meets the plain file first.
    expect(res.json().error).toMatch(/EEXIST|ENOTDIR/);
    expect(storedDb(t).sessions).toEqual([]);
  });

  it('404s an event id that names nothing', async () => {
    const res = await upload(t, 'nope00');
    expect([res.status, res.json()]).toEqual([404, { error: 'event not found' }]);
  });

  it('gives each of many simultaneous uploads its own session and files', async () => {
    const party = await newEvent(t);
    const count = 24;
    // Each payload repeats its own number, about 34 kB for one digit, so bytes written to another
    // upload's file would show up in the comparison.
    const payload = (i: number) => Buffer.from(`capture number ${i} `.repeat(2000));
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        upload(t, party.id, { output: dataUrl('image/jpeg', payload(i)), shots: [dataUrl('image/png', payload(i))], data: { i } }),
      ),
    );
    const sessions = answers.map((res) => res.json());
    expect(new Set(sessions.map((s) => s.id)).size).toBe(count);
    sessions.forEach((session, i) => {
      // The number comes back as text, and it ties each answer to the request that sent it.
      expect(session.data.i).toBe(String(i));
      expect(mediaFile(t, session.file)).toEqual(payload(i));
      expect(mediaFile(t, session.shots[0])).toEqual(payload(i));
    });
    expect(storedDb(t).sessions).toHaveLength(count);
    // Two files for each upload, the picture and its one shot: 48 in all.
    expect(mediaFiles(t, party.id)).toHaveLength(count * 2);
  }, 120_000); // two dozen uploads, each synced to disk: slow on a busy machine
});

describe('an upload posted again under its key', () => {
  // The key travels in the query and not in the body. A booth that got no answer can post again
  // under the same key without making a second session.
  const post = (eventId: string, key: string, body: object = {}) =>
    api.post(`/api/events/${eventId}/sessions?upload=${key}`, { output: dataUrl('image/jpeg', JPEG), ...body }, 'station');

  it('answers the session already stored instead of storing a second one', async () => {
    const party = await newEvent(t);
    const first = (await post(party.id, 'k3y-0000-aaaa')).json();
    const again = await post(party.id, 'k3y-0000-aaaa');
    expect(again.status).toBe(200);
    expect(again.json().id).toBe(first.id);
    expect(t.hub.db.sessions.map((s) => s.id)).toEqual([first.id]);
    // The repeated post leaves no extra file behind.
    expect(mediaFiles(t, party.id)).toHaveLength(1);
    expect(storedDb(t).sessions[0].uploadKey).toBe('k3y-0000-aaaa');
  });

  it('stores one session for two posts of the same key that arrive together', async () => {
    const party = await newEvent(t);
    const big = dataUrl('image/jpeg', Buffer.alloc(2_000_000, 7));
    // With two megabytes each, the second post arrives while the first is still being handled.
    // Looking only at stored sessions would miss it, so the hub must also know which keys are
    // under way.
    const [a, b] = await Promise.all([post(party.id, 'same-key-123', { output: big }), post(party.id, 'same-key-123', { output: big })]);
    expect(a.json().id).toBe(b.json().id);
    expect(t.hub.db.sessions).toHaveLength(1);
  });

  it.each([
    ['different keys', 'key-one-111', 'key-two-222', 2],
    ['a key too short to count', 'short', 'short', 2],
    ['a key with other characters', 'bad key!!', 'bad key!!', 2],
  ])('stores separately with %s', async (_label, k1, k2, count) => {
    const party = await newEvent(t);
    // Encoded because one of the keys contains a space, which would break the request line.
    await post(party.id, encodeURIComponent(k1));
    await post(party.id, encodeURIComponent(k2));
    // A key that is too short or has other characters is ignored, not refused. The same one sent
    // twice therefore gives two sessions.
    expect(t.hub.db.sessions).toHaveLength(count);
  });

  it('keeps the key out of what guests and the live stream see', async () => {
    const party = await newEvent(t);
    const tap = await tapStream(t);
    const first = (await post(party.id, 'hidden-key-1')).json();
    await tap.settled(1);
    tap.close();
    // Without this, an empty list of messages would pass the next check while proving nothing.
    expect(tap.messages.map((m) => m.type)).toContain('session');
    expect(JSON.stringify(tap.messages)).not.toContain('hidden-key-1');
    const page = (await api.get(`/api/sessions/${first.id}`, 'proxied')).json();
    expect(JSON.stringify(page)).not.toContain('hidden-key-1');
  });
});

/** One session of each state, stored oldest first: shown, hidden, pending, waiting for a template. */
async function sessionsOfEachState(eventId: string) {
  const made: Record<string, string> = {};
  for (const state of ['shown', 'hidden', 'pending', 'template'] as const) {
    const session = (await upload(t, eventId, state === 'template' ? { needsTemplate: true, source: 'hotfolder' } : {})).json();
    // The state is set on the hub's own record, so the list tests do not depend on the moderation
    // routes.
    const stored = t.hub.db.sessions.find((s) => s.id === session.id)!;
    if (state === 'hidden') stored.hidden = true;
    if (state === 'pending') stored.pending = true;
    made[state] = session.id;
  }
  return made;
}

describe('listing an event’s sessions', () => {
  it.each<[string, string, Caller, string[]]>([
    ['the gallery', '?gallery=1', 'admin', ['shown']],
    ['the gallery', '?gallery=1', 'station', ['shown']],
    ['the gallery', '?gallery=1', 'proxied', ['shown']],
    ['the station list', '?public=1', 'admin', ['template', 'shown']],
    ['the station list', '?public=1', 'station', ['template', 'shown']],
    ['the station list', '?public=1', 'proxied', ['template', 'shown']],
    ['the plain list', '', 'admin', ['template', 'pending', 'hidden', 'shown']],
    ['the plain list', '', 'station', ['template', 'shown']],
    ['the plain list', '?gallery=&public=', 'station', ['template', 'shown']],
  ])('%s (%s) for a caller %s gives, newest first, %j', async (_label, query, as, expected) => {
    const party = await newEvent(t);
    const ids = await sessionsOfEachState(party.id);
    // A session of another event, which must not turn up in the list.
    await upload(t, (await newEvent(t)).id);
    const list = (await api.get(`/api/events/${party.id}/sessions${query}`, as)).json();
    // The table names states, which are translated here to the ids made for this event.
    expect(list.map((s: any) => s.id)).toEqual(expected.map((state) => ids[state]));
    // Whether `data` is included depends on the caller alone: an admin gets it even in the gallery
    // and station lists.
    for (const session of list) expect(Object.hasOwn(session, 'data')).toBe(as === 'admin');
  });

  // The gallery's guard holds for the gallery list everywhere, and for every list from outside the local network.
  it.each<[string, object, string, Caller, number | string[]]>([
    ['private', { gallery: { public: false } }, '?gallery=1', 'station', 403],
    ['private', { gallery: { public: false } }, '?gallery=1', 'proxied', 403],
    ['private', { gallery: { public: false } }, '?gallery=1', 'admin', ['shown']],
    ['private', { gallery: { public: false } }, '?public=1', 'station', ['template', 'shown']],
    ['private', { gallery: { public: false } }, '', 'station', ['template', 'shown']],
    ['private', { gallery: { public: false } }, '?public=1', 'proxied', 403],
    ['private', { gallery: { public: false } }, '', 'proxied', 403],
    ['passworded', { gallery: { password: 'pw' } }, '?gallery=1', 'station', 401],
    ['passworded', { gallery: { password: 'pw' } }, '?gallery=1&pw=PW', 'station', 401],
    ['passworded', { gallery: { password: 'pw' } }, '?gallery=1&pw=pw', 'station', ['shown']],
    ['passworded', { gallery: { password: 'pw' } }, '?gallery=1', 'admin', ['shown']],
    ['passworded', { gallery: { password: 'pw' } }, '?public=1', 'station', ['template', 'shown']],
    ['passworded', { gallery: { password: 'pw' } }, '?public=1', 'proxied', 401],
    ['passworded', { gallery: { password: 'pw' } }, '', 'proxied', 401],
    ['passworded', { gallery: { password: 'pw' } }, '?pw=pw', 'proxied', ['template', 'shown']],
    ['open with an empty password', { gallery: { password: '' } }, '?gallery=1', 'proxied', ['shown']],
  ])('a %s gallery: %s for a caller %s answers %j', async (_label, update, query, as, expected) => {
    const party = await newEvent(t, update);
    const ids = await sessionsOfEachState(party.id);
    const res = await api.get(`/api/events/${party.id}/sessions${query}`, as);
    // A number in the table is the expected status, and a list gives the states of the sessions
    // expected in the answer.
    if (typeof expected === 'number') {
      expect(res.status).toBe(expected);
      // A private gallery gives 403, as no password would help. A passworded one gives 401 with
      // `needGalleryPw`, so the page knows to ask for it. The password is compared exactly: `PW`
      // does not open `pw`.
      expect(res.json()).toEqual(
        expected === 403 ? { error: 'This gallery is private' } : { error: 'Password required', needGalleryPw: true },
      );
    } else {
      expect(res.json().map((s: any) => s.id)).toEqual(expected.map((state) => ids[state]));
    }
  });

  it('404s an event id that names nothing', async () => {
    expect((await api.get('/api/events/nope00/sessions')).json()).toEqual({ error: 'event not found' });
  });
});

describe('recent photos', () => {
  it('gives the 8 newest shown sessions of the event, newest first, in the public view', async () => {
    const party = await newEvent(t);
    const shown: string[] = [];
    // Ten shown sessions, then one of each state. Only one of those four counts, so the list has
    // to skip the three newest ones to reach its eight.
    for (let i = 0; i < 10; i++) shown.push((await upload(t, party.id)).json().id);
    const ids = await sessionsOfEachState(party.id);
    shown.push(ids.shown!);
    await upload(t, (await newEvent(t)).id);
    for (const method of ['GET', 'POST']) {
      const list = (await api.call(method, `/api/recent/${party.id}`, undefined, 'station')).json();
      // Eleven shown sessions were made, numbered 0 to 10 here; the answer holds 10 down to 3.
      expect(list.map((s: any) => s.id)).toEqual(shown.slice(-8).reverse());
      expect(list.every((s: any) => !('data' in s))).toBe(true);
    }
    // An unknown event gives an empty list, unlike the event's session listing, which answers 404.
    expect((await api.get('/api/recent/nope00')).json()).toEqual([]);
  });

  it('is the booth’s, on the local network: through the tunnel it needs the PIN, password or not', async () => {
    const party = await newEvent(t, { gallery: { password: 'pw' } });
    await upload(t, party.id);
    expect((await api.get(`/api/recent/${party.id}`, 'station')).json()).toHaveLength(1);
    // The gallery's password opens the gallery only and does not stand in for the PIN here.
    for (const target of [`/api/recent/${party.id}`, `/api/recent/${party.id}?pw=pw`]) {
      const answer = await api.get(target, 'proxied');
      expect([answer.status, answer.json().needPin]).toEqual([401, true]);
    }
  });
});

describe('moderation and hiding', () => {
  it('keeps a moderated session out of the recent, gallery and station lists until approved', async () => {
    const party = await newEvent(t, { moderation: { enabled: true } });
    const { id } = (await upload(t, party.id)).json();
    // Lengths of the recent, gallery and station lists, in that order.
    const lists = async () =>
      Promise.all(
        [`/api/recent/${party.id}`, `/api/events/${party.id}/sessions?gallery=1`, `/api/events/${party.id}/sessions?public=1`].map(
          async (target) => (await api.get(target, 'station')).json().length,
        ),
      );
    expect(await lists()).toEqual([0, 0, 0]);
    const approved = (await api.call('PATCH', `/api/sessions/${id}`, { approved: true })).json();
    expect(approved).toMatchObject({ pending: false, hidden: false });
    expect(await lists()).toEqual([1, 1, 1]);
  });

  it.each([
    ['approve', { pending: true, hidden: false }, { approved: true }, { pending: false, hidden: false }],
    ['reject', { pending: true, hidden: false }, { hidden: true }, { pending: false, hidden: true }],
    ['show again', { pending: false, hidden: true }, { hidden: false }, { pending: false, hidden: false }],
    ['show a pending one again', { pending: true, hidden: true }, { hidden: false }, { pending: true, hidden: false }],
    ['approved false', { pending: true, hidden: false }, { approved: false }, { pending: true, hidden: false }],
    ['a truthy hidden', { pending: true, hidden: false }, { hidden: 1 }, { pending: false, hidden: true }],
    ['nothing', { pending: true, hidden: true }, {}, { pending: true, hidden: true }],
  ])('PATCH: %s', async (_label, before, body, after) => {
    const party = await newEvent(t);
    const { id } = (await upload(t, party.id)).json();
    // The starting state is set directly, including combinations such as pending and hidden
    // together.
    Object.assign(t.hub.db.sessions[0]!, before);
    const tap = await tapStream(t);
    const res = await api.call('PATCH', `/api/sessions/${id}`, body);
    expect(res.json()).toMatchObject({ id, data: {}, ...after });
    // Approving clears `pending`, and so does hiding, because a rejection settles the matter as
    // well. Showing again leaves `pending` alone, so a session nobody approved does not slip into
    // the gallery. `approved: false` changes nothing, and a truthy `hidden` such as 1 counts as
    // true.
    expect(storedDb(t).sessions[0]).toMatchObject(after);
    await tap.settled(1);
    // One message is announced in every case, even for the empty body. It lacks `data`, although
    // the admin's own answer has it.
    expect(tap.messages.map((m) => [m.type, m.data.hidden, m.data.pending, 'data' in m.data])).toEqual([
      ['session', after.hidden, after.pending, false],
    ]);
    tap.close();
  });

  it('DELETE hides the session and keeps it and its files', async () => {
    const party = await newEvent(t, { moderation: { enabled: true } });
    const session = (await upload(t, party.id)).json();
    const tap = await tapStream(t);
    expect((await api.call('DELETE', `/api/sessions/${session.id}`)).json()).toEqual({ ok: true });
    // The session stays pending: unlike a PATCH with `hidden`, DELETE only hides and takes no
    // decision on approval.
    expect(storedDb(t).sessions[0]).toMatchObject({ id: session.id, hidden: true, pending: true });
    expect(mediaFile(t, session.file)).toEqual(JPEG);
    await tap.settled(1);
    expect(tap.messages.map((m) => [m.type, m.data.id, m.data.hidden])).toEqual([['session', session.id, true]]);
    tap.close();
  });

  it.each([
    ['PATCH', {}],
    ['DELETE', undefined],
  ])('%s needs admin rights and 404s an id that names nothing', async (method, body) => {
    const party = await newEvent(t);
    const { id } = (await upload(t, party.id)).json();
    expect((await api.call(method, `/api/sessions/${id}`, body, 'station')).json()).toMatchObject({ needPin: true });
    // The refused request must not have hidden the session on its way out.
    expect(t.hub.db.sessions[0]!.hidden).toBe(false);
    const missing = await api.call(method, '/api/sessions/nothing1', body);
    expect([missing.status, missing.json()]).toEqual([404, { error: 'session not found' }]);
  });
});

describe('one session’s page', () => {
  it('gives the session, the parts of its event a guest page needs, and its link', async () => {
    t.hub.db.settings.publicBaseUrl = 'https://photos.example.com';
    const party = await newEvent(t, { gallery: { password: 'pw' }, venue: 'Hall' });
    const session = (await upload(t, party.id, { data: { name: 'Ann' } })).json();
    const page = (await api.get(`/api/sessions/${session.id}`, 'proxied')).json();
    // The first event is the demo event that a new hub starts with.
    const event = t.hub.db.events[1]!;
    // Compared whole, so anything extra would fail: the gallery's password appears only as
    // `hasPassword`, and the venue is not passed on.
    expect(page).toEqual({
      session: { ...Object.fromEntries(Object.entries(session).filter(([key]) => key !== 'data')), thumb: `media/${party.id}/thumbs/${session.id}.jpg` },
      event: {
        id: event.id,
        name: event.name,
        date: event.date,
        branding: event.branding,
        sharing: event.sharing,
        printing: event.printing,
        gallery: { public: true, hasPassword: true },
        language: 'en',
        languages: [],
      },
      link: `https://photos.example.com/s/${session.id}`,
    });
    // The same page asked for as an admin includes what the guest typed in.
    expect((await api.get(`/api/sessions/${session.id}`)).json().session.data).toEqual({ name: 'Ann' });
    expect((await api.get('/api/sessions/nothing1')).json()).toEqual({ error: 'session not found' });
  });
});

/** A request whose headers go out at once and whose body follows when `finish` is called. */
function heldRequest(target: string, body: string) {
  // Set while the promise is being constructed, which happens synchronously, so it is there by the
  // time the function returns. The type checker cannot see this, hence the exclamation mark.
  let finish!: () => void;
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: t.port, method: 'POST', path: target, headers: { ...STATION, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    // Without this, Node holds the headers back until the first part of the body, and the request
    // would not reach the hub before `finish`.
    req.flushHeaders();
    finish = () => req.end(body);
  });
  return { answer, finish: () => finish() };
}

describe('applying a template', () => {
  // A photo as the hot folder delivers it: stored, but kept out of the gallery until a station
  // applies the template.
  async function hotFolderPhoto(update: object = {}) {
    const party = await newEvent(t, update);
    const session = (await upload(t, party.id, { source: 'hotfolder', needsTemplate: true, data: { file: 'IMG_1.JPG' } })).json();
    return { party, session };
  }
  const replace = (id: string, body: unknown) => api.post(`/api/sessions/${id}/replace`, body, 'station');

  it('writes the templated image, keeps the original, answers the public view and announces it', async () => {
    const { party, session } = await hotFolderPhoto();
    const tap = await tapStream(t);
    const res = await replace(session.id, { output: dataUrl('image/png', PNG) });
    expect(res.status).toBe(200);
    const answer = res.json();
    // The templated image gets a name of its own, with `_t` and three further characters, so it
    // does not overwrite the original.
    expect(answer.file).toMatch(new RegExp(`^media/${party.id}/${session.id}_t[A-Za-z0-9_-]{3}\\.png$`));
    expect(answer).toMatchObject({ needsTemplate: false, original: session.file, printFile: answer.file });
    expect(answer).not.toHaveProperty('data');
    expect(mediaFile(t, answer.file)).toEqual(PNG);
    // The original is still readable under the path that `original` names.
    expect(mediaFile(t, session.file)).toEqual(JPEG);
    expect(storedDb(t).sessions[0]).toMatchObject({ file: answer.file, original: session.file, needsTemplate: false, data: { file: 'IMG_1.JPG' } });
    await tap.settled(1);
    // The announcement and the answer are the same public view.
    expect(tap.messages).toEqual([{ type: 'session', data: answer }]);
    tap.close();
    // With the template applied, the photo now appears in the gallery.
    expect((await api.get(`/api/events/${party.id}/sessions?gallery=1`, 'station')).json()).toHaveLength(1);
    const again = await replace(session.id, { output: dataUrl('image/png', PNG) });
    expect([again.status, again.json()]).toEqual([409, { error: 'already templated' }]);
  });

  it('lets exactly one of two stations racing for the same photo proceed', async () => {
    const { session } = await hotFolderPhoto();
    const body = JSON.stringify({ output: dataUrl('image/jpeg', Buffer.alloc(200_000, 7)) });
    const first = heldRequest(`/api/sessions/${session.id}/replace`, body);
    const second = heldRequest(`/api/sessions/${session.id}/replace`, body);
    // Both requests have to be open before either body is complete, so that both stations have
    // asked while the photo was still free.
    await settle();
    first.finish();
    second.finish();
    const answers = await Promise.all([first.answer, second.answer]);
    // Sorted because either station may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.json).toEqual({ error: 'already templated' });
    // The losing station must not leave a second templated file behind.
    expect(mediaFiles(t, session.eventId).filter((f) => f.includes(`${session.id}_t`))).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', '{"output": "data:image/png;base64,AAA', 400],
    ['a malformed image', { output: 'data:image/png;base64' }, 400],
    ['a body that is a list', '[1]', 400],
  ])('gives the photo back to the stations after %s', async (_label, body, status) => {
    const { party, session } = await hotFolderPhoto();
    const res = await replace(session.id, body);
    expect(res.status).toBe(status);
    expect(t.hub.db.sessions[0]).toMatchObject({ needsTemplate: true, file: session.file });
    // A trace of the failed attempt here would point at an original that was never replaced.
    expect(t.hub.db.sessions[0]).not.toHaveProperty('original');
    expect(storedDb(t).sessions[0].needsTemplate).toBe(true);
    expect((await api.get(`/api/events/${party.id}/sessions?public=1`, 'station')).json()[0].needsTemplate).toBe(true);
    // The proof that the photo is free again: a proper request right after the failed one succeeds
    // instead of getting 409.
    expect((await replace(session.id, { output: dataUrl('image/png', PNG) })).status).toBe(200);
  });

  it('gives the photo back to the stations when the templated image cannot be written', async () => {
    const { party, session } = await hotFolderPhoto();
    const folder = path.join(t.dataDir, 'media', party.id);
    // The folder is moved aside and a plain file put in its place, so writing the image fails
    // while the original survives for the second attempt.
    fs.renameSync(folder, `${folder}.away`);
    fs.writeFileSync(folder, 'in the way');
    const res = await replace(session.id, { output: dataUrl('image/png', PNG) });
    expect(res.status).toBe(500);
    expect(storedDb(t).sessions[0]).toMatchObject({ needsTemplate: true, file: session.file });
    // The plain file has to go before the folder can take its name back.
    fs.rmSync(folder);
    fs.renameSync(`${folder}.away`, folder);
    expect((await replace(session.id, { output: dataUrl('image/png', PNG) })).status).toBe(200);
  });

  it('refuses a session that needs no template, and 404s one that does not exist', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id)).json();
    expect((await replace(session.id, { output: dataUrl('image/png', PNG) })).json()).toEqual({ error: 'already templated' });
    // The refused image must not have been written: the folder holds the uploaded file and nothing
    // else.
    expect(fs.readdirSync(path.join(t.dataDir, 'media', party.id))).toEqual([path.basename(session.file)]);
    // The empty body would be refused too, so this answer shows that the session is looked up
    // before the image is judged.
    expect((await replace('nothing1', {})).json()).toEqual({ error: 'session not found' });
  });
});

describe('stats', () => {
  it('counts sessions, the last hour, printed and waiting copies and shares by status per event, and the totals', async () => {
    const party = await newEvent(t);
    const quiet = await newEvent(t, {}, 'Quiet');
    const old = (await upload(t, party.id, { data: { name: 'Ann' } })).json();
    const last = (await upload(t, party.id, { data: { name: 'Bo' } })).json();
    // 3,700 seconds ago, just past the hour, so only the second session counts for `lastHour`.
    t.hub.db.sessions[0]!.createdAt = Date.now() - 3_700_000;
    // A hidden session still counts in the figures; it only drops out of what a station sees as
    // the last photo.
    t.hub.db.sessions[1]!.hidden = true;
    const job = (status: string, copies: number, eventId = party.id) =>
      ({ id: status, sessionId: old.id, eventId, copies, printer: '', status, createdAt: 1 }) as any;
    // For the party, `prints` is 2 sent, 1 printing and 1 queued, so 4, of which the last two are
    // waiting. Failed and cancelled copies are left out. `failedPrints` counts jobs and not
    // copies, so it is 2, including the one of an event that no longer exists.
    t.hub.db.printJobs.push(job('sent', 2), job('printing', 1), job('failed', 5), job('cancelled', 7), job('queued', 1), job('failed', 1, 'gone00'));
    const shared = (id: string, status: 'sent' | 'collected' | 'sending' | 'failed') =>
      ({ id, sessionId: old.id, eventId: party.id, method: 'email', to: 'a@b.c', link: '', status, createdAt: 1 }) as const;
    // Five shares: one sent, one failed, and three waiting, namely the two collected and the one
    // being sent.
    t.hub.db.shares.push(shared('x', 'sent'), shared('y', 'collected'), shared('z', 'sending'), shared('w', 'failed'), shared('v', 'collected'));
    // A session whose event is gone has no entry among the events but still counts in the totals,
    // which makes 3 sessions there against 2 for the party.
    t.hub.db.sessions.push({ ...t.hub.db.sessions[0]!, id: 'orphan01', eventId: 'gone00' });
    // No message is read from this stream; it stays open so that a connected station can be
    // counted below.
    const tap = await tapStream(t);

    const stats = (await api.get('/api/stats', 'station')).json();
    const none = { sent: 0, waiting: 0, failed: 0 };
    const demo = t.hub.db.events[0]!;
    // The newest capture is hidden: a caller without admin rights gets the newest one the gallery shows.
    const { data: _data, ...oldPublic } = t.hub.db.sessions.find((s) => s.id === old.id)!;
    // The charts' figures have a test of their own (stats-charts.test.ts).
    for (const figures of stats.events) delete figures.chart;
    expect(stats).toEqual({
      events: [
        { id: demo.id, name: 'Demo Event', date: demo.date, active: true, sessions: 0, lastHour: 0, prints: 0, printsWaiting: 0, shares: 0, shareStatus: none, last: null },
        // Collected shares and the one being sent are waiting, not sent; queued and printing copies are not printed yet.
        { id: party.id, name: 'Party', date: party.date, active: true, sessions: 2, lastHour: 1, prints: 4, printsWaiting: 2, shares: 5, shareStatus: { sent: 1, waiting: 3, failed: 1 }, last: oldPublic },
        { id: quiet.id, name: 'Quiet', date: quiet.date, active: true, sessions: 0, lastHour: 0, prints: 0, printsWaiting: 0, shares: 0, shareStatus: none, last: null },
      ],
      totals: { sessions: 3, prints: 4, printsWaiting: 2, shares: 5, shareStatus: { sent: 1, waiting: 3, failed: 1 }, events: 3 },
      failedPrints: 2,
      stations: 1,
      sending: { email: false, sms: false },
    });
    // All three Twilio settings are given, and SMS turns true while e-mail, still without its own,
    // stays false.
    Object.assign(t.hub.db.settings, { twilioSid: 'AC1', twilioToken: 'tok', twilioFrom: '+15550001111' });
    expect((await api.get('/api/stats', 'station')).json().sending).toEqual({ email: false, sms: true });
    // An admin gets the newest capture even though it is hidden, and with its data. The route
    // answers POST as well as GET.
    expect((await api.call('POST', '/api/stats')).json().events[1].last).toMatchObject({ id: last.id, data: { name: 'Bo' } });
    tap.close();
  });
});
