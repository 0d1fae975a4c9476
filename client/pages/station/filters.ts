// The station's filters for a long grid: how recent a photo is, and the name
// a guest gave in the event's survey. Pure rules; the bar only shows them.
import type { SurveyField } from '../../../model/event';
import type { StationEvent, StationSession } from './records';

export type TimeKey = 'all' | '15m' | '1h';

/** The time choices, in the order the bar shows them. */
export const TIME_FILTERS: readonly { key: TimeKey; label: string; withinMs?: number }[] = [
  { key: 'all', label: 'All photos' },
  { key: '15m', label: 'last 15 min', withinMs: 15 * 60_000 },
  { key: '1h', label: 'last hour', withinMs: 60 * 60_000 },
];

export interface StationFilter {
  time: TimeKey;
  /** Typed part of a guest's name; empty for any. */
  name: string;
}

export const NO_FILTER: StationFilter = { time: 'all', name: '' };

/** The survey field that holds the guest's name: the one keyed "name", else a text field labelled with "name". */
export function nameField(event: Pick<StationEvent, 'survey'> | undefined): SurveyField | undefined {
  const survey = event?.survey;
  if (!survey?.enabled) return undefined;
  const fields = survey.fields ?? [];
  return fields.find((field) => field.key === 'name') ?? fields.find((field) => field.type === 'text' && /name/i.test(field.label));
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/** The sessions the filter keeps, in their order. A name filter needs the answers the hub listed with the photos. */
export function filterSessions(list: readonly StationSession[], filter: StationFilter, field: SurveyField | undefined, now: number): StationSession[] {
  const within = TIME_FILTERS.find((choice) => choice.key === filter.time)?.withinMs;
  const wanted = field ? folded(filter.name) : '';
  return list.filter(
    (session) => (within === undefined || session.createdAt > now - within) && (!wanted || folded(session.data?.[field!.key] ?? '').includes(wanted)),
  );
}
