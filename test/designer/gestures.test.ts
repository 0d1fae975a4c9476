// Gestures over a snapshot: each step answers the elements' new records from
// the start copies and the pointer offset, snapped or turned, and leaves both
// the live elements and the start untouched; a step never builds on the one before.
import { describe, expect, test } from 'vitest';
import { moveTo, resizeTo, rotateTo, startMarquee, startMove, startResize, startRotate, stepGesture, withPlaced, type Mods } from '../../model/designer/gestures';
import type { LayoutElement } from '../../model/layout';
import { shape } from './fixtures';

/**
 * The numbers in the cases below rest on this size: its centre lines lie at x 900 and y 600.
 */
const TILE = { w: 1800, h: 1200 };
/**
 * Starts from the fixture's unlocked, unrotated rectangle. `extra` is spread last, so a case can
 * override any field, such as `locked` or `rotation`.
 */
const at = (id: string, x: number, y: number, w = 100, h = 100, extra: Partial<LayoutElement> = {}): LayoutElement =>
  ({ ...shape(id), x, y, w, h, ...extra }) as LayoutElement;
/**
 * `size` is a parameter because a corner resize scales the font together with the box, which a
 * plain shape cannot show.
 */
const text = (id: string, x: number, y: number, w: number, h: number, size: number): LayoutElement =>
  ({ id, type: 'text', x, y, w, h, rotation: 0, opacity: 1, locked: false, hidden: false, text: 'Hi', font: 'Poppins', size, color: '#222222', weight: 600, align: 'center', letterSpacing: 0, lineHeight: 1.2, shadow: false, uppercase: false }) as LayoutElement;

const plain: Mods = { shift: false, alt: false };
const shift: Mods = { shift: true, alt: false };
const alt: Mods = { shift: false, alt: true };
/**
 * Keeps only id and geometry, so a comparison of snapshots with elements is about place, size and
 * turn, not about styling.
 */
const boxes = (els: readonly LayoutElement[]) => els.map((el) => ({ id: el.id, x: el.x, y: el.y, w: el.w, h: el.h, rotation: el.rotation }));

describe('move', () => {
  // A far element gives the only snap lines besides the tile's: its left edge 1500, centre 1550, right edge 1600.
  const scene = () => [at('a', 100, 100), at('b', 300, 100), at('locked', 500, 500, 100, 100, { locked: true }), at('far', 1500, 900)];
  // Columns are selection, offset x and y, modifiers, zoom scale and the expected id, x and y of
  // each placed element. With 746, the centre of `a` goes from 150 to 896, 4 short of 900, so x
  // becomes 850 instead of 846. At scale 0.5, an offset of 740 puts it at 890, and the 10 missing
  // pixels still fall within 12. The pair snaps as one box: its right edge 400 + 1095 = 1495 is
  // pulled to 1500, and both members move by 1100.
  test.each([
    ['the offset added to every start position', ['a', 'b'], 40, 25, plain, 1, [['a', 140, 125], ['b', 340, 125]]],
    ['offsets rounded to whole pixels, halves up', ['a'], 10.5, -10.5, plain, 1, [['a', 111, 90]]],
    ['the box centre snaps to the tile centre within 6 screen pixels', ['a'], 746, 0, plain, 1, [['a', 850, 100]]],
    ['Alt turns snapping off', ['a'], 746, 0, alt, 1, [['a', 846, 100]]],
    ['at 50 % the threshold is 12 layout pixels', ['a'], 740, 0, plain, 0.5, [['a', 850, 100]]],
    ['the right edge of a pair snaps to a far element\'s left edge', ['a', 'b'], 1095, 0, plain, 1, [['a', 1200, 100], ['b', 1400, 100]]],
    ['a locked member stays behind', ['a', 'locked'], 20, 20, plain, 1, [['a', 120, 120]]],
  ] as const)('%s', (_, sel, dx, dy, mods, scale, want) => {
    const elements = scene();
    const before = JSON.stringify(elements);
    // The `!` holds because every row selects at least one unlocked element; otherwise startMove
    // gives undefined.
    const g = startMove(elements, sel, 0, 0, TILE)!;
    const step = moveTo(g, { dx, dy, mods, scale, elements });
    expect(step.placed.map((el) => [el.id, el.x, el.y])).toEqual(want);
    // Neither the live elements nor the snapshot changed.
    expect(JSON.stringify(elements)).toBe(before);
    // Filtering by the ids in `want` also checks that the snapshot holds just the elements that
    // move: in the last row `locked` is selected but absent from `g.start`.
    expect(boxes(g.start)).toEqual(boxes(elements.filter((el) => want.some(([id]) => id === el.id))));
  });

  test('every step starts from the snapshot: the same offset twice gives the same place, a smaller one goes back', () => {
    const elements = scene();
    const g = startMove(elements, ['a'], 0, 0, TILE)!;
    // Alt keeps snapping out of the way, so the results are plain sums from x 100. If steps
    // accumulated, the second offset of 50 would give 200 instead of 150.
    const input = (dx: number) => ({ dx, dy: 0, mods: alt, scale: 1, elements });
    expect(moveTo(g, input(50)).placed[0]!.x).toBe(150);
    expect(moveTo(g, input(50)).placed[0]!.x).toBe(150);
    expect(moveTo(g, input(-30)).placed[0]!.x).toBe(70);
  });

  test('a snap shows its guide (the locked element still gives lines); nothing moves when only locked elements are selected', () => {
    const elements = scene();
    const g = startMove(elements, ['a'], 0, 0, TILE)!;
    expect(moveTo(g, { dx: 746, dy: 446, mods: plain, scale: 1, elements }).guides).toEqual({ x: 900, y: 550 });
    expect(startMove(elements, ['locked'], 0, 0, TILE)).toBeUndefined();
  });
});

describe('resize', () => {
  // The number after the element is an index into HANDLE_SIDES: 3 is the right edge, 0 the
  // top-left corner, 4 the bottom-right one. The edge case snaps 300 + 596 = 896 to 900, hence
  // width 800. In the 90° case the box grows by 40 down the screen while its upper end stays at y
  // 350, so the centre moves from (500, 450) to (500, 470), which gives x 380 and y 420 for the
  // unrotated box.
  test.each([
    ['the right edge by 50', at('r', 100, 100, 200, 100), 3, 50, 30, plain, { x: 100, y: 100, w: 250, h: 100 }],
    ['the top-left corner keeps the bottom-right one', at('r', 100, 100, 200, 100), 0, 20, 10, plain, { x: 120, y: 110, w: 180, h: 90 }],
    ['the right edge snaps to the tile centre', at('r', 100, 100, 200, 100), 3, 596, 0, plain, { x: 100, w: 800 }],
    ['with Alt it does not snap', at('r', 100, 100, 200, 100), 3, 596, 0, alt, { x: 100, w: 796 }],
    ['Shift keeps a shape\'s proportions at a corner', at('r', 100, 100, 200, 100), 4, 200, 0, shift, { w: 400, h: 200 }],
    ['never below 8 × 8', at('r', 100, 100, 100, 100), 4, -300, -300, plain, { x: 100, y: 100, w: 8, h: 8 }],
    ['a 90° element by its right handle grows downwards on screen', at('r', 400, 400, 200, 100, { rotation: 90 }), 3, 0, 40, plain, { x: 380, y: 420, w: 240, h: 100, rotation: 90 }],
    ['a text corner from 400 × 100 at 72 to 800 wide grows to 144', text('r', 0, 0, 400, 100, 72), 4, 400, 0, plain, { x: 0, y: 0, w: 800, h: 200, size: 144 }],
  ] as const)('%s', (_, el, handle, dx, dy, mods, want) => {
    // Clockwise from the top left, as signs per axis. A 0 means the handle leaves that axis alone,
    // which is why the first case ignores its vertical offset of 30.
    const HANDLE_SIDES = [[-1, -1], [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0]] as const;
    const [hx, hy] = HANDLE_SIDES[handle]!;
    const elements = [el];
    const before = JSON.stringify(elements);
    const g = startResize(elements, el, hx, hy, 0, 0, TILE);
    const [placed] = resizeTo(g, { dx, dy, mods, scale: 1, elements }).placed;
    // Only the fields named in `want` are compared, so rows that leave out y or h say nothing
    // about them.
    expect(placed).toMatchObject({ id: 'r', ...want });
    expect(JSON.stringify(elements)).toBe(before);
  });
});

describe('rotate', () => {
  // A 200 × 200 square centred on (500, 300); the pointer starts above it and goes 250 pixels out in a direction.
  const el = at('o', 400, 200, 200, 200);
  // Gestures take offsets, not positions, so the start point (500, 230) is subtracted from the
  // target on the circle. At 90° the target is (750, 300), which gives dx 250 and dy 70.
  const towards = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return { dx: 250 * Math.sin(a), dy: 70 - 250 * Math.cos(a) };
  };
  // Shift rounds to steps of 15°: 37 is nearer to 30 and 38 nearer to 45. Without Shift, 93 is 3°
  // from a right angle and is left as it is. Angles past 180 are stored less a full turn, 190 −
  // 360 = −170.
  test.each([
    ['2° off the vertical is pulled to 0', 2, plain, 0],
    ['93° stays 93', 93, plain, 93],
    ['Shift at 37° gives 30', 37, shift, 30],
    ['Shift at 38° gives 45', 38, shift, 45],
    ['190° is stored as −170', 190, plain, -170],
  ] as const)('%s', (_, deg, mods, want) => {
    const elements = [el];
    const g = startRotate(el, 500, 230);
    const [placed] = rotateTo(g, { ...towards(deg), mods, scale: 1, elements }).placed;
    // The box fields must stay the same because turning happens about the centre; only `rotation`
    // changes.
    expect(placed).toMatchObject({ id: 'o', x: 400, y: 200, w: 200, h: 200, rotation: want });
    // `el` is shared by all rows, so a step that wrote to it would also spoil the rows after it.
    expect(el.rotation).toBe(0);
  });
});

test('a marquee changes no element; its step names the rectangle and the selection', () => {
  const elements = [at('a', 100, 100), at('b', 400, 100)];
  const g = startMarquee(['b'], 50, 50);
  // The rectangle runs from (50, 50) to (150, 150) and covers only part of `a`, so touching is
  // enough to select. `b` lies outside but was passed in as already selected; it stays, and the
  // new id comes after it.
  expect(stepGesture(g, { dx: 100, dy: 100, mods: plain, scale: 1, elements })).toEqual({ placed: [], guides: {}, rect: { x: 50, y: 50, w: 100, h: 100 }, sel: ['b', 'a'] });
});

test('placing records replaces the elements of their ids in a new list; the start copies put everything back', () => {
  const elements = [at('a', 100, 100), at('b', 300, 100), at('c', 500, 100)];
  const g = startMove(elements, ['a', 'c'], 0, 0, TILE)!;
  const moved = withPlaced(elements, moveTo(g, { dx: 10, dy: 10, mods: alt, scale: 1, elements }).placed);
  expect(moved.map((el) => [el.id, el.x])).toEqual([['a', 110], ['b', 300], ['c', 510]]);
  // Identity, not equality: an element that was not placed is carried over as the same object.
  expect(moved[1]).toBe(elements[1]);
  expect(elements[0]!.x).toBe(100);
  // Comparing the JSON also proves that the list order survives both replacements, since `a` and
  // `c` are put back around `b`.
  expect(JSON.stringify(withPlaced(moved, g.start))).toBe(JSON.stringify(elements));
});
