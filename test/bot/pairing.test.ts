/*
 * Sends pairing codes, commands and button presses through the fake Bot API to a real hub, and
 * checks who ends up in the list of paired chats. Each exchange returns the bot's calls for one
 * update once the bot has polled past it, so replies and stored settings can be compared straight
 * away. The last group works over HTTP instead, on the /api/telegram routes that show the pairing
 * state, reset it and send a test alert. The hub's settings are the shared state: the pairing code
 * is read from them before a message is sent and compared afterwards.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { codesMatch } from '../../bot/telegram';
import { PROXIED, request } from '../hub/helpers';
import { HOST, OWNER, labels, noticeOf, startBotHub, textsOf, type BotHarness } from './harness';

let h: BotHarness;
afterEach(async () => {
  // The fake only collects malformed texts and missing flags; this is where they fail the test.
  expect(h.fake.problems).toEqual([]);
  await h.close();
});

const PRIVATE =
  '🔒 This bot is private. Send <code>/pair CODE</code> using the pairing code shown in Lumetta → Settings → Telegram.';
/**
 * The callback data of the main menu, row by row, in the shape that labels() returns.
 */
const MENU_DATA = [
  ['status', 'events'],
  ['latest', 'queue'],
  ['mod', 'stats'],
  ['links', 'alerts'],
];

describe('pairing a chat', () => {
  it.each(['/pair', '/start'])('%s with the code pairs the chat, shows the menu and retires the code', async (command) => {
    h = await startBotHub({ chats: [] });
    const code = h.hub.db.settings.telegramPairCode;
    const [reply] = await h.say('500', `${command} ${code}`);
    expect(reply!.body.text).toBe(`✅ <b>Paired!</b> This chat now controls Lumetta on <b>${HOST}</b>.`);
    expect(labels(reply, 'callback_data')).toEqual(MENU_DATA);
    expect(h.hub.db.settings.telegramChats).toEqual(['500']);
    // Six digits with no leading zero, so 100000 to 999999.
    expect(h.hub.db.settings.telegramPairCode).toMatch(/^[1-9]\d{5}$/);
    expect(h.hub.db.settings.telegramPairCode).not.toBe(code);

    // A different chat tries the used code, which shows that pairing replaced it for everyone and
    // not just for the first chat.
    const again = await h.say('600', `/pair ${code}`);
    expect(textsOf(again)).toEqual([PRIVATE]);
    expect(h.hub.db.settings.telegramChats).toEqual(['500']);
  });

  // The wrong code differs only in its last digit, which moves up by one and wraps: 123459 becomes
  // 123450. It therefore keeps the right length and can never equal the real code.
  it.each([
    ['a wrong code', (code: string) => `/pair ${code.replace(/.$/, (d) => String((Number(d) + 1) % 10))}`],
    ['the code with a digit more', (code: string) => `/pair ${code}1`],
    ['no code', () => '/pair'],
    ['the code not at the very start', (code: string) => ` /pair ${code}`],
    ['a code of 40 characters', () => `/pair ${'1'.repeat(40)}`],
    ['any other text', () => 'hello'],
    ['no text at all', () => undefined],
  ])('%s gets the private notice and pairs nothing', async (_label, text) => {
    h = await startBotHub({ chats: ['1'] });
    const code = h.hub.db.settings.telegramPairCode;
    const calls = await h.say('500', text(code));
    expect(textsOf(calls)).toEqual([PRIVATE]);
    expect(calls[0]!.body.reply_markup).toBeUndefined();
    expect(h.hub.db.settings.telegramChats).toEqual(['1']);
    // A failed attempt leaves the code in force, so a stranger cannot use it up for the rightful
    // chat.
    expect(h.hub.db.settings.telegramPairCode).toBe(code);
  });

  it('makes a chat that keeps guessing wait, even with the right code; other chats pair as usual', async () => {
    h = await startBotHub({ chats: [] });
    const code = h.hub.db.settings.telegramPairCode;
    // The guesses run from 90091 to 90491. They have five digits, so none can hit the six-digit
    // code by chance.
    for (let i = 0; i < 5; i++) expect(textsOf(await h.say('700', `/pair 90${i}91`))).toEqual([PRIVATE]);
    expect(textsOf(await h.say('700', `/pair ${code}`))).toEqual(['⏳ Too many pairing attempts. Try again in 1 s.']);
    expect(h.hub.db.settings.telegramChats).toEqual([]);
    // The code is still valid after the refusal, and the waiting time belongs to chat 700 alone.
    await h.say('800', `/pair ${code}`);
    expect(h.hub.db.settings.telegramChats).toEqual(['800']);
  });

  it('keeps the order of paired chats and never lists one twice', async () => {
    h = await startBotHub({ chats: ['1', '2'] });
    await h.say('3', `/pair ${h.hub.db.settings.telegramPairCode}`);
    expect(h.hub.db.settings.telegramChats).toEqual(['1', '2', '3']);
  });

  it('compares codes at a fixed length: equal ones match, everything else does not', () => {
    expect(codesMatch('123456', '123456')).toBe(true);
    // The last entry ends in a Devanagari six: it has as many characters as the code but takes
    // more bytes in UTF-8.
    for (const other of ['12345', '1234567', '654321', '', '1'.repeat(33), '12345६']) expect(codesMatch(other, '123456')).toBe(false);
    expect(codesMatch('', '')).toBe(false);
  });
});

describe('unpairing', () => {
  it('"/unpair" removes only this chat; its old buttons then answer "Not paired" and do nothing', async () => {
    h = await startBotHub({ chats: ['7', OWNER] });
    const bye = await h.say(OWNER, '/unpair');
    expect(textsOf(bye)).toEqual(['👋 Unpaired. This chat can no longer control Lumetta.']);
    expect(h.hub.db.settings.telegramChats).toEqual(['7']);
    const pressed = await h.press(OWNER, 'al:off');
    expect(pressed.map((c) => c.method)).toEqual(['answerCallbackQuery']);
    expect(noticeOf(pressed)).toBe('Not paired');
    // The pressed button would have changed the alert level, so the untouched setting proves that
    // the press had no effect.
    expect(h.hub.db.settings.telegramNotify).toBe('important');
  });
});

describe('/api/telegram', () => {
  it('shows the bot, the code and the number of chats to any other request', async () => {
    h = await startBotHub({ chats: ['1', '2'] });
    const expected = { status: 'running as @zt_bot', bot: 'zt_bot', code: h.hub.db.settings.telegramPairCode, chats: 2, notify: 'important' };
    // Includes a GET on new-code: as the expected code is the same in each round, this also shows
    // that only a POST draws a new one.
    for (const [method, target] of [['GET', '/api/telegram'], ['POST', '/api/telegram'], ['GET', '/api/telegram/new-code']]) {
      expect((await request(h.port, target!, { method })).json()).toEqual(expected);
    }
  });

  it('unpair-all empties the chats and new-code draws a fresh code, both saved', async () => {
    h = await startBotHub({ chats: ['1', '2'] });
    const old = h.hub.db.settings.telegramPairCode;
    expect((await request(h.port, '/api/telegram/unpair-all', { method: 'POST' })).json()).toEqual({ ok: true });
    const { code } = (await request(h.port, '/api/telegram/new-code', { method: 'POST' })).json();
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect(code).not.toBe(old);
    // Forces the store to write now, so the file read next holds both changes.
    h.hub.store.flush();
    const stored = JSON.parse(fs.readFileSync(h.hub.store.file, 'utf8'));
    expect(stored.settings).toMatchObject({ telegramChats: [], telegramPairCode: code });
  });

  it('test sends the test alert to every chat before it answers', async () => {
    h = await startBotHub({ chats: ['1', '2'] });
    const res = await request(h.port, '/api/telegram/test', { method: 'POST' });
    expect(res.json()).toEqual({ ok: true, chats: 2 });
    // Read without waiting, so this passes only if both messages went out before the HTTP answer
    // came back.
    const sent = h.fake.calls.filter((c) => c.method === 'sendMessage');
    expect(sent.map((c) => [c.body.chat_id, c.body.text])).toEqual([
      ['1', '✅ <b>Test alert</b> from Lumetta — your bot is working.'],
      ['2', '✅ <b>Test alert</b> from Lumetta — your bot is working.'],
    ]);
  });

  it('needs admin rights', async () => {
    h = await startBotHub();
    for (const target of ['/api/telegram', '/api/telegram/new-code', '/api/telegram/unpair-all', '/api/telegram/test']) {
      const res = await request(h.port, target, { method: 'POST', headers: PROXIED });
      expect(res.status).toBe(401);
    }
    // The refused requests included unpair-all, so the owner still being listed shows that nothing
    // ran before the rights check.
    expect(h.hub.db.settings.telegramChats).toEqual([OWNER]);
  });
});
