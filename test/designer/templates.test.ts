// Layouts made from the fixed templates, the sample photos' hues and data,
// and the plan and file name of the export guide.
import { describe, expect, test } from 'vitest';
import { TEMPLATES } from '../../client/lib/templates';
import { fromTemplate, templateLayoutName, TEMPLATE_KEYS } from '../../model/designer/from-template';
import { guideFileName, guidePlan } from '../../model/designer/guide';
import { sampleData, sampleHue } from '../../model/designer/samples';
import { newElement } from '../../model/designer/add';
import { customShots, templateFor, type TextElement } from '../../model/layout';
import { countingIds } from './fixtures';

/**
 * Without a theme and a caption fromTemplate adds no text elements, so tests using this event can
 * count and compare photo slots alone.
 */
const plainEvent = { branding: {} };

describe('fromTemplate', () => {
  test.each(TEMPLATE_KEYS.map((key) => [key]))('%s: its size, repeat, slot boxes in the first tile and shot count', (key) => {
    const t = TEMPLATES[key];
    const layout = fromTemplate(key, plainEvent, countingIds());
    // A missing or zero repeat means that the tile is the whole sheet in that direction.
    const tileW = t.repeatX || t.w;
    const tileH = t.repeatY || t.h;
    expect(layout).toMatchObject({ w: t.w, h: t.h, repeatX: t.repeatX ?? 0, repeatY: t.repeatY ?? 0, bg: { color: '#ffffff', image: '' } });
    expect(layout.id).toMatch(/^L/);
    // A template lists the slots of every tile on the sheet, while a layout keeps those of the
    // first tile and lets the repeat supply the others. Slots starting at or past the tile's edge
    // are therefore left out.
    const slots = t.slots.filter((s) => s.x < tileW && s.y < tileH);
    // Anything that is not a photo maps to slot -1, so a stray text element would make the
    // comparison fail. Slots are numbered from 0 in the template's order.
    expect(layout.elements.map((el) => ({ slot: el.type === 'photo' ? el.slot : -1, x: el.x, y: el.y, w: el.w, h: el.h }))).toEqual(
      slots.map((s, i) => ({ slot: i, ...s })),
    );
    // The booth takes as many shots for the layout as for the template itself.
    expect(customShots(layout)).toBe(t.shots);
    expect(templateFor({ layouts: [layout], photo: { template: `custom:${layout.id}` } }).w).toBe(t.w);
  });

  // A bracketed ending is cut off together with the space before it. The × inside "2×2 grid" is
  // not in brackets and stays.
  test.each([
    ['2x6 strips (×2 on 4x6)', '2x6 strips'],
    ['Square (social)', 'Square'],
    ['Trading card 2.5x3.5 (×4)', 'Trading card 2.5x3.5'],
    ['4x6 · 2×2 grid', '4x6 · 2×2 grid'],
  ])('the name of %j is %j', (label, name) => expect(templateLayoutName(label)).toBe(name));

  test('strip: "2x6 strips", 1200 × 1800 repeating every 600, three slots inside the tile', () => {
    const layout = fromTemplate('strip', plainEvent, countingIds());
    expect(layout).toMatchObject({ name: '2x6 strips', w: 1200, h: 1800, repeatX: 600 });
    expect(layout.elements.every((el) => el.x + el.w <= 600)).toBe(true);
  });

  test('tradingcard keeps both repeats and one slot', () => {
    const layout = fromTemplate('tradingcard', plainEvent, countingIds());
    expect(layout).toMatchObject({ repeatX: 750, repeatY: 1050 });
    expect(layout.elements).toHaveLength(1);
  });

  const birthday = { theme: 'birthday', honoree: 'Mia', branding: { caption: '{event} · {date}', captionColor: '#123456', font: 'Inter', layoutBgColor: '#fafafa', layoutBg: '/media/e/assets/bg.png' } };
  // Element order is kept, so the greeting comes before the caption when both exist, and the tests
  // below take them apart by position.
  const texts = (key: string, ev: object) => fromTemplate(key, ev, countingIds()).elements.filter((el): el is TextElement => el.type === 'text');

  test('a themed event: the greeting on top of the caption box, the caption under it, on a sheet', () => {
    const layout = fromTemplate('grid4', birthday, countingIds());
    expect(layout.bg).toEqual({ color: '#fafafa', image: '/media/e/assets/bg.png' });
    // The caption starts where the greeting ends, 1040 + 66 = 1106. The text sizes follow the box
    // heights: 80 % of 66 is about 53 and 55 % of 54 about 30.
    const [greeting, caption] = texts('grid4', birthday);
    // Caption box 50, 1040, 1700 × 120: the greeting takes 55 % of it, the caption the last 45 %.
    expect(greeting).toMatchObject({ name: 'Theme greeting', text: 'Happy Birthday, Mia!', font: 'Pacifico', color: '#ff4fa3', weight: 400, x: 50, y: 1040, w: 1700, h: 66, size: 53 });
    expect(caption).toMatchObject({ name: 'Caption', text: '{event} · {date}', font: 'Inter', color: '#123456', weight: 600, x: 50, y: 1106, w: 1700, h: 54, size: 30 });
    expect(caption).toMatchObject({ align: 'center', letterSpacing: 0, lineHeight: 1.2, shadow: false, uppercase: false, rotation: 0, opacity: 1 });
  });

  test('a themed strip shares the caption box half and half', () => {
    const [greeting, caption] = texts('strip', birthday);
    // Caption box 40, 1300, 520 × 460.
    expect(greeting).toMatchObject({ y: 1300, h: 230, size: 110 });
    // The caption starts at 45 % of the box, 1300 + 207 = 1507, and is half the box high. It
    // overlaps the greeting, which ends at 1530, by 23 and stops at 1737, 23 above the bottom of
    // the box.
    expect(caption).toMatchObject({ y: 1507, h: 230, size: 90 });
  });

  // With the greeting left out, the caption gets the full height of 120. The reverse does not
  // hold: a greeting without a caption keeps its 66 and does not grow into the free space.
  test.each([
    ['a branding overlay: no greeting, the caption keeps the whole box', { ...birthday, branding: { ...birthday.branding, overlay: '/media/o.png' } }, [['Caption', 1040, 120]]],
    ['an empty caption: the greeting alone', { ...birthday, branding: { caption: '' } }, [['Theme greeting', 1040, 66]]],
    ['no theme, no caption: photo slots only', plainEvent, []],
  ])('%s', (_, ev, expected) => {
    expect(texts('grid4', ev).map((t) => [t.name, t.y, t.h])).toEqual(expected);
  });
});

describe('samples', () => {
  // The hue starts at 205 and moves on by 67 for each photo, wrapping at 360: photo 3 gives 205 +
  // 201 = 406, which becomes 46.
  test.each([
    [0, 205],
    [1, 272],
    [2, 339],
    [3, 46],
  ])('sample photo %i has the hue %i', (n, hue) => expect(sampleHue(n)).toBe(hue));

  // The first prize is the sample, with "Free drink" when there are none. Survey keys show their
  // label as the value, except "name", which stays "Alex" even when the survey has its own label
  // for it.
  test.each([
    ['no survey, no prizes', { id: 'ev1' }, { prize: 'Free drink', link: 'http://hub:4321/g/ev1', name: 'Alex' }],
    [
      'survey fields and a prize',
      { id: 'ev1', prizes: { items: [{ name: 'Mug' }, { name: 'Pen' }] }, survey: { fields: [{ key: 'name', label: 'Your name' }, { key: 'team', label: 'Which team?' }] } },
      { prize: 'Mug', link: 'http://hub:4321/g/ev1', name: 'Alex', team: 'Which team?' },
    ],
  ])('sample data: %s', (_, ev, data) => expect(sampleData(ev, 'http://hub:4321')).toEqual(data));
});

describe('export guide', () => {
  test('tradingcard: four outlined slots, one line between the columns and one between the rows', () => {
    const plan = guidePlan(fromTemplate('tradingcard', plainEvent, countingIds()));
    expect(plan).toMatchObject({ w: 1500, h: 2100 });
    // The layout holds one slot at 60, 60. The plan repeats it by 750 across and 1050 down, which
    // gives 810 and 1110, going through the columns before the next row.
    expect(plan.outlines.map((o) => [o.x, o.y])).toEqual([[60, 60], [810, 60], [60, 1110], [810, 1110]]);
    // This outline is drawn at 810, 60, but its label gives the position inside the tile, so the
    // copies of a slot carry the same label.
    expect(plan.outlines[1]!.label).toBe('PHOTO 1 · 630×700 @ 60,60');
    expect(plan.separators).toEqual([
      { x1: 750, y1: 0, x2: 750, y2: 2100 },
      { x1: 0, y1: 1050, x2: 1500, y2: 1050 },
    ]);
  });

  test('a sheet without repeat has no separators; hidden slots are not outlined', () => {
    const layout = fromTemplate('grid4', plainEvent, countingIds());
    // The fourth slot is hidden after the layout is made, so the plan has to read the flag from
    // the elements.
    layout.elements[3]!.hidden = true;
    const plan = guidePlan(layout);
    expect(plan.separators).toEqual([]);
    expect(plan.outlines.map((o) => o.label)).toEqual(['PHOTO 1 · 830×470 @ 50,50', 'PHOTO 2 · 830×470 @ 920,50', 'PHOTO 3 · 830×470 @ 50,550']);
  });

  // A run of characters other than the kept letters and digits becomes one hyphen: "é / " between
  // "t" and "2026" gives a single "-". A replaced last character leaves its hyphen next to the
  // separator, hence the double one after "Party". An empty name becomes "layout".
  test.each([
    ['Gold Party', 'layout-guide-Gold-Party-1800x1200.png'],
    ['Gold Party!', 'layout-guide-Gold-Party--1800x1200.png'],
    ['', 'layout-guide-layout-1800x1200.png'],
    ['été / 2026', 'layout-guide--t-2026-1800x1200.png'],
  ])('the file of %j is %s', (name, file) => expect(guideFileName(name, 1800, 1200)).toBe(file));
});

describe('new elements', () => {
  // The sheet already holds slot 0, which is why the new photo below gets slot 1. The photo box is
  // 42 % of the width at 4:3 and centred: 756 × 567 at 522, 317. The QR code is 20 % of the height
  // and keeps 4 % of each side as margin: 1800 − 72 − 240 = 1488.
  const sheet = () => fromTemplate('single', plainEvent, countingIds());
  test.each([
    ['photo', { type: 'photo', slot: 1, x: 522, y: 317, w: 756, h: 567 }],
    ['text', { type: 'text', text: 'Your text', x: 180, y: 528, w: 1440, h: 144, size: 84, font: 'Poppins', color: '#222222', weight: 600 }],
    ['rect', { type: 'shape', kind: 'rect', fill: '#7c5cff', x: 720, y: 420, w: 360, h: 360 }],
    ['ellipse', { type: 'shape', kind: 'ellipse', fill: '#ff3d7f', x: 720, y: 420, w: 360, h: 360 }],
    ['qr', { type: 'qr', text: '', x: 1488, y: 912, w: 240, h: 240 }],
  ] as const)('%s on an 1800 × 1200 sheet', (kind, expected) => {
    const el = newElement(kind, sheet(), {}, countingIds());
    expect(el).toMatchObject({ ...expected, rotation: 0, opacity: 1, locked: false, hidden: false });
  });

  test('a photo slot takes the slot above the highest, hidden ones included; sizes follow the tile of a strip', () => {
    const strip = fromTemplate('strip', plainEvent, countingIds());
    strip.elements[2]!.hidden = true;
    // The slots 0 to 2 are taken, the last by the hidden photo, so the next is 3. The width is 42
    // % of the 600 wide tile, 252; measured on the sheet it would be 504.
    expect(newElement('photo', strip, {}, countingIds())).toMatchObject({ slot: 3, w: 252, h: 189 });
  });
});
