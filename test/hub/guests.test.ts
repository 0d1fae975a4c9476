import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { client, newEvent, storedDb, upload, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
beforeEach(async () => {
  t = await startTestHub();
  // Personal links are built on this address, so the expected link below depends on it.
  t.hub.db.settings.publicBaseUrl = 'https://photos.example.com';
  api = client(t);
});
afterEach(() => t.close());

const register = (body: object) => api.post('/api/guests', body, 'proxied');
const pass = async (token: string) => (await api.get(`/api/guests/${token}`, 'proxied')).json();

describe('registering a pass', () => {
  it('stores the guest with a fresh secret token and answers the personal link', async () => {
    const party = await newEvent(t);
    const res = await register({ email: '  ann@example.com ', phone: '', eventId: party.id });
    const { token, link } = res.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(link).toBe(`https://photos.example.com/me/${token}`);
    const [guest] = storedDb(t).guests;
    // Compares the whole record, so a field added to guests has to be added here too. The spaces
    // around the address are gone, and a number left blank is stored as empty text.
    expect(guest).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{8}$/), token, email: 'ann@example.com', phone: '', eventId: party.id, sessions: [], createdAt: expect.any(Number) });
    expect((await register({ phone: '+44 7700 900123' })).json().token).not.toBe(token);
  });

  it.each([
    ['nothing', {}, 'Enter an email or mobile number'],
    ['only white space', { email: '   ', phone: '\t' }, 'Enter an email or mobile number'],
    ['an address without an at sign', { email: 'ann.example.com' }, 'Please enter a valid email'],
    ['an address with a space', { email: 'ann smith@example.com' }, 'Please enter a valid email'],
    ['an address with angle brackets', { email: '<ann@example.com>' }, 'Please enter a valid email'],
    ['an address without a dot after the at sign', { email: 'ann@localhost' }, 'Please enter a valid email'],
    ['a good address and a bad number', { email: 'ann@example.com', phone: '12345' }, 'Please enter a valid phone number'],
    ['a number with letters', { phone: '555-CALL-NOW' }, 'Please enter a valid phone number'],
    ['a number value', { email: 42 }, 'Please enter a valid email'],
    ['a number of 40 digits', { phone: '1'.repeat(40) }, 'Please enter a valid phone number'],
  ])('refuses %s', async (_label, body, error) => {
    const res = await register(body);
    expect([res.status, res.json()]).toEqual([400, { error }]);
    expect(t.hub.db.guests).toEqual([]);
  });

  it.each([
    ['a number with plus, space, parentheses and hyphen', { phone: '+1 (555) 010-9999' }, { phone: '+1 (555) 010-9999' }],
    ['a long address, cut to 120 characters', { email: `ann@example.${'c'.repeat(200)}` }, { email: `ann@example.${'c'.repeat(108)}` }],
    ['an event id that is not text', { phone: '5550109999', eventId: { $ne: '' } }, { eventId: '' }],
  ])('stores %s as entered', async (_label, body, stored) => {
    // The address is cut without a complaint: "ann@example." has 12 characters, so 108 of the 200
    // letters c fit within 120. An event id of the wrong type does not stop the registration
    // either; it is stored as empty text.
    const res = await register(body);
    expect(res.status).toBe(200);
    expect(t.hub.db.guests[0]).toMatchObject(stored);
  });

  it('puts the photo of the page the guest registered on onto the pass, without sending it', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id)).json();
    const { token } = (await register({ email: 'ann@example.com', sessionId: session.id })).json();
    expect(t.hub.db.guests[0]!.sessions).toEqual([session.id]);
    // Registering only puts the session on the pass. Shares are recorded when a booth links it, as
    // the last test of the file shows.
    expect(t.hub.db.shares).toEqual([]);
    expect((await pass(token)).sessions.map((s: any) => s.id)).toEqual([session.id]);
    // An unknown session id does not refuse the registration; the guest is stored with an empty
    // list.
    await register({ email: 'bo@example.com', sessionId: 'nothing1' });
    expect(t.hub.db.guests[1]!.sessions).toEqual([]);
  });
});

describe('the pass page', () => {
  it.each([
    ['an e-mail address', { email: 'ann.lee@example.com' }, { email: 'an•••@example.com', phone: '' }],
    ['a short address', { email: 'a@example.com' }, { email: 'a@example.com', phone: '' }],
    ['only a phone number', { phone: '+1 555 010 9999' }, { email: '', phone: '•••999' }],
    ['both', { email: 'bo@x.org', phone: '5550101234' }, { email: 'bo•••@x.org', phone: '•••234' }],
  ])('masks %s', async (_label, body, masked) => {
    const { token } = (await register(body)).json();
    expect(await pass(token)).toEqual({ sessions: [], ...masked, sending: { email: false, sms: false } });
  });

  it('tells which channels can send now, so the page promises only those', async () => {
    const { token } = (await register({ email: 'bo@x.org', phone: '5550101234' })).json();
    Object.assign(t.hub.db.settings, { resendApiKey: 're_1', emailFrom: 'Booth <b@x.org>' });
    expect((await pass(token)).sending).toEqual({ email: true, sms: false });
    Object.assign(t.hub.db.settings, { twilioSid: 'AC1', twilioToken: 'tok', twilioFrom: '+15550001111', emailFrom: '' });
    expect((await pass(token)).sending).toEqual({ email: false, sms: true });
  });

  it('lists the linked sessions that still show, the most recently linked first, with the first one’s event', async () => {
    const first = await newEvent(t, {}, 'First');
    const second = await newEvent(t, {}, 'Second');
    const a = (await upload(t, second.id)).json();
    const b = (await upload(t, first.id, { data: { name: 'Ann' } })).json();
    const c = (await upload(t, first.id)).json();
    const d = (await upload(t, first.id)).json();
    const { token } = (await register({ phone: '5550101234', eventId: second.id })).json();
    const guest = t.hub.db.guests[0]!;
    guest.sessions = [b.id, a.id, 'vanished', c.id, d.id];
    t.hub.db.sessions.find((s) => s.id === c.id)!.hidden = true;
    t.hub.db.sessions.find((s) => s.id === d.id)!.pending = true;
    const page = await pass(token);
    expect(page.sessions.map((s: any) => s.id)).toEqual([d.id, a.id, b.id]);
    expect(page.sessions.every((s: any) => !('data' in s))).toBe(true);
    const event = t.hub.db.events.find((e) => e.id === second.id)!;
    expect(page.event).toEqual({ id: event.id, name: 'Second', date: event.date, branding: event.branding, language: 'en', languages: [] });
  });

  it.each([
    ['the registration’s event when no session shows', 'eventId', 'Party'],
    ['no event when neither exists', 'nothing', undefined],
  ])('gives %s', async (_label, which, name) => {
    const party = await newEvent(t);
    // The id gone00 belongs to no event. The registration is accepted all the same, and the page
    // then leaves the event key out instead of sending an empty one.
    const { token } = (await register({ phone: '5550101234', eventId: which === 'eventId' ? party.id : 'gone00' })).json();
    const page = await pass(token);
    if (name) expect(page.event.name).toBe(name);
    else expect(page).not.toHaveProperty('event');
  });

  it('answers "Not found" to a token with one character changed, and "unknown api" to other methods', async () => {
    const { token } = (await register({ phone: '5550101234' })).json();
    // Swaps the last character for A, or for B where it already is A, so the result differs from
    // the real token but keeps its length and alphabet.
    const changed = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    const wrong = await api.get(`/api/guests/${changed}`);
    expect([wrong.status, wrong.json()]).toEqual([404, { error: 'Not found' }]);
    // Uses the real token, so the refusal is down to the method. DELETE is a known method here:
    // with a wrong token it answers "Not found", not "unknown api".
    const post = await api.post(`/api/guests/${token}`, {});
    expect([post.status, post.json()]).toEqual([404, { error: 'unknown api' }]);
    const deleteUnknown = await api.call('DELETE', `/api/guests/${changed}`);
    expect(deleteUnknown.json()).toEqual({ error: 'Not found' });
  });
});

describe('linking at a booth, through real delivery', () => {
  it('records a share per contact detail; without providers both are collected', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id)).json();
    const { token } = (await register({ email: 'ann@example.com', phone: '+1 555 010 9999' })).json();
    // Nothing is mocked in this file, so the link runs the real share code. With no provider set
    // up, a share is recorded as collected instead of failing, and the link still answers ok.
    const res = await api.post('/api/link', { token, sessionId: session.id }, 'station');
    expect(res.json()).toEqual({ ok: true, sent: ['collected', 'collected'], total: 1 });
    const db = storedDb(t);
    // Each contact detail gets its own share record, in the order of sending, with the address or
    // number in full and not masked as on the pass page.
    expect(db.shares.map((s: any) => [s.sessionId, s.method, s.to, s.status])).toEqual([
      [session.id, 'email', 'ann@example.com', 'collected'],
      [session.id, 'sms', '+1 555 010 9999', 'collected'],
    ]);
    expect(db.guests[0].sessions).toEqual([session.id]);
  });
});
