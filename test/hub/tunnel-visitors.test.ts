// What a visitor through the publishing tunnel reaches: the guests' pages and
// their calls without the PIN, everything that spends the owner's services or
// devices only with it, and a send quota per visitor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, client, dataUrl, fakeService, newEvent, upload, type FakeService } from './api';
import { PROXIED, startTestHub, type TestHub } from './helpers';

const PIN = '4826';
let t: TestHub;
let openai: FakeService;
let party: { id: string };
let session: { id: string };
let token: string;

beforeAll(async () => {
  // Each request gets this one canned picture, so the AI test below can predict the image it
  // receives, and the length of openai.requests shows whether a call got through.
  openai = await fakeService((_req, _body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data: [{ b64_json: 'iVBORw0KGgo=' }] }));
  });
  t = await startTestHub({ env: { ZENTILE_OPENAI_URL: openai.url } });
  t.hub.db.settings.openaiKey = 'sk-test';
  t.hub.db.settings.adminPin = PIN;
  party = await newEvent(t, { printing: { sessionLimit: 0 } });
  // Prepared by direct calls, not as a tunnel visitor, so the PIN set just above does not stand in
  // the way. The tests in this file share this one session and token.
  session = (await upload(t, party.id)).json();
  token = (await client(t).post('/api/guests', { email: 'ann@example.com', sessionId: session.id })).json().token;
});
afterAll(async () => {
  await t.close();
  await openai.close();
});

/** A visitor through the tunnel, named by the tunnel client, and optionally with the PIN. */
function visitor(address: string, pin?: string) {
  // Without a PIN the x-admin-pin header is left out altogether rather than sent empty. The
  // address is what tells one visitor from another, so tests pick separate ones to keep their send
  // counts apart.
  const headers: Record<string, string> = { ...PROXIED, 'cf-connecting-ip': address, ...(pin ? { 'x-admin-pin': pin } : {}) };
  // Visitors present themselves as 'admin' with or without the PIN. The 401 answers below
  // therefore show that the claimed role alone opens nothing.
  return (method: string, target: string, body?: unknown) => client(t).call(method, target, body, 'admin', headers);
}

const shot = () => dataUrl('image/jpeg', JPEG);

describe('without the PIN', () => {
  // What the guests' pages call: open.
  const OPEN: [string, () => string, unknown?][] = [
    ['GET', () => `/api/events/${party.id}`],
    ['GET', () => `/api/events/${party.id}/sessions?gallery=1`],
    ['GET', () => `/api/sessions/${session.id}`],
    ['POST', () => '/api/guests', { phone: '+1 555 010 2000' }],
    ['GET', () => `/api/guests/${token}`],
    ['GET', () => '/api/fonts.css?family=Poppins'],
  ];
  // Targets are functions because the table is built while tests are collected, before beforeAll
  // has filled party, session and token.
  it.each(OPEN)('%s %s answers as to any guest', async (method, target, body) => {
    const answer = await visitor('198.51.100.1')(method, target(), body);
    expect(answer.status).toBe(200);
  });

  // What booths, stations and operators call: the PIN is asked for, and nothing happens.
  const CLOSED: [string, () => string, (() => unknown)?][] = [
    ['POST', () => `/api/events/${party.id}/sessions`, () => ({ output: shot() })],
    ['POST', () => `/api/events/${party.id}/ai`, () => ({ image: shot() })],
    ['POST', () => `/api/sessions/${session.id}/print`, () => ({ copies: 1 })],
    ['POST', () => `/api/sessions/${session.id}/replace`, () => ({ output: shot() })],
    ['POST', () => `/api/events/${party.id}/prize`],
    ['POST', () => `/api/events/${party.id}/unlock`, () => ({ passcode: '7395' })],
    ['GET', () => `/api/join/${t.hub.db.events[1]!.code}`],
    ['GET', () => '/api/events'],
    ['GET', () => '/api/stats'],
    ['GET', () => `/api/recent/${party.id}`],
    ['GET', () => '/api/printers'],
    ['GET', () => '/api/info'],
    ['GET', () => '/api/settings'],
    ['GET', () => '/api/print-jobs'],
  ];
  it.each(CLOSED)('%s %s asks for the PIN and changes nothing', async (method, target, body) => {
    // Sessions, print jobs and calls to the AI service are counted together, so a request that is
    // refused but still stores, prints or spends something changes this string.
    const before = JSON.stringify({ s: t.hub.db.sessions.length, p: t.hub.db.printJobs.length, o: openai.requests.length });
    const answer = await visitor('198.51.100.2')(method, target(), body?.());
    expect([answer.status, answer.json().needPin]).toEqual([401, true]);
    expect(JSON.stringify({ s: t.hub.db.sessions.length, p: t.hub.db.printJobs.length, o: openai.requests.length })).toBe(before);
  });
});

describe('with the PIN', () => {
  it('uploads, applies an AI effect and prints', async () => {
    const operator = visitor('198.51.100.3', PIN);
    const stored = await operator('POST', `/api/events/${party.id}/sessions`, { output: shot() });
    expect(stored.status).toBe(200);
    const edited = await operator('POST', `/api/events/${party.id}/ai`, { image: shot() });
    // The service returns bare base64; the hub is expected to hand it on as a complete PNG data
    // URL.
    expect([edited.status, edited.json().image]).toEqual([200, 'data:image/png;base64,iVBORw0KGgo=']);
    const job = await operator('POST', `/api/sessions/${stored.json().id}/print`, { copies: 1 });
    expect([job.status, job.json().sessionId]).toEqual([200, stored.json().id]);
  });
});

describe('sends started through the tunnel', () => {
  // Takes the caller as a parameter, so the same message for the same session can be sent by
  // different visitors and only the sender varies.
  const share = (call: ReturnType<typeof visitor>) =>
    call('POST', `/api/sessions/${session.id}/share`, { method: 'email', to: 'ann@example.com' });

  // Sends run one after another, so the order is fixed: answers 0 to 9 must be accepted and answer
  // 10, the eleventh, refused.
  it('are limited per visitor: ten an hour, then 429 with the wait', async () => {
    const guest = visitor('198.51.100.20');
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push(await share(guest));
    expect(answers.slice(0, 10).map((a) => a.status)).toEqual(Array(10).fill(200));
    const refused = answers[10]!;
    expect(refused.status).toBe(429);
    expect(refused.json().error).toMatch(/^Too many messages from this device\. Try again in \d+ min\.$/);
    // The first send happened moments ago, so nearly the whole hour of 3600 seconds is left. The
    // bound leaves 100 seconds for a slow run.
    expect(refused.json().retryAfter).toBeGreaterThan(3500);
    // Pass links send to the pass's own contact, and count the same way.
    const link = await guest('POST', '/api/link', { token, sessionId: session.id });
    expect(link.status).toBe(429);
  });

  // Relies on the test above having used up the quota of 198.51.100.20. The second row comes from
  // that very address and passes only because of the PIN; run alone, it would prove nothing. The
  // third row sends no proxy headers, so it counts as local.
  it.each([
    ['another visitor', visitor('198.51.100.21')],
    ['the same address with the PIN', visitor('198.51.100.20', PIN)],
    ['a booth on the local network', (method: string, target: string, body?: unknown) => client(t).call(method, target, body, 'station')],
  ])('leave %s unaffected', async (_label, call) => {
    expect((await share(call)).status).toBe(200);
  });
});
