// Texts and QR codes of custom layouts, and the bounded font waits. A text's
// shrinking is followed through a drawing context that notes every font
// setting and every line drawn, with widths measured on that same canvas; QR
// codes are read back from the sheet's pixels with a reader of our own.
import { expect, test, type Page } from '@playwright/test';
import { QR_PLACEHOLDER_LINK } from '../../model/layout';
import { readQr } from '../lib/qr-decode';
import { composeSheet, differingPixels, inkCount, near, pixelsAt, readRegion, type Rgb } from './canvas';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

/**
 * Checks text, QR codes and font waits at three depths. The shrink tests call `drawElement` in the
 * page through a recording context and work out again, from the recorded numbers, whether each
 * step was due. The pixel and QR tests compose a whole sheet and compare or sample its pixels. The
 * wait tests start `fontReady` and move a stopped page clock by hand. All of them need the library
 * page open, because the code they run in the browser reaches the library through `window.ZT`.
 */
const hub = useHub();

const WHITE: Rgb = [255, 255, 255];

/**
 * The context's settings as they stood when one line was drawn. One test compares the whole record
 * with `toEqual`, so a new field here has to be added to its expected value too.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  align: string;
  baseline: string;
  fill: string;
  shadow: { color: string; blur: number; x: number; y: number };
}

interface TextRun {
  /** Every font setting, in order. */
  fonts: string[];
  /** Every line drawn. */
  drawn: Drawn[];
  /** For each font setting, the widest drawn line at that setting, spacing included. */
  widest: number[];
}

/** Draws one text element with the library's `drawElement` on a context that records what the renderer does. */
function drawTextRecorded(page: Page, el: Record<string, unknown>, ev: object = {}, data: Record<string, unknown> = {}): Promise<TextRun> {
  // The callback runs in the browser, so it sees only the arguments handed over and nothing from
  // this module. That is why it carries its own copy of the pattern in `sizeOfFont`.
  return page.evaluate(
    async ({ el, ev, data }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 800;
      const real = canvas.getContext('2d', { willReadFrequently: true })!;
      const fonts: string[] = [];
      const drawn: Drawn[] = [];
      // The renderer gets the proxy while the real context does the work, so drawing and measuring
      // behave as usual and only `font` and `fillText` leave a trace.
      const ctx = new Proxy(real, {
        get(target, key) {
          if (key === 'fillText') {
            return (text: string, x: number, y: number) => {
              // Alignment, colour and shadow are copied before drawing goes on, since the context
              // is reused and a later line or setting would overwrite them.
              drawn.push({
                text, x, y, align: target.textAlign, baseline: target.textBaseline, fill: String(target.fillStyle),
                shadow: { color: target.shadowColor, blur: target.shadowBlur, x: target.shadowOffsetX, y: target.shadowOffsetY },
              });
              target.fillText(text, x, y);
            };
          }
          // No receiver is passed, so native getters run on the real context. With the proxy as
          // `this` they would throw, and so would canvas methods, which is why functions are bound
          // to the target.
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
        set(target, key, value) {
          // Notes the string as the renderer wrote it, before the canvas puts it into its own
          // form, so fractional sizes can be compared closely.
          if (key === 'font') fonts.push(value);
          return Reflect.set(target, key, value);
        },
      });
      // Both lists are complete only once drawing has ended, so the measuring below has to come
      // after this await.
      await window.ZT.drawElement(ctx, el, ev, [], { data });
      const spacing = Number(el.letterSpacing ?? 0);
      // Measures the finally drawn lines again at each earlier size, which works because lines
      // break at the text's own breaks and not by width. It writes to `real` rather than `ctx`, or
      // these settings would join the recorded ones.
      const widest = fonts.map((font) => {
        real.font = font;
        // Letter spacing is a percentage of the font size: 40 at 80 pixels gives 32px. It is set
        // for each font, even when zero, because the context keeps the last value.
        real.letterSpacing = `${(spacing * Number(/([\d.]+)px/.exec(font)![1])) / 100}px`;
        return Math.max(...drawn.map((line) => real.measureText(line.text).width));
      });
      return { fonts, drawn, widest };
    },
    { el, ev, data },
  );
}

/**
 * Takes the number standing directly before `px`, so the weight is passed over: `700 64px` gives
 * 64.
 */
const sizeOfFont = (font: string) => Number(/([\d.]+)px/.exec(font)![1]);

test.beforeEach(async ({ page }) => openLibPage(page, hub));

test.describe('text shrinks to fit its box', () => {
  // `end` names the reason for stopping: `fits` when the text fits at more than 8 pixels, `floor`
  // when the size reaches 8 or less first. The fourth row goes 12, 11, 10, 9, 8, because 4 % of 12
  // is only 0.48 and the 1 pixel minimum applies.
  const CASES = [
    { name: 'a long text in a small box shrinks by 4 % a step and stops at the first size of 8 or less', w: 60, h: 40, size: 64, text: 'A very long line that can never fit', lines: 1, end: 'floor' },
    { name: 'a text too wide stops at the first size that fits', w: 300, h: 200, size: 100, text: 'Hello there', lines: 1, end: 'fits' },
    { name: 'three lines too tall for the box shrink until they fit its height', w: 1000, h: 150, size: 100, text: 'One\nTwo\nThree', lines: 3, end: 'fits' },
    { name: 'below 25 pixels each step is at least 1 pixel', w: 40, h: 40, size: 12, text: 'Far too long for this box', lines: 1, end: 'floor' },
    { name: 'letter spacing counts in the width', w: 500, h: 300, size: 80, text: 'Spacing', lines: 1, end: 'fits', letterSpacing: 40 },
    { name: 'a line height factor counts in the height', w: 1000, h: 200, size: 90, text: 'Up\nDown', lines: 2, end: 'fits', lineHeight: 2 },
  ] as const;

  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      // Rows without `lineHeight` leave the key out of the element as well, so they test that the
      // renderer itself falls back to 1.2.
      const lineHeight = 'lineHeight' in c ? c.lineHeight : 1.2;
      const el = { type: 'text', x: 0, y: 0, w: c.w, h: c.h, size: c.size, text: c.text, ...('letterSpacing' in c ? { letterSpacing: c.letterSpacing } : {}), ...('lineHeight' in c ? { lineHeight } : {}) };
      const run = await drawTextRecorded(page, el);
      const sizes = run.fonts.map(sizeOfFont);
      // Width has no tolerance, height has 2 %. For the two lines at factor 2 in a box 200 high,
      // the limit is 204: 52.94 needs 211.8 and is too big, the next size 50.82 needs 203.3 and
      // fits.
      const tooBig = (i: number) => run.widest[i]! > c.w || c.lines * sizes[i]! * lineHeight > 1.02 * c.h;

      expect(sizes[0]).toBe(c.size);
      expect(sizes.length, 'it shrank').toBeGreaterThan(1);
      // Each step is taken from the previous size, not from the first one: 100, 96, 92.16 and so
      // on.
      for (let i = 1; i < sizes.length; i++) expect(sizes[i]!).toBeCloseTo(sizes[i - 1]! - Math.max(1, 0.04 * sizes[i - 1]!), 9);
      // Sizes before the last must all have been too big and above 8, which proves that the
      // renderer did not shrink one step too far.
      for (let i = 0; i < sizes.length - 1; i++) expect(sizes[i]! > 8 && tooBig(i), `size ${sizes[i]} needed no shrinking`).toBe(true);
      const last = sizes.length - 1;
      const final = sizes[last]!;
      if (c.end === 'floor') {
        expect(final).toBeLessThanOrEqual(8);
        // Between 8 and 25 pixels a step is exactly 1, so the first size at or below 8 is still
        // above 7.
        expect(final).toBeGreaterThan(7);
      } else {
        expect(final).toBeGreaterThan(8);
        expect(tooBig(last)).toBe(false);
      }

      // Lines placed by their middles, centred, lineHeight × size apart about the box's middle.
      expect(run.drawn.map((d) => d.text)).toEqual(c.text.split('\n'));
      // Offsets count from the middle line: three lines sit at -1, 0 and 1 line heights, two at
      // -0.5 and 0.5. At 50.82 with factor 2 in a box 200 high, the two middles are about 49.18
      // and 150.82.
      run.drawn.forEach((d, i) => {
        expect(d).toMatchObject({ x: c.w / 2, align: 'center', baseline: 'middle' });
        expect(d.y).toBeCloseTo(c.h / 2 + (i - (c.lines - 1) / 2) * final * lineHeight, 9);
      });
    });
  }

  test('a text that fits is drawn at its size, in its weight and family before the emoji faces, with the renderer\u2019s defaults', async ({ page }) => {
    const run = await drawTextRecorded(page, { type: 'text', x: 0, y: 0, w: 900, h: 300, text: 'Hi', font: 'Playfair Display', weight: 700 });
    // A single font setting means that no shrinking took place. The element gives no size, so the
    // 64 below is the renderer's default.
    expect(run.fonts).toHaveLength(1);
    expect(run.fonts[0]).toMatch(/^700 64px "Playfair Display", "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"/);
    expect(run.drawn).toEqual([
      { text: 'Hi', x: 450, y: 150, align: 'center', baseline: 'middle', fill: '#222222', shadow: { color: 'rgba(0, 0, 0, 0)', blur: 0, x: 0, y: 0 } },
    ]);
  });

  test('alignment anchors lines at the left edge, the right edge or the middle; the shadow scales with the size', async ({ page }) => {
    const base = { type: 'text', x: 0, y: 0, w: 800, h: 200, size: 50, text: 'Line', color: '#123456' };
    const left = await drawTextRecorded(page, { ...base, align: 'left' });
    const right = await drawTextRecorded(page, { ...base, align: 'right', shadow: true });
    // `justify` stands for a value the renderer has no anchor for; it falls back to the middle,
    // 400 of 800.
    const other = await drawTextRecorded(page, { ...base, align: 'justify' });
    expect(left.drawn[0]).toMatchObject({ x: 0, align: 'left', fill: '#123456' });
    expect(right.drawn[0]).toMatchObject({ x: 800, align: 'right' });
    expect(other.drawn[0]).toMatchObject({ x: 400, align: 'center' });
    const { shadow } = right.drawn[0]!;
    expect(shadow.color).toBe('rgba(0, 0, 0, 0.45)');
    // At size 50 the blur of 6 is 12 % of the size, and the downward offset of 2 is 4 %.
    expect(shadow.blur).toBeCloseTo(6, 5);
    expect(shadow.x).toBe(0);
    expect(shadow.y).toBeCloseTo(2, 5);
  });

  test('tokens are filled from event and data, then capitals; backslash-n breaks a line like a newline', async ({ page }) => {
    const ev = { name: 'Summer Party', branding: { font: '' } };
    // The doubled backslash puts a backslash and an `n` into the text, not a newline. `{nothing}`
    // has no value and leaves nothing behind, and the filled-in names come out in capitals too.
    const typed = await drawTextRecorded(page, { type: 'text', x: 0, y: 0, w: 1000, h: 400, text: 'hi {name}\\nat {event}{nothing}', uppercase: true }, ev, { name: 'anna' });
    expect(typed.drawn.map((d) => d.text)).toEqual(['HI ANNA', 'AT SUMMER PARTY']);
  });
});

test.describe('text pixels', () => {
  /** The sheet of a 600 × 200 layout holding one text element. */
  const sheetOf = (page: Page, text: Record<string, unknown>, branding: Record<string, string> = {}) =>
    composeSheet(page, {
      name: 'Summer Party',
      photo: { template: 'custom:Ltext01' },
      layouts: [{ id: 'Ltext01', w: 600, h: 200, bg: { color: '#ffffff', image: '' }, elements: [{ type: 'text', x: 0, y: 0, w: 600, h: 200, size: 60, ...text }] }],
      branding,
    });
  const whole = { x: 0, y: 0, w: 600, h: 200 };

  test('a backslash-n draws exactly like a real line break', async ({ page }) => {
    const typed = await sheetOf(page, { text: 'First\\nSecond' });
    const real = await sheetOf(page, { text: 'First\nSecond' });
    const oneLine = await sheetOf(page, { text: 'First Second' });
    // Two blank sheets would also be equal, so ink is required first. The comparison with the
    // single line then shows that the break was really drawn.
    expect(await inkCount(typed, whole, WHITE)).toBeGreaterThan(0);
    expect(await differingPixels(typed, real, whole)).toBe(0);
    expect(await differingPixels(typed, oneLine, whole)).toBeGreaterThan(0);
  });

  test('a text without a font takes the branding font, else Poppins', async ({ page }) => {
    const own = await sheetOf(page, { text: 'Welcome', font: 'Playfair Display' });
    const branded = await sheetOf(page, { text: 'Welcome' }, { font: 'Playfair Display' });
    const plain = await sheetOf(page, { text: 'Welcome' });
    const poppins = await sheetOf(page, { text: 'Welcome', font: 'Poppins' });
    expect(await differingPixels(own, branded, whole)).toBe(0);
    expect(await differingPixels(plain, poppins, whole)).toBe(0);
    // Without this difference the two equalities above would prove little, as they would also hold
    // if each sheet fell back to the same face.
    expect(await differingPixels(own, plain, whole)).toBeGreaterThan(0);
  });
});

test.describe('QR codes', () => {
  // Wider than high on purpose: the side is the smaller measure, 200, and the spare 100 pixels are
  // split, so the square starts at 50 + 50 = 100.
  const BOX = { x: 50, y: 50, w: 300, h: 200 };
  /** The 200-pixel square the 300 × 200 box must hold, centred horizontally. */
  const SQUARE = { x: 100, y: 50, side: 200 };

  // The sheet is green so that the code's white margin can be told from the background around it.
  // `el` is spread last and can override the box.
  async function qrSheet(page: Page, el: Record<string, unknown>, opts: { link?: string; data?: Record<string, unknown> }) {
    return composeSheet(
      page,
      {
        photo: { template: 'custom:Lqr0001' },
        layouts: [{ id: 'Lqr0001', w: 400, h: 300, bg: { color: '#00ff00', image: '' }, elements: [{ id: 'eqr', type: 'qr', ...BOX, ...el }] }],
      },
      undefined,
      opts,
    );
  }

  /** Reads the code in the square: the module grid for each size a short link can take, until one decodes. */
  async function decode(sheet: Awaited<ReturnType<typeof qrSheet>>, darkBelow = 128): Promise<{ text: string; n: number }> {
    const region = await readRegion(sheet, { x: SQUARE.x, y: SQUARE.y, w: SQUARE.side, h: SQUARE.side });
    const failures: string[] = [];
    // Module counts of QR versions 1 to 3. A longer link would need a larger version and a further
    // entry here.
    for (const n of [21, 25, 29]) {
      // The margin is two modules on each side, hence `n + 4`. With 21 modules a cell is 200 / 25
      // = 8 pixels, and the first module's centre lies 2.5 cells in, at x 120 and y 70.
      const cell = SQUARE.side / (n + 4);
      // Samples one pixel at each module's centre, away from blurred edges, and looks at its red
      // channel only.
      const modules = Array.from({ length: n }, (_, r) =>
        Array.from({ length: n }, (_, c) => region.at(SQUARE.x + (c + 2.5) * cell, SQUARE.y + (r + 2.5) * cell)[0] < darkBelow),
      );
      // A wrong grid size makes the reader throw; the reason is kept and the next size tried. The
      // level check sits inside the `try`, so a wrong level is reported in the final error as
      // well.
      try {
        const code = readQr(modules);
        expect(code.level).toBe('M');
        return { text: code.text, n };
      } catch (err) {
        failures.push(`${n} modules: ${(err as Error).message}`);
      }
    }
    throw new Error(`no code could be read: ${failures.join('; ')}`);
  }

  // Rows run from the strongest source to the weakest: the options' link, the data's link, the
  // element's text, the placeholder. The first row fills all three so that the winner is clear.
  const CASES = [
    { name: 'the options\u2019 link overrides everything', text: 'http://own.test/x', opts: { link: 'http://opt.test/s/1', data: { link: 'http://data.test/s/2' } }, want: 'http://opt.test/s/1' },
    { name: 'the data\u2019s link comes next, before the element\u2019s text', text: 'http://own.test/x', opts: { data: { link: 'http://data.test/s/2' } }, want: 'http://data.test/s/2' },
    { name: 'an empty text encodes the data\u2019s link', text: '', opts: { data: { link: 'http://data.test/s/2' } }, want: 'http://data.test/s/2' },
    { name: 'then the element\u2019s own text', text: 'http://own.test/x', opts: { data: { name: 'Anna' } }, want: 'http://own.test/x' },
    { name: 'with nothing given, the placeholder address', text: '', opts: {}, want: QR_PLACEHOLDER_LINK },
  ];
  for (const { name, text, opts, want } of CASES) {
    test(`a 300 × 200 element draws a centred 200 square that reads back: ${name}`, async ({ page }) => {
      const sheet = await qrSheet(page, { text }, opts);
      expect((await decode(sheet)).text).toBe(want);
      const GREEN: Rgb = [0, 255, 0];
      // Pairs of neighbouring pixels on either side of the four edges. The inner ones fall in the
      // white margin whatever the code holds, and the outer ones must still be green, even where
      // they lie within the element's box.
      const colours = await pixelsAt(sheet, [[99, 150], [100, 150], [299, 150], [300, 150], [150, 49], [150, 50], [150, 249], [150, 250]]);
      const expected = [GREEN, WHITE, WHITE, GREEN, GREEN, WHITE, WHITE, GREEN];
      colours.forEach((colour, i) => expect(near(colour, expected[i]!, 0), `point ${i}: ${colour}`).toBe(true));
    });
  }

  test('dark and light modules take the element\u2019s colours', async ({ page }) => {
    const sheet = await qrSheet(page, { text: 'http://own.test/x', color: '#aa0000', bg: '#ffffee' }, {});
    // The dark colour has a red value of 170, which the default limit of 128 would take for light.
    // 200 lies between it and the light colour's 255.
    const { text, n } = await decode(sheet, 200);
    expect(text).toBe('http://own.test/x');
    const cell = SQUARE.side / (n + 4);
    // The top-left finder pattern's corner module is always dark; the margin is light.
    const [dark, light] = await pixelsAt(sheet, [[Math.floor(SQUARE.x + 2.5 * cell), Math.floor(SQUARE.y + 2.5 * cell)], [SQUARE.x + 1, SQUARE.y + 1]]);
    expect(near(dark!, [0xaa, 0, 0], 0), String(dark)).toBe(true);
    expect(near(light!, [0xff, 0xff, 0xee], 0), String(light)).toBe(true);
  });
});

test.describe('font waits', () => {
  // The outer hook has already opened the page, but on real time. The clock is installed first and
  // the page opened again, so that the library's timers run on the controlled clock.
  test.beforeEach(async ({ page }) => {
    // Page time stands still except when a test moves it on.
    await page.clock.install({ time: new Date('2026-06-01T12:00:00Z') });
    await page.clock.pauseAt(new Date('2026-06-01T12:00:01Z'));
    await openLibPage(page, hub);
  });
  // Some handlers leave requests open for good; they are removed here, and errors from those still
  // running are ignored.
  test.afterEach(async ({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  /** Starts `fontReady` in the page; `settled` tells when it has finished. */
  async function startWait(page: Page, family: string) {
    // The promise is not returned, because `evaluate` would then wait for it while the clock
    // stands still. A flag on `window` carries the result from one call to the next instead.
    await page.evaluate((family) => {
      const w = window as unknown as { settled?: boolean };
      w.settled = false;
      void window.ZT.fontReady(family, 400, 64).then(() => (w.settled = true));
    }, family);
    return () => page.evaluate(() => (window as unknown as { settled?: boolean }).settled);
  }

  test('a style sheet that never arrives is waited for 2500 ms, no longer', async ({ page }) => {
    await page.route('https://fonts.googleapis.com/**', () => {}); // never answered
    const settled = await startWait(page, 'Lobster Two');
    // The link element shows that the wait has begun; moving the clock earlier could use up time
    // before the timer exists.
    await expect.poll(() => page.evaluate(() => Boolean(document.getElementById('font-Lobster Two')))).toBe(true);
    await page.clock.runFor(2400);
    expect(await settled()).toBe(false);
    await page.clock.runFor(100);
    // Polling runs on the test's own time, so it gives pending promise callbacks a chance to
    // finish without moving the page clock.
    await expect.poll(settled).toBe(true);
  });

  test('a face that never arrives is waited for another 2500 ms, no longer', async ({ page }) => {
    await page.route('https://fonts.googleapis.com/**', (route) =>
      route.fulfill({ contentType: 'text/css', body: '@font-face { font-family: "Lobster Two"; src: url(https://fonts.gstatic.test/lobster.woff2) format("woff2"); }' }),
    );
    await page.route('https://fonts.gstatic.test/**', () => {}); // never answered
    const settled = await startWait(page, 'Lobster Two');
    await expect.poll(() => page.evaluate(() => Boolean((document.getElementById('font-Lobster Two') as HTMLLinkElement | null)?.sheet))).toBe(true);
    // The sheet has arrived and the face is loading before the clock moves, so the 2500 ms below
    // are spent on the face alone.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Lobster Two') && f.status === 'loading'))).toBe(true);
    await page.clock.runFor(2400);
    expect(await settled()).toBe(false);
    await page.clock.runFor(100);
    await expect.poll(settled).toBe(true);
  });

  test('a shipped family comes from the hub and is ready without running out a wait', async ({ page }) => {
    const settled = await startWait(page, 'Pacifico');
    // The clock is not moved in this test, so a timeout cannot be what ended the wait.
    await expect.poll(settled).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('400 64px "Pacifico"'))).toBe(true);
  });

  // Generic names and the empty name have nothing to fetch; the mixed case in `Sans-Serif` shows
  // that capitals make no difference.
  for (const family of ['emoji', 'Sans-Serif', 'cursive', '']) {
    test(`"${family}" needs no wait and no style sheet`, async ({ page }) => {
      const settled = await startWait(page, family);
      await expect.poll(settled).toBe(true);
      expect(await page.evaluate(() => document.querySelectorAll('link[id^="font-"]').length)).toBe(0);
    });
  }
});
