// The Layout Designer's panels and top bar against a real hub: every property
// field of every element kind, the layers' drag order, size presets, the
// new-layout menu, duplicating and deleting layouts, image uploads, and the
// panels in narrow windows.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TEMPLATES } from '../../client/lib/templates';
import type { EventRecord } from '../../model/event';
import type { CustomLayout, LayoutElement } from '../../model/layout';
import { toastLine } from './booth-fixtures';
import { hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { encodePng } from './png';

/**
 * The tests share this hub and stay apart because each one makes its own event on it.
 */
const hub = useHub();

/**
 * Navigation alone is not enough: the helpers below read window.ZTDesigner with a non-null
 * assertion, so they may run only after the page has set it.
 */
async function openDesigner(page: Page, ev: { id: string }): Promise<void> {
  await openPage(page, hub, `/designer.html?event=${encodeURIComponent(ev.id)}`);
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
}

/**
 * The JSON round trip inside the page turns the live layout into plain data. The result is a
 * snapshot that later edits do not touch, so a test calls this again after each change it wants to
 * see.
 */
const current = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.ZTDesigner!.current)) as CustomLayout);
const layouts = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.ZTDesigner!.layouts)) as CustomLayout[]);
/**
 * Elements are stored back to front and a new one goes to the end, so this is both the front-most
 * and the newest. On an empty layout it is undefined despite the cast, which is why the upload
 * test reads it with ?. while it waits.
 */
const lastElement = async (page: Page) => (await current(page)).elements.at(-1) as LayoutElement & Record<string, unknown>;
/**
 * Reads the event from the hub, not from the page, to tell what was really saved from what the
 * designer merely shows.
 */
const storedEvent = (id: string) => hubCall<EventRecord>(hub, 'GET', `/events/${id}`);

const rightPanel = (page: Page) => page.locator('.panel.right');
const leftPanel = (page: Page) => page.locator('.panel.left');
const stage = (page: Page) => page.locator('.stage');

/** An event whose one saved layout is empty, so each test starts from nothing. */
async function emptyLayoutEvent(update: Record<string, unknown> = {}) {
  // The event is made first because the layout is stored by a PUT to its id. The caller gets the
  // record answered by that PUT, and fields in update win over the default name.
  const ev = await makeEvent(hub, { name: 'Panels', ...update });
  const layout: CustomLayout = { id: 'Lempty1', name: 'Blank', w: 1800, h: 1200, repeatX: 0, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements: [] };
  return hubCall<EventRecord>(hub, 'PUT', `/events/${ev.id}`, { layouts: [layout] });
}

/** The stage as a person sees it, to tell that a change reached it. */
const stagePicture = (page: Page) => stage(page).screenshot({ animations: 'disabled' });

async function expectStageChanged(page: Page, before: Buffer, what = 'the change'): Promise<void> {
  // The redraw may come after the model has changed, so the picture is taken again until it
  // differs. The before picture must date from ahead of the edit, or there is no difference left
  // to find.
  await expect.poll(async () => (await stagePicture(page)).equals(before), { timeout: 5000, message: `the stage shows ${what}` }).toBe(false);
}

/** Waits until the stage stops changing (the preview's render has arrived), then answers its picture. */
async function settledStage(page: Page): Promise<Buffer> {
  let last = await stagePicture(page);
  await expect
    .poll(async () => {
      // Each poll compares with the picture of the poll before it, not with the first one. For
      // pictures A, B, B the first comparison fails and the second one passes, and B is returned.
      const next = await stagePicture(page);
      const same = next.equals(last);
      last = next;
      return same;
    }, { intervals: [400, 400, 400], timeout: 10_000 })
    .toBe(true);
  return last;
}

/**
 * Each variant has one key of its own, and apply picks the action by testing which key is present.
 */
type Edit =
  | { fill: string }
  | { pick: string }
  | { check: boolean }
  | { slide: number };

async function apply(field: Locator, edit: Edit): Promise<void> {
  if ('fill' in edit) {
    await field.fill(edit.fill);
    // Leaving the field commits the entry. A field that corrects its value does so here at the
    // latest: size 3 ends up as 6.
    await field.press('Tab');
  } else if ('pick' in edit) {
    await field.selectOption({ label: edit.pick });
  } else if ('check' in edit) {
    await field.setChecked(edit.check);
  } else {
    // Assigning value from script fires no event, so input and change are dispatched by hand, as a
    // drag of the slider and its release would do. They bubble so that handlers on an ancestor
    // hear them too.
    await field.evaluate((el, v) => {
      const input = el as HTMLInputElement;
      input.value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, edit.slide);
  }
}

/** For each Add button: the fields of its properties panel, what to do with each, and the property it must set. */
/** A field whose change the plain stage does not draw (a photo's filter) shows in the live preview. */
type FieldCase = readonly [label: string, edit: Edit, path: string, value: unknown, seenIn?: 'preview'];

/**
 * The rows of one entry run in order on the same element, so each edit starts from the state the
 * previous one left. Every row must change both the value and the picture: No fill is checked
 * before it is unchecked, and the filter goes to B&W before it goes to original. The last row is
 * the one that undo takes back.
 */
const FIELD_TABLE: readonly { add: string; fields: readonly FieldCase[] }[] = [
  {
    add: 'Photo slot',
    fields: [
      ['X', { fill: '120' }, 'x', 120],
      ['Y', { fill: '80' }, 'y', 80],
      ['W', { fill: '700' }, 'w', 700],
      ['H', { fill: '500' }, 'h', 500],
      ['Rotation°', { fill: '12' }, 'rotation', 12],
      ['Opacity', { slide: 0.5 }, 'opacity', 0.5],
      ['Which shot', { pick: 'Photo 3' }, 'slot', 2],
      ['Corner radius', { slide: 40 }, 'radius', 40],
      ['Border width', { fill: '18' }, 'border.width', 18],
      ['Border colour', { fill: '#ff0000' }, 'border.color', '#ff0000'],
      ['Filter', { pick: 'B&W' }, 'filter', 'bw', 'preview'],
      ['Filter', { pick: 'Always original' }, 'filter', 'none', 'preview'],
    ],
  },
  {
    add: 'Text',
    fields: [
      ['Text', { fill: 'Hello\nthere' }, 'text', 'Hello\nthere'],
      ['Weight', { pick: '300' }, 'weight', 300],
      ['Font', { fill: 'Pacifico' }, 'font', 'Pacifico'],
      ['Size', { fill: '3' }, 'size', 6],
      ['Size', { fill: '90' }, 'size', 90],
      ['Colour', { fill: 'rgb(0, 128, 255)' }, 'color', 'rgb(0, 128, 255)'],
      ['Letter spacing %', { fill: '20' }, 'letterSpacing', 20],
      ['Line height', { fill: '0.9' }, 'lineHeight', 0.9],
      ['Drop shadow', { check: true }, 'shadow', true],
      ['UPPERCASE', { check: true }, 'uppercase', true],
    ],
  },
  {
    add: 'Rectangle',
    fields: [
      ['Fill', { fill: '#00ff00' }, 'fill', '#00ff00'],
      ['Stroke width', { fill: '20' }, 'strokeWidth', 20],
      ['Stroke colour', { fill: '#0000ff' }, 'stroke', '#0000ff'],
      ['Corner radius', { slide: 60 }, 'radius', 60],
      ['No fill', { check: true }, 'fill', 'transparent'],
      ['No fill', { check: false }, 'fill', '#7c5cff'],
      ['Kind', { pick: 'Ellipse' }, 'kind', 'ellipse'],
    ],
  },
  {
    add: 'QR code',
    fields: [
      ['Link', { fill: 'https://lumetta.example/a' }, 'text', 'https://lumetta.example/a'],
      ['Colour', { fill: '#aa0000' }, 'color', '#aa0000'],
      ['Background', { fill: '#ffff00' }, 'bg', '#ffff00'],
      ['W', { fill: '400' }, 'w', 400],
    ],
  },
];

/**
 * Walks a dotted path one key at a time: border.width reads el.border and then its width. A
 * missing step yields undefined instead of throwing, so a poll can keep waiting.
 */
const at = (el: Record<string, unknown>, path: string) => path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], el);

for (const { add, fields } of FIELD_TABLE) {
  test(`${add}: each property field changes the element and the stage, and undo takes back the last entry`, async ({ page }) => {
    const ev = await emptyLayoutEvent();
    await openDesigner(page, ev);
    await leftPanel(page).getByRole('button', { name: add, exact: true }).click();
    // Rectangles and ellipses share one element type, whose panel is headed Shape; the other kinds
    // are headed by the name on their Add button.
    await expect(rightPanel(page).locator('h2').first()).toContainText(add === 'Rectangle' ? 'Shape' : add);
    for (const [label, edit, path, value, seenIn] of fields) {
      const preview = page.getByRole('switch', { name: 'Preview with sample photos' });
      // The preview is switched on at the first field that needs it and stays on for the rest. The
      // stage has to settle before the next picture is taken, otherwise the preview's own arrival
      // would pass for the field's effect.
      if (seenIn === 'preview' && !(await preview.isChecked())) {
        await preview.check();
        await settledStage(page);
      }
      const before = await stagePicture(page);
      await apply(rightPanel(page).getByLabel(label, { exact: true }), edit);
      // The model is checked before the picture, so a failure tells whether the field did not set
      // its property or the stage did not draw it.
      await expect.poll(async () => at(await lastElement(page), path), { message: `${label} sets ${path}` }).toEqual(value);
      await expectStageChanged(page, before, label);
    }
    // Undo takes back the last entry only.
    const [label, , path] = fields.at(-1)!;
    await page.getByRole('button', { name: 'Undo' }).click();
    // This asserts that the last value is gone, whatever the value before it was. For a rectangle,
    // kind must no longer be ellipse.
    expect(at(await lastElement(page), path), `undo of ${label}`).not.toEqual(fields.at(-1)![3]);
  });
}

test('an image element: its fit, corner radius and replaced picture; colour texts apply only once they are colours', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  // The wait is set up before the click because the chooser opens during the click, and an event
  // fired before anyone listens is missed. It is awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await leftPanel(page).getByRole('button', { name: 'Image', exact: true }).click();
  // Scaled to 600 high, the 4000 × 3000 picture is 800 wide. Centred on the tile it starts at x
  // (1800 - 800) / 2 = 500 and y (1200 - 600) / 2 = 300. The two colours, split at the middle,
  // make a change of scale or crop visible.
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: encodePng(4000, 3000, (x) => (x < 2000 ? [255, 0, 0] : [0, 0, 255])) });
  // The element appears only after the upload, so until then the layout is empty and the type
  // undefined.
  await expect.poll(async () => (await lastElement(page))?.type).toBe('image');
  // Half the tile's height limits a 4000 × 3000 picture on an 1800 × 1200 tile.
  expect(await lastElement(page)).toMatchObject({ x: 500, y: 300, w: 800, h: 600, fit: 'contain', radius: 0 });
  const first = (await lastElement(page)).src as string;
  expect(first).toMatch(new RegExp(`^/media/${ev.id}/assets/layout_`));

  // At 800 × 600 the box has the picture's own 4:3 shape, where contain and cover look the same.
  // Widening it to 1200 makes the two fits differ, so the stage can show the change.
  await apply(rightPanel(page).getByLabel('W', { exact: true }), { fill: '1200' });
  let before = await stagePicture(page);
  await apply(rightPanel(page).getByLabel('Fit'), { pick: 'Cover (fill box)' });
  expect((await lastElement(page)).fit).toBe('cover');
  await expectStageChanged(page, before);
  // A fresh picture is needed here: against the earlier one, the change of fit alone would already
  // count as a difference.
  before = await stagePicture(page);
  await apply(rightPanel(page).getByLabel('Corner radius'), { slide: 200 });
  expect((await lastElement(page)).radius).toBe(200);
  await expectStageChanged(page, before);

  const replace = page.waitForEvent('filechooser');
  await rightPanel(page).getByRole('button', { name: 'Replace' }).click();
  await (await replace).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: encodePng(20, 20, () => [0, 200, 0]) });
  // The kept address of the first upload is the reference: once src differs from it, the second
  // file has arrived in the same element.
  await expect.poll(async () => (await lastElement(page)).src).not.toBe(first);

  // A colour text field: ignored until it is a colour; the picker shows only six-digit forms.
  await leftPanel(page).getByRole('button', { name: 'Ellipse', exact: true }).click();
  const fill = rightPanel(page).getByLabel('Fill', { exact: true });
  // A named colour is not accepted here, so the ellipse keeps its starting fill.
  await fill.fill('red');
  expect((await lastElement(page)).fill).toBe('#ff3d7f');
  await fill.fill('#abc');
  expect((await lastElement(page)).fill).toBe('#abc');
  // The short form is a valid fill for the element, but a native colour input holds six-digit
  // values, so the picker falls back to black without changing the element.
  await expect(rightPanel(page).getByLabel('Fill picker')).toHaveValue('#000000');
  await fill.fill('#12ab34');
  await fill.press('Tab');
  await expect(rightPanel(page).getByLabel('Fill picker')).toHaveValue('#12ab34');
  // The link also works the other way: a colour chosen in the picker reaches both the text field
  // and the element.
  await rightPanel(page).getByLabel('Fill picker').fill('#654321');
  await expect(fill).toHaveValue('#654321');
  expect((await lastElement(page)).fill).toBe('#654321');
});

test('uploads: an image as the layout background and cleared again; a failed upload adds nothing', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  const before = await stagePicture(page);
  const chooser = page.waitForEvent('filechooser');
  await rightPanel(page).getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: encodePng(300, 200, () => [20, 160, 90]) });
  await expect.poll(async () => (await current(page)).bg.image).toMatch(new RegExp(`^/media/${ev.id}/assets/layoutbg_`));
  await expectStageChanged(page, before);
  // Taken with the background in place, so that clearing it has to change the stage again.
  const withBg = await stagePicture(page);
  await rightPanel(page).getByRole('button', { name: 'Remove background image' }).click();
  expect((await current(page)).bg.image).toBe('');
  await expectStageChanged(page, withBg);

  const broken = page.waitForEvent('filechooser');
  await leftPanel(page).getByRole('button', { name: 'Image', exact: true }).click();
  // The name and the MIME type claim a PNG while the bytes are plain text, so the upload fails on
  // the content.
  await (await broken).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  // The message marks the end of the upload. Counting the elements before it would succeed even if
  // one were added a moment later.
  await expect(toastLine(page)).toHaveText(/^Upload failed: /);
  expect((await current(page)).elements).toHaveLength(0);
});

test('layers: rows front to back, dragging a row onto another puts its element just in front of it; clicks, eye and lock', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  for (const add of ['Rectangle', 'Ellipse', 'Text', 'QR code']) await leftPanel(page).getByRole('button', { name: add, exact: true }).click();
  const rows = rightPanel(page).locator('.layer');
  // Rows run front to back, the reverse of the elements array, so the element added last comes
  // first.
  await expect(rows.locator('.layer-name')).toHaveText(['QR code', 'Your text', 'Ellipse', 'Rectangle']);
  // Kept in array order, back to front: rectangle, ellipse, text, QR code.
  const ids = (await current(page)).elements.map((el) => el.id);
  // The layers list in view with the properties above it.
  await page.setViewportSize({ width: 1400, height: 1300 });

  // The front-most row dropped on the back-most: directly in front of the back-most element.
  await rows.nth(0).dragTo(rows.nth(3));
  await expect(rows.locator('.layer-name')).toHaveText(['Your text', 'Ellipse', 'QR code', 'Rectangle']);
  // The QR code, ids[3], lands at index 1, right after the rectangle at index 0, and the ellipse
  // and the text each move up by one.
  expect((await current(page)).elements.map((el) => el.id)).toEqual([ids[0], ids[3], ids[1], ids[2]]);
  // Dropping a row on itself changes nothing and makes no undo step: the single Undo below goes
  // straight back to the order before the first drag.
  await rows.nth(1).dragTo(rows.nth(1));
  await expect(rows.locator('.layer-name')).toHaveText(['Your text', 'Ellipse', 'QR code', 'Rectangle']);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows.locator('.layer-name')).toHaveText(['QR code', 'Your text', 'Ellipse', 'Rectangle']);

  // Ctrl-click selects only that row; Shift-click adds one.
  await rows.nth(1).click({ modifiers: ['Control'] });
  // Rows 1 and 2 are now selected together, which the Control click on row 3 then replaces with
  // that row alone.
  await rows.nth(2).click({ modifiers: ['Shift'] });
  await expect(rightPanel(page).locator('h2').first()).toHaveText('2 elements');
  await rows.nth(3).click({ modifiers: ['Control'] });
  await expect(rows.nth(3)).toHaveClass(/selected/);
  await expect(rightPanel(page).locator('.layer.selected')).toHaveCount(1);

  await rows.nth(0).getByRole('button', { name: 'Hide' }).click();
  await expect(rows.nth(0)).toHaveClass(/hidden/);
  // Row 0 is the front-most element and so the last one in the array, which is why the rows are
  // checked against at(-1).
  expect((await current(page)).elements.at(-1)!.hidden).toBe(true);
  await rows.nth(0).getByRole('button', { name: 'Lock' }).click();
  expect((await current(page)).elements.at(-1)!.locked).toBe(true);
  await expect(rows.nth(0).getByRole('button', { name: 'Unlock' })).toBeVisible();

  // The multiple selection's Delete removes locked members too.
  await rows.nth(0).click();
  // The selection is the QR code, hidden and locked by the steps above, and the text behind it.
  // Both have to go.
  await rows.nth(1).click({ modifiers: ['Shift'] });
  await rightPanel(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rows.locator('.layer-name')).toHaveText(['Ellipse', 'Rectangle']);
});

test('size presets: the list names the matching preset, and applying one resizes the layout and its elements', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Strip', photo: { template: 'strip' } });
  await openDesigner(page, ev);
  const preset = page.getByLabel('Size preset');
  await expect(preset.locator('option:checked')).toHaveText('2×6 strip · 600×1800 (×2 on 4×6)');
  // Moves the zoom away from Fit, so that finding it at Fit again later proves that applying a
  // preset resets it.
  await page.getByLabel('Zoom').selectOption({ label: '50%' });
  // Makes sure the layout holds a text whose size can be followed through the resize.
  await leftPanel(page).getByRole('button', { name: 'Text', exact: true }).click();
  const before = await current(page);

  await preset.selectOption({ label: '4×6 landscape · 1800×1200' });
  const after = await current(page);
  expect(after).toMatchObject({ w: 1800, h: 1200, repeatX: 0, repeatY: 0 });
  // The 600 × 1800 tile became 1800 × 1200: x and w times 3, y, h and text sizes times 2/3.
  const round = (v: number) => Math.floor(v + 0.5);
  // Widths go from 600 to 1800, a factor of 3, and heights from 1800 to 1200, a factor of 2/3. An
  // element at x 100, y 100 moves to x 300 and y 67, since 66.67 is rounded to whole pixels.
  expect(after.elements.map(({ x, y, w, h }) => ({ x, y, w, h }))).toEqual(
    before.elements.map(({ x, y, w, h }) => ({ x: round(x * 3), y: round((y * 2) / 3), w: round(w * 3), h: round((h * 2) / 3) })),
  );
  const text = (l: CustomLayout) => l.elements.find((el) => el.type === 'text') as { size: number };
  // Text sizes follow the height factor but stop at 8: a size of 10 would come to 7 and is raised
  // to 8.
  expect(text(after).size).toBe(Math.max(8, round((text(before).size * 2) / 3)));
  await expect(page.getByLabel('Zoom').locator('option:checked')).toHaveText('Fit');
  await expect(preset.locator('option:checked')).toHaveText('4×6 landscape · 1800×1200');

  // The layout panel's repeat: a value not below the width is no repeat; another one makes a custom size.
  await page.evaluate(() => window.ZTDesigner!.select([]));
  const repeat = rightPanel(page).getByLabel('Repeat tile width (0 = no repeat)');
  // The sheet is 1800 wide, so a tile of the same width would fit just once and is stored as 0.
  await repeat.fill('1800');
  await repeat.press('Tab');
  expect((await current(page)).repeatX).toBe(0);
  // 500 is below the width and is kept. No preset has that repeat at this size, so the list
  // changes to Custom size.
  await repeat.fill('500');
  await repeat.press('Tab');
  expect((await current(page)).repeatX).toBe(500);
  await expect(preset.locator('option:checked')).toHaveText('Custom size');
  // W and H change the sheet alone.
  const widthField = rightPanel(page).getByLabel('W', { exact: true });
  await widthField.fill('2400');
  await widthField.press('Tab');
  expect((await current(page)).w).toBe(2400);
  // Unlike a preset, the W field leaves the elements as they were, hence the comparison with the
  // state right after the preset.
  expect((await current(page)).elements).toEqual(after.elements);
});

test('the new-layout menu: a blank layout of every preset and a layout from every fixed template', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  // The strip's label gives the size of one tile, 600 × 1800, while its layout holds the whole
  // sheet: 1200 wide with a repeat of 600.
  const entries: { label: string; expect: Partial<CustomLayout> & { shots?: number } }[] = [
    { label: '4×6 landscape · 1800×1200', expect: { w: 1800, h: 1200, repeatX: 0 } },
    { label: '6×4 portrait · 1200×1800', expect: { w: 1200, h: 1800, repeatX: 0 } },
    { label: '2×6 strip · 600×1800 (×2 on 4×6)', expect: { w: 1200, h: 1800, repeatX: 600 } },
    { label: 'Square · 1080×1080', expect: { w: 1080, h: 1080, repeatX: 0 } },
    { label: 'Story 9:16 · 1080×1920', expect: { w: 1080, h: 1920, repeatX: 0 } },
    { label: '5×7 landscape · 2100×1500', expect: { w: 2100, h: 1500, repeatX: 0 } },
  ];
  for (const [i, entry] of entries.entries()) {
    await leftPanel(page).getByRole('button', { name: '+ New' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: entry.label, exact: true }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    const made = await current(page);
    // The event starts with one layout, so the first one made here, at index 0, is named Layout 2.
    // The repeatY, background and empty elements are the same for all six presets.
    expect(made).toMatchObject({ ...entry.expect, repeatY: 0, name: `Layout ${i + 2}`, bg: { color: '#ffffff', image: '' }, elements: [] });
    await expect(page.getByLabel('Layout name')).toHaveValue(`Layout ${i + 2}`);
  }
  // The templates come from the client's own module, so one added there is tested here without a
  // change to this loop.
  for (const [key, t] of Object.entries(TEMPLATES)) {
    await leftPanel(page).getByRole('button', { name: '+ New' }).click();
    const item = page.getByRole('menuitem', { name: `${t.label} ${t.shots}📷` });
    await expect(item).toBeVisible();
    await item.click();
    const made = await current(page);
    // A template may leave out its repeats, and the layout made from it then has to hold 0.
    expect(made, key).toMatchObject({ w: t.w, h: t.h, repeatX: t.repeatX ?? 0, repeatY: t.repeatY ?? 0 });
    expect(made.elements.filter((el) => el.type === 'photo').length, key).toBeGreaterThan(0);
  }
  // One layout from the start, one for each preset entry and one for each template. The model and
  // the visible list are counted separately.
  expect(await layouts(page)).toHaveLength(1 + entries.length + Object.keys(TEMPLATES).length);
  await expect(page.locator('.layout-row')).toHaveCount(1 + entries.length + Object.keys(TEMPLATES).length);
  // The current layout was made from a template with photos, so its thumbnail must contain at
  // least one rectangle. The negated count retries until the thumbnail is drawn.
  await expect(page.locator('.layout-row.current svg.thumb rect')).not.toHaveCount(0);

  // A press outside closes the menu; the menu stays inside the window.
  await leftPanel(page).getByRole('button', { name: '+ New' }).click();
  // The button sits in the left panel, but in the worst case a wide menu could run off to the
  // right; its right edge must keep 8 pixels from the window's.
  const box = (await page.getByRole('menu').boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width - 8);
  await stage(page).click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Choosing another layout in the list makes it current.
  await page.locator('.layout-row').first().click();
  expect((await current(page)).id).toBe('Lempty1');
});

test('duplicate and delete: the print layout deleted and saved falls back to the grid, its frame key goes', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  // Gives the layout one element, so that the copy's element ids can be compared with the
  // original's.
  await leftPanel(page).getByRole('button', { name: 'Rectangle', exact: true }).click();
  await page.getByRole('button', { name: 'Use for this event' }).click();
  await expect(page.getByRole('button', { name: 'Event layout' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to guest frames' }).click();
  await expect(page.getByRole('button', { name: 'In guest frames' })).toBeVisible();

  await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
  await expect(toastLine(page)).toHaveText('Layout duplicated');
  // The copy follows the original in the list, so the pair can be taken apart by position.
  const [original, copy] = await layouts(page);
  expect(copy).toMatchObject({ name: 'Blank copy', w: 1800, h: 1200 });
  expect(copy!.id).not.toBe(original!.id);
  // Layout and element both need new ids, as selection and lookup go by id. The next check blanks
  // the ids to show that all else in the element is equal.
  expect(copy!.elements[0]!.id).not.toBe(original!.elements[0]!.id);
  expect({ ...copy!.elements[0], id: '' }).toEqual({ ...original!.elements[0], id: '' });

  // Back to the print layout; cancelling the question changes nothing.
  await page.locator('.layout-row').first().click();
  const questions: string[] = [];
  let answer = false;
  // One handler serves all the questions and reads answer when a dialog opens, so setting the
  // variable switches from dismissing to accepting. Once a listener exists, Playwright leaves the
  // dialog to it, and an unanswered one would block the click.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  await page.getByRole('button', { name: 'Delete layout' }).click();
  expect(questions.at(-1)).toBe('Delete layout "Blank"?\n\nThis is the event\'s current print layout — the event will fall back to the 2×2 grid when you save.');
  // Both layouts are still there after the dismissed question.
  expect(await layouts(page)).toHaveLength(2);
  answer = true;
  await page.getByRole('button', { name: 'Delete layout' }).click();
  expect((await layouts(page)).map((l) => l.name)).toEqual(['Blank copy']);
  expect((await current(page)).name).toBe('Blank copy');

  await page.getByRole('button', { name: 'Save' }).click();
  // The message tells that the save is done; the event read from the hub before it could still be
  // the old one.
  await expect(toastLine(page)).toHaveText('Layouts saved ✓ — booths update instantly');
  const stored = await storedEvent(ev.id);
  expect(stored.photo.template).toBe('grid4');
  // The frame list held only this layout (the event printed it), so nothing is left.
  expect(stored.photo.templates).toEqual([]);
  expect(stored.layouts!.map((l) => l.name)).toEqual(['Blank copy']);

  // The last layout deleted: a blank 4×6 "Layout 1" takes its place.
  await page.getByRole('button', { name: 'Delete layout' }).click();
  // This layout is not the one the event prints, so the question comes without the warning about
  // the grid. It is accepted, because answer is still true.
  expect(questions.at(-1)).toBe('Delete layout "Blank copy"?');
  const [blank] = await layouts(page);
  // The list does not become empty: deleting the last layout leaves exactly one new blank one.
  expect(await layouts(page)).toHaveLength(1);
  expect(blank).toMatchObject({ name: 'Layout 1', w: 1800, h: 1200, repeatX: 0, repeatY: 0, elements: [] });
});

test('the left panel inserts the theme greeting, tokens and stickers', async ({ page }) => {
  // The theme and the honoree make up the greeting, and the survey field adds a token: its key
  // becomes {team} and its label the chip's tooltip.
  const ev = await emptyLayoutEvent({ theme: 'birthday', honoree: 'Mia', survey: { enabled: true, fields: [{ key: 'team', label: 'Your team', type: 'text' }] } });
  await openDesigner(page, ev);
  await leftPanel(page).getByRole('button', { name: 'Happy Birthday, Mia!' }).click();
  expect(await lastElement(page)).toMatchObject({ type: 'text', text: 'Happy Birthday, Mia!', font: 'Pacifico', color: '#ff4fa3', weight: 400, name: 'Theme greeting', size: 108 });
  await expect(leftPanel(page).getByText('Birthday 🎂 · Pacifico')).toBeVisible();

  // A chip goes into the selected text; with an empty text, without a space.
  await apply(rightPanel(page).getByLabel('Text', { exact: true }), { fill: '' });
  await leftPanel(page).getByRole('button', { name: '{date}' }).click();
  expect((await lastElement(page)).text).toBe('{date}');
  await leftPanel(page).getByRole('button', { name: '{team}' }).click();
  // The second token is set off by a space because the text already holds {date}.
  expect((await lastElement(page)).text).toBe('{date} {team}');
  await expect(leftPanel(page).getByRole('button', { name: '{team}' })).toHaveAttribute('title', 'Your team');
  await expect(leftPanel(page).getByRole('button', { name: '{prize}' })).toHaveAttribute('title', 'Prize won');

  // Without a text selected, a chip makes a new text holding the token.
  await page.evaluate(() => window.ZTDesigner!.select([]));
  await leftPanel(page).getByRole('button', { name: '{venue}' }).click();
  // On the 1800 × 1200 tile the new text leaves 180 pixels on either side of its 1440, and it
  // starts at 960, four fifths of the way down.
  expect(await lastElement(page)).toMatchObject({ type: 'text', text: '{venue}', x: 180, y: 960, w: 1440, h: 120, size: 60 });

  const stickers = leftPanel(page).getByRole('button', { name: /^Add sticker / });
  // The theme's emoji first, then the stickers, each once: the birthday's four are stickers too.
  await expect(stickers).toHaveCount(36);
  // The theme's four emoji take places 0 to 3, so index 4 is the first sticker that is not among
  // them.
  await expect(stickers.nth(4)).toHaveText('🥳');
  await stickers.first().click();
  // The sticker is a text element in a 192 pixel square, centred on the tile: (1800 - 192) / 2 =
  // 804 and (1200 - 192) / 2 = 504.
  expect(await lastElement(page)).toMatchObject({ type: 'text', text: '🎈', font: 'emoji', w: 192, h: 192, x: 804, y: 504, name: 'Sticker 🎈' });
  await expect(rightPanel(page).locator('.layer-name').first()).toHaveText('Sticker 🎈');
});

for (const width of [1400, 1180, 1100, 900]) {
  test(`the panels at ${width} pixels: every control reachable, labels of the top bar hidden below 1180`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const ev = await emptyLayoutEvent();
    await openDesigner(page, ev);
    const labels = page.locator('.topbar .label');
    // The count comes first because all() does not wait: with no label on the page yet, the loop
    // below would check nothing and pass.
    await expect(labels).toHaveCount(4);
    for (const label of await labels.all()) {
      // The boundary belongs to the wide side: at exactly 1180 the labels still show.
      if (width < 1180) await expect(label).toBeHidden();
      else await expect(label).toBeVisible();
    }
    for (const name of ['Duplicate', 'Delete layout', 'Save', 'Undo', 'Redo']) {
      // The buttons are found by accessible name, which they must keep even at the widths where
      // their visible label is hidden.
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      expect(box.x + box.width, name).toBeLessThanOrEqual(width);
    }
    await expect(page.getByRole('switch', { name: 'Preview with sample photos' })).toBeVisible();
    await expect(page.getByLabel('Size preset')).toBeVisible();
    // One row from the back link to Save.
    const top = async (locator: Locator) => (await locator.boundingBox())!.y + (await locator.boundingBox())!.height / 2;
    // The vertical middles are compared, so controls of different heights may share a row. A Save
    // button wrapped onto a second row would lie further down than the 12 pixels allowed.
    expect(Math.abs((await top(page.getByRole('button', { name: 'Save' }))) - (await top(page.getByTitle('Back to event'))))).toBeLessThan(12);

    await leftPanel(page).getByRole('button', { name: 'Text', exact: true }).click();
    // The fields fit inside the right panel, none cut off.
    const panel = (await rightPanel(page).boundingBox())!;
    // The new text is selected, so these are its fields.
    for (const label of ['X', 'W', 'Rotation°', 'Colour', 'Line height']) {
      const field = rightPanel(page).getByLabel(label, { exact: true });
      await field.scrollIntoViewIfNeeded();
      const box = (await field.boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(panel.x);
      expect(box.x + box.width, label).toBeLessThanOrEqual(panel.x + panel.width + 1);
      // Fitting into the panel is not enough: a field squeezed to almost nothing would pass the
      // checks above and still be unusable.
      expect(box.width, label).toBeGreaterThan(36);
    }
  });
}

test('the properties and selection panels align, arrange, lock, duplicate and delete', async ({ page }) => {
  const ev = await emptyLayoutEvent();
  await openDesigner(page, ev);
  await leftPanel(page).getByRole('button', { name: 'Rectangle', exact: true }).click();
  await leftPanel(page).getByRole('button', { name: 'Ellipse', exact: true }).click();
  // In array order, back to front, with the ellipse last and selected, so the panel's commands
  // below act on it.
  const [rect, ellipse] = (await current(page)).elements.map((el) => el.id);

  // One element aligns to the layout: its right edge on the tile's.
  await rightPanel(page).getByRole('group', { name: 'Align to layout' }).getByRole('button', { name: 'Right' }).click();
  // The ellipse is 360 wide, so its left edge comes to 1440.
  expect((await lastElement(page)).x).toBe(1800 - 360);
  await rightPanel(page).getByRole('button', { name: /^Send to back \(/ }).click();
  expect((await current(page)).elements.map((el) => el.id)).toEqual([ellipse, rect]);

  // Duplicate pastes a copy 20 pixels right and down, selected alone.
  await rightPanel(page).getByRole('button', { name: /^Duplicate \(/ }).click();
  const copy = await lastElement(page);
  // The ellipse was at x 1440 after the alignment, and its y of 420 had not changed. The copy
  // lands on top, at the end of the array, though its source had been sent to the back.
  expect(copy).toMatchObject({ type: 'shape', kind: 'ellipse', x: 1440 + 20, y: 420 + 20 });
  // Without exact, Lock would also match Unlock. The layer rows have Lock buttons of the same
  // name, and first() takes the one in the properties above them.
  await rightPanel(page).getByRole('button', { name: 'Lock', exact: true }).first().click();
  expect((await lastElement(page)).locked).toBe(true);
  await expect(rightPanel(page).locator('.props').getByRole('button', { name: 'Unlock' })).toBeVisible();

  // Two unlocked and one locked: the box round all three is the reference; the locked one stays.
  await page.evaluate((ids) => window.ZTDesigner!.select(ids), [rect!, ellipse!, copy.id]);
  await expect(rightPanel(page).locator('h2').first()).toHaveText('3 elements');
  await rightPanel(page).getByRole('group', { name: 'Align selection' }).getByRole('button', { name: 'Left' }).click();
  const byId = new Map((await current(page)).elements.map((el) => [el.id, el]));
  // The rectangle's left edge, 720, is the leftmost of the three and sets the line. The ellipse
  // moves there from 1440, while the locked copy keeps its 1460.
  expect(byId.get(rect!)!.x).toBe(720);
  expect(byId.get(ellipse!)!.x).toBe(720);
  expect(byId.get(copy.id)!.x).toBe(1460);
  // As in the layers test, the selection's Delete also takes the locked copy, so nothing is left.
  await rightPanel(page).getByRole('button', { name: 'Delete', exact: true }).click();
  expect((await current(page)).elements).toHaveLength(0);
  await expect(rightPanel(page).getByText('Empty layout — add something from the left.')).toBeVisible();
});

test.describe('tooltips name each command with its shortcut in this computer\'s keys', () => {
  const platforms = [
    {
      name: 'Linux',
      mac: false,
      tips: ['Undo (Ctrl+Z)', 'Redo (Ctrl+Shift+Z)', 'Save (Ctrl+S)', 'Duplicate (Ctrl+D)', 'Bring to front (Ctrl+Shift+])', 'Send backward (Ctrl+[)'],
    },
    {
      name: 'a Mac',
      mac: true,
      tips: ['Undo (⌘Z)', 'Redo (⇧⌘Z)', 'Save (⌘S)', 'Duplicate (⌘D)', 'Bring to front (⇧⌘])', 'Send backward (⌘[)'],
    },
  ];
  for (const { name, mac, tips } of platforms) {
    test(`on ${name}`, async ({ page }) => {
      if (mac) {
        // The init script has to be registered before the page is opened, because it runs ahead of
        // the page's own scripts and they then find the replaced values.
        await page.addInitScript(() => {
          // Both the older platform property and userAgentData are replaced, so the two agree
          // whichever one is read. The getters go on the prototype, from which navigator inherits
          // them.
          Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
          Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => ({ platform: 'macOS' }) });
        });
      }
      await openDesigner(page, await emptyLayoutEvent());
      await leftPanel(page).getByRole('button', { name: 'Rectangle', exact: true }).click();
      // The selector compares the whole title, so a wrong modifier or a different order of the
      // keys fails. The rectangle just added is selected, which brings up the Duplicate and
      // arrange buttons.
      for (const tip of tips) await expect(page.locator(`button[title="${tip}"]`)).toBeVisible();
      // Undo is enabled by the step the new rectangle made, redo has nothing to redo.
      await expect(page.getByRole('button', { name: 'Undo', exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Redo', exact: true })).toBeDisabled();
    });
  }
});
