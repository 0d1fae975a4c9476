// Requests to outside services (image AI, e-mail and SMS providers, the
// webhook receiver): each kind has its own time-out, and a failed request is
// described in words the record it concerns can carry.
import { byMethod, type ShareMethod } from '../../model/share-channels';

/** The kinds of outgoing call the hub makes: one per sharing channel, besides the AI service and the webhook. */
export type OutboundKind = 'ai' | ShareMethod | 'webhook';

/** One image edit takes tens of seconds; after this long the AI service counts as not answering. */
export const AI_TIMEOUT_MS = 90_000;
/** Each sharing channel's provider gets this long. */
export const SHARE_TIMEOUT_MS = 20_000;
export const WEBHOOK_TIMEOUT_MS = 20_000;

export type OutboundTimeouts = Readonly<Record<OutboundKind, number>>;

export const DEFAULT_TIMEOUTS: OutboundTimeouts = {
  ai: AI_TIMEOUT_MS,
  ...byMethod(() => SHARE_TIMEOUT_MS),
  webhook: WEBHOOK_TIMEOUT_MS,
};

/** How each kind of service is named in a failure message. */
const SERVICE_NAMES: Readonly<Record<OutboundKind, string>> = {
  ai: 'The AI service',
  ...byMethod((channel) => channel.texts.service),
  webhook: 'The webhook receiver',
};

/** The failure's message, with the underlying cause of a failed connection when there is one. */
export function failureMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? cause.message || (cause as { code?: string }).code || '' : '';
  return detail && detail !== err.message ? `${err.message}: ${detail}` : err.message;
}

/** "The e-mail service did not answer within 20 seconds". */
export function timeoutMessage(kind: OutboundKind, ms: number): string {
  const seconds = Math.round(ms / 100) / 10;
  return `${SERVICE_NAMES[kind]} did not answer within ${seconds} second${seconds === 1 ? '' : 's'}`;
}

export interface OutboundAnswer {
  status: number;
  ok: boolean;
  /** The answer's body as text. */
  text: string;
}

/**
 * One request to an outside service, answer body included, within the kind's
 * time-out. Rejects with a message for people: the time-out's, or the failed
 * connection's with its cause.
 */
export async function callService(
  kind: OutboundKind,
  timeouts: OutboundTimeouts,
  url: string,
  init: RequestInit,
): Promise<OutboundAnswer> {
  const ms = timeouts[kind];
  const signal = AbortSignal.timeout(ms);
  try {
    const answer = await fetch(url, { ...init, signal });
    return { status: answer.status, ok: answer.ok, text: await answer.text() };
  } catch (err) {
    if (signal.aborted) throw new Error(timeoutMessage(kind, ms));
    throw new Error(failureMessage(err));
  }
}
