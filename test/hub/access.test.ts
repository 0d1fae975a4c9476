/*
 * Checks over HTTP how the hub tells an admin caller from others by the headers of a request: its
 * Host, its Origin and the marks of a proxy. One hub serves all the tests, so its settings are
 * shared state, and a test that sets a PIN or a public address puts the empty value back in
 * `finally`. Admin standing is read from its effects: an event that carries an `admin` member,
 * `isAdmin` in `/api/info`, or the status of `/api/settings`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROXIED, request, startTestHub, type TestHub } from './helpers';

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
});
afterAll(() => t.close());

const setPin = (pin: string) => {
  // Writes into the running hub's settings object, so the next request meets the new PIN without
  // an update over HTTP.
  t.hub.db.settings.adminPin = pin;
};

describe('who is admin', () => {
  const own = () => `http://127.0.0.1:${t.port}`;
  // Headers are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `t` and its port is known.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['this computer by loopback address', () => ({}), true],
    ['this computer as localhost', () => ({ Host: `localhost:${t.port}` }), true],
    ['this computer as [::1]', () => ({ Host: `[::1]:${t.port}` }), true],
    ['this computer from one of its own pages', () => ({ Origin: own() }), true],
    ['this computer from its page under localhost', () => ({ Origin: `http://localhost:${t.port}` }), true],
    ['a request that came through a proxy', () => PROXIED, false],
    ['a request carrying cf-ray', () => ({ 'cf-ray': 'abc' }), false],
    ['a page of another site', () => ({ Origin: 'http://evil.example' }), false],
    ['a page on this computer at another port', () => ({ Origin: `http://localhost:${t.port + 1}` }), false],
    ['this computer from its page on https, which shares the port', () => ({ Origin: `https://localhost:${t.port}` }), true],
    ['an https page of this computer at the default port', () => ({ Origin: 'https://localhost' }), false],
    ['a page of another scheme on the same port', () => ({ Origin: `ftp://localhost:${t.port}` }), false],
    ['an opaque origin', () => ({ Origin: 'null' }), false],
    ['a rebound host name', () => ({ Host: `evil.example:${t.port}` }), false],
  ])('%s', async (_label, headers, admin) => {
    // One event, read as any caller may (visitors through the tunnel included): whole for admin callers only.
    const res = await request(t.port, `/api/events/${t.hub.db.events[0]!.id}`, { headers: headers() });
    expect(Object.hasOwn(res.json(), 'admin')).toBe(admin);
  });

  it('accepts the public address as an own origin', async () => {
    t.hub.db.settings.publicBaseUrl = 'https://booth.example.com/';
    try {
      // The setting ends in a slash but an Origin header never does, so the two match only if that
      // slash is ignored.
      const res = await request(t.port, '/api/info', { headers: { Origin: 'https://booth.example.com' } });
      expect(res.json().isAdmin).toBe(true);
    } finally {
      t.hub.db.settings.publicBaseUrl = '';
    }
  });
});

describe('the admin gate', () => {
  it('asks for a PIN to be set when there is none', async () => {
    setPin('');
    const res = await request(t.port, '/api/settings', { headers: PROXIED });
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({
      error: 'Set an admin PIN in Settings (on the hub computer) to manage Zentile from other devices',
      needPin: true,
    });
  });

  it.each([
    ['no PIN header', {}, 401],
    ['a wrong PIN', { 'X-Admin-Pin': '0000' }, 401],
    ['a PIN that only starts right', { 'X-Admin-Pin': '12345' }, 401],
    ['the PIN', { 'X-Admin-Pin': '1234' }, 200],
  ])('with a PIN set: %s', async (_label, headers, status) => {
    // With 1234 set, the guess 12345 contains the whole PIN and one digit more, so a comparison of
    // beginnings alone would let it in.
    setPin('1234');
    try {
      const res = await request(t.port, '/api/settings', { headers: { ...PROXIED, ...headers } });
      expect(res.status).toBe(status);
      if (status === 401) expect(res.json()).toEqual({ error: 'Admin PIN required', needPin: true });
    } finally {
      setPin('');
    }
  });
});

describe('/api/info', () => {
  it('answers the same for every method', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const info = (await request(t.port, '/api/info', { method })).json();
      expect(info).toMatchObject({ app: 'zentile', tunnel: 'off', isAdmin: true });
      expect(info.lan).toBe(`http://${t.hub.lanIp()}:${t.port}`);
      // No public address is set here, so links fall back to the address on the local network.
      expect(info.baseUrl).toBe(info.lan);
      expect(typeof info.hostname).toBe('string');
    }
  });

  it('builds links on the public address without its trailing slash', async () => {
    t.hub.db.settings.publicBaseUrl = 'https://photos.example.com/';
    try {
      expect((await request(t.port, '/api/info')).json().baseUrl).toBe('https://photos.example.com');
    } finally {
      t.hub.db.settings.publicBaseUrl = '';
    }
  });
});
