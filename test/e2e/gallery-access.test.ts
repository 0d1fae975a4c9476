// The guest pages for people who use a screen reader or cannot read low
// contrast: every tile is a link named by its kind and time, and the text on
// accent-coloured buttons reads at 4.5:1 or more whatever the event's accent.
import { expect, test, type Locator } from '@playwright/test';
import type { Session } from '../../model/records';
import { GUEST_PHONE, addCapture, dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
test.use(GUEST_PHONE);

/** 9:41 PM in Los Angeles, the phone's time zone. */
const EVENING = Date.UTC(2026, 5, 2, 4, 41);

/** Stores a capture taken at the given time. */
async function captureAt(eventId: string, at: number, capture: Parameters<typeof addCapture>[2] = {}): Promise<Session> {
  const session = await addCapture(hub, eventId, capture);
  hub.instance.db.sessions.find((s) => s.id === session.id)!.createdAt = at;
  return session;
}

test('gallery and pass tiles are links named by kind and time', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Garden party' });
  const photo = await captureAt(event.id, EVENING);
  const clip = await captureAt(event.id, EVENING + 60_000, {
    kind: 'gif',
    output: dataUrl('video/webm', Buffer.from('clip')),
    poster: dataUrl('image/png', png(20, 30)),
  });
  await openPage(page, hub, `/g/${event.id}`);
  const tiles = page.locator('.tiles').getByRole('link');
  await expect(tiles).toHaveCount(2);
  expect(await tiles.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([`/s/${clip.id}`, `/s/${photo.id}`]);
  await expect(page.getByRole('link', { name: 'Boomerang, 9:42 PM' })).toHaveAttribute('href', `/s/${clip.id}`);
  await expect(page.getByRole('link', { name: 'Photo, 9:41 PM' })).toHaveAttribute('href', `/s/${photo.id}`);

  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', { email: 'jo@example.com', sessionId: photo.id, eventId: event.id });
  await openPage(page, hub, `/me/${token}`);
  await expect(page.getByRole('link', { name: 'Photo, 9:41 PM' })).toHaveAttribute('href', `/s/${photo.id}`);
});

/** Text and background colours of an element as the page paints them, and their contrast ratio. */
function contrastOf(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r!) + 0.7152 * c(g!) + 0.0722 * c(b!);
    };
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

for (const accent of ['#ff3d7f', '#1e90ff', '#7c5cff', '#ffcc00', '#06d6a0']) {
  test(`text on the accent ${accent} reads at 4.5:1 or more: Download, Create my photo pass`, async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Colours', gallery: { public: true }, branding: { accent } });
    const session = await addCapture(hub, event.id);
    await openPage(page, hub, `/s/${session.id}`);
    for (const button of [page.getByRole('link', { name: 'Download' }), page.getByRole('button', { name: 'Create my photo pass' })]) {
      await expect(button).toBeVisible();
      expect(await contrastOf(button)).toBeGreaterThanOrEqual(4.5);
    }
  });
}
