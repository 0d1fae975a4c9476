// Start-up: the hub's information, the event list, the chosen event and its
// public session list.
import { api } from '../../lib/api';
import { qs } from '../../lib/core';
import { chooseEventId } from './listing';
import type { HubInfo, StationEvent, StationSession } from './records';

export interface Booted {
  info: HubInfo;
  events: StationEvent[];
  event: StationEvent;
  sessions: StationSession[];
}

/** Everything the page needs to show its event; rejects when the hub cannot be reached or has no event. */
export async function boot(): Promise<Booted> {
  const [info, events] = await Promise.all([api<HubInfo>('/info'), api<StationEvent[]>('/events')]);
  const id = chooseEventId(events, qs('event'));
  if (!id) throw new Error('no event to show');
  const path = `/events/${encodeURIComponent(id)}`;
  const event = await api<StationEvent>(path);
  const sessions = await api<StationSession[]>(`${path}/sessions?public=1`);
  return { info, events, event, sessions };
}
