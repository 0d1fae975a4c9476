// The event editor in Chromium against a real hub: binding of every kind of
// field, what a save sends and keeps, uploads, the preview, the dirty state,
// a remote device's PIN and record texts shown as text.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { answerDialogs, chooseSection, expectToast, openEditor, save, stored } from './admin-fixtures';
import { hubCall, makeEvent, png } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { asRemoteDevice } from './operator-fixtures';

const hub = useHub();

/**
 * The four things done to a control; act turns each into the matching Playwright call.
 */
type Action = 'fill' | 'check' | 'uncheck' | 'select';

/** One bound control: where it is, what the operator does and where the value lands. */
interface FieldCase {
  section: string;
  label: string;
  action: Action;
  /**
   * Given for fill and select, left out for the two tick actions.
   */
  value?: string;
  /**
   * Keys joined by dots, as at reads them: photo.countdown is the countdown inside photo.
   */
  path: string;
  /**
   * The type is open because a typed string may be stored as something else: "7" becomes the
   * number 7, and a tick becomes a boolean or changes a list.
   */
  want: unknown;
}

/**
 * The rows are applied in this order to one form and saved once at the end, so they must not undo
 * one another. Some carry an edge case: an emptied idle timeout becomes 0, the caption keeps a
 * backslash and an n as two characters while the disclaimer has a real line break, and angle
 * brackets stay as typed.
 */
const FIELD_CASES: FieldCase[] = [
  { section: 'General', label: 'Event name', action: 'fill', value: 'Spring Gala', path: 'name', want: 'Spring Gala' },
  { section: 'General', label: 'Venue', action: 'fill', value: 'Hall <B>', path: 'venue', want: 'Hall <B>' },
  { section: 'General', label: 'Date', action: 'fill', value: '2027-03-14', path: 'date', want: '2027-03-14' },
  { section: 'General', label: 'Idle timeout (seconds)', action: 'fill', value: '', path: 'idleSeconds', want: 0 },
  { section: 'General', label: 'Language of guest pages and messages', action: 'select', value: 'es', path: 'language', want: 'es' },
  { section: 'General', label: 'العربية', action: 'check', path: 'languages', want: ['es', 'ar'] },
  { section: 'Experience', label: 'Auto-start', action: 'check', path: 'photo.autoStart', want: true },
  { section: 'Experience', label: '🔁 Boomerang', action: 'uncheck', path: 'modes.gif', want: false },
  { section: 'Experience', label: 'Countdown', action: 'select', value: '5', path: 'photo.countdown', want: 5 },
  { section: 'Experience', label: 'Retouch preset', action: 'select', value: 'pop', path: 'touchupPreset', want: 'pop' },
  { section: 'Experience', label: 'B&W', action: 'uncheck', path: 'filters', want: ['none', 'warm', 'cool', 'vintage', 'pop'] },
  { section: 'Design', label: 'Accent', action: 'fill', value: '#123abc', path: 'branding.accent', want: '#123abc' },
  { section: 'Design', label: 'Caption on layout', action: 'fill', value: '{event}\\n{venue}', path: 'branding.caption', want: '{event}\\n{venue}' },
  { section: 'Survey & Terms', label: 'Disclaimer text', action: 'fill', value: 'Smile.\nAgain.', path: 'disclaimer.text', want: 'Smile.\nAgain.' },
  { section: 'Printing', label: 'Session print limit', action: 'fill', value: '7', path: 'printing.sessionLimit', want: 7 },
  { section: 'Engagement', label: 'Game', action: 'select', value: 'scratch', path: 'prizes.type', want: 'scratch' },
  { section: 'Engagement', label: 'Strength', action: 'fill', value: '65', path: 'touchup.strength', want: 65 },
  { section: 'Guest Screens', label: 'Start button', action: 'fill', value: 'GO', path: 'texts.start', want: 'GO' },
  { section: 'Privacy & Moderation', label: 'Gallery password', action: 'fill', value: 'roses', path: 'gallery.password', want: 'roses' },
  { section: 'Privacy & Moderation', label: 'Operator passcode', action: 'fill', value: '8642', path: 'admin.passcode', want: '8642' },
];

/**
 * Walks the record one key at a time. A missing step gives undefined instead of an exception, so
 * the comparison fails with the label of its field.
 */
const at = (record: unknown, path: string) => path.split('.').reduce<any>((node, key) => node?.[key], record);

async function act(page: Page, c: FieldCase): Promise<void> {
  // The section has to be open already. The match is exact because a short label such as "Date"
  // could otherwise also match longer ones.
  const control = page.getByLabel(c.label, { exact: true });
  if (c.action === 'fill') await control.fill(c.value!);
  else if (c.action === 'check') await control.check();
  else if (c.action === 'uncheck') await control.uncheck();
  else await control.selectOption(c.value!);
}

/** Bodies of the editor's event saves, as sent. */
function watchSaves(page: Page, id: string): Record<string, any>[] {
  // The array is returned empty and fills as requests go out, so the caller has to start watching
  // before the save and read the array after it.
  const bodies: Record<string, any>[] = [];
  page.on('request', (rq) => {
    // The method and the end of the address pick out saves of this event; loads and calls to
    // addresses below it, such as its prize draw, are ignored.
    if (rq.method() === 'PUT' && rq.url().endsWith(`/api/events/${id}`)) bodies.push(rq.postDataJSON());
  });
  return bodies;
}

test('every kind of field is saved as the form shows it; the save sends only the changes and never the prize statistics', async ({ page }) => {
  // The counters start at values other than zero so that a save which reset or dropped them would
  // show.
  const ev = await makeEvent(hub, { name: 'Binding', prizes: { stats: { wins: 2, losses: 1, lastWin: 99 } } });
  const bodies = watchSaves(page, ev.id);
  await openEditor(page, hub, ev);
  // A freshly opened editor must count as unchanged, even though it has fields the stored record
  // lacks.
  await expect(page.locator('.save-btn')).toHaveText(/^Saved/);
  await expect(page.getByText('Unsaved changes')).toHaveCount(0);

  // All edits pile up before the single save, so this also shows that changing sections loses
  // nothing typed in another one.
  for (const c of FIELD_CASES) {
    await chooseSection(page, c.section);
    await act(page, c);
  }
  await expect(page.getByText('Unsaved changes')).toBeVisible();
  // The shortcut hint speaks this computer's keys: Ctrl on Linux.
  await expect(page.locator('.save-btn')).toHaveText(/^SaveCtrl\+S$/);
  await expect(page.locator('.save-btn')).toHaveAttribute('title', 'Save (Ctrl+S)');
  await save(page);
  await expect(page.getByText('Unsaved changes')).toHaveCount(0);
  await expect(page.locator('.editor-name')).toHaveText('Spring Gala');

  const record = await stored(hub, ev.id);
  // The label is passed as the message, so a failure says which of the fields went wrong.
  for (const c of FIELD_CASES) expect(at(record, c.path), c.label).toEqual(c.want);
  expect(record.prizes.stats).toEqual({ wins: 2, losses: 1, lastWin: 99 });
  // The first save stores the editor's own fields the hub's record lacked.
  expect(record.prizes).toMatchObject({ forceAfter: 0, minGap: 0 });
  expect(record.photo.templates).toEqual([]);

  // Twenty edits have to lead to exactly one request: nothing is sent while typing.
  expect(bodies).toHaveLength(1);
  const [body] = bodies;
  // The hub counts wins while the editor is open, so sending back the counters as they were loaded
  // would undo later ones.
  expect(body.prizes).not.toHaveProperty('stats');
  // A list goes out whole, not as the one entry that was removed. The untouched sharing part, the
  // id and the code stay out of the body.
  expect(body.filters).toEqual(['none', 'warm', 'cool', 'vintage', 'pop']);
  expect(body).not.toHaveProperty('sharing');
  expect(body).not.toHaveProperty('id');
  expect(body).not.toHaveProperty('code');
});

test('changes made elsewhere while the editor is open survive its save; the same field changed in both places is reported', async ({ page, context }) => {
  const ev = await makeEvent(hub, {
    name: 'Elsewhere',
    prizes: { enabled: true, items: [{ name: 'Mug', qty: 5, weight: 1 }] },
  });
  await openEditor(page, hub, ev);

  // A booth in a second tab wins a prize; the event home switches the event off.
  const booth = await context.newPage();
  // The page is opened only to give the fetch below the hub's origin, so that its relative address
  // works.
  await openPage(booth, hub, '/');
  // The mug is the sole prize, and the draw lowers its stock on the hub from 5 to 4 while the
  // editor still holds the 5 it loaded.
  const won = await booth.evaluate((id) => fetch(`/api/events/${id}/prize`, { method: 'POST' }).then((r) => r.json()), ev.id);
  expect(won).toMatchObject({ prize: 'Mug' });
  // The title will clash with the editor's own edit; the active switch will not, because the
  // editor leaves it alone.
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { active: false, branding: { title: 'Theirs' } });

  await chooseSection(page, 'Engagement');
  await page.getByLabel('Prize name').fill('Big mug');
  await chooseSection(page, 'Design');
  await page.getByLabel('Start screen title').fill('Mine');
  await page.getByLabel('Subtitle').fill('Hello');
  // The pattern needs a word boundary after Save, so it does not match a button that reads Saved.
  await page.getByRole('button', { name: /^Save\b/ }).click();

  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Start screen title');
  let record = await stored(hub, ev.id);
  // The merge works inside the list item: the name comes from the editor and the stock of 4 from
  // the hub. Taking the editor's whole list would put the stock back to 5.
  expect(record.prizes.items).toEqual([{ name: 'Big mug', qty: 4, weight: 1 }]);
  expect(record.prizes.stats?.wins).toBe(1);
  expect(record.active).toBe(false);
  // Only the clashing title is held back. The subtitle, edited in the same group, is stored by the
  // same save.
  expect(record.branding).toMatchObject({ title: 'Theirs', subtitle: 'Hello' });
  // The editor had not touched this switch, so it takes over the hub's value.
  await expect(page.getByLabel('Live', { exact: true })).not.toBeChecked();
  // The operator's own title stays in the form and still counts as unsaved, so nothing typed is
  // lost while the clash is open.
  await expect(page.getByLabel('Start screen title')).toHaveValue('Mine');
  await expect(page.getByText('Unsaved changes')).toBeVisible();

  // Saving again, knowingly, replaces the other value.
  await save(page);
  await expect(notice).toHaveCount(0);
  record = await stored(hub, ev.id);
  expect(record.branding.title).toBe('Mine');
  // The second save sends the title without bringing back the old stock.
  expect(record.prizes.items[0]!.qty).toBe(4);
});

test('uploads land as event assets that the hub serves and the booth shows; a refused file leaves the list as it was', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Uploads' });
  await openEditor(page, hub, ev);
  // Builds the in-memory file object Playwright accepts, so no files are needed on disk.
  const file = (name: string, mimeType: string, buffer: Buffer) => ({ name, mimeType, buffer });

  await chooseSection(page, 'AI');
  // Both files are handed over in one choice, and both have to end up in the list.
  await page.getByLabel('Add backgrounds').setInputFiles([file('a.png', 'image/png', png(40, 30, [10, 200, 10])), file('b.png', 'image/png', png(40, 30, [10, 10, 200]))]);
  await expect(page.locator('.image-list .thumb img')).toHaveCount(2);

  await chooseSection(page, 'Engagement');
  await page.getByLabel('Upload stickers').setInputFiles(file('hat.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])));
  await expectToast(page, 'Only PNG images can be used here');
  // The empty text is still there, so the refused file left no broken entry behind.
  await expect(page.getByText('No stickers yet.')).toBeVisible();

  await chooseSection(page, 'Design');
  await page.getByLabel('Start screen image').setInputFiles(file('start.png', 'image/png', png(64, 48, [250, 120, 0])));
  await expect(page.locator('.single-image img')).toHaveCount(1);
  await save(page);

  const record = await stored(hub, ev.id);
  expect(record.background.images).toHaveLength(2);
  expect(record.props.images).toEqual([]);
  const start = record.branding.attractImage;
  // The address is made of the event's id, the name of the field and four characters that cannot
  // be known beforehand, so these are matched by pattern.
  expect(start).toMatch(new RegExp(`^/media/${ev.id}/assets/attractImage_[\\w-]{4}\\.png$`));
  // The stored addresses have no host, so the hub's is put in front. They are fetched from Node,
  // which tests the hub's answer apart from the browser.
  for (const address of [start, ...record.background.images]) {
    const answer = await fetch(`${hub.url}${address}`);
    expect(answer.status, address).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
  }

  await openPage(page, hub, `/booth?event=${ev.id}`);
  await expect(page.locator('section#attract')).toBeVisible();
  // The image may be set on any element and after the screen appears, so the inline backgrounds of
  // all elements are joined and read again until the address turns up.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[style]')].map((el) => el.style.backgroundImage).join(' ')))
    .toContain(start);
});

test('the preview redraws after an edit and follows the chosen template', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Preview', photo: { template: 'grid4' } });
  await openEditor(page, hub, ev);
  const canvas = page.locator('canvas.preview');
  // Reads the canvas's own pixel size, which follows the template, not the size it is shown at.
  const size = () => canvas.evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height}`);
  // Takes the pixel at 3, 3, close enough to the corner to be background rather than a photo, and
  // drops the alpha value.
  const corner = () =>
    canvas.evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(3, 3, 1, 1).data.slice(0, 3)]);
  await expect.poll(size).toBe('1800x1200');
  await expect.poll(corner).toEqual([255, 255, 255]);

  await chooseSection(page, 'Design');
  await page.getByLabel('Layout template').selectOption('strip');
  // The sheet turns from landscape to portrait with the template. Drawing happens some time after
  // the edit, which is why size and colour are polled.
  await expect.poll(size).toBe('1200x1800');
  await expect(page.getByTestId('template-hint')).toHaveText('1200 × 1800 px · 3 photos per session · layout is repeated for cutting');

  await page.getByLabel('Layout background colour').fill('#ff0000');
  await expect.poll(corner).toEqual([255, 0, 0]);

  // Waiting for the download starts together with the click; begun afterwards, it could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Guide', exact: true }).click()]);
  expect(download.suggestedFilename()).toBe('template-strip.png');
});

test('the dirty state asks before the settings page and the browser leaves; another event opens without asking', async ({ page }) => {
  const first = await makeEvent(hub, { name: 'Dirty one' });
  const second = await makeEvent(hub, { name: 'Dirty two' });
  // Each null declines one dialog, so both attempts to leave are refused.
  const dialogs = answerDialogs(page, [null, null]);
  await openEditor(page, hub, first);
  await page.getByLabel('Venue').fill('Somewhere');

  await page.getByRole('button', { name: 'Dirty one' }).click();
  await page.getByRole('button', { name: 'System settings' }).click();
  // The dialog comes up some time after the click, so the growing list is polled.
  await expect.poll(() => dialogs).toEqual(['confirm: You have unsaved event changes. Leave without saving?']);
  await expect(page.locator('.editor-name')).toHaveText('Dirty one');
  // After the refusal the address has to point at the first event as well, or a reload would open
  // a different page from the one shown.
  expect(new URL(page.url()).hash).toBe(`#${first.id}`);

  // Leaving the page asks too; staying keeps the edits.
  await page.close({ runBeforeUnload: true });
  // Closing with runBeforeUnload does not wait for the page to go, so the second dialog is polled
  // too. As it is declined, the page stays open and the test can go on using it.
  await expect.poll(() => dialogs[1]).toMatch(/^beforeunload/);
  await expect(page.getByLabel('Venue')).toHaveValue('Somewhere');

  await page.getByRole('button', { name: 'Dirty one' }).click();
  await page.getByRole('menuitem', { name: /Dirty two/ }).click();
  await expect(page.locator('.editor-name')).toHaveText('Dirty two');
  // Still two dialogs: changing to the other event asked nothing.
  expect(dialogs).toHaveLength(2);
  // The edit was not saved on the way either; the hub still has the empty venue.
  expect((await stored(hub, first.id)).venue).toBe('');
  expect(second.id).not.toBe(first.id);
});

test('a device without the PIN is asked for it on save, and the hidden gallery password and passcode survive', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Remote', gallery: { public: true, password: 'guests' }, admin: { passcode: '2222' } });
  // The PIN is written straight into the running hub's settings. That hub also serves the other
  // tests of the file, so the finally block has to clear it even when this test fails.
  hub.instance.db.settings.adminPin = '5150';
  try {
    // Comes before the editor opens, so the page's very first load is already treated as remote.
    await asRemoteDevice(page);
    const dialogs = answerDialogs(page, ['5150']);
    await openEditor(page, hub, ev);
    await chooseSection(page, 'Privacy & Moderation');
    // The stored password is "guests", but this device sees an empty box.
    await expect(page.getByLabel('Gallery password')).toHaveValue('');
    await chooseSection(page, 'General');
    await page.getByLabel('Venue').fill('Roof');
    await save(page);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatch(/^prompt: /);
    const record = await stored(hub, ev.id);
    // The empty box must not count as a change. If the save sent it, the password and the passcode
    // would be wiped; only the venue may change.
    expect(record).toMatchObject({ venue: 'Roof', gallery: { password: 'guests' }, admin: { passcode: '2222' } });
  } finally {
    hub.instance.db.settings.adminPin = '';
  }
});

test('markup in record texts is shown as text', async ({ page }) => {
  // If this were ever put into the page as markup, the broken image would fire its handler and set
  // a mark on the window, which the last check looks for.
  const attack = '<img src=x onerror="window.__owned=1">';
  const ev = await makeEvent(hub, {
    name: `Party ${attack}`,
    venue: '<b>Loud</b>',
    layouts: [{ id: 'L1abc23', name: '<i>tilted</i>', w: 1800, h: 1200, elements: [] }],
    survey: { enabled: true, fields: [{ key: 'name', label: '<u>Name</u>', type: 'text', required: false }] },
  });
  await openEditor(page, hub, ev as EventRecord);
  // toContainText compares what can be read, so the tags themselves have to appear as characters.
  await expect(page.locator('.meta')).toContainText('<b>Loud</b>');
  await chooseSection(page, 'Design');
  await expect(page.getByTestId('custom-layouts')).toContainText('<i>tilted</i>');
  await page.getByRole('button', { name: `Party ${attack}` }).click();
  await expect(page.getByRole('menuitem', { name: new RegExp('Party <img') })).toBeVisible();
  // The other half of the proof: no element was made from the name, the venue or the layout's
  // name.
  expect(await page.locator('img[src="x"], .meta b, .help i').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
});

test("an event's printer that the hub does not list shows as no choice and is kept until another is picked", async ({ page }) => {
  // Stands in for the computer's printers: one is listed, and print resolves without printing
  // anything.
  hub.instance.setPrintDriver({ list: async () => ({ printers: [{ name: 'Selphy', status: 'idle' }], systemDefault: 'Selphy' }), print: async () => undefined });
  try {
    const ev = await makeEvent(hub, { name: 'Printers', printing: { printer: 'Switched off' } });
    await openEditor(page, hub, ev);
    await chooseSection(page, 'Printing');
    const choice = page.getByLabel('Printer for this event');
    await expect(choice.locator('option')).toHaveText(['Use system default', 'Selphy']);
    // The stored printer is not among the options, so the box falls back to the system default
    // entry although the record still names another.
    await expect(choice).toHaveValue('');
    await page.getByLabel('Auto-print copies').fill('2');
    await save(page);
    // Changing another field of the same group must not write the fallback over the stored
    // printer.
    expect((await stored(hub, ev.id)).printing).toMatchObject({ printer: 'Switched off', copies: 2 });

    await choice.selectOption('Selphy');
    await save(page);
    expect((await stored(hub, ev.id)).printing.printer).toBe('Selphy');
  } finally {
    hub.instance.setPrintDriver(null);
  }
});

test('an edit made while a save is on its way stays in the form and goes with the next save', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Slow save' });
  await openEditor(page, hub, ev);
  // The promise runs its callback at once, so release is set before anyone calls it; the compiler
  // cannot tell, hence the exclamation mark.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(`**/api/events/${ev.id}`, async (route) => {
    // Only the first save waits at the gate. Other methods fail the first half of the condition
    // and are not counted; a second save is counted but passes straight on.
    if (route.request().method() === 'PUT' && held++ === 0) await gate;
    await route.continue();
  });
  await page.getByLabel('Venue').fill('First');
  await page.getByRole('button', { name: /^Save\b/ }).click();
  await expect(page.locator('.save-btn')).toHaveText(/^Saving…/);
  // The request has to be caught before the next edit, so that its body is already fixed and
  // cannot contain the honoree.
  await expect.poll(() => held).toBe(1);
  await page.getByLabel('Honoree').fill('Ada');
  release();
  await expectToast(page, 'Saved ✓ — booths update instantly');
  // The finished save may clear only what it carried; the later edit still counts as unsaved.
  await expect(page.getByText('Unsaved changes')).toBeVisible();
  await expect(page.getByLabel('Honoree')).toHaveValue('Ada');
  // The first save took the venue alone, which shows that the honoree really was typed too late
  // for it.
  expect(await stored(hub, ev.id)).toMatchObject({ venue: 'First', honoree: '' });

  await save(page);
  expect(await stored(hub, ev.id)).toMatchObject({ venue: 'First', honoree: 'Ada' });
});

test('on a Mac the save hint shows the command key', async ({ page }) => {
  // The platform is replaced before the page's scripts run, and in both the older and the newer
  // property, so it does not matter which one the page reads.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
    Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => ({ platform: 'macOS' }) });
  });
  const ev = await makeEvent(hub, { name: 'Mac Hint' });
  await openEditor(page, hub, ev);
  // An edit is needed first, because an unchanged editor's button reads Saved and shows no plain
  // Save to compare.
  await page.getByLabel('Event name').fill('Mac Hint 2');
  await expect(page.locator('.save-btn')).toHaveText(/^Save⌘S$/);
  await expect(page.locator('.save-btn')).toHaveAttribute('title', 'Save (⌘S)');
});
