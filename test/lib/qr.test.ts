/*
 * Checks the SVG codes by reading them back: qrSvg draws a text, modulesOfSvg turns the path into
 * a grid again, and readQr decodes that grid. The reader handles versions 1 to 3, so at level M a
 * test text may take at most 42 bytes.
 */
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrSvg } from '../../client/lib/qr';
import { modulesOfSvg, readQr } from './qr-decode';

describe('qrSvg', () => {
  it('draws n + 4 units with the quiet zone on white and the first dark module at 2, 2', () => {
    const svg = qrSvg('hello');
    const { n } = qrMatrix('hello');
    // A version 1 code has 21 modules a side; two units of margin on both sides make the view box
    // 25.
    expect(n).toBe(21);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 25 25" width="280" height="280" shape-rendering="crispEdges">/);
    expect(svg).toContain('<rect width="25" height="25" fill="#fff"/>');
    expect(svg).toMatch(/<path fill="#000" d="M2 2h1v1h-1zM3 2h1v1h-1z/);
  });

  it('takes the size and the colour, escaped', () => {
    // The colour lands inside an attribute, where a raw quote would end the value and let the rest
    // become markup.
    const svg = qrSvg('x', 120, '#c0ffee"/><script>');
    expect(svg).toContain('width="120" height="120"');
    expect(svg).toContain('fill="#c0ffee&quot;/&gt;&lt;script&gt;"');
    expect(svg).not.toContain('<script>');
  });

  it('gives a 25-module code a 29-unit view box', () => {
    // 20 bytes exceed version 1 at level M (14 bytes) and fit version 2 (26 bytes).
    const text = 'https://example.org/';
    expect(qrMatrix(text).n).toBe(25);
    expect(qrSvg(text)).toContain('viewBox="0 0 29 29"');
  });

  it.each([
    ['a session link', 'http://192.168.1.20:4321/s/AbCdEf12'],
    ['a short text', 'Lumetta'],
    ['text beyond Latin-1, as UTF-8', 'Zoë & Jürgen 🎉'],
    ['the empty text', ''],
  ])('encodes %s at level M so that it reads back', (_, text) => {
    // Fatal UTF-8 decoding in the reader makes a broken byte sequence throw instead of turning
    // into replacement characters.
    const read = readQr(modulesOfSvg(qrSvg(text)));
    expect(read.level).toBe('M');
    expect(read.text).toBe(text);
  });

  it('chooses the smallest version that holds the text', () => {
    // Level M byte capacity: 14 bytes in version 1, 26 in version 2, 42 in version 3.
    expect([14, 15, 26, 27, 42].map((length) => readQr(modulesOfSvg(qrSvg('x'.repeat(length)))).version)).toEqual([1, 2, 2, 3, 3]);
  });
});
