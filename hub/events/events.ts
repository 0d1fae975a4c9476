// Operators' changes to the event list: create, copy, update, delete. Each one
// is a plain change of the database followed by a save and a live message.
import type { EventRecord } from '../../model/event';
import type { Hub } from '../context';
import { backfill, deepMerge, defaultEvent, eventCode, publicEvent } from './event';
import { HttpError } from '../http/frame';
import { uid } from '../store/ids';

export function findEvent(hub: Pick<Hub, 'db'>, id: string): EventRecord | undefined {
  return hub.db.events.find((event) => event.id === id);
}

/** The event with the id, or a 404 "event not found". */
export function requireEvent(hub: Pick<Hub, 'db'>, id: string): EventRecord {
  const event = findEvent(hub, id);
  if (!event) throw new HttpError(404, 'event not found');
  return event;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of a parsed JSON value without members named like the built-in
 * prototype links, at any depth, so nothing stored can later be mistaken for one.
 */
export function withoutUnsafeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnsafeKeys);
  if (!isPlainObject(value)) return value;
  const entries: [string, unknown][] = [];
  for (const [key, member] of Object.entries(value)) {
    if (!UNSAFE_KEYS.has(key)) entries.push([key, withoutUnsafeKeys(member)]);
  }
  return Object.fromEntries(entries);
}

/** A new event, or a copy of `copyFrom` when that names an event; appended, saved and announced. */
export function createEvent(hub: Pick<Hub, 'db' | 'save' | 'stream'>, name: string, copyFrom?: string): EventRecord {
  const source = copyFrom ? findEvent(hub, copyFrom) : undefined;
  const passcode = hub.db.settings.defaultPasscode;
  let event: EventRecord;
  if (source) {
    // Every section of the source, layouts, prize stock and statistics included, replaces the default whole.
    event = { ...defaultEvent(name, passcode), ...structuredClone(source) };
    event.id = uid(6);
    event.name = name || source.name;
    event.createdAt = Date.now();
    backfill(event);
    event.code = eventCode();
  } else {
    event = defaultEvent(name, passcode);
  }
  hub.db.events.push(event);
  hub.save(event);
  hub.stream.broadcast('events', {});
  return event;
}

/** Merges an operator's partial event into the event; the id and code never change. */
export function updateEvent(hub: Pick<Hub, 'save' | 'stream'>, event: EventRecord, update: Record<string, unknown>): EventRecord {
  const { id: _id, code: _code, ...changes } = withoutUnsafeKeys(update) as Record<string, unknown>;
  deepMerge(event as unknown as Record<string, unknown>, changes);
  backfill(event);
  hub.save(event);
  hub.stream.broadcast('event', publicEvent(event));
  return event;
}

/** Removes the event; its sessions, jobs, shares and files stay. */
export function deleteEvent(hub: Pick<Hub, 'db' | 'save' | 'stream'>, event: EventRecord): void {
  const index = hub.db.events.indexOf(event);
  if (index !== -1) hub.db.events.splice(index, 1);
  hub.save();
  hub.stream.broadcast('events', {});
}
