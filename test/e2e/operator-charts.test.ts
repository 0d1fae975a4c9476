// The charts of the dashboard and the event home in Chromium over a real hub:
// bars drawn in the shell's colours of either look, the figures beside them as
// text that matches what the hub holds, and a new capture followed live.
import { expect, test, type Page } from '@playwright/test';
import type { PrintJob, Share } from '../../model/records';
import type { Stats } from '../../model/stats';
import { addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
const HOUR = 3_600_000;

test.beforeEach(() => {
  const { db } = hub.instance;
  db.events.length = 0;
  db.sessions.length = 0;
  db.printJobs.length = 0;
  db.shares.length = 0;
});

const chart = (page: Page, name: string) => page.locator(`[data-chart="${name}"]`);

/** The rows of a chart's text table, each as its cells' texts. */
const tableRows = (page: Page, name: string) =>
  chart(page, name)
    .locator('table tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));

/**
 * Opaque pixels of the chart's drawing in one colour: the value of a shell
 * variable in the look now in force, or a colour given as "#rrggbb".
 */
function pixelsOf(page: Page, name: string, colour: string): Promise<number> {
  return chart(page, name)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, wanted) => {
      const hex = wanted.startsWith('--') ? getComputedStyle(canvas).getPropertyValue(wanted).trim() : wanted;
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 250 && rgb.every((value, c) => Math.abs(data[i + c]! - value) <= 3)) count++;
      }
      return count;
    }, colour);
}

/** The heights in pixels of the chart's bars in one colour, left to right: the runs of columns holding that colour. */
function barHeights(page: Page, name: string, variable: string): Promise<number[]> {
  return chart(page, name)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, wanted) => {
      const hex = getComputedStyle(canvas).getPropertyValue(wanted).trim();
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const heights: number[] = [];
      let run = 0;
      for (let x = 0; x <= width; x++) {
        let column = 0;
        for (let y = 0; x < width && y < height; y++) {
          const i = (y * width + x) * 4;
          if (data[i + 3]! > 250 && rgb.every((value, c) => Math.abs(data[i + c]! - value) <= 3)) column++;
        }
        if (column) run = Math.max(run, column);
        else if (run) heights.push(run), (run = 0);
      }
      return heights;
    }, variable);
}

/** How much taller the last bar is than the first. */
async function lastToFirst(page: Page): Promise<number> {
  const heights = await barHeights(page, 'captures', '--zt-accent');
  return heights.length === 2 ? Math.round((heights[1]! / heights[0]!) * 10) / 10 : NaN;
}

/** Two captures two hours ago and three now, shares of both channels in every state, and jobs on two printers. */
async function busyEvent(name: string) {
  const event = await makeEvent(hub, { name });
  const { db } = hub.instance;
  const earlier = [await addCapture(hub, event.id), await addCapture(hub, event.id)];
  for (const session of earlier) db.sessions.find((s) => s.id === session.id)!.createdAt = Date.now() - 2 * HOUR;
  const now = [await addCapture(hub, event.id), await addCapture(hub, event.id), await addCapture(hub, event.id)];
  const share = (method: Share['method'], status: Share['status'], i: number): Share => ({
    id: `${event.id}-sh${i}`,
    sessionId: now[0]!.id,
    eventId: event.id,
    method,
    to: 'x',
    link: '',
    status,
    createdAt: Date.now(),
  });
  db.shares.push(share('email', 'sent', 1), share('email', 'sent', 2), share('email', 'collected', 3), share('email', 'failed', 4), share('sms', 'failed', 5));
  const job = (printer: string, copies: number, status: PrintJob['status'], i: number): PrintJob => ({
    id: `${event.id}-j${i}`,
    sessionId: now[0]!.id,
    eventId: event.id,
    copies,
    printer,
    status,
    createdAt: Date.now(),
  });
  db.printJobs.push(job('Booth printer', 1, 'sent', 1), job('Booth printer', 2, 'queued', 2), job('Booth printer', 5, 'failed', 3), job('', 1, 'sent', 4));
  return event;
}

/** What the busy event's charts say as text: captures old to new, shares by channel, copies by printer. */
const BUSY_FIGURES = {
  captures: ['2', '3'],
  shares: [
    ['Email', '2', '1', '1'],
    ['SMS', '0', '0', '1'],
  ],
  printers: [
    ['Booth printer', '3'],
    ['System default', '1'],
  ],
};

async function expectBusyCharts(page: Page) {
  await expect.poll(async () => (await tableRows(page, 'captures')).map((row) => row[1])).toEqual(BUSY_FIGURES.captures);
  expect(await tableRows(page, 'shares')).toEqual(BUSY_FIGURES.shares);
  expect(await tableRows(page, 'printers')).toEqual(BUSY_FIGURES.printers);
  await expect(chart(page, 'captures').locator('caption')).toHaveText('Captures per 15 minutes');
  // Bars in their colours: captures in the accent, shares sent, waiting and failed, copies in the warning colour.
  await expect.poll(() => lastToFirst(page)).toBe(1.5);
  for (const tone of ['--zt-success', '--zt-warning', '--zt-alert']) expect(await pixelsOf(page, 'shares', tone), tone).toBeGreaterThan(50);
  expect(await pixelsOf(page, 'printers', '--zt-warning')).toBeGreaterThan(100);
}

/** A capture arrives: the last quarter's bar and its figure grow without a reload. */
async function expectLiveCapture(page: Page, eventId: string) {
  await expect.poll(() => lastToFirst(page)).toBe(1.5);
  await addCapture(hub, eventId);
  await expect.poll(async () => (await tableRows(page, 'captures')).map((row) => row[1])).toEqual(['2', '4']);
  await expect.poll(() => lastToFirst(page)).toBe(2);
}

test('the dashboard charts the whole hub, with the figures as text, and follows a new capture', async ({ page }) => {
  const party = await busyEvent('Party');
  // A second event's shares and prints add up with the first's.
  const other = await makeEvent(hub, { name: 'Other' });
  hub.instance.db.shares.push({ id: 'o1', sessionId: 'x', eventId: other.id, method: 'sms', to: 'x', link: '', status: 'sent', createdAt: Date.now() });
  await openPage(page, hub, '/dashboard');
  await expect.poll(async () => (await tableRows(page, 'shares'))[1]).toEqual(['SMS', '1', '0', '1']);
  expect(await tableRows(page, 'shares').then((rows) => rows[0])).toEqual(BUSY_FIGURES.shares[0]);
  const stats = await hubCall<Stats>(hub, 'GET', '/stats');
  const charted = (await tableRows(page, 'captures')).reduce((sum, row) => sum + Number(row[1]), 0);
  expect(charted).toBe(stats.totals.sessions);
  await expectLiveCapture(page, party.id);
});

test('the event home charts its own event and follows a new capture', async ({ page }) => {
  const party = await busyEvent('Party');
  const other = await busyEvent('Other');
  await openPage(page, hub, `/event.html?id=${party.id}`);
  await expectBusyCharts(page);
  await expectLiveCapture(page, party.id);
  // The other event's capture is not this event's.
  await addCapture(hub, other.id);
  await addCapture(hub, party.id);
  await expect.poll(async () => (await tableRows(page, 'captures')).map((row) => row[1])).toEqual(['2', '5']);
});

for (const [first, second] of [
  ['dark', 'light'],
  ['light', 'dark'],
] as const) {
  test(`the charts are drawn in the ${first} look's colours, and again in the ${second} look's after switching`, async ({ page }) => {
    await page.addInitScript((look) => localStorage.setItem('ztTheme', look), first);
    await busyEvent('Party');
    await openPage(page, hub, '/dashboard');
    await expectBusyCharts(page);
    const firstSuccess = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--zt-success').trim());
    await page.locator('.zt-theme-btn').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(second);
    const secondSuccess = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--zt-success').trim());
    expect(secondSuccess).not.toBe(firstSuccess);
    await expect.poll(() => pixelsOf(page, 'shares', '--zt-success')).toBeGreaterThan(50);
    expect(await pixelsOf(page, 'shares', firstSuccess)).toBe(0);
  });
}

test('without captures, shares or prints each chart says so', async ({ page }) => {
  await makeEvent(hub, { name: 'Empty' });
  await openPage(page, hub, '/dashboard');
  await expect(chart(page, 'captures')).toContainText('No captures yet');
  await expect(chart(page, 'shares')).toContainText('No shares yet');
  await expect(chart(page, 'printers')).toContainText('No prints yet');
  await expect(page.locator('[data-chart] canvas')).toHaveCount(0);
});
