// The display fonts the hub ships: a style sheet of @font-face rules per
// family, and the font files themselves, read from the installed
// `@fontsource` packages. Only the files the table names are ever served.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fontFileName, fontFilePath, SHIPPED_FONTS, shippedFont, type ShippedFont } from '../../model/fonts';
import type { Hub } from '../context';
import { HttpError, sendKept, type Route } from '../http/frame';

const FONT_TYPE = 'font/woff2';
const SHEET_TYPE = 'text/css; charset=utf-8';

/** A CSS string literal: quotes and backslashes escaped (family names come from the table). */
const cssString = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

/** The @font-face rules of one family, one per weight, pointing at the hub's own files. */
export function fontSheet(font: ShippedFont): string {
  return font.weights
    .map((weight) =>
      [
        '@font-face {',
        `  font-family: ${cssString(font.family)};`,
        '  font-style: normal;',
        `  font-weight: ${weight};`,
        '  font-display: swap;',
        `  src: url(${cssString(fontFilePath(font, weight))}) format("woff2");`,
        '}',
      ].join('\n'),
    )
    .join('\n');
}

/** The weight of a file name the table offers for that font, undefined for anything else. */
function offeredWeight(font: ShippedFont, file: string): number | undefined {
  return font.weights.find((weight) => fontFileName(font, weight) === file);
}

export function fontRoutes(_hub: Hub): Route[] {
  const resolve = createRequire(import.meta.url).resolve;

  /** The package's folder of font files, found the way node finds the package. */
  const filesDir = (font: ShippedFont): string => {
    try {
      return path.join(path.dirname(resolve(`@fontsource/${font.pkg}`)), 'files');
    } catch {
      throw new HttpError(404, `The font package @fontsource/${font.pkg} is not installed`);
    }
  };

  return [
    {
      method: 'GET',
      path: '/api/fonts.css',
      handle(rq) {
        const family = rq.query.get('family') ?? '';
        const font = shippedFont(family);
        if (!font) throw new HttpError(404, 'This font family is not shipped with the hub', { family });
        sendKept(rq.res, fontSheet(font), SHEET_TYPE, 24 * 3600);
      },
    },
    {
      method: 'GET',
      path: '/api/fonts/:pkg/:file',
      async handle(rq) {
        const font = SHIPPED_FONTS.find((f) => f.pkg === rq.params.pkg);
        const file = rq.params.file ?? '';
        if (!font || offeredWeight(font, file) === undefined) throw new HttpError(404, 'No such font file');
        let bytes: Buffer;
        try {
          bytes = await fs.promises.readFile(path.join(filesDir(font), file));
        } catch (err) {
          if (err instanceof HttpError) throw err;
          throw new HttpError(404, `The font file ${file} is missing from @fontsource/${font.pkg}`);
        }
        sendKept(rq.res, bytes, FONT_TYPE);
      },
    },
  ];
}
