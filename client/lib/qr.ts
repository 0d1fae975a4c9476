// QR codes from the `qrcode-generator` encoder: error-correction level M, the
// smallest version that holds the text, drawn as SVG markup with no network.
import qrcode from 'qrcode-generator';
import { esc } from './core';

/** The module matrix of a code: n modules per side and which of them are dark. */
export interface QrMatrix {
  n: number;
  isDark(row: number, col: number): boolean;
}

/** Quiet margin in modules on every side. */
export const QR_MARGIN = 2;

/**
 * The text as one character per UTF-8 byte: the encoder's byte mode keeps only
 * the low byte of each character, which would garble anything beyond Latin-1.
 */
function utf8Bytes(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

export function qrMatrix(text: string): QrMatrix {
  const code = qrcode(0, 'M');
  code.addData(utf8Bytes(text), 'Byte');
  code.make();
  return { n: code.getModuleCount(), isDark: (row, col) => code.isDark(row, col) };
}

/** SVG markup of the code, `px` pixels square, dark modules in `color` on white. */
export function qrSvg(text: unknown, px = 280, color = '#000'): string {
  const { n, isDark } = qrMatrix(text === undefined || text === null ? '' : String(text));
  const size = n + 2 * QR_MARGIN;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (isDark(r, c)) d += `M${c + QR_MARGIN} ${r + QR_MARGIN}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${esc(px)}" height="${esc(px)}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path fill="${esc(color)}" d="${d}"/></svg>`
  );
}
