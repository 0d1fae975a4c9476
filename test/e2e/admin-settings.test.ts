// The hub settings page (/admin#settings) in Chromium: masked secrets, the
// printer and hot-folder choices, the Telegram bot against a fake Bot API and
// the webhook test against a small receiver on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { startFakeTelegram, type FakeTelegram } from '../bot/fake-telegram';
import { answerDialogs, expectToast } from './admin-fixtures';
import { openPage, useHub } from './harness';

/**
 * Drives the hub's settings page in a browser and checks the result on three sides: the page's
 * text, the hub's live settings record and what outside services received. Two helper servers
 * start before the tests. The fake Telegram address reaches the hub through a shared environment
 * object, while a test types the webhook receiver's address into the page. Tests often write to
 * the hub's record directly to set the starting state, then open the page, so that it loads with
 * those values.
 */
interface Receiver {
  url: string;
  /**
   * Read afresh for each request, so a test changes the next reply by assigning a new number here.
   */
  status: number;
  /**
   * Grows in order of arrival and is not emptied between deliveries, so the newest one is the last
   * entry.
   */
  got: { headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

/**
 * The request handler and the caller share one state object, which is how a test can steer a
 * server that is already running. The address and the real close function are filled in once the
 * server listens.
 */
async function startReceiver(): Promise<Receiver> {
  const state: Receiver = { url: '', status: 200, got: [], close: async () => undefined };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is decoded only when complete, because a character of several bytes may be split
    // between two chunks. The delivery is noted before the reply goes out, so it is already in the
    // list when the page reports a result.
    req.on('end', () => {
      state.got.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(state.status).end('ok');
    });
  });
  // Port 0 lets the system pick a free port. The real number is known only once the server
  // listens, so the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`;
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}

let fake: FakeTelegram;
let receiver: Receiver;
const env: NodeJS.ProcessEnv = {};
// This hook is registered before useHub is called below, and the object is filled in place,
// because the hub is given the same object.
test.beforeAll(async () => {
  fake = await startFakeTelegram();
  receiver = await startReceiver();
  env.ZENTILE_TELEGRAM_URL = fake.url;
});
test.afterAll(async () => {
  // The optional chaining covers a start-up that failed before either server was assigned.
  await fake?.close();
  await receiver?.close();
});
const hub = useHub({ env });

async function openSettings(page: Page): Promise<void> {
  await openPage(page, hub, '/admin#settings');
  await expect(page.getByRole('heading', { name: 'System settings' })).toBeVisible();
  // A visible heading does not prove that the stored values have arrived, so this also waits for a
  // field that is expected to hold text.
  await expect(page.getByLabel('CUPS print options')).not.toHaveValue('');
}

/**
 * Waits for the success toast, so a caller can read the hub's record right afterwards. A save that
 * should be refused must click the button itself.
 */
async function saveSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expectToast(page, 'Settings saved ✓');
}

test('secrets stay when untouched, change when typed and go when emptied; an offline printer and a deleted event are handled', async ({ page }) => {
  Object.assign(hub.instance.db.settings, {
    resendApiKey: 're_live_1',
    openaiKey: 'sk-old',
    twilioToken: 'tw-old',
    adminPin: 'zz-pin-77',
    defaultPrinter: 'Old Selphy',
    hotfolderEvent: 'gone00',
  });
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Switch event' })).toBeVisible();
  expect(await page.title()).toBe('Settings — Lumetta');
  // Labels match by substring unless told otherwise: without the exact option, "API key" would
  // also find the OpenAI field.
  for (const label of ['API key', 'OpenAI API key (AI effects)', 'Auth token', 'Admin PIN']) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('••••');
    await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('type', 'password');
  }
  await expect(page.getByLabel('Default printer')).toHaveValue('Old Selphy');
  await expect(page.getByLabel('Default printer').locator('option:checked')).toHaveText('Old Selphy (offline)');
  await expect(page.getByLabel('Send photos to event')).toHaveValue('');
  expect(await page.content()).not.toMatch(/re_live_1|sk-old|tw-old|zz-pin-77/);

  await page.getByLabel('Auth token').fill('tw-new');
  await page.getByLabel('Admin PIN').fill('');
  await page.getByLabel('From number').fill('  +15550001111 ');
  await saveSettings(page);

  const s = hub.instance.db.settings;
  // The two untouched keys survive although their fields held "••••", so the mask itself is not
  // saved as a value. The spaces around the phone number are gone, and the event "gone00" has
  // become an empty choice.
  expect(s).toMatchObject({
    resendApiKey: 're_live_1',
    openaiKey: 'sk-old',
    twilioToken: 'tw-new',
    adminPin: '',
    twilioFrom: '+15550001111',
    defaultPrinter: 'Old Selphy',
    hotfolderEvent: '',
  });
  // Nothing secret reaches the address bar.
  expect(page.url()).not.toContain('tw-new');
  await expect(page.getByLabel('Auth token')).toHaveValue('••••');
  // Without a PIN only this computer manages the hub: the old PIN opens nothing from elsewhere.
  const remote = await fetch(`${hub.url}/api/settings`, { headers: { 'X-Forwarded-For': '203.0.113.5', 'X-Admin-Pin': 'zz-pin-77' } });
  expect(remote.status).toBe(401);
});

test('the webhook test reports skipped, delivered and failed deliveries; the signing secret is shown', async ({ page }) => {
  hub.instance.db.settings.webhookUrl = '';
  await openSettings(page);
  await expect(page.getByTestId('webhook-secret')).toHaveText(hub.instance.db.settings.webhookSecret);
  const result = page.getByTestId('webhook-result');

  await page.getByRole('button', { name: 'Send test webhook' }).click();
  await expect(result).toHaveText('No webhook URL saved yet — save one first.');

  await page.getByLabel('Webhook URL').fill(receiver.url);
  // The test button works from the stored address, so the typed URL has to be saved before the
  // next click.
  await saveSettings(page);
  receiver.status = 200;
  await page.getByRole('button', { name: 'Send test webhook' }).click();
  await expect(result).toHaveText('Delivered ✓ (HTTP 200)');
  expect(receiver.got.at(-1)!.headers['x-lumetta-signature']).toMatch(/^sha256=[0-9a-f]{64}$/);

  // The previous result read "Delivered", so the failure text can only come from this new
  // delivery.
  receiver.status = 500;
  await page.getByRole('button', { name: 'Send test webhook' }).click();
  await expect(result).toHaveText('Failed — HTTP 500');
});

test('Telegram: the pairing command, a test alert with and without paired chats, a new code and unpairing', async ({ page }) => {
  // One answer is queued, for the unpairing question. A further dialog would be dismissed but
  // still noted, and the list compared at the end would then differ.
  const dialogs = answerDialogs(page, [true]);
  await openSettings(page);
  await page.getByLabel('Bot token').fill('123:ABC');
  await saveSettings(page);
  await page.reload();
  await expect(page.getByTestId('bot-status')).toContainText('running');
  const code = hub.instance.db.settings.telegramPairCode;
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.getByTestId('pair-command')).toHaveText(`/pair ${code}`);
  await expect(page.getByTestId('pair-state')).toHaveText('0 paired chats · @zt_bot');

  await page.getByRole('button', { name: 'Send test alert' }).click();
  await expectToast(page, 'Pair a chat first');

  hub.instance.db.settings.telegramChats = ['777'];
  // Counted before the click, since afterwards the alert's own call might already be included.
  const before = fake.calls.length;
  await page.getByRole('button', { name: 'Send test alert' }).click();
  await expectToast(page, 'Test alert sent to 1 chat(s)');
  await fake.waitFor((call) => call.method === 'sendMessage' && String(call.body.chat_id) === '777', before);

  await page.getByRole('button', { name: 'New pairing code' }).click();
  // Waiting for the old code to go comes first: the next line reads the hub's record just once,
  // and too early it could still hold the old code.
  await expect(page.getByTestId('pair-command')).not.toHaveText(`/pair ${code}`);
  await expect(page.getByTestId('pair-command')).toHaveText(`/pair ${hub.instance.db.settings.telegramPairCode}`);

  await page.getByRole('button', { name: 'Unpair all chats' }).click();
  await expect(page.getByTestId('pair-state')).toHaveText('0 paired chats · @zt_bot');
  expect(dialogs).toEqual(['confirm: Unpair every Telegram chat? They will need to /pair again.']);
  expect(hub.instance.db.settings.telegramChats).toEqual([]);
  expect(fake.problems).toEqual([]);
});

test('choosing an event in the switcher leaves the settings page for the editor', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Switch event' }).click();
  await page.getByRole('menuitem').first().click();
  await expect(page.locator('.editor-name')).toBeVisible();
  // The pattern wants exactly six characters after the hash, so "#settings" with its eight would
  // not pass.
  expect(new URL(page.url()).hash).toMatch(/^#[\w-]{6}$/);
});

test('apps allowed to use the hub: shown, saved, refused when malformed, and named back to the app', async ({ page }) => {
  await openSettings(page);
  const field = page.getByLabel('Apps allowed to use the hub');
  await expect(field).toHaveValue('capacitor://localhost, https://localhost, http://localhost');

  // The second entry has no scheme. One bad entry refuses the whole list, so the stored value
  // stays as it was.
  await field.fill('capacitor://localhost, photos.example');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expectToast(page, 'Save failed: Bad value for allowedOrigins: expected origins such as https://app.example.com, separated by commas');
  expect(hub.instance.db.settings.allowedOrigins).toBe('capacitor://localhost, https://localhost, http://localhost');

  await field.fill('capacitor://localhost, https://app.example.com');
  await saveSettings(page);
  expect(hub.instance.db.settings.allowedOrigins).toBe('capacitor://localhost, https://app.example.com');
  const asked = await fetch(`${hub.url}/api/info`, { headers: { Origin: 'https://app.example.com' } });
  expect(asked.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
  // This origin was on the earlier list, so a missing header shows that saving replaces the list,
  // and that the running hub already uses the new one.
  const dropped = await fetch(`${hub.url}/api/info`, { headers: { Origin: 'https://localhost' } });
  expect(dropped.headers.get('access-control-allow-origin')).toBeNull();
});
