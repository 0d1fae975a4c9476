// What callers without admin rights receive of guests' captures and contacts:
// the live stream, the figures and the print job list, over a real hub.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, newEvent, tapStream, upload, until, type Caller, type StreamTap } from './api';
import { startTestHub, type TestHub } from './helpers';

/**
 * One hub serves both groups and keeps what earlier cases stored, so the figures cases look for
 * their own event by id.
 */
let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
});
afterAll(() => t.close());

/**
 * A function because t has no value until beforeAll has run.
 */
const api = () => client(t);

/** The galleries the cases run against. */
const GALLERIES = {
  open: { gallery: { public: true } },
  private: { gallery: { public: false } },
  password: { gallery: { public: true, password: 'cake' } },
  moderated: { gallery: { public: true }, moderation: { enabled: true } },
} as const;
/**
 * Taken from the table's keys, so a case that names a gallery missing from it does not compile.
 */
type GalleryKind = keyof typeof GALLERIES;

/**
 * Used both as the guest's own email and as the address shared to, so one text search finds a leak
 * of either.
 */
const RECIPIENT = 'ann.guest@example.com';

describe('the live stream for each kind of listener', () => {
  // Both records start empty and are filled in beforeAll; the tables of cases may name callers and
  // galleries but cannot read these while the tests are being declared.
  const taps = {} as Record<Caller, StreamTap>;
  const events = {} as Record<GalleryKind, { id: string; session: string }>;

  beforeAll(async () => {
    // The listeners connect before any event exists, so none of them misses a message that another
    // one gets.
    for (const as of ['admin', 'station', 'proxied'] as const) taps[as] = await tapStream(t, as);
    for (const kind of Object.keys(GALLERIES) as GalleryKind[]) {
      const event = await newEvent(t, GALLERIES[kind], kind);
      // Each gallery goes through the same steps: a capture, a share, a print and a change to the
      // event, to give the stream something of each type the cases look for.
      const session = (await upload(t, event.id, { data: { name: 'Ann', email: RECIPIENT } })).json();
      await api().post(`/api/sessions/${session.id}/share`, { method: 'email', to: RECIPIENT });
      await api().post(`/api/sessions/${session.id}/print`, { copies: 1 });
      await api().call('PUT', `/api/events/${event.id}`, { honoree: 'Ann' });
      events[kind] = { id: event.id, session: session.id };
    }
    // A last message every listener hears, so each has had everything before it.
    t.hub.stream.broadcast('events', { marker: true });
    // Waits for the marker and not for a number of messages, since the listeners are sent
    // different amounts.
    for (const tap of Object.values(taps)) await until(() => tap.messages.some((m) => m.data.marker));
  });
  afterAll(() => Object.values(taps).forEach((tap) => tap.close()));

  // An event message carries the event's id as its own id, the others as eventId. eventId has to
  // be tried first, because a capture's own id is not that of its event.
  const of = (as: Caller, type: string, kind: GalleryKind) =>
    taps[as].messages.filter((m) => m.type === type && (m.data.eventId ?? m.data.id) === events[kind].id).map((m) => m.data);

  it('gives operators every record as sent, recipients and session ids included', () => {
    for (const kind of Object.keys(GALLERIES) as GalleryKind[]) {
      expect(of('admin', 'session', kind)[0]).toMatchObject({ id: events[kind].session, file: expect.any(String) });
      expect(of('admin', 'share', kind)[0]).toMatchObject({ to: RECIPIENT, sessionId: events[kind].session });
      expect(of('admin', 'print', kind)[0]).toMatchObject({ sessionId: events[kind].session });
    }
  });

  it('never carries a recipient, personal data or a print job’s session to anyone else', () => {
    for (const as of ['station', 'proxied'] as const) {
      // Searching the messages as text catches a leak at any depth and in any field.
      const text = JSON.stringify(taps[as].messages);
      expect(text).not.toContain(RECIPIENT);
      // The name is looked for together with its key, because the event's honoree is also Ann and
      // may rightly reach these listeners.
      expect(text).not.toContain('"name":"Ann"');
      for (const m of taps[as].messages.filter((m) => m.type === 'share' || m.type === 'print')) {
        expect(m.data).not.toHaveProperty('sessionId');
        expect(m.data).not.toHaveProperty('link');
      }
    }
  });

  // What a listener gets of a new capture: its public view, or a bare notice naming the event.
  const CASES: [Caller, GalleryKind, 'view' | 'notice'][] = [
    ['station', 'open', 'view'],
    ['station', 'private', 'notice'],
    ['station', 'password', 'notice'],
    ['station', 'moderated', 'notice'],
    ['proxied', 'open', 'view'],
    ['proxied', 'private', 'notice'],
    ['proxied', 'password', 'notice'],
    ['proxied', 'moderated', 'notice'],
  ];
  it.each(CASES)('%s, %s gallery: a new capture arrives as %s', (as, kind, expected) => {
    const got = of(as, 'session', kind);
    if (expected === 'view') expect(got[0]).toMatchObject({ id: events[kind].session, file: expect.any(String) });
    // The whole list is compared, so the notice must be the only capture message and hold nothing
    // beyond these two fields.
    if (expected === 'notice') expect(got).toEqual([{ eventId: events[kind].id, notice: true }]);
    // Only an open gallery's visible capture is ever named to them.
    const named = JSON.stringify(taps[as].messages).includes(events[kind].session);
    // The search covers messages of every type, so a share or print that gave the id away would
    // fail here as well.
    expect(named).toBe(expected === 'view');
  });

  // A station hears of shares and prints in a private gallery although the capture itself reaches
  // it only as a notice; a proxied listener hears of them for the open gallery but not for the
  // private or password one.
  it.each([
    ['station', 'private', 1],
    ['proxied', 'private', 0],
    ['proxied', 'password', 0],
    ['proxied', 'open', 1],
  ] as const)('%s, %s gallery: shares heard %i time(s), prints and event changes heard or not alike', (as, kind, times) => {
    expect(of(as, 'share', kind)).toHaveLength(times);
    // Only some or none is asked of prints and event changes, the set-up having both made and
    // altered each event.
    expect(of(as, 'print', kind).length > 0).toBe(times > 0);
    expect(of(as, 'event', kind).length > 0).toBe(times > 0);
  });
});

describe('figures and print jobs for callers without admin rights', () => {
  // The newest capture's state, and whether a caller without admin rights may be given it.
  const CASES: [GalleryKind, 'shown' | 'pending' | 'hidden', boolean][] = [
    ['open', 'shown', true],
    ['open', 'hidden', false],
    ['moderated', 'pending', false],
    ['private', 'shown', false],
    ['password', 'shown', false],
  ];
  it.each(CASES)('%s gallery, newest capture %s: given %s', async (kind, state, given) => {
    // Two captures are made so that hiding the newest leaves another to fall back on. In the
    // moderated gallery both are still pending, so there is nothing to fall back on and null is
    // expected.
    const event = await newEvent(t, GALLERIES[kind], `stats ${kind} ${state}`);
    const first = (await upload(t, event.id)).json();
    const newest = (await upload(t, event.id)).json();
    if (state === 'hidden') await api().call('PATCH', `/api/sessions/${newest.id}`, { hidden: true });
    const figures = (await api().get('/api/stats', 'station')).json();
    const last = figures.events.find((e: { id: string }) => e.id === event.id)?.last;
    // A hidden newest capture leaves the one before it as the newest the gallery shows.
    const expected = given ? newest.id : state === 'hidden' ? first.id : null;
    // An event left out of the figures and an event listed without a newest capture both count as
    // null.
    expect(last?.id ?? null).toBe(expected);
    if (last) expect(last).not.toHaveProperty('data');
    const admin = (await api().get('/api/stats')).json().events.find((e: { id: string }) => e.id === event.id);
    // Operators get the newest capture whatever its state, which also shows that it was there to
    // be withheld from the station.
    expect(admin.last.id).toBe(newest.id);
  });

  it('keeps the print job list, which names sessions, to operators', async () => {
    const event = await newEvent(t, GALLERIES.private, 'jobs');
    const session = (await upload(t, event.id)).json();
    await api().post(`/api/sessions/${session.id}/print`, { copies: 1 });
    for (const as of ['station', 'proxied'] as const) {
      const answer = await api().get('/api/print-jobs', as);
      expect(answer.status).toBe(401);
      // The refusal itself must not name the session either.
      expect(answer.text).not.toContain(session.id);
    }
    // The first group's print jobs are on the same hub, so finding this one at the front also
    // relies on the newest job being listed first.
    expect((await api().get('/api/print-jobs')).json()[0].sessionId).toBe(session.id);
  });
});
