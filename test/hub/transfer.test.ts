// What crosses the event's Wi-Fi: compressed texts, validators and 304
// answers, cache rules, and pages whose bundle addresses change with content.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../../hub/http/transfer';
import { client, dataUrl, newEvent, upload, WEBM } from './api';
import { request, startTestHub, tempDir, type TestHub } from './helpers';

/**
 * One hub and one program folder serve all the tests here, so a test that changes a program file
 * others rely on has to put it back.
 */
let t: TestHub;
let program: string;
/**
 * 4,800 characters of one repeated word: large enough to be compressed, and repetitive enough to
 * shrink below a tenth.
 */
const BUNDLE = `console.log(${JSON.stringify('lumetta '.repeat(600))});`;

beforeAll(async () => {
  // A program folder of its own, so the test can change a bundle.
  program = tempDir('zt-program-');
  fs.mkdirSync(path.join(program, 'public/js'), { recursive: true });
  fs.mkdirSync(path.join(program, 'public/css'), { recursive: true });
  fs.writeFileSync(path.join(program, 'public/js/booth.js'), BUNDLE);
  fs.writeFileSync(path.join(program, 'public/css/booth.css'), 'body { color: red; }\n'.repeat(100));
  // `none.js` is deliberately never created, for the check that a missing file keeps its plain
  // address.
  fs.writeFileSync(
    path.join(program, 'public/booth.html'),
    '<!doctype html><link rel="stylesheet" href="/css/booth.css"><script src="/js/booth.js" defer></script><script src="/js/none.js"></script>',
  );
  t = await startTestHub({ programDir: program });
});
// The hub serves from this folder, so it is closed before the folder goes.
afterAll(async () => {
  await t.close();
  fs.rmSync(program, { recursive: true, force: true });
});

const get = (target: string, headers: Record<string, string> = {}) => request(t.port, target, { headers });
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('choosing an encoding', () => {
  // The server's preference decides, not the order in the header: `br` wins although `gzip` is
  // listed first. A weight of 0 forbids an encoding, and `*` accepts any, which gives `br`.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['gzip;q=0', undefined],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a bundle asked for with %j comes %s, the same bytes once decoded', async (accept, encoding) => {
    // For the empty case the header is left out altogether. `Vary` must name Accept-Encoding even
    // on that plain answer, or a cache could hand one form to a browser that asked for the other.
    const res = await get('/js/booth.js', accept ? { 'accept-encoding': accept } : {});
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, expect.stringContaining('Accept-Encoding')]);
    expect(decode(res.body, encoding).toString()).toBe(BUNDLE);
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('answers too small to compress go as they are and vary by origin only', async () => {
    for (const target of ['/booth', '/api/info']) {
      const res = await get(target, { 'accept-encoding': 'gzip, br' });
      // The address is part of the compared array so that a failure shows which one broke.
      expect([target, res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([target, 200, undefined, 'Origin']);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    }
    // A small text that is not valid UTF-8 still goes byte for byte.
    const odd = Buffer.from([0x62, 0x6f, 0x64, 0x79, 0xff, 0xfe, 0x7b, 0x7d, 0xc3]);
    // Bytes such as 0xff, or 0xc3 at the end, are not valid UTF-8. Reading the file as text and
    // writing it out again would replace them and change the length of 9.
    fs.writeFileSync(path.join(program, 'public/css/odd.css'), odd);
    const res = await get('/css/odd.css');
    expect([res.status, res.body.equals(odd), res.headers['content-length']]).toEqual([200, true, String(odd.length)]);
  });

  it('JSON answers are compressed; pictures, clips and ranges never are', async () => {
    const event = await newEvent(t);
    // With the clip added below this makes 21 sessions, enough for the listing to be worth
    // compressing.
    for (let i = 0; i < 20; i++) await upload(t, event.id);
    // 5,000 equal bytes would compress extremely well, so an answer without an encoding shows that
    // the kind of file decides, not its size.
    const clip = (await upload(t, event.id, { kind: 'video', output: dataUrl('video/webm', Buffer.alloc(5000, 7)) })).json();
    const listing = await get(`/api/events/${event.id}/sessions`, { 'accept-encoding': 'gzip' });
    expect(listing.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(listing.body).toString())).toHaveLength(21);
    const picture = await get(`/${clip.file}`, { 'accept-encoding': 'gzip, br' });
    expect([picture.headers['content-encoding'], picture.body.length]).toEqual([undefined, 5000]);
    // Range positions refer to the plain file, so the first ten bytes must be those of the bundle
    // itself even though gzip is accepted.
    const range = await get('/js/booth.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect([range.status, range.headers['content-encoding'], range.text]).toEqual([206, undefined, BUNDLE.slice(0, 10)]);
  });
});

describe('validators and cache rules', () => {
  it('a page names its bundles and styles with digests of their content; a changed bundle gets a new address', async () => {
    const first = (await get('/booth')).text;
    // If the page has no such address, `digest` is undefined and the next expectation fails,
    // instead of the destructuring throwing.
    const [, digest] = /\/js\/booth\.js\?v=(\w+)"/.exec(first) ?? [];
    expect(digest).toMatch(/^\w{12}$/);
    expect(first).toMatch(/\/css\/booth\.css\?v=\w{12}"/);
    // A file that is not there keeps its name.
    expect(first).toContain('"/js/none.js"');
    fs.writeFileSync(path.join(program, 'public/js/booth.js'), `${BUNDLE}//changed`);
    // Pages are sent from memory for a second before their files are looked at again.
    let later = (await get('/booth')).text;
    // Asks again every 100 ms, for about four seconds at most, and stops as soon as the old digest
    // is gone from the page.
    for (let tries = 0; tries < 40 && later.includes(digest!); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      later = (await get('/booth')).text;
    }
    expect(later).not.toContain(digest);
    // Restores the bundle for the tests that follow.
    fs.writeFileSync(path.join(program, 'public/js/booth.js'), BUNDLE);
  });

  // `abc` is not the real digest of either file: having a `v` in the address is enough for the
  // long rule, which is 31,536,000 seconds or 365 days. Plain names get `no-cache`, so the browser
  // may keep them but must ask each time.
  it.each([
    ['a page', '/booth', 'no-cache'],
    ['a bundle by its plain name', '/js/booth.js', 'no-cache'],
    ['a bundle by its digest', '/js/booth.js?v=abc', 'public, max-age=31536000, immutable'],
    ['a style sheet by its digest', '/css/booth.css?v=abc', 'public, max-age=31536000, immutable'],
  ])('%s answers 304 to its ETag and to its Last-Modified; cache rule %s', async (_name, target, rule) => {
    const first = await get(target);
    expect([first.status, first.headers['cache-control']]).toEqual([200, rule]);
    expect(first.headers.etag).toBeTruthy();
    const again = await get(target, { 'if-none-match': first.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const since = await get(target, { 'if-modified-since': first.headers['last-modified']! });
    expect(since.status).toBe(304);
    // A tag that does not match must bring the full answer, or browsers would hold on to old
    // content.
    const stale = await get(target, { 'if-none-match': '"other"' });
    expect(stale.status).toBe(200);
  });

  it('media are kept for long, by the browser alone, and answer 304 to their validators; thumbnails too', async () => {
    const event = await newEvent(t);
    const clip = (await upload(t, event.id, { kind: 'video', output: dataUrl('video/webm', WEBM) })).json();
    const first = await get(`/${clip.file}`);
    // `private` lets the browser keep the file but keeps shared caches from storing guests' media.
    expect([first.status, first.headers['cache-control']]).toEqual([200, 'private, max-age=31536000, immutable']);
    expect((await get(`/${clip.file}`, { 'if-none-match': first.headers.etag! })).status).toBe(304);
    expect((await get(`/${clip.file}`, { 'if-modified-since': first.headers['last-modified']! })).status).toBe(304);
  });

  it('a session listing read again unchanged answers 304; a new capture changes it; other API answers are never kept', async () => {
    const event = await newEvent(t);
    await upload(t, event.id);
    const target = `/api/events/${event.id}/sessions?gallery=1&limit=60`;
    // Each request for this listing carries the same forwarding header, so the new capture is the
    // only thing that differs between them.
    const first = await get(target, { 'x-forwarded-for': '203.0.113.9' });
    expect([first.status, first.headers['cache-control']]).toEqual([200, 'private, no-cache']);
    const tag = first.headers.etag!;
    expect((await get(target, { 'x-forwarded-for': '203.0.113.9', 'if-none-match': tag })).status).toBe(304);
    // The old tag is sent once more after this upload; it no longer matches, so the full listing
    // comes back with a total of 2.
    await upload(t, event.id);
    const changed = await get(target, { 'x-forwarded-for': '203.0.113.9', 'if-none-match': tag });
    expect([changed.status, changed.json().total]).toEqual([200, 2]);
    // This is the first, complete answer despite its name; its tag is what earns the 304 on the
    // next line.
    const event304 = await get(`/api/events/${event.id}`);
    expect((await get(`/api/events/${event.id}`, { 'if-none-match': event304.headers.etag! })).status).toBe(304);
    const info = await client(t).get('/api/info');
    // `no-store` forbids keeping the answer at all, so there is no tag to compare later.
    expect([info.headers['cache-control'], info.headers.etag]).toEqual(['no-store', undefined]);
  });
});
