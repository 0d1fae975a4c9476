// What the engagement tests share: events with a prize game, a recorder of
// what the page writes on canvases, and a camera file showing QR codes for
// Chromium's fake capture.
import fs from 'node:fs';
import qrcode from 'qrcode-generator';
import type { Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { BrowserHub } from './harness';
import { quickEvent } from './booth-fixtures';

export interface PrizeEntry {
  name: string;
  qty: number;
  weight?: number;
  lose?: boolean;
}

/** A quick photo event whose prize game is on with these entries. */
export function prizeEvent(
  hub: Pick<BrowserHub, 'url'>,
  items: PrizeEntry[],
  update: { type?: 'spin' | 'scratch'; approval?: boolean; accent?: string } = {},
): Promise<EventRecord> {
  return quickEvent(hub, {
    photo: { countdown: 0, ...(update.approval === undefined ? {} : { approval: update.approval }) },
    prizes: { enabled: true, type: update.type ?? 'spin', items: items.map((item) => ({ weight: 1, ...item })) },
    ...(update.accent ? { branding: { accent: update.accent } } : {}),
  });
}

export interface TextDrawn {
  text: string;
  font: string;
  fill: string;
  align: string;
}

/**
 * Records every text drawn on canvases of the given class, with the font,
 * fill and alignment at the time. Call before opening the page.
 */
export async function watchCanvasTexts(page: Page, canvasClass: string): Promise<() => Promise<TextDrawn[]>> {
  await page.addInitScript((cls) => {
    const drawn: unknown[] = [];
    (window as unknown as { canvasTexts: unknown[] }).canvasTexts = drawn;
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
      if (this.canvas.classList.contains(cls)) {
        drawn.push({ text, font: this.font, fill: String(this.fillStyle), align: this.textAlign });
      }
      return max === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, max);
    };
  }, canvasClass);
  return () => page.evaluate(() => (window as unknown as { canvasTexts: TextDrawn[] }).canvasTexts);
}

/** Counts the page's requests whose address ends with the path. */
export function countRequests(page: Page, pathEnd: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(pathEnd)) count++;
  });
  return () => count;
}

const WIDTH = 640;
const HEIGHT = 480;

/** The luma plane of a 640 × 480 frame with the QR code of the text in the middle, black on white. */
function qrFrame(text: string): Buffer {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const modules = qr.getModuleCount();
  const quiet = 4;
  const cell = Math.floor(Math.min(WIDTH, HEIGHT) / (modules + 2 * quiet));
  const left = Math.floor((WIDTH - modules * cell) / 2);
  const top = Math.floor((HEIGHT - modules * cell) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules * cell; y++) {
    for (let x = 0; x < modules * cell; x++) {
      if (qr.isDark(Math.floor(y / cell), Math.floor(x / cell))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  return luma;
}

/**
 * Writes a Y4M camera file for Chromium's fake capture that shows each text's
 * QR code in turn, for `framesEach` frames at 30 per second, and loops.
 */
export function writeQrVideo(file: string, texts: readonly string[], framesEach = 15): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'latin1')];
  for (const text of texts) {
    const luma = qrFrame(text);
    for (let i = 0; i < framesEach; i++) parts.push(Buffer.from('FRAME\n', 'latin1'), luma, chroma);
  }
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}
