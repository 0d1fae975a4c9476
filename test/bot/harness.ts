// A real hub whose bot talks to the fake Bot API, with short delays, and
// helpers to send the bot messages and button presses as Telegram would.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createBot, type Bot, type BotContext, type BotOptions, type PrinterList } from '../../bot/telegram';
import { botContext } from '../../hub/integrations/bot-context';
import { createHub, type HubInstance } from '../../hub/server';
import type { Session } from '../../model/records';
import { streamReader } from '../hub/helpers';
import { startFakeTelegram, type Call, type FakeTelegram } from './fake-telegram';

export const TOKEN = '123:ABC';
export const OWNER = '111';
export const HOST = 'booth-pc';

export interface BotHarness {
  fake: FakeTelegram;
  hub: HubInstance;
  bot: Bot;
  /** The bot's latest start, as the hub (or a settings save) made it. */
  started(): Promise<void>;
  port: number;
  logs: string[];
  /** Every delay the bot asked for, in ms. */
  waits: number[];
  /** What reached the printers: the hub's print queue prints through a driver that records. */
  printed: { file: string; printer: string; copies: number }[];
  /** When set, the printer refuses every job with this message. */
  printFailure: string | undefined;
  printers: PrinterList | 'failing';
  /** Pushes an update and gives the calls the bot made for it (polls left out), once it polls again. */
  exchange(update: Record<string, unknown>): Promise<Call[]>;
  say(chat: string, text: string | undefined): Promise<Call[]>;
  press(chat: string, data: string, messageId?: number): Promise<Call[]>;
  close(): Promise<void>;
}

export interface HarnessSetup {
  token?: string;
  chats?: string[];
  botOptions?: Partial<BotOptions>;
  context?: Partial<BotContext>;
  /** Wait for the first poll before giving the harness back (default: when there is a token). */
  awaitPoll?: boolean;
  /** Delays end at once (they are still recorded). */
  instantWaits?: boolean;
  /** Keep the bot that the hub made itself, with its real delays and print queue. */
  hubsOwnBot?: boolean;
  /** Runs before the hub starts the bot: the place to change how the fake answers. */
  before?: (fake: FakeTelegram) => void;
}

const scaledDelay = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms / 100);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

let nextQuery = 1;

export async function startBotHub(setup: HarnessSetup = {}): Promise<BotHarness> {
  const fake = await startFakeTelegram();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-bot-'));
  const logs: string[] = [];
  const log = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  const hub = createHub({ dataDir: path.join(root, 'data'), env: { ZENTILE_TELEGRAM_URL: fake.url }, log });
  const token = setup.token ?? TOKEN;
  hub.db.settings.telegramToken = token;
  hub.db.settings.telegramChats = setup.chats ?? [OWNER];

  const waits: number[] = [];
  let lastStart = Promise.resolve();
  const h: BotHarness = {
    fake,
    hub,
    bot: undefined as unknown as Bot,
    started: () => lastStart,
    port: 0,
    logs,
    waits,
    printed: [],
    printFailure: undefined,
    printers: { printers: [{ name: 'Office', status: 'idle' }], systemDefault: 'Office' },
    async exchange(update) {
      const from = fake.calls.length;
      const id = fake.push(update);
      await fake.waitFor((c) => c.method === 'getUpdates' && Number(c.body.offset) > id, from);
      return fake.calls.slice(from).filter((c) => c.method !== 'getUpdates');
    },
    say(chat, text) {
      return h.exchange({ message: { message_id: 7, chat: { id: Number(chat), type: 'private' }, ...(text === undefined ? {} : { text }) } });
    },
    press(chat, data, messageId = 55) {
      return h.exchange({
        callback_query: { id: `q${nextQuery++}`, data, message: { message_id: messageId, chat: { id: Number(chat) } } },
      });
    },
    async close() {
      await hub.stop();
      await fake.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };

  hub.setPrintDriver({
    async list() {
      if (h.printers === 'failing') throw new Error('lpstat: not found');
      return h.printers;
    },
    async print(job) {
      if (h.printFailure) throw new Error(h.printFailure);
      h.printed.push(job);
    },
  });

  h.bot = createBot(
    { ...botContext(hub), ...setup.context },
    {
      apiUrl: hub.providers.telegram,
      log,
      hostName: HOST,
      wait: (ms, signal) => (waits.push(ms), setup.instantWaits ? Promise.resolve() : scaledDelay(ms, signal)),
      requestTimeoutMs: 500,
      pollTimeoutMs: 1500,
      ...setup.botOptions,
    },
  );
  if (setup.hubsOwnBot) h.bot = hub.bot as Bot;
  const bot = h.bot;
  hub.bot = { ...bot, start: () => (lastStart = bot.start()) };
  setup.before?.(fake);
  h.port = (await hub.start(0)).port;
  if (setup.awaitPoll ?? Boolean(token)) await fake.waitFor((c) => c.method === 'getUpdates');
  return h;
}

/** Texts the bot sent or wrote in place, in order. */
export const textsOf = (calls: readonly Call[]) =>
  calls.filter((c) => c.method === 'sendMessage' || c.method === 'editMessageText').map((c) => String(c.body.text));

export const noticeOf = (calls: readonly Call[]) => calls.find((c) => c.method === 'answerCallbackQuery')?.body.text;

/** Button texts (or callback data) of a call's keyboard, row by row. */
export function labels(call: Call | undefined, what: 'text' | 'callback_data' = 'text'): string[][] {
  const markup = call?.body.reply_markup;
  const parsed = typeof markup === 'string' ? JSON.parse(markup) : markup;
  return (parsed?.inline_keyboard ?? []).map((row: Record<string, string>[]) => row.map((b) => b[what] ?? `url:${b.url}`));
}

/** The live stream's messages while it is open. */
export function listen(port: number) {
  const messages: { type: string; data: any }[] = [];
  const req = http.get({ host: '127.0.0.1', port, path: '/api/stream', agent: false }, (res) => {
    res.setEncoding('utf8');
    res.on(
      'data',
      streamReader((_block, message) => {
        if (message) messages.push(message);
      }),
    );
  });
  req.on('error', () => {});
  return {
    messages,
    ready: () => new Promise<void>((resolve) => req.once('response', () => resolve())),
    close: () => req.destroy(),
  };
}

/** A stored session with a real picture file in the media folder. */
export function storeSession(h: BotHarness, eventId: string, fields: Partial<Session> = {}, fileName?: string): Session {
  const id = fields.id ?? `s${h.hub.db.sessions.length + 1}`;
  const file = `media/${eventId}/${fileName ?? `${id}.jpg`}`;
  fs.mkdirSync(path.dirname(h.hub.mediaPath(file)), { recursive: true });
  fs.writeFileSync(h.hub.mediaPath(file), `picture of ${id}`);
  const session: Session = {
    id,
    eventId,
    kind: 'photo',
    needsTemplate: false,
    pending: false,
    source: 'booth',
    createdAt: Date.now(),
    data: {},
    prints: 0,
    shares: 0,
    hidden: false,
    file,
    ...fields,
  };
  h.hub.db.sessions.push(session);
  return session;
}

export const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 250; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
};
