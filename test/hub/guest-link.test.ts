// Linking a session to a pass at a booth. Delivery itself sits behind the
// share module's boundary and is stood in for here by a recorder, which also
// sees what was saved at the moment each share starts.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { client, newEvent, upload, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

const shares = vi.hoisted(() => ({
  calls: [] as { sessionId: string; method: string; to: string; savedPass: string[] }[],
  status: { email: 'sent', sms: 'failed' } as Record<string, string>,
  dbFile: '',
}));
vi.mock('../../hub/delivery/share', () => ({
  shareSession: async (hub: { store: { flush(): void } }, session: { id: string }, method: string, to: string) => {
    hub.store.flush();
    const saved = JSON.parse(fs.readFileSync(shares.dbFile, 'utf8'));
    shares.calls.push({ sessionId: session.id, method, to, savedPass: saved.guests[0].sessions });
    await new Promise((r) => setTimeout(r, 5));
    return { id: 'share1', status: shares.status[method] };
  },
}));

let t: TestHub;
let api: Client;
beforeEach(async () => {
  // The recorder outlives the hub of a single test, so calls and statuses are reset here;
  // otherwise the counts would include earlier tests.
  shares.calls.length = 0;
  shares.status = { email: 'sent', sms: 'failed' };
  t = await startTestHub();
  shares.dbFile = path.join(t.dataDir, 'db.json');
  api = client(t);
});
afterEach(() => t.close());

/**
 * Uploads the sessions first, then registers a pass with the given contact details. No session is
 * named at registration, so the pass starts empty. The ids keep upload order.
 */
async function passAndSessions(details: object, count = 2) {
  const party = await newEvent(t);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push((await upload(t, party.id)).json().id);
  const { token } = (await api.post('/api/guests', details, 'station')).json();
  return { token, ids };
}
const link = (body: object) => api.post('/api/link', body, 'station');

describe('linking at a booth', () => {
  it('puts the session on the pass, saves, then sends it by e-mail and then by SMS', async () => {
    const { token, ids } = await passAndSessions({ email: 'ann@example.com', phone: '+1 555 010 9999' });
    const res = await link({ token, sessionId: ids[0] });
    // The statuses follow the order of sending, e-mail first. A failed SMS neither turns the
    // answer into an error nor takes the session off the pass.
    expect(res.json()).toEqual({ ok: true, sent: ['sent', 'failed'], total: 1 });
    expect(shares.calls).toEqual([
      { sessionId: ids[0], method: 'email', to: 'ann@example.com', savedPass: [ids[0]] },
      { sessionId: ids[0], method: 'sms', to: '+1 555 010 9999', savedPass: [ids[0]] },
    ]);
  });

  it.each([
    ['only an address', { email: 'ann@example.com' }, ['email'], ['sent']],
    ['only a number', { phone: '5550109999' }, ['sms'], ['collected']],
  ])('sends to %s', async (_label, details, methods, sent) => {
    shares.status = { email: 'sent', sms: 'collected' };
    const { token, ids } = await passAndSessions(details);
    // Links the second of two uploads, yet total is 1: it counts the sessions on the pass, not
    // those of the event.
    expect((await link({ token, sessionId: ids[1] })).json()).toEqual({ ok: true, sent, total: 1 });
    expect(shares.calls.map((c) => c.method)).toEqual(methods);
  });

  it('counts every linked session, and sends a session linked again without listing it twice', async () => {
    const { token, ids } = await passAndSessions({ email: 'ann@example.com' });
    await link({ token, sessionId: ids[0] });
    expect((await link({ token, sessionId: ids[1] })).json().total).toBe(2);
    // Linking the first session again leaves total at 2 and the order unchanged, but still sends,
    // which makes three calls in all.
    expect((await link({ token, sessionId: ids[0] })).json()).toEqual({ ok: true, sent: ['sent'], total: 2 });
    expect(t.hub.db.guests[0]!.sessions).toEqual([ids[0], ids[1]]);
    expect(shares.calls).toHaveLength(3);
  });

  it.each([
    ['an unknown token', (token: string) => ({ token: token.slice(1) + 'x', sessionId: 'SESSION' })],
    ['an unknown session', (token: string) => ({ token, sessionId: 'nothing1' })],
    ['no token', () => ({ sessionId: 'SESSION' })],
    ['nothing at all', () => ({})],
    ['a token that is not text', () => ({ token: { $gt: '' }, sessionId: 'SESSION' })],
  ])('answers 404 "QR code not recognised" to %s', async (_label, body) => {
    const { token, ids } = await passAndSessions({ email: 'ann@example.com' });
    // The table is built before any session exists, so its rows say SESSION, and the real id is
    // put in by way of JSON text. A row without that word passes through unchanged.
    const given = JSON.parse(JSON.stringify(body(token)).replace('SESSION', ids[0]!));
    const res = await link(given);
    // The same words for a bad token and a bad session, so the answer does not reveal which of the
    // two was wrong.
    expect([res.status, res.json()]).toEqual([404, { error: 'QR code not recognised' }]);
    expect(shares.calls).toEqual([]);
    expect(t.hub.db.guests[0]!.sessions).toEqual([]);
  });
});
