// The hub's start page: each event with its ways in, kept current from the live stream.
import { expect, test } from '@playwright/test';
import { hubCall } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();

test('lists every event with links to its booth, station and gallery, and its names as text', async ({ page }) => {
  // The name is markup on purpose: inserted as HTML it would create an img element and leave no
  // such text in the heading. The h2 check and the img count below tell the two outcomes apart.
  const party = await hubCall(hub, 'POST', '/events', { name: '<img src=x onerror=alert(1)> & co' });
  await openPage(page, hub, '/');
  const card = page.locator('.event', { hasText: '<img src=x onerror=alert(1)> & co' });
  await expect(card.locator('h2')).toHaveText('<img src=x onerror=alert(1)> & co');
  await expect(card.locator('img')).toHaveCount(0);
  await expect(card.getByRole('link', { name: 'Booth' })).toHaveAttribute('href', `/booth?event=${party.id}`);
  await expect(card.getByRole('link', { name: 'Sharing Station' })).toHaveAttribute('href', `/station?event=${party.id}`);
  await expect(card.getByRole('link', { name: 'Gallery' })).toHaveAttribute('href', `/g/${party.id}`);
  await expect(card.locator('.facts')).toContainText(`join code ${party.code}`);
  await expect(page.locator('.lan code')).toHaveText(hub.instance.lan());
});

test('shows an event created elsewhere without a reload', async ({ page }) => {
  await openPage(page, hub, '/');
  // Waiting for a card first means the initial list is already drawn when the event is created.
  // Otherwise the new name could arrive with that first list, and the test would pass without a
  // live update.
  await expect(page.locator('.event').first()).toBeVisible();
  await hubCall(hub, 'POST', '/events', { name: 'Late addition' });
  await expect(page.locator('.event h2', { hasText: 'Late addition' })).toBeVisible();
});
