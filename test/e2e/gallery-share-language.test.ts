// A guest who makes a photo pass on a French page gets the photos the booth
// later sends to it in French: the e-mail as the provider (a fake on
// loopback) receives it, and the share record names the language.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { GUEST_PHONE, addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const env: NodeJS.ProcessEnv = {};
const received: { subject: string; html: string }[] = [];
let provider: http.Server;
test.beforeAll(async () => {
  provider = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  Object.assign(env, { ZENTILE_RESEND_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}` });
});
test.afterAll(
  () =>
    new Promise<void>((resolve) => {
      provider.closeAllConnections();
      provider.close(() => resolve());
    }),
);
// Registered after the provider's hook, so the hub starts with its address.
const hub = useHub({ env });
test.use({ ...GUEST_PHONE, locale: 'fr-FR' });

test('a pass made on a French page gets its photos by a French e-mail', async ({ page }) => {
  Object.assign(hub.instance.db.settings, { resendApiKey: 're_test', emailFrom: 'Booth <booth@example.com>' });
  const event = await makeEvent(hub, { name: 'Gala', language: 'en', languages: ['en', 'fr'] });
  const first = await addCapture(hub, event.id);
  const later = await addCapture(hub, event.id);

  await openPage(page, hub, `/s/${first.id}`);
  await page.getByPlaceholder('E-mail').fill('lea@example.com');
  await page.getByRole('button', { name: 'Créer mon pass photo' }).click();
  await page.waitForURL(/\/me\//);
  await expect(page.locator('.capsule')).toHaveText('Votre pass photo');
  const token = new URL(page.url()).pathname.split('/').pop()!;

  // The booth scans the pass after the next photo.
  await hubCall(hub, 'POST', '/link', { token, sessionId: later.id });
  await expect.poll(() => received.length).toBe(1);
  expect(received[0]!.subject).toBe('Votre photo de Gala');
  expect(received[0]!.html).toContain('>Voir et télécharger</a>');
  expect(received[0]!.html).toMatch(/^<div lang="fr" dir="ltr"/);
  expect(hub.instance.db.shares.find((s) => s.sessionId === later.id)).toMatchObject({ language: 'fr', status: 'sent' });
});
