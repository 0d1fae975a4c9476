import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROXIED, request, startTestHub, tempDir, type TestHub } from './helpers';

/**
 * The values repeat only after 251 bytes, so a slice that starts a few bytes off does not compare
 * equal. Byte 900, for example, holds 900 - 3 * 251 = 147.
 */
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let t: TestHub;
let programDir: string;

beforeAll(async () => {
  programDir = tempDir('zt-program-');
  const pub = path.join(programDir, 'public');
  fs.mkdirSync(path.join(pub, 'css'), { recursive: true });
  // Each page holds just its own name, which lets the routing tests tell from the body which page
  // was chosen.
  for (const page of ['index', 'site', 'gallery', 'booth']) fs.writeFileSync(path.join(pub, `${page}.html`), `<title>${page}</title>`);
  fs.writeFileSync(path.join(pub, 'css', 'base.css'), 'body{}');
  // Lies beside public, not in it, as the target for the addresses that try to climb out.
  fs.writeFileSync(path.join(programDir, 'secret.txt'), 'outside');
  fs.mkdirSync(path.join(programDir, 'dist'));
  // The name on disk has spaces and a version number, unlike the public name Lumetta-Setup.exe
  // that the download test asks for.
  fs.writeFileSync(path.join(programDir, 'dist', 'Lumetta Setup 1.0.0.exe'), 'MZ');
  t = await startTestHub({ programDir });
  // The clip has to wait until the hub has started, because its data folder is known only from t.
  const eventDir = path.join(t.dataDir, 'media', 'ev1234');
  fs.mkdirSync(eventDir, { recursive: true });
  fs.writeFileSync(path.join(eventDir, 'clip.webm'), VIDEO);
});
afterAll(async () => {
  // The hub is closed before its program folder is removed, so it is not left serving from a
  // folder that has gone.
  await t.close();
  fs.rmSync(programDir, { recursive: true, force: true });
});

describe('every answer', () => {
  // Who may read the hub's answers from another origin: its own pages and the apps the settings name.
  it.each([
    ['no Origin (a page of the hub itself, a device)', undefined, false],
    ['an app named in the settings', 'capacitor://localhost', true],
    ['the hub under another of its own names', 'http://localhost:PORT', true],
    ['a site of anyone else', 'http://evil.test', false],
    ['a sandboxed frame', 'null', false],
  ])('OPTIONS answers 204 with no body; cross-origin headers for %s: %s', async (_label, origin, allowed) => {
    for (const target of ['/api/info', '/api/stream', '/media/nothing', '/whatever']) {
      // The port is known only once the hub runs, while the table is built earlier; PORT therefore
      // stands in the table and is replaced here. Without an origin the header is left out
      // altogether, which differs from sending the text "null" as a sandboxed frame does.
      const headers: Record<string, string> = origin ? { origin: origin.replace('PORT', String(t.port)) } : {};
      const res = await request(t.port, target, { method: 'OPTIONS', headers });
      expect(res.status).toBe(204);
      expect(res.text).toBe('');
      // An allowed origin gets its own name back, not a wildcard. For a refused one the header is
      // absent, and it is that absence, not the 204, that makes a browser withhold the answer.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? headers.origin : undefined);
      expect(res.headers['access-control-allow-methods']).toBe(allowed ? 'GET,POST,PUT,PATCH,DELETE,OPTIONS' : undefined);
      expect(res.headers['access-control-allow-headers']).toEqual(allowed ? expect.stringMatching(/Content-Type.*X-Admin-Pin/) : undefined);
      // Sent to refused origins too: the answer depends on Origin in both cases, and a cache must
      // not hand one origin's copy to another.
      expect(res.headers.vary).toBe('Origin');
    }
  });

  it('names an allowed origin back on pages and API answers; pages are checked again on each visit, API answers never kept', async () => {
    const page = await request(t.port, '/', { headers: { origin: 'https://localhost' } });
    expect(page.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(page.headers['cache-control']).toBe('no-cache');
    const api = await request(t.port, '/api/info');
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a page', '/', 200, false],
    ['a small API answer', '/api/info', 200, false],
    ['a listing large enough to compress', '/api/events', 200, true],
    ['a kept media file', '/media/ev1234/clip.webm', 200, false],
    ['a missing file', '/media/ev1234/none.jpg', 404, false],
    ['an unknown address', '/api/nothing', 404, false],
    ['a malformed address', '/api/%zz', 400, false],
    ['an answer the client already has', '/booth', 304, false],
  ])('%s carries the cross-origin headers once, and varies by origin besides its own reasons', async (_label, target, status, compressed) => {
    const origin = 'https://localhost';
    // Fetched for its ETag, which only the 304 case uses. The second request sends it back in
    // If-None-Match, so the hub can answer that the client's copy is still good.
    const first = await request(t.port, target, { headers: { origin } });
    const headers: Record<string, string> = { origin, 'accept-encoding': 'gzip' };
    if (status === 304) headers['if-none-match'] = String(first.headers.etag);
    const res = await request(t.port, target, { headers });
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toBe('GET,POST,PUT,PATCH,DELETE,OPTIONS');
    // A header written twice would arrive joined: the origin named once and each reason to vary once.
    const vary = String(res.headers.vary).split(', ');
    expect(vary[0]).toBe('Origin');
    expect(new Set(vary).size).toBe(vary.length);
    // Compression and the Accept-Encoding entry in Vary have to appear together or not at all. All
    // cases offer gzip, but only the large event listing is expected to use it.
    expect([res.headers['content-encoding'] !== undefined, vary.includes('Accept-Encoding')]).toEqual([compressed, compressed]);
  });
});

describe('routing', () => {
  it.each([
    ['/', 200, '<title>index</title>'],
    ['/booth', 200, '<title>booth</title>'],
    ['/booth/', 404, 'Not found'],
    ['/station', 404, 'Not found'],
    ['/g/abc123', 200, '<title>gallery</title>'],
    ['/s/abcdefgh', 200, '<title>gallery</title>'],
    ['/me/tok', 200, '<title>gallery</title>'],
    ['/css/base.css', 200, 'body{}'],
    ['/media/ev1234/clip.webm', 200, VIDEO.toString('utf8')],
    ['/media/ev1234/none.jpg', 404, 'Not found'],
    ['/media/ev1234', 404, 'Not found'],
    ['/downloads/Lumetta.dmg', 404, 'This download is not available yet.'],
    ['/downloads/Lumetta.apk', 404, 'This download is not available yet.'],
    ['/api/nothing', 404, '{"error":"unknown api"}'],
    ['/api/settings/extra', 404, '{"error":"unknown api"}'],
  ])('%s answers %i', async (target, status, body) => {
    // The trailing slash matters: /booth is a page and /booth/ is not. Unknown API addresses
    // answer in JSON, other unknown ones in plain text. A folder such as /media/ev1234 counts as
    // not found and is not listed.
    const res = await request(t.port, target);
    expect(res.status).toBe(status);
    expect(res.text).toBe(body);
  });

  it('gives proxied visitors the website at the root', async () => {
    // The same address without the PROXIED headers gives the index page, so the choice depends on
    // the headers alone.
    const res = await request(t.port, '/', { headers: PROXIED });
    expect(res.text).toBe('<title>site</title>');
  });

  it('sends content types by extension', async () => {
    expect((await request(t.port, '/')).headers['content-type']).toBe('text/html; charset=utf-8');
    expect((await request(t.port, '/css/base.css')).headers['content-type']).toBe('text/css');
    expect((await request(t.port, '/media/ev1234/clip.webm')).headers['content-type']).toBe('video/webm');
  });

  it('sends an installer as an attachment under its public name', async () => {
    const res = await request(t.port, '/downloads/Lumetta-Setup.exe');
    expect(res.status).toBe(200);
    expect(res.text).toBe('MZ');
    expect(res.headers['content-disposition']).toBe('attachment; filename="Lumetta-Setup.exe"');
  });
});

describe('bad input', () => {
  it.each([
    ['a broken percent sequence', '/api/%zz', 400, '{"error":"bad url"}'],
    ['a lone percent sign', '/media/%', 400, '{"error":"bad url"}'],
    ['a malformed absolute target', 'http://[bad/', 400, '{"error":"bad url"}'],
    ['an asterisk target', '*', 400, '{"error":"bad url"}'],
    ['encoded dots out of media', '/media/..%2F..%2Fdb.json', 403, 'no'],
    ['encoded slashes out of media', '/media%2F..%2Fdb.json', 403, 'no'],
    ['a deep encoded climb from an event folder', '/media/ev1234/..%2F..%2F..%2Fsecret.txt', 403, 'no'],
    ['encoded climb out of public', '/css/..%2F..%2Fsecret.txt', 403, 'no'],
    ['plain dots resolved inside public', '/css/../../secret.txt', 404, 'Not found'],
    ['a NUL byte', '/css/base.css%00.png', 404, 'Not found'],
  ])('%s', async (_label, target, status, body) => {
    // An encoded slash is not a separator while the address is parsed, so ..%2F survives until it
    // is decoded, and the climb it then makes is answered 403. Plain dots are resolved at once:
    // /css/../../secret.txt becomes /secret.txt, which public does not hold, hence 404.
    const res = await request(t.port, target);
    expect(res.status).toBe(status);
    expect(res.text).toBe(body);
  });

  it.each([
    ['not JSON', '{"a":', 400, /JSON/],
    ['JSON that is not an object', '[1,2]', 400, /expected a JSON object/],
  ])('a settings body that is %s', async (_label, body, status, error) => {
    const res = await request(t.port, '/api/settings', { method: 'PUT', body, headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(status);
    expect(res.json().error).toMatch(error);
  });

  it('hangs up on a body over the limit, without an answer, and goes on serving', async () => {
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(t.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d));
      socket.on('error', () => resolve(`closed:${answer}`));
      socket.on('close', () => resolve(`closed:${answer}`));
      socket.write(`PUT /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 81000000\r\n\r\n`);
      const chunk = Buffer.alloc(1 << 20, 32);
      let sent = 0;
      const pump = () => {
        while (sent < 81_000_000) {
          sent += chunk.length;
          if (!socket.write(chunk)) return socket.once('drain', pump);
        }
      };
      pump();
    });
    expect(outcome).toBe('closed:');
    expect((await request(t.port, '/api/info')).status).toBe(200);
  });

  it('reads a body sent in chunks without a length', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(t.port, '127.0.0.1', () => {
        socket.write('PUT /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n');
        socket.write('c\r\n{"emailFrom"\r\n');
        setTimeout(() => socket.write('f\r\n:"a@b.example"}\r\n0\r\n\r\n'), 20);
      });
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(t.hub.db.settings.emailFrom).toBe('a@b.example');
    t.hub.db.settings.emailFrom = '';
  });

  it('survives a request that breaks off half-way through its body', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(t.port, '127.0.0.1', () => {
        socket.write('PUT /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"adminPin":');
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
    });
    expect((await request(t.port, '/api/info')).status).toBe(200);
    expect(t.hub.db.settings.adminPin).toBe('');
  });
});

describe('byte ranges', () => {
  const clip = '/media/ev1234/clip.webm';
  it.each([
    ['the last 100 bytes', 'bytes=-100', 206, 900, 999],
    ['an open range from 900', 'bytes=900-', 206, 900, 999],
    ['a closed range', 'bytes=10-19', 206, 10, 19],
    ['an end past the size', 'bytes=990-5000', 206, 990, 999],
    ['a suffix larger than the file', 'bytes=-5000', 206, 0, 999],
    ['two ranges that join', 'bytes=0-1,2-6', 206, 0, 6],
  ])('%s', async (_label, range, status, start, end) => {
    const res = await request(t.port, clip, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(VIDEO.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['an open range past the end', 'bytes=2000-'],
    ['a start after the end', 'bytes=50-10'],
    ['an empty suffix', 'bytes=-0'],
  ])('%s answers 416', async (_label, range) => {
    const res = await request(t.port, clip, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
    expect(res.text).toBe('');
  });

  // A header that is not a well-formed byte range is ignored, as HTTP says, and so is a
  // set of ranges that would need a multipart answer.
  it.each([
    ['letters', 'bytes=abc-def'],
    ['letters and an open end', 'bytes=abc-'],
    ['an empty range', 'bytes=-'],
    ['a fraction', 'bytes=1.5-9'],
    ['a negative start', 'bytes=--5'],
    ['two ranges apart', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-5'],
  ])('%s: the whole file, 200', async (_label, range) => {
    const res = await request(t.port, clip, { headers: { Range: range } });
    expect(res.status).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.equals(VIDEO)).toBe(true);
  });
});
