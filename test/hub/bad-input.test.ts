// Bad input at the hub's edges: updates of the wrong type or range, lists
// with holes, bodies nested too deep, media types named like prototype
// members, and records stored with such values before they were refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, dataUrl, JPEG, mediaFiles, newEvent, upload } from './api';
import { request, startTestHub, type TestHub } from './helpers';

/**
 * The tests in this file share one hub, so events, sessions and settings left by one test are
 * still there for the next. Tests therefore make an event of their own or compare with what they
 * read just before the request.
 */
let t: TestHub;
beforeAll(async () => {
  t = await startTestHub();
});
afterAll(() => t.close());

/**
 * Makes the client at each call, because t has no value until beforeAll has run.
 */
const api = () => client(t);
/**
 * Reads the record from the hub's memory instead of asking over HTTP. What comes back is the
 * object the hub itself holds, so a test that wants to compare later must copy it first, and a
 * test that writes to it changes the hub's data.
 */
const stored = (id: string) => t.hub.db.events.find((e) => e.id === id)!;
/**
 * Wraps the inner value in arrays from the inside out: nested(2) gives [[1]]. The loop keeps a
 * depth of 4,000 from using up the call stack here.
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('event updates', () => {
  it.each([
    ['modes as a text', { modes: 'yes' }, 'modes'],
    ['a countdown as a text', { photo: { countdown: 'abc' } }, 'photo.countdown'],
    ['a billion copies', { printing: { maxCopies: 1e9 } }, 'printing.maxCopies'],
    ['half a copy', { printing: { copies: 1.5 } }, 'printing.copies'],
    ['a prize list with a hole', { prizes: { items: [{ name: 'Mug', qty: 1, weight: 1 }, null] } }, 'prizes.items.1'],
    ['a question list with a hole', { survey: { fields: [null] } }, 'survey.fields.0'],
    ['questions that are not a list', { survey: { fields: 'name' } }, 'survey.fields'],
    ['a question without its key', { survey: { fields: [{ label: 'Name', type: 'text' }] } }, 'survey.fields.0.key'],
    ['an unknown question type', { survey: { fields: [{ key: 'n', type: 'essay' }] } }, 'survey.fields.0.type'],
    ['a filter list with a hole', { filters: ['none', null] }, 'filters.1'],
    ['a colour that is not one', { branding: { accent: 'red; background: url(x)' } }, 'branding.accent'],
    ['the photo section removed', { photo: null }, 'photo'],
    ['a date in another form', { date: '24/12/2026' }, 'date'],
    ['a theme that is not a text', { theme: ['birthday'] }, 'theme'],
    ['a strength over 100', { touchup: { strength: 140 } }, 'touchup.strength'],
    ['a gallery password as a number', { gallery: { password: 1234 } }, 'gallery.password'],
    ['a language without a catalogue', { language: 'tlh' }, 'language'],
    ['an offered language without a catalogue', { languages: ['en', 'xx'] }, 'languages.1'],
    ['offered languages as a text', { languages: 'en,fr' }, 'languages'],
  ])('refuses %s: 400 naming %s, nothing changed', async (_label, update, field) => {
    const party = await newEvent(t);
    // Without the deep copy both sides of the last comparison could be the same object, and a
    // change made in place would go unnoticed.
    const before = structuredClone(stored(party.id));
    const answer = await api().call('PUT', `/api/events/${party.id}`, update);
    expect(answer.status).toBe(400);
    // The field is a dotted path in which list positions count from 0, so a hole after the first
    // prize is named prizes.items.1.
    expect(answer.json().field).toBe(field);
    // The dots of the path are escaped so that they match dots only: survey.fields.0 becomes
    // survey\.fields\.0 in the pattern.
    expect(answer.json().error).toMatch(new RegExp(`^Bad value for ${field.replaceAll('.', '\\.')}: `));
    expect(stored(party.id)).toEqual(before);
  });

  it('takes right values, and merges members it does not know as sent', async () => {
    const party = await newEvent(t);
    const update = {
      photo: { countdown: 5 },
      printing: { maxCopies: 6 },
      branding: { accent: '#112233', glow: { radius: 3 } },
      designerNote: { pinned: ['L1'] },
      texts: null,
    };
    const answer = await api().call('PUT', `/api/events/${party.id}`, update);
    expect(answer.status).toBe(200);
    const event = stored(party.id) as any;
    // The update sent only a countdown for the photo section. Finding the template still at grid4
    // shows that a section is merged member by member, not replaced.
    expect([event.photo.countdown, event.photo.template, event.printing.maxCopies]).toEqual([5, 'grid4', 6]);
    // A member the hub does not know, glow, lands beside the known accent, and the title that was
    // not sent stays.
    expect(event.branding).toMatchObject({ accent: '#112233', glow: { radius: 3 }, title: 'Tap to start' });
    expect(event.designerNote).toEqual({ pinned: ['L1'] });
    // A section that back-filling restores may be reset by setting it to nothing.
    expect(event.texts.start).toBe('TAP TO START');
  });
});

describe('settings updates', () => {
  it.each([
    ['a webhook address that is not http', { webhookUrl: 'javascript:alert(1)' }, 'webhookUrl'],
    ['a public address that is not one', { publicBaseUrl: 'photos' }, 'publicBaseUrl'],
    ['an unknown alert level', { telegramNotify: 'loud' }, 'telegramNotify'],
    ['an object for a text', { emailFrom: { name: 'x' } }, 'emailFrom'],
    ['an allowed app given as a bare name', { allowedOrigins: 'capacitor://localhost, app.example.com' }, 'allowedOrigins'],
    ['an allowed app given with a path', { allowedOrigins: 'https://app.example.com/booth' }, 'allowedOrigins'],
  ])('refuses %s: 400 naming %s, nothing changed', async (_label, update, field) => {
    // A copy one level deep is enough to notice a setting assigned anew, since the values tried
    // here would each replace a whole member.
    const before = { ...t.hub.db.settings };
    const answer = await api().call('PUT', '/api/settings', update);
    expect([answer.status, answer.json().field]).toEqual([400, field]);
    expect(t.hub.db.settings).toEqual(before);
  });

  it('takes right values', async () => {
    const update = {
      publicBaseUrl: 'https://photos.example',
      webhookUrl: '',
      telegramNotify: 'all',
      emailFrom: 'me@example.com',
      allowedOrigins: 'capacitor://localhost,  https://app.example.com:8443/ http://localhost',
    };
    expect((await api().call('PUT', '/api/settings', update)).status).toBe(200);
    // The texts are stored as they were sent: allowedOrigins keeps its double blank and the slash
    // after the port. The entries may be parted by commas or by blanks alone, and an empty webhook
    // address is accepted.
    expect(t.hub.db.settings).toMatchObject(update);
  });
});

describe('bodies nested too deep', () => {
  // Addresses and bodies are given as functions because the table is built while the tests are
  // collected, before beforeAll has set t; reading t.hub at that point would throw.
  it.each([
    ['an event update', () => `/api/events/${t.hub.db.events[0]!.id}`, 'PUT', (deep: unknown) => ({ extra: deep })],
    ['an upload’s data', () => `/api/events/${t.hub.db.events[0]!.id}/sessions`, 'POST', (deep: unknown) => ({ output: dataUrl('image/jpeg', JPEG), data: { a: deep } })],
    ['a pass registration', () => '/api/guests', 'POST', (deep: unknown) => ({ email: deep })],
  ])('%s 4,000 deep answers 400, and nothing is stored', async (_label, target, method, body) => {
    // Counted beforehand, since sessions from other tests may already be there.
    const sessions = t.hub.db.sessions.length;
    const answer = await request(t.port, target(), { method, body: body(nested(4000)) });
    expect([answer.status, answer.json().error]).toEqual([400, 'JSON nested too deeply (more than 32 levels)']);
    expect(t.hub.db.sessions.length).toBe(sessions);
  });

  it('takes a body at the limit', async () => {
    const party = await newEvent(t);
    // The outer object is one level and the 31 arrays are the rest, which makes exactly the 32
    // levels allowed. One more array would be refused.
    const answer = await api().call('PUT', `/api/events/${party.id}`, { extra: nested(31) });
    expect(answer.status).toBe(200);
  });
});

describe('look-ups by names from outside', () => {
  // A plain object used as a look-up table finds something under these names through its
  // prototype: ({})['constructor'] is a function, not undefined. The fallback to .bin must still
  // be taken.
  it.each(['constructor', '__proto__', 'toString'])('a media type "%s" names no extension: the file is stored as .bin', async (type) => {
    const party = await newEvent(t);
    // The bytes are those of the JPEG sample, so the .bin ending shows that the extension follows
    // the declared type and not the content.
    const answer = await upload(t, party.id, { output: `data:${type};base64,${JPEG.toString('base64')}` });
    expect(answer.status).toBe(200);
    expect(answer.json().file).toBe(`media/${party.id}/${answer.json().id}.bin`);
    // The event is new, so its folder must hold this one file and nothing written under another
    // name.
    expect(mediaFiles(t, party.id)).toEqual([answer.json().file]);
  });

  it('an update member named like a prototype member becomes a plain member', async () => {
    const party = await newEvent(t);
    // In an object literal toString is an own member and is sent as JSON. Writing __proto__ there
    // instead would set the prototype, and no such member would be sent.
    expect((await api().call('PUT', `/api/events/${party.id}`, { toString: { x: 1 } })).status).toBe(200);
    // Needs hasOwn, because every ordinary object inherits a toString and a plain read would find
    // that one.
    expect(Object.hasOwn(stored(party.id), 'toString')).toBe(true);
    expect((await api().get(`/api/events/${party.id}`)).status).toBe(200);
  });
});

describe('records stored before these checks', () => {
  it.each([
    ['questions with a hole', [null, { key: 'name', label: 'Name', type: 'text' }]],
    ['questions that are not a list', 'name'],
  ])('the CSV export copes with %s', async (_label, fields) => {
    const party = await newEvent(t);
    // Put straight into the hub's memory, because an update over HTTP with either value is
    // refused, as the first table shows.
    (stored(party.id).survey as any).fields = fields;
    await upload(t, party.id, { data: { name: 'Ann' } });
    const answer = await api().get(`/api/events/${party.id}/export.csv`);
    expect(answer.status).toBe(200);
    const [head, row] = answer.text.split('\n');
    // With the list, the hole is skipped and the question after it still gets its column. With the
    // text 'name' in place of a list there is no such column, although the text reads the same.
    expect(head!.includes('"name"')).toBe(Array.isArray(fields));
    // Without question columns the answer has nowhere to go, so the check is only that the
    // session's row was written.
    expect(row).toContain(Array.isArray(fields) ? '"Ann"' : '"photo"');
  });
});
