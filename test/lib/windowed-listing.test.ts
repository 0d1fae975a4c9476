// The windowed grid's arithmetic and the gallery's list as pages and live
// messages change it.
import { describe, expect, it } from 'vitest';
import { columnsFor, gridWindow, type GridShape } from '../../client/lib/windowed';
import { placeSession, withNewest, withPage, type GalleryList } from '../../client/pages/gallery/listing';
import type { PublicSession } from '../../model/records';
import { thumbFor } from '../../model/thumbs';

/**
 * A column and its gap take 250 px, and with a ratio of 1 so do a row and its gap.
 */
const SHAPE: GridShape = { minColumn: 240, mostColumns: 4, gap: 10, ratio: 1, overscan: 1 };

describe('grid window', () => {
  // The last column needs no gap after it, so the count is (width + 10) / 250 rounded down: 490 px
  // gives exactly 2. It is held between 1 and 4, hence 4 at 1400 px and 1 at 100 px.
  it.each([
    [390, 1],
    [490, 2],
    [740, 3],
    [1400, 4],
    [100, 1],
  ])('%i px wide holds %i columns', (width, columns) => {
    expect(columnsFor(width, SHAPE)).toBe(columns);
  });

  // Scrolled by 250,000 px, the first visible row is 1000 and the last ends at row 1004 (250,800 /
  // 250 = 1003.2, rounded up). One spare row on both sides makes rows 999 to 1005, so items 1998
  // up to, but not including, 2010. Past either end the range is empty rather than out of bounds.
  it.each([
    // count, top of the grid, screen height → first and after-last item in the page
    ['the top of a long grid', 10_000, 0, 800, [0, 10]],
    ['scrolled far down', 10_000, -250_000, 800, [1998, 2010]],
    ['scrolled past the end', 10, -100_000, 800, [10, 10]],
    ['a short grid', 3, 0, 800, [0, 3]],
    ['a grid below the screen', 100, 2000, 800, [0, 0]],
  ])('%s', (_name, count, top, viewport, [from, to]) => {
    // 490 px: two columns of 240 px, rows of 250 px with their gap.
    const view = gridWindow(count, 490, top, viewport, SHAPE);
    expect([view.from, view.to]).toEqual([from, to]);
    // The height covers all rows, not just those in the window, and leaves out the gap after the
    // last row: ten items give 5 × 250 − 10 = 1240.
    expect(view.height).toBe(Math.ceil(count / 2) * 250 - 10);
  });
});

const session = (id: string, createdAt: number, more: Partial<PublicSession> = {}): PublicSession => ({
  id,
  eventId: 'ev',
  kind: 'photo',
  needsTemplate: false,
  pending: false,
  source: 'booth',
  createdAt,
  prints: 0,
  shares: 0,
  hidden: false,
  file: `media/ev/${id}.jpg`,
  ...more,
});
const ids = (list: GalleryList) => list.sessions.map((s) => s.id);
/**
 * Stamps are given newest first, as the gallery lists them. A non-null next means more pages
 * exist, and ten unread sessions are then added to the total.
 */
const listOf = (next: string | null, ...stamps: number[]): GalleryList => ({
  sessions: stamps.map((t) => session(`s${t}`, t)),
  next,
  total: stamps.length + (next ? 10 : 0),
});

describe('the gallery list', () => {
  // When older pages are still unread, a session older than the last listed one must not be
  // appended, since it belongs further down; the total alone rises, from 12 to 13. With next at
  // null the list is complete, so the same session goes at the end.
  it.each([
    ['a new photo goes to the top', listOf(null, 30, 20), session('s40', 40), ['s40', 's30', 's20'], 3],
    ['an approved older one takes its place by time', listOf(null, 30, 10), session('s20', 20), ['s30', 's20', 's10'], 3],
    ['one older than every page read so far only counts', listOf('s20', 30, 20), session('s5', 5), ['s30', 's20'], 13],
    ['one older at the end of the whole list goes last', listOf(null, 30, 20), session('s5', 5), ['s30', 's20', 's5'], 3],
    ['a listed one is replaced in place', listOf(null, 30, 20), session('s30', 30, { file: 'media/ev/new.jpg' }), ['s30', 's20'], 2],
    ['a hidden one leaves', listOf(null, 30, 20), session('s30', 30, { hidden: true }), ['s20'], 1],
    ['a pending one leaves', listOf(null, 30, 20), session('s20', 20, { pending: true }), ['s30'], 1],
    ['a hidden one never listed changes nothing', listOf(null, 30, 20), session('s9', 9, { hidden: true }), ['s30', 's20'], 2],
  ])('%s', (_name, list, incoming, expected, total) => {
    const placed = placeSession(list, incoming);
    expect([ids(placed), placed.total]).toEqual([expected, total]);
  });

  it('a page joins the end without repeating what is listed; the newest page again keeps older pages below it', () => {
    // s20 is in both pages and must appear once. The cursor comes from the page just read.
    const joined = withPage(listOf('s20', 30, 20), listOf(null, 20, 10));
    expect([ids(joined), joined.next]).toEqual([['s30', 's20', 's10'], null]);
    const long = listOf('s10', 50, 40, 30, 20, 10);
    // The refreshed page ends at s50, but s40 to s10 were already loaded and stay. The cursor
    // therefore remains s10, or the next read would fetch them again, while the total is taken
    // from the fresh page.
    const again = withNewest(long, { sessions: [session('s60', 60), session('s50', 50)], next: 's50', total: 16 });
    expect([ids(again), again.next, again.total]).toEqual([['s60', 's50', 's40', 's30', 's20', 's10'], 's10', 16]);
    expect(withNewest(listOf(null, 30), listOf(null, 40, 30))).toEqual(listOf(null, 40, 30));
  });
});

describe('thumbnail addresses', () => {
  // Thumbnails are always named .jpg whatever the image type, and the extension is matched in any
  // letter case. Videos and GIFs have none.
  it.each([
    ['media/ev/abcdefgh.jpg', 'media/ev/thumbs/abcdefgh.jpg'],
    ['media/ev/abcdefgh_poster.PNG', 'media/ev/thumbs/abcdefgh_poster.jpg'],
    ['media/ev/abcdefgh_tXyz.webp', 'media/ev/thumbs/abcdefgh_tXyz.jpg'],
    ['media/ev/abcdefgh.webm', undefined],
    ['media/ev/abcdefgh.gif', undefined],
    ['', undefined],
  ])('%j has the thumbnail %j', (stored, thumb) => {
    expect(thumbFor(stored)).toBe(thumb);
  });
});
