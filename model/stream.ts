// Message types of the hub's live update stream, shared by the hub that sends
// them and the pages that listen.

/**
 * Message types the hub sends, with their payloads' shapes left to the senders;
 * `devices` carries the device list (`DeviceList`) to operators.
 */
export const STREAM_TYPES = ['session', 'print', 'share', 'sending', 'event', 'events', 'tunnel', 'health', 'devices'] as const;
export type StreamType = (typeof STREAM_TYPES)[number];

/** A `sending` message: how far one send of the waiting shares has come. */
export interface SendingProgress {
  /** Names this run among others that may be going on at once. */
  run: string;
  /** The event whose shares are sent, or null for every event. */
  eventId: string | null;
  /** Shares this run set out to send. */
  total: number;
  /** Shares done so far: sent, failed, or left because another run had taken them. */
  done: number;
  sent: number;
  failed: number;
  finished: boolean;
}

/**
 * A `session` message that names only the event: sent to listeners who may not
 * see the session itself (a private or moderated gallery, a hidden or waiting
 * capture). It says that something changed; the page reloads through the
 * routes, which apply their own guards. It is never a session.
 */
export interface SessionNotice {
  eventId: string;
  notice: true;
}

/** Tells a notice from a session on the `session` stream. */
export function isSessionNotice(payload: unknown): payload is SessionNotice {
  return typeof payload === 'object' && payload !== null && (payload as { notice?: unknown }).notice === true;
}
