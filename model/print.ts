// What the hub knows about printers and the spooler's queue, as the Print
// Station and the dashboard receive it.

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
