// The Layout Designer page against a real hub: start-up, the changed state and
// the leave confirmation, saving and reloading, the draft offered after a
// reload, layouts changed elsewhere, binding a layout to the event, the export
// guide's picture, and a designer layout printed by the booth.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { CustomLayout } from '../../model/layout';
import { openBooth, quickEvent, screen, toastLine } from './booth-fixtures';
import { hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * Shared by all the tests in the file. Each test that needs an event makes its own on it, so no
 * test relies on what another one stored.
 */
const hub = useHub();

/**
 * These three return locators, which look the element up again at each use, so they stay valid
 * across the reloads below.
 */
const unsaved = (page: Page) => page.locator('.unsaved');
const banner = (page: Page) => page.locator('.draft-banner');
const nameField = (page: Page) => page.getByLabel('Layout name');

/**
 * `query` is appended as it is after the encoded event id, so extra parameters have to bring their
 * own leading `&`.
 */
async function openDesigner(page: Page, eventId: string, query = ''): Promise<void> {
  await openPage(page, hub, `/designer.html?event=${encodeURIComponent(eventId)}${query}`);
  // Tests reach into `window.ZTDesigner` directly, so opening counts as finished only once that
  // global exists. A reload bypasses this helper, which is why the same wait follows each
  // `page.reload()`.
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
}

/** Whether leaving now would ask: the page's answer to a leave attempt. */
const leaveAsks = (page: Page) =>
  page.evaluate(() => {
    // Without `cancelable`, `preventDefault()` would do nothing and the answer would be false
    // whatever the page wanted. A dispatched event neither navigates nor opens the browser's
    // dialog, so the page stays usable afterwards.
    const attempt = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(attempt);
    return attempt.defaultPrevented;
  });

/** Renames the current layout as an operator does: typing, then leaving the field. */
async function rename(page: Page, name: string): Promise<void> {
  // `fill` replaces the whole value and fires input events; the browser's change event comes only
  // when Tab takes the focus away.
  await nameField(page).fill(name);
  await nameField(page).press('Tab');
}

/** Accepts every leave confirmation and counts them. */
function acceptLeaving(page: Page): { count: number } {
  // An object rather than a number, so the caller sees increments made after this function has
  // returned.
  const seen = { count: 0 };
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // blocks the page. The listener stays for the rest of the test, so later reloads are accepted
  // and counted too.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') seen.count++;
    void dialog.accept();
  });
  return seen;
}

/**
 * Asks the hub rather than the page, so the assertions see what was really stored.
 */
const storedEvent = (id: string) => hubCall<EventRecord>(hub, 'GET', `/events/${id}`);

test('without an event in the address the stage only says so', async ({ page }) => {
  await openPage(page, hub, '/designer.html');
  await expect(page.locator('.stage-message')).toHaveText('No event selected — open the designer from an event (designer.html?event=ID).');
  await expect(page.getByRole('button')).toHaveCount(0);
  await openPage(page, hub, '/designer.html?event=nosuch');
  // Only the prefix is checked; the rest of the message is left open.
  await expect(page.locator('.stage-message')).toContainText('Could not load event: ');
  await expect(page).toHaveTitle('Layout Designer — Lumetta');
});

test('an event without layouts opens with an unsaved "My layout"; saving keeps it, and a reload opens it saved', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Gold Party', photo: { template: 'strip' } });
  await openDesigner(page, ev.id);
  await expect(page).toHaveTitle('Layout Designer · Gold Party — Lumetta');
  await expect(nameField(page)).toHaveValue('My layout');
  // The row shows one strip, while the record saved below is the whole sheet: w 1200 with repeatX
  // 600 gives two 600-wide strips side by side. The pattern may match part of the row's text.
  await expect(page.locator('.layout-row')).toHaveText(/My layout600×1800 · 3 photos/);
  await expect(unsaved(page)).toHaveText('● Unsaved');
  // `leaveAsks` takes a single reading without retrying, so it comes after the retried check on
  // the indicator has settled.
  expect(await leaveAsks(page)).toBe(true);

  await rename(page, 'Strip of three');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toastLine(page)).toHaveText('Layouts saved ✓ — booths update instantly');
  await expect(unsaved(page)).toHaveCount(0);
  expect(await leaveAsks(page)).toBe(false);
  const stored = await storedEvent(ev.id);
  expect(stored.layouts).toHaveLength(1);
  expect(stored.layouts![0]).toMatchObject({ name: 'Strip of three', w: 1200, h: 1800, repeatX: 600 });
  // `getItem` gives null for a missing key: saving has removed the draft, not merely emptied it.
  expect(await page.evaluate((key) => localStorage.getItem(key), `ztLayoutDraft:${ev.id}`)).toBeNull();

  await page.reload();
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
  // Checked before the two absences below, which would also hold on a page that has not drawn its
  // content yet.
  await expect(nameField(page)).toHaveValue('Strip of three');
  await expect(unsaved(page)).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  // With nothing changed, the shortcut answers with a shorter message than a save that stores
  // something.
  await page.keyboard.press('Control+s');
  await expect(toastLine(page)).toHaveText('Saved ✓');
});

test('a reload without saving asks first, then offers the draft, again after a second reload, until it is restored', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Draft Party', photo: { template: 'grid4' } });
  await openDesigner(page, ev.id);
  // Saving first gives the hub a list to come back to, so the rename is the only difference
  // between the stored layouts and the draft.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(unsaved(page)).toHaveCount(0);
  await rename(page, 'Work in progress');
  await expect(unsaved(page)).toBeVisible();

  // Has to be registered before the reload, because the confirmation opens while the reload is
  // under way.
  const leaving = acceptLeaving(page);
  await page.reload();
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
  // Read before the second reload, whose own confirmation could raise the count.
  expect(leaving.count).toBe(1);
  // The stored name is shown, not "Work in progress": the draft is offered but not applied.
  await expect(nameField(page)).toHaveValue('My layout');
  await expect(banner(page)).toContainText('Unsaved draft from ');

  // Offered again: nothing the page did at start-up removed it.
  await page.reload();
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
  await expect(banner(page)).toBeVisible();
  await banner(page).getByRole('button', { name: 'Restore' }).click();
  await expect(toastLine(page)).toHaveText('Draft restored — Save to keep it');
  await expect(banner(page)).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('Work in progress');
  await expect(unsaved(page)).toBeVisible();

  // Undo goes back to the saved list: the indicator goes off and the draft is deleted.
  await page.keyboard.press('Control+z');
  await expect(unsaved(page)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), `ztLayoutDraft:${ev.id}`)).toBeNull();
});

test('Discard deletes the offered draft; a browser that refuses drafts says so', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Discard Party' });
  const key = `ztLayoutDraft:${ev.id}`;
  // Init scripts run before the page's own scripts on every load, reloads included. The `seeded`
  // marker in sessionStorage survives a reload, so the old draft is planted once and does not come
  // back after Discard.
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(k, JSON.stringify({ layouts: [{ id: 'Lold001', name: 'Old', w: 1800, h: 1200, elements: [] }], curId: 'Lold001', ts: Date.now() }));
    }
  }, key);
  await openDesigner(page, ev.id);
  await expect(banner(page)).toBeVisible();
  await banner(page).getByRole('button', { name: 'Discard' }).click();
  await expect(banner(page)).toHaveCount(0);
  // The new unsaved "My layout" is the draft now, not the old one.
  const draft = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key))!) as { layouts: CustomLayout[] };
  expect(draft.layouts.map((l) => l.name)).toEqual(['My layout']);

  // Takes effect from the next load on; the page now open keeps its working `setItem`. Only draft
  // keys throw. Other writes pass through with the right `this`, which matters because
  // localStorage and sessionStorage share this prototype.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith('ztLayoutDraft:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, k, v);
    };
  });
  // Clears the draft left by the first half, so the next load has none to offer. `removeItem` is
  // not patched.
  await page.evaluate((k) => localStorage.removeItem(k), key);
  acceptLeaving(page);
  await page.reload();
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
  // Appears before any edit: the new unsaved "My layout" is itself something the page tries to
  // keep as a draft.
  await expect(toastLine(page)).toHaveText('This browser keeps no draft of your changes — only Save keeps them');
  // The work is still guarded by the leave confirmation.
  await rename(page, 'Still not kept');
  expect(await leaveAsks(page)).toBe(true);
});

test('layouts changed elsewhere: saving asks, Cancel keeps the hub as it is, Overwrite replaces', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Two Pages', layouts: [{ id: 'Lmine01', name: 'Mine', w: 1800, h: 1200, elements: [] }] });
  await openDesigner(page, ev.id);
  // Has to come after the designer has loaded "Mine". Done earlier, the page would simply open
  // "Other page" and there would be no conflict to report.
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { layouts: [{ id: 'Lother1', name: 'Other page', w: 1800, h: 1200, elements: [] }] });
  await rename(page, 'Mine, renamed');
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Layouts changed elsewhere');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(toastLine(page)).toHaveText('Not saved — the layouts were changed elsewhere');
  expect((await storedEvent(ev.id)).layouts!.map((l) => l.name)).toEqual(['Other page']);
  await expect(unsaved(page)).toBeVisible();

  // Cancel did not settle the conflict, so a second save, this time by shortcut, asks again.
  await page.keyboard.press('Control+s');
  await dialog.getByRole('button', { name: 'Overwrite' }).click();
  await expect(toastLine(page)).toHaveText('Layouts saved ✓ — booths update instantly');
  // The page's list replaces the hub's list as a whole; "Other page" is gone, not merged in.
  expect((await storedEvent(ev.id)).layouts!.map((l) => l.name)).toEqual(['Mine, renamed']);
});

test('use for this event and the guest frame choices save first and bind the layout', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Bound', photo: { template: 'grid4', templates: [] } });
  await openDesigner(page, ev.id);
  // The page made this id before anything was saved; the check on the stored layouts shows that
  // saving keeps it.
  const id = await page.evaluate(() => window.ZTDesigner!.current!.id);
  await page.getByRole('button', { name: 'Add to guest frames' }).click();
  await expect(toastLine(page)).toHaveText('Added to guest frame choices (2 frames)');
  let stored = await storedEvent(ev.id);
  expect(stored.layouts!.map((l) => l.id)).toEqual([id]);
  // The choices started empty, so the event's current template is put in first and the custom
  // layout after it, which makes the two frames in the message.
  expect(stored.photo.templates).toEqual(['grid4', `custom:${id}`]);
  await expect(page.getByRole('button', { name: 'In guest frames' })).toBeVisible();

  await page.getByRole('button', { name: 'Use for this event' }).click();
  await expect(toastLine(page)).toHaveText('“My layout” is now this event’s print layout');
  stored = await storedEvent(ev.id);
  expect(stored.photo.template).toBe(`custom:${id}`);
  await expect(page.locator('.layout-row .tag')).toHaveText(['Event', 'Frame']);
  // The same layout's button now carries another label, and pressing it only reports the binding.
  await page.getByRole('button', { name: 'Event layout' }).click();
  await expect(toastLine(page)).toHaveText('Already the event’s print layout');
});

test('the export guide: a full-size PNG with the slots outlined on every card and lines between the cards', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Cards', photo: { template: 'tradingcard' } });
  await openDesigner(page, ev.id);
  // The wait starts before the click and is awaited later, so a quick download cannot slip past
  // unseen.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PNG guide' }).click();
  await expect(toastLine(page)).toHaveText('Rendering guide…');
  const download = await downloading;
  // The space in "My layout" becomes a hyphen, and the sheet size ends the name.
  expect(download.suggestedFilename()).toBe('layout-guide-My-layout-1500x2100.png');
  const bytes = await (await download.createReadStream()).toArray();
  // Arguments to `evaluate` must be serialisable, so the PNG travels as base64 and the browser
  // itself decodes it.
  const guide = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Counts the pixels in a rectangle whose colour falls in the outline's range, rather than
    // asking for one exact value, so blended edge pixels do not decide the result.
    const pink = (x: number, y: number, w: number, h: number) => {
      const px = ctx.getImageData(x, y, w, h).data;
      let n = 0;
      // Image data holds four bytes a pixel, hence the step of 4; alpha is ignored.
      for (let i = 0; i < px.length; i += 4) if (px[i]! > 230 && px[i + 1]! < 90 && px[i + 2]! > 100 && px[i + 2]! < 160) n++;
      return n;
    };
    const grey = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return Math.abs(r! - 128) < 20 && Math.abs(g! - 128) < 20 && Math.abs(b! - 128) < 20;
    };
    const white = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data.slice(0, 3).every((v) => v > 245);
    // The 1500×2100 sheet holds four 750×1050 cards, so the same spot on the next card is 750 to
    // the right or 1050 down: 58 becomes 808, 300 becomes 1350. Dashes and gaps of 10 repeat every
    // 20 pixels: 5, 1065, 1485 and 2085 all leave 5 and hit a dash, while 15 falls in a gap.
    return {
      w: bitmap.width,
      h: bitmap.height,
      // The left edge of each card's slot (x 60 in the card), over 60 pixels of height.
      outlines: [pink(58, 300, 5, 60), pink(808, 300, 5, 60), pink(58, 1350, 5, 60), pink(808, 1350, 5, 60)],
      // The slot's label sits 14 pixels inside its top-left corner.
      label: pink(74, 74, 300, 34),
      // Dashes of 10 from the sheet's edge: a line at x 750 top to bottom, one at y 1050 right across.
      columnLine: [grey(750, 5), grey(750, 1060 + 5), grey(750, 2085), white(750, 15)],
      rowLine: [grey(5, 1050), grey(1485, 1050), white(15, 1050)],
      // Nothing on the sheet's left edge for the second row.
      leftEdge: [white(0, 1100), white(0, 1500)],
    };
  }, Buffer.concat(bytes).toString('base64'));
  expect(guide).toMatchObject({ w: 1500, h: 2100 });
  // Each sample is 5×60, 300 pixels, so more than 60 means an outline thicker than a single pixel
  // column.
  for (const n of guide.outlines) expect(n).toBeGreaterThan(60);
  expect(guide.label).toBeGreaterThan(200);
  expect(guide.columnLine).toEqual([true, true, true, true]);
  expect(guide.rowLine).toEqual([true, true, true]);
  expect(guide.leftEdge).toEqual([true, true]);
});

test('a layout made in the designer is what the booth prints', async ({ page }) => {
  const ev = await quickEvent(hub, { name: 'Printed', photo: { template: 'single', countdown: 1, betweenShots: 0, approval: true } });
  await openDesigner(page, ev.id);
  // An edit as the stage makes it: change the record in place, then commit.
  await page.evaluate(() => {
    // `current` is the live record, so both changes go straight into it, and `commit()` has to
    // follow them.
    const designer = window.ZTDesigner!;
    const layout = designer.current!;
    layout.bg.color = '#00c000';
    layout.elements.push({
      id: 'ebar001', type: 'shape', kind: 'rect', x: 0, y: 1100, w: 1800, h: 100, rotation: 0, opacity: 1,
      locked: false, hidden: false, fill: '#e00000', stroke: '#000000', strokeWidth: 0, radius: 0,
    });
    designer.commit();
  });
  // The booth is opened in the same page next, so the binding must be confirmed by its message
  // before the designer is left.
  await page.getByRole('button', { name: 'Use for this event' }).click();
  await expect(toastLine(page)).toHaveText('“My layout” is now this event’s print layout');

  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  // The countdown and the shot come before this screen, hence the longer timeout.
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  const review = await page.locator('#review canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { w: c.width, h: c.height, corner: at(20, 20), bar: at(900, 1150) };
  });
  expect(review.w).toBe(1800);
  expect(review.h).toBe(1200);
  // The corner lies outside the photo and shows the background, whose green is 0xc0, 192. The bar
  // covers y 1100 to 1200, so (900, 1150) is its centre, with red 0xe0, 224. The limits leave room
  // for small colour shifts.
  expect(review.corner[1]).toBeGreaterThan(170);
  expect(review.corner[0]).toBeLessThan(30);
  expect(review.bar[0]).toBeGreaterThan(200);
  expect(review.bar[1]).toBeLessThan(30);
});
