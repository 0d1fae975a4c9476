// A Sharing Station beside a busy booth: hundreds of photos, of which only the
// rows near the screen are in the page, down to the oldest; a new photo pops
// in at the top.
import { expect, test } from '@playwright/test';
import type { Session } from '../../model/records';
import { addCapture, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { openStation, thumbIds } from './station-fixtures';

const hub = useHub();
test.use({ viewport: { width: 1024, height: 768 } });

test('300 photos: a few rows in the page, the oldest reached by scrolling, a new one at the top', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Busy night' });
  // Oldest first: made[0] is dated 300 seconds ago and made[299] one second ago. The station lists
  // newest first, so it should open with made.at(-1) and end with made[0].
  const made: Session[] = [];
  for (let i = 0; i < 300; i++) {
    const id = `st${String(i).padStart(6, '0')}`;
    made.push({
      id,
      eventId: event.id,
      kind: 'photo',
      needsTemplate: false,
      pending: false,
      source: 'booth',
      createdAt: Date.now() - (300 - i) * 1000,
      data: {},
      prints: 0,
      shares: 0,
      hidden: false,
      file: hub.writeMedia(`media/${event.id}/${id}.png`, 'not a picture: the tile falls back to it'),
    });
  }
  // Written straight into the running hub's data instead of through 300 captures, and before the
  // station opens, so its first list already holds them.
  hub.instance.db.sessions.push(...made);
  await openStation(page, hub, event.id);
  await expect(page.locator('.st-count')).toContainText('300 photos');
  const first = await thumbIds(page);
  expect(first[0]).toBe(made.at(-1)!.id);
  expect(first.length).toBeLessThan(60);

  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(async () => (await thumbIds(page)).at(-1)).toBe(made[0]!.id);
  // Checked again at the bottom, because a list that only added rows while scrolling would pass
  // the first check and fail here.
  expect((await thumbIds(page)).length).toBeLessThan(60);

  // Only rows near the screen are in the page, so the new photo can be seen as the first thumbnail
  // only from the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  const fresh = await addCapture(hub, event.id);
  await expect.poll(async () => (await thumbIds(page))[0]).toBe(fresh.id);
  await expect(page.locator('.st-count')).toContainText('301 photos');
});
