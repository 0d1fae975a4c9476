// The panels' plain rules: presets and resizing, colour texts, element names,
// the field choices, the inserted texts and images, layout copies and the
// layers' drag order.
import { describe, expect, test } from 'vitest';
import { elName, fieldNumber, isColourText, pickerColour, radiusMax, slotChoices } from '../../model/designer/fields';
import {
  deleteQuestion, duplicateLayout, greetingText, imageElement, moveInFront, stickerChoices, stickerText, STICKERS, tokenChips, tokenText, withToken,
} from '../../model/designer/inserts';
import { presetOf, PRESETS, repeatFor, resizeLayout } from '../../model/designer/presets';
import type { CustomLayout, LayoutElement, QrElement, TextElement } from '../../model/layout';
import { countingIds, layout, shape } from './fixtures';

/**
 * The resize test works its expected numbers out from this box (60, 300, 480 × 150) and the text
 * size 72. Overrides are spread last, so a case can replace a default.
 */
const text = (id: string, fields: Partial<TextElement> = {}): TextElement => ({
  id, type: 'text', x: 60, y: 300, w: 480, h: 150, rotation: 0, opacity: 1, locked: false, hidden: false,
  text: 'Hi', font: 'Poppins', size: 72, color: '#222222', weight: 600, align: 'center', letterSpacing: 0, lineHeight: 1.2, shadow: false, uppercase: false,
  ...fields,
});
const qr = (id: string): QrElement => ({
  id, type: 'qr', x: 100, y: 1500, w: 200, h: 200, rotation: 0, opacity: 1, locked: false, hidden: false, text: '', color: '#000000', bg: '#ffffff',
});
/**
 * The width and height are those of the whole sheet. A repeat above 0 is the step from one tile to
 * the next, so the elements belong to a tile that may be smaller than the sheet.
 */
const sized = (w: number, h: number, repeatX = 0, repeatY = 0, elements: LayoutElement[] = []): CustomLayout => ({ ...layout('L1', elements), w, h, repeatX, repeatY });

describe('presetOf', () => {
  // Size alone does not decide the preset. A 1200 × 1800 sheet is 6x4 without a repeat, strip with
  // a repeat of 600 and custom with 500, and a vertical repeat turns 1800 × 1200 into custom. The
  // story case has no repeat fields, so missing ones must count like 0.
  test.each([
    [sized(1800, 1200), '4x6'],
    [sized(1200, 1800), '6x4'],
    [sized(1200, 1800, 600), 'strip'],
    [sized(1200, 1800, 500), 'custom'],
    [sized(1800, 1200, 0, 600), 'custom'],
    [{ w: 1080, h: 1920 } as CustomLayout, 'story'],
    [sized(2100, 1500), '5x7'],
    [sized(1000, 1000), 'custom'],
  ])('%o is %s', (l, key) => expect(presetOf(l)).toBe(key));

  test('the presets in menu order with their labels', () => {
    expect(PRESETS.map((p) => p.label)).toEqual([
      '4×6 landscape · 1800×1200', '6×4 portrait · 1200×1800', '2×6 strip · 600×1800 (×2 on 4×6)', 'Square · 1080×1080', 'Story 9:16 · 1080×1920', '5×7 landscape · 2100×1500',
    ]);
  });
});

describe('resizeLayout', () => {
  test('a strip tile (600 × 1800) to 4×6 triples x and w, takes y and h and text sizes to 2/3, never a text below 8', () => {
    // Scaling starts from the tile, not the sheet: 1800/600 = 3 across and 1200/1800 = 2/3 down.
    // The text box 60, 300, 480 × 150 therefore becomes 180, 200, 1440 × 100.
    const strip = sized(1200, 1800, 600, 0, [shape('e1', 30), text('e2'), text('e3', { size: 10 })]);
    const out = resizeLayout(strip, PRESETS[0]);
    expect(out).toMatchObject({ w: 1800, h: 1200, repeatX: 0, repeatY: 0 });
    expect(out.elements.map(({ x, y, w, h }) => ({ x, y, w, h }))).toEqual([
      { x: 90, y: 0, w: 300, h: 67 },
      { x: 180, y: 200, w: 1440, h: 100 },
      { x: 180, y: 200, w: 1440, h: 100 },
    ]);
    // Text follows the vertical factor: 72 × 2/3 = 48. The other text would come to 10 × 2/3 ≈ 6.7
    // and is held at the minimum of 8.
    expect((out.elements[1] as TextElement).size).toBe(48);
    expect((out.elements[2] as TextElement).size).toBe(8);
    // The input stays as it was.
    expect(strip.elements[0]!.x).toBe(30);
  });

  test('QR codes come out square by their shorter side; a card repeat goes to 0', () => {
    // The tile is 750 × 1050, a quarter of the sheet. The code's corner scales like that of other
    // elements: 100 × 1.44 = 144 across and 1500 × 1.0286 ≈ 1543 down.
    const card = sized(1500, 2100, 750, 1050, [qr('q')]);
    const out = resizeLayout(card, PRESETS[3]);
    expect(out).toMatchObject({ w: 1080, h: 1080, repeatX: 0, repeatY: 0 });
    // 1080/750 = 1.44 across, 1080/1050 ≈ 1.029 down: 288 × 206 becomes 206 × 206.
    expect(out.elements[0]).toMatchObject({ x: 144, y: 1543, w: 206, h: 206 });
  });

  // A repeat counts only while it is smaller than the sheet. A step of 1800 on a sheet 1800 wide
  // leaves room for one tile, which is the same as not repeating, so it becomes 0.
  test.each([
    [1800, 1800, 0],
    [2000, 1800, 0],
    [600, 1800, 600],
    [0, 1800, 0],
  ])('a repeat of %i on a sheet %i wide is %i', (value, w, out) => expect(repeatFor(value, w)).toBe(out));
});

describe('colour fields', () => {
  test.each(['#fff', '#FFFFFF', '#12345678', 'transparent', 'TRANSPARENT', 'rgb(1, 2, 3)', 'RGBA(10,20,30,0.5)', 'rgba(0, 0, 0, .25)', 'rgb(100%, 0%, 0%)'])(
    '%j is accepted',
    (t) => expect(isColourText(t)).toBe(true),
  );
  // The whole text has to match: a missing bracket or anything after the closing one makes it
  // fail. Named colours such as "red" are refused too, with "transparent" the exception among the
  // accepted words.
  test.each(['', '#', '#ff', '#123456789', 'red', '#ggg', 'rgb(1,2)', 'rgb(1,2,3', 'url(x)', 'rgb(1,2,3);x'])('%j is ignored', (t) =>
    expect(isColourText(t)).toBe(false),
  );
  // The picker takes six-digit hex values. "#fff" is a valid colour text, yet it is shown as black
  // because it is not in that form.
  test.each([
    ['#a1b2c3', '#a1b2c3'],
    ['#fff', '#000000'],
    ['transparent', '#000000'],
    [undefined, '#000000'],
  ])('a picker shows %j as %j', (value, shown) => expect(pickerColour(value)).toBe(shown));
  // Empty and unreadable input both give 0 instead of NaN, so later arithmetic on the field keeps
  // a real number.
  test.each([
    ['', 0],
    ['12', 12],
    ['-3.5', -3.5],
    ['x', 0],
  ])('a number field holding %j stands for %d', (t, n) => expect(fieldNumber(t)).toBe(n));
});

describe('field choices and names', () => {
  test('"Which shot" offers six shots, or up to the one after the slot', () => {
    // Choices are zero-based slots. Slot 7 needs the entries 0 to 8, which makes nine, so the slot
    // after the current one can always be picked.
    expect(slotChoices(0)).toHaveLength(6);
    expect(slotChoices(7)).toHaveLength(9);
    expect(slotChoices(7).at(-1)).toBe(8);
  });
  // Half of 301 is 150.5, which rounds up to 151.
  test('the corner radius goes up to half the shorter side', () => expect(radiusMax({ w: 301, h: 500 })).toBe(151));
  // An element's own name wins, then the text or the kind decides. Real line breaks and a typed
  // backslash-n both turn into spaces, and the text is cut at 28 characters, which leaves the
  // trailing space seen here. Photo slots count from 0 but are named from 1, so slot 2 is "Photo
  // 3".
  test.each([
    [{ ...shape('a'), name: 'Logo' }, 'Logo'],
    [{ ...shape('a'), kind: 'ellipse' }, 'Ellipse'],
    [shape('a'), 'Rectangle'],
    [text('a', { text: 'Line one\nline two\\nthree and more words' }), 'Line one line two three and '],
    [text('a', { text: '' }), 'Text'],
    [qr('a'), 'QR code'],
    [{ ...qr('a'), type: 'image', src: '', fit: 'contain', radius: 0 }, 'Image'],
    [{ id: 'p', type: 'photo', slot: 2, x: 0, y: 0, w: 1, h: 1, rotation: 0, opacity: 1, locked: false, hidden: false, radius: 0, border: { width: 0, color: '#fff' }, filter: '' }, 'Photo 3'],
  ] as [LayoutElement, string][])('%#: %j', (el, name) => expect(elName(el)).toBe(name));
});

describe('inserted elements', () => {
  const tile = { w: 1800, h: 1200 };
  test('token chips: the base tokens then survey keys once, with their tooltips', () => {
    // The survey repeats two keys on purpose. "prize" is already a base token and keeps its base
    // tooltip, and the second "name" is dropped, so the first label stays.
    const chips = tokenChips([{ key: 'name', label: 'Your name' }, { key: 'prize', label: 'Prize?' }, { key: 'name', label: 'again' }, { key: 'team', label: 'Team' }]);
    expect(chips.map((c) => c.text)).toEqual(['{event}', '{date}', '{time}', '{venue}', '{honoree}', '{prize}', '{name}', '{team}']);
    expect(chips.map((c) => c.tooltip)).toEqual(['Insert {event}', 'Insert {date}', 'Insert {time}', 'Insert {venue}', 'Insert {honoree}', 'Prize won', 'Your name', 'Team']);
  });
  test('a token joins a text after a space, or alone in an empty one', () => {
    expect(withToken('', 'date')).toBe('{date}');
    expect(withToken('On', 'date')).toBe('On {date}');
  });
  test('a token text, a greeting and a sticker sized from the tile', () => {
    // The numbers are shares of the tile: x is 10 % of 1800, y 80 % of 1200, the box 80 % × 10 %,
    // and the text size 5 % of the height.
    expect(tokenText(countingIds(), tile, {}, 'venue')).toMatchObject({ text: '{venue}', x: 180, y: 960, w: 1440, h: 120, size: 60, font: 'Poppins', weight: 600 });
    // An empty accent falls back to #222222. The size 108 is 9 % of the height 1200, but the
    // portrait tile below expects 120 and not 9 % of 1800 = 162, so the height alone does not set
    // it.
    expect(greetingText(countingIds(), tile, {}, { font: 'Pacifico', accent: '' }, 'Happy Birthday!')).toMatchObject({
      x: 144, y: 984, w: 1512, h: 144, font: 'Pacifico', color: '#222222', weight: 400, size: 108, name: 'Theme greeting',
    });
    expect(greetingText(countingIds(), { w: 1200, h: 1800 }, {}, { font: 'X', accent: '#ff0000' }, 'G')).toMatchObject({ size: 120, color: '#ff0000' });
    // The square is 16 % of the shorter side, 192, and centred: (1800 − 192) / 2 = 804 and (1200 −
    // 192) / 2 = 504. The emoji is 80 % of the square, 153.6, rounded to 154.
    expect(stickerText(countingIds(), tile, '🎉')).toMatchObject({
      x: 804, y: 504, w: 192, h: 192, text: '🎉', font: 'emoji', size: 154, color: '#000000', weight: 400, lineHeight: 1, name: 'Sticker 🎉',
    });
  });
  test('stickers: 36, the theme emoji first and each once', () => {
    expect(STICKERS).toHaveLength(36);
    expect(new Set(STICKERS).size).toBe(36);
    const choices = stickerChoices(['🎈', '🎂', '🤍']);
    expect(choices.slice(0, 4)).toEqual(['🎈', '🎂', '🤍', '🎉']);
    // One of the three theme emoji is not in the fixed list, so 36 + 1 = 37. The other two move to
    // the front instead of appearing twice.
    expect(choices).toHaveLength(37);
  });
  // The large image shrinks by 0.2 in both directions to 800 × 600, half the tile's height, and
  // keeps its proportions. The small one keeps its natural size, as images are not enlarged. Both
  // are centred, for example (1800 − 800) / 2 = 500.
  test.each([
    [{ w: 4000, h: 3000 }, { x: 500, y: 300, w: 800, h: 600 }],
    [{ w: 200, h: 100 }, { x: 800, y: 550, w: 200, h: 100 }],
  ])('an image of %o is placed at %o', (natural, box) => {
    expect(imageElement(countingIds(), tile, natural, '/media/x/assets/a.png')).toMatchObject({ ...box, src: '/media/x/assets/a.png', fit: 'contain', radius: 0 });
  });
});

describe('layouts and layers', () => {
  test('a duplicate is deep, with new ids and the name with " copy"', () => {
    const original = layout('Lorig', [shape('e1'), shape('e2')]);
    // One counter serves the layout and its elements, so the layout takes number 1 and the
    // elements follow with 2 and 3. Drawing the ids in another order would change these
    // expectations.
    const copy = duplicateLayout(original, countingIds());
    expect(copy.id).toBe('L000001');
    expect(copy.name).toBe('Lorig copy');
    expect(copy.elements.map((el) => el.id)).toEqual(['e000002', 'e000003']);
    copy.elements[0]!.x = 999;
    expect(original.elements[0]!.x).toBe(0);
    expect(duplicateLayout({ ...original, name: '' }, countingIds()).name).toBe('Layout copy');
  });
  test('the delete question warns about the print layout', () => {
    expect(deleteQuestion('Gold', false)).toBe('Delete layout "Gold"?');
    expect(deleteQuestion('Gold', true)).toBe(
      'Delete layout "Gold"?\n\nThis is the event\'s current print layout — the event will fall back to the 2×2 grid when you save.',
    );
  });
  // The moved element takes the place the target had. Dragged towards the end it lands after the
  // target (a on c gives b, c, a, d), dragged towards the start before it. Dropping an element on
  // itself changes nothing.
  test.each([
    ['d', 'a', ['a', 'd', 'b', 'c']],
    ['a', 'c', ['b', 'c', 'a', 'd']],
    ['b', 'b', ['a', 'b', 'c', 'd']],
    ['a', 'd', ['b', 'c', 'd', 'a']],
  ])('dropping %s on %s gives %j', (moved, target, order) => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(moveInFront(list, moved, target).map((el) => el.id)).toEqual(order);
  });
});
