// The CSV export of an event's sessions and shares, for the event home and the bot.
import type { EventRecord } from '../../model/event';
import type { Session, Share } from '../../model/records';
import type { Hub } from '../context';
import { shareLink } from '../sessions/sessions';

const FIXED_HEAD = ['session', 'time', 'kind', 'source', 'prints', 'shares', 'link'];
const SHARE_HEAD = ['prize', 'share_method', 'share_to', 'share_status', 'share_error'];

/**
 * The byte-order mark that the export begins with: spreadsheet programs read
 * a CSV file without one in the machine's legacy encoding, so "Zoë" would
 * show as "ZoÃ«".
 */
export const CSV_BOM = '\uFEFF';
/** The export's content type. */
export const CSV_TYPE = 'text/csv; charset=utf-8';

/**
 * Texts that a spreadsheet would run as a formula. A leading "+" or "-" is
 * left alone before a digit, a space or "(", so phone numbers stay as typed.
 */
const FORMULA_START = /^(?:[=@\t\r]|[+-][^0-9 (])/;

function cell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

function isoTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/** The survey's keys in order; a stored list that is not one, or holds holes, gives what it can. */
function surveyKeys(event: EventRecord): string[] {
  const fields: unknown = event.survey?.fields;
  if (!Array.isArray(fields)) return [];
  return fields.flatMap((field: unknown) =>
    typeof field === 'object' && field !== null && typeof (field as { key?: unknown }).key === 'string' ? [(field as { key: string }).key] : [],
  );
}

/**
 * One row per share of each session (one row for a session without shares),
 * in stored order, after the byte-order mark. Each share row carries the
 * share's status and error, so a failed send does not read as a sent one.
 */
export function csvFor(hub: Pick<Hub, 'baseUrl' | 'db'>, event: EventRecord): string {
  const keys = surveyKeys(event);
  const rows: unknown[][] = [[...FIXED_HEAD, ...keys, ...SHARE_HEAD]];
  const sharesBySession = new Map<string, Pick<Share, 'method' | 'to' | 'status' | 'error'>[]>();
  for (const share of hub.db.shares) {
    const list = sharesBySession.get(share.sessionId) ?? [];
    list.push(share);
    sharesBySession.set(share.sessionId, list);
  }
  for (const session of hub.db.sessions) {
    if (session.eventId !== event.id) continue;
    const base = baseValues(hub, session, keys);
    const shares = sharesBySession.get(session.id) ?? [];
    if (shares.length === 0) rows.push([...base, '', '', '', '']);
    for (const share of shares) rows.push([...base, share.method, share.to, share.status, share.error ?? '']);
  }
  return CSV_BOM + rows.map((row) => row.map(cell).join(',')).join('\n');
}

function baseValues(hub: Pick<Hub, 'baseUrl' | 'db'>, session: Session, keys: readonly string[]): unknown[] {
  const data = session.data ?? {};
  const answer = (key: string) => (Object.hasOwn(data, key) ? data[key] : '');
  return [
    session.id,
    isoTime(session.createdAt),
    session.kind,
    session.source,
    session.prints,
    session.shares,
    shareLink(hub, session),
    ...keys.map(answer),
    answer('prize'),
  ];
}

/** The export's file name: the event name with every run of other characters than letters, digits and "_" as one "_". */
export function csvFileName(event: EventRecord): string {
  return `${String(event.name ?? '').replace(/[^A-Za-z0-9_]+/g, '_')}.csv`;
}
