// The Sharing Station on the screens it stands on: at each size the header's
// controls and the first photos of the grid, the viewer with its actions and
// its send and print forms, and the operator dialog are wholly in view with
// nothing over them. One page walks them all, resizing between checks.
import { expect, test } from '@playwright/test';
import { addCapture, dataUrl, makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';
import { openStation } from './station-fixtures';
import { walkAndCheck, type Control, type Stop } from './fit-fixtures';

const hub = useHub();

test.use({ reducedMotion: 'reduce' });

const WALK_SIZE = { width: 1920, height: 1200 };
const button = (name: string, css: string): Control => ({ name, css });
const seen = (name: string, css: string): Control => ({ name, css, seenOnly: true });
const VIEWER = '.st-viewer';

const STOPS: readonly Stop[] = [
  {
    screen: 'grid',
    reach: (page) => expect(page.locator('.st-thumb')).toHaveCount(9),
    controls: [button('event chooser', '.st-chooser'), button('operator', '.st-gear'), button('first photo', '.st-thumb:first-child .st-open')],
  },
  {
    screen: 'operator dialog',
    reach: async (page) => {
      await page.setViewportSize(WALK_SIZE);
      await page.locator('.st-gear').click();
      await expect(page.locator('.st-operator')).toBeVisible();
    },
    controls: [button('switches', '.st-operator .st-switch'), button('buttons', '.st-operator-buttons > *')],
  },
  {
    screen: 'viewer',
    reach: async (page) => {
      await page.setViewportSize(WALK_SIZE);
      await page.locator('.st-operator button.primary').click();
      // The portrait photo: the tallest the viewer shows.
      await page.locator('.st-thumb:first-child .st-open').click();
      await expect(page.locator(`${VIEWER} img.st-media`)).toBeVisible();
    },
    controls: [seen('photo', `${VIEWER} .st-media`), seen('QR code', `${VIEWER} .st-qr`), button('actions', `${VIEWER} .st-actions button`), button('Close', `${VIEWER} .st-close`)],
  },
  {
    screen: 'viewer, send form',
    reach: async (page) => {
      await page.setViewportSize(WALK_SIZE);
      await page.locator(`${VIEWER} .st-actions button`).first().click();
    },
    controls: [button('entry', `${VIEWER} .st-entry`), button('Back and Send', `${VIEWER} .st-send button`), button('Close', `${VIEWER} .st-close`)],
  },
  {
    screen: 'viewer, print form',
    reach: async (page) => {
      await page.setViewportSize(WALK_SIZE);
      await page.locator(`${VIEWER} .st-send .st-back`).click();
      await page.locator(`${VIEWER} .st-actions button`).last().click();
    },
    controls: [button('fewer and more', `${VIEWER} .st-step`), button('Back and Print', `${VIEWER} .st-print .st-row button`), button('Close', `${VIEWER} .st-close`)],
  },
];

test('the grid, the viewer and its forms, and the operator dialog fit every size', async ({ page }) => {
  test.setTimeout(90_000);
  const ev = await makeEvent(hub, {
    name: 'Anna & Ben’s garden party',
    sharing: { qr: true, email: true, sms: true },
    printing: { enabled: true, maxCopies: 4 },
  });
  for (let i = 0; i < 8; i++) await addCapture(hub, ev.id, { output: dataUrl('image/png', png(300, 200, [40 + i * 20, 120, 160])) });
  // Newest first: a portrait print (a 2x6 strip's shape) opens the walk.
  await addCapture(hub, ev.id, { output: dataUrl('image/png', png(200, 600, [200, 80, 120])) });
  await page.setViewportSize(WALK_SIZE);
  await openStation(page, hub, ev.id);
  await walkAndCheck(page, STOPS, 'station');
});
