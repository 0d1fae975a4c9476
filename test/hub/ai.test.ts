/*
 * Runs the hub's AI edit route against a local fake of the images service, whose address the hub
 * gets through its environment. The fake lives as long as the file and answers with whatever
 * `next` holds; before each test its record is emptied, `next` becomes a good answer and a new hub
 * with a key starts. A test may change `next`, then calls `edit`, which makes an event and posts
 * to it as a station. It checks the hub's answer and often the recorded requests, where an empty
 * record shows that the hub refused before it contacted the service.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, client, dataUrl, fakeService, newEvent, type Client, type FakeService } from './api';
import { startTestHub, type TestHub } from './helpers';

/** What the fake images service answers next: a status and a body text. */
let next: { status: number; body: string; hold?: Promise<void> };
let openai: FakeService;
let t: TestHub;
let api: Client;

beforeAll(async () => {
  openai = await fakeService(async (_req, _body, res) => {
    // Read when the request arrives, so a test may replace `next` up to the moment it posts, and a
    // change during `hold` no longer affects that answer.
    const { status, body, hold } = next;
    if (hold) await hold;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
});
afterAll(() => openai.close());
beforeEach(async () => {
  // Emptied in place because the fake keeps pushing into this same array; a new array assigned
  // here would stay empty for good.
  openai.requests.length = 0;
  next = { status: 200, body: JSON.stringify({ data: [{ b64_json: 'RURJVEVE' }] }) };
  t = await startTestHub({ env: { ZENTILE_OPENAI_URL: openai.url } });
  t.hub.db.settings.openaiKey = 'sk-test-123';
  api = client(t);
});
afterEach(() => t.close());

/**
 * The first prompt covers the kinds of placeholder: `{name}` comes from the posted data, `{event}`
 * and `{venue}` from the event, `{link}` is filled with nothing here, and `{missing}` is unknown
 * and stays as written. With the name Ann it becomes "Make Ann royal at Gala in The Hall
 * {missing}".
 */
const EFFECTS = {
  name: 'Gala',
  ai: {
    enabled: true,
    effects: [
      { name: 'Royal', prompt: 'Make {name} royal at {event} in {venue} {link}{missing}' },
      { name: 'Space', prompt: 'Send them to space' },
    ],
  },
  venue: 'The Hall',
};
const shot = dataUrl('image/jpeg', JPEG);

async function edit(body: object, eventUpdate: object = EFFECTS) {
  const event = await newEvent(t, eventUpdate);
  return api.post(`/api/events/${event.id}/ai`, body, 'station');
}

/**
 * Rebuilds the form from the raw bytes of the first recorded request. The original content type
 * must go along, since it carries the boundary that separates the parts.
 */
async function sentForm() {
  const [sent] = openai.requests;
  return new Response(new Uint8Array(sent!.body), { headers: { 'content-type': String(sent!.headers['content-type']) } }).formData();
}

describe('a successful edit', () => {
  it('sends the shot with the filled prompt to the images service and answers the edited PNG', async () => {
    const res = await edit({ image: shot, effect: 0, data: { name: 'Ann' } });
    expect([res.status, res.json()]).toEqual([200, { image: 'data:image/png;base64,RURJVEVE' }]);
    expect(openai.requests).toHaveLength(1);
    const [sent] = openai.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.url).toBe('/v1/images/edits');
    expect(sent!.headers.authorization).toBe('Bearer sk-test-123');
    const form = await sentForm();
    // Comparing the full sorted list makes an additional field fail as well as a lost one,
    // whatever order they were sent in.
    expect([...form.keys()].sort()).toEqual(['image', 'model', 'prompt', 'size']);
    expect(form.get('model')).toBe('gpt-image-1');
    expect(form.get('prompt')).toBe('Make Ann royal at Gala in The Hall {missing}');
    expect(form.get('size')).toBe('1536x1024');
    const image = form.get('image') as File;
    expect(image.name).toBe('photo.png');
    // The part keeps the media type of the data URL that was posted.
    expect(image.type).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(JPEG);
  });

  // Only a number selects an effect, so the text '1' falls back to index 0 and not to the space
  // prompt. These rows post no data, which leaves `{name}` unfilled in the expected prompt.
  it.each([
    ['a missing effect uses the first', { image: shot }, 'Make {name} royal at Gala in The Hall {missing}', '1536x1024'],
    ['an effect that is not a number uses the first', { image: shot, effect: '1' }, 'Make {name} royal at Gala in The Hall {missing}', '1536x1024'],
    ['the second effect, portrait', { image: shot, effect: 1, size: '1024x1536' }, 'Send them to space', '1024x1536'],
  ])('%s', async (_label, body, prompt, size) => {
    expect((await edit(body)).status).toBe(200);
    const form = await sentForm();
    expect([form.get('prompt'), form.get('size')]).toEqual([prompt, size]);
  });

  it('serves other requests while the service works', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the request goes out.
    next = { ...next, hold: new Promise<void>((resolve) => (release = resolve)) };
    const pending = edit({ image: shot });
    // Waits until the fake has the request in hand. Without this, `/api/info` could be answered
    // before the hub had even called the service, and the test would prove nothing.
    while (openai.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    expect((await api.get('/api/info')).status).toBe(200);
    release();
    expect((await pending).status).toBe(200);
  });
});

describe('requests the hub refuses itself', () => {
  it('asks for a key before looking at anything else', async () => {
    t.hub.db.settings.openaiKey = '';
    // Image and effect are bad too, so getting the message about the key shows that the key is
    // checked first.
    const res = await edit({ image: 'nonsense', effect: 9 });
    expect([res.status, res.json()]).toEqual([400, { error: 'Add your OpenAI API key in Settings to use AI effects' }]);
    expect(openai.requests).toEqual([]);
  });

  // The event has two effects, at indexes 0 and 1. Each row spoils one thing and keeps the rest
  // valid, so the error names the check that was meant.
  it.each([
    ['an effect past the end', { image: shot, effect: 5 }, 'Unknown effect'],
    ['a negative effect', { image: shot, effect: -1 }, 'Unknown effect'],
    ['a fractional effect', { image: shot, effect: 0.5 }, 'Unknown effect'],
    ['no image', { effect: 0 }, 'bad image'],
    ['an image that is not a data URL', { image: 'https://example.com/a.jpg' }, 'bad image'],
    ['a data URL that is not an image', { image: dataUrl('text/plain', 'hi') }, 'bad image'],
    ['an image type that is not one word', { image: dataUrl('image/svg+xml', '<svg/>') }, 'bad image'],
    ['an image without base64 text', { image: 'data:image/jpeg;base64,' }, 'bad image'],
  ])('answers 400 to %s', async (_label, body, error) => {
    const res = await edit(body);
    expect([res.status, res.json()]).toEqual([400, { error }]);
    expect(openai.requests).toEqual([]);
  });

  it('answers "Unknown effect" for an event whose effects are missing', async () => {
    // With an empty list even the default index 0 finds no effect.
    const res = await edit({ image: shot }, { ai: { enabled: true, effects: [] } });
    expect(res.json()).toEqual({ error: 'Unknown effect' });
  });

  it('404s an event id that names nothing', async () => {
    const res = await api.post('/api/events/nope00/ai', { image: shot });
    expect([res.status, res.json()]).toEqual([404, { error: 'event not found' }]);
  });
});

describe('failures of the service', () => {
  // The hub answers 502 whatever status the service gave, even 200, and passes on the service's
  // own message when there is one. The row with a pattern leaves the exact wording of the JSON
  // failure open.
  it.each([
    ['a refusal with a message', 400, JSON.stringify({ error: { message: 'Your request was rejected by the safety system.' } }), 'Your request was rejected by the safety system.'],
    ['a refusal without a message', 429, JSON.stringify({ error: {} }), 'AI service error'],
    ['a refusal that is not JSON', 502, '<html>Bad gateway</html>', 'AI service error'],
    ['a success that is not JSON', 200, 'surprise', /JSON/],
    ['a success without an image', 200, JSON.stringify({ data: [] }), 'AI service answered without an image'],
  ])('answers 502 to %s', async (_label, status, body, error) => {
    next = { status, body };
    const res = await edit({ image: shot });
    expect(res.status).toBe(502);
    if (typeof error === 'string') expect(res.json().error).toBe(error);
    else expect(res.json().error).toMatch(error);
  });

  it('answers 502 with the failure when the service cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const gone = await fakeService(() => {});
    await gone.close();
    // The service address is handed over at start, so a different one needs another hub. Assigning
    // it to `t` lets `afterEach` close it.
    await t.close();
    t = await startTestHub({ env: { ZENTILE_OPENAI_URL: gone.url } });
    t.hub.db.settings.openaiKey = 'sk-test-123';
    api = client(t);
    const res = await edit({ image: shot });
    expect(res.status).toBe(502);
    // Both parts are needed: "fetch failed" alone would not tell the user why, and the cause is a
    // separate error in Node.
    expect(res.json().error).toMatch(/fetch failed.*ECONNREFUSED/);
  });

  it('answers 502 when the service hangs up mid-answer', async () => {
    // Drops the connection as soon as the request's headers are in, before any byte of an answer.
    const rude = http.createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    await t.close();
    t = await startTestHub({ env: { ZENTILE_OPENAI_URL: `http://127.0.0.1:${(rude.address() as any).port}` } });
    t.hub.db.settings.openaiKey = 'sk-test-123';
    api = client(t);
    const res = await edit({ image: shot });
    expect(res.status).toBe(502);
    expect(res.json().error).toMatch(/fetch failed/);
    await new Promise((resolve) => rude.close(resolve));
  });
});
