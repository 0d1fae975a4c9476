// The designer's stage driven with a real pointer and keyboard in Chromium:
// selecting, moving with snapping (and a locked member that stays), resizing
// from every handle of a turned element, QR squares, text growth, rotation
// steps, the marquee, stacking order, nudges, the clipboard, deleting, wheel
// zoom and the live preview; a gesture cancelled by Escape or by the system
// leaves no trace, a finished one is one undo step. Each case waits for the
// layout the page holds and for the stage to have drawn it.
import { expect, test, type Page } from '@playwright/test';
import type { LayoutElement } from '../../model/layout';
import { toastLine } from './booth-fixtures';
import { makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();

/**
 * The tile's size is also the divisor in `screen`, so a layout of another size can't use that
 * helper. Its centre, (500, 300), is the line the snapping cases aim at.
 */
const TILE = { w: 1000, h: 600 };

/**
 * The Record half admits fields that belong to one element type only, such as `fill` or `bg`. The
 * price is that a misspelt field name in a case isn't a type error.
 */
type Extra = Partial<LayoutElement> & Record<string, unknown>;
/**
 * `extra` is spread last, so a case can override any default here, for instance `locked`, `hidden`
 * or `rotation`.
 */
const el = (id: string, type: LayoutElement['type'], x: number, y: number, w: number, h: number, extra: Extra = {}) =>
  ({ id, type, x, y, w, h, rotation: 0, opacity: 1, locked: false, hidden: false, ...extra }) as LayoutElement;
const rect = (id: string, x: number, y: number, w: number, h: number, extra: Extra = {}) =>
  el(id, 'shape', x, y, w, h, { kind: 'rect', fill: '#7c5cff', stroke: '#000000', strokeWidth: 0, radius: 0, ...extra });
/**
 * The default size of 72 is part of a resize case below: doubling the width of the box has to give
 * 144.
 */
const text = (id: string, x: number, y: number, w: number, h: number, extra: Extra = {}) =>
  el(id, 'text', x, y, w, h, { text: 'Hello', font: 'Poppins', size: 72, color: '#222222', weight: 600, align: 'center', letterSpacing: 0, lineHeight: 1.2, shadow: false, uppercase: false, ...extra });
const qr = (id: string, x: number, y: number, s: number) => el(id, 'qr', x, y, s, s, { text: '', color: '#000000', bg: '#ffffff' });

/** Opens the designer on a new event with one layout of the test tile holding the elements, at a zoom from the zoom list. */
async function openStage(page: Page, elements: LayoutElement[], zoom = '1'): Promise<void> {
  // The size is set before the page loads, so the stage is laid out once at known dimensions and
  // the board doesn't move under points worked out later.
  await page.setViewportSize({ width: 1800, height: 1100 });
  const layout = { id: 'Lstage1', name: 'Stage', w: TILE.w, h: TILE.h, repeatX: 0, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements };
  const ev = await makeEvent(hub, { name: 'Stage Party', layouts: [layout], photo: { template: 'grid4' } });
  await openPage(page, hub, `/designer.html?event=${ev.id}`);
  // `model` and the cases that select by script go through this object, so nothing may run before
  // the page has set it.
  await page.waitForFunction(() => Boolean(window.ZTDesigner));
  await page.getByLabel('Zoom').selectOption(zoom);
  // A numeric zoom is awaited as its percentage, '0.5' as 50%. The fit scale isn't known
  // beforehand, so there only the size text is awaited.
  await expect(page.locator('.stage-head')).toContainText(zoom === 'fit' ? 'px' : `${Number(zoom) * 100}%`);
  // The keys act on the stage, not on the zoom list.
  await page.locator('.stage').focus();
}

/** The current layout's elements as the page holds them. */
const model = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.ZTDesigner!.current!.elements)) as LayoutElement[]);
/**
 * The `!` only quiets the type checker: for an id that is gone this yields undefined, and an
 * expectation on its values then fails.
 */
const byId = async (page: Page, id: string) => (await model(page)).find((e) => e.id === id)!;
/**
 * The order is the stacking order, with the last id in front; the arrange case relies on this.
 */
const ids = async (page: Page) => (await model(page)).map((e) => e.id);

/** Screen point of a tile point. */
async function screen(page: Page, x: number, y: number): Promise<{ x: number; y: number; scale: number }> {
  // The box is read anew on each call, so a point holds only for the zoom and scroll position at
  // that moment. At 50 % the board is 500 wide, the scale is 0.5, and tile point (490, 300) lies
  // 245 right of and 150 below the board's corner. Points outside the tile work too, such as a
  // negative y for the margin above.
  const box = (await page.locator('.board').boundingBox())!;
  const scale = box.width / TILE.w;
  return { x: box.x + x * scale, y: box.y + y * scale, scale };
}

/** Presses at a screen point with the keys held, moves by (dx, dy) screen pixels in a few steps, releases. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, keys: string[] = [], during?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  // Keys go down before the button, so the press already carries the modifier; a Shift marquee or
  // an Alt move starts that way.
  for (const key of keys) await page.keyboard.down(key);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  // The callback runs with the button and the keys still down, the only time at which guides and
  // other mid-gesture states can be looked at.
  if (during) await during();
  // The keys come up before the button, so the release itself carries no modifier and the result
  // has to stand as the last move left it.
  for (const key of keys) await page.keyboard.up(key);
  await page.mouse.up();
}

/**
 * For a turned element the bounding box is the upright box around it, but its centre is still the
 * element's own centre, so handles of rotated elements can be grabbed this way too.
 */
const centreOf = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/**
 * The state of this button is how the cases count undo steps: disabled at the start means nothing
 * was recorded, and disabled after one undo means there was exactly one step.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });

/** Waits until the page holds the element with these values: the stage draws a gesture's moves on the next frame. */
const expectEl = (page: Page, id: string, want: Extra) => expect.poll(() => byId(page, id)).toMatchObject(want);

test('a click selects without an undo step; a move of 1 screen pixel does nothing; Shift-click takes an element out again', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 200, 100), rect('eb', 500, 100, 200, 100), rect('eh', 100, 400, 50, 50, { hidden: true })]);
  const a = await screen(page, 200, 150);
  await page.mouse.click(a.x, a.y);
  await expect(page.locator('.selbox')).toBeVisible();
  await expect(page.locator('.size-label')).toHaveText('200 × 100');
  await drag(page, a, 1, 0);
  await expectEl(page, 'ea', { x: 100, y: 100 });
  // Covers both the click and the tiny drag: neither may have left an entry in the history.
  await expect(undo(page)).toBeDisabled();

  const b = await screen(page, 600, 150);
  await page.keyboard.down('Shift');
  await page.mouse.click(b.x, b.y);
  await expect(page.locator('.selbox.multiple')).toBeVisible();
  // The label gives the box round both elements, from 100 to 700, hence 600 wide.
  await expect(page.locator('.size-label')).toHaveText('600 × 100');
  await page.mouse.click(b.x, b.y);
  await page.keyboard.up('Shift');
  await expect(page.locator('.size-label')).toHaveText('200 × 100');
  await expect(page.locator('.selbox.single .handle').first()).toBeVisible();
  // Ctrl-click on the stage adds as well; a plain click on a selected element keeps the selection.
  await page.keyboard.down('Control');
  await page.mouse.click(b.x, b.y);
  await page.keyboard.up('Control');
  await expect(page.locator('.size-label')).toHaveText('600 × 100');
  // Both elements are selected here. If the plain click reduced the selection to the one under the
  // pointer, the label would read 200 × 100.
  await page.mouse.click(b.x, b.y);
  await expect(page.locator('.size-label')).toHaveText('600 × 100');
  await expect(page.locator('.selbox .handle').first()).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('.selbox')).toBeHidden();
  // A selection that holds a hidden element shows no box.
  await page.evaluate(() => window.ZTDesigner!.select(['ea', 'eh']));
  await expect(page.locator('.selbox')).toBeHidden();
  // A hidden element isn't merely invisible; the stage makes no node for it.
  await expect(page.locator('[data-el="eh"]')).toHaveCount(0);
});

// The threshold is 6 screen pixels, so in layout pixels it is 6 divided by the zoom. At 100 %, a
// move of 6 takes the centre from 490 to 496, 4 short of 500, and x snaps to 350; a move of 3
// leaves it at 493, 7 away, so x is 343. At 50 %, 11 screen pixels are 22 layout pixels: the
// centre reaches 512, 12 past the line, and still snaps. One screen pixel more makes it 514, out
// of reach, and x stays 364.
test.describe('moving with snapping', () => {
  // An element 300 wide whose centre lies 10 layout pixels left of the tile's centre (500), far from every other line.
  const cases = [
    { name: 'at 100 % a centre 4 pixels from the tile centre snaps exactly, with a guide', zoom: '1', by: 6, keys: [], x: 350, guide: true },
    { name: 'at 100 % 7 pixels away does not snap', zoom: '1', by: 3, keys: [], x: 343, guide: false },
    { name: 'with Alt it does not snap', zoom: '1', by: 6, keys: ['Alt'], x: 346, guide: false },
    { name: 'at 100 % 12 layout pixels away do not snap', zoom: '1', by: 22, keys: [], x: 362, guide: false },
    { name: 'at 50 % the threshold is 12 layout pixels: 12 away snaps', zoom: '0.5', by: 11, keys: [], x: 350, guide: true },
    { name: 'at 50 % 14 layout pixels away do not snap', zoom: '0.5', by: 12, keys: [], x: 364, guide: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openStage(page, [rect('ea', 340, 250, 300, 100)], c.zoom);
      const p = await screen(page, 490, 300);
      await drag(page, p, c.by, 0, c.keys, async () => {
        if (c.guide) {
          // The guide has to be checked here, with the button down, because it goes away on
          // release.
          await expect(page.locator('.guide.v')).toBeVisible();
          const g = (await page.locator('.guide.v').boundingBox())!;
          const centre = await screen(page, 500, 0);
          // Compared in screen pixels, with a little room for the width of the guide line and for
          // fractional positions.
          expect(Math.abs(g.x - centre.x)).toBeLessThan(1.5);
        } else {
          // Once the drag has been drawn where it ends, no guide shows.
          await expectEl(page, 'ea', { x: c.x });
          await expect(page.locator('.guide.v')).toBeHidden();
        }
      });
      await expectEl(page, 'ea', { x: c.x, y: 250 });
      await expect(page.locator('.guide.v')).toBeHidden();
      // One finished gesture is one undo step.
      await page.keyboard.press('Control+z');
      await expectEl(page, 'ea', { x: 340, y: 250 });
      await expect(undo(page)).toBeDisabled();
    });
  }

  test('dragging a selection of three with one locked moves two; the locked one stays and still serves as a snap line', async ({ page }) => {
    // The locked element forms the left edge of the selection's box; the moving pair's box starts at 400.
    await openStage(page, [rect('el', 200, 100, 100, 100, { locked: true }), rect('ea', 400, 100, 100, 100), rect('eb', 600, 300, 100, 100)]);
    await page.evaluate(() => window.ZTDesigner!.select(['el', 'ea', 'eb']));
    const a = await screen(page, 450, 150);
    // The pair's box alone counts for snapping. If the locked element belonged to the moved box,
    // its left edge would stand at 204, within reach of the locked element's own edge at 200, and
    // the drag would be pulled back to nothing.
    await drag(page, a, 4, 0);
    await expect.poll(async () => (await model(page)).map((e) => [e.id, e.x, e.y])).toEqual([['el', 200, 100], ['ea', 404, 100], ['eb', 604, 300]]);
    // The pair's left edge comes within 6 pixels of the locked element's right edge (300) and snaps to it.
    await page.keyboard.press('Control+z');
    // The second drag starts from the same screen point, so the pair must be back at 400 before it
    // is grabbed.
    await expectEl(page, 'ea', { x: 400 });
    // The left edge goes to 304, 4 pixels from the line at 300, and is pulled the rest of the way.
    await drag(page, a, -96, 0);
    await expectEl(page, 'ea', { x: 300 });
  });
});

test.describe('resizing', () => {
  test('a 90° element keeps the side opposite each handle in place on screen', async ({ page }) => {
    // Position and size are stored as if unturned. The centre is (500, 250), and on screen the
    // turned element covers 450 to 550 across and 150 to 350 down.
    await openStage(page, [rect('er', 400, 200, 200, 100, { rotation: 90 })]);
    const r = await screen(page, 500, 250);
    await page.mouse.click(r.x, r.y);
    const handles = page.locator('.selbox .handle');
    const label = page.locator('.size-label');
    await expect(label).toHaveText('200 × 100 · 90°');
    // Handles in order: top-left, top, top-right, right, bottom-right, bottom, bottom-left, left; (hx, hy) of each.
    const sides = [[-1, -1], [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0]] as const;
    for (const [i, [hx, hy]] of sides.entries()) {
      const h = await centreOf(page, `.selbox .handle >> nth=${i}`);
      // 40 pixels outwards in the element's frame: its x axis points down the screen, its y axis to the left.
      await drag(page, h, -40 * hy, 40 * hx);
      // An edge handle changes one dimension, a corner both. For the right handle (1, 0) the drag
      // is 40 pixels down: the width becomes 240 and the centre moves to (500, 270), so the upper
      // end on screen is still at 270 − 120 = 150.
      await expectEl(page, 'er', { w: hx ? 240 : 200, h: hy ? 140 : 100 });
      const e = await byId(page, 'er');
      // The centre moved by half the growth along the handle's direction, turned by 90°: opposite sides stay.
      const cx = e.x + e.w / 2;
      const cy = e.y + e.h / 2;
      // Turning by 90° sends a step of (hx, hy) to (−hy, hx), which is why each centre coordinate
      // depends on the other axis of the handle. Half a pixel is allowed for rounding of the
      // stored position.
      expect(Math.abs(cx - (500 - (hy * 40) / 2))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(cy - (250 + (hx * 40) / 2))).toBeLessThanOrEqual(0.5);
      // Each handle is tried from the same starting geometry, so the expected centre can be worked
      // out from (500, 250) every time.
      await page.keyboard.press('Control+z');
      await expectEl(page, 'er', { x: 400, y: 200, w: 200, h: 100 });
      // The next handle is taken where the stage shows it once it has drawn the undone state.
      await expect(label).toHaveText('200 × 100 · 90°');
    }
    await expect(handles).toHaveCount(8);
    // Index 3 is the right handle. On an element turned by 90° it sits at the lower end and pulls
    // up and down, so the cursor must follow the rotation.
    await expect(handles.nth(3)).toHaveCSS('cursor', 'ns-resize');
  });

  // Handle 4 is the bottom-right corner, 3 the right edge. The text doubles in width, so height
  // and font size double with it although the pointer moved only sideways. The QR code grows
  // evenly about its horizontal middle: y goes from 200 to 150 and the centre stays at 300.
  // Dragging 300 back over a 100-pixel shape would give −200, which is held at 8 with the top-left
  // corner fixed. In the last case the right edge reaches 496 and snaps to 500.
  const cases = [
    { name: 'a text corner from 400 × 100 at 72 to a width of 800 gives 800 × 200 at 144', els: [text('et', 50, 100, 400, 100)], handle: 4, dx: 400, dy: 0, want: { x: 50, y: 100, w: 800, h: 200, size: 144 } },
    { name: 'the right edge of a QR code to a width of 300 makes it 300 × 300', els: [qr('et', 100, 200, 200)], handle: 3, dx: 100, dy: 0, want: { x: 100, y: 150, w: 300, h: 300 } },
    { name: 'a resize never leaves less than 8 × 8', els: [rect('et', 100, 100, 100, 100)], handle: 4, dx: -300, dy: -300, want: { x: 100, y: 100, w: 8, h: 8 } },
    { name: 'Shift keeps the proportions of a shape at a corner', els: [rect('et', 100, 100, 200, 100)], handle: 4, dx: 200, dy: 0, keys: ['Shift'], want: { w: 400, h: 200 } },
    { name: 'an edge snaps to the tile centre', els: [rect('et', 100, 100, 200, 100)], handle: 3, dx: 196, dy: 0, want: { x: 100, w: 400 } },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openStage(page, c.els);
      const e = c.els[0]!;
      const p = await screen(page, e.x + e.w / 2, e.y + e.h / 2);
      await page.mouse.click(p.x, p.y);
      const h = await centreOf(page, `.selbox .handle >> nth=${c.handle}`);
      await drag(page, h, c.dx, c.dy, c.keys);
      // Only the fields listed in `want` are compared; a case leaves out those it isn't about.
      await expectEl(page, 'et', c.want);
    });
  }
});

test('rotation: whole degrees pulled to right angles, 15° steps with Shift, stored within −179 to 180', async ({ page }) => {
  await openStage(page, [rect('eo', 400, 200, 200, 200)]);
  const c = await screen(page, 500, 300);
  await page.mouse.click(c.x, c.y);
  const label = page.locator('.size-label');
  // A direction of 2° is close enough to a right angle to be pulled to 0, while 93° is not pulled
  // to 90. With Shift, 37 / 15 is 2.47 and rounds to two steps, 30°; 38 / 15 is 2.53 and rounds to
  // three, 45°. 190° is past 180, so it is stored as 190 − 360 = −170.
  const cases = [
    { direction: 2, keys: [], want: 0 },
    { direction: 37, keys: ['Shift'], want: 30 },
    { direction: 38, keys: ['Shift'], want: 45 },
    { direction: 190, keys: [], want: -170 },
    { direction: 93, keys: [], want: 93 },
  ];
  for (const { direction, keys, want } of cases) {
    // The handle is taken where the stage shows it for the unturned square, never from a drawing still on its way.
    await expect(label).toHaveText('200 × 200');
    const h = await centreOf(page, '.selbox .rotate-handle');
    const a = (direction * Math.PI) / 180;
    // Directions run clockwise from straight up, and screen y grows downwards, hence sine for x
    // and minus cosine for y: 90° gives a point 250 pixels to the right of the centre.
    const to = { x: c.x + 250 * Math.sin(a), y: c.y - 250 * Math.cos(a) };
    await drag(page, h, to.x - h.x, to.y - h.y, keys);
    await expectEl(page, 'eo', { rotation: want });
    await expect(label).toHaveText(want ? `200 × 200 · ${want}°` : '200 × 200');
    await page.keyboard.press('Control+z');
    await expectEl(page, 'eo', { rotation: 0 });
  }
  await expect(page.locator('.selbox .rotate-handle')).toHaveAttribute('title', 'Rotate (Shift snaps 15°)');
});

test.describe('a gesture ends in one undo step, or in its starting state when cancelled', () => {
  // The whole element is compared with this one after a cancel, so a leftover in any field shows,
  // for example a font size changed by the text resize.
  const start = text('eg', 200, 150, 300, 100, { rotation: 10 });
  /** Where each gesture grabs, how far it goes, and how the page shows that it acted. */
  const gestures = [
    { name: 'move', grab: () => '[data-el="eg"]', by: [120, 60], acted: (e: LayoutElement) => e.x !== start.x && e.y !== start.y },
    { name: 'resize', grab: () => '.selbox .handle >> nth=4', by: [90, 40], acted: (e: LayoutElement) => e.w !== start.w },
    { name: 'rotate', grab: () => '.selbox .rotate-handle', by: [200, 120], acted: (e: LayoutElement) => e.rotation !== start.rotation },
  ];
  // Playwright's mouse can't be cancelled by the system, so that ending is a synthetic event sent
  // to the stage. Its pointer id has to be that of the running gesture; Chromium gives the mouse
  // id 1.
  const endings = [
    { name: 'Escape', end: (page: Page) => page.keyboard.press('Escape') },
    { name: 'a cancelled pointer', end: (page: Page) => page.locator('.stage').dispatchEvent('pointercancel', { pointerId: 1, isPrimary: true }) },
  ];

  // Returns with the button still down and the gesture under way. The caller must end it, by a
  // cancel or by releasing the button.
  async function begin(page: Page, gesture: (typeof gestures)[number]) {
    await openStage(page, [start]);
    // Selected by script rather than by a click, so the gesture under test is the first pointer
    // action on the stage.
    await page.evaluate(() => window.ZTDesigner!.select(['eg']));
    await expect(page.locator('.size-label')).toHaveText('300 × 100 · 10°');
    const from = await centreOf(page, gesture.grab());
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + gesture.by[0]!, from.y + gesture.by[1]!, { steps: 12 });
    // The stage has drawn the gesture: the page holds the changed element.
    await expect.poll(async () => gesture.acted(await byId(page, 'eg'))).toBe(true);
  }

  for (const gesture of gestures) {
    for (const ending of endings) {
      test(`${ending.name} during a ${gesture.name} puts the element back as it was and records nothing`, async ({ page }) => {
        await begin(page, gesture);
        await ending.end(page);
        await expect.poll(() => byId(page, 'eg')).toEqual(start);
        // Moving on and letting go after the cancel changes nothing either.
        await page.mouse.move(40, 40, { steps: 3 });
        await page.mouse.up();
        await expect(page.locator('.size-label')).toHaveText('300 × 100 · 10°');
        expect(await byId(page, 'eg')).toEqual(start);
        // The undo history and the unsaved mark are separate signs of a change, so both are
        // checked.
        await expect(page.getByText('● Unsaved')).toHaveCount(0);
        await expect(undo(page)).toBeDisabled();
      });
    }

    test(`a finished ${gesture.name} is exactly one undo step`, async ({ page }) => {
      await begin(page, gesture);
      await page.mouse.up();
      // The button becoming enabled shows that the release has been recorded; only then is the
      // final state read for comparison with the redo.
      await expect(undo(page)).toBeEnabled();
      const ended = await byId(page, 'eg');
      expect(gesture.acted(ended)).toBe(true);
      await page.keyboard.press('Control+z');
      await expect.poll(() => byId(page, 'eg')).toEqual(start);
      await expect(undo(page)).toBeDisabled();
      await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => byId(page, 'eg')).toEqual(ended);
    });
  }
});

test('a marquee selects visible unlocked elements it overlaps; Shift adds to the selection; Ctrl+A neither takes hidden nor locked', async ({ page }) => {
  await openStage(page, [
    rect('ea', 100, 100, 100, 100),
    rect('eb', 300, 100, 100, 100),
    rect('eh', 150, 150, 50, 50, { hidden: true }),
    rect('el', 250, 150, 50, 50, { locked: true }),
    rect('ez', 700, 400, 100, 100),
  ]);
  // From the margin above the board across the first two elements.
  const from = await screen(page, 50, -30);
  const to = await screen(page, 350, 250);
  await drag(page, from, to.x - from.x, to.y - from.y);
  await expect(page.locator('.marquee')).toBeHidden();
  // The hidden and the locked element both lie inside this box, so the size alone can't show that
  // they were left out. The copies made below do.
  await expect(page.locator('.size-label')).toHaveText('300 × 100');
  // Shift-drag round the last one adds it.
  const from2 = await screen(page, 650, 350);
  const to2 = await screen(page, 750, 450);
  // This drag starts on an empty spot of the tile, and the last element is only partly covered:
  // overlap is enough.
  await drag(page, from2, to2.x - from2.x, to2.y - from2.y, ['Shift']);
  // Duplicating shows exactly which elements are selected.
  await page.keyboard.press('Control+d');
  // Copies are appended behind the five originals in the list, so whatever follows index 4 is new.
  const copies = (await model(page)).slice(5);
  expect(copies.map((e) => [e.x, e.y])).toEqual([[120, 120], [320, 120], [720, 420]]);

  await page.keyboard.press('Control+z');
  // Select all has to wait until the copies are gone, or it would take them in as well.
  await expect.poll(async () => (await model(page)).length).toBe(5);
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Control+d');
  await expect.poll(async () => (await model(page)).slice(5).map((e) => e.x)).toEqual([120, 320, 720]);
});

// The list runs from back to front. The selected pair moves as a block and keeps its inner order.
// Only one element lies on each side of it, so a single step and a move all the way end in the
// same order here.
test('arrange: with A, B, C, D and B and C selected, forward, backward, front and back', async ({ page }) => {
  await openStage(page, [rect('eA', 100, 100, 80, 80), rect('eB', 200, 100, 80, 80), rect('eC', 300, 100, 80, 80), rect('eD', 400, 100, 80, 80)]);
  await page.evaluate(() => window.ZTDesigner!.select(['eB', 'eC']));
  const cases = [
    { keys: 'Control+BracketRight', want: ['eA', 'eD', 'eB', 'eC'] },
    { keys: 'Control+BracketLeft', want: ['eB', 'eC', 'eA', 'eD'] },
    { keys: 'Control+Shift+BracketRight', want: ['eA', 'eD', 'eB', 'eC'] },
    { keys: 'Control+Shift+BracketLeft', want: ['eB', 'eC', 'eA', 'eD'] },
  ];
  for (const { keys, want } of cases) {
    await page.keyboard.press(keys);
    await expect.poll(() => ids(page)).toEqual(want);
    // The undo restores the order for the next case. The pair is selected just once, before the
    // loop, so the selection has to outlive each undo.
    await page.keyboard.press('Control+z');
    await expect.poll(() => ids(page)).toEqual(['eA', 'eB', 'eC', 'eD']);
  }
});

test('arrow nudges move the unlocked selection and become one undo step after the pause; in a field they move the caret', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 80, 80), rect('el', 300, 100, 80, 80, { locked: true })]);
  await page.evaluate(() => window.ZTDesigner!.select(['ea', 'el']));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  // A plain arrow moves 1 pixel, with Shift 10: x goes +1, +1, −1, +1 to 102 and y goes +10 to
  // 110.
  await expectEl(page, 'ea', { x: 102, y: 110 });
  await expectEl(page, 'el', { x: 300, y: 100 });
  await expect(undo(page)).toBeEnabled();
  // All five key presses, in three directions, are taken back together.
  await page.keyboard.press('Control+z');
  await expectEl(page, 'ea', { x: 100, y: 100 });
  await expect(undo(page)).toBeDisabled();

  const name = page.getByLabel('Layout name');
  await name.click();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  // End puts the caret behind "Stage" and the left arrow puts it before the "e", so Delete removes
  // that letter. The element is still selected, so the check that it still exists also shows that
  // Delete in a field spares the stage.
  await page.keyboard.press('Delete');
  await expect(name).toHaveValue('Stag');
  await expectEl(page, 'ea', { x: 100, y: 100 });
});

test('copy and paste three times land 20, 40 and 60 pixels on; Delete keeps a locked member; cut removes', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 80, 80), rect('el', 300, 100, 80, 80, { locked: true })]);
  const a = await screen(page, 140, 140);
  await page.mouse.click(a.x, a.y);
  await page.keyboard.press('Control+c');
  // Pasting waits for the message that confirms the copy.
  await expect(toastLine(page)).toHaveText('Copied 1 element');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Control+v');
  const all = await model(page);
  // The first two entries are the originals. Each paste lands 20 pixels beyond the one before, not
  // on top of it.
  expect(all.slice(2).map((e) => [e.x, e.y, e.locked])).toEqual([[120, 120, false], [140, 140, false], [160, 160, false]]);
  // Two originals and three pastes: every paste must get an id of its own, since selection and
  // lookups go by id.
  expect(new Set(all.map((e) => e.id)).size).toBe(5);

  await page.evaluate(() => window.ZTDesigner!.select(['ea', 'el']));
  await page.keyboard.press('Delete');
  expect((await ids(page)).slice(0, 1)).toEqual(['el']);
  // The locked element and the three pasted copies remain.
  expect(await ids(page)).toHaveLength(4);
  // The pasted copy in front: cut removes it and keeps it for a paste.
  const front = (await model(page)).at(-1)!;
  await page.evaluate((id) => window.ZTDesigner!.select([id]), front.id);
  await page.keyboard.press('Control+x');
  expect(await ids(page)).toHaveLength(3);
  await page.keyboard.press('Control+v');
  // Cutting starts the paste offset afresh: the copy cut at (160, 160) comes back at (180, 180),
  // one step on, and doesn't carry on from the three earlier pastes.
  expect((await model(page)).at(-1)).toMatchObject({ x: front.x + 20, y: front.y + 20 });
});

test('Ctrl + wheel zooms from the fit scale by 1.1 a step; the zoom list shows a temporary entry; Shift + 0 fits again', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 80, 80)], 'fit');
  const head = page.locator('.stage-head');
  const fitted = Number((await head.textContent())!.match(/(\d+)%/)![1]);
  // The percentage in the header is rounded, too coarse to predict the next scale, so the exact
  // one is measured from the board's width.
  const fitScale = (await page.locator('.board').boundingBox())!.width / TILE.w;
  const c = await screen(page, 500, 300);
  await page.mouse.move(c.x, c.y);
  await page.keyboard.down('Control');
  // A negative delta is a turn upwards, which zooms in; one event counts as one step.
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // The list's value keeps three decimals and its text whole percents: a fit scale of 1.234 would
  // give 1.3574, so value 1.357 and text 136%.
  const zoomed = Math.round(fitScale * 1.1 * 1000) / 1000;
  await expect(page.getByLabel('Zoom')).toHaveValue(String(zoomed));
  await expect(page.getByLabel('Zoom').locator('option:checked')).toHaveText(`${Math.round(zoomed * 100)}%`);
  await expect(head).toContainText(`${Math.round(zoomed * 100)}%`);
  await page.locator('.stage').focus();
  await page.keyboard.press('Shift+Digit0');
  await expect(page.getByLabel('Zoom')).toHaveValue('fit');
  await expect(head).toContainText(`${fitted}%`);
});

test('the live preview shows the compositor picture and is renewed after a drag, never during it', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 200, 200, { fill: '#ff0000' })]);
  await page.getByRole('switch').check();
  const preview = page.locator('.board .preview');
  // The attribute appears with a number once a picture has been drawn, and it grows with each new
  // one, so it serves as the counter for the rest of the case.
  await expect(preview).toHaveAttribute('data-generation', /\d+/);
  // While the preview is on, the stage's own drawing of the elements is hidden.
  await expect(page.locator('.pic').first()).toBeHidden();
  const first = Number(await preview.getAttribute('data-generation'));
  const a = await screen(page, 200, 200);
  await drag(page, a, 300, 0, [], async () => {
    // The button stays down without movement for a while, so a renewal set off by the moves would
    // have time to show in the counter.
    await page.waitForTimeout(400);
    expect(Number(await preview.getAttribute('data-generation'))).toBe(first);
  });
  await expect.poll(async () => Number(await preview.getAttribute('data-generation'))).toBeGreaterThan(first);
  // The rendered picture shows the element at its new place: red at tile (500, 200).
  const red = await preview.evaluate((canvas: HTMLCanvasElement) => Array.from(canvas.getContext('2d')!.getImageData(500, 200, 1, 1).data));
  // After the drag the square covers 400 to 600 across and 100 to 300 down. Before it ended at
  // 300, so an outdated picture would give the white background at this point. The alpha value is
  // left out.
  expect(red.slice(0, 3)).toEqual([255, 0, 0]);
});

test('an undo right after a run of nudges undoes the run, and redo brings it back', async ({ page }) => {
  await openStage(page, [rect('ea', 100, 100, 80, 80)]);
  await page.evaluate(() => window.ZTDesigner!.select(['ea']));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // There is no wait for the pause that normally closes a run of nudges, so undo itself has to
  // turn the open run into a step before taking it back.
  await page.keyboard.press('Control+z');
  await expectEl(page, 'ea', { x: 100, y: 100 });
  await page.keyboard.press('Control+Shift+z');
  await expectEl(page, 'ea', { x: 100, y: 102 });
});

test('stage texts are measured as printed: a long line shrinks to its box, a short one keeps its size', async ({ page }) => {
  await openStage(page, [
    text('el', 100, 100, 300, 100, { text: 'A much longer line of words', size: 120 }),
    text('es', 100, 300, 600, 200, { text: 'Hi', size: 80 }),
  ]);
  // Reads the font size the stage has set inline and the widest row as the browser lays it out. At
  // 100 % both are in layout pixels, so they compare directly with the box.
  const fit = (id: string) =>
    page.locator(`[data-el="${id}"] .pic`).evaluate((pic: HTMLElement) => ({
      size: parseFloat(pic.style.fontSize),
      widest: Math.max(...Array.from(pic.children, (row) => (row as HTMLElement).getBoundingClientRect().width)),
    }));
  const long = await fit('el');
  expect(long.size).toBeLessThan(120);
  expect(long.size).toBeGreaterThan(8);
  // At 100 % the line the browser draws fits the 300-pixel box, as the measured size promises.
  expect(long.widest).toBeLessThanOrEqual(302);
  // The lower bound shows that the text was shrunk only about as far as needed and still fills
  // most of the 300 pixels.
  expect(long.widest).toBeGreaterThan(250);
  expect((await fit('es')).size).toBe(80);
});

test('the line above the board names the tile, the printed copies of a repeat and the scale', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  // A `repeatX` of 600 makes the design tile 600 wide, and it fits twice into 1200. With `repeatY`
  // at 0 the tile keeps the full height of 1800.
  const layout = { id: 'Lstrip1', name: 'Strip', w: 1200, h: 1800, repeatX: 600, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements: [] };
  const ev = await makeEvent(hub, { name: 'Strip Party', layouts: [layout] });
  await openPage(page, hub, `/designer.html?event=${ev.id}`);
  // The page opens at the fit scale, which depends on the window, so any whole percentage is
  // accepted until a fixed zoom is chosen.
  await expect(page.locator('.stage-head')).toHaveText(/^600 × 1800 px · printed 2× on 1200×1800 · \d+%$/);
  await page.getByLabel('Zoom').selectOption('0.25');
  await expect(page.locator('.stage-head')).toHaveText('600 × 1800 px · printed 2× on 1200×1800 · 25%');
});

test('at 200 % the stage scrolls and a drag over the scrolled board moves by screen pixels ÷ 2', async ({ page }) => {
  await openStage(page, [rect('ea', 850, 450, 100, 100)], '2');
  const area = page.locator('.stage');
  // At 200 % the board is 2000 × 1200, larger than the 1800 × 1100 window, so the stage has to
  // overflow both ways.
  expect(await area.evaluate((node) => node.scrollWidth > node.clientWidth && node.scrollHeight > node.clientHeight)).toBe(true);
  await page.locator('[data-el="ea"]').scrollIntoViewIfNeeded();
  // Makes sure the stage really is scrolled; otherwise the drag would say nothing about the scroll
  // offset.
  expect(await area.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
  const p = await screen(page, 900, 500);
  // Alt keeps snapping out of the sum: −30 / 2 = −15 takes x from 850 to 835, and −16 / 2 = −8
  // takes y from 450 to 442.
  await drag(page, p, -30, -16, ['Alt']);
  await expectEl(page, 'ea', { x: 835, y: 442 });
});
