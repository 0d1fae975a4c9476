// The events list at "/": buckets, tabs, month groups, search, cards, the new-event
// dialog and the connect card, in the operator's browser against a real hub.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { hubCall } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { answerPrompts, clearEvents, dayFromToday, eventNamed, OPERATOR_ZONE, asRemoteDevice } from './operator-fixtures';

const hub = useHub();
// The browser runs in the operator's zone so that the page's idea of today can be compared with
// dayFromToday, and in en-US so that month headings can be compared with fixed English text.
test.use({ timezoneId: OPERATOR_ZONE, locale: 'en-US' });
// Each test starts without events, because the tests compare whole card lists, tab counts and the
// full answer of GET /events.
test.beforeEach(() => clearEvents(hub));

/**
 * Reads the names once, in page order, without waiting for the list to settle. Callers therefore
 * wrap it in expect.poll, and comparing the whole array checks the sort as well as the contents.
 */
const cardNames = (page: Page) => page.locator('.ev-card .ev-name').allTextContents();
/**
 * The pattern is tied to the start only, so text after the label, such as a count, does not stop
 * the match. The name goes into the pattern unescaped, so pass plain words.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * Returns only once the tab reports itself selected, so checks that follow a call do not run
 * against the tab that was open before.
 */
async function chooseTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

test('sorts events into Live, Upcoming and Past by their days and switch, in month groups', async ({ page }) => {
  // name, days from today (start, end), switched on
  const table: [string, number | null, number | null, boolean][] = [
    ['Today on', 0, null, true],
    ['Yesterday on', -1, null, true],
    ['Tomorrow on', 1, null, true],
    ['Tomorrow off', 1, null, false],
    ['Yesterday off', -1, null, false],
    ['Two days ago', -2, null, true],
    ['Festival', -4, 0, true],
    ['Far ahead', 60, null, true],
    ['Undated', null, null, true],
    ['Long ago', -90, null, true],
  ];
  for (const [name, start, end, active] of table) {
    // An undated event gets an empty date, while a missing end day is left out of the request
    // altogether. The rows are created in an order that differs from each expected list, so
    // creation order cannot pass for sorting.
    await eventNamed(hub, name, { date: start === null ? '' : dayFromToday(start), ...(end === null ? {} : { endDate: dayFromToday(end) }), active });
  }
  await openPage(page, hub, '/');

  // Something is live, so the list opens on Live; the counts cover every event.
  await expect(tab(page, 'Live')).toHaveAttribute('aria-selected', 'true');
  // Live takes switched-on events from yesterday through tomorrow, plus the festival, whose range
  // of -4 to 0 reaches today. "Tomorrow off" misses out by its switch and "Two days ago" by its
  // day. The three counts, 4 + 3 + 3, add up to the ten rows, so each event lands in one tab.
  await expect(tab(page, 'Live').locator('.ev-tab-count')).toHaveText('4');
  await expect(tab(page, 'Upcoming').locator('.ev-tab-count')).toHaveText('3');
  await expect(tab(page, 'Past').locator('.ev-tab-count')).toHaveText('3');
  // Oldest first: the festival started four days ago and runs through today.
  await expect.poll(() => cardNames(page)).toEqual(['Festival', 'Yesterday on', 'Today on', 'Tomorrow on']);
  await expect(page.locator('.ev-card', { hasText: 'Festival' }).locator('.ev-badge.live')).toHaveText('Live');

  await chooseTab(page, 'Upcoming');
  // Upcoming runs from the nearest day to the farthest, with undated events at the end. "Undated"
  // is switched on and still does not count as live.
  await expect.poll(() => cardNames(page)).toEqual(['Tomorrow off', 'Far ahead', 'Undated']);
  await expect(page.locator('.ev-month-head').last()).toContainText('No date');
  // The undated event is alone in the last group, which also checks the singular form of the
  // count.
  await expect(page.locator('.ev-month').last().locator('.ev-month-head small')).toHaveText('1 event');
  await expect(page.locator('.ev-card', { hasText: 'Tomorrow off' }).locator('.ev-badge')).toHaveText('Draft');
  await expect(page.locator('.ev-new')).toBeVisible();

  await chooseTab(page, 'Past');
  // Past runs the other way from the other two tabs, latest day first: -1, -2, -90.
  await expect.poll(() => cardNames(page)).toEqual(['Yesterday off', 'Two days ago', 'Long ago']);
  await expect(page.locator('.ev-new')).toHaveCount(0);
  // Noon keeps the day fixed: a bare date string is read as midnight UTC, which in a zone west of
  // it is still the day before, and on the first of a month that would give the wrong heading.
  const heading = new Date(`${dayFromToday(-90)}T12:00:00`).toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  await expect(page.locator('.ev-month-head').last()).toContainText(heading);

  // Search narrows the tab's cards, by name or venue; the counts stay.
  const search = page.getByPlaceholder('Search events or venues');
  // The spaces and capitals check that the query is trimmed and compared without regard to case: "
  // TWO " has to find "Two days ago".
  await search.fill('  TWO ');
  await expect.poll(() => cardNames(page)).toEqual(['Two days ago']);
  await search.fill('<b>Nope');
  await expect(page.locator('.ev-empty h3')).toHaveText('No matches');
  // The message repeats the query in lower case and as characters. If the tag were taken as
  // markup, "<b>" would be gone from the text.
  await expect(page.locator('.ev-empty p')).toHaveText('Nothing in past events matches “<b>nope”.');
  await expect(tab(page, 'Past').locator('.ev-tab-count')).toHaveText('3');
  await expect(tab(page, 'Live').locator('.ev-tab-count')).toHaveText('4');
});

test('opens the stored tab, or Upcoming when the stored Live tab is empty', async ({ page }) => {
  // Seven days either way is well outside the live range, so Live stays empty although both events
  // are switched on.
  await eventNamed(hub, 'Next week', { date: dayFromToday(7), active: true });
  await eventNamed(hub, 'Last week', { date: dayFromToday(-7), active: true });
  const cases: [string | null, string][] = [
    ['live', 'Upcoming'],
    ['past', 'Past'],
    [null, 'Upcoming'],
  ];
  for (const [stored, opened] of cases) {
    await openPage(page, hub, '/');
    // Session storage belongs to the page's origin, so the hub's page has to be open before the
    // value can be set, and the reload then makes the list read it. The null case removes the key,
    // since the round before left "past" there.
    await page.evaluate((value) => (value ? sessionStorage.setItem('ztTab', value) : sessionStorage.removeItem('ztTab')), stored);
    await page.reload();
    await expect(tab(page, opened)).toHaveAttribute('aria-selected', 'true');
  }
  // A tab chosen by hand is remembered for the browser tab.
  await chooseTab(page, 'Live');
  // Choosing the empty Live tab by hand keeps it open. The fallback to Upcoming applies to a
  // stored choice when the page loads.
  await expect(page.locator('.ev-empty h3')).toHaveText('No live events right now');
  expect(await page.evaluate(() => sessionStorage.getItem('ztTab'))).toBe('live');
});

test('cards show names as text, their figures, and the generated cover when there is no photo', async ({ page }) => {
  // If the name were built into the page as markup, the image would fail to load and its handler
  // would set window.hacked, which is looked for below.
  const markup = await eventNamed(hub, '<img src=x onerror="window.hacked=1">Gala', { date: dayFromToday(0), active: true, branding: { accent: 'red' } });
  await eventNamed(hub, 'Broken cover', { date: dayFromToday(0), active: true, branding: { accent: '#12ab34', attractImage: '/media/nothing-here.jpg' } });
  await eventNamed(hub, 'Second', { date: dayFromToday(0), active: true, modes: { photo: false, gif: false, burst: true, video: true } });
  await openPage(page, hub, '/');

  const card = page.getByRole('link', { name: '<img src=x onerror="window.hacked=1">Gala' });
  await expect(card.locator('.ev-name')).toHaveText('<img src=x onerror="window.hacked=1">Gala');
  await expect(card).toHaveAttribute('href', `/event.html?id=${markup.id}`);
  await expect(card.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  // A named colour is no accent: the cover takes the default one; the initials keep letters only.
  await expect(card.locator('svg.zt-cover stop[stop-color="#7c5cff"]')).toHaveCount(1);
  await expect(card.locator('svg.zt-cover text')).toHaveText('IS');
  await expect(card.locator('.ev-where')).toContainText('No venue set');

  // A start screen image the hub no longer has gives way to the generated cover.
  const brokenCard = page.getByRole('link', { name: 'Broken cover' });
  // The cover's gradient carries the event's own accent, which shows that a six-digit hex colour
  // is taken over where the name "red" was not.
  await expect(brokenCard.locator('svg.zt-cover stop[stop-color="#12ab34"]')).toHaveCount(1);
  await expect(brokenCard.locator('img')).toHaveCount(0);

  const modes = page.getByRole('link', { name: 'Second' }).locator('.ev-mode');
  await expect(modes).toHaveCount(2);
  // Photo and gif are off for this event, yet a GIF entry appears: burst alone is enough to bring
  // it. Two entries for burst and video are therefore expected.
  expect(await modes.evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual(['GIF', 'Video']);
  await expect(page.locator('.ev-summary .zt-pill').first()).toHaveText('3\u00a0events');
  await expect(page.locator('.ev-summary .zt-pill.success')).toHaveText('3\u00a0live now');
});

test('shows a capture as the cover only when guests could see it', async ({ page }) => {
  const shown = await eventNamed(hub, 'Shown', { date: dayFromToday(0), active: true });
  const hidden = await eventNamed(hub, 'Hidden', { date: dayFromToday(0), active: true });
  const picture = hub.writeMedia('media/p/cover.png', Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64'));
  // Both events get the same picture and the same record except for the hidden flag, so that flag
  // alone decides between the photo and the generated cover.
  for (const [event, hide] of [[shown, false], [hidden, true]] as const) {
    const session = hub.instance.db.sessions;
    // The record goes straight into the hub's data instead of through a request, so it has to
    // carry each field the page relies on, and it has to be there before the page opens.
    session.push({ id: `s-${event.id}`, eventId: event.id, kind: 'photo', needsTemplate: false, pending: false, source: 'booth', createdAt: Date.now(), data: {}, prints: 0, shares: 0, hidden: hide, file: picture });
  }
  await openPage(page, hub, '/');
  await expect(page.getByRole('link', { name: 'Shown' }).locator('img.ev-cover')).toHaveAttribute('src', `/${picture}`);
  await expect(page.getByRole('link', { name: 'Hidden' }).locator('img')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Hidden' }).locator('svg.zt-cover')).toHaveCount(1);
});

test('creates a copy from the dialog with the operator’s today and the source’s venue', async ({ page }) => {
  // The source lies 30 days ahead so that a copied date could be told from today's.
  const source = await eventNamed(hub, 'Source', { date: dayFromToday(30), venue: 'Old Mill', active: true, theme: 'wedding' });
  await openPage(page, hub, '/');
  // The card shows that the list has arrived before the shortcut is pressed, so the source event
  // is there to copy from.
  await expect(page.locator('a.ev-card')).toHaveCount(1);
  await page.keyboard.press('n');
  const dialog = page.getByRole('dialog', { name: 'New event' });
  await expect(dialog.getByLabel('Event name')).toBeFocused();
  await expect(dialog.getByLabel('Date')).toHaveValue(dayFromToday(0));
  await dialog.getByLabel('Event name').fill('  The Copy  ');
  await dialog.getByLabel('Copy settings from').selectOption({ label: `Source · ${dayFromToday(30)}` });
  await dialog.getByRole('button', { name: 'Create event' }).click();

  await page.waitForURL(/\/event\.html\?id=[^&]+&new=1$/);
  const events = await hubCall<EventRecord[]>(hub, 'GET', '/events');
  const copy = events.find((e) => e.name === 'The Copy')!;
  expect(page.url()).toContain(`id=${copy.id}`);
  // The date comes from the dialog, while venue and theme come from the source. Neither was typed
  // in, so both can only have been copied.
  expect(copy).toMatchObject({ date: dayFromToday(0), venue: 'Old Mill', theme: 'wedding' });
  expect(copy.id).not.toBe(source.id);
});

test('an emptied date means the operator’s local today; Escape and Cancel close the dialog', async ({ page }) => {
  await openPage(page, hub, '/');
  await page.getByRole('button', { name: 'New event' }).first().click();
  // The locator is looked up anew at each use, so this one constant serves all three openings of
  // the dialog.
  const dialog = page.getByRole('dialog', { name: 'New event' });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'New event' }).first().click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'New event' }).first().click();
  await dialog.getByLabel('Event name').fill('Fresh');
  // The field opens filled with today, so it has to be emptied to reach the fallback for a missing
  // date.
  await dialog.getByLabel('Date').fill('');
  await dialog.getByLabel('Venue').fill('  Hall B ');
  await dialog.getByRole('button', { name: 'Create event' }).click();
  await page.waitForURL(/new=1$/);
  const events = await hubCall<EventRecord[]>(hub, 'GET', '/events');
  expect(events.find((e) => e.name === 'Fresh')).toMatchObject({ date: dayFromToday(0), venue: 'Hall B' });
});

test('follows events created and changed elsewhere, and the connect card shows the hub’s https address and the trust page', async ({ page }) => {
  await openPage(page, hub, '/');
  // Wait for the live mark before changing anything on the hub, since the checks at the end rely
  // on updates reaching the open page without a reload.
  await expect(page.locator('#liveDot')).toHaveText('Live');
  await expect(page.locator('.ev-address code')).toHaveText(hub.instance.httpsLan());
  // The check above only compares the page with the hub, so this one makes sure the shared value
  // is an https address.
  expect(hub.instance.httpsLan()).toMatch(/^https:\/\//);
  await expect(page.getByRole('link', { name: 'Trust this hub on a tablet' })).toHaveAttribute('href', '/trust');
  await expect(page.locator('.ev-qr svg')).toHaveAttribute('width', '110');
  const late = await eventNamed(hub, 'Late addition', { date: dayFromToday(3) });
  await expect(page.getByRole('link', { name: 'Late addition' })).toBeVisible();
  await hubCall(hub, 'PUT', `/events/${late.id}`, { name: 'Renamed elsewhere' });
  await expect(page.getByRole('link', { name: 'Renamed elsewhere' })).toBeVisible();
});

test.describe('from another device', () => {
  test.beforeEach(() => {
    hub.instance.db.settings.adminPin = '2468';
  });
  test.afterEach(() => {
    // The PIN lives in the hub's settings, outside what the test itself cleans up, so it is
    // emptied again or later tests on the same hub would meet it.
    hub.instance.db.settings.adminPin = '';
  });

  test('creating asks for the operator PIN; a refusal keeps the dialog with the hub’s message', async ({ page }) => {
    // The first prompt is cancelled and the second gets the PIN. The answers have to be in place
    // before the first click, because Playwright dismisses a dialog by itself when nobody listens
    // for it.
    const prompts = answerPrompts(page, [null, '2468']);
    await asRemoteDevice(page);
    await openPage(page, hub, '/');
    await page.getByRole('button', { name: 'New event' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'New event' });
    await dialog.getByLabel('Event name').fill('Remote party');
    await dialog.getByRole('button', { name: 'Create event' }).click();
    await expect(page.locator('#zt-toast')).toHaveText(/PIN/);
    // After the refusal the typed name is still there and the button works again, so the second
    // try below needs nothing but another click.
    await expect(dialog.getByLabel('Event name')).toHaveValue('Remote party');
    await expect(dialog.getByRole('button', { name: 'Create event' })).toBeEnabled();
    expect(await hubCall<EventRecord[]>(hub, 'GET', '/events')).toHaveLength(0);

    await dialog.getByRole('button', { name: 'Create event' }).click();
    await page.waitForURL(/new=1$/);
    // One prompt for each click: the cancelled one was not taken as an answer for the second try.
    expect(prompts).toHaveLength(2);
    expect(prompts[0]).toContain('Admin PIN:');
    expect((await hubCall<EventRecord[]>(hub, 'GET', '/events')).map((e) => e.name)).toEqual(['Remote party']);
  });
});
