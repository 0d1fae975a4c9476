// The dashboard in Chromium over a real hub: figures (the last hour counts no
// capture from yesterday), the events table, the latest visible capture, the
// live feed, and moderation changing what booths and the gallery show, from
// the hub computer and from another device with the PIN.
import { expect, test, type Page } from '@playwright/test';
import type { PrintJob, Session, Share } from '../../model/records';
import { addCapture, hubCall, makeEvent, watchMessages } from './guest-fixtures';
import { thumbFor } from '../../model/thumbs';
import { openPage, useHub } from './harness';
import { answerPrompts, asRemoteDevice } from './operator-fixtures';

/**
 * Tests arrange data through the hub's API where they can, and write to its database or broadcast
 * on its stream directly for states that are awkward to reach, such as an old capture or a stopped
 * printer. They then check what the page makes of it. Since they share one hub, the hook below
 * clears these records before each test.
 */
const hub = useHub();
const PIN = '2468';

// The arrays are emptied in place because the running hub holds the same objects. The PIN is
// cleared as well, since some tests set one and it would otherwise carry over to the next.
test.beforeEach(() => {
  const { db } = hub.instance;
  db.events.length = 0;
  db.sessions.length = 0;
  db.printJobs.length = 0;
  db.shares.length = 0;
  db.settings.adminPin = '';
});

const figure = (page: Page, label: string) => page.getByRole('region', { name: label });
/**
 * Gives the ids in the order shown on the page. evaluateAll does not wait for elements, so callers
 * poll this until the list is right.
 */
const waitingIds = (page: Page) => page.locator('.db-waiting').evaluateAll((items) => items.map((li) => li.getAttribute('data-session')));

/** What booths' start screens and the gallery show of an event: session ids. */
async function shownTo(eventId: string) {
  // The two views come from separate routes and are asked separately, so a test notices when
  // moderation changes one and not the other.
  const recent = await hubCall<Session[]>(hub, 'GET', `/recent/${eventId}`);
  const gallery = await hubCall<Session[]>(hub, 'GET', `/events/${eventId}/sessions?gallery=1`);
  return { booth: recent.map((s) => s.id), gallery: gallery.map((s) => s.id) };
}

test('figures, the events table and the latest capture; the last hour counts no capture from yesterday', async ({ page }) => {
  const party = await makeEvent(hub, { name: 'Gala <b>night</b>', date: '2026-12-24' });
  const quiet = await makeEvent(hub, { name: 'Quiet', active: false });
  const older = await addCapture(hub, party.id);
  const yesterday = await addCapture(hub, quiet.id);
  // Moved back by 24 hours in the database itself, to put a real capture outside the last hour.
  hub.instance.db.sessions.find((s) => s.id === yesterday.id)!.createdAt = Date.now() - 86_400_000;
  // These copies bring the total past a thousand, which tests the separator. Their times lie a few
  // seconds after 1970, so they cannot count as recent, and they belong to the quiet event, which
  // keeps the party's own row small.
  for (let i = 0; i < 1200; i++) {
    hub.instance.db.sessions.push({ ...hub.instance.db.sessions[0]!, id: `old${i}`, eventId: quiet.id, createdAt: 1_000 + i });
  }
  // The newest capture waits for approval and the one before it is hidden: the visible one before them shows.
  const hidden = await addCapture(hub, party.id);
  await hubCall(hub, 'PATCH', `/sessions/${hidden.id}`, { hidden: true });
  const waiting = await addCapture(hub, party.id);
  // This event does not moderate, so the waiting state is set by hand.
  hub.instance.db.sessions.find((s) => s.id === waiting.id)!.pending = true;
  hub.instance.db.printJobs.push({ id: 'f1', sessionId: older.id, eventId: party.id, copies: 1, printer: '', status: 'failed', createdAt: Date.now() });

  await openPage(page, hub, '/dashboard');
  await expect(page).toHaveTitle('Dashboard — Lumetta');
  // 1,200 copies plus the older, yesterday's, the hidden and the waiting capture make 1,204.
  // Without the copies and yesterday's, three fall in the last hour, so hidden and waiting
  // captures count in both figures.
  await expect(figure(page, 'Sessions (all time)').locator('.db-figure-value')).toHaveText('1,204');
  await expect(figure(page, 'Sessions (all time)').locator('.db-figure-line')).toHaveText('+3 in the last hour');
  // The only print job has failed, so its copy is not counted as a print and turns up in the line
  // about failures instead.
  await expect(figure(page, 'Prints').locator('.db-figure-value')).toHaveText('0');
  // The dashboard opened by this test is itself the one connected screen.
  await expect(figure(page, 'Connected screens').locator('.db-figure-value')).toHaveText('1');
  await expect(figure(page, 'Connected screens').locator('.db-figure-line')).toHaveText('1 failed prints · fix');
  await expect(figure(page, 'Connected screens').getByRole('link', { name: 'fix' })).toHaveAttribute('href', '/print');

  const row = page.locator(`tr[data-event="${party.id}"]`);
  // The event's name contains tags on purpose. They can be found in the cell's text only if the
  // page wrote the name as text; taken as markup they would vanish into an element.
  await expect(row.locator('td').first()).toContainText('Gala <b>night</b>');
  await expect(row.locator('.zt-pill')).toHaveText('live');
  await expect(row.locator('td').first()).toContainText('2026-12-24');
  // The slice skips the name cell and keeps the four numbers after it. The party's three captures
  // are the older, the hidden and the waiting one; the failed job adds nothing to the zeros.
  expect((await row.locator('td').allInnerTexts()).slice(1, 5)).toEqual(['3', '3', '0', '0']);
  await expect(page.locator(`tr[data-event="${quiet.id}"] .zt-pill`)).toHaveCount(0);
  // getAttribute returns the address as written in the page, while the href property would give it
  // with the hub's host in front.
  const links = await row.locator('.db-event-links a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
  expect(links).toEqual([
    ['Control', `/event.html?id=${party.id}`],
    ['Edit', `/admin#${party.id}`],
    ['Gallery', `/g/${party.id}`],
    ['CSV', `/api/events/${party.id}/export.csv`],
  ]);

  const latest = page.locator('.db-latest');
  await expect(latest.locator('img')).toHaveAttribute('alt', 'Latest capture');
  // The thumbnail, not the whole picture.
  await expect(latest.locator('img')).toHaveAttribute('src', `/${thumbFor(older.file)}`);
  // A broken image also counts as complete, so only a natural width above zero proves that the
  // thumbnail was served and decoded.
  await expect.poll(() => latest.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(latest.locator('.db-latest-line')).toContainText('Gala <b>night</b> · ');
  await expect(latest.getByRole('link', { name: 'Open' })).toHaveAttribute('href', `/s/${older.id}`);
  // No event moderates: no moderation card.
  await expect(page.locator('.db-moderation')).toHaveCount(0);
});

test('with no events: "No events yet" and the empty latest capture', async ({ page }) => {
  await openPage(page, hub, '/dashboard');
  await expect(page.locator('.db-events')).toContainText('No events yet');
  await expect(page.locator('.db-events')).toContainText('Create your first event to start capturing.');
  await expect(page.locator('.db-latest')).toContainText('Nothing captured yet');
  // toBeHidden accepts a link that is hidden as well as one that is not there, so the page is free
  // to do either.
  await expect(page.locator('.db-latest').getByRole('link', { name: 'Open' })).toBeHidden();
  await expect(figure(page, 'Sessions (all time)').locator('.db-figure-line')).toHaveText('No sessions in the last hour');
  await expect(page.locator('.db-feed')).toContainText('Waiting for activity…');
});

test('approving and rejecting change what booths and the gallery show; the feed and latest capture follow', async ({ page }) => {
  // Set up before the page opens. The returned function gives the messages shown so far, in order,
  // which lets the test check that each click produced exactly one.
  const shown = await watchMessages(page);
  const party = await makeEvent(hub, { name: 'Moderated', moderation: { enabled: true } });
  const asleep = await makeEvent(hub, { name: 'Not live', active: false, moderation: { enabled: true } });
  const later = await makeEvent(hub, { name: 'Switched off later' });
  const keep = await addCapture(hub, party.id);
  const drop = await addCapture(hub, party.id);
  const sleeping = await addCapture(hub, asleep.id);
  const leftover = await addCapture(hub, later.id);
  // A photo left waiting in an event that does not moderate: it must still be listed, or nobody
  // could approve it.
  hub.instance.db.sessions.find((s) => s.id === leftover.id)!.pending = true;
  // Captures of a moderated event wait from the moment they are stored, even when the event is not
  // live.
  expect([keep.pending, drop.pending, sleeping.pending]).toEqual([true, true, true]);
  expect(await shownTo(party.id)).toEqual({ booth: [], gallery: [] });

  await openPage(page, hub, '/dashboard');
  const card = page.locator('.db-moderation');
  // Four captures wait, but the one of the event that is not live is left out, which makes three.
  await expect(card.locator('.zt-pill')).toHaveText('3 pending');
  // Newest first: `leftover` was made last, `drop` before it and `keep` before that.
  await expect.poll(() => waitingIds(page)).toEqual([leftover.id, drop.id, keep.id]);
  await expect(page.locator(`.db-waiting[data-session="${keep.id}"] .db-waiting-line`)).toHaveText(/^Moderated · \d\d:\d\d$/);

  await page.locator(`.db-waiting[data-session="${keep.id}"]`).getByRole('button', { name: 'Approve' }).click();
  // The whole list is compared, so a message shown twice would fail here.
  await expect.poll(shown).toEqual(['Approved ✓']);
  await expect.poll(() => waitingIds(page)).toEqual([leftover.id, drop.id]);
  expect(await shownTo(party.id)).toEqual({ booth: [keep.id], gallery: [keep.id] });
  // The approval arrives live: a "New" entry and the latest capture.
  const entry = page.locator('.db-entry[data-type="session"]').first();
  await expect(entry).toContainText(`New photo session ${keep.id}`);
  await expect(page.locator('.db-latest').getByRole('link', { name: 'Open' })).toHaveAttribute('href', `/s/${keep.id}`);

  await page.locator(`.db-waiting[data-session="${drop.id}"]`).getByRole('button', { name: 'Reject' }).click();
  await expect.poll(shown).toEqual(['Approved ✓', 'Rejected ✓']);
  await expect.poll(() => waitingIds(page)).toEqual([leftover.id]);
  await expect(card.locator('.zt-pill')).toHaveText('1 pending');
  expect(await shownTo(party.id)).toEqual({ booth: [keep.id], gallery: [keep.id] });
  // Rejecting keeps the record: the session is hidden and no longer waiting, but it is still in
  // the database.
  expect(hub.instance.db.sessions.find((s) => s.id === drop.id)).toMatchObject({ hidden: true, pending: false });
  // The single entry is the one from the approval; the rejected photo must not be announced as
  // new.
  await expect(page.locator('.db-entry[data-type="session"]')).toHaveCount(1);

  // Switching the sleeping event live brings its photo in at the next load.
  await hubCall(hub, 'PUT', `/events/${asleep.id}`, { active: true });
  await expect.poll(() => waitingIds(page)).toEqual([leftover.id, sleeping.id]);
});

test('the feed shows prints, failures with their error and a stopped printer, as text', async ({ page }) => {
  const party = await makeEvent(hub, { name: 'Feed' });
  await openPage(page, hub, '/dashboard');
  // Entries arrive over the live stream, so the capture waits until the page is connected.
  await expect(page.locator('#liveDot')).toHaveText('Live');
  const session = await addCapture(hub, party.id);
  await expect(page.locator('.db-entry[data-type="session"]')).toContainText(`New photo session ${session.id}`);
  // No spooler on this hub's PATH: the job fails with the command's error.
  const job = await hubCall<PrintJob>(hub, 'POST', `/sessions/${session.id}/print`, { copies: 2 });
  const failed = page.locator('.db-entry[data-type="print"].alert');
  await expect(failed).toContainText(`Print ${job.id} — 2× — failed · `);
  await expect(failed.locator('b')).toHaveText('failed');
  // Sent straight to the stream, so no real printer has to stop. The printer's name and the reason
  // both carry tags, to see that text from a print system is not taken for markup.
  hub.instance.stream.broadcast('print', {
    queue: { printers: [], systemDefault: '', waiting: [] },
    stopped: [{ name: 'Desk<i>1</i>', status: 'disabled', stopped: true, reason: '<b>Ribbon</b> empty' }],
  });
  const stopped = page.locator('.db-entry[data-type="printer"]');
  await expect(stopped).toContainText('Printer Desk<i>1</i> stopped — <b>Ribbon</b> empty · resume');
  // The text check above finds the tags as characters; this one makes sure that no element was
  // built from them.
  await expect(stopped.locator('i')).toHaveCount(0);
  await expect(page.locator('.db-entry time').first()).toHaveText(/^\d\d:\d\d:\d\d$/);
});

test('from another device: the queue asks for the PIN, moderates with it, and the CSV downloads with it', async ({ page }) => {
  hub.instance.db.settings.adminPin = PIN;
  const party = await makeEvent(hub, { name: 'Door tablet', moderation: { enabled: true } });
  const photo = await addCapture(hub, party.id);
  await asRemoteDevice(page);
  // Answers are used up in order: null dismisses the prompt raised on opening the page, and the
  // PIN goes to the one raised by the button. `prompts` collects their texts.
  const prompts = answerPrompts(page, [null, PIN]);
  await openPage(page, hub, '/dashboard');
  // Refused: the card says what is missing instead of "All caught up".
  const card = page.locator('.db-moderation');
  await expect(card).toContainText('Operator PIN needed');
  await expect(card).not.toContainText('All caught up');
  // Exactly one prompt: a refused page must not ask again by itself before the operator presses
  // the button.
  expect(prompts).toEqual(['Admin PIN required\n\nAdmin PIN:']);

  await card.getByRole('button', { name: 'Enter PIN' }).click();
  await expect.poll(() => waitingIds(page)).toEqual([photo.id]);
  await page.locator(`.db-waiting[data-session="${photo.id}"]`).getByRole('button', { name: 'Approve' }).click();
  await expect(card).toContainText('All caught up');
  expect(hub.instance.db.sessions.find((s) => s.id === photo.id)?.pending).toBe(false);

  // Waiting begins before the click and is awaited after it, since a quick download could
  // otherwise be over before anyone listens.
  const download = page.waitForEvent('download');
  await page.locator(`tr[data-event="${party.id}"]`).getByRole('link', { name: 'CSV' }).click();
  const file = await download;
  // The hub names the file after the event.
  expect(file.suggestedFilename()).toBe('Door_tablet.csv');
  const text = await (await file.createReadStream()).toArray();
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  expect(Buffer.concat(text).toString('utf8')).toContain(photo.id);
});

test('shares by what became of them, copies not yet printed as waiting, and a held job waiting in the feed', async ({ page }) => {
  const party = await makeEvent(hub, { name: 'Truth' });
  const session = await addCapture(hub, party.id);
  const { db } = hub.instance;
  // The defaults describe a job of this session at one printer, so each use names only what
  // differs: id, status and copies.
  const job = (id: string, status: PrintJob['status'], copies: number): PrintJob => ({ id, sessionId: session.id, eventId: party.id, copies, printer: 'Desk', status, createdAt: Date.now() });
  // Copies are summed, not jobs: the sent job gives 3 prints and the queued one 2 waiting.
  db.printJobs.push(job('sent1', 'sent', 3), job('queued1', 'queued', 2));
  const share = (id: string, status: Share['status']): Share => ({ id, sessionId: session.id, eventId: party.id, method: 'email', to: 'a@b.co', link: '', status, createdAt: 1 });
  db.shares.push(share('s1', 'sent'), share('s2', 'sent'), share('s3', 'collected'), share('s4', 'failed'));

  await openPage(page, hub, '/dashboard');
  await expect(figure(page, 'Prints').locator('.db-figure-value')).toHaveText('3');
  await expect(figure(page, 'Prints').locator('.db-figure-line')).toHaveText('2 waiting at the printer');
  // The figure counts all four shares, the failed one included, and the line splits them 2, 1 and
  // 1. The collected share is the one called waiting.
  await expect(figure(page, 'Shares (email / SMS)').locator('.db-figure-value')).toHaveText('4');
  await expect(figure(page, 'Shares (email / SMS)').locator('.db-figure-line')).toHaveText('2 sent · 1 waiting · 1 failed');
  await expect(page.getByText('Delivered to guests')).toHaveCount(0);
  // A fixed window size gives the screenshots the same layout each time. They are kept with the
  // test's output and compared with nothing.
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.screenshot({ path: test.info().outputPath('dashboard-figures.png') });

  // A sent job that the spooler still holds reads "waiting", and "sent" once the spooler is done with it.
  await expect(page.locator('#liveDot')).toHaveText('Live');
  // The job exists only in these messages and not in the database. The queue message refers to it
  // by job id and by spooler id, which is how the page can tell that a job marked sent is still
  // held.
  const held = { ...job('held1', 'sent', 1), cupsId: 'Desk-9' };
  hub.instance.stream.broadcast('print', held);
  hub.instance.stream.broadcast('print', { queue: { printers: [], systemDefault: '', waiting: [{ jobId: held.id, cupsId: 'Desk-9', printer: 'Desk', ahead: 0 }] }, stopped: [] });
  const entry = page.locator('.db-entry[data-type="print"]');
  await expect(entry).toHaveText(/Print held1 — 1× — waiting/);
  // The styling must agree with the wording: an entry that is still waiting may not look finished.
  await expect(entry).not.toHaveClass(/success/);
  await page.screenshot({ path: test.info().outputPath('dashboard-feed-waiting.png') });
  // An empty waiting list is the only news that the job is done. The existing entry must be
  // rewritten, as the locator would match two elements and fail if a second one were added.
  hub.instance.stream.broadcast('print', { queue: { printers: [], systemDefault: '', waiting: [] }, stopped: [] });
  await expect(entry).toHaveText(/Print held1 — 1× — sent/);
  // A share kept for want of a provider is not called sent.
  hub.instance.stream.broadcast('share', share('s5', 'collected'));
  await expect(page.locator('.db-entry[data-type="share"]')).toHaveText(/email to a@b\.co — waiting \(no provider set up\)/);
});

test('a rejection from another device adds no entry for a session it may not see', async ({ page }) => {
  hub.instance.db.settings.adminPin = PIN;
  const party = await makeEvent(hub, { name: 'Second tablet', moderation: { enabled: true } });
  // This event does not moderate, so its capture is announced at once and can serve as the marker
  // that follows the rejection.
  const open = await makeEvent(hub, { name: 'Open' });
  const photo = await addCapture(hub, party.id);
  await asRemoteDevice(page);
  // One answer is enough here: the PIN goes in at the first prompt, and the rejection must work
  // without another.
  answerPrompts(page, [PIN]);
  await openPage(page, hub, '/dashboard');
  await expect(page.locator('#liveDot')).toHaveText('Live');
  await expect.poll(() => waitingIds(page)).toEqual([photo.id]);
  await page.locator(`.db-waiting[data-session="${photo.id}"]`).getByRole('button', { name: 'Reject' }).click();
  await expect(page.locator('.db-moderation')).toContainText('All caught up');
  // Messages arrive in order: once a later capture has its entry, the rejection's message has been handled.
  const later = await addCapture(hub, open.id);
  await expect(page.locator('.db-entry[data-type="session"]').first()).toContainText(`New photo session ${later.id}`);
  // The only entry belongs to the later capture, so the rejection left none behind, not even one
  // without a session id.
  await expect(page.locator('.db-entry')).toHaveCount(1);
  // This word would appear in the feed if an entry were put together from a message that lacks the
  // session's fields.
  await expect(page.locator('.db-feed')).not.toContainText('undefined');
});
