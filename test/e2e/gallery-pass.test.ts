// A guest's photo pass on a phone: masked contacts, the QR code of the pass
// address, the linked captures, unknown passes, and the pass becoming this
// phone's own.
import { expect, test } from '@playwright/test';
import type { Guest } from '../../model/records';
import { modulesOfSvg, readQr } from '../lib/qr-decode';
import { GUEST_PHONE, addCapture, dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
test.use(GUEST_PHONE);

const RESEND = { resendApiKey: 're_test', emailFrom: 'Booth <booth@example.com>' };
const TWILIO = { twilioSid: 'AC1', twilioToken: 'tok', twilioFrom: '+15550001111' };

/**
 * `Object.assign` applies its sources from left to right, so these blanks first undo what an
 * earlier test set and the settings given after them win. A key added to one of the providers
 * above must be added here too, or it would carry over into later tests.
 */
const NONE = { resendApiKey: '', emailFrom: '', twilioSid: '', twilioToken: '', twilioFrom: '' };

/** Sets up exactly these providers (the hub is shared by the file's tests). */
const providers = (...settings: object[]) => Object.assign(hub.instance.db.settings, NONE, ...settings);

/**
 * Registers through the hub's own route, then returns the record held in its database, not a copy.
 * A test that changes the returned guest, for instance by pushing to `sessions`, changes what the
 * hub serves.
 */
async function register(body: Record<string, unknown>): Promise<Guest> {
  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', body);
  return hub.instance.db.guests.find((g) => g.token === token)!;
}

test('a pass with captures: event look, masked contacts, QR of its own address, tiles newest first', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Lia turns 30', branding: { bg: '#101830', text: '#fafafa', accent: '#ffcc00' } });
  const first = await addCapture(hub, event.id);
  const clip = await addCapture(hub, event.id, {
    kind: 'gif',
    output: dataUrl('video/webm', Buffer.from('clip')),
    poster: dataUrl('image/png', png(20, 30)),
  });
  const hidden = await addCapture(hub, event.id);
  // The `sessionId` puts `first` on the pass at registration, which is why only the two later
  // captures are pushed below.
  const guest = await register({ email: 'jane@example.com', phone: '+44 7700 900567', sessionId: first.id, eventId: event.id });
  providers(RESEND, TWILIO);
  // The booth links later captures to the pass; a hidden one stays on it but is not shown.
  guest.sessions.push(clip.id, hidden.id);
  await hubCall(hub, 'PATCH', `/sessions/${hidden.id}`, { hidden: true });

  await openPage(page, hub, `/me/${guest.token}`);
  await expect(page.locator('.capsule')).toHaveText('Your photo pass');
  await expect(page.locator('h1')).toHaveText('Lia turns 30');
  await expect(page).toHaveTitle('Lia turns 30');
  await expect(page.locator('.line')).toHaveText('Show this QR to the booth camera after each photo · tap "Scan my photo pass"');
  // The e-mail keeps its first two letters and the domain, the phone its last three digits. Both
  // appear because both channels are set up.
  await expect(page.locator('.hint')).toHaveText('Photos are also sent to ja•••@example.com & •••567. Tip: screenshot this QR.');
  // The event's `#101830` in decimal: 10 is 16, 18 is 24 and 30 is 48.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 24, 48)');

  const svg = page.locator('.qr-card svg');
  await expect(svg).toHaveAttribute('width', '230');
  // The drawn code is decoded back to text, so the test covers what a camera would read and not
  // the markup.
  const code = readQr(modulesOfSvg(await svg.evaluate((el) => el.outerHTML)));
  expect(code.level).toBe('M');
  expect(code.text).toBe(`${hub.url}/me/${guest.token}`);
  // The address must end with the token, at least ten characters that need no escaping in a URL,
  // with no query after it.
  expect(code.text).toMatch(/\/me\/[A-Za-z0-9_-]{10,}$/);

  const tiles = page.locator('.tile');
  // The pass holds first, clip and hidden in that order; the page turns it round and leaves out
  // the hidden one.
  expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('href')))).toEqual([`/s/${clip.id}`, `/s/${first.id}`]);
  // In the gallery a `gif` capture is tagged BOOMERANG; on the pass the same kind goes without a
  // tag.
  await expect(tiles.locator('.tag')).toHaveCount(0);
  expect(await tiles.evaluateAll((all) => all.map((t) => getComputedStyle(t).animationName))).toEqual(['none', 'none']);
  // Tiles show the thumbnail of the still; the full picture opens on the capture's page.
  await expect(tiles.first().locator('img')).toHaveAttribute('src', `/${clip.poster!.replace(/([^/]+)\.png$/, 'thumbs/$1.jpg')}`);

  expect(await page.evaluate(() => localStorage.getItem('lumPass'))).toBe(guest.token);
});

test('a pass with only a phone and no event or captures', async ({ page }) => {
  // No event is given, so the heading and the title fall back to general texts.
  const guest = await register({ phone: '0170 1234 567' });
  providers(TWILIO);
  await openPage(page, hub, `/me/${guest.token}`);
  await expect(page.locator('h1')).toHaveText('My photos');
  await expect(page).toHaveTitle('Your photos');
  await expect(page.locator('.hint')).toHaveText('Photos are also sent to •••567. Tip: screenshot this QR.');
  await expect(page.locator('.empty')).toHaveText('Your photos will appear here ✨');
  await expect(page.locator('.footer')).toHaveText('Captured with Lumetta');
});

for (const c of [
  { name: 'no provider set up', settings: [], hint: 'Your photos collect on this page. Tip: screenshot this QR.' },
  { name: 'only e-mail set up', settings: [RESEND], hint: 'Photos are also sent to ja•••@example.com. Tip: screenshot this QR.' },
  { name: 'only SMS set up', settings: [TWILIO], hint: 'Photos are also sent to •••567. Tip: screenshot this QR.' },
]) {
  test(`the pass promises sending only by a channel that can send: ${c.name}`, async ({ page }) => {
    const guest = await register({ email: 'jane@example.com', phone: '+44 7700 900567' });
    // Each case registers the same two contacts, so the hint can differ only through these
    // settings. The first case passes none, which leaves all providers cleared.
    providers(...c.settings);
    await openPage(page, hub, `/me/${guest.token}`);
    await expect(page.locator('.hint')).toHaveText(c.hint);
  });
}

test('an unknown pass shows "Not found" twice and is not kept', async ({ page }) => {
  const guest = await register({ email: 'sam@example.com' });
  // Swaps the last character for one that surely differs: a token ending in `A` gets `B`, any
  // other ending gets `A`. Length and alphabet stay right, so it is refused as unknown and not for
  // its form.
  const altered = guest.token.slice(0, -1) + (guest.token.endsWith('A') ? 'B' : 'A');
  await openPage(page, hub, `/me/${altered}`);
  await expect(page.locator('h1')).toHaveText('Not found');
  await expect(page.locator('.line')).toHaveText('Not found');
  // The test's browser context starts with empty storage, so `null` means that the failed visit
  // wrote nothing.
  expect(await page.evaluate(() => localStorage.getItem('lumPass'))).toBeNull();
});

test("opening someone else's pass makes it this phone's pass", async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Shared table' });
  const session = await addCapture(hub, event.id);
  const mine = await register({ email: 'me@example.com' });
  const theirs = await register({ email: 'them@example.com' });

  // Reads the storage afresh at each call, so it can be polled while the page is still loading its
  // pass.
  const storedPass = () => page.evaluate(() => localStorage.getItem('lumPass'));
  await openPage(page, hub, `/me/${mine.token}`);
  await expect.poll(storedPass).toBe(mine.token);
  // Same page and same origin, so the first token is still stored and has to be overwritten.
  await openPage(page, hub, `/me/${theirs.token}`);
  await expect.poll(storedPass).toBe(theirs.token);
  await openPage(page, hub, `/s/${session.id}`);
  // Neither guest was registered with this capture, so the link can only come from the token kept
  // on the phone.
  await expect(page.getByRole('link', { name: 'Open my photo pass' })).toHaveAttribute('href', `/me/${theirs.token}`);
});
