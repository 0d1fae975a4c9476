/*
 * Pins the rules behind the operator's event list and event home: which tab an event belongs to,
 * how tabs are ordered and opened, and what the home screen shows of captures, jobs and shares.
 * The rules are plain functions called with hand-made records, often partial ones cast to the full
 * type, so no hub or page is needed. Date rules get a fixed NOW, and the bucket and sorting cases
 * build their dates relative to the same day, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { captureTag, homeFigures, shownPasscode, switchBody, ALL_SWITCHES, upsertFirst } from '../../client/pages/event/config';
import { bucket, firstTab, tabEvents, type ListedEvent } from '../../client/pages/index/listing';
import { daysFromToday, eventPhoto, localToday } from '../../client/shell/format';

// Noon on 10 June 2026, local time.
const NOW = new Date(2026, 5, 10, 12);
/**
 * Date carries days outside the month over, so day(-30) is 11 May. Noon keeps a clock change from
 * pushing the result onto a neighbouring date.
 */
const day = (offset: number) => localToday(new Date(2026, 5, 10 + offset, 12));

describe('buckets', () => {
  // An event that is switched on is live from the day before its start to the day after its last
  // day: a start of 1 is live and 2 is upcoming, an end of -1 is live and -2 is past. Switched
  // off, it is never live here: it is upcoming until its last day has gone by, then past. Without
  // a date it is upcoming.
  it.each([
    // start, end, active, bucket
    [0, null, true, 'live'],
    [-1, null, true, 'live'],
    [1, null, true, 'live'],
    [2, null, true, 'upcoming'],
    [-2, null, true, 'past'],
    [0, null, false, 'upcoming'],
    [-1, null, false, 'past'],
    [-5, 0, true, 'live'],
    [-5, -1, true, 'live'],
    [-5, -2, true, 'past'],
    [-5, 3, false, 'upcoming'],
    [-5, -7, true, 'past'], // an end before the start counts as none
    [null, null, true, 'upcoming'],
  ])('start %s, end %s, switched on %s: %s', (start, end, active, expected) => {
    const event = { date: start === null ? '' : day(start), endDate: end === null ? undefined : day(end), active };
    expect(bucket(event, NOW)).toBe(expected);
  });

  it('counts days between local noons, across a month end', () => {
    // 20 days are left in June after the 10th, and 1 July makes 21. A date without zero padding is
    // refused with undefined rather than guessed at.
    expect(daysFromToday('2026-07-01', NOW)).toBe(21);
    expect(daysFromToday('2026-6-1', NOW)).toBeUndefined();
  });

  it('sorts Past newest first and the other tabs oldest first, undated last', () => {
    const ev = (name: string, date: string, active = true) => ({ id: name, name, venue: '', date, active }) as ListedEvent;
    const all = [ev('a', day(10)), ev('b', ''), ev('c', day(5)), ev('d', day(-30)), ev('e', day(-10))];
    // c is on 15 June and a on 20 June, so c leads, and the undated b closes the list. Under Past,
    // e (31 May) comes before d (11 May).
    expect(tabEvents(all, 'upcoming', '', NOW).map((e) => e.id)).toEqual(['c', 'a', 'b']);
    expect(tabEvents(all, 'past', '', NOW).map((e) => e.id)).toEqual(['e', 'd']);
  });

  it.each([
    ['live', { live: 0, upcoming: 1, past: 1 }, 'upcoming'],
    ['live', { live: 1, upcoming: 1, past: 1 }, 'live'],
    ['past', { live: 1, upcoming: 0, past: 0 }, 'past'],
    ['nonsense', { live: 0, upcoming: 0, past: 3 }, 'upcoming'],
    [null, { live: 2, upcoming: 0, past: 0 }, 'live'],
  ] as const)('stored tab %j with counts %j opens %s', (stored, counts, expected) => {
    // A stored tab is reopened only while it has events, as past is with one. Otherwise live opens
    // if it has any, else upcoming, even when past is the only tab with events.
    expect(firstTab(stored, counts)).toBe(expected);
  });
});

describe('event home rules', () => {
  it('has seventeen switches, each saving only its field', () => {
    expect(ALL_SWITCHES).toHaveLength(17);
    // The field sits inside its section, so the body is nested and holds nothing but the changed
    // switch.
    expect(switchBody(ALL_SWITCHES.find((s) => s.field === 'auto')!, true)).toEqual({ printing: { auto: true } });
  });

  it.each([
    [{ kind: 'photo', source: 'hotfolder', pending: false }, 'DSLR'],
    [{ kind: 'photo', source: 'booth', pending: true }, 'Photo · pending'],
    [{ kind: 'gif', source: 'booth', pending: false }, 'Boomerang'],
    [{ kind: 'burst', source: 'booth', pending: false }, 'GIF'],
    [{ kind: 'video', source: 'booth', pending: false }, 'Video'],
    [{ kind: 'other', source: 'booth', pending: false }, 'other'],
  ] as const)('tags %j as %s', (session, tag) => {
    // The hotfolder source decides the tag ahead of the kind, and a pending capture gets a suffix.
    // The kind "gif" reads Boomerang while "burst" reads GIF, and an unknown kind is shown as it
    // is.
    expect(captureTag(session as never)).toBe(tag);
  });

  it('shows a passcode only from the whole record', () => {
    expect(shownPasscode({ admin: { passcode: '1111' } } as never)).toBe('1111');
    expect(shownPasscode({ admin: { passcode: '' } } as never)).toBe('7395');
    // A record without an admin part gives undefined, which keeps "not known" apart from a blank
    // passcode, for which the default is shown.
    expect(shownPasscode({ name: 'public view' } as never)).toBeUndefined();
  });

  it('counts figures from visible sessions and the event’s jobs', () => {
    const s = (id: string, more: object) => ({ id, hidden: false, pending: false, needsTemplate: false, ...more }) as never;
    const sessions = [s('1', {}), s('2', { pending: true }), s('3', { hidden: true }), s('4', { needsTemplate: true })];
    const jobs = [{ status: 'failed' }, { status: 'queued' }, { status: 'printing' }, { status: 'sent' }] as never[];
    // The hidden session is left out, which leaves 3. One of those is uploaded and one awaiting,
    // so the two need not add up to the total. Queued and printing jobs together make inQueue 2,
    // while lastHour and prints come straight from the third argument.
    expect(homeFigures(sessions, jobs, { lastHour: 2, prints: 7 })).toEqual({
      sessions: 3, lastHour: 2, uploaded: 1, awaiting: 1, prints: 7, inQueue: 2, shares: 0, sharesWaiting: 0, failed: 1,
    });
    // Only shares the provider took count as sent.
    const shareStatus = { sent: 2, waiting: 5, failed: 1 };
    // The total of 8 shares gives way to the 2 that were sent.
    expect(homeFigures(sessions, jobs, { shares: 8, shareStatus })).toMatchObject({ shares: 2, sharesWaiting: 5 });
  });

  it('takes the start screen image, else the newest capture a guest could see', () => {
    const none = { branding: { attractImage: '' } } as never;
    const sessions = [
      { hidden: true, pending: false, file: 'media/h.jpg' },
      { hidden: false, pending: true, file: 'media/p.jpg' },
      { hidden: false, pending: false, file: 'media/v.webm' },
      { hidden: false, pending: false, file: 'media/v2.webm', poster: 'media/v2.jpg' },
      { hidden: false, pending: false, file: 'media/old.PNG' },
    ] as never[];
    // The list runs newest first. The hidden and pending captures are skipped, and so is v.webm, a
    // video with no poster; v2 supplies its poster before the older picture is reached. The first
    // three alone therefore give an empty string.
    expect(eventPhoto(none, sessions)).toBe('media/v2.jpg');
    expect(eventPhoto(none, sessions.slice(0, 3))).toBe('');
    expect(eventPhoto({ branding: { attractImage: '/media/a.png' } } as never, sessions)).toBe('/media/a.png');
  });

  it('puts a new record first and merges a known one in place', () => {
    const list = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }];
    expect(upsertFirst(list, { id: 'c', n: 3 })).toEqual({ list: [{ id: 'c', n: 3 }, ...list], added: true });
    // Expecting two records here also shows that the call above returned a new list and left this
    // one unchanged.
    expect(upsertFirst(list, { id: 'b', n: 9 })).toEqual({ list: [{ id: 'a', n: 1 }, { id: 'b', n: 9 }], added: false });
  });
});
