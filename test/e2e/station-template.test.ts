// Hot-folder photos finished by the Sharing Station: a photo written into the
// real watched folder is rendered into the event's layout by a station with
// "Auto-apply layout" on, stored through the replace route and printed through
// the spooler (a fake "lp" first on the hub's PATH); two stations store one
// picture; with the option off nothing is posted until it is switched on; a
// failed attempt is tried again once its 30-second mark has run out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { thumbFor } from '../../model/thumbs';
import type { PrintJob } from '../../model/records';
import { fakeSpooler, type FakeSpooler } from '../hub/spooler';
import { hubCall, makeEvent, png, watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import { addHotfolderPhoto, openStation, recordReplaces, storedSession, templated, thumb } from './station-fixtures';

/** The thumbnail the station shows for a stored picture. */
const thumbOf = (stored: string) => thumbFor(stored)!;

// The spooler stand-ins exist before the hub starts (this hook runs before the
// harness's), so the hub's PATH holds them and nothing else.
let spooler: FakeSpooler;
const hubEnv: NodeJS.ProcessEnv = {};
test.beforeAll(() => {
  spooler = fakeSpooler();
  spooler.answer('lp', { stdout: 'request id is Booth-7 (1 file(s))\n' });
  hubEnv.PATH = spooler.bin;
});
test.afterAll(() => spooler?.remove());

const hub = useHub({ env: hubEnv });

/** Pixels of a stored picture at the given points, read back in the page. */
function pixelsOf(page: Page, stored: string, points: [number, number][]) {
  return page.evaluate(
    async ({ src, at }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        rgb: at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    },
    { src: `/${stored}`, at: points },
  );
}

const near = (actual: number[], expected: readonly number[], tolerance = 12) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

/** Files the hub stored for a session's templated picture. */
function templatedFiles(event: EventRecord, sessionId: string): string[] {
  const folder = path.join(hub.dataDir, 'media', event.id);
  return fs.readdirSync(folder).filter((name) => name.startsWith(`${sessionId}_t`));
}

test.describe('the road from the hot folder to the printer', () => {
  let folder: string;
  test.beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-hot-'));
  });
  test.afterAll(async () => {
    await hubCall(hub, 'PUT', '/settings', { hotfolder: '' });
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a photo written into the watched folder is templated by the station, stored and printed automatically', async ({ page }) => {
    const event = await makeEvent(hub, {
      name: 'Tethered',
      photo: { template: 'single' },
      branding: { layoutBgColor: '#ffffff', caption: '' },
      printing: { enabled: true, auto: true, copies: 1 },
    });
    await hubCall(hub, 'PUT', '/settings', { hotfolder: folder, hotfolderEvent: event.id });
    const shown = await watchMessages(page);
    await openStation(page, hub, event.id, { auto: true });

    fs.writeFileSync(path.join(folder, 'DSC_0042.png'), png(600, 400, [30, 160, 90]));
    await expect(page.locator('.st-thumb')).toHaveCount(1, { timeout: 10_000 });
    const id = (await page.locator('.st-thumb').getAttribute('data-id'))!;
    await expect(thumb(page, id).locator('.st-tag')).toHaveText('DSLR');

    const session = await templated(hub, id);
    expect(session).toMatchObject({ source: 'hotfolder', needsTemplate: false, data: { file: 'DSC_0042.png' } });
    expect(session.original).toMatch(new RegExp(`^media/${event.id}/${id}\\.png$`));
    expect(session.file).toMatch(new RegExp(`^media/${event.id}/${id}_t[^/]*\\.jpg$`));
    expect(session.printFile).toBe(session.file);
    expect(templatedFiles(event, id)).toEqual([path.basename(session.file)]);

    // The stored picture is the event's layout around the camera picture: a
    // 4x6 sheet, white frame, the photo's green filling its slot.
    const sheet = await pixelsOf(page, session.file, [[20, 20], [900, 520], [900, 1100]]);
    expect([sheet.w, sheet.h]).toEqual([1800, 1200]);
    expect(near(sheet.rgb[0]!, [255, 255, 255])).toBe(true);
    expect(near(sheet.rgb[1]!, [30, 160, 90])).toBe(true);
    expect(near(sheet.rgb[2]!, [255, 255, 255])).toBe(true);

    // The station replaces its thumbnail with the templated picture.
    await expect(thumb(page, id).locator('img')).toHaveAttribute('src', `/${thumbOf(session.file)}`);
    await expect(thumb(page, id).locator('.st-tag')).toHaveText('DSLR');

    // Printed once, the templated image and not the camera picture.
    await expect.poll(() => spooler.argsOf('lp').length).toBe(1);
    const [args] = spooler.argsOf('lp');
    expect(args!.at(-1)).toBe(path.join(hub.dataDir, session.file));
    expect(args).toEqual(expect.arrayContaining(['-n', '1', '-t', `Zentile ${id}`]));
    await expect
      .poll(async () => (await hubCall<PrintJob[]>(hub, 'GET', '/print-jobs')).find((job) => job.sessionId === id)?.status)
      .toBe('sent');
    expect(await shown()).toEqual([]);
  });
});

/**
 * Waits until the station has handled every live message so far (it shows an
 * event update sent after them) and long enough for a render it might have
 * started to have sent its request: how the tests see that nothing was sent.
 */
async function settled(page: Page, event: EventRecord, name: string): Promise<void> {
  await hubCall(hub, 'PUT', `/events/${event.id}`, { name });
  await expect(page.locator('.st-title')).toHaveText(name);
  await page.waitForTimeout(1500);
}

/** A station in a browser of its own, so two stations share nothing but the hub. */
async function stationIn(browser: Browser, eventId: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const replaces = recordReplaces(page);
  const shown = await watchMessages(page);
  await openStation(page, hub, eventId, { auto: true });
  return { context, page, replaces, shown };
}

test('two stations with the option on: one templated picture stored, the other attempt ends silently with 409', async ({ browser }) => {
  const event = await makeEvent(hub, { name: 'Two stations', printing: { auto: false } });
  const stations = [await stationIn(browser, event.id), await stationIn(browser, event.id)];
  try {
    const session = await addHotfolderPhoto(hub, event.id);
    const done = await templated(hub, session.id);
    await expect.poll(() => stations.flatMap((s) => s.replaces).sort()).toEqual([200, 409]);
    expect(templatedFiles(event, session.id)).toEqual([path.basename(done.file)]);
    expect(done.original).toBe(session.file);
    for (const station of stations) {
      await expect(thumb(station.page, session.id).locator('img')).toHaveAttribute('src', `/${thumbOf(done.file)}`);
      expect(await station.shown()).toEqual([]);
    }
    // Each station tried once: the templated session announced again is not sent back.
    expect(stations.map((s) => s.replaces.length)).toEqual([1, 1]);
  } finally {
    for (const station of stations) await station.context.close();
  }
});

test('with the option off nothing is posted; switching it on renders every waiting photo', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Manual', printing: { auto: false } });
  const early = await addHotfolderPhoto(hub, event.id, [200, 30, 30]);
  const replaces = recordReplaces(page);
  await openStation(page, hub, event.id);
  const late = await addHotfolderPhoto(hub, event.id, [30, 30, 200]);
  await expect(page.locator('.st-thumb')).toHaveCount(2);
  await settled(page, event, 'Manual still');
  expect(replaces).toEqual([]);
  for (const s of [early, late]) {
    expect((await storedSession(hub, s.id)).needsTemplate).toBe(true);
    await expect(thumb(page, s.id).locator('img')).toHaveAttribute('src', `/${thumbOf(s.file)}`);
  }

  await page.locator('.st-gear').click();
  const dialog = page.getByRole('dialog', { name: 'Operator' });
  await expect(dialog.locator('.st-note')).toHaveText('These settings are saved on this device only.');
  const auto = dialog.getByRole('switch', { name: /Auto-apply layout/ });
  await expect(auto).not.toBeChecked();
  await expect(dialog).toContainText("Apply this event's layout to DSLR / hot-folder photos automatically.");
  await auto.check();
  expect(await page.evaluate(() => localStorage.getItem('stAuto'))).toBe('1');

  for (const s of [early, late]) {
    const done = await templated(hub, s.id);
    await expect(thumb(page, s.id).locator('img')).toHaveAttribute('src', `/${thumbOf(done.file)}`);
  }
  await expect.poll(() => replaces).toEqual([200, 200]);

  // Switched off again and stored as "0": a new photo stays as it came.
  await auto.uncheck();
  expect(await page.evaluate(() => localStorage.getItem('stAuto'))).toBe('0');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
  const after = await addHotfolderPhoto(hub, event.id);
  await expect(thumb(page, after.id)).toHaveCount(1);
  await settled(page, event, 'Manual again');
  expect(replaces).toEqual([200, 200]);
});

test('a failed attempt is only logged, and tried again when the session is next looked at after 30 seconds', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Retry', printing: { auto: false } });
  await page.clock.install();
  let refusals = 1;
  await page.route('**/api/sessions/*/replace', (route) =>
    refusals-- > 0 ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }) : route.continue(),
  );
  const replaces = recordReplaces(page);
  const shown = await watchMessages(page);
  await openStation(page, hub, event.id, { auto: true });

  const session = await addHotfolderPhoto(hub, event.id);
  await expect.poll(() => replaces).toEqual([500]);
  expect((await storedSession(hub, session.id)).needsTemplate).toBe(true);

  // A live message within the 30 seconds: still marked busy, nothing is sent.
  await page.clock.fastForward(20_000);
  await hubCall(hub, 'PATCH', `/sessions/${session.id}`, {});
  await settled(page, event, 'Retry soon');
  expect(replaces).toEqual([500]);

  // Past the mark, the next message about it renders it again.
  await page.clock.fastForward(10_001);
  await hubCall(hub, 'PATCH', `/sessions/${session.id}`, {});
  await templated(hub, session.id);
  // The hub stores the picture a moment before the page sees its answer.
  await expect.poll(() => replaces).toEqual([500, 200]);
  expect(await shown()).toEqual([]);
});
