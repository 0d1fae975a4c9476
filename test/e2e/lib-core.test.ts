// The library's utilities in Chromium: addresses, escaping, query, tokens,
// QR codes, images, file reading and the toast.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { modulesOfSvg, readQr } from '../lib/qr-decode';
import { encodePng } from './png';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

const hub = useHub();

test.describe('url and media', () => {
  test('without ztHub they name the page’s own hub', async ({ page }) => {
    await openLibPage(page, hub);
    const got = await page.evaluate(() => {
      const { ZT } = window;
      // The paths cover each way an address is treated: empty stays empty, a path gets a leading
      // slash if it lacks one, and blob, data and https addresses pass through unchanged. A
      // missing media path gives an empty string, not the text "undefined".
      return {
        HUB: ZT.HUB,
        paths: ['', 'media/e/a.jpg', '/media/e/a.jpg', 'blob:http://x/1', 'data:image/png;base64,AA', 'https://x.org/a'].map((p) => ZT.url(p)),
        media: [ZT.media('media/e/a.jpg'), ZT.media('/media/e/a.jpg'), ZT.media(undefined)],
      };
    });
    expect(got).toEqual({
      HUB: '',
      paths: ['', '/media/e/a.jpg', '/media/e/a.jpg', 'blob:http://x/1', 'data:image/png;base64,AA', 'https://x.org/a'],
      media: ['/media/e/a.jpg', '/media/e/a.jpg', ''],
    });
  });

  test('with ztHub they hang off that address, read once at load', async ({ page }) => {
    // The stored address ends in a slash and the expected ones do not double it: HUB is kept
    // without the slash, and url adds one where the path has none.
    await openLibPage(page, hub, { storage: { ztHub: 'http://10.1.2.3:4321/' } });
    const got = await page.evaluate(() => {
      const { ZT } = window;
      const before = [ZT.HUB, ZT.url('/api/x'), ZT.url('api/x'), ZT.media('media/e/a.jpg'), ZT.url(''), ZT.url('blob:http://h/1')];
      // Storage changes after the library has loaded, yet the last address still uses the old hub.
      // A new ztHub takes effect on the next page load.
      localStorage.setItem('ztHub', 'http://elsewhere');
      return { before, after: ZT.url('/x') };
    });
    expect(got).toEqual({
      before: ['http://10.1.2.3:4321', 'http://10.1.2.3:4321/api/x', 'http://10.1.2.3:4321/api/x', 'http://10.1.2.3:4321/media/e/a.jpg', '', 'blob:http://h/1'],
      after: 'http://10.1.2.3:4321/x',
    });
  });
});

test('esc and qs', async ({ page }) => {
  await openLibPage(page, hub, { query: '?event=ab%20c&empty=&x=1' });
  const got = await page.evaluate(() => {
    const { ZT } = window;
    // The esc sample holds all five characters that matter in HTML text and attributes. Each is
    // escaped once: the ampersand in &lt; must not become &amp; again. Undefined and null give an
    // empty string, while the number 7 gives its text. For qs, an empty parameter stays an empty
    // string, so it can be told from a missing one.
    return {
      esc: [ZT.esc(`<img src=x onerror="alert('1')">&`), ZT.esc(7), ZT.esc(undefined), ZT.esc(null)],
      qs: [ZT.qs('event'), ZT.qs('empty'), ZT.qs('missing') ?? 'absent'],
    };
  });
  expect(got).toEqual({
    esc: ['&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;', '7', '', ''],
    qs: ['ab c', '', 'absent'],
  });
});

test.describe('fillTokens and themeText', () => {
  // The expected date and time depend on these two settings. London is an hour ahead of UTC in
  // July, so the fixed moment reads 09:07 there, and en-GB writes the date as day, month, year.
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

  test('fill every rule in order, in the device locale', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-07-04T09:07:00+01:00'));
    await openLibPage(page, hub);
    const got = await page.evaluate(() => {
      const { ZT } = window;
      // The name contains a token itself. The event's name is filled in before the time, so the
      // {time} it brings along is replaced as well.
      const ev = { name: 'Gala {time}', venue: 'Hall', honoree: 'Emma', date: '2026-12-21' };
      return {
        all: ZT.fillTokens('{event}|{venue}|{honoree}|{date}|{random:5-5}|{name}|{zero}|{gone}|{random:x-y}', ev, { name: 'Ann', zero: 0 }),
        noDate: ZT.fillTokens('[{date}]', { ...ev, date: '' }),
        randoms: ZT.fillTokens(Array(300).fill('{random:1-3}').join(' '), ev),
        greet: [ZT.themeText(ZT.THEMES.birthday.greet, ev), ZT.themeText(ZT.THEMES.wedding.greet, { honoree: '' })],
        theme: [ZT.themeOf({ theme: 'holiday' }).font, ZT.themeOf({ theme: 'removed' }).label],
      };
    });
    // Some results are easy to break: the range 5-5 can give only 5, a zero is printed as 0 and
    // not treated as missing, an unknown token vanishes, and a random token without numeric bounds
    // stays as written.
    expect(got.all).toBe('Gala 09:07|Hall|Emma|21 December 2026|5|Ann|0||{random:x-y}');
    // An empty date gives nothing between the brackets, not an "Invalid Date" text.
    expect(got.noDate).toBe('[]');
    // Both bounds are included. With 300 draws from three values, the chance that a given one
    // never comes up is (2/3)^300, below one in 10^50, so the test does not fail by luck.
    expect(new Set(got.randoms.split(' '))).toEqual(new Set(['1', '2', '3']));
    // With an empty honoree the greeting loses its comma as well as the name.
    expect(got.greet).toEqual(['Happy Birthday, Emma!', 'Congratulations!']);
    // An event may name a theme that does not exist; themeOf then returns the plain one, so
    // callers get a usable theme.
    expect(got.theme).toEqual(['Mountains of Christmas', 'No theme']);
  });
});

test.describe('qrSvg', () => {
  test('draws a code that reads back, white quiet zone, dark modules in the colour', async ({ page }) => {
    await openLibPage(page, hub);
    // 26 bytes: the most that version 2 (25 modules) holds at level M.
    const text = 'http://10.0.0.2/s/AbCdEf12';
    const got = await page.evaluate(async (text) => {
      const svg = window.ZT.qrSvg(text, 290, '#123456');
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
      const size = Number(doc.getAttribute('viewBox')!.split(' ')[2]);
      // The viewBox is 29 units wide. Two units of quiet zone on each side leave 25 modules.
      const n = size - 4;
      // Rasterise at 10 pixels per unit and read every module's centre.
      const img = new Image();
      // The markup has to be URL-encoded: a bare # from the colour would start a fragment and cut
      // the SVG short. At 10 pixels a unit, 29 units make 290 pixels, so a module covers exactly
      // 10 by 10.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.replace('width="290" height="290"', `width="${size * 10}" height="${size * 10}"`))}`;
      // Drawing before the image is decoded would leave the canvas empty, and each module would
      // then read as dark.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size * 10;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      // Module 0, 0 is read at pixel (0 + 2) × 10 + 5 = 25, its centre, clear of blurred edges.
      // Red below 255 counts as dark, which works because the colour used here has 0x12 as its red
      // part. The result is indexed by row, then column.
      const modules = Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => px((c + 2) * 10 + 5, (r + 2) * 10 + 5)[0] !== 255));
      return {
        tag: [doc.namespaceURI, doc.getAttribute('width'), doc.getAttribute('height'), doc.getAttribute('shape-rendering')],
        viewBox: doc.getAttribute('viewBox'),
        firstPath: doc.querySelector('path')!.getAttribute('d')!.slice(0, 12),
        corner: px(5, 5),
        dark: px(25, 25),
        modules,
      };
    }, text);
    expect(got.tag).toEqual(['http://www.w3.org/2000/svg', '290', '290', 'crispEdges']);
    expect(got.viewBox).toBe('0 0 29 29');
    // The first module drawn is the corner of the top left finder pattern, which is dark in QR
    // codes, so the path starts at 2, 2, just inside the quiet zone.
    expect(got.firstPath).toBe('M2 2h1v1h-1z');
    // The alpha of 255 matters: the quiet zone is painted white, not left transparent, so the code
    // can be read on a dark page.
    expect(got.corner).toEqual([255, 255, 255, 255]);
    expect(got.dark).toEqual([0x12, 0x34, 0x56, 255]);
    expect(readQr(got.modules)).toMatchObject({ level: 'M', text });
  });

  test('the SVG markup decodes to the same text for text beyond ASCII', async ({ page }) => {
    await openLibPage(page, hub);
    const text = 'Café für Zoë 🎉';
    // Size and colour are left out, so this also runs the defaults. The accents and the emoji take
    // several bytes each, so a code built from character counts would not read back.
    const svg = await page.evaluate((t) => window.ZT.qrSvg(t), text);
    expect(readQr(modulesOfSvg(svg)).text).toBe(text);
  });
});

test.describe('images', () => {
  test('loadImage loads across origins so pixels read back; empty gives nothing; a failure rejects', async ({ page }) => {
    hub.writeMedia('media/lib/red.png', encodePng(4, 2, (x) => (x < 2 ? [255, 0, 0] : [0, 0, 255])));
    await openLibPage(page, hub);
    // The page is on 127.0.0.1, the image on 127.0.0.2 (the hub listens on every IPv4 address): another origin.
    const other = hub.url.replace('127.0.0.1', '127.0.0.2');
    const got = await page.evaluate(async (other) => {
      const { ZT } = window;
      const img = (await ZT.loadImage(`${other}/media/lib/red.png`))!;
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 2;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      // Browsers refuse to read pixels from a canvas that holds an image of another origin unless
      // it was loaded with CORS. Getting a colour here shows that both the crossOrigin attribute
      // and the hub's header are in place.
      const left = [...ctx.getImageData(0, 0, 1, 1).data];
      const sameOrigin = await ZT.loadImage('media/lib/red.png');
      // An empty address gives null and no error, so callers must check the result before drawing;
      // a file that does not exist rejects with the address in the message.
      const empty = await ZT.loadImage('');
      const failure = await ZT.loadImage('/media/lib/missing.png').then(
        () => 'loaded',
        (err: Error) => err.message,
      );
      return { crossOrigin: img.crossOrigin, size: [img.naturalWidth, img.naturalHeight], left, sameOrigin: sameOrigin?.naturalWidth, empty, failure };
    }, other);
    expect(got).toEqual({
      crossOrigin: 'anonymous',
      size: [4, 2],
      left: [255, 0, 0, 255],
      sameOrigin: 4,
      empty: null,
      failure: 'Cannot load image /media/lib/missing.png',
    });
  });

  test('drawCover crops about the centre to cover the box', async ({ page }) => {
    // Four bands, each 10 pixels wide: green, red, blue, yellow. Which colours appear after
    // drawing shows which part of the image was taken.
    hub.writeMedia('media/lib/bands.png', encodePng(40, 10, (x) => [[0, 255, 0], [255, 0, 0], [0, 0, 255], [255, 255, 0]][Math.floor(x / 10)] as [number, number, number]));
    await openLibPage(page, hub);
    const got = await page.evaluate(async () => {
      const { ZT } = window;
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 30;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // Alpha is dropped, so a pixel never drawn on, which is transparent, reads as 0,0,0. The
      // outside and below probes rely on that.
      const colourAt = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data].slice(0, 3).join(',');
      // A 40 × 10 image into a 20 × 20 box: scale 2, source rectangle 15, 0, 10, 10 (the middle two bands' inner halves).
      const img = (await ZT.loadImage('media/lib/bands.png'))!;
      img.width = 999; // the natural size counts, not the element's
      // The box spans x 10 to 30 and y 5 to 25. The red and blue bands meet at source x 20, which
      // lands at 10 + (20 - 15) × 2 = 20. So x 12 must be red and x 27 blue, while x 5 and y 27
      // lie outside.
      ZT.drawCover(canvas, img, 10, 5, 20, 20);
      // A wide surface into a tall box through the context: 30 × 10 → 10 × 20, source 12.5, 0, 5, 10.
      const src = document.createElement('canvas');
      src.width = 30;
      src.height = 10;
      const sctx = src.getContext('2d')!;
      sctx.fillStyle = '#000';
      sctx.fillRect(0, 0, 30, 10);
      sctx.fillStyle = '#fff';
      // The white stripe runs from 12 to 18 and the crop from 12.5 to 17.5, so the whole box turns
      // white. Squeezing the full width in instead would show black at x 46, which would come from
      // around source x 3.
      sctx.fillRect(12, 0, 6, 10);
      ZT.drawCover(ctx, src, 45, 5, 10, 20);
      return {
        left: colourAt(12, 15), right: colourAt(27, 15), outside: colourAt(5, 15), below: colourAt(15, 27),
        tall: [colourAt(46, 6), colourAt(53, 23)],
      };
    });
    expect(got).toEqual({
      left: '255,0,0', right: '0,0,255', outside: '0,0,0', below: '0,0,0',
      tall: ['255,255,255', '255,255,255'],
    });
  });
});

test.describe('fileToDataUrl', () => {
  let dir: string;
  test.beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-file-'));
  });
  test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('reads blobs and files as base64 data URLs; a failed read rejects', async ({ page }) => {
    await openLibPage(page, hub);
    const file = path.join(dir, 'note.txt');
    fs.writeFileSync(file, 'hello');
    await page.evaluate(() => {
      // A file picked through a real input stays tied to the file on disk. One built in script
      // would live in memory and could not go stale, which the last part of the test needs.
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'pick';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#pick', file);
    const read = await page.evaluate(async () => {
      const { ZT } = window;
      const picked = (document.getElementById('pick') as HTMLInputElement).files![0]!;
      // The bytes ff 00 80 are not valid UTF-8, so passing them through text would damage them. As
      // base64 they are the four characters /wCA.
      return [
        await ZT.blobToDataUrl(new Blob([new Uint8Array([0xff, 0, 0x80])], { type: 'image/png' })),
        await ZT.fileToDataUrl(picked),
      ];
    });
    expect(read).toEqual(['data:image/png;base64,/wCA', 'data:text/plain;base64,aGVsbG8=']);

    // The browser refuses to read a picked file that changed on disk since it was picked.
    fs.writeFileSync(file, 'changed since');
    // The input still holds the File from the first pick, now out of step with the disk. The
    // error's name is returned because it is set by the browser's standard, unlike its wording.
    const failure = await page.evaluate(() =>
      window.ZT.fileToDataUrl((document.getElementById('pick') as HTMLInputElement).files![0]!).then(
        () => 'read',
        (err: Error) => err.name,
      ),
    );
    expect(failure).toBe('NotReadableError');
  });
});

test.describe('toast', () => {
  test('shows plain text in one fixed, click-through element; a newer toast gets its full time', async ({ page }) => {
    // Installed before the page opens, so the toast's timers run on this clock and move only with
    // runFor and the small real time that passes.
    await page.clock.install();
    await openLibPage(page, hub);
    const state = () =>
      page.evaluate(() => {
        // Counting all matches shows that the element is reused, and zero children shows that the
        // message went in as text. Before the first toast there is no element, so the state is
        // null.
        const all = document.querySelectorAll('#zt-toast');
        const el = all[0] as HTMLElement | undefined;
        if (!el) return null;
        const style = getComputedStyle(el);
        return {
          count: all.length, parent: el.parentElement?.tagName, text: el.textContent, children: el.children.length,
          shown: el.classList.contains('show'), position: style.position, pointer: style.pointerEvents,
        };
      });
    expect(await state()).toBeNull();

    await page.evaluate(() => window.ZT.toast('<b>first</b>'));
    expect(await state()).toEqual({
      count: 1, parent: 'BODY', text: '<b>first</b>', children: 0, shown: true, position: 'fixed', pointer: 'none',
    });
    await page.clock.runFor(1500);
    await page.evaluate(() => window.ZT.toast('second'));
    await page.clock.runFor(2500); // 4000 ms after the first, 2500 after the second
    // The first toast's own time would have run out by now. Were its timer not cancelled by the
    // second call, it would have hidden the newer message.
    expect(await state()).toMatchObject({ count: 1, text: 'second', shown: true });
    await page.clock.runFor(150);
    // Now 2650 ms after the second toast, so the default time lies between 2500 and 2650. Hiding
    // takes away the class only; the element and its text stay for the next call.
    expect(await state()).toMatchObject({ count: 1, text: 'second', shown: false });

    // The second argument sets the time in milliseconds: still shown at 450, hidden at 550.
    await page.evaluate(() => window.ZT.toast('quick', 500));
    await page.clock.runFor(450);
    expect(await state()).toMatchObject({ shown: true });
    await page.clock.runFor(100);
    expect(await state()).toMatchObject({ shown: false });
  });
});
