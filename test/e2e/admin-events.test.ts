// Creating, copying and deleting events from the editor, the empty state,
// the save key, the code copy and the tablet dialog.
import { expect, test } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { answerDialogs, expectToast, stored } from './admin-fixtures';
import { hubCall } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();

test('from no events to a created, copied, saved and deleted event', async ({ page }) => {
  // The empty state appears only when the hub holds no events, so whatever is there is deleted
  // first.
  for (const ev of await hubCall<EventRecord[]>(hub, 'GET', '/events')) await hubCall(hub, 'DELETE', `/events/${ev.id}`);
  // The answers are used in order: the first name prompt is cancelled, the second gets a name, and
  // the confirm for the deletion is accepted.
  const dialogs = answerDialogs(page, [null, 'Launch night', true]);
  await openPage(page, hub, '/admin');
  await expect(page.getByRole('heading', { name: 'Create your first event' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select event' })).toBeVisible();

  await page.getByRole('button', { name: 'New event' }).click();
  await expect.poll(() => dialogs).toEqual(['prompt: Event name?']);
  // Cancelling the prompt must not leave a nameless event behind on the hub.
  expect(await hubCall<EventRecord[]>(hub, 'GET', '/events')).toEqual([]);

  await page.getByRole('button', { name: 'New event' }).click();
  await expect(page.locator('.editor-name')).toHaveText('Launch night');
  const [created] = await hubCall<EventRecord[]>(hub, 'GET', '/events');
  // The open event's id stands in the address after the hash sign. The test relies on this below
  // to learn the id of the copy.
  expect(new URL(page.url()).hash).toBe(`#${created!.id}`);
  expect(await page.title()).toBe('Launch night — Lumetta');

  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(page.locator('.editor-name')).toHaveText('Launch night (copy)');
  // Read once the copy's name is on screen, since the address could still hold the first event's
  // id before that. The slice drops the hash sign.
  const copyId = new URL(page.url()).hash.slice(1);
  expect(copyId).not.toBe(created!.id);

  // The save key saves the open event.
  await page.getByLabel('Venue').fill('Dock 5');
  // The key is pressed while the cursor is still in the venue field, so the shortcut has to work
  // from inside an input and include the text just typed.
  await page.keyboard.press('Control+s');
  await expectToast(page, 'Saved ✓ — booths update instantly');
  expect((await stored(hub, copyId)).venue).toBe('Dock 5');

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('confirm: Delete "Launch night (copy)"? Photos stay on disk.');
  // After the deletion the editor moves on to the remaining event instead of showing the empty
  // state.
  await expect(page.locator('.editor-name')).toHaveText('Launch night');
  expect((await hubCall<EventRecord[]>(hub, 'GET', '/events')).map((e) => e.id)).toEqual([created!.id]);
});

test('the tablet dialog shows the booth address as QR and text with the join code; the code copies', async ({ page, context }) => {
  // Reading the clipboard back needs a permission as well as writing it, and the grant holds for
  // the hub's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: hub.url });
  const ev = await hubCall<EventRecord>(hub, 'POST', '/events', { name: 'Tablets' });
  // The dialog shows the base address that the hub reports about itself, which may differ from the
  // one the test uses, so the expected text is built from this answer.
  const info = await hubCall<{ baseUrl: string }>(hub, 'GET', '/info');
  await openPage(page, hub, `/admin#${ev.id}`);
  await expect(page.locator('.editor-name')).toHaveText('Tablets');

  await page.getByRole('button', { name: 'Copy code' }).click();
  await expectToast(page, 'Event code copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ev.code);

  await page.getByRole('button', { name: 'Open on tablet' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan on the booth iPad / tablet' });
  await expect(dialog).toContainText(`${info.baseUrl}/booth?event=${ev.id}`);
  await expect(dialog).toContainText(`Or join with event code ${ev.code}`);
  await expect(dialog.locator('svg')).toHaveAttribute('width', '260');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The dialog has to be gone from the page before the links behind it are looked at.
  await expect(dialog).toHaveCount(0);

  const launch = page.getByRole('link', { name: 'Launch booth', exact: true });
  await expect(launch).toHaveAttribute('href', `/booth?event=${ev.id}`);
  await expect(launch).toHaveAttribute('target', '_blank');
  await expect(page.getByRole('link', { name: 'Gallery' })).toHaveAttribute('href', `/g/${ev.id}`);

  // The sidebar's booth link follows the open event, and is the plain booth on the settings page.
  const sidebarBooth = page.locator('#zt-sidebar .zt-launch');
  await expect(sidebarBooth).toHaveAttribute('href', `/booth?event=${ev.id}`);
  // The button carrying the event's name opens the menu in which the settings entry is found.
  await page.getByRole('button', { name: 'Tablets' }).click();
  await page.getByRole('button', { name: 'System settings' }).click();
  await expect(page.getByRole('heading', { name: 'System settings' })).toBeVisible();
  // The settings page belongs to no event, so the link must lose the event's id that it held a
  // moment ago.
  await expect(sidebarBooth).toHaveAttribute('href', '/booth');
});
