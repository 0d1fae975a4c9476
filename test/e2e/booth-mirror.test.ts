// Mirroring: the guest's preview is mirrored (unless the operator turns it
// off), the captured pictures never are. The fake camera plays a picture whose
// left third is white and the rest dark, so a mirrored picture is told at a glance.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { screenPixels, useHub } from './harness';
import { openBooth, quickEvent, screen } from './booth-fixtures';

const W = 640;
const H = 360;

/** A two-frame YUV 4:2:0 clip: luma 235 in the left third, 40 elsewhere, no colour. */
function markerClip(): Buffer {
  const luma = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) luma[y * W + x] = x < W / 3 ? 235 : 40;
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-camera-'));
const clipFile = path.join(clipDir, 'marker.y4m');
fs.writeFileSync(clipFile, markerClip());
test.afterAll(() => fs.rmSync(clipDir, { recursive: true, force: true }));

test.use({
  viewport: { width: 1280, height: 720 },
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${clipFile}`] },
});

const hub = useHub();

const bright = ([r, g, b]: readonly number[]) => r! > 180 && g! > 180 && b! > 180;
const dark = ([r, g, b]: readonly number[]) => r! < 90 && g! < 90 && b! < 90;

/** Whether the capture screen's live view shows the white third on the left or on the right. */
async function previewSide(page: Page): Promise<'left' | 'right'> {
  const pixels = await screenPixels(page);
  const left = pixels.at(80, 400);
  const right = pixels.at(1200, 400);
  if (bright(left) && dark(right)) return 'left';
  if (dark(left) && bright(right)) return 'right';
  throw new Error(`the preview shows neither side: ${left} / ${right}`);
}

/** The composed review's pixels at the left and right of each photo slot of grid4. */
function slotSides(page: Page) {
  return page.locator('#review canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const slots = [
      [50, 50],
      [920, 50],
      [50, 550],
      [920, 550],
    ];
    return slots.map(([x, y]) => ({
      left: [...ctx.getImageData(x! + 60, y! + 235, 1, 1).data.slice(0, 3)],
      right: [...ctx.getImageData(x! + 770, y! + 235, 1, 1).data.slice(0, 3)],
    }));
  });
}

test('the preview is mirrored, the composed photo is not', async ({ page }) => {
  const ev = await quickEvent(hub, { photo: { template: 'grid4', countdown: 2, betweenShots: 0 } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await expect(screen(page, 'capture').locator('.count')).toHaveText('2');
  expect(await previewSide(page)).toBe('right');

  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  for (const { left, right } of await slotSides(page)) {
    expect(bright(left), `left ${left}`).toBe(true);
    expect(dark(right), `right ${right}`).toBe(true);
  }
});

test('with mirroring off the preview shows the camera as it is, and the photo is the same', async ({ page }) => {
  const ev = await quickEvent(hub, { photo: { template: 'grid4', countdown: 2, betweenShots: 0 } });
  await page.addInitScript(() => localStorage.setItem('ztMirror', '0'));
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await expect(screen(page, 'capture').locator('.count')).toHaveText('2');
  expect(await previewSide(page)).toBe('left');
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  for (const { left, right } of await slotSides(page)) {
    expect(bright(left) && dark(right)).toBe(true);
  }
});
