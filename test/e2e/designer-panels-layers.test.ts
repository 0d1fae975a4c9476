// The Layout Designer's layer rows with a long name: the name gives way to an
// ellipsis, and each row's eye and lock stay whole inside the panel.
import { expect, test } from '@playwright/test';
import type { CustomLayout } from '../../model/layout';
import { hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
/**
 * The Text element's layer row is titled with its own text, so this string typed into the textarea
 * becomes the long row name.
 */
const LONG = 'Welcome to the wonderful wedding of Anna and Bartholomew, summer two thousand twenty seven';

for (const [width, height] of [
  [1366, 768],
  [1024, 768],
  [800, 700],
]) {
  test(`at ${width} px a long layer name leaves the eye and the lock whole inside the panel`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const ev = await makeEvent(hub, { name: 'Layers' });
    const layout: CustomLayout = { id: 'Lempty1', name: 'Blank', w: 1800, h: 1200, repeatX: 0, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements: [] };
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { layouts: [layout] });
    await openPage(page, hub, `/designer.html?event=${ev.id}`);
    await page.waitForFunction(() => Boolean(window.ZTDesigner));
    // Text goes in last, which makes it the front-most element, the first layer row and the
    // current selection. The textarea filled next and rows.first() therefore both belong to it.
    for (const add of ['Rectangle', 'Text']) await page.locator('.panel.left').getByRole('button', { name: add, exact: true }).click();
    await page.locator('.panel.right textarea').first().fill(LONG);
    const rows = page.locator('.panel.right .layer');
    await expect(rows.first().locator('.layer-name')).toContainText('Welcome to the wonderful');
    // Locking changes the button's name to Unlock, so the measurement below covers one locked row
    // and one unlocked row.
    await rows.first().getByRole('button', { name: 'Lock' }).click();
    await expect(rows.first().getByRole('button', { name: 'Unlock' })).toBeVisible();

    const outside = await page.locator('.panel.right').evaluate((panel) => {
      // The half pixel on each side absorbs fractional positions from the browser's layout.
      const inside = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
      const visible = panel.getBoundingClientRect();
      const screen = new DOMRect(0, 0, innerWidth, innerHeight);
      const faults: string[] = [];
      // The outer box shares the panel's left, top and height, so the right edge alone decides. A
      // panel at 1100 and 300 wide in a 1366 window ends at 1400, past the allowed 1366.5.
      if (!inside(visible, new DOMRect(visible.left, visible.top, Math.min(visible.width, screen.width - visible.left), visible.height))) faults.push('panel beyond the window');
      for (const row of panel.querySelectorAll('.layer')) {
        const box = row.getBoundingClientRect();
        if (box.right > Math.min(visible.right, screen.right) + 0.5) faults.push(`row ${row.textContent} beyond the panel`);
        for (const button of row.querySelectorAll('button')) {
          const icon = button.querySelector('svg')!.getBoundingClientRect();
          // Two steps are needed: a squeezed button can still lie inside its row while its icon
          // spills out of it.
          if (!inside(icon, button.getBoundingClientRect()) || !inside(button.getBoundingClientRect(), box)) faults.push(`${button.getAttribute('aria-label')} of ${row.textContent} cut`);
        }
      }
      return faults;
    });
    // Comparing the list itself, not its length, makes a failure print which row or button was
    // cut.
    expect(outside).toEqual([]);
  });
}
