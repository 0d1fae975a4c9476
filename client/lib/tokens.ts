// Token filling for captions, subtitles and layout texts. Each rule runs over
// the result of the one before, so a value put in early is filled by later rules.
import type { EventRecord } from '../../model/event';

/** The event fields that tokens read; pages pass whole event records. */
export type TokenEvent = Partial<Pick<EventRecord, 'name' | 'venue' | 'honoree' | 'date'>>;

/** Token values of one session: survey answers by field key, `prize`, `aiEffect` … */
export type TokenData = Readonly<Record<string, unknown>>;

const RANDOM_TOKEN = /\{random:(\d+)-(\d+)\}/g;
const DATA_TOKEN = /\{(\w+)\}/g;

/** The event's calendar date (year-month-day) at noon local time, in the device's long form. */
export function formatEventDate(date: string | undefined): string {
  if (!date) return '';
  const noon = new Date(`${date}T12:00:00`);
  // A date the device cannot read is shown as stored rather than as "Invalid Date".
  if (Number.isNaN(noon.getTime())) return date;
  return noon.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The device's local time with two-digit hour and minute. */
export function formatNow(now = new Date()): string {
  return now.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** A whole number from a to b inclusive, drawn anew on each call. */
export function randomBetween(a: number, b: number, random: () => number = Math.random): number {
  return Math.floor(a + random() * (b - a + 1));
}

function dataValue(data: TokenData, key: string): string {
  if (!Object.hasOwn(data, key)) return '';
  const value = data[key];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Fills "{event}", "{venue}", "{honoree}", "{date}", "{time}", "{random:a-b}"
 * and then any "{key}" from the data record; tokens without a value vanish.
 * Replacements are functions so that "$" in a value is taken literally.
 */
export function fillTokens(text: unknown, ev?: TokenEvent | null, data: TokenData = {}): string {
  const rules: readonly [string, () => string][] = [
    ['{event}', () => ev?.name ?? ''],
    ['{venue}', () => ev?.venue ?? ''],
    ['{honoree}', () => ev?.honoree ?? ''],
    ['{date}', () => formatEventDate(ev?.date)],
    ['{time}', () => formatNow()],
  ];
  let out = text === undefined || text === null ? '' : String(text);
  for (const [token, value] of rules) {
    if (out.includes(token)) out = out.replaceAll(token, value);
  }
  out = out.replace(RANDOM_TOKEN, (_, a: string, b: string) => String(randomBetween(Number(a), Number(b))));
  return out.replace(DATA_TOKEN, (_, key: string) => dataValue(data ?? {}, key));
}
