// Attempt limits of every secret the hub checks, over a real hub: a few
// failures, then 429 with a growing wait; a success forgets them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATTEMPT_RULES, createAttemptLimits, waitAfter } from '../../hub/http/attempts';
import { STATION, client, newEvent, type Caller } from './api';
import { PROXIED, startTestHub, type RawAnswer, type TestHub } from './helpers';

// Checks the limiter alone with a clock set by hand, then over HTTP. Each entry of the secrets
// table sets up what it guards on the test's own hub and returns a function that sends one guess,
// so the same two scenarios run for every secret. The last group checks how callers are told apart
// and what a limited device can still reach. As each test starts a new hub, failures do not carry
// over.
describe('the limiter', () => {
  // The fifth failure brings the first wait, one second, and each further one doubles it: the
  // tenth gives 1,000 × 2^5 = 32,000 ms. The fourteenth would give 512,000 and is held at the cap
  // of 300,000.
  it.each([
    [4, 0],
    [5, 1_000],
    [6, 2_000],
    [10, 32_000],
    [13, 256_000],
    [14, 300_000],
    [60, 300_000],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('counts a repeated wrong guess once, forgets on success and after a quiet hour', () => {
    // The limiter reads the time through the closure, so raising this variable moves its clock
    // without real waiting.
    let now = 1_000_000;
    const limits = createAttemptLimits(() => now);
    // Twenty equal guesses count as one failure, so the four different ones below make five and
    // start the first wait.
    for (let i = 0; i < 20; i++) limits.failed('pin', 'a', 'stale');
    expect(limits.waitMs('pin', 'a')).toBe(0);
    for (let i = 0; i < 4; i++) limits.failed('pin', 'a', `guess ${i}`);
    expect(limits.waitMs('pin', 'a')).toBe(1_000);
    // Failures are kept per client and per kind of secret, so neither another client nor another
    // kind has to wait.
    expect(limits.waitMs('pin', 'b')).toBe(0);
    expect(limits.waitMs('passcode', 'a')).toBe(0);
    // The wait is over but the count remains, so the next failure is the sixth and doubles the
    // wait.
    now += 1_000;
    limits.failed('pin', 'a', 'guess 5');
    expect(limits.waitMs('pin', 'a')).toBe(2_000);
    limits.succeeded('pin', 'a');
    expect(limits.waitMs('pin', 'a')).toBe(0);
    // Five failures start a wait, but after the quiet time the next failure counts as the first
    // again, so there is none.
    for (let i = 0; i < 5; i++) limits.failed('join', 'a', `code ${i}`);
    now += ATTEMPT_RULES.forgetAfterMs + 1;
    limits.failed('join', 'a', 'code 6');
    expect(limits.waitMs('join', 'a')).toBe(0);
  });
});

let t: TestHub;
beforeEach(async () => {
  t = await startTestHub();
});
afterEach(() => t.close());

interface Secret {
  name: string;
  /** Makes what the secret guards; answers the request of a guess. */
  setUp(t: TestHub): Promise<(guess: string) => Promise<RawAnswer>>;
  /**
   * Not fixed for every secret: the join code is known only after setUp has made the event, so
   * read this afterwards.
   */
  right: string;
  wrongStatus: number;
  /** Whether a right guess forgets earlier failures. */
  forgets: boolean;
}

const as = (caller: Caller, headers: Record<string, string> = {}) => (method: string, target: string, body?: unknown) =>
  client(t).call(method, target, body, caller, headers);

const SECRETS: Secret[] = [
  {
    name: 'admin PIN',
    right: '2468',
    wrongStatus: 401,
    forgets: true,
    async setUp(t) {
      t.hub.db.settings.adminPin = '2468';
      return (guess) => as('station', { 'x-admin-pin': guess })('GET', '/api/settings');
    },
  },
  {
    name: 'booth unlock passcode',
    right: '1111',
    wrongStatus: 403,
    forgets: true,
    async setUp(t) {
      const party = await newEvent(t, { admin: { passcode: '1111' } });
      return (guess) => as('station')('POST', `/api/events/${party.id}/unlock`, { passcode: guess });
    },
  },
  {
    name: 'gallery password',
    right: 'cake',
    wrongStatus: 401,
    forgets: true,
    async setUp(t) {
      const party = await newEvent(t, { gallery: { public: true, password: 'cake' } });
      // The guess goes into the address unescaped, so guesses must consist of characters that are
      // valid there.
      return (guess) => as('proxied')('GET', `/api/events/${party.id}/sessions?gallery=1&pw=${guess}`);
    },
  },
  {
    name: 'join code',
    right: '',
    wrongStatus: 404,
    forgets: false,
    async setUp(t) {
      const party = await newEvent(t);
      // Relies on setUp being called as a method of its entry; called detached, `this` would not
      // be the entry.
      this.right = party.code;
      return (guess) => as('station')('GET', `/api/join/${guess}`);
    },
  },
];

/** Answers until the client no longer has to wait (the first wait is one second). */
async function afterTheWait(attempt: () => Promise<RawAnswer>): Promise<RawAnswer> {
  // After five seconds the last 429 is returned instead of thrown, so the caller's own status
  // check reports the failure.
  const end = Date.now() + 5_000;
  for (;;) {
    const answer = await attempt();
    if (answer.status !== 429 || Date.now() > end) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.each(SECRETS)('the $name', (secret) => {
  it('refuses five wrong guesses as usual, then answers 429 with the wait, even to the right one', async () => {
    const guess = await secret.setUp(t);
    const statuses = [];
    // The loop number makes the five guesses differ (90091, 90191 and so on); equal ones would
    // count once and start no wait.
    for (let i = 0; i < 5; i++) statuses.push((await guess(`90${i}91`)).status);
    expect(statuses).toEqual(Array(5).fill(secret.wrongStatus));
    const waiting = await guess(secret.right);
    expect(waiting.status).toBe(429);
    expect(waiting.json()).toEqual({ error: 'Too many attempts. Try again in 1 s.', retryAfter: 1 });
    expect(waiting.headers['retry-after']).toBe('1');

    const right = await afterTheWait(() => guess(secret.right));
    expect(right.status).toBe(200);
    // After a success the next wrong guess is refused as usual, unless failures are kept (join codes).
    expect((await guess('90991')).status).toBe(secret.wrongStatus);
    // For join codes the five failures still stand, so the guess above was the sixth and started a
    // two-second wait. For the others it was the first after a success, and this is only the
    // second.
    expect((await guess('90992')).status).toBe(secret.forgets ? secret.wrongStatus : 429);
  });

  it('counts the same wrong guess sent again only once', async () => {
    const guess = await secret.setUp(t);
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await guess('90091')).status);
    expect(statuses).toEqual(Array(8).fill(secret.wrongStatus));
  });
});

describe('who is limited', () => {
  it('never the hub computer itself', async () => {
    const party = await newEvent(t, { admin: { passcode: '1111' } });
    const statuses = [];
    // Eight different wrong guesses, well past the five that would make another caller wait.
    for (let i = 0; i < 8; i++) statuses.push((await as('admin')('POST', `/api/events/${party.id}/unlock`, { passcode: `0${i}` })).status);
    expect(statuses).toEqual(Array(8).fill(403));
  });

  it('each client address on its own; a device on the network cannot pose as another with a forwarding header', async () => {
    const party = await newEvent(t, { gallery: { public: true, password: 'cake' } });
    // The admin caller adds no headers of its own, so the ones given here alone decide who seems
    // to ask.
    const from = (headers: Record<string, string>) => (pw: string) =>
      client(t).call('GET', `/api/events/${party.id}/sessions?gallery=1&pw=${pw}`, undefined, 'admin', headers);
    // Through the tunnel a visitor is named by the header the tunnel client sets.
    const first = from({ ...PROXIED, 'cf-connecting-ip': '198.51.100.7' });
    for (let i = 0; i < 5; i++) await first(`w${i}`);
    expect((await first('cake')).status).toBe(429);
    // Same gallery, different visitor address: the first visitor's failures do not count against
    // this one.
    expect((await from({ ...PROXIED, 'cf-connecting-ip': '198.51.100.8' })('cake')).status).toBe(200);
    // The same gallery's password from the hub computer, as a device of the network would ask.
    expect((await from(STATION)('cake')).status).toBe(200);
  });

  it('a device whose stored PIN is wrong still gets the guests’ routes, and only the public view', async () => {
    t.hub.db.settings.adminPin = '2468';
    const device = as('station', { 'x-admin-pin': '0000' });
    // These guesses come from the same address as the device, so it has to wait although its own
    // PIN was not among them.
    for (let i = 0; i < 5; i++) await as('station', { 'x-admin-pin': `11${i}` })('GET', '/api/settings');
    expect((await device('GET', '/api/settings')).status).toBe(429);
    // The limit withholds only the operator's rights: this route still answers, as it would for a
    // guest.
    const events = await device('GET', '/api/events');
    expect(events.status).toBe(200);
    expect(events.json()[0]).not.toHaveProperty('admin');
    // While it must wait, even the right PIN gives no admin view: nothing tells a right PIN from a wrong one.
    const right = await as('station', { 'x-admin-pin': '2468' })('GET', '/api/events');
    expect(right.json()[0]).not.toHaveProperty('admin');
  });
});
