// The gallery's masonry: every picture whole, in its own shape, at phone,
// tablet and laptop sizes; tiles placed before their pictures arrive, so that
// nothing moves when they do; older records without a size in the shape their
// kind or the event's print is made in; a capture just taken at the top moves
// only the tiles of its own column.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { Session } from '../../model/records';
import { GUEST_PHONE, addCapture, dataUrl, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
// A guest's phone held at a laptop's size unless a test says otherwise.
test.use({ ...GUEST_PHONE, viewport: { width: 1366, height: 768 }, isMobile: false });

/** A picture of w × h: blue, with a red frame a tenth of its short side wide, so a cut edge shows. */
async function framed(w: number, h: number): Promise<string> {
  const edge = Math.round(Math.min(w, h) / 10);
  const inner = await sharp({ create: { width: w - 2 * edge, height: h - 2 * edge, channels: 3, background: { r: 20, g: 40, b: 230 } } })
    .png()
    .toBuffer();
  const bytes = await sharp({ create: { width: w, height: h, channels: 3, background: { r: 230, g: 20, b: 20 } } })
    .composite([{ input: inner, left: edge, top: edge }])
    .jpeg({ quality: 95 })
    .toBuffer();
  return dataUrl('image/jpeg', bytes);
}

/** Prints and clips as they come: a 4×6 lying and standing, a square, a 2×6 strip, a story. */
const SHAPES = [
  { name: '4x6 landscape', w: 1800, h: 1200 },
  { name: '4x6 portrait', w: 1200, h: 1800 },
  { name: 'square', w: 1080, h: 1080 },
  { name: '2x6 strip', w: 600, h: 1800 },
  { name: 'story', w: 1080, h: 1920 },
];

interface TileBox {
  href: string;
  x: number;
  /** From the top of the page. */
  y: number;
  w: number;
  h: number;
  natural: { w: number; h: number };
  /** The picture's box inside the tile. */
  img: { x: number; y: number; w: number; h: number };
}

/** Until the tiles have risen into place: a tile's box is read where it stands. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const tileBoxes = async (page: Page): Promise<TileBox[]> => {
  await settled(page);
  return page.locator('.tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      const picture = tile.querySelector('img, video') as HTMLImageElement | HTMLVideoElement;
      const inner = picture.getBoundingClientRect();
      return {
        href: tile.getAttribute('href')!,
        x: box.x,
        y: box.y + window.scrollY,
        w: box.width,
        h: box.height,
        natural: 'naturalWidth' in picture ? { w: picture.naturalWidth, h: picture.naturalHeight } : { w: 0, h: 0 },
        img: { x: inner.x - box.x, y: inner.y - box.y, w: inner.width, h: inner.height },
      };
    }),
  );
};

/** Scrolls down until the tile is in the page with its picture shown; its box then. */
async function tileBox(page: Page, href: string): Promise<TileBox> {
  const tile = page.locator(`.tile[href="${href}"]`);
  await expect
    .poll(async () => {
      if ((await tile.count()) > 0) return true;
      await page.evaluate(() => window.scrollBy(0, window.innerHeight / 2));
      return false;
    })
    .toBe(true);
  await tile.scrollIntoViewIfNeeded();
  await expect(tile.locator('img.shown')).toBeVisible();
  return (await tileBoxes(page)).find((box) => box.href === href)!;
}

/** The colour at a point of the page, scrolled into the middle of the screen first, as [r, g, b]. */
async function colourAt(page: Page, x: number, pageY: number): Promise<[number, number, number]> {
  const y = await page.evaluate((at) => {
    window.scrollTo(0, at - window.innerHeight / 2);
    return at - window.scrollY;
  }, pageY);
  await settled(page);
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}
const isRed = ([r, g, b]: [number, number, number]) => r > 150 && g < 90 && b < 90;

const VIEWPORTS = [
  { width: 390, height: 844, columns: 1 },
  { width: 1024, height: 768, columns: 4 },
  { width: 1366, height: 768, columns: 4 },
];

test.describe('whole pictures in their own shape', () => {
  let eventId = '';
  let captures: Session[] = [];
  test.beforeAll(async () => {
    const event = await makeEvent(hub, { name: 'Mia & Leo Wedding', date: '2027-01-03' });
    eventId = event.id;
    captures = [];
    for (const shape of SHAPES) captures.push(await addCapture(hub, event.id, { output: await framed(shape.w, shape.h) }));
  });

  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.width}×${viewport.height} each tile has its picture's shape within a pixel and shows it uncut`, async ({ browser }) => {
      const small = viewport.width < 600;
      const context = await browser.newContext({ ...GUEST_PHONE, viewport, isMobile: small, hasTouch: small });
      const page = await context.newPage();
      try {
        await openPage(page, hub, `/g/${eventId}`);
        await expect(page.locator('.tile').first()).toHaveAttribute('href', `/s/${captures.at(-1)!.id}`);
        await expect(page.locator('.tile img.shown').first()).toBeVisible();
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`masonry-${viewport.width}x${viewport.height}.png`), fullPage: true });
        const newestFirst = [...SHAPES.keys()].reverse();
        const boxes: TileBox[] = [];
        for (const i of newestFirst) {
          const shape = SHAPES[i]!;
          const box = await tileBox(page, `/s/${captures[i]!.id}`);
          boxes.push(box);
          expect(box.w).toBeGreaterThanOrEqual(240);
          // The thumbnail keeps the picture's shape, and the tile has it too, within a pixel.
          expect(Math.abs(box.natural.w * shape.h - box.natural.h * shape.w)).toBeLessThan(box.natural.w);
          expect(Math.abs(box.h - (box.w * shape.h) / shape.w), shape.name).toBeLessThanOrEqual(1);
          // The picture fills the tile exactly.
          expect(box.img).toEqual({ x: 0, y: 0, w: box.w, h: box.h });
          // Nothing of it is cut: the red frame shows just inside each of its four edges.
          const inset = 4;
          for (const [x, y] of [
            [box.x + inset, box.y + box.h / 2],
            [box.x + box.w - inset, box.y + box.h / 2],
            [box.x + box.w / 2, box.y + inset],
            [box.x + box.w / 2, box.y + box.h - inset],
          ] as const) {
            expect(isRed(await colourAt(page, x, y)), `${shape.name} at ${x},${y}`).toBe(true);
          }
        }
        // As many columns as fit, newest first down each of them.
        const columns = [...new Set(boxes.map((box) => Math.round(box.x)))];
        expect(columns).toHaveLength(Math.min(viewport.columns, SHAPES.length));
        for (const column of columns) {
          const tops = boxes.filter((box) => Math.round(box.x) === column).map((box) => box.y);
          expect(tops).toEqual([...tops].sort((a, b) => a - b));
        }
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('a layout that stands still', () => {
  test('tiles are placed before their pictures arrive and do not move when they do; records without a size take their kind\'s or the print\'s shape', async ({
    page,
  }) => {
    const event = await makeEvent(hub, { name: 'Old records', photo: { template: 'portrait' } });
    const sized = await addCapture(hub, event.id, { output: await framed(1800, 1200) });
    const older = await addCapture(hub, event.id, { output: await framed(1800, 1200) });
    const clip = await addCapture(hub, event.id, { kind: 'gif', output: dataUrl('video/webm', Buffer.from('clip')) });
    // Records stored before sizes were kept.
    for (const id of [older.id, clip.id]) {
      const record = hub.instance.db.sessions.find((s) => s.id === id)!;
      delete record.width;
      delete record.height;
    }
    // Pictures are held back until the layout has been read.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/**', async (route) => {
      await released;
      await route.continue();
    });
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.tile')).toHaveCount(3);
    await expect(page.locator('.tile img.shown')).toHaveCount(0);
    const before = await tileBoxes(page);
    const byHref = (boxes: TileBox[], s: Session) => boxes.find((box) => box.href === `/s/${s.id}`)!;
    expect(byHref(before, sized).h).toBeCloseTo((byHref(before, sized).w * 1200) / 1800, 0);
    // A photo without a size: the event's print, a 4×6 standing.
    expect(byHref(before, older).h).toBeCloseTo((byHref(before, older).w * 1800) / 1200, 0);
    // A Boomerang without a size: square, as the booth records it.
    expect(byHref(before, clip).h).toBeCloseTo(byHref(before, clip).w, 0);

    release();
    await expect(page.locator('.tile img.shown')).toHaveCount(2);
    const after = await tileBoxes(page);
    expect(after.map(({ href, x, y, w, h }) => ({ href, x, y, w, h }))).toEqual(before.map(({ href, x, y, w, h }) => ({ href, x, y, w, h })));
    // The older photo's picture, lying, shows whole inside the standing tile it was given.
    const guessed = byHref(after, older);
    expect(guessed.img).toEqual({ x: 0, y: 0, w: guessed.w, h: guessed.h });
    await page.screenshot({ path: test.info().outputPath('masonry-old-records.png'), fullPage: true });
  });

  test('a capture just taken goes to the top of the shortest column; only the tiles of that column move, by its height', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Live masonry' });
    const shapes = [
      [1200, 1800],
      [1800, 1200],
      [1080, 1080],
      [1800, 1200],
      [1200, 1800],
      [1800, 1200],
      [1080, 1920],
      [1800, 1200],
    ];
    for (const [w, h] of shapes) await addCapture(hub, event.id, { output: await framed(w!, h!) });
    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.tile')).toHaveCount(shapes.length);
    await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);
    await expect(page.locator('.tile img.shown')).toHaveCount(shapes.length);
    const before = await tileBoxes(page);
    const bottoms = new Map<number, number>();
    for (const box of before) bottoms.set(Math.round(box.x), Math.max(bottoms.get(Math.round(box.x)) ?? 0, box.y + box.h));
    const shortest = [...bottoms.entries()].sort((a, b) => a[1] - b[1] || a[0] - b[0])[0]![0];

    // The guest has scrolled a little way down.
    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, 150);
      return window.scrollY;
    });
    expect(scrolled).toBe(150);
    const fresh = await addCapture(hub, event.id, { output: await framed(1800, 1200) });
    await expect(page.locator('.tile img.shown')).toHaveCount(shapes.length + 1);
    const after = await tileBoxes(page);
    const top = after.find((box) => box.href === `/s/${fresh.id}`)!;
    expect(Math.round(top.x)).toBe(shortest);
    expect(top.y).toBe(Math.min(...before.map((box) => box.y)));
    for (const was of before) {
      const now = after.find((box) => box.href === was.href)!;
      expect(Math.round(now.x), was.href).toBe(Math.round(was.x));
      expect(now.y - was.y, was.href).toBeCloseTo(Math.round(was.x) === shortest ? top.h + 10 : 0, 1);
    }
    // Nor does the page scroll to follow the column that moved: the other columns stand still on the screen.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  });
});
