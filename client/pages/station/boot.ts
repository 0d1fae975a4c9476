// Start-up: the hub's information, the event list, the chosen event and its
// public session list. The last of these are kept on the device, so the
// station starts again on its last grid while the hub cannot be reached.
import { api } from '../../lib/api';
import { qs } from '../../lib/core';
import { keepEventOnDevice, recall, remember, unreachable } from '../../lib/kiosk-offline';
import { chooseEventId } from './listing';
import type { HubInfo, StationEvent, StationSession } from './records';

export interface Booted {
  info: HubInfo;
  events: StationEvent[];
  event: StationEvent;
  sessions: StationSession[];
  /** Started from the records kept on the device: the hub could not be reached. */
  offline?: boolean;
}

/** Local-storage key of the station's last records from the hub. */
export const GRID_KEY = 'ztStationBoot';
/** The newest sessions kept for a start without the hub. */
export const KEPT_SESSIONS = 300;

/** The pictures of a kept session the station shows: its thumbnail, poster and file. */
const shownFiles = (session: StationSession): string[] => [session.thumb, session.poster, session.file].filter((file): file is string => Boolean(file));

/**
 * Keeps what the station shows (the newest sessions only) for a start without
 * the hub, with the event's pictures and fonts for templating, and those
 * sessions' pictures that the device already has.
 */
export function keepGrid(booted: Booted): void {
  const { offline: _offline, ...records } = booted;
  const sessions = records.sessions.slice(0, KEPT_SESSIONS);
  remember(GRID_KEY, { ...records, sessions });
  keepEventOnDevice(records.event, sessions.flatMap(shownFiles));
}

function keptGrid(wanted: string | undefined): Booted | undefined {
  const kept = recall<Booted>(GRID_KEY);
  if (!kept?.event?.id || !Array.isArray(kept.sessions)) return undefined;
  return !wanted || kept.event.id === wanted ? { ...kept, offline: true } : undefined;
}

async function fromHub(): Promise<Booted> {
  const [info, events] = await Promise.all([api<HubInfo>('/info'), api<StationEvent[]>('/events')]);
  const id = chooseEventId(events, qs('event'));
  if (!id) throw new Error('no event to show');
  const path = `/events/${encodeURIComponent(id)}`;
  const event = await api<StationEvent>(path);
  const sessions = await api<StationSession[]>(`${path}/sessions?public=1`);
  return { info, events, event, sessions };
}

/** Everything the page needs to show its event; rejects when the hub has no event, or cannot be reached and nothing was kept. */
export async function boot(): Promise<Booted> {
  try {
    const booted = await fromHub();
    keepGrid(booted);
    return booted;
  } catch (err) {
    const kept = unreachable(err) ? keptGrid(qs('event')) : undefined;
    if (kept) return kept;
    throw err;
  }
}
