// "Event details": four tiles, each turning into a small inline editor.
import { useEffect, useRef } from 'preact/hooks';
import { toast } from '../../lib/toast';
import { formatClock, formatDay } from '../../shell/format';
import { Icon } from '../../shell/markup';
import { languageName, offeredLanguages } from '../../../model/messages/languages';
import type { HomeEvent } from './config';
import type { Save } from './save';

/**
 * One key links an entry in EDITORS, a case in TileBody, the `data-tile` attribute and the
 * `editing` state. A new tile needs all of these and a place in TILE_ORDER.
 */
type TileKey = 'name' | 'starts' | 'venue' | 'ends';

/**
 * `field` does three jobs: it is the property read from the event, the name of the form control
 * and the key in the saved body. It must therefore match the stored property exactly.
 */
interface Input {
  field: 'name' | 'venue' | 'date' | 'startTime' | 'endDate' | 'endTime';
  type: 'text' | 'date' | 'time';
  label: string;
}

/**
 * The Record type makes the compiler ask for an entry per TileKey. Starts and Ends list two inputs
 * each, so a date and its time travel in a single save.
 */
const EDITORS: Readonly<Record<TileKey, { heading: string; icon: string; inputs: readonly Input[] }>> = {
  name: { heading: 'Event name', icon: 'flag', inputs: [{ field: 'name', type: 'text', label: 'Event name' }] },
  starts: {
    heading: 'Starts',
    icon: 'calendar',
    inputs: [
      { field: 'date', type: 'date', label: 'Start date' },
      { field: 'startTime', type: 'time', label: 'Start time' },
    ],
  },
  venue: { heading: 'Venue', icon: 'pin', inputs: [{ field: 'venue', type: 'text', label: 'Venue' }] },
  ends: {
    heading: 'Ends',
    icon: 'hourglass',
    inputs: [
      { field: 'endDate', type: 'date', label: 'End date' },
      { field: 'endTime', type: 'time', label: 'End time' },
    ],
  },
};

/**
 * The compiler does not check this list for completeness: a key left out here simply gets no tile.
 */
const TILE_ORDER: readonly TileKey[] = ['name', 'starts', 'venue', 'ends'];

/** What an input starts with: the stored value; the end date falls back to the start date. */
function startValue(event: HomeEvent, field: Input['field']): string {
  // The cast allows a lookup by field name; the `typeof` test below then turns a missing or
  // non-text value into '', so an input never shows "undefined".
  const value = (event as unknown as Record<string, unknown>)[field];
  // With `date` "2030-06-14" and no `endDate`, the end date input opens at "2030-06-14".
  // Submitting reads what the input holds, so saving just an end time stores that date along with
  // it.
  if (field === 'endDate' && !value) return event.date ?? '';
  return typeof value === 'string' ? value : '';
}

function Clock({ time, empty }: { time: string | undefined; empty: string }) {
  // An empty result from formatClock decides both the muted style and the invitation text, so the
  // two can't disagree.
  const shown = formatClock(time);
  return (
    <span class={shown ? 'eh-clock' : 'eh-clock muted'}>
      <Icon name="clock" />
      {shown || empty}
    </span>
  );
}

function TileBody({ tile, event }: { tile: TileKey; event: HomeEvent }) {
  // There is no default case: the cases cover TileKey, so a key added without one leaves a path
  // that returns nothing.
  switch (tile) {
    case 'name':
      return <div class="eh-tile-value eh-tile-name">{event.name}</div>;
    case 'venue':
      return <div class={event.venue ? 'eh-tile-value' : 'eh-tile-value muted'}>{event.venue || 'Add a venue'}</div>;
    case 'starts':
      return (
        <>
          {event.date ? (
            <div class="eh-day">
              <b>{formatDay(event.date, { day: '2-digit' })}</b>
              <span>
                <span>{formatDay(event.date, { month: 'long', year: 'numeric' })}</span>
                <small>{formatDay(event.date, { weekday: 'long' })}</small>
              </span>
            </div>
          ) : (
            <div class="eh-tile-value muted">No date set</div>
          )}
          <Clock time={event.startTime} empty="Add a start time" />
        </>
      );
    case 'ends':
      return (
        <>
          <div class="eh-tile-value">{formatDay(event.endDate || event.date, { month: 'short', day: 'numeric' }) || '—'}</div>
          <Clock time={event.endTime} empty="Add an end time" />
        </>
      );
  }
}

/**
 * The inputs are uncontrolled: `defaultValue` fills them, the typed text lives in the DOM, and it
 * is read once, on submit. Typing therefore redraws nothing, and Cancel has nothing to undo.
 */
function Editor({ tile, event, save, onDone }: { tile: TileKey; event: HomeEvent; save: Save; onDone: () => void }) {
  const spec = EDITORS[tile];
  const form = useRef<HTMLFormElement>(null);
  // The editor is mounted anew at each opening, so an effect without dependencies is enough to put
  // the focus in the first input, the date in the case of Starts.
  useEffect(() => form.current?.querySelector('input')?.focus(), []);
  const submit = async (e: Event) => {
    e.preventDefault();
    const data = new FormData(form.current!);
    const body: Record<string, string> = {};
    // A cleared input is sent as '' rather than left out, because a missing key would tell the hub
    // nothing about the field. Starts with its time cleared sends `date` "2030-06-14" and
    // `startTime` "".
    for (const input of spec.inputs) body[input.field] = String(data.get(input.field) ?? '').trim();
    // Trimming came first, so a name of blanks counts as empty too. Returning before `onDone`
    // keeps the editor open with the other text untouched.
    if (tile === 'name' && !body.name) {
      toast('Name can’t be empty');
      return;
    }
    // A refused save answers false after showing its own message, so only success needs a toast
    // here. The editor closes in both cases.
    if (await save(body)) toast('Saved');
    onDone();
  };
  return (
    <form
      ref={form}
      class="eh-editor"
      onSubmit={submit}
      onKeyDown={(e) => {
        // Key presses in the inputs and buttons bubble up to the form, so one handler serves them
        // all. Stopping the event keeps handlers further up from acting on the same Escape.
        if (e.key === 'Escape') {
          e.stopPropagation();
          onDone();
        }
      }}
    >
      <div class="eh-tile-head">
        <Icon name={spec.icon} />
        {spec.heading}
      </div>
      <div class="eh-editor-inputs">
        {spec.inputs.map((input) => (
          <input key={input.field} class="zt-input" name={input.field} type={input.type as "text" /* one of the kinds above; the typings want one literal */} aria-label={input.label} placeholder={input.label} defaultValue={startValue(event, input.field)} />
        ))}
      </div>
      <div class="eh-editor-actions">
        <button type="submit" class="zt-btn primary">
          Save
        </button>
        <button type="button" class="zt-btn" onClick={onDone}>
          Cancel
        </button>
      </div>
    </form>
  );
}

export type { TileKey };

/** The guests' languages, each named in itself: the event's own first; changed in the event editor. */
function GuestLanguages({ event }: { event: HomeEvent }) {
  const offered = offeredLanguages(event);
  return (
    <p class="eh-block-line eh-languages" data-languages={offered.join(' ')}>
      {offered.length > 1 ? 'Guests’ languages: ' : 'Guests’ language: '}
      {offered.map((tag, i) => (
        <span key={tag}>
          {i > 0 && ', '}
          <span lang={tag}>{languageName(tag).name}</span>
        </span>
      ))}
    </p>
  );
}

/**
 * `editing` belongs to the page, which also consults it before refetching the event. Being a
 * single value, it allows one open editor at most.
 */
export function DetailTiles({ event, save, editing, setEditing }: { event: HomeEvent; save: Save; editing: string | null; setEditing: (tile: TileKey | null) => void }) {
  // When an editor closes and the focus went with it, the tile's edit button takes it back.
  const block = useRef<HTMLElement>(null);
  // A ref, because remembering the previous value of `editing` must not cause another render.
  const lastEdited = useRef<string | null>(null);
  useEffect(() => {
    const closed = lastEdited.current;
    lastEdited.current = editing;
    // Only a change from a tile to null goes on. From "name" to "venue" another editor has opened,
    // and on the first run nothing was open before.
    if (editing || !closed) return;
    const active = document.activeElement;
    // Removing the focused element leaves the focus on the body. If another element holds it, the
    // user has already moved on and must not be pulled back.
    if (active && active !== document.body) return;
    block.current?.querySelector<HTMLElement>(`[data-tile="${closed}"] .eh-edit`)?.focus();
  }, [editing]);
  return (
    <section class="eh-block" ref={block}>
      <div class="eh-block-head">
        <h2>Event details</h2>
        <span class="eh-block-line">Click a tile to edit</span>
      </div>
      <div class="eh-details">
        {TILE_ORDER.map((tile) => {
          const spec = EDITORS[tile];
          // The open tile has no `onClick`: a click on Cancel would bubble up to it and open the
          // editor again right after `onDone`.
          if (editing === tile)
            return (
              <div key={tile} class={`eh-tile zt-card editing ${tile === 'name' ? 'wide' : ''}`}>
                <Editor tile={tile} event={event} save={save} onDone={() => setEditing(null)} />
              </div>
            );
          // The tile and its pencil button share this. The button stops its click from bubbling,
          // so `open` runs once per click.
          const open = () => setEditing(tile);
          // The whole tile opens its editor under the pointer; for the keyboard
          // and assistive technology the tile's one control is its edit button.
          return (
            <div key={tile} class={`eh-tile zt-card ${tile === 'name' ? 'wide' : ''}`} data-tile={tile} onClick={open}>
              <div class="eh-tile-head">
                <Icon name={spec.icon} />
                {spec.heading}
                <button type="button" class="eh-edit" title="Edit" aria-label={`${spec.heading}: edit`} onClick={(e) => (e.stopPropagation(), open())}>
                  <Icon name="pencil" />
                </button>
              </div>
              <TileBody tile={tile} event={event} />
            </div>
          );
        })}
      </div>
      <GuestLanguages event={event} />
    </section>
  );
}
