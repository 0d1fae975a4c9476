// Message types of the hub's live update stream, shared by the hub that sends
// them and the pages that listen.

/** Message types the hub sends, with their payloads' shapes left to the senders. */
export const STREAM_TYPES = ['session', 'print', 'share', 'event', 'events', 'tunnel', 'health'] as const;
export type StreamType = (typeof STREAM_TYPES)[number];
