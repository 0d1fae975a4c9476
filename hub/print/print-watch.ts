// Follows the spooler while it matters: after a job was handed over, and while
// a queue is stopped or holds the hub's jobs. A printer that runs out of paper
// is stopped by the spooler and nothing else tells anyone, so every change of
// the stopped queues or of the held jobs goes out as a `print` message, and a
// newly stopped queue also reaches the bot.
import { TEXTS } from '../../bot/commands';
import type { PrinterCondition, PrinterList, PrinterState, PrintQueueMessage, SpoolerWait } from '../../model/print';
import type { PrintJob } from '../../model/records';
import type { Hub } from '../context';
import type { PrintQueueState, PrintWatch } from '../services';
import { listPrinters, spoolerWaits, SYSTEM_DEFAULT } from './print';

/** How often the spooler is asked again while a queue is stopped or holds jobs. */
export const PRINT_WATCH_MS = 3000;

function stoppedKeys(printers: readonly PrinterState[]): string[] {
  return printers.filter((printer) => printer.stopped).map((printer) => `${printer.name}\n${printer.reason}`);
}

function waitKeys(waiting: readonly SpoolerWait[]): string {
  return waiting.map((wait) => `${wait.jobId}:${wait.printer}:${wait.ahead}`).join(',');
}

/** The watch before the hub is complete: it asks nothing. */
export function idlePrintWatch(): PrintWatch {
  const none = (): PrintQueueState => ({ printers: [], systemDefault: '', waiting: [] });
  return { check: async () => none(), known: none, stop() {} };
}

export function createPrintWatch(hub: Pick<Hub, 'bot' | 'children' | 'db' | 'env' | 'printDriver' | 'stream'>, intervalMs = PRINT_WATCH_MS): PrintWatch {
  let known: PrintQueueState = { printers: [], systemDefault: '', waiting: [] };
  let tail: Promise<unknown> = Promise.resolve();
  let next: Promise<PrintQueueState> | null = null;
  let timer: NodeJS.Timeout | undefined;
  let ended = false;

  const schedule = () => {
    if (ended || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void watch.check();
    }, intervalMs);
    timer.unref();
  };

  const compare = (list: PrinterList, waiting: SpoolerWait[]): PrintQueueState => {
    const before = new Set(stoppedKeys(known.printers));
    // A stop is new by the printer's name alone: the spooler may give another reason while it lasts.
    const stoppedBefore = new Set(known.printers.filter((printer) => printer.stopped).map((printer) => printer.name));
    const now: PrintQueueState = { ...list, waiting };
    const justStopped = now.printers.filter((printer) => printer.stopped && !stoppedBefore.has(printer.name));
    const changed =
      stoppedKeys(now.printers).join('\n\n') !== [...before].join('\n\n') || waitKeys(waiting) !== waitKeys(known.waiting);
    known = now;
    if (changed && !ended) {
      const message: PrintQueueMessage = { queue: now, stopped: justStopped };
      hub.stream.broadcast('print', message);
      for (const printer of justStopped) {
        hub.bot.notify('important', TEXTS.printerStopped(printer.name, printer.reason)).catch(() => {});
      }
    }
    if (waiting.length > 0 || now.printers.some((printer) => printer.stopped)) schedule();
    return now;
  };

  const run = async (): Promise<PrintQueueState> => {
    const [list, waiting] = await Promise.all([listPrinters(hub), spoolerWaits(hub)]);
    return compare(list, waiting);
  };

  const watch: PrintWatch = {
    check() {
      // Calls that arrive before the next run starts share it; a call during a
      // run gets a fresh one after it, so a change just made is always seen.
      if (!next) {
        const queued = tail.then(() => {
          next = null;
          return run();
        });
        next = queued;
        tail = queued.catch(() => {});
      }
      return next;
    },
    known: () => known,
    stop() {
      ended = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
  return watch;
}

/**
 * The state of the printer a job addresses: paused when the spooler has
 * stopped its queue, or when the latest earlier job to it that has finished
 * failed (a printer the spooler does not report as stopped may still refuse
 * every job). `jobs` are the hub's jobs in stored order.
 */
export function printerCondition(list: PrinterList, job: PrintJob, jobs: readonly PrintJob[]): PrinterCondition {
  const name = job.printer === SYSTEM_DEFAULT ? list.systemDefault : job.printer;
  const queue = list.printers.find((printer) => printer.name === name);
  if (queue?.stopped) return { name, paused: true, reason: queue.reason };
  for (let i = jobs.length - 1; i >= 0; i--) {
    const other = jobs[i]!;
    if (other.id === job.id || other.printer !== job.printer) continue;
    if (other.status === 'failed') return { name, paused: true, reason: other.error ?? '' };
    if (other.status === 'sent') break;
  }
  return { name, paused: false, reason: '' };
}
