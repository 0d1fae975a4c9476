/*
 * Checks which alerts the bot sends, to which chats, and with what text, picture and buttons. Each
 * test starts its own hub and bot against a fake Telegram that records the calls. Most tests call
 * the bot's handlers directly and then read the recorded calls; those that upload over HTTP wait
 * for the message to arrive, since the hub's answer does not carry it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrintJob } from '../../model/records';
import { request } from '../hub/helpers';
import type { Call } from './fake-telegram';
import { OWNER, labels, startBotHub, storeSession, type BotHarness } from './harness';

let h: BotHarness;
// Runs after each test, so a test has to assign `h` before it ends. A problem noted by the fake
// fails the test even when its own checks passed.
afterEach(async () => {
  expect(h.fake.problems).toEqual([]);
  await h.close();
});

/**
 * Leaves out the bot's other calls, so the counts and orders below concern messages alone.
 */
const sends = (calls: readonly Call[]) => calls.filter((c) => c.method === 'sendMessage' || c.method === 'sendPhoto');
/**
 * A function and not a constant, because `h` is replaced for each test.
 */
const event = () => h.hub.db.events[0]!;

function failedJob(fields: Partial<PrintJob> = {}): PrintJob {
  return { id: 'j1', sessionId: 's1', eventId: event().id, copies: 1, printer: 'Office', status: 'failed', createdAt: Date.now(), error: 'out of paper', ...fields };
}

async function upload(body: object) {
  const res = await request(h.port, `/api/events/${event().id}/sessions`, { method: 'POST', body });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The bytes are compared as sent and no test decodes them as an image.
 */
const JPEG = Buffer.from('not really a jpeg, but bytes');
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('alert levels', () => {
  // With "important", photos waiting for approval and failed prints come through; "all" adds
  // ordinary new photos and "off" silences both. In the rows with an empty level, photos are
  // treated as with "important".
  it.each([
    ['important', { pending: false, print: true }, { photo: false, print: true }],
    ['important', { pending: true, print: false }, { photo: true, print: false }],
    ['', { pending: false, print: false }, { photo: false, print: false }],
    ['', { pending: true, print: false }, { photo: true, print: false }],
    ['all', { pending: false, print: true }, { photo: true, print: true }],
    ['off', { pending: true, print: true }, { photo: false, print: false }],
  ])('with "%s", %j sends %j', async (level, given, expected) => {
    h = await startBotHub();
    h.hub.db.settings.telegramNotify = level;
    // Marks the end of the calls made during start-up, so that just the alerts of this test are
    // counted.
    const from = h.fake.calls.length;
    await h.bot.onSession(storeSession(h, event().id, { pending: given.pending }));
    if (given.print) await h.bot.onPrint(failedJob());
    const sent = sends(h.fake.calls.slice(from));
    expect(sent.some((c) => c.method === 'sendPhoto')).toBe(expected.photo);
    // A photo message has a caption and no text; String turns the missing text into a word that
    // cannot match.
    expect(sent.some((c) => String(c.body.text).includes('Print failed'))).toBe(expected.print);
  });

  it('goes to every paired chat in order; a chat that fails is written to the console and the next is served', async () => {
    h = await startBotHub({ chats: ['1', '2', '3'] });
    h.fake.on('sendMessage', (c) => (c.body.chat_id === '2' ? { status: 403, body: { ok: false, description: 'Forbidden: bot was blocked by the user' } } : undefined));
    await h.bot.onPrint(failedJob());
    // Chat 3 comes after the refused chat 2, which shows that one failure does not end the round.
    expect(sends(h.fake.calls).map((c) => c.body.chat_id)).toEqual(['1', '2', '3']);
    expect(h.logs).toContain('telegram notify: Forbidden: bot was blocked by the user');
  });
});

describe('photo alerts', () => {
  it('a stored photo waiting for approval comes with its picture and its buttons', async () => {
    h = await startBotHub();
    // Captions go out as HTML, so a name with & and angle brackets must be escaped or Telegram
    // would read part of it as markup.
    event().name = 'Tom & <Jerry>';
    event().moderation.enabled = true;
    const session = await upload({ kind: 'photo', output: dataUrl('image/jpeg', JPEG) });
    const photo = await h.fake.waitFor((c) => c.method === 'sendPhoto');
    expect(photo.multipart).toBe(true);
    expect(photo.body).toMatchObject({
      chat_id: OWNER,
      caption: '🛡 New photo waiting for approval · <b>Tom &amp; &lt;Jerry&gt;</b>',
      parse_mode: 'HTML',
    });
    expect(photo.files.photo).toEqual({ name: 'photo.jpg', type: 'image/jpeg', bytes: JPEG });
    // The approve, reject and print buttons carry the session's id in their callback data, while
    // the last one opens the share page by its address.
    expect(labels(photo, 'callback_data')).toEqual([
      [`ap:${session.id}`, `rj:${session.id}`],
      [`pr:${session.id}`, `url:${h.hub.baseUrl()}/s/${session.id}`],
    ]);
  });

  it('a new photo says its kind and prize, at level info', async () => {
    h = await startBotHub();
    h.hub.db.settings.telegramNotify = 'all';
    await h.bot.onSession(storeSession(h, event().id, { kind: 'gif', data: { prize: 'Free <drink>' } }));
    const photo = h.fake.calls.find((c) => c.method === 'sendPhoto')!;
    expect(photo.body.caption).toBe(`📸 New gif · <b>${event().name}</b> · 🎁 Free &lt;drink&gt;`);
    expect(labels(photo)).toEqual([['🖨 Print', '🙈 Hide', '🔗 Link']]);
    // In a form upload the keyboard travels as a string; in the plain messages below it stays an
    // object.
    expect(photo.body.reply_markup).toEqual(expect.any(String));
  });

  it.each([
    ['the poster first', { poster: 'poster.png', printFile: 'print.png' }, 'poster.png'],
    ['then the print file', { printFile: 'print.png' }, 'print.png'],
    ['then the main file', {}, 'main.jpg'],
  ])('picks %s', async (_label, names: { poster?: string; printFile?: string }, expected) => {
    h = await startBotHub();
    const id = event().id;
    const session = storeSession(h, id, {}, 'main.jpg');
    for (const [member, name] of Object.entries(names) as ['poster' | 'printFile', string][]) {
      // storeSession serves here to put a file on disk; its path is then hung on the session under
      // test.
      session[member] = storeSession(h, id, { id: name }, name).file;
    }
    await h.bot.notify('important', 'pic', session);
    const photo = h.fake.calls.find((c) => c.method === 'sendPhoto')!;
    // The stored bytes name the session they were written for, so the content tells which of the
    // files was sent.
    expect(photo.files.photo!.bytes.toString()).toBe(`picture of ${expected === 'main.jpg' ? session.id : expected}`);
  });

  it('a stored video is sent as text with its share link', async () => {
    h = await startBotHub();
    h.hub.db.settings.telegramNotify = 'all';
    const session = await upload({ kind: 'video', output: dataUrl('video/webm', Buffer.from('webm')) });
    const sent = await h.fake.waitFor((c) => c.method === 'sendMessage');
    // Without a picture the share link goes into the text itself, on a line of its own.
    expect(sent.body.text).toBe(`📸 New video · <b>${event().name}</b>\n${h.hub.baseUrl()}/s/${session.id}`);
    expect(labels(sent)).toEqual([['🖨 Print', '🙈 Hide', '🔗 Link']]);
    expect(h.fake.calls.some((c) => c.method === 'sendPhoto')).toBe(false);
  });

  // Both rows end in the text form: the file ending is matched whatever its case, and a missing
  // file does not lose the alert.
  it.each([
    ['a clip whose name ends in capitals', { kind: 'video' as const }, 'clip.MP4'],
    ['a photo whose file is missing', { file: 'media/nowhere/x.jpg' }, undefined],
  ])('%s is sent as text with its link', async (_label, fields, fileName) => {
    h = await startBotHub();
    const session = storeSession(h, event().id, fields, fileName);
    await h.bot.notify('important', 'look', session);
    expect(h.fake.calls.find((c) => c.method === 'sendMessage')!.body.text).toBe(`look\n${h.hub.baseUrl()}/s/${session.id}`);
    expect(h.fake.calls.some((c) => c.method === 'sendPhoto')).toBe(false);
  });
});

describe('print and prize alerts', () => {
  // The printer's name and its error text are both escaped, since either may hold angle brackets
  // or an ampersand; quotes stay as they are.
  it.each([
    ['on its printer', { printer: 'Office <2>', error: 'lp: "Office" & co > refused' }, '❌ <b>Print failed</b> on Office &lt;2&gt;\nlp: "Office" &amp; co &gt; refused'],
    ['on "printer" when none is named', { printer: '', error: 'no default' }, '❌ <b>Print failed</b> on printer\nno default'],
  ])('a failed job is reported %s, with a retry button', async (_label, fields, text) => {
    h = await startBotHub();
    await h.bot.onPrint(failedJob(fields));
    const [sent] = sends(h.fake.calls);
    expect(sent!.body.text).toBe(text);
    // The job's id in the callback data tells the bot which job to retry.
    expect(sent!.body.reply_markup).toEqual({ inline_keyboard: [[{ text: '🔁 Retry', callback_data: 'rt:j1' }]] });
  });

  it('a job that was sent or cancelled raises nothing', async () => {
    h = await startBotHub();
    // At level "all" nothing is held back by the setting, so the silence comes from the job's
    // status.
    h.hub.db.settings.telegramNotify = 'all';
    await h.bot.onPrint(failedJob({ status: 'sent' }));
    await h.bot.onPrint(failedJob({ status: 'cancelled' }));
    expect(sends(h.fake.calls)).toEqual([]);
  });

  it('low prize stock names the prize, its stock and the event', async () => {
    h = await startBotHub();
    event().name = 'A&B';
    await h.bot.onPrizeLow(event(), { name: 'Mug <XL>', qty: 2, weight: 1 });
    // The 2 is the quantity left; the weight does not appear in the message.
    expect(sends(h.fake.calls)[0]!.body.text).toBe('🎁 Prize stock low: <b>Mug &lt;XL&gt;</b> — 2 left at A&amp;B');
  });
});
