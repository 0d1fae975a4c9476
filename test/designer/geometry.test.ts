// The stage's geometry and the list operations as plain functions: fit scale,
// wheel zoom, snapping, the move and resize steps (rotated frames, QR squares,
// text growth), rotation steps, marquee, cursors, arrange, align and paste.
import { describe, expect, test } from 'vitest';
import { alignPositions, arrangeOrder, pastedCopies, withoutUnlocked } from '../../model/designer/arrange';
import {
  HANDLES,
  bestSnap,
  fitScale,
  marqueeSelection,
  moveStep,
  pointerDirection,
  resizeStep,
  rotationFor,
  selBox,
  snapTargets,
  turnedCursor,
  wheelZoom,
  type Boxed,
  type ResizeStart,
} from '../../model/designer/geometry';
import { countingIds, shape } from './fixtures';

/**
 * The extra values are spread last, so they can add flags such as hidden or locked and also
 * override the type.
 */
const box = (id: string, x: number, y: number, w: number, h: number, extra: Partial<Boxed> = {}): Boxed => ({ id, type: 'shape', x, y, w, h, ...extra });

describe('fit scale and wheel zoom', () => {
  // 128 pixels of each available side are kept free: 1128 leaves 1000 for a width of 1800, and 728
  // leaves 600 for a height of 1200, which is 0.5. The last two rows would give 18.72 and about
  // 0.001 without the limits.
  test.each([
    ['limited by the width', 1128, 2000, 1800, 1200, 1000 / 1800],
    ['limited by the height', 3000, 728, 1800, 1200, 0.5],
    ['never above 200 %', 2000, 2000, 100, 100, 2],
    ['never below 5 %', 130, 130, 1800, 1200, 0.05],
  ])('%s', (_, aw, ah, tw, th, expected) => {
    expect(fitScale(aw, ah, tw, th)).toBeCloseTo(expected, 9);
  });

  // A step multiplies or divides by 1.1 and rounds to three decimals: 0.5 / 1.1 = 0.4545 becomes
  // 0.455. The result is held between 0.1 and 4, so 3.9 goes to 4 rather than 4.29.
  test.each([
    [0.5, true, 0.55],
    [0.5, false, 0.455],
    [3.9, true, 4],
    [0.105, false, 0.1],
    [1 / 3, true, 0.367],
  ])('from %s a step %s gives %s', (scale, up, expected) => {
    expect(wheelZoom(scale, up)).toBe(expected);
  });
});

describe('snapping', () => {
  test('the first pair wins on equal distances; beyond the threshold nothing', () => {
    // The distance is line minus edge, what has to be added to the edge. 10 to 14 is 4 and 20 to
    // 16 is -4, equally near, so the earlier pair is kept. A distance of exactly the threshold
    // still counts, as the 16 below shows.
    expect(bestSnap([10, 20], [14, 16], 6)).toEqual({ distance: 4, line: 14 });
    expect(bestSnap([10], [6, 14], 6)).toEqual({ distance: -4, line: 6 });
    expect(bestSnap([10], [3, 18], 6)).toBeUndefined();
    expect(bestSnap([10], [16], 6)).toEqual({ distance: 6, line: 16 });
    expect(bestSnap([10, 20], [22, 9], 6)).toEqual({ distance: -1, line: 9 });
  });

  test('lines: tile edges and centre, then each visible element not being changed, unrotated', () => {
    const els = [box('a', 10, 20, 100, 50), box('b', 0, 0, 10, 10, { hidden: true }), box('c', 300, 300, 40, 40, { rotation: 45 })];
    // Each element adds its start, middle and end after the three tile lines, so a gives 10, 60
    // and 110 across. b is hidden, and c is both turned and in the set being changed.
    expect(snapTargets(els, new Set(['c']), 1800, 1200)).toEqual({ x: [0, 900, 1800, 10, 60, 110], y: [0, 600, 1200, 20, 45, 70] });
  });

  const lines = snapTargets([box('far', 1000, 1000, 100, 100)], new Set(), 1800, 1200);
  // The threshold is 6 screen pixels divided by the scale. In the first row the centre lands on
  // 905 and is pulled back by 5. The right edge at 1105 is equally near the other element's line
  // at 1100, and the guide shows that the tile centre wins; the second row has the same tie at 12.
  test.each([
    ['centre within 6 screen pixels of the tile centre snaps exactly', { x: 700, y: 100, w: 400, h: 100 }, 5, 0, 1, lines, { dx: 0, dy: 0, guides: { x: 900 } }],
    ['the same 6 pixels at 50 % are 12 layout pixels', { x: 700, y: 300, w: 400, h: 100 }, 12, 0, 0.5, lines, { dx: 0, dy: 0, guides: { x: 900 } }],
    ['13 layout pixels at 50 % do not snap', { x: 700, y: 300, w: 400, h: 100 }, 13, 0, 0.5, lines, { dx: 13, dy: 0, guides: {} }],
    ['snapping off', { x: 700, y: 100, w: 400, h: 100 }, 5, 0, 1, null, { dx: 5, dy: 0, guides: {} }],
    ['offsets round halves up', { x: 300, y: 300, w: 40, h: 40 }, 2.5, -2.5, 1, null, { dx: 3, dy: -2, guides: {} }],
  ])('move: %s', (_, start, dx, dy, scale, snapLines, expected) => {
    expect(moveStep(start, dx, dy, snapLines, scale)).toEqual(expected);
  });
});

describe('resize', () => {
  // By default the box spans 100 to 300 across and 100 to 200 down, which the expected values
  // below build on.
  const start = (values: Partial<ResizeStart>): ResizeStart => ({ type: 'shape', x: 100, y: 100, w: 200, h: 100, rotation: 0, ...values });
  const free = { keepRatio: false, lines: null, scale: 1 };

  // hx and hy are -1 for left or top, 1 for right or bottom and 0 for an axis the handle leaves
  // alone, so the 30 in the first row has no effect. In the last row the size stops at 8 and the
  // fixed corner at 300, 200 gives x = 292 and y = 192.
  test.each([
    ['right edge', 1, 0, 50, 30, { x: 100, y: 100, w: 250, h: 100 }],
    ['left edge keeps the right edge', -1, 0, 50, 0, { x: 150, y: 100, w: 150, h: 100 }],
    ['top edge keeps the bottom edge', 0, -1, 0, -40, { x: 100, y: 60, w: 200, h: 140 }],
    ['bottom-right corner, free for shapes', 1, 1, 100, 10, { x: 100, y: 100, w: 300, h: 110 }],
    ['top-left corner keeps the bottom-right corner', -1, -1, 20, 10, { x: 120, y: 110, w: 180, h: 90 }],
    ['never below 8 × 8', -1, -1, 500, 500, { x: 292, y: 192, w: 8, h: 8 }],
  ] as const)('%s', (_, hx, hy, dx, dy, expected) => {
    expect(resizeStep(start({}), hx, hy, dx, dy, free)).toMatchObject(expected);
  });

  test('a text dragged by its corner from 400 × 100 at 72 to a width of 800 is 800 × 200 at 144', () => {
    const r = resizeStep(start({ type: 'text', x: 0, y: 0, w: 400, h: 100, size: 72 }), 1, 1, 400, 0, free);
    expect(r).toMatchObject({ x: 0, y: 0, w: 800, h: 200, size: 144 });
    // An edge handle changes just the width of the text box, so no font size is returned and the
    // caller can tell that the size stays.
    expect(resizeStep(start({ type: 'text', x: 0, y: 0, w: 400, h: 100, size: 72 }), 1, 0, 400, 0, free).size).toBeUndefined();
    // The box shrinks to a small fraction of its size, which would take the font far below 6; the
    // size stops there.
    expect(resizeStep(start({ type: 'text', w: 400, h: 100, size: 10 }), -1, -1, 390, 95, free).size).toBe(6);
  });

  test('a QR code stays square: its right edge to 300 makes 300 × 300, growing equally up and down', () => {
    // The vertical centre stays at 200, so a height of 300 starts at y = 50. At the corner below,
    // the drags ask for 300 and 220, and the larger side wins.
    expect(resizeStep(start({ type: 'qr', x: 100, y: 100, w: 200, h: 200 }), 1, 0, 100, 0, free)).toMatchObject({ x: 100, y: 50, w: 300, h: 300 });
    expect(resizeStep(start({ type: 'qr', x: 100, y: 100, w: 200, h: 200 }), 1, 1, 100, 20, free)).toMatchObject({ w: 300, h: 300 });
  });

  test('Shift keeps proportions at a corner and changes nothing at an edge of a shape', () => {
    expect(resizeStep(start({}), 1, 1, 200, 0, { ...free, keepRatio: true })).toMatchObject({ w: 400, h: 200 });
    expect(resizeStep(start({}), 1, 0, 200, 0, { ...free, keepRatio: true })).toMatchObject({ w: 400, h: 100 });
  });

  // Corners of the element on screen, turned about its centre.
  const corners = (r: { x: number; y: number; w: number; h: number }, deg: number) => {
    const a = (deg * Math.PI) / 180;
    const cx = r.x + r.w / 2;
    const cy = r.y + r.h / 2;
    // The corners run clockwise from the top left. The signs list in the test below has the same
    // order, and its indexes are used to pick points from this result.
    return [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([sx, sy]) => {
      const lx = (sx! * r.w) / 2;
      const ly = (sy! * r.h) / 2;
      return [cx + lx * Math.cos(a) - ly * Math.sin(a), cy + lx * Math.sin(a) + ly * Math.cos(a)];
    });
  };

  test.each(HANDLES.map((h) => [h.hx, h.hy] as const))('a 90° element resized by handle (%s, %s) keeps the opposite side on screen', (hx, hy) => {
    const o = start({ x: 400, y: 400, w: 200, h: 100, rotation: 90 });
    // The pointer moves 40 pixels outwards along the handle's direction in the element's frame, turned to the screen.
    const dx = -40 * hy;
    const dy = 40 * hx;
    // Growing a turned element moves its centre, so x and y have to change even for the right-hand
    // handle. With (1, 0) the width becomes 240 and the centre moves from 500, 450 to 500, 470,
    // which gives x = 380 and y = 420; the opposite side stays at 350 on the screen.
    const r = resizeStep(o, hx, hy, dx, dy, free);
    expect(r.w).toBe(hx ? 240 : 200);
    expect(r.h).toBe(hy ? 140 : 100);
    const before = corners(o, 90);
    const after = corners(r, 90);
    const signs = [[-1, -1], [1, -1], [1, 1], [-1, 1]];
    // Corners on the side opposite the handle (the corner opposite a corner handle) stay where they were.
    const kept = signs.map(([sx, sy], i) => ({ sx, sy, i })).filter(({ sx, sy }) => (hx === 0 || sx === -hx) && (hy === 0 || sy === -hy));
    // Averages the kept corners, which is the middle of the opposite side for an edge handle and
    // the corner itself for a corner handle.
    const point = (pts: number[][], list: typeof kept) => [0, 1].map((k) => list.reduce((sum, { i }) => sum + pts[i]![k]!, 0) / list.length);
    const [bx, by] = point(before, kept);
    const [ax, ay] = point(after, kept);
    // Makes sure the filter picked the expected points; with an empty list the averages would be
    // NaN.
    expect(kept.length).toBe(hx && hy ? 1 : 2);
    expect(ax).toBeCloseTo(bx!, 6);
    expect(ay).toBeCloseTo(by!, 6);
  });

  test('edges of an unrotated element snap; a rotated one never does', () => {
    const lines = { x: [0, 900, 1800], y: [0, 600, 1200] };
    // The pointer has not moved, yet the right edge at 896 is 4 from the line at 900 and snaps. In
    // the next case the left edge goes from 904 to 900 while the right one stays at 1104, so the
    // width grows to 204.
    expect(resizeStep(start({ x: 600, w: 296 }), 1, 0, 0, 0, { keepRatio: false, lines, scale: 1 })).toMatchObject({ w: 300, guides: { x: 900 } });
    expect(resizeStep(start({ x: 904, w: 200 }), -1, 0, 0, 0, { keepRatio: false, lines, scale: 1 })).toMatchObject({ x: 900, w: 204, guides: { x: 900 } });
    expect(resizeStep(start({ x: 600, w: 296, rotation: 10 }), 1, 0, 0, 0, { keepRatio: false, lines, scale: 1 })).toMatchObject({ w: 296, guides: {} });
  });
});

describe('rotation', () => {
  // The direction is first rounded to whole degrees and then pulled to a quarter turn less than 3°
  // away: -2.4 becomes -2 and is pulled, -2.6 becomes -3 and is not. Shift rounds to steps of 15
  // instead. Results are stored above -180 and up to 180.
  test.each([
    ['2° off the vertical gives 0', 2, false, 0],
    ['−2.4° gives 0', -2.4, false, 0],
    ['−2.6° rounds to −3, outside the pull', -2.6, false, -3],
    ['3° stays 3', 3, false, 3],
    ['88° is pulled to 90', 88, false, 90],
    ['268° is pulled to 270 and stored as −90', 268, false, -90],
    ['Shift at 37° gives 30', 37, true, 30],
    ['Shift at 38° gives 45', 38, true, 45],
    ['190° is stored as −170', 190, false, -170],
    ['180° stays 180', 180, false, 180],
    ['whole degrees, halves up', 44.5, false, 45],
  ])('%s', (_, direction, shift, expected) => {
    // toBe tells 0 from -0, so the row with -2.4° also requires a plain zero.
    expect(rotationFor(direction, shift)).toBe(expected);
  });

  test('straight up from the centre is 0, right is 90, down is 180', () => {
    // Screen y grows downwards, so a pointer with a negative y is above the centre. Angles run
    // clockwise from there.
    expect(pointerDirection(0, 0, 0, -10)).toBeCloseTo(0);
    expect(pointerDirection(0, 0, 10, 0)).toBeCloseTo(90);
    expect(pointerDirection(0, 0, 0, 10)).toBeCloseTo(180);
  });
});

describe('selection box, cursors and marquee', () => {
  test('one element keeps its rotation; several give the unrotated box round them', () => {
    expect(selBox([box('a', 10, 10, 50, 50, { rotation: 30 })])).toEqual({ x: 10, y: 10, w: 50, h: 50, rotation: 30, multiple: false });
    // The turned element counts with its unturned box, 10 to 60, so the union runs from 10 to 110
    // across and from 0 to 100 down.
    expect(selBox([box('a', 10, 10, 50, 50, { rotation: 30 }), box('b', 100, 0, 10, 100)])).toEqual({ x: 10, y: 0, w: 100, h: 100, rotation: 0, multiple: true });
    expect(selBox([])).toBeUndefined();
  });

  // Cursors change in steps of 45°, rounded to the nearest, in the order ns, nesw, ew, nwse, and
  // repeat after 180°. 220° is nearest to five steps, the same as one, so ns becomes nesw.
  test.each([
    ['ew', 0, 'ew'],
    ['ew', 44, 'nwse'],
    ['ew', 90, 'ns'],
    ['nesw', 45, 'ew'],
    ['ns', 220, 'nesw'],
    ['nwse', -90, 'nesw'],
    ['ew', 180, 'ew'],
  ] as const)('the %s cursor turned by %s° shows %s', (own, rotation, expected) => {
    expect(turnedCursor(own, rotation)).toBe(expected);
  });

  test('a marquee adds overlapping visible unlocked elements to the start selection, strictly, without repeats', () => {
    const els = [
      box('a', 0, 0, 100, 100),
      box('b', 100, 0, 100, 100),
      box('hidden', 10, 10, 10, 10, { hidden: true }),
      box('locked', 20, 20, 10, 10, { locked: true }),
      box('z', 500, 500, 10, 10),
    ];
    // The marquee ends at x = 100, where b begins, and touching is not overlapping. One pixel more
    // in the next case takes b in. z stays selected although the marquee does not reach it, and a
    // is not listed twice.
    expect(marqueeSelection(els, ['z', 'a'], { x: 50, y: 50, w: 50, h: 50 })).toEqual(['z', 'a']);
    expect(marqueeSelection(els, ['z'], { x: 50, y: 50, w: 51, h: 50 })).toEqual(['z', 'a', 'b']);
    expect(marqueeSelection(els, [], { x: 0, y: 100, w: 300, h: 10 })).toEqual([]);
  });
});

describe('arrange, align, paste and delete', () => {
  const ids = (list: { id: string }[]) => list.map((el) => el.id).join('');
  const abcd = ['A', 'B', 'C', 'D'].map((id) => ({ id }));
  // The end of the list is the front. Selected elements keep their order among themselves, and BC
  // passes D as a block. One already at the end stays put while the others still move: with AD
  // forward, D cannot go further and A passes B.
  test.each([
    ['fwd', 'BC', 'ADBC'],
    ['bwd', 'BC', 'BCAD'],
    ['front', 'AC', 'BDAC'],
    ['back', 'BD', 'BDAC'],
    ['fwd', 'D', 'ABCD'],
    ['bwd', 'A', 'ABCD'],
    ['fwd', 'AD', 'BACD'],
    ['bwd', 'AC', 'ACBD'],
  ] as const)('%s with %s selected gives %s', (how, selected, expected) => {
    expect(ids(arrangeOrder(abcd, new Set(selected.split('')), how))).toBe(expected);
  });

  // The element is 100 × 50 on a tile of 1800 × 1200, so right is 1800 - 100 = 1700, centre is 900
  // - 50 = 850 and middle is 600 - 25 = 575. The other coordinate is returned unchanged.
  test.each([
    ['al', { a: { x: 0, y: 50 } }],
    ['ar', { a: { x: 1700, y: 50 } }],
    ['ac', { a: { x: 850, y: 50 } }],
    ['am', { a: { x: 30, y: 575 } }],
    ['ab', { a: { x: 30, y: 1150 } }],
  ] as const)('one element "%s" aligns to the tile', (how, expected) => {
    expect(Object.fromEntries(alignPositions([box('a', 30, 50, 100, 50)], how, 1800, 1200))).toEqual(expected);
  });

  test('two elements align to the box round the whole selection, locked members included but not moved', () => {
    const sel = [box('a', 30, 50, 100, 50), box('b', 300, 10, 50, 50), box('l', 900, 0, 100, 500, { locked: true })];
    // The box round a and b ends at 350, so a moves to 250 and b stays at 300. With the locked
    // element it reaches down to 500, which puts both others at y = 450; the locked one gets no
    // entry in the result.
    expect(Object.fromEntries(alignPositions(sel.slice(0, 2), 'ar', 1800, 1200))).toEqual({ a: { x: 250, y: 50 }, b: { x: 300, y: 10 } });
    expect(Object.fromEntries(alignPositions(sel, 'ab', 1800, 1200))).toEqual({ a: { x: 30, y: 450 }, b: { x: 300, y: 450 } });
    // One unlocked element besides a locked one aligns to the tile.
    expect(Object.fromEntries(alignPositions([sel[0]!, sel[2]!], 'at', 1800, 1200))).toEqual({ a: { x: 30, y: 0 } });
    expect(alignPositions([sel[2]!], 'al', 1800, 1200).size).toBe(0);
  });

  test('pasting the same clipboard three times lands 20, 40 and 60 pixels right and down, unlocked, with new ids', () => {
    const newId = countingIds();
    const original = { ...shape('e1', 100), locked: true };
    let clip = [original];
    const landed: [number, number][] = [];
    for (let i = 0; i < 3; i++) {
      const copies = pastedCopies(clip, newId);
      landed.push([copies[0]!.x, copies[0]!.y]);
      expect(copies[0]).toMatchObject({ locked: false, kind: 'rect' });
      expect(copies[0]!.id).not.toBe(clip[0]!.id);
      // The offset is 20 pixels from whatever was passed in, so the copies have to become the next
      // clipboard; pasting the original again would land on the same spot each time.
      clip = copies;
    }
    expect(landed).toEqual([[120, 20], [140, 40], [160, 60]]);
    expect(original).toMatchObject({ x: 100, y: 0, locked: true });
  });

  test('deleting keeps the locked members of the selection', () => {
    const list = [box('a', 0, 0, 1, 1), box('b', 0, 0, 1, 1, { locked: true }), box('c', 0, 0, 1, 1)];
    // a is selected and unlocked and goes; b is selected but locked, and c is not selected, so
    // both stay in their order.
    expect(ids(withoutUnlocked(list, new Set(['a', 'b'])))).toBe('bc');
  });
});
