// The filter steps in exact rational arithmetic, pixel by pixel, with their
// own copy of the parameters, to hold the library's fast loop against.

export interface FilterParams {
  sat?: number;
  con?: number;
  bri?: number;
  sepia?: number;
  gray?: number;
  tint?: readonly [number, number, number];
}

export const REFERENCE_PARAMS: Readonly<Record<string, FilterParams>> = {
  none: {},
  bw: { con: 1.15, gray: 1 },
  warm: { sat: 1.2, con: 1.05, tint: [18, 6, -14] },
  cool: { sat: 1.05, bri: 1.04, tint: [-12, 2, 20] },
  vintage: { sat: 0.85, con: 0.92, bri: 1.06, sepia: 0.55 },
  pop: { sat: 1.55, con: 1.22 },
  glam: { con: 1.35, bri: 1.08, gray: 1 },
  soft: { sat: 1.05, con: 0.88, bri: 1.1, tint: [8, 4, 6] },
};

export type Rgb = readonly [number, number, number];

/** An exact fraction n / d with d > 0. */
interface Q {
  n: bigint;
  d: bigint;
}

/** The decimal a number is written as, exactly: 0.299 is 299/1000. */
function q(value: number): Q {
  const [whole, fraction = ''] = String(value).split('.');
  const d = 10n ** BigInt(fraction.length);
  return { n: BigInt(whole! + fraction), d };
}
const add = (a: Q, b: Q): Q => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const sub = (a: Q, b: Q): Q => ({ n: a.n * b.d - b.n * a.d, d: a.d * b.d });
const mul = (a: Q, b: Q): Q => ({ n: a.n * b.n, d: a.d * b.d });

/** The whole numbers an exact value may store as: its nearest, or both neighbours of an exact half; clamped. */
function storable(v: Q): number[] {
  const floor = v.n >= 0n ? v.n / v.d : -((-v.n + v.d - 1n) / v.d);
  const twice = 2n * (v.n - floor * v.d);
  const candidates = twice < v.d ? [floor] : twice > v.d ? [floor + 1n] : [floor, floor + 1n];
  return [...new Set(candidates.map((c) => Math.min(255, Math.max(0, Number(c)))))];
}

/**
 * For each channel, the values the steps allow: the exact result rounded to
 * the nearest whole number and clamped; where the exact result is a half,
 * floating point in any order of the steps may land on either side of it.
 */
export function referencePixel(params: FilterParams, [r, g, b]: Rgb): [number[], number[], number[]] {
  const sat = q(params.sat ?? 1);
  const con = q(params.con ?? 1);
  const bri = q(params.bri ?? 1);
  const sepia = q(params.sepia ?? 0);
  const tint = (params.tint ?? [0, 0, 0]).map(q);
  const luma = add(add(mul(q(0.299), q(r)), mul(q(0.587), q(g))), mul(q(0.114), q(b)));
  const s = params.gray ? q(0) : sat;
  let channels = [r, g, b].map((v) => add(luma, mul(sub(q(v), luma), s)));
  if (sepia.n > 0n) {
    const target = [add(mul(q(1.07), luma), q(20)), add(mul(q(0.95), luma), q(8)), mul(q(0.75), luma)];
    channels = channels.map((v, i) => add(v, mul(sub(target[i]!, v), sepia)));
  }
  const out = channels.map((v, i) => storable(add(add(mul(sub(mul(v, bri), q(128)), con), q(128)), tint[i]!)));
  return [out[0]!, out[1]!, out[2]!];
}

/** The reference's answer in the shape of a result: a channel the reference allows stays, any other shows the nearest value. */
export function expectedPixel(params: FilterParams, colour: Rgb, actual: Rgb): Rgb {
  const allowed = referencePixel(params, colour);
  const pick = (i: number) => (allowed[i]!.includes(actual[i]!) ? actual[i]! : allowed[i]![0]!);
  return [pick(0), pick(1), pick(2)];
}

/** A spread of colours: every mix of a few telling channel values (extremes, mid grey and its neighbours). */
export function colourSpread(): Rgb[] {
  const levels = [0, 1, 37, 64, 127, 128, 129, 200, 254, 255];
  return levels.flatMap((r) => levels.flatMap((g) => levels.map((b): Rgb => [r, g, b])));
}

/** Colours whose exact result under bw or warm is a half in some channel, found by search. */
export const HALF_COLOURS: readonly Rgb[] = [
  [4, 162, 15],
  [1, 25, 9],
];
