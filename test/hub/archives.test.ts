// Zip archives over HTTP from a real hub: each one is opened by unzip and must
// hold exactly what its page shows (galleries, selections, passes) or every
// file of the event (the operator's export).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureName } from '../../hub/archives/names';
import { ARCHIVES_AT_ONCE, ARCHIVES_BUSY } from '../../hub/archives/slots';
import { STATION, WEBM, client, dataUrl, JPEG, PNG, newEvent, until, upload, type Caller, type Client } from './api';
import { PROXIED, request, startTestHub, tempDir, type RawAnswer, type TestHub } from './helpers';

/**
 * Builds events with captures in known states, downloads their archives as different callers and
 * compares the entries with the stored records and files. Every test gets its own hub, client and
 * scratch folder through these three variables, so the helpers below work only while a test runs.
 * Captures go in over HTTP and then get a fixed time, which makes entry names predictable. The
 * last group holds downloads half-read to watch the hub's archive slots and open files.
 */
let t: TestHub;
let api: Client;
let scratch: string;
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
  scratch = tempDir('zt-zip-');
});
afterEach(async () => {
  await t.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The zip stays on disk and `read` runs unzip again for each entry, so it works only until the
 * scratch folder is removed after the test.
 */
interface Unzipped {
  names: string[];
  read(name: string): Buffer;
}

/** Checks the archive with `unzip -t` and lists its entries in stored order. */
function unzipped(answer: RawAnswer): Unzipped {
  // The start of the answer is the failure message, so a refused download shows the hub's own
  // error text.
  expect(answer.status, answer.text.slice(0, 200)).toBe(200);
  expect(answer.headers['content-type']).toBe('application/zip');
  // The number of files already in the folder makes the name: a0.zip first, then a1.zip. This
  // holds because nothing is deleted from the folder during a test.
  const file = path.join(scratch, `a${fs.readdirSync(scratch).length}.zip`);
  fs.writeFileSync(file, answer.body);
  // A damaged archive already fails here by exception, since execFileSync throws when unzip exits
  // with an error code.
  expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
  // The listing has one name per line and ends with a newline; the filter drops the empty string
  // that this leaves after splitting.
  const listed = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
  // The limit of 1 << 28 bytes (256 MiB) replaces Node's default of 1 MiB, above which
  // execFileSync throws. Without an encoding the result is a Buffer, so contents compare byte for
  // byte. Note that unzip reads the name as a wildcard pattern.
  return { names: listed, read: (name) => execFileSync('unzip', ['-p', file, name], { maxBuffer: 1 << 28 }) };
}

/**
 * Local time, with month 0 for January. Names are written in local time too, so the expected
 * 2027-01-03-21-14-05 holds in whatever time zone the tests run.
 */
const BASE_TIME = new Date(2027, 0, 3, 21, 14, 5).getTime();

/** Stores a capture and sets its time, so the names in the archive are known. */
async function capture(eventId: string, minutes: number, body: object = {}): Promise<any> {
  // The upload's status is not checked here: a refused one carries no id, so no record is found
  // and setting the time below throws.
  const stored = (await upload(t, eventId, body)).json();
  // This is the hub's own record in memory, not the JSON copy from the answer, so the new time
  // reaches the hub without another request.
  const record = t.hub.db.sessions.find((s) => s.id === stored.id)!;
  record.createdAt = BASE_TIME + minutes * 60_000;
  return record;
}

/**
 * Uses the hub's own naming function, so comparisons made with it check which captures are
 * included and in what order. The literal names in some tests pin the format itself.
 */
const nameOf = (eventName: string, session: any) => captureName(eventName, session.createdAt, session.kind, session.file);

/** An event whose gallery holds one visible photo, one clip, and one capture of each withheld kind. */
async function galleryEvent(gallery: object) {
  const event = await newEvent(t, { gallery }, 'Anna & Leo');
  const photo = await capture(event.id, 0);
  const clip = await capture(event.id, 5, { kind: 'video', output: dataUrl('video/webm', WEBM), poster: dataUrl('image/png', PNG) });
  const hidden = await capture(event.id, 10);
  await api.call('PATCH', `/api/sessions/${hidden.id}`, { hidden: true });
  const waitingTemplate = await capture(event.id, 15, { needsTemplate: true, source: 'hotfolder' });
  // Moderation is switched on only now, so the earlier captures need no approval and the next one
  // is the only one left pending.
  await api.call('PUT', `/api/events/${event.id}`, { moderation: { enabled: true } });
  const pending = await capture(event.id, 20);
  return { event, photo, clip, hidden, waitingTemplate, pending };
}

describe('the gallery archive', () => {
  // The two refusals differ: 401 means the right password would help, while 403 means the gallery
  // is private and even the right password does not open it. The operator passes without any
  // password.
  it.each<{ name: string; gallery: object; as: Caller; query: string; status: number; error?: string }>([
    { name: 'a public gallery, for a guest', gallery: { public: true }, as: 'station', query: '', status: 200 },
    { name: 'a public gallery, through the tunnel', gallery: { public: true }, as: 'proxied', query: '', status: 200 },
    { name: 'a password gallery without the password', gallery: { public: true, password: 'cake' }, as: 'station', query: '', status: 401, error: 'Password required' },
    { name: 'a password gallery with a wrong password', gallery: { public: true, password: 'cake' }, as: 'station', query: '?pw=pie', status: 401, error: 'Password required' },
    { name: 'a password gallery with its password', gallery: { public: true, password: 'cake' }, as: 'station', query: '?pw=cake', status: 200 },
    { name: 'a private gallery, for a guest', gallery: { public: false }, as: 'station', query: '', status: 403, error: 'This gallery is private' },
    { name: 'a private gallery, through the tunnel', gallery: { public: false, password: 'cake' }, as: 'proxied', query: '?pw=cake', status: 403, error: 'This gallery is private' },
    { name: 'a private gallery, for the operator', gallery: { public: false }, as: 'admin', query: '', status: 200 },
  ])('$name: the gallery page’s rules decide', async ({ gallery, as, query, status, error }) => {
    const { event, photo, clip } = await galleryEvent(gallery);
    const answer = await api.get(`/api/events/${event.id}/archive.zip${query}`, as);
    // A refusal is JSON and no zip, so its checks end here.
    if (status !== 200) {
      expect([answer.status, answer.json().error]).toEqual([status, error]);
      return;
    }
    const zip = unzipped(answer);
    // Newest first; hidden, pending and untemplated captures stay out, as on the page.
    expect(zip.names).toEqual([nameOf('Anna & Leo', clip), nameOf('Anna & Leo', photo)]);
    // Written out in full, so a change in the name format shows even though the line above follows
    // captureName. The photo is second because the clip was made five minutes later.
    expect(zip.names[1]).toBe('Anna-and-Leo-2027-01-03-21-14-05-photo.jpg');
    expect(zip.read(zip.names[0]!)).toEqual(WEBM);
    expect(zip.read(zip.names[1]!)).toEqual(JPEG);
    // Stored as they are, so the size was known before the first byte.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.headers['content-disposition']).toContain('filename="Anna-and-Leo.zip"');
  });

  it('holds what the listing route lists, page for page', async () => {
    const { event } = await galleryEvent({ public: true });
    // Asked as the same kind of caller as the archive, so both answers are filtered alike.
    // Comparing the arrays unsorted also checks that the order agrees.
    const listed: any[] = (await api.get(`/api/events/${event.id}/sessions?gallery=1`, 'station')).json();
    const zip = unzipped(await api.get(`/api/events/${event.id}/archive.zip`, 'station'));
    expect(zip.names).toEqual(listed.map((s) => nameOf(event.name, s)));
  });

  it('gives captures of the same second names of their own', async () => {
    const event = await newEvent(t, { gallery: { public: true } }, 'Zoë/..\\Party\u0007');
    // Both captures get minute 0 and are both photos, so their base names are equal and one needs
    // a suffix.
    const first = await capture(event.id, 0);
    await capture(event.id, 0);
    const zip = unzipped(await api.get(`/api/events/${event.id}/archive.zip`, 'station'));
    // The event's slash, dots, backslash and bell are gone from the names.
    expect(nameOf(event.name, first)).toBe('Zoë-Party-2027-01-03-21-14-05-photo.jpg');
    // Sorting makes the check independent of entry order. The suffixed name comes first because a
    // hyphen sorts before a dot.
    expect([...zip.names].sort()).toEqual(['Zoë-Party-2027-01-03-21-14-05-photo-2.jpg', 'Zoë-Party-2027-01-03-21-14-05-photo.jpg']);
    for (const name of zip.names) expect(name).toMatch(/^[^/\\\u0000-\u001f]+$/);
  });

  it('keeps of a selection only the ids the caller may see', async () => {
    const { event, photo, clip, hidden, pending, waitingTemplate } = await galleryEvent({ public: true });
    const other = await newEvent(t, { gallery: { public: true } }, 'Other');
    const elsewhere = await capture(other.id, 1);
    // Of these six ids only the first is a visible capture of this event. The others are hidden,
    // pending, without a template, from another event, or no id at all; they are dropped silently
    // instead of failing the request.
    const ids = [photo.id, hidden.id, pending.id, waitingTemplate.id, elsewhere.id, 'nonsense'].join(',');
    const zip = unzipped(await api.get(`/api/events/${event.id}/archive.zip?ids=${ids}`, 'station'));
    expect(zip.names).toEqual([nameOf(event.name, photo)]);
    expect(zip.names).not.toContain(nameOf(event.name, clip));
    // When nothing of the selection remains the caller gets an error, not an empty zip.
    const none = await api.get(`/api/events/${event.id}/archive.zip?ids=${hidden.id},${elsewhere.id}`, 'station');
    expect([none.status, none.json().error]).toEqual([404, 'No photos to download']);
  });

  it('answers 404 for an event that does not exist', async () => {
    const answer = await api.get('/api/events/nope/archive.zip', 'station');
    expect([answer.status, answer.json().error]).toEqual([404, 'event not found']);
  });
});

describe('the photo pass archive', () => {
  it('holds the pass’s captures of both events, without the hidden one, newest linked first', async () => {
    const party = await newEvent(t, {}, 'Party');
    // This gallery is private, yet its captures are expected in the zip below: a pass does not
    // depend on the gallery being public.
    const brunch = await newEvent(t, { gallery: { public: false } }, 'Brunch');
    const a = await capture(party.id, 0);
    const b = await capture(brunch.id, 60);
    const gone = await capture(party.id, 90);
    // Switched on after the first brunch capture, so only the one made next waits for approval.
    // The pass still includes it, unlike the gallery archive.
    await api.call('PUT', `/api/events/${brunch.id}`, { moderation: { enabled: true } });
    const waiting = await capture(brunch.id, 120);
    // Registering with a session id links that capture at once, so it is the oldest link and comes
    // last in the zip.
    const { token } = (await api.post('/api/guests', { email: 'ann@example.com', sessionId: a.id }, 'station')).json();
    // Awaited one at a time, because the order of linking decides the order of the entries.
    for (const s of [b, gone, waiting]) await api.post('/api/link', { token, sessionId: s.id }, 'station');
    // Hidden only after it was linked, so the link exists and the hidden mark alone keeps the
    // capture out.
    await api.call('PATCH', `/api/sessions/${gone.id}`, { hidden: true });
    const zip = unzipped(await api.get(`/api/guests/${token}/archive.zip`, 'proxied'));
    expect(zip.names).toEqual([nameOf('Brunch', waiting), nameOf('Brunch', b), nameOf('Party', a)]);
    expect((await api.get(`/api/guests/${token}x/archive.zip`, 'station')).status).toBe(404);
  });
});

describe('the event export', () => {
  it('holds every file of every capture, the CSV, the record without secrets and a page whose links resolve', async () => {
    // The name carries tags, an ampersand and quotes to test escaping in the page. The two secrets
    // are distinctive strings, so a plain text search of the record can find a leak.
    const event = await newEvent(t, { gallery: { public: true, password: 'cake-secret' }, admin: { passcode: '8642' } }, '<b>Tom & "Jo"</b>');
    const photo = await capture(event.id, 0, { shots: [dataUrl('image/jpeg', 'shot-1'), dataUrl('image/jpeg', 'shot-2')], printImage: dataUrl('image/jpeg', 'print') });
    const clip = await capture(event.id, 3, { kind: 'gif', output: dataUrl('video/webm', WEBM), poster: dataUrl('image/png', PNG) });
    // A hidden capture still belongs in the export, so its files stay in the expected list below.
    await api.call('PATCH', `/api/sessions/${clip.id}`, { hidden: true });
    const stranger = await capture(event.id, 4);
    // Written straight into the record, so the page builder meets the markup exactly as it stands
    // here.
    t.hub.db.sessions.find((s) => s.id === stranger.id)!.data = { name: '<script>alert(1)</script>' };

    expect((await api.get(`/api/events/${event.id}/export.zip`, 'station')).status).toBe(401);
    const answer = await api.get(`/api/events/${event.id}/export.zip`);
    const zip = unzipped(answer);
    // The expected files come from the records: output, poster, print and single shots. Fields
    // that are not set are filtered out next, and the Set keeps a path named by two fields from
    // being expected twice.
    const stored = t.hub.db.sessions.filter((s) => s.eventId === event.id).flatMap((s) => [s.file, s.poster, s.printFile, ...(s.shots ?? [])]);
    const files = [...new Set(stored.filter((p): p is string => typeof p === 'string'))];
    // Entries leave out the event id, so media/<id>/x becomes media/x. Both sides are sorted
    // because order does not matter here.
    expect(zip.names.filter((n) => n.startsWith('media/')).sort()).toEqual(files.map((p) => p.replace(`media/${event.id}/`, 'media/')).sort());
    for (const p of files) expect(zip.read(p.replace(`media/${event.id}/`, 'media/'))).toEqual(fs.readFileSync(path.join(t.dataDir, p)));

    const csv = (await api.get(`/api/events/${event.id}/export.csv`)).text;
    expect(zip.read('sessions.csv').toString()).toBe(csv);
    const record = zip.read('event.json').toString();
    expect(JSON.parse(record)).toMatchObject({ id: event.id, name: event.name, gallery: { public: true, hasPassword: true } });
    // The quotes around password matter: they catch a key of that name but let the permitted
    // hasPassword through.
    expect(record).not.toMatch(/cake-secret|8642|passcode|"password"/);

    const page = zip.read('index.html').toString();
    expect(page).toContain('&lt;b&gt;Tom &amp; &quot;Jo&quot;&lt;/b&gt;');
    expect(page).not.toContain('<b>Tom');
    expect(page).not.toContain('<script');
    // Links in the page are percent-encoded while entry names are not, so they are decoded before
    // being compared.
    const links = [...page.matchAll(/(?:href|src|poster)="([^"]+)"/g)].map((m) => decodeURIComponent(m[1]!));
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // links.
    expect(links.length).toBeGreaterThan(files.length);
    for (const link of links) expect(zip.names, link).toContain(link);
    // Texts are deflated: the size could still be told up front.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });
});

/** A big capture: its file is replaced on disk by `mb` megabytes, so an archive of it takes a while to read. */
async function bigGallery(mb: number) {
  // The file is swapped after the upload, so the large body never travels over HTTP. With 64, the
  // shift gives 67,108,864 bytes, far more than socket buffers usually hold, so a paused download
  // stays unfinished.
  const event = await newEvent(t, { gallery: { public: true } }, 'Big');
  const session = await capture(event.id, 0);
  fs.writeFileSync(path.join(t.dataDir, session.file), Buffer.alloc(mb << 20, 7));
  return event;
}

/** Starts an archive download and resolves once its head and first bytes came, with the request to end it. */
function startDownload(target: string): Promise<{ res: http.IncomingMessage; req: http.ClientRequest }> {
  // Pausing after the first chunk lets the buffers fill, which stalls the hub in the middle of the
  // archive and keeps its slot taken. Without the shared agent each download has a connection of
  // its own, and destroying the request closes it.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: t.port, path: target, headers: { ...STATION }, agent: false }, (res) => {
      res.once('data', () => {
        res.pause();
        resolve({ res, req });
      });
    });
    req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
  });
}

/**
 * Works only where /proc exists, as on Linux. The hub runs in the test's own process, so its open
 * files and sockets are counted too.
 */
const openFds = () => fs.readdirSync('/proc/self/fd').length;

describe('archives being made', () => {
  it('stops reading and gives its turn back when the client goes away', async () => {
    const event = await bigGallery(64);
    const before = openFds();
    const download = await startDownload(`/api/events/${event.id}/archive.zip`);
    expect(Number(download.res.headers['content-length'])).toBeGreaterThan(64 << 20);
    // Makes sure the hub really is in the middle of a file before the client leaves.
    await until(() => t.hub.guards.archives.counts.openFiles === 1);
    download.req.destroy();
    await until(() => t.hub.guards.archives.counts.held === 0 && t.hub.guards.archives.counts.openFiles === 0, 10_000);
    // A second check through the operating system, independent of the hub's own counters. Fewer
    // descriptors than before are fine, since unrelated ones may have closed meanwhile.
    await until(() => openFds() <= before, 10_000);
  });

  it(`makes ${ARCHIVES_AT_ONCE} at once and tells the next caller to wait`, async () => {
    const event = await bigGallery(64);
    const downloads = [];
    // Started one after another, so each holds its slot before the next one asks.
    for (let i = 0; i < ARCHIVES_AT_ONCE; i++) downloads.push(await startDownload(`/api/events/${event.id}/archive.zip`));
    // Asks through the tunnel while the running downloads come from the local network: the slots
    // are shared by all these callers.
    const refused = await request(t.port, `/api/events/${event.id}/archive.zip`, { headers: PROXIED });
    expect([refused.status, refused.json().error]).toEqual([503, ARCHIVES_BUSY]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    downloads[0]!.req.destroy();
    // The slot comes back some time after the client has gone; asking before that could be refused
    // again.
    await until(() => t.hub.guards.archives.counts.held === ARCHIVES_AT_ONCE - 1, 10_000);
    const next = await startDownload(`/api/events/${event.id}/archive.zip`);
    expect(next.res.statusCode).toBe(200);
    // The first request is destroyed a second time here, which does nothing.
    for (const d of [...downloads, next]) d.req.destroy();
    await until(() => t.hub.guards.archives.counts.held === 0, 10_000);
  });
});
