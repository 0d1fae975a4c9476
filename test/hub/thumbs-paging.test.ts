// Thumbnails beside the media (made when stored, or on the first request for
// an older session, then kept) and listings read page by page.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { client, dataUrl, newEvent, until, upload, WEBM } from './api';
import { startTestHub, type TestHub } from './helpers';
import { blackPng } from './pictures';

let t: TestHub;
beforeEach(async () => {
  t = await startTestHub();
});
afterEach(() => t.close());

/**
 * A real picture of one colour, so that `sharp` can decode it and its size is known.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } }).jpeg().toBuffer();
/**
 * Stored names are relative to the data folder and serve as web addresses too, so one string can
 * be both requested and looked up on disk.
 */
const onDisk = (stored: string) => path.join(t.dataDir, stored);

describe('thumbnails', () => {
  // Both sides shrink by the same factor: 720 / 1800 = 0.4 turns 1800 × 1200 into 720 × 480, and
  // 600 × 1800 into 240 × 720. The small picture keeps its 300 × 200, as nothing is enlarged.
  it.each([
    ['a landscape print', 1800, 1200, [720, 480]],
    ['a portrait strip', 600, 1800, [240, 720]],
    ['a picture smaller than a thumbnail', 300, 200, [300, 200]],
  ])('%s gets a JPEG of at most 720 px on its long side when stored', async (_name, width, height, size) => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', await jpeg(width, height)) })).json();
    const thumb = `media/${event.id}/thumbs/${session.id}.jpg`;
    const [listed] = (await client(t).get(`/api/events/${event.id}/sessions?public=1`, 'station')).json();
    expect(listed.thumb).toBe(thumb);
    // The listing may name the thumbnail before its file has been written, hence the wait.
    await until(() => fs.existsSync(onDisk(thumb)));
    const meta = await sharp(onDisk(thumb)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...size]);
  });

  it('a clip shows the thumbnail of its poster; a clip without a poster gets none', async () => {
    const event = await newEvent(t);
    const poster = dataUrl('image/jpeg', await jpeg(1000, 1000));
    const clip = (await upload(t, event.id, { kind: 'video', output: dataUrl('video/webm', WEBM), poster })).json();
    const bare = (await upload(t, event.id, { kind: 'video', output: dataUrl('video/webm', WEBM) })).json();
    const listed = (await client(t).get(`/api/events/${event.id}/sessions?public=1`, 'station')).json();
    // Listings run newest first, so the clip without a poster, uploaded last, comes first. The
    // other thumbnail takes its name from the poster, with `_poster` after the session's id.
    expect(listed.map((s: { thumb?: string }) => s.thumb)).toEqual([undefined, `media/${event.id}/thumbs/${clip.id}_poster.jpg`]);
    expect(bare.thumb).toBeUndefined();
  });

  it('an older session without a thumbnail gets one on the first request, kept and not made again', async () => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', await jpeg(1600, 900)) })).json();
    const thumb = `media/${event.id}/thumbs/${session.id}.jpg`;
    await until(() => fs.existsSync(onDisk(thumb)));
    // Takes away the whole folder and not just the file, which leaves the session as if it had
    // been stored before thumbnails existed. The request must then bring the folder back as well.
    fs.rmSync(path.dirname(onDisk(thumb)), { recursive: true });

    const first = await client(t).get(`/${thumb}`, 'proxied');
    expect([first.status, first.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await sharp(first.body).metadata()).width).toBe(720);
    // The same bytes could also come from making the thumbnail anew; an unchanged modification
    // time shows that the kept file was served.
    const madeAt = fs.statSync(onDisk(thumb)).mtimeMs;
    const again = await client(t).get(`/${thumb}`, 'proxied');
    expect(again.body.equals(first.body)).toBe(true);
    expect(fs.statSync(onDisk(thumb)).mtimeMs).toBe(madeAt);
    // The picture itself is untouched.
    expect(fs.existsSync(onDisk(session.file))).toBe(true);
  });

  // `EV` and `SID` are placeholders, filled in within the test because the real ids exist only
  // after the upload. The event is real in both cases, so only the file name can be the reason for
  // the 404.
  it.each([
    ['a session that does not exist', 'media/EV/thumbs/nosuchid.jpg'],
    ['a name that is no thumbnail of the session', 'media/EV/thumbs/SID_other.jpg'],
  ])('%s answers 404 and makes nothing', async (_name, address) => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', await jpeg(100, 100)) })).json();
    const target = address.replace('EV', event.id).replace('SID', session.id);
    expect((await client(t).get(`/${target}`)).status).toBe(404);
    expect(fs.existsSync(onDisk(target))).toBe(false);
  });

  // The bytes come from functions, so they are built only when their test runs. 1,000,000 × 268
  // pixels make the 268 megapixels named in the expected log line.
  it.each([
    ['a picture stored before the limits, far larger than they allow', () => blackPng(1_000_000, 268), /too large: 268 megapixels/],
    ['a file named as a JPEG that holds another format', () => sharp({ create: { width: 50, height: 50, channels: 3, background: '#000' } }).tiff().toBuffer(), /not a picture whose size can be read/],
  ])('%s is never decoded for a thumbnail', async (_name, bytes, logged) => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', await jpeg(100, 100)) })).json();
    const thumb = `media/${event.id}/thumbs/${session.id}.jpg`;
    // The thumbnail made on upload has to be finished before it is removed; written later, it
    // would reappear and upset the last check.
    await until(() => fs.existsSync(onDisk(thumb)));
    fs.rmSync(onDisk(thumb));
    // Overwrites the stored file directly, so the new content never passes through the upload.
    fs.writeFileSync(onDisk(session.file), await bytes());
    expect((await client(t).get(`/${thumb}`)).status).toBe(404);
    // Both cases answer 404, so the log line is what shows that each was refused for its own
    // reason.
    expect(t.logs).toContainEqual(expect.stringMatching(logged));
    expect(fs.existsSync(onDisk(thumb))).toBe(false);
  });

  it('a picture that cannot be read gets no thumbnail and a console line', async () => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id)).json();
    expect((await client(t).get(`/media/${event.id}/thumbs/${session.id}.jpg`)).status).toBe(404);
    expect(t.logs.some((line) => line.startsWith('thumbs:'))).toBe(true);
  });
});

describe('listing page by page', () => {
  // Uploads one at a time, so the order of the ids is the order of arrival; reversed, it matches
  // the listings.
  async function eventWith(count: number) {
    const event = await newEvent(t);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) ids.push((await upload(t, event.id)).json().id);
    return { event, newestFirst: ids.reverse() };
  }
  const page = async (target: string) => (await client(t).get(target, 'station')).json();

  it('pages follow each other newest first to the end, each with the whole count, stable while photos arrive', async () => {
    const { event, newestFirst } = await eventWith(7);
    const base = `/api/events/${event.id}/sessions?public=1&limit=3`;
    const first = await page(base);
    // `next` is the id of the last session on the page, and `before` continues after it without
    // repeating it.
    expect([first.sessions.map((s: { id: string }) => s.id), first.next, first.total]).toEqual([newestFirst.slice(0, 3), newestFirst[2], 7]);
    // A photo arriving between two pages raises the total to 8 but must not shift the second page.
    // Counting by offset would show the third session twice.
    const arrived = (await upload(t, event.id)).json();
    const second = await page(`${base}&before=${first.next}`);
    expect([second.sessions.map((s: { id: string }) => s.id), second.total]).toEqual([newestFirst.slice(3, 6), 8]);
    // Seven sessions in pages of three give 3, 3 and 1; a `next` of null marks the end.
    const last = await page(`${base}&before=${second.next}`);
    expect([last.sessions.map((s: { id: string }) => s.id), last.next]).toEqual([newestFirst.slice(6), null]);
    expect((await page(base)).sessions[0].id).toBe(arrived.id);
  });

  it('the rules of each listing hold on pages: hidden sessions are left out of the count and the pages', async () => {
    const { event, newestFirst } = await eventWith(4);
    // Hides the second newest of four, leaving three to list and to count.
    await client(t).call('PATCH', `/api/sessions/${newestFirst[1]}`, { hidden: true });
    const all = await page(`/api/events/${event.id}/sessions?public=1&limit=10`);
    expect([all.sessions.map((s: { id: string }) => s.id), all.total, all.next]).toEqual([
      [newestFirst[0], newestFirst[2], newestFirst[3]],
      3,
      null,
    ]);
    // A hidden session still serves as a cursor.
    const after = await page(`/api/events/${event.id}/sessions?public=1&limit=10&before=${newestFirst[1]}`);
    // The cursor sits at index 1, so the page starts at index 2 even though the cursor's own
    // session is never listed.
    expect(after.sessions.map((s: { id: string }) => s.id)).toEqual(newestFirst.slice(2));
  });

  // The shape of the answer depends on the limit: without a value callers get a bare array, with
  // one an object holding `sessions`, `next` and `total`.
  it.each([
    ['no page size', '', 'list'],
    ['an empty page size', '&limit=', 'list'],
    ['a page size', '&limit=2', 'page'],
  ])('%s: %s answers a %s', async (_name, query, shape) => {
    const { event } = await eventWith(3);
    const answer = await page(`/api/events/${event.id}/sessions?public=1${query}`);
    expect(Array.isArray(answer) ? 'list' : 'page').toBe(shape);
  });

  // Zero, a negative number and a word are refused alike, not replaced by a default size.
  it.each(['0', '-3', 'many'])('a page size of %s answers 400', async (limit) => {
    const { event } = await eventWith(1);
    const answer = await client(t).get(`/api/events/${event.id}/sessions?limit=${limit}`);
    expect([answer.status, answer.json().error]).toEqual([400, 'limit must be a positive number']);
  });

  it('a page holds at most 200 sessions; a cursor from another event gives an empty last page', async () => {
    const db = t.hub.db;
    const { event } = await eventWith(1);
    const template = db.sessions.find((s) => s.eventId === event.id)!;
    // Copies are added in memory to spare 249 uploads; with the uploaded one that makes 250. No
    // media files exist for them, which a listing does not need.
    for (let i = 0; i < 249; i++) {
      db.sessions.push({ ...template, id: `s${String(i).padStart(7, '0')}`, eventId: event.id, file: `media/${event.id}/x${i}.jpg` });
    }
    const big = await page(`/api/events/${event.id}/sessions?limit=1000`);
    // A limit of 1000 is cut to 200 and not refused. The newest copy is `s0000248`, and 200
    // sessions down from it ends at `s0000049`.
    expect([big.sessions.length, big.total, big.next]).toEqual([200, 250, 's0000049']);
    const other = await eventWith(1);
    // A cursor that this event does not hold ends the paging without an error, while the total
    // still describes the event asked for.
    const stray = await page(`/api/events/${event.id}/sessions?limit=5&before=${other.newestFirst[0]}`);
    expect([stray.sessions, stray.next, stray.total]).toEqual([[], null, 250]);
  });
});
