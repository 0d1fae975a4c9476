// The long-running services the hub owns besides its HTTP server. Each one is
// started, restarted after a settings change and stopped with the hub.
import type { Keyboard } from '../bot/format';
import type { AlertLevel } from '../bot/telegram';
import type { HealthReport } from '../model/health';
import type { EventRecord, PrizeItem } from '../model/event';
import type { PrintQueueMessage } from '../model/print';
import type { PrintJob, Session } from '../model/records';

export interface TunnelControl {
  /** "off", "downloading", "starting", "connected", "stopped (<code>)" or "error: <message>". */
  readonly status: string;
  /** The client's recent output. */
  readonly log: string;
  start(): void;
  stop(): void;
}

export interface BotControl {
  status(): string;
  start(): void;
  stop(): void;
  /** A session was stored (upload or hot folder). */
  onSession(session: Session): void;
  /** A winning prize was drawn and its stock is now 3 or less. */
  onPrizeLow(event: EventRecord, item: PrizeItem): void;
  /** A sending attempt of a print job has finished. */
  onPrint(job: PrintJob): void;
  /** Sends an alert to the paired chats; resolves once every chat was tried. */
  notify(level: AlertLevel, text: string, session?: Session, keyboard?: Keyboard): Promise<void>;
}

export interface HotfolderControl {
  /** (Re)starts watching the folder named in the settings. */
  start(): void;
  stop(): void;
  /** Why the folder cannot be read ("folder not found", a failure's message); empty while all is well. */
  readonly problem: string;
}

export interface PrinterInfo {
  name: string;
  status: string;
}

/** A way to reach printers other than the spooler's command-line tools. */
export interface PrintDriver {
  list(): Promise<{ printers: PrinterInfo[]; systemDefault: string }>;
  print(job: { file: string; printer: string; copies: number }): Promise<void>;
}

export type PrintQueueState = PrintQueueMessage['queue'];

/** Follows stopped queues and the jobs the spooler still holds (print/print-watch.ts). */
export interface PrintWatch {
  /** Asks the spooler now (after any check already running) and answers what it said. */
  check(): Promise<PrintQueueState>;
  /** What the spooler said last, without asking it again. */
  known(): PrintQueueState;
  stop(): void;
}

/** What needs the operator's attention now (health/health.ts). */
export interface HealthControl {
  /** The list as it stands now; a change found on the way goes out live first. */
  report(): HealthReport;
  /** Asks for the list to be made again soon: once per turn, however often asked. */
  refresh(): void;
  stop(): void;
}

/** The tunnel before a token has been set: nothing runs. */
export function idleTunnel(): TunnelControl {
  return { status: 'off', log: '', start() {}, stop() {} };
}

/** The bot before a token has been set: nothing polls. */
export function idleBot(): BotControl {
  return { status: () => 'off', start() {}, stop() {}, onSession() {}, onPrizeLow() {}, onPrint() {}, notify: async () => {} };
}

export function idleHotfolder(): HotfolderControl {
  return { start() {}, stop() {}, problem: '' };
}

/** The list before the hub is complete: nothing to report. */
export function idleHealth(): HealthControl {
  return { report: () => ({ entries: [] }), refresh() {}, stop() {} };
}
