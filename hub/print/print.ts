// The print queue. Every request becomes a print job within the event's copy
// limits and is handed at once to the printing system: the spooler's
// command-line tools ("lp", "lpstat", "cancel"), or the print driver that the
// desktop shell installed. Sessions are handed here after they are stored or
// templated; `autoPrint` decides whether an event prints them by itself.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { EventRecord, Printing } from '../../model/event';
import type { PrinterList, PrintFigures, SpoolerWait } from '../../model/print';
import type { PrintJob, Session } from '../../model/records';
import type { Hub } from '../context';
import { findEvent } from '../events/events';
import { HttpError } from '../http/frame';
import { uid } from '../store/ids';
import type { PrintDriver } from '../services';

/** What printing uses of the hub: the database, the spooler or print driver, the live stream and the bot. */
export type PrintDeps = Pick<Hub, 'bot' | 'children' | 'dataDir' | 'db' | 'env' | 'log' | 'printDriver' | 'printWatch' | 'save' | 'stream'>;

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
/** The state text of a queue the spooler has stopped, in the "C" locale. */
const STOPPED_STATE = /^disabled\b/;
/** Attribute lines of the long printer listing ("lpstat -l -p"); the lines before them hold the state message. */
const LONG_LISTING_LABEL =
  /^(Form mounted|Content types|Printer types|Description|Alerts|Location|Connection|Interface|On fault|After fault|Users allowed|Users denied|Forms allowed|Banner required|Charset sets|Default pitch|Default page size|Default port settings):/;
/** A job line of "lpstat -o": request id, owner, size. */
const JOB_LINE = /^(\S+)\s+\S+\s+\d+\s/;
const QUEUED_FOR = /^queued for (\S+)$/;

/** The printer listing's arguments: the long form (for the stop reason) and the default destination. */
export const PRINTER_LIST_ARGS = ['-l', '-p', '-d'] as const;
/** The spooler's jobs not yet completed, in queue order, in the long form (for the queue of each). */
export const SPOOLED_JOBS_ARGS = ['-W', 'not-completed', '-l', '-o'] as const;

/** A request that would go over the session's or the event's copy limit: the caller is told why (409), nothing is logged. */
export class PrintLimitError extends HttpError {
  constructor(message: string) {
    super(409, message);
  }
}

const NO_PRINTERS: PrinterList = { printers: [], systemDefault: '' };
const DAY_MS = 86_400_000;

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

function announce(hub: Pick<Hub, 'save' | 'stream'>, job: PrintJob): void {
  hub.save(job);
  hub.stream.broadcast('print', job);
}

/** A failed job is marked, announced and written to the console, so staff hear of it wherever they look. */
function fail(hub: Pick<Hub, 'log'>, job: PrintJob, error: string): void {
  job.status = 'failed';
  job.error = error;
  hub.log(`print: job ${job.id} of session ${job.sessionId} failed: ${error}`);
}

/** Tells the bot that an attempt ended; the bot's failures never reach the queue. */
function tellBot(hub: Pick<Hub, 'bot'>, job: PrintJob): void {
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
export function queuePrint(hub: PrintDeps, session: Session, copies?: unknown, printer = ''): PrintJob {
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
function printerFor(hub: Pick<Hub, 'db'>, job: PrintJob): string {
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
export function runSpooler(hub: Pick<Hub, 'children' | 'env'>, command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The spooler answers in the "C" locale, so "request id is" and "printer … is idle" read the same everywhere.
    const env = { ...hub.env, LC_ALL: 'C', LANG: 'C' };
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
export async function runPrintJob(hub: PrintDeps, job: PrintJob): Promise<void> {
  const session = hub.db.sessions.find((candidate) => candidate.id === job.sessionId);
  if (!session) {
    fail(hub, job, 'session missing');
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
      // The spooler now holds the job: follow its queue until the paper is out.
      if (requestId) void hub.printWatch.check();
    }
    job.status = 'sent';
  } catch (err) {
    fail(hub, job, messageOf(err).trim());
  }
  job.updatedAt = Date.now();
  announce(hub, job);
  tellBot(hub, job);
}

/**
 * Reads "lpstat -l -p -d": one printer per "printer <name> <status>." line, the
 * lines under it up to the long listing's attributes as its state message, its
 * "Alerts:" line, and the default destination. A queue whose state is
 * "disabled" is stopped; its reason is the state message, else its alerts.
 */
export function parsePrinterList(output: string): PrinterList {
  const list: PrinterList = { printers: [], systemDefault: '' };
  let current: { message: string[]; alerts: string; inMessage: boolean } | undefined;
  const finish = () => {
    const printer = list.printers.at(-1);
    if (!printer || !current) return;
    if (printer.stopped) {
      const alerts = current.alerts === 'none' ? '' : current.alerts;
      printer.reason = current.message.join(' ') || alerts;
    }
    current = undefined;
  };
  for (const line of output.split(/\r?\n/)) {
    const printer = PRINTER_LINE.exec(line);
    if (printer) {
      finish();
      const status = printer[2]!.split('.')[0]!;
      list.printers.push({ name: printer[1]!, status, stopped: STOPPED_STATE.test(status), reason: '' });
      current = { message: [], alerts: '', inMessage: true };
      continue;
    }
    const marker = line.indexOf(DEFAULT_MARKER);
    if (marker !== -1) {
      finish();
      list.systemDefault = line.slice(marker + DEFAULT_MARKER.length).trim();
      continue;
    }
    if (!current || !/^\s/.test(line)) {
      finish();
      continue;
    }
    const detail = line.trim();
    if (LONG_LISTING_LABEL.test(detail)) {
      current.inMessage = false;
      if (detail.startsWith('Alerts:')) current.alerts = detail.slice('Alerts:'.length).trim();
    } else if (current.inMessage && detail) {
      current.message.push(detail);
    }
  }
  finish();
  return list;
}

/** A driver's printers: its state texts only; the hub cannot stop or resume them. */
function driverPrinters(list: Awaited<ReturnType<PrintDriver['list']>>): PrinterList {
  return {
    printers: list.printers.map((printer) => ({ name: printer.name, status: printer.status, stopped: false, reason: '' })),
    systemDefault: list.systemDefault,
  };
}

/** The printers of the driver, else of the spooler; empty when they cannot be listed. */
export async function listPrinters(hub: Pick<Hub, 'children' | 'env' | 'printDriver'>): Promise<PrinterList> {
  try {
    if (hub.printDriver) return driverPrinters(await hub.printDriver.list());
    return parsePrinterList(await runSpooler(hub, 'lpstat', PRINTER_LIST_ARGS));
  } catch {
    return NO_PRINTERS;
  }
}

/**
 * Reads "lpstat -W not-completed -l -o": the spooler's unfinished jobs in queue
 * order, each with the queue it waits in ("queued for <name>", else the
 * request id without its "-<number>" end).
 */
export function parseSpooledJobs(output: string): { cupsId: string; printer: string }[] {
  const jobs: { cupsId: string; printer: string }[] = [];
  for (const line of output.split(/\r?\n/)) {
    const job = JOB_LINE.exec(line);
    if (job) {
      const cupsId = job[1]!;
      const dash = cupsId.lastIndexOf('-');
      jobs.push({ cupsId, printer: dash > 0 ? cupsId.slice(0, dash) : cupsId });
      continue;
    }
    const queued = QUEUED_FOR.exec(line.trim());
    const last = jobs.at(-1);
    if (queued && last && /^\s/.test(line)) last.printer = queued[1]!;
  }
  return jobs;
}

/**
 * The hub's sent jobs that the spooler still holds, each with how many jobs
 * of its queue are before it. Empty with a driver or when the spooler cannot
 * be asked.
 */
export async function spoolerWaits(hub: Pick<Hub, 'children' | 'db' | 'env' | 'printDriver'>): Promise<SpoolerWait[]> {
  if (hub.printDriver) return [];
  let spooled: { cupsId: string; printer: string }[];
  try {
    spooled = parseSpooledJobs(await runSpooler(hub, 'lpstat', SPOOLED_JOBS_ARGS));
  } catch {
    return [];
  }
  const sent = new Map<string, PrintJob>();
  for (const job of hub.db.printJobs) if (job.status === 'sent' && job.cupsId) sent.set(job.cupsId, job);
  const perQueue = new Map<string, number>();
  const waits: SpoolerWait[] = [];
  for (const { cupsId, printer } of spooled) {
    const ahead = perQueue.get(printer) ?? 0;
    perQueue.set(printer, ahead + 1);
    const job = sent.get(cupsId);
    if (job) waits.push({ jobId: job.id, cupsId, printer, ahead });
  }
  return waits;
}

/**
 * Figures over every job created since `since` (the start of the viewer's
 * day): a sent job still held by the spooler is in progress, not printed.
 */
export function printFigures(hub: Pick<Hub, 'db'>, since: number, waiting: readonly SpoolerWait[], now = Date.now()): PrintFigures {
  const held = new Set(waiting.map((wait) => wait.jobId));
  const figures: PrintFigures = { sent: 0, inProgress: 0, failed: 0 };
  const until = Math.max(since, now) + DAY_MS;
  for (const job of hub.db.printJobs) {
    if (!(job.createdAt >= since && job.createdAt < until)) continue;
    if (job.status === 'sent' && !held.has(job.id)) figures.sent += numberOr0(job.copies);
    else if (job.status === 'queued' || job.status === 'printing' || job.status === 'sent') figures.inProgress += 1;
    else if (job.status === 'failed') figures.failed += 1;
  }
  return figures;
}

/** The start of today on the hub's own clock: the figures' start when a page names none. */
export function startOfDay(now = Date.now()): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Re-enables a queue the spooler stopped, with its own tool ("cupsenable").
 * The name must be one the spooler lists; anything else is refused before a
 * command runs. A refusal of the spooler rejects with its error output.
 */
export async function resumePrinter(hub: Pick<Hub, 'children' | 'env' | 'printDriver'>, name: string): Promise<'resumed' | 'unknown' | 'driver'> {
  if (hub.printDriver) return 'driver';
  const listed = await listPrinters(hub);
  // A listed name never begins with "-", so it can never be read as an option.
  if (name.startsWith('-') || !listed.printers.some((printer) => printer.name === name)) return 'unknown';
  await runSpooler(hub, 'cupsenable', [name]);
  return 'resumed';
}

/** The newest jobs first, at most 200. */
export function recentPrintJobs(hub: Pick<Hub, 'db'>): PrintJob[] {
  return hub.db.printJobs.slice(-JOBS_LISTED).reverse();
}

/** Starts a new sending attempt; limits are not tested again. */
export function retryPrintJob(hub: PrintDeps, job: PrintJob): PrintJob {
  void runPrintJob(hub, job);
  return job;
}

/**
 * Marks the job cancelled and asks the spooler to drop it when it has a
 * request id; the spooler's answer is not awaited. A driver's jobs are only
 * marked. An attempt still running gives the job its outcome when it ends.
 */
export function cancelPrintJob(hub: Pick<Hub, 'children' | 'env' | 'log' | 'printDriver' | 'save' | 'stream'>, job: PrintJob): PrintJob {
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
export function autoPrint(hub: PrintDeps, event: EventRecord | undefined, session: Session): void {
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
