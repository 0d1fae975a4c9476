// Filling the tokens in braces of the hub's message templates (share e-mails
// and SMS, AI effect prompts).
import type { EventRecord } from '../../model/event';

/** The event's own tokens, replaced in this order before the data keys. */
const EVENT_TOKENS: readonly [string, (event: EventRecord | undefined, link: string) => unknown][] = [
  ['{event}', (event) => event?.name],
  ['{venue}', (event) => event?.venue],
  ['{date}', (event) => event?.date],
  ['{honoree}', (event) => event?.honoree],
  ['{link}', (_event, link) => link],
];

const DATA_TOKEN = /\{(\w+)\}/g;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Replaces every event token, then every remaining "{word}" that names a member
 * of the session's data; other braces stay as written. A missing template is "".
 */
export function fill(
  template: string | undefined,
  event: EventRecord | undefined,
  session: { data?: Record<string, unknown> } | undefined,
  link: string,
): string {
  let out = text(template);
  for (const [token, value] of EVENT_TOKENS) {
    const replacement = text(value(event, link));
    // A function, so "$" in an event's texts is taken literally.
    out = out.replaceAll(token, () => replacement);
  }
  const data = session?.data ?? {};
  return out.replace(DATA_TOKEN, (whole, key: string) => (Object.hasOwn(data, key) ? text(data[key]) : whole));
}
