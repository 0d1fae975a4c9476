// The signed webhook against a fake receiver on loopback: the notification of
// a stored session, the signature recomputed over the received bytes, and the
// owner's test route.
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATION, client, fakeService, newEvent, until, upload, type FakeService } from './api';
import { request, startTestHub, type TestHub } from './helpers';

const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The receiver's handler reads this on each request, so a test can change the answer while the
 * receiver is already running. It is set back to 200 before every test.
 */
let receiverStatus: number;
let receiver: FakeService;
let t: TestHub;

beforeEach(async () => {
  receiverStatus = 200;
  receiver = await fakeService((_req, _body, res) => res.writeHead(receiverStatus).end('thanks'));
  t = await startTestHub();
  // The settings are written straight into the running hub's memory. The receiver has to be
  // started first, because its URL is only known then.
  Object.assign(t.hub.db.settings, {
    publicBaseUrl: 'https://photos.example.com',
    webhookUrl: `${receiver.url}/hooks/lumetta`,
    webhookSecret: SECRET,
  });
});

// The hub closes first, so it does not lose its receiver while it is still running.
afterEach(async () => {
  await t.close();
  await receiver.close();
});

/**
 * A string key is used as its UTF-8 bytes. The body must be the buffer as received: parsing and
 * serialising it again could change bytes and with them the digest.
 */
const hmacHex = (key: Buffer | string, body: Buffer) => createHmac('sha256', key).update(body).digest('hex');

/**
 * Gives an address that refuses connections. Port 0 lets the system pick a free port, and the
 * server is fully closed before the address is returned, so nothing listens there any more.
 */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('the notification of a stored session', () => {
  it('posts the whole record and its link, signed over the exact bytes with the secret as text', async () => {
    const party = await newEvent(t);
    // Quotes, umlauts and Japanese text make the body's byte length differ from its character
    // count, so a signature taken over anything but the sent UTF-8 bytes would show.
    const session = (await upload(t, party.id, { data: { name: 'Zoë "Z" Ünal', note: '日本' } })).json();
    // The notification may arrive after the upload has been answered, so the test waits for it
    // before reading the request.
    await until(() => receiver.requests.length === 1);
    const got = receiver.requests[0]!;

    expect(got.method).toBe('POST');
    expect(got.url).toBe('/hooks/lumetta');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers['x-lumetta-event']).toBe('session');
    // The session in the notification must equal the one the uploader was given, field for field.
    // Only sentAt is matched by its form, as its value depends on the clock.
    expect(JSON.parse(got.body.toString('utf8'))).toEqual({
      type: 'session',
      sentAt: expect.stringMatching(ISO_UTC),
      session,
      url: `https://photos.example.com/s/${session.id}`,
    });
    expect(session.data).toEqual({ name: 'Zoë "Z" Ünal', note: '日本' });

    const signature = got.headers['x-lumetta-signature'];
    expect(signature).toBe(`sha256=${hmacHex(SECRET, got.body)}`);
    // Keyed with the 32 characters themselves, not the 16 bytes they spell.
    expect(signature).not.toBe(`sha256=${hmacHex(Buffer.from(SECRET, 'hex'), got.body)}`);
    // One changed byte of the body gives another digest.
    const altered = Buffer.from(got.body);
    // Flipping the lowest bit always changes the byte, for example 0x22 to 0x23. Buffer.from made
    // a copy, so the received body stays intact.
    altered[altered.length - 2] ^= 1;
    expect(signature).not.toBe(`sha256=${hmacHex(SECRET, altered)}`);
  });

  it('an empty secret signs with an empty key', async () => {
    t.hub.db.settings.webhookSecret = '';
    await upload(t, (await newEvent(t)).id);
    await until(() => receiver.requests.length === 1);
    const got = receiver.requests[0]!;
    expect(got.headers['x-lumetta-signature']).toBe(`sha256=${hmacHex('', got.body)}`);
  });

  it('a receiver that fails or cannot be reached changes nothing for uploads and shares', async () => {
    // Two kinds of failure are tried in turn: first a receiver that answers 500, then an address
    // that refuses the connection. Both uploads must still return 200.
    receiverStatus = 500;
    const party = await newEvent(t);
    expect((await upload(t, party.id)).status).toBe(200);
    t.hub.db.settings.webhookUrl = await closedAddress();
    const res = await upload(t, party.id);
    expect(res.status).toBe(200);
    const shared = await client(t).post(`/api/sessions/${res.json().id}/share`, { method: 'email', to: 'ann@example.com' }, 'station');
    expect([shared.status, shared.json().status]).toEqual([200, 'collected']);
    // Two uploads and one share were accepted, and all three records must be kept despite the
    // failed notifications.
    expect([t.hub.db.sessions.length, t.hub.db.shares.length]).toEqual([2, 1]);
    // A rejected webhook promise that nobody handles would not show in the answers, so the hub's
    // log is searched as well.
    expect(t.logs.filter((line) => /unhandled|request failed/.test(line))).toEqual([]);
  });

  it('nothing is posted without an address', async () => {
    t.hub.db.settings.webhookUrl = '';
    await upload(t, (await newEvent(t)).id);
    // There is no event to wait for when nothing should happen, so a fixed 50 ms gives a wrongly
    // sent notification time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(receiver.requests).toEqual([]);
  });
});

describe('the test route', () => {
  const test = () => client(t).post('/api/webhook-test');

  it('posts the test notification, signed, and answers the receiver status', async () => {
    const res = await test();
    // The 200 inside the body is the receiver's status; the first one is the route's own.
    expect([res.status, res.json()]).toEqual([200, { ok: true, status: 200 }]);
    expect(receiver.requests).toHaveLength(1);
    const got = receiver.requests[0]!;
    expect(got.headers['x-lumetta-event']).toBe('test');
    expect(got.headers['x-lumetta-signature']).toBe(`sha256=${hmacHex(SECRET, got.body)}`);
    expect(JSON.parse(got.body.toString('utf8'))).toEqual({
      type: 'test',
      sentAt: expect.stringMatching(ISO_UTC),
      message: 'Lumetta webhook test',
      event: null,
    });
  });

  // The second column is a function because it must run inside the test: beforeEach resets
  // receiverStatus and the settings, and closedAddress needs awaiting. The 204 and 500 rows set
  // the status and return an empty object, which leaves the saved address alone.
  it.each([
    ['no address saved', async () => ({ webhookUrl: '' }), { skipped: true }],
    ['a receiver that answers 204', async () => ((receiverStatus = 204), {}), { ok: true, status: 204 }],
    ['a receiver that answers 500', async () => ((receiverStatus = 500), {}), { ok: false, status: 500 }],
    ['a receiver that cannot be reached', async () => ({ webhookUrl: await closedAddress() }), { ok: false, error: expect.stringContaining('ECONNREFUSED') }],
    ['an address that is not a URL', async () => ({ webhookUrl: 'not a url' }), { ok: false, error: expect.any(String) }],
  ])('with %s answers the outcome unchanged', async (_name, arrange, outcome) => {
    Object.assign(t.hub.db.settings, await arrange());
    const res = await test();
    // A failed delivery is a result, not an error of the route, so its own status stays 200 in
    // every row.
    expect(res.status).toBe(200);
    const answer = res.json();
    expect(answer).toEqual(outcome);
    // expect.any(String) also accepts an empty string, so the message is checked once more for
    // having content.
    if ('error' in answer) expect(answer.error).not.toBe('');
  });

  it('needs admin rights', async () => {
    const res = await request(t.port, '/api/webhook-test', { method: 'POST', headers: STATION, body: {} });
    expect(res.status).toBe(401);
    expect(res.json().needPin).toBe(true);
    // The refusal must come before any delivery, so the receiver may not have seen a request.
    expect(receiver.requests).toEqual([]);
  });
});
