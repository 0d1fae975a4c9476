// The vintage filter over a whole 4x6 print (1800 × 1200) in headless Chromium,
// against one getImageData + putImageData round trip of the same box: the
// pixel reading and writing that any filter needs. Both are timed in the same
// page, interleaved, on the same photo-like picture.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createHub } from '../hub/server';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { fixed, line, median, programDir, tempDir, verdict } from './lib';

const W = 1800;
const H = 1200;
const FILTER = 'vintage';
/**
 * The first 5 of the 35 passes do the same work but are not recorded, so the cost of first use,
 * such as compiling the script, stays out of the medians.
 */
const WARM_UP = 5;
const ROUNDS = 30;
const TARGET_RATIO = 2.5;
const PAGE = '/filter-bench.html';

interface Rounds {
  roundTrip: number[];
  filter: number[];
}

const root = tempDir('zt-bench-filter-');
const hub = createHub({ dataDir: path.join(root, 'data'), programDir: programDir(), env: {}, log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: true });
try {
  const { port } = await hub.start(0);
  const page = await browser.newPage();
  // Only this exact path is answered here, inside the browser. The page still gets the hub's
  // origin, so its script address, /js/common.js, goes through to the hub.
  await page.route(
    (address) => address.pathname === PAGE,
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><script src="/js/common.js"></script></body>' }),
  );
  await page.goto(`http://127.0.0.1:${port}${PAGE}`);
  // The timed code calls window.ZT.applyFilter, so the measurement must not begin before that
  // global exists.
  await page.waitForFunction(() => 'ZT' in window);

  // The callback runs inside the page and cannot see this module's constants. They are passed in
  // as an argument, and the timings come back as plain serialised data.
  const rounds = await page.evaluate(
    ({ W, H, FILTER, WARM_UP, ROUNDS }): Rounds => {
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      // A canvas hands out one 2d context, so any later request for it returns this one, with the
      // read-back hint already set.
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // A photo-like picture: soft gradients with fine noise, so no value repeats in runs.
      const gradient = ctx.createLinearGradient(0, 0, W, H);
      gradient.addColorStop(0, '#f4c7a1');
      gradient.addColorStop(0.5, '#3a6ea5');
      gradient.addColorStop(1, '#1b1b2f');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, W, H);
      const picture = ctx.getImageData(0, 0, W, H);
      // The fixed seed gives the same noise on every run, so runs compare like with like.
      let seed = 7;
      for (let i = 0; i < picture.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // Every fourth byte is alpha and is left alone. The noise runs from -12 to +11: a top byte
        // of 47 gives 47 % 24 = 23, so +11. The pixel array clamps to 0–255, so 250 + 11 is stored
        // as 255.
        if (i % 4 !== 3) picture.data[i] = picture.data[i]! + ((seed >>> 24) % 24) - 12;
      }
      // Called before each timed part and outside its timer, so that every filter pass starts from
      // the unfiltered picture and not from the result of the pass before.
      const restore = () => ctx.putImageData(picture, 0, 0);
      const out: Rounds = { roundTrip: [], filter: [] };
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        restore();
        let t = performance.now();
        ctx.putImageData(ctx.getImageData(0, 0, W, H), 0, 0);
        const roundTrip = performance.now() - t;
        restore();
        t = performance.now();
        window.ZT.applyFilter(canvas, 0, 0, W, H, FILTER);
        const filter = performance.now() - t;
        if (i >= WARM_UP) {
          out.roundTrip.push(roundTrip);
          out.filter.push(filter);
        }
      }
      return out;
    },
    { W, H, FILTER, WARM_UP, ROUNDS },
  );

  const roundTrip = median(rounds.roundTrip);
  const filter = median(rounds.filter);
  // Dividing by the round trip takes out much of the machine's own speed: 20 ms against 45 ms
  // gives 2.25 and passes, 20 ms against 55 ms gives 2.75 and does not.
  const ratio = filter / roundTrip;
  console.log(`applyFilter ${FILTER} on ${W} × ${H} in headless Chromium, median of ${ROUNDS} interleaved rounds`);
  line('getImageData + putImageData', `${fixed(roundTrip, 2)} ms`);
  line(`applyFilter ${FILTER}`, `${fixed(filter, 2)} ms`);
  line('ratio', `${fixed(ratio, 2)} × (target ≤ ${TARGET_RATIO} ×)`);
  verdict('filter', ratio <= TARGET_RATIO, `${fixed(ratio, 2)} × the pixel round trip`);
} finally {
  await browser.close();
  await hub.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
