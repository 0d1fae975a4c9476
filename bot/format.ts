// Telegram's HTML parse mode: escaping of inserted values, the three tags the
// bot uses, and the inline keyboard shapes.

/** Marks an emoji as a picture, not a text symbol; some emoji need it to show in colour. */
export const VS = '\uFE0F';

/** The emoji that are always followed by the variation selector. */
export const EMOJI = {
  white: `⚪${VS}`,
  play: `▶${VS}`,
  back: `⬅${VS}`,
  down: `⬇${VS}`,
  gear: `⚙${VS}`,
  warning: `⚠${VS}`,
  off: `⬜${VS}`,
} as const;

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** A value made safe to insert into a message: "&", "<" and ">" as entities. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>]/g, (ch) => HTML_ESCAPES[ch]!);
}

/** Bold, code and italic pieces: the value inside is escaped. */
export const b = (value: unknown) => `<b>${esc(value)}</b>`;
export const code = (value: unknown) => `<code>${esc(value)}</code>`;
export const i = (value: unknown) => `<i>${esc(value)}</i>`;

/** The first n characters (code points, so an emoji is never cut in half). */
export function cut(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n).join('');
}

export interface CallbackButton {
  text: string;
  callback_data: string;
}

export interface LinkButton {
  text: string;
  url: string;
}

export type InlineButton = CallbackButton | LinkButton;

/** Rows of buttons under a message. */
export type Keyboard = InlineButton[][];

export const button = (text: string, data: string): CallbackButton => ({ text, callback_data: data });
export const linkButton = (text: string, url: string): LinkButton => ({ text, url });

/** A failure's message, with the network cause when there is one ("fetch failed (ECONNREFUSED)"). */
export function messageOf(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as Error & { cause?: { code?: unknown; message?: unknown } }).cause;
  const detail = cause && typeof cause === 'object' ? (cause.code ?? cause.message) : undefined;
  return detail ? `${err.message} (${String(detail)})` : err.message;
}
