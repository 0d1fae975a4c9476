// The event home: one event's control screen against a real hub, as an operator uses it.
import { expect, test, type Page, type Request } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { addCapture, dataUrl, hubCall } from './guest-fixtures';
import { thumbFor } from '../../model/thumbs';
import { openPage, useHub } from './harness';
import { answerPrompts, asRemoteDevice, clearEvents, dayFromToday, eventNamed, OPERATOR_ZONE } from './operator-fixtures';
import { screen } from './booth-fixtures';

/**
 * Drives the event home through its controls and checks each result from up to three sides: the
 * toast and the redrawn page, the bodies of the PUT requests the page sends, and the record read
 * back from the hub. Other tests change the hub behind the open page and wait for it to follow.
 * All tests use one hub object, so events are cleared before each, and the group that sets a PIN
 * clears it again. Request recording and prompt answers have to be in place before the action they
 * are meant to catch.
 */
const hub = useHub();
test.use({ timezoneId: OPERATOR_ZONE, locale: 'en-US' });
test.beforeEach(() => clearEvents(hub));

/**
 * Reads the record through the hub's API instead of the page, so a check on it proves that a
 * change was saved and not merely drawn.
 */
const stored = (id: string) => hubCall<EventRecord>(hub, 'GET', `/events/${id}`);
/**
 * Matches only while the toast carries the show class, so a count of zero means that no message is
 * on display.
 */
const toast = (page: Page) => page.locator('#zt-toast.show');

/**
 * Returns once the name is drawn and the status pill reads Live. Tests that change the hub
 * directly afterwards rely on this, because the page has to be listening by then.
 */
async function openHome(page: Page, id: string): Promise<void> {
  await openPage(page, hub, `/event.html?id=${encodeURIComponent(id)}`);
  await expect(page.locator('.eh-hero-name')).toBeVisible();
  await expect(page.locator('#liveDot')).toHaveText('Live');
}

/** The bodies of the page's event updates, in order. */
function updates(page: Page, id: string): unknown[] {
  // The array is handed back empty and fills as requests leave the page, so call this before the
  // action to be checked. A request is noted when it is sent, even if the hub then refuses it.
  const bodies: unknown[] = [];
  page.on('request', (rq: Request) => {
    if (rq.method() === 'PUT' && rq.url().endsWith(`/api/events/${id}`)) bodies.push(rq.postDataJSON());
  });
  return bodies;
}

const switchFor = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });

test('a new event from the list lands on its home with the greeting, once', async ({ page }) => {
  await openPage(page, hub, '/');
  await page.getByRole('button', { name: 'New event' }).first().click();
  // The tags in the name must come out as visible text: the title is compared with them included,
  // and no b element may appear inside the hero name.
  await page.getByLabel('Event name').fill('Harbour <b>Party</b>');
  await page.getByLabel('Venue', { exact: true }).fill('Pier 4');
  await page.getByRole('button', { name: 'Create event' }).click();
  await expect(toast(page)).toHaveText('Event created — flip on the features you need');
  await expect(page).toHaveURL(/\/event\.html\?id=[^&]+$/);
  await expect(page.locator('.zt-top-title')).toHaveText('Harbour <b>Party</b>');
  await expect(page.locator('.eh-hero-name b')).toHaveCount(0);
  // Noon keeps the date well clear of midnight, and the en-US format matches the locale set for
  // the page.
  const day = new Date(`${dayFromToday(0)}T12:00:00`).toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
  await expect(page.locator('.zt-top-sub')).toHaveText(`Pier 4 · ${day}`);
  await expect(page).toHaveTitle('Harbour <b>Party</b> — Event Control — Lumetta');
  // The greeting belongs to the act of creating the event. Loading the same address again must not
  // bring it back.
  await page.reload();
  await expect(page.locator('.eh-hero-name')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
});

test('a switch saves only its flag, and a booth in another tab picks it up live', async ({ page, context }) => {
  // Photo is the only mode on, so switching on Boomerang makes exactly two. E-mail sharing is on
  // as a witness: it has to survive an update that names only the one mode.
  const event = await eventNamed(hub, 'Switches', { modes: { photo: true, gif: false, burst: false, video: false }, sharing: { email: true } });
  // The booth is opened before the switch is flipped and is never reloaded, so the new mode can
  // only reach it while it runs.
  const booth = await context.newPage();
  await openPage(booth, hub, `/booth?event=${event.id}`);
  await expect(screen(booth, 'attract')).toBeVisible();

  const sent = updates(page, event.id);
  await openHome(page, event.id);
  const count = page.locator('.eh-count');
  // Takes the first word of the counter as a number, so the test does not depend on how many
  // features a new event has on: a text of "5 of 17 on" gives 5, and "6 of 17 on" is expected
  // next.
  const before = Number((await count.textContent())!.split(' ')[0]);
  await switchFor(page, 'Boomerang').check();
  await expect(toast(page)).toHaveText('Saved — Boomerang on');
  await expect(count).toHaveText(`${before + 1} of 17 on`);
  expect(sent).toEqual([{ modes: { gif: true } }]);
  const after = await stored(event.id);
  expect(after.modes).toMatchObject({ photo: true, gif: true });
  expect(after.sharing.email).toBe(true);

  // With two modes the booth now asks which one.
  await screen(booth, 'attract').click();
  await expect(screen(booth, 'modes').getByRole('button', { name: 'Boomerang' })).toBeVisible();

  // The live switch and "Live" / "Off".
  await page.getByRole('switch', { name: 'Live' }).click();
  // The expected text and flag are derived from the state the event was created in, so the check
  // holds whichever way the switch moves.
  await expect(toast(page)).toHaveText(event.active ? 'Event switched off' : 'Event is live');
  expect((await stored(event.id)).active).toBe(!event.active);
  // Redrawing the page leaves the status pill to the stream.
  await expect(page.locator('#liveDot')).toHaveText('Live');
});

test('the detail tiles edit in place; an empty name is refused', async ({ page }) => {
  // The weekday, month and day expected below all follow from this fixed date. No end date is
  // given, so the end tile falls back to the start day, Mar 14.
  const event = await eventNamed(hub, 'Old name', { date: '2026-03-14', venue: '' });
  const sent = updates(page, event.id);
  await openHome(page, event.id);
  const tile = (name: string) => page.locator(`.eh-tile[data-tile="${name}"]`);
  await expect(tile('venue')).toContainText('Add a venue');
  await expect(tile('ends')).toContainText('Mar 14');
  await expect(tile('ends')).toContainText('Add an end time');
  await expect(tile('starts')).toContainText('14');
  await expect(tile('starts')).toContainText('March 2026');
  await expect(tile('starts')).toContainText('Saturday');

  await tile('name').click();
  const name = page.getByRole('textbox', { name: 'Event name' });
  await expect(name).toBeFocused();
  // Spaces alone count as empty. The refusal happens in the page, which is why the list of sent
  // updates is still empty afterwards.
  await name.fill('   ');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(toast(page)).toHaveText('Name can’t be empty');
  expect(sent).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(tile('name')).toHaveText(/Old name/);
  // Escape hands the focus back to the tile's edit button.
  await expect(tile('name').getByRole('button', { name: 'Event name: edit' })).toBeFocused();

  await tile('name').getByRole('button', { name: 'Event name: edit' }).press('Enter');
  // The spaces around the name are trimmed before saving, while the tags inside it are stored and
  // shown as plain text.
  await page.getByRole('textbox', { name: 'Event name' }).fill('  New <i>name</i> ');
  await page.keyboard.press('Enter');
  await expect(toast(page)).toHaveText('Saved');
  await expect(tile('name')).toContainText('New <i>name</i>');
  expect((await stored(event.id)).name).toBe('New <i>name</i>');

  // The end date starts as the start date; both fields of a tile save together.
  await tile('ends').locator('.eh-edit').click();
  await expect(page.getByLabel('End date')).toHaveValue('2026-03-14');
  await page.getByLabel('End date').fill('2026-03-16');
  await page.getByLabel('End time').fill('23:30');
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(tile('ends')).toContainText('Mar 16');
  await expect(tile('ends')).toContainText('11:30 PM');
  // Only the latest update is compared, as the name was saved earlier in this test. The time is
  // sent in 24-hour form, 23:30, and shown on the tile as 11:30 PM.
  expect(sent.at(-1)).toEqual({ endDate: '2026-03-16', endTime: '23:30' });
});

test('themes, theme colours and the honoree save only when they change', async ({ page }) => {
  const event = await eventNamed(hub, 'Themes', { theme: 'none', honoree: 'Emma' });
  const sent = updates(page, event.id);
  await openHome(page, event.id);
  await expect(page.locator('.eh-greeting')).toHaveText('No themed greeting — pick a theme to add greetings, confetti and a matching font.');
  // This theme is already the chosen one, so the click must send nothing. The empty list below
  // covers both this click and the refused colours.
  await page.locator('[data-theme-key="none"]').click();
  await page.getByRole('button', { name: 'Apply theme colors' }).click();
  await expect(toast(page)).toHaveText('Pick a themed option first — this one has no colours');
  expect(sent).toEqual([]);

  await page.locator('[data-theme-key="birthday"]').click();
  await expect(toast(page)).toHaveText('Saved — theme: Birthday 🎂');
  await expect(page.locator('[data-theme-key="birthday"] .eh-theme-name')).toHaveText('Birthday ✓');
  await expect(page.locator('.eh-greeting')).toHaveText('Booth greeting: Happy Birthday, Emma!');
  await page.getByRole('button', { name: 'Apply theme colors' }).click();
  await expect(toast(page)).toHaveText('Saved — theme colours applied');
  expect((await stored(event.id)).branding).toMatchObject({ accent: '#ff4fa3', bg: '#1a0b2e' });

  const honoree = page.getByPlaceholder('Emma · Sarah & Mike');
  // Entering and leaving the field without typing must not save; the full list of updates at the
  // end would show an extra entry.
  await honoree.focus();
  await honoree.blur();
  await honoree.fill('  Max  ');
  // The greeting previews the text as typed, so a gap remains before the exclamation mark, while
  // the saved value is trimmed to "Max". Playwright folds runs of whitespace in this comparison,
  // so the exact number of spaces is not checked.
  await expect(page.locator('.eh-greeting')).toContainText('Happy Birthday,   Max  !');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page)).toHaveText('Saved');
  // Comparing the whole list proves both the order and that nothing else was sent: three real
  // changes, three updates, each holding only its own field.
  expect(sent).toEqual([{ theme: 'birthday' }, { branding: { accent: '#ff4fa3', bg: '#1a0b2e' } }, { honoree: 'Max' }]);

  // Arrow keys walk the theme cards and wrap.
  await page.locator('[data-theme-key="none"]').focus();
  // The card for no theme is the first and corporate the last, so one step left from the first
  // wraps to the end and one step right wraps back.
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-theme-key="corporate"]')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('[data-theme-key="none"]')).toBeFocused();
});

test('an event printer the hub no longer lists stays chosen as offline', async ({ page }) => {
  const event = await eventNamed(hub, 'Printer', { printing: { printer: 'Gone <Canon>' } });
  await openHome(page, event.id);
  const choice = page.getByLabel('Printer', { exact: true });
  await expect(choice).toHaveValue('Gone <Canon>');
  await expect(choice.locator('option:checked')).toHaveText('Gone <Canon> (offline)');
  // The empty value stands for the system default and is stored as an empty string, replacing the
  // printer's name.
  await choice.selectOption('');
  await expect(toast(page)).toHaveText('Printer set to system default');
  expect((await stored(event.id)).printing.printer).toBe('');
});

test('captures arrive live in the strip and the figures, and only guest-visible ones make the cover', async ({ page }) => {
  // With moderation on, a new capture starts as pending. That lets the test see it in the strip
  // and the figures while the drawn cover stays in place.
  const event = await eventNamed(hub, 'Captures', { moderation: { enabled: true } });
  await openHome(page, event.id);
  await expect(page.locator('.eh-empty')).toContainText('No captures yet');
  await expect(page.locator('.eh-hero svg.zt-cover')).toHaveCount(1);

  const pending = await addCapture(hub, event.id);
  const tile = page.locator(`.eh-capture[href="/s/${pending.id}"]`);
  await expect(tile).toHaveClass(/fresh/);
  await expect(tile.locator('.eh-tag')).toHaveText('Photo · pending');
  // Tiles load thumbnails; a picture without one (it cannot be read) shows itself.
  await expect(tile.locator('img')).toHaveAttribute('src', `/${thumbFor(pending.file)}`);
  // The tile's picture loads lazily: it is looked at, as an operator would scroll to it.
  await tile.scrollIntoViewIfNeeded();
  // The poll gives false while the picture is loading, then its width. A picture that failed to
  // load also counts as complete but has width 0, so the check asks for more than 0.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const unreadable = await addCapture(hub, event.id, { output: dataUrl('image/png', Buffer.from('not a picture')) });
  await expect(page.locator(`.eh-capture[href="/s/${unreadable.id}"] img`)).toHaveAttribute('src', `/${unreadable.file}`);
  // Removed again so that the figures below count one capture, the pending one.
  await hubCall(hub, 'DELETE', `/sessions/${unreadable.id}`);
  await expect(page.locator('[data-figure="Sessions"] .eh-num')).toHaveText('1');
  await expect(page.locator('[data-figure="Uploaded"] .eh-figure-line')).toHaveText('1 awaiting approval');
  await expect(page.locator('.eh-total')).toHaveText('· 1 total');
  // Waiting for approval: not the event's cover.
  await expect(page.locator('.eh-hero svg.zt-cover')).toHaveCount(1);

  // Approval changes three things without a reload: the tag loses "pending", the drawn cover gives
  // way to the capture's own file, and the uploaded figure becomes 1.
  await hubCall(hub, 'PATCH', `/sessions/${pending.id}`, { approved: true });
  await expect(tile.locator('.eh-tag')).toHaveText('Photo');
  await expect(page.locator('img.eh-hero-bg')).toHaveAttribute('src', `/${pending.file}`);
  await expect(page.locator('[data-figure="Uploaded"] .eh-num')).toHaveText('1');

  await hubCall(hub, 'DELETE', `/sessions/${pending.id}`);
  await expect(tile).toHaveCount(0);
  await expect(page.locator('[data-figure="Sessions"] .eh-num')).toHaveText('0');
  await expect(page.locator('.eh-hero svg.zt-cover')).toHaveCount(1);
});

test('turns into the not-found card when the event is deleted elsewhere', async ({ page }) => {
  const event = await eventNamed(hub, 'Doomed');
  await openHome(page, event.id);
  await hubCall(hub, 'DELETE', `/events/${event.id}`);
  await expect(page.locator('.eh-missing b')).toHaveText('This event was deleted');
  await expect(page.getByRole('link', { name: 'All events' })).toHaveAttribute('href', '/');
  // A missing id and an unknown id get different messages, and both differ from the one shown when
  // an event is deleted while its page is open.
  for (const [address, message] of [
    ['/event.html', 'No event selected'],
    ['/event.html?id=nothere', 'This event no longer exists'],
  ]) {
    await openPage(page, hub, address);
    await expect(page.locator('.eh-missing b')).toHaveText(message);
    await expect(page.locator('.zt-top-title')).toHaveText('Event control');
  }
});

test('the join card and the tablet dialog lead a tablet to this event’s booth', async ({ page }) => {
  const event = await eventNamed(hub, 'Join');
  await openHome(page, event.id);
  // Tablets are led to the https address, where the booth gets its camera.
  const address = `${hub.instance.httpsLan()}/booth?event=${event.id}`;
  // The expected address comes from the hub itself, so its scheme is checked separately; the
  // comparison with the page would also pass if both were plain http.
  expect(address).toMatch(/^https:/);
  await expect(page.locator('.eh-join .eh-address')).toHaveText(address);
  await expect(page.locator('.eh-join-code code')).toHaveText(event.code);
  await page.getByRole('button', { name: 'Open on tablet' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan on the booth iPad / tablet' });
  await expect(dialog.locator('.eh-address')).toHaveText(address);
  await expect(dialog.locator('svg')).toHaveAttribute('width', '260');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  // Enter works here because the focus is already on the Close button.
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.eh-hint')).toContainText('enter the operator passcode (7395)');
  await expect(page.locator('[data-action="booth"]')).toHaveAttribute('href', `/booth?event=${event.id}`);
  await expect(page.locator('.zt-launch')).toHaveAttribute('href', `/booth?event=${event.id}`);
});

test('duplicate asks for a name and opens the copy', async ({ page }) => {
  const event = await eventNamed(hub, 'Original', { venue: 'Barn' });
  // The null cancels the first prompt and the second is answered with a padded name. Both clicks
  // ask, but only the second may create a copy, named without the spaces.
  const prompts = answerPrompts(page, [null, '  Second run ']);
  await openHome(page, event.id);
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(toast(page)).toHaveText('Event created — flip on the features you need');
  expect(prompts).toEqual(['Name for the copy', 'Name for the copy']);
  // The exact list works because events are cleared before each test; a copy made by the cancelled
  // prompt would appear as a third name.
  const events = await hubCall<EventRecord[]>(hub, 'GET', '/events');
  expect(events.map((e) => e.name).sort()).toEqual(['Original', 'Second run']);
  await expect(page.locator('.zt-top-title')).toHaveText('Second run');
});

test.describe('from another device', () => {
  // Runs in addition to the file's own hook that clears the events. The matching reset keeps the
  // PIN from reaching the language tests below, which use the same hub.
  test.beforeEach(() => {
    hub.instance.db.settings.adminPin = '2468';
  });
  test.afterEach(() => {
    hub.instance.db.settings.adminPin = '';
  });

  test('a refused change shows the hub’s message and the record as stored; the PIN lets it through', async ({ page }) => {
    const event = await eventNamed(hub, 'Remote', { admin: { passcode: '1111' }, modes: { video: false }, honoree: 'Ann', printing: { printer: 'Away' } });
    // The answers are used up in order: one cancelled prompt each for the switch, the name, the
    // honoree and the printer, then the PIN for the final try. A step added in between needs its
    // own answer here.
    answerPrompts(page, [null, null, null, null, '2468']);
    await asRemoteDevice(page);
    await openHome(page, event.id);
    // The public view carries no passcode: none is shown as the event's.
    await expect(page.locator('.eh-hint')).toContainText('enter the operator passcode and pick the camera');
    // The hint puts a known passcode in brackets, so an opening bracket would mean that one is
    // shown.
    await expect(page.locator('.eh-hint')).not.toContainText('(');

    // A plain click is used because Playwright's check() fails unless the switch ends up on, and
    // here the refused change puts it back to off.
    await switchFor(page, 'Video message').click();
    await expect(toast(page)).toHaveText(/^Save failed: .*PIN/);
    await expect(switchFor(page, 'Video message')).not.toBeChecked();

    await page.locator('.eh-tile[data-tile="name"]').click();
    await page.getByRole('textbox', { name: 'Event name' }).fill('Typed only');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText(/^Save failed: /);
    await expect(page.locator('.eh-tile[data-tile="name"]')).toContainText('Remote');

    const honoree = page.getByPlaceholder('Emma · Sarah & Mike');
    await honoree.fill('Bob');
    await honoree.press('Enter');
    await expect(toast(page)).toHaveText(/^Save failed: /);
    await expect(honoree).toHaveValue('Ann');

    const printer = page.getByLabel('Printer', { exact: true });
    await printer.selectOption('');
    await expect(toast(page)).toHaveText(/^Save failed: /);
    await expect(printer).toHaveValue('Away');

    await switchFor(page, 'Video message').click();
    await expect(toast(page)).toHaveText('Saved — Video message on');
    expect((await stored(event.id)).modes.video).toBe(true);
  });

  test('Export Data fetches the file with the PIN', async ({ page }) => {
    const event = await eventNamed(hub, 'Export');
    await addCapture(hub, event.id);
    const prompts = answerPrompts(page, ['2468']);
    await asRemoteDevice(page);
    await openHome(page, event.id);
    const download = page.waitForEvent('download');
    await page.locator('[data-action="export"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.csv$/);
    // Joining the chunks before decoding keeps a character that is split between two of them
    // intact.
    const text = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(text).toString()).toContain('session');
    expect(prompts).toHaveLength(1);
  });
});

test.describe('the guests\' languages on the event home', () => {
  // An empty update leaves the new event's languages as they are and expects the singular wording.
  // In the second case the event's own language comes first in the text, although the list sent
  // begins with English.
  for (const [label, update, shown] of [
    ['only English', {}, 'Guests’ language: English'],
    ['French with English and Arabic offered', { language: 'fr', languages: ['en', 'fr', 'ar'] }, 'Guests’ languages: Français, English, العربية'],
  ] as const) {
    test(label, async ({ page }) => {
      const created = await hubCall<EventRecord>(hub, 'POST', '/events', { name: 'Languages' });
      await hubCall(hub, 'PUT', `/events/${created.id}`, update);
      await openHome(page, created.id);
      await expect(page.locator('.eh-languages')).toHaveText(shown);
    });
  }
});
