// What the Print Station shows, decided from the records alone.
import type { PrinterState, SpoolerWait } from '../../../model/print';
import type { PrintJob, PrintStatus } from '../../../model/records';
import type { Tone } from '../../operator/pill';

export interface PrinterPill {
  label: 'Attention' | 'Ready' | 'Busy';
  tone: Tone;
}

const ATTENTION = /error|offline|stopped|disabled/i;
const READY = /idle|ready/i;

/** The state pill from the spooler's state text; a queue the spooler stopped always needs attention. */
export function printerPill(printer: Pick<PrinterState, 'status'> & Partial<PrinterState>): PrinterPill {
  if (printer.stopped || ATTENTION.test(printer.status)) return { label: 'Attention', tone: 'alert' };
  if (READY.test(printer.status)) return { label: 'Ready', tone: 'success' };
  return { label: 'Busy', tone: 'warning' };
}

export const JOB_TONE: Readonly<Record<PrintStatus, Tone>> = {
  sent: 'success',
  failed: 'alert',
  printing: 'warning',
  queued: 'warning',
  cancelled: 'neutral',
};

export type JobAction = 'retry' | 'cancel' | null;

/** "Retry" for a failed or cancelled job, "Cancel" for a sent or printing one, nothing for a queued one. */
export function jobAction(status: PrintStatus): JobAction {
  if (status === 'failed' || status === 'cancelled') return 'retry';
  if (status === 'sent' || status === 'printing') return 'cancel';
  return null;
}

/** A live job replaces the one with its id, or comes first when it is new. */
export function withJob(jobs: readonly PrintJob[], job: PrintJob): PrintJob[] {
  const at = jobs.findIndex((candidate) => candidate.id === job.id);
  if (at === -1) return [job, ...jobs];
  const next = jobs.slice();
  next[at] = job;
  return next;
}

/** "1 job", "3 jobs"; empty with none. */
export function jobCount(n: number): string {
  if (n === 0) return '';
  return `${n} ${n === 1 ? 'job' : 'jobs'}`;
}

/** "Waiting in PDF · next" or "· 2 ahead": a sent job the spooler still holds. */
export function waitingLine(wait: SpoolerWait): string {
  return `Waiting in ${wait.printer} · ${wait.ahead === 0 ? 'next' : `${wait.ahead} ahead`}`;
}

const TEST_PRINTABLE = /\.(jpe?g|png)$/i;

/** The capture a test page prints: the newest whose file is a JPEG or PNG. */
export function testCapture<T extends { file: string }>(sessions: readonly T[]): T | undefined {
  return sessions.find((session) => TEST_PRINTABLE.test(session.file));
}
