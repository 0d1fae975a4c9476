// The card "Events": every event with its figures and the ways into it.
import { apiDownload } from '../../lib/api';
import { toast } from '../../lib/toast';
import { OpTable } from '../../operator/table';
import { Pill } from '../../operator/pill';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import type { EventFigures } from './records';

/**
 * Headings pair with the cells of `EventRow` by position, so a column added or moved here needs
 * the same change there, in its `data-label` too. The empty last heading stands over the links.
 */
const COLUMNS = ['Event', 'Last hour', 'Sessions', 'Prints', 'Shares', ''] as const;

/** The CSV export needs admin rights: fetched with the PIN, then handed to the browser. */
function exportCsv(event: EventFigures, e: MouseEvent): void {
  // Without this the browser would also follow the link's own `href`, a plain request beside the
  // one made below.
  e.preventDefault();
  // The path takes the encoded id, the file name the raw one: "a b" requests `a%20b` and saves as
  // "a b.csv". Nothing awaits the download, so a failure surfaces only as a toast.
  apiDownload(`/events/${encodeURIComponent(event.id)}/export.csv`, `${event.id}.csv`).catch((err: Error) => toast(err.message));
}

function EventRow({ event }: { event: EventFigures }) {
  // Encoded once for all four links, so an id like "a/b" stays one path segment, `a%2Fb`.
  // `exportCsv` gets the event itself and encodes its id there; an already encoded id would be
  // encoded twice.
  const id = encodeURIComponent(event.id);
  return (
    <tr data-event={event.id}>
      <td data-label="Event">
        <div>
          <div class="db-event-name">
            <strong>{event.name}</strong>
            {event.active && <Pill tone="success">live</Pill>}
          </div>
          <div class="op-muted">{event.date}</div>
        </div>
      </td>
      <td data-label="Last hour">{event.lastHour}</td>
      <td data-label="Sessions">{event.sessions}</td>
      <td data-label="Prints">{event.prints}</td>
      <td data-label="Shares">{event.shares}</td>
      <td class="db-event-links">
        <a href={`/event.html?id=${id}`}>Control</a>
        <a href={`/admin#${id}`}>Edit</a>
        <a href={`/g/${id}`} target="_blank" rel="noopener">
          Gallery
        </a>
        <a href={`/api/events/${id}/export.csv`} onClick={(e) => exportCsv(event, e)}>
          CSV
        </a>
      </td>
    </tr>
  );
}

/**
 * Null `events` gives the table with no rows; only an empty array brings up "No events yet".
 */
export function EventsCard({ events }: { events: readonly EventFigures[] | null }) {
  return (
    <section class="zt-card op-card db-events">
      <header class="op-card-head">
        <h2>Events</h2>
        <a class="zt-btn small op-right" href="/admin">
          <Icon name="plus" />
          New event
        </a>
      </header>
      {events && events.length === 0 ? (
        <Empty icon="calendar" title="No events yet">
          <p>Create your first event to start capturing.</p>
        </Empty>
      ) : (
        <OpTable columns={COLUMNS}>
          {(events ?? []).map((event) => (
            <EventRow key={event.id} event={event} />
          ))}
        </OpTable>
      )}
    </section>
  );
}
