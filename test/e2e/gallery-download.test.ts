// Guests' zip downloads in a phone's browser: "Download all" on the gallery
// with its progress and the saved file, the selection mode, "Download my
// photos" on the pass, and the word said when the connection breaks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { GUEST_PHONE, addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * Each test below makes its own event on this one hub, so the counts of tiles and zip entries hold
 * whatever the tests before it left behind.
 */
const hub = useHub();
test.use(GUEST_PHONE);

const SHOTS = path.join(import.meta.dirname, '../../test-results/gallery-download');

/** The names inside a saved zip, after `unzip -t` found it sound. */
function zipNames(file: string): string[] {
  // `execFileSync` throws when `unzip` exits with an error, so a damaged archive fails here before
  // any name is read. The machine running the tests needs `unzip` on its path.
  expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
  // `-Z1` prints one name a line; the newline after the last one leaves an empty string, which the
  // filter drops, so the length of the list is the number of entries.
  return execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
}

/** Every text the download's status line showed, in order. */
async function recordStatus(page: Page): Promise<() => Promise<string[]>> {
  // Call this after the page is open and before the click: the list lives on `window`, so a
  // navigation or reload would lose it. An observer is used because a line can be replaced sooner
  // than a polling check would look.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    // The whole body is watched, so a status line that is not there yet is caught once it appears.
    // Any change on the page runs this callback, hence the comparison with the last text: an
    // unchanged line is recorded once.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="archive-status"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
}

/**
 * The captures come back in the order they were added, so `sessions[0]` is the oldest. The "&" in
 * the event's name is there for the file names: the zip is expected to spell it "and".
 */
async function galleryWithCaptures(count: number) {
  const event = await makeEvent(hub, { name: 'Anna & Leo', gallery: { public: true } });
  const sessions = [];
  for (let i = 0; i < count; i++) sessions.push(await addCapture(hub, event.id));
  return { event, sessions };
}

test('"Download all" shows its progress and saves the gallery as one zip', async ({ page }, info) => {
  const { event, sessions } = await galleryWithCaptures(3);
  // One capture is large, so the archive arrives in many pieces.
  hub.writeMedia(sessions[0]!.file, Buffer.alloc(24 << 20, 1));
  await openPage(page, hub, `/g/${event.id}`);
  const seen = await recordStatus(page);
  // The wait begins before the click and is awaited after it; begun afterwards, it could miss a
  // download that starts at once. The other download tests keep the same order.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download all' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('Anna-and-Leo.zip');
  const file = info.outputPath('all.zip');
  await download.saveAs(file);
  const names = zipNames(file);
  expect(names).toHaveLength(3);
  // The time in a name goes down to the second and the captures are added back to back, so two may
  // share one; the optional digit at the end allows for names kept apart that way.
  for (const name of names) expect(name).toMatch(/^Anna-and-Leo-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-photo(-\d)?\.png$/);
  await expect(page.getByTestId('archive-status')).toHaveText('Saved to your downloads ✓');
  const lines = await seen();
  // The large capture is 24 << 20 = 25,165,824 bytes, about 25.2 million, which the page rounds to
  // "25 MB". One matching line is enough, since how many progress lines appear depends on the
  // speed of the run; on failure the recorded lines are printed.
  expect(lines.some((line) => /^Downloading… [\d.]+ MB of 25 MB \(\d+ %\)$/.test(line)), lines.join('\n')).toBe(true);
});

test('a download that finds the hub busy with other archives waits for its turn, then saves', async ({ page }, info) => {
  const { event } = await galleryWithCaptures(2);
  await openPage(page, hub, `/g/${event.id}`);
  const seen = await recordStatus(page);
  // The hub's answer while two other archives are being made, once; then the real hub answers.
  let refused = 0;
  // The pattern has no end anchor, so the address matches with or without a query string.
  await page.route(new RegExp(`/api/events/${event.id}/archive\\.zip`), (route) => {
    // The first request finds 0 and gets the 503 below; the second finds 1 and goes on to the hub.
    // The counter then stands at 2, and the check further down also proves that the page tried
    // again exactly once.
    if (refused++ > 0) return route.continue();
    return route.fulfill({
      status: 503,
      headers: { 'Retry-After': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ error: 'Many downloads are being made — please try again in a moment' }),
    });
  });
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download all' }).click();
  const file = info.outputPath('waited.zip');
  await (await saved).saveAs(file);
  expect(zipNames(file)).toHaveLength(2);
  expect(refused).toBe(2);
  // The page puts the refusal in its own words, "yours starts in a moment", instead of repeating
  // the hub's "please try again". The line is gone by the end, so it is looked up in the
  // recording.
  expect(await seen()).toContain('Many downloads are being made — yours starts in a moment…');
  await expect(page.getByTestId('archive-status')).toHaveText('Saved to your downloads ✓');
});

test('the selection mode downloads the tapped captures only', async ({ page }, info) => {
  const { event, sessions } = await galleryWithCaptures(4);
  await openPage(page, hub, `/g/${event.id}`);
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByText('Tap photos to choose them')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download 0 photos' })).toBeDisabled();
  // The newest and the second oldest of the four: not neighbours, and tapped out of the order they
  // were taken in.
  const picked = [sessions[3]!, sessions[1]!];
  for (const session of picked) await page.locator(`.tile[href="/s/${session.id}"]`).click();
  // Tapping picks instead of opening the capture's page.
  await expect(page).toHaveURL(new RegExp(`/g/${event.id}$`));
  await expect(page.locator('.tile.picked')).toHaveCount(2);
  await expect(page.getByText('2 selected')).toBeVisible();
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'selection-phone.png') });
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download 2 photos' }).click();
  const file = info.outputPath('picked.zip');
  await (await saved).saveAs(file);
  expect(zipNames(file)).toHaveLength(2);
  // Tapping a picked tile again takes it out.
  await page.locator(`.tile[href="/s/${picked[0]!.id}"]`).click();
  // The selection outlives the download: two picked less the one just tapped leaves one, and the
  // button's name turns to the singular.
  await expect(page.getByRole('button', { name: 'Download 1 photo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.tile.picking')).toHaveCount(0);
});

test('a broken connection is said plainly', async ({ page }) => {
  const { event } = await galleryWithCaptures(1);
  await openPage(page, hub, `/g/${event.id}`);
  // Set after the gallery has loaded and before the click, so only the archive request is cut off.
  // The trailing `*` takes in a query string.
  await page.route('**/archive.zip*', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Download all' }).click();
  await expect(page.getByTestId('archive-status')).toHaveText('The connection broke before the download finished. Please try again.');
});

test('"Download my photos" saves the pass’s captures', async ({ page }, info) => {
  const { event, sessions } = await galleryWithCaptures(2);
  // The pass is made from the first capture alone, so its zip must hold one entry although the
  // event has two captures.
  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', { email: 'ann@example.com', sessionId: sessions[0]!.id, eventId: event.id });
  await openPage(page, hub, `/me/${token}`);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my photos' }).click();
  const file = info.outputPath('pass.zip');
  await (await saved).saveAs(file);
  expect(zipNames(file)).toHaveLength(1);
});

test.describe('on a laptop', () => {
  // These options replace the phone's for this group only; the rest of `GUEST_PHONE` stays in
  // force.
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });
  test('the download bar sits above the tiles', async ({ page }) => {
    const { event } = await galleryWithCaptures(6);
    await openPage(page, hub, `/g/${event.id}`);
    await page.getByRole('button', { name: 'Select' }).click();
    await page.locator('.tile').first().click();
    await expect(page.getByRole('button', { name: 'Download 1 photo' })).toBeVisible();
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'selection-laptop.png') });
  });
});

test.describe('on a 390 × 844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('the progress line fits', async ({ page }) => {
    const { event, sessions } = await galleryWithCaptures(3);
    hub.writeMedia(sessions[0]!.file, Buffer.alloc(8 << 20, 1));
    await openPage(page, hub, `/g/${event.id}`);
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download all' }).click();
    await saved;
    // Waiting for the closing words keeps the line from changing while the picture is taken.
    await expect(page.getByTestId('archive-status')).toHaveText('Saved to your downloads ✓');
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'download-all-390.png') });
  });
});
