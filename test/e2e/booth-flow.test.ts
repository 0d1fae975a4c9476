// The booth's start-up and a guest's walk through its screens, against a real
// hub: finding the event, the optional steps in order, the age-gate refusal,
// the thank-you ending, the idle return and live changes of the event.
import { expect, test } from '@playwright/test';
import { hubCall, makeEvent, watchMessages } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { expectShown, openBooth, quickEvent, screen, shownScreen, storedSessions, toastLine, watchScreens } from './booth-fixtures';

/**
 * The tests share this hub handle and keep apart by making their own events and opening the booth
 * on those ids. The pick-list test is the exception: its result depends on which events are active
 * across the whole hub.
 */
const hub = useHub();

test.describe('start-up', () => {
  test('no event in the address: the pick list, or straight to the only active event', async ({ page }) => {
    const events = await hubCall<{ id: string }[]>(hub, 'GET', '/events');
    // The empty pick list needs a hub with no active event, so whatever it already holds is
    // switched off first. One event left active would send the booth straight to its start screen.
    for (const e of events) await hubCall(hub, 'PUT', `/events/${e.id}`, { active: false });

    await openPage(page, hub, '/booth');
    await expectShown(page, 'pick', 'Choose an event', 'No active events — create one in Admin.');

    // The angle brackets are deliberate input: the page title and the pick list must both show
    // them as plain characters. If the name were parsed as markup, "<party>" would vanish from the
    // button's text.
    const garden = await makeEvent(hub, { name: 'Garden <party>' });
    await page.reload();
    await expect(screen(page, 'attract')).toBeVisible();
    // The booth was loaded without an event and has written the chosen id into its own address.
    expect(new URL(page.url()).search).toBe(`?event=${garden.id}`);
    await expect(page).toHaveTitle('Garden <party>');

    const gala = await makeEvent(hub, { name: 'Gala' });
    // The bare address is opened again because the current one now names an event. With two events
    // active the booth can no longer choose by itself and has to list them.
    await openPage(page, hub, '/booth');
    const buttons = screen(page, 'pick').locator('a');
    await expect(buttons).toHaveText(['📷 Garden <party>', '📷 Gala']);
    await buttons.nth(1).click();
    await expect(screen(page, 'attract')).toBeVisible();
    expect(new URL(page.url()).search).toBe(`?event=${gala.id}`);
    await hubCall(hub, 'PUT', `/events/${garden.id}`, { active: false });
    await hubCall(hub, 'PUT', `/events/${gala.id}`, { active: false });
  });

  test('an event the hub does not know: the hub message in a toast, the page stays on loading', async ({ page }) => {
    const messages = await watchMessages(page);
    // openPage is used directly because openBooth would wait for a start screen that does not come
    // for an unknown event.
    await openPage(page, hub, '/booth?event=nope42');
    await expect(toastLine(page)).toHaveText('Cannot reach Zentile server: event not found');
    // shownScreen reads the page once without retrying, so it has to follow the toast check, which
    // waits until the failure has reached the page.
    expect(await shownScreen(page)).toBe('loading');
    await expectShown(page, 'loading', 'Loading event…');
    // Comparing the whole list also proves that the message was raised just once, which the
    // toast's text alone could not show.
    expect(await messages()).toEqual(['Cannot reach Zentile server: event not found']);
  });

  test('the look: title, filled subtitle, theme greeting, texts and page title', async ({ page }) => {
    // quickEvent merges only modes and photo with its defaults and hands the other keys on
    // unchanged. The subtitle holds a placeholder filled from the event's own field: "{venue}"
    // with venue "The Loft" gives "Live at The Loft".
    const ev = await quickEvent(hub, {
      name: 'Emma turns 30',
      theme: 'birthday',
      honoree: 'Emma',
      venue: 'The Loft',
      branding: { title: 'Smile!', subtitle: 'Live at {venue}' },
      texts: { start: 'GO GO GO' },
    });
    await openBooth(page, hub, ev.id);
    const attract = screen(page, 'attract');
    await expect(attract.locator('.greeting')).toHaveText('Happy Birthday, Emma!');
    await expect(attract.locator('h1')).toHaveText('Smile!');
    await expect(attract.locator('.subtitle')).toHaveText('Live at The Loft');
    await expect(attract.locator('button')).toHaveText('GO GO GO');
    await expect(page).toHaveTitle('Emma turns 30');
    // A birthday throws balloons and stars; a corporate event greets no one on the start screen.
    await expect(page.locator('.decor-piece')).toHaveCount(16);
    // The set reduces the 16 pieces to their distinct shapes, so both kinds must occur and no
    // third one may, while their order and proportion stay open.
    expect(new Set(await page.locator('.decor-piece').evaluateAll((els) => els.map((e) => e.getAttribute('data-shape'))))).toEqual(
      new Set(['balloon', 'star']),
    );
    await expect(page.locator('.bokeh')).toBeHidden();
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { theme: 'corporate' });
    // The page is not reloaded after the change, so this check retries until the change arrives.
    // It has to come before the count below: birthday and corporate both have 16 pieces, and that
    // count would pass on the old theme too.
    await expect(attract.locator('.greeting')).toHaveCount(0);
    await expect(page.locator('.decor-piece')).toHaveCount(16);
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { theme: 'none' });
    await expect(page.locator('.decor-piece')).toHaveCount(0);
    await expect(page.locator('.bokeh-light')).toHaveCount(18);
    await expect(page.locator('.bokeh')).toBeVisible();
  });
});

test.describe('motion and the camera behind the start', () => {
  test('reduced motion: no floating shapes, no light particles, no confetti', async ({ page }) => {
    // The preference is set before the booth opens, so the page already finds it when it first
    // draws its decorations.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // With no countdown and no approval step, one tap on the start leads through the capture to
    // the share screen without any further input.
    const ev = await quickEvent(hub, { theme: 'birthday', photo: { countdown: 0, approval: false } });
    await openBooth(page, hub, ev.id);
    await expect(page.locator('.decor-piece')).toHaveCount(0);
    await expect(page.locator('.bokeh-light')).toHaveCount(0);
    await screen(page, 'attract').click();
    await screen(page, 'share').getByRole('button', { name: 'Done ✓' }).click();
    // This wait must come before the canvas is read below, because that read does not retry. The
    // expected 300 is the width an HTML canvas has until something sets it.
    await expectShown(page, 'thanks', 'Make a wish! 🎂');
    // The confetti layer was never taken to the window's size.
    expect(await page.locator('canvas.confetti').evaluate((c: HTMLCanvasElement) => c.width)).toBe(300);
  });

  test('autoStart: the live camera shows behind a see-through start screen', async ({ page }) => {
    const ev = await quickEvent(hub, { photo: { autoStart: true } });
    await openBooth(page, hub, ev.id);
    await expect(page.locator('.attract-cam')).toBeVisible();
    await expect(screen(page, 'attract').locator('.attract')).toHaveClass(/see-through/);
    // A video element reports a width of 0 until its stream's metadata has loaded, so the value is
    // polled rather than read once.
    await expect.poll(() => page.locator('.attract-cam video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(1920);
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { photo: { autoStart: false } });
    await expect(page.locator('.attract-cam')).toBeHidden();
    await expect(screen(page, 'attract').locator('.attract')).not.toHaveClass(/see-through/);
  });
});

test.describe('the walk', () => {
  test('every optional step on: age gate, disclaimer, survey, mode, frame, background, in that order', async ({ page }) => {
    // Each setting here switches on one screen of the walk. Several modes bring the mode picker
    // and two templates bring the frame picker, while approval: false takes the review out, so the
    // walk ends on the share screen.
    const ev = await quickEvent(hub, {
      ageGate: { enabled: true, minAge: 18, text: 'Are you 18 or older?' },
      disclaimer: { enabled: true, text: 'Photos may appear on the big screen.' },
      survey: {
        enabled: true,
        fields: [
          { key: 'name', label: 'Your name', type: 'text', required: true },
          { key: 'drink', label: 'Drink', type: 'select', required: false, options: 'Tea, Coffee,Juice' },
          { key: 'news', label: 'Send me news', type: 'checkbox', required: false },
        ],
      },
      modes: { photo: true, gif: true, burst: true, video: true },
      photo: { template: 'single', templates: ['grid4', 'strip'], countdown: 0, betweenShots: 0, approval: false },
      background: { enabled: true, images: ['/media/none/a.jpg', '/media/none/b.jpg'] },
    });
    const screens = await watchScreens(page);
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();

    await expectShown(page, 'agegate', 'Are you 18 or older?');
    await screen(page, 'agegate').getByRole('button', { name: 'Yes' }).click();

    await expectShown(page, 'disclaimer', 'Before we start', 'Photos may appear on the big screen.');
    await screen(page, 'disclaimer').getByRole('button', { name: 'I Agree' }).click();

    const survey = await expectShown(page, 'survey', 'Tell us about you');
    // The options are one comma-separated string with uneven spacing: "Tea, Coffee,Juice" must
    // come out as three trimmed entries, after a dash entry for no choice, since this field is not
    // required.
    await expect(survey.locator('select option')).toHaveText(['—', 'Tea', 'Coffee', 'Juice']);
    await survey.getByRole('button', { name: 'Next' }).click();
    // The required name keeps the guest here.
    await expect(survey).toBeVisible();
    await survey.getByLabel('Your name').fill('Ada');
    await survey.getByLabel('Drink').selectOption('Coffee');
    await survey.getByRole('button', { name: 'Next' }).click();

    const modes = await expectShown(page, 'modes', 'What do you want to make?');
    await expect(modes.locator('button')).toHaveText(['Photo', 'Boomerang', 'GIF', 'Video']);
    await modes.getByRole('button', { name: 'Photo' }).click();

    const frames = await expectShown(page, 'framepick', 'Pick your frame');
    // The picker offers the entries of templates in their order. The event's default template,
    // "single", is not among them and so gets no button.
    await expect(frames.locator('.frame-label')).toHaveText(['2×2 grid', '2x6 strips (×2 on 4x6)']);
    // evaluateAll below takes whatever elements exist at that moment, so both previews have to be
    // present first.
    await expect(frames.locator('.frame-preview img')).toHaveCount(2);
    // Each preview has its longer side at 260 pixels, the strip standing upright.
    const sizes = await frames.locator('.frame-preview img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => [img.naturalWidth, img.naturalHeight]),
    );
    // The sizes are the images' own pixels, not their size on the page. Both have a 3:2 shape: 260
    // × 2 / 3 is 173.3, which gives 173 for the shorter side.
    expect(sizes).toEqual([
      [260, 173],
      [173, 260],
    ]);
    // Index 1 is the strip, the second label checked above. The shot count at the end of the test
    // depends on this choice.
    await frames.locator('button.frame').nth(1).click();

    const backgrounds = await expectShown(page, 'bgpick', 'Pick your background');
    await expect(backgrounds.locator('button')).toHaveText([/No change$/, 'Option 1', 'Option 2']);
    await backgrounds.getByRole('button', { name: 'No change' }).click();

    // Capturing, composing and storing all happen before this screen, so the wait is given 15
    // seconds instead of the usual expect timeout.
    await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
    expect(await screens()).toEqual(['loading', 'attract', 'agegate', 'disclaimer', 'survey', 'modes', 'framepick', 'bgpick', 'capture', 'processing', 'share']);
    const [session] = await storedSessions(hub, ev.id);
    // The stored data holds more than the typed answers: the untouched checkbox is saved as "no"
    // rather than left out, and a filter entry is added that is not a survey field.
    expect(session!.data).toEqual({ name: 'Ada', drink: 'Coffee', news: 'no', filter: 'none' });
    // The strip template takes three shots.
    expect(session!.shots).toHaveLength(3);
  });

  test('one mode and no steps: a tap goes straight to the capture; cancel on the disclaimer goes back', async ({ page }) => {
    // The three-second countdown keeps the capture screen up long enough for its texts to be
    // checked.
    const ev = await quickEvent(hub, { photo: { template: 'single', countdown: 3 } });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'capture')).toBeVisible();
    await expect(screen(page, 'capture').locator('.look-here')).toHaveText('LOOK HERE ↑');
    await expect(screen(page, 'capture').locator('.pill')).toHaveText('Get ready!');

    await hubCall(hub, 'PUT', `/events/${ev.id}`, { disclaimer: { enabled: true } });
    // The reload abandons the capture still running from the first tap and starts the booth again
    // with the disclaimer switched on.
    await page.reload();
    await screen(page, 'attract').click();
    await screen(page, 'disclaimer').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen(page, 'attract')).toBeVisible();
  });

  test('video picked: neither frame nor background picker, whatever the event offers', async ({ page }) => {
    const ev = await quickEvent(hub, {
      modes: { photo: true, gif: false, burst: false, video: true },
      photo: { templates: ['grid4', 'strip'], countdown: 3 },
      background: { enabled: true, images: ['/media/none/a.jpg'] },
      video: { seconds: 5 },
    });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await screen(page, 'modes').getByRole('button', { name: 'Video' }).click();
    // Reaching this text proves that no picker came between, since either one would have waited
    // for a tap. The number comes from video.seconds.
    await expect(screen(page, 'capture').locator('.pill')).toHaveText('Video message — 5 seconds');
  });

  test('age gate "No": the refusal, then the start again with the thank-you text restored', async ({ page }) => {
    const ev = await quickEvent(hub, { theme: 'birthday', ageGate: { enabled: true, minAge: 18, text: '' } });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expectShown(page, 'agegate', 'Are you 21 or older?');
    await screen(page, 'agegate').getByRole('button', { name: 'No' }).click();
    const thanks = screen(page, 'thanks');
    await expect(thanks.locator('h1')).toHaveText('Sorry, you must be 18+ to use this booth.');
    // The clock starts only after the refusal has been seen, so the measured time is slightly
    // shorter than its real stay. More than 3 seconds must pass, and the wait above gives up after
    // 6.
    const refused = Date.now();
    await expect(screen(page, 'attract')).toBeVisible({ timeout: 6000 });
    expect(Date.now() - refused).toBeGreaterThan(3000);
    // The refusal borrows the heading of the thank-you screen. Without this restoring, the next
    // guest to finish would be told they are too young. The text can be read although the screen
    // is hidden by now.
    await expect(thanks.locator('h1')).toHaveText('Make a wish! 🎂');
  });

  test('done: the theme thank-you and confetti, then the start after 3.5 s; an operator text wins', async ({ page }) => {
    // Approval is not switched off here, so the walk stops at the review and needs its keep
    // button, unlike the tests that set approval: false.
    const ev = await quickEvent(hub, { theme: 'birthday', photo: { countdown: 0 } });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await screen(page, 'share').getByRole('button', { name: 'Done ✓' }).click();
    await expectShown(page, 'thanks', 'Make a wish! 🎂', 'Enjoy the party');
    // The confetti layer has been sized to the window and painted.
    await expect.poll(() => page.locator('canvas.confetti').evaluate((c: HTMLCanvasElement) => c.width)).toBe(page.viewportSize()!.width);
    await expect(screen(page, 'attract')).toBeVisible({ timeout: 6000 });

    await hubCall(hub, 'PUT', `/events/${ev.id}`, { texts: { thanks: 'Cheers, friends!', done: 'Finish', keep: 'Keep it', retake: 'Again' } });
    // The booth is back on its start screen, so this reads a hidden heading. It serves as the
    // signal that the new texts have arrived before the second walk begins.
    await expect(screen(page, 'thanks').locator('h1')).toHaveText('Cheers, friends!');
    await screen(page, 'attract').click();
    // The operator's words replace only the wording, and the booth keeps its own signs around
    // them: "Again" becomes "↺ Again", "Keep it" becomes "Keep it →" and "Finish" becomes "Finish
    // ✓".
    await expect(screen(page, 'review').getByRole('button', { name: '↺ Again' })).toBeVisible();
    await screen(page, 'review').getByRole('button', { name: 'Keep it →' }).click();
    await expect(screen(page, 'share').getByRole('button', { name: 'Finish ✓' })).toBeVisible();
  });
});

test.describe('timers and live changes', () => {
  test('idle return from the review keeps the capture, then thanks and the start; never during the countdown', async ({ page }) => {
    // The countdown of 3 seconds outlasts the idle limit of 1 second. If the idle timer ran during
    // the capture, the guest would be sent away before the count reached 1.
    const ev = await quickEvent(hub, { idleSeconds: 1, photo: { template: 'single', countdown: 3 } });
    const screens = await watchScreens(page);
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'capture').locator('.count')).toHaveText('3');
    await expect(screen(page, 'capture').locator('.count')).toHaveText('1', { timeout: 4000 });
    await expect(screen(page, 'review')).toBeVisible({ timeout: 6000 });
    const reviewed = Date.now();
    await expect(screen(page, 'thanks')).toBeVisible({ timeout: 8000 });
    // The stamp is taken a little after the review really appeared, so the bound lies below the
    // full idle second. A review that left at once would still fail.
    expect(Date.now() - reviewed).toBeGreaterThan(700);
    await expect(screen(page, 'attract')).toBeVisible({ timeout: 8000 });
    // The second "processing" is the kept capture being finished after the idle return. The share
    // screen is missing because nobody is there to use it.
    expect(await screens()).toEqual(['loading', 'attract', 'capture', 'processing', 'review', 'processing', 'thanks', 'attract']);
    // The guest walked away, but the capture was kept.
    expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  });

  test('idle on the share screen ends the session as "Done" would', async ({ page }) => {
    const ev = await quickEvent(hub, { idleSeconds: 1, photo: { countdown: 0, approval: false } });
    const screens = await watchScreens(page);
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'attract')).toBeVisible({ timeout: 10_000 });
    // Here "processing" comes once, before the share screen. Ending from there goes directly to
    // the thanks, in contrast to the idle return from the review.
    expect(await screens()).toEqual(['loading', 'attract', 'capture', 'processing', 'share', 'thanks', 'attract']);
    expect(await storedSessions(hub, ev.id)).toHaveLength(1);
  });

  test('a live change of the event reaches the start screen', async ({ page }) => {
    const ev = await quickEvent(hub, { branding: { title: 'Before' } });
    await openBooth(page, hub, ev.id);
    await expect(screen(page, 'attract').locator('h1')).toHaveText('Before');
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { name: 'Renamed', branding: { title: 'After', accent: '#00ff00' } });
    await expect(screen(page, 'attract').locator('h1')).toHaveText('After');
    await expect(page).toHaveTitle('Renamed');
    // The browser reports computed colours in rgb form, so the accent "#00ff00" is compared as
    // rgb(0, 255, 0).
    await expect(screen(page, 'attract').locator('button')).toHaveCSS('background-color', 'rgb(0, 255, 0)');
  });

  test('recent photos: the six newest, refreshed when a session of this event arrives', async ({ page }) => {
    const ev = await quickEvent(hub, { showRecent: true });
    const other = await quickEvent(hub, { showRecent: true });
    await openBooth(page, hub, ev.id);
    await expect(page.locator('.recent img')).toHaveCount(0);
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const made = [];
    // Seven sessions are one more than the strip shows, so the oldest has to drop out. They are
    // posted one after another, which fixes their order, and directly to the hub, which spares
    // seven walks through the booth.
    for (let i = 0; i < 7; i++) made.push(await hubCall(hub, 'POST', `/events/${ev.id}/sessions`, { output: png }));
    await expect(page.locator('.recent img')).toHaveCount(6);
    // The strip shows the hub's small copy of each picture.
    const newest = made.slice(-6).reverse().map((s) => `/${s.file.replace(/([^/]+)\.png$/, 'thumbs/$1.jpg')}`);
    // The expected list takes made[6] down to made[1], newest first. A file "a/b.png" becomes
    // "/a/thumbs/b.jpg", and comparing whole arrays checks the order as well as the addresses.
    expect(await page.locator('.recent img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(newest);
    await hubCall(hub, 'POST', `/events/${other.id}/sessions`, { output: png });
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { showRecent: false });
    await expect(page.locator('.recent img')).toHaveCount(0);
  });
});
