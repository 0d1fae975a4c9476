// The photo pass scan on the share screen: the scanner over the live camera,
// a pass QR code shown to the camera (Chromium's fake capture playing a file
// we make here) linking the session to the pass, the messages for one photo,
// several and an unknown pass, and "Cancel".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { addCapture, hubCall } from './guest-fixtures';
import { useHub, type BrowserHub } from './harness';
import { expectShown, openBooth, quickEvent, screen, storedSessions, toastLine } from './booth-fixtures';
import { writeQrVideo } from './booth-engage-fixtures';

const hub = useHub();

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; the loop that declares the
 * cases runs earlier, when it is still empty.
 */
let tempDir = '';
test.beforeAll(() => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-pass-'));
});
// With force set, a folder that has already gone is not an error, so clean-up cannot fail the run
// for that reason.
test.afterAll(() => fs.rmSync(tempDir, { recursive: true, force: true }));

/** A browser whose camera shows these QR codes in turn. */
async function cameraShowing(name: string, texts: string[]): Promise<Browser> {
  // The name must differ between tests because it becomes the file name in the shared folder. Each
  // code gets the default 15 frames at 30 per second, so half a second: two codes repeat every
  // second.
  const file = writeQrVideo(path.join(tempDir, `${name}.y4m`), texts);
  // The camera file is a launch switch, so every set of codes needs a browser of its own instead
  // of the test's page fixture. The caller owns that browser and has to close it.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${file}`] });
}

/** A guest photographed at the booth: from the start screen to the share screen. */
async function toShare(page: Page, h: BrowserHub, eventId: string): Promise<void> {
  // Anything that must be in place when the page loads, such as init scripts or a fake clock, has
  // to be set up before this call. The events used here switch approval off, so no review step
  // stands between the capture and the share screen.
  await openBooth(page, h, eventId);
  await screen(page, 'attract').click();
  await expect(screen(page, 'share')).toBeVisible({ timeout: 10_000 });
}

const SCAN = '📲 Scan my photo pass';

test.describe('scanning a pass shown to the camera', () => {
  // The tests here launch a browser and may then wait up to 10 seconds for the share screen and 20
  // for the toast.
  test.setTimeout(60_000);

  // The number in the message counts the photo just taken plus those already on the pass: 0 + 1
  // gives "1 photo", 1 + 1 gives "2 photos".
  const cases = [
    { title: 'a new pass: the photo is sent, "1 photo"', already: 0, message: '✓ Sent to your phone! (1 photo in your pass)' },
    {
      title: 'a pass that holds a photo, after a gallery code that is no pass: "2 photos"',
      already: 1,
      gallery: true,
      message: '✓ Sent to your phone! (2 photos in your pass)',
    },
  ];
  for (const c of cases) {
    test(c.title, async () => {
      const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
      // Stored before the booth session, so that it is the older of the two; its id goes into the
      // pass request below, which puts it on the pass from the start.
      const earlier = c.already ? await addCapture(hub, ev.id) : null;
      const pass = await hubCall<{ token: string; link: string }>(hub, 'POST', '/guests', {
        email: 'ada@example.com',
        ...(earlier ? { sessionId: earlier.id } : {}),
      });
      // The gallery address comes first in the file and the two codes alternate, so the scanner
      // has to keep going after reading a code that is no pass.
      const codes = [...(c.gallery ? [`${hub.url}/g/${ev.id}`] : []), pass.link];
      const browser = await cameraShowing(`pass-${c.already}`, codes);
      try {
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (err) => errors.push(err.message));
        await toShare(page, hub, ev.id);
        // Sessions come newest first, so the first one is the photo just taken, even when an
        // earlier capture exists.
        const [session] = await storedSessions(hub, ev.id);

        await screen(page, 'share').getByRole('button', { name: SCAN }).click();
        await expect(page.locator('.pass-scanner')).toBeVisible();
        await expect(toastLine(page)).toHaveText(c.message, { timeout: 20_000 });
        // A count of zero demands that the overlay has left the document, not merely that it is
        // hidden.
        await expect(page.locator('.pass-scanner')).toHaveCount(0);
        expect(await shownId(page)).toBe('share');

        const onPass = await hubCall<{ sessions: { id: string }[] }>(hub, 'GET', `/guests/${pass.token}`);
        // Comparing the whole list checks the order, newest first, and also that the scan linked
        // the session once and kept the earlier one.
        expect(onPass.sessions.map((s) => s.id)).toEqual([session!.id, ...(earlier ? [earlier.id] : [])]);
        expect(errors).toEqual([]);
      } finally {
        // Runs on a failed expectation too; otherwise the separately launched browser would stay
        // open.
        await browser.close();
      }
    });
  }

  test('a pass the hub does not know: its message, and the share screen stays', async () => {
    const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
    // Uses the /me/ path with a made-up token. Unlike the /g/ address, which is passed over, this
    // code must end the scan with a message.
    const browser = await cameraShowing('unknown', [`${hub.url}/me/AAAAAAAAAAAAAAAA`]);
    try {
      const page = await browser.newPage();
      await toShare(page, hub, ev.id);
      await screen(page, 'share').getByRole('button', { name: SCAN }).click();
      await expect(toastLine(page)).toHaveText('QR code not recognised', { timeout: 20_000 });
      await expect(page.locator('.pass-scanner')).toHaveCount(0);
      await expect(screen(page, 'share')).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});

test.describe('the browser’s own detector', () => {
  test('is used where it reads QR codes: codes without a pass are passed over, the pass is linked', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
    const pass = await hubCall<{ token: string; link: string }>(hub, 'POST', '/guests', { phone: '+15551234567' });
    // This Chromium has no BarcodeDetector: a stand-in reports what a tablet's detector would see.
    await page.addInitScript((codes: string[]) => {
      // Init scripts run before the page's own scripts, so the class is there when the booth looks
      // for it. The function runs in the page and cannot see the test's variables, which is why
      // the codes come in as an argument.
      const calls: string[] = [];
      (window as unknown as { detectCalls: string[] }).detectCalls = calls;
      class StandIn {
        static getSupportedFormats = async () => ['qr_code', 'ean_13'];
        async detect(source: unknown) {
          calls.push(source instanceof HTMLVideoElement ? 'video' : String(source));
          // The call is recorded first, so the length is the attempt's number. Attempts 1 and 2
          // find nothing, attempt 3 reads index 0 (the gallery code), attempt 4 index 1 (the
          // pass); the cap at the last index repeats the pass for later attempts.
          return calls.length <= 2 ? [] : [{ rawValue: codes[Math.min(calls.length - 3, codes.length - 1)]! }];
        }
      }
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = StandIn;
    }, [`${hub.url}/g/${ev.id}`, pass.link]);
    await toShare(page, hub, ev.id);
    await screen(page, 'share').getByRole('button', { name: SCAN }).click();
    await expect(toastLine(page)).toHaveText('✓ Sent to your phone! (1 photo in your pass)', { timeout: 10_000 });
    // The exact length matters as well: a fifth entry would mean that scanning went on after the
    // pass was read.
    const calls = await page.evaluate(() => (window as unknown as { detectCalls: string[] }).detectCalls);
    // Two empty frames, the gallery code, then the pass: four attempts, each on the live video.
    expect(calls).toEqual(['video', 'video', 'video', 'video']);
  });
});

/**
 * Gives undefined when every screen is hidden. The test further up can use this constant because
 * test bodies run only after the whole module has been evaluated.
 */
const shownId = (page: Page) => page.evaluate(() => [...document.querySelectorAll('section.screen')].find((s) => !(s as HTMLElement).hidden)?.id);

test.describe('the scanner itself', () => {
  test('the overlay over the live camera, and "Cancel" closes it without a word', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false } });
    await toShare(page, hub, ev.id);
    await screen(page, 'share').getByRole('button', { name: SCAN }).click();
    const scanner = page.locator('.pass-scanner');
    await expect(scanner).toContainText('Hold your photo pass QR up to the camera');
    // The live camera, mirrored for the guest, with the target 56 % of the window's smaller side.
    await expect(scanner.locator('video.scan-video.mirrored')).toBeVisible();
    // The width stays 0 until the stream has delivered its picture size, hence the polling.
    await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    const target = (await scanner.locator('.scan-target').boundingBox())!;
    const viewport = page.viewportSize()!;
    // (its white border lies on the edge of the target)
    expect(Math.abs(target.width - 0.56 * Math.min(viewport.width, viewport.height))).toBeLessThanOrEqual(8);
    expect(Math.abs(target.x + target.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(toastLine(page)).toHaveCount(0);
    await expectShown(page, 'share');
  });

  test('thirty seconds without a pass close it without a word; it opens again for another thirty', async ({ page }) => {
    // The idle return is set far beyond the clock jumps below, about a minute in total; otherwise
    // it could leave the share screen before the scanner's own limit is tested.
    const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false }, idleSeconds: 600 });
    // Must precede opening the page, so that the booth's timers and dates run on the controllable
    // clock.
    await page.clock.install();
    await toShare(page, hub, ev.id);
    const scanner = page.locator('.pass-scanner');
    const now = () => page.evaluate(() => Date.now());
    // The second round shows that reopening starts a full new period, with no timer left over from
    // the first.
    for (let opening = 0; opening < 2; opening++) {
      await screen(page, 'share').getByRole('button', { name: SCAN }).click();
      await expect(scanner).toBeVisible();
      const opened = await now();
      // The scan runs with the camera picture in the scanner.
      await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0)).toBe(true);
      // The clock also runs by itself, so the time already spent is subtracted: after 400 ms it
      // jumps 28,600, landing at about 29 seconds. The next jump of 1.5 seconds crosses the
      // thirty.
      await page.clock.fastForward(29_000 - ((await now()) - opened));
      await expect(scanner).toBeVisible();
      await page.clock.fastForward(1_500);
      await expect(scanner).toHaveCount(0);
      await expect(toastLine(page)).toHaveCount(0);
      await expectShown(page, 'share');
    }
  });
});
