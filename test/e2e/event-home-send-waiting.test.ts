// "Send waiting shares" on the event home and the settings page, against a
// real hub and a fake e-mail provider on loopback: the shares kept while no
// provider was set up are offered only once one is, and one press sends each
// of them once, with the run's progress and the figures following.
import { expect, test } from '@playwright/test';
import type { Share } from '../../model/records';
import { addCapture, hubCall, makeEvent } from './guest-fixtures';
import { useFakeEmail } from './fake-email';
import { openPage, useHub } from './harness';
import { OPERATOR_ZONE } from './operator-fixtures';

const env: NodeJS.ProcessEnv = {};
const sent = useFakeEmail(env);
const hub = useHub({ env });
test.use({ timezoneId: OPERATOR_ZONE, locale: 'en-US', viewport: { width: 1366, height: 900 } });

const RESEND = { resendApiKey: 're_test', emailFrom: 'Booth <booth@example.com>' };

test.beforeEach(() => {
  sent.length = 0;
  const { db } = hub.instance;
  db.shares.length = 0;
  Object.assign(db.settings, { resendApiKey: '', emailFrom: '' });
});

/** An event with shares kept while no provider was set up. */
async function keptShares(count: number) {
  const event = await makeEvent(hub, { name: 'Kept', sharing: { email: true } });
  const session = await addCapture(hub, event.id);
  for (let i = 0; i < count; i++) {
    const share = await hubCall<Share>(hub, 'POST', `/sessions/${session.id}/share`, { method: 'email', to: `guest${i}@example.com` });
    expect(share.status).toBe('collected');
  }
  return event;
}

test('the event home offers the waiting shares once e-mail is set up, and sends each once', async ({ page }) => {
  const event = await keptShares(3);
  await openPage(page, hub, `/event.html?id=${encodeURIComponent(event.id)}`);
  const block = page.locator('[data-send-waiting]');
  await expect(block).toHaveText('3 shares waiting to be sent — set up e-mail or SMS sending to send them');
  await expect(block.getByRole('button')).toHaveCount(0);
  await expect(page.locator('[data-figure="Prints"] .eh-figure-line')).toHaveText('0 shares sent');

  Object.assign(hub.instance.db.settings, RESEND);
  await page.reload();
  await expect(page.locator('#liveDot')).toHaveText('Live');
  await block.getByRole('button', { name: 'Send waiting shares' }).click();
  await expect(block.getByRole('status')).toHaveText('3 sent');
  await expect(page.locator('[data-figure="Prints"] .eh-figure-line')).toHaveText('3 shares sent');
  await page.screenshot({ path: test.info().outputPath('event-home-sent-waiting.png') });
  expect(sent.map((email) => email.to[0]).sort()).toEqual(['guest0@example.com', 'guest1@example.com', 'guest2@example.com']);
  expect(hub.instance.db.shares.map((share) => share.status)).toEqual(['sent', 'sent', 'sent']);
});

test('the settings page sends the waiting shares of every event', async ({ page }) => {
  await keptShares(1);
  await keptShares(1);
  Object.assign(hub.instance.db.settings, RESEND);
  await openPage(page, hub, '/admin#settings');
  const card = page.locator('[data-send-waiting]');
  await expect(card).toContainText('2 shares waiting to be sent');
  await card.getByRole('button', { name: 'Send waiting shares' }).click();
  await expect(card.getByRole('status')).toHaveText('2 sent');
  await page.screenshot({ path: test.info().outputPath('settings-sent-waiting.png'), fullPage: true });
  expect(sent).toHaveLength(2);
});
