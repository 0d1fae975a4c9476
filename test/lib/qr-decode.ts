// A small QR reader for the tests: it reads a clean module matrix (no camera,
// no damage) of a version 1-3 code, which holds one error-correction block,
// and answers the byte-mode text as UTF-8. It shares no code with the encoder,
// so a code that reads back here is a code a phone can read.

/** Dark modules by row and column. */
export type Modules = readonly (readonly boolean[])[];

export interface ReadCode {
  version: number;
  level: 'L' | 'M' | 'Q' | 'H';
  mask: number;
  text: string;
}

const LEVELS = ['M', 'L', 'H', 'Q'] as const; // by the two level bits 00, 01, 10, 11
const FORMAT_MASK = 0x5412;
const FORMAT_GENERATOR = 0x537;

/** The 15 masked format bits for 5 data bits (level and mask pattern). */
function formatBits(data: number): number {
  let rem = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= FORMAT_GENERATOR << (bit - 10);
  return ((data << 10) | rem) ^ FORMAT_MASK;
}

const MASKS: readonly ((row: number, col: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** Data codewords of the single block of versions 1-3, by level. */
const DATA_CODEWORDS: Readonly<Record<string, readonly number[]>> = {
  L: [19, 34, 55],
  M: [16, 28, 44],
  Q: [13, 22, 34],
  H: [9, 16, 26],
};

export function readQr(modules: Modules): ReadCode {
  const n = modules.length;
  const version = (n - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 3) throw new Error(`cannot read a ${n}-module code`);
  const dark = (row: number, col: number) => modules[row]![col]!;

  // Format bits around the top-left finder, most significant first.
  let format = 0;
  const take = (row: number, col: number) => (format = (format << 1) | (dark(row, col) ? 1 : 0));
  for (let col = 0; col <= 5; col++) take(8, col);
  take(8, 7);
  take(8, 8);
  take(7, 8);
  for (let row = 5; row >= 0; row--) take(row, 8);
  const data = [...Array(32).keys()].find((d) => formatBits(d) === format);
  if (data === undefined) throw new Error('the format bits are not valid');
  const level = LEVELS[data >> 3]!;
  const mask = data & 7;

  // Modules that carry no data: finders with separators and format areas, timing lines, the alignment pattern.
  const reserved = (row: number, col: number) =>
    (row <= 8 && col <= 8) ||
    (row <= 8 && col >= n - 8) ||
    (row >= n - 8 && col <= 8) ||
    row === 6 ||
    col === 6 ||
    (version > 1 && Math.abs(row - (n - 7)) <= 2 && Math.abs(col - (n - 7)) <= 2);

  const codewords: number[] = [];
  let byte = 0;
  let bits = 0;
  let upward = true;
  for (let right = n - 1; right > 0; right -= 2) {
    if (right === 6) right--;
    for (let count = 0; count < n; count++) {
      const row = upward ? n - 1 - count : count;
      for (const col of [right, right - 1]) {
        if (reserved(row, col)) continue;
        byte = (byte << 1) | (dark(row, col) !== MASKS[mask]!(row, col) ? 1 : 0);
        if (++bits === 8) {
          codewords.push(byte);
          byte = 0;
          bits = 0;
        }
      }
    }
    upward = !upward;
  }

  const stream = codewords.slice(0, DATA_CODEWORDS[level]![version - 1]);
  let pos = 0;
  const read = (count: number) => {
    let value = 0;
    for (let i = 0; i < count; i++, pos++) value = (value << 1) | ((stream[pos >> 3]! >> (7 - (pos & 7))) & 1);
    return value;
  };
  const mode = read(4);
  if (mode !== 0b0100) throw new Error(`mode ${mode.toString(2)} is not byte mode`);
  const length = read(8);
  const bytes = Uint8Array.from({ length }, () => read(8));
  return { version, level, mask, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
}

/** The module matrix an SVG of `qrSvg` draws: its path's unit squares, less the 2-module margin. */
export function modulesOfSvg(svg: string): Modules {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const n = size - 4;
  const grid = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const d = /<path[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? '';
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) grid[Number(y) - 2]![Number(x) - 2] = true;
  return grid;
}
