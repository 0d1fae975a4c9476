// The engagement rules that need no browser: whether there is a prize moment,
// the wheel's segments, colours, labels and stopping turn, the scratch card's progress, pass tokens in QR texts and the
// link message.
import { describe, expect, test } from 'vitest';
import type { Prizes } from '../../model/event';
import { prizeGameOn } from '../../model/prizes';
import { eventSegments, mostlyCleared, spinTarget, wheelColour, wheelLabel, wheelLabelSize, wheelMessage, wheelSegments, scratchFace } from '../../client/pages/booth/prize';
import { linkedMessage, passToken } from '../../client/pages/booth/qr-scan';
import { surveyOptions } from '../../client/pages/booth/survey';

describe('the wheel', () => {
  test('colours: the accent, then five fixed ones, in turn', () => {
    // Eight indices reach past the six colours, so 6 must give the accent again and 7 the first
    // fixed colour.
    expect(Array.from({ length: 8 }, (_, i) => wheelColour(i, '#123456'))).toEqual([
      '#123456', '#7c5cff', '#ffb020', '#20c4a0', '#ff6b6b', '#4da3ff', '#123456', '#7c5cff',
    ]);
  });

  // Six and seven segments sit on either side of the step to smaller labels.
  test.each([
    [1, 38],
    [6, 38],
    [7, 30],
  ])('%i segments: %i-pixel labels', (n, px) => expect(wheelLabelSize(n)).toBe(px));

  test('labels keep 16 characters; messages keep the whole name', () => {
    expect(wheelLabel('A very long prize name')).toBe('A very long priz');
    // Each gift takes two UTF-16 units, so cutting at 16 units would leave only eight of them; the
    // limit has to count whole characters.
    expect(wheelLabel('🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁🎁')).toBe('🎁'.repeat(16));
    expect(wheelMessage('A very long prize name', false)).toBe('🎉 A very long prize name!');
    // The flag marks an entry that wins nothing: the wheel then still shows its name, while the
    // scratch card replaces it with a fixed text.
    expect(wheelMessage('Try again', true)).toBe('Try again 💫');
    expect(scratchFace('Mug', false)).toBe('🎉 Mug');
    expect(scratchFace('Try again', true)).toBe('Not this time 💫');
  });

  test('before the draw: the names of the event\'s entries, in stock or not, holes in the list left out', () => {
    // The cast lets a null into the list, which the type forbids. Cap stays although its quantity
    // is 0, because the names shown before the draw do not depend on stock.
    const items = [{ name: 'Cap', qty: 0, weight: 1 }, null, { name: 'Mug', qty: 3, weight: 1 }] as unknown as Prizes['items'];
    expect(eventSegments({ prizes: { enabled: true, items } })).toEqual(['Cap', 'Mug']);
  });

  // Quantity and weight are `unknown` so that a row can hold numbers written as text.
  const entry = (qty: unknown, weight: unknown) => ({ name: 'Mug', qty, weight }) as unknown as Prizes['items'][number];
  // One entry must have both stock and weight. In the weight 0 case the first entry has only
  // weight and the second only stock, so checking the two separately across the list would wrongly
  // switch the game on.
  test.each([
    { title: 'an entry in stock', prizes: { enabled: true, items: [entry(1, 1)] }, on: true },
    { title: 'stock written as text', prizes: { enabled: true, items: [entry('2', '1')] }, on: true },
    { title: 'the game switched off', prizes: { enabled: false, items: [entry(5, 1)] }, on: false },
    { title: 'every entry out of stock', prizes: { enabled: true, items: [entry(0, 1), entry(-1, 1)] }, on: false },
    { title: 'the only stock at weight 0', prizes: { enabled: true, items: [entry(0, 1), entry(4, 0)] }, on: false },
    { title: 'no list at all', prizes: { enabled: true }, on: false },
  ])('a moment with $title: $on', ({ prizes, on }) => {
    expect(prizeGameOn(prizes as Partial<Prizes>)).toBe(on);
  });

  test('segments: the items, or the drawn prize alone', () => {
    expect(wheelSegments({ prize: 'Mug', items: ['Cap', 'Mug'] })).toEqual(['Cap', 'Mug']);
    expect(wheelSegments({ prize: 'Mug', items: [] })).toEqual(['Mug']);
  });

  // Where the wheel stops: the segment under the top pointer after turning clockwise.
  const stopsOn = (turn: number, n: number) => Math.floor(((((-turn % 360) + 360) % 360) / 360) * n);
  // A name that occurs twice stops on its first segment, and a name not on the wheel falls back to
  // segment 0.
  test.each([
    { items: ['A', 'B', 'C', 'D', 'E', 'F', 'G'], prize: 'E', at: 4 },
    { items: ['A', 'B'], prize: 'A', at: 0 },
    { items: ['A', 'B', 'C'], prize: 'missing', at: 0 },
    { items: ['A', 'B', 'A'], prize: 'A', at: 0 },
  ])('a spin to $prize stops on segment $at, six turns and more, whatever the random offset', ({ items, prize, at }) => {
    // The values cover both ends and the middle of what a random source from 0 up to, but
    // excluding, 1 can give; the ends are where a stop could slip into a neighbouring segment.
    for (const r of [0, 0.5, 0.999999]) {
      const turn = spinTarget(items, prize, () => r);
      expect(turn).toBeGreaterThan(6 * 360);
      expect(stopsOn(turn, items.length)).toBe(at);
    }
    // An offset of 0.5 stops at the middle of the segment. For E, at 4 of 7, that is 2520 - 4.5 *
    // 360 / 7, about 2288.6 degrees; `stopsOn` turns this back into 231.4 degrees, or 4.5
    // segments, and so 4.
    expect(spinTarget(items, prize, () => 0.5)).toBeCloseTo(6 * 360 + 360 - (at + 0.5) * (360 / items.length), 9);
  });
});

describe('the scratch card', () => {
  /** RGBA data of 1600 pixels with the alpha of each. */
  const layer = (alpha: (i: number) => number) => {
    // 1600 pixels give 100 samples. The first case clears 50 of them, exactly half, which must not
    // count as done; the second clears 67.
    const data = new Uint8ClampedArray(1600 * 4).fill(255);
    // Only the fourth byte of a pixel is its alpha; the colour bytes stay 255, so a check reading
    // the wrong byte would never see a clear pixel.
    for (let i = 0; i < 1600; i++) data[i * 4 + 3] = alpha(i);
    return data;
  };
  // Samples are every 16th pixel: indices 0, 16, 32 …
  test.each([
    ['half the samples clear is not enough', (i: number) => (i % 32 === 0 ? 0 : 255), false],
    ['more than half is', (i: number) => (i % 32 === 0 || i % 48 === 16 ? 0 : 255), true],
    ['clear pixels between the samples do not count', (i: number) => (i % 16 === 0 ? 255 : 0), false],
    ['nearly transparent is not clear', () => 1, false],
  ])('%s', (_, alpha, done) => expect(mostlyCleared(layer(alpha))).toBe(done));
});

describe('photo passes', () => {
  // The path decides, not the host: a long enough code under `/s/` is still no pass. Ten
  // characters are accepted and nine are not, and a query after the token is dropped.
  test.each([
    ['http://10.0.0.2:4321/me/Ab_-0123456789xy', 'Ab_-0123456789xy'],
    ['https://booth.example/me/abcdefghij', 'abcdefghij'],
    ['https://booth.example/me/abcdefghi', null],
    ['https://booth.example/g/ev1234', null],
    ['https://booth.example/s/abcdefghijklmnop', null],
    ['/me/abcdefghijkl?x=1', 'abcdefghijkl'],
  ])('%s gives the token %s', (text, token) => expect(passToken(text)).toBe(token));

  // A total of 1 needs the singular "photo".
  test.each([
    [1, '✓ Sent to your phone! (1 photo in your pass)'],
    [2, '✓ Sent to your phone! (2 photos in your pass)'],
  ])('a pass of %i', (total, message) => expect(linkedMessage(total)).toBe(message));
});

test('survey choices: trimmed, empty pieces left out', () => {
  expect(surveyOptions('Tea, Coffee,Juice ,  Water')).toEqual(['Tea', 'Coffee', 'Juice', 'Water']);
  // Splitting at the commas gives four pieces here, two of them empty, including the one after the
  // last comma.
  expect(surveyOptions('A,,B,')).toEqual(['A', 'B']);
  expect(surveyOptions(undefined)).toEqual([]);
});
