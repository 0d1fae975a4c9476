// The booth without a camera, and the booth driven by keys (the USB start
// buttons booths use send a key press): what a guest or an operator meets.
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, watchScreens } from './booth-fixtures';

const hub = useHub();

/** Makes the page's camera refuse every request, as on a tablet without one (or with it denied). */
async function noCamera(page: Page, message = 'Requested device not found') {
  await page.addInitScript((text) => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    const gate = ((window as unknown as { cameraGate: { open: boolean } }).cameraGate = { open: false });
    devices.getUserMedia = (constraints?: MediaStreamConstraints) =>
      gate.open ? original(constraints) : Promise.reject(new DOMException(text, 'NotFoundError'));
  }, message);
}

test.describe('without a camera', () => {
  test('a lasting notice on the start screen; a tap starts no capture; once the camera is there a tap starts', async ({ page }) => {
    const screens = await watchScreens(page);
    await noCamera(page);
    const ev = await quickEvent(hub);
    await openBooth(page, hub, ev.id);
    const notice = screen(page, 'attract').getByRole('alert');
    await expect(notice).toHaveText('📷 Camera not available: Requested device not found');
    await screen(page, 'attract').click();
    await page.keyboard.press('Enter');
    // Past the toast's six seconds the notice is still there, and the guest is still at the start.
    await page.waitForTimeout(6500);
    await expect(notice).toBeVisible();
    expect(await screens()).toEqual(['loading', 'attract']);

    // The camera is plugged in: the next tap tries it again and goes on to the capture.
    await page.evaluate(() => ((window as unknown as { cameraGate: { open: boolean } }).cameraGate.open = true));
    await screen(page, 'attract').click();
    await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'attract').getByRole('alert')).toHaveCount(0);
    expect(await screens()).toEqual(['loading', 'attract', 'capture', 'processing', 'review']);
  });
});

test.describe('keys', () => {
  const KEYS: { name: string; start: string; then: string[]; ends: string; stored: number }[] = [
    { name: 'Space starts; Enter keeps', start: 'Space', then: ['Enter'], ends: 'share', stored: 1 },
    { name: 'Enter starts; Backspace retakes, then Enter keeps', start: 'Enter', then: ['Backspace', 'Enter'], ends: 'share', stored: 1 },
  ];
  for (const c of KEYS) {
    test(c.name, async ({ page }) => {
      const screens = await watchScreens(page);
      const ev = await quickEvent(hub, { photo: { countdown: 0 } });
      await openBooth(page, hub, ev.id);
      await page.keyboard.press(c.start);
      for (const key of c.then) {
        await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
        // The review's keep button has the focus, so a switch or a keyboard lands there first.
        await expect(screen(page, 'review').getByRole('button', { name: 'Looks great →' })).toBeFocused();
        await page.keyboard.press(key);
        if (key === 'Backspace') await expect(screen(page, 'capture')).toBeVisible();
      }
      await expect(screen(page, c.ends)).toBeVisible({ timeout: 15_000 });
      expect(await storedSessions(hub, ev.id)).toHaveLength(c.stored);
      const seen = await screens();
      expect(seen.filter((id) => id === 'capture')).toHaveLength(c.then.includes('Backspace') ? 2 : 1);
    });
  }

  test('each new screen puts the focus on its first control; typing in a field is left alone', async ({ page }) => {
    const ev = await quickEvent(hub, {
      photo: { countdown: 0, approval: false },
      disclaimer: { enabled: true, text: 'Be nice' },
      survey: { enabled: true, fields: [{ key: 'name', label: 'Name', type: 'text', required: false }] },
      sharing: { qr: true, email: true, sms: false },
    });
    await openBooth(page, hub, ev.id);
    await expect(screen(page, 'attract').locator('button.start')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(screen(page, 'disclaimer').getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const name = screen(page, 'survey').getByLabel('Name');
    await expect(name).toBeFocused();
    await page.keyboard.type('Zoë Backspace');
    await page.keyboard.press('Backspace');
    await expect(name).toHaveValue('Zoë Backspac');
    await screen(page, 'survey').getByRole('button', { name: 'Next' }).click();
    await expect(screen(page, 'share').getByRole('button', { name: '✉️ Email' })).toBeFocused({ timeout: 15_000 });
  });
});
