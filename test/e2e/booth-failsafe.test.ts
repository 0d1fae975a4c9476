// The booth's failsafe: a failure after the capture shows the one notice and
// returns to the start, and the capture already taken is kept.
import { expect, test } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, toastLine } from './booth-fixtures';

const hub = useHub();

test('a composition that fails on the review: the notice, the start, and the photo taken kept on the hub', async ({ page }) => {
  const ev = await quickEvent(hub, { filters: ['none', 'bw'], filterPreset: 'none', photo: { countdown: 0 } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const review = screen(page, 'review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  // From now on the page cannot read a canvas's pixels back, which the filter needs.
  await page.evaluate(() => {
    CanvasRenderingContext2D.prototype.getImageData = () => {
      throw new Error('The canvas cannot be read');
    };
  });
  await review.locator('.chips button').filter({ hasText: 'B&W' }).click();
  await expect(toastLine(page)).toHaveText('Something went wrong — please try again', { timeout: 15_000 });
  await expect(screen(page, 'attract')).toBeVisible();
  await expect.poll(async () => (await storedSessions(hub, ev.id)).map((session) => session.kind), { timeout: 15_000 }).toEqual(['photo']);
});
