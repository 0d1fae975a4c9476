// The events list's rules: buckets, the tab's events in order, month groups,
// the first tab and the texts that depend on counts.
import type { PublicEvent } from '../../../model/event';
import { daysFromToday, formatDay } from '../../shell/format';

export type Bucket = 'live' | 'upcoming' | 'past';

export const TABS: readonly { key: Bucket; label: string }[] = [
  { key: 'live', label: 'Live' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'past', label: 'Past' },
];

export function isBucket(value: unknown): value is Bucket {
  return TABS.some((tab) => tab.key === value);
}

/** What the list needs of an event (the hub's list adds `count`). */
export type ListedEvent = Pick<PublicEvent, 'id' | 'name' | 'venue' | 'date' | 'active' | 'branding' | 'modes'> &
  Partial<Pick<PublicEvent, 'endDate'>> & { count?: number };

/**
 * Live on the day before, the days of and the day after the event while it is
 * switched on (an `endDate` stretches the days of the event); otherwise upcoming
 * until its last day has passed. An event without a date is upcoming.
 */
export function bucket(event: Pick<ListedEvent, 'date' | 'endDate' | 'active'>, now = new Date()): Bucket {
  const start = daysFromToday(event.date, now);
  if (start === undefined) return 'upcoming';
  const endDays = daysFromToday(event.endDate, now);
  const end = endDays !== undefined && endDays > start ? endDays : start;
  if (event.active && start <= 1 && end >= -1) return 'live';
  return end >= 0 ? 'upcoming' : 'past';
}

export function bucketCounts(events: readonly ListedEvent[], now = new Date()): Record<Bucket, number> {
  const counts: Record<Bucket, number> = { live: 0, upcoming: 0, past: 0 };
  for (const event of events) counts[bucket(event, now)]++;
  return counts;
}

/** The search text as searched: without surrounding spaces, in lower case. */
export const searchText = (typed: string) => typed.trim().toLowerCase();

/** Dated events by their day text (newest first on Past, oldest first elsewhere); undated ones last. */
function byDate(tab: Bucket) {
  return (a: ListedEvent, b: ListedEvent): number => {
    if (!a.date || !b.date) return (a.date ? 0 : 1) - (b.date ? 0 : 1);
    const order = a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
    return tab === 'past' ? -order : order;
  };
}

/** The tab's events that match the search, in the order the list shows them. */
export function tabEvents(events: readonly ListedEvent[], tab: Bucket, search: string, now = new Date()): ListedEvent[] {
  return events
    .filter((event) => bucket(event, now) === tab)
    .filter((event) => !search || `${event.name} ${event.venue}`.toLowerCase().includes(search))
    .sort(byDate(tab));
}

export interface MonthGroup {
  key: string;
  heading: string;
  events: ListedEvent[];
}

/** Month groups in the order the months first occur; undated events form the group "No date". */
export function monthGroups(events: readonly ListedEvent[]): MonthGroup[] {
  const groups = new Map<string, MonthGroup>();
  for (const event of events) {
    const key = event.date ? event.date.slice(0, 7) : '';
    let group = groups.get(key);
    if (!group) {
      const heading = key ? formatDay(`${key}-01`, { month: 'long', year: 'numeric' }) || key : 'No date';
      group = { key, heading, events: [] };
      groups.set(key, group);
    }
    group.events.push(event);
  }
  return [...groups.values()];
}

/** The tab of the first load: the stored one unless it is an empty Live tab; else Live when anything is live, else Upcoming. */
export function firstTab(stored: string | null, counts: Record<Bucket, number>): Bucket {
  if (isBucket(stored) && !(stored === 'live' && counts.live === 0)) return stored;
  return counts.live > 0 ? 'live' : 'upcoming';
}

export const plural = (n: number, word: string) => (n === 1 ? word : `${word}s`);

export interface EmptyText {
  title: string;
  text: string;
}

export function emptyText(tab: Bucket, search: string): EmptyText {
  if (search) return { title: 'No matches', text: `Nothing in ${tab} events matches “${search}”.` };
  return EMPTY[tab];
}

const EMPTY: Readonly<Record<Bucket, EmptyText>> = {
  live: { title: 'No live events right now', text: 'Events that are switched on and happening today show up here. Check Upcoming, or create one.' },
  upcoming: { title: 'No upcoming events', text: "Plan your next event — it'll be waiting here, ready to go live." },
  past: { title: 'No past events yet', text: 'Finished events land here with their galleries and exports.' },
};
