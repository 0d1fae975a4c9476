// Printing: a session's print request, the printer list, the job list, and
// the Print Station's retry and cancel.
import type { PrintJob } from '../../model/records';
import type { Hub } from '../context';
import { HttpError, type ApiRequest, type Route } from '../frame';
import { cancelPrintJob, listPrinters, queuePrint, recentPrintJobs, retryPrintJob } from '../print';
import { requireSession } from '../sessions';
import { objectBody } from './body';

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
        // The job as it stands when queued ("printing"), even when a driver finishes within the same turn.
        return { ...queuePrint(hub, session, body.copies, printer) };
      },
    },
    { method: '*', path: '/api/printers', handle: () => listPrinters(hub) },
    // The job list names sessions, which lead to their files: operators only.
    { method: '*', path: '/api/print-jobs', admin: true, handle: () => recentPrintJobs(hub) },
    { method: 'POST', path: '/api/print-jobs/:id/retry', admin: true, handle: (rq) => ({ ...retryPrintJob(hub, job(rq)) }) },
    { method: 'POST', path: '/api/print-jobs/:id/cancel', admin: true, handle: (rq) => cancelPrintJob(hub, job(rq)) },
  ];
}
