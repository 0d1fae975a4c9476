// The share screen when things go wrong, as a guest meets it: every action in
// view on landscape tablets, the guest's own picture beside the QR code, what
// the hub answered a send (sent, kept for later, failed with a retry), and a
// print that failed in the spooler.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hubCall } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, toastLine } from './booth-fixtures';

/** How the fake e-mail and SMS providers answer: deliver, refuse, or take the request and keep silent. */
type Behaviour = 'deliver' | 'refuse' | 'silent';

/**
 * Filled in place by the first hook: useHub takes this object while the file loads, before the
 * provider's port is known. Assigning a new object later would leave the hub holding the empty
 * one.
 */
const env: NodeJS.ProcessEnv = {};
/**
 * Read when a request ends, not when the server starts, so a test can switch it between two sends.
 * The value outlives the test that set it, so a test whose send reaches the provider sets it
 * first.
 */
let behaviour: Behaviour = 'deliver';
let provider: http.Server;
test.beforeAll(async () => {
  provider = http.createServer((req, res) => {
    // Discards the body. An unread request never emits "end", and then even "deliver" would stay
    // unanswered.
    req.resume();
    req.on('end', () => {
      // Leaves the request open with no answer, so only the hub's own 1500 ms limit can end the
      // wait.
      if (behaviour === 'silent') return;
      if (behaviour === 'refuse') res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service unavailable');
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before the address is built.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  // Both services share one server. It ignores the path, so one `behaviour` governs e-mail and SMS
  // alike.
  Object.assign(env, { ZENTILE_RESEND_URL: url, ZENTILE_TWILIO_URL: url });
});
test.afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The close callback waits for open connections, and a "silent" request may still hold one,
      // so they are cut first.
      provider.closeAllConnections();
      provider.close(() => resolve());
    }),
);
// Registered after the provider's hook, so the hub starts with its address.
const hub = useHub({ env, timeouts: { email: 1500, sms: 1500 } });

const PROVIDERS = {
  resendApiKey: 're_test',
  emailFrom: 'booth@example.com',
  twilioSid: 'AC1',
  twilioToken: 'tok',
  twilioFrom: '+15550001111',
};
const NO_PROVIDERS = { resendApiKey: '', emailFrom: '', twilioSid: '', twilioToken: '', twilioFrom: '' };

/** Straight from the start to the share screen. */
const INSTANT = { countdown: 0, approval: false };

/**
 * Settings that decide a send's outcome are put on the hub before this is called. `update` is
 * spread last, so a `photo` in it would replace INSTANT whole, not merge with it. The returned
 * locator keeps later lookups inside the share screen.
 */
async function toShare(page: Page, update: Record<string, unknown>): Promise<Locator> {
  const ev = await quickEvent(hub, { photo: INSTANT, ...update });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const share = screen(page, 'share');
  await expect(share).toBeVisible({ timeout: 15_000 });
  return share;
}

/** The box of an element in the page, or null when it is not laid out. */
const box = (locator: Locator) => locator.boundingBox();

test.describe('on landscape tablets', () => {
  for (const [width, height] of [
    [1024, 768],
    [1280, 800],
    [1366, 768],
  ] as const) {
    test(`${width} × ${height}: the picture, the code and every action in view, no scrolling, the toast clear of "Done ✓"`, async ({ page }) => {
      // Set before the booth opens, so the page is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      // Without a provider the send further down is kept for later, which brings up the toast
      // whose place is measured.
      await hubCall(hub, 'PUT', '/settings', NO_PROVIDERS);
      const share = await toShare(page, {
        sharing: { qr: true, email: true, sms: true },
        printing: { enabled: true, auto: true, copies: 1, sessionLimit: 4, maxCopies: 4 },
      });
      const picture = share.locator('img.share-picture');
      await expect(picture).toBeVisible();
      await expect(picture).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const actions = share.locator('.share-list > *, .share-done, .qr svg, img.share-picture');
      const count = await actions.count();
      // Keeps the loop from passing on a nearly empty screen: with one picture, one code and one
      // "Done ✓", seven leaves at least four entries in the list.
      expect(count).toBeGreaterThanOrEqual(7);
      for (let i = 0; i < count; i++) {
        const b = await box(actions.nth(i));
        expect(b, `item ${i} is laid out`).not.toBeNull();
        expect(b!.y, `item ${i} starts in view`).toBeGreaterThanOrEqual(0);
        // Boxes are measured from the viewport's top left corner. At height 768, an item at y 700
        // that is 60 high ends at 760 and passes; at y 720 it would end at 780 and fail.
        expect(b!.y + b!.height, `item ${i} ends in view`).toBeLessThanOrEqual(height);
        expect(b!.x + b!.width).toBeLessThanOrEqual(width);
      }
      const card = share.locator('.card.share');
      // Both heights are rounded to whole pixels, so a difference of 1 can be rounding and not
      // real scrolling.
      expect(await card.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);

      // A send kept for later: its toast must not lie over "Done ✓".
      await share.getByRole('button', { name: '✉️ Email' }).click();
      await share.locator('input.send-entry').fill('ann@example.org');
      await share.getByRole('button', { name: 'Send' }).click();
      await expect(toastLine(page)).toBeVisible();
      // Measured once the toast is visible, so both boxes come from the same layout.
      const done = (await box(share.locator('.share-done')))!;
      const note = (await box(toastLine(page)))!;
      // Two boxes overlap only when they do so on both axes. The comparisons are strict, so
      // touching edges pass: a toast ending at y 700 above a button starting at 700 does not
      // overlap it.
      const overlaps = note.x < done.x + done.width && done.x < note.x + note.width && note.y < done.y + done.height && done.y < note.y + note.height;
      expect(overlaps).toBe(false);
    });
  }
});

/**
 * Each row has either `toast` or `failed`, and that choice picks the branch of the test; `status`
 * is what the hub must have recorded in both.
 */
const CASES: { name: string; settings: object; behaviour: Behaviour; method: 'email' | 'sms'; to: string; toast?: string; failed?: string; status: string }[] = [
  { name: 'no e-mail service set up', settings: NO_PROVIDERS, behaviour: 'deliver', method: 'email', to: 'ann@example.org', toast: 'Saved — your photo will be e-mailed to you later ✉️', status: 'collected' },
  { name: 'no SMS service set up', settings: NO_PROVIDERS, behaviour: 'deliver', method: 'sms', to: '+1 555 123 4567', toast: 'Saved — your photo will be texted to you later 💬', status: 'collected' },
  { name: 'the e-mail service delivers', settings: PROVIDERS, behaviour: 'deliver', method: 'email', to: 'ann@example.org', toast: 'Sent! Check your inbox ✉️', status: 'sent' },
  { name: 'the SMS service refuses', settings: PROVIDERS, behaviour: 'refuse', method: 'sms', to: '+1 555 123 4567', failed: 'Service unavailable', status: 'failed' },
  { name: 'the e-mail service never answers', settings: PROVIDERS, behaviour: 'silent', method: 'email', to: 'ann@example.org', failed: 'The e-mail service did not answer within 1.5 seconds', status: 'failed' },
];

test.describe('what the guest is told after sending', () => {
  for (const c of CASES) {
    test(`${c.name}: ${c.toast ?? 'the failure, with a way to try again or go on'}`, async ({ page }) => {
      await hubCall(hub, 'PUT', '/settings', c.settings);
      behaviour = c.behaviour;
      const share = await toShare(page, { sharing: { qr: true, email: true, sms: true }, printing: { enabled: false } });
      await share.getByRole('button', { name: c.method === 'email' ? '✉️ Email' : '💬 Text message' }).click();
      await share.locator('input.send-entry').fill(c.to);
      await share.getByRole('button', { name: 'Send' }).click();
      if (c.toast) {
        await expect(toastLine(page)).toHaveText(c.toast);
        await expect(share.locator('.share-list')).toBeVisible();
      } else {
        const alert = share.getByRole('alert');
        await expect(alert).toContainText(c.method === 'email' ? 'Sorry — the e-mail could not be sent' : 'Sorry — the text message could not be sent', { timeout: 10_000 });
        // For the silent provider this text carries the hub's limit: 1500 ms is told to the guest
        // as 1.5 seconds.
        await expect(alert).toContainText(c.failed!);
        await expect(share.getByRole('button', { name: 'Done ✓' })).toBeVisible();
      }
      // Read once, without polling: the record must already be final when the guest sees the
      // outcome. The last entry is taken because earlier tests may have left shares.
      expect(hub.instance.db.shares.at(-1)).toMatchObject({ to: c.to, status: c.status });
    });
  }

  test('after a failure "Try again" sends to the same recipient again; "Back" goes on', async ({ page }) => {
    await hubCall(hub, 'PUT', '/settings', PROVIDERS);
    behaviour = 'refuse';
    const share = await toShare(page, { sharing: { qr: true, email: true, sms: false }, printing: { enabled: false } });
    await share.getByRole('button', { name: '✉️ Email' }).click();
    await share.locator('input.send-entry').fill('zoe@example.org');
    await share.getByRole('button', { name: 'Send' }).click();
    await expect(share.getByRole('alert')).toContainText('Service unavailable');
    // Switched before the retry, so the same recipient now gets through without being typed again.
    behaviour = 'deliver';
    // The retry waits out the double-tap guard of the first send.
    await page.waitForTimeout(1600);
    await share.getByRole('button', { name: '↻ Try again' }).click();
    await expect(toastLine(page)).toHaveText('Sent! Check your inbox ✉️');
    // A retry adds a record of its own and leaves the failed one as it was, so the last two are
    // compared in order.
    expect(hub.instance.db.shares.slice(-2).map((s) => [s.to, s.status])).toEqual([
      ['zoe@example.org', 'failed'],
      ['zoe@example.org', 'sent'],
    ]);

    // The retry succeeded and took the alert away, so a second failure is needed to reach "Back".
    behaviour = 'refuse';
    await page.waitForTimeout(1600);
    await share.getByRole('button', { name: '✉️ Email' }).click();
    await share.locator('input.send-entry').fill('zoe@example.org');
    await share.getByRole('button', { name: 'Send' }).click();
    await expect(share.getByRole('alert')).toBeVisible();
    await share.getByRole('button', { name: 'Back' }).click();
    await expect(share.getByRole('button', { name: '✉️ Email' })).toBeVisible();
  });
});

test('a print that fails in the spooler is shown plainly, and the hub writes it down', async ({ page }) => {
  await hubCall(hub, 'PUT', '/settings', NO_PROVIDERS);
  const share = await toShare(page, {
    sharing: { qr: true, email: false, sms: false },
    // No spooler knows this queue, so "lp" refuses the job.
    printing: { enabled: true, auto: true, copies: 1, printer: 'No-Such-Queue-42' },
  });
  await expect(share.getByRole('alert')).toHaveText('⚠️ Printer problem — staff have been told', { timeout: 15_000 });
  await expect(share.locator('.share-auto-print')).toHaveCount(0);
  // Picked by queue name, since earlier tests with automatic printing may have left jobs too.
  const [job] = hub.instance.db.printJobs.filter((j) => j.printer === 'No-Such-Queue-42');
  expect(job?.status).toBe('failed');
  // The job's id ties the log line to this very print. `job!` holds here, because a missing job
  // would have failed the status check above.
  expect(hub.logs.some((line) => line.startsWith('print:') && line.includes(job!.id))).toBe(true);
});
