// Guessing a secret through the tunnel: a visitor who writes a new address
// into a header for each guess is still one client, and wrong guesses from
// many addresses together spend the secret's budget, after which every visitor
// from outside waits while the local network goes on as usual.
import { afterEach, describe, expect, it } from 'vitest';
import { createGuessBudgets } from '../../hub/http/guess-budget';
import { clientOfAddress } from '../../hub/http/client-address';
import type { AlertLevel } from '../../bot/telegram';
import { request, startTestHub, type RawAnswer, type TestHub } from './helpers';

const PIN = '2468';
const PASSWORD = 'cake';
let h: TestHub;
afterEach(() => h?.close());

/** The alerts the hub hands to its bot, which sends them to the paired chats. */
function alertsOf(h: TestHub): [AlertLevel, string][] {
  const alerts: [AlertLevel, string][] = [];
  h.hub.bot = { ...h.hub.bot, notify: async (level, text) => void alerts.push([level, text]) };
  return alerts;
}

/** Headers of the i-th guess of one visitor trying to pass for many. */
type Rotation = (i: number) => Record<string, string>;

const ROTATIONS: [string, Rotation][] = [
  ['a new CF-Connecting-IP inside one IPv6 /64', (i) => ({ 'cf-connecting-ip': `2001:db8:5:7::${(i + 1).toString(16)}` })],
  ['the same address in another IPv6 spelling', (i) => ({ 'cf-connecting-ip': ['2001:db8:5:7::1', '2001:0db8:0005:0007:0000:0000:0000:0001', '[2001:db8:5:7::1]:443'][i % 3]! })],
  ['a new X-Forwarded-For', (i) => ({ 'x-forwarded-for': `198.51.100.${i + 1}` })],
  ['a new X-Forwarded-For beside the tunnel client’s header', (i) => ({ 'cf-connecting-ip': '203.0.113.4', 'x-forwarded-for': `198.51.100.${i + 1}, 203.0.113.4` })],
  ['a new X-Real-IP', (i) => ({ 'x-real-ip': `198.51.100.${i + 1}`, 'cf-ray': `ray${i}` })],
  ['a new port after the address', (i) => ({ 'cf-connecting-ip': `203.0.113.5:${1000 + i}` })],
  ['the IPv4 address written as IPv6', (i) => ({ 'cf-connecting-ip': i % 2 ? '::ffff:203.0.113.6' : '203.0.113.6' })],
];

/** Sets up a secret; gives the request of one guess with the given headers. */
interface Secret {
  name: string;
  wrongStatus: number;
  setUp(h: TestHub): Promise<(guess: string, headers: Record<string, string>) => Promise<RawAnswer>>;
  right: string;
}

/** A request from loopback that names another host: a device on the local network. */
const LAN = { Host: 'booth.invalid' };

async function eventWithPassword(h: TestHub, name: string): Promise<string> {
  const created = (await request(h.port, '/api/events', { method: 'POST', body: { name } })).json();
  await request(h.port, `/api/events/${created.id}`, { method: 'PUT', body: { gallery: { public: true, password: PASSWORD } } });
  return created.id;
}

const SECRETS: Secret[] = [
  {
    name: 'admin PIN',
    wrongStatus: 401,
    right: PIN,
    async setUp(h) {
      h.hub.db.settings.adminPin = PIN;
      return (guess, headers) => request(h.port, '/api/settings', { headers: { 'x-admin-pin': guess, ...headers } });
    },
  },
  {
    name: 'gallery password',
    wrongStatus: 401,
    right: PASSWORD,
    async setUp(h) {
      const id = await eventWithPassword(h, 'Wedding');
      return (guess, headers) => request(h.port, `/api/events/${id}/sessions?gallery=1&pw=${guess}`, { headers });
    },
  },
];

/** Guesses with the rotation until the hub answers 429; gives the number of guesses sent, or `most` + 1 when never limited. */
async function guessesUntilLimited(guess: (pw: string, headers: Record<string, string>) => Promise<RawAnswer>, rotation: Rotation, most: number) {
  for (let i = 0; i < most; i++) {
    const answer = await guess(`9${String(i).padStart(3, '0')}`, rotation(i));
    if (answer.status === 429) return i + 1;
  }
  return most + 1;
}

describe.each(SECRETS)('the $name', (secret) => {
  it.each(ROTATIONS)('gets five wrong guesses, then 429, from a visitor rotating %s', async (_label, rotation) => {
    h = await startTestHub();
    const guess = await secret.setUp(h);
    // Fewer guesses than the secret's budget: what limits here is the visitor's own limit.
    expect(await guessesUntilLimited(guess, rotation, 40)).toBe(6);
    // Meanwhile another visitor and a device on the local network go on.
    expect((await guess(secret.right, { 'cf-connecting-ip': '2001:db8:9::1' })).status).toBe(200);
    expect((await guess(secret.right, LAN)).status).toBe(200);
  });

  it('is closed to all visitors from outside once wrong guesses from many spend its budget; the network goes on; the operator hears once', async () => {
    h = await startTestHub();
    const alerts = alertsOf(h);
    const guess = await secret.setUp(h);
    const statuses = [];
    // A new /64 for each guess: no visitor reaches its own limit.
    for (let i = 0; i < 50; i++) statuses.push((await guess(`9${i}`, { 'cf-connecting-ip': `2001:db8:${i + 1}::1` })).status);
    expect(statuses).toEqual(Array(50).fill(secret.wrongStatus));

    const fresh = await guess(secret.right, { 'cf-connecting-ip': '2001:db8:ffff::1' });
    expect(fresh.status).toBe(429);
    expect(fresh.json().retryAfter).toBeGreaterThan(0);
    expect(Number(fresh.headers['retry-after'])).toBe(fresh.json().retryAfter);
    expect((await guess(secret.right, { 'x-forwarded-for': '192.0.2.1' })).status).toBe(429);
    expect((await guess(secret.right, LAN)).status).toBe(200);

    // Further guesses are refused unread, and tell the operator nothing new.
    for (let i = 0; i < 5; i++) await guess(`8${i}`, { 'cf-connecting-ip': `2001:db9:${i}::1` });
    expect(alerts).toHaveLength(1);
    expect(alerts[0]![0]).toBe('important');
    expect(alerts[0]![1]).toContain('Someone is guessing');
    expect(alerts[0]![1]).toContain(secret.name === 'admin PIN' ? 'the admin PIN' : 'Wedding');
    expect(h.logs.filter((line) => line.startsWith('attempts:'))).toHaveLength(1);
  });
});

it('keeps the budget of each gallery to itself', async () => {
  h = await startTestHub();
  const [guarded, other] = [await eventWithPassword(h, 'One'), await eventWithPassword(h, 'Two')];
  const guess = (id: string, pw: string, address: string) =>
    request(h.port, `/api/events/${id}/sessions?gallery=1&pw=${pw}`, { headers: { 'cf-connecting-ip': address } });
  for (let i = 0; i < 50; i++) await guess(guarded, `w${i}`, `198.51.${i}.1`);
  expect((await guess(guarded, PASSWORD, '192.0.2.9')).status).toBe(429);
  expect((await guess(other, PASSWORD, '192.0.2.9')).status).toBe(200);
});

describe('the budget', () => {
  it('refills steadily; the operator hears again only after it was full', () => {
    let now = 0;
    const spent: string[] = [];
    const budgets = createGuessBudgets({ rules: { pin: { failures: 10, refillMs: 10_000 } }, now: () => now, onSpent: (kind) => spent.push(kind) });
    for (let i = 0; i < 9; i++) budgets.spend('pin');
    expect([budgets.waitMs('pin'), spent]).toEqual([0, []]);
    budgets.spend('pin');
    expect([budgets.waitMs('pin'), spent]).toEqual([1_000, ['pin']]);
    expect(budgets.waitMs('gallery', 'e1')).toBe(0);
    now += 1_000;
    expect(budgets.waitMs('pin')).toBe(0);
    budgets.spend('pin');
    expect([budgets.waitMs('pin'), spent]).toEqual([1_000, ['pin']]);
    now += 10_000;
    for (let i = 0; i < 10; i++) budgets.spend('pin');
    expect(spent).toEqual(['pin', 'pin']);
  });
});

describe('the client an address stands for', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:8080', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['[::ffff:cb00:7107]:443', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::9]:80', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['not an address', undefined],
    ['203.0.113.7, 198.51.100.1', undefined],
  ])('%s is %s', (text, client) => {
    expect(clientOfAddress(text)).toBe(client);
  });
});
