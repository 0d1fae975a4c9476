// A guest who makes a photo pass on a French page gets the photos the booth
// later sends to it in French: the e-mail as the provider (a fake on
// loopback) receives it, and the share record names the language.
import { expect, test } from '@playwright/test';
import { GUEST_PHONE, addCapture, hubCall, makeEvent } from './guest-fixtures';
import { useFakeEmail } from './fake-email';
import { openPage, useHub } from './harness';

const env: NodeJS.ProcessEnv = {};
const received = useFakeEmail(env);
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
