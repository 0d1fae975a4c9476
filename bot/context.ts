// What the hub gives the bot, the Telegram records commands read, and the
// sending tools that commands and buttons use. Shared by the transport
// (telegram.ts) and the commands (commands.ts), so neither imports the other's types.
import type { EventRecord } from '../model/event';
import type { Database, PrintJob, Session } from '../model/records';
import type { Keyboard } from './format';

export interface PrinterList {
  printers: { name: string; status: string }[];
  systemDefault: string;
}

/** What the hub gives the bot. */
export interface BotContext {
  /** The hub's database, shared: handlers change it in place and then call `save`. */
  db: Database;
  /** Marks records as changed; without records, the events and settings. */
  save(...records: object[]): void;
  /** The base of every link that leaves the hub. */
  baseUrl(): string;
  fileExists(file: string): boolean | Promise<boolean>;
  readFile(file: string): Promise<Uint8Array>;
  /** The CSV export of an event's sessions and shares. */
  csvFor(event: EventRecord): string;
  /** The publishing tunnel's status text. */
  tunnelStatus(): string;
  listPrinters(): Promise<PrinterList>;
  /** Queues copies of a session within the event's limits; throws the limit's message. */
  queuePrint(session: Session, copies: number): PrintJob | Promise<PrintJob>;
  /** Starts a new sending attempt of a job. */
  runPrintJob(job: PrintJob): unknown;
  /** The absolute path of a stored "media/…" path. */
  mediaPath(stored: string): string;
  /** Creates, saves and announces an event with the name (cut to 80 characters). */
  createEvent(name: string): EventRecord;
  /** Announces a changed event on the live stream. */
  onEventChanged(event: EventRecord): void;
  /** Announces a changed session on the live stream. */
  onSessionChanged(session: Session): void;
  /** Attempt limits of the pairing code, per chat; without them pairing is not limited. */
  pairingAttempts?: PairingAttempts;
}

/** The hub's attempt limit as pairing uses it: the wait left for a chat, and the outcome of each try. */
export interface PairingAttempts {
  waitMs(chat: string): number;
  failed(chat: string, guess: string): void;
  succeeded(chat: string): void;
}

export interface TgChat {
  id?: number | string;
}

export interface TgMessage {
  message_id?: number;
  chat?: TgChat;
  text?: string;
}

export interface TgCallbackQuery {
  id?: string;
  data?: string;
  message?: TgMessage;
}

/** The sending functions and the context, as commands and buttons use them. */
export interface BotTools {
  readonly ctx: BotContext;
  readonly hostName: string;
  readonly log: (...parts: unknown[]) => void;
  now(): number;
  api(method: string, body?: Record<string, unknown> | FormData): Promise<unknown>;
  send(chat: string, text: string, keyboard?: Keyboard): Promise<unknown>;
  /** Rewrites a message in place; sends it anew when that fails. */
  edit(chat: string, messageId: number, text: string, keyboard?: Keyboard): Promise<unknown>;
  /** The session's picture with a caption, or a text with its share link for videos and missing files. */
  sendPhoto(chat: string, session: Session, caption: string, keyboard?: Keyboard): Promise<unknown>;
}
