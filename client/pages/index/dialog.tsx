// The new-event dialog: a fresh event or a copy of another, with its date and venue.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';
import { api } from '../../lib/api';
import { toast } from '../../lib/toast';
import { useFocusTrap } from '../../shell/focus-trap';
import { localToday } from '../../shell/format';
import type { ListedEvent } from './listing';
import { eventHome } from './cards';

/**
 * The dialog's values after trimming. `createEvent` sends the name and the copy source,
 * `placeEvent` the date and venue, so both calls take the same request.
 */
export interface CreateRequest {
  name: string;
  /**
   * Empty when the operator cleared the field; `placeEvent` then uses today.
   */
  date: string;
  venue: string;
  /**
   * The id of the event to copy; empty for a fresh one.
   */
  copyFrom: string;
}

/** Creates the event, fresh or as a copy; answers the new event. */
export function createEvent(request: CreateRequest): Promise<EventRecord> {
  const body: Record<string, string> = { name: request.name };
  // The key is sent only for a copy; a fresh event's body holds the name alone.
  if (request.copyFrom) body.copyFrom = request.copyFrom;
  return api<EventRecord>('/events', { body });
}

/**
 * Gives the new event its date (the dialog's, or the operator's local today
 * when the field was emptied) and venue (the typed one, or for a copy the
 * copied event's).
 */
export function placeEvent(id: string, request: CreateRequest, events: readonly ListedEvent[]): Promise<unknown> {
  const source = events.find((e) => e.id === request.copyFrom);
  // A typed venue wins. Copying an event at "The Grand Hall" with the field left empty keeps "The
  // Grand Hall"; a fresh event, or a source not in `events`, gets an empty venue.
  const venue = request.venue || (source ? source.venue : '');
  return api(`/events/${encodeURIComponent(id)}`, { method: 'PUT', body: { date: request.date || localToday(), venue } });
}

/**
 * Saving takes two requests in a fixed order: `createEvent` first, because `placeEvent` needs the
 * id it answers.
 */
export function NewEventDialog({ events, onClose }: { events: readonly ListedEvent[]; onClose: () => void }) {
  const [name, setName] = useState('');
  // The function itself is passed, so it runs once for the first render and later renders keep
  // what the operator chose.
  const [date, setDate] = useState(localToday);
  const [venue, setVenue] = useState('');
  const [copyFrom, setCopyFrom] = useState('');
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, onClose);
  useEffect(() => nameField.current?.focus(), []);

  const submit = async (e: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    const trimmed = name.trim();
    // `required` accepts a name made of spaces, so the trimmed text is tested: "   " becomes empty
    // and nothing is sent.
    if (!trimmed || busy) return;
    setBusy(true);
    const request = { name: trimmed, date, venue: venue.trim(), copyFrom };
    // Declared outside the first `try` because the second step needs it. The steps have separate
    // `try` blocks since a failure means something different in each: before this is set there is
    // no event to place.
    let created: EventRecord;
    try {
      created = await createEvent(request);
    } catch (err) {
      toast((err as Error).message);
      // The dialog stays open with its fields filled in, and the button works again for another
      // try.
      setBusy(false);
      return;
    }
    try {
      await placeEvent(created.id, request, events);
      // `busy` is left on, so the button stays disabled while the browser moves to the new event's
      // page.
      location.href = `${eventHome(created.id)}&new=1`;
    } catch (err) {
      // The event exists: a second press must not create another, so the dialog closes.
      toast(`Save failed: ${(err as Error).message}`);
      onClose();
    }
  };

  // A click inside the dialog bubbles up here too, with a deeper element as its target. Comparing
  // the target with the backdrop lets only a click on the backdrop itself close the dialog.
  return (
    <div class="zt-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} class="zt-dialog zt-card" role="dialog" aria-modal="true" aria-labelledby="ev-new-title">
      <form onSubmit={submit}>
        <h2 id="ev-new-title">New event</h2>
        <p class="zt-dialog-line">Start fresh, or copy the design and settings from an existing event.</p>
        <label class="zt-field">
          Event name
          <input ref={nameField} name="name" required placeholder="Sarah & Tom's Wedding" value={name} onInput={(e) => setName(e.currentTarget.value)} />
        </label>
        <label class="zt-field">
          Date
          <input type="date" name="date" value={date} onInput={(e) => setDate(e.currentTarget.value)} />
        </label>
        <label class="zt-field">
          Venue
          <input name="venue" placeholder="The Grand Hall" value={venue} onInput={(e) => setVenue(e.currentTarget.value)} />
        </label>
        <label class="zt-field">
          Copy settings from
          <select name="copyFrom" value={copyFrom} onChange={(e) => setCopyFrom(e.currentTarget.value)}>
            <option value="">Nothing — start with defaults</option>
            {events.map((event) => (
              <option key={event.id} value={event.id}>
                {event.date ? `${event.name} · ${event.date}` : event.name}
              </option>
            ))}
          </select>
        </label>
        <div class="zt-dialog-actions">
          <button type="button" class="zt-btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" class="zt-btn primary" disabled={busy}>
            Create event
          </button>
        </div>
      </form>
      </div>
    </div>
  );
}
