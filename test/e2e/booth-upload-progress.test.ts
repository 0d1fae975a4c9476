// A capture uploading over a slow network: the guest sees how much has been
// sent of the whole while it goes, not only "Saving…".
import { expect, test } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, watchTexts } from './booth-fixtures';

const hub = useHub();

test('while a capture uploads: a bar and "… of … sent", rising to the whole, then the share screen', async ({ page }) => {
  test.setTimeout(60_000);
  const lines = await watchTexts(page, '#processing .progress-line');
  const ev = await quickEvent(hub, { photo: { countdown: 0 } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const keep = screen(page, 'review').getByRole('button', { name: 'Looks great →' });
  await expect(keep).toBeVisible({ timeout: 15_000 });

  // Event Wi-Fi at its worst: 150 KB a second upstream.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
  await keep.click();
  const bar = screen(page, 'processing').getByRole('progressbar', { name: 'Upload' });
  await expect(bar).toBeVisible();
  await expect(screen(page, 'share')).toBeVisible({ timeout: 45_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const seen = await lines();
  const parsed = seen.map((line) => /^([\d.]+) of ([\d.]+) (KB|MB) sent$/.exec(line));
  expect(parsed.every(Boolean), seen.join(' | ')).toBe(true);
  const sent = parsed.map((m) => Number(m![1]));
  expect(new Set(parsed.map((m) => m![2])).size).toBe(1);
  // Several steps on the way, never going back, ending at the whole.
  expect(sent.length).toBeGreaterThanOrEqual(3);
  expect(sent).toEqual([...sent].sort((a, b) => a - b));
  expect(sent.at(-1)).toBe(Number(parsed[0]![2]));
  await expect(screen(page, 'processing').locator('.upload-progress')).toHaveCount(0);
  expect(await storedSessions(hub, ev.id)).toHaveLength(1);
});
