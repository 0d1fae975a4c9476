// A gallery of many captures on a guest's phone: pages read as the guest
// scrolls to the end with a bounded page, thumbnails made for older captures on
// their first request, and a photo just taken arriving in its place.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { Session } from '../../model/records';
import { GUEST_PHONE, addCapture, dataUrl, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * Checks how the gallery page copes with many captures, what it reads from the hub and what it
 * keeps between visits. Most captures are written straight into the hub's database and data
 * folder, which is fast and leaves them without thumbnails, while the fresh photo goes through the
 * upload API. Traffic is watched from two sides: the page's own requests where the number of
 * listings matters, and the hub's answers where the browser cache matters. Seeding comes before
 * the page opens, so the first listing already holds the older captures.
 */
const hub = useHub();
test.use(GUEST_PHONE);

const CAPTURES = 400;
let seeded = 0;

/** Sessions stored before thumbnails existed: a record and its picture, no thumbnail. */
async function olderSessions(eventId: string, count: number): Promise<Session[]> {
  // One landscape picture serves all the records. Its longer side is 1800, which a thumbnail
  // brings down to 720.
  const picture = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
  const sessions: Session[] = [];
  // Ids of their own for each call: the hub finds a thumbnail's session by id.
  const prefix = `o${(seeded++).toString(36)}`;
  for (let i = 0; i < count; i++) {
    // The first call gives o0000000, o0000001 and so on: the prefix o0, then six digits. The
    // cursor check in the scrolling test expects this shape.
    const id = `${prefix}${String(i).padStart(6, '0')}`;
    const file = hub.writeMedia(`media/${eventId}/${id}.jpg`, picture);
    // Creation times run one second apart up to just before now: with 400 captures, index 0 is 400
    // seconds old and the last is one second old. So the first element is the oldest and the last
    // the newest.
    sessions.push({
      id,
      eventId,
      kind: 'photo',
      needsTemplate: false,
      pending: false,
      source: 'booth',
      createdAt: Date.now() - (count - i) * 1000,
      data: {},
      prints: 0,
      shares: 0,
      hidden: false,
      file,
    });
  }
  hub.instance.db.sessions.push(...sessions);
  return sessions;
}

/**
 * Takes the links in page order at this instant, without waiting for tiles to appear; callers that
 * need a wait poll it.
 */
const tileLinks = (page: Page) => page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('href')));

test('a gallery of 400 captures scrolls to its end page by page, never holding more than a few dozen tiles', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Big wedding' });
  const sessions = await olderSessions(event.id, CAPTURES);
  const listings: string[] = [];
  // Listens before the page opens, so the first listing is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/events/${event.id}/sessions`) listings.push(url.search);
  });
  await openPage(page, hub, `/g/${event.id}`);
  await expect(page.locator('.line')).toContainText(`${CAPTURES} moments`);
  expect(await tileLinks(page)).toContain(`/s/${sessions.at(-1)!.id}`);

  let most = 0;
  const oldest = `/s/${sessions[0]!.id}`;
  // Stops once the last tile is the oldest capture, or after 30 scrolls, so a gallery that stops
  // loading cannot loop forever. The tile count is sampled after each pause, while the page is in
  // the middle of its scroll.
  for (let step = 0; step < 30 && (await tileLinks(page)).at(-1) !== oldest; step++) {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.waitForTimeout(150);
    most = Math.max(most, await page.locator('.tile').count());
  }
  await expect.poll(async () => (await tileLinks(page)).at(-1)).toBe(oldest);
  expect(most).toBeLessThan(40);
  // Each page after the first asked for the captures after the last one read.
  expect(listings.length).toBeGreaterThan(CAPTURES / 60);
  expect(listings.slice(1).every((search) => /[?&]before=o\w\d{6}/.test(search))).toBe(true);
  // Fewer elements than captures in the whole document, so tiles scrolled away cannot each leave a
  // placeholder behind.
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(400);

  // The oldest capture's thumbnail was made for its first request and kept beside its picture.
  const oldestImg = page.locator(`.tile[href="${oldest}"] img`);
  await expect(oldestImg).toHaveAttribute('src', `/media/${event.id}/thumbs/${sessions[0]!.id}.jpg`);
  await expect.poll(() => oldestImg.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  expect(fs.existsSync(path.join(hub.dataDir, `media/${event.id}/thumbs/${sessions[0]!.id}.jpg`))).toBe(true);
});

test('a photo just taken arrives at the top in place, with its thumbnail, and nothing is read again', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Live wedding' });
  await olderSessions(event.id, 120);
  let listings = 0;
  page.on('request', (request) => {
    // The upload below posts to this same path, but from the test process, so the page's request
    // event does not see it.
    if (new URL(request.url()).pathname === `/api/events/${event.id}/sessions`) listings++;
  });
  await openPage(page, hub, `/g/${event.id}`);
  await expect(page.locator('.line')).toContainText('120 moments');
  // The page must be connected to the hub's stream before the photo is added, or it could miss the
  // news of it.
  await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);

  // A portrait picture this time, so the limit of 720 falls on the height.
  const photo = await sharp({ create: { width: 1200, height: 1800, channels: 3, background: { r: 240, g: 200, b: 20 } } }).jpeg().toBuffer();
  const fresh = await addCapture(hub, event.id, { output: dataUrl('image/jpeg', photo) });
  await expect(page.locator('.line')).toContainText('121 moments');
  const top = page.locator('.tile').first();
  await expect(top).toHaveAttribute('href', `/s/${fresh.id}`);
  await expect(top.locator('img')).toHaveAttribute('src', `/media/${event.id}/thumbs/${fresh.id}.jpg`);
  await expect.poll(() => top.locator('img').evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(720);
  expect(listings).toBe(1);
});

test('a second visit asks only whether the page and the listing changed: 304 answers, bundles and thumbnails kept', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Second look' });
  await olderSessions(event.id, 30);
  const answered: { url: string; status: number }[] = [];
  // Listens at the hub, because a request the browser answers from its cache never gets there. The
  // status is read on finish, when it is final.
  const record = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) =>
    res.on('finish', () => answered.push({ url: req.url ?? '', status: res.statusCode }));
  hub.instance.server.on('request', record);
  try {
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.tile img.shown').first()).toBeVisible();
    await expect.poll(() => answered.some((a) => a.url.includes('/thumbs/'))).toBe(true);
    // The first visit is over once nothing more is answered for a while.
    let seen = -1;
    await expect
      .poll(async () => {
        // Compares the count with that of the previous round. The first round cannot pass, since
        // seen starts at -1.
        const now = answered.length;
        const still = now === seen;
        seen = now;
        await page.waitForTimeout(300);
        return still;
      })
      .toBe(true);
    const first = answered.length;

    // Leaves the gallery so that the next opening is a new visit, while the browser context and
    // its cache stay.
    await page.goto('about:blank');
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.tile img.shown').first()).toBeVisible();
    await expect(page.locator('.line')).toContainText('30 moments');
    const again = answered.slice(first).filter((a) => !a.url.startsWith('/api/stream'));
    // Status of the first matching answer in the second visit, or undefined when there was none.
    const statusOf = (part: string) => again.find((a) => a.url.includes(part))?.status;
    expect(statusOf(`/g/${event.id}`)).toBe(304);
    expect(statusOf(`/api/events/${event.id}/sessions`)).toBe(304);
    expect(statusOf(`/api/events/${event.id}?`) ?? statusOf(`/api/events/${event.id}`)).toBe(304);
    // Bundles named by their digest and thumbnails are not asked for at all.
    expect(again.filter((a) => /\/js\/|\/thumbs\//.test(a.url))).toEqual([]);
  } finally {
    // The hub serves the whole file, so the listener must go even when a check fails; off needs
    // the same function that was passed to on.
    hub.instance.server.off('request', record);
  }
});
