// What a messaging app finds when a guest shares a capture's or a gallery's
// address: the page the hub serves carries Open Graph tags with the event's
// name and, where allowed, a picture; every value is escaped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, WEBM, dataUrl, newEvent, upload } from './api';
import { request, startTestHub, type TestHub } from './helpers';

/**
 * The tests share one hub. Where a test needs a capture, it creates an event, uploads to it,
 * fetches the page with tagsOf and compares the tags with the session the upload returned. Fresh
 * events keep one test's captures out of another's gallery. BASE is the hub's public address here,
 * so a tag built from it can be told from one built from the loopback address the request really
 * went to.
 */
const BASE = 'https://photos.example.com';
let t: TestHub;
beforeAll(async () => {
  t = await startTestHub({ env: {} });
  // Written straight into the running hub's settings, before any test asks for a page: the
  // expected og:url and og:image begin with it.
  t.hub.db.settings.publicBaseUrl = BASE;
});
afterAll(() => t.close());

/** The page's Open Graph tags as property → content, read back from its markup. */
async function tagsOf(address: string): Promise<{ status: number; type: string; tags: Record<string, string>; html: string }> {
  // The socket comes from loopback; the header names an outside visitor, as a proxy in front of
  // the hub would.
  const res = await request(t.port, address, { headers: { 'X-Forwarded-For': '203.0.113.5' } });
  const tags: Record<string, string> = {};
  // Content runs to the next double quote and must be followed by the closing bracket, so an
  // unescaped quote in a value makes its tag go missing here. Entities are not decoded: the tests
  // compare the escaped form. If a property came twice, the later one would win.
  for (const [, property, content] of res.text.matchAll(/<meta (?:property|name)="((?:og|twitter):[^"]+)" content="([^"]*)">/g)) {
    tags[property!] = content!;
  }
  return { status: res.status, type: String(res.headers['content-type']), tags, html: res.text };
}

describe('in the event\u2019s language', () => {
  it.each([
    ['fr', 's', 'Votre photo de Fête', 'Ouvrez pour télécharger et partager votre photo.'],
    ['ar', 's', 'صورتك من Fête', 'افتح لتنزيل صورتك ومشاركتها.'],
    ['de', 'g', 'Fête', 'Alle Fotos der Feier, sobald sie aufgenommen werden.'],
  ] as const)('%s, /%s/', async (language, kind, title, description) => {
    const event = await newEvent(t, { language }, 'Fête');
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', JPEG) })).json();
    // The two kinds word the title differently: a capture's title puts the event's name into a
    // phrase, a gallery's title is the name alone.
    const { tags } = await tagsOf(kind === 's' ? `/s/${session.id}` : `/g/${event.id}`);
    expect([tags['og:title'], tags['og:description']]).toEqual([title, description]);
  });
});

describe('a capture\u2019s page', () => {
  it('names the event and shows the print image; the name is escaped', async () => {
    // The name holds an ampersand, double quotes and a less-than sign, which must come back as
    // entities, and an ë, which must stay as it is.
    const event = await newEvent(t, {}, 'Zoë & "Max" <3');
    const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', JPEG) })).json();
    const { status, type, tags, html } = await tagsOf(`/s/${session.id}`);
    expect([status, type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(tags).toMatchObject({
      'og:title': 'Your photo from Zoë &amp; &quot;Max&quot; &lt;3',
      'og:url': `${BASE}/s/${session.id}`,
      'og:image': `${BASE}/${session.file}`,
      'og:site_name': 'Lumetta',
      'twitter:card': 'summary_large_image',
    });
    expect(html).not.toContain('"Max" <3');
    // The page itself is the same document, script included.
    // The page's bundle is named with a digest of its content, so browsers may keep it.
    expect(html).toMatch(/<script src="\/js\/gallery\.js\?v=\w{12}" defer><\/script>/);
  });

  it.each([
    ['a video shows its still', { kind: 'video', output: dataUrl('video/webm', WEBM), poster: dataUrl('image/png', PNG) }, 'poster', 'Your video from Party'],
    ['a video without a still shows no picture', { kind: 'video', output: dataUrl('video/webm', WEBM) }, null, 'Your video from Party'],
    ['a Boomerang is an animation', { kind: 'gif', output: dataUrl('video/webm', WEBM), poster: dataUrl('image/png', PNG) }, 'poster', 'Your animation from Party'],
  ] as const)('%s', async (_name, body, picture, title) => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id, body)).json();
    const { tags } = await tagsOf(`/s/${session.id}`);
    expect(tags['og:title']).toBe(title);
    // The table's picture is the name of a session field: 'poster' expects BASE plus the stored
    // poster path, null expects no og:image at all rather than the video's own address.
    expect(tags['og:image']).toBe(picture ? `${BASE}/${session[picture]}` : undefined);
  });

  it('a hidden capture gives the preview nothing of itself', async () => {
    const event = await newEvent(t);
    const session = (await upload(t, event.id)).json();
    t.hub.db.sessions.find((s) => s.id === session.id)!.hidden = true;
    const { tags, html } = await tagsOf(`/s/${session.id}`);
    // Not even the general tags, such as og:site_name, may remain.
    expect(tags).toEqual({});
    expect(html).not.toContain(session.id);
  });
});

describe('a gallery', () => {
  it.each([
    ['public without a password: the newest picture', { public: true }, true],
    ['public with a password: no picture', { public: true, password: 'tulip' }, false],
    ['private: no picture', { public: false }, false],
  ] as const)('%s', async (_name, gallery, shown) => {
    const event = await newEvent(t, { gallery }, 'Lia turns 30');
    await upload(t, event.id);
    // The second upload is the one expected; the first is there so that showing the oldest picture
    // would fail.
    const newest = (await upload(t, event.id)).json();
    const { tags } = await tagsOf(`/g/${event.id}`);
    expect(tags['og:title']).toBe('Lia turns 30');
    expect(tags['og:url']).toBe(`${BASE}/g/${event.id}`);
    // Title and address are expected in all three rows; only the picture depends on the gallery's
    // settings.
    expect(tags['og:image']).toBe(shown ? `${BASE}/${newest.file}` : undefined);
  });
});

describe('pages without a preview', () => {
  it.each(['/me/some-pass-token-123', '/g/nosuch', '/s/nosuch', '/s'])('%s is the plain page', async (address) => {
    const { status, tags, html } = await tagsOf(address);
    // Unknown ids answer 200 with the app's page, not 404.
    expect(status).toBe(200);
    expect(tags).toEqual({});
    expect(html).toContain('<div id="app">');
  });
});
