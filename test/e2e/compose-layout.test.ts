// Custom layouts drawn by the layout renderer (through `compose`, as every page
// draws them), read back pixel by pixel: which shot fills which slot and with
// which filter, the tile and its copies, background and overlay, and how each
// element type lands in its box.
import { expect, test, type JSHandle } from '@playwright/test';
import {
  composeSheet,
  differingPixels,
  filtered,
  inkCount,
  near,
  overlayDataUrl,
  pixelsAt,
  readRegion,
  sizeOf,
  solidShots,
  type Rgb,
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
 * One hub serves the whole file: `openLibPage` opens each test's page on it, and `hub.writeMedia`
 * puts test pictures there. The value it returns gets a leading slash before it goes into a layout
 * as a picture's address.
 */
const hub = useHub();

/**
 * Deliberately loose, so a test can leave fields out or pass odd values to see what the renderer
 * makes of them. Within this file it shadows the DOM's own `Element`.
 */
type Element = Record<string, unknown>;

/**
 * Shared by every helper that builds an element, so generated ids (e1, e2, ...) stay distinct
 * within a sheet. The ids written by hand below contain no digits and cannot clash with them.
 */
let ids = 0;
/**
 * `extra` is spread last, so it can add fields or replace any default. `slot` counts from 0 and is
 * taken modulo the number of shots.
 */
const photo = (slot: number, x: number, y: number, w: number, h: number, extra: Element = {}): Element => ({
  id: `e${++ids}`, type: 'photo', slot, x, y, w, h, ...extra,
});
const shape = (x: number, y: number, w: number, h: number, fill: string, extra: Element = {}): Element => ({
  id: `e${++ids}`, type: 'shape', kind: 'rect', x, y, w, h, fill, ...extra,
});

/**
 * A field left out here reaches the renderer as missing, with one exception: `customEvent`
 * supplies a white `bg`.
 */
interface LayoutSetup {
  w?: number;
  h?: number;
  repeatX?: number;
  repeatY?: number;
  bg?: { color?: string; image?: string };
  elements: Element[];
}

/** An event whose template is its one custom layout. */
function customEvent(layout: LayoutSetup, branding: Record<string, string> = {}) {
  // The part of `template` after `custom:` has to equal the layout's `id`, or the event would not
  // point at its own layout. `layout` is spread over the defaults without merging, so a test that
  // passes `bg` replaces the whole object, colour included.
  return {
    name: 'Summer Party',
    venue: '',
    date: '',
    honoree: '',
    theme: 'none',
    photo: { template: 'custom:Ltest01' },
    layouts: [{ id: 'Ltest01', name: 'Test', bg: { color: '#ffffff', image: '' }, ...layout }],
    branding: { overlay: '', caption: '', font: '', ...branding },
  };
}

/**
 * Points are in sheet pixels, not tile or element coordinates. Pass a tolerance of 0 where the
 * colour must match exactly.
 */
async function expectColours(sheet: JSHandle<HTMLCanvasElement>, points: readonly [number, number, Rgb][], tolerance = 3) {
  // All points are read in one call, and the colours come back in the order of the points, which
  // is why the index `i` pairs them below.
  const colours = await pixelsAt(sheet, points.map(([x, y]) => [x, y]));
  points.forEach(([x, y, want], i) => expect(near(colours[i]!, want, tolerance), `${x},${y} is ${colours[i]}, not ${want}`).toBe(true));
}

// The tests call `window.ZT` inside the page, so the library page has to be open before any of
// them composes.
test.beforeEach(async ({ page }) => openLibPage(page, hub));

test.describe('photo slots', () => {
  // Slots 0, 1, 3 and 0 again, side by side.
  const slots = [photo(0, 0, 0, 100, 100), photo(1, 100, 0, 100, 100), photo(3, 200, 0, 100, 100), photo(0, 300, 0, 100, 100)];
  // `expected` goes by position on the sheet, not by slot number: the four entries belong to slots
  // 0, 1, 3 and 0. An empty entry still counts towards the number of shots: with `[RED, null]`,
  // slots 1 and 3 both land on index 1 (3 modulo 2) and turn grey.
  const CASES: { name: string; shots: (Rgb | null)[]; expected: Rgb[] }[] = [
    { name: 'slot n shows shot n; two slots 0 both show the first', shots: [RED, GREEN, BLUE, YELLOW], expected: [RED, GREEN, YELLOW, RED] },
    { name: 'slot 3 with two shots shows the second (3 modulo 2)', shots: [RED, GREEN], expected: [RED, GREEN, GREEN, RED] },
    { name: 'one shot fills every slot', shots: [BLUE], expected: [BLUE, BLUE, BLUE, BLUE] },
    { name: 'no shots at all leave every slot grey', shots: [], expected: [GREY, GREY, GREY, GREY] },
    { name: 'an empty entry leaves its slots grey', shots: [RED, null], expected: [RED, GREY, GREY, RED] },
  ];
  for (const { name, shots, expected } of CASES) {
    test(name, async ({ page }) => {
      const sheet = await composeSheet(page, customEvent({ w: 400, h: 100, elements: slots }), await solidShots(page, shots));
      // Samples the middle of each 100-pixel slot: x is 50, 150, 250 and 350.
      await expectColours(sheet, expected.map((colour, i) => [i * 100 + 50, 50, colour]));
    });
  }

  test('a slot with its own filter keeps it; an empty one follows the guest; "none" stays unfiltered', async ({ page }) => {
    const elements = [
      photo(0, 0, 0, 100, 100, { filter: '' }),
      photo(0, 100, 0, 100, 100, { filter: 'none' }),
      photo(0, 200, 0, 100, 100, { filter: 'vintage' }),
      photo(0, 300, 0, 100, 100),
    ];
    // A single shot fills all four slots, so any difference in colour between them comes from the
    // filter alone.
    const shots = await solidShots(page, [RED]);
    // The expected colours are computed by `filtered` instead of being written down, which allows
    // the exact comparison below.
    const [bw, vintage] = [await filtered(page, RED, 'bw'), await filtered(page, RED, 'vintage')];
    const guestBw = await composeSheet(page, customEvent({ w: 400, h: 100, elements }), shots, { filter: 'bw' });
    await expectColours(guestBw, [[50, 50, bw], [150, 50, RED], [250, 50, vintage], [350, 50, bw]], 0);
    // The same layout without a guest filter: the slots that followed the guest, at 50 and 350, go
    // back to plain red, while the vintage slot does not change.
    const guestNone = await composeSheet(page, customEvent({ w: 400, h: 100, elements }), shots);
    await expectColours(guestNone, [[50, 50, RED], [150, 50, RED], [250, 50, vintage], [350, 50, RED]], 0);
  });

  test('the border lies inside the box and follows the rounded corners; the radius clips the shot', async ({ page }) => {
    // The box spans 50-250 by 50-150, so a 10-pixel border inside it takes 50-60 on the left and
    // top. The top left corner's arc has its centre at (90, 90); the point (53, 53) is about 52
    // pixels away, beyond the radius of 40, and must show the background.
    const elements = [photo(0, 50, 50, 200, 100, { radius: 40, border: { width: 10, color: '#ff00ff' } })];
    const sheet = await composeSheet(page, customEvent({ w: 300, h: 200, elements }), await solidShots(page, [GREEN]));
    const MAGENTA: Rgb = [255, 0, 255];
    await expectColours(sheet, [
      [150, 100, GREEN],
      [150, 53, MAGENTA], // top edge, inside the box
      [52, 100, MAGENTA],
      [150, 48, WHITE], // just outside the box
      [48, 100, WHITE],
      [53, 53, WHITE], // the rounded corner cuts shot and border
    ]);
  });
});

// `repeatX` and `repeatY` give the size of the tile in pixels; where one is 0 or missing, the tile
// spans the sheet in that direction. Elements are placed in tile coordinates and cut at the tile's
// edge.
test.describe('tiling', () => {
  test('1200 × 1800 with repeatX 600: two identical copies side by side, the elements of the tile in both', async ({ page }) => {
    // The blue shape spans 500-700 and so crosses the tile edge at 600: 500-600 must survive in
    // each copy, and the remaining 100 pixels must not spill into the next one.
    const elements = [
      photo(0, 40, 40, 520, 390),
      shape(500, 500, 200, 100, '#0000ff'),
      { id: 'eqr', type: 'qr', x: 100, y: 700, w: 300, h: 300, text: 'http://booth.test/s/abc' },
      { id: 'etext', type: 'text', text: 'Hello {event}', x: 40, y: 1100, w: 520, h: 200, size: 80, color: '#222222' },
    ];
    const sheet = await composeSheet(page, customEvent({ w: 1200, h: 1800, repeatX: 600, elements }), await solidShots(page, [RED]));
    expect(await sizeOf(sheet)).toEqual({ w: 1200, h: 1800 });
    // Compares the left tile with the region 600 pixels to its right, allowing no difference. Two
    // blank tiles would pass too, so the checks after it prove that something was drawn.
    expect(await differingPixels(sheet, sheet, { x: 0, y: 0, w: 600, h: 1800 }, 0, { dx: 600, dy: 0 })).toBe(0);
    await expectColours(sheet, [
      [550, 550, [0, 0, 255]],
      [599, 550, [0, 0, 255]],
      [650, 550, WHITE], // the copy starts with the tile's left edge, not with what reached past it
      [1150, 550, [0, 0, 255]],
      [1199, 550, [0, 0, 255]],
    ]);
    // This is the text box at x 40 moved by one tile. Since both tiles are identical, ink here
    // means the text is in the first one as well.
    expect(await inkCount(sheet, { x: 640, y: 1100, w: 520, h: 200 }, WHITE)).toBeGreaterThan(0);
  });

  // Three markers in tile coordinates: red at 0-40, blue at 450-520, purple at 1100-1150.
  const markers = [shape(0, 0, 40, 300, '#ff0000'), shape(450, 0, 70, 300, '#0000ff'), shape(1100, 0, 50, 300, '#800080')];
  // `from` is included and `to` is not, so `[0, 40]` covers pixels 0 to 39.
  type Span = [from: number, to: number, colour: Rgb];
  const R: Rgb = [255, 0, 0];
  const B: Rgb = [0, 0, 255];
  const P: Rgb = [128, 0, 128];
  // The widths 500 and 700 pin down the number of copies: 1200 / 500 is 2.4 and 1200 / 700 about
  // 1.7, yet both give two. Always rounding down would leave one copy at 700, and always rounding
  // up would add a third at 500.
  const CASES: { repeatX: number; spans: Span[]; note: string }[] = [
    { repeatX: 600, spans: [[0, 40, R], [450, 520, B], [600, 640, R], [1050, 1120, B]], note: 'two copies' },
    // The blue marker is cut at the tile edge, and the purple one past the tile is not drawn into the plain strip.
    { repeatX: 500, spans: [[0, 40, R], [450, 500, B], [500, 540, R], [950, 1000, B]], note: 'copies at 0 and 500, a plain 200-pixel strip at the edge' },
    { repeatX: 700, spans: [[0, 40, R], [450, 520, B], [700, 740, R], [1150, 1200, B]], note: 'copies at 0 and 700, the second cut at the sheet edge' },
    { repeatX: 0, spans: [[0, 40, R], [450, 520, B], [1100, 1150, P]], note: 'drawn once over the whole sheet' },
  ];
  for (const { repeatX, spans, note } of CASES) {
    test(`repeatX ${repeatX} on a 1200-wide sheet: ${note}`, async ({ page }) => {
      const sheet = await composeSheet(page, customEvent({ w: 1200, h: 300, repeatX, elements: markers }));
      // One row is enough because the markers run the full height of the sheet. `row.at` takes
      // sheet coordinates, hence the 150 again.
      const row = await readRegion(sheet, { x: 0, y: 150, w: 1200, h: 1 });
      const wrong: string[] = [];
      for (let x = 0; x < 1200; x++) {
        // A pixel outside every span must be white, so a stray marker fails the test just as a
        // missing one does.
        const want = spans.find(([from, to]) => x >= from && x < to)?.[2] ?? WHITE;
        if (!near(row.at(x, 150), want, 1)) wrong.push(`${x}: ${row.at(x, 150)}`);
      }
      // Shows at most five wrong pixels, with the full count in the message; the list is empty
      // only if the entire row is right.
      expect(wrong.slice(0, 5), `${wrong.length} pixels of the row are wrong`).toEqual([]);
    });
  }

  test('repeatX and repeatY together give four cards, row by row', async ({ page }) => {
    const sheet = await composeSheet(page, customEvent({ w: 1500, h: 2100, repeatX: 750, repeatY: 1050, elements: [shape(0, 0, 40, 40, '#ff0000')] }));
    const R: Rgb = [255, 0, 0];
    // The second row starts at 1050, so its marker ends at 1090 and y 1110 is already blank;
    // likewise x 810 lies past the marker at 750-790.
    await expectColours(sheet, [[20, 20, R], [770, 20, R], [20, 1070, R], [770, 1070, R], [20, 1110, WHITE], [810, 20, WHITE]]);
    // Each of the other three cards must equal the first, pixel for pixel.
    for (const [dx, dy] of [[750, 0], [0, 1050], [750, 1050]]) {
      expect(await differingPixels(sheet, sheet, { x: 0, y: 0, w: 750, h: 1050 }, 0, { dx: dx!, dy: dy! })).toBe(0);
    }
  });

  test('a layout with w 0 renders 1800 wide; missing fields take the renderer\u2019s values', async ({ page }) => {
    // The shape has no position or size and must end up as a single pixel at the origin: (0, 0) is
    // black and (1, 1) white. The `null` entry must be skipped without an error.
    const ev = customEvent({ w: 0, elements: [{ type: 'shape', fill: '#000000' }, null as unknown as Element] });
    // `customEvent` has put in a white background, so it has to be removed for the white checked
    // below to be the renderer's own.
    delete (ev.layouts[0] as { bg?: unknown }).bg;
    const sheet = await composeSheet(page, ev);
    expect(await sizeOf(sheet)).toEqual({ w: 1800, h: 1200 });
    await expectColours(sheet, [[0, 0, BLACK], [1, 1, WHITE], [900, 600, WHITE]], 0);
  });
});

test.describe('background and overlay', () => {
  test('the background image covers the tile and is copied with it; the overlay lies once over the whole sheet, after the copies', async ({ page }) => {
    // A 60 × 180 image, green on the left and yellow on the right, covers a 600 × 1800 tile exactly;
    // covering the whole 1200-wide sheet instead would make it green on 0-600 and yellow on 600-1200.
    const image = '/' + hub.writeMedia('media/halves.png', encodePng(60, 180, (x) => (x < 30 ? GREEN : YELLOW)));
    // The overlay's red band covers the left third of the sheet's top: drawn per tile it would cover 0-200 of each tile.
    const overlay = await overlayDataUrl(page, 120, 180, [{ x: 0, y: 0, w: 40, h: 10, colour: '#ff0000' }]);
    // Blue is not among the expected colours, so a spot the image fails to cover would show.
    // Stretched over the sheet, the overlay's 40 × 10 band becomes 400 × 100: (300, 50) lies in it
    // and (500, 50) does not.
    const ev = customEvent({ w: 1200, h: 1800, repeatX: 600, bg: { color: '#0000ff', image }, elements: [] }, { overlay });
    const sheet = await composeSheet(page, ev);
    await expectColours(sheet, [
      [300, 50, [255, 0, 0]],
      [500, 50, YELLOW],
      [700, 50, GREEN], // the overlay is not drawn per tile
      [150, 900, GREEN],
      [450, 900, YELLOW],
      [750, 900, GREEN], // the copy carries the tile's background image
      [1050, 900, YELLOW],
    ], 6);
  });

  test('pictures that cannot be loaded are left out without an error', async ({ page }) => {
    // Background image, image element and overlay are all missing at once, so each way of loading
    // a picture is covered.
    const ev = customEvent(
      { w: 300, h: 200, bg: { color: '#00ff00', image: '/media/none.png' }, elements: [{ id: 'ei', type: 'image', src: '/media/gone.png', x: 0, y: 0, w: 300, h: 200 }] },
      { overlay: '/media/nothing.png' },
    );
    const sheet = await composeSheet(page, ev);
    // Counts the pixels that differ from the background green; none may, so no placeholder or
    // error mark is drawn. A rejected `compose` would already have failed the test above.
    expect(await inkCount(sheet, { x: 0, y: 0, w: 300, h: 200 }, [0, 255, 0], 0)).toBe(0);
  });
});

test.describe('elements', () => {
  test('opacity is clamped to 0..1; a missing one is fully opaque', async ({ page }) => {
    const elements = [
      shape(0, 0, 100, 100, '#000000', { opacity: 2 }),
      shape(100, 0, 100, 100, '#000000', { opacity: -1 }),
      shape(200, 0, 100, 100, '#000000'),
      shape(300, 0, 100, 100, '#000000', { opacity: 0.5 }),
    ];
    const sheet = await composeSheet(page, customEvent({ w: 400, h: 100, elements }));
    // Half-opaque black over white gives 127.5, so 128 is expected with a tolerance of 1.
    await expectColours(sheet, [[50, 50, BLACK], [150, 50, WHITE], [250, 50, BLACK], [350, 50, [128, 128, 128]]], 1);
  });

  test('hidden elements are not drawn, whatever their type', async ({ page }) => {
    const hidden = { hidden: true };
    const elements = [
      shape(0, 0, 100, 100, '#000000', hidden),
      photo(0, 100, 0, 100, 100, hidden),
      { id: 'eq', type: 'qr', x: 200, y: 0, w: 100, h: 100, ...hidden },
      { id: 'et', type: 'text', text: 'Hi', x: 300, y: 0, w: 100, h: 100, ...hidden },
    ];
    // The red shot is supplied so that the hidden photo would be visible if it were drawn.
    const sheet = await composeSheet(page, customEvent({ w: 400, h: 100, elements }), await solidShots(page, [RED]));
    expect(await inkCount(sheet, { x: 0, y: 0, w: 400, h: 100 }, WHITE, 0)).toBe(0);
  });

  test('shapes: the outline lies inside the box, transparent means no fill, an ellipse is cut at the corners', async ({ page }) => {
    const elements = [
      shape(10, 10, 100, 100, 'transparent', { stroke: '#000000', strokeWidth: 10 }),
      shape(130, 10, 100, 100, '#0000ff', { kind: 'ellipse' }),
      shape(250, 10, 100, 100, '#0000ff', { radius: 30 }),
      shape(370, 10, 100, 100, '', { strokeWidth: 4 }), // no stroke colour: black
    ];
    const sheet = await composeSheet(page, customEvent({ w: 480, h: 120, elements }));
    const B: Rgb = [0, 0, 255];
    // The first outline is 10 wide inside a box starting at x 10, so 12 and 19 are black while 8
    // and 21 are not. In the rounded box (253, 13) is cut away, but (300, 12) on the straight top
    // edge stays filled. The last box has an empty fill, which also leaves its middle white.
    await expectColours(sheet, [
      [12, 60, BLACK], [19, 60, BLACK], [8, 60, WHITE], [21, 60, WHITE], [60, 60, WHITE],
      [180, 60, B], [133, 13, WHITE],
      [300, 60, B], [253, 13, WHITE], [300, 12, B],
      [371, 60, BLACK], [420, 60, WHITE],
    ], 2);
  });

  test('images: contain shows the whole picture centred, cover fills the box, the radius clips', async ({ page }) => {
    const src = '/' + hub.writeMedia('media/wide.png', encodePng(100, 50, (x) => (x < 50 ? RED : BLUE)));
    const image = (x: number, extra: Element): Element => ({ id: `e${++ids}`, type: 'image', src, x, y: 0, w: 100, h: 100, ...extra });
    // In a 100 × 100 box, contain keeps the 100 × 50 picture at its size, filling y 25-75. Cover
    // doubles it to 200 × 100 and shows the middle half, so the change from red to blue stays at
    // the box's centre. A radius of 50 turns that box into a circle.
    const elements = [image(0, { fit: 'contain' }), image(100, { fit: 'cover' }), image(200, { fit: 'cover', radius: 50 }), image(300, {})];
    const sheet = await composeSheet(page, customEvent({ w: 400, h: 100, elements }));
    await expectColours(sheet, [
      [50, 10, WHITE], [25, 50, RED], [75, 50, BLUE], [50, 90, WHITE], // contain: bands above and below
      [110, 5, RED], [190, 95, BLUE], // cover: the middle of the picture, corner to corner
      [230, 50, RED], [270, 50, BLUE], [202, 2, WHITE], // clipped to a circle
      [350, 10, WHITE], // contain is the default
    ], 4);
  });

  test('rotation turns the box clockwise about its centre', async ({ page }) => {
    // The bar covers 100-300 by 180-220 around its centre (200, 200). Turned by 90 degrees it
    // covers 180-220 by 100-300, so its former ends at x 120 and 280 become blank.
    const elements = [shape(100, 180, 200, 40, '#000000', { rotation: 90 }), shape(0, 0, 20, 10, '#0000ff', { rotation: 0 })];
    const sheet = await composeSheet(page, customEvent({ w: 400, h: 400, elements }));
    await expectColours(sheet, [[200, 110, BLACK], [200, 290, BLACK], [120, 200, WHITE], [280, 200, WHITE], [10, 5, [0, 0, 255]]]);
  });

  test('an element that cannot be drawn fails the render with its error', async ({ page }) => {
    // 4000 lowercase letters are more than the largest QR code can hold, so encoding is bound to
    // fail.
    const ev = customEvent({ w: 300, h: 300, elements: [{ id: 'eq', type: 'qr', text: 'x'.repeat(4000), x: 0, y: 0, w: 300, h: 300 }] });
    // The error is caught inside the page and turned into a string, so a completed render
    // ("drawn") and a failed one can be told apart here.
    const outcome = await page.evaluate(async (ev) => {
      try {
        await window.ZT.compose(ev, []);
        return 'drawn';
      } catch (err) {
        return `failed: ${(err as Error).message ?? err}`;
      }
    }, ev);
    expect(outcome).toMatch(/^failed: /);
  });

  test('drawElement restores the surface state, also when drawing fails', async ({ page }) => {
    // Everything runs in one call because the drawing context lives in the page; only plain
    // strings and a flag come back.
    const states = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 200;
      const ctx = canvas.getContext('2d')!;
      // Packs opacity, the six transform values and the fill colour into one string, so a single
      // comparison covers them all.
      const state = () => {
        const m = ctx.getTransform();
        return [ctx.globalAlpha, m.a, m.b, m.c, m.d, m.e, m.f, ctx.fillStyle].join(' ');
      };
      const before = state();
      // Rotation, opacity and a red fill all differ from a fresh context's values, so any of them
      // left behind would change the string.
      const common = { x: 20, y: 30, w: 100, h: 50, rotation: 30, opacity: 0.5 };
      await window.ZT.drawElement(ctx, { type: 'shape', fill: '#ff0000', ...common }, {}, []);
      const afterShape = state();
      let failed = false;
      try {
        await window.ZT.drawElement(ctx, { type: 'qr', text: 'x'.repeat(4000), color: '#ff0000', ...common }, {}, []);
      } catch {
        failed = true;
      }
      return { before, afterShape, afterFailure: state(), failed };
    });
    // Without this check, a second draw that succeeded would let the test pass without ever taking
    // the failing path.
    expect(states.failed).toBe(true);
    expect(states.afterShape).toBe(states.before);
    expect(states.afterFailure).toBe(states.before);
  });
});
