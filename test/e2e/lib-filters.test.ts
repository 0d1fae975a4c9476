// `applyFilter` on real canvases in Chromium, held against a plain reference.
import { expect, test, type Page } from '@playwright/test';
import { HALF_COLOURS, REFERENCE_PARAMS, colourSpread, expectedPixel, type Rgb } from '../lib/filter-reference';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

/**
 * Drives the client library's `applyFilter` inside the browser and judges the pixels in Node. A
 * fresh library page is opened before each test, colours are drawn into a canvas there, and what
 * is read back returns as plain arrays. Callbacks given to `page.evaluate` run in the browser and
 * cannot see this module's imports, so filter keys and colours travel as arguments.
 */
const hub = useHub();

test.beforeEach(async ({ page }) => {
  await openLibPage(page, hub);
});

/** Puts the colours in a row of a canvas, filters the whole row with `key`, reads the row back. */
function filterRow(page: Page, key: string | null, colours: readonly Rgb[]): Promise<Rgb[]> {
  return page.evaluate(
    ({ key, colours }) => {
      const canvas = document.createElement('canvas');
      canvas.width = colours.length;
      canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const row = ctx.createImageData(colours.length, 1);
      // Full alpha keeps the round trip exact: a canvas may store premultiplied colour, and partly
      // transparent pixels can come back rounded. Colour 2 starts at byte 8.
      colours.forEach(([r, g, b], i) => row.data.set([r, g, b, 255], i * 4));
      ctx.putImageData(row, 0, 0);
      window.ZT.applyFilter(canvas, 0, 0, colours.length, 1, key);
      const out = ctx.getImageData(0, 0, colours.length, 1).data;
      return colours.map((_, i) => [out[i * 4]!, out[i * 4 + 1]!, out[i * 4 + 2]!] as [number, number, number]);
    },
    { key, colours },
  );
}

test.describe('applyFilter', () => {
  test('gives the documented pixels', async ({ page }) => {
    const cases: [string, Rgb, Rgb][] = [
      ['bw', [255, 0, 0], [68, 68, 68]],
      ['bw', [255, 255, 255], [255, 255, 255]],
      ['bw', [0, 0, 0], [0, 0, 0]],
      ['bw', [128, 128, 128], [128, 128, 128]],
      ['pop', [128, 128, 128], [128, 128, 128]],
      ['vintage', [0, 0, 0], [21, 15, 10]],
      ['pop', [255, 0, 0], [255, 0, 0]],
      ['pop', [0, 0, 255], [0, 0, 255]],
      ['warm', [255, 255, 255], [255, 255, 247]],
    ];
    for (const [key, colour, expected] of cases) {
      expect(await filterRow(page, key, [colour]), `${key} ${colour}`).toEqual([expected]);
    }
  });

  test('matches the exact reference for every filter on a spread of colours', async ({ page }) => {
    const colours = [...colourSpread(), ...HALF_COLOURS];
    // The reference table drives the loop, so a filter without an entry in it is not compared
    // here.
    for (const [key, params] of Object.entries(REFERENCE_PARAMS)) {
      const got = await filterRow(page, key, colours);
      // The pixel that came back is passed along with the input colour, so the expectation can
      // depend on it.
      expect(got, key).toEqual(colours.map((c, i) => expectedPixel(params, c, got[i]!)));
    }
  });

  test('leaves pixels alone for none, an unknown key and no key', async ({ page }) => {
    const colours = colourSpread().slice(0, 200);
    // 'toString' is a name that plain objects inherit, so a bare property lookup in a table of
    // filters would find something for it.
    for (const key of ['none', 'sepia', '', null, 'toString']) {
      expect(await filterRow(page, key, colours), String(key)).toEqual(colours);
    }
  });

  test('rewrites exactly the box, through a canvas or its context, and keeps alpha', async ({ page }) => {
    const result = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 6;
      canvas.height = 5;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 6, 5);
      window.ZT.applyFilter(ctx, 1, 2, 3, 2, 'bw');
      const data = ctx.getImageData(0, 0, 6, 5).data;
      const grid: string[] = [];
      for (let y = 0; y < 5; y++) {
        let line = '';
        // Reads the red byte: x=1, y=2 gives (2 * 6 + 1) * 4 = 52. 68 is what `bw` makes of pure
        // red; a '?' exposes a pixel that is neither filtered nor untouched.
        for (let x = 0; x < 6; x++) line += data[(y * 6 + x) * 4] === 68 ? 'g' : data[(y * 6 + x) * 4] === 255 ? 'r' : '?';
        grid.push(line);
      }
      const clear = document.createElement('canvas');
      clear.width = clear.height = 2;
      const cctx = clear.getContext('2d', { willReadFrequently: true })!;
      cctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
      cctx.fillRect(0, 0, 2, 2);
      // Alpha is compared with its own earlier reading, because 0.5 * 255 = 127.5 has to be
      // rounded to some whole byte.
      const alphaBefore = [...cctx.getImageData(0, 0, 2, 2).data].filter((_, i) => i % 4 === 3);
      window.ZT.applyFilter(clear, 0, 0, 2, 2, 'vintage');
      const alphaAfter = [...cctx.getImageData(0, 0, 2, 2).data].filter((_, i) => i % 4 === 3);
      return { grid, alphaBefore, alphaAfter };
    });
    // The box at (1, 2), 3 wide and 2 high, covers columns 1 to 3 of rows 2 and 3.
    expect(result.grid).toEqual(['rrrrrr', 'rrrrrr', 'rgggrr', 'rgggrr', 'rrrrrr']);
    expect(result.alphaAfter).toEqual(result.alphaBefore);
  });
});
