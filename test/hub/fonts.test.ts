/*
 * Checks the hub's font service from both ends. A running test hub is asked for the style sheet of
 * each family in SHIPPED_FONTS, faces() picks the font addresses out of the CSS, and those
 * addresses are then fetched from the same hub. A separate test compares the list with the font
 * packages on disk, without the hub. The last cases send addresses that must yield an error
 * message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPPED_FONTS } from '../../model/fonts';
import { request, startTestHub, type TestHub } from './helpers';

let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
});
afterAll(() => t.close());

/** The font file addresses a style sheet points at, with their weights. */
function faces(css: string) {
  // The pattern relies on the order family, weight, src within a rule, and on double quotes. A
  // change in how the sheet is written makes faces() return fewer entries, or none, without an
  // error.
  return [...css.matchAll(/font-family: "([^"]+)";[\s\S]*?font-weight: (\d+);[\s\S]*?src: url\("([^"]+)"\) format\("woff2"\)/g)].map(
    ([, family, weight, address]) => ({ family, weight: Number(weight), address: address! }),
  );
}

describe('shipped fonts', () => {
  it.each(SHIPPED_FONTS.map((f) => [f.family, f] as const))('%s: one @font-face per weight, each file served as WOFF2', async (family, font) => {
    const sheet = await request(t.port, `/api/fonts.css?family=${encodeURIComponent(family)}`);
    expect(sheet.status).toBe(200);
    expect(sheet.headers['content-type']).toMatch(/^text\/css/);
    const found = faces(sheet.text);
    // Compares order as well as content, and stops an empty result from skipping the loop below
    // unnoticed.
    expect(found.map((f) => f.weight)).toEqual([...font.weights]);
    for (const face of found) {
      expect(face.family).toBe(family);
      const file = await request(t.port, face.address);
      expect(file.status, face.address).toBe(200);
      expect(file.headers['content-type']).toBe('font/woff2');
      // A WOFF2 file begins with these four signature bytes, so this catches wrong content sent
      // under the right type.
      expect(file.body.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it('includes the weights the booth asks for, where the family has them', () => {
    for (const font of SHIPPED_FONTS) {
      // The path is relative, so the tests must run from the folder that holds node_modules.
      const files = fs.readdirSync(path.join('node_modules/@fontsource', font.pkg, 'files'));
      for (const weight of font.weights) expect(files).toContain(`${font.pkg}-latin-${weight}-normal.woff2`);
      // The check in the other direction: a 600 file on disk that the list leaves out fails, while
      // a family without a 600 file passes.
      for (const weight of [400, 600, 700, 800]) {
        if (files.includes(`${font.pkg}-latin-${weight}-normal.woff2`)) expect(font.weights).toContain(weight);
      }
    }
  });

  it('finds a family whatever its letter case', async () => {
    const sheet = await request(t.port, '/api/fonts.css?family=great%20VIBES');
    expect(sheet.status).toBe(200);
    // The sheet carries the family's own spelling, not the one in the request.
    expect(faces(sheet.text)[0]?.family).toBe('Great Vibes');
  });

  it.each([
    ['/api/fonts.css?family=Lobster', 404],
    ['/api/fonts.css', 404],
    ['/api/fonts/poppins/poppins-latin-450-normal.woff2', 404],
    ['/api/fonts/poppins/poppins-latin-400-italic.woff2', 404],
    ['/api/fonts/poppins/..%2Fpackage.json', 404],
    ['/api/fonts/poppins/..%2F..%2F..%2Fpackage.json', 404],
    ['/api/fonts/..%2F..%2Fpreact/package.json', 404],
    ['/api/fonts/inter/poppins-latin-400-normal.woff2', 404],
    ['/api/fonts/poppins/%2Fetc%2Fpasswd', 404],
  ])('%s answers %i with a message and no file', async (target, status) => {
    const answer = await request(t.port, target);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});
