// The live update stream: one server-sent-events connection per call.
import type { StreamType } from '../../model/stream';
import { HUB } from './core';

/** Handlers by message type; each gets the message's parsed JSON. */
export type LiveHandlers = Partial<Record<StreamType | (string & {}), (payload: any) => void>>;

/**
 * Opens the hub's stream and hands each message of a handled type to its
 * handler. Reconnecting is the browser's, following the hub's retry hint.
 */
export function live(handlers: LiveHandlers = {}): EventSource {
  const stream = new EventSource(`${HUB}/api/stream`);
  for (const [type, handle] of Object.entries(handlers)) {
    if (typeof handle !== 'function') continue;
    stream.addEventListener(type, (message) => handle(JSON.parse((message as MessageEvent<string>).data)));
  }
  return stream;
}
