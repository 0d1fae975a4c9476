// Record texts reach the guest pages as text: an event named like a piece of
// markup shows its characters on every page kind and never becomes an element.
import { expect, test } from '@playwright/test';
import { GUEST_PHONE, addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
test.use(GUEST_PHONE);

/**
 * Were this name built into a page as an element, the browser would ask for a path ending in /x,
 * fail, and open an alert. The two lists below collect both traces.
 */
const NAME = '<img src=x onerror=alert(1)>';

test('an event named with markup shows the characters on every page kind', async ({ page }) => {
  const event = await makeEvent(hub, { name: NAME });
  const session = await addCapture(hub, event.id);
  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', { email: 'kim@example.com', sessionId: session.id });
  const locked = await makeEvent(hub, { name: NAME, gallery: { public: true, password: 'pw' } });

  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog has a listener, Playwright leaves the answer to it, so without this call an
    // alert would block the page and the test would hang.
    void dialog.dismiss();
  });
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    // A relative "x" on /s/… resolves to /s/x, so the end of the path is compared, not the whole
    // address.
    if (new URL(request.url()).pathname.endsWith('/x')) strayRequests.push(request.url());
  });

  const PAGES = [
    { address: `/s/${session.id}`, capsule: 'Your photo is ready' },
    { address: `/g/${event.id}`, capsule: 'Live gallery' },
    { address: `/g/${locked.id}`, capsule: 'Private gallery' },
    { address: `/me/${token}`, capsule: 'Your photo pass' },
  ];
  for (const { address, capsule } of PAGES) {
    await openPage(page, hub, address);
    await expect(page.locator('.capsule')).toHaveText(capsule);
    await expect(page.locator('h1')).toHaveText(NAME);
    await expect(page).toHaveTitle(NAME);
    expect(await page.locator('img[src="x"], img[onerror]').count(), address).toBe(0);
  }
  expect(dialogs).toEqual([]);
  expect(strayRequests).toEqual([]);

  await openPage(page, hub, `/s/${session.id}`);
  // In the download name the brackets, spaces and equals signs have become underscores, and the
  // capture's id follows.
  await expect(page.getByRole('link', { name: 'Download' })).toHaveAttribute('download', `_img_src_x_onerror_alert_1__${session.id}.png`);
});
