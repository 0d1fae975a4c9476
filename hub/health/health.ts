// The list of what needs the operator's attention now, made from the table of
// sources. It is made again whenever something it reads may have changed:
// anything the hub tells its pages on the live stream, listeners coming and
// going, settings saves, the tunnel's and the hot folder's state, and the disk
// look-up every 30 seconds. A list that differs from the last one goes out as
// a `health` message (operators only); one that says the same sends nothing.
import { sameHealth, sortHealth, type HealthEntry, type HealthReport } from '../../model/health';
import type { Hub } from '../context';
import type { HealthControl } from '../services';
import { DISK_CHECK_MS, DISK_LIMITS, diskSpace, type DiskLimits, type DiskSpace } from './disk';
import { HEALTH_SOURCES, type HealthDeps, type HealthInputs, type HealthSource } from './sources';

export type { HealthSource };

export interface HealthOptions {
  /** Below these the data folder's disk is nearly full; 2 GB and 5 % unless a test says otherwise. */
  diskLimits?: DiskLimits;
}

export function createHealth(hub: HealthDeps & Pick<Hub, 'dataDir' | 'log'>, options: HealthOptions = {}): HealthControl {
  let entries: HealthEntry[] = [];
  let disk: DiskSpace | undefined;
  let pending: NodeJS.Immediate | undefined;
  let ended = false;

  const inputs = (): HealthInputs => ({
    hub,
    disk,
    diskLimits: options.diskLimits ?? DISK_LIMITS,
    reported: new Set(entries.map((entry) => entry.id)),
  });

  /** Makes the list now; sends it when it changed. */
  function remake(): HealthEntry[] {
    const now = Date.now();
    const sinceOf = new Map(entries.map((entry) => [entry.id, entry.since]));
    const found: HealthEntry[] = [];
    const state = inputs();
    for (const source of HEALTH_SOURCES) {
      try {
        found.push(...source(state, now));
      } catch (err) {
        hub.log('health:', err instanceof Error ? err.message : String(err));
      }
    }
    // An entry that was there before keeps its start while the trouble lasts.
    const next = sortHealth(found.map((entry) => ({ ...entry, since: Math.min(entry.since, sinceOf.get(entry.id) ?? entry.since) })));
    if (!sameHealth(next, entries)) {
      entries = next;
      if (!ended) hub.stream.broadcast('health', { entries } satisfies HealthReport);
    }
    return entries;
  }

  function refresh(): void {
    if (pending || ended) return;
    pending = setImmediate(() => {
      pending = undefined;
      remake();
    });
  }

  async function lookAtDisk(): Promise<void> {
    disk = await diskSpace(hub.dataDir);
    refresh();
  }

  const unobserve = hub.stream.observe((change) => {
    if (change !== 'health') refresh();
  });
  const diskTimer = setInterval(() => void lookAtDisk(), DISK_CHECK_MS);
  diskTimer.unref();
  void lookAtDisk();
  refresh();

  return {
    report: () => ({ entries: remake() }),
    refresh,
    stop() {
      ended = true;
      unobserve();
      clearInterval(diskTimer);
      if (pending) clearImmediate(pending);
      pending = undefined;
    },
  };
}
