/*
 * Drives the event endpoints of a running hub over HTTP and compares the answers with the records
 * in memory, the saved database, the media files and the messages on the stream. A fresh hub is
 * started before each test and closed after it, so changes to its settings or records do not carry
 * over. It begins with one demo event at index 0, so the first event a test adds sits at index 1.
 * Client calls have admin rights unless another role such as 'station' or 'proxied' is passed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, PNG, client, dataUrl, mediaFile, newEvent, storedDb, tapStream, upload, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
});
// Returning the promise makes the runner wait until this hub is closed before the next one starts.
afterEach(() => t.close());

describe('event list', () => {
  it('gives admin callers whole records and others the public view, each with its session count', async () => {
    const party = await newEvent(t, { gallery: { password: 'pw' } });
    await upload(t, party.id);
    await upload(t, party.id, { needsTemplate: true });
    // One session is now hidden and lacks its template picture, yet both kinds of caller are
    // expected to see a count of 2: the number covers sessions whatever their state.
    t.hub.db.sessions[1]!.hidden = true;

    const whole = (await api.get('/api/events')).json();
    expect(whole.map((e: any) => e.name)).toEqual(['Demo Event', 'Party']);
    expect(whole.map((e: any) => e.count)).toEqual([0, 2]);
    expect(whole[1].admin.passcode).toBe('7395');
    expect(whole[1].gallery.password).toBe('pw');

    const open = (await api.get('/api/events', 'station')).json();
    expect(open[1].count).toBe(2);
    expect(open[1]).not.toHaveProperty('admin');
    // The event was created with a password only, so public: true comes from the defaults. The
    // password itself is reduced to hasPassword.
    expect(open[1].gallery).toEqual({ public: true, hasPassword: true });
  });

  it('reads one event the same way, and 404s an id that names nothing', async () => {
    const party = await newEvent(t);
    expect((await api.get(`/api/events/${party.id}`)).json()).toEqual(t.hub.db.events[1]);
    expect((await api.get(`/api/events/${party.id}`, 'station')).json()).not.toHaveProperty('admin');
    const missing = await api.get('/api/events/nope00');
    expect(missing.status).toBe(404);
    expect(missing.json()).toEqual({ error: 'event not found' });
  });
});

describe('creating and copying', () => {
  it('creates an event with the defaults, appends it, saves it and announces the list', async () => {
    // The stream is opened before the request, because a message sent earlier than that would be
    // missed.
    const tap = await tapStream(t);
    const created = (await api.post('/api/events', { name: 'Gala' })).json();
    expect(created).toMatchObject({ name: 'Gala', active: true, admin: { passcode: '7395' } });
    expect(created.id).toMatch(/^[A-Za-z0-9_-]{6}$/);
    // Comparing ids in order shows that the new event was appended after the demo event and had
    // reached the saved database by the time the answer came.
    expect(storedDb(t).events.map((e: any) => e.id)).toEqual([t.hub.db.events[0]!.id, created.id]);
    await tap.settled(1);
    // The new event offers e-mail and SMS without providers: the attention list follows on its own message.
    expect(tap.messages.filter((m) => m.type !== 'health')).toEqual([{ type: 'events', data: {} }]);
    tap.close();
  });

  it.each([
    ['no name', {}, 'New Event'],
    ['an empty name', { name: '' }, 'New Event'],
    ['a copy without a name', { copyFrom: 'SOURCE' }, 'Source'],
    ['a copy from an id that names nothing', { copyFrom: 'nope00', name: 'Fresh' }, 'Fresh'],
  ])('%s', async (_label, body: Record<string, string>, name) => {
    const source = await newEvent(t, {}, 'Source');
    // The id of the source is known only once the test has created it, so the table uses SOURCE as
    // a marker. An id that names nothing is passed through unchanged and gives an ordinary new
    // event, not an error.
    const given = body.copyFrom === 'SOURCE' ? { ...body, copyFrom: source.id } : body;
    expect((await api.post('/api/events', given)).json().name).toBe(name);
  });

  it('copies every section of the source, stock and statistics included, with a new id and code', async () => {
    const source = await newEvent(t, {
      layouts: [{ id: 'Labc123', name: 'Mine' }],
      prizes: { enabled: true, items: [{ name: 'Mug', qty: 3, weight: 1 }], stats: { losses: 2, lastWin: 5, wins: 7 } },
      branding: { accent: '#000000' },
    });
    const copy = (await api.post('/api/events', { name: 'Copy', copyFrom: source.id })).json();
    expect(copy.layouts).toEqual(source.layouts);
    expect(copy.prizes).toEqual(source.prizes);
    expect(copy.branding.accent).toBe('#000000');
    expect(copy.id).not.toBe(source.id);
    expect(copy.code).toMatch(/^[1-9]\d{5}$/);
    // Both records can be created within the same millisecond, so equal times have to pass.
    expect(copy.createdAt).toBeGreaterThanOrEqual(source.createdAt);
    // The copy is its own record: drawing from it leaves the source's stock alone.
    t.hub.db.events.at(-1)!.prizes.items[0]!.qty = 0;
    // Emptying the copy's stock in memory would also empty the source's if the two shared the
    // nested prize objects; the source must still have its 3 mugs.
    expect(t.hub.db.events[1]!.prizes.items[0]!.qty).toBe(3);
  });
});

describe('updating', () => {
  it('merges section by section, keeps id and code, replaces lists whole, saves and announces the public view', async () => {
    const party = await newEvent(t);
    const tap = await tapStream(t);
    // The body mixes what may change with what may not: id and code are ignored without an error,
    // photo and gallery are merged member by member, and the survey's field list replaces the old
    // one whole.
    const res = await api.call('PUT', `/api/events/${party.id}`, {
      id: 'hacked',
      code: '000000',
      photo: { template: 'strip' },
      survey: { fields: [{ key: 'email', label: 'E-mail', type: 'email', required: true }] },
      gallery: { password: 'secret' },
    });
    const updated = res.json();
    expect(updated.id).toBe(party.id);
    expect(updated.code).toBe(party.code);
    expect(updated.photo).toEqual({ ...party.photo, template: 'strip' });
    expect(updated.survey.fields.map((f: any) => f.key)).toEqual(['email']);
    // The answer, with its passcode and password, equals the saved record; the message on the
    // stream below must carry the reduced view instead.
    expect(storedDb(t).events[1]).toEqual(updated);
    await tap.settled(1);
    // The length is checked without filtering by type, so one update must produce exactly one
    // message.
    expect(tap.messages).toHaveLength(1);
    expect(tap.messages[0]!.type).toBe('event');
    expect(tap.messages[0]!.data).not.toHaveProperty('admin');
    expect(tap.messages[0]!.data.gallery).toEqual({ public: true, hasPassword: true });
    tap.close();
  });

  it('back-fills after merging, so a section set to nothing gets its defaults again', async () => {
    const party = await newEvent(t);
    // The merge first puts null in place of texts, and the back-fill then treats that as missing
    // and restores the defaults. The empty item list is a real value, so it survives both steps.
    // With the order reversed, texts would stay null.
    const updated = (await api.call('PUT', `/api/events/${party.id}`, { texts: null, prizes: { items: [] } })).json();
    expect(updated.texts.start).toBe('TAP TO START');
    expect(updated.prizes.items).toEqual([]);
  });

  // The bodies are raw JSON text because a __proto__ key in an object literal would set a
  // prototype and vanish when serialised. Each also renames the event, which shows that the
  // harmless rest of the update is still applied.
  it.each([
    ['at the top', '{"__proto__": {"polluted": "yes"}, "name": "Still fine"}'],
    ['inside a section', '{"printing": {"__proto__": {"polluted": "yes"}}, "name": "Still fine"}'],
    ['inside a new member', '{"extra": {"constructor": {"prototype": {"polluted": "yes"}}}, "name": "Still fine"}'],
    ['inside a list', '{"layouts": [{"id": "L1", "__proto__": {"polluted": "yes"}}], "name": "Still fine"}'],
    ['as constructor', '{"constructor": {"prototype": {"polluted": "yes"}}, "name": "Still fine"}'],
  ])('pollutes nothing with prototype members %s', async (_label, body) => {
    const party = await newEvent(t);
    const res = await api.call('PUT', `/api/events/${party.id}`, body, 'admin', { 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    expect(res.json().name).toBe('Still fine');
    const event = t.hub.db.events[1]!;
    expect(({} as any).polluted).toBeUndefined();
    // A merge can go wrong in two ways: by writing into the prototype shared by all objects, which
    // the fresh empty object reveals, or by giving the record another prototype, which these two
    // checks reveal.
    expect(Object.getPrototypeOf(event)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(event.printing)).toBe(Object.prototype);
    expect((event as any).polluted).toBeUndefined();
    expect((event.printing as any).polluted).toBeUndefined();
    // The rejected members must not survive as plain data either, neither in the answer nor in the
    // saved database.
    expect(res.text).not.toContain('polluted');
    expect(JSON.stringify(storedDb(t))).not.toContain('polluted');
  });

  // Both bodies are valid JSON, so parsing succeeds and the refusal comes from the check on the
  // kind of value.
  it.each([
    ['an array', '[1, 2]'],
    ['a text', '"name"'],
  ])('refuses a body that is %s', async (_label, body) => {
    const party = await newEvent(t);
    const res = await api.call('PUT', `/api/events/${party.id}`, body);
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ error: 'expected a JSON object' });
  });

  it('answers 400 with the parser message to a body that is not JSON, and changes nothing', async () => {
    const party = await newEvent(t);
    // The text breaks off after the colon, so parsing fails before there is anything to merge and
    // the name stays "Party".
    const res = await api.call('PUT', `/api/events/${party.id}`, '{"name": ');
    expect(res.status).toBe(400);
    expect(res.json().error).toMatch(/JSON/);
    expect(t.hub.db.events[1]!.name).toBe('Party');
  });
});

describe('deleting', () => {
  it('removes the event only: its sessions and files stay reachable', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id)).json();
    const tap = await tapStream(t);
    expect((await api.call('DELETE', `/api/events/${party.id}`)).json()).toEqual({ ok: true });
    expect(storedDb(t).events.map((e: any) => e.id)).not.toContain(party.id);
    expect(storedDb(t).sessions.map((s: any) => s.id)).toEqual([session.id]);
    expect(mediaFile(t, session.file)).toEqual(JPEG);
    const page = (await api.get(`/api/sessions/${session.id}`)).json();
    expect(page.session.id).toBe(session.id);
    // The session's page still answers, but without an event member, so a reader of this answer
    // must cope with its absence.
    expect(page).not.toHaveProperty('event');
    await tap.settled(1);
    expect(tap.messages.filter((m) => m.type !== 'health')).toEqual([{ type: 'events', data: {} }]);
    tap.close();
    // Deleting is not repeatable: the second attempt no longer finds the id.
    expect((await api.call('DELETE', `/api/events/${party.id}`)).status).toBe(404);
  });
});

describe('the admin gate', () => {
  // ID is replaced by the id of an event made in the test. The list includes combinations the hub
  // does not offer, such as PATCH on an event: without rights they too get 401, so the gate comes
  // before the choice of method.
  it.each([
    ['POST', '/api/events'],
    ['PUT', '/api/events/ID'],
    ['DELETE', '/api/events/ID'],
    ['PATCH', '/api/events/ID'],
    ['POST', '/api/events/ID'],
    ['POST', '/api/events/ID/asset'],
    ['GET', '/api/events/ID/export.csv'],
    ['POST', '/api/events/ID/export.csv'],
  ])('%s %s needs admin rights', async (method, target) => {
    const party = await newEvent(t);
    const res = await api.call(method, target.replace('ID', party.id), {}, 'station');
    expect(res.status).toBe(401);
    expect(res.json()).toMatchObject({ needPin: true });
    // The demo event and the new one are both still there, so the refused POST added nothing and
    // the refused DELETE removed nothing.
    expect(t.hub.db.events).toHaveLength(2);
  });

  it('lets a device with the admin PIN in, and answers unknown methods on an event 404 after the gate', async () => {
    // The PIN is set directly in the hub's settings. The 'proxied' calls below then depend on the
    // header: 4242 is let in, while 4243 gets the request for a PIN.
    t.hub.db.settings.adminPin = '4242';
    const party = await newEvent(t);
    const pin = { 'X-Admin-Pin': '4242' };
    const renamed = await api.call('PUT', `/api/events/${party.id}`, { name: 'Renamed' }, 'proxied', pin);
    expect(renamed.json().name).toBe('Renamed');
    const wrong = await api.call('PUT', `/api/events/${party.id}`, { name: 'x' }, 'proxied', { 'X-Admin-Pin': '4243' });
    expect(wrong.json()).toEqual({ error: 'Admin PIN required', needPin: true });
    // The same kind of request that gave 401 without rights gives 404 with the right PIN, because
    // it now gets past the gate and finds no handler.
    const patch = await api.call('PATCH', `/api/events/${party.id}`, {}, 'proxied', pin);
    expect([patch.status, patch.json()]).toEqual([404, { error: 'unknown api' }]);
    const sub = await api.get(`/api/events/${party.id}/nothing`);
    expect([sub.status, sub.json()]).toEqual([404, { error: 'unknown api' }]);
  });
});

describe('unlocking the booth menu', () => {
  // A row holds the event's admin section, the passcode sent, the expected status and, in some
  // rows, another hub default. The hub default counts only when the event has no passcode of its
  // own: 7395 opens an event without one but not an event set to 1111. The number 1111 matches the
  // text "1111".
  it.each([
    ['the event passcode', { admin: { passcode: '1111' } }, '1111', 200],
    ['a wrong passcode', { admin: { passcode: '1111' } }, '7395', 403],
    ['a number for a text passcode', { admin: { passcode: '1111' } }, 1111, 200],
    ['the default for an event without a passcode', { admin: {} }, '7395', 200],
    ['the default for an event without the section', { admin: null }, '7395', 200],
    ['a changed hub default', { admin: {} }, '2468', 200, '2468'],
    ['the old default after a change', { admin: {} }, '7395', 403, '2468'],
    ['an empty passcode against a set one', { admin: { passcode: '1111' } }, undefined, 403],
  ])('%s', async (_label, update, passcode, status, hubDefault?: string) => {
    // Changed before the event is made, so both creating and unlocking see the new default.
    if (hubDefault) t.hub.db.settings.defaultPasscode = hubDefault;
    const party = await newEvent(t, update);
    // The call comes from a station, since unlocking has to work without admin rights. An
    // undefined passcode is left out of the body altogether.
    const res = await api.post(`/api/events/${party.id}/unlock`, passcode === undefined ? {} : { passcode }, 'station');
    expect(res.status).toBe(status);
    expect(res.json()).toEqual({ ok: status === 200 });
  });

  it('404s an id that names nothing', async () => {
    expect((await api.post('/api/events/nope00/unlock', { passcode: '7395' })).json()).toEqual({ error: 'event not found' });
  });
});

describe('design assets', () => {
  // The stored name keeps the permitted characters of the given one, at most 30, then adds four
  // random ones and an extension. "My Overlay!.png" becomes MyOverlaypng, because the dot is
  // dropped as well, and "../../db" becomes db, which cannot lead out of the folder. When nothing
  // is left, asset is used.
  it.each([
    ['My Overlay!.png', 'image/png', /^MyOverlaypng_[A-Za-z0-9_-]{4}\.png$/],
    ['../../db', 'image/jpeg', /^db_[A-Za-z0-9_-]{4}\.jpg$/],
    ['', 'image/webp', /^asset_[A-Za-z0-9_-]{4}\.webp$/],
    ['€€€', 'image/svg+xml', /^asset_[A-Za-z0-9_-]{4}\.bin$/],
    ['a'.repeat(50), 'image/gif', /^a{30}_[A-Za-z0-9_-]{4}\.gif$/],
  ])('stores "%s" (%s) in the assets folder', async (name, type, fileName) => {
    const party = await newEvent(t);
    // The content is the same PNG in each row, so the extension follows the declared type, not the
    // bytes or the given name. SVG gets .bin.
    const res = await api.post(`/api/events/${party.id}/asset`, { name, dataUrl: dataUrl(type, PNG) });
    const { url } = res.json();
    expect(url.startsWith(`/media/${party.id}/assets/`)).toBe(true);
    const file = url.split('/').pop();
    expect(file).toMatch(fileName);
    // Dropping the leading slash turns the address into a path relative to the data folder. The
    // file is then fetched through the hub too, so the returned address must really work.
    expect(mediaFile(t, url.slice(1))).toEqual(PNG);
    expect((await api.get(url)).body).toEqual(PNG);
  });

  it('answers 400 "bad data url" to a malformed one and writes nothing', async () => {
    const party = await newEvent(t);
    // The marker ;base64 is missing before the comma. The check has to come before any folder is
    // created, as the last expectation shows.
    const res = await api.post(`/api/events/${party.id}/asset`, { name: 'x', dataUrl: 'data:image/png,abc' });
    expect([res.status, res.json()]).toEqual([400, { error: 'bad data url' }]);
    expect(fs.existsSync(path.join(t.dataDir, 'media', party.id, 'assets'))).toBe(false);
  });
});

describe('joining by code', () => {
  it('answers the oldest event with exactly that code, with any method', async () => {
    const first = await newEvent(t, {}, 'First');
    const second = await newEvent(t, {}, 'Second');
    // Codes are drawn at random, so the clash is made by hand: index 0 is the demo event, 1 is
    // First and 2 is Second. The earlier one in the list must win.
    t.hub.db.events[2]!.code = first.code;
    for (const method of ['GET', 'POST']) {
      const res = await api.call(method, `/api/join/${first.code}`, undefined, 'station');
      expect(res.json()).toEqual({ id: first.id, name: 'First' });
    }
    // If both events had the same id, the answers above could not tell them apart.
    expect(second.id).not.toBe(first.id);
  });

  // The code must match exactly: a leading space is not trimmed and the first five digits of
  // 123456 are not enough. Encoding the code keeps that space intact in the address.
  it.each([' 123456', '12345', 'nothing'])('404s "%s"', async (code) => {
    t.hub.db.events[0]!.code = '123456';
    const res = await api.get(`/api/join/${encodeURIComponent(code)}`);
    expect([res.status, res.json()]).toEqual([404, { error: 'No event with that code' }]);
  });
});
