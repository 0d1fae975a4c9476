// The page of one capture on a guest's phone: wording by capture kind, the
// video element, the download name, the way to the gallery, the event's
// colours, the share fallbacks and the photo pass form.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import { CLIP, GIF, GUEST_PHONE, addCapture, dataUrl, hubCall, makeEvent, png, watchMessages } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * The call registers its own hooks, and Playwright runs beforeAll hooks in the order they were
 * registered. It therefore has to stand above the beforeAll below, which reads hub.url; that
 * getter throws while no hub is running. The tests share this hub and its data folder, so captures
 * pile up in it, and a test finds its own by the id that addCapture returned.
 */
const hub = useHub();
test.use(GUEST_PHONE);

const PARTY = "Mike & Anna's party";

/**
 * Filled by the hook, so it is still undefined while the describe blocks and tables below are
 * being built. Read it only inside tests, hooks or functions they call.
 */
let party: EventRecord;
test.beforeAll(async () => {
  party = await makeEvent(hub, {
    name: PARTY,
    date: '2026-12-21',
    branding: { bg: '#f4efe6', text: '#1c1a17', accent: '#0a7d5a' },
  });
});

const capsule = (page: Page) => page.locator('.capsule');

test.describe('a capture of each kind', () => {
  // The kind and the stored format vary separately, so the expected word and the expected element
  // are separate columns: a GIF is called a photo and shown as an image, while a burst stored as
  // .webm is called an animation and shown as a video. The outputs are functions, so the bytes are
  // encoded when a test needs them, not when the file is loaded.
  const KINDS = [
    { name: 'photo', kind: 'photo', output: () => dataUrl('image/png', png()), ext: 'png', word: 'photo', video: false },
    { name: 'GIF stored as .gif', kind: 'gif', output: () => dataUrl('image/gif', GIF), ext: 'gif', word: 'photo', video: false },
    { name: 'animation stored as .webm', kind: 'burst', output: () => dataUrl('video/webm', CLIP), ext: 'webm', word: 'animation', video: true },
    { name: 'video', kind: 'video', output: () => dataUrl('video/mp4', CLIP), ext: 'mp4', word: 'video', video: true },
  ];

  for (const c of KINDS) {
    test(`${c.name}: wording, media element, download name`, async ({ page }) => {
      // Only the clips get a poster. For the stills it stays undefined, and addCapture then leaves
      // the field out of the request.
      const poster = c.video ? dataUrl('image/png', png(40, 60)) : undefined;
      const session = await addCapture(hub, party.id, { kind: c.kind, output: c.output(), poster });
      await openPage(page, hub, `/s/${session.id}`);

      await expect(capsule(page)).toHaveText(`Your ${c.word} is ready`);
      await expect(page.locator('h1')).toHaveText(PARTY);
      await expect(page).toHaveTitle(PARTY);
      // The phone's zone guards this line: midnight UTC on 2026-12-21 is 16:00 on December 20 in
      // Los Angeles, so a date parsed as UTC and formatted locally would read one day early.
      await expect(page.locator('.line')).toHaveText('December 21, 2026');
      // The hint does not reuse c.word: the burst is an "animation" in the capsule but a "video"
      // here.
      const hintWord = c.video ? 'video' : 'photo';
      await expect(page.locator('.hint')).toHaveText(`On iPhone: tap and hold the ${hintWord} → "Save to Photos".`);
      await expect(page.locator('.footer')).toHaveText('Captured with Lumetta');
      await expect(page.locator('.footer b')).toHaveText('Lumetta');

      if (c.video) {
        // A count of 0 is also true of a page that has not filled in yet. It comes after the text
        // checks because those wait for content.
        await expect(page.locator('img.capture')).toHaveCount(0);
        // The src and poster properties give absolute addresses, and the hub's port changes from
        // run to run, so only the paths are compared. The muted property and the muted attribute
        // are read separately because setting the property from a script does not add the
        // attribute. None of this needs the clip to play, which its bytes could not do.
        const video = await page.locator('video.capture').evaluate((v: HTMLVideoElement) => ({
          src: new URL(v.src).pathname,
          poster: new URL(v.poster).pathname,
          autoplay: v.autoplay,
          muted: v.muted,
          mutedAttribute: v.hasAttribute('muted'),
          loop: v.loop,
          inline: v.playsInline,
          controls: v.controls,
        }));
        expect(video).toEqual({
          src: `/${session.file}`,
          poster: `/${session.poster}`,
          autoplay: true,
          muted: true,
          mutedAttribute: true,
          loop: true,
          inline: true,
          controls: true,
        });
      } else {
        await expect(page.locator('video')).toHaveCount(0);
        const image = page.locator('img.capture');
        await expect(image).toHaveAttribute('alt', 'Your photo');
        // naturalWidth is 0 until the image has loaded and stays 0 if loading fails, so a positive
        // value shows that the hub served the file and the browser decoded it. It is polled
        // because loading can finish after the text is there; the GIF ends at 1, the PNG at 60.
        await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      }

      // The wait for the download is set up before the click; if the click were awaited first, the
      // event could fire with nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download' }).click()]);
      // In the name, a run of other characters becomes one underscore: " & " (three characters)
      // gives one, the apostrophe one and the last space one, so "Mike & Anna's party" turns into
      // "Mike_Anna_s_party". The capture's id and extension follow.
      expect(download.suggestedFilename()).toBe(`Mike_Anna_s_party_${session.id}.${c.ext}`);
      expect(new URL(download.url()).pathname).toBe(`/${session.file}`);
    });
  }
});

test('the page wears the event colours, with the accent on the primary button', async ({ page }) => {
  const session = await addCapture(hub, party.id);
  await openPage(page, hub, `/s/${session.id}`);
  await expect(capsule(page)).toHaveText('Your photo is ready');
  // This query runs once without retrying, and the non-null assertions would fail on a page
  // without its heading or button, so the capsule check above has to come first. Computed styles
  // come back in rgb() notation: the accent #0a7d5a is 0a = 10, 7d = 125, 5a = 90.
  const colours = await page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.querySelector('h1')!).color,
    button: getComputedStyle(document.querySelector('.button.primary')!).backgroundColor,
  }));
  expect(colours).toEqual({ background: 'rgb(244, 239, 230)', text: 'rgb(28, 26, 23)', button: 'rgb(10, 125, 90)' });
});

test('a public gallery is one tap away; a private one is not offered, and its gallery page says so', async ({ page }) => {
  const shown = await addCapture(hub, party.id);
  await openPage(page, hub, `/s/${shown.id}`);
  const toGallery = page.getByRole('link', { name: 'See all event photos' });
  await expect(toGallery).toHaveAttribute('href', `/g/${party.id}`);

  // Private, and without a date: the single page still opens, with an empty date line.
  const closed = await makeEvent(hub, { name: 'Quiet dinner', date: '', gallery: { public: false } });
  const session = await addCapture(hub, closed.id);
  await openPage(page, hub, `/s/${session.id}`);
  await expect(capsule(page)).toHaveText('Your photo is ready');
  await expect(page.locator('h1')).toHaveText('Quiet dinner');
  await expect(page.locator('.line')).toHaveText('');
  // Given an array, toHaveText checks the number of matches and their order as well as the texts,
  // so a third button, such as one to the gallery, would fail here.
  await expect(page.locator('.actions .button')).toHaveText(['Download', 'Share']);

  // openPage throws unless the answer is 2xx. The private gallery must therefore load as a normal
  // page and state the refusal in its content.
  await openPage(page, hub, `/g/${closed.id}`);
  await expect(page.locator('h1')).toHaveText('This gallery is private');
  await expect(page.locator('.line')).toHaveText('Ask the host for your personal photo link.');
});

test('an unknown capture shows "Not found" with the hub\'s message', async ({ page }) => {
  // The page itself must load with a 2xx answer here too; the missing capture shows only in its
  // text. That text differs from the one for a capture that was taken back, tested below.
  await openPage(page, hub, '/s/nosuchid');
  await expect(page.locator('h1')).toHaveText('Not found');
  await expect(page.locator('.line')).toHaveText('session not found');
});

test.describe('a capture the operator took back', () => {
  // hubCall sends no forwarding header, so both actions reach the hub as the operator's, while the
  // page under test stays a guest.
  const CASES = [
    { name: 'hidden', moderated: false, takeBack: (id: string) => hubCall(hub, 'DELETE', `/sessions/${id}`) },
    { name: 'rejected', moderated: true, takeBack: (id: string) => hubCall(hub, 'PATCH', `/sessions/${id}`, { hidden: true }) },
  ];
  for (const c of CASES) {
    test(`${c.name}: the phone that opened it learns it is no longer available, and its file is gone`, async ({ page }) => {
      // Moderation is a setting of the event, so this case gets an event of its own and leaves the
      // shared party unmoderated for the other tests.
      const event = c.moderated ? await makeEvent(hub, { name: PARTY, moderation: { enabled: true } }) : party;
      const session = await addCapture(hub, event.id);
      // Shown, or waiting for approval: its guest sees it either way.
      await openPage(page, hub, `/s/${session.id}`);
      // The photo must really have been on screen first; otherwise the reload would only show that
      // it never appeared.
      await expect.poll(() => page.locator('img.capture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      await c.takeBack(session.id);
      await page.reload();
      await expect(page.locator('h1')).toHaveText('Not found');
      await expect(page.locator('.line')).toHaveText('This photo is no longer available');
      await expect(page.locator('img, video')).toHaveCount(0);
      await expect(page.getByRole('link', { name: 'Download' })).toHaveCount(0);
      // page.request sends the phone's extra headers, so this asks as the guest would. The file's
      // direct address must fail too, not just the page that linked to it.
      expect((await page.request.get(`${hub.url}/${session.file}`)).status()).toBe(404);
    });
  }
});

test.describe('Share', () => {
  /** How the stubbed share facility behaves on this phone. */
  type Facility = 'files' | 'link-only' | 'refuses-files' | 'none' | 'dismissed' | 'insecure' | 'clipboard-refuses';

  // Call this before openPage: an init script runs at the start of later page loads, ahead of the
  // page's own scripts. The function is serialised into the browser and cannot see variables out
  // here, which is why the mode travels as an argument.
  async function stubShare(page: Page, facility: Facility) {
    await page.addInitScript((mode: Facility) => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      const proto = Navigator.prototype as unknown as Record<string, unknown>;
      // Deleting makes a test such as 'share' in navigator answer false. Setting the members to
      // undefined would leave the names present.
      delete proto.share;
      delete proto.canShare;
      const define = (name: string, value: unknown) => Object.defineProperty(Navigator.prototype, name, { value, configurable: true });
      if (mode !== 'none' && mode !== 'insecure' && mode !== 'clipboard-refuses') {
        define('share', async (data: ShareData) => {
          // File objects cannot be handed back to the test, so each is reduced to its name, type
          // and size. An absent url or files stays undefined, which toEqual ignores. The call is
          // recorded before the stub may throw, so a dismissed share still appears in the log.
          calls.push({
            share: {
              title: data.title,
              url: data.url,
              files: data.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })),
            },
          });
          if (mode === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
        });
      }
      // In link-only mode share exists but canShare does not; in refuses-files mode canShare
      // exists and says no. Both have to end with the link being shared.
      if (mode === 'files' || mode === 'dismissed') define('canShare', (data: ShareData) => Boolean(data.files?.length));
      if (mode === 'refuses-files') define('canShare', () => false);
      // A page that is not secure has no clipboard at all.
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        configurable: true,
        get: () =>
          mode === 'insecure'
            ? undefined
            : {
                writeText: async (text: string) => {
                  calls.push({ clipboard: text });
                  if (mode === 'clipboard-refuses') throw new DOMException('Write permission denied', 'NotAllowedError');
                },
              },
      });
    }, facility);
  }

  const bytes = png(30, 20);
  let session: Session;
  let link: string;
  test.beforeAll(async () => {
    session = await addCapture(hub, party.id, { output: dataUrl('image/png', bytes) });
    // The expected link is the one the hub reports, not one put together from hub.url, so the test
    // holds whichever address the hub gives out.
    link = (await hubCall<{ link: string }>(hub, 'GET', `/sessions/${session.id}`)).link;
  });

  // The expected calls are functions because link is assigned in beforeAll, after this table has
  // been built; a plain value would capture undefined.
  const CASES: { facility: Facility; expected: () => unknown[]; message?: string; byHand?: boolean }[] = [
    {
      facility: 'files',
      expected: () => [{ share: { title: PARTY, files: [{ name: 'photo.png', type: 'image/png', size: bytes.length }] } }],
    },
    { facility: 'link-only', expected: () => [{ share: { title: PARTY, url: link } }] },
    { facility: 'refuses-files', expected: () => [{ share: { title: PARTY, url: link } }] },
    { facility: 'none', expected: () => [{ clipboard: link }], message: 'Link copied' },
    // The plain-http LAN address: neither the share sheet nor the clipboard; the link to copy by hand.
    { facility: 'insecure', expected: () => [], byHand: true },
    { facility: 'clipboard-refuses', expected: () => [{ clipboard: link }], byHand: true },
    // The guest closing the share sheet ends it quietly.
    {
      facility: 'dismissed',
      expected: () => [{ share: { title: PARTY, files: [{ name: 'photo.png', type: 'image/png', size: bytes.length }] } }],
    },
  ];

  for (const { facility, expected, message, byHand } of CASES) {
    test(`share facility ${facility}`, async ({ page }) => {
      // Both helpers install init scripts, so they have to run before the page is opened.
      await stubShare(page, facility);
      const messages = await watchMessages(page);
      await openPage(page, hub, `/s/${session.id}`);
      await page.getByRole('button', { name: 'Share' }).click();
      const calls = () => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
      // Sharing is asynchronous and may still be running when click returns, hence the poll. For
      // the insecure phone the empty list matches at once, and the checks of the copy region do
      // the waiting.
      await expect.poll(calls).toEqual(expected());
      const copy = page.getByRole('region', { name: 'Copy your link' });
      if (byHand) {
        await expect(copy.getByRole('textbox', { name: 'Link to this page' })).toHaveValue(link);
        await expect(copy.getByRole('textbox', { name: 'Link to this page' })).toBeFocused();
        const download = copy.getByRole('link', { name: 'Download' });
        await expect(download).toHaveAttribute('href', `/${session.file}`);
        await expect(download).toBeInViewport();
      } else await expect(copy).toHaveCount(0);
      if (message) await expect(page.locator('#zt-toast.show')).toHaveText(message);
      else {
        // Silence gives nothing to wait for, so a late message gets 300 ms to appear. The log
        // covers the time since the page loaded and so also catches one that has already gone.
        await page.waitForTimeout(300);
        expect(await messages()).toEqual([]);
      }
    });
  }
});

test.describe('photo pass form', () => {
  const REFUSALS = [
    { email: '', phone: '', message: 'Enter an email or mobile number' },
    { email: 'jane@', phone: '', message: 'Please enter a valid email' },
    { email: '', phone: '12', message: 'Please enter a valid phone number' },
  ];

  for (const { email, phone, message } of REFUSALS) {
    test(`refused: "${message}", the form stays filled in`, async ({ page }) => {
      const session = await addCapture(hub, party.id);
      await openPage(page, hub, `/s/${session.id}`);
      await expect(page.locator('.pass-offer h2')).toHaveText('📲 Get every photo from tonight');
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('or mobile number').fill(phone);
      await page.getByRole('button', { name: 'Create my photo pass' }).click();
      // Waiting for the message first means the refusal has been handled before the checks that
      // nothing changed.
      await expect(page.locator('#zt-toast.show')).toHaveText(message);
      await expect(page).toHaveURL(new RegExp(`/s/${session.id}$`));
      await expect(page.getByPlaceholder('Email')).toHaveValue(email);
      await expect(page.getByPlaceholder('or mobile number')).toHaveValue(phone);
      expect(await page.evaluate(() => localStorage.getItem('lumPass'))).toBeNull();
    });
  }

  test('the fields ask for the browser\'s contact autofill', async ({ page }) => {
    const session = await addCapture(hub, party.id);
    await openPage(page, hub, `/s/${session.id}`);
    await expect(page.getByPlaceholder('Email')).toHaveAttribute('autocomplete', 'email');
    await expect(page.getByPlaceholder('or mobile number')).toHaveAttribute('autocomplete', 'tel');
    await expect(page.locator('.pass-offer p')).toHaveText(
      "Enter your email or mobile once. You'll get a personal QR: show it to the booth after each photo and it's sent to you instantly.",
    );
  });

  test('a created pass opens at /me/, holds this capture, and the capture page then offers it', async ({ page }) => {
    const session = await addCapture(hub, party.id);
    await openPage(page, hub, `/s/${session.id}`);
    await page.getByPlaceholder('Email').fill('jane@example.com');
    await page.getByRole('button', { name: 'Create my photo pass' }).click();

    await page.waitForURL(/\/me\/[A-Za-z0-9_-]{16}$/);
    // The path "/me/<token>" splits into "", "me" and the token, hence index 2.
    const token = new URL(page.url()).pathname.split('/')[2]!;
    expect(await page.evaluate(() => localStorage.getItem('lumPass'))).toBe(token);
    await expect(page.locator('.capsule')).toHaveText('Your photo pass');
    await expect(page.locator('.tile')).toHaveCount(1);
    await expect(page.locator('.tile')).toHaveAttribute('href', `/s/${session.id}`);
    // The hub runs in the test's own process, so its data can be read directly. The phone is
    // expected as an empty string because that field was never filled in, and sessions must hold
    // exactly this one capture.
    const guest = hub.instance.db.guests.find((g) => g.token === token);
    expect(guest).toMatchObject({ email: 'jane@example.com', phone: '', eventId: party.id, sessions: [session.id] });

    // This is a fresh load in the same browser context, so the token in localStorage survives it.
    await openPage(page, hub, `/s/${session.id}`);
    await expect(page.locator('.pass-offer h2')).toHaveText('📲 You have a photo pass');
    await expect(page.locator('.pass-offer p')).toHaveText(
      'Show it to the booth after each photo and everything lands here automatically.',
    );
    await expect(page.getByRole('link', { name: 'Open my photo pass' })).toHaveAttribute('href', `/me/${token}`);
    await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  });
});
