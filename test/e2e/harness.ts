// The browser-test harness: a real hub per test file, and helpers to open its
// pages and read what they expose.
//
//   import { expect, test } from '@playwright/test';
//   import { openPage, pageValue, useHub } from './harness';
//
//   const hub = useHub();               // at the top of the file: one hub for all its tests
//
//   test('shows the image', async ({ page }) => {
//     const src = hub.writeMedia('media/a.png', pngBytes);   // a file in the hub's data folder
//     await openPage(page, hub, `/printpage.html?src=/${src}`);
//     expect(await pageValue(page, 'ready')).toEqual({ w: 180, h: 120 });
//   });
//
// `useHub` starts the hub on a free loopback port with a temporary data folder
// before the file's first test and stops it and removes the folder after its
// last. Its `url`, `instance` (the HubInstance), `dataDir` and `logs` are ready
// inside tests and hooks. Any uncaught error in a test's page fails that test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type Page } from '@playwright/test';
import { createHub, type HubInstance, type HubOptions } from '../../hub/server';

export interface BrowserHub {
  /** The hub's address, "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly instance: HubInstance;
  readonly dataDir: string;
  /** The hub's console lines, one string each. */
  readonly logs: readonly string[];
  /** Writes a file into the data folder (a path such as "media/a.png") and answers that path. */
  writeMedia(stored: string, bytes: Uint8Array | string): string;
}

export interface HubSetup {
  /** Environment of the hub, e.g. provider addresses of fake servers; nothing from the real environment. */
  env?: NodeJS.ProcessEnv;
  /** Shorter time-outs of the hub's outgoing calls, for services that never answer. */
  timeouts?: HubOptions['timeouts'];
  /** A shorter silence after which a booth or station counts as gone. */
  deviceGoneMs?: number;
}

interface Running {
  instance: HubInstance;
  url: string;
  tempDir: string;
  dataDir: string;
  logs: string[];
}

/** Starts one hub for the tests of the calling file; call it at the top level of a test file. */
export function useHub(setup: HubSetup = {}): BrowserHub {
  let running: Running | undefined;
  const current = (): Running => {
    if (!running) throw new Error('the hub runs only inside tests and hooks of the file that called useHub');
    return running;
  };

  test.beforeAll(async () => {
    const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-e2e-'));
    const dataDir = path.join(tempDir, 'data');
    const logs: string[] = [];
    const instance = createHub({
      dataDir,
      env: { ...setup.env },
      ...(setup.timeouts ? { timeouts: setup.timeouts } : {}),
      ...(setup.deviceGoneMs !== undefined ? { deviceGoneMs: setup.deviceGoneMs } : {}),
      log: (...parts) => logs.push(parts.map(String).join(' ')),
    });
    const { port } = await instance.start(0);
    running = { instance, url: `http://127.0.0.1:${port}`, tempDir, dataDir, logs };
  });

  test.afterAll(async () => {
    if (!running) return;
    const { instance, tempDir } = running;
    running = undefined;
    try {
      await instance.stop();
    } finally {
      fs.rmSync(tempDir, { recursive: true, force: true });
    }
  });

  // An uncaught error in the page is a fault of the page, whatever the test checks.
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
  });
  test.afterEach(({}, testInfo) => {
    if (pageErrors.length && testInfo.status === testInfo.expectedStatus) {
      throw new Error(`the page threw:\n${pageErrors.join('\n')}`);
    }
  });

  return {
    get url() {
      return current().url;
    },
    get instance() {
      return current().instance;
    },
    get dataDir() {
      return current().dataDir;
    },
    get logs() {
      return current().logs;
    },
    writeMedia(stored, bytes) {
      const { dataDir } = current();
      const file = path.resolve(dataDir, stored);
      if (path.relative(dataDir, file).startsWith('..')) throw new Error(`${stored} lies outside the data folder`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      return stored;
    },
  };
}

/** Opens an address of the hub (a path such as "/printpage.html?src=…"); fails unless the hub answers 2xx. */
export async function openPage(page: Page, hub: Pick<BrowserHub, 'url'>, address: string): Promise<Page> {
  const answer = await page.goto(new URL(address, hub.url).href);
  if (!answer || !answer.ok()) throw new Error(`${address} answered ${answer ? answer.status() : 'nothing'}`);
  return page;
}

/**
 * Waits until the page defines the global `name`, then answers its value, awaited
 * when it is a promise. The value must be plain data (JSON-like).
 */
export async function pageValue<T = unknown>(page: Page, name: string): Promise<T> {
  await page.waitForFunction((key) => key in window, name);
  return page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], name) as Promise<T>;
}

/** The pixels of a screenshot, as RGBA values. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): [number, number, number, number];
}

/**
 * What the viewport shows, pixel by pixel. Areas the page does not paint are
 * transparent (alpha 0), so a background the page forgot is not mistaken for white.
 */
export async function screenPixels(page: Page): Promise<Pixels> {
  const png = await page.screenshot({ omitBackground: true });
  // The browser decodes its own screenshot: no image library needed on this side.
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
  }, png.toString('base64'));
  const data = Buffer.from(rgba, 'base64');
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}
