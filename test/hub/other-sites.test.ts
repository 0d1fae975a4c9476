// Pages of other sites against a real hub: what a browser says about the page
// that asks (`Origin`, `Sec-Fetch-Site`) decides whether a request that changes
// something goes through; bodies count as JSON only when they say so; and the
// caller's own mistakes answer 4xx without a failure in the log.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, dataUrl, mediaFiles, newEvent, storedDb, upload } from './api';
import { request, startTestHub, type RawAnswer, type TestHub } from './helpers';

/**
 * Request kinds, origins and Sec-Fetch-Site values are multiplied into one decision table, whose
 * expected result comes from a rule instead of being written out row by row. One hub, one event
 * and one capture, made before the tests, serve the whole table, so its requests must succeed
 * however often they are repeated. The later blocks, on host names, body types and bad input, use
 * the same hub and find it as the table left it, with the PIN set and the shared capture hidden.
 */
const REFUSED = 'Requests from other sites are not accepted';
const PIN = 'site-pin-4711';
const APP = 'https://booth-app.example';

let t: TestHub;
let eventId: string;
let joinCode: string;
let sessionId: string;
beforeAll(async () => {
  t = await startTestHub();
  // The table sends the prize draw 24 times, six origins by four site values, so the stock must be
  // large enough not to run out.
  const event = await newEvent(t, { prizes: { enabled: true, items: [{ name: 'Mug', qty: 100000, weight: 1 }] } });
  eventId = event.id;
  joinCode = event.code;
  sessionId = (await upload(t, eventId)).json().id;
  t.hub.db.settings.adminPin = PIN;
  // The app is the second entry, after a comma and a space, so its rows pass only if the list is
  // split and trimmed.
  t.hub.db.settings.allowedOrigins = `capacitor://localhost, ${APP}`;
});
afterAll(() => t.close());

/** The origins a browser may name, for a request that reaches the hub as 127.0.0.1 on its port. */
const ORIGINS: readonly [string, (port: number) => string | undefined, boolean][] = [
  ['no Origin', () => undefined, true],
  ['its own page over http', (port) => `http://127.0.0.1:${port}`, true],
  ['its own page over https (same port)', (port) => `https://127.0.0.1:${port}`, true],
  ['an app the settings allow', () => APP, true],
  ['another site', (port) => `http://127.0.0.1:${port + 1}`, false],
  ['an opaque origin', () => 'null', false],
];

/**
 * undefined means the header is not sent.
 */
const FETCH_SITES = [undefined, 'same-origin', 'same-site', 'cross-site'] as const;

/** Requests of every kind, each answered 200 when let through (the operator PIN passes the admin gate). */
const REQUESTS: readonly [string, () => { method: string; target: string; body?: object }, boolean][] = [
  ['GET of a reading route', () => ({ method: 'GET', target: `/api/events/${eventId}` }), false],
  ['GET that counts guesses (join code)', () => ({ method: 'GET', target: `/api/join/${joinCode}` }), true],
  ['POST (prize draw)', () => ({ method: 'POST', target: `/api/events/${eventId}/prize` }), true],
  ['PUT (event update)', () => ({ method: 'PUT', target: `/api/events/${eventId}`, body: { venue: 'Hall' } }), true],
  ['PATCH (moderation)', () => ({ method: 'PATCH', target: `/api/sessions/${sessionId}`, body: { hidden: false } }), true],
  ['DELETE (hiding)', () => ({ method: 'DELETE', target: `/api/sessions/${sessionId}` }), true],
];

/**
 * Six requests by six origins by four site values make 144 rows. The first three fields of a row
 * fill in the test's name.
 */
const decisionTable = REQUESTS.flatMap(([request, make, changes]) =>
  ORIGINS.flatMap(([origin, originFor, ownOrAllowed]) =>
    FETCH_SITES.map((site) => {
      // The table is built before the hub has a port, so originFor gets 1 here merely to learn
      // whether an Origin is named. If one is, it decides alone: a PUT from the hub's own page
      // passes even with cross-site. Without one, only cross-site is refused, and same-site
      // passes. A request whose changes flag is false is let through in every row.
      const refused = changes && (originFor(1) !== undefined ? !ownOrAllowed : site === 'cross-site');
      return [request, origin, site ?? 'no Sec-Fetch-Site', make, originFor, site, refused] as const;
    }),
  ),
);

describe('the decision, by method, Origin and Sec-Fetch-Site', () => {
  it.each(decisionTable)('%s from %s with %s', async (_request, _origin, _site, make, originFor, site, refused) => {
    // Called only now, because the ids in the targets exist once beforeAll has run.
    const { method, target, body } = make();
    const origin = originFor(t.port);
    // With the PIN sent on each request, a 403 cannot come from the admin gate; the exact message
    // below confirms which check refused.
    const headers: Record<string, string> = { 'X-Admin-Pin': PIN };
    if (origin !== undefined) headers.Origin = origin;
    if (site !== undefined) headers['Sec-Fetch-Site'] = site;
    const res = await request(t.port, target, { method, headers, ...(body ? { body } : {}) });
    if (refused) expect([res.status, res.json()]).toEqual([403, { error: REFUSED }]);
    else expect(res.status, res.text).toBe(200);
  });

  it.each([
    ['a device of the network, by the hub address it names', 'hub.lan.invalid:PORT', {}, 'http://hub.lan.invalid:PORT', true],
    ['the same device on https', 'hub.lan.invalid:PORT', {}, 'https://hub.lan.invalid:PORT', true],
    ['a page at another port of that address', 'hub.lan.invalid:PORT', {}, 'http://hub.lan.invalid:1', false],
    ['a device naming the hub by its IPv6 address', '[::1]:PORT', {}, 'http://[::1]:PORT', true],
    ['a tunnel visitor on the public address it names', 'photos.example.org', { 'X-Forwarded-For': '203.0.113.4' }, 'https://photos.example.org', true],
    ['a tunnel visitor from a page at another port of that address', 'photos.example.org', { 'X-Forwarded-For': '203.0.113.4' }, 'https://photos.example.org:8443', false],
    ['a tunnel visitor from a page elsewhere', 'photos.example.org', { 'X-Forwarded-For': '203.0.113.4' }, 'https://photos.example.org.evil.example', false],
    ['the public address when the tunnel names the hub otherwise', 'localhost:PORT', { 'X-Forwarded-For': '203.0.113.4' }, 'https://public.example.org', true],
  ])('%s', async (_label, host, extra, origin, allowed) => {
    // The trailing slash is deliberate: a browser's Origin has none, so the last row passes only
    // if the two are compared as origins and not as text.
    t.hub.db.settings.publicBaseUrl = 'https://public.example.org/';
    try {
      // PORT in the table is replaced by the hub's real port, which is not known when the table is
      // built.
      const port = String(t.port);
      const res = await request(t.port, '/api/guests', {
        method: 'POST',
        headers: { ...extra, Host: host.replace('PORT', port), Origin: origin.replace('PORT', port) },
        body: { eventId, email: 'guest@example.com' },
      });
      if (allowed) expect(res.status, res.text).toBe(200);
      else expect([res.status, res.json()]).toEqual([403, { error: REFUSED }]);
    } finally {
      // The hub is shared, so the setting is emptied even when an expectation fails.
      t.hub.db.settings.publicBaseUrl = '';
    }
  });

  it('still lets other sites read pages, media and the stream', async () => {
    const headers = { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' };
    // A capture of its own: the table above hides the shared one, and a hidden capture is no guest's to read.
    const shownId: string = (await upload(t, eventId)).json().id;
    const stored = t.hub.db.sessions.find((s) => s.id === shownId)!.file;
    for (const target of ['/booth', `/g/${eventId}`, `/${stored}`, '/api/fonts.css?family=Poppins']) {
      expect((await request(t.port, target, { headers })).status, target).toBe(200);
    }
  });
});

describe('content types of bodies', () => {
  /** Posts a body under the given content type, or under none. */
  const post = (target: string, type: string | undefined, body: string) =>
    new Promise<RawAnswer>((resolve, reject) => {
      // The length is in bytes, not characters, as HTTP requires.
      const headers: Record<string, string | number> = { Host: `127.0.0.1:${t.port}`, 'Content-Length': Buffer.byteLength(body) };
      // The header is left out altogether when there is no type; an empty value would be a
      // different case.
      if (type !== undefined) headers['Content-Type'] = type;
      const req = http.request({ host: '127.0.0.1', port: t.port, method: 'POST', path: target, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(chunks);
          const text = buf.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buf, text, json: () => JSON.parse(text) });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  // Hides the imported upload within this block: this one takes a content type and raw text.
  const upload = (type: string | undefined, body: string) => post(`/api/events/${eventId}/sessions`, type, body);
  const guest = (type: string | undefined, body: string) => post('/api/guests', type, body);

  it.each([
    ['text/plain (a no-cors fetch)', 'text/plain;charset=UTF-8', 415],
    ['a form post', 'application/x-www-form-urlencoded', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', 415],
    ['none at all', undefined, 415],
    ['a type that only begins like JSON', 'application/jsonp', 415],
    ['JSON', 'application/json', 200],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
    ['JSON in capitals', 'Application/JSON', 200],
  ])('a body sent as %s answers %i', async (_label, type, status) => {
    // Counted before sending, so a refused body can be shown to have stored neither a capture nor
    // a guest.
    const sessions = t.hub.db.sessions.length;
    const guests = t.hub.db.guests.length;
    // The same valid JSON goes out in each row, so only the declared type can make the difference.
    const uploaded = await upload(type, JSON.stringify({ output: dataUrl('image/jpeg', JPEG) }));
    const registered = await guest(type, JSON.stringify({ eventId, email: 'guest@example.com' }));
    expect([uploaded.status, registered.status]).toEqual([status, status]);
    if (status === 415) {
      expect(uploaded.json().error).toMatch(/application\/json/);
      expect([t.hub.db.sessions.length, t.hub.db.guests.length]).toEqual([sessions, guests]);
    }
  });

  it('needs no type for a request without a body', async () => {
    // A length of 0 says outright that there is no body, and no Content-Type goes with it.
    const res = await request(t.port, `/api/events/${eventId}/prize`, { method: 'POST', headers: { 'Content-Length': '0' } });
    expect(res.status).toBe(200);
  });
});

describe("the caller's mistakes", () => {
  const print = async (): Promise<RawAnswer> => {
    // One copy per session is allowed and two are asked for, so the first request is already over
    // the limit. The separate event also keeps this upload out of the file count taken for eventId
    // below.
    const limited = await newEvent(t, { printing: { maxCopies: 10, sessionLimit: 1, totalLimit: 0 } });
    const session = (await upload(t, limited.id)).json();
    return request(t.port, `/api/sessions/${session.id}/print`, { method: 'POST', body: { copies: 2 } });
  };
  // The prefix is well formed, but @ is not in the base64 alphabet.
  const badBase64 = () => upload(t, eventId, { output: 'data:image/png;base64,@@not*base64@@' });
  const cutInString = () =>
    request(t.port, `/api/events/${eventId}/sessions`, { method: 'POST', body: `{"output":"${dataUrl('image/png', PNG).slice(0, 20)}` });
  // Carries the PIN, so the answer is about the broken JSON and not about missing rights.
  const cutSettings = () => request(t.port, '/api/settings', { method: 'PUT', headers: { 'X-Admin-Pin': PIN }, body: '{"emailFrom":"a@b' });

  it.each([
    ['a print over the limit', print, 409, /^Print limit reached for this session \(1\)$/],
    ['malformed base64 in a data URL', badBase64, 400, /^bad data url$/],
    ['JSON cut off in a string (an upload)', cutInString, 400, /JSON/],
    ['JSON cut off in a string (a settings save)', cutSettings, 400, /JSON/],
  ])('%s answers %i with the message and logs no failure', async (_label, send, status, message) => {
    // Marks the end of the log, so that only lines written during this request are examined.
    const logged = t.logs.length;
    const before = mediaFiles(t, eventId).length;
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.json().error).toMatch(message);
    // The second alternative finds a stack trace: a line break followed by an indented 'at'.
    expect(t.logs.slice(logged).filter((line) => /request failed|\n\s+at /.test(line))).toEqual([]);
    // A refused upload must leave no file behind.
    expect(mediaFiles(t, eventId)).toHaveLength(before);
    // The address in the cut settings body must not reach the stored database, not even as far as
    // it was readable.
    expect(storedDb(t).settings.emailFrom).toBe('');
  });
});
