/*
 * Checks how the bot talks to the Bot API: its start, its polling loop and its single calls. The
 * fake server is scripted to fail, hang or answer oddly, mostly through handlers installed before
 * the hub starts the bot, and the tests then read the recorded calls, the log lines and the delays
 * the bot asked for. Those delays are recorded at full length but slept at a hundredth of it, or
 * not at all with instantWaits, so backoff can be checked in real numbers without long waits.
 * Where nothing should happen, a test pauses long enough for a stray call to show up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACKOFF_MAX_MS } from '../../bot/telegram';
import { request } from '../hub/helpers';
import type { Call } from './fake-telegram';
import { OWNER, TOKEN, startBotHub, textsOf, until, type BotHarness } from './harness';

let h: BotHarness;
afterEach(async () => {
  expect(h.fake.problems).toEqual([]);
  await h.close();
});

const polls = (calls: readonly Call[]) => calls.filter((c) => c.method === 'getUpdates');

describe('starting', () => {
  it('asks for its identity, stores the name, then polls from offset 0 for messages and buttons', async () => {
    h = await startBotHub();
    expect(h.bot.status()).toBe('running as @zt_bot');
    expect(h.hub.db.settings.telegramBotName).toBe('zt_bot');
    const [getMe, firstPoll] = h.fake.calls;
    expect(getMe).toMatchObject({ method: 'getMe', token: TOKEN, body: {}, multipart: false });
    expect(firstPoll).toMatchObject({
      method: 'getUpdates',
      token: TOKEN,
      body: { offset: 0, timeout: 25, allowed_updates: ['message', 'callback_query'] },
    });
    // The first delay the bot asks for, ahead of any backoff step. The harness records 500 and
    // sleeps 5 ms.
    expect(h.waits[0]).toBe(500);
  });

  it('is made by the hub with its settings and its Bot API address', async () => {
    // Keeps the bot that the hub built, so this covers the hub's own wiring, which the bot made by
    // the harness would bypass.
    h = await startBotHub({ hubsOwnBot: true });
    expect(h.hub.bot.status()).toBe('running as @zt_bot');
    const [reply] = await h.say(OWNER, '/links');
    expect(reply!.token).toBe(TOKEN);
    expect(reply!.body.text).toContain(`📸 Booth: ${h.hub.baseUrl()}/booth?event=${h.hub.db.events[0]!.id}`);
  });

  it('without a token stays off and still stores a pairing code', async () => {
    h = await startBotHub({ token: '' });
    // The harness does not wait for a poll when there is no token, so the test awaits a start
    // itself before it looks for calls.
    await h.bot.start();
    expect(h.bot.status()).toBe('off');
    expect(h.hub.db.settings.telegramPairCode).toMatch(/^[1-9]\d{5}$/);
    expect(h.fake.calls).toEqual([]);
  });

  // The second answer is plain text instead of JSON, so the status can name nothing but the HTTP
  // code.
  it.each([
    ['a refused token', { status: 401, body: { ok: false, error_code: 401, description: 'Unauthorized' } }, 'error: Unauthorized'],
    ['an answer without a description', { status: 502, body: 'Bad Gateway' }, 'error: Telegram error 502'],
  ])('a failed identity request (%s) shows the failure and never polls', async (_label, reply, status) => {
    // awaitPoll must be off: no poll ever comes here, and the harness would fail after 5 s of
    // waiting for one.
    h = await startBotHub({ awaitPoll: false, before: (fake) => fake.on('getMe', () => reply) });
    await h.started();
    expect(h.bot.status()).toBe(status);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.fake.calls.map((c) => c.method)).toEqual(['getMe']);
  });

  it('shows its status on the settings page and restarts with a token saved there', async () => {
    h = await startBotHub();
    // Only the new token gets the new name; any other falls through to the default answer, so the
    // status below can change only after a getMe with the saved token.
    h.fake.on('getMe', (call) => (call.token === '456:NEW' ? { body: { ok: true, result: { username: 'new_bot' } } } : undefined));
    const saved = await request(h.port, '/api/settings', { method: 'PUT', body: { telegramToken: '456:NEW' } });
    expect(saved.json()).toEqual({ ok: true });
    await until(() => h.bot.status() === 'running as @new_bot', 'the restart');
    const settings = (await request(h.port, '/api/settings')).json();
    expect(settings.telegramStatus).toBe('running as @new_bot');
    // The settings page gets a mask and not the token that was just saved.
    expect(settings.telegramToken).toBe('••••');
  });
});

describe('polling', () => {
  it('moves the offset past each update before handling it, so a failing update is not fetched again', async () => {
    h = await startBotHub();
    // The first push wakes the held poll at once, which returns update 1 alone. Update 2 waits for
    // the next poll, so the offsets go 0, 2, 3, and the 2 shows that the broken update was
    // confirmed although its handling failed.
    const broken = h.fake.push({ message: { message_id: 1, text: '/status' } });
    const fine = h.fake.push({ message: { message_id: 2, chat: { id: Number(OWNER) }, text: '/nothing' } });
    await h.fake.waitFor((c) => c.method === 'getUpdates' && c.body.offset === fine + 1);
    expect(polls(h.fake.calls).map((c) => c.body.offset)).toContain(broken + 1);
    expect(h.logs.filter((line) => line.startsWith('telegram handler:'))).toEqual(['telegram handler: message without a chat']);
    expect(textsOf(h.fake.calls)).toEqual(['Tap a button below 👇']);
  });

  it('backs off 1, 2, 4 … seconds up to 60 while polls fail, and starts again at 1 after a success', async () => {
    let polled = 0;
    // Polls 1 to 8 fail, 9 succeeds with an empty list, 10 fails again, and from 11 on the default
    // answer applies.
    const failing = (fake: BotHarness['fake']) =>
      fake.on('getUpdates', () => {
        polled++;
        if (polled <= 8 || polled === 10) return { status: 500, body: { ok: false, description: 'Internal Server Error' } };
        if (polled === 9) return { body: { ok: true, result: [] } };
        return undefined;
      });
    h = await startBotHub({ instantWaits: true, awaitPoll: false, before: failing });
    // Poll 11 starts only after the wait that follows the tenth, so by then the list of waits is
    // complete.
    await until(() => polled >= 11, 'eleven polls');
    // After the opening 500 come eight failures: doubling reaches 32000, and the next step, 64000,
    // is cut to 60000 twice. The success adds no wait, and the tenth poll's failure starts again
    // at 1000.
    expect(h.waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 1000]);
    expect(BACKOFF_MAX_MS).toBe(60000);
    expect(h.bot.status()).toBe('running as @zt_bot');
  });

  it.each([
    ['"Unauthorized"', { status: 401, body: { ok: false, description: 'Unauthorized' } }],
    ['"Not Found"', { status: 404, body: { ok: false, description: 'Not Found' } }],
  ])('stops for good when Telegram answers %s', async (_label, reply) => {
    h = await startBotHub({ awaitPoll: false, before: (fake) => fake.on('getUpdates', () => reply) });
    await until(() => h.bot.status() === 'error: bad token', 'the bad token status');
    const count = polls(h.fake.calls).length;
    // A first backoff of 1000 ms lasts only 10 ms here, so a loop that was still alive would poll
    // again within this pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(polls(h.fake.calls).length).toBe(count);
    expect(h.logs).toContain('Telegram: bad bot token');
    expect((await request(h.port, '/api/telegram')).json().status).toBe('error: bad token');
  });

  it.each([
    ['an answer that is not JSON', () => ({ body: '<html>proxy error</html>' })],
    ['an answer without a list', () => ({ body: { ok: true, result: { surprise: 1 } } })],
    ['a poll that never answers', () => 'hang' as const],
  ])('goes on polling after %s', async (_label, reply) => {
    let bad = true;
    // The flag flips before the bad answer is given, so only the first poll is spoiled and later
    // ones reach the default answer.
    h = await startBotHub({ before: (fake) => fake.on('getUpdates', () => (bad ? ((bad = false), reply()) : undefined)) });
    const calls = await h.say(OWNER, '/hello');
    expect(textsOf(calls)).toEqual(['Tap a button below 👇']);
    // 1000 is the first backoff step, which shows that the bad answer counted as a failed poll.
    expect(h.waits).toContain(1000);
  });

  it('keeps exactly one polling loop when the token changes while a poll is outstanding', async () => {
    h = await startBotHub();
    await until(() => h.fake.openPolls() === 1, 'an outstanding poll');
    const from = h.fake.calls.length;
    // The second change follows as soon as the first is answered, so the middle token's start may
    // still be under way when it is replaced.
    for (const token of ['456:NEW', '789:NEWER']) {
      const res = await request(h.port, '/api/settings', { method: 'PUT', body: { telegramToken: token } });
      expect(res.status).toBe(200);
    }
    await h.fake.waitFor((c) => c.method === 'getUpdates' && c.token === '789:NEWER', from);
    const calls = await h.say(OWNER, '/stats');
    expect(calls.filter((c) => c.method === 'sendMessage').map((c) => c.token)).toEqual(['789:NEWER']);
    // Longer than the 400 ms for which the fake holds an empty poll, so a leftover loop would have
    // to poll again and be seen.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The middle token may poll in the moment between the two changes; once the last one polls, no other does.
    const later = h.fake.calls.slice(from);
    const sinceLast = later.slice(later.findIndex((c) => c.method === 'getUpdates' && c.token === '789:NEWER'));
    expect(polls(sinceLast).filter((c) => c.token !== '789:NEWER')).toEqual([]);
    expect(polls(later).filter((c) => !['456:NEW', '789:NEWER'].includes(c.token))).toEqual([]);
    // A new token starts again from offset 0 and does not carry over the old one's position.
    expect(polls(sinceLast)[0]!.body.offset).toBe(0);
    // Covers the whole test: the fake counts a poll until its response closes, so the old poll
    // must have ended before the new token's first one.
    expect(h.fake.maxOpenPolls).toBe(1);
  });

  it('ends its poll when the hub stops', async () => {
    h = await startBotHub();
    await until(() => h.fake.openPolls() === 1, 'an outstanding poll');
    h.bot.stop();
    // The status changes as soon as stop() returns, without waiting for the outstanding poll to
    // close.
    expect(h.bot.status()).toBe('off');
    await until(() => h.fake.openPolls() === 0, 'the poll to end');
  });
});

describe('calling the Bot API', () => {
  it('sends texts as HTML without link previews, with the keyboard as inline_keyboard', async () => {
    h = await startBotHub();
    await h.bot.notify('important', '<b>hi</b>', undefined, [[{ text: 'x', callback_data: 'menu' }]]);
    const sent = h.fake.calls.find((c) => c.method === 'sendMessage')!;
    // Compares the whole body, so an extra field would fail the test as well.
    expect(sent.body).toEqual({
      chat_id: OWNER,
      text: '<b>hi</b>',
      parse_mode: 'HTML',
      disable_web_page_preview: true,
      reply_markup: { inline_keyboard: [[{ text: 'x', callback_data: 'menu' }]] },
    });
  });

  it('gives up on a call that hangs and says so on the console', async () => {
    h = await startBotHub({ chats: ['1', '2'] });
    h.fake.on('sendMessage', (call) => (call.body.chat_id === '1' ? 'hang' : undefined));
    await h.bot.notify('important', 'alert');
    expect(h.logs).toContain('telegram notify: sendMessage: no answer from Telegram within 500 ms');
    // Chat 1 never gets an answer, yet chat 2 is still sent the alert: one failed send does not
    // end the round.
    expect(h.fake.calls.filter((c) => c.method === 'sendMessage').map((c) => c.body.chat_id)).toEqual(['1', '2']);
  });
});
