// The events list's month groups and event cards.
import { useState } from 'preact/hooks';
import { KIND_NAMES } from '../../../model/kinds';
import type { EventFiguresView } from '../../shell/figures';
import { media } from '../../lib/core';
import { eventPhoto, formatDay, grouped } from '../../shell/format';
import { Cover, Icon } from '../../shell/markup';
import { bucket, plural, type ListedEvent, type MonthGroup } from './listing';

/** The figures of one event, as the list uses them. */
export type CardFigures = Pick<EventFiguresView, 'sessions' | 'lastHour' | 'prints' | 'shares' | 'last'>;

/** Capture modes shown at a card's foot, in order. */
const MODE_ICONS = [
  { mode: 'photo', icon: 'camera', title: KIND_NAMES.photo },
  { mode: 'burst', icon: 'film', title: KIND_NAMES.burst },
  { mode: 'gif', icon: 'repeat', title: KIND_NAMES.gif },
  { mode: 'video', icon: 'video', title: KIND_NAMES.video },
] as const;

/** Cards rise into place one after another, this far apart. */
const RISE_STEP_MS = 45;

/**
 * The id is encoded so that a character such as `&` or `#` in it stays part of the value. The
 * result already holds a query, which the new-event dialog relies on when it appends `&new=1`.
 */
export const eventHome = (id: string) => `/event.html?id=${encodeURIComponent(id)}`;

/**
 * Offers the event's latest capture, when the figures name one, to `eventPhoto` as the only
 * candidate. Without a photo, or once the image has failed to load, the drawn `Cover` takes its
 * place.
 */
function CardCover({ event, figures }: { event: ListedEvent; figures: CardFigures | undefined }) {
  const photo = eventPhoto(event, figures?.last ? [figures.last] : []);
  // Holds the address that failed, not a yes or no: when a newer capture changes `photo`, the two
  // differ and the new image gets its own try. The empty start value matches no photo, because an
  // empty `photo` is caught first.
  const [failed, setFailed] = useState('');
  if (!photo || failed === photo) return <Cover event={event} class="ev-cover" />;
  return <img class="ev-cover" src={media(photo)} alt="" loading="lazy" onError={() => setFailed(photo)} />;
}

/**
 * `value` stays undefined while an event has no figures; it goes to `grouped` as it is, which
 * decides the text.
 */
function Figure({ icon, title, value }: { icon: string; title: string; value: number | undefined }) {
  return (
    <span class="ev-fig" title={title}>
      <Icon name={icon} />
      {grouped(value)}
    </span>
  );
}

/**
 * The whole card is one link to the event. `figures` may be undefined, so each use has to cope
 * without them: Sessions falls back to the event's own `count`, then to 0.
 */
export function EventCard({ event, figures, index, now }: { event: ListedEvent; figures: CardFigures | undefined; index: number; now: Date }) {
  // The badge follows the same rule as the tabs, so an active event dated tomorrow already shows
  // Live. `now` comes from the caller so that all cards of a list are judged at the same moment.
  const live = bucket(event, now) === 'live';
  // Missing figures count as 0, which also keeps the "last hour" badge away, since it needs more
  // than 0.
  const lastHour = figures?.lastHour ?? 0;
  const dateLine = formatDay(event.date, { weekday: 'short', month: 'short', day: 'numeric' });
  return (
    <a class="ev-card zt-card" href={eventHome(event.id)} style={{ animationDelay: `${index * RISE_STEP_MS}ms` }}>
      <div class="ev-cover-box">
        <CardCover event={event} figures={figures} />
        <div class="ev-badges">
          {live && (
            <span class="ev-badge live">
              <span class="zt-dot zt-pulse" />
              Live
            </span>
          )}
          {!event.active && <span class="ev-badge draft">Draft</span>}
          {lastHour > 0 && <span class="ev-badge hot">{`+${lastHour} last hour`}</span>}
        </div>
        {event.date && (
          <span class="ev-date-chip">
            <b>{formatDay(event.date, { day: 'numeric' })}</b>
            <small>{formatDay(event.date, { month: 'short' })}</small>
          </span>
        )}
      </div>
      <div class="ev-body">
        <h3 class="ev-name">{event.name}</h3>
        <p class="ev-where">
          <Icon name="pin" />
          <span>
            {event.venue || 'No venue set'}
            {dateLine && ` · ${dateLine}`}
          </span>
        </p>
      </div>
      <div class="ev-foot">
        <Figure icon="camera" title="Sessions" value={figures?.sessions ?? event.count ?? 0} />
        <Figure icon="printer" title="Prints" value={figures?.prints} />
        <Figure icon="send" title="Shares" value={figures?.shares} />
        <span class="ev-modes">
          {MODE_ICONS.filter(({ mode }) => event.modes?.[mode]).map(({ mode, icon, title }) => (
            <span key={mode} class="ev-mode" title={title}>
              <Icon name={icon} />
            </span>
          ))}
        </span>
      </div>
    </a>
  );
}

/**
 * A button and not a link like the event cards, because it calls `onOpen` on the same page. It
 * shares the `ev-card` class so that it fits the same grid.
 */
export function NewEventCard({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" class="ev-card ev-new" onClick={onOpen}>
      <span class="ev-new-plus">
        <Icon name="plus" />
      </span>
      <b>New event</b>
      <span>Create or duplicate an event</span>
    </button>
  );
}

/**
 * Draws the groups and their events in the order given; sorting and grouping must be done before,
 * as `tabEvents` and `monthGroups` do.
 */
export function MonthGroups({
  groups,
  figures,
  now,
  newCard,
}: {
  groups: MonthGroup[];
  /**
   * Keyed by event id. An event without an entry still gets its card, with undefined figures.
   */
  figures: Map<string, CardFigures>;
  now: Date;
  /**
   * Goes into the grid of the last group, after its events. With no groups there is no grid, so it
   * is not shown at all.
   */
  newCard: preact.ComponentChildren;
}) {
  // Counts on across the groups so that the rise runs down the whole page: after a group of 3
  // cards, the next group's first card has index 3 and waits 3 × 45 = 135 ms. It must start again
  // at 0 on each render, so it is a plain local and not state.
  let index = 0;
  return (
    <>
      {groups.map((group, g) => (
        <section class="ev-month" key={group.key || 'none'}>
          <h3 class="ev-month-head">
            <span>{group.heading}</span>
            <small>{`${group.events.length} ${plural(group.events.length, 'event')}`}</small>
          </h3>
          <div class="ev-grid">
            {group.events.map((event) => (
              <EventCard key={event.id} event={event} figures={figures.get(event.id)} index={index++} now={now} />
            ))}
            {g === groups.length - 1 && newCard}
          </div>
        </section>
      ))}
    </>
  );
}

/**
 * Uses the classes of the real month section and cards, so the page keeps its shape when the
 * events replace it.
 */
export function ListPlaceholder() {
  return (
    <section class="ev-month" aria-busy="true">
      <h3 class="ev-month-head">
        <span class="zt-skel" style={{ width: '140px', height: '18px' }} />
      </h3>
      <div class="ev-grid">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} class="ev-card ev-card-skel zt-card">
            <div class="ev-cover-box zt-skel" />
            <div class="ev-body">
              <div class="zt-skel" style={{ width: '70%', height: '16px' }} />
              <div class="zt-skel" style={{ width: '50%', height: '12px', marginTop: '10px' }} />
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
