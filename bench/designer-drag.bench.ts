// Dragging on the Layout Designer's stage in headless Chromium: a 1800 × 1200
// layout of 40 elements (photo slots, texts, shapes, QR codes) with the live
// preview switched on. Each pointer move is timed in the page from the start
// of its dispatch to the end of the style and layout it causes (the stage's
// handler plus the browser's work before painting); the target is one frame,
// 16 ms, at the 99th percentile, for one element and for all 40 at once. The
// baseline is the same measurement of pointer moves over the stage with no
// gesture, in the same page and run. The live preview must not render during
// a drag, and must render after it.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createHub } from '../hub/server';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { fixed, line, median, percentile, programDir, tempDir, verdict } from './lib';

const FRAME_MS = 16;
const MOVES = 150;
const WARM_UP_MOVES = 20;

/** Forty elements spread over the tile: 8 photo slots, 16 texts, 12 shapes, 4 QR codes. */
function fortyElements() {
  const base = { rotation: 0, opacity: 1, locked: false, hidden: false };
  const els: Record<string, unknown>[] = [];
  for (let i = 0; i < 40; i++) {
    const col = i % 8;
    const row = Math.floor(i / 8);
    const box = { id: `e${String(i).padStart(6, '0')}`, x: 30 + col * 220, y: 30 + row * 230, w: 200, h: 200, ...base };
    if (i % 5 === 0) els.push({ ...box, type: 'photo', slot: i % 4, radius: 12, border: { width: 6, color: '#ffffff' }, filter: '' });
    else if (i % 5 === 1 || i % 5 === 3) {
      els.push({ ...box, type: 'text', text: i % 2 ? '{event}\\nThank you {name}!' : 'Party time', font: 'Poppins', size: 60, color: '#222222', weight: 600, align: 'center', letterSpacing: 2, lineHeight: 1.2, shadow: i % 3 === 0, uppercase: false });
    } else if (i % 10 === 4) els.push({ ...box, type: 'qr', text: '', color: '#000000', bg: '#ffffff' });
    else els.push({ ...box, type: 'shape', kind: i % 2 ? 'ellipse' : 'rect', fill: '#7c5cff', stroke: '#000000', strokeWidth: 4, radius: 10 });
  }
  return els;
}

async function hubJson(base: string, method: string, p: string, body?: unknown) {
  const reply = await fetch(`${base}/api${p}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${p} answered ${reply.status}`);
  return reply.json() as Promise<{ id: string }>;
}

/** Starts timing every pointer move in the page; `benchTimes()` answers the figures and resets them. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.stage')!;
    const times: number[] = [];
    let started = 0;
    window.addEventListener('pointermove', () => (started = performance.now()), true);
    window.addEventListener('pointermove', () => {
      // Style and layout of whatever the handler changed, as the next frame needs them.
      for (const node of area.querySelectorAll('.selbox, .el')) node.getBoundingClientRect();
      times.push(performance.now() - started);
    });
    (window as unknown as { benchTimes: () => number[] }).benchTimes = () => times.splice(0);
    // Frames painted meanwhile: the longest gap between two shows whether drawing kept up.
    const frames: number[] = [];
    const tick = (t: number) => {
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { benchFrames: () => number }).benchFrames = () => {
      let gap = 0;
      for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i]! - frames[i - 1]!);
      frames.length = 0;
      return gap;
    };
  });
}

const frameGap = (page: Page) => page.evaluate(() => (window as unknown as { benchFrames: () => number }).benchFrames());
const times = (page: Page) => page.evaluate(() => (window as unknown as { benchTimes: () => number[] }).benchTimes());
/** The latest preview render started. */
const started = (page: Page) => page.locator('.board .preview').getAttribute('data-started').then(Number);
/** Waits until the preview shows the latest render started. */
const previewSettled = (page: Page) =>
  page.waitForFunction(() => {
    const p = document.querySelector<HTMLCanvasElement>('.board .preview');
    return Boolean(p?.dataset.started) && p!.dataset.started === p!.dataset.generation;
  });

/** Moves the pointer MOVES times by 3 pixels to the right and back, pressed or not. */
async function sweep(page: Page, from: { x: number; y: number }, pressed: boolean): Promise<{ moves: number[]; gap: number; startedBeforeRelease: number }> {
  await page.mouse.move(from.x, from.y);
  if (pressed) await page.mouse.down();
  for (let i = 0; i < WARM_UP_MOVES + MOVES; i++) {
    if (i === WARM_UP_MOVES) await Promise.all([times(page), frameGap(page)]);
    const dx = 3 * (i % 40 < 20 ? i % 20 : 20 - (i % 20));
    await page.mouse.move(from.x + dx + 3, from.y + (i % 7));
  }
  const measured = await times(page);
  const gap = await frameGap(page);
  const startedBeforeRelease = await started(page);
  if (pressed) await page.mouse.up();
  return { moves: measured, gap, startedBeforeRelease };
}

function report(name: string, dragged: { moves: number[]; gap: number }, still: { moves: number[]; gap: number }): boolean {
  const target = dragged.moves;
  const baseline = still.moves;
  const p99 = percentile(target, 0.99);
  console.log(`\n${name}`);
  line('per move (median)', `${fixed(median(target), 2)} ms  (p95 ${fixed(percentile(target, 0.95), 2)}, p99 ${fixed(p99, 2)}, max ${fixed(Math.max(...target), 2)})`);
  line('baseline: no gesture (median)', `${fixed(median(baseline), 2)} ms  (p99 ${fixed(percentile(baseline, 0.99), 2)})`);
  line('ratio of medians', fixed(median(target) / median(baseline), 2));
  line('longest frame gap', `${fixed(dragged.gap, 1)} ms  (baseline ${fixed(still.gap, 1)} ms)`);
  verdict(name, p99 <= FRAME_MS, `p99 ${fixed(p99, 2)} ms per pointer move, at most ${FRAME_MS} ms`);
  return p99 <= FRAME_MS;
}

const dir = tempDir('zt-bench-designer-');
const hub = createHub({ dataDir: path.join(dir, 'data'), programDir: programDir(), env: {}, log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: true });
try {
  const { port } = await hub.start(0);
  const base = `http://127.0.0.1:${port}`;
  const created = await hubJson(base, 'POST', '/events', { name: 'Bench Party' });
  const layout = { id: 'Lbench1', name: 'Forty', w: 1800, h: 1200, repeatX: 0, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements: fortyElements() };
  await hubJson(base, 'PUT', `/events/${created.id}`, { layouts: [layout], photo: { template: 'grid4' } });

  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.on('pageerror', (err) => {
    console.error(`the page threw: ${err.message}`);
    process.exitCode = 1;
  });
  await page.goto(`${base}/designer.html?event=${created.id}`);
  await page.waitForFunction(() => document.querySelectorAll('.el').length === 40);
  await page.getByRole('switch').check();
  await page.waitForFunction(() => Number(document.querySelector('.board .preview')?.getAttribute('data-generation')) > 0);
  await instrument(page);
  console.log(`designer stage in ${await browser.version()}: ${MOVES} measured pointer moves each after ${WARM_UP_MOVES} warm-up moves`);

  // Over an empty part of the stage area, below the board: no gesture.
  const boardBox = (await page.locator('.board').boundingBox())!;
  const empty = { x: boardBox.x + 40, y: boardBox.y + boardBox.height + 30 };
  const target = (await page.locator('.el').nth(9).boundingBox())!;
  const grab = { x: target.x + target.width / 2, y: target.y + target.height / 2 };

  const baselineOne = await sweep(page, empty, false);
  await previewSettled(page);
  const before = await started(page);
  const one = await sweep(page, grab, true);
  const duringOne = one.startedBeforeRelease;
  const released = Date.now();
  await page.waitForFunction((g) => Number(document.querySelector('.board .preview')?.getAttribute('data-generation')) > g, duringOne, { timeout: 10_000 });
  const renderedAfter = Date.now() - released;
  const moved = await page.evaluate(() => window.ZTDesigner!.current!.elements[9]!.x);
  if (moved === 30 + 1 * 220) throw new Error('the dragged element did not move');

  await page.locator('.stage').focus();
  await page.keyboard.press('Control+a');
  const baselineAll = await sweep(page, empty, false);
  const all = await sweep(page, grab, true);

  const okOne = report('one element of 40 dragged', one, baselineOne);
  const okAll = report('all 40 elements dragged together', all, baselineAll);

  // The preview waits for the end of the gesture, then renders.
  console.log('\nlive preview');
  line('renders started during the drag', String(duringOne - before));
  line('render after release', `shown ${renderedAfter} ms after the pointer was released`);
  verdict('live preview', duringOne === before, duringOne === before ? 'no render while dragging, one after it' : `${duringOne - before} renders while dragging`);
  if (!okOne || !okAll) process.exitCode = 1;
} finally {
  await browser.close();
  await hub.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
