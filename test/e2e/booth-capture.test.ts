// Capturing at the booth with Chromium's fake camera and microphone: photos
// into the template, Boomerangs and GIFs and video messages as clips, the
// review with retake and keep, skipping the review, and the failures a guest
// can meet.
import { expect, test } from '@playwright/test';
import { watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import {
  openBooth,
  quickEvent,
  recordedType,
  reviewClip,
  reviewSize,
  screen,
  storedSessions,
  toastLine,
  watchScreens,
  watchTexts,
} from './booth-fixtures';

/**
 * Takes the booth page through a guest's visit, from the tap on the attract screen to sharing, and
 * compares what the guest saw with what the hub stored. Each test creates its own event with short
 * or no countdowns, then opens the booth on it. Watchers are attached before the page opens and
 * hand back a function that returns what was seen, so brief states can be checked after they have
 * passed. The failure tests replace browser functions before the page loads, or intercept the
 * upload once it is open.
 */
const hub = useHub();

/** Reads a stored picture's size through the hub, as a page would show it. */
function pictureSize(page: import('@playwright/test').Page, stored: string) {
  // Runs inside the page, so the leading slash resolves against the address the page was loaded
  // from: a booth page must already be open. Decoding rejects when the picture is missing or
  // broken, which fails the test, and the natural size is that of the file, not of any layout.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  }, `/${stored}`);
}

test.describe('photos', () => {
  test('grid4: "Photo 1 of 4" … "Photo 4 of 4", four thumbnails, a 1800 × 1200 review, kept with its raw shots', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { template: 'grid4', countdown: 1, betweenShots: 0 } });
    const pills = await watchTexts(page, '#capture .pill');
    const counts = await watchTexts(page, '#capture .count');
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });

    expect(await pills()).toEqual(['Photo 1 of 4', 'Photo 2 of 4', 'Photo 3 of 4', 'Photo 4 of 4']);
    // betweenShots 0 still waits one second before each later shot.
    expect(await counts()).toEqual(['1']);
    // The thumbnails are counted in the capture screen while the review is showing. Counting does
    // not need them to be visible, only still present in the page.
    await expect(screen(page, 'capture').locator('.thumbs img')).toHaveCount(4);
    expect(await reviewSize(page)).toEqual({ w: 1800, h: 1200 });

    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(screen(page, 'share')).toBeVisible();
    await expect(screen(page, 'share').locator('h2')).toHaveText('Share your photo');
    await expect(screen(page, 'share').locator('.qr svg')).toBeVisible();
    await expect(screen(page, 'share')).toContainText('Scan with your phone camera');
    // The event was created by this test, so the first session is the capture just kept.
    const [session] = await storedSessions(hub, ev.id);
    expect(session).toMatchObject({ kind: 'photo', source: 'booth' });
    expect(session!.file).toMatch(/\.jpg$/);
    expect(await pictureSize(page, session!.file)).toEqual({ w: 1800, h: 1200 });
    // The fake camera gives 1920 × 1080; raw shots travel at most 1600 wide.
    expect(session!.shots).toHaveLength(4);
    // The height follows the width: 1080 × 1600 / 1920 = 900, so the raw shot keeps its shape.
    expect(await pictureSize(page, session!.shots![0]!)).toEqual({ w: 1600, h: 900 });
  });

  test('retake takes the photos again; only the kept capture is stored', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { template: 'single', countdown: 0 } });
    const screens = await watchScreens(page);
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    // The click itself waits for the review to appear, so no separate wait is needed before it.
    await screen(page, 'review').getByRole('button', { name: '↺ Retake' }).click();
    await expect(screen(page, 'review')).toBeVisible({ timeout: 10_000 });
    // One thumbnail, not two: those of the first take are cleared when the capture starts again.
    await expect(screen(page, 'capture').locator('.thumbs img')).toHaveCount(1);
    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(screen(page, 'share')).toBeVisible();
    // Processing appears three times: once after each of the two takes, and once more while the
    // kept picture is saved.
    expect(await screens()).toEqual(['loading', 'attract', 'capture', 'processing', 'review', 'capture', 'processing', 'review', 'processing', 'share']);
    expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  });

  test('approval false: from "Making magic…" straight to "Saving…", no review', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { template: 'single', countdown: 0, approval: false } });
    const screens = await watchScreens(page);
    const lines = await watchTexts(page, '#processing .status');
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'share')).toBeVisible({ timeout: 10_000 });
    // Processing is listed once here although it shows two status lines, because without a review
    // the screen does not change between composing and saving.
    expect(await screens()).toEqual(['loading', 'attract', 'capture', 'processing', 'share']);
    expect(await lines()).toEqual(['Making magic…', 'Saving…']);
    expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  });
});

test.describe('clips', () => {
  // The mode keys and the guest's wording cross over: "gif" is shown as a Boomerang, while "burst"
  // is shown as a GIF. The expected lengths come to 18 / 14 ≈ 1.29 s and 8 / 3 ≈ 2.67 s.
  const animations = [
    { mode: 'gif', pill: 'Boomerang! Keep moving', title: 'Share your boomerang', thumbs: 0, seconds: (6 * 3) / 14 },
    { mode: 'burst', pill: 'GIF — 4 quick poses', title: 'Share your gif', thumbs: 4, seconds: (4 * 2) / 3 },
  ] as const;

  for (const { mode, pill, title, thumbs, seconds } of animations) {
    test(`${mode}: a looping silent ${seconds.toFixed(2)} s clip on a 1080 square, kept with its poster`, async ({ page }) => {
      // The computed key switches on only the mode under test. With photos off, the tap on the
      // attract screen leads straight into it. The burst entry's four thumbnails match the four
      // frames set here.
      const ev = await quickEvent(hub, {
        modes: { photo: false, [mode]: true },
        photo: { countdown: 0 },
        gif: { frames: 4 },
      });
      const pills = await watchTexts(page, '#capture .pill');
      const lines = await watchTexts(page, '#processing .status');
      await openBooth(page, hub, ev.id);
      await screen(page, 'attract').click();
      await expect(screen(page, 'review')).toBeVisible({ timeout: 20_000 });
      expect(await pills()).toEqual([pill]);
      expect(await lines()).toEqual(['Creating your animation…']);
      await expect(screen(page, 'capture').locator('.thumbs img')).toHaveCount(thumbs);

      const clip = await reviewClip(page);
      // The expected type is asked of the running browser, so the test holds whether it records
      // MP4 or WebM.
      expect(clip.type).toBe(await recordedType(page));
      expect(clip).toMatchObject({ muted: true, loop: true, plays: true, width: 1080, height: 1080 });
      // The length is checked within a margin, since recording runs in real time: a Boomerang may
      // last from about 0.79 to 1.89 s, a GIF from about 2.17 to 3.27 s.
      expect(clip.duration).toBeGreaterThan(seconds - 0.5);
      expect(clip.duration).toBeLessThan(seconds + 0.6);

      await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
      await expect(screen(page, 'share')).toBeVisible();
      await expect(screen(page, 'share').locator('h2')).toHaveText(title);
      const [session] = await storedSessions(hub, ev.id);
      expect(session).toMatchObject({ kind: mode });
      // The stored file's extension has to follow the type of the clip that was reviewed.
      expect(session!.file.endsWith(clip.type === 'video/mp4' ? '.mp4' : '.webm')).toBe(true);
      expect(await pictureSize(page, session!.poster!)).toEqual({ w: 1080, h: 1080 });
    });
  }

  test('video message: the badge counts down, a clip with sound of about its length', async ({ page }) => {
    const ev = await quickEvent(hub, { modes: { photo: false, video: true }, photo: { countdown: 0 }, video: { seconds: 2 } });
    const pills = await watchTexts(page, '#capture .pill');
    const badges = await watchTexts(page, '#capture .rec');
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
    expect(await pills()).toEqual(['Video message — 2 seconds']);
    // Only the first two badge texts are compared, so whatever the badge may show as the recording
    // ends does not matter.
    expect((await badges()).slice(0, 2)).toEqual(['● 2', '● 1']);
    // The badge is removed from the page once recording is over, not merely hidden.
    await expect(screen(page, 'capture').locator('.rec')).toHaveCount(0);

    const clip = await reviewClip(page);
    expect(clip.type).toBe(await recordedType(page));
    // Unlike the animations, a message plays with its sound on and keeps the camera's wide shape
    // instead of a square.
    expect(clip).toMatchObject({ muted: false, loop: true, plays: true, width: 1280, height: 720 });
    // Two seconds were asked for, and the recorder may be somewhat early or late: anything between
    // 1.5 and 2.8 s passes.
    expect(clip.duration).toBeGreaterThan(1.5);
    expect(clip.duration).toBeLessThan(2.8);

    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(screen(page, 'share')).toBeVisible();
    await expect(screen(page, 'share').locator('h2')).toHaveText('Share your video');
    const [session] = await storedSessions(hub, ev.id);
    expect(session).toMatchObject({ kind: 'video' });
    expect(await pictureSize(page, session!.poster!)).toEqual({ w: 1280, h: 720 });
  });

  test('a browser that records only WebM stores a WebM clip', async ({ page }) => {
    // An init script runs before the page's own scripts, so the booth meets the replaced function
    // from its first question. The original is kept in a constant, as the replacement would
    // otherwise call itself, and it still has the last word on WebM types.
    await page.addInitScript(() => {
      const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type: string) => type.startsWith('video/webm') && supported(type);
    });
    // With approval off the flow reaches the share screen by itself, so there is no review button
    // to press.
    const ev = await quickEvent(hub, { modes: { photo: false, gif: true }, photo: { countdown: 0, approval: false }, gif: { frames: 2 } });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
    const [session] = await storedSessions(hub, ev.id);
    expect(session!.file).toMatch(/\.webm$/);
  });
});

test.describe('failures', () => {
  test('no camera: a toast at start-up; a tap tries the camera again instead of a capture, and nothing is stored', async ({ page }) => {
    await page.addInitScript(() => {
      // The text given to this exception is what the guest reads after "Camera not available:".
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const messages = await watchMessages(page);
    const ev = await quickEvent(hub, { photo: { countdown: 0 } });
    await openBooth(page, hub, ev.id);
    await expect(toastLine(page)).toHaveText('Camera not available: Permission denied');
    await screen(page, 'attract').click();
    // Reads the toast's text straight from the page, whether or not it is visible. While there is
    // no toast the result is undefined, and the poll simply tries again.
    await expect.poll(() => page.evaluate(() => document.querySelector('#zt-toast')?.textContent)).toBe('Camera not available: Permission denied');
    await expect(screen(page, 'attract')).toBeVisible();
    // A camera that cannot be opened has its own message and must not end in the general one for a
    // failed capture.
    expect(await messages()).not.toContain('Something went wrong — please try again');
    expect(await storedSessions(hub, ev.id)).toEqual([]);
  });

  test('video events without a microphone: the warning, and the video is recorded silent', async ({ page }) => {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      // The request succeeds but brings a stream without an audio track. No error is thrown, so
      // the booth can notice the missing microphone only from the stream itself.
      devices.getUserMedia = async (constraints) => {
        const stream = await original({ ...constraints, audio: false });
        return stream;
      };
    });
    const ev = await quickEvent(hub, { modes: { photo: false, video: true }, photo: { countdown: 0, approval: false }, video: { seconds: 1 } });
    await openBooth(page, hub, ev.id);
    await expect(toastLine(page)).toHaveText('Microphone unavailable — videos will be silent');
    await screen(page, 'attract').click();
    await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
    expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  });

  test('a recorder that hands over nothing: a Boomerang is recorded again, a video message fails and nothing empty is kept', async ({ page }) => {
    // The first recording of each page gives no data, as a busy machine's
    // encoder can when it falls behind.
    await page.addInitScript(() => {
      const Original = MediaRecorder;
      let made = 0;
      // The listener is added in the constructor, ahead of any the booth can add, so stopping the
      // event there hides the data from all later ones. The counter is raised with each recorder,
      // so only the first is affected. It lives in the page and starts at zero again on every
      // load.
      window.MediaRecorder = class extends Original {
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super(stream, options);
          if (made++ === 0) this.addEventListener('dataavailable', (e) => e.stopImmediatePropagation());
        }
      };
    });
    // The first recording is lost and the second recorder works normally, so reaching the share
    // screen shows that the booth tried again by itself.
    const boomerang = await quickEvent(hub, { modes: { photo: false, gif: true }, photo: { countdown: 0, approval: false }, gif: { frames: 2 } });
    await openBooth(page, hub, boomerang.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
    const [clip] = await storedSessions(hub, boomerang.id);
    expect(clip).toMatchObject({ kind: 'gif' });

    const video = await quickEvent(hub, { modes: { photo: false, video: true }, photo: { countdown: 0, approval: false }, video: { seconds: 1 } });
    // Opening the booth again loads a new page, so the first recording fails here too. A message
    // is not recorded a second time: the guest gets the toast and returns to the attract screen.
    await openBooth(page, hub, video.id);
    await screen(page, 'attract').click();
    await expect(toastLine(page)).toHaveText('Something went wrong — please try again', { timeout: 15_000 });
    await expect(screen(page, 'attract')).toBeVisible();
    expect(await storedSessions(hub, video.id)).toEqual([]);
  });

  test('a hub that refuses the upload: the capture waits in the queue and the guest is told so', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { countdown: 0 } });
    await openBooth(page, hub, ev.id);
    // The reply is made up inside the browser, so the upload never reaches the hub, and the list
    // read at the end stays empty. The pattern allows a query after "sessions" but no deeper path,
    // which leaves other requests alone. It is set after the booth has opened, so start-up is
    // undisturbed.
    await page.route(/\/api\/events\/[^/]+\/sessions(\?|$)/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }));
    await screen(page, 'attract').click();
    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(toastLine(page)).toHaveText('Saved offline — will upload automatically');
    await expect(screen(page, 'share')).toBeVisible();
    // The code already names the capture (by its upload key): it works once the hub has taken it.
    await expect(screen(page, 'share').locator('.qr svg')).toBeVisible();
    await expect(screen(page, 'share')).toContainText('Scan now: your photo will be there once the booth is back online.');
    // A capture that still waits in the queue does not hold the guest back: the visit ends as
    // usual.
    await screen(page, 'share').getByRole('button', { name: 'Done ✓' }).click();
    await expect(screen(page, 'thanks')).toBeVisible();
    expect(await storedSessions(hub, ev.id)).toEqual([]);
  });
});
