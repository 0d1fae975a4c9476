// The Telegram control bot: Bot API calls, the long-polling loop with its
// back-off, pairing of chats, alerts and the bot's status. Commands, buttons
// and texts live in commands.ts. The bot reaches the hub only through the
// context it is created with.
import { randomInt, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import type { EventRecord, PrizeItem } from '../model/event';
import type { Database, PrintJob, Session } from '../model/records';
import { KEYBOARDS, TEXTS, isPaired, onCallback, onCommand } from './commands';
import type { BotContext, BotTools, TgCallbackQuery, TgMessage } from './context';
import { esc, messageOf, type Keyboard } from './format';

/** Seconds that Telegram holds one `getUpdates` call open when nothing happens. */
export const POLL_SECONDS = 25;
export const BACKOFF_START_MS = 1_000;
export const BACKOFF_MAX_MS = 60_000;
/** Pause between learning the bot's identity and the first poll. */
export const FIRST_POLL_DELAY_MS = 500;
/** The longest wait for an answer to any other call. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Paired codes are compared at this length, filled up with spaces. */
const CODE_COMPARE_LENGTH = 32;
/** Answers of Telegram that mean the token itself is wrong. */
const BAD_TOKEN = /unauthorized|not found/i;
const VIDEO_FILE = /\.(webm|mp4)$/i;

export type AlertLevel = 'info' | 'important';

export type { BotContext, BotTools, PairingAttempts, PrinterList, TgCallbackQuery, TgChat, TgMessage } from './context';

/** How the bot reaches Telegram and keeps time; tests replace the clock and delays. */
export interface BotOptions {
  /** The Bot API's base address, without a trailing slash. */
  apiUrl: string;
  log?: (...parts: unknown[]) => void;
  /** The hub computer's name, shown when a chat pairs. */
  hostName?: string;
  /** Waits ms milliseconds, or until the signal aborts. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
  now?: () => number;
  requestTimeoutMs?: number;
  /** The longest wait for one `getUpdates` answer: the long poll plus some slack. */
  pollTimeoutMs?: number;
}

/** What the bot offers the hub. Every hook resolves; failures are written to the console. */
export interface Bot {
  status(): string;
  /** (Re)starts the bot with the stored token; resolves once polling has begun (or could not). */
  start(): Promise<void>;
  stop(): void;
  notify(level: AlertLevel, text: string, session?: Session, keyboard?: Keyboard): Promise<void>;
  onSession(session: Session): Promise<void>;
  onPrint(job: PrintJob): Promise<void>;
  onPrizeLow(event: EventRecord, item: PrizeItem): Promise<void>;
}

export interface TgUpdate {
  update_id?: number;
  message?: TgMessage;
  callback_query?: TgCallbackQuery;
}

/** A fresh six-digit pairing code. */
export function drawPairCode(): string {
  return String(100000 + randomInt(900000));
}

function padded(code: string): Buffer | undefined {
  const bytes = Buffer.from(code, 'utf8');
  if (bytes.length > CODE_COMPARE_LENGTH) return undefined;
  const out = Buffer.alloc(CODE_COMPARE_LENGTH, ' ');
  bytes.copy(out);
  return out;
}

/** Whether a pairing code given in a chat is the stored one, in constant time. */
export function codesMatch(given: string, stored: string): boolean {
  const a = padded(given);
  const b = padded(stored);
  if (!a || !b || !stored) return false;
  return timingSafeEqual(a, b);
}

/** The code of "/pair CODE" or "/start CODE" at the very beginning of a message. */
export function pairingCodeIn(text: string): string | undefined {
  return /^\/(?:pair|start)\s+(\S+)/.exec(text)?.[1];
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

function markup(keyboard: Keyboard | undefined): { reply_markup?: { inline_keyboard: Keyboard } } {
  return keyboard ? { reply_markup: { inline_keyboard: keyboard } } : {};
}

/** One run of the bot: from a start to the next start or stop. */
interface Run {
  readonly abort: AbortController;
}

export function createBot(ctx: BotContext, options: BotOptions): Bot {
  const log = options.log ?? console.log;
  const wait = options.wait ?? delay;
  const now = options.now ?? Date.now;
  const hostName = options.hostName ?? os.hostname();
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const pollTimeoutMs = options.pollTimeoutMs ?? POLL_SECONDS * 1000 + 15_000;

  const state = {
    running: false,
    token: '',
    status: 'off',
    run: undefined as Run | undefined,
  };

  /** Whether a run is still the bot's current one; an older loop stops at its next step. */
  const current = (run: Run) => state.run === run && state.running && !run.abort.signal.aborted;

  async function call(method: string, body: Record<string, unknown> | FormData, signal?: AbortSignal, timeoutMs = requestTimeoutMs) {
    const token = state.token;
    if (!token) throw new Error('no bot token');
    const timeout = AbortSignal.timeout(timeoutMs);
    const form = body instanceof FormData;
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${options.apiUrl}/bot${token}/${method}`, {
        method: 'POST',
        headers: form ? undefined : { 'Content-Type': 'application/json' },
        body: form ? body : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      status = res.status;
      text = await res.text();
    } catch (err) {
      if (timeout.aborted) throw new Error(`${method}: no answer from Telegram within ${timeoutMs} ms`);
      throw err;
    }
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) answer = parsed as Record<string, unknown>;
    } catch {
      // An answer that is not JSON counts as an empty one.
    }
    if (answer.ok !== true) {
      throw new Error(answer.description ? String(answer.description) : `Telegram error ${status}`);
    }
    return answer.result;
  }

  const api = (method: string, body: Record<string, unknown> | FormData = {}) => call(method, body);

  const send = (chat: string, text: string, keyboard?: Keyboard) =>
    api('sendMessage', { chat_id: chat, text, parse_mode: 'HTML', disable_web_page_preview: true, ...markup(keyboard) });

  async function edit(chat: string, messageId: number, text: string, keyboard?: Keyboard) {
    try {
      return await api('editMessageText', {
        chat_id: chat,
        message_id: messageId,
        text,
        parse_mode: 'HTML',
        disable_web_page_preview: true,
        ...markup(keyboard),
      });
    } catch {
      return send(chat, text, keyboard);
    }
  }

  async function sendPhoto(chat: string, session: Session, caption: string, keyboard?: Keyboard) {
    const stored = session.poster || session.printFile || session.file;
    const file = stored ? ctx.mediaPath(stored) : '';
    if (!file || VIDEO_FILE.test(file) || !(await ctx.fileExists(file))) {
      return send(chat, `${caption}\n${esc(`${ctx.baseUrl()}/s/${session.id}`)}`, keyboard);
    }
    const bytes = await ctx.readFile(file);
    const form = new FormData();
    form.set('chat_id', chat);
    form.set('caption', caption);
    form.set('parse_mode', 'HTML');
    if (keyboard) form.set('reply_markup', JSON.stringify({ inline_keyboard: keyboard }));
    form.set('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
    return api('sendPhoto', form);
  }

  const tools: BotTools = { ctx, hostName, log, now, api, send, edit, sendPhoto };

  /** A message from a chat that is not paired: the pairing code, or the private notice. */
  async function pair(chat: string, text: string) {
    const settings = ctx.db.settings;
    const given = pairingCodeIn(text);
    const wait = given === undefined ? 0 : (ctx.pairingAttempts?.waitMs(chat) ?? 0);
    if (wait > 0) {
      await send(chat, TEXTS.pairingWait(Math.ceil(wait / 1000)));
      return;
    }
    if (given === undefined || !codesMatch(given, settings.telegramPairCode)) {
      if (given !== undefined) ctx.pairingAttempts?.failed(chat, given);
      await send(chat, TEXTS.private);
      return;
    }
    ctx.pairingAttempts?.succeeded(chat);
    if (!settings.telegramChats.includes(chat)) settings.telegramChats.push(chat);
    settings.telegramPairCode = drawPairCode();
    ctx.save();
    await send(chat, TEXTS.paired(hostName), KEYBOARDS.menu);
  }

  async function handleUpdate(update: TgUpdate) {
    if (update.message) {
      const id = update.message.chat?.id;
      if (id === undefined || id === null) throw new Error('message without a chat');
      const chat = String(id);
      const text = typeof update.message.text === 'string' ? update.message.text : '';
      if (isPaired(ctx, chat)) await onCommand(tools, chat, text);
      else await pair(chat, text);
    } else if (update.callback_query) {
      await onCallback(tools, update.callback_query);
    }
  }

  async function loop(run: Run) {
    let offset = 0;
    let backoff = BACKOFF_START_MS;
    while (current(run)) {
      let updates: TgUpdate[];
      try {
        const result = await call(
          'getUpdates',
          { offset, timeout: POLL_SECONDS, allowed_updates: ['message', 'callback_query'] },
          run.abort.signal,
          pollTimeoutMs,
        );
        if (!Array.isArray(result)) throw new Error('getUpdates: the answer holds no list of updates');
        updates = result as TgUpdate[];
      } catch (err) {
        if (!current(run)) return;
        if (BAD_TOKEN.test(messageOf(err))) {
          log('Telegram: bad bot token');
          state.status = 'error: bad token';
          state.running = false;
          return;
        }
        await wait(backoff, run.abort.signal);
        backoff = Math.min(backoff * 2, BACKOFF_MAX_MS);
        continue;
      }
      if (!current(run)) return;
      backoff = BACKOFF_START_MS;
      for (const update of updates) {
        if (!current(run)) return;
        // Moved on before handling, so an update that fails is not fetched again.
        if (typeof update?.update_id === 'number' && Number.isFinite(update.update_id)) offset = update.update_id + 1;
        try {
          await handleUpdate(update ?? {});
        } catch (err) {
          log('telegram handler:', messageOf(err));
        }
      }
    }
  }

  function endRun() {
    state.run?.abort.abort();
    state.run = undefined;
    state.running = false;
  }

  async function notify(level: AlertLevel, text: string, session?: Session, keyboard?: Keyboard) {
    try {
      const settings = ctx.db.settings;
      const preference = settings.telegramNotify || 'important';
      if (preference === 'off') return;
      if (preference === 'important' && level === 'info') return;
      for (const chat of [...settings.telegramChats]) {
        try {
          if (session) await sendPhoto(chat, session, text, keyboard);
          else await send(chat, text, keyboard);
        } catch (err) {
          log('telegram notify:', messageOf(err));
        }
      }
    } catch (err) {
      log('telegram notify:', messageOf(err));
    }
  }

  /** Runs an alert builder; a failure while building is written like a failed send. */
  async function alert(build: () => Parameters<typeof notify> | undefined) {
    let args: Parameters<typeof notify> | undefined;
    try {
      args = build();
    } catch (err) {
      log('telegram notify:', messageOf(err));
      return;
    }
    if (args) await notify(...args);
  }

  return {
    status: () => state.status,

    async start() {
      endRun();
      const run: Run = { abort: new AbortController() };
      state.run = run;
      const settings = ctx.db.settings;
      state.token = settings.telegramToken || '';
      if (!settings.telegramPairCode) {
        settings.telegramPairCode = drawPairCode();
        ctx.save();
      }
      if (!state.token) {
        state.status = 'off';
        return;
      }
      state.running = true;
      state.status = 'running';
      try {
        const me = (await call('getMe', {}, run.abort.signal)) as { username?: unknown } | null;
        if (!current(run)) return;
        const name = String(me?.username ?? '');
        state.status = `running as @${name}`;
        settings.telegramBotName = name;
        ctx.save();
      } catch (err) {
        if (!current(run)) return;
        state.status = `error: ${messageOf(err)}`;
        state.running = false;
        return;
      }
      await wait(FIRST_POLL_DELAY_MS, run.abort.signal);
      if (!current(run)) return;
      void loop(run).catch((err) => log('telegram handler:', messageOf(err)));
    },

    stop() {
      endRun();
      state.status = 'off';
    },

    notify,

    onSession: (session) =>
      alert(() => {
        const kb = KEYBOARDS.session(ctx, session);
        const name = ctx.db.events.find((event) => event.id === session.eventId)?.name ?? '';
        return session.pending
          ? ['important', TEXTS.pendingAlert(name), session, kb]
          : ['info', TEXTS.newAlert(session.kind, name, session.data?.prize), session, kb];
      }),

    onPrint: (job) =>
      alert(() =>
        job.status === 'failed'
          ? ['important', TEXTS.printFailed(job.printer, job.error ?? ''), undefined, KEYBOARDS.retry(job)]
          : undefined,
      ),

    onPrizeLow: (event, item) => alert(() => ['important', TEXTS.prizeLow(item.name, item.qty, event.name)]),
  };
}
