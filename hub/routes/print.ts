// Printing: a session's print request, the printer list, the job list, the
// Print Station's retry and cancel, the spooler's held jobs with today's
// figures, and resuming a queue the spooler stopped.
import type { PrintAnswer, PrintQueueView } from '../../model/print';
import { printerCondition } from '../print/print-watch';
import type { PrintJob } from '../../model/records';
import type { Hub } from '../context';
import { HttpError, type ApiRequest, type Route } from '../http/frame';
import { cancelPrintJob, listPrinters, printFigures, queuePrint, recentPrintJobs, resumePrinter, retryPrintJob, startOfDay } from '../print/print';
import { requireSession } from '../sessions/sessions';
import { objectBody } from './body';

/** The `since` query (milliseconds since 1970), else the start of the hub's own day. */
function sinceOf(rq: ApiRequest): number {
  const since = Number(rq.query.get('since') ?? NaN);
  return Number.isFinite(since) && since >= 0 ? since : startOfDay();
}

export function printRoutes(hub: Hub): Route[] {
  const job = (rq: ApiRequest): PrintJob => {
    const found = hub.db.printJobs.find((candidate) => candidate.id === rq.params.id);
    if (!found) throw new HttpError(404, 'unknown api');
    return found;
  };
  return [
    {
      method: 'POST',
      path: '/api/sessions/:id/print',
      async handle(rq) {
        const session = requireSession(hub, rq.params.id!);
        const body = await objectBody(rq);
        const printer = typeof body.printer === 'string' ? body.printer : '';
        const queued = queuePrint(hub, session, body.copies, printer);
        // The job as it stands when queued ("printing"), even when a driver finishes within the same turn.
        const answer: PrintAnswer = { ...queued };
        // The guest hears whether the printer will print now. The listing is read afresh and
        // changes nothing: the print watch announces the stop itself once the job is handed over.
        const list = await listPrinters(hub);
        answer.printerState = printerCondition(list, answer, hub.db.printJobs);
        return answer;
      },
    },
    {
      method: '*',
      path: '/api/printers',
      async handle() {
        const { printers, systemDefault } = await hub.printWatch.check();
        return { printers, systemDefault };
      },
    },
    {
      method: 'POST',
      path: '/api/printers/resume',
      admin: true,
      async handle(rq) {
        const body = await objectBody(rq);
        const name = typeof body.printer === 'string' ? body.printer : '';
        const outcome = await resumePrinter(hub, name);
        if (outcome === 'unknown') throw new HttpError(404, 'unknown printer');
        if (outcome === 'driver') throw new HttpError(409, 'This printer is resumed in the system print settings');
        const { printers } = await hub.printWatch.check();
        return { printer: printers.find((printer) => printer.name === name) ?? null };
      },
    },
    {
      method: 'GET',
      path: '/api/print-queue',
      async handle(rq): Promise<PrintQueueView> {
        const { waiting } = await hub.printWatch.check();
        return { today: printFigures(hub, sinceOf(rq), waiting), waiting };
      },
    },
    // The job list names sessions, which lead to their files: operators only.
    { method: '*', path: '/api/print-jobs', admin: true, handle: () => recentPrintJobs(hub) },
    { method: 'POST', path: '/api/print-jobs/:id/retry', admin: true, handle: (rq) => ({ ...retryPrintJob(hub, job(rq)) }) },
    { method: 'POST', path: '/api/print-jobs/:id/cancel', admin: true, handle: (rq) => cancelPrintJob(hub, job(rq)) },
  ];
}
