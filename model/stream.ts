// Message types of the hub's live update stream, shared by the hub that sends
// them and the pages that listen.

/**
 * Message types the hub sends, with their payloads' shapes left to the senders;
 * `devices` carries the device list (`DeviceList`) to operators.
 */
export type StreamType = 'session' | 'print' | 'share' | 'event' | 'events' | 'tunnel' | 'devices';
