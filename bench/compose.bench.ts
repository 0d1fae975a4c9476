// Drawing print images in headless Chromium, each against a baseline measured
// in the same page and run:
// - `compose` of grid4 with four 1920 × 1080 shots and the vintage filter,
//   against drawing the four shots into their slots with one pixel read and
//   write per slot: at most 2 times the baseline;
// - a 1200 × 1800 custom layout repeated every 600 pixels (three photo slots,
//   four texts, an image, a QR code), against the same layout drawn once
//   without repeat plus one copy of the tile: at most 1.5 times the baseline.
// Rounds alternate between target and baseline so that load on the machine
// falls on both alike.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createHub } from '../hub/server';
import { encodePng } from '../test/e2e/png';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { fixed, line, median, programDir, tempDir, verdict } from './lib';

/**
 * These rounds run like the others but are not recorded: of 3 + 15 = 18 rounds, the first three
 * only let the page's code and caches settle.
 */
const WARM_UP = 3;
const ROUNDS = 15;
/**
 * Both limits are ratios to the baseline, not milliseconds, so they do not depend directly on how
 * fast the machine is.
 */
const GRID_TARGET = 2;
const TILE_TARGET = 1.5;

/**
 * Milliseconds per measured round. Entries with the same index come from the same round, one run
 * directly after the other.
 */
interface Timings {
  target: number[];
  baseline: number[];
}

/** Prepares the page: four camera-sized shots with some detail, and the events to draw. */
async function prepare(page: Page): Promise<void> {
  // The canvases are built and kept in the page, because page.evaluate passes only serialisable
  // values and a canvas is not one.
  await page.evaluate(() => {
    const shots = [0, 1, 2, 3].map((i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1920;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 1920, 1080);
      gradient.addColorStop(0, `hsl(${i * 90}, 70%, 40%)`);
      gradient.addColorStop(1, `hsl(${i * 90 + 45}, 60%, 70%)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 1920, 1080);
      // The remainders scatter the rectangles without randomness, so every run draws the same
      // picture. For k = 10 that is x 970, y 530, hue 10. The largest corner is 1799 + 120 = 1919
      // by 999 + 80 = 1079, so they stay inside the canvas.
      for (let k = 0; k < 200; k++) {
        ctx.fillStyle = `hsla(${(k * 37) % 360}, 80%, 50%, 0.5)`;
        ctx.fillRect((k * 97) % 1800, (k * 53) % 1000, 120, 80);
      }
      return canvas;
    });
    // gridRounds and tileRounds read the shots from here, so prepare() must run before either of
    // them.
    (window as unknown as { benchShots: HTMLCanvasElement[] }).benchShots = shots;
  });
}

/** Times `compose` of grid4 against the slot-drawing baseline, alternating, in the page. */
function gridRounds(page: Page): Promise<Timings> {
  // The callback runs in the page and cannot see this module's constants, so the round counts are
  // handed over as an argument.
  return page.evaluate(
    async ({ warmUp, rounds }) => {
      const shots = (window as unknown as { benchShots: HTMLCanvasElement[] }).benchShots;
      const ev = { name: 'Bench', theme: 'none', photo: { template: 'grid4' }, branding: { layoutBgColor: '#ffffff', layoutBg: '', overlay: '', caption: '' } };
      // Taken from the page's own library, so the baseline fills the slots the template defines.
      const slots = window.ZT.TEMPLATES.grid4.slots;
      const target = async () => {
        const sheet = await window.ZT.compose(ev, shots, { filter: 'vintage' });
        return sheet.width;
      };
      const baseline = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1800;
        canvas.height = 1200;
        // Tells the browser to expect pixel reads, so it can keep the canvas in main memory and
        // not fetch it back from the GPU each time.
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        slots.forEach(({ x, y, w, h }, i) => {
          window.ZT.drawCover(ctx, shots[i]!, x, y, w, h);
          // Writes the same pixels back unchanged. Only the cost matters: it is the least that a
          // filter working on pixels has to pay per slot.
          ctx.putImageData(ctx.getImageData(x, y, w, h), x, y);
        });
        return canvas.width;
      };
      const timings = { target: [] as number[], baseline: [] as number[] };
      for (let round = 0; round < warmUp + rounds; round++) {
        // Each run is awaited before the next starts, so target and baseline never overlap.
        for (const [name, run] of [['target', target], ['baseline', baseline]] as const) {
          const started = performance.now();
          await run();
          const ms = performance.now() - started;
          if (round >= warmUp) timings[name].push(ms);
        }
      }
      return timings;
    },
    { warmUp: WARM_UP, rounds: ROUNDS },
  );
}

/** Times the repeated custom layout against the same layout drawn once plus one tile copy, alternating, in the page. */
function tileRounds(page: Page, logo: string): Promise<Timings> {
  // The target and the baseline differ only in repeatX; shots, elements and options are shared, so
  // the ratio shows what repeating costs.
  return page.evaluate(
    async ({ warmUp, rounds, logo }) => {
      const shots = (window as unknown as { benchShots: HTMLCanvasElement[] }).benchShots.slice(0, 3);
      const text = (y: number, body: string, size: number) => ({ type: 'text' as const, text: body, x: 40, y, w: 520, h: 90, size, font: 'Poppins', weight: 600, color: '#222222' });
      // Every element lies between x 40 and x 560 (the QR code ends at 420 + 140), inside the
      // first 600 pixels. The repeat at 600 therefore fills the right half without overlapping the
      // left.
      const elements = [
        { type: 'photo' as const, slot: 0, x: 40, y: 40, w: 520, h: 390, radius: 16, border: { width: 6, color: '#ffffff' } },
        { type: 'photo' as const, slot: 1, x: 40, y: 450, w: 520, h: 390 },
        { type: 'photo' as const, slot: 2, x: 40, y: 860, w: 520, h: 390 },
        text(1270, '{event}', 64),
        text(1360, 'Harbour Hall · {date}', 40),
        text(1450, 'Thanks for coming, {name}!', 44),
        { ...text(1540, 'Scan for your photo', 36), shadow: true },
        { type: 'image' as const, src: logo, x: 40, y: 1640, w: 300, h: 120, fit: 'contain' as const },
        { type: 'qr' as const, text: '', x: 420, y: 1620, w: 140, h: 140 },
      ];
      const layout = (repeatX: number) => ({ id: 'Lbench1', name: 'Bench', w: 1200, h: 1800, repeatX, repeatY: 0, bg: { color: '#fdf6ec', image: '' }, elements });
      // The template names the layout by its id, so 'custom:Lbench1' and the id in layout() have
      // to change together.
      const eventWith = (repeatX: number) => ({
        name: 'Bench Night', date: '2026-07-04', theme: 'none', photo: { template: 'custom:Lbench1' }, layouts: [layout(repeatX)], branding: { overlay: '', font: 'Poppins' },
      });
      const tiled = eventWith(600);
      const once = eventWith(0);
      const opts = { data: { name: 'Anna' }, link: 'http://192.168.1.20:4321/s/AbCdEfGh' };
      const target = async () => (await window.ZT.compose(tiled, shots, opts)).width;
      const baseline = async () => {
        const sheet = await window.ZT.compose(once, shots, opts);
        const ctx = sheet.getContext('2d', { willReadFrequently: true })!;
        // Copies the left 600 × 1800 pixels to x = 600, which fills the 1200 pixel sheet as the
        // repeated layout does.
        ctx.putImageData(ctx.getImageData(0, 0, 600, 1800), 600, 0);
        return sheet.width;
      };
      const timings = { target: [] as number[], baseline: [] as number[] };
      for (let round = 0; round < warmUp + rounds; round++) {
        for (const [name, run] of [['target', target], ['baseline', baseline]] as const) {
          const started = performance.now();
          await run();
          const ms = performance.now() - started;
          if (round >= warmUp) timings[name].push(ms);
        }
      }
      return timings;
    },
    { warmUp: WARM_UP, rounds: ROUNDS, logo },
  );
}

/**
 * Judges the ratio of the two medians; minimum and maximum are printed only to show the spread. A
 * target of 30 ms against a baseline of 20 ms gives 1.5, which still passes a limit of 1.5.
 */
function report(name: string, what: string, timings: Timings, target: number): void {
  const t = median(timings.target);
  const b = median(timings.baseline);
  const ratio = t / b;
  console.log(`\n${name}`);
  line('target (median)', `${fixed(t)} ms  (min ${fixed(Math.min(...timings.target))}, max ${fixed(Math.max(...timings.target))})`);
  line('baseline (median)', `${fixed(b)} ms  (min ${fixed(Math.min(...timings.baseline))}, max ${fixed(Math.max(...timings.baseline))})`);
  line('ratio', `${fixed(ratio, 2)}  (target at most ${target})`);
  verdict(name, ratio <= target, `${what}: ${fixed(ratio, 2)} × the baseline, at most ${target} ×`);
}

const dir = tempDir('zt-bench-compose-');
const dataDir = path.join(dir, 'data');
const hub = createHub({ dataDir, programDir: programDir(), env: {}, log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: true });
try {
  const { port } = await hub.start(0);
  // The page and its logo are written into the hub's media folder so that the hub serves both.
  // With the logo from the page's own origin the canvas stays readable; a foreign image would make
  // getImageData throw.
  const media = path.join(dataDir, 'media', 'bench');
  fs.mkdirSync(media, { recursive: true });
  fs.writeFileSync(path.join(media, 'library.html'), '<!doctype html><meta charset="utf-8"><body><script src="/js/common.js"></script></body>');
  // 600 × 240 has the same 5:2 shape as the 300 × 120 box, so 'contain' leaves no margin. The
  // remainders keep each colour value within a byte: x = 40 gives 280 % 256 = 24.
  fs.writeFileSync(path.join(media, 'logo.png'), encodePng(600, 240, (x, y) => [(x * 7) % 256, (y * 5) % 256, 160]));

  const page = await browser.newPage();
  // An error in the page marks the run as failed but does not stop it, so the figures are still
  // printed.
  page.on('pageerror', (err) => {
    console.error(`the page threw: ${err.message}`);
    process.exitCode = 1;
  });
  await page.goto(`http://127.0.0.1:${port}/media/bench/library.html`);
  await page.waitForFunction(() => 'ZT' in window);
  await prepare(page);
  console.log(`compose in ${await browser.version()}: ${WARM_UP} warm-up and ${ROUNDS} measured rounds each, target and baseline alternating`);

  // The awaits run in sequence, so the grid rounds are finished and reported before the tile
  // rounds begin.
  report('grid4 with four 1920 × 1080 shots, filter vintage', 'compose against drawing the shots with one pixel read and write per slot', await gridRounds(page), GRID_TARGET);
  report('custom 1200 × 1800 layout repeated every 600 pixels', 'the tiled render against the layout drawn once plus one tile copy', await tileRounds(page, '/media/bench/logo.png'), TILE_TARGET);
} finally {
  await browser.close();
  await hub.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
