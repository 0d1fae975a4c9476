// Content types the hub serves, by file name: the registry's answers with the
// hub's own where they must stay as they were. Each row gives the type the hub
// sent before the registry was used, and the type it sends now.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, dataUrlTypeOf, extensionOfType } from '../../hub/http/content-types';
import { request, startTestHub, tempDir, type TestHub } from './helpers';

/**
 * Expected for kinds without a type of their own and for names without a usable extension.
 */
const OCTETS = 'application/octet-stream';

/** Extension, the type sent before, the type sent now. */
const SERVED: [string, string, string][] = [
  ['.html', 'text/html; charset=utf-8', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript', 'text/javascript'],
  ['.css', 'text/css', 'text/css'],
  ['.json', 'application/json', 'application/json'],
  ['.csv', 'text/csv', 'text/csv'],
  ['.svg', 'image/svg+xml', 'image/svg+xml'],
  ['.png', 'image/png', 'image/png'],
  ['.jpg', 'image/jpeg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg', 'image/jpeg'],
  ['.gif', 'image/gif', 'image/gif'],
  ['.webp', 'image/webp', 'image/webp'],
  ['.mp4', 'video/mp4', 'video/mp4'],
  ['.webm', 'video/webm', 'video/webm'],
  ['.ico', 'image/x-icon', 'image/x-icon'],
  ['.map', OCTETS, OCTETS],
  ['.tflite', OCTETS, OCTETS],
  ['.binarypb', OCTETS, OCTETS],
  ['.data', OCTETS, OCTETS],
  ['.mobileconfig', OCTETS, OCTETS],
  ['.bin', OCTETS, OCTETS],
  ['.exe', OCTETS, OCTETS],
  ['.dmg', OCTETS, OCTETS],
  ['.apk', OCTETS, OCTETS],
  // Kinds the hub had no name for, which the registry knows.
  ['.mov', OCTETS, 'video/quicktime'],
  ['.woff2', OCTETS, 'font/woff2'],
  ['.woff', OCTETS, 'font/woff'],
  ['.ttf', OCTETS, 'font/ttf'],
  ['.otf', OCTETS, 'font/otf'],
  ['.txt', OCTETS, 'text/plain'],
  ['.wasm', OCTETS, 'application/wasm'],
  ['.zip', OCTETS, 'application/zip'],
  ['.crt', OCTETS, 'application/x-x509-ca-cert'],
  ['.pdf', OCTETS, 'application/pdf'],
];

/**
 * Keyed by the extension in lower case with its dot, so a look-up must lower-case what
 * path.extname gives. For .mov this map holds video/quicktime, while BEFORE holds the plain bytes
 * type.
 */
const NOW = new Map(SERVED.map(([ext, , now]) => [ext, now]));
const BEFORE = new Map(SERVED.map(([ext, before]) => [ext, before]));

describe('the type of a file name', () => {
  it.each(SERVED)('%s is sent as it was (%s) or as the registry names it (%s)', (ext, _before, now) => {
    expect(contentTypeOf(`photo${ext}`)).toBe(now);
    // The dot in the folder's name must not count as the start of an extension, and upper case
    // must make no difference: folder.d/PHOTO.PNG is still image/png.
    expect(contentTypeOf(`folder.d/PHOTO${ext.toUpperCase()}`)).toBe(now);
  });

  // A name alone is not an extension: json has no dot, and in .html the dot begins the name. Both
  // must fall back to bytes although the table knows .json and .html.
  it.each([
    ['no extension', 'README'],
    ['a bare name that is an extension elsewhere', 'json'],
    ['a hidden file', '.html'],
    ['a name ending in a dot', 'photo.'],
    ['an extension the registry does not know', 'photo.lumetta'],
  ])('is sent as bytes for %s', (_label, name) => {
    expect(contentTypeOf(name)).toBe(OCTETS);
  });
});

describe('what the hub serves', () => {
  /** Every file under a folder, as paths relative to it. */
  function filesUnder(dir: string): string[] {
    // A recursive listing gives the entries of every level in one array, and parentPath says which
    // folder each came from. Folders themselves are filtered out.
    return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  }

  it('keeps the type of every kind of file in the program\'s own public folder', () => {
    // The folder is looked up from the working directory, so the tests have to run from the
    // program's root.
    const kinds = new Set(filesUnder(path.resolve('public')).map((file) => path.extname(file).toLowerCase()));
    // Keeps the loop below from passing with next to nothing to check, as it would on an empty
    // folder.
    expect(kinds.size).toBeGreaterThan(2);
    for (const ext of kinds) {
      // A new kind of file in the public folder needs a row in SERVED. Without this check an
      // extension missing there would pass the next line, since undefined equals undefined.
      expect(NOW.has(ext), `${ext} is in the table`).toBe(true);
      // Stricter than the table itself: a .woff2 file placed in the public folder would fail here,
      // because its two types differ.
      expect(NOW.get(ext), ext).toBe(BEFORE.get(ext));
    }
  });

  let t: TestHub;
  let programDir: string;
  // The static samples are written before the hub starts with this program folder. The media
  // samples have to come after, because the data folder is known only from the started hub.
  beforeAll(async () => {
    programDir = tempDir('zt-program-');
    fs.mkdirSync(path.join(programDir, 'public', 'files'), { recursive: true });
    for (const [ext] of SERVED) fs.writeFileSync(path.join(programDir, 'public', 'files', `sample${ext}`), 'x');
    fs.writeFileSync(path.join(programDir, 'public', 'index.html'), '<title>index</title>');
    t = await startTestHub({ programDir });
    // Only a folder on disk; no event with this id is added to the database here.
    const eventDir = path.join(t.dataDir, 'media', 'ev1234');
    fs.mkdirSync(eventDir, { recursive: true });
    for (const [ext] of SERVED) fs.writeFileSync(path.join(eventDir, `sample${ext}`), 'x');
  });
  afterAll(async () => {
    // The hub is closed before the folder it serves from is removed.
    await t.close();
    fs.rmSync(programDir, { recursive: true, force: true });
  });

  it.each(SERVED)('sends a static file and a media file ending in %s with its type', async (ext, _before, now) => {
    // The same file name is asked for by both routes, so static files and media cannot drift apart
    // in their types.
    for (const target of [`/files/sample${ext}`, `/media/ev1234/sample${ext}`]) {
      const answer = await request(t.port, target);
      expect(answer.status, target).toBe(200);
      expect(answer.headers['content-type'], target).toBe(now);
    }
  });

  it('sends the pages with their character set', async () => {
    // The address carries no extension, so the type has to come from the page that is answered.
    expect((await request(t.port, '/')).headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

describe('media stored from data URLs', () => {
  /** The media type, the extension it is stored under (the same as before). */
  const STORED: [string, string][] = [
    ['image/jpeg', '.jpg'],
    ['image/png', '.png'],
    ['image/webp', '.webp'],
    ['image/gif', '.gif'],
    ['video/webm', '.webm'],
    ['video/mp4', '.mp4'],
    // Anything else is kept as bytes: no upload becomes a page or a script under the hub's address.
    ['text/html', '.bin'],
    ['image/svg+xml', '.bin'],
    ['application/javascript', '.bin'],
    ['video/quicktime', '.bin'],
    ['image/heic', '.bin'],
    ['IMAGE/JPEG', '.bin'],
    ['constructor', '.bin'],
    ['', '.bin'],
  ];

  it.each(STORED)('%s is stored as %s, and served back under its own type', (type, ext) => {
    // The type is matched as written: image/jpeg gives .jpg, while IMAGE/JPEG falls to .bin.
    expect(extensionOfType(type)).toBe(ext);
    // The way back holds only for kinds with an extension of their own. A .bin file is served as
    // plain bytes, whatever type it was sent with.
    if (ext !== '.bin') expect(contentTypeOf(`stored${ext}`)).toBe(type);
  });

  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['shot.jpeg', 'image/jpeg'],
    ['scan.PNG', 'image/png'],
    ['page.html', 'text/html'],
  ])('a data URL made from %s says %s', (name, type) => {
    // For page.html this is the bare type, without the character set that contentTypeOf adds.
    // decodeDataUrl refuses a data URL with parameters before base64.
    expect(dataUrlTypeOf(name)).toBe(type);
  });
});
