// Small static files come from a short-lived cache: whole, with their length,
// ranges honoured, and a changed file seen once its entry has aged.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SmallFileCache, serveFile } from '../../hub/http/frame';
import { request, tempDir } from './helpers';

let server: http.Server | undefined;
let dir: string | undefined;
// Runs after a failed test too, so both variables may still be unset. Open connections are cut
// first, because the callback of `server.close` waits for them and a kept-alive one would hold up
// the cleanup.
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('small files', () => {
  it('serves from the cache until the entry ages, then reads the file again', async () => {
    dir = tempDir();
    const file = path.join(dir, 'page.html');
    fs.writeFileSync(file, '<p>first</p>');
    // The cache reads this variable through its function, so the test moves time by hand and needs
    // no waiting.
    let clock = 0;
    const cache = new SmallFileCache(1000, () => clock);
    server = http.createServer((req, res) => void serveFile(res, file, req, cache));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;

    const first = await request(port, '/');
    expect([first.status, first.text, first.headers['content-length']]).toEqual([200, '<p>first</p>', '12']);
    fs.writeFileSync(file, '<p>second!</p>');
    // The entry was stored at 0 with a lifetime of 1000, so at 999 the old text must still come
    // although the disk holds the new one.
    clock = 999;
    expect((await request(port, '/')).text).toBe('<p>first</p>');
    // Both ends of a range count: bytes 3 to 7 are the five letters after `<p>`. The 12 is the
    // cached length; the file on disk now has 14 bytes.
    const ranged = await request(port, '/', { headers: { Range: 'bytes=3-7' } });
    expect([ranged.status, ranged.text, ranged.headers['content-range']]).toEqual([206, 'first', 'bytes 3-7/12']);
    // An age of exactly 1000 already counts as too old.
    clock = 1000;
    const fresh = await request(port, '/');
    expect([fresh.text, fresh.headers['content-length']]).toEqual(['<p>second!</p>', '14']);
  });
});
