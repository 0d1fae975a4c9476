// What a paired chat can do: slash commands, the inline keyboards with their
// callback data, the screens they show and the alert texts. Texts and
// keyboards are tables here; the handlers only pick and fill them.
import { THEME_KEYS, type EventRecord } from '../model/event';
import type { PrintJob, Session } from '../model/records';
import { EMOJI, b, button, code, cut, esc, i, linkButton, messageOf, type Keyboard } from './format';
import type { BotContext, BotTools, TgCallbackQuery } from './context';

/**
 * Both the buttons of the alerts screen and the check in the "al" action read this list, so a new
 * level added here is offered and accepted at once; its explanation in TEXTS.alerts is separate.
 */
export const ALERT_LEVELS = ['all', 'important', 'off'] as const;
/**
 * Stands in when the setting is empty or missing.
 */
const DEFAULT_ALERT_LEVEL = 'important';

const EVENTS_SHOWN = 20;
const EVENT_NAME_ON_BUTTON = 30;
const LATEST_SHOWN = 3;
const JOBS_SHOWN = 8;
/**
 * Fewer than JOBS_SHOWN, so a queue screen with more than four failed jobs lists them all but
 * offers a retry only for the newest four.
 */
const RETRY_BUTTONS = 4;
const JOB_ERROR_SHOWN = 80;
const PENDING_SHOWN = 5;
const STATS_EVENTS = 10;
/**
 * Telegram accepts at most 200 characters in the answer to a button press; this stays below that.
 */
const NOTICE_LENGTH = 190;

/** The feature switches of an event screen, two to a row: label and dotted field path. */
export const EVENT_SWITCHES: readonly (readonly [label: string, path: string])[][] = [
  [['Photo', 'modes.photo'], ['GIF', 'modes.burst']],
  [['Boomerang', 'modes.gif'], ['Video', 'modes.video']],
  [['Auto-print', 'printing.auto'], ['Printing', 'printing.enabled']],
  [['Prize game', 'prizes.enabled'], ['AI effects', 'ai.enabled']],
  [['AI background', 'background.enabled'], ['Moderation', 'moderation.enabled']],
  [['Survey', 'survey.enabled'], ['Public gallery', 'gallery.public']],
];

/** The only fields a "tg" button may flip: the live switch and the switches above. */
const SWITCHABLE = new Set(['active', ...EVENT_SWITCHES.flat().map(([, path]) => path)]);

/**
 * A status without an entry gets a plain bullet in queueScreen.
 */
const JOB_ICONS: Readonly<Record<string, string>> = {
  sent: '✅',
  failed: '❌',
  printing: '⏳',
  queued: '⏳',
  cancelled: '⏹',
};

// ---- values shown in the texts ----

function sameDay(a: number, b: number): boolean {
  // Compares calendar days in the time zone of the process, not a span of 24 hours: 23:59 and
  // 00:01 two minutes later are different days.
  return new Date(a).toDateString() === new Date(b).toDateString();
}

const timeOfDay = (ms: number) => new Date(ms).toLocaleTimeString();
const shareLink = (ctx: BotContext, session: Session) => `${ctx.baseUrl()}/s/${session.id}`;
/**
 * Strictly true, so an event whose field is missing counts as off.
 */
const live = (event: EventRecord) => event.active === true;
const liveMark = (event: EventRecord) => (live(event) ? '🟢' : EMOJI.white);
/**
 * An event that no longer exists gives an empty name, so a caption can still be built for a
 * session it left behind.
 */
const eventName = (ctx: BotContext, id: string) => ctx.db.events.find((event) => event.id === id)?.name ?? '';
const alertLevel = (ctx: BotContext) => ctx.db.settings.telegramNotify || DEFAULT_ALERT_LEVEL;

/**
 * Follows a dotted path such as "modes.photo" one key at a time. A missing or non-object section
 * on the way gives undefined instead of throwing, so events without that section can still be
 * shown.
 */
function fieldAt(event: EventRecord, path: string): unknown {
  let node: unknown = event;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

const isOn = (event: EventRecord, path: string) => Boolean(fieldAt(event, path));

/** Flips a switch, creating missing sections on the way; gives the new value. */
function flip(event: EventRecord, path: string): boolean {
  // For "prizes.enabled" the loop walks to the "prizes" section and the last key, "enabled", is
  // the one flipped; for "active" there is no section and the event itself is changed. The
  // function writes whatever path it is given, so the caller must check it against SWITCHABLE
  // first.
  const keys = path.split('.');
  const last = keys.pop()!;
  let node = event as unknown as Record<string, unknown>;
  for (const key of keys) {
    const next = node[key];
    // A section that is missing, null, an array or a plain value is replaced by an empty object,
    // since the flag could not be kept in it.
    if (typeof next !== 'object' || next === null || Array.isArray(next)) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  // A missing flag counts as off, the same reading as isOn, so its first press turns it on and the
  // stored value becomes a real boolean.
  const on = !node[last];
  node[last] = on;
  return on;
}

function todayCount(tools: BotTools, sessions: readonly Session[]): number {
  // The clock is read once, so all sessions are compared with the same moment even around
  // midnight.
  const now = tools.now();
  return sessions.filter((s) => sameDay(s.createdAt, now)).length;
}

const sessionsOf = (ctx: BotContext, event: EventRecord) => ctx.db.sessions.filter((s) => s.eventId === event.id);
/**
 * Adds up copies, not jobs: two sent jobs of 2 and 1 copies give 3. A copies value that is not a
 * number adds 0 instead of turning the whole sum into NaN.
 */
const sentCopies = (jobs: readonly PrintJob[]) =>
  jobs.filter((job) => job.status === 'sent').reduce((sum, job) => sum + (Number(job.copies) || 0), 0);

// ---- texts ----

export const TEXTS = {
  private: `🔒 This bot is private. Send ${code('/pair CODE')} using the pairing code shown in Lumetta → Settings → Telegram.`,
  pairingWait: (seconds: number) => `⏳ Too many pairing attempts. Try again in ${seconds} s.`,
  paired: (host: string) => `✅ ${b('Paired!')} This chat now controls Lumetta on ${b(host)}.`,
  help: [
    b('Lumetta control panel'),
    'Tap a button, or use:',
    '/status · /events · /latest · /queue · /moderate · /stats · /links',
    `/new ${i('Event name')} — create an event`,
    `/honoree ${i('name')} — set the honoree of the newest live event`,
    '/unpair — stop controlling from this chat',
  ].join('\n'),
  menu: b('Lumetta control panel'),
  events: `${b('Events')} — tap one to control it`,
  created: (name: string) => `🎉 Created ${b(name)}`,
  newUsage: `Usage: ${code('/new Sarah & Mike Wedding')}`,
  honoreeSet: (event: string, name: string) => `💖 Honoree for ${b(event)} set to ${b(name)}`,
  noLiveEvent: 'No live event.',
  unpaired: '👋 Unpaired. This chat can no longer control Lumetta.',
  fallback: 'Tap a button below 👇',
  newEventHint: `Send ${code('/new Event name')} to create an event.`,
  pickTheme: (name: string) => `🎨 Pick a theme for ${b(name)}`,
  alertsSet: (level: string) => `${EMOJI.gear} Alerts set to ${b(level)}`,
  noPhotos: 'No photos yet.',
  noJobs: '🖨 No print jobs yet.',
  nothingPending: '🛡 Nothing waiting for approval.',
  noEvents: 'No events yet.',
  // The prize part, with its separator, appears only when there is a prize.
  photoCaption: (event: string, time: string, prize?: string) =>
    `📸 ${b(event)} · ${esc(time)}${prize ? ` · 🎁 ${esc(prize)}` : ''}`,
  pendingCaption: (event: string) => `🛡 Waiting for approval · ${b(event)}`,
  alerts: (level: string) =>
    [
      `${EMOJI.gear} ${b('Alerts')}`,
      `Current: ${b(level)}`,
      '• all — every new photo',
      '• important — print failures, approvals, low prize stock',
      '• off — no alerts',
    ].join('\n'),
  pendingAlert: (event: string) => `🛡 New photo waiting for approval · ${b(event)}`,
  newAlert: (kind: string, event: string, prize?: string) =>
    `📸 New ${esc(kind)} · ${b(event)}${prize ? ` · 🎁 ${esc(prize)}` : ''}`,
  printFailed: (printer: string, error: string) => `❌ ${b('Print failed')} on ${esc(printer || 'printer')}\n${esc(error)}`,
  printerStopped: (printer: string, reason: string) =>
    `⚠️ ${b('Printer stopped')}: ${esc(printer)}${reason ? `\n${esc(reason)}` : ''}\nPrints wait until it is resumed on the Print Station.`,
  prizeLow: (prize: string, stock: number, event: string) =>
    `🎁 Prize stock low: ${b(prize)} — ${esc(stock)} left at ${esc(event)}`,
  testAlert: `✅ ${b('Test alert')} from Lumetta — your bot is working.`,
  guessing: (secret: string, failures: number, hours: number) =>
    `🚨 ${b('Someone is guessing')} ${esc(secret)} through the tunnel: ${esc(failures)} wrong tries within ${esc(hours)} h. Visitors from outside must wait until it calms down; devices on the local network are not affected.`,
} as const;

/** The short notices shown at the top of the chat after a button press (plain text). */
export const NOTICES = {
  notPaired: 'Not paired',
  approved: 'Approved ✅',
  rejected: 'Rejected',
  hidden: 'Hidden',
  visible: 'Visible again',
  printing: 'Sent to printer 🖨',
  retrying: 'Retrying…',
  // Callers pass the last part of the switch's path, so "printing.auto" reads "auto ON".
  switched: (field: string, on: boolean) => `${field} ${on ? 'ON' : 'OFF'}`,
  theme: (theme: string) => `Theme: ${theme}`,
  alerts: (level: string) => `Alerts: ${level}`,
  failure: (message: string) => `${EMOJI.warning} ${message}`,
} as const;

/** Failures of a button press, shown after the warning sign. */
const FAILURES = {
  eventGone: 'Event not found',
  photoGone: 'Photo not found',
  jobGone: 'Print job not found',
  unknownButton: 'Unknown button',
  unknownSwitch: 'Unknown switch',
  unknownTheme: 'Unknown theme',
  unknownLevel: 'Unknown alert level',
} as const;

// ---- keyboards ----

const backToMenu = [button(`${EMOJI.back} Menu`, 'menu')];

/**
 * The second argument of button is its callback data: a key of BUTTONS, then its arguments, joined
 * by colons. onCallback splits on every colon, so ids, paths and theme names must not contain one,
 * and Telegram limits the whole string to 64 bytes. Renaming a key here needs the same change in
 * BUTTONS; messages already in a chat keep the old data.
 */
export const KEYBOARDS = {
  menu: [
    [button('📊 Status', 'status'), button('🎉 Events', 'events')],
    [button('📸 Latest photos', 'latest'), button('🖨 Print queue', 'queue')],
    [button('🛡 Moderation', 'mod'), button('📈 Stats', 'stats')],
    [button('🌐 Links', 'links'), button(`${EMOJI.gear} Alerts`, 'alerts')],
  ] as Keyboard,

  backToMenu: [backToMenu] as Keyboard,

  // Takes the last 20 events of the list and reverses them, so the most recently added one is on
  // top. The count on each button covers that event's sessions of today, hidden and pending ones
  // included.
  events(tools: BotTools): Keyboard {
    const { ctx } = tools;
    const rows: Keyboard = ctx.db.events
      .slice(-EVENTS_SHOWN)
      .reverse()
      .map((event) => [
        button(
          `${liveMark(event)} ${cut(String(event.name ?? ''), EVENT_NAME_ON_BUTTON)} · ${todayCount(tools, sessionsOf(ctx, event))} today`,
          `ev:${event.id}`,
        ),
      ]);
    // Added after the event rows, so a database without events still gives a way to create one and
    // to go back.
    rows.push([button('➕ New event', 'newev'), button(`${EMOJI.back} Menu`, 'menu')]);
    return rows;
  },

  event(event: EventRecord): Keyboard {
    const id = event.id;
    // The icon shows the present state while the data names only the field. A press therefore
    // flips whatever is stored at that moment, even when the message on screen is out of date.
    const toggle = ([label, path]: readonly [string, string]) =>
      button(`${isOn(event, path) ? '✅' : EMOJI.off} ${label}`, `tg:${id}:${path}`);
    return [
      [button(live(event) ? '⏸ Stop event' : `${EMOJI.play} Go live`, `tg:${id}:active`)],
      ...EVENT_SWITCHES.map((row) => row.map(toggle)),
      [button('🎨 Theme', `theme:${id}`), button('📸 Photos', `latest:${id}`), button(`${EMOJI.down} CSV`, `csv:${id}`)],
      [button('🔗 Booth / gallery links', `links:${id}`), button(`${EMOJI.back} Events`, 'events')],
    ];
  },

  themes(event: EventRecord): Keyboard {
    const current = event.theme || 'none';
    return [
      ...THEME_KEYS.map((theme) => [button(`${theme === current ? '● ' : ''}${theme}`, `st:${event.id}:${theme}`)]),
      [button(`${EMOJI.back} Back`, `ev:${event.id}`)],
    ];
  },

  // The buttons follow the session's state, so the keyboard has to be built again after a change.
  // A pending session gets Approve and Reject, which also settle whether it is hidden; Hide or
  // Unhide appears only once it is no longer pending. Print and Link are there in both cases.
  session(ctx: BotContext, session: Session): Keyboard {
    const id = session.id;
    const rows: Keyboard = [];
    if (session.pending) rows.push([button('✅ Approve', `ap:${id}`), button('🚫 Reject', `rj:${id}`)]);
    const row = [button('🖨 Print', `pr:${id}`)];
    if (!session.pending) row.push(session.hidden ? button('👁 Unhide', `uh:${id}`) : button('🙈 Hide', `hd:${id}`));
    rows.push([...row, linkButton('🔗 Link', shareLink(ctx, session))]);
    return rows;
  },

  // Expects the failed jobs newest first, as queueScreen passes them, because only the first four
  // get a button. The time on the label is what links a button to its line in the text.
  queue(failed: readonly PrintJob[]): Keyboard {
    return [
      ...failed.slice(0, RETRY_BUTTONS).map((job) => [button(`🔁 Retry ${timeOfDay(job.createdAt)}`, `rt:${job.id}`)]),
      backToMenu,
    ];
  },

  alerts(level: string): Keyboard {
    return [
      ALERT_LEVELS.map((l) => button(`${l === level ? '● ' : ''}${l}`, `al:${l}`)),
      backToMenu,
    ];
  },

  // Carries the same "rt" data as the queue's buttons, so both end in the same action.
  retry: (job: PrintJob): Keyboard => [[button('🔁 Retry', `rt:${job.id}`)]],
};

// ---- screens: a text and its keyboard ----

interface Screen {
  text: string;
  /**
   * Left out when the message should have no buttons, as for an empty print queue.
   */
  keyboard?: Keyboard;
}

async function statusScreen(tools: BotTools): Promise<Screen> {
  const { ctx } = tools;
  const { db } = ctx;
  const now = tools.now();
  const liveEvents = db.events.filter(live);
  const todaysJobs = db.printJobs.filter((job) => sameDay(job.createdAt, now));
  let printers = '';
  // A failing printer lookup must not cost the rest of the status: the list stays empty and the
  // text says "none found", the same as when there are no printers.
  try {
    printers = (await ctx.listPrinters()).printers.map((p) => p.name).join(', ');
  } catch {
    printers = '';
  }
  // The same condition as in sendModeration, so the number matches what /moderate goes through;
  // that command shows at most five at a time.
  const pending = db.sessions.filter((s) => s.pending && !s.hidden).length;
  const text = [
    b('Lumetta — status'),
    `🟢 Live events: ${b(liveEvents.length)}${liveEvents.length ? ` (${liveEvents.map((e) => esc(e.name)).join(', ')})` : ''}`,
    `📸 Sessions today: ${b(todayCount(tools, db.sessions))} · all time ${db.sessions.length}`,
    `🖨 Prints today: ${b(sentCopies(todaysJobs))} · failed ${todaysJobs.filter((job) => job.status === 'failed').length}`,
    `🖨 Printers: ${printers ? esc(printers) : 'none found'}`,
    `🛡 Waiting for approval: ${pending}`,
    `🌐 Domain tunnel: ${esc(ctx.tunnelStatus())}`,
  ].join('\n');
  return { text, keyboard: KEYBOARDS.menu };
}

function eventScreen(tools: BotTools, event: EventRecord): Screen {
  const sessions = sessionsOf(tools.ctx, event);
  const text = [
    `${b(event.name)} ${live(event) ? '🟢 live' : `${EMOJI.white} off`}`,
    `📅 ${esc(event.date || '—')} · 📍 ${esc(event.venue || '—')}`,
    `🎨 Theme: ${esc(event.theme || 'none')}${event.honoree ? ` · ${esc(event.honoree)}` : ''} · Code ${code(event.code)}`,
    `📸 Today ${todayCount(tools, sessions)} · total ${sessions.length}`,
  ].join('\n');
  return { text, keyboard: KEYBOARDS.event(event) };
}

const eventsScreen = (tools: BotTools): Screen => ({ text: TEXTS.events, keyboard: KEYBOARDS.events(tools) });

function queueScreen(tools: BotTools): Screen {
  // The last eight jobs of any status, newest first. Retry buttons come from these eight alone, so
  // an older failed job is not offered here.
  const jobs = tools.ctx.db.printJobs.slice(-JOBS_SHOWN).reverse();
  if (jobs.length === 0) return { text: TEXTS.noJobs };
  const lines = jobs.map((job) => {
    const icon = JOB_ICONS[job.status] ?? '•';
    // Cut before escaping: the limit counts characters of the raw message, and the cut cannot fall
    // inside an escape sequence.
    const error = job.error ? ` — ${esc(cut(String(job.error), JOB_ERROR_SHOWN))}` : '';
    return `${icon} ${esc(timeOfDay(job.createdAt))} · ${esc(job.copies)}× · ${esc(job.printer)}${error}`;
  });
  return {
    text: [b('Print queue'), ...lines].join('\n'),
    keyboard: KEYBOARDS.queue(jobs.filter((job) => job.status === 'failed')),
  };
}

function statsScreen(tools: BotTools): Screen {
  const { db } = tools.ctx;
  // Covers the ten most recently added events, newest first, with totals over all time. The three
  // figures count differently: every session, only copies of sent jobs, and every share whatever
  // its status. Each event scans the full lists again, which the limit of ten keeps bounded.
  const blocks = db.events
    .slice(-STATS_EVENTS)
    .reverse()
    .map((event) => {
      const sessions = db.sessions.filter((s) => s.eventId === event.id).length;
      const copies = sentCopies(db.printJobs.filter((job) => job.eventId === event.id));
      const shares = db.shares.filter((share) => share.eventId === event.id).length;
      return `${liveMark(event)} ${b(event.name)}\n   📸 ${sessions} · 🖨 ${copies} · 📲 ${shares}`;
    });
  const text = blocks.length ? `${b('Stats')}\n${blocks.join('\n')}` : TEXTS.noEvents;
  return { text, keyboard: KEYBOARDS.backToMenu };
}

/** Links of one event, or of every live event when none is given. */
function linksScreen(tools: BotTools, eventId?: string): Screen {
  const { ctx } = tools;
  const base = ctx.baseUrl();
  // With no event to list, because none is live or the id is unknown, the message still holds the
  // control panel link.
  const events =
    eventId === undefined ? ctx.db.events.filter(live) : ctx.db.events.filter((event) => event.id === eventId);
  const parts = [`${b('Links')}\n🖥 Control panel: ${esc(`${base}/`)}`];
  for (const event of events) {
    parts.push(
      [
        b(event.name),
        `📸 Booth: ${esc(`${base}/booth?event=${event.id}`)}`,
        `🖼 Sharing station: ${esc(`${base}/station?event=${event.id}`)}`,
        `🌐 Gallery: ${esc(`${base}/g/${event.id}`)}`,
        `🔢 Tablet code: ${code(event.code)}`,
      ].join('\n'),
    );
  }
  return { text: parts.join('\n\n'), keyboard: KEYBOARDS.backToMenu };
}

const alertsScreen = (tools: BotTools): Screen => {
  const level = alertLevel(tools.ctx);
  return { text: TEXTS.alerts(level), keyboard: KEYBOARDS.alerts(level) };
};

/** The latest photos (of one event when given): each as a picture with its buttons. */
async function sendLatest(tools: BotTools, chat: string, event?: EventRecord) {
  const { ctx } = tools;
  // Filters first and slices afterwards, so hidden sessions do not use up one of the three places.
  // Pending sessions are included and arrive with their Approve and Reject buttons.
  const shown = ctx.db.sessions
    .filter((s) => !s.hidden && (!event || s.eventId === event.id))
    .slice(-LATEST_SHOWN)
    .reverse();
  if (shown.length === 0) return tools.send(chat, TEXTS.noPhotos);
  // Each picture is awaited before the next is sent, which keeps them in order in the chat; a
  // failed send ends the loop and passes its error on.
  for (const session of shown) {
    const caption = TEXTS.photoCaption(eventName(ctx, session.eventId), timeOfDay(session.createdAt), session.data?.prize);
    await tools.sendPhoto(chat, session, caption, KEYBOARDS.session(ctx, session));
  }
}

async function sendModeration(tools: BotTools, chat: string) {
  const { ctx } = tools;
  // Takes from the front of the list, so the longest waiting come first. Once these are approved
  // or rejected they drop out of the filter, and the next call brings the following five.
  const waiting = ctx.db.sessions.filter((s) => s.pending && !s.hidden).slice(0, PENDING_SHOWN);
  if (waiting.length === 0) return tools.send(chat, TEXTS.nothingPending);
  for (const session of waiting) {
    await tools.sendPhoto(chat, session, TEXTS.pendingCaption(eventName(ctx, session.eventId)), KEYBOARDS.session(ctx, session));
  }
}

export function isPaired(ctx: BotContext, chat: string): boolean {
  // The list holds strings and the comparison is exact, so a numeric chat id has to be converted
  // first, as onCallback does.
  return ctx.db.settings.telegramChats.includes(chat);
}

/** The CSV file's name: the event name with every run of other characters than letters, digits and "_" as "_". */
export function csvDocumentName(event: EventRecord): string {
  // "Sarah & Mike Wedding" becomes "Sarah_Mike_Wedding.csv", the space, ampersand and space giving
  // a single underscore. The fallback "event" is used only for an empty or missing name, as any
  // other name leaves at least one character.
  return `${String(event.name ?? '').replace(/[^A-Za-z0-9_]+/g, '_') || 'event'}.csv`;
}

// ---- commands ----

type Command = (tools: BotTools, chat: string, argument: string) => Promise<unknown>;

/**
 * Always a new message, since a typed command has no message of the bot to rewrite; button actions
 * use show instead.
 */
const sendScreen = (tools: BotTools, chat: string, screen: Screen) => tools.send(chat, screen.text, screen.keyboard);

/**
 * Keys must be in lower case because onCommand lowers what was typed before looking it up.
 * Handlers that take no argument ignore any words after the command.
 */
const COMMANDS: ReadonlyMap<string, Command> = new Map<string, Command>([
  ['/start', (t, chat) => t.send(chat, TEXTS.help, KEYBOARDS.menu)],
  ['/menu', (t, chat) => t.send(chat, TEXTS.help, KEYBOARDS.menu)],
  ['/help', (t, chat) => t.send(chat, TEXTS.help, KEYBOARDS.menu)],
  ['/status', async (t, chat) => sendScreen(t, chat, await statusScreen(t))],
  ['/events', (t, chat) => sendScreen(t, chat, eventsScreen(t))],
  ['/latest', (t, chat) => sendLatest(t, chat)],
  ['/queue', (t, chat) => sendScreen(t, chat, queueScreen(t))],
  ['/moderate', (t, chat) => sendModeration(t, chat)],
  ['/stats', (t, chat) => sendScreen(t, chat, statsScreen(t))],
  ['/links', (t, chat) => sendScreen(t, chat, linksScreen(t))],
  [
    '/new',
    (t, chat, name) => {
      if (!name) return t.send(chat, TEXTS.newUsage);
      const event = t.ctx.createEvent(name);
      return t.send(chat, TEXTS.created(event.name), KEYBOARDS.event(event));
    },
  ],
  [
    '/honoree',
    (t, chat, name) => {
      const event = t.ctx.db.events.filter(live).at(-1);
      if (!event) return t.send(chat, TEXTS.noLiveEvent);
      // Without a name this stores an empty string, which eventScreen treats as no honoree.
      event.honoree = name;
      // Saved first and announced second; the event actions in BUTTONS keep the same order.
      t.ctx.save();
      t.ctx.onEventChanged(event);
      return t.send(chat, TEXTS.honoreeSet(event.name, name));
    },
  ],
  [
    '/unpair',
    (t, chat) => {
      const settings = t.ctx.db.settings;
      // The reply below goes out after the chat has left the list, so tools.send must not depend
      // on the chat still being paired.
      settings.telegramChats = settings.telegramChats.filter((c) => c !== chat);
      t.ctx.save();
      return t.send(chat, TEXTS.unpaired);
    },
  ],
]);

/** A text message from a paired chat. */
export async function onCommand(tools: BotTools, chat: string, text: string): Promise<void> {
  // Splits on any run of white space and joins the rest with single spaces, so "/new  Sarah   &
  // Mike" gives the command "/new" and the name "Sarah & Mike". Line breaks in the argument are
  // lost the same way. Pairing is not checked here; the caller has to have done so.
  const [first = '', ...rest] = text.trim().split(/\s+/);
  const argument = rest.join(' ');
  let command = first.toLowerCase();
  // In groups Telegram adds the bot's name to a command, as in "/status@SomeBot". Both sides are
  // in lower case for the comparison. With an empty bot name the suffix is just "@", which the
  // length test skips; a command meant for another bot keeps its suffix and ends in the fallback.
  const suffix = `@${tools.ctx.db.settings.telegramBotName}`.toLowerCase();
  if (suffix.length > 1 && command.endsWith(suffix)) command = command.slice(0, -suffix.length);
  const run = COMMANDS.get(command);
  if (run) await run(tools, chat, argument);
  else await tools.send(chat, TEXTS.fallback, KEYBOARDS.menu);
}

// ---- buttons ----

interface Press {
  tools: BotTools;
  chat: string;
  /** The message that holds the pressed button, when Telegram says which. */
  messageId?: number;
  /**
   * The parts of the callback data after the key: "tg:e1:modes.photo" gives "e1" and
   * "modes.photo". An action must expect them to be missing or out of date.
   */
  args: string[];
}

/** A button's action; gives its notice, or nothing. */
type ButtonAction = (press: Press) => Promise<string | void> | string | void;

/** Rewrites the pressed message, or sends the screen when there is no message to rewrite. */
function show(press: Press, screen: Screen) {
  const { tools, chat, messageId } = press;
  // Tests for undefined rather than falsiness, so any number counts as a message to edit.
  return messageId === undefined
    ? tools.send(chat, screen.text, screen.keyboard)
    : tools.edit(chat, messageId, screen.text, screen.keyboard);
}

function eventOf(press: Press): EventRecord {
  // Keyboards stay in the chat long after they were sent, so the event may be gone by now. The
  // error thrown for that ends the action before it changes anything, and onCallback turns it into
  // the notice.
  const event = press.tools.ctx.db.events.find((e) => e.id === press.args[0]);
  if (!event) throw new Error(FAILURES.eventGone);
  return event;
}

function sessionOf(press: Press): Session {
  const session = press.tools.ctx.db.sessions.find((s) => s.id === press.args[0]);
  if (!session) throw new Error(FAILURES.photoGone);
  return session;
}

/** Puts the session's current buttons under the pressed message; a failure of that is ignored. */
async function redrawSessionKeyboard(press: Press, session: Session) {
  // Without a message there is nothing to redraw, and the change already made to the session
  // stands.
  if (press.messageId === undefined) return;
  try {
    await press.tools.api('editMessageReplyMarkup', {
      chat_id: press.chat,
      message_id: press.messageId,
      reply_markup: { inline_keyboard: KEYBOARDS.session(press.tools.ctx, session) },
    });
  } catch {
    // The message may be too old to edit; the change itself is made.
  }
}

/** Moderation buttons: the change they make to a session and their notice. */
const SESSION_CHANGES: Readonly<Record<'ap' | 'rj' | 'hd' | 'uh', { change: (s: Session) => void; notice: string }>> = {
  ap: { change: (s) => ((s.pending = false), (s.hidden = false)), notice: NOTICES.approved },
  rj: { change: (s) => ((s.pending = false), (s.hidden = true)), notice: NOTICES.rejected },
  hd: { change: (s) => (s.hidden = true), notice: NOTICES.hidden },
  uh: { change: (s) => (s.hidden = false), notice: NOTICES.visible },
};

/**
 * Builds the action for one of the four keys. The session is changed in place, then saved, then
 * announced, and only then are its buttons redrawn, so the new keyboard shows the new state and a
 * failed save is reported without the buttons changing.
 */
function sessionChange(key: keyof typeof SESSION_CHANGES): ButtonAction {
  return async (press) => {
    const session = sessionOf(press);
    const { change, notice } = SESSION_CHANGES[key];
    change(session);
    press.tools.ctx.save(session);
    press.tools.ctx.onSessionChanged(session);
    await redrawSessionKeyboard(press, session);
    return notice;
  };
}

/**
 * An action's return value becomes the notice, so screens that need none wrap their call in void;
 * otherwise the result of send or edit would be passed on as text. Errors may be thrown freely, as
 * onCallback catches them.
 */
const BUTTONS: ReadonlyMap<string, ButtonAction> = new Map<string, ButtonAction>([
  ['menu', async (p) => void (await show(p, { text: TEXTS.menu, keyboard: KEYBOARDS.menu }))],
  ['status', async (p) => void (await show(p, await statusScreen(p.tools)))],
  ['events', async (p) => void (await show(p, eventsScreen(p.tools)))],
  ['newev', async (p) => void (await p.tools.send(p.chat, TEXTS.newEventHint))],
  [
    'ev',
    async (p) => {
      // Looks the event up without eventOf, so for a deleted event the message stays as it is and
      // the press is answered with an empty notice.
      const event = p.tools.ctx.db.events.find((e) => e.id === p.args[0]);
      if (event) await show(p, eventScreen(p.tools, event));
    },
  ],
  [
    'tg',
    async (p) => {
      const event = eventOf(p);
      const path = p.args[1] ?? '';
      // The path comes back from the chat as text, so it is compared with the fixed list before
      // flip, which would otherwise create any path it was given.
      if (!SWITCHABLE.has(path)) throw new Error(FAILURES.unknownSwitch);
      const on = flip(event, path);
      p.tools.ctx.save();
      p.tools.ctx.onEventChanged(event);
      // Drawn after the flip, so the icons in the rewritten message already show the new state.
      await show(p, eventScreen(p.tools, event));
      return NOTICES.switched(path.split('.').at(-1)!, on);
    },
  ],
  [
    'theme',
    async (p) => {
      const event = eventOf(p);
      await show(p, { text: TEXTS.pickTheme(event.name), keyboard: KEYBOARDS.themes(event) });
    },
  ],
  [
    'st',
    async (p) => {
      const event = eventOf(p);
      const theme = p.args[1] ?? '';
      // Checked before the assignment, so an unknown theme leaves the event untouched and nothing
      // is saved.
      if (!(THEME_KEYS as readonly string[]).includes(theme)) throw new Error(FAILURES.unknownTheme);
      event.theme = theme;
      p.tools.ctx.save();
      p.tools.ctx.onEventChanged(event);
      await show(p, eventScreen(p.tools, event));
      return NOTICES.theme(theme);
    },
  ],
  ['latest', async (p) => void (await sendLatest(p.tools, p.chat, p.args[0] ? eventOf(p) : undefined))],
  ['queue', async (p) => void (await show(p, queueScreen(p.tools)))],
  ['mod', async (p) => void (await sendModeration(p.tools, p.chat))],
  ['stats', async (p) => void (await show(p, statsScreen(p.tools)))],
  ['links', async (p) => void (await show(p, linksScreen(p.tools, p.args[0] ? eventOf(p).id : undefined)))],
  ['alerts', async (p) => void (await show(p, alertsScreen(p.tools)))],
  [
    'al',
    async (p) => {
      const level = p.args[0] ?? '';
      // The same guard as for themes: only a level from ALERT_LEVELS reaches the settings.
      if (!(ALERT_LEVELS as readonly string[]).includes(level)) throw new Error(FAILURES.unknownLevel);
      p.tools.ctx.db.settings.telegramNotify = level;
      p.tools.ctx.save();
      await show(p, { text: TEXTS.alertsSet(level), keyboard: KEYBOARDS.menu });
      return NOTICES.alerts(level);
    },
  ],
  [
    'csv',
    async (p) => {
      const event = eventOf(p);
      // The CSV goes as an uploaded file, which Telegram takes as form data, unlike the plain
      // object used for the other calls. It is built in memory from the event's present data on
      // each press.
      const form = new FormData();
      form.set('chat_id', p.chat);
      form.set('document', new Blob([p.tools.ctx.csvFor(event)], { type: 'text/csv' }), csvDocumentName(event));
      await p.tools.api('sendDocument', form);
    },
  ],
  ['ap', sessionChange('ap')],
  ['rj', sessionChange('rj')],
  ['hd', sessionChange('hd')],
  ['uh', sessionChange('uh')],
  [
    'pr',
    async (p) => {
      const session = sessionOf(p);
      // Queues one copy per press. It is awaited, so a failure to queue shows up as the notice and
      // "Sent to printer" is reported only after it succeeded.
      await p.tools.ctx.queuePrint(session, 1);
      await redrawSessionKeyboard(p, session);
      return NOTICES.printing;
    },
  ],
  [
    'rt',
    (p) => {
      // An unknown job fails here, before anything starts, and so still reaches the user as a
      // notice. The printing itself starts in a promise chain that is not awaited: the press is
      // answered at once, and an error, even one thrown synchronously by runPrintJob, goes to the
      // log.
      const job = p.tools.ctx.db.printJobs.find((j) => j.id === p.args[0]);
      if (!job) throw new Error(FAILURES.jobGone);
      // The attempt runs on; its outcome reaches the chat as a print alert.
      Promise.resolve()
        .then(() => p.tools.ctx.runPrintJob(job))
        .catch((err) => p.tools.log('telegram handler:', messageOf(err)));
      return NOTICES.retrying;
    },
  ],
]);

/** A button press. Every press is answered, with its notice or an empty one. */
export async function onCallback(tools: BotTools, query: TgCallbackQuery): Promise<void> {
  const chatId = query.message?.chat?.id;
  // A press may come without its message or chat; the empty string then leads to "Not paired"
  // below.
  const chat = chatId === undefined || chatId === null ? '' : String(chatId);
  let notice = '';
  try {
    // Checked on every press, because buttons sent earlier remain in a chat after it has been
    // unpaired.
    if (!chat || !isPaired(tools.ctx, chat)) {
      notice = NOTICES.notPaired;
    } else {
      // "al:off" gives the key "al" and the single argument "off"; "menu" gives a key and no
      // arguments. Missing data gives an empty key, which no action has.
      const [key = '', ...args] = String(query.data ?? '').split(':');
      const action = BUTTONS.get(key);
      if (!action) throw new Error(FAILURES.unknownButton);
      const messageId = query.message?.message_id;
      // An action that returns nothing becomes an empty notice.
      notice = (await action({ tools, chat, messageId: typeof messageId === 'number' ? messageId : undefined, args })) ?? '';
    }
  } catch (err) {
    notice = NOTICES.failure(messageOf(err));
  }
  try {
    // Stands outside the first try so that success, failure and an unpaired chat all end here.
    // Telegram shows the button as busy until it gets this answer, and the text is cut because an
    // error message can have any length.
    await tools.api('answerCallbackQuery', { callback_query_id: query.id, text: cut(notice, NOTICE_LENGTH) });
  } catch {
    // A late answer is refused by Telegram; nothing more to do.
  }
}
