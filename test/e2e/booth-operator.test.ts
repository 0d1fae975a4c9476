// The booth's hidden operator menu and the camera it controls: opening on the
// fifth quick press, the passcode, camera choice, mirroring, the queue line;
// and the camera restart when the event's video switch changes.
import { expect, test, type Page } from '@playwright/test';
import { hubCall, watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, toastLine, watchCameraRequests } from './booth-fixtures';

const hub = useHub();

const menu = (page: Page) => page.getByRole('dialog', { name: 'Operator menu' });
/**
 * Clicks raw viewport coordinates instead of a locator, so the press goes to whatever lies on top
 * at that point.
 */
const pressCorner = (page: Page) => page.mouse.click(30, 30);

/**
 * Presses one after the other, because all five have to fall inside the 2.5 s window. It leaves
 * the menu at its passcode step; callers unlock it themselves.
 */
async function openMenu(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) await pressCorner(page);
  await expect(menu(page)).toBeVisible();
}

test('the menu opens on the fifth press within 2.5 s, and corner presses never start a session', async ({ page }) => {
  const ev = await quickEvent(hub);
  await openBooth(page, hub, ev.id);
  // Four presses, a 3 s pause and four more make eight, yet no five of them fall within 2.5 s, so
  // the menu has to stay closed.
  for (let i = 0; i < 4; i++) await pressCorner(page);
  await page.waitForTimeout(3000);
  for (let i = 0; i < 4; i++) await pressCorner(page);
  await expect(menu(page)).toBeHidden();
  await expect(screen(page, 'attract')).toBeVisible();
  // Fifth press of the second group. It counts only while that group's first press is under 2.5 s
  // old, so nothing slow may be put between the two.
  await pressCorner(page);
  await expect(menu(page)).toBeVisible();
  await expect(menu(page)).toContainText('Operator menu');
  await expect(menu(page).getByLabel('Passcode')).toBeFocused();
  await expect(menu(page).getByLabel('Passcode')).toHaveAttribute('type', 'password');
  await expect(menu(page).getByLabel('Passcode')).toHaveAttribute('inputmode', 'numeric');
  await expect(screen(page, 'attract')).toBeVisible();
  await menu(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(menu(page)).toBeHidden();
  await expect(screen(page, 'attract')).toBeVisible();
});

test('a wrong passcode is refused; the right one (Enter) unlocks; the next opening asks again', async ({ page }) => {
  const ev = await quickEvent(hub, { name: 'Gala night', admin: { passcode: '2468' } });
  const messages = await watchMessages(page);
  await openBooth(page, hub, ev.id);
  await openMenu(page);
  await menu(page).getByLabel('Passcode').fill('1111');
  await menu(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(toastLine(page)).toHaveText('Wrong passcode');
  await expect(menu(page).getByLabel('Passcode')).toBeVisible();
  // The whole list is compared, so a repeated message or an extra one fails here, which a look at
  // the current toast would miss.
  expect(await messages()).toEqual(['Wrong passcode']);

  await menu(page).getByLabel('Passcode').fill('2468');
  await menu(page).getByLabel('Passcode').press('Enter');
  await expect(menu(page)).toContainText('Upload queue: 0 waiting · Event: Gala night');
  // Chromium's fake capture device carries this label. The count check retries until the option is
  // there.
  await expect(menu(page).getByLabel('Camera').locator('option', { hasText: 'fake_device_0' })).toHaveCount(1);
  await expect(menu(page).getByLabel('Mirror live preview')).toBeChecked();
  // An array makes the check cover number and order as well, so it also proves that Unlock and
  // Cancel are gone after unlocking.
  await expect(menu(page).getByRole('button')).toHaveText([
    '⛶ Fullscreen',
    '↻ Reload event',
    '⇪ Retry uploads',
    '⌂ Exit to home',
    '? Help',
    'Close',
  ]);
  await menu(page).getByRole('button', { name: '⇪ Retry uploads' }).click();
  await expect(toastLine(page)).toHaveText('Queue flushed');

  await menu(page).getByRole('button', { name: 'Close' }).click();
  await expect(menu(page)).toBeHidden();
  // An unlock lasts for one opening only: the field is back, empty, with its Unlock button.
  await openMenu(page);
  await expect(menu(page).getByLabel('Passcode')).toHaveValue('');
  await expect(menu(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
});

test('a successful unlock takes the "Wrong passcode" toast away at once', async ({ page }) => {
  // Installed before the booth loads, so that the page's timers are set on the controlled clock;
  // time still runs until it is paused below.
  await page.clock.install();
  const ev = await quickEvent(hub, { admin: { passcode: '2468' } });
  await openBooth(page, hub, ev.id);
  await openMenu(page);
  await menu(page).getByLabel('Passcode').fill('1111');
  await menu(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(toastLine(page)).toHaveText('Wrong passcode');
  // The page's time stands still from here, so the toast cannot go by its own timer.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  // Without this check, a toast that ran out just before the pause would let the final count of 0
  // pass for the wrong reason.
  await expect(toastLine(page)).toHaveText('Wrong passcode');
  await menu(page).getByLabel('Passcode').fill('2468');
  await menu(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(menu(page)).toContainText('Upload queue: 0 waiting');
  // The retries of this check run on the test's own time, so they work while the page's clock is
  // paused.
  await expect(toastLine(page)).toHaveCount(0);
  await page.clock.resume();
});

test('mirroring and the camera choice: stored on the device, the preview follows at once', async ({ page }) => {
  const ev = await quickEvent(hub, { admin: { passcode: '1234' } });
  // Has to come before the booth opens, or the camera request made at start would be missing from
  // the list.
  const requests = await watchCameraRequests(page);
  await openBooth(page, hub, ev.id);
  // The preview sits in the capture screen while the start screen shows, so the test checks its
  // class and not its visibility.
  const preview = screen(page, 'capture').locator('video.live');
  await expect(preview).toHaveClass(/mirrored/);

  await openMenu(page);
  await menu(page).getByLabel('Passcode').fill('1234');
  await menu(page).getByRole('button', { name: 'Unlock' }).click();
  await menu(page).getByLabel('Mirror live preview').uncheck();
  await expect(preview).not.toHaveClass(/mirrored/);
  expect(await page.evaluate(() => localStorage.getItem('ztMirror'))).toBe('0');

  // The browser makes up the device id, so it is read from the option found by its label.
  const camera = await menu(page).getByLabel('Camera').locator('option', { hasText: 'fake_device_0' }).getAttribute('value');
  await menu(page).getByLabel('Camera').selectOption(camera!);
  // One request from the start and one from the choice. The second already names the chosen
  // device, so unticking the mirror asked for no camera.
  await expect.poll(async () => (await requests()).length).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('ztCam'))).toBe(camera);
  const [first, second] = await requests();
  expect(first!.video).toMatchObject({ facingMode: 'user', width: { ideal: 1920 }, height: { ideal: 1080 } });
  expect(second!.video).toMatchObject({ deviceId: { exact: camera }, width: { ideal: 1920 }, height: { ideal: 1080 } });

  // After a reload the stored choices hold.
  await page.reload();
  await expect(screen(page, 'attract')).toBeVisible();
  await expect(preview).not.toHaveClass(/mirrored/);
  // The list begins again with each page load: index 0 held the facingMode request before the
  // reload and now holds the stored device.
  expect((await requests())[0]!.video).toMatchObject({ deviceId: { exact: camera } });
});

test('the video switch changed live: the camera restarts with sound on the start screen, not during a session', async ({ page }) => {
  // The age gate gives the session a screen to rest on, so the later change arrives while a guest
  // is under way.
  const ev = await quickEvent(hub, { ageGate: { enabled: true } });
  const requests = await watchCameraRequests(page);
  await openBooth(page, hub, ev.id);
  expect((await requests()).map((r) => r.audio)).toEqual([false]);

  await hubCall(hub, 'PUT', `/events/${ev.id}`, { modes: { video: true } });
  await expect.poll(async () => (await requests()).map((r) => r.audio)).toEqual([false, true]);

  // A guest in the middle of the walk keeps the old stream.
  await screen(page, 'attract').click();
  await expect(screen(page, 'agegate')).toBeVisible();
  // A camera that does not restart leaves nothing to wait for, so the new title travels in the
  // same update and shows when the page has applied it.
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { modes: { video: false }, branding: { title: 'Changed' } });
  await expect(screen(page, 'attract').locator('h1')).toHaveText('Changed');
  // A restart would have added a third entry, false, since video is now off.
  expect((await requests()).map((r) => r.audio)).toEqual([false, true]);
});
