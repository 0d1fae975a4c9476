/*
 * Checks event records without starting a hub: the defaults of a new record, the completion of an
 * older one, the merging of an update and the view shown to others. Back-filling and merging
 * change the record they are given, while the public view is built separately and must leave its
 * source intact. The cases share no records, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../model/event';
import { backfill, deepMerge, defaultEvent, publicEvent } from '../../hub/events/event';

describe('new events', () => {
  it('has every default, a six-character id and a six-digit code', () => {
    // Months count from zero, so this is 1 June at 23:30 UTC. One hour further east it is already
    // 2 June, so the date expected below is the UTC one. The empty name stands for a missing one
    // and gives "New Event".
    const event = defaultEvent('', '4242', Date.UTC(2026, 5, 1, 23, 30));
    expect(event.name).toBe('New Event');
    expect(event.id).toMatch(/^[A-Za-z0-9_-]{6}$/);
    // The first digit is never zero, so a code keeps its six digits even when handled as a number:
    // 100000 to 999999.
    expect(event.code).toMatch(/^[1-9]\d{5}$/);
    expect(event.date).toBe('2026-06-01');
    expect(event.admin).toEqual({ passcode: '4242' });
    expect(event.photo).toMatchObject({ template: 'grid4', shots: 4, countdown: 3, betweenShots: 2, autoStart: false, approval: true });
    expect(event.branding.caption).toBe('{event} · {date}');
    expect(event.prizes.items).toEqual([
      { name: 'Free drink', qty: 20, weight: 2 },
      { name: 'Try again', qty: 9999, weight: 5 },
    ]);
    expect(event.shareUi.emailSuffixes.split(',')).toHaveLength(5);
    expect(event.ai.effects[0]!.name).toBe('Royal Egypt');
    // The split happens after each full stop followed by white space and keeps the stop, so the
    // length is the number of sentences.
    expect(event.ai.effects[0]!.prompt.split(/(?<=\.)\s/)).toHaveLength(3);
  });

  it('draws different ids and codes for two events', () => {
    const codes = new Set<string>();
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const e = defaultEvent('x', '7395');
      codes.add(e.code);
      ids.add(e.id);
    }
    expect(ids.size).toBe(50);
    // Codes come from 900,000 values, so 50 draws (1,225 pairs) can now and then contain a repeat;
    // the limit tolerates up to four. Ids have 64 possible characters in six places, which makes a
    // repeat negligible.
    expect(codes.size).toBeGreaterThan(45);
  });
});

describe('back-fill', () => {
  // The spread comes last, so a section in extra replaces the one here whole: the row with
  // approval off has neither template nor countdown. The cast is needed because the record is
  // deliberately incomplete.
  const stored = (extra: Record<string, unknown>) =>
    ({ id: 'abcdef', name: 'Old', photo: { template: 'strip', countdown: 5 }, ...extra }) as unknown as EventRecord;

  // Each row gives a label, the members added to the old record and a check on the result. Present
  // values win even when empty or false: an empty item list stays empty, and only a missing one
  // gets the two default prizes.
  it.each([
    ['no texts at all', {}, (e: EventRecord) => expect(Object.keys(e.texts)).toHaveLength(7)],
    [
      'texts with only start',
      { texts: { start: 'GO' } },
      (e: EventRecord) => expect(e.texts).toMatchObject({ start: 'GO', keep: 'Looks great', retake: 'Retake' }),
    ],
    [
      'prizes without items',
      { prizes: { enabled: true } },
      (e: EventRecord) => expect(e.prizes).toMatchObject({ enabled: true, items: [{ name: 'Free drink' }, { name: 'Try again' }] }),
    ],
    ['prizes with an empty item list', { prizes: { items: [] } }, (e: EventRecord) => expect(e.prizes.items).toEqual([])],
    ['an existing code', { code: '555555' }, (e: EventRecord) => expect(e.code).toBe('555555')],
    ['no code', {}, (e: EventRecord) => expect(e.code).toMatch(/^[1-9]\d{5}$/)],
    [
      'photo without the newer switches',
      {},
      (e: EventRecord) => expect(e.photo).toEqual({ autoStart: false, approval: true, template: 'strip', countdown: 5 }),
    ],
    ['photo with approval off', { photo: { approval: false } }, (e: EventRecord) => expect(e.photo.approval).toBe(false)],
    ['a theme already set', { theme: 'wedding' }, (e: EventRecord) => expect(e.theme).toBe('wedding')],
    ['no language', {}, (e: EventRecord) => expect([e.language, e.languages]).toEqual(['en', []])],
    [
      'a language and offered languages',
      { language: 'es', languages: ['es', 'ar'] },
      (e: EventRecord) => expect([e.language, e.languages]).toEqual(['es', ['es', 'ar']]),
    ],
  ])('%s', (_label, extra, check) => {
    const event = stored(extra);
    // toBe asks for the very same object, so the record is completed in place and check can look
    // at event itself.
    expect(backfill(event)).toBe(event);
    check(event);
  });

  it('merges extra sections one level deep only', () => {
    const event = stored({ ai: { effects: [{ name: 'Mine', prompt: 'p' }] } });
    backfill(event);
    // The missing enabled switch is added, but the stored effects list counts as present and gets
    // no default effects mixed in.
    expect(event.ai).toEqual({ enabled: false, effects: [{ name: 'Mine', prompt: 'p' }] });
  });
});

describe('merging updates', () => {
  it('merges objects recursively and replaces arrays and scalars whole', () => {
    const event = defaultEvent('Party', '7395');
    // Read before the merge, since deepMerge changes event itself and the old value could not be
    // compared afterwards.
    const countdown = event.photo.countdown;
    deepMerge(event as never, {
      printing: { auto: true },
      photo: { template: 'strip' },
      survey: { fields: [{ key: 'mail', label: 'Mail', type: 'email', required: true }] },
      layouts: [{ id: 'Labc123' }],
      venue: null,
    });
    expect(event.printing).toMatchObject({ auto: true, copies: 1, maxCopies: 4 });
    expect(event.photo).toMatchObject({ template: 'strip', countdown, shots: 4 });
    expect(event.survey.fields).toEqual([{ key: 'mail', label: 'Mail', type: 'email', required: true }]);
    expect(event.layouts).toEqual([{ id: 'Labc123' }]);
    // Null is a value like any other here: it replaces the whole section instead of being skipped.
    expect(event.venue).toBeNull();
  });

  it('never touches the prototype', () => {
    const target: Record<string, unknown> = { a: { b: 1 } };
    // The text has to go through JSON.parse, which creates an ordinary member called __proto__.
    // Written as an object literal, the same key would set the prototype and never reach the merge
    // as a member.
    deepMerge(target, JSON.parse('{"__proto__": {"polluted": true}, "a": {"constructor": {"x": 1}, "prototype": 2}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(target).toEqual({ a: { b: 1 } });
  });
});

describe('public view', () => {
  it('leaves out the passcode and the gallery password', () => {
    const event = defaultEvent('Party', '7395');
    event.gallery = { public: false, password: 'secret' };
    const view = publicEvent(event);
    expect(view).not.toHaveProperty('admin');
    expect(view.gallery).toEqual({ public: false, hasPassword: true });
    // Searching the serialised view finds the password under whatever name it might appear; the
    // next check shows that the source record still has it.
    expect(JSON.stringify(view)).not.toContain('secret');
    expect(event.gallery.password).toBe('secret');
  });

  it('says there is no password when it is empty, and keeps no gallery when there was none', () => {
    const event = defaultEvent('Party', '7395');
    event.gallery = { public: true, password: '' };
    expect(publicEvent(event).gallery).toEqual({ public: true, hasPassword: false });
    // Taking gallery out by destructuring leaves a record without that key, for which the view
    // must not invent a section.
    const { gallery: _g, ...withoutGallery } = event;
    expect(publicEvent(withoutGallery as EventRecord)).not.toHaveProperty('gallery');
  });
});
