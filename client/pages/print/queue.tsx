// The card "Print queue": every job listed with its status, retry and cancel;
// a sent job that the spooler still holds shows where it waits.
import type { SpoolerWait } from '../../../model/print';
import type { PrintJob } from '../../../model/records';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import { OpTable } from '../../operator/table';
import { Pill } from '../../operator/pill';
import { jobAction, jobCount, JOB_TONE, waitingLine } from './rules';

/**
 * Both actions receive the whole job and return nothing. A row changes only when the parent passes
 * in a new list.
 */
export interface QueueActions {
  retry(job: PrintJob): void;
  cancel(job: PrintJob): void;
}

/**
 * The order must match the cells in `JobRow`, seven of each; the blank last heading stands over
 * the buttons. Cells repeat their heading in `data-label`, so a renamed column needs both changed.
 */
const COLUMNS = ['Job', 'Time', 'Event', 'Copies', 'Printer', 'Status', ''] as const;

/**
 * `wait` is present only while the spooler holds the job. It changes the pill's tone but not its
 * text: a sent job with two others before it still reads "sent", in the warning tone, with "2
 * ahead" beneath.
 */
function JobRow({ job, event, wait, act }: { job: PrintJob; event: string; wait?: SpoolerWait; act: QueueActions }) {
  // A queued job gives null here, so its last cell stays empty.
  const action = jobAction(job.status);
  return (
    <tr data-job={job.id} data-status={job.status}>
      <td data-label="Job">
        <a class="ps-job-id" href={`/s/${encodeURIComponent(job.sessionId)}`} target="_blank" rel="noopener">
          {job.id}
        </a>
      </td>
      <td data-label="Time" class="ps-time">{new Date(job.createdAt).toLocaleTimeString()}</td>
      <td data-label="Event">{event}</td>
      <td data-label="Copies">{`${job.copies}×`}</td>
      <td data-label="Printer">{job.printer || 'Default'}</td>
      <td data-label="Status">
        <div class="ps-status">
          <Pill tone={wait ? 'warning' : JOB_TONE[job.status]}>{job.status}</Pill>
          {wait && <small class="ps-waiting">{waitingLine(wait)}</small>}
          {job.error && <small class="ps-error">{job.error}</small>}
        </div>
      </td>
      <td class="ps-actions">
        {action === 'retry' && (
          <button type="button" class="zt-btn small" onClick={() => act.retry(job)}>
            <Icon name="refresh" />
            Retry
          </button>
        )}
        {action === 'cancel' && (
          <button type="button" class="zt-btn small" onClick={() => act.cancel(job)}>
            Cancel
          </button>
        )}
      </td>
    </tr>
  );
}

/**
 * Rows appear in the order of `jobs`; nothing is sorted here, so the caller decides what comes
 * first.
 */
export function QueueCard({
  jobs,
  eventNames,
  waiting,
  act,
}: {
  jobs: readonly PrintJob[];
  /**
   * Event names by event id. An id without an entry, as before the events have loaded, gives a
   * blank cell rather than an error.
   */
  eventNames: ReadonlyMap<string, string>;
  waiting: readonly SpoolerWait[];
  act: QueueActions;
}) {
  // Indexed by job id so that each row finds its wait without searching the list. If a job id
  // occurs twice, the later entry wins.
  const waitOf = new Map(waiting.map((wait) => [wait.jobId, wait]));
  return (
    <section class="zt-card op-card ps-queue">
      <header class="op-card-head">
        <h2>Print queue</h2>
        <Pill tone="success">live</Pill>
        <span class="ps-count">{jobCount(jobs.length)}</span>
      </header>
      {jobs.length === 0 ? (
        <Empty icon="copies" title="No print jobs yet">
          <p>Prints from booths and sharing stations appear here live, with retry and cancel controls.</p>
        </Empty>
      ) : (
        <OpTable columns={COLUMNS}>
          {jobs.map((job) => (
            <JobRow key={job.id} job={job} event={eventNames.get(job.eventId) ?? ''} wait={waitOf.get(job.id)} act={act} />
          ))}
        </OpTable>
      )}
    </section>
  );
}
