// The charts' figures in /api/stats: per event, kept up as captures arrive, and
// counted the way the dashboard's other figures count them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUARTER_MS } from '../../model/charts';
import { client, newEvent, upload, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
// Each test gets a fresh hub, since the tests write straight into its in-memory data.
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
});
afterEach(() => t.close());

describe('chart figures in the stats', () => {
  it('give each event its captures per quarter hour, shares by channel and status, and copies per printer', async () => {
    const party = await newEvent(t);
    const other = await newEvent(t, {}, 'Other');
    const first = (await upload(t, party.id)).json();
    await upload(t, party.id);
    await upload(t, other.id);
    // Moves the first capture two quarters back, so the party's two captures fall into different
    // quarters. The quarter between them has no captures and is expected to be absent, not listed
    // with a zero.
    t.hub.db.sessions.find((s) => s.id === first.id)!.createdAt -= 2 * QUARTER_MS;
    // Every share names the party's first session, even the one made for the other event, so the
    // figures can only come out right if they go by the share's own `eventId`.
    const share = (id: string, method: 'email' | 'sms', status: 'sent' | 'failed' | 'collected', eventId = party.id) =>
      ({ id, sessionId: first.id, eventId, method, to: 'a@b.c', link: '', status, createdAt: 1 }) as const;
    t.hub.db.shares.push(share('a', 'email', 'sent'), share('b', 'sms', 'failed'), share('c', 'email', 'sent'), share('d', 'email', 'collected', other.id));
    const job = (id: string, printer: string, copies: number, status: string) => ({ id, sessionId: first.id, eventId: party.id, copies, printer, status, createdAt: 1 }) as any;
    // Only jobs that are not failed or cancelled add copies: DNP gives 2 and not 2 + 4 = 6, Canon
    // gets no row at all, and the queued job without a printer name is kept under an empty one.
    t.hub.db.printJobs.push(job('1', 'DNP', 2, 'sent'), job('2', 'DNP', 4, 'failed'), job('3', '', 1, 'queued'), job('4', 'Canon', 3, 'cancelled'));

    const stats = (await api.get('/api/stats', 'station')).json();
    const byId = (id: string) => stats.events.find((e: { id: string }) => e.id === id).chart;
    const partyChart = byId(party.id);
    expect(partyChart.quarters.map((q: [number, number]) => q[1])).toEqual([1, 1]);
    expect(partyChart.quarters[1][0] - partyChart.quarters[0][0]).toBe(2 * QUARTER_MS);
    // Quarters start at whole multiples of `QUARTER_MS`, not at the time of an event's first
    // capture.
    expect(partyChart.quarters.every(([start]: [number, number]) => start % QUARTER_MS === 0)).toBe(true);
    // Unlike print jobs, failed shares are counted, in a row of their own for each pair of method
    // and status.
    expect(partyChart.shares).toEqual([
      { method: 'email', status: 'sent', count: 2 },
      { method: 'sms', status: 'failed', count: 1 },
    ]);
    expect(partyChart.printers).toEqual([
      { printer: 'DNP', copies: 2 },
      { printer: '', copies: 1 },
    ]);
    expect(byId(other.id)).toMatchObject({ shares: [{ method: 'email', status: 'collected', count: 1 }], printers: [] });

    // A new capture counts at once.
    await upload(t, party.id);
    // The stats were already read once above, so this second read would show figures that were
    // kept and not brought up to date. The new capture joins the latest quarter, whose count goes
    // from 1 to 2.
    const again = (await api.get('/api/stats', 'station')).json();
    expect(again.events.find((e: { id: string }) => e.id === party.id).chart.quarters.at(-1)[1]).toBe(2);
  });
});
