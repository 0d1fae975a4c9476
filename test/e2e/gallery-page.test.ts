// The event gallery on a guest's phone: counts and tiles, the password screen
// and its per-tab password, live updates placed tile by tile, the staggered
// rise, reduced motion and loading near the screen.
import { expect, test, type Page } from '@playwright/test';
import type { Session } from '../../model/records';
import { GUEST_PHONE, addCapture, dataUrl, hubCall, makeEvent, png, watchMessages } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * All tests in this file work on this one hub, so a test that needs an event makes its own and
 * checks only that event's captures. Counts taken from the hub itself, such as its stream clients,
 * are not tied to one page.
 */
const hub = useHub();
test.use(GUEST_PHONE);

/** Every request the page makes to a path, with the time it left. */
function recordRequests(page: Page, path: string): number[] {
  // The array is handed back empty and the listener goes on filling it, so a caller keeps the
  // reference and polls its length. Call this before `openPage`; requests that left earlier are
  // not in it.
  const times: number[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a listing counts the same whatever its query string holds.
    if (new URL(request.url()).pathname === path) times.push(Date.now());
  });
  return times;
}

/**
 * Reads the links once, in page order, without waiting: before the tiles are drawn it gives an
 * empty list. Callers therefore first wait for a text such as the moment count, or poll this
 * function.
 */
const tileLinks = (page: Page) => page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('href')));
const hrefs = (sessions: readonly Session[]) => sessions.map((s) => `/s/${s.id}`);

test.describe('what the gallery shows', () => {
  test('one capture: "1 moment", its tile links to its page and shows its still; kinds but photo are tagged', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Garden party', date: '2026-06-01' });
    // The video's bytes are just the word "clip" and cannot play. The still is a real picture of
    // 30 by 40, because the tile has to load something made from it.
    const clip = await addCapture(hub, event.id, {
      kind: 'video',
      output: dataUrl('video/webm', Buffer.from('clip')),
      poster: dataUrl('image/png', png(30, 40)),
    });
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.capsule')).toHaveText('Live gallery');
    await expect(page.locator('h1')).toHaveText('Garden party');
    await expect(page).toHaveTitle('Garden party');
    // The stored day must come out unchanged. A date-only string parsed by `Date` means midnight
    // UTC, so formatting it in a zone west of UTC would give May 31.
    await expect(page.locator('.line')).toHaveText('June 1, 2026 · 1 moment');
    expect(await tileLinks(page)).toEqual(hrefs([clip]));
    await expect(page.locator('.tile .tag')).toHaveText('VIDEO');
    const still = page.locator('.tile img');
    // The tile shows the thumbnail of the clip's still.
    await expect(still).toHaveAttribute('src', `/media/${event.id}/thumbs/${clip.id}_poster.jpg`);
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. The 30 is the width given
    // to `png(30, 40)`, so the thumbnail exists, decodes and was not scaled to another width.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);

    // Newest first; a photo carries no tag, a Boomerang (mode `gif`) does, by its name.
    const gif = await addCapture(hub, event.id, { kind: 'gif', output: dataUrl('image/png', png()) });
    const photo = await addCapture(hub, event.id);
    await page.reload();
    await expect(page.locator('.line')).toHaveText('June 1, 2026 · 3 moments');
    // The captures were made in the order clip, gif, photo and are expected the other way round.
    // Reading once is enough here because the line above has already waited for three moments.
    expect(await tileLinks(page)).toEqual(hrefs([photo, gif, clip]));
    // Each tile yields its tag or `null`, which keeps tag and position together. Collecting the
    // `.tag` elements alone would give two texts and not show which tile has none.
    expect(await page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('.tag')?.textContent ?? null))).toEqual([
      null,
      'BOOMERANG',
      'VIDEO',
    ]);
    await expect(page.locator('.footer')).toHaveText('Captured with Lumetta');

    // A clip without a still shows the clip itself.
    const bare = await addCapture(hub, event.id, { kind: 'burst', output: dataUrl('video/webm', Buffer.from('clip')) });
    await page.reload();
    // This check retries, so it also waits for the reloaded page to draw the new capture on top
    // before the tile's content is looked at.
    await expect(page.locator('.tile').first()).toHaveAttribute('href', `/s/${bare.id}`);
    await expect(page.locator('.tile').first().locator('video')).toHaveAttribute('src', `/${bare.file}`);
    // The four-pose animation (mode `burst`) is the one called a GIF.
    await expect(page.locator('.tile').first().locator('.tag')).toHaveText('GIF');
  });

  test('no captures and no date: " · 0 moments" and the empty-gallery text', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Empty hall', date: '' });
    await openPage(page, hub, `/g/${event.id}`);
    // With no date the separator stays and nothing stands in front of it.
    await expect(page.locator('.line')).toHaveText(' · 0 moments', { useInnerText: false });
    await expect(page.locator('.empty')).toHaveText('Photos will appear here as they are taken ✨');
    await expect(page.locator('.tile')).toHaveCount(0);
  });

  test('an event the hub does not know: "Not found" and the hub\'s message', async ({ page }) => {
    await openPage(page, hub, '/g/nosuch');
    await expect(page.locator('h1')).toHaveText('Not found');
    await expect(page.locator('.line')).toHaveText('event not found');
    // There is no event name to use, so the title is the same general one that a pass without an
    // event gets.
    await expect(page).toHaveTitle('Your photos');
  });

  test('tiles of the first screen rise 40 ms apart, none later than 800 ms; only tiles near the screen are in the page; reduced motion stands still', async ({
    page,
    browser,
  }) => {
    const event = await makeEvent(hub, { name: 'Big night' });
    // The captures are added one after another, which makes this list oldest first. Adding them in
    // parallel would leave their order, and with it the expected links, to chance.
    const made: Session[] = [];
    // Pictures of 4 by 5: a phone's screen holds a couple of tiles in their shape.
    for (let i = 0; i < 24; i++) made.push(await addCapture(hub, event.id, { output: dataUrl('image/png', png(80, 100)) }));
    const newestFirst = hrefs([...made].reverse());
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.line')).toContainText('24 moments');

    const tiles = page.locator('.tile');
    await expect.poll(() => tiles.count()).toBeGreaterThan(2);
    const inPage = await tileLinks(page);
    // A phone shows one column: the first rows and a few more are in the page, the rest are not.
    expect(inPage.length).toBeLessThan(12);
    // The tiles present must be an unbroken run from the newest capture on. A count alone would
    // miss a gap or a swapped pair.
    expect(inPage).toEqual(newestFirst.slice(0, inPage.length));
    const delays = await tiles.evaluateAll((all) => all.map((t) => getComputedStyle(t).animationDelay));
    // Computed delays are given in seconds. The tile at index 5 waits 5 × 0.04 = 0.2 s, and from
    // index 20 on the delay stays at 20 × 0.04 = 0.8 s. The list is compared with the links read
    // just before, so both reads must see the same tiles.
    expect(delays).toEqual(inPage.map((_, i) => `${Math.min(i, 20) * 0.04}s`));
    expect(await tiles.first().evaluate((t) => getComputedStyle(t).animationName)).toBe('rise');

    // Tells for each tile whether its picture has loaded. The cast relies on each tile holding an
    // `img`, which is so here because all 24 captures are pictures with the default kind.
    const loaded = () => tiles.evaluateAll((all) => all.map((t) => (t.querySelector('img') as HTMLImageElement).naturalWidth > 0));
    await expect.poll(async () => (await loaded())[0]).toBe(true);
    // The page is scrolled once and the polls below do not scroll again. The body's height must
    // therefore already allow for the tiles that are not in the page, or the oldest one would not
    // be reached.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(async () => (await tileLinks(page)).at(-1)).toBe(newestFirst.at(-1));
    await expect.poll(async () => (await loaded()).at(-1)).toBe(true);
    // The newest tile has left the page, so tiles are taken out as well as added while scrolling.
    expect(await tileLinks(page)).not.toContain(newestFirst[0]);

    const still = await browser.newContext({ ...GUEST_PHONE, reducedMotion: 'reduce' });
    try {
      const calm = await still.newPage();
      await openPage(calm, hub, `/g/${event.id}`);
      await expect.poll(() => calm.locator('.tile').count()).toBeGreaterThan(2);
      const names = await calm.locator('.tile').evaluateAll((all) => all.map((t) => getComputedStyle(t).animationName));
      // The set shrinks equal names to one, so a single tile with another animation fails the
      // check. An empty list would fail too, since its set has no `none`.
      expect(new Set(names)).toEqual(new Set(['none']));
    } finally {
      await still.close();
    }
  });
});

test.describe('password', () => {
  test('after five wrong passwords the guest is told to wait, then the right one opens the gallery', async ({ browser }) => {
    const event = await makeEvent(hub, { name: 'Guarded', gallery: { public: true, password: 'sesame' } });
    const shot = await addCapture(hub, event.id);
    // A visitor of its own, so no other test's guesses count against it.
    const context = await browser.newContext({ ...GUEST_PHONE, extraHTTPHeaders: { 'X-Forwarded-For': '203.0.113.77' } });
    const page = await context.newPage();
    try {
      // The listener has to be in place before the page opens, because the refused first listing
      // is counted as entry 0.
      const statuses: number[] = [];
      page.on('response', (answer) => {
        if (new URL(answer.url()).pathname === `/api/events/${event.id}/sessions`) statuses.push(answer.status());
      });
      await openPage(page, hub, `/g/${event.id}`);
      await expect.poll(() => statuses).toEqual([401]);
      const field = page.locator('input[type=password]');
      const open = page.getByRole('button', { name: 'Open gallery' });
      // Five wrong guesses are refused as usual; the next one within the wait is told to wait.
      for (let i = 1; i <= 8 && statuses.at(-1) !== 429; i++) {
        await field.fill(`guess ${i}`);
        await open.click();
        // One answer came from opening the page, so guess `i` brings the total to `i + 1`: two
        // after the first guess. Waiting for it keeps guesses from overlapping and lets the loop
        // condition see the latest status.
        await expect.poll(() => statuses.length).toBe(i + 1);
      }
      // These six are the listing asked for on opening, without a guess, and the five wrong
      // guesses. A 429 that came too early would stand among them and fail the comparison.
      expect(statuses.slice(0, 6)).toEqual([401, 401, 401, 401, 401, 401]);
      expect(statuses.at(-1)).toBe(429);
      // The seconds left depend on how fast the guesses ran, so any number is accepted.
      await expect(page.locator('#zt-toast.show')).toHaveText(/^Too many attempts\. Try again in \d+ s\.$/);
      await expect(page.locator('.capsule')).toHaveText('Private gallery');

      // The whole block is repeated until the password is accepted, since a try made during the
      // wait can be refused. The inner limit of one second keeps each try short, so that several
      // fit into the ten seconds.
      await expect(async () => {
        await field.fill('sesame');
        await open.click();
        await expect(page.locator('.capsule')).toHaveText('Live gallery', { timeout: 1000 });
      }).toPass({ timeout: 10_000 });
      expect(await tileLinks(page)).toEqual(hrefs([shot]));
    } finally {
      await context.close();
    }
  });

  test('wrong password brings the screen back emptied with "Wrong password", also after a reload; the right one opens it for the tab', async ({
    page,
    browser,
  }) => {
    const event = await makeEvent(hub, { name: 'Secret soirée', gallery: { public: true, password: 'sesame' } });
    const shot = await addCapture(hub, event.id);
    // Set up before the page opens, so that a message shown during loading is caught too.
    const messages = await watchMessages(page);
    await openPage(page, hub, `/g/${event.id}`);

    await expect(page.locator('.capsule')).toHaveText('Private gallery');
    await expect(page.locator('h1')).toHaveText('Secret soirée');
    await expect(page.locator('.line')).toHaveText('Enter the gallery password from your host');
    const field = page.locator('input[type=password]');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('.tile')).toHaveCount(0);
    // An empty list would match at once, even with a message about to appear. The pause gives a
    // late one time to show.
    await page.waitForTimeout(200);
    expect(await messages()).toEqual([]);

    await field.fill('open up');
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await expect(page.locator('#zt-toast.show')).toHaveText('Wrong password');
    // `field` is looked up anew at each use, so it still works if the screen was drawn again.
    await expect(field).toHaveValue('');
    await expect(page.locator('.capsule')).toHaveText('Private gallery');

    await page.reload();
    await expect(page.locator('.capsule')).toHaveText('Private gallery');
    // The first visit showed no message, so this one comes from what the tab kept of the wrong
    // guess across the reload.
    await expect(page.locator('#zt-toast.show')).toHaveText('Wrong password');

    await page.locator('input[type=password]').fill('sesame');
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await expect(page.locator('.capsule')).toHaveText('Live gallery');
    expect(await tileLinks(page)).toEqual(hrefs([shot]));
    // The key carries the event id, so each gallery has its own password in the tab. The id is
    // passed as an argument because the callback runs in the browser and cannot see the test's
    // variables.
    expect(await page.evaluate((id) => sessionStorage.getItem(`gpw:${id}`), event.id)).toBe('sesame');

    await page.reload();
    await expect(page.locator('.capsule')).toHaveText('Live gallery');

    // Another tab knows no password.
    const other = await browser.newContext(GUEST_PHONE);
    try {
      const tab = await other.newPage();
      await openPage(tab, hub, `/g/${event.id}`);
      await expect(tab.locator('.capsule')).toHaveText('Private gallery');
    } finally {
      await other.close();
    }
  });

  test('the stored password is sent URL-encoded', async ({ page }) => {
    // Put raw into a query string, this would be cut at the `&`: the value would end as `a`, and
    // the rest would become a parameter named `b`. The space, the `é` and the `?` need care as
    // well.
    const password = 'a&b=c d/é?';
    const event = await makeEvent(hub, { name: 'Odd password', gallery: { public: true, password } });
    await openPage(page, hub, `/g/${event.id}`);
    await page.locator('input[type=password]').fill(password);
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await expect(page.locator('.capsule')).toHaveText('Live gallery');
  });
});

test.describe('live', () => {
  test('new, approved and hidden captures change their tiles in place over one stream; bare notices are asked about once per burst', async ({
    page,
  }) => {
    // With moderation on, a new capture stays out of the guests' gallery until it is approved.
    // `first` is approved before the page opens, which gives the starting count of one.
    const event = await makeEvent(hub, { name: 'Live one', moderation: { enabled: true } });
    const other = await makeEvent(hub, { name: 'Elsewhere' });
    const first = await addCapture(hub, event.id);
    await hubCall(hub, 'PATCH', `/sessions/${first.id}`, { approved: true });

    const listings = recordRequests(page, `/api/events/${event.id}/sessions`);
    const streams = recordRequests(page, '/api/stream');
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.line')).toContainText('1 moment');
    // A request that has left is not yet a connection the hub sends to. An update made in between
    // could miss the page, so the hub's own count is awaited as well.
    await expect.poll(() => streams.length).toBe(1);
    // The stream is open once the hub counts it.
    await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);
    expect(listings).toHaveLength(1);

    // Captures of another event change nothing here.
    await addCapture(hub, other.id);
    // New captures wait for approval: guests hear only that something changed, and the page asks once for the burst.
    const waiting: Session[] = [];
    for (let i = 0; i < 3; i++) waiting.push(await addCapture(hub, event.id));
    await expect.poll(() => listings.length).toBe(2);
    // The poll above ends as soon as the second listing leaves. Only after a pause does the count
    // show that no further one followed for the other captures of the burst.
    await page.waitForTimeout(700);
    expect(listings).toHaveLength(2);
    await expect(page.locator('.line')).toContainText('1 moment');
    expect(await tileLinks(page)).toEqual(hrefs([first]));

    // Approvals put each capture in its place by time, newest first.
    for (const s of [waiting[1]!, waiting[0]!, waiting[2]!]) await hubCall(hub, 'PATCH', `/sessions/${s.id}`, { approved: true });
    await expect(page.locator('.line')).toContainText('4 moments');
    // Approval ran in the order 1, 0, 2. Putting each arrival on top would give 2, 0, 1, first;
    // placing them by time gives 2, 1, 0, first.
    expect(await tileLinks(page)).toEqual(hrefs([...waiting].reverse().concat(first)));
    // Approved captures arrive whole: nothing was read again for them.
    expect(listings).toHaveLength(2);

    // Hiding takes tiles away again.
    await hubCall(hub, 'PATCH', `/sessions/${waiting[1]!.id}`, { hidden: true });
    await hubCall(hub, 'DELETE', `/sessions/${first.id}`);
    // Four tiles less one hidden and one deleted leaves captures 2 and 0, so both ways of removal
    // reach the open page.
    await expect(page.locator('.line')).toContainText('2 moments');
    expect(await tileLinks(page)).toEqual(hrefs([waiting[2]!, waiting[0]!]));
    expect(streams.length).toBe(1);
  });

  test('a password set while the page is open shows the password screen at the next update, on the same stream', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Locked later' });
    const streams = recordRequests(page, '/api/stream');
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.line')).toContainText('0 moments');
    await expect.poll(() => streams.length).toBe(1);
    await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);

    await hubCall(hub, 'PUT', `/events/${event.id}`, { gallery: { password: 'later' } });
    // The capture has to follow the password change: it is the update at which the page finds the
    // gallery locked. Made earlier, it would just appear as a tile.
    const shot = await addCapture(hub, event.id);
    await expect(page.locator('.capsule')).toHaveText('Private gallery');

    await page.locator('input[type=password]').fill('later');
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await expect(page.locator('.capsule')).toHaveText('Live gallery');
    expect(await tileLinks(page)).toEqual(hrefs([shot]));

    // The page still follows the event, and never opened a second stream.
    const next = await addCapture(hub, event.id);
    await expect(page.locator('.line')).toContainText('2 moments');
    expect(await tileLinks(page)).toEqual(hrefs([next, shot]));
    // Still one request, counted from opening through the password screen and back, so unlocking
    // reuses the stream.
    expect(streams.length).toBe(1);
  });
});
