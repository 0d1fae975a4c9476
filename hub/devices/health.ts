// What the booths' and stations' reports put on the operator's list of things
// to mend: a booth that cannot work offline, a booth without a camera,
// captures waiting on a device, and a device gone quiet with captures still on
// it. One table of rules; each gives at most one entry per device.
import { DEVICE_GONE_MS, isGone, type CameraState, type Device, type WorkerState } from '../../model/devices';
import type { HealthAction, HealthEntry, HealthLevel } from '../../model/health';

/** Where an operator learns to make a tablet trust the hub, so its service worker may run. */
export const TRUST_ACTION: HealthAction = { label: 'How to trust the hub', href: '/trust' };

/** Why a booth has no offline mode, by the state of its service worker. */
const NO_OFFLINE_MODE: Partial<Record<WorkerState, string>> = {
  failed: 'cannot work offline: its browser does not trust the hub',
  unsupported: 'cannot work offline: it is not opened at the hub’s secure address',
};

/** What a booth's camera trouble is, by its state. */
const CAMERA_TROUBLE: Partial<Record<CameraState, string>> = {
  none: 'has no camera',
  denied: 'may not use its camera',
  error: 'cannot open its camera',
};

const captures = (n: number) => (n === 1 ? '1 capture' : `${n} captures`);

interface DeviceRule {
  /** The entry's id is this, ":" and the device's id. */
  key: string;
  level: HealthLevel;
  /** The entry's text, since and action for a device, or undefined when the rule does not apply. */
  check(device: Device, gone: boolean): { text: string; since: number; action?: HealthAction } | undefined;
}

const RULES: readonly DeviceRule[] = [
  {
    key: 'device-offline-mode',
    level: 'warning',
    check(device, gone) {
      const why = device.kind === 'booth' && !gone && device.worker ? NO_OFFLINE_MODE[device.worker] : undefined;
      return why ? { text: `${device.name} ${why}`, since: device.workerSince ?? device.firstSeen, action: TRUST_ACTION } : undefined;
    },
  },
  {
    key: 'device-camera',
    level: 'problem',
    check(device, gone) {
      const trouble = device.kind === 'booth' && !gone && device.camera ? CAMERA_TROUBLE[device.camera] : undefined;
      return trouble ? { text: `${device.name} ${trouble}`, since: device.cameraSince ?? device.firstSeen } : undefined;
    },
  },
  {
    key: 'device-queue',
    level: 'warning',
    check(device, gone) {
      if (device.queued === 0) return undefined;
      const text = gone
        ? `${captures(device.queued)} were waiting on ${device.name} when it was last heard from`
        : `${captures(device.queued)} waiting to upload on ${device.name}`;
      return { text, since: device.queuedSince ?? device.lastSeen };
    },
  },
  {
    key: 'device-gone',
    level: 'problem',
    check(device, gone) {
      if (!gone || device.queued === 0) return undefined;
      return { text: `${device.name} is not heard from any more, with captures still on it`, since: device.lastSeen };
    },
  },
];

/**
 * The entries of the devices' reports at `now`. A device silent for longer
 * than `goneAfterMs` is gone: its camera and offline mode no longer count,
 * its last known queue still does.
 */
export function deviceHealth(devices: readonly Device[], now: number, goneAfterMs = DEVICE_GONE_MS): HealthEntry[] {
  const entries: HealthEntry[] = [];
  for (const device of devices) {
    const gone = isGone(device, now, goneAfterMs);
    for (const rule of RULES) {
      const found = rule.check(device, gone);
      if (!found) continue;
      entries.push({
        id: `${rule.key}:${device.id}`,
        level: rule.level,
        text: found.text,
        since: found.since,
        ...(found.action ? { action: found.action } : {}),
        ...(device.eventId ? { eventId: device.eventId } : {}),
      });
    }
  }
  return entries;
}
