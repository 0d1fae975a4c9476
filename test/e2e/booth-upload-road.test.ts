// The road of one capture through the booth against a real hub: taken, kept
// and uploaded with its files, its QR code leading to the session's page, an
// e-mail collected while no provider is set and then sent through a fake
// Resend, and prints through fake spooler commands within the session limit.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { modulesOfSvg, readQr } from '../lib/qr-decode';
import { fakeSpooler, type FakeSpooler } from '../hub/spooler';
import { hubCall } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, toastLine } from './booth-fixtures';
import { fakeProvider, keepOnePhoto, type FakeProvider } from './booth-upload-fixtures';

// The fakes start first, so the hub's environment can name them.
const env: NodeJS.ProcessEnv = {};
let resend: FakeProvider;
let spooler: FakeSpooler;
test.beforeAll(async () => {
  resend = await fakeProvider(() => ({ status: 200, body: { id: 'em_1' } }));
  spooler = fakeSpooler();
  spooler.answer('lp', { stdout: 'request id is PDF-7 (1 file(s))\n' });
  env.ZENTILE_RESEND_URL = resend.url;
  env.PATH = spooler.bin;
});
const hub = useHub({ env });
test.afterAll(async () => {
  await resend?.close();
  spooler?.remove();
});

/** Waits out the 1500 ms in which a second press on an action button is ignored. */
const pastTheGuard = (page: import('@playwright/test').Page) => page.waitForTimeout(1600);

test('one capture: stored with its files, its QR code, an e-mail collected then sent, prints within the session limit', async ({ page }) => {
  test.setTimeout(60_000);
  const ev = await quickEvent(hub, {
    name: 'Road test',
    sharing: { qr: true, email: true, sms: true },
    shareUi: { emailSuffixes: '' },
    printing: { enabled: true, auto: false, maxCopies: 4, sessionLimit: 2 },
  });
  await openBooth(page, hub, ev.id);
  await keepOnePhoto(page);
  const share = screen(page, 'share');
  await expect(share.locator('h2')).toHaveText('Share your photo');

  // Stored once, with the composed picture and its raw shot on disk, as JPEGs.
  const sessions = await storedSessions(hub, ev.id);
  expect(sessions).toHaveLength(1);
  const session = sessions[0]!;
  expect(session).toMatchObject({ kind: 'photo', source: 'booth', prints: 0, data: { filter: 'none' } });
  expect(session.shots).toHaveLength(1);
  for (const stored of [session.file, ...session.shots!]) {
    expect(stored).toMatch(/\.jpg$/);
    expect([...fs.readFileSync(path.join(hub.dataDir, stored)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  }

  // The QR code reads as the session's page, and that page opens.
  const { baseUrl } = await hubCall<{ baseUrl: string }>(hub, 'GET', '/info');
  const code = readQr(modulesOfSvg(await share.locator('.qr svg').evaluate((el) => el.outerHTML)));
  expect(code).toMatchObject({ level: 'M', text: `${baseUrl}/s/${session.id}` });
  expect((await fetch(`${hub.url}/s/${session.id}`)).status).toBe(200);
  await expect(share).toContainText('Scan with your phone camera');
  await expect(share.locator('.share-list > button:not(.pass-scan)')).toHaveText(['✉️ Email', '💬 Text message', '🖨 Print']);

  // E-mail, no provider yet: the booth's own check first, then the ending buttons, then "collected".
  await share.getByRole('button', { name: '✉️ Email' }).click();
  const entry = share.locator('input.send-entry');
  await expect(entry).toBeFocused();
  await expect(entry).toHaveAttribute('type', 'email');
  await expect(share.locator('.endings button')).toHaveText(['@gmail.com', '@yahoo.com', '@outlook.com', '.com']);
  await entry.fill('guest');
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(toastLine(page)).toHaveText('Please enter a valid email');
  await expect(entry).toBeVisible();
  await share.getByRole('button', { name: '@gmail.com' }).click();
  await expect(entry).toHaveValue('guest@gmail.com');
  await expect(entry).toBeFocused();
  await pastTheGuard(page);
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(toastLine(page)).toHaveText('Saved — your photo will be e-mailed to you later ✉️');
  await expect(share.locator('.share-list')).toBeVisible();
  expect(hub.instance.db.shares.map((s) => [s.sessionId, s.method, s.to, s.status])).toEqual([[session.id, 'email', 'guest@gmail.com', 'collected']]);
  expect(resend.requests).toHaveLength(0);

  // With the provider set up, the next e-mail goes out through it, and the guest reads that it was sent.
  await hubCall(hub, 'PUT', '/settings', { resendApiKey: 're_test_key', emailFrom: 'booth@lumetta.test' });
  await pastTheGuard(page);
  await share.getByRole('button', { name: '✉️ Email' }).click();
  await entry.fill('  anna@example.org ');
  await share.getByRole('button', { name: 'Send' }).click();
  await expect(toastLine(page)).toHaveText('Sent! Check your inbox ✉️');
  expect(resend.requests).toHaveLength(1);
  const mail = resend.requests[0]!;
  expect(mail).toMatchObject({ method: 'POST', path: '/emails' });
  expect(mail.headers.authorization).toBe('Bearer re_test_key');
  expect(JSON.parse(mail.body)).toMatchObject({ from: 'booth@lumetta.test', to: ['anna@example.org'], subject: 'Your photo from Road test' });
  expect(hub.instance.db.shares.at(-1)).toMatchObject({ to: 'anna@example.org', status: 'sent' });

  // Prints: the form allows what the session limit of 2 leaves; a double tap prints once.
  await share.getByRole('button', { name: '🖨 Print' }).click();
  await expect(share.locator('.print-question')).toHaveText('How many prints?');
  const count = share.locator('.print-count');
  await expect(count).toHaveText('1');
  for (let i = 0; i < 3; i++) await share.getByRole('button', { name: 'More' }).click();
  await expect(count).toHaveText('2');
  for (let i = 0; i < 3; i++) await share.getByRole('button', { name: 'Fewer' }).click();
  await expect(count).toHaveText('1');
  await share.getByRole('button', { name: 'More' }).click();
  await share.locator('.print-form button.primary').dblclick();
  await expect(toastLine(page)).toHaveText('Printing 2 🖨');
  await expect.poll(() => spooler.argsOf('lp').length).toBe(1);
  const lp = spooler.argsOf('lp')[0]!;
  expect(lp.slice(lp.indexOf('-n'), lp.indexOf('-n') + 2)).toEqual(['-n', '2']);
  expect(lp.at(-1)).toBe(path.join(hub.dataDir, session.file));

  // The allowance is used up: "+" leaves the count at 1 and the hub refuses the job.
  await pastTheGuard(page);
  await share.getByRole('button', { name: '🖨 Print' }).click();
  await share.getByRole('button', { name: 'More' }).click();
  await expect(count).toHaveText('1');
  await share.locator('.print-form button.primary').click();
  await expect(toastLine(page)).toHaveText('Print limit reached for this session (2)');
  await expect(share.locator('.share-list')).toBeVisible();
  expect(spooler.argsOf('lp')).toHaveLength(1);
  expect((await hubCall<{ sessionId: string; copies: number }[]>(hub, 'GET', '/print-jobs')).filter((j) => j.sessionId === session.id)).toMatchObject([
    { copies: 2 },
  ]);

  await share.getByRole('button', { name: 'Done ✓' }).click();
  await expect(screen(page, 'thanks')).toBeVisible();
  await expect(screen(page, 'attract')).toBeVisible({ timeout: 6000 });
});
