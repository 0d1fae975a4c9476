// What each kind of caller can still reach of a capture that an operator hid
// or rejected: its page's preview, the single-capture call the page makes, the
// photo pass, every media file and the thumbnail. Guests who kept the QR code
// lose it all; operators keep everything; a capture waiting for approval stays
// as it was for its guest.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, client, dataUrl, newEvent, upload } from './api';
import { PROXIED, request, startTestHub, tempDir, type RawAnswer, type TestHub } from './helpers';

const PIN = '8642';
const EVENT_NAME = 'Mia & Tom';

/** Who is asking, by the headers of the request (the helper names this machine in Host by default). */
const CALLERS = {
  'the hub computer': {},
  'a guest phone on the network': { Host: 'guest-phone.lan' },
  'a visitor through the tunnel': PROXIED,
  'a tablet with the PIN': { Host: 'tablet.lan', 'X-Admin-Pin': PIN },
} as const;
type CallerName = keyof typeof CALLERS;
const ADMINS: readonly CallerName[] = ['the hub computer', 'a tablet with the PIN'];

/** How each state is reached: approval, hiding after approval, and rejection at moderation. */
const STATES = ['shown', 'pending', 'hidden', 'rejected'] as const;
type State = (typeof STATES)[number];
const WITHHELD: readonly State[] = ['hidden', 'rejected'];

interface Capture {
  id: string;
  file: string;
  printFile: string;
  shots: string[];
  thumb: string;
}

let t: TestHub;
let token: string;
const captures = {} as Record<State, Capture>;

const picture = (r: number) => sharp({ create: { width: 300, height: 200, channels: 3, background: { r, g: 90, b: 40 } } }).jpeg().toBuffer();
const ask = (as: CallerName, target: string) => request(t.port, target, { headers: { ...CALLERS[as] } });

/** The Open Graph tags of a page, property → content. */
function tagsOf(page: RawAnswer): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const [, property, content] of page.text.matchAll(/<meta property="(og:[^"]+)" content="([^"]*)">/g)) tags[property!] = content!;
  return tags;
}

beforeAll(async () => {
  t = await startTestHub();
  const api = client(t);
  expect((await api.call('PUT', '/api/settings', { adminPin: PIN })).status).toBe(200);
  const event = await newEvent(t, { gallery: { public: true }, moderation: { enabled: true } }, EVENT_NAME);
  for (const [i, state] of STATES.entries()) {
    const body = {
      output: dataUrl('image/jpeg', await picture(40 * i)),
      printImage: dataUrl('image/jpeg', JPEG),
      shots: [dataUrl('image/jpeg', JPEG), dataUrl('image/jpeg', JPEG)],
    };
    const stored = (await upload(t, event.id, body)).json();
    captures[state] = { ...stored, thumb: `media/${event.id}/thumbs/${stored.id}.jpg` };
  }
  // One pass holds all four, linked before the operator acted.
  token = (await api.post('/api/guests', { email: 'ann@example.com', sessionId: captures.shown.id }, 'station')).json().token;
  for (const state of STATES.slice(1)) await api.post('/api/link', { token, sessionId: captures[state].id }, 'station');
  const act = (method: string, state: State, body?: object) => api.call(method, `/api/sessions/${captures[state].id}`, body);
  await act('PATCH', 'shown', { approved: true });
  await act('PATCH', 'hidden', { approved: true });
  await act('DELETE', 'hidden');
  await act('PATCH', 'rejected', { hidden: true });
});
afterAll(() => t.close());

const withheldFrom = (as: CallerName, state: State) => WITHHELD.includes(state) && !ADMINS.includes(as);

describe.each(Object.keys(CALLERS) as CallerName[])('%s', (as) => {
  it.each(STATES)('a %s capture', async (state) => {
    const capture = captures[state];
    const gone = withheldFrom(as, state);

    // The single-capture call the page makes, and so the page's not-found state.
    const single = await ask(as, `/api/sessions/${capture.id}`);
    if (gone) expect([single.status, single.json()]).toEqual([404, { error: 'This photo is no longer available' }]);
    else expect([single.status, single.json().session.id]).toEqual([200, capture.id]);

    // The page document and its link preview.
    const page = await ask(as, `/s/${capture.id}`);
    expect(page.status).toBe(200);
    const tags = tagsOf(page);
    if (gone) {
      expect(tags).toEqual({});
      expect(page.text).not.toContain('Mia');
    } else {
      expect(tags['og:title']).toBe('Your photo from Mia &amp; Tom');
      // Only a capture that shows gives its picture away, to anyone.
      expect(tags['og:image']?.endsWith(`/${capture.file}`) ?? false).toBe(state === 'shown');
    }

    // Every media file of the capture, and its thumbnail.
    for (const stored of [capture.file, capture.printFile, ...capture.shots, capture.thumb]) {
      const res = await ask(as, `/${stored}`);
      expect([stored, res.status]).toEqual([stored, gone ? 404 : 200]);
      if (gone) expect(res.text).toBe('Not found');
    }

    // The photo pass lists what its guest may still see, for everyone alike.
    const listed = (await ask(as, `/api/guests/${token}`)).json().sessions.map((s: { id: string }) => s.id);
    expect(listed.includes(capture.id)).toBe(!WITHHELD.includes(state));
  });
});

describe('a withheld capture’s files', () => {
  const guest = { Host: 'guest-phone.lan' };

  it.each([
    ['a doubled slash', (s: string) => `/${s.replace('/', '//')}`],
    ['a dot segment', (s: string) => `/${s.replace('/', '/./')}`],
    ['a climb out and back', (s: string) => `/media/other/..${s.slice('media'.length)}`],
    ['an encoded slash', (s: string) => `/${s.replace(/\/(?=[^/]+$)/, '%2F')}`],
    ['a byte range', (s: string) => `/${s}`],
  ])('stay out of reach by %s', async (_name, address) => {
    for (const stored of [captures.hidden.file, captures.rejected.thumb]) {
      const res = await request(t.port, address(stored), { headers: { ...guest, Range: 'bytes=0-3' } });
      expect([address(stored), res.status]).toEqual([address(stored), 404]);
    }
  });

  it('are still served whole and by ranges to the operator', async () => {
    const res = await request(t.port, `/${captures.hidden.file}`, { headers: { Range: 'bytes=0-3' } });
    expect([res.status, res.body.length]).toEqual([206, 4]);
  });

  it('do not let a visitor try PINs on them beyond the attempt limit', async () => {
    const visitor = { 'x-forwarded-for': '198.51.100.7' };
    const withPin = (pin: string) => request(t.port, `/${captures.hidden.file}`, { headers: { ...visitor, 'X-Admin-Pin': pin } });
    expect((await withPin(PIN)).status).toBe(200);
    for (const guess of ['1111', '2222', '3333', '4444', '5555', '6666']) expect((await withPin(guess)).status).toBe(404);
    // While the visitor must wait, even the right PIN is not compared.
    expect((await withPin(PIN)).status).toBe(404);
  });

  it('come back when the capture is shown again, and the event’s other files never went', async () => {
    const event = await newEvent(t, { gallery: { public: true } });
    const stored = (await upload(t, event.id)).json();
    const asset = (await client(t).post(`/api/events/${event.id}/asset`, { dataUrl: dataUrl('image/png', JPEG), name: 'frame' })).json();
    const api = client(t);
    const status = async (target: string) => (await request(t.port, target, { headers: guest })).status;
    await api.call('DELETE', `/api/sessions/${stored.id}`);
    expect([await status(`/${stored.file}`), await status(asset.url)]).toEqual([404, 200]);
    await api.call('PATCH', `/api/sessions/${stored.id}`, { hidden: false });
    expect(await status(`/${stored.file}`)).toBe(200);
  });

  it('follow a templated photo: the templated picture and the camera picture both go when it is hidden', async () => {
    const event = await newEvent(t);
    const api = client(t);
    const photo = (await upload(t, event.id, { output: dataUrl('image/jpeg', await picture(200)), needsTemplate: true, source: 'hotfolder' })).json();
    const templated = (await api.post(`/api/sessions/${photo.id}/replace`, { output: dataUrl('image/jpeg', await picture(10)) }, 'station')).json();
    expect(templated.original).toBe(photo.file);
    await api.call('PATCH', `/api/sessions/${photo.id}`, { hidden: true });
    for (const stored of [templated.file, photo.file, `media/${event.id}/thumbs/${path.basename(templated.file, '.jpg')}.jpg`]) {
      expect([stored, (await request(t.port, `/${stored}`, { headers: guest })).status]).toEqual([stored, 404]);
    }
  });

  it('stay withheld after the hub starts again on the same data folder', async () => {
    // A copy of the folder as the hub left it: db.json and the journal of the changes since it was written.
    const dataDir = path.join(tempDir(), 'data');
    fs.cpSync(t.dataDir, dataDir, { recursive: true });
    const again = await startTestHub({ dataDir });
    try {
      for (const [stored, code] of [
        [captures.hidden.file, 404],
        [captures.rejected.thumb, 404],
        [captures.pending.file, 200],
        [captures.shown.thumb, 200],
      ] as const) {
        expect([stored, (await request(again.port, `/${stored}`, { headers: guest })).status]).toEqual([stored, code]);
      }
    } finally {
      await again.close();
    }
  });
});
