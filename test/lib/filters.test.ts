/*
 * Checks the pixel filters in two ways: against fixed colour triples, and against a separate
 * reference calculation over a spread of colours. Test colours pass through run, which packs them
 * into one RGBA array, lets filterPixels change that array in place and unpacks the result. The
 * reference lists the accepted values for each channel, two of them where the exact result is a
 * half.
 */
import { describe, expect, it } from 'vitest';
import { FILTERS, filterPixels, type Filter } from '../../client/lib/filters';
import { HALF_COLOURS, REFERENCE_PARAMS, colourSpread, expectedPixel, referencePixel, type Rgb } from './filter-reference';

/** Runs the library's loop over single pixels with a telling alpha. */
function run(filter: Filter, colours: readonly Rgb[]): Rgb[] {
  // The alpha wraps at 256 because a clamped array would store larger numbers as 255. Pixel 300
  // carries 44, which the check after the loop expects back unchanged.
  const data = new Uint8ClampedArray(colours.flatMap(([r, g, b], i) => [r, g, b, i % 256]));
  filterPixels(data, filter);
  return colours.map((_, i) => {
    expect(data[i * 4 + 3]).toBe(i % 256);
    return [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!];
  });
}

describe('filterPixels', () => {
  it('has the filters in picker order', () => {
    expect(Object.keys(FILTERS)).toEqual(Object.keys(REFERENCE_PARAMS));
  });

  // For red under bw, the luma is 0.299 × 255 = 76.245, and (76.245 − 128) × 1.15 + 128 = 68.48 is
  // stored as 68. White comes to about 274 and black to about −19, so those rows also cover
  // clamping at both ends.
  it.each([
    ['bw', [255, 0, 0], [68, 68, 68]],
    ['bw', [255, 255, 255], [255, 255, 255]],
    ['bw', [0, 0, 0], [0, 0, 0]],
    ['vintage', [0, 0, 0], [21, 15, 10]],
    ['pop', [255, 0, 0], [255, 0, 0]],
    ['warm', [255, 255, 255], [255, 255, 247]],
    ['cool', [0, 0, 0], [0, 2, 20]],
  ] as const)('%s turns %j into %j', (key, colour, expected) => {
    expect(run(FILTERS[key], [colour])).toEqual([expected]);
  });

  // Contrast pivots on 128, so (128 − 128) × con + 128 is 128 whatever the factor.
  it('keeps mid grey under every contrast factor', () => {
    for (const con of [0.5, 0.88, 0.92, 1.15, 1.22, 1.35, 3]) {
      expect(run({ label: '', con }, [[128, 128, 128]])).toEqual([[128, 128, 128]]);
      expect(run({ label: '', con, gray: 1 }, [[128, 128, 128]])).toEqual([[128, 128, 128]]);
    }
  });

  it('rounds exact halves to the even number', () => {
    // (v − 128) × 0.5 + 128 lands on 128.5, 129.5, 127.5 and 126.5.
    expect(run({ label: '', con: 0.5 }, [[129, 131, 127], [125, 125, 125]])).toEqual([[128, 130, 128], [126, 126, 126]]);
  });

  it('takes a saturation of 0 as given, not as the default', () => {
    // Zero is falsy, so a default applied with || would lose it. Full desaturation leaves the
    // luma, 0.299 × 255 = 76.245, in all three channels.
    expect(run({ label: '', sat: 0 }, [[255, 0, 0]])).toEqual([[76, 76, 76]]);
  });

  it.each(Object.keys(REFERENCE_PARAMS))('%s gives the exact result on a spread of colours', (key) => {
    const colours = [...colourSpread(), ...HALF_COLOURS];
    const got = run(FILTERS[key as keyof typeof FILTERS], colours);
    expect(got).toEqual(colours.map((c, i) => expectedPixel(REFERENCE_PARAMS[key]!, c, got[i]!)));
  });

  it('knows where the exact result is a half', () => {
    // 299·4 + 587·162 + 114·15 = 98000, so the luma is 98 and (98 − 128) × 1.15 + 128 = 93.5.
    expect(referencePixel(REFERENCE_PARAMS.bw!, [4, 162, 15])).toEqual([[93, 94], [93, 94], [93, 94]]);
    expect(referencePixel(REFERENCE_PARAMS.warm!, [1, 25, 9])[0]).toEqual([9, 10]);
    expect(referencePixel(REFERENCE_PARAMS.bw!, [255, 0, 0])).toEqual([[68], [68], [68]]);
  });
});
