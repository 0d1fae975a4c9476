// The print image of a fixed template, read back pixel by pixel: which shot
// lands in which slot, the filter over exactly the slot, the layer order, the
// tile copies, the caption and the theme greeting with its emoji. Sizes of
// text are worked out from widths measured on the page's own canvas, and the
// expected lines drawn by the test are compared with what the library drew.
import { expect, test, type JSHandle, type Page } from '@playwright/test';
import { TEMPLATES } from '../../client/lib/templates';
import {
  composeSheet,
  differingPixels,
  filtered,
  inkCount,
  near,
  overlayDataUrl,
  pixelsAt,
  referenceSheet,
  sizeOf,
  solidShots,
  widestAt,
  type Box,
  type Rgb,
  type TextItem,
  RED,
  GREEN,
  BLUE,
  YELLOW,
  GREY,
  WHITE,
  BLACK,
} from './canvas';
import { encodePng } from './png';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

/**
 * The pages are opened from this hub and the background image is written into it, so the image's
 * address resolves for the page that composes the sheet.
 */
const hub = useHub();

/**
 * The same font list must be in force here and in the library, because the emoji are compared with
 * a tolerance of zero and another face would draw other glyphs.
 */
const EMOJI_FACES = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

/**
 * What a test may vary about an event. Whatever is left out gets a neutral value in eventOf, so a
 * case names just the settings it is about.
 */
interface EventSetup {
  template: string;
  theme?: string;
  honoree?: string;
  name?: string;
  layouts?: object[];
  branding?: Record<string, string>;
}

/**
 * Builds the event passed to compose. Theme "none" and empty branding keep greeting, caption and
 * overlay out unless a test asks for them, and `layouts` is absent rather than undefined when not
 * given. The default name and the fixed venue reappear as literals in the expected caption texts,
 * so changing either here breaks those comparisons.
 */
function eventOf({ template, theme = 'none', honoree = '', name = 'Summer Party', layouts, branding = {} }: EventSetup) {
  return {
    name,
    venue: 'Harbour Hall',
    date: '2026-07-04',
    honoree,
    theme,
    photo: { template },
    ...(layouts ? { layouts } : {}),
    branding: { layoutBgColor: '', layoutBg: '', overlay: '', caption: '', captionColor: '', font: '', ...branding },
  };
}

/**
 * Sampling the middle of a slot keeps a colour check away from the slot's edges, so a small shift
 * of the box does not disturb it; the filter test checks the edges themselves.
 */
const centre = ({ x, y, w, h }: Box): [number, number] => [x + w / 2, y + h / 2];

/** The background image: its left quarter red, the rest blue, so stretching and cropping look different. */
function quarterImage(): string {
  // At 100 × 10 the image is far wider in shape than the sheet. On 1800 × 1200, stretching makes
  // the red quarter 450 pixels wide, while a centred cover fit would show just columns 42.5 to
  // 57.5 of the image, all blue. The leading slash turns the returned path into an address on the
  // hub.
  return '/' + hub.writeMedia('media/quarter.png', encodePng(100, 10, (x) => (x < 25 ? RED : BLUE)));
}

// The helpers that compose and filter call window.ZT in the page, so the library page has to be
// open before a test body runs.
test.beforeEach(async ({ page }) => openLibPage(page, hub));

test.describe('photo slots', () => {
  // `expected` lists the colours in slot order. Shots repeat in turn: with three shots the fourth
  // slot takes index 3 % 3 = 0, red again. A null entry keeps its place in that turn, so [RED,
  // null] gives red, grey, red, grey instead of red everywhere.
  const CASES: { name: string; shots: (Rgb | null)[]; expected: Rgb[] }[] = [
    { name: 'four shots fill the four slots in order', shots: [RED, GREEN, BLUE, YELLOW], expected: [RED, GREEN, BLUE, YELLOW] },
    { name: 'one shot fills every slot', shots: [RED], expected: [RED, RED, RED, RED] },
    { name: 'three shots put the first again in the fourth slot', shots: [RED, GREEN, BLUE], expected: [RED, GREEN, BLUE, RED] },
    { name: 'no shots leave four grey boxes', shots: [], expected: [GREY, GREY, GREY, GREY] },
    { name: 'an empty entry leaves its slots grey', shots: [RED, null], expected: [RED, GREY, RED, GREY] },
  ];
  for (const { name, shots, expected } of CASES) {
    test(`grid4: ${name}`, async ({ page }) => {
      const sheet = await composeSheet(page, eventOf({ template: 'grid4' }), await solidShots(page, shots));
      expect(await sizeOf(sheet)).toEqual({ w: 1800, h: 1200 });
      const colours = await pixelsAt(sheet, TEMPLATES.grid4.slots.map(centre));
      // A plain colour stays plain however it is scaled or cropped, so one pixel per slot is
      // enough to tell which shot landed there.
      colours.forEach((colour, i) => expect(near(colour, expected[i]!), `slot ${i}: ${colour}`).toBe(true));
    });
  }

  test('the filter runs over exactly each slot box; the background colour lies around it', async ({ page }) => {
    const ev = eventOf({ template: 'grid4', branding: { layoutBgColor: '#123456' } });
    const sheet = await composeSheet(page, ev, await solidShots(page, [RED]), { filter: 'bw' });
    // The expected grey comes from the library's own filter, so this test checks where the filter
    // is applied and not its formula.
    const grey = await filtered(page, RED, 'bw');
    expect(grey[0]).toBe(grey[2]); // the filter made it grey
    const background: Rgb = [0x12, 0x34, 0x56];
    // The points sit on both sides of the slot edges. The first slot covers x 50 to 879 and y 50
    // to 519, so 879,519 must be filtered while 880,519 already shows the background. A box off by
    // one pixel, or a filter run over the whole sheet, changes at least one of them.
    const points: [number, number, Rgb][] = [
      [50, 50, grey], [879, 519, grey], [920, 550, grey], [1749, 1019, grey],
      [49, 50, background], [50, 49, background], [880, 519, background], [900, 300, background], [1750, 1019, background],
    ];
    const colours = await pixelsAt(sheet, points.map(([x, y]) => [x, y]));
    points.forEach(([x, y, want], i) => expect(near(colours[i]!, want, 0), `${x},${y}: ${colours[i]}`).toBe(true));
  });

  // The slot's shape is 3 : 4, so a cover fit uses 75 of the shot's 900 columns, 412.5 to 487.5,
  // well inside the green from 300 to 600. Stretching the whole shot into the slot would bring red
  // to the two corners sampled below.
  test('a shot of another shape is cropped about its centre to cover the slot', async ({ page }) => {
    // A wide shot, red at both ends and green in the middle third: a cover fit shows only green in a narrower slot.
    const shot = await page.evaluateHandle(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 100;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'rgb(220,30,40)';
      ctx.fillRect(0, 0, 900, 100);
      ctx.fillStyle = 'rgb(30,180,60)';
      ctx.fillRect(300, 0, 300, 100);
      // Wrapped in an array because compose takes a list of shots, the same form solidShots
      // returns.
      return [canvas];
    });
    const sheet = await composeSheet(page, eventOf({ template: 'portrait' }), shot);
    const { x, y, w, h } = TEMPLATES.portrait.slots[0]!; // 1080 × 1440: the shot's middle 75 × 100 fills it
    const colours = await pixelsAt(sheet, [[x + 2, y + 2], [x + w - 3, y + h - 3], centre({ x, y, w, h })]);
    for (const colour of colours) expect(near(colour, GREEN), String(colour)).toBe(true);
  });
});

test('layers: background colour, background image stretched, photos, overlay over everything', async ({ page }) => {
  const overlay = await overlayDataUrl(page, 1800, 1200, [{ x: 0, y: 0, w: 100, h: 100, colour: '#000000' }]);
  // Yellow is expected at none of the points: the stretched image has to hide the background
  // colour completely, down to the bottom right corner.
  const ev = eventOf({ template: 'grid4', branding: { layoutBgColor: '#ffff00', layoutBg: quarterImage(), overlay } });
  const sheet = await composeSheet(page, ev, await solidShots(page, [GREEN]));
  // Each point lies where the layer expected on top differs in colour from those below it. 75,75
  // is inside both the 100 × 100 overlay and the first photo, so black there shows the order of
  // the two; 150,25 is just right of the overlay and above the photo, so the image shows through.
  const points: [number, number, Rgb][] = [
    [225, 25, RED], // stretched: the left quarter of the sheet; a proportional fit would show blue here
    [675, 25, BLUE],
    [1700, 1180, BLUE],
    [465, 285, GREEN], // the photo lies over the background image
    [75, 75, BLACK], // the overlay lies over the photo
    [150, 25, RED],
  ];
  const colours = await pixelsAt(sheet, points.map(([x, y]) => [x, y]));
  points.forEach(([x, y, want], i) => expect(near(colours[i]!, want, 6), `${x},${y}: ${colours[i]}`).toBe(true));
});

// Both addresses lead to no file. The sheet must still be composed, with the plain background
// colour at 20,20 and the photo in its slot.
test('a background or overlay that cannot be loaded is left out', async ({ page }) => {
  const ev = eventOf({ template: 'single', branding: { layoutBgColor: '#00ff00', layoutBg: '/media/missing.png', overlay: '/media/gone.png' } });
  const sheet = await composeSheet(page, ev, await solidShots(page, [RED]));
  const [corner, photo] = await pixelsAt(sheet, [[20, 20], [900, 500]]);
  expect(near(corner!, [0, 255, 0], 0)).toBe(true);
  expect(near(photo!, RED)).toBe(true);
});

test.describe('tiled templates', () => {
  // `copies` holds the offsets of the tiles after the first, which itself lies at 0,0 and is what
  // the others are compared with.
  const CASES = [
    { key: 'strip', tile: { w: 600, h: 1800 }, copies: [[600, 0]] },
    { key: 'tradingcard', tile: { w: 750, h: 1050 }, copies: [[750, 0], [0, 1050], [750, 1050]] },
  ] as const;

  for (const { key, tile, copies } of CASES) {
    test(`${key}: every tile is the first copied, background image part included; the overlay lies once over the sheet`, async ({ page }) => {
      // Theme, caption, background image and three different shots are all set, so a layer drawn
      // after the copying, or missing from a copy, would make the tiles differ.
      const setup = { template: key, theme: 'birthday', honoree: 'Emma', branding: { caption: 'Hello {event}', layoutBg: quarterImage() } };
      const shots = await solidShots(page, [RED, GREEN, BLUE]);
      const sheet = await composeSheet(page, eventOf(setup), shots);
      const template = TEMPLATES[key];
      expect(await sizeOf(sheet)).toEqual({ w: template.w, h: template.h });
      for (const [dx, dy] of copies) {
        // The sheet is compared with itself, shifted by the copy's offset and with no tolerance,
        // so the tiles must be equal to the pixel.
        expect(await differingPixels(sheet, sheet, { x: 0, y: 0, ...tile }, 0, { dx, dy }), `copy at ${dx},${dy}`).toBe(0);
      }
      // Stretched over the whole sheet the image is red only in its left quarter; the copy repeats the first tile's red.
      const [copied] = await pixelsAt(sheet, [[tile.w + 50, 20]]);
      expect(near(copied!, RED, 6), String(copied)).toBe(true);
      expect(await inkCount(sheet, { x: template.caption.x, y: template.caption.y, w: template.caption.w, h: template.caption.h }, BLUE, 40)).toBeGreaterThan(0);

      // The overlay is as large as the whole sheet but opaque just in its top left 100 × 100.
      // Drawn before the copying, its black square would turn up again at the same place in the
      // second tile.
      const overlay = await overlayDataUrl(page, template.w, template.h, [{ x: 0, y: 0, w: 100, h: 100, colour: '#000000' }]);
      const covered = await composeSheet(page, eventOf({ ...setup, branding: { ...setup.branding, overlay } }), shots);
      const [first, inCopy] = await pixelsAt(covered, [[50, 50], [tile.w + 50, 50]]);
      expect(near(first!, BLACK, 0), String(first)).toBe(true);
      expect(near(inCopy!, RED, 6), `the overlay is not repeated: ${inCopy}`).toBe(true);
    });
  }
});

/** The largest size of `sizes` (in order) at which the lines fit, else the last; what a shrink loop ends at. */
function firstFitting(widest: Map<number, number>, sizes: readonly number[], limit: number): number {
  // Sizes are looked up in the map by exact number, so `sizes` must be the very list the widths
  // were measured for. When none fits, the last size is returned and the text overflows.
  return sizes.find((size) => widest.get(size)! <= limit) ?? sizes[sizes.length - 1]!;
}

/** start, start − step, … while above `floor`, the last one included: the sizes a shrink loop tries. */
function steps(start: number, step: number, floor: number, clamp = false): number[] {
  // The start is in the list even when it is already at or below the floor. Without `clamp` the
  // last step may pass the floor: 66 in steps of 3 with floor 20 ends 21, 18. With `clamp` it ends
  // 21, 20.
  const sizes = [start];
  while (sizes[sizes.length - 1]! > floor) sizes.push(clamp ? Math.max(floor, sizes[sizes.length - 1]! - step) : sizes[sizes.length - 1]! - step);
  return sizes;
}

/**
 * "{size}" stays in the string so that widestAt can try many sizes with it; captionItems fills in
 * the one chosen.
 */
const captionFontAt = (family: string) => `600 {size}px "${family}", system-ui, sans-serif`;

/**
 * Works out where the caption should stand without asking the library: it measures the lines in
 * the page, picks the size a shrink loop would end at, and returns the lines as items for
 * referenceSheet.
 */
async function captionItems(page: Page, box: Box, lines: string[], family: string, colour: string): Promise<{ size: number; items: TextItem[] }> {
  const font = captionFontAt(family);
  // Each line gets an equal share of the box height, and the size starts at 0.55 of that share, at
  // most 90. In a box 120 high one line starts at 66 and three lines at 22.
  const sizes = steps(Math.min((box.h / lines.length) * 0.55, 90), 2, 18);
  // All lines share one size, so the widest line decides how far it shrinks.
  const size = firstFitting(await widestAt(page, font, sizes, lines), sizes, box.w);
  const n = lines.length;
  const items = lines.map((text, i) => ({
    font: font.replace('{size}', String(size)),
    colour,
    text,
    x: box.x + box.w / 2,
    y: box.y + box.h / 2 + (i - (n - 1) / 2) * size * 1.25,
  }));
  return { size, items };
}

/**
 * Both drawings must use the same coordinates, since the region is read at the same place in each.
 * They come from the same browser, so equal font, size and position give equal pixels and no
 * tolerance is needed.
 */
async function expectSameText(sheet: JSHandle<HTMLCanvasElement>, reference: JSHandle<HTMLCanvasElement>, region: Box): Promise<void> {
  // Without this check, two blank regions would count as equal text.
  expect(await inkCount(reference, region, WHITE), 'the expected drawing has text').toBeGreaterThan(0);
  expect(await differingPixels(sheet, reference, region), 'pixels that differ from the expected drawing').toBe(0);
}

test.describe('caption', () => {
  test('three lines in grid4 start at 22 with lines 27.5 apart; a typed backslash-n breaks like a newline', async ({ page }) => {
    // In this literal, "\\n" is a backslash followed by the letter n, as someone might type it
    // into a field, while "\n" is a real newline. Both must break the line.
    const ev = eventOf({ template: 'grid4', branding: { caption: 'One\\nTwo\nThree', captionColor: '#0a64c8' } });
    const sheet = await composeSheet(page, ev);
    const box = TEMPLATES.grid4.caption;
    const { size, items } = await captionItems(page, box, ['One', 'Two', 'Three'], 'Poppins', '#0a64c8');
    expect(size).toBeCloseTo(22, 9);
    expect(items[1]!.y - items[0]!.y).toBeCloseTo(27.5, 9);
    expect(items[0]!.y).toBeCloseTo(1072.5, 9);
    await expectSameText(sheet, await referenceSheet(page, 1800, 1200, '#fff', items), box);
  });

  // `size` is given where the shrinking must run down to the floor. Left undefined, the end
  // depends on the measured widths, and the test asks just for less than the starting size.
  const CASES = [
    {
      name: 'a long caption in a narrow strip shrinks in steps of 2 and stops at 18, overflowing',
      template: 'strip' as const,
      caption: 'A caption far too long to fit into one narrow photo strip at all',
      font: '',
      size: 18,
    },
    {
      name: 'a long caption on a sheet shrinks in steps of 2 until it fits',
      template: 'grid4' as const,
      caption: 'Thank you all for coming to celebrate with us tonight at the {event} in {venue}!',
      font: 'Playfair Display',
      size: undefined,
    },
  ];
  for (const { name, template, caption, font, size: expectedSize } of CASES) {
    test(name, async ({ page }) => {
      const ev = eventOf({ template, branding: { caption, font, captionColor: '#222222' } });
      const sheet = await composeSheet(page, ev);
      const box = TEMPLATES[template].caption;
      const text = caption.replace('{event}', 'Summer Party').replace('{venue}', 'Harbour Hall');
      const { size, items } = await captionItems(page, box, [text], font || 'Poppins', '#222222');
      if (expectedSize !== undefined) expect(size).toBe(expectedSize);
      else expect(size).toBeLessThan(66); // it had to shrink from 120 × 0.55
      const [width] = (await widestAt(page, captionFontAt(font || 'Poppins'), [size], [text])).values();
      // A size of 18 alone could also mean that the text fitted exactly there; being wider than
      // the box shows that the shrinking stopped at its floor.
      if (expectedSize !== undefined) expect(width, 'still wider than its box').toBeGreaterThan(box.w);
      // Compare within the first tile: the copy replaces what spilled past it.
      const region = template === 'strip' ? { x: 0, y: box.y, w: 600, h: box.h } : box;
      // One reference size serves both templates. It has to cover the compared region, because
      // pixels read outside a canvas come back transparent and would count as different.
      const reference = await referenceSheet(page, 1800, 1800, '#fff', items);
      await expectSameText(sheet, reference, region);
    });
  }

  test('tokens take the session data', async ({ page }) => {
    // {event} comes from the event and {name} from the session data. A token with no value, here
    // {missing}, must leave nothing behind, not even its braces.
    const ev = eventOf({ template: 'single', branding: { caption: '{event} with {name}{missing}', captionColor: '#222222' } });
    const sheet = await composeSheet(page, ev, undefined, { data: { name: 'Anna' } });
    const box = TEMPLATES.single.caption;
    const { items } = await captionItems(page, box, ['Summer Party with Anna'], 'Poppins', '#222222');
    await expectSameText(sheet, await referenceSheet(page, 1800, 1200, '#fff', items), box);
  });
});

test.describe('theme greeting', () => {
  interface GreetingCase {
    name: string;
    /**
     * Composed without shots, so the slots are grey; the comparison stays within the caption area
     * and does not meet them.
     */
    setup: EventSetup;
    greeting: string;
    /** The two lines it must wrap into, when it wraps. */
    wrapped?: [string, string];
    /**
     * The bare family name; the test adds the size and the "cursive" fallback to it.
     */
    font: string;
    colour: string;
    /**
     * The emoji left and right of the greeting. Where this is absent, the exact comparison also
     * shows that none was drawn.
     */
    emoji?: [string, string];
    caption?: string;
  }
  // The two wrapped cases differ in their rule. "Happy Birthday, Anna Maria Smith!" has five
  // words, and half of them rounded up puts three on the first line. By that rule "Congratulations
  // Anna Smith!" would break after "Anna", but the wedding greeting keeps its first word alone.
  const CASES: GreetingCase[] = [
    {
      name: 'wedding on strip wraps with "Congratulations" alone on the first line, no emoji',
      setup: { template: 'strip', theme: 'wedding', honoree: 'Anna Smith' },
      greeting: 'Congratulations Anna Smith!',
      wrapped: ['Congratulations', 'Anna Smith!'],
      font: 'Great Vibes',
      colour: '#d4af37',
    },
    {
      name: 'a long birthday greeting on strip wraps after the first half of its words, rounded up',
      setup: { template: 'strip', theme: 'birthday', honoree: 'Anna Maria Smith' },
      greeting: 'Happy Birthday, Anna Maria Smith!',
      wrapped: ['Happy Birthday, Anna', 'Maria Smith!'],
      font: 'Pacifico',
      colour: '#ff4fa3',
    },
    {
      name: 'birthday on grid4: one line flanked by the first two emoji, the caption moved below',
      setup: { template: 'grid4', theme: 'birthday', honoree: 'Emma', branding: { caption: 'Hello', captionColor: '#333333' } },
      greeting: 'Happy Birthday, Emma!',
      font: 'Pacifico',
      colour: '#ff4fa3',
      emoji: ['🎈', '🎂'],
      caption: 'Hello',
    },
    {
      name: 'corporate greets with the event name alone, in the caption colour, without emoji',
      setup: { template: 'grid4', theme: 'corporate', name: 'Acme Summit', branding: { captionColor: '#0a64c8' } },
      greeting: 'Acme Summit',
      font: 'Inter',
      colour: '#0a64c8',
    },
  ];

  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      const t = TEMPLATES[c.setup.template as keyof typeof TEMPLATES];
      const sheet = await composeSheet(page, eventOf(c.setup));
      const { x, y, w, h } = t.caption;
      const tiled = Boolean(t.repeatX);
      // On a sheet with a caption box 120 high the greeting starts at 66. Tiled templates start at
      // a smaller share of the height, which leaves room for a second line.
      const start = Math.min(h * (tiled ? 0.26 : 0.55), 110);
      const font = `{size}px "${c.font}", cursive`;
      const oneLine = steps(start, 3, 20);
      // The greeting is first tried on one line within 92 % of the box width; the size reached
      // decides whether it wraps.
      let size = firstFitting(await widestAt(page, font, oneLine, [c.greeting]), oneLine, 0.92 * w);
      const cy = y + h * (tiled ? 0.28 : 0.32);
      const at = (s: number) => font.replace('{size}', String(s));
      const items: TextItem[] = [];
      if (c.wrapped) {
        // The limit for one line is 0.72 of the start. From 66 that is 47.52, so 48 still stays on
        // one line and the next step, 45, wraps.
        expect(size, 'shrunk below 0.72 of the start').toBeLessThan(0.72 * start);
        // Wrapping begins again from the full starting size, now measured by the wider of the two
        // lines, and this time the steps stop at exactly 20.
        const twoLines = steps(start, 3, 20, true);
        size = firstFitting(await widestAt(page, font, twoLines, c.wrapped), twoLines, 0.92 * w);
        // The two lines stand 1.1 sizes apart, evenly above and below the centre a single line
        // would have.
        items.push({ font: at(size), colour: c.colour, text: c.wrapped[0], x: x + w / 2, y: cy - 0.55 * size });
        items.push({ font: at(size), colour: c.colour, text: c.wrapped[1], x: x + w / 2, y: cy + 0.55 * size });
      } else {
        expect(size).toBeGreaterThanOrEqual(0.72 * start);
        items.push({ font: at(size), colour: c.colour, text: c.greeting, x: x + w / 2, y: cy });
      }
      if (c.emoji) {
        // The emoji are 0.6 of the greeting's final size, rounded: 66 gives 40. Their centres lie
        // half a greeting size in from the box edges, so they move with the shrinking too.
        const emojiFont = `${Math.round(0.6 * size)}px ${EMOJI_FACES}`;
        items.push({ font: emojiFont, colour: c.colour, text: c.emoji[0], x: x + 0.5 * size, y: cy });
        items.push({ font: emojiFont, colour: c.colour, text: c.emoji[1], x: x + w - 0.5 * size, y: cy });
      }
      if (c.caption) {
        // Under a greeting the caption has the lower 45 % of the box. Of 120 that is 54, so one
        // line starts at 29.7 instead of 66.
        const below = { x, y: y + h * 0.55, w, h: h * 0.45 };
        items.push(...(await captionItems(page, below, [c.caption], 'Poppins', '#333333')).items);
      }
      const reference = await referenceSheet(page, t.w, t.h, '#fff', items);
      // The reference holds a single tile, so for a tiled template the comparison ends at the
      // tile's width, before the copies begin.
      await expectSameText(sheet, reference, tiled ? { x: 0, y, w: t.repeatX!, h } : t.caption);
    });
  }

  test('a themed event with an overlay draws no greeting and keeps the whole caption box for the caption', async ({ page }) => {
    // An overlay without rectangles is fully transparent and changes no pixel itself; whatever
    // differs from the same event without it comes from its mere presence.
    const overlay = await overlayDataUrl(page, 20, 20, []);
    const ev = eventOf({ template: 'grid4', theme: 'birthday', honoree: 'Emma', branding: { overlay, caption: 'Hello', captionColor: '#333333' } });
    const sheet = await composeSheet(page, ev);
    const box = TEMPLATES.grid4.caption;
    const { size, items } = await captionItems(page, box, ['Hello'], 'Poppins', '#333333');
    // 66 is the start for the whole box; sharing it with a greeting would have brought the caption
    // down to 29.7 at most.
    expect(size).toBeCloseTo(66, 9);
    await expectSameText(sheet, await referenceSheet(page, 1800, 1200, '#fff', items), box);
  });
});

test.describe('template keys', () => {
  test('a custom key naming a layout hands over: the layout size, no caption, no greeting', async ({ page }) => {
    // The layout is plain white without elements, while the event carries a shot, a theme and a
    // caption, so anything drawn by the fixed-template path would leave ink.
    const layouts = [{ id: 'Lhand01', name: 'Hand-over', w: 640, h: 480, bg: { color: '#ffffff', image: '' }, elements: [] }];
    const ev = eventOf({ template: 'custom:Lhand01', theme: 'birthday', honoree: 'Emma', layouts, branding: { caption: 'Hello' } });
    const sheet = await composeSheet(page, ev, await solidShots(page, [RED]));
    expect(await sizeOf(sheet)).toEqual({ w: 640, h: 480 });
    expect(await inkCount(sheet, { x: 0, y: 0, w: 640, h: 480 }, WHITE, 0)).toBe(0);
  });

  // An id that no layout has, an empty id and an unknown template name. The event does own a 640 ×
  // 480 layout, so the size check also shows that it is not picked up in place of the one asked
  // for.
  for (const key of ['custom:Lgone00', 'custom:', 'polaroid']) {
    test(`"${key}" composes as grid4, greeting and all`, async ({ page }) => {
      const ev = eventOf({ template: key, theme: 'birthday', layouts: [{ id: 'Lother1', w: 640, h: 480 }] });
      const sheet = await composeSheet(page, ev);
      expect(await sizeOf(sheet)).toEqual({ w: 1800, h: 1200 });
      const colours = await pixelsAt(sheet, TEMPLATES.grid4.slots.map(centre));
      for (const colour of colours) expect(near(colour, GREY)).toBe(true);
      // No caption is set here, so the ink in the caption box comes from the birthday greeting,
      // drawn although there is no honoree.
      expect(await inkCount(sheet, TEMPLATES.grid4.caption, WHITE)).toBeGreaterThan(0);
    });
  }
});
