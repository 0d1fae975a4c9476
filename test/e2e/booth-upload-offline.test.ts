// The booth's offline road against a real hub taken off the network and
// back: a capture kept while the hub is gone waits in the browser's local
// database (through reloads) until a flush posts it; a hub error stops a
// flush and keeps the order; a capture for a deleted event is dropped and the
// later ones still go; and a local database that refuses the capture never
// leaves the guest on "Saving…". Nothing kept is lost on any of these roads.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { dataUrl, hubCall, png } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, toastLine } from './booth-fixtures';
import { hubLine, queuedEntries, seedQueue, unlockMenu } from './booth-upload-fixtures';

const hub = useHub();

// Every test leaves the hub on the network, even when it fails half-way.
test.afterEach(async () => {
  await hubLine(hub).up().catch(() => {});
});

const QUEUED_QR_NOTE = 'Scan now: your photo will be there once the booth is back online. Email, text and print return with the connection.';
const KEPT_ON_DEVICE = '📥 No connection to the hub right now: it is kept on this booth and uploads by itself.';

/** An upload body as a booth makes it, told apart by its `n`. */
const body = (n: number, output = dataUrl('image/png', png(30, 20))) => ({ kind: 'photo', output, data: { n: String(n), filter: 'none' } });

const sessionsPosted = (page: import('@playwright/test').Page) => {
  const posts: string[] = [];
  page.on('request', (rq) => {
    if (rq.method() === 'POST' && /\/api\/events\/[^/]+\/sessions(\?|$)/.test(rq.url())) posts.push(rq.url());
  });
  return posts;
};

test('kept while the hub is gone: the offline toast, the code with its note, kept through a reload, posted by the next flush', async ({ page }) => {
  test.setTimeout(60_000);
  const ev = await quickEvent(hub);
  const line = hubLine(hub);
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const keep = screen(page, 'review').getByRole('button', { name: 'Looks great →' });
  await expect(keep).toBeVisible({ timeout: 15_000 });

  await line.down();
  await keep.click();
  await expect(toastLine(page)).toHaveText('Saved offline — will upload automatically');
  const share = screen(page, 'share');
  await expect(share).toBeVisible();
  // The code leads to the capture once it has arrived: the guest may scan it now.
  await expect(share.locator('.share-list > *')).toHaveText([KEPT_ON_DEVICE, QUEUED_QR_NOTE]);
  await expect(share.locator('.qr-box svg')).toBeVisible();
  await expect(share.getByRole('button', { name: 'Done ✓' })).toBeVisible();

  const [queued, ...more] = await queuedEntries(page);
  expect(more).toEqual([]);
  expect(queued!.eventId).toBe(ev.id);
  expect(queued!.body).toMatchObject({ kind: 'photo', data: { filter: 'none' } });
  expect(queued!.body.output).toMatch(/^data:image\/jpeg;base64,/);
  expect(queued!.body.shots).toHaveLength(1);

  // Back on the network; a reload (before the first flush) still finds the capture waiting.
  await line.up();
  await page.reload();
  await expect(screen(page, 'attract')).toBeVisible();
  expect(await queuedEntries(page)).toEqual([queued]);
  expect(await storedSessions(hub, ev.id)).toEqual([]);

  // The booth's own 15-second flush posts it, once, and empties the queue.
  await expect.poll(() => queuedEntries(page), { timeout: 25_000, intervals: [500] }).toEqual([]);
  const sessions = await storedSessions(hub, ev.id);
  expect(sessions).toHaveLength(1);
  expect(sessions[0]).toMatchObject({ kind: 'photo', source: 'booth', data: { filter: 'none' } });
  expect(sessions[0]!.shots).toHaveLength(1);
});

test('three queued captures and a hub that answers 500: the flush stops at the first, all three stay in order', async ({ page }) => {
  const ev = await quickEvent(hub);
  await openBooth(page, hub, ev.id);
  // The hub fails on the first with a 500, a fault of its own: a file stands where the event's media folder belongs.
  const entries = [
    { eventId: ev.id, body: body(1) },
    { eventId: ev.id, body: body(2) },
    { eventId: ev.id, body: body(3) },
  ];
  await seedQueue(page, entries);
  const posts = sessionsPosted(page);
  const inTheWay = path.join(hub.dataDir, hub.writeMedia(`media/${ev.id}`, 'in the way'));

  const menu = await unlockMenu(page);
  await expect(menu).toContainText('Upload queue: 3 waiting');
  await menu.getByRole('button', { name: '⇪ Retry uploads' }).click();
  await expect(toastLine(page)).toHaveText('Queue flushed');
  await expect(menu).toContainText('Upload queue: 3 waiting');
  fs.rmSync(inTheWay);

  expect(posts).toHaveLength(1);
  expect((await queuedEntries(page)).map(({ eventId, body }) => ({ eventId, body }))).toEqual(entries);
  expect(await storedSessions(hub, ev.id)).toEqual([]);
});

test('a capture for an event deleted meanwhile is dropped; the later ones are posted in the same flush', async ({ page }) => {
  const ev = await quickEvent(hub);
  const gone = await quickEvent(hub, { name: 'Gone' });
  await openBooth(page, hub, ev.id);
  await seedQueue(page, [
    { eventId: gone.id, body: body(1) },
    { eventId: ev.id, body: body(2) },
    { eventId: ev.id, body: body(3) },
  ]);
  await hubCall(hub, 'DELETE', `/events/${gone.id}`);
  const posts = sessionsPosted(page);

  const menu = await unlockMenu(page);
  await menu.getByRole('button', { name: '⇪ Retry uploads' }).click();
  await expect(toastLine(page)).toHaveText('Queue flushed');
  await expect(menu).toContainText('Upload queue: 0 waiting');

  expect(posts).toHaveLength(3);
  expect(await queuedEntries(page)).toEqual([]);
  // Posted oldest first: the hub lists newest first.
  expect((await storedSessions(hub, ev.id)).map((s) => s.data.n)).toEqual(['3', '2']);
  expect(hub.instance.db.sessions.filter((s) => s.eventId === gone.id)).toEqual([]);
});

test('a flush while one runs returns at once, and the menu still says "Queue flushed"; nothing is posted twice', async ({ page }) => {
  const ev = await quickEvent(hub);
  await openBooth(page, hub, ev.id);
  await seedQueue(page, [
    { eventId: ev.id, body: body(1) },
    { eventId: ev.id, body: body(2) },
  ]);
  // The hub takes its time with the first post, so the first flush is still running when the second is asked for.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(/\/api\/events\/[^/]+\/sessions(\?|$)/, async (route) => {
    if (first) {
      first = false;
      await held;
    }
    await route.continue();
  });
  const posts = sessionsPosted(page);
  const menu = await unlockMenu(page);
  const retry = menu.getByRole('button', { name: '⇪ Retry uploads' });
  await retry.click();
  await expect.poll(() => posts.length).toBe(1);
  await retry.click();
  await expect(toastLine(page)).toHaveText('Queue flushed');
  expect(posts).toHaveLength(1);
  release();
  await expect.poll(() => queuedEntries(page)).toEqual([]);
  expect((await storedSessions(hub, ev.id)).map((s) => s.data.n)).toEqual(['2', '1']);
  expect(posts).toHaveLength(2);
});

test('a local database that refuses the capture: the guest is told, and the share screen offers only "Done ✓"', async ({ page }) => {
  await page.addInitScript(() => {
    IDBObjectStore.prototype.add = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
  const line = hubLine(hub);
  await openBooth(page, hub, ev.id);
  await line.down();
  await screen(page, 'attract').click();
  await expect(toastLine(page)).toHaveText('Sorry — your photo could not be saved', { timeout: 15_000 });
  const share = screen(page, 'share');
  await expect(share).toBeVisible();
  await expect(share.locator('h2')).toHaveText('Share your photo');
  await expect(share.locator('.share-panel, .qr-box')).toHaveCount(0);
  await share.getByRole('button', { name: 'Done ✓' }).click();
  await expect(screen(page, 'thanks')).toBeVisible();
});

test('an answer lost after the hub stored the capture: the flush posts it again under its key and the hub keeps one session', async ({ page }) => {
  test.setTimeout(60_000);
  const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
  // The first post reaches the hub and is stored, but its answer never reaches the booth.
  let lose = true;
  await page.route(/\/api\/events\/[^/]+\/sessions(\?|$)/, async (route) => {
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const posts = sessionsPosted(page);
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await expect(toastLine(page)).toHaveText('Saved offline — will upload automatically', { timeout: 15_000 });
  expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  const [queued] = await queuedEntries(page);
  expect(queued!.uploadKey).toMatch(/^[0-9a-f]{32}$/);

  const menu = await unlockMenu(page);
  await menu.getByRole('button', { name: '⇪ Retry uploads' }).click();
  await expect.poll(() => queuedEntries(page)).toEqual([]);
  expect(posts).toHaveLength(2);
  expect(new Set(posts.map((url) => new URL(url).searchParams.get('upload')))).toEqual(new Set([queued!.uploadKey]));
  expect(await storedSessions(hub, ev.id)).toHaveLength(1);
});
