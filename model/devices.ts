// The booths and Sharing Stations that report to the hub while they run: what
// one report says, what the hub keeps of each device, and the names it gives
// them. The hub and the pages (the kiosks that report, the dashboard that
// lists them) share these.

export const DEVICE_KINDS = ['booth', 'station'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** The camera as the page has it: working, missing, refused by the browser or the person, or failed otherwise. */
export const CAMERA_STATES = ['live', 'none', 'denied', 'error'] as const;
export type CameraState = (typeof CAMERA_STATES)[number];

/**
 * The page's service worker, which lets it start again while the hub cannot be
 * reached: running, not offered by the browser (a plain http page), or refused
 * (a tablet that only accepted the certificate warning).
 */
export const WORKER_STATES = ['active', 'unsupported', 'failed'] as const;
export type WorkerState = (typeof WORKER_STATES)[number];

/** Local-storage key of the device's own id, made once on the device. */
export const DEVICE_ID_KEY = 'ztDevice';

/** How often a running kiosk reports, besides at start and on every change. */
export const REPORT_EVERY_MS = 15_000;
/** A device not heard from for this long is gone. */
export const DEVICE_GONE_MS = 60_000;
/** The most devices the hub keeps; the one not heard from for longest makes room. */
export const MAX_DEVICES = 300;

/** Lengths the hub cuts a report's texts to. */
export const DEVICE_TEXT_MAX = { eventId: 64, version: 40, name: 40 } as const;
/** A device id: made on the device, 8 to 64 letters, digits, "-" or "_". */
export const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface DeviceBattery {
  /** 0 to 1. */
  level: number;
  charging: boolean;
}

/** What a kiosk says of itself in `POST /api/devices/report`; the camera and worker only once known. */
export interface DeviceReport {
  id: string;
  kind: DeviceKind;
  /** The event the page runs; empty while it has none. */
  eventId: string;
  /** The page's build. */
  version: string;
  camera?: CameraState;
  worker?: WorkerState;
  /** Captures waiting in the device's offline queue. */
  queued: number;
  /** When the device last uploaded a capture, in milliseconds since the epoch. */
  lastUpload?: number;
  /** Only where the browser tells. */
  battery?: DeviceBattery;
}

/** A device as the hub keeps it in memory and lists it: its last report, its name and when things began. */
export interface Device extends DeviceReport {
  name: string;
  /** When the hub first heard of it since it started, and last heard from it (hub clock). */
  firstSeen: number;
  lastSeen: number;
  /** When the camera, the worker and a non-empty queue took their present state. */
  cameraSince?: number;
  workerSince?: number;
  queuedSince?: number;
}

/** The answer of `GET /api/devices` and the payload of the live `devices` message for operators. */
export interface DeviceList {
  devices: Device[];
  /** The hub's clock when the list was made, so pages tell times relative to it. */
  now: number;
  /** A device not heard from for this long is gone (the hub's setting, 60 s unless started otherwise). */
  goneAfterMs: number;
}

/** A device's name as stored in the database, so names outlast a restart. */
export interface DeviceName {
  id: string;
  name: string;
  kind: DeviceKind;
  firstSeen: number;
}

/** The database's member `devices`: every name, and how many devices have been named so far. */
export interface DeviceBook {
  /** The number of the last default name given ("Tablet 3" → 3); never goes down. */
  named: number;
  names: DeviceName[];
}

/** The name the hub gives the nth device it ever hears of. */
export const defaultDeviceName = (n: number): string => `Tablet ${n}`;

export function emptyDeviceBook(): DeviceBook {
  return { named: 0, names: [] };
}

/** Whether a device has been silent for longer than the gone time. */
export function isGone(device: Pick<Device, 'lastSeen'>, now: number, goneAfterMs = DEVICE_GONE_MS): boolean {
  return now - device.lastSeen > goneAfterMs;
}
