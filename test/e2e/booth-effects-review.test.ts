// The booth's frame picker, the review's filter chips and the stickers (props
// tray, drag, pinch, wheel, double tap, clear) and their baking into the kept
// picture at print resolution.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useHub } from './harness';
import { encodePng, type Rgb } from './png';
import { openBooth, quickEvent, reviewSize, screen, storedSessions } from './booth-fixtures';
import { alike, personCamera, pictureFacts } from './booth-effects-fixtures';

const hub = useHub();
/**
 * Far enough from `WALL` in green (20 against 123) that the wall cannot pass for it at the
 * tolerance of 40 used on the baked picture.
 */
const BLUE: Rgb = [10, 20, 240];

/**
 * Expects the review straight after the tap on the attract screen, so the event passed in must not
 * put a picker in between. The camera goes in before the page opens because it is installed by an
 * init script, which runs on page load.
 */
async function toReview(page: Page, eventId: string) {
  await personCamera(page, { width: 1280, height: 720 });
  await openBooth(page, hub, eventId);
  await screen(page, 'attract').click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
}

/** Whether every sampled pixel of the review picture's photo box is grey. */
function reviewIsGrey(page: Page): Promise<boolean> {
  return page.locator('#review canvas').evaluate((c: HTMLCanvasElement) => {
    // The box is in canvas pixels, x 300 to 1499 and y 200 to 899. It has to stay inside the
    // picture: pixels beyond a canvas read as transparent black, which would count as grey.
    const data = c.getContext('2d')!.getImageData(300, 200, 1200, 700).data;
    // Reads one pixel in 97, about 8,660 of the 840,000. As 1200 is no multiple of 97, the sampled
    // columns shift from row to row. The channels must match exactly, which works because the
    // canvas is read directly, with no JPEG in between.
    for (let i = 0; i < data.length; i += 4 * 97) if (data[i] !== data[i + 1] || data[i + 1] !== data[i + 2]) return false;
    return true;
  });
}

test('frame picker: shortened labels, previews, and the picked frame composes the photo', async ({ page }) => {
  const ev = await quickEvent(hub, { photo: { template: 'single', templates: ['grid4', 'strip'], countdown: 0, betweenShots: 0 } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const pick = screen(page, 'framepick');
  await expect(pick.locator('h2')).toHaveText('Pick your frame');
  // An array here checks number and order too, so this also shows that the event's own template,
  // "single", is not among the choices.
  await expect(pick.locator('.frame-label')).toHaveText(['2×2 grid', '2x6 strips (×2 on 4x6)']);
  await expect(pick.locator('.frame-preview img')).toHaveCount(2);
  // The strip's preview: its longer side is 260.
  const size = await pick.locator('.frame-preview img').nth(1).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The strip sheet is 1200 × 1800, so at 260 high its width is 1200 × 260 / 1800 = 173.3, rounded
  // to 173.
  expect(size).toEqual([173, 260]);
  await pick.getByRole('button', { name: '2x6 strips' }).click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  expect(await reviewSize(page)).toEqual({ w: 1200, h: 1800 });
});

test.describe('filter chips', () => {
  test('one filter: no chips, but the preset look colours the first review', async ({ page }) => {
    const ev = await quickEvent(hub, { filters: ['bw'], filterPreset: 'bw', photo: { countdown: 0 } });
    await toReview(page, ev.id);
    await expect(screen(page, 'review').locator('.chips button')).toHaveCount(0);
    expect(await reviewIsGrey(page)).toBe(true);
  });

  test('a chip per known filter in the event order; a tap recomposes the review and is kept', async ({ page }) => {
    const ev = await quickEvent(hub, { filters: ['none', 'bw', 'nosuch', 'warm'], filterPreset: 'none', photo: { countdown: 0 } });
    await toReview(page, ev.id);
    const chips = screen(page, 'review').locator('.chips button');
    await expect(chips).toHaveText(['Original', 'B&W', 'Warm']);
    await expect(screen(page, 'review').locator('.chips .on')).toHaveText('Original');
    // Colour before the tap is what gives the grey check after it its meaning.
    expect(await reviewIsGrey(page)).toBe(false);
    await chips.filter({ hasText: 'B&W' }).click();
    // `reviewIsGrey` reads the canvas once and does not retry, so the test first waits for the
    // mark to move to the tapped chip.
    await expect(screen(page, 'review').locator('.chips .on')).toHaveText('B&W', { timeout: 10_000 });
    expect(await reviewIsGrey(page)).toBe(true);
    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(screen(page, 'share')).toBeVisible();
    const [session] = await storedSessions(hub, ev.id);
    expect(session!.data).toMatchObject({ filter: 'bw' });
  });
});

test.describe('stickers', () => {
  // `extra` is spread last and replaces whole top-level keys: a `photo` passed in would drop the
  // countdown of 0 unless it repeats it.
  async function propsEvent(extra: Record<string, unknown> = {}) {
    // Twice as wide as high, so a sticker's height on the print is half its width.
    const prop = hub.writeMedia('media/effects-props/blue.png', encodePng(100, 50, () => BLUE));
    return quickEvent(hub, { photo: { countdown: 0 }, props: { enabled: true, images: [`/${prop}`] }, ...extra });
  }

  /** The sticker's record as the guest sees it placed: centre and width in % of the picture. */
  const placed = (sticker: Locator) =>
    sticker.evaluate((img: HTMLImageElement) => ({
      x: parseFloat(img.style.left),
      y: parseFloat(img.style.top),
      w: parseFloat(img.style.width),
    }));

  async function addSticker(page: Page): Promise<Locator> {
    await screen(page, 'review').locator('.props button.prop').first().click();
    // The locator is looked up afresh at each use: it means whichever sticker is last at that
    // moment, not the one added here.
    const sticker = screen(page, 'review').locator('.sticker').last();
    await expect(sticker).toBeVisible();
    return sticker;
  }

  async function centre(locator: Locator) {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Two fingers on the sticker, then the second moved so their distance goes from `from` to `to` pixels. */
  async function pinch(sticker: Locator, from: number, to: number) {
    await sticker.evaluate(
      (img, [a, b]) => {
        // Measured once, before the first event, so the fingers' positions do not shift as the
        // sticker changes size. Both share one y, which makes their distance the plain difference
        // in x.
        const r = img.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const fire = (type: string, pointerId: number, x: number) =>
          img.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: cy, bubbles: true, pointerType: 'touch', isPrimary: pointerId === 1 }));
        fire('pointerdown', 1, cx);
        fire('pointerdown', 2, cx + a!);
        // A move that leaves the distance at `from`, so the pinch starts from that distance before
        // it changes.
        fire('pointermove', 2, cx + a!);
        fire('pointermove', 2, cx + b!);
        // Both fingers are lifted, so the next pinch starts with none down.
        fire('pointerup', 2, cx + b!);
        fire('pointerup', 1, cx);
      },
      [from, to],
    );
  }

  test('placed at the centre at 22 %; drag, wheel and pinch stop at the edge, 5 % and 90 %', async ({ page }) => {
    const ev = await propsEvent();
    await toReview(page, ev.id);
    const sticker = await addSticker(page);
    expect(await placed(sticker)).toEqual({ x: 50, y: 50, w: 22 });

    const picture = (await screen(page, 'review').locator('canvas').boundingBox())!;
    const start = await centre(sticker);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Ends 300 pixels right of the picture and 200 above it. The centre is what stops at the edge,
    // giving x 100 and y 0, so part of the sticker hangs outside.
    await page.mouse.move(picture.x + picture.width + 300, picture.y - 200, { steps: 5 });
    await page.mouse.up();
    expect(await placed(sticker)).toMatchObject({ x: 100, y: 0 });
    // Pressing selected it: the dashed outline.
    await expect(sticker).toHaveClass(/selected/);

    // The mouse was let go outside the picture, so it has to return to the sticker for the wheel
    // to reach it.
    const handle = await centre(sticker);
    await page.mouse.move(handle.x, handle.y);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -100);
    // Polled, because `mouse.wheel` does not wait for the page to handle the scroll.
    await expect.poll(async () => (await placed(sticker)).w).toBe(90);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await placed(sticker)).w).toBe(5);

    // The width follows the ratio of the distances: 5 × 400 / 10 = 200, cut to 90. The reverse
    // gives 90 × 10 / 400 = 2.25, raised to 5.
    await pinch(sticker, 10, 400);
    await expect.poll(async () => (await placed(sticker)).w).toBe(90);
    await pinch(sticker, 400, 10);
    await expect.poll(async () => (await placed(sticker)).w).toBe(5);
    // Stays between the limits, so it checks the ratio itself: 5 × 300 / 100 = 15.
    await pinch(sticker, 100, 300);
    await expect.poll(async () => (await placed(sticker)).w).toBeCloseTo(15, 5);
  });

  test('kept stickers are baked into the stored picture where they were placed; a double tap removes one', async ({ page }) => {
    const ev = await propsEvent();
    await toReview(page, ev.id);
    const doomed = await addSticker(page);
    await doomed.dblclick();
    await expect(screen(page, 'review').locator('.sticker')).toHaveCount(0);

    const sticker = await addSticker(page);
    const picture = (await screen(page, 'review').locator('canvas').boundingBox())!;
    const start = await centre(sticker);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(picture.x + picture.width * 0.25, picture.y + picture.height * 0.3, { steps: 4 });
    await page.mouse.up();
    // Read while the sticker is still on the review; the baked position is checked against these
    // values.
    const at = await placed(sticker);
    await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
    await expect(screen(page, 'share')).toBeVisible();

    const [session] = await storedSessions(hub, ev.id);
    // On the 1800 × 1200 print: centre (x, y), 0.22 × 1800 = 396 wide, 198 high.
    const [cx, cy, half] = [at.x / 100, at.y / 100, 396 / 2 / 1800];
    // `half` is 0.11 of the width, and half the height is 99 / 1200 = 0.0825. The first three
    // points lie inside the sticker: its centre, near the left edge, and near the right edge 0.07
    // up. The last two lie just outside, 0.015 (27 pixels) to the left and 0.0175 (21 pixels)
    // below.
    const facts = await pictureFacts(
      page,
      `/${session!.file}`,
      [
        [cx, cy],
        [cx - half + 0.01, cy],
        [cx + half - 0.01, cy - 0.07],
        [cx - half - 0.015, cy],
        [cx, cy + 0.1],
      ],
      BLUE,
    );
    expect([facts.width, facts.height]).toEqual([1800, 1200]);
    expect(facts.at.slice(0, 3).map((c) => alike(c, BLUE, 40))).toEqual([true, true, true]);
    expect(facts.at.slice(3).map((c) => alike(c, BLUE, 40))).toEqual([false, false]);
  });

  test('"✕ Clear" is offered once stickers exist when the tray is rebuilt; a retake clears them too', async ({ page }) => {
    const ev = await propsEvent({ filters: ['none', 'bw'] });
    await toReview(page, ev.id);
    const review = screen(page, 'review');
    await expect(review.getByRole('button', { name: '✕ Clear' })).toHaveCount(0);
    await addSticker(page);
    await addSticker(page);
    // Changing the filter rebuilds the tray, which brings up the button; the stickers already
    // placed must survive it.
    await review.locator('.chips button').filter({ hasText: 'B&W' }).click();
    await expect(review.locator('.chips .on')).toHaveText('B&W', { timeout: 10_000 });
    await expect(review.locator('.sticker')).toHaveCount(2);
    await review.getByRole('button', { name: '✕ Clear' }).click();
    await expect(review.locator('.sticker')).toHaveCount(0);

    await addSticker(page);
    await review.getByRole('button', { name: '↺ Retake' }).click();
    await expect(review).toBeVisible({ timeout: 15_000 });
    await expect(review.locator('.sticker')).toHaveCount(0);
    await expect(review.getByRole('button', { name: '✕ Clear' })).toHaveCount(0);
  });
});
