// The size of the picture a tile shows, read by the hub from the picture's
// header when it stores a capture or its templated picture, and kept on the
// record, so that galleries lay tiles out before any picture loads.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { client, dataUrl, mediaFiles, newEvent, storedDb, upload, WEBM } from './api';
import { startTestHub, type TestHub } from './helpers';
import { blackPng } from './pictures';

let t: TestHub;
// Each test gets a hub of its own, since the checks on the incoming folder cover the whole hub and
// would also see what another test had left there.
beforeEach(async () => {
  t = await startTestHub();
});
afterEach(() => t.close());

/**
 * The orientation is only written as a tag and the pixels stay as created: picture(1200, 800, 6)
 * is stored as 1200 × 800 but is meant to be shown as 800 × 1200.
 */
const picture = (width: number, height: number, orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 90 } } });
  return (orientation ? image.withMetadata({ orientation }) : image).jpeg().toBuffer();
};
const jpeg = async (width: number, height: number, orientation?: number) => dataUrl('image/jpeg', await picture(width, height, orientation));
/**
 * A record without a size gives [undefined, undefined], so the rows below can state a missing size
 * in the same form as a known one.
 */
const sizeOf = (session: { width?: number; height?: number }) => [session.width, session.height];

describe('picture sizes', () => {
  // The expected size is that of the picture as shown: the photo tagged 6 swaps its sides, and a
  // clip takes the 720 × 1280 of its still. The last two rows have nothing to read a size from.
  // Bodies are functions because encoding them is asynchronous.
  it.each([
    ['a 4×6 print', async () => ({ output: await jpeg(1800, 1200) }), [1800, 1200]],
    ['a 2×6 strip', async () => ({ output: dataUrl('image/png', await sharp({ create: { width: 600, height: 1800, channels: 3, background: '#fff' } }).png().toBuffer()) }), [600, 1800]],
    ['a camera photo turned by its orientation tag', async () => ({ output: await jpeg(1200, 800, 6), source: 'hotfolder' }), [800, 1200]],
    ['a clip: its still', async () => ({ kind: 'video', output: dataUrl('video/webm', WEBM), poster: await jpeg(720, 1280) }), [720, 1280]],
    ['a clip without a still', async () => ({ kind: 'gif', output: dataUrl('video/webm', WEBM) }), [undefined, undefined]],
    ['a picture that cannot be read', async () => ({}), [undefined, undefined]],
  ])('%s', async (_name, body, size) => {
    const event = await newEvent(t);
    const answer = await upload(t, event.id, await body());
    // This holds for the rows without a size too: an unknown size is no reason to refuse an
    // upload.
    expect(answer.status).toBe(200);
    const session = answer.json();
    expect(sizeOf(session)).toEqual(size);
    // What the gallery reads, and what is on disk.
    const listed = (await client(t).get(`/api/events/${event.id}/sessions?gallery=1&limit=60`, 'proxied')).json();
    // The event is new and has had one upload, so the first session listed is the one under test.
    expect(sizeOf(listed.sessions[0])).toEqual(size);
    expect(sizeOf(storedDb(t).sessions.find((s: { id: string }) => s.id === session.id))).toEqual(size);
  });

  it('a templated picture brings its own size; one that cannot be read leaves none', async () => {
    const event = await newEvent(t);
    const camera = (await upload(t, event.id, { output: await jpeg(1500, 1000), source: 'hotfolder', needsTemplate: true })).json();
    expect(sizeOf(camera)).toEqual([1500, 1000]);
    // The photo is landscape and its replacement portrait, so a size left over from the photo
    // could not pass for the new one.
    const replaced = await client(t).post(`/api/sessions/${camera.id}/replace`, { output: await jpeg(1200, 1800) }, 'station');
    expect(sizeOf(replaced.json())).toEqual([1200, 1800]);

    const other = (await upload(t, event.id, { output: await jpeg(1500, 1000), source: 'hotfolder', needsTemplate: true })).json();
    const unreadable = await client(t).post(`/api/sessions/${other.id}/replace`, { output: dataUrl('image/jpeg', Buffer.from([0xff, 0xd8, 1, 2])) }, 'station');
    expect(unreadable.status).toBe(200);
    // The picture was taken although it has no readable size. The earlier 1500 × 1000 has to go
    // with the photo it described, or tiles would be laid out for a picture they no longer show.
    expect(sizeOf(unreadable.json())).toEqual([undefined, undefined]);
  });
});

describe('pictures over the limits', () => {
  // One pixel too wide: tiny in bytes, and refused wherever it arrives.
  const wide = () => dataUrl('image/png', blackPng(20_001, 1));
  // Each row puts the wide picture in a different field. Whatever comes with it is within the
  // limits, such as the 600 × 400 output, so the refusal can only be due to that field. In the raw
  // shot row it comes second, after a shot that is fine.
  it.each([
    ['a capture', (eventId: string) => ({ target: `/api/events/${eventId}/sessions`, body: { output: wide() } })],
    ["a clip's still", (eventId: string) => ({ target: `/api/events/${eventId}/sessions`, body: { kind: 'video', output: dataUrl('video/webm', WEBM), poster: wide() } })],
    ['a raw shot', (eventId: string) => ({ target: `/api/events/${eventId}/sessions`, body: { output: dataUrl('image/png', blackPng(600, 400)), shots: [dataUrl('image/png', blackPng(600, 400)), wide()] } })],
    ['a print image', (eventId: string) => ({ target: `/api/events/${eventId}/sessions`, body: { output: dataUrl('image/png', blackPng(600, 400)), printImage: wide() } })],
    ['an editor image', (eventId: string) => ({ target: `/api/events/${eventId}/asset`, body: { dataUrl: wide(), name: 'backdrop' } })],
  ])('%s is refused with 413 and leaves nothing', async (_name, make) => {
    const event = await newEvent(t);
    const { target, body } = make(event.id);
    // The editor image is sent as the admin, everything else as a booth station.
    const answer = await client(t).post(target, body, target.endsWith('asset') ? 'admin' : 'station');
    // 20,001 × 1 is only 0.02 megapixels, far below the area limit, so it is the long edge that
    // gets it refused.
    expect([answer.status, answer.json().error]).toEqual([413, expect.stringMatching(/^This picture is too large: 0.02 megapixels, 20,001 × 1 px/)]);
    // A request is taken whole or not at all: the acceptable output sent along with a refused
    // shot, still or print image must not stay behind either.
    expect(mediaFiles(t, event.id)).toEqual([]);
    expect(fs.readdirSync(path.join(t.dataDir, 'incoming'))).toEqual([]);
    expect(t.hub.db.sessions.filter((s) => s.eventId === event.id)).toEqual([]);
  });

  it('a templated picture over them leaves the photo waiting for its template; one at the limit is taken', async () => {
    const event = await newEvent(t);
    const photo = (await upload(t, event.id, { output: await jpeg(1500, 1000), source: 'hotfolder', needsTemplate: true })).json();
    const refused = await client(t).post(`/api/sessions/${photo.id}/replace`, { output: wide() }, 'station');
    expect([refused.status, refused.json().error]).toEqual([413, expect.stringMatching(/too large/)]);
    // The refusal must not touch the record: the photo keeps its file and still waits, so a later
    // replacement can succeed.
    expect(t.hub.db.sessions.find((s) => s.id === photo.id)).toMatchObject({ needsTemplate: true, file: photo.file });
    // Thumbnails are left out of the comparison, which is about the pictures themselves: the photo
    // is still there and nothing of the refused one was added.
    expect(mediaFiles(t, event.id).filter((f) => !f.includes('/thumbs/'))).toEqual([photo.file]);
    // The same session is used again, which shows that the refusal did not block it. An edge of
    // exactly 20,000 is still allowed; 20,001 was one too many.
    const taken = await client(t).post(`/api/sessions/${photo.id}/replace`, { output: dataUrl('image/png', blackPng(20_000, 1)) }, 'station');
    expect(sizeOf(taken.json())).toEqual([20_000, 1]);
  });
});
