// The Sharing Station's viewer and operator tools: the QR code of the
// session's page, the actions by event and capture kind (a clip offers no
// print), sending, the copy count within the event's maximum, printing, and
// hiding photos: at once on the hub computer, behind the PIN prompt elsewhere.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { qrSvg } from '../../client/lib/qr';
import type { EventRecord } from '../../model/event';
import type { PrintJob, Session } from '../../model/records';
import { lanIp } from '../../hub/http/network';
import { CLIP, addCapture, dataUrl, hubCall, makeEvent, png, watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import { openStation, thumb, thumbIds } from './station-fixtures';

/**
 * Called ahead of the hook below because hooks run in the order they are registered: the harness
 * has its hub up before the print driver is swapped. The hub runs in this process, so tests can
 * read and seed `hub.instance.db` directly instead of going through a route.
 */
const hub = useHub();
// A printer that takes every job: the prints here go to a printer that works.
test.beforeAll(() => hub.instance.setPrintDriver({ list: async () => ({ printers: [], systemDefault: '' }), print: async () => {} }));

/**
 * These helpers return locators, which are looked up again at each use. The same call therefore
 * serves before the dialog opens, while it changes forms and, with a count of 0, after it has
 * closed.
 */
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Your photo' });
const actions = (page: Page) => viewer(page).locator('.st-actions button');
/**
 * The match is on the whole accessible name, as Playwright otherwise accepts any part of it. The
 * print form's own button carries the same name as the Print action, so tests that mean the form's
 * button look inside `.st-print`.
 */
const button = (page: Page, name: string) => viewer(page).getByRole('button', { name, exact: true });

/**
 * The capture has to exist beforehand, since the click waits for its thumbnail. Message watchers,
 * request listeners and routes are set before this call so that they cover the page from its first
 * load.
 */
async function openViewer(page: Page, event: EventRecord, session: Session): Promise<void> {
  await openStation(page, hub, event.id);
  await thumb(page, session.id).locator('.st-open').click();
  await expect(viewer(page)).toBeVisible();
}

/**
 * Written as escapes because U+FE0F, the variation selector after the envelope, cannot be seen in
 * an editor. The button's text is compared exactly, so losing it would break the match.
 */
const EMAIL = '\u2709\uFE0F Email';

test.describe('the viewer', () => {
  test('a photo: the picture, the QR code of its page at 240 pixels, and every action the event allows', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Viewer' });
    const photo = await addCapture(hub, event.id);
    await openViewer(page, event, photo);

    await expect(viewer(page).locator('img.st-media')).toHaveAttribute('src', `/${photo.file}`);
    // The QR code is expected to carry the base address the hub reports, which need not be the
    // loopback address this test uses to reach it.
    const { baseUrl } = await hubCall<{ baseUrl: string }>(hub, 'GET', '/info');
    const drawn = await viewer(page)
      .locator('.st-qr-code svg')
      .evaluate((svg) => ({ size: svg.getAttribute('width'), box: svg.getAttribute('viewBox'), d: svg.querySelector('path')!.getAttribute('d') }));
    // The expected drawing comes from the client's own `qrSvg`, so this checks the encoded address
    // and the size, not the QR encoding itself. Width, view box and path are compared one by one
    // because the browser may write the same SVG back differently. The space in the ` d="` pattern
    // keeps it from matching an attribute that merely ends in d, such as id.
    const expected = qrSvg(`${baseUrl}/s/${photo.id}`, 240);
    expect(drawn).toEqual({
      size: '240',
      box: /viewBox="([^"]+)"/.exec(expected)![1],
      d: / d="([^"]+)"/.exec(expected)![1],
    });
    await expect(viewer(page).locator('.st-qr p')).toHaveText('Scan with your phone camera to download & share');
    // `allTextContents` reads once without waiting, which works here because `openViewer` has
    // already waited for the dialog. The comparison covers the order of the buttons as well as
    // their names.
    expect(await actions(page).allTextContents()).toEqual([EMAIL, '💬 Text', '🖨 Print']);

    await button(page, '✕ Close').click();
    await expect(viewer(page)).toHaveCount(0);
  });

  // Each case switches off only what it names and relies on the test event having the other
  // actions on. The last two change nothing in the event: there the capture's kind alone removes
  // Print.
  const CASES = [
    { name: 'e-mail off, printing off', update: { sharing: { email: false }, printing: { enabled: false } }, kind: 'photo', expected: ['💬 Text'] },
    { name: 'text off', update: { sharing: { sms: false } }, kind: 'photo', expected: [EMAIL, '🖨 Print'] },
    { name: 'a video message', update: {}, kind: 'video', expected: [EMAIL, '💬 Text'] },
    { name: 'a Boomerang clip', update: {}, kind: 'gif', expected: [EMAIL, '💬 Text'] },
  ];
  for (const c of CASES) {
    test(`actions for ${c.name}: ${c.expected.join(', ')}`, async ({ page }) => {
      const event = await makeEvent(hub, { name: c.name, ...c.update });
      const clip = c.kind !== 'photo';
      // Both clip kinds are stored with the same WebM data, so a `gif` session also appears in a
      // video element, and the differences checked below come from the kind alone.
      const session = await addCapture(hub, event.id, {
        kind: c.kind,
        output: clip ? dataUrl('video/webm', CLIP) : dataUrl('image/png', png()),
      });
      await openViewer(page, event, session);
      expect(await actions(page).allTextContents()).toEqual(c.expected);
      if (!clip) return;
      // A clip plays at once, looping and inline; only a video message has controls and sound.
      const video = await viewer(page)
        .locator('video.st-media')
        .evaluate((v: HTMLVideoElement) => ({ src: new URL(v.src).pathname, autoplay: v.autoplay, loop: v.loop, inline: v.playsInline, muted: v.muted, controls: v.controls }));
      // Traced for the two kinds: `gif` gives muted true and controls false, `video` gives muted
      // false and controls true.
      expect(video).toEqual({ src: `/${session.file}`, autoplay: true, loop: true, inline: true, muted: c.kind !== 'video', controls: c.kind === 'video' });
      // Closing empties the viewer, which stops the clip.
      await button(page, '✕ Close').click();
      await expect(page.locator('video.st-media')).toHaveCount(0);
    });
  }
});

test.describe('sending', () => {
  test('e-mail and text: the entry, an empty entry sends nothing, the hub\'s refusal keeps the form, a kept send returns', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Sending' });
    const photo = await addCapture(hub, event.id);
    const shown = await watchMessages(page);
    // Collects the body of each share request as sent, so the test can tell an entry that was
    // never posted from one the hub refused.
    const posts: string[] = [];
    page.on('request', (rq) => {
      if (rq.method() === 'POST' && rq.url().endsWith('/share')) posts.push(rq.postData() ?? '');
    });
    await openViewer(page, event, photo);

    await button(page, EMAIL).click();
    const entry = viewer(page).locator('.st-entry');
    await expect(entry).toHaveAttribute('type', 'email');
    await expect(entry).toHaveAttribute('placeholder', 'name@example.com');
    await expect(entry).toBeFocused();
    // Nothing is awaited after this blank entry. It is proved unsent further down, where the list
    // of posts holds only the address without an at sign.
    await entry.fill('   ');
    await button(page, 'Send').click();
    await entry.fill('no-at-sign');
    await button(page, 'Send').click();
    // Waiting for the refusal first means the request has been made by the time `posts` is read.
    // The message list keeps growing through the test and is compared whole, so an unexpected
    // extra message fails it too.
    await expect.poll(shown).toEqual(['Please enter a valid email']);
    expect(posts).toEqual([JSON.stringify({ method: 'email', to: 'no-at-sign' })]);
    await expect(entry).toBeVisible();

    // The surrounding spaces are deliberate: the stored share at the end of the test is expected
    // without them.
    await entry.fill('  ana@example.org ');
    await button(page, 'Send').click();
    // No e-mail service is set up on this hub: the address is kept, and the guest is told so in the booth's words, not "Sent".
    await expect.poll(shown).toEqual(['Please enter a valid email', 'Saved — your photo will be e-mailed to you later ✉️']);
    expect(await actions(page).allTextContents()).toEqual([EMAIL, '💬 Text', '🖨 Print']);

    await button(page, '💬 Text').click();
    // `entry` now resolves to the field of the text form. The empty value checked below shows that
    // the e-mail address did not carry over.
    await expect(entry).toHaveAttribute('type', 'tel');
    await expect(entry).toHaveAttribute('placeholder', 'Mobile number');
    await expect(entry).toHaveValue('');
    await expect(entry).toBeFocused();
    await entry.fill('+1 (555) 123-4567');
    // Enter has to submit the form just as the Send button does.
    await entry.press('Enter');
    // The text message is kept as well, told as the booth tells it, and the actions are back.
    await expect(viewer(page).locator('.st-actions')).toBeVisible();
    await expect.poll(shown).toEqual(['Please enter a valid email', 'Saved — your photo will be e-mailed to you later ✉️', 'Saved — your photo will be texted to you later 💬']);

    // Back from the form returns to the actions without sending.
    await button(page, EMAIL).click();
    await button(page, 'Back').click();
    await expect(viewer(page).locator('.st-actions')).toBeVisible();

    // Read from the hub's own records: the refused address left no share, and neither did the form
    // closed with Back. The number is kept as typed, with its spaces and brackets.
    const stored = hub.instance.db.shares.filter((share) => share.sessionId === photo.id).map((share) => [share.method, share.to]);
    expect(stored).toEqual([
      ['email', 'ana@example.org'],
      ['sms', '+1 (555) 123-4567'],
    ]);
  });
});

test.describe('printing', () => {
  const copiesShown = (page: Page) => viewer(page).locator('.st-copies');

  for (const c of [
    { name: 'works', lastJob: 'sent' as const, toast: 'Printing 1 🖨' },
    { name: 'failed its last job', lastJob: 'failed' as const, toast: 'The printer is paused — staff have been told' },
  ]) {
    test(`a print to a printer that ${c.name} says "${c.toast}", and is queued`, async ({ page }) => {
      // Each case names its own printer, so the failed job seeded for one cannot affect the state
      // of the other on the shared hub.
      const printer = `Desk ${c.lastJob}`;
      const event = await makeEvent(hub, { name: 'Printer state', printing: { enabled: true, printer, maxCopies: 4, sessionLimit: 0 } });
      const photo = await addCapture(hub, event.id);
      const earlier = await addCapture(hub, event.id);
      // The seeded job gives the printer its last known outcome. It belongs to another session, so
      // the filter on `photo.id` below counts only the job made by this test.
      hub.instance.db.printJobs.push({ id: `old${c.lastJob}`, sessionId: earlier.id, eventId: event.id, copies: 1, printer, status: c.lastJob, createdAt: 1, error: 'Out of paper' });
      const shown = await watchMessages(page);
      await openViewer(page, event, photo);
      await button(page, '🖨 Print').click();
      await viewer(page).locator('.st-print').getByRole('button', { name: '🖨 Print' }).click();
      await expect.poll(shown).toEqual([c.toast]);
      // The failed case differs only in what the guest is told: the job is still queued, with one
      // copy.
      expect(hub.instance.db.printJobs.filter((job: PrintJob) => job.sessionId === photo.id).map((job) => job.copies)).toEqual([1]);
    });
  }

  // A maximum of 0 does not mean no copies: the count then stops at 4.
  for (const c of [
    { maxCopies: 3, most: 3 },
    { maxCopies: 0, most: 4 },
  ]) {
    test(`the copy count stops at ${c.most} when the event's maximum is ${c.maxCopies}, and never below 1`, async ({ page }) => {
      const event = await makeEvent(hub, { name: `Max ${c.maxCopies}`, printing: { maxCopies: c.maxCopies, sessionLimit: 0 } });
      const photo = await addCapture(hub, event.id);
      const shown = await watchMessages(page);
      await openViewer(page, event, photo);
      await button(page, '🖨 Print').click();
      await expect(copiesShown(page)).toHaveText('1');
      await button(page, 'Fewer copies').click();
      await expect(copiesShown(page)).toHaveText('1');
      // Starting from 1, the top is reached after `most - 1` clicks, so three are left over. With
      // 3, five clicks go 1, 2, 3 and then change nothing. The button must stay enabled at the
      // limit, or `click` would wait for it until the test timed out.
      for (let i = 0; i < c.most + 2; i++) await button(page, 'More copies').click();
      await expect(copiesShown(page)).toHaveText(String(c.most));

      await viewer(page).locator('.st-print').getByRole('button', { name: '🖨 Print' }).click();
      await expect.poll(shown).toEqual([`Printing ${c.most} 🖨`]);
      await expect(viewer(page).locator('.st-actions')).toBeVisible();
      const jobs = hub.instance.db.printJobs.filter((job: PrintJob) => job.sessionId === photo.id);
      expect(jobs.map((job) => job.copies)).toEqual([c.most]);

      // The count starts again at 1.
      await button(page, '🖨 Print').click();
      await expect(copiesShown(page)).toHaveText('1');
    });
  }

  test('the print button waits for its request; the hub\'s limit message keeps the print part open', async ({ page }) => {
    // Two clicks on More raise the count to 3, within the 4 copies allowed at once but over the
    // session limit of 2, so it is the hub that refuses.
    const event = await makeEvent(hub, { name: 'Limits', printing: { maxCopies: 4, sessionLimit: 2 } });
    const photo = await addCapture(hub, event.id);
    const shown = await watchMessages(page);
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    // Until it is called the print request hangs in the route, which gives the disabled button
    // time to be seen.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/sessions/*/print', async (route) => {
      await held;
      await route.continue();
    });
    await openViewer(page, event, photo);
    await button(page, '🖨 Print').click();
    await button(page, 'More copies').click();
    await button(page, 'More copies').click();
    const print = viewer(page).locator('.st-print').getByRole('button', { name: '🖨 Print' });
    await print.click();
    await expect(print).toBeDisabled();
    release();
    await expect.poll(shown).toEqual(['Print limit reached for this session (2)']);
    await expect(print).toBeEnabled();
    // The refused count is kept, so the guest can lower it and try again without starting over.
    await expect(copiesShown(page)).toHaveText('3');
    await expect(viewer(page).locator('.st-actions')).toHaveCount(0);
    await button(page, 'Back').click();
    await expect(viewer(page).locator('.st-actions')).toBeVisible();
  });
});

/** A station on another device of the network: the hub sees a forwarded guest, not its own computer. */
/**
 * A tablet on the local network: the hub reached at this computer's network
 * address, so the requests do not come from the loopback and are not local.
 */
async function otherDevice(browser: Browser) {
  const address = lanIp();
  // Inside a running test, `test.skip` stops it by throwing, so no context is opened when there is
  // no network address.
  test.skip(address === 'localhost', 'this computer has no network address to reach the hub as another device');
  const context = await browser.newContext();
  // Only the host is replaced and the port stays. The caller closes the context.
  return { context, page: await context.newPage(), hub: { url: hub.url.replace('127.0.0.1', address) } };
}

test.describe('hiding photos', () => {
  test('in operator mode on the hub computer: Hide removes the photo without opening it, no PIN asked', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Hide here' });
    const keep = await addCapture(hub, event.id);
    const drop = await addCapture(hub, event.id);
    let prompts = 0;
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself. Without
    // the `dismiss` an unexpected prompt would block the page instead of being counted.
    page.on('dialog', (dialog) => {
      prompts++;
      void dialog.dismiss();
    });
    await openStation(page, hub, event.id, { operator: true });
    await expect(page.locator('.st-hide')).toHaveCount(2);
    await thumb(page, drop.id).getByRole('button', { name: 'Hide' }).click();
    await expect.poll(() => thumbIds(page)).toEqual([keep.id]);
    expect(hub.instance.db.sessions.find((s) => s.id === drop.id)?.hidden).toBe(true);
    await expect(viewer(page)).toHaveCount(0);
    expect(prompts).toBe(0);

    // Switching operator mode off takes the buttons away.
    await page.locator('.st-gear').click();
    const dialog = page.getByRole('dialog', { name: 'Operator' });
    const mode = dialog.getByRole('switch', { name: /Operator mode/ });
    await expect(mode).toBeChecked();
    await mode.uncheck();
    // Read without reloading: the init script from `openStation` runs on every navigation and
    // would store "1" again.
    expect(await page.evaluate(() => localStorage.getItem('stOp'))).toBe('0');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('.st-hide')).toHaveCount(0);
  });

  test('from another device: Hide asks for the PIN; refused, nothing changes; with the PIN it hides', async ({ browser }) => {
    await hubCall(hub, 'PUT', '/settings', { adminPin: '2468' });
    const event = await makeEvent(hub, { name: 'Hide there' });
    const photo = await addCapture(hub, event.id);
    const { context, page, hub: there } = await otherDevice(browser);
    try {
      const shown = await watchMessages(page);
      const prompts: string[] = [];
      // The listener reads this variable when a prompt appears, so setting it later changes how
      // the next one is answered. Null stands for cancelling.
      let answer: string | null = null;
      page.on('dialog', (dialog) => {
        prompts.push(dialog.message());
        void (answer === null ? dialog.dismiss() : dialog.accept(answer));
      });
      await openStation(page, there, event.id, { operator: true });
      const hide = thumb(page, photo.id).getByRole('button', { name: 'Hide' });

      await hide.click();
      await expect.poll(shown).toEqual(['Admin PIN required']);
      expect(prompts).toEqual(['Admin PIN required\n\nAdmin PIN:']);
      // Checked in the hub's records as well as in the grid, so a photo hidden on one side only
      // would be noticed.
      expect(hub.instance.db.sessions.find((s) => s.id === photo.id)?.hidden).toBe(false);
      expect(await thumbIds(page)).toEqual([photo.id]);

      answer = '2468';
      await hide.click();
      await expect.poll(() => thumbIds(page)).toEqual([]);
      // Exactly one more prompt: the cancelled one was not remembered as an answer, and the
      // accepted PIN was not asked for twice.
      expect(prompts).toHaveLength(2);
      expect(hub.instance.db.sessions.find((s) => s.id === photo.id)?.hidden).toBe(true);
    } finally {
      await context.close();
      // The PIN is a setting of the hub, not of the browser context, so it would outlive this test
      // if it were not cleared here, even after a failure.
      await hubCall(hub, 'PUT', '/settings', { adminPin: '' });
    }
  });
});
