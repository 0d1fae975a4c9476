// The station's header: the event's name, the photo count, the event chooser
// and the operator button.
import { countText } from './listing';
import type { StationEvent } from './records';

/**
 * Stands in both before an event is loaded and when the event's name is empty, because `||` falls
 * through in either case.
 */
export const DEFAULT_TITLE = 'Sharing Station';

interface HeaderProps {
  event?: StationEvent;
  /**
   * Empty until a start succeeds, which leaves the chooser out.
   */
  events: readonly StationEvent[];
  /**
   * Length of the station's whole list, clips included; 0 leaves the count blank.
   */
  count: number;
  onOperator(): void;
}

/** Loads the page for another event. */
function switchTo(id: string): void {
  // Replaces the whole query, so other parameters are dropped. Encoding keeps an id such as "a&b"
  // in one piece, as "?event=a%26b".
  location.search = `?event=${encodeURIComponent(id)}`;
}

/**
 * Keeps no state: choosing an event navigates instead of calling back to the parent.
 */
export function Header({ event, events, count, onOperator }: HeaderProps) {
  return (
    <header class="st-head">
      <div class="st-heading">
        <h1 class="st-title">{event?.name || DEFAULT_TITLE}</h1>
        <span class="st-count">{countText(count)}</span>
      </div>
      <div class="st-tools">
        {events.length > 0 && (
          <select
            class="st-chooser"
            aria-label="Event"
            value={event?.id ?? ''}
            onChange={(e) => switchTo((e.currentTarget as HTMLSelectElement).value)}
          >
            {events.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.name}
              </option>
            ))}
          </select>
        )}
        <button type="button" class="st-gear" aria-label="Operator" title="Operator" onClick={onOperator}>
          ⚙
        </button>
      </div>
    </header>
  );
}
