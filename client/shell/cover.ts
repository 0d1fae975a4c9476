// The generated cover of an event without a photo: a low-poly mesh in the
// event's accent with its initials, the same picture for the same event.
import { esc } from '../lib/core';

export const DEFAULT_ACCENT = '#7c5cff';
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

export interface CoverSource {
  id?: string;
  name?: string;
  branding?: { accent?: unknown };
}

/** The accent when it is "#" and six hexadecimal digits, else the default. */
export function coverAccent(accent: unknown): string {
  return typeof accent === 'string' && HEX_COLOUR.test(accent) ? accent : DEFAULT_ACCENT;
}

/** 32-bit FNV-1a over the first UTF-16 unit of each code point, unsigned. */
export function fnv1a(text: string): number {
  let hash = 2166136261;
  for (const ch of text) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** A generator of numbers in [0, 1) from a 32-bit seed, the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    const a = Math.imul(s ^ (s >>> 15), 2246822507);
    const b = Math.imul(s ^ (s >>> 13), 3266489909);
    s = (a ^ b) >>> 0;
    return s / 4294967296;
  };
}

const WORD_CHAR = /[\p{L}\p{N}_]/u;

/** The first characters of the first two words holding a letter, digit or underscore, in capitals; "LU" without a name. */
export function initials(name: string | undefined): string {
  if (!name) return 'LU';
  const words = name.split(/\s+/).filter((w) => WORD_CHAR.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w].find((ch) => WORD_CHAR.test(ch)) ?? '')
    .join('')
    .toUpperCase();
}

/** A shade of a "#rrggbb" colour: a negative amount darkens towards black, a positive one lightens towards white. */
export function shade(hex: string, amount: number): string {
  const target = amount < 0 ? 0 : 255;
  const part = Math.min(1, Math.abs(amount));
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const v = parseInt(hex.slice(i, i + 2), 16);
    out += Math.round(v + (target - v) * part)
      .toString(16)
      .padStart(2, '0');
  }
  return out;
}

/** A fresh identifier prefix, so several generated pictures can stand on one page. */
export function pictureId(kind: string): string {
  return `${kind}${Math.random().toString(36).slice(2, 9)}`;
}

const W = 400;
const H = 250;
const COLS = 7;
const ROWS = 5;

interface Point {
  x: number;
  y: number;
}

function meshPoints(draw: () => number): Point[][] {
  const rows: Point[][] = [];
  for (let r = 0; r <= ROWS; r++) {
    const row: Point[] = [];
    for (let c = 0; c <= COLS; c++) {
      const x = (c * W) / COLS + (c === 0 || c === COLS ? 0 : (draw() - 0.5) * 40);
      const y = (r * H) / ROWS + (r === 0 || r === ROWS ? 0 : (draw() - 0.5) * 34);
      row.push({ x, y });
    }
    rows.push(row);
  }
  return rows;
}

const coord = (p: Point) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`;

function meshTriangles(points: Point[][], draw: () => number): string {
  let out = '';
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const tl = points[r]![c]!;
      const tr = points[r]![c + 1]!;
      const br = points[r + 1]![c + 1]!;
      const bl = points[r + 1]![c]!;
      const d = (0.6 * c) / COLS + 0.4 * (1 - r / ROWS);
      [
        [tl, tr, br],
        [tl, br, bl],
      ].forEach(([a, b, e], k) => {
        const opacity = d * 0.16 + draw() * 0.06 + k * 0.02;
        out += `<path d="M${coord(a!)}L${coord(b!)}L${coord(e!)}Z" fill="#fff" fill-opacity="${opacity.toFixed(3)}"/>`;
      });
    }
  }
  return out;
}

/** The event's cover picture as inline SVG markup; reads only `id`, `name` and the branding's `accent`. */
export function cover(event: CoverSource | null | undefined): string {
  const accent = coverAccent(event?.branding?.accent);
  const draw = seededRandom(fnv1a(event?.id || event?.name || 'x'));
  const points = meshPoints(draw);
  const triangles = meshTriangles(points, draw);
  const p = pictureId('zc');
  return (
    `<svg class="zt-cover" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="${p}g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(accent, -0.38)}"/><stop offset="0.55" stop-color="${shade(accent, -0.12)}"/><stop offset="1" stop-color="#2a1d6e"/>` +
    `</linearGradient><radialGradient id="${p}r" cx="0.78" cy="0.2" r="0.7">` +
    `<stop offset="0" stop-color="${shade(accent, 0.25)}" stop-opacity="0.85"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/>` +
    `</radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#${p}g)"/><rect width="${W}" height="${H}" fill="url(#${p}r)"/>` +
    triangles +
    `<text x="28" y="${H - 34}" font-size="92" font-weight="800" fill="#fff" fill-opacity="0.14" letter-spacing="-4" font-family="Inter, system-ui, sans-serif">${esc(initials(event?.name))}</text>` +
    `</svg>`
  );
}
