// The Sharing Station's grid: which event it shows, the header, tags and
// counts, the empty state, and the live stream: new photos popping in at the
// top, moderated photos only once approved, hidden ones leaving, event updates.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { CLIP, addCapture, dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';
import { addHotfolderPhoto, openStation, thumb, thumbIds } from './station-fixtures';

const hub = useHub();

const title = (page: Page) => page.locator('.st-title');
const count = (page: Page) => page.locator('.st-count');
/**
 * Reads the property set directly on the root element. A value that came from a style sheet would
 * read as empty here.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

/** Renames the event; once the station shows the new name it has handled every earlier live message. */
async function renameAndWait(page: Page, event: EventRecord, name: string): Promise<void> {
  // The new name travels through the same live stream as the photos, which is why seeing it in the
  // title can stand for everything sent before.
  await hubCall(hub, 'PUT', `/events/${event.id}`, { name });
  await expect(title(page)).toHaveText(name);
}

test.describe('start-up', () => {
  test('without an event in the address: the first active event, else the first; the chooser loads another', async ({ page }) => {
    // The hub starts with its demo event; two more follow it in stored order.
    const events = await hubCall<EventRecord[]>(hub, 'GET', '/events');
    const demo = events[0]!;
    // Second is inactive and the demo event is switched off below, so Third is the only active
    // event although it comes last. Taking simply the first event would fail the test.
    const second = await makeEvent(hub, { name: 'Second', active: false });
    const third = await makeEvent(hub, { name: 'Third', active: true, branding: { bg: '#102030', text: '#fafafa', accent: '#00aa88' } });
    await hubCall(hub, 'PUT', `/events/${demo.id}`, { active: false });

    await openStation(page, hub);
    await expect(page).toHaveTitle('Sharing Station — Lumetta');
    await expect(title(page)).toHaveText('Third');
    expect(await cssVar(page, '--st-bg')).toBe('#102030');
    expect(await cssVar(page, '--st-accent')).toBe('#00aa88');
    const chooser = page.locator('.st-chooser');
    await expect(chooser).toHaveValue(third.id);
    // The exact list holds only if the hub had nothing but its demo event when the test began.
    expect(await chooser.locator('option').allTextContents()).toEqual([demo.name, 'Second', 'Third']);

    // No active event at all: the first one.
    await hubCall(hub, 'PUT', `/events/${third.id}`, { active: false });
    // The event is chosen while the page loads, so the change needs a reload to show.
    await page.reload();
    await expect(title(page)).toHaveText(demo.name);

    // The address names the event; the chooser loads the page for another one.
    await openStation(page, hub, third.id);
    await expect(title(page)).toHaveText('Third');
    await chooser.selectOption(second.id);
    await expect(page).toHaveURL(new RegExp(`/station\\?event=${second.id}$`));
    await expect(title(page)).toHaveText('Second');
  });

  test('an event the hub does not know: the page stays empty and shows no message', async ({ page }) => {
    // The wait is set up before the page is opened, since the answer could otherwise arrive
    // unnoticed.
    const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/events/nosuch');
    await page.goto(new URL('/station?event=nosuch', hub.url).href);
    expect((await refused).status()).toBe(404);
    // The page's own name stands in the title as long as no event is loaded.
    await expect(title(page)).toHaveText('Sharing Station');
    await expect(page.locator('.st-main')).toBeEmpty();
    await expect(page.locator('#zt-toast')).toHaveCount(0);
  });
});

test.describe('what the grid shows', () => {
  test('empty event: the empty state, no hint, no count', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Quiet' });
    await openStation(page, hub, event.id);
    await expect(page.locator('.st-empty-title')).toHaveText('Your photos will appear here');
    await expect(page.locator('.st-empty-line')).toHaveText("As soon as they're taken at the booth ✨");
    await expect(page.locator('.st-hint')).toHaveCount(0);
    // The count element is still there, but without text; it does not say "0 photos".
    await expect(count(page)).toHaveText('');
  });

  test('one thumbnail per shown session, newest first, tagged by kind; hidden ones left out', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Kinds' });
    // The sessions are made from oldest to newest, so the grid must list them in reverse. This one
    // is stored with kind `photo` like an ordinary capture, and its hot-folder source is what
    // earns it the tag "DSLR".
    const dslr = await addHotfolderPhoto(hub, event.id);
    const photo = await addCapture(hub, event.id);
    const gif = await addCapture(hub, event.id, { kind: 'gif', output: dataUrl('image/png', png()) });
    const burst = await addCapture(hub, event.id, { kind: 'burst', output: dataUrl('video/webm', CLIP) });
    const video = await addCapture(hub, event.id, {
      kind: 'video',
      output: dataUrl('video/webm', CLIP),
      poster: dataUrl('image/png', png(20, 30)),
    });
    const hidden = await addCapture(hub, event.id);
    // Hidden before the page opens, so this checks the first listing and not the live stream. Six
    // sessions exist and five are counted.
    await hubCall(hub, 'PATCH', `/sessions/${hidden.id}`, { hidden: true });

    await openStation(page, hub, event.id);
    // Read without polling, because `openStation` returns only when the photos have been listed.
    expect(await thumbIds(page)).toEqual([video.id, burst.id, gif.id, photo.id, dslr.id]);
    expect(await page.locator('.st-tag').allTextContents()).toEqual(['Video', 'GIF', 'Boomerang', 'Photo', 'DSLR']);
    await expect(count(page)).toHaveText('5 photos');
    await expect(page.locator('.st-hint')).toHaveText('Tap your photo to download, share or print it');
    await expect(page.locator('.st-empty-title')).toHaveCount(0);
    // The hub's small copy of the poster when there is one, else of the file; a clip without poster shows the clip.
    const small = (stored: string) => `/${stored.replace(/([^/]+)\.(png|jpe?g)$/, 'thumbs/$1.jpg')}`;
    await expect(thumb(page, video.id).locator('img')).toHaveAttribute('src', small(video.poster!));
    await expect(thumb(page, photo.id).locator('img')).toHaveAttribute('src', small(photo.file));
    // The burst has no poster, so its thumbnail is a `video` element playing the stored file
    // itself.
    await expect(thumb(page, burst.id).locator('video')).toHaveAttribute('src', `/${burst.file}`);
    // No Hide buttons outside operator mode.
    await expect(page.locator('.st-hide')).toHaveCount(0);

    // One photo needs the singular in the header.
    const single = await makeEvent(hub, { name: 'Single' });
    await addCapture(hub, single.id);
    await openStation(page, hub, single.id);
    await expect(count(page)).toHaveText('1 photo');
  });
});

test.describe('live updates', () => {
  test('a new photo pops in at the top; other events stay out; a hidden one leaves; event updates apply', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Live' });
    const other = await makeEvent(hub, { name: 'Elsewhere' });
    const first = await addCapture(hub, event.id);
    await openStation(page, hub, event.id);
    expect(await thumbIds(page)).toEqual([first.id]);
    // Photos that were there at loading do not pop; the class marks live arrivals.
    await expect(page.locator('.st-thumb.pop')).toHaveCount(0);

    const second = await addCapture(hub, event.id);
    await expect.poll(() => thumbIds(page)).toEqual([second.id, first.id]);
    await expect(thumb(page, second.id)).toHaveClass(/\bpop\b/);
    await expect(count(page)).toHaveText('2 photos');

    // The stray photo is sent before the hiding, so by the time the grid shows the hiding, a photo
    // wrongly let in would be there too.
    await addCapture(hub, other.id);
    await hubCall(hub, 'PATCH', `/sessions/${first.id}`, { hidden: true });
    await expect.poll(() => thumbIds(page)).toEqual([second.id]);
    await expect(count(page)).toHaveText('1 photo');

    await hubCall(hub, 'PUT', `/events/${event.id}`, { name: 'Live & loud', branding: { bg: '#fefefe', accent: '#123456' } });
    await expect(title(page)).toHaveText('Live & loud');
    // Name and colours come in one event update, so once the title has changed the colours can be
    // read without polling.
    expect(await cssVar(page, '--st-bg')).toBe('#fefefe');
    expect(await cssVar(page, '--st-accent')).toBe('#123456');
    // An update of another event changes nothing here.
    await hubCall(hub, 'PUT', `/events/${other.id}`, { name: 'Not here' });
    // The other event's update was sent before this rename. When the new title appears, that
    // update has been handled and would have shown its effect.
    await renameAndWait(page, event, 'Live again');
    expect(await thumbIds(page)).toEqual([second.id]);
  });

  test('with moderation on a photo appears only once approved, then pops in at the top', async ({ page }) => {
    // Sets up both cases before the page opens: one photo approved and one still waiting. The
    // first listing must leave out the waiting one.
    const event = await makeEvent(hub, { name: 'Moderated', moderation: { enabled: true } });
    const approvedBefore = await addCapture(hub, event.id);
    await hubCall(hub, 'PATCH', `/sessions/${approvedBefore.id}`, { approved: true });
    const waitingBefore = await addCapture(hub, event.id);
    await openStation(page, hub, event.id);
    expect(await thumbIds(page)).toEqual([approvedBefore.id]);

    const waiting = await addCapture(hub, event.id);
    // Makes sure the hub really holds the photo back; otherwise its absence from the grid would
    // prove nothing.
    expect(waiting.pending).toBe(true);
    // That something does not appear cannot be awaited directly. The rename comes after the photo
    // in the stream, so its arrival shows that the photo's message was handled and the grid stayed
    // as it was.
    await renameAndWait(page, event, 'Moderated still');
    expect(await thumbIds(page)).toEqual([approvedBefore.id]);

    await hubCall(hub, 'PATCH', `/sessions/${waiting.id}`, { approved: true });
    // The approval makes the station add a photo it had not shown so far, and it goes above the
    // one approved earlier.
    await expect.poll(() => thumbIds(page)).toEqual([waiting.id, approvedBefore.id]);
    await expect(thumb(page, waiting.id)).toHaveClass(/\bpop\b/);

    // Rejecting hides: the photo waiting from before never shows.
    await hubCall(hub, 'PATCH', `/sessions/${waitingBefore.id}`, { hidden: true });
    // The same trick again: the hiding has been handled once this name shows, and the grid must be
    // unchanged.
    await renameAndWait(page, event, 'Moderated done');
    expect(await thumbIds(page)).toEqual([waiting.id, approvedBefore.id]);
  });
});
