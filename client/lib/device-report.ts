// A kiosk page (booth, Sharing Station) tells the hub how it is doing: at
// start, whenever its state changes and every 15 seconds while it runs, so
// operators see each device on the dashboard. The page gives the functions
// that read its state; this module adds the device's id, the page's build,
// the service worker's state, the last upload and the battery.
import {
  DEVICE_ID_KEY,
  REPORT_EVERY_MS,
  type CameraState,
  type DeviceBattery,
  type DeviceKind,
  type DeviceReport,
  type WorkerState,
} from '../../model/devices';
import { api } from './api';

declare const __APP_BUILD__: string | undefined;

/** The build of this page, written in by the build; "dev" when run from the sources. */
export const APP_BUILD: string = typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : 'dev';

/** Local-storage key of the time of the device's last upload. */
export const LAST_UPLOAD_KEY = 'ztLastUpload';

/** A change of state is sent this long after it is first noticed, so a burst of changes makes one report. */
const SETTLE_MS = 1000;

/** What a page tells of itself; every reader may be left out when the page has no such thing. */
export interface DeviceProbe {
  kind: DeviceKind;
  /** The event the page runs now; empty while it has none. */
  eventId(): string;
  /** The camera, or undefined while the page has not tried it yet. */
  camera?(): Promise<CameraState | undefined> | CameraState | undefined;
  /** Captures waiting in the page's offline queue. */
  queued?(): Promise<number>;
  /** The service worker's state, once its registration has settled (`registerKioskWorker`). */
  worker?: Promise<WorkerState>;
  /** Calls back whenever the page's state may have changed. */
  subscribe?(listener: () => void): void;
}

function storage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/** The device's own id, made once and kept in local storage (a page without storage gets one per load). */
export function deviceId(): string {
  const kept = storage()?.getItem(DEVICE_ID_KEY);
  if (kept && /^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    storage()?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // full or private storage: the id lasts as long as the page
  }
  return id;
}

/** Notes that the device has just uploaded a capture. */
export function noteUpload(at = Date.now()): void {
  try {
    storage()?.setItem(LAST_UPLOAD_KEY, String(at));
  } catch {
    // without storage the dashboard shows no upload time
  }
}

function lastUpload(): number | undefined {
  const at = Number(storage()?.getItem(LAST_UPLOAD_KEY));
  return Number.isFinite(at) && at > 0 ? at : undefined;
}

/**
 * The camera from what the page holds: a stream with a working picture is
 * live; without one, the browser says whether the camera was refused or is
 * missing. `tried` is false while the page has not asked for the camera yet.
 */
export async function cameraState(stream: MediaStream | null, tried: boolean): Promise<CameraState | undefined> {
  if (stream) return stream.getVideoTracks().some((track) => track.readyState === 'live') ? 'live' : 'error';
  if (!tried) return undefined;
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return 'denied';
  try {
    const permission = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (permission?.state === 'denied') return 'denied';
  } catch {
    // this browser does not say
  }
  try {
    if (!(await devices.enumerateDevices()).some((device) => device.kind === 'videoinput')) return 'none';
  } catch {
    return 'error';
  }
  return 'error';
}

interface BatteryManager extends EventTarget {
  level: number;
  charging: boolean;
}

/** The battery where the browser tells of it; `changed` is called on each change. */
async function watchBattery(changed: () => void): Promise<(() => DeviceBattery) | undefined> {
  const getBattery = (navigator as Navigator & { getBattery?: () => Promise<BatteryManager> }).getBattery;
  if (typeof getBattery !== 'function') return undefined;
  try {
    const battery = await getBattery.call(navigator);
    battery.addEventListener('levelchange', changed);
    battery.addEventListener('chargingchange', changed);
    return () => ({ level: battery.level, charging: battery.charging });
  } catch {
    return undefined;
  }
}

export interface DeviceReporting {
  /** Reports now, whatever changed. */
  now(): Promise<void>;
  stop(): void;
}

/** Starts the reports of this page: one at once, one on each change, one every 15 seconds. */
export function startDeviceReport(probe: DeviceProbe): DeviceReporting {
  // A booth and a station open on one device (the hub computer's windows, say) are listed apart.
  const id = `${deviceId()}-${probe.kind}`;
  let worker: WorkerState | undefined;
  let battery: (() => DeviceBattery) | undefined;
  let lastSent = '';
  let settle: ReturnType<typeof setTimeout> | undefined;
  let sending = false;
  let again = false;

  async function current(): Promise<DeviceReport> {
    const [camera, queued] = await Promise.all([
      Promise.resolve(probe.camera?.()).catch(() => 'error' as const),
      (probe.queued?.() ?? Promise.resolve(0)).catch(() => 0),
    ]);
    const report: DeviceReport = { id, kind: probe.kind, eventId: probe.eventId(), version: APP_BUILD, queued };
    if (camera) report.camera = camera;
    if (worker) report.worker = worker;
    const uploaded = lastUpload();
    if (uploaded !== undefined) report.lastUpload = uploaded;
    const level = battery?.();
    if (level && Number.isFinite(level.level)) report.battery = { level: Math.round(level.level * 100) / 100, charging: level.charging };
    return report;
  }

  /** Sends the state when it differs from the last one sent, or always when `always`. One send at a time. */
  async function send(always: boolean): Promise<void> {
    if (sending) {
      again = true;
      return;
    }
    sending = true;
    try {
      const report = await current();
      const text = JSON.stringify(report);
      if (!always && text === lastSent) return;
      await api('/devices/report', { body: { ...report, sentAt: Date.now() }, noPrompt: true });
      lastSent = text;
    } catch {
      // The hub cannot be reached: the next report tries again.
    } finally {
      sending = false;
      if (again) {
        again = false;
        void send(false);
      }
    }
  }

  const changed = () => {
    if (settle !== undefined) return;
    settle = setTimeout(() => {
      settle = undefined;
      void send(false);
    }, SETTLE_MS);
  };

  probe.subscribe?.(changed);
  void probe.worker?.then((state) => {
    worker = state;
    changed();
  });
  void watchBattery(changed).then((read) => {
    battery = read;
    if (read) changed();
  });
  const timer = setInterval(() => void send(true), REPORT_EVERY_MS);
  void send(true);

  return {
    now: () => send(true),
    stop() {
      clearInterval(timer);
      clearTimeout(settle);
    },
  };
}
