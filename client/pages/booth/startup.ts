// The booth's start-up and its link to the hub: the records (or the kept ones
// while the hub cannot be reached), the look and the recent photos, the live
// updates, and the offline badge.
import type { PrintJob, PublicSession } from '../../../model/records';
import { api } from '../../lib/api';
import { qs } from '../../lib/core';
import { keepEventOnDevice, recall, remember, unreachable } from '../../lib/kiosk-offline';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import type { Intent } from './flow';
import type { BoothEvent } from './guest';
import { applyPageLook, lookOf } from './look';
import type { BoothPart, HubInfo } from './state';
import type { Timers } from './timers';
import { FLUSH_EVERY_MS, type UploadQueue } from './upload';

/** Local-storage key of the booth's last records from the hub, for a start while it cannot be reached. */
export const BOOT_KEY = 'ztBoothBoot';

interface KeptBoot {
  info: HubInfo;
  ev: BoothEvent;
}

/** The kept records for the event asked for (any event when none is named). */
export function keptBoot(id: string | undefined): KeptBoot | undefined {
  const kept = recall<KeptBoot>(BOOT_KEY);
  if (!kept?.ev?.id || !kept.info) return undefined;
  return !id || kept.ev.id === id ? kept : undefined;
}

/** The wait before the recent photos are fetched; later calls restart it. */
export const RECENT_WAIT_MS = 400;
export const RECENT_SHOWN = 6;
/** How long the stream may stay broken before the booth says it is offline. */
export const OFFLINE_AFTER_MS = 3000;

export interface StartupDeps {
  part: BoothPart;
  timers: Timers;
  queue: UploadQueue;
  dispatch(intent: Intent): void;
  startCamera(): Promise<void>;
  printAnswer(job: PrintJob): void;
}

export interface Startup {
  boot(): Promise<void>;
  /** Applies the event's look to the page, and fetches the recent photos. */
  applyTheme(): void;
}

export function createStartup({ part, timers, queue, dispatch, startCamera, printAnswer }: StartupDeps): Startup {
  const { store, state, requireEvent } = part;

  function loadRecent(): void {
    timers.after('booth', 'recent', RECENT_WAIT_MS, async () => {
      const ev = state().ev;
      if (!ev) return;
      if (!ev.showRecent) {
        store.set({ recent: [] });
        return;
      }
      try {
        const list = await api<PublicSession[]>(`/recent/${encodeURIComponent(ev.id)}`);
        if (Array.isArray(list)) store.set({ recent: list.slice(0, RECENT_SHOWN) });
      } catch {
        // The strip keeps what it showed.
      }
    });
  }

  function applyTheme(): void {
    const ev = requireEvent();
    const look = lookOf(ev);
    applyPageLook(ev, look);
    store.set({ look, thanks: look.thanks, lookStamp: state().lookStamp + 1 });
    loadRecent();
  }

  function onEventUpdate(update: BoothEvent): void {
    const ev = state().ev;
    if (!ev || !update || update.id !== ev.id) return;
    const videoChanged = Boolean(update.modes?.video) !== Boolean(ev.modes?.video);
    store.set({ ev: update });
    keepBoot();
    applyTheme();
    if (videoChanged && state().screen === 'attract') void startCamera();
  }

  /** Keeps the records the booth started from, and the event's images, for a start without the hub. */
  function keepBoot(): void {
    const { info, ev } = state();
    if (!info || !ev) return;
    remember(BOOT_KEY, { info, ev } satisfies KeptBoot);
    keepEventOnDevice(ev);
  }

  /** The hub answers again: its records replace the kept ones and the queue goes out. */
  async function backOnline(): Promise<void> {
    const ev = state().ev;
    if (!ev) return;
    try {
      const [info, fresh] = await Promise.all([api<HubInfo>('/info'), api<BoothEvent>(`/events/${encodeURIComponent(ev.id)}`)]);
      store.set({ info, offline: false });
      onEventUpdate(fresh);
      void queue.flushQueue();
    } catch {
      // Not yet: the next opening of the stream tries again.
    }
  }

  /** Follows the stream: closed means the hub is out of reach, open again means it is back. */
  function watchHub(stream: EventSource): void {
    stream.addEventListener('open', () => {
      timers.cancel('hub-lost');
      if (state().offline) void backOnline();
    });
    stream.addEventListener('error', () => {
      // A blip that the stream's own retry mends at once is not worth a badge. The wait
      // runs from the first failure: the retries that fail after it must not restart it.
      if (!timers.running('hub-lost')) timers.after('booth', 'hub-lost', OFFLINE_AFTER_MS, () => store.set({ offline: true }));
    });
  }

  /** The hub's records for the booth; undefined when the booth went on to the event choice instead. */
  async function loadFromHub(id: string | undefined): Promise<KeptBoot | undefined> {
    const info = await api<HubInfo>('/info');
    store.set({ info });
    if (!id) {
      const events = await api<(BoothEvent & { active?: boolean })[]>('/events');
      const active = (Array.isArray(events) ? events : []).filter((e) => e.active);
      if (active.length === 1) {
        location.replace(`?event=${encodeURIComponent(active[0]!.id)}`);
        return undefined;
      }
      store.set({ pick: active.map((e) => ({ id: e.id, name: e.name })) });
      dispatch({ kind: 'choose-event' });
      return undefined;
    }
    const ev = await api<BoothEvent>(`/events/${encodeURIComponent(id)}`);
    return { info, ev };
  }

  async function boot(): Promise<void> {
    dispatch({ kind: 'loading' });
    const id = qs('event');
    let records: KeptBoot | undefined;
    try {
      records = await loadFromHub(id);
      if (!records) return;
    } catch (err) {
      records = unreachable(err) ? keptBoot(id) : undefined;
      if (!records) {
        toast(`Cannot reach Zentile server: ${err instanceof Error ? err.message : String(err)}`, 8000);
        return;
      }
      if (!id) history.replaceState(null, '', `?event=${encodeURIComponent(records.ev.id)}`);
      store.set({ offline: true });
    }
    store.set({ info: records.info, ev: records.ev });
    keepBoot();
    applyTheme();
    await startCamera();
    dispatch({ kind: 'ready' });
    const stream = live({
      session: (session: PublicSession) => {
        if (session?.eventId === state().ev?.id) loadRecent();
      },
      event: onEventUpdate,
      print: printAnswer,
    });
    watchHub(stream);
    timers.every('booth', 'flush', FLUSH_EVERY_MS, () => void queue.flushQueue());
  }

  return { boot, applyTheme };
}
