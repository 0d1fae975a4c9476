// The custom layout document's rules: key resolution, shots per session, slot
// numbering, sheet and tile sizes, and the uniform template description.
import { describe, expect, test } from 'vitest';
import { TEMPLATES } from '../../client/lib/templates';
import {
  customShots,
  isCustom,
  layoutFor,
  layoutShots,
  nextSlot,
  sheetSize,
  slotLabel,
  templateFor,
  templateList,
  tilePositions,
  tileSize,
  type StoredElement,
  type StoredLayout,
} from '../../model/layout';

const photo = (slot: number, hidden = false): StoredElement => ({ type: 'photo', slot, hidden });
const text: StoredElement = { type: 'text', text: 'Hello' };

/**
 * Slots 0, 1 and 4 leave a gap on purpose of the counting rule: this layout takes five shots, not
 * three. Its 600-wide tile fits twice across the 1200-wide sheet.
 */
const party: StoredLayout = { id: 'Lparty1', name: 'Party', w: 1200, h: 1800, repeatX: 600, elements: [photo(0), photo(1), photo(4), text] };
const plain: StoredLayout = { id: 'Lplain1', name: '', w: 1800, h: 1200, elements: [] };
/**
 * The list may hold null entries, so lookups have to step over them.
 */
const event = (template: string, layouts: (StoredLayout | null)[] = [party, plain]) => ({ photo: { template }, layouts });

describe('isCustom', () => {
  // Only the prefix decides, so "custom:" counts as custom even though it names no layout. The
  // match is case-sensitive and starts at the first character, and values that aren't strings give
  // false instead of throwing.
  test.each([
    ['custom:Lparty1', true],
    ['custom:', true],
    ['grid4', false],
    ['Custom:Lparty1', false],
    [' custom:Lparty1', false],
    [undefined, false],
    [42, false],
  ])('%j gives %s', (key, custom) => expect(isCustom(key)).toBe(custom));
});

describe('layoutFor', () => {
  test('a custom key names the first present layout with that id; the key defaults to the event template', () => {
    const twin = { ...party, name: 'Second with the same id' };
    const ev = event('custom:Lparty1', [null, party, twin]);
    // toBe compares identity: the answer must be the stored object itself, not a copy, and the
    // earlier of two entries that share an id. The null in front of it must not stop the search.
    expect(layoutFor(ev)).toBe(party);
    expect(layoutFor(ev, 'custom:Lparty1')).toBe(party);
  });

  test.each([
    ['a fixed key', 'grid4'],
    ['a deleted layout', 'custom:Lgone00'],
    ['nothing after the prefix', 'custom:'],
    ['another letter case', 'custom:lparty1'],
  ])('%s names no layout', (_, key) => expect(layoutFor(event(key))).toBeUndefined());

  test('an event without layouts names none', () => {
    // Neither a missing layouts list nor a null event may throw, even when the key has the custom
    // form.
    expect(layoutFor({ photo: { template: 'custom:Lparty1' } })).toBeUndefined();
    expect(layoutFor(null, 'custom:Lparty1')).toBeUndefined();
  });
});

describe('shots per session', () => {
  // The number of shots is the highest visible slot plus one, and at least 1. It isn't a count of
  // photo elements: slots 0 and 3 need four shots, while slot 0 used twice needs one, because both
  // elements show the same shot. Hidden photos are left out, so slot 1 with a hidden slot 5 gives
  // 2.
  test.each<[string, StoredLayout, number]>([
    ['no photo slots', { elements: [text] }, 1],
    ['no elements field', {}, 1],
    ['a hidden slot only, however high', { elements: [photo(7, true)] }, 1],
    ['slots 0, 1 and 4', { elements: [photo(0), photo(1), photo(4)] }, 5],
    ['slots 0 and 3', { elements: [photo(3), photo(0)] }, 4],
    ['the same slot twice', { elements: [photo(0), photo(0)] }, 1],
    ['a hidden slot above the visible ones', { elements: [photo(1), photo(5, true)] }, 2],
    ['a slot without a number counts as 0', { elements: [{ type: 'photo' }, text] }, 1],
    ['a hidden text with a slot field is no photo', { elements: [{ type: 'text', hidden: true }, photo(2)] }, 3],
    ['empty entries are skipped', { elements: [null, photo(2)] }, 3],
  ])('%s: %i', (_, layout, shots) => expect(customShots(layout)).toBe(shots));
});

describe('slot numbering', () => {
  // Unlike the shot count, numbering includes hidden photos. With slot 0 and a hidden slot 6 the
  // next one is 7; a lower answer could collide with the hidden photo's number once it is shown
  // again.
  test.each<[string, StoredLayout, number]>([
    ['the first slot', { elements: [text] }, 0],
    ['above the highest', { elements: [photo(0), photo(3), photo(1)] }, 4],
    ['hidden slots count', { elements: [photo(0), photo(6, true)] }, 7],
  ])('%s: %i', (_, layout, slot) => expect(nextSlot(layout)).toBe(slot));

  test('the designer numbers slots from 1', () => expect(slotLabel(0)).toBe('Photo 1'));
});

describe('sheet and tile', () => {
  // A width or height that is missing, zero or not a number falls back to 1800 by 1200, separately
  // for each side. A repeat value sets the tile size only when it is positive and smaller than the
  // sheet; otherwise the tile covers the whole side. So 600 on a 1200-wide sheet gives a 600-wide
  // tile, while 1500 gives 1200.
  test.each<[string, StoredLayout, { w: number; h: number }, { w: number; h: number }]>([
    ['no repeat', { w: 1800, h: 1200 }, { w: 1800, h: 1200 }, { w: 1800, h: 1200 }],
    ['two strips', { w: 1200, h: 1800, repeatX: 600 }, { w: 1200, h: 1800 }, { w: 600, h: 1800 }],
    ['repeat not smaller than the sheet', { w: 1200, h: 1800, repeatX: 1500 }, { w: 1200, h: 1800 }, { w: 1200, h: 1800 }],
    ['four cards', { w: 1500, h: 2100, repeatX: 750, repeatY: 1050 }, { w: 1500, h: 2100 }, { w: 750, h: 1050 }],
    ['w 0 and no h', { w: 0 }, { w: 1800, h: 1200 }, { w: 1800, h: 1200 }],
    ['fractions round, halves upwards', { w: 1199.5, h: 1800.4, repeatX: 599.5 }, { w: 1200, h: 1800 }, { w: 600, h: 1800 }],
    ['numbers that are no numbers', { w: 'wide' as unknown as number, repeatX: Number.NaN }, { w: 1800, h: 1200 }, { w: 1800, h: 1200 }],
    ['a negative repeat means none', { w: 1200, h: 1800, repeatX: -300 }, { w: 1200, h: 1800 }, { w: 1200, h: 1800 }],
  ])('%s', (_, layout, sheet, tile) => {
    expect(sheetSize(layout)).toEqual(sheet);
    expect(tileSize(layout)).toEqual(tile);
  });

  // The rows agree with a copy count of sheet width over tile width, rounded to the nearest whole
  // number: 1200 / 500 = 2.4 gives two copies and leaves a strip free, and 1200 / 700 = 1.71 also
  // gives two, the second reaching past the sheet's edge at 1400.
  test.each([
    [600, [0, 600]],
    [500, [0, 500]],
    [700, [0, 700]],
    [1200, [0]],
    [400, [0, 400, 800]],
  ])('tile width %i on a 1200-wide sheet puts copies at %j', (tileW, xs) => {
    expect(tilePositions(1200, 1800, tileW, 1800)).toEqual(xs.map((x) => ({ x, y: 0 })));
  });

  test('copies run row by row', () => {
    // The order matters as well as the positions, since toEqual compares arrays entry by entry: x
    // runs through a full row before y moves on.
    expect(tilePositions(1500, 2100, 750, 1050)).toEqual([
      { x: 0, y: 0 },
      { x: 750, y: 0 },
      { x: 0, y: 1050 },
      { x: 750, y: 1050 },
    ]);
  });
});

describe('templateFor', () => {
  // The complete description expected whenever a key can't be resolved. Absent repeat values
  // appear as 0, so readers of the result needn't handle undefined.
  const grid4 = {
    key: 'grid4',
    custom: false,
    label: TEMPLATES.grid4.label,
    w: 1800,
    h: 1200,
    shots: 4,
    repeatX: 0,
    repeatY: 0,
    template: TEMPLATES.grid4,
  };

  // The fallback replaces the key too: the result says "grid4", not the key that was asked for.
  // The shot count follows the same fallback, so a session and its sheet agree on four photos.
  test.each([
    ['a custom key whose layout is missing', 'custom:Lgone00'],
    ['"custom:" alone', 'custom:'],
    ['an unknown fixed key', 'polaroid'],
    ['an empty key', ''],
  ])('%s describes grid4', (_, key) => {
    expect(templateFor(event(key))).toEqual(grid4);
    expect(layoutShots(event(key))).toBe(4);
  });

  test('a fixed key describes its template, repeat values 0 when absent', () => {
    expect(templateFor(event('strip'))).toEqual({
      key: 'strip', custom: false, label: '2x6 strips (\u00d72 on 4x6)', w: 1200, h: 1800, shots: 3, repeatX: 600, repeatY: 0, template: TEMPLATES.strip,
    });
    expect(templateFor(event('tradingcard'))).toMatchObject({ repeatX: 750, repeatY: 1050, shots: 1 });
  });

  test('a custom key describes its layout with the key passed', () => {
    // The key passed as second argument wins over the event's own "grid4". A custom description
    // carries the layout object where a fixed one carries its template.
    expect(templateFor(event('grid4'), 'custom:Lparty1')).toEqual({
      key: 'custom:Lparty1', custom: true, label: 'Party', w: 1200, h: 1800, shots: 5, repeatX: 600, repeatY: 0, layout: party,
    });
    expect(layoutShots(event('custom:Lparty1'))).toBe(5);
  });

  test('a layout without a name is labelled "Custom layout"; a layout without size has the drawn sheet size', () => {
    // The stored name here is an empty string, not a missing one, and still gets the default
    // label. With no elements the layout takes one shot.
    expect(templateFor(event('custom:Lplain1'))).toMatchObject({ label: 'Custom layout', custom: true, shots: 1 });
    expect(templateFor({ layouts: [{ id: 'Lbare00' }] }, 'custom:Lbare00')).toMatchObject({ w: 1800, h: 1200, repeatX: 0, repeatY: 0 });
  });

  test('the designer asks with nothing but a layouts list', () => {
    // No photo settings exist on this object, so an explicit key must be enough to find the
    // layout.
    expect(templateFor({ layouts: [party] }, 'custom:Lparty1').shots).toBe(5);
  });
});

describe('templateList', () => {
  test('the nine fixed templates in table order, then the layouts with an id in list order', () => {
    // The entry without an id sits between two valid ones and must vanish without disturbing their
    // order, since no custom key could name it.
    const list = templateList({ layouts: [plain, { name: 'no id' }, party] });
    expect(Object.keys(list)).toEqual([
      'single', 'grid4', 'trio', 'strip', 'strip4', 'portrait', 'square', 'story', 'tradingcard', 'custom:Lplain1', 'custom:Lparty1',
    ]);
    expect(list['custom:Lparty1']).toMatchObject({ custom: true, label: 'Party', shots: 5 });
    expect(list.story).toMatchObject({ custom: false, label: 'Story 9:16 (digital)', w: 1080, h: 1920 });
  });

  test('an event without layouts lists the fixed templates only', () => {
    expect(Object.keys(templateList({}))).toEqual(Object.keys(TEMPLATES));
  });
});
