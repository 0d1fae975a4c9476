// What the hub knows about printers and the spooler's queue, as the Print
// Station, the dashboard, the booth and the Sharing Station receive it.
import type { PrintJob } from './records';

/** One printer with the spooler's state text and whether the spooler has stopped it. */
export interface PrinterState {
  name: string;
  /** The spooler's state text ("is idle", "now printing PDF-3", "disabled since … -"). */
  status: string;
  /** The spooler has stopped (disabled) the queue: jobs wait until it is resumed. */
  stopped: boolean;
  /** Why, as the spooler gives it ("Out of paper", "Paused"); empty unless stopped. */
  reason: string;
}

export interface PrinterList {
  printers: PrinterState[];
  /** The system's default printer, or empty. */
  systemDefault: string;
}

/** A job the hub handed to the spooler that the spooler still holds. */
export interface SpoolerWait {
  jobId: string;
  cupsId: string;
  /** The queue holding it. */
  printer: string;
  /** How many jobs of that queue are before it. */
  ahead: number;
}

/** Print figures over the jobs created since a moment (the start of the viewer's day). */
export interface PrintFigures {
  /** Copies of jobs sent and no longer held by the spooler. */
  sent: number;
  /** Jobs queued, printing, or sent but still held by the spooler. */
  inProgress: number;
  failed: number;
}

/** The answer of /api/print-queue. */
export interface PrintQueueView {
  today: PrintFigures;
  waiting: SpoolerWait[];
}

/**
 * A `print` live message about the queues rather than one job: sent when a
 * printer stops or resumes, or when the spooler's held jobs change.
 */
export interface PrintQueueMessage {
  queue: PrinterList & { waiting: SpoolerWait[] };
  /** Printers that have just stopped. */
  stopped: PrinterState[];
}

/** Tells a queue message from a job on the `print` stream. */
export function isQueueMessage(payload: unknown): payload is PrintQueueMessage {
  return typeof payload === 'object' && payload !== null && 'queue' in payload;
}

/** The state of the printer a new job went to, as the hub knew it when it answered the print request. */
export interface PrinterCondition {
  /** The printer's name; empty for a system default the spooler does not name. */
  name: string;
  /** The spooler has stopped the queue, or the printer's last job failed: this one will not come out soon. */
  paused: boolean;
  /** The spooler's reason, or the last job's error; empty when not paused. */
  reason: string;
}

/** The answer of a print request: the new job, and the state of its printer. */
export type PrintAnswer = PrintJob & { printerState?: PrinterCondition };

/** What the booth and the Sharing Station tell the guest when the printer will not print for now. */
export const PRINTER_PAUSED = 'The printer is paused — staff have been told';

/** The guest's toast after a print request the hub accepted: "Printing 2 🖨", or that the printer is paused. */
export function printAnswerToast(copies: number, answer: Pick<PrintAnswer, 'printerState'> | null | undefined): string {
  return answer?.printerState?.paused ? PRINTER_PAUSED : `Printing ${copies} 🖨`;
}
