// What the operator pages' charts show: captures per quarter hour, shares by
// channel and status, and printed copies per printer. The hub counts them for
// /api/stats; the dashboard adds up the events' counts, and both pages turn a
// series of quarters into the bars they draw.
import type { PrintJob, Session, Share, ShareStatus } from './records';

export const QUARTER_MS = 900_000;

/** Captures of one quarter hour: its start (ms) and how many began in it. */
export type Quarter = readonly [start: number, count: number];

export interface ShareCount {
  method: string;
  status: ShareStatus;
  count: number;
}

export interface PrinterCount {
  /** The printer's name; empty text for the system default. */
  printer: string;
  copies: number;
}

export interface ChartFigures {
  /** Quarters holding at least one capture, oldest first. */
  quarters: Quarter[];
  /** Every method and status that has shares, in the order first met. */
  shares: ShareCount[];
  /** Copies of jobs neither failed nor cancelled, by printer, most first. */
  printers: PrinterCount[];
}

export const quarterOf = (time: number): number => Math.floor(time / QUARTER_MS) * QUARTER_MS;

/** Adds `amount` under `key`, keeping the order in which keys first came. */
function tally<K>(counts: Map<K, number>, key: K, amount: number): void {
  counts.set(key, (counts.get(key) ?? 0) + amount);
}

function quarterList(counts: Map<number, number>): Quarter[] {
  return [...counts].sort((a, b) => a[0] - b[0]);
}

function shareList(counts: Map<string, number>): ShareCount[] {
  return [...counts].map(([key, count]) => {
    const [method, status] = JSON.parse(key) as [string, ShareStatus];
    return { method, status, count };
  });
}

function printerList(counts: Map<string, number>): PrinterCount[] {
  return [...counts].map(([printer, copies]) => ({ printer, copies })).sort((a, b) => b.copies - a.copies || a.printer.localeCompare(b.printer));
}

/** The figures of one event's sessions, shares and print jobs. */
export function chartFigures(
  sessions: readonly Pick<Session, 'createdAt'>[],
  shares: readonly Pick<Share, 'method' | 'status'>[],
  jobs: readonly Pick<PrintJob, 'printer' | 'copies' | 'status'>[],
): ChartFigures {
  const quarters = new Map<number, number>();
  for (const session of sessions) tally(quarters, quarterOf(session.createdAt), 1);
  const byShare = new Map<string, number>();
  for (const share of shares) tally(byShare, JSON.stringify([share.method, share.status]), 1);
  const byPrinter = new Map<string, number>();
  for (const job of jobs) {
    if (job.status !== 'failed' && job.status !== 'cancelled') tally(byPrinter, job.printer || '', Number(job.copies) || 0);
  }
  return { quarters: quarterList(quarters), shares: shareList(byShare), printers: printerList(byPrinter) };
}

/** Several events' figures added together (the dashboard's view of the whole hub). */
export function mergeCharts(list: readonly (ChartFigures | undefined)[]): ChartFigures {
  const quarters = new Map<number, number>();
  const shares = new Map<string, number>();
  const printers = new Map<string, number>();
  for (const figures of list) {
    for (const [start, count] of figures?.quarters ?? []) tally(quarters, start, count);
    for (const share of figures?.shares ?? []) tally(shares, JSON.stringify([share.method, share.status]), share.count);
    for (const printer of figures?.printers ?? []) tally(printers, printer.printer, printer.copies);
  }
  return { quarters: quarterList(quarters), shares: shareList(shares), printers: printerList(printers) };
}

/** The longest stretch a chart of quarters spans: one day. */
export const MAX_QUARTERS = 96;

/**
 * Every quarter a chart draws, empty ones included: from the first quarter with
 * captures to the last, or to the current quarter while the last capture is
 * less than a day old, so that a running event's chart ends now. A longer
 * stretch keeps its latest day.
 */
export function quarterSeries(quarters: readonly Quarter[], now: number, max = MAX_QUARTERS): { starts: number[]; counts: number[] } {
  if (!quarters.length) return { starts: [], counts: [] };
  const current = quarterOf(now);
  const lastStart = quarters[quarters.length - 1]![0];
  const end = lastStart <= current && lastStart > current - max * QUARTER_MS ? current : lastStart;
  const start = Math.max(quarters[0]![0], end - (max - 1) * QUARTER_MS);
  const byStart = new Map(quarters);
  const starts: number[] = [];
  const counts: number[] = [];
  for (let at = start; at <= end; at += QUARTER_MS) {
    starts.push(at);
    counts.push(byStart.get(at) ?? 0);
  }
  return { starts, counts };
}
