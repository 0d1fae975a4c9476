// Uploads read as a stream: large data URLs arrive in many pieces and are
// decoded on the way, and a body that breaks off or goes wrong halfway leaves
// no file and no record behind.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaFile, mediaFiles, newEvent, storedDb } from './api';
import { request, sleep, startTestHub, type TestHub } from './helpers';

let t: TestHub;
beforeEach(async () => {
  t = await startTestHub();
});
afterEach(() => t.close());

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Names of the files in the hub's incoming folder. A folder that does not exist counts as empty,
 * so the tests can ask before any upload has made one.
 */
const incoming = () => (fs.existsSync(path.join(t.dataDir, 'incoming')) ? fs.readdirSync(path.join(t.dataDir, 'incoming')) : []);

/** Sends a body in small pieces with pauses between them, as a slow network would. */
function postInPieces(target: string, body: string, pieceSize: number, options: { stopAfter?: number } = {}) {
  return new Promise<{ status: number; text: string } | 'cut'>((resolve, reject) => {
    const bytes = Buffer.from(body);
    // Content-Length states the full size even when only a part will be sent, so the hub goes on
    // expecting the rest and has to notice the broken connection itself.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: target,
        agent: false,
        headers: { Host: `127.0.0.1:${t.port}`, 'Content-Type': 'application/json', 'Content-Length': bytes.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // When the break is intended, an error on the request is part of the plan and counts as 'cut';
    // otherwise it fails the test. The second resolve further down does no harm, since a promise
    // settles once.
    req.on('error', (err) => (options.stopAfter !== undefined ? resolve('cut') : reject(err)));
    const end = options.stopAfter ?? bytes.length;
    void (async () => {
      // The last piece is cut to fit the end. With stopAfter 250,000 and pieces of 16,384, fifteen
      // full pieces make 245,760 bytes and the sixteenth holds the remaining 4,240.
      for (let at = 0; at < end; at += pieceSize) {
        req.write(bytes.subarray(at, Math.min(at + pieceSize, end)));
        // The pause lets each piece leave before the next is written; without it many could be
        // joined and arrive as one.
        await sleep(1);
      }
      if (options.stopAfter === undefined) req.end();
      else {
        // Wait until the hub has taken in what was sent, then break off.
        await sleep(100);
        req.destroy();
        resolve('cut');
      }
    })();
  });
}

describe('streamed uploads', () => {
  it('decodes data URLs that arrive in many pieces, escapes and line breaks included', async () => {
    const party = await newEvent(t);
    const output = randomBytes(300_000);
    const shot = randomBytes(70_000);
    // Breaks the base64 after every 76 characters, as mail programs do. The line breaks become the
    // two characters \n in the body below, because JSON allows no raw ones inside a string.
    const wrapped = shot.toString('base64').replace(/(.{76})/g, '$1\n');
    // JSON may escape the slash of the media type; the line breaks of wrapped base64 are escapes too.
    const body = `{"kind":"photo","shots":["data:image\\/png;base64,${wrapped.replace(/\n/g, '\\n')}"],"output":"${dataUrl('image/jpeg', output)}","data":{"name":"Ana"}}`;
    // The piece size is odd on purpose for the decoder: base64 works in groups of four characters,
    // and 7,001 is one more than a multiple of four, so the borders drift through the groups and
    // also fall inside escapes.
    const answer = await postInPieces(`/api/events/${party.id}/sessions`, body, 7_001);
    expect(answer).not.toBe('cut');
    const { status, text } = answer as { status: number; text: string };
    expect(status).toBe(200);
    const session = JSON.parse(text);
    expect(session.file).toBe(`media/${party.id}/${session.id}.jpg`);
    expect(session.shots).toEqual([`media/${party.id}/raw/${session.id}_0.png`]);
    expect(session.data).toEqual({ name: 'Ana' });
    // Compares whole files, so a byte lost or doubled at any border between pieces shows up.
    expect(mediaFile(t, session.file).equals(output)).toBe(true);
    expect(mediaFile(t, session.shots[0]).equals(shot)).toBe(true);
    expect(incoming()).toEqual([]);
  });

  // 200,000 bytes become 266,668 base64 characters, so the cuts at 90,000 and 150,000 below fall
  // well inside the picture data.
  const good = dataUrl('image/jpeg', randomBytes(200_000));
  const cases: [string, string, number | 'cut', RegExp | string][] = [
    ['JSON that breaks off inside the output', `{"output":"${good.slice(0, 150_000)}`, 400, /JSON/],
    ['JSON gone wrong after a complete output', `{"output":"${good}", "shots": [}`, 400, /JSON/],
    ['a shot whose base64 turns bad halfway', `{"output":"${good}","shots":["${good.slice(0, 90_000)}%%%${good.slice(90_000)}"]}`, 400, 'bad data url'],
    ['a poster that is no data URL', `{"output":"${good}","poster":"http://example.com/x.jpg"}`, 400, 'bad data url'],
    ['data nested far too deep', `{"output":"${good}","data":${'['.repeat(100)}${']'.repeat(100)}}`, 400, /nested too deeply/],
    ['a body whose sender goes away halfway', `{"output":"${good}","shots":["${good}"]}`, 'cut', ''],
  ];
  // In several cases the output is complete and correct before the fault arrives. The hub has
  // already taken in a whole picture by then and must remove it again along with the unfinished
  // rest.
  it.each(cases)('leaves no file and no record for %s', async (label, body, status, error) => {
    const party = await newEvent(t);
    const cut = status === 'cut';
    // The break after 250,000 bytes falls inside the output, which alone is longer than that, so
    // the shots are not reached.
    const answer = await postInPieces(`/api/events/${party.id}/sessions`, body, 16_384, cut ? { stopAfter: 250_000 } : {});
    if (cut) expect(answer, label).toBe('cut');
    else {
      const { status: got, text } = answer as { status: number; text: string };
      expect(got).toBe(status);
      if (typeof error === 'string') expect(JSON.parse(text).error).toBe(error);
      else expect(JSON.parse(text).error).toMatch(error);
    }
    // Files of a failed upload go once its failure is handled; poll rather than guess how long that takes.
    for (let i = 0; i < 100 && (incoming().length > 0 || mediaFiles(t, party.id).length > 0); i++) await sleep(20);
    expect(incoming()).toEqual([]);
    expect(mediaFiles(t, party.id)).toEqual([]);
    // Checked both in the running hub and in the stored database, since a record left in either
    // would point to a file that is gone.
    expect(t.hub.db.sessions).toEqual([]);
    expect(storedDb(t).sessions).toEqual([]);
    // The hub must still answer after the failure; an error escaping from the stream would have
    // brought it down.
    expect((await request(t.port, '/api/info')).status).toBe(200);
  });

  it('takes the later of a media member given twice, as JSON does', async () => {
    const party = await newEvent(t);
    const first = randomBytes(1000);
    const second = randomBytes(2000);
    // The two pictures differ in type and size, so the file extension and the contents both tell
    // which one was kept.
    const body = `{"output":"${dataUrl('image/jpeg', first)}","output":"${dataUrl('image/png', second)}"}`;
    const res = await request(t.port, `/api/events/${party.id}/sessions`, { method: 'POST', body });
    expect(res.status).toBe(200);
    const session = res.json();
    expect(session.file).toMatch(/\.png$/);
    expect(mediaFile(t, session.file).equals(second)).toBe(true);
    // The first picture was read completely before the second turned up, so its file must be
    // cleared away and not just forgotten.
    expect(mediaFiles(t, party.id)).toEqual([session.file]);
  });
});

describe("a station's templated picture and the editor's images, read as streams", () => {
  const picture = randomBytes(400_000);
  // Builds a request body around the shared picture; extra is put in front of the member and has
  // to bring its own comma.
  const body = (member: string, extra = '') => `{${extra}"${member}":"${dataUrl('image/png', picture)}"}`;

  // Uploads a photo marked needsTemplate, the state in which a station picks it up, and returns it
  // with its event.
  async function photoAwaitingTemplate() {
    const party = await newEvent(t);
    const upload = `{"source":"hotfolder","needsTemplate":true,"output":"${dataUrl('image/jpeg', randomBytes(5000))}"}`;
    const res = await request(t.port, `/api/events/${party.id}/sessions`, { method: 'POST', body: upload });
    return { party, session: res.json() };
  }
  // Finds files by the session id followed by _t, which the untouched photo does not have in its
  // name.
  const templatedFiles = (eventId: string, id: string) => mediaFiles(t, eventId).filter((f) => f.includes(`${id}_t`));
  const assets = (eventId: string) => mediaFiles(t, eventId).filter((f) => f.includes('/assets/'));

  it('stores a templated picture that arrives in many pieces and keeps the original', async () => {
    const { party, session } = await photoAwaitingTemplate();
    const answer = await postInPieces(`/api/sessions/${session.id}/replace`, body('output'), 9_001);
    expect(answer).not.toBe('cut');
    const templated = JSON.parse((answer as { text: string }).text);
    // The earlier file moves to original while file names the new picture, so the photo without a
    // template stays available.
    expect(templated).toMatchObject({ needsTemplate: false, original: session.file });
    expect(mediaFile(t, templated.file).equals(picture)).toBe(true);
    expect(storedDb(t).sessions[0]).toMatchObject({ file: templated.file, original: session.file, needsTemplate: false });
    expect(templatedFiles(party.id, session.id)).toEqual([templated.file]);
    expect(incoming()).toEqual([]);
  });

  // Both faults lie inside the picture: its data URL is over 533,000 characters long, and the
  // sender stops after 200,000 bytes or the base64 turns invalid after 300,000 characters.
  it.each([
    ['breaks off inside the picture', { stopAfter: 200_000 }, `{"output":"${dataUrl('image/png', picture)}"}`],
    ['turns bad halfway', {}, `{"output":"${dataUrl('image/png', picture).slice(0, 300_000)}%%%"}`],
  ])('leaves the photo as it was when the templated picture %s', async (_label, options, sent) => {
    const { party, session } = await photoAwaitingTemplate();
    // The answer is not looked at, as a broken connection has none; what counts is the state left
    // behind.
    await postInPieces(`/api/sessions/${session.id}/replace`, sent, 16_384, options);
    for (let i = 0; i < 100 && incoming().length > 0; i++) await sleep(20);
    expect(incoming()).toEqual([]);
    expect(templatedFiles(party.id, session.id)).toEqual([]);
    // needsTemplate must still be true and file unchanged, or no station would take the photo up
    // again.
    expect(t.hub.db.sessions[0]).toMatchObject({ file: session.file, needsTemplate: true });
    expect(storedDb(t).sessions[0]).toMatchObject({ file: session.file, needsTemplate: true });
    // The photo is still there for the next station.
    const again = await request(t.port, `/api/sessions/${session.id}/replace`, { method: 'POST', body: body('output') });
    expect(again.status).toBe(200);
  });

  it('stores an image for the editor under the name given after it, whole', async () => {
    const party = await newEvent(t);
    // The name comes after the picture, so the hub has to take in the whole image before it knows
    // what to call it.
    const sent = `{"dataUrl":"${dataUrl('image/png', picture)}","name":"Gold frame!"}`;
    const answer = await postInPieces(`/api/events/${party.id}/asset`, sent, 9_001);
    const { url } = JSON.parse((answer as { text: string }).text);
    // The space and the exclamation mark are dropped from "Gold frame!", and four characters are
    // added after an underscore, so two images of the same name can be told apart.
    expect(url).toMatch(new RegExp(`^/media/${party.id}/assets/Goldframe_[A-Za-z0-9_-]{4}\\.png$`));
    // The address begins with a slash, while mediaFile takes a path such as media/…, hence the
    // slice.
    expect(mediaFile(t, url.slice(1)).equals(picture)).toBe(true);
    expect(incoming()).toEqual([]);
  });

  it.each([
    ['breaks off', { stopAfter: 200_000 }, body('dataUrl')],
    ['is no data URL', {}, `{"dataUrl":"http://example.com/a.png","name":"x"}`],
  ])('leaves no image behind when an editor image %s', async (_label, options, sent) => {
    const party = await newEvent(t);
    const answer = await postInPieces(`/api/events/${party.id}/asset`, sent, 16_384, options);
    // Only the second row gets an answer to check; in the first the connection is gone, and the
    // empty folders below are the whole proof.
    if (answer !== 'cut') expect([answer.status, JSON.parse(answer.text).error]).toEqual([400, 'bad data url']);
    for (let i = 0; i < 100 && incoming().length > 0; i++) await sleep(20);
    expect(incoming()).toEqual([]);
    expect(assets(party.id)).toEqual([]);
  });
});
