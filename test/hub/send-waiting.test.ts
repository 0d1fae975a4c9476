// Sending the shares collected while no provider was set up, against fake
// Resend and Twilio servers on loopback: every waiting share reaches its
// provider exactly once (also with two runs at once and with a provider that
// refuses one of them), at most three at a time, each marked in the journal
// before its provider hears of it, with its result and the run's progress live.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJournal } from '../../hub/store/journal';
import { CLEARED_RECIPIENT, INTERRUPTED } from '../../hub/delivery/send-waiting';
import { client, fakeService, newEvent, tapStream, until, upload, type FakeService } from './api';
import { startTestHub, type TestHub } from './helpers';

const RESEND = { resendApiKey: 're_live_123', emailFrom: 'Booth <booth@example.com>' };
const TWILIO = { twilioSid: 'AC0123456789abcdef', twilioToken: 'tw-secret', twilioFrom: '+15550001111' };
/** Provider requests under way at once, at most. */
const AT_ONCE = 3;
const REFUSED = 'refused@example.com';

/** A provider that holds its answers while `holding` is set, and refuses mail to REFUSED. */
interface Provider extends FakeService {
  /**
   * Answers not yet given, in the order the requests came; `release` empties the list.
   */
  held: http.ServerResponse[];
  release(): void;
  holding: boolean;
}

/**
 * `ok` is the status of an accepted request: the tests use 200 for Resend and 201 for Twilio. The
 * callback names `fake` before it is assigned, which works because the hub learns the provider's
 * address only after this function has returned.
 */
async function provider(ok: number): Promise<Provider> {
  const held: http.ServerResponse[] = [];
  // An answer may be given long after its request came in, so the body is kept beside the response
  // it decides.
  const bodies = new Map<http.ServerResponse, Buffer>();
  const answer = (res: http.ServerResponse) => {
    const refused = bodies.get(res)!.toString('utf8').includes(REFUSED);
    res.writeHead(refused ? 422 : ok, { 'Content-Type': 'application/json' });
    res.end(refused ? '{"message":"recipient refused"}' : '{"id":"x"}');
  };
  const service = await fakeService((_req, body, res) => {
    bodies.set(res, body);
    // Looked at when each request arrives, so a test can start or stop the holding at any moment
    // without a new server.
    if (fake.holding) held.push(res);
    else answer(res);
  });
  // `Object.assign` extends and returns the service itself, so `requests` and `close` of the fake
  // are the service's own.
  const fake: Provider = Object.assign(service, {
    held,
    holding: false,
    release() {
      // Cleared before the held answers go out: each answer lets the hub send its next share, and
      // that request must be answered at once instead of joining the held ones.
      fake.holding = false;
      // `splice(0)` takes the whole list out first, so no response is answered twice if `release`
      // is called again.
      for (const res of held.splice(0)) answer(res);
    },
  });
  return fake;
}

let resend: Provider;
let twilio: Provider;
let t: TestHub;

beforeEach(async () => {
  resend = await provider(200);
  twilio = await provider(201);
  // The providers must be listening first, since their addresses reach the hub through its
  // environment at start.
  t = await startTestHub({ env: { ZENTILE_RESEND_URL: resend.url, ZENTILE_TWILIO_URL: twilio.url } });
});

afterEach(async () => {
  await t.close();
  await Promise.all([resend.close(), twilio.close()]);
});

/**
 * Built at each call, because `t` is a new hub in every test and some tests replace it midway.
 */
const api = () => client(t);

/** Shares collected with no provider set up: one per recipient, on one session of a new event. */
async function collected(recipients: readonly [method: string, to: string][], update: object = {}) {
  const event = await newEvent(t, update, 'Garden Party');
  const session = (await upload(t, event.id)).json();
  for (const [method, to] of recipients) {
    const res = await api().post(`/api/sessions/${session.id}/share`, { method, to }, 'station');
    // Holds only while the settings name no provider. Tests therefore assign RESEND or TWILIO
    // after calling this, and a share sent straight away would fail here instead of confusing a
    // later count.
    expect(res.json().status).toBe('collected');
  }
  return { event, session };
}

/**
 * `first` shifts the numbering so that two lists do not overlap: `emails(5)` gives guest0 to
 * guest4 and `emails(4, 5)` gives guest5 to guest8.
 */
const emails = (n: number, first = 0) => Array.from({ length: n }, (_, i) => ['email', `guest${first + i}@example.com`] as [string, string]);

/** Recipients the provider was asked to send to, one entry per request. */
const resendRecipients = () => resend.requests.map((r) => JSON.parse(r.body.toString('utf8')).to[0] as string);

/** The shares as the data folder holds them: db.json, then the journals replayed over it. */
function sharesOnDisk(dataDir: string): Map<string, { status: string }> {
  const byId = new Map<string, { id: string; status: string }>();
  try {
    for (const share of JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8')).shares ?? []) byId.set(share.id, share);
  } catch {
    // being rewritten: the next look sees it
  }
  // The order matters because a later put of the same id replaces an earlier one: db.json first,
  // then the previous journal, then the current one.
  for (const file of ['db.journal.prev', 'db.journal']) {
    for (const entry of readJournal(path.join(dataDir, file)).entries) {
      // Journal entries of other kinds, or for other collections, say nothing about a share's
      // status and are passed over.
      if ('put' in entry && entry.put === 'shares') byId.set(entry.record.id, entry.record as { id: string; status: string });
    }
  }
  return byId;
}

/**
 * A run reports its progress in several `sending` messages but finishes in one, so the length of
 * this list is the number of runs that ended.
 */
const finishedRuns = (tap: { messages: { type: string; data: any }[] }) => tap.messages.filter((m) => m.type === 'sending' && m.data.finished);

describe('sending the waiting shares', () => {
  it('sends every collected share of the event once, three at a time, journaled before each provider call', async () => {
    // Eight shares in all, seven mails and one SMS, so the limit of three must hold across both
    // providers together.
    const { event } = await collected([...emails(7), ['sms', '+1 555 010 9999']]);
    const other = await collected(emails(1, 50));
    Object.assign(t.hub.db.settings, RESEND, TWILIO);
    // Set before the run starts, or the first requests would be answered before the test could
    // count them.
    resend.holding = twilio.holding = true;
    const tap = await tapStream(t);

    const res = await api().post(`/api/events/${event.id}/shares/send-waiting`);
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ eventId: event.id, total: 8, done: 0, finished: false });

    // Three requests reach the providers and no more: the others still wait, unmarked.
    await until(() => resend.held.length + twilio.held.length === AT_ONCE, 10_000);
    // Read from the hub's memory at each call, so the same function serves before and after the
    // release.
    const statuses = () => t.hub.db.shares.filter((s) => s.eventId === event.id).map((s) => s.status);
    expect(statuses().filter((s) => s === 'sending')).toHaveLength(AT_ONCE);
    // The other five must keep the status `collected`. A share is marked only when its turn comes,
    // so a hub stopping now would leave them plainly waiting rather than half sent.
    expect(statuses().filter((s) => s === 'collected')).toHaveLength(8 - AT_ONCE);
    // The marks are on disk already, while the providers have not answered.
    await until(() => [...sharesOnDisk(t.dataDir).values()].filter((share) => share.status === 'sending').length === AT_ONCE, 5000);

    // Both providers have to be released: the SMS comes last in the list, and a Twilio still
    // holding would keep the run from finishing.
    resend.release();
    twilio.release();
    await until(() => finishedRuns(tap).length === 1, 10_000);
    expect(finishedRuns(tap)[0]!.data).toMatchObject({ total: 8, done: 8, sent: 8, failed: 0 });
    // Compared sorted, since requests under way together may arrive in any order. A recipient
    // asked twice would make the list longer and fail the comparison.
    expect(resendRecipients().sort()).toEqual(emails(7).map(([, to]) => to).sort());
    // Twilio takes a form rather than JSON, and the number arrives with its spaces just as it was
    // entered.
    expect(twilio.requests.map((r) => new URLSearchParams(r.body.toString('utf8')).get('To'))).toEqual(['+1 555 010 9999']);
    expect(statuses()).toEqual(Array(8).fill('sent'));
    // Another event's share stays waiting; every result went out live.
    expect(t.hub.db.shares.find((s) => s.eventId === other.event.id)!.status).toBe('collected');
    const live = tap.messages.filter((m) => m.type === 'share' && m.data.eventId === event.id).map((m) => m.data.status);
    // One live message per share, with its final status; the passing `sending` mark is not
    // announced as a share message.
    expect(live).toEqual(Array(8).fill('sent'));
    const counts = tap.messages.filter((m) => m.type === 'sending').map((m) => m.data.done);
    // One message when the run starts, with 0 done, then one after each share: nine for eight
    // shares, none skipped or out of order.
    expect(counts).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    tap.close();
  });

  it('sends nothing twice with two runs at once, nor in a third run afterwards; a refused share is failed once', async () => {
    // Ten recipients with the refused one in sixth place, so the run has to carry on past a
    // failure.
    const recipients = [...emails(5), ['email', REFUSED], ...emails(4, 5)] as [string, string][];
    const { event } = await collected(recipients);
    Object.assign(t.hub.db.settings, RESEND);
    const tap = await tapStream(t);

    // One run covers the event and the other covers all events, so both are after the same ten
    // shares.
    const [first, second] = await Promise.all([
      api().post(`/api/events/${event.id}/shares/send-waiting`),
      api().post('/api/shares/send-waiting'),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    await until(() => finishedRuns(tap).length === 2, 10_000);

    expect(resendRecipients().sort()).toEqual(recipients.map(([, to]) => to).sort());
    const byTo = new Map(t.hub.db.shares.map((s) => [s.to, s]));
    // The text of the provider's answer is kept as the error, so an operator can read the reason
    // on the share.
    expect(byTo.get(REFUSED)).toMatchObject({ status: 'failed', error: '{"message":"recipient refused"}' });
    expect(t.hub.db.shares.filter((s) => s.status === 'sent')).toHaveLength(9);
    const runs = finishedRuns(tap).map((m) => m.data);
    // Which run gets which share depends on timing, so only the sums are fixed: 9 sent and 1
    // failed over both runs.
    expect(runs.reduce((sum, run) => sum + run.sent, 0)).toBe(9);
    expect(runs.reduce((sum, run) => sum + run.failed, 0)).toBe(1);

    // Nothing is waiting any more: a third run sends nothing, and the failed share is not tried again.
    const third = await api().post(`/api/events/${event.id}/shares/send-waiting`);
    expect(third.json()).toMatchObject({ total: 0 });
    // A run with nothing to send still reports that it has finished, so a page waiting for the end
    // is not left hanging.
    await until(() => finishedRuns(tap).length === 3, 10_000);
    expect(resend.requests).toHaveLength(10);
    tap.close();
  });

  it('keeps the results after a restart of the hub', async () => {
    const { event } = await collected(emails(2));
    Object.assign(t.hub.db.settings, RESEND);
    const tap = await tapStream(t);
    await api().post(`/api/events/${event.id}/shares/send-waiting`);
    await until(() => finishedRuns(tap).length === 1, 10_000);
    tap.close();
    const dataDir = t.dataDir;
    // Only the hub is stopped, because the next one opens the same data folder.
    await t.hub.stop();
    const again = await startTestHub({ dataDir, env: { ZENTILE_RESEND_URL: resend.url } });
    try {
      expect(again.hub.db.shares.map((s) => s.status)).toEqual(['sent', 'sent']);
    } finally {
      await again.close();
      // `afterEach` closes whatever `t` holds. The first hub is already stopped and the second
      // just closed, so a fresh one takes their place.
      t = await startTestHub();
    }
  });

  it('settles a share that a stopped hub left being sent as failed, and never sends it again', async () => {
    const { event } = await collected(emails(2));
    Object.assign(t.hub.db.settings, RESEND);
    resend.holding = true;
    const tap = await tapStream(t);
    await api().post(`/api/events/${event.id}/shares/send-waiting`);
    // Both are with the provider, which has not answered when the hub stops.
    await until(() => resend.held.length === 2, 10_000);
    // The restart can tell an interrupted share only by the `sending` mark it reads back, so both
    // marks must have reached the disk before the stop.
    await until(() => [...sharesOnDisk(t.dataDir).values()].filter((share) => share.status === 'sending').length === 2, 5000);
    tap.close();
    const dataDir = t.dataDir;
    await t.hub.stop();
    // The answers come after the stop, too late to be recorded; the fake's open responses are
    // ended all the same.
    resend.release();

    const again = await startTestHub({ dataDir, env: { ZENTILE_RESEND_URL: resend.url } });
    try {
      // With a provider set up, the request below gets past the 409 for a missing one and really
      // looks for waiting shares.
      Object.assign(again.hub.db.settings, RESEND);
      // Checked before any run is requested: the new hub settles these shares while starting up.
      // Nobody can know whether the mail went out, and failing it rules out a duplicate.
      expect(again.hub.db.shares.map((s) => [s.status, s.error])).toEqual([
        ['failed', INTERRUPTED],
        ['failed', INTERRUPTED],
      ]);
      const res = await client(again).post(`/api/events/${event.id}/shares/send-waiting`);
      expect(res.json()).toMatchObject({ total: 0 });
      // Still the two requests made by the first hub.
      expect(resend.requests).toHaveLength(2);
      const stats = (await client(again).get('/api/stats')).json();
      expect(stats.totals.shareStatus).toEqual({ sent: 0, waiting: 0, failed: 2 });
    } finally {
      await again.close();
      t = await startTestHub();
    }
  });

  it.each([
    ['an event that clears contact data, whose recipients were masked', { privacy: { autoClear: true } }, CLEARED_RECIPIENT],
  ])('fails %s without asking the provider', async (_name, update, error) => {
    const { event } = await collected(emails(1), update);
    Object.assign(t.hub.db.settings, RESEND);
    const tap = await tapStream(t);
    await api().post(`/api/events/${event.id}/shares/send-waiting`);
    await until(() => finishedRuns(tap).length === 1, 10_000);
    tap.close();
    expect(t.hub.db.shares[0]).toMatchObject({ status: 'failed', error });
    expect(resend.requests).toHaveLength(0);
  });

  it.each([
    ['no provider is set up', {}, `/api/shares/send-waiting`, 'admin', 409, 'Set up e-mail or SMS sending first'],
    ['the event does not exist', RESEND, '/api/events/nope/shares/send-waiting', 'admin', 404, 'event not found'],
  ] as const)('refuses when %s', async (_name, settings, target, as, status, error) => {
    // A share is waiting in both cases, so the refusal cannot come from having nothing to send.
    await collected(emails(1));
    Object.assign(t.hub.db.settings, settings);
    const res = await api().post(target, {}, as);
    expect([res.status, res.json().error]).toEqual([status, error]);
    expect(t.hub.db.shares[0]!.status).toBe('collected');
  });

  it('is an operator action', async () => {
    const { event } = await collected(emails(1));
    // A provider is set up too, so the 401 is about the caller and not the 409 of a hub without
    // one.
    Object.assign(t.hub.db.settings, RESEND, { adminPin: '2468' });
    const res = await api().post(`/api/events/${event.id}/shares/send-waiting`, {}, 'station');
    expect(res.status).toBe(401);
    expect(t.hub.db.shares[0]!.status).toBe('collected');
  });
});
