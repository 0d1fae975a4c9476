// The print page the desktop shell prints from: one image filling the page with
// its proportions kept, and `ready` telling the image's natural size.
import { expect, test, type Page } from '@playwright/test';
import { encodePng, type Rgb } from './png';
import { openPage, pageValue, screenPixels, useHub, type Pixels } from './harness';

const hub = useHub();

/**
 * The proportions are 4:3, while the test images are 3:2 and 2:3. One therefore leaves bands above
 * and below, the other left and right.
 */
const VIEWPORT = { width: 400, height: 300 };
const WHITE: Rgb = [255, 255, 255];

/**
 * Measured from the viewport's top left corner. It serves for layout boxes and screenshot pixels
 * alike, which are compared as the same unit.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where an image of this size sits when scaled to fit inside the viewport, centred. */
function fitInside(w: number, h: number): Box {
  // The smaller ratio wins, so neither side sticks out. For 180 x 120 that is 400/180, giving
  // about 400 x 266.7 at y 16.7; for 120 x 180 it is 300/180, giving 200 x 300 at x 100.
  const scale = Math.min(VIEWPORT.width / w, VIEWPORT.height / h);
  const fw = w * scale;
  const fh = h * scale;
  return { x: (VIEWPORT.width - fw) / 2, y: (VIEWPORT.height - fh) / 2, w: fw, h: fh };
}

/**
 * Each colour channel may differ by the tolerance, but the pixel must be fully opaque: a
 * transparent one never matches, whatever its colour.
 */
function near(actual: readonly number[], expected: Rgb, tolerance = 8): boolean {
  return expected.every((v, i) => Math.abs(actual[i]! - v) <= tolerance) && actual[3] === 255;
}

/** The smallest box around every pixel that is not white. */
function paintedBox(pixels: Pixels): Box {
  // Start values that the first painted pixel replaces on all four sides. If nothing is painted,
  // the width and height come out as minus infinity, and the comparison with the expected box
  // fails.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      // The wide tolerance counts faintly tinted pixels as white, with channels down to 231.
      if (near(pixels.at(x, y), WHITE, 24)) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  // Both edges are painted pixels, hence the plus one: columns 100 to 299 are 200 wide.
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/**
 * The box of the element, not of the picture drawn in it. The element is expected to fill the
 * viewport even where the picture leaves bands.
 */
async function imageBox(page: Page): Promise<Box> {
  return page.locator('#i').evaluate((img) => {
    const r = img.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  });
}

/**
 * The path is encoded as a whole, so its slashes and any special characters arrive as one query
 * value.
 */
const srcOf = (stored: string) => `/printpage.html?src=${encodeURIComponent(`/${stored}`)}`;

test.use({ viewport: VIEWPORT });

test.describe('an image that loads', () => {
  const IMAGES = [
    { name: 'landscape', w: 180, h: 120, colour: [220, 30, 40] as Rgb },
    { name: 'portrait', w: 120, h: 180, colour: [30, 60, 210] as Rgb },
  ];

  for (const image of IMAGES) {
    test(`${image.name}: ready gives its natural size and it fills the page, proportions kept`, async ({ page }) => {
      const stored = hub.writeMedia(`media/${image.name}.png`, encodePng(image.w, image.h, () => image.colour));
      await openPage(page, hub, srcOf(stored));

      expect(await pageValue(page, 'ready')).toEqual({ w: image.w, h: image.h });
      expect(await imageBox(page)).toEqual({ x: 0, y: 0, w: VIEWPORT.width, h: VIEWPORT.height });

      const pixels = await screenPixels(page);
      const fit = fitInside(image.w, image.h);
      const painted = paintedBox(pixels);
      // One pixel of play is needed because the calculated box can have fractions, such as y 16.7,
      // while painted pixels are whole.
      for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(painted[key] - fit[key]), key).toBeLessThanOrEqual(1);

      const centre = pixels.at(VIEWPORT.width / 2, VIEWPORT.height / 2);
      expect(near(centre, image.colour), `centre ${centre}`).toBe(true);
      // The bands beside the image, and the page's corners, are painted white by the page itself.
      const letterbox =
        fit.y > 0
          ? [[VIEWPORT.width / 2, fit.y / 2], [VIEWPORT.width / 2, VIEWPORT.height - 1 - fit.y / 2]]
          : [[fit.x / 2, VIEWPORT.height / 2], [VIEWPORT.width - 1 - fit.x / 2, VIEWPORT.height / 2]];
      const corners = [[0, 0], [VIEWPORT.width - 1, 0], [0, VIEWPORT.height - 1], [VIEWPORT.width - 1, VIEWPORT.height - 1]];
      for (const [x, y] of [...letterbox, ...corners] as [number, number][]) {
        // No tolerance here: the bands and corners must be pure, opaque white.
        expect(near(pixels.at(x, y), WHITE, 0), `pixel ${x},${y} is ${pixels.at(x, y)}`).toBe(true);
      }
    });
  }
});

test.describe('no image to print gives 1 x 1', () => {
  // The addresses are functions so that the broken file is written when its test runs, not while
  // the tests are being collected.
  const CASES = [
    { name: 'no src', address: () => '/printpage.html' },
    { name: 'empty src', address: () => '/printpage.html?src=' },
    { name: 'missing file', address: () => srcOf('media/none.png') },
    { name: 'not an image', address: () => srcOf(hub.writeMedia('media/broken.png', 'this is no picture')) },
  ];
  for (const { name, address } of CASES) {
    test(name, async ({ page }) => {
      await openPage(page, hub, address());
      // `ready` must settle with a size even when loading fails, or whoever waits for it would
      // hang.
      expect(await pageValue(page, 'ready')).toEqual({ w: 1, h: 1 });
    });
  }
});

test('title "print", and for printing no page margins with the image still filling the page', async ({ page }) => {
  const stored = hub.writeMedia('media/print.png', encodePng(90, 60, () => [0, 0, 0]));
  await openPage(page, hub, srcOf(stored));
  await pageValue(page, 'ready');
  await expect(page).toHaveTitle('print');

  const pageMargins = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSPageRule => rule instanceof CSSPageRule)
      .map(({ style }) => [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft]),
  );
  expect(pageMargins).toEqual([['0px', '0px', '0px', '0px']]);

  await page.emulateMedia({ media: 'print' });
  expect(await imageBox(page)).toEqual({ x: 0, y: 0, w: VIEWPORT.width, h: VIEWPORT.height });
  // Both the root and the body are checked, since a margin on either one would shift the image.
  const layout = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => {
      const style = getComputedStyle(el);
      return { margin: style.margin, height: el.getBoundingClientRect().height, background: style.backgroundColor };
    }),
  );
  for (const element of layout) {
    expect(element).toEqual({ margin: '0px', height: VIEWPORT.height, background: 'rgb(255, 255, 255)' });
  }
});
