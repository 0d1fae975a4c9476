// Sharing a session by e-mail and SMS against fake Resend, Twilio and webhook
// receivers on loopback: the exact provider requests, the statuses, automatic
// clearing, the live message and the recipient checks.
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskRecipient } from '../../hub/delivery/share';
import { PNG, client, dataUrl, fakeService, newEvent, storedDb, tapStream, until, upload, type FakeService } from './api';
import { startTestHub, type TestHub } from './helpers';

/**
 * Written into the hub's public base address setting. Expected links and image addresses are built
 * from it, so a message that used the hub's loopback address instead would fail the comparisons.
 */
const BASE = 'https://photos.example.com';
/**
 * Both values are needed before e-mail goes out: with a key but no sender a share ends as
 * "collected", as a later case shows.
 */
const RESEND = { resendApiKey: 're_live_123', emailFrom: 'Booth <booth@example.com>' };
const TWILIO = { twilioSid: 'AC0123456789abcdef', twilioToken: 'tw-secret', twilioFrom: '+15550001111' };
/**
 * The hub signs its webhook posts with this value and shareNotifications recomputes the signature
 * from it, so both must use the same constant.
 */
const SECRET = '0123456789abcdef0123456789abcdef';

/** What the fake providers answer next; each test may change it. */
interface Answer {
  status: number;
  body: string;
}
/**
 * The fake services read these two variables at request time, so a test may reassign them after
 * the servers have started. beforeEach puts the successful answers back, which keeps a refusal
 * from leaking into the next test.
 */
let resendAnswer: Answer;
let twilioAnswer: Answer;
let resend: FakeService;
let twilio: FakeService;
let receiver: FakeService;
let t: TestHub;

/**
 * Takes a function rather than an Answer. The handler is created once in beforeEach, and a plain
 * object captured there would stay in use after a test assigned a new one.
 */
const answerWith = (answer: () => Answer) => (_req: http.IncomingMessage, _body: Buffer, res: http.ServerResponse) => {
  const { status, body } = answer();
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

/** An address on loopback where nothing listens. */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  // Port 0 lets the system pick a free port. The promise waits for the listen callback, because
  // address() returns null until the server is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Closing frees the port that was just handed out, so a connection to it is refused at once
  // instead of timing out.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * The provider addresses go in as environment when the hub starts, while the other settings are
 * written into its database object afterwards. The webhook receiver must already be running, since
 * its address is read here.
 */
async function startHub(env: Record<string, string>): Promise<TestHub> {
  const hub = await startTestHub({ env });
  Object.assign(hub.hub.db.settings, { publicBaseUrl: BASE, webhookUrl: `${receiver.url}/hook`, webhookSecret: SECRET });
  return hub;
}

// The three fake services start before the hub because their ports, known once they listen, are
// part of its environment and settings.
beforeEach(async () => {
  resendAnswer = { status: 200, body: '{"id":"em_1"}' };
  twilioAnswer = { status: 201, body: '{"sid":"SM1"}' };
  resend = await fakeService(answerWith(() => resendAnswer));
  twilio = await fakeService(answerWith(() => twilioAnswer));
  receiver = await fakeService((_req, _body, res) => res.writeHead(204).end());
  t = await startHub({ ZENTILE_RESEND_URL: resend.url, ZENTILE_TWILIO_URL: twilio.url });
});

afterEach(async () => {
  // The hub closes first, so it is no longer running when the services it posts to disappear.
  await t.close();
  await Promise.all([resend.close(), twilio.close(), receiver.close()]);
});

/**
 * Merges over the current settings, so the public address and webhook values from startHub
 * survive. It acts on the shared hub `t`; a test with a hub of its own has to assign to that one
 * directly.
 */
const configure = (settings: object) => Object.assign(t.hub.db.settings, settings);

/** A stored session of a new event; the event update and upload body are merged over plain defaults. */
async function sessionOf(hub: TestHub, update: object = {}, body: object = {}) {
  // The fixed name is what {event} becomes in the expected subjects and texts, for example "Your
  // photo from Garden Party".
  const event = await newEvent(hub, update, 'Garden Party');
  // The returned session is a snapshot from the upload answer. Later changes such as the share
  // count or cleared data don't show in it, so tests look the session up again by id.
  const session = (await upload(hub, event.id, body)).json();
  return { event, session };
}

/**
 * Returns the response unchecked, because refusals are examined as well as successes.
 */
const share = (hub: TestHub, id: string, body: unknown) => client(hub).post(`/api/sessions/${id}/share`, body, 'station');

/** The "share" notifications the receiver got, checked against their signature. */
function shareNotifications(): any[] {
  // The receiver collects whatever the hub posts to the hook, so other event types are dropped
  // here before anything is counted.
  return receiver.requests
    .filter((r) => r.headers['x-lumetta-event'] === 'share')
    .map((r) => {
      // The digest covers the raw bytes as received. Parsing and serialising the JSON again could
      // change spacing or key order and give another digest for the same content.
      const expected = `sha256=${createHmac('sha256', SECRET).update(r.body).digest('hex')}`;
      expect(r.headers['x-lumetta-signature']).toBe(expected);
      return JSON.parse(r.body.toString('utf8'));
    });
}

describe('checking a share request', () => {
  const long = 'a'.repeat(120);
  // Each row gives a label, the request body and the exact error text. The near misses matter
  // most: six characters with a plus are refused for SMS while seven digits pass below, and 21
  // digits are too many.
  it.each([
    ['no method', { to: 'ann@example.com' }, 'bad method'],
    ['an unknown method', { method: 'fax', to: 'ann@example.com' }, 'bad method'],
    ['a method in capitals', { method: 'EMAIL', to: 'ann@example.com' }, 'bad method'],
    ['a method that is not text', { method: ['email'], to: 'ann@example.com' }, 'bad method'],
    ['an e-mail without recipient', { method: 'email' }, 'Please enter a valid email'],
    ['an e-mail of spaces', { method: 'email', to: '   ' }, 'Please enter a valid email'],
    ['an e-mail without at sign', { method: 'email', to: 'ann.example.com' }, 'Please enter a valid email'],
    ['an e-mail without a dot after the at sign', { method: 'email', to: 'ann@example' }, 'Please enter a valid email'],
    ['an e-mail with nothing before the at sign', { method: 'email', to: '@example.com' }, 'Please enter a valid email'],
    ['an e-mail ending in a dot', { method: 'email', to: 'ann@example.' }, 'Please enter a valid email'],
    ['an e-mail with two at signs', { method: 'email', to: 'ann@b@example.com' }, 'Please enter a valid email'],
    ['an e-mail with a space inside', { method: 'email', to: 'ann smith@example.com' }, 'Please enter a valid email'],
    ['an e-mail in angle brackets', { method: 'email', to: '<ann@example.com>' }, 'Please enter a valid email'],
    ['an e-mail with a name and brackets', { method: 'email', to: 'Ann <ann@example.com>' }, 'Please enter a valid email'],
    ['an e-mail with a line break inside', { method: 'email', to: 'ann@example.com\nBcc: x@y.z' }, 'Please enter a valid email'],
    ['an e-mail whose at sign lies past 120 characters', { method: 'email', to: `${long}@example.com` }, 'Please enter a valid email'],
    ['an e-mail given as an object', { method: 'email', to: { address: 'ann@example.com' } }, 'Please enter a valid email'],
    ['an SMS without recipient', { method: 'sms' }, 'Please enter a valid phone number'],
    ['an SMS to five digits', { method: 'sms', to: '12345' }, 'Please enter a valid phone number'],
    ['an SMS to six characters', { method: 'sms', to: '+12345' }, 'Please enter a valid phone number'],
    ['an SMS to 21 digits', { method: 'sms', to: '1'.repeat(21) }, 'Please enter a valid phone number'],
    ['an SMS with a letter', { method: 'sms', to: '555-12a4567' }, 'Please enter a valid phone number'],
    ['an SMS with two plus signs', { method: 'sms', to: '++15551234567' }, 'Please enter a valid phone number'],
    ['an SMS with a plus inside', { method: 'sms', to: '555+1234567' }, 'Please enter a valid phone number'],
    ['an SMS to an e-mail address', { method: 'sms', to: 'ann@example.com' }, 'Please enter a valid phone number'],
    ['an SMS with a shell character', { method: 'sms', to: '5551234567;' }, 'Please enter a valid phone number'],
  ])('refuses %s with 400 and records nothing', async (_name, body, error) => {
    const { session } = await sessionOf(t);
    const res = await share(t, session.id, body);
    expect([res.status, res.json()]).toEqual([400, { error }]);
    // The list of shares and the counter on the session are separate values, so a refusal has to
    // leave both untouched.
    expect(t.hub.db.shares).toEqual([]);
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(0);
  });

  // The columns are label, method, value sent and value stored. Trimming removes outer spaces and
  // tabs, but inner punctuation stays: "+1 (555) 123-4567" is not reduced to digits. A JSON number
  // is accepted and stored as text.
  it.each([
    ['an address with spaces around it', 'email', '  ann@example.com \t', 'ann@example.com'],
    ['an address with a subdomain and plus', 'email', 'ann+booth@mail.example.co.uk', 'ann+booth@mail.example.co.uk'],
    ['an address of exactly 120 characters', 'email', `${'a'.repeat(108)}@example.com`, `${'a'.repeat(108)}@example.com`],
    ['a number with plus, space, parentheses and hyphen', 'sms', '+1 (555) 123-4567', '+1 (555) 123-4567'],
    ['seven digits', 'sms', '5551234', '5551234'],
    ['a number with dots', 'sms', '555.123.4567', '555.123.4567'],
    ['a number sent as a JSON number', 'sms', 5551234567, '5551234567'],
  ])('accepts %s as entered after trimming', async (_name, method, to, stored) => {
    const { session } = await sessionOf(t);
    const res = await share(t, session.id, { method, to });
    expect(res.status).toBe(200);
    // No provider is configured in this test, so an accepted request ends as "collected" and
    // nothing needs to be sent to prove the recipient check.
    expect(res.json()).toMatchObject({ method, to: stored, status: 'collected' });
  });

  it('answers 404 for a session id that names no session', async () => {
    const res = await share(t, 'nosuchid', { method: 'email', to: 'ann@example.com' });
    expect([res.status, res.json()]).toEqual([404, { error: 'session not found' }]);
  });
});

describe('sending by e-mail through Resend', () => {
  it('posts the exact request with the filled subject, and the share is "sent"', async () => {
    configure(RESEND);
    // The template mixes quotes, an ampersand and angle brackets around its tokens, so one subject
    // shows both forms: plain in the subject field and escaped in the HTML. {name} comes from the
    // session data, {event} and {venue} from the event.
    const { event, session } = await sessionOf(
      t,
      { sharing: { emailSubject: `{name}'s "shot" from {event} & <{venue}>` }, venue: 'The Barn' },
      { poster: dataUrl('image/png', PNG), data: { name: 'Zoë' } },
    );
    const res = await share(t, session.id, { method: 'email', to: 'ann@example.com' });
    expect(res.status).toBe(200);
    const link = `${BASE}/s/${session.id}`;
    const record = res.json();
    // Compares the whole record, so an additional field in the answer, such as an error on a
    // successful share, would fail here.
    expect(record).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{8}$/),
      sessionId: session.id,
      eventId: event.id,
      method: 'email',
      to: 'ann@example.com',
      link,
      status: 'sent',
      createdAt: expect.any(Number),
      language: 'en',
    });

    expect(resend.requests).toHaveLength(1);
    const sent = resend.requests[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/emails');
    expect(sent.headers.authorization).toBe('Bearer re_live_123');
    expect(sent.headers['content-type']).toBe('application/json');
    const body = JSON.parse(sent.body.toString('utf8'));
    const subject = `Zoë's "shot" from Garden Party & <The Barn>`;
    // The key list is checked separately because toMatchObject below tolerates extra fields.
    expect(Object.keys(body).sort()).toEqual(['from', 'html', 'subject', 'to']);
    expect(body).toMatchObject({ from: 'Booth <booth@example.com>', to: ['ann@example.com'], subject });

    const html: string = body.html;
    // The filled subject is also the heading of the mail, where guest input such as the name must
    // arrive escaped. The next check makes sure the unescaped form appears nowhere in the HTML.
    expect(html).toContain('<h2>Zoë&#39;s &quot;shot&quot; from Garden Party &amp; &lt;The Barn&gt;</h2>');
    expect(html).not.toContain(subject);
    // The stored poster path is relative and is joined to the public address with a slash. The
    // picture links to the same share page as the text link below it.
    expect(html).toContain(`<a href="${link}"><img src="${BASE}/${session.poster}"`);
    expect(html).toMatch(/max-width:100%/);
    expect(html).toMatch(/border-radius:12px/);
    expect(html).toContain(`<a href="${link}">View &amp; download</a>`);
    // Since [^"]* cannot cross a quote, both properties must sit in the style of the outermost
    // element, in this order. An English mail also has no lang or dir attribute before the style.
    expect(html).toMatch(/^<div style="[^"]*text-align:center[^"]*font-family:sans-serif/);

    // The stored data must hold the very record that was answered, and the counter must have gone
    // from 0 to 1.
    const stored = storedDb(t);
    expect(stored.shares).toEqual([record]);
    expect(stored.sessions.find((s: any) => s.id === session.id).shares).toBe(1);
  });

  it('shows the file when there is no poster and leaves a data token that the session lacks as written', async () => {
    configure(RESEND);
    // The session data has a table but no name, so {name} stays literally in the subject, while
    // {event} and {date} are filled from the event.
    const { session } = await sessionOf(t, { sharing: { emailSubject: 'For {name} at {event} {date}' } }, { data: { table: '4' } });
    await share(t, session.id, { method: 'email', to: 'ann@example.com' });
    const body = JSON.parse(resend.requests[0]!.body.toString('utf8'));
    const event = t.hub.db.events.find((e) => e.id === session.eventId)!;
    expect(body.subject).toBe(`For {name} at Garden Party ${event.date}`);
    // Without a poster the picture address falls back to the session's own file.
    expect(body.html).toContain(`<img src="${BASE}/${session.file}"`);
  });
});

describe('the language of a share', () => {
  // The columns are label, event settings, language asked for, language expected, then subject,
  // link text and SMS text. The requested language wins if it has texts, then the event's, then
  // English: "tlh" has none, so an event in "de" stays German.
  it.each([
    ['the event\'s language', { language: 'fr' }, undefined, 'fr', 'Votre photo de Garden Party', 'Voir et télécharger', 'Voici votre photo de Garden Party : '],
    ['the language asked for', { language: 'en', languages: ['en', 'es'] }, 'es', 'es', 'Tu foto de Garden Party', 'Ver y descargar', 'Aquí tienes tu foto de Garden Party: '],
    ['English when the event names none', {}, undefined, 'en', 'Your photo from Garden Party', 'View &amp; download', 'Here is your photo from Garden Party: '],
    ['the event\'s when asked for one without a catalogue', { language: 'de' }, 'tlh', 'de', 'Dein Foto von Garden Party', 'Ansehen &amp; herunterladen', 'Hier ist dein Foto von Garden Party: '],
    ['Arabic, right to left', { language: 'ar' }, undefined, 'ar', 'صورتك من Garden Party', 'عرض وتنزيل', 'إليك صورتك من Garden Party: '],
  ])('%s', async (_label, eventLanguages, asked, language, subject, view, sms) => {
    // Both providers are set up because each case sends one e-mail and one SMS and compares the
    // language of both.
    configure({ ...RESEND, ...TWILIO });
    const { session } = await sessionOf(t, eventLanguages, {});
    const askedFor = asked ? { language: asked } : {};
    const email = await share(t, session.id, { method: 'email', to: 'ann@example.com', ...askedFor });
    const text = await share(t, session.id, { method: 'sms', to: '+15551234567', ...askedFor });
    expect([email.json().language, text.json().language]).toEqual([language, language]);
    const body = JSON.parse(resend.requests.at(-1)!.body.toString('utf8'));
    expect(body.subject).toBe(subject);
    // The expected link texts are already escaped, hence "View &amp; download" in the table.
    // Including the closing tags ties the match to the link itself.
    expect(body.html).toContain(`">${view}</a></p>`);
    // Arabic needs the lang and dir attributes on the outer element to read right to left; English
    // carries neither.
    if (language === 'ar') expect(body.html).toMatch(/^<div lang="ar" dir="rtl"/);
    if (language === 'en') expect(body.html).toMatch(/^<div style=/);
    // The table's SMS texts end with a colon and a space, so the link follows directly.
    // URLSearchParams undoes the form encoding, which lets accented and Arabic letters be compared
    // as plain text.
    expect(new URLSearchParams(twilio.requests.at(-1)!.body.toString('utf8')).get('Body')).toBe(`${sms}${BASE}/s/${session.id}`);
  });

  it('keeps a template the operator wrote as written, whatever the language', async () => {
    configure(RESEND);
    // Three languages are in play: the event is French, the operator's subject is fixed text and
    // the request asks for Spanish. The subject keeps its wording with {event} filled, while the
    // link text, which has no template here, turns Spanish.
    const { session } = await sessionOf(t, { language: 'fr', sharing: { emailSubject: 'Photo de {event} !' } }, {});
    await share(t, session.id, { method: 'email', to: 'ann@example.com', language: 'es' });
    const body = JSON.parse(resend.requests.at(-1)!.body.toString('utf8'));
    expect(body.subject).toBe('Photo de Garden Party !');
    expect(body.html).toContain('>Ver y descargar</a>');
  });
});

describe('sending by SMS through Twilio', () => {
  it('posts the form to the account path with Basic authorisation, and the share is "sent"', async () => {
    configure(TWILIO);
    const { session } = await sessionOf(t, { sharing: { smsText: 'Hi {name}! {event}: {link}' } }, { data: { name: 'Ann & Bo' } });
    // The outer spaces are trimmed before storing and sending, while the spaces, parentheses and
    // hyphen inside reach the provider as typed.
    const res = await share(t, session.id, { method: 'sms', to: ' +1 (555) 123-4567 ' });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ method: 'sms', to: '+1 (555) 123-4567', status: 'sent' });
    expect(res.json()).not.toHaveProperty('error');

    expect(twilio.requests).toHaveLength(1);
    const sent = twilio.requests[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/2010-04-01/Accounts/AC0123456789abcdef/Messages.json');
    // Basic authorisation is the base64 form of account id, colon and token; the same account id
    // also stands in the request path above.
    expect(sent.headers.authorization).toBe(`Basic ${Buffer.from('AC0123456789abcdef:tw-secret').toString('base64')}`);
    expect(sent.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The body has to be decoded as a form. A bare plus means a space there and an ampersand
    // separates fields, so an unencoded "+1" or "Ann & Bo" would come out changed.
    const form = new URLSearchParams(sent.body.toString('utf8'));
    expect([...form.keys()].sort()).toEqual(['Body', 'From', 'To']);
    expect(form.get('To')).toBe('+1 (555) 123-4567');
    expect(form.get('From')).toBe('+15550001111');
    expect(form.get('Body')).toBe(`Hi Ann & Bo! Garden Party: ${BASE}/s/${session.id}`);
    expect(resend.requests).toHaveLength(0);
  });
});

describe('providers that are not configured', () => {
  // A half-filled configuration counts as none: a key without sender, or an account without token,
  // leads to "collected" rather than to a failed attempt.
  it.each([
    ['e-mail with no Resend key', {}, 'email', 'ann@example.com'],
    ['e-mail with a key but no sender', { resendApiKey: 're_x' }, 'email', 'ann@example.com'],
    ['SMS with no Twilio account', {}, 'sms', '5551234567'],
    ['SMS without an auth token', { twilioSid: 'AC1', twilioFrom: '+1555' }, 'sms', '5551234567'],
  ])('%s: "collected", counted, announced and posted to the webhook', async (_name, settings, method, to) => {
    configure(settings);
    const { session } = await sessionOf(t, {}, { data: { name: 'Ann' } });
    // The stream is opened before sharing, so the live message is sent while someone is listening.
    const tap = await tapStream(t);
    const res = await share(t, session.id, { method, to });
    expect(res.status).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ method, to, status: 'collected' });
    expect(record).not.toHaveProperty('error');
    expect(resend.requests.length + twilio.requests.length).toBe(0);
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(1);

    // The answer to the request doesn't show that the live message and the webhook post have
    // arrived, so the test waits for both before comparing.
    await until(() => tap.messages.some((m) => m.type === 'share') && shareNotifications().length === 1);
    tap.close();
    // Comparing the filtered list with a list of one also proves that the share was announced
    // exactly once.
    expect(tap.messages.filter((m) => m.type === 'share').map((m) => m.data)).toEqual([record]);
    const [note] = shareNotifications();
    // The snapshot from the upload still has the old count, so it is overridden with 1: the
    // webhook carries the session as it stands after the share was counted.
    expect(note).toEqual({ type: 'share', sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), share: record, session: { ...session, shares: 1 } });
  });
});

describe('providers that refuse or cannot be reached', () => {
  it.each([
    ['Resend', 'email', 'ann@example.com'],
    ['Twilio', 'sms', '5551234567'],
  ])('%s refusing: "failed" with the answer text, still 200, recorded and announced with the final status', async (_name, method, to) => {
    configure({ ...RESEND, ...TWILIO });
    // Both variables get the same refusal, so the table needs no branch for which provider a row
    // uses.
    resendAnswer = twilioAnswer = { status: 422, body: '{"message":"The from address is not verified"}' };
    const { session } = await sessionOf(t);
    const tap = await tapStream(t);
    const res = await share(t, session.id, { method, to });
    expect(res.status).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ method, to, status: 'failed', error: '{"message":"The from address is not verified"}' });
    // The stored, announced and posted records all equal the answered one. An interim status
    // written or announced before the provider replied would show up as a difference.
    expect(storedDb(t).shares).toEqual([record]);
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(1);
    await until(() => tap.messages.some((m) => m.type === 'share') && shareNotifications().length === 1);
    tap.close();
    expect(tap.messages.find((m) => m.type === 'share')!.data).toEqual(record);
    expect(shareNotifications()[0].share).toEqual(record);
  });

  it('an empty refusal still says what happened', async () => {
    configure(RESEND);
    resendAnswer = { status: 503, body: '' };
    const { session } = await sessionOf(t);
    const res = await share(t, session.id, { method: 'email', to: 'ann@example.com' });
    // With an empty body there is no provider text to pass on, so the error falls back to the
    // status code, here "HTTP 503".
    expect(res.json()).toMatchObject({ status: 'failed', error: 'HTTP 503' });
  });

  it.each([
    ['e-mail', 'email', 'ann@example.com'],
    ['SMS', 'sms', '5551234567'],
  ])('an unreachable provider for %s: "failed" with the connection failure, still 200', async (_name, method, to) => {
    const closed = await closedAddress();
    // The provider addresses are taken from the environment at start, so the running hub cannot be
    // redirected and a second one is started with the dead address.
    const offline = await startHub({ ZENTILE_RESEND_URL: closed, ZENTILE_TWILIO_URL: closed });
    // afterEach closes the shared hub but knows nothing of this one, so the finally block has to
    // close it even when an expectation fails.
    try {
      Object.assign(offline.hub.db.settings, RESEND, TWILIO);
      const { session } = await sessionOf(offline);
      const res = await share(offline, session.id, { method, to });
      expect(res.status).toBe(200);
      // The match is partial because the rest of the message may vary with the port, which differs
      // from run to run.
      expect(res.json()).toMatchObject({ method, to, status: 'failed', error: expect.stringContaining('ECONNREFUSED') });
      expect(offline.hub.db.shares).toHaveLength(1);
      expect(offline.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(1);
    } finally {
      await offline.close();
    }
  });
});

describe('automatic clearing', () => {
  const clearing = { privacy: { autoClear: true } };

  it('a sent SMS is stored, answered, announced and posted masked, and the session data is emptied', async () => {
    configure(TWILIO);
    const { session } = await sessionOf(t, clearing, { data: { name: 'Ann', email: 'ann@example.com' } });
    const tap = await tapStream(t);
    const res = await share(t, session.id, { method: 'sms', to: '+15551234567' });
    const record = res.json();
    // Masking keeps the first two and last two characters around three bullets, so "+15551234567"
    // becomes "+1" and "67" with the middle gone. It applies to the record, after the provider
    // received the full number.
    expect(record).toMatchObject({ status: 'sent', to: '+1•••67' });
    // The provider got the number in full; only the record is masked.
    expect(new URLSearchParams(twilio.requests[0]!.body.toString()).get('To')).toBe('+15551234567');

    const stored = storedDb(t);
    expect(stored.shares.map((s: any) => s.to)).toEqual(['+1•••67']);
    // Clearing leaves an empty object rather than removing the field, so readers of the session
    // can still rely on it being there.
    expect(stored.sessions.find((s: any) => s.id === session.id).data).toEqual({});
    const admin = (await client(t).get(`/api/sessions/${session.id}`)).json();
    expect(admin.session.data).toEqual({});

    await until(() => tap.messages.some((m) => m.type === 'share') && shareNotifications().length === 1);
    tap.close();
    expect(tap.messages.find((m) => m.type === 'share')!.data.to).toBe('+1•••67');
    const [note] = shareNotifications();
    expect(note.share).toEqual(record);
    // The webhook must show the session after clearing. If the notification were built earlier,
    // the name and e-mail address would leave the hub even though they had been erased from its
    // data.
    expect(note.session).toMatchObject({ id: session.id, data: {}, shares: 1 });
  });

  it('a collected e-mail is masked too, so only the masked text is exported', async () => {
    // No provider is configured, so the share is "collected". That counts as completed for
    // clearing, just like "sent": the recipient is masked and the data emptied.
    const { event, session } = await sessionOf(t, clearing, { data: { name: 'Ann' } });
    const res = await share(t, session.id, { method: 'email', to: 'ann@example.com' });
    expect(res.json()).toMatchObject({ status: 'collected', to: 'an•••om' });
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.data).toEqual({});
    const csv = (await client(t).get(`/api/events/${event.id}/export.csv`)).text;
    expect(csv).toContain('an•••om');
    expect(csv).not.toContain('ann@example.com');
  });

  it('a failed share keeps the recipient and the data', async () => {
    configure(TWILIO);
    // The refusal is what sets this test apart from the sent SMS above: clearing is on in both,
    // but a failure leaves the full recipient in the record and the guest's data in the session.
    twilioAnswer = { status: 400, body: 'invalid To' };
    const { session } = await sessionOf(t, clearing, { data: { name: 'Ann' } });
    const res = await share(t, session.id, { method: 'sms', to: '+15551234567' });
    expect(res.json()).toMatchObject({ status: 'failed', to: '+15551234567', error: 'invalid To' });
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.data).toEqual({ name: 'Ann' });
  });

  it('without automatic clearing the recipient and data stay', async () => {
    configure(TWILIO);
    // The event update is empty, which shows that clearing has to be switched on for an event and
    // is not the default.
    const { session } = await sessionOf(t, {}, { data: { name: 'Ann' } });
    expect((await share(t, session.id, { method: 'sms', to: '+15551234567' })).json().to).toBe('+15551234567');
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.data).toEqual({ name: 'Ann' });
  });

  // Four characters is the shortest text that gets masked; three or fewer come back unchanged. The
  // emoji row checks that whole characters are counted: each emoji takes two UTF-16 units, so
  // cutting by units would keep just one at either end.
  it.each([
    ['ann@example.com', 'an•••om'],
    ['abcd', 'ab•••cd'],
    ['abc', 'abc'],
    ['', ''],
    ['😀😀x😀😀', '😀😀•••😀😀'],
  ])('masks %j as %j', (to, masked) => {
    expect(maskRecipient(to)).toBe(masked);
  });
});

describe('a session whose event was deleted', () => {
  it('is refused with 404 "event not found" and nothing is sent or recorded', async () => {
    // Resend is configured on purpose. Otherwise the absence of provider requests would prove
    // nothing, since an unconfigured provider is not called either.
    configure(RESEND);
    const { event, session } = await sessionOf(t);
    expect((await client(t).call('DELETE', `/api/events/${event.id}`)).status).toBe(200);
    const res = await share(t, session.id, { method: 'email', to: 'ann@example.com' });
    expect([res.status, res.json()]).toEqual([404, { error: 'event not found' }]);
    expect(resend.requests).toHaveLength(0);
    expect(t.hub.db.shares).toEqual([]);
    // Deleting the event leaves the session in place, which is why the error is "event not found"
    // and not "session not found", and why its counter can still be read.
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(0);
  });
});

describe('a guest pass scanned at a booth', () => {
  it('shares by e-mail, then by SMS, each recorded like any other share', async () => {
    configure({ ...RESEND, ...TWILIO });
    // E-mail keeps its successful default answer, so one pass produces one success and one
    // failure.
    twilioAnswer = { status: 400, body: 'unreachable handset' };
    const { session } = await sessionOf(t);
    const api = client(t);
    const { token } = (await api.post('/api/guests', { email: 'ann@example.com', phone: '+15551234567' }, 'station')).json();
    const res = await api.post('/api/link', { token, sessionId: session.id }, 'station');
    // The statuses are listed in sending order, e-mail before SMS. A failed SMS neither turns the
    // answer into an error nor undoes the e-mail already sent.
    expect(res.json()).toEqual({ ok: true, sent: ['sent', 'failed'], total: 1 });
    expect(JSON.parse(resend.requests[0]!.body.toString()).to).toEqual(['ann@example.com']);
    expect(new URLSearchParams(twilio.requests[0]!.body.toString()).get('To')).toBe('+15551234567');
    expect(t.hub.db.shares.map((s) => [s.method, s.to, s.status, s.error])).toEqual([
      ['email', 'ann@example.com', 'sent', undefined],
      ['sms', '+15551234567', 'failed', 'unreachable handset'],
    ]);
    // The failed SMS counts as well, so two attempts give 2.
    expect(t.hub.db.sessions.find((s) => s.id === session.id)!.shares).toBe(2);
  });
});
