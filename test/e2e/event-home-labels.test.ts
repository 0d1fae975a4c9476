// The event home's hero links say where they lead, and the printer tile's
// text sits inside its box, below its picture, at every width.
import { expect, test } from '@playwright/test';
import { makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * Checks two parts of the event home on freshly made events: where the hero links lead, and how
 * the printer tile is laid out. The layout test is generated once for each viewport size and
 * compares rectangles measured in the page, not screenshots.
 */
const hub = useHub();

test('the hero links to the editor and to the layout designer by names that say what each does', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Links' });
  await openPage(page, hub, `/event.html?id=${event.id}`);
  const hero = page.locator('.eh-hero-actions');
  await expect(hero.getByRole('link', { name: 'Edit all settings' })).toHaveAttribute('href', `/admin#${event.id}`);
  await expect(hero.getByRole('link', { name: 'Design photo layout' })).toHaveAttribute('href', `/designer.html?event=${event.id}`);
  // Anchored at both ends, so only a link with exactly one of these names would count.
  await expect(hero.getByRole('link', { name: /^(Designer|Layout designer)$/ })).toHaveCount(0);
});

for (const [width, height] of [
  [1366, 768],
  [1024, 768],
  [390, 844],
]) {
  test(`at ${width} px the printer tile's text is inside its box and below its picture`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const event = await makeEvent(hub, { name: 'Tiles' });
    await openPage(page, hub, `/event.html?id=${event.id}`);
    const tile = page.locator('[data-action="printer"]');
    // This waits until the tile is drawn; the measurement below is taken once, without retrying.
    await expect(tile.locator('.eh-action-text b')).toHaveText('Configure Printer');
    const boxes = await tile.evaluate((el) => {
      // toJSON turns each rectangle into plain data that can leave the browser.
      const box = (selector: string) => el.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
      return { tile: el.getBoundingClientRect().toJSON() as DOMRect, art: box('.eh-action-art'), text: box('.eh-action-text'), choice: box('.eh-printer') };
    });
    for (const part of [boxes.text, boxes.choice]) {
      expect(part.left).toBeGreaterThanOrEqual(boxes.tile.left);
      // Half a pixel is allowed for fractional layout sizes.
      expect(part.right).toBeLessThanOrEqual(boxes.tile.right + 0.5);
      expect(part.top).toBeGreaterThanOrEqual(boxes.tile.top);
      expect(part.bottom).toBeLessThanOrEqual(boxes.tile.bottom + 0.5);
    }
    expect(boxes.art.bottom).toBeLessThanOrEqual(boxes.text.top + 0.5);
    // A collapsed picture would pass the order check above, hence the minimum height.
    expect(boxes.art.height).toBeGreaterThanOrEqual(60);
  });
}
