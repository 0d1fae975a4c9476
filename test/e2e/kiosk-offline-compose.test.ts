// A capture taken while the hub cannot be reached is composed exactly as one
// taken while it answers: frame, overlay, background, layout images and fonts
// come from what the booth keeps on the device. The fake camera plays one
// still picture, so two captures have the same shots and their composed
// pictures can be compared pixel for pixel (the review's picture, before any
// JPEG encoding).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { near } from './canvas';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { openBooth, quickEvent, screen } from './booth-fixtures';
import { hubLine } from './booth-upload-fixtures';
import { hubCall } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { encodePng, encodeRgbaPng, type Rgb } from './png';

const CAMERA_W = 640;
const CAMERA_H = 480;

/** One YUV 4:2:0 frame: four quadrants of different colour over a left-to-right light ramp. */
function stillClip(): Buffer {
  const luma = Buffer.alloc(CAMERA_W * CAMERA_H);
  for (let y = 0; y < CAMERA_H; y++) for (let x = 0; x < CAMERA_W; x++) luma[y * CAMERA_W + x] = 60 + Math.round((x / CAMERA_W) * 140);
  const cw = CAMERA_W / 2;
  const ch = CAMERA_H / 2;
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const right = x >= cw / 2;
      const low = y >= ch / 2;
      u[y * cw + x] = right ? 200 : 70;
      v[y * cw + x] = low ? 190 : 80;
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, u, v]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${CAMERA_W} H${CAMERA_H} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-still-'));
const clipFile = path.join(clipDir, 'still.y4m');
fs.writeFileSync(clipFile, stillClip());
test.afterAll(() => fs.rmSync(clipDir, { recursive: true, force: true }));

const launchOptions = { executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${clipFile}`] };
test.use({ serviceWorkers: 'allow', launchOptions });

const hub = useHub();

/** The event's pictures: a frame overlay with a transparent window, a background, a logo for the layout. */
function writePictures(ev: { id: string }) {
  const frame = hub.writeMedia(
    `media/${ev.id}/frame.png`,
    encodeRgbaPng(1800, 1200, (x, y) => {
      const band = x < 40 || x >= 1760 || y < 40 || y >= 1160;
      const badge = x >= 1500 && x < 1700 && y >= 80 && y < 200;
      if (band) return [150, 30, 160, 255];
      if (badge) return [250, 200, 20, 200];
      return [0, 0, 0, 0];
    }),
  );
  const background = hub.writeMedia(`media/${ev.id}/paper.png`, encodePng(300, 200, (x, y) => [230 - (y % 50), 210, 160 + (x % 60)]));
  const logo = hub.writeMedia(
    `media/${ev.id}/logo.png`,
    encodePng(240, 120, (x, y) => ((Math.floor(x / 30) + Math.floor(y / 30)) % 2 ? [20, 120, 200] : [240, 90, 40])),
  );
  return { frame: `/${frame}`, background: `/${background}`, logo: `/${logo}` };
}

interface Case {
  name: string;
  /** The event's settings, given its pictures. */
  event(pictures: ReturnType<typeof writePictures>): Record<string, unknown>;
  /** Font style sheets and files the picture is drawn with. */
  fonts: readonly string[];
  /** Points of the picture where the frame, background or logo shows, with their colour. */
  marks: readonly { x: number; y: number; rgb: Rgb }[];
}

const CASES: readonly Case[] = [
  {
    name: 'a 4x6 print with a frame overlay, a background image and a caption in the event font',
    event: ({ frame, background }) => ({
      photo: { template: 'single', countdown: 1, betweenShots: 0 },
      branding: { overlay: frame, layoutBg: background, caption: 'Lena & Max · {event}', captionColor: '#3a1050', font: 'Playfair Display' },
    }),
    fonts: ['/api/fonts.css?family=Playfair%20Display', '/api/fonts/playfair-display/playfair-display-latin-600-normal.woff2'],
    marks: [
      { x: 10, y: 10, rgb: [150, 30, 160] },
      // the background image (300 × 200 stretched six times) between the frame's band and the photo
      { x: 40, y: 50, rgb: [222, 210, 166] },
    ],
  },
  {
    name: 'a custom layout with a background image, a logo and a text in its own font',
    event: ({ background, logo }) => ({
      photo: { template: 'custom:Loff001', countdown: 1, betweenShots: 0 },
      layouts: [
        {
          id: 'Loff001',
          name: 'Offline card',
          w: 1200,
          h: 1800,
          repeatX: 0,
          repeatY: 0,
          bg: { color: '#f4efe6', image: background },
          elements: [
            { id: 'ephoto1', type: 'photo', x: 100, y: 100, w: 1000, h: 900, slot: 0, radius: 40, border: { width: 12, color: '#ffffff' }, filter: '' },
            { id: 'elogo01', type: 'image', x: 300, y: 1060, w: 600, h: 300, src: logo, fit: 'contain', radius: 0 },
            { id: 'etext01', type: 'text', x: 60, y: 1420, w: 1080, h: 300, text: 'Happy {event}', font: 'Great Vibes', size: 160, weight: 400, color: '#5a2d82', align: 'center' },
          ],
        },
      ],
    }),
    fonts: ['/api/fonts.css?family=Great%20Vibes', '/api/fonts/great-vibes/great-vibes-latin-400-normal.woff2'],
    marks: [
      // the logo's first two squares (240 × 120 contained in the 600 × 300 box: 2.5 times, 75-pixel squares)
      { x: 310, y: 1070, rgb: [240, 90, 40] },
      { x: 400, y: 1070, rgb: [20, 120, 200] },
    ],
  },
];

/** The review's composed picture as lossless PNG bytes. */
async function reviewPicture(page: Page): Promise<Buffer> {
  const canvas = page.locator('#review canvas');
  await expect(canvas).toBeAttached({ timeout: 20_000 });
  const address = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

/** One photo from the start screen to the review; answers the composed picture. */
async function capture(page: Page): Promise<Buffer> {
  await screen(page, 'attract').click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 20_000 });
  return reviewPicture(page);
}

/** A PNG's pixels, four bytes each. */
async function pixelsOf(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, at: (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 3)] };
}

/** How many pixels differ in any channel between two pictures of the same size. */
async function differing(a: Buffer, b: Buffer): Promise<number> {
  const [p, q] = await Promise.all([a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  expect({ w: q!.info.width, h: q!.info.height }).toEqual({ w: p!.info.width, h: p!.info.height });
  let count = 0;
  for (let i = 0; i < p!.data.length; i += 4) {
    if (p!.data.readUInt32LE(i) !== q!.data.readUInt32LE(i)) count++;
  }
  return count;
}

/** Saves a composed picture with the test's results (and into ZT_SHOTS_DIR when set), for a person to look at. */
async function save(name: string, picture: Buffer): Promise<void> {
  await test.info().attach(name, { body: picture, contentType: 'image/png' });
  const folder = process.env.ZT_SHOTS_DIR;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), picture);
}

/** Waits until the booth's service worker controls the page and keeps every address given. */
async function keptOnDevice(page: Page, addresses: readonly string[]): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const missing = () => page.evaluate(async (list) => (await Promise.all(list.map(async (a) => ((await caches.match(a)) ? '' : a)))).filter(Boolean), addresses);
  await expect.poll(missing, { timeout: 20_000 }).toEqual([]);
}

/** The picture an online booth composes, in a browser context of its own (nothing kept from the other). */
async function onlinePicture(browser: Browser, eventId: string): Promise<Buffer> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await openBooth(page, hub, eventId);
    return await capture(page);
  } finally {
    await context.close();
  }
}

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').slice(0, 40);

const WAYS = [
  { way: 'stays open while the hub vanishes', reload: false },
  { way: 'is reloaded while the hub is away', reload: true },
] as const;

for (const c of CASES) {
  for (const { way, reload } of WAYS) {
    test(`${c.name}: a booth that ${way} composes it as online`, async ({ page, browser }) => {
      test.setTimeout(90_000);
      const ev = await quickEvent(hub, { name: 'Offline party' });
      const pictures = writePictures(ev);
      const settings = c.event(pictures);
      await hubCall(hub, 'PUT', `/events/${ev.id}`, settings);
      const used = Object.values(pictures).filter((address) => JSON.stringify(settings).includes(address));
      const online = await onlinePicture(browser, ev.id);

      await openBooth(page, hub, ev.id);
      await keptOnDevice(page, [...used, ...c.fonts]);
      const line = hubLine(hub);
      await line.down();
      try {
        if (reload) {
          await page.reload();
          await expect(screen(page, 'attract')).toBeVisible();
        }
        const offline = await capture(page);
        const name = `${slug(c.name)}-${reload ? 'reloaded' : 'open'}`;
        await save(`${name}-online.png`, online);
        await save(`${name}-offline.png`, offline);
        const shown = await pixelsOf(offline);
        for (const { x, y, rgb } of c.marks) expect(near(shown.at(x, y), rgb), `the picture at ${x}, ${y}: ${shown.at(x, y)}`).toBe(true);
        expect(await differing(online, offline)).toBe(0);
      } finally {
        await line.up();
      }
    });
  }
}

/** Whether each address is kept on the device, in order. */
const keptNow = (page: Page, addresses: readonly string[]) =>
  page.evaluate(async (list) => Promise.all(list.map(async (a) => Boolean(await caches.match(a)))), addresses);

test('a live change of the event keeps its new frame, lets go of the old one, and an offline capture wears the new one', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const ev = await quickEvent(hub, { name: 'Changing party' });
  const { frame, background } = writePictures(ev);
  const newFrame = `/${hub.writeMedia(`media/${ev.id}/frame-2.png`, encodeRgbaPng(1800, 1200, (x, y) => (y < 120 || x < 120 ? [20, 160, 90, 255] : [0, 0, 0, 0])))}`;
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { branding: { overlay: frame, layoutBg: background } });
  await openBooth(page, hub, ev.id);
  await keptOnDevice(page, [frame, background]);

  // The operator swaps the frame; the booth hears of it on the live stream.
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { branding: { overlay: newFrame } });
  await expect.poll(() => keptNow(page, [newFrame, background, frame]), { timeout: 20_000 }).toEqual([true, true, false]);

  const online = await onlinePicture(browser, ev.id);
  const line = hubLine(hub);
  await line.down();
  try {
    const offline = await capture(page);
    await save('changed-frame-online.png', online);
    await save('changed-frame-offline.png', offline);
    expect(near((await pixelsOf(offline)).at(10, 300), [20, 160, 90]), 'the new frame').toBe(true);
    expect(await differing(online, offline)).toBe(0);
  } finally {
    await line.up();
  }
});

test('the Sharing Station keeps its event’s pictures and fonts beside an open booth’s, and lets go of a closed booth’s', async ({ page, context }) => {
  const [stationEvent, boothEvent] = await Promise.all([quickEvent(hub, { name: 'Station side' }), quickEvent(hub, { name: 'Booth side' })]);
  const stationPictures = writePictures(stationEvent);
  const boothPictures = writePictures(boothEvent);
  const layoutFont = CASES[1]!.fonts[0]!;
  await hubCall(hub, 'PUT', `/events/${stationEvent.id}`, CASES[1]!.event(stationPictures));
  await hubCall(hub, 'PUT', `/events/${boothEvent.id}`, { branding: { overlay: boothPictures.frame } });

  const booth = await context.newPage();
  await openBooth(booth, hub, boothEvent.id);
  await keptOnDevice(booth, [boothPictures.frame]);
  await openPage(page, hub, `/station?event=${stationEvent.id}`);
  await keptOnDevice(page, [stationPictures.background, stationPictures.logo, layoutFont]);
  // The booth's frame stays while the booth is open.
  expect(await keptNow(page, [boothPictures.frame])).toEqual([true]);

  await booth.close();
  // The station's next word to its worker (its event changes) lets the closed booth's frame go.
  await hubCall(hub, 'PUT', `/events/${stationEvent.id}`, { branding: { captionColor: '#123456' } });
  await expect.poll(() => keptNow(page, [boothPictures.frame, stationPictures.logo]), { timeout: 20_000 }).toEqual([false, true]);
});
