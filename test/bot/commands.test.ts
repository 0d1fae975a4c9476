/*
 * Drives the hub's Telegram bot against a fake Telegram and checks both what it answers and what
 * it changes in the hub. Each test starts its own hub into the shared `h`, puts events, sessions
 * and print jobs straight into the hub's lists, then sends a text with `say` or presses a button
 * with `press`. Both return the calls the bot made, from which texts, keyboards and notices are
 * read. Where a change must also be announced, the test opens the hub's message stream before
 * acting, since the announcement comes during the action. Texts are compared to the character, so
 * a changed wording, emoji or escape in the bot fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultEvent } from '../../hub/events/event';
import type { EventRecord } from '../../model/event';
import type { PrintJob } from '../../model/records';
import { request } from '../hub/helpers';
import type { Call } from './fake-telegram';
import { OWNER, labels, listen, noticeOf, startBotHub, storeSession, textsOf, until, type BotHarness } from './harness';

/**
 * Set by each test as its first step; the helpers below and the cleanup read it, so addEvent and
 * addJob work only after startBotHub.
 */
let h: BotHarness;
afterEach(async () => {
  // Whatever the fake noted as a problem fails the test that caused it, even when that test's own
  // expectations held.
  expect(h.fake.problems).toEqual([]);
  await h.close();
});

/**
 * Old records are set back two or three of these, not one, so that they fall clearly outside today
 * whatever the hour of the run.
 */
const DAY = 24 * 3600 * 1000;
/**
 * The variation selector that asks for the emoji form of the character before it. It is invisible
 * in an editor, so the expected strings insert it by name; without it they would look the same and
 * still differ.
 */
const VS = '\uFE0F';
const HELP = [
  '<b>Lumetta control panel</b>',
  'Tap a button, or use:',
  '/status · /events · /latest · /queue · /moderate · /stats · /links',
  '/new <i>Event name</i> — create an event',
  '/honoree <i>name</i> — set the honoree of the newest live event',
  '/unpair — stop controlling from this chat',
].join('\n');
const MENU = [
  ['📊 Status', '🎉 Events'],
  ['📸 Latest photos', '🖨 Print queue'],
  ['🛡 Moderation', '📈 Stats'],
  ['🌐 Links', `⚙${VS} Alerts`],
];

/**
 * Formats with the locale and time zone of this process, in which the hub runs too, so both sides
 * write the same time.
 */
const time = (ms: number) => new Date(ms).toLocaleTimeString();
/**
 * A button press brings several calls, among them the answer to the press itself; this picks those
 * of one method and keeps their order.
 */
const only = (calls: readonly Call[], method: string) => calls.filter((c) => c.method === method);

/**
 * Appends directly to the hub's list, so nothing is announced. The position matters: the bot's
 * newest-first lists put the event stored last on top. It is live unless `fields` says otherwise,
 * and a section given in `fields` replaces the default section whole.
 */
function addEvent(name: string, fields: Partial<EventRecord> = {}): EventRecord {
  const event = { ...defaultEvent(name, '7395'), ...fields };
  h.hub.db.events.push(event);
  return event;
}

/**
 * Only records a job and prints nothing. By default it is one sent copy, made now, for the first
 * event, which must therefore exist. Ids follow the length of the list: j1, j2 and so on.
 */
function addJob(fields: Partial<PrintJob>): PrintJob {
  const job: PrintJob = {
    id: `j${h.hub.db.printJobs.length + 1}`,
    sessionId: 's1',
    eventId: h.hub.db.events[0]!.id,
    copies: 1,
    printer: 'Office',
    status: 'sent',
    createdAt: Date.now(),
    ...fields,
  };
  h.hub.db.printJobs.push(job);
  return job;
}

describe('commands', () => {
  // Besides the plain commands: capitals, the bot's own name after an @ in another case, and
  // spaces around the command make no difference.
  it.each(['/start', '/menu', '/help', '/HELP', '/help@ZT_bot', '  /menu  '])('%s answers the help text with the menu', async (text) => {
    h = await startBotHub();
    const [reply] = await h.say(OWNER, text);
    expect(reply!.body.text).toBe(HELP);
    expect(labels(reply)).toEqual(MENU);
  });

  // Capitals in the command do not matter, but those in the name are kept. Runs of spaces inside
  // the name shrink to one, the ends are trimmed, and 100 characters are cut to 80.
  it.each([
    ['/NEW@zt_bot Sarah & Mike Wedding', 'Sarah & Mike Wedding'],
    ['/new   Sarah   &  Mike ', 'Sarah & Mike'],
    [`/new ${'x'.repeat(100)}`, 'x'.repeat(80)],
  ])('%j creates the event %j and shows its switches', async (text, name) => {
    h = await startBotHub();
    const stream = listen(h.port);
    // The stream has to be open before the command is sent, or the announcement could pass before
    // anyone listens.
    await stream.ready();
    const [reply] = await h.say(OWNER, text);
    const created = h.hub.db.events.at(-1)!;
    expect(created.name).toBe(name);
    // A string pattern replaces only the first match, which suffices because no name here has more
    // than one ampersand.
    expect(reply!.body.text).toBe(`🎉 Created <b>${name.replace('&', '&amp;')}</b>`);
    // A switch button carries the event id and the path of the field it flips; the live switch has
    // the first row to itself.
    expect(labels(reply, 'callback_data')[0]).toEqual([`tg:${created.id}:active`]);
    // The announcement travels over its own connection and may arrive after the reply, so it is
    // waited for.
    await until(() => stream.messages.some((m) => m.type === 'events'), 'the events message');
    stream.close();
  });

  // Four ways to create nothing: no name, a command addressed to another bot, an unknown command,
  // and a message without any text. Each gets exactly one answer.
  it.each([
    ['/new', 'Usage: <code>/new Sarah &amp; Mike Wedding</code>'],
    ['/new@other_bot Party', 'Tap a button below 👇'],
    ['/whatever', 'Tap a button below 👇'],
    [undefined, 'Tap a button below 👇'],
  ])('%j creates nothing and answers %j', async (text, answer) => {
    h = await startBotHub();
    const count = h.hub.db.events.length;
    expect(textsOf(await h.say(OWNER, text))).toEqual([answer]);
    expect(h.hub.db.events).toHaveLength(count);
  });

  it('/honoree sets the honoree of the live event stored last and announces it', async () => {
    h = await startBotHub();
    const first = h.hub.db.events[0]!;
    // Of the three events the demo and this one are live, and the one added next is stored last
    // but off. The bot has to skip that one and settle here, leaving the demo's honoree empty.
    const second = addEvent('Second <live>');
    addEvent('Not live', { active: false });
    const stream = listen(h.port);
    await stream.ready();
    const [reply] = await h.say(OWNER, '/honoree Anna  & Ben');
    // The reply is HTML, so names are escaped in it, while the event keeps the plain text, as the
    // next expectation shows.
    expect(reply!.body.text).toBe('💖 Honoree for <b>Second &lt;live&gt;</b> set to <b>Anna &amp; Ben</b>');
    expect(second.honoree).toBe('Anna & Ben');
    expect(first.honoree).toBe('');
    await until(() => stream.messages.some((m) => m.type === 'event' && m.data.honoree === 'Anna & Ben'), 'the event message');
    stream.close();
  });

  it('/honoree without a live event answers "No live event."', async () => {
    h = await startBotHub();
    h.hub.db.events[0]!.active = false;
    expect(textsOf(await h.say(OWNER, '/honoree Anna'))).toEqual(['No live event.']);
  });

  it('/status counts today, all time, prints, printers, approvals and the tunnel', async () => {
    h = await startBotHub();
    const demo = h.hub.db.events[0]!;
    demo.name = 'Tom & Jerry';
    addEvent('<B>');
    addEvent('Old', { active: false });
    storeSession(h, demo.id);
    storeSession(h, demo.id, { pending: true });
    // Three days old and hidden: it adds to the all-time count of 3 but not to today's 2. Being
    // hidden, it is also left out of the approvals, which leaves 1 of the two pending sessions.
    storeSession(h, demo.id, { pending: true, hidden: true, createdAt: Date.now() - 3 * DAY });
    // Prints are counted in copies of sent jobs from today: 2 + 1 = 3. The failed job counts once
    // as a failure, and the 3 copies still printing and the 5 from three days ago do not count.
    addJob({ copies: 2 });
    addJob({ copies: 1 });
    addJob({ status: 'failed' });
    addJob({ status: 'printing', copies: 3 });
    addJob({ copies: 5, createdAt: Date.now() - 3 * DAY });
    h.printers = { printers: [{ name: 'Office <1>', status: 'idle' }, { name: 'Lab', status: 'idle' }], systemDefault: '' };
    const [reply] = await h.say(OWNER, '/status');
    expect(reply!.body.text).toBe(
      [
        '<b>Lumetta — status</b>',
        '🟢 Live events: <b>2</b> (Tom &amp; Jerry, &lt;B&gt;)',
        '📸 Sessions today: <b>2</b> · all time 3',
        '🖨 Prints today: <b>3</b> · failed 1',
        '🖨 Printers: Office &lt;1&gt;, Lab',
        '🛡 Waiting for approval: 1',
        `🌐 Domain tunnel: ${h.hub.tunnel.status}`,
      ].join('\n'),
    );
    expect(labels(reply)).toEqual(MENU);
  });

  // A listing that fails must not cost the operator the rest of the status, so it reads the same
  // as an empty one.
  it.each([
    ['the listing fails', 'failing' as const],
    ['there is no printer', { printers: [], systemDefault: '' }],
  ])('/status says "none found" when %s', async (_label, printers) => {
    h = await startBotHub();
    h.printers = printers;
    const [reply] = await h.say(OWNER, '/status');
    expect(reply!.body.text).toContain('\n🖨 Printers: none found\n');
  });

  it('/events lists the last 20 events newest first with their marks and today\'s sessions', async () => {
    h = await startBotHub();
    const demo = h.hub.db.events[0]!;
    // With the demo there are 22 events, so the last 20 leave out the demo and Event 0. Even
    // numbers are live: Event 20 on top is on and Event 19 below it is off. The names are padded
    // beyond 30 characters to show the cut.
    const events = Array.from({ length: 21 }, (_, n) => addEvent(`Event ${n} ${'long '.repeat(8)}`, { active: n % 2 === 0 }));
    const newest = events.at(-1)!;
    storeSession(h, newest.id);
    // Two days old, so the label must still say 1 today.
    storeSession(h, newest.id, { createdAt: Date.now() - 2 * DAY });
    const [reply] = await h.say(OWNER, '/events');
    expect(reply!.body.text).toBe('<b>Events</b> — tap one to control it');
    const rows = labels(reply);
    const data = labels(reply, 'callback_data');
    // Twenty events and the closing row with the new event and menu buttons.
    expect(rows).toHaveLength(21);
    expect(rows[0]).toEqual([`🟢 ${newest.name.slice(0, 30)} · 1 today`]);
    expect(rows[1]).toEqual([`⚪${VS} ${events.at(-2)!.name.slice(0, 30)} · 0 today`]);
    expect(data[0]).toEqual([`ev:${newest.id}`]);
    expect(data.flat()).not.toContain(`ev:${demo.id}`);
    expect(rows.at(-1)).toEqual(['➕ New event', `⬅${VS} Menu`]);
    expect(data.at(-1)).toEqual(['newev', 'menu']);
  });

  it('/queue shows the last 8 jobs newest first, errors cut to 80 characters, and retry buttons for up to 4 failures', async () => {
    h = await startBotHub();
    // Starting a minute back keeps the jobs in the past, and the whole seconds between them give
    // each its own visible time.
    const t0 = Date.now() - 60_000;
    // 120 characters with the two special ones at places 79 and 80. Cutting to 80 before escaping
    // keeps both whole as &amp;&lt;; escaping first would let the cut fall inside an entity and
    // break the message's HTML.
    const error = `${'e'.repeat(78)}&<${'z'.repeat(40)}`;
    // Nine jobs, oldest first: the sent one at place 0 is the one that drops out of the last 8,
    // and places 1 to 5 have failed. The last has a status the bot does not know and is shown with
    // a plain bullet instead of failing the list.
    const jobs = [
      addJob({ createdAt: t0 }),
      ...Array.from({ length: 5 }, (_, n) => addJob({ status: 'failed', createdAt: t0 + 1000 * (n + 1), error: n === 4 ? error : 'jam' })),
      addJob({ status: 'queued', copies: 2, printer: 'Lab <2>', createdAt: t0 + 6000 }),
      addJob({ status: 'cancelled', createdAt: t0 + 7000 }),
      addJob({ status: 'strange' as PrintJob['status'], createdAt: t0 + 8000 }),
    ];
    const [reply] = await h.say(OWNER, '/queue');
    const lines = String(reply!.body.text).split('\n');
    expect(lines[0]).toBe('<b>Print queue</b>');
    expect(lines.slice(1)).toEqual([
      `• ${time(t0 + 8000)} · 1× · Office`,
      `⏹ ${time(t0 + 7000)} · 1× · Office`,
      `⏳ ${time(t0 + 6000)} · 2× · Lab &lt;2&gt;`,
      `❌ ${time(t0 + 5000)} · 1× · Office — ${'e'.repeat(78)}&amp;&lt;`,
      ...[4, 3, 2, 1].map((n) => `❌ ${time(t0 + 1000 * n)} · 1× · Office — jam`),
    ]);
    // Five failures are listed but only the four newest, places 5 to 2, get a retry button.
    expect(labels(reply, 'callback_data')).toEqual([...[5, 4, 3, 2].map((n) => [`rt:${jobs[n]!.id}`]), ['menu']]);
    expect(labels(reply)[0]).toEqual([`🔁 Retry ${time(t0 + 5000)}`]);
  });

  it('/queue without jobs says so', async () => {
    h = await startBotHub();
    expect(textsOf(await h.say(OWNER, '/queue'))).toEqual(['🖨 No print jobs yet.']);
  });

  it('/stats gives the last 10 events newest first with sessions, sent copies and shares', async () => {
    h = await startBotHub();
    // Twelve events with the demo, of which E10 down to E1 are shown; E0 and the demo fall away.
    const events = Array.from({ length: 11 }, (_, n) => addEvent(`E${n}`, { active: n === 10 }));
    const top = events.at(-1)!;
    storeSession(h, top.id);
    addJob({ eventId: top.id, copies: 3 });
    // The failed copies are not counted, so the line says 3 prints and not 12.
    addJob({ eventId: top.id, copies: 9, status: 'failed' });
    // Dated at the very beginning of time and still counted, because these figures are not limited
    // to today.
    h.hub.db.shares.push({ id: 'sh', sessionId: 's1', eventId: top.id, method: 'email', to: 'a@b.c', link: '', status: 'sent', createdAt: 0 });
    const [reply] = await h.say(OWNER, '/stats');
    const text = String(reply!.body.text);
    expect(text.startsWith('<b>Stats</b>\n🟢 <b>E10</b>\n   📸 1 · 🖨 3 · 📲 1\n⚪️ <b>E9</b>\n   📸 0 · 🖨 0 · 📲 0\n')).toBe(true);
    // The heading plus two lines for each of the ten events.
    expect(text.split('\n')).toHaveLength(21);
    expect(text).not.toContain('Demo Event');
    expect(labels(reply, 'callback_data')).toEqual([['menu']]);
  });

  it('/stats without events says so', async () => {
    h = await startBotHub();
    // Empties the list in place, so the hub goes on with the same array.
    h.hub.db.events.length = 0;
    expect(textsOf(await h.say(OWNER, '/stats'))).toEqual(['No events yet.']);
  });

  it('/links gives the control panel and the addresses of every live event', async () => {
    h = await startBotHub();
    // The ampersand is there to show that addresses are escaped for HTML like any other text.
    h.hub.db.settings.publicBaseUrl = 'https://photos.example/?a=1&b=2';
    const demo = h.hub.db.events[0]!;
    addEvent('Off', { active: false });
    const base = 'https://photos.example/?a=1&amp;b=2';
    const [reply] = await h.say(OWNER, '/links');
    expect(reply!.body.text).toBe(
      [
        '<b>Links</b>',
        `🖥 Control panel: ${base}/`,
        '',
        `<b>${demo.name}</b>`,
        `📸 Booth: ${base}/booth?event=${demo.id}`,
        `🖼 Sharing station: ${base}/station?event=${demo.id}`,
        `🌐 Gallery: ${base}/g/${demo.id}`,
        `🔢 Tablet code: <code>${demo.code}</code>`,
      ].join('\n'),
    );
  });

  it('/latest sends the 3 newest visible photos, newest first, with caption and buttons', async () => {
    h = await startBotHub();
    const id = h.hub.db.events[0]!.id;
    const t0 = Date.now() - 10_000;
    // Created one millisecond apart, which is enough to fix their order. Of the four, the oldest
    // must be left out; only the newest has a prize, to show it in the caption.
    const stored = [0, 1, 2, 3].map((n) => storeSession(h, id, { createdAt: t0 + n, data: n === 3 ? { prize: 'Mug' } : {} }));
    // A hidden photo must neither be sent nor take one of the three places.
    storeSession(h, id, { hidden: true });
    const photos = only(await h.say(OWNER, '/latest'), 'sendPhoto');
    // The stored picture holds the id of its session as text, so the bytes sent prove which photo
    // it was.
    expect(photos.map((c) => c.files.photo!.bytes.toString())).toEqual([3, 2, 1].map((n) => `picture of ${stored[n]!.id}`));
    expect(photos[0]!.body.caption).toBe(`📸 <b>Demo Event</b> · ${time(t0 + 3)} · 🎁 Mug`);
    expect(labels(photos[0]!)).toEqual([['🖨 Print', '🙈 Hide', '🔗 Link']]);
  });

  it('/moderate sends the first 5 photos waiting for approval, oldest first', async () => {
    h = await startBotHub();
    const id = h.hub.db.events[0]!.id;
    // Six wait and five are sent, in the order they were stored, the opposite of /latest, so that
    // those waiting longest come first. The hidden one stored next does not wait any more.
    const waiting = [0, 1, 2, 3, 4, 5].map(() => storeSession(h, id, { pending: true }));
    storeSession(h, id, { pending: true, hidden: true });
    const photos = only(await h.say(OWNER, '/moderate'), 'sendPhoto');
    expect(photos.map((c) => c.files.photo!.bytes.toString())).toEqual(waiting.slice(0, 5).map((s) => `picture of ${s.id}`));
    expect(photos[0]!.body.caption).toBe('🛡 Waiting for approval · <b>Demo Event</b>');
    expect(labels(photos[0]!, 'callback_data')[0]).toEqual([`ap:${waiting[0]!.id}`, `rj:${waiting[0]!.id}`]);
  });

  it.each([
    ['/latest', 'No photos yet.'],
    ['/moderate', '🛡 Nothing waiting for approval.'],
  ])('%s with nothing to show says %j', async (command, text) => {
    h = await startBotHub();
    expect(textsOf(await h.say(OWNER, command))).toEqual([text]);
  });
});

describe('screens behind buttons', () => {
  // An undefined text or keyboard means that column is not checked in the row. An empty keyboard
  // is checked: the queue without jobs must have no buttons at all.
  it.each([
    ['menu', '<b>Lumetta control panel</b>', MENU],
    ['alerts', `⚙${VS} <b>Alerts</b>\nCurrent: <b>important</b>\n• all — every new photo\n• important — print failures, approvals, low prize stock\n• off — no alerts`,
      [['all', '● important', 'off'], [`⬅${VS} Menu`]]],
    ['events', '<b>Events</b> — tap one to control it', undefined],
    ['queue', '🖨 No print jobs yet.', []],
    ['stats', undefined, [[`⬅${VS} Menu`]]],
    ['links', undefined, [[`⬅${VS} Menu`]]],
    ['status', undefined, MENU],
  ])('"%s" rewrites the pressed message', async (data, text, keyboard) => {
    h = await startBotHub();
    const calls = await h.press(OWNER, data, 77);
    const [edit] = only(calls, 'editMessageText');
    expect(edit!.body).toMatchObject({ chat_id: OWNER, message_id: 77 });
    if (text) expect(edit!.body.text).toBe(text);
    if (keyboard) expect(labels(edit)).toEqual(keyboard);
    // The screen replaces the old message in place; a second message would pile up in the chat
    // with every press.
    expect(only(calls, 'sendMessage')).toEqual([]);
    // The press is answered even when there is nothing to say, since Telegram shows a button as
    // busy until it gets an answer.
    expect(noticeOf(calls)).toBe('');
  });

  it('sends the screen anew when the message cannot be rewritten', async () => {
    h = await startBotHub();
    // Telegram refuses the edit, for instance because the message was deleted; the bot then has to
    // send the same text and keyboard as a new message.
    h.fake.on('editMessageText', () => ({ status: 400, body: { ok: false, description: 'Bad Request: message to edit not found' } }));
    const calls = await h.press(OWNER, 'menu');
    const [sent] = only(calls, 'sendMessage');
    expect(sent!.body.text).toBe('<b>Lumetta control panel</b>');
    expect(labels(sent)).toEqual(MENU);
  });

  it('"newev" tells how to create an event', async () => {
    h = await startBotHub();
    expect(textsOf(await h.press(OWNER, 'newev'))).toEqual(['Send <code>/new Event name</code> to create an event.']);
  });

  it('"ev" shows the event with every switch; an event that is gone does nothing', async () => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    Object.assign(event, { venue: 'Hall <A>', honoree: 'Zoë', theme: 'wedding' });
    storeSession(h, event.id);
    storeSession(h, event.id, { createdAt: Date.now() - 2 * DAY });
    const [edit] = only(await h.press(OWNER, `ev:${event.id}`), 'editMessageText');
    expect(edit!.body.text).toBe(
      [
        '<b>Demo Event</b> 🟢 live',
        `📅 ${event.date} · 📍 Hall &lt;A&gt;`,
        `🎨 Theme: wedding · Zoë · Code <code>${event.code}</code>`,
        '📸 Today 1 · total 2',
      ].join('\n'),
    );
    // Pins the order of the rows as well as the default state of each switch in a new event.
    expect(labels(edit)).toEqual([
      ['⏸ Stop event'],
      ['✅ Photo', `⬜${VS} GIF`],
      ['✅ Boomerang', `⬜${VS} Video`],
      [`⬜${VS} Auto-print`, '✅ Printing'],
      [`⬜${VS} Prize game`, `⬜${VS} AI effects`],
      [`⬜${VS} AI background`, `⬜${VS} Moderation`],
      [`⬜${VS} Survey`, '✅ Public gallery'],
      ['🎨 Theme', '📸 Photos', `⬇${VS} CSV`],
      ['🔗 Booth / gallery links', `⬅${VS} Events`],
    ]);
    // Labels and field names do not pair up by name: the button called Boomerang switches
    // modes.gif.
    expect(labels(edit, 'callback_data')[2]).toEqual([`tg:${event.id}:modes.gif`, `tg:${event.id}:modes.video`]);

    // A button can outlive its event. This press is answered without a notice and nothing is
    // redrawn, unlike a switch button of a missing event, which says so.
    const gone = await h.press(OWNER, 'ev:nothing');
    expect(gone.map((c) => c.method)).toEqual(['answerCallbackQuery']);
    expect(noticeOf(gone)).toBe('');
  });

  it('an event without date, venue or theme shows dashes and "none"; one that is off shows "Go live"', async () => {
    h = await startBotHub();
    const event = addEvent('Quiet', { active: false, date: '', venue: '', theme: '' });
    const [edit] = only(await h.press(OWNER, `ev:${event.id}`), 'editMessageText');
    // With no honoree the third line goes straight from the theme to the code, without an empty
    // part between them.
    expect(String(edit!.body.text).split('\n').slice(0, 3)).toEqual([
      `<b>Quiet</b> ⚪${VS} off`,
      '📅 — · 📍 —',
      `🎨 Theme: none · Code <code>${event.code}</code>`,
    ]);
    expect(labels(edit)[0]).toEqual([`▶${VS} Go live`]);
  });
});

describe('switch buttons', () => {
  // The notice takes its name from the last part of the path, so printing.auto becomes 'auto ON'.
  // The live switch starts on in the demo event and therefore goes off.
  it.each([
    ['printing.auto', (e: EventRecord) => e.printing.auto, 'auto ON', true],
    ['active', (e: EventRecord) => e.active, 'active OFF', false],
    ['modes.burst', (e: EventRecord) => e.modes.burst, 'burst ON', true],
  ])('"%s" flips the field, announces the event and redraws the switches', async (path, read, notice, value) => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    const stream = listen(h.port);
    await stream.ready();
    const calls = await h.press(OWNER, `tg:${event.id}:${path}`);
    expect(noticeOf(calls)).toBe(notice);
    expect(read(event)).toBe(value);
    const [edit] = only(calls, 'editMessageText');
    const buttons = labels(edit).flat();
    const data = labels(edit, 'callback_data').flat();
    // The label changes with the press, so the button is found by its data; both lists are
    // flattened in the same order, which makes the index fit.
    const pressed = buttons[data.indexOf(`tg:${event.id}:${path}`)]!;
    // The live button names what the next press would do, while the other switches show their
    // present state with a tick.
    if (path === 'active') expect(pressed).toBe(`▶${VS} Go live`);
    else expect(pressed.startsWith('✅ ')).toBe(true);
    await until(() => stream.messages.some((m) => m.type === 'event' && m.data.id === event.id), 'the event message');
    // The admin section holds the passcode and must not go out with the announcement.
    expect(stream.messages.find((m) => m.type === 'event')!.data.admin).toBeUndefined();
    stream.close();
  });

  it('creates a missing section and counts an absent field as off', async () => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    // Removes the whole section, as in an event stored without it. The first press must then
    // switch on instead of failing, and the section it creates holds just that one field.
    delete (event as Partial<EventRecord>).ai;
    expect(noticeOf(await h.press(OWNER, `tg:${event.id}:ai.enabled`))).toBe('enabled ON');
    expect(event.ai).toEqual({ enabled: true });
  });

  // The path comes from the button's data, so the bot accepts only paths it knows as switches.
  // Following any path given would reach the passcode, or the prototype that all objects share.
  it.each([
    ['an event that is gone', 'tg:nothing:modes.photo', `⚠${VS} Event not found`],
    ['a field that is no switch', 'tg:EVENT:__proto__.polluted', `⚠${VS} Unknown switch`],
    ['a field outside the switches', 'tg:EVENT:admin.passcode', `⚠${VS} Unknown switch`],
  ])('%s changes nothing', async (_label, data, notice) => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    // A snapshot of the whole event, so a change anywhere in it would show, not only in the field
    // named.
    const before = JSON.stringify(event);
    const calls = await h.press(OWNER, data.replace('EVENT', event.id));
    expect(noticeOf(calls)).toBe(notice);
    expect(JSON.stringify(event)).toBe(before);
    // A fresh object would show the property if the press had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(only(calls, 'editMessageText')).toEqual([]);
  });
});

describe('theme and alert buttons', () => {
  it('"theme" offers every theme with the current one marked; "st" sets it', async () => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    const [edit] = only(await h.press(OWNER, `theme:${event.id}`), 'editMessageText');
    expect(edit!.body.text).toBe('🎨 Pick a theme for <b>Demo Event</b>');
    // One theme to a row, with the dot on 'none' because the demo event has no theme yet.
    expect(labels(edit)).toEqual([
      ...['● none', 'birthday', 'wedding', 'engagement', 'babyshower', 'graduation', 'holiday', 'newyear', 'corporate'].map((t) => [t]),
      [`⬅${VS} Back`],
    ]);
    expect(labels(edit, 'callback_data').at(-1)).toEqual([`ev:${event.id}`]);
    const calls = await h.press(OWNER, `st:${event.id}:wedding`);
    expect(event.theme).toBe('wedding');
    expect(noticeOf(calls)).toBe('Theme: wedding');
    expect(only(calls, 'editMessageText')[0]!.body.text).toContain('🎨 Theme: wedding');
    // A theme outside the offered list is refused with a notice, and the one set before stays.
    expect(noticeOf(await h.press(OWNER, `st:${event.id}:disco`))).toBe(`⚠${VS} Unknown theme`);
    expect(event.theme).toBe('wedding');
  });

  it('"al" sets the alert level', async () => {
    h = await startBotHub();
    const calls = await h.press(OWNER, 'al:all');
    expect(h.hub.db.settings.telegramNotify).toBe('all');
    expect(noticeOf(calls)).toBe('Alerts: all');
    const [edit] = only(calls, 'editMessageText');
    expect(edit!.body.text).toBe(`⚙${VS} Alerts set to <b>all</b>`);
    expect(labels(edit)).toEqual(MENU);
    // An unknown level is refused as well and leaves the setting at 'all'.
    expect(noticeOf(await h.press(OWNER, 'al:loud'))).toBe(`⚠${VS} Unknown alert level`);
    expect(h.hub.db.settings.telegramNotify).toBe('all');
  });
});

describe('photo buttons', () => {
  // Each row gives the button, the session before, the session after, the notice and the new
  // keyboard. Hiding leaves a waiting photo waiting, while rejecting both ends the wait and hides
  // it. The null keyboard is not checked; only the redraw itself is.
  it.each([
    ['ap', { pending: true }, { pending: false, hidden: false }, 'Approved ✅', ['🖨 Print', '🙈 Hide', '🔗 Link']],
    ['rj', { pending: true }, { pending: false, hidden: true }, 'Rejected', ['🖨 Print', '👁 Unhide', '🔗 Link']],
    ['hd', { pending: true }, { pending: true, hidden: true }, 'Hidden', null],
    ['hd', {}, { pending: false, hidden: true }, 'Hidden', ['🖨 Print', '👁 Unhide', '🔗 Link']],
    ['uh', { hidden: true }, { pending: false, hidden: false }, 'Visible again', ['🖨 Print', '🙈 Hide', '🔗 Link']],
  ])('"%s" on %j makes it %j', async (key, before, after, notice, keyboard) => {
    h = await startBotHub();
    // The guest's address is stored to prove below that the announcement leaves the guest data
    // out.
    const session = storeSession(h, h.hub.db.events[0]!.id, { ...before, data: { email: 'guest@x.y' } });
    const stream = listen(h.port);
    await stream.ready();
    const calls = await h.press(OWNER, `${key}:${session.id}`, 91);
    expect(noticeOf(calls)).toBe(notice);
    expect(session).toMatchObject(after);
    const [redraw] = only(calls, 'editMessageReplyMarkup');
    expect(redraw!.body).toMatchObject({ chat_id: OWNER, message_id: 91 });
    if (keyboard) expect(labels(redraw)).toEqual([keyboard]);
    await until(() => stream.messages.some((m) => m.type === 'session'), 'the session message');
    const announced = stream.messages.find((m) => m.type === 'session')!.data;
    expect(announced).toMatchObject({ id: session.id, ...after });
    expect(announced).not.toHaveProperty('data');
    stream.close();
  });

  it('a keyboard that cannot be redrawn does not spoil the press', async () => {
    h = await startBotHub();
    // Telegram refuses an edit that changes nothing. The approval is already made by then, so the
    // notice must still report success.
    h.fake.on('editMessageReplyMarkup', () => ({ status: 400, body: { ok: false, description: 'message is not modified' } }));
    const session = storeSession(h, h.hub.db.events[0]!.id, { pending: true });
    expect(noticeOf(await h.press(OWNER, `ap:${session.id}`))).toBe('Approved ✅');
    expect(session.pending).toBe(false);
  });

  it('"pr" queues one copy on the print queue; a print limit becomes the notice', async () => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    // With a limit of one copy, the first press uses it up. The second gets the reason as its
    // notice and must leave no new job behind.
    event.printing.sessionLimit = 1;
    const session = storeSession(h, event.id);
    const calls = await h.press(OWNER, `pr:${session.id}`);
    expect(noticeOf(calls)).toBe('Sent to printer 🖨');
    expect(h.hub.db.printJobs).toMatchObject([{ sessionId: session.id, copies: 1 }]);
    // The press is answered once the job is queued; the printing itself follows later and has to
    // be waited for.
    await until(() => h.printed.length === 1, 'the print');
    expect(h.printed[0]).toMatchObject({ file: h.hub.mediaPath(session.file), copies: 1 });
    expect(only(calls, 'editMessageReplyMarkup')).toHaveLength(1);

    const refused = await h.press(OWNER, `pr:${session.id}`);
    expect(noticeOf(refused)).toBe(`⚠${VS} Print limit reached for this session (1)`);
    expect(h.hub.db.printJobs).toHaveLength(1);
  });

  it('a print that fails raises the print alert with its retry button, and "rt" prints it again', async () => {
    h = await startBotHub();
    const session = storeSession(h, h.hub.db.events[0]!.id);
    // The printer's message contains a tag-like part and an ampersand, which have to arrive
    // escaped in the alert.
    h.printFailure = 'Office <1> & co: out of paper';
    await h.press(OWNER, `pr:${session.id}`);
    // The alert is sent when the print fails, apart from the answer to the press, so it is awaited
    // at the fake.
    const alert = await h.fake.waitFor((c) => c.method === 'sendMessage' && String(c.body.text).includes('Print failed'));
    const [job] = h.hub.db.printJobs;
    expect(alert.body.text).toBe('❌ <b>Print failed</b> on (system default)\nOffice &lt;1&gt; &amp; co: out of paper');
    expect(labels(alert, 'callback_data')).toEqual([[`rt:${job!.id}`]]);

    // Lets the next print succeed. The retry works on the same job, which changes to 'sent', and
    // the list of prints holds only this one success.
    h.printFailure = undefined;
    expect(noticeOf(await h.press(OWNER, `rt:${job!.id}`))).toBe('Retrying…');
    await until(() => job!.status === 'sent', 'the retry');
    expect(h.printed).toHaveLength(1);
  });

  it('cuts a notice to 190 characters', async () => {
    h = await startBotHub({
      context: {
        // Stands in for the hub's own queuing and fails with a text of 300 characters, longer than
        // a notice may be.
        queuePrint: () => {
          throw new Error('x'.repeat(300));
        },
      },
    });
    const session = storeSession(h, h.hub.db.events[0]!.id);
    const notice = String(noticeOf(await h.press(OWNER, `pr:${session.id}`)));
    // The warning sign, its selector and the space count too, which leaves room for 187 of the 300
    // characters.
    expect(Array.from(notice)).toHaveLength(190);
    expect(notice.startsWith(`⚠${VS} xxx`)).toBe(true);
  });

  // Ids that lead nowhere and data that no button has, the empty one included. The press gets its
  // notice, and no message is sent or changed.
  it.each([
    ['ap:nothing', `⚠${VS} Photo not found`],
    ['pr:nothing', `⚠${VS} Photo not found`],
    ['rt:nothing', `⚠${VS} Print job not found`],
    ['theme:nothing', `⚠${VS} Event not found`],
    ['csv:nothing', `⚠${VS} Event not found`],
    ['latest:nothing', `⚠${VS} Event not found`],
    ['fly:away', `⚠${VS} Unknown button`],
    ['', `⚠${VS} Unknown button`],
  ])('"%s" names nothing: %j', async (data, notice) => {
    h = await startBotHub();
    const calls = await h.press(OWNER, data);
    expect(calls.map((c) => c.method)).toEqual(['answerCallbackQuery']);
    expect(noticeOf(calls)).toBe(notice);
    expect(h.hub.db.printJobs).toEqual([]);
  });

  it('a press that Telegram gives without its message counts as from an unpaired chat', async () => {
    h = await startBotHub();
    // Hands the bot a raw update. Without the message there is no chat to compare with the paired
    // one, so the press is turned away and the alert level stays as it was.
    const calls = await h.exchange({ callback_query: { id: 'q', data: 'al:off' } });
    expect(calls.map((c) => [c.method, c.body.text])).toEqual([['answerCallbackQuery', 'Not paired']]);
    expect(h.hub.db.settings.telegramNotify).toBe('important');
  });

  it('"latest" with an event sends only that event\'s photos', async () => {
    h = await startBotHub();
    const other = addEvent('Other');
    // A photo of another event, which would be sent too if the button's event were ignored.
    storeSession(h, h.hub.db.events[0]!.id);
    const mine = storeSession(h, other.id);
    const photos = only(await h.press(OWNER, `latest:${other.id}`), 'sendPhoto');
    expect(photos.map((c) => c.files.photo!.bytes.toString())).toEqual([`picture of ${mine.id}`]);
  });

  it('"links" with an event gives only that event\'s addresses', async () => {
    h = await startBotHub();
    // Off on purpose: /links lists live events only, but the button of a given event has to work
    // for this one too.
    const other = addEvent('Other', { active: false });
    const [edit] = only(await h.press(OWNER, `links:${other.id}`), 'editMessageText');
    expect(edit!.body.text).toContain(`🌐 Gallery: ${h.hub.baseUrl()}/g/${other.id}`);
    expect(edit!.body.text).not.toContain('Demo Event');
  });
});

describe('CSV button', () => {
  // Each run of characters unfit for a file name becomes one underscore: ' & ' gives one and the
  // apostrophe another. An empty name falls back to 'event', while a name of nothing but such
  // characters becomes a single underscore.
  it.each([
    ["Sarah & Mike's Party", 'Sarah_Mike_s_Party.csv'],
    ['', 'event.csv'],
    ['!!! ???', '_.csv'],
  ])('sends the export of %j as %s', async (name, fileName) => {
    h = await startBotHub();
    const event = h.hub.db.events[0]!;
    event.name = name;
    storeSession(h, event.id);
    const [doc] = only(await h.press(OWNER, `csv:${event.id}`), 'sendDocument');
    expect(doc!.multipart).toBe(true);
    // Compared as a whole, so any further field sent with the document would fail the test.
    expect(doc!.body).toEqual({
      chat_id: OWNER,
      parse_mode: 'HTML',
      caption: `📦 Every photo and clip too, as one zip: <b>Export event</b> on the event home: ${h.hub.baseUrl()}/event.html?id=${event.id}`,
    });
    expect(doc!.files.document!.name).toBe(fileName);
    expect(doc!.files.document!.type).toBe('text/csv');
    const exported = await request(h.port, `/api/events/${event.id}/export.csv`);
    // The file in the chat must equal the hub's own download to the byte, so the two exports
    // cannot drift apart.
    expect(doc!.files.document!.bytes.toString()).toBe(exported.text);
  });
});
