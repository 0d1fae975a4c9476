// The booths and stations that report to this hub: their last reports, kept in
// memory on the hub instance, and their names, kept in the database so a
// device keeps its name through a restart. Operators hear of every change
// (a new device, a changed state, a rename, a device gone quiet), never of a
// report that changes nothing.
import {
  DEVICE_GONE_MS,
  MAX_DEVICES,
  defaultDeviceName,
  isGone,
  type Device,
  type DeviceList,
  type DeviceName,
  type DeviceReport,
} from '../../model/devices';
import type { Database } from '../../model/records';

export interface DeviceDeps {
  readonly db: Database;
  /** Marks a record as changed for the journal. */
  save(record: object): void;
  /** Tells listeners of the changed list. */
  announce(list: DeviceList): void;
  /** A device silent this long is gone; 60 s unless told otherwise. */
  goneAfterMs?: number;
  clock?: () => number;
}

export interface Devices {
  readonly goneAfterMs: number;
  /** Takes a checked report; answers the device as now kept. */
  report(report: DeviceReport): Device;
  /** The devices heard from since the hub started, first heard of first. */
  all(): Device[];
  list(): DeviceList;
  /** Renames a device known by name (heard from now or before); undefined when it is not known. */
  rename(id: string, name: string): DeviceName | undefined;
  /** Calls back after every change that was announced. */
  onChange(listener: () => void): () => void;
  stop(): void;
}

/** What of a device counts as a change: all but the time it was last heard from. */
function stateOf(device: Device): string {
  const { lastSeen: _lastSeen, ...state } = device;
  return JSON.stringify(state);
}

/** How often gone devices are looked for: a fraction of the gone time, at most every 5 s. */
const sweepEvery = (goneAfterMs: number) => Math.max(200, Math.min(5000, Math.floor(goneAfterMs / 4)));

export function createDevices(deps: DeviceDeps): Devices {
  const goneAfterMs = deps.goneAfterMs ?? DEVICE_GONE_MS;
  const clock = deps.clock ?? Date.now;
  const live = new Map<string, Device>();
  /** Devices already announced as gone. */
  const gone = new Set<string>();
  const listeners = new Set<() => void>();

  const list = (): DeviceList => ({ devices: [...live.values()], now: clock(), goneAfterMs });
  const changed = () => {
    deps.announce(list());
    for (const listener of listeners) listener();
  };
  // Read anew each time: a failed write may replace the stored member.
  const book = () => deps.db.devices;

  /** The stored name of a device, given the next default name when it is new. */
  function nameFor(report: DeviceReport, now: number): DeviceName {
    const names = book();
    const known = names.names.find((entry) => entry.id === report.id);
    if (known) return known;
    names.named += 1;
    const entry: DeviceName = { id: report.id, name: defaultDeviceName(names.named), kind: report.kind, firstSeen: now };
    names.names.push(entry);
    if (names.names.length > MAX_DEVICES) {
      // Room is made by a name whose device has not reported since the hub started, the oldest first.
      const victim = names.names.findIndex((other) => !live.has(other.id) && other.id !== report.id);
      names.names.splice(victim === -1 ? 0 : victim, 1);
    }
    deps.save(names);
    return entry;
  }

  /** Makes room for a new device: the one not heard from for longest leaves the list. */
  function makeRoom(): void {
    let oldest: Device | undefined;
    for (const device of live.values()) if (!oldest || device.lastSeen < oldest.lastSeen) oldest = device;
    if (!oldest) return;
    live.delete(oldest.id);
    gone.delete(oldest.id);
  }

  const sweep = setInterval(() => {
    const now = clock();
    let any = false;
    for (const device of live.values()) {
      if (!gone.has(device.id) && isGone(device, now, goneAfterMs)) {
        gone.add(device.id);
        any = true;
      }
    }
    if (any) changed();
  }, sweepEvery(goneAfterMs));
  sweep.unref();

  return {
    goneAfterMs,
    report(report) {
      const now = clock();
      const before = live.get(report.id);
      if (!before && live.size >= MAX_DEVICES) makeRoom();
      const { name } = nameFor(report, now);
      const since = (was: number | undefined, same: boolean) => (same && was !== undefined ? was : now);
      const device: Device = { ...report, name, firstSeen: before?.firstSeen ?? now, lastSeen: now };
      if (report.camera) device.cameraSince = since(before?.cameraSince, before?.camera === report.camera);
      if (report.worker) device.workerSince = since(before?.workerSince, before?.worker === report.worker);
      if (report.queued > 0) device.queuedSince = since(before?.queuedSince, (before?.queued ?? 0) > 0);
      // A known id keeps its place in the map: the list stays in the order devices first appeared.
      live.set(report.id, device);
      const wasGone = gone.delete(report.id);
      if (!before || wasGone || stateOf(before) !== stateOf(device)) changed();
      return device;
    },
    all: () => [...live.values()],
    list,
    rename(id, name) {
      const entry = book().names.find((other) => other.id === id);
      if (!entry) return undefined;
      if (entry.name === name) return entry;
      entry.name = name;
      deps.save(book());
      const device = live.get(id);
      if (device) live.set(id, { ...device, name });
      changed();
      return entry;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      clearInterval(sweep);
      listeners.clear();
    },
  };
}
