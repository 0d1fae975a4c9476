// Guest pages and kiosks at event scale, in headless Chromium at phone size:
// - the gallery opened with 100, 5,000 and 10,000 captures: time to the first
//   picture, bytes until quiet, DOM nodes, the longest task, each beside a
//   minimal page that shows one thumbnail (the floor of any gallery);
// - one new photo with galleries open at 10,000 captures: bytes and hub time
//   per gallery, the hub time beside the same upload with no gallery open;
// - a second visit to the gallery and the booth against the first;
// - the booth's attract screen against a minimal page that makes the same
//   requests and starts the camera, and the JS loaded before it.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { createHub } from '../hub/server';
import type { Session } from '../model/records';
import { thumbFor } from '../model/thumbs';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { fixed, hubApi, line, median, programDir, seededSession, sleep, tempDir, verdict } from './lib';

const SIZES = [100, 5_000, 10_000];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const GALLERIES_OPEN = 10;
const QUIET_MS = 600;

/**
 * The hub runs in a worker thread of its own, so that its event loop's busy
 * time is the hub's alone, apart from the browser driver in this thread.
 * The worker seeds events on request: records straight into its database.
 */
type HubAsk = { type: 'seed'; count: number; picture: string; thumb: string; eventId: string } | { type: 'stop' };
if (!isMainThread) {
  const { dataDir } = workerData as { dataDir: string };
  const hub = createHub({ dataDir, programDir: programDir(), env: {}, log: () => {} });
  const { port } = await hub.start(0);
  parentPort!.postMessage({ type: 'started', port });
  parentPort!.on('message', async (ask: HubAsk) => {
    if (ask.type === 'stop') {
      await hub.stop();
      parentPort!.postMessage({ type: 'stopped' });
      return;
    }
    hub.db.sessions.push(...seedSessions(dataDir, ask.eventId, ask.count, ask.picture, ask.thumb));
    parentPort!.postMessage({ type: 'seeded', eventId: ask.eventId });
  });
}

const root = isMainThread ? tempDir('zt-bench-guest-') : '';
const dataDir = path.join(root, 'data');

/**
 * Bytes the page took from the network (encoded, headers included) from the
 * moment it is watched: answers from the browser's cache count nothing; the
 * live stream counts what arrives on it.
 */
async function watchBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const state = { bytes: 0, last: Date.now(), open: new Set<string>(), streams: new Set<string>() };
  const urls = new Map<string, string>();
  const loads: { url: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    state.open.add(e.requestId);
    state.last = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    // A live stream never finishes: it does not hold the page from being quiet.
    if (e.response.mimeType === 'text/event-stream') {
      state.streams.add(e.requestId);
      state.open.delete(e.requestId);
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (state.streams.has(e.requestId)) state.bytes += e.encodedDataLength || e.dataLength;
    state.last = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    state.bytes += e.encodedDataLength;
    if (e.encodedDataLength > 0) loads.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength });
    state.open.delete(e.requestId);
    state.last = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => state.open.delete(e.requestId));
  return {
    get bytes() {
      return state.bytes;
    },
    /** The largest loads from the network, for a figure that needs explaining. */
    largest(n: number) {
      return [...loads].sort((a, b) => b.bytes - a.bytes).slice(0, n);
    },
    async quiet() {
      while (state.open.size > 0 || Date.now() - state.last < QUIET_MS) await sleep(50);
    },
  };
}

/** Marks in the page: the first tile picture loaded, and the longest task. */
function pageMarks() {
  const marks = { firstPicture: 0, longest: 0 };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longest = Math.max(marks.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'load',
    (e) => {
      const target = e.target as HTMLElement;
      if (!marks.firstPicture && target.tagName === 'IMG' && target.closest('.tile, .bench-tile')) marks.firstPicture = performance.now();
    },
    true,
  );
}

/** Sessions stored with their pictures and thumbnails (links to one file each), oldest first. */
function seedSessions(dataDir: string, eventId: string, count: number, picture: string, thumb: string): Session[] {
  const sessions: Session[] = [];
  const start = Date.now() - count * 1000;
  fs.mkdirSync(path.join(dataDir, `media/${eventId}/thumbs`), { recursive: true });
  for (let i = 0; i < count; i++) {
    const id = seededId(count, i);
    const file = `media/${eventId}/${id}.jpg`;
    fs.linkSync(picture, path.join(dataDir, file));
    fs.linkSync(thumb, path.join(dataDir, thumbFor(file)!));
    // Print-sized pictures, with the size the hub reads from them when it stores them.
    sessions.push(seededSession(id, eventId, i, start, { file }));
  }
  return sessions;
}

const seededId = (count: number, i: number) => `${String.fromCharCode(97 + SIZES.indexOf(count))}z${i.toString(36).padStart(6, '0')}`;

interface Opened {
  firstMs: number;
  bytes: number;
  nodes: number;
  longest: number;
}

async function openAndMeasure(context: BrowserContext, url: string, ready: string): Promise<Opened> {
  const page = await context.newPage();
  await page.addInitScript(pageMarks);
  const watch = await watchBytes(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).benchMarks?.firstPicture > 0, undefined, { timeout: 30_000 });
  await page.locator(ready).first().waitFor();
  await watch.quiet();
  const marks = await page.evaluate(() => ({ ...(window as any).benchMarks, nodes: document.querySelectorAll('*').length }));
  await page.close();
  return { firstMs: marks.firstPicture, bytes: watch.bytes, nodes: marks.nodes, longest: marks.longest };
}

const kb = (bytes: number) => `${fixed(bytes / 1024)} KB`;

if (isMainThread) await main();

async function main() {
const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { dataDir } });
const replies: ((reply: any) => void)[] = [];
worker.on('message', (reply) => replies.shift()?.(reply));
const ask = (message?: HubAsk) =>
  new Promise<any>((resolve) => {
    replies.push(resolve);
    if (message) worker.postMessage(message);
  });
const { port } = await ask();
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], headless: true });
try {
  const base = `http://127.0.0.1:${port}`;
  const call = hubApi(base);

  // One print-sized picture (1800 × 1200) and its thumbnail, linked under every session's names.
  const picture = path.join(root, 'print.jpg');
  await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .toFile(picture);
  const thumb = path.join(root, 'thumb.jpg');
  await sharp(picture).resize(720, 720, { fit: 'inside' }).jpeg({ quality: 72, mozjpeg: true }).toFile(thumb);
  line('print picture / thumbnail', `${kb(fs.statSync(picture).size)} / ${kb(fs.statSync(thumb).size)}`);

  const events = new Map<number, { id: string }>();
  for (const size of SIZES) {
    const event = await call('POST', '/events', { name: `Gallery of ${size}` });
    await ask({ type: 'seed', count: size, picture, thumb, eventId: event.id });
    events.set(size, event);
  }

  // The floor: a page on the hub that shows one thumbnail, and nothing else.
  const floorPage = `<!doctype html><meta name="viewport" content="width=device-width"><div class="bench-tile"><img src="/${thumbFor(
    `media/${events.get(100)!.id}/${seededId(100, 0)}.jpg`,
  )}" style="width:100%"></div>`;

  console.log('\nGallery opened on a phone (390 px), a fresh browser each time');
  let worst: Opened | undefined;
  for (const size of SIZES) {
    const runs: Opened[] = [];
    const floors: number[] = [];
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext(PHONE);
      await context.route(`${base}/bench-floor`, (route) => route.fulfill({ contentType: 'text/html', body: floorPage }));
      runs.push(await openAndMeasure(context, `${base}/g/${events.get(size)!.id}`, '.tile img.shown'));
      await context.close();
      const floorContext = await browser.newContext(PHONE);
      await floorContext.route(`${base}/bench-floor`, (route) => route.fulfill({ contentType: 'text/html', body: floorPage }));
      floors.push((await openAndMeasure(floorContext, `${base}/bench-floor`, '.bench-tile img')).firstMs);
      await floorContext.close();
    }
    const figure: Opened = {
      firstMs: median(runs.map((r) => r.firstMs)),
      bytes: median(runs.map((r) => r.bytes)),
      nodes: Math.max(...runs.map((r) => r.nodes)),
      longest: Math.max(...runs.map((r) => r.longest)),
    };
    line(
      `${size} captures`,
      `first picture ${fixed(figure.firstMs, 0)} ms (one-thumbnail page ${fixed(median(floors), 0)} ms, ×${fixed(figure.firstMs / median(floors), 2)}), ` +
        `${kb(figure.bytes)}, ${figure.nodes} DOM nodes, longest task ${fixed(figure.longest, 0)} ms`,
    );
    if (size === 10_000) worst = figure;
  }
  verdict('gallery at 10k, first picture', worst!.firstMs <= 500, `${fixed(worst!.firstMs, 0)} ms (target ≤ 500 ms)`);
  verdict('gallery at 10k, bytes until quiet', worst!.bytes <= 1024 * 1024, `${kb(worst!.bytes)} (target ≤ 1 MB)`);
  verdict('gallery at 10k, DOM nodes', worst!.nodes <= 2000, `${worst!.nodes} (target ≤ 2,000)`);
  verdict('gallery at 10k, longest task', worst!.longest <= 100, `${fixed(worst!.longest, 0)} ms (target none over 100 ms)`);

  // One new photo at 10k captures, with galleries open.
  console.log(`\nOne new photo at 10,000 captures, ${GALLERIES_OPEN} galleries open`);
  const big = events.get(10_000)!;
  const photo = `data:image/jpeg;base64,${fs.readFileSync(picture).toString('base64')}`;
  // Hub time: how long the hub's event loop was busy (the thumbnail is made on libvips' own threads).
  const hubCpu = async (during: () => Promise<void>) => {
    const before = worker.performance.eventLoopUtilization();
    await during();
    return worker.performance.eventLoopUtilization(before).active;
  };
  const alone: number[] = [];
  // Both figures cover the same time from the upload on, so the store's background writing falls into each alike.
  const WINDOW_MS = 2500;
  const within = async (work: () => Promise<void>) => {
    const started = Date.now();
    await work();
    await sleep(Math.max(0, WINDOW_MS - (Date.now() - started)));
  };
  for (let i = 0; i < 5; i++) alone.push(await hubCpu(() => within(async () => void (await call('POST', `/events/${big.id}/sessions`, { output: photo })))));
  // One phone each: a browser keeps six connections to a host, and each open gallery holds one for its stream.
  const phones: BrowserContext[] = [];
  const pages: { page: Page; watch: Awaited<ReturnType<typeof watchBytes>>; photoBytes: () => number }[] = [];
  for (let i = 0; i < GALLERIES_OPEN; i++) {
    const phone = await browser.newContext(PHONE);
    phones.push(phone);
    const page = await phone.newPage();
    const watch = await watchBytes(page);
    let thumbs = 0;
    page.on('response', async (response) => {
      if (response.url().includes('/thumbs/')) thumbs += Number(response.headers()['content-length'] ?? 0);
    });
    await page.goto(`${base}/g/${big.id}`);
    await page.locator('.tile img.shown').first().waitFor();
    await watch.quiet();
    pages.push({ page, watch, photoBytes: () => thumbs });
  }
  // What one gallery's live stream carries for the photo, read by a listener of our own beside the pages.
  let streamBytes = 0;
  const listener = http.get(`${base}/api/stream`, { headers: { 'x-forwarded-for': '203.0.113.9' } }, (res) =>
    res.on('data', (chunk: Buffer) => (streamBytes += chunk.length)),
  );
  await sleep(300);
  const streamBefore = streamBytes;
  const bytesBefore = pages.map((p) => p.watch.bytes);
  const thumbsBefore = pages.map((p) => p.photoBytes());
  const trials: number[] = [];
  for (let trial = 0; trial < 3; trial++) {
    trials.push(
      await hubCpu(() =>
        within(async () => {
          const fresh = await call('POST', `/events/${big.id}/sessions`, { output: photo });
          await Promise.all(pages.map((p) => p.page.locator(`.tile[href="/s/${fresh.id}"] img.shown`).waitFor()));
          await Promise.all(pages.map((p) => p.watch.quiet()));
        }),
      ),
    );
  }
  const withGalleries = median(trials);
  listener.destroy();
  const message = streamBytes - streamBefore;
  // Everything else the page took from the network for the photo, its thumbnail apart (the page's own reads, if any).
  const perGallery = pages.map((p, i) => message + Math.max(0, p.watch.bytes - bytesBefore[i]! - (p.photoBytes() - thumbsBefore[i]!)));
  const newTile = pages.map((p, i) => p.photoBytes() - thumbsBefore[i]!);
  const hubPer = Math.max(0, withGalleries - median(alone)) / GALLERIES_OPEN;
  line('bytes per gallery (message, reads)', `${kb(median(perGallery) / 3)} (and the new tile's thumbnail ${kb(median(newTile) / 3)})`);
  line('hub time per gallery', `${fixed(hubPer, 2)} ms (upload alone ${fixed(median(alone), 1)} ms, with galleries ${fixed(withGalleries, 1)} ms)`);
  verdict('one new photo, bytes per gallery', median(perGallery) / 3 <= 20 * 1024, `${kb(median(perGallery) / 3)} (target ≤ 20 KB)`);
  verdict('one new photo, hub time per gallery', hubPer <= 5, `${fixed(hubPer, 2)} ms (target ≤ 5 ms)`);
  for (const phone of phones) await phone.close();

  // Second visits, in one browser that keeps its cache.
  console.log('\nSecond visit in the same browser');
  const boothEvent = await call('POST', '/events', { name: 'Booth bench' });
  for (const [name, url, ready] of [
    ['gallery (5,000 captures)', `${base}/g/${events.get(5_000)!.id}`, '.tile img.shown'],
    ['booth', `${base}/booth?event=${boothEvent.id}`, 'section#attract:not([hidden])'],
  ] as const) {
    const visitor = await browser.newContext(PHONE);
    const bytes: number[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const page = await visitor.newPage();
      const watch = await watchBytes(page);
      await page.goto(url);
      await page.locator(ready).first().waitFor();
      await watch.quiet();
      bytes.push(watch.bytes);
      if (visit === 1 && process.env.BENCH_DETAIL) console.log(watch.largest(8));
      await page.close();
    }
    await visitor.close();
    const share = bytes[1]! / bytes[0]!;
    line(name, `first ${kb(bytes[0]!)}, second ${kb(bytes[1]!)} (${fixed(share * 100)} %)`);
    verdict(`second visit, ${name}`, share <= 0.05, `${fixed(share * 100)} % of the first (target ≤ 5 %)`);
  }

  // The booth's attract screen against a minimal page making the same requests and starting the camera.
  console.log('\nBooth attract screen (tablet, fake camera)');
  const minimal = `<!doctype html><script>
    (async () => {
      const id = new URLSearchParams(location.search).get('event');
      await Promise.all([fetch('/api/info'), fetch('/api/events'), fetch('/api/events/' + id), fetch('/api/recent/' + id)].map((p) => p.then((r) => r.json())));
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true; video.srcObject = stream; document.body.append(video); await video.play();
      document.body.insertAdjacentHTML('beforeend', '<section id="ready">ready</section>');
    })();
  </script>`;
  const boothTimes: number[] = [];
  const minimalTimes: number[] = [];
  let boothJs = 0;
  for (let round = 0; round < 5; round++) {
    for (const which of ['booth', 'minimal'] as const) {
      const tablet = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      await tablet.route(`${base}/bench-minimal*`, (route) => route.fulfill({ contentType: 'text/html', body: minimal }));
      const page = await tablet.newPage();
      let js = 0;
      page.on('response', async (response) => {
        if (response.request().resourceType() === 'script') js += (await response.body().catch(() => Buffer.alloc(0))).length;
      });
      const started = Date.now();
      await page.goto(which === 'booth' ? `${base}/booth?event=${boothEvent.id}` : `${base}/bench-minimal?event=${boothEvent.id}`);
      await page.locator(which === 'booth' ? 'section#attract:not([hidden])' : '#ready').waitFor();
      const ms = Date.now() - started;
      (which === 'booth' ? boothTimes : minimalTimes).push(ms);
      if (which === 'booth') boothJs = Math.max(boothJs, js);
      await tablet.close();
    }
  }
  const ratio = median(boothTimes) / median(minimalTimes);
  line('attract screen', `${fixed(median(boothTimes), 0)} ms (minimal page ${fixed(median(minimalTimes), 0)} ms, ×${fixed(ratio, 2)})`);
  line('JS before the attract screen', kb(boothJs));
  verdict('booth attract against the minimal page', ratio <= 1.5, `×${fixed(ratio, 2)} (target ≤ 1.5)`);
  verdict('booth JS before attract', boothJs <= 130 * 1024, `${kb(boothJs)} raw (target ≤ 130 KB)`);

  console.log('\nJS each page loads before its first screen (raw bytes)');
  for (const [name, file] of [
    ['booth', 'booth.js'],
    ['station', 'station.js'],
    ['gallery', 'gallery.js'],
    ['QR decoder, on demand', 'qr-decode.js'],
    ['QR encoder, on demand', 'qr-encode.js'],
  ]) {
    line(name, kb(fs.statSync(path.join(programDir(), 'public/js', file)).size));
  }
} finally {
  await browser.close();
  await ask({ type: 'stop' });
  await worker.terminate();
  fs.rmSync(root, { recursive: true, force: true });
}
}
