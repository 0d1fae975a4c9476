// The print queue. Every request becomes a print job within the event's copy
// limits and is handed at once to the printing system: the spooler's
// command-line tools ("lp", "lpstat", "cancel"), or the print driver that the
// desktop shell installed. Sessions are handed here after they are stored or
// templated; `autoPrint` decides whether an event prints them by itself.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { EventRecord, Printing } from '../model/event';
import type { PrintJob, Session } from '../model/records';
import type { Hub } from './context';
import { findEvent } from './events';
import { uid } from './ids';
import type { PrintDriver } from './services';

/** What a job's `printer` reads once it was sent without any printer named. */
export const SYSTEM_DEFAULT = '(system default)';
/** Most copies per request when the event sets no maximum. */
export const FALLBACK_MAX_COPIES = 10;
/** How many jobs the job list shows. */
export const JOBS_LISTED = 200;
/** The spooler's job title: this prefix and the session id. */
export const JOB_TITLE_PREFIX = 'Zentile ';

/** Print files that automatic printing sends; clips and videos are never printed by themselves. */
const PRINTABLE_FILE = /\.(jpe?g|png)$/i;
const REQUEST_ID = /request id is (\S+)/;
const PRINTER_LINE = /^printer (\S+) (.*)$/;
const DEFAULT_MARKER = 'system default destination: ';

export type PrinterList = Awaited<ReturnType<PrintDriver['list']>>;

/** A request that would go over the session's or the event's copy limit. */
export class PrintLimitError extends Error {}

const NO_PRINTERS: PrinterList = { printers: [], systemDefault: '' };

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Copies for one request: a missing, zero or non-number request counts as 1;
 * at most `maxCopies` (10 when that is 0 or missing), whole copies only, at least 1.
 */
export function copiesFor(requested: unknown, maxCopies: unknown): number {
  const asked = typeof requested === 'number' && Number.isFinite(requested) && requested !== 0 ? requested : 1;
  const most = numberOr0(maxCopies) || FALLBACK_MAX_COPIES;
  return Math.max(1, Math.floor(Math.min(asked, most)));
}

/** Copies that count against the limits: jobs neither failed nor cancelled. */
function countedCopies(jobs: readonly PrintJob[]): number {
  return jobs.reduce((sum, job) => (job.status === 'failed' || job.status === 'cancelled' ? sum : sum + numberOr0(job.copies)), 0);
}

function announce(hub: Hub, job: PrintJob): void {
  hub.save(job);
  hub.stream.broadcast('print', job);
}

/** Tells the bot that an attempt ended; the bot's failures never reach the queue. */
function tellBot(hub: Hub, job: PrintJob): void {
  try {
    const result: unknown = hub.bot.onPrint(job);
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // ignored: the bot only observes
  }
}

/**
 * Queues copies of a session and starts sending at once. The limit checks and
 * the new job happen in one step with nothing awaited in between, so booths
 * printing at the same moment can never pass a limit together.
 * Throws `PrintLimitError` with the limit's message.
 */
export function queuePrint(hub: Hub, session: Session, copies?: unknown, printer = ''): PrintJob {
  const printing: Partial<Printing> = findEvent(hub, session.eventId)?.printing ?? {};
  const count = copiesFor(copies, printing.maxCopies);
  const jobs = hub.db.printJobs;

  const used = countedCopies(jobs.filter((job) => job.sessionId === session.id));
  const sessionLimit = numberOr0(printing.sessionLimit);
  if (sessionLimit !== 0 && used + count > sessionLimit) {
    throw new PrintLimitError(`Print limit reached for this session (${sessionLimit})`);
  }
  const printed = countedCopies(jobs.filter((job) => job.eventId === session.eventId));
  const totalLimit = numberOr0(printing.totalLimit);
  if (totalLimit !== 0 && printed + count > totalLimit) throw new PrintLimitError('Event print limit reached');

  const job: PrintJob = {
    id: uid(8),
    sessionId: session.id,
    eventId: session.eventId,
    copies: count,
    printer,
    status: 'queued',
    createdAt: Date.now(),
  };
  jobs.push(job);
  session.prints = used + count;
  hub.save(session);
  announce(hub, job);
  void runPrintJob(hub, job);
  return job;
}

/** The printer an attempt addresses: the job's own, the event's, the hub's default; empty for the system default. */
function printerFor(hub: Hub, job: PrintJob): string {
  const own = job.printer === SYSTEM_DEFAULT ? '' : text(job.printer);
  return own || text(findEvent(hub, job.eventId)?.printing?.printer) || text(hub.db.settings.defaultPrinter);
}

/** The spooler's print command line, in the order the spooler expects. */
export function lpArguments(printer: string, copies: number, sessionId: string, lpOptions: string, file: string): string[] {
  return [
    ...(printer ? ['-d', printer] : []),
    '-n',
    String(copies),
    '-t',
    JOB_TITLE_PREFIX + sessionId,
    ...lpOptions.split(/\s+/).filter(Boolean),
    file,
  ];
}

/** The request id in the spooler's answer ("request id is Office-42 (1 file(s))"), or empty. */
export function requestIdOf(output: string): string {
  return REQUEST_ID.exec(output)?.[1] ?? '';
}

/**
 * Runs one of the spooler's commands directly (no shell), found on the hub's
 * own PATH, as a child of the hub. A failure carries the command's error
 * output, or the failure's own message when there is none.
 */
function runSpooler(hub: Hub, command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The spooler answers in the "C" locale, so "request id is" and "printer … is idle" read the same everywhere.
    const env = { ...hub.env, LC_ALL: 'C' };
    const child = execFile(command, args, { env, windowsHide: true }, (err, stdout, stderr) => {
      hub.children.delete(child);
      if (err) reject(new Error(String(stderr).trim() || err.message.trim()));
      else resolve(String(stdout));
    });
    hub.children.add(child);
  });
}

/**
 * One sending attempt. The job is "printing" before this first waits; it ends
 * "sent" or "failed", and the bot hears of it. Never rejects.
 */
export async function runPrintJob(hub: Hub, job: PrintJob): Promise<void> {
  const session = hub.db.sessions.find((candidate) => candidate.id === job.sessionId);
  if (!session) {
    job.status = 'failed';
    job.error = 'session missing';
    announce(hub, job);
    return;
  }
  const file = path.join(hub.dataDir, session.printFile || session.file);
  const printer = printerFor(hub, job);
  const driver = hub.printDriver;
  job.status = 'printing';
  job.printer = printer || SYSTEM_DEFAULT;
  announce(hub, job);

  try {
    if (driver) {
      await driver.print({ file, printer, copies: job.copies || 1 });
    } else {
      const lpOptions = text(hub.db.settings.lpOptions);
      const answer = await runSpooler(hub, 'lp', lpArguments(printer, job.copies, session.id, lpOptions, file));
      const requestId = requestIdOf(answer);
      // A retry keeps the earlier request id unless the spooler gave a new one.
      if (requestId || job.cupsId === undefined) job.cupsId = requestId;
    }
    job.status = 'sent';
  } catch (err) {
    job.status = 'failed';
    job.error = messageOf(err).trim();
  }
  job.updatedAt = Date.now();
  announce(hub, job);
  tellBot(hub, job);
}

/** Reads "lpstat -p -d": one printer per "printer <name> <status>." line, and the default destination. */
export function parsePrinterList(output: string): PrinterList {
  const list: PrinterList = { printers: [], systemDefault: '' };
  for (const line of output.split(/\r?\n/)) {
    const printer = PRINTER_LINE.exec(line);
    if (printer) list.printers.push({ name: printer[1]!, status: printer[2]!.split('.')[0]! });
    const marker = line.indexOf(DEFAULT_MARKER);
    if (marker !== -1) list.systemDefault = line.slice(marker + DEFAULT_MARKER.length).trim();
  }
  return list;
}

/** The printers of the driver, else of the spooler; empty when they cannot be listed. */
export async function listPrinters(hub: Hub): Promise<PrinterList> {
  try {
    if (hub.printDriver) return await hub.printDriver.list();
    return parsePrinterList(await runSpooler(hub, 'lpstat', ['-p', '-d']));
  } catch {
    return NO_PRINTERS;
  }
}

/** The newest jobs first, at most 200. */
export function recentPrintJobs(hub: Hub): PrintJob[] {
  return hub.db.printJobs.slice(-JOBS_LISTED).reverse();
}

/** Starts a new sending attempt; limits are not tested again. */
export function retryPrintJob(hub: Hub, job: PrintJob): PrintJob {
  void runPrintJob(hub, job);
  return job;
}

/**
 * Marks the job cancelled and asks the spooler to drop it when it has a
 * request id; the spooler's answer is not awaited. A driver's jobs are only
 * marked. An attempt still running gives the job its outcome when it ends.
 */
export function cancelPrintJob(hub: Hub, job: PrintJob): PrintJob {
  if (!hub.printDriver && job.cupsId) {
    runSpooler(hub, 'cancel', [job.cupsId]).catch((err) => hub.log('print cancel:', messageOf(err)));
  }
  job.status = 'cancelled';
  announce(hub, job);
  return job;
}

/**
 * Queues a stored or templated session when its event prints automatically
 * and its print file is an image. A failure (a limit) is only a console line.
 */
export function autoPrint(hub: Hub, event: EventRecord | undefined, session: Session): void {
  if (session.needsTemplate) return;
  const printing = event?.printing;
  if (!printing?.enabled || !printing.auto) return;
  if (!PRINTABLE_FILE.test(session.printFile || session.file)) return;
  try {
    queuePrint(hub, session, numberOr0(printing.copies) || 1);
  } catch (err) {
    hub.log('auto print:', messageOf(err));
  }
}
