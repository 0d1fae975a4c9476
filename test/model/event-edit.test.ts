/*
 * Checks how an event editor saves without undoing changes made elsewhere. A record is opened as
 * two copies, one kept as received and one filled with defaults to work on; edits go into the
 * working copy, and planSave weighs both against the latest stored record. Out come a body with
 * the fields to send and a list of the paths that clash. For edits made while a save is under way,
 * changesSince finds them and applyChanges writes them into the stored answer.
 */
import { describe, expect, test } from 'vitest';
import { defaultEvent, publicEvent } from '../../hub/events/event';
import type { EventRecord } from '../../model/event';
import { applyChanges, changesSince, clampStock, clone, isPublicView, planSave, setPath, withDefaults } from '../../model/event-edit';

type Obj = Record<string, unknown>;

/**
 * The fields the editor would otherwise fill in are set here, so a plan made from this record
 * holds the edits alone; the first-save test deletes some of them to show the difference.
 */
function stored(): EventRecord {
  const ev = defaultEvent('Gala', '7395', 1_700_000_000_000);
  ev.gallery.password = 'secret';
  ev.photo.templates = ['grid4', 'custom:L000001'];
  ev.prizes.items = [
    { name: 'Free drink', qty: 20, weight: 2 },
    { name: 'Try again', qty: 9999, weight: 5, lose: true },
  ];
  ev.prizes.stats = { wins: 3, losses: 1, lastWin: 5 };
  Object.assign(ev.prizes, { type: 'scratch', forceAfter: 0, minGap: 0 });
  return ev;
}

/** Opens a record as the editor does: received as sent, the working copy with the defaults. */
function open(received: object) {
  const working = withDefaults(received) as Obj;
  // Keyed by the object itself, not by name or place, so a renamed or moved prize still leads back
  // to its index in the received list, while a prize added later has no origin.
  const origins = new Map<object, number>();
  ((working.prizes as Obj).items as object[]).forEach((item, i) => origins.set(item, i));
  return { received: clone(received) as Obj, working, prizeOrigin: (item: object) => origins.get(item) };
}

describe('withDefaults', () => {
  test('fills only fields with no value at all', () => {
    // A null counts as no value and is filled, while false and 0 are settings and stay.
    const ev = { photo: { approval: false }, touchup: { enabled: true, strength: 0 }, theme: '', gallery: null } as Obj;
    const out = withDefaults(ev) as any;
    expect(out.photo).toEqual({ approval: false, templates: [] });
    expect(out.touchup).toEqual({ enabled: true, strength: 0 });
    expect(out.theme).toBe('');
    expect(out.gallery).toEqual({ password: '' });
    expect(out.prizes).toEqual({ enabled: false, items: [], type: 'spin', forceAfter: 0, minGap: 0 });
    expect(out).not.toHaveProperty('prizes.stats');
    expect(ev.photo).toEqual({ approval: false });
  });

  test('tells the public view from the admin view', () => {
    expect(isPublicView(stored())).toBe(false);
    expect(isPublicView(publicEvent(stored()))).toBe(true);
  });
});

describe('planSave', () => {
  test('sends only what the operator changed, lists whole, never the statistics', () => {
    const ev = stored();
    const s = open(ev);
    const edits: [string, unknown][] = [
      ['name', 'Gala night'],
      ['idleSeconds', 0],
      ['modes.video', true],
      ['branding.accent', '#112233'],
      ['filters', ['none', 'bw']],
      ['survey.fields', [{ key: 'mail', label: 'E-mail', type: 'email', required: true }]],
    ];
    for (const [path, value] of edits) setPath(s.working, path, value);
    // Statistics altered in the working copy must stay out of the body, or a save would set the
    // draw counts back.
    (s.working.prizes as any).stats = { wins: 0, losses: 0, lastWin: 0 };
    const plan = planSave({ ...s, latest: clone(ev) as unknown as Obj });
    expect(plan.conflicts).toEqual([]);
    expect(plan.body).toEqual({
      name: 'Gala night',
      idleSeconds: 0,
      modes: { video: true },
      branding: { accent: '#112233' },
      filters: ['none', 'bw'],
      survey: { fields: [{ key: 'mail', label: 'E-mail', type: 'email', required: true }] },
    });
  });

  test('the first save stores the editor fields the record lacks', () => {
    const ev = stored() as any;
    delete ev.photo.templates;
    delete ev.gallery.password;
    delete ev.prizes.type;
    delete ev.prizes.minGap;
    // Nothing is edited here: the body comes from defaults that the working copy has and the
    // received one lacks. The record still holds forceAfter, so that field is not sent.
    const plan = planSave({ ...open(ev), latest: clone(ev) });
    expect(plan.body).toEqual({
      photo: { templates: [] },
      prizes: { type: 'spin', minGap: 0 },
      gallery: { password: '' },
    });
  });

  test('a record opened as the public view never sends the hidden fields it was filled with', () => {
    const view = publicEvent(stored()) as unknown as Obj;
    const s = open(view);
    setPath(s.working, 'venue', 'Hall B');
    expect(planSave({ ...s, latest: clone(view) }).body).toEqual({ venue: 'Hall B' });
    setPath(s.working, 'admin.passcode', '1111');
    // The hidden passcode goes out once it has been set by hand. The match is partial because the
    // venue edit is still in the body too.
    expect(planSave({ ...s, latest: clone(view) }).body).toMatchObject({ admin: { passcode: '1111' } });
  });

  const elsewhereCases: { name: string; other: (ev: any) => void; mine: (w: any) => void; body: Obj; conflicts: string[] }[] = [
    {
      name: 'a switch flipped elsewhere survives an unrelated edit',
      other: (ev) => (ev.active = false),
      mine: (w) => (w.venue = 'Hall'),
      body: { venue: 'Hall' },
      conflicts: [],
    },
    {
      name: 'the same field changed in both places is reported, not overwritten',
      // A clash holds back its own path alone: copies is reported, while auto from the same group
      // is still sent.
      other: (ev) => (ev.printing.copies = 3),
      mine: (w) => {
        w.printing.auto = true;
        w.printing.copies = 2;
      },
      body: { printing: { auto: true } },
      conflicts: ['printing.copies'],
    },
    {
      name: 'both made the same change: nothing to send',
      other: (ev) => (ev.sharing.sms = false),
      mine: (w) => (w.sharing.sms = false),
      body: {},
      conflicts: [],
    },
    {
      name: 'stock taken by draws is taken off the operator list',
      // Draws took 20 - 17 = 3 of the first prize and 9999 - 9990 = 9 of the second. The
      // operator's 20 becomes 17, the 5 would become -4 and is held at 0, and the added prize,
      // which has no origin, keeps its 10.
      other: (ev) => {
        ev.prizes.items[0].qty = 17;
        ev.prizes.items[1].qty = 9990;
      },
      mine: (w) => {
        w.prizes.items[0].name = 'Free cocktail';
        w.prizes.items[1].qty = 5;
        w.prizes.items.push({ name: 'Prize 3', qty: 10, weight: 1 });
      },
      body: {
        prizes: {
          items: [
            { name: 'Free cocktail', qty: 17, weight: 2 },
            { name: 'Try again', qty: 0, weight: 5, lose: true },
            { name: 'Prize 3', qty: 10, weight: 1 },
          ],
        },
      },
      conflicts: [],
    },
    {
      name: 'a prize list rewritten elsewhere is a conflict',
      // A list that lost an entry differs by more than stock taken, so the two are not merged and
      // the operator's list is held back whole.
      other: (ev) => ev.prizes.items.pop(),
      mine: (w) => (w.prizes.items[0].weight = 9),
      body: {},
      conflicts: ['prizes.items'],
    },
    {
      name: 'custom layouts the designer put into the frame list stay',
      // The operator's copy never had L000002, so its absence there is not taken as a removal; it
      // is added at the end.
      other: (ev) => ev.photo.templates.push('custom:L000002'),
      mine: (w) => (w.photo.templates = ['single', 'grid4', 'custom:L000001']),
      body: { photo: { templates: ['single', 'grid4', 'custom:L000001', 'custom:L000002'] } },
      conflicts: [],
    },
  ];

  test.each(elsewhereCases)('$name', ({ other, mine, body, conflicts }) => {
    const ev = stored();
    const s = open(ev);
    const latest = clone(ev) as any;
    other(latest);
    mine(s.working);
    const plan = planSave({ ...s, latest });
    expect(plan).toEqual({ body, conflicts });
  });

  test.each([
    [-3, 0],
    [2.7, 2],
    ['', 0],
    [12, 12],
  ])('stock %s is stored as %s', (given, want) => {
    // Stock is a whole number of at least 0: 2.7 is cut to 2, not rounded to 3.
    expect(clampStock(given)).toBe(want);
  });
});

describe('changes made while a save runs', () => {
  test('are found against the copy that was sent and written into the stored answer', () => {
    const sent = { name: 'A', branding: { title: 'T', accent: '#000000' }, filters: ['none'] };
    const now = { name: 'A', branding: { title: 'T2', accent: '#000000' }, filters: ['none', 'bw'], venue: 'Hall' };
    // Objects are compared field by field, so branding gives up its title alone, while a changed
    // list is taken whole and a new field such as venue is included.
    const changes = changesSince(sent, now);
    expect(changes).toEqual({ branding: { title: 'T2' }, filters: ['none', 'bw'], venue: 'Hall' });
    const answer = { name: 'A', active: false, branding: { title: 'T', accent: '#111111' }, filters: ['none'] };
    applyChanges(answer, changes);
    // The answer's own accent and active flag survive, as only the changed paths are written into
    // it.
    expect(answer).toEqual({ name: 'A', active: false, branding: { title: 'T2', accent: '#111111' }, filters: ['none', 'bw'], venue: 'Hall' });
  });
});
