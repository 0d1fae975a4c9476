// The booth's share screen in the page, against a real hub: what it offers
// for an event's settings, sending by text message and e-mail with the
// survey's answers filled in, the hub's stricter check, and the ending.
import { expect, test } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, toastLine } from './booth-fixtures';

const hub = useHub();
// A printer that takes every job, so the automatic copies stay "printing" for the guest.
test.beforeAll(() => hub.instance.setPrintDriver({ list: async () => ({ printers: [], systemDefault: '' }), print: async () => {} }));

/** Straight from the start to the share screen: no countdown, no review. */
const INSTANT = { countdown: 0, approval: false };
const listed = (page: import('@playwright/test').Page) => screen(page, 'share').locator('.share-list > :is(button, p):not(.pass-scan)');

test('auto-print of one copy with a session limit of 4: the printing line, extra prints, a form that allows 3', async ({ page }) => {
  const ev = await quickEvent(hub, {
    photo: INSTANT,
    sharing: { qr: true, email: false, sms: false },
    printing: { enabled: true, auto: true, copies: 1, maxCopies: 4, sessionLimit: 4 },
  });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const share = screen(page, 'share');
  await expect(share).toBeVisible({ timeout: 15_000 });
  await expect(listed(page)).toHaveText(['🖨 Printing 1 copy…', '🖨 Extra prints']);
  await share.getByRole('button', { name: '🖨 Extra prints' }).click();
  for (let i = 0; i < 5; i++) await share.getByRole('button', { name: 'More' }).click();
  await expect(share.locator('.print-count')).toHaveText('3');
  await expect(share.locator('.print-form button.primary')).toHaveText('🖨 Print');
  await share.getByRole('button', { name: 'Back' }).click();
  await expect(listed(page)).toHaveText(['🖨 Printing 1 copy…', '🖨 Extra prints']);
});

test('text message and e-mail: filled in from the survey, the booth\u2019s checks, the hub\u2019s stricter one', async ({ page }) => {
  test.setTimeout(45_000);
  const ev = await quickEvent(hub, {
    photo: INSTANT,
    survey: {
      enabled: true,
      fields: [
        { key: 'email', label: 'E-mail', type: 'email', required: false },
        { key: 'phone', label: 'Phone', type: 'phone', required: false },
      ],
    },
    shareUi: { emailSuffixes: ' , ,' },
    printing: { enabled: false },
  });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await screen(page, 'survey').getByLabel('E-mail').fill('ann@example.org');
  await screen(page, 'survey').getByLabel('Phone').fill('55-12');
  await screen(page, 'survey').getByRole('button', { name: 'Next' }).click();
  const share = screen(page, 'share');
  await expect(share).toBeVisible({ timeout: 15_000 });
  await expect(listed(page)).toHaveText(['✉️ Email', '💬 Text message']);

  await share.getByRole('button', { name: '💬 Text message' }).click();
  const entry = share.locator('input.send-entry');
  await expect(entry).toHaveValue('55-12');
  await expect(entry).toHaveAttribute('type', 'tel');
  await expect(entry).toHaveAttribute('placeholder', 'Mobile number');
  await expect(entry).toBeFocused();
  await expect(share.locator('.endings')).toHaveCount(0);
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(toastLine(page)).toHaveText('Please enter a valid number');
  await entry.fill('(555) 123-4567');
  await page.waitForTimeout(1600);
  // A double tap sends once: the second press falls within 1500 ms of the first.
  await share.getByRole('button', { name: 'Send' }).dblclick();
  // No SMS service is set up: the hub keeps the share to be sent later, and the guest is told so.
  await expect(toastLine(page)).toHaveText('Saved — your photo will be texted to you later 💬');
  expect(hub.instance.db.shares.map((s) => [s.method, s.to, s.status])).toEqual([['sms', '(555) 123-4567', 'collected']]);

  // The booth passes "ann@home@example.org"; the hub refuses it, and the list comes back.
  await page.waitForTimeout(1600);
  await share.getByRole('button', { name: '✉️ Email' }).click();
  await expect(entry).toHaveValue('ann@example.org');
  await expect(share.locator('.endings')).toHaveCount(0);
  await entry.fill('ann@home@example.org');
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(toastLine(page)).toHaveText('Please enter a valid email');
  await expect(listed(page)).toHaveText(['✉️ Email', '💬 Text message']);
  expect(hub.instance.db.shares).toHaveLength(1);
});

test('no QR, no delivery, no printing: only the title and "Done ✓", which ends with the thanks', async ({ page }) => {
  const ev = await quickEvent(hub, {
    photo: INSTANT,
    texts: { share: 'Take it home', done: 'Finish' },
    sharing: { qr: false, email: false, sms: false },
    printing: { enabled: false },
  });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const share = screen(page, 'share');
  await expect(share).toBeVisible({ timeout: 15_000 });
  await expect(share.locator('h2')).toHaveText('Take it home');
  await expect(share.locator('.qr-box, .share-list > :not(.share-pass-scan)')).toHaveCount(0);
  await share.getByRole('button', { name: 'Finish ✓' }).click();
  await expect(screen(page, 'thanks')).toBeVisible();
});

test('a Boomerang: "Share your boomerang", and no print entries', async ({ page }) => {
  const ev = await quickEvent(hub, {
    modes: { photo: false, gif: true },
    photo: INSTANT,
    gif: { frames: 2 },
    sharing: { qr: true, email: true, sms: false },
    printing: { enabled: true, auto: true, sessionLimit: 4 },
  });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const share = screen(page, 'share');
  await expect(share).toBeVisible({ timeout: 20_000 });
  await expect(share.locator('h2')).toHaveText('Share your boomerang');
  await expect(listed(page)).toHaveText(['✉️ Email']);
  await expect(share.locator('.qr svg')).toBeVisible();
});
