// The booth in headless Chromium with the fake camera: the time from the last
// shot of a four-shot grid4 to the review on screen, round after round (each
// a retake), against a baseline measured in the same run: the half-second
// pause the booth keeps after every shot plus one composition of the same
// sheet alone. Also the longest gap between display frames while shots are
// grabbed, which shows whether the live view and countdown ever stall.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createHub } from '../hub/server';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { fixed, hubApi, line, median, programDir, tempDir, verdict } from './lib';

const ROUNDS = 6;
const TARGET_MS = 1500;
/** A frame gap above this would show as a stalled countdown. */
const STALL_MS = 100;
/** The booth's pause after each shot, part of every figure. */
const PAUSE_MS = 500;

interface Round {
  /** Last thumbnail (the last grab) to the review shown. */
  reviewMs: number;
  /** Longest gap between display frames from the first to the last grab. */
  gapMs: number;
}

/** Watches the page as a guest would see it: thumbnails arriving, the review appearing, and every display frame. */
function watcher() {
  const marks: { shots: number[]; review: number[]; frames: number[] } = { shots: [], review: [], frames: [] };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  let thumbs = 0;
  let reviewShown = false;
  new MutationObserver(() => {
    const count = document.querySelectorAll('#capture .thumbs img').length;
    if (count > thumbs) marks.shots.push(performance.now());
    thumbs = count;
    const review = document.getElementById('review');
    const shown = Boolean(review && !review.hidden);
    if (shown && !reviewShown) marks.review.push(performance.now());
    reviewShown = shown;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  const frame = (t: number) => {
    marks.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const root = tempDir('zt-bench-booth-');
const hub = createHub({ dataDir: path.join(root, 'data'), programDir: programDir(), env: {}, log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: true });
try {
  const { port } = await hub.start(0);
  const base = `http://127.0.0.1:${port}`;
  const call = hubApi(base);
  const created = await call('POST', '/events', { name: 'Bench party' });
  await call('PUT', `/events/${created.id}`, {
    modes: { photo: true, gif: false, burst: false, video: false },
    photo: { template: 'grid4', countdown: 0, betweenShots: 0, approval: true },
  });

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(watcher);
  await page.goto(`${base}/booth?event=${created.id}`);
  await page.locator('section#attract').waitFor({ state: 'visible' });

  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i === 0) await page.locator('section#attract').click();
    else await page.locator('section#review').getByRole('button', { name: '↺ Retake' }).click();
    await page.waitForFunction((n) => (window as any).benchMarks.review.length === n, i + 1, { timeout: 30_000 });
    rounds.push(
      await page.evaluate(() => {
        const marks = (window as any).benchMarks as { shots: number[]; review: number[]; frames: number[] };
        const shots = marks.shots.slice(-4);
        const frames = marks.frames.filter((t) => t >= shots[0]! - 50 && t <= shots[3]! + 50);
        let gap = 0;
        for (let k = 1; k < frames.length; k++) gap = Math.max(gap, frames[k]! - frames[k - 1]!);
        return { reviewMs: marks.review.at(-1)! - shots[3]!, gapMs: gap };
      }),
    );
  }

  // Baseline: the same sheet composed alone from four camera-sized pictures, in a page with the library.
  const libraryPage = await browser.newPage();
  await libraryPage.route(
    (address) => address.pathname === '/compose-bench.html',
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><script src="/js/common.js"></script></body>' }),
  );
  await libraryPage.goto(`${base}/compose-bench.html`);
  await libraryPage.waitForFunction(() => 'ZT' in window);
  const event = await call('GET', `/events/${created.id}`);
  const composeTimes: number[] = await libraryPage.evaluate(async (ev) => {
    const shots = [0, 1, 2, 3].map((i) => {
      const c = document.createElement('canvas');
      c.width = 1920;
      c.height = 1080;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = `hsl(${i * 90}, 60%, 50%)`;
      ctx.fillRect(0, 0, 1920, 1080);
      return c;
    });
    const times: number[] = [];
    for (let i = 0; i < 8; i++) {
      const t = performance.now();
      await window.ZT.compose(ev, shots, { filter: 'none', data: {} });
      times.push(performance.now() - t);
    }
    return times.slice(2);
  }, event);

  const review = rounds.map((r) => r.reviewMs);
  const gaps = rounds.map((r) => r.gapMs);
  const worst = Math.max(...review);
  const baseline = PAUSE_MS + median(composeTimes);
  console.log(`booth: last shot of a four-shot grid4 to the review, ${ROUNDS} captures in headless Chromium (fake camera 1920 × 1080)`);
  line('last shot → review, median', `${fixed(median(review), 0)} ms`);
  line('last shot → review, worst', `${fixed(worst, 0)} ms (target ≤ ${TARGET_MS} ms)`);
  line('baseline: pause + compose alone', `${fixed(baseline, 0)} ms`);
  line('ratio worst / baseline', `${fixed(worst / baseline, 2)} ×`);
  line('longest frame gap while grabbing', `${fixed(Math.max(...gaps), 0)} ms (stall above ${STALL_MS} ms)`);
  verdict('booth review', worst <= TARGET_MS, `${fixed(worst, 0)} ms from the last shot to the review`);
  verdict('booth live view', Math.max(...gaps) <= STALL_MS, `longest frame gap ${fixed(Math.max(...gaps), 0)} ms while shots are grabbed`);
} finally {
  await browser.close();
  await hub.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
