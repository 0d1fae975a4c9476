// The checks of what a booth or station says of itself. Anyone on the local
// network may report, so every field is checked against its table or range
// (400 naming the field) and every text is cut short; members the hub does not
// know are left behind.
import {
  CAMERA_STATES,
  DEVICE_ID,
  DEVICE_KINDS,
  DEVICE_TEXT_MAX,
  WORKER_STATES,
  type DeviceBattery,
  type DeviceReport,
} from '../../model/devices';
import { HttpError } from '../http/frame';

/** The largest queue count kept; a longer queue is told as this many. */
export const QUEUED_MAX = 100_000;
/** A report body larger than this is refused unread. */
export const REPORT_BODY_LIMIT = 4096;

const bad = (field: string) => new HttpError(400, `bad device report: ${field}`);

function oneOf<T extends string>(table: readonly T[], value: unknown, field: string): T {
  if (typeof value !== 'string' || !table.includes(value as T)) throw bad(field);
  return value as T;
}

function text(value: unknown, max: number, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw bad(field);
  return value.trim().slice(0, max);
}

function battery(value: unknown): DeviceBattery | undefined {
  if (value === undefined || value === null) return undefined;
  const given = value as Partial<Record<keyof DeviceBattery, unknown>>;
  if (typeof value !== 'object' || typeof given.level !== 'number' || !Number.isFinite(given.level)) throw bad('battery.level');
  if (given.charging !== undefined && typeof given.charging !== 'boolean') throw bad('battery.charging');
  // Whole per cent: a level that wobbles in its last digits is no change.
  return { level: Math.round(Math.min(1, Math.max(0, given.level)) * 100) / 100, charging: given.charging === true };
}

/** A time given by the device: a number of milliseconds, or absent. */
function deviceTime(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw bad(field);
  return Math.floor(value);
}

/**
 * A report as the hub keeps it, from the body as sent. The device's clock may
 * be off: with `sentAt` (its clock when it sent) the upload time is moved onto
 * the hub's clock, and it is never later than `now`.
 */
export function checkReport(body: Record<string, unknown>, now: number): DeviceReport {
  if (typeof body.id !== 'string' || !DEVICE_ID.test(body.id)) throw bad('id');
  const report: DeviceReport = {
    id: body.id,
    kind: oneOf(DEVICE_KINDS, body.kind, 'kind'),
    eventId: text(body.eventId, DEVICE_TEXT_MAX.eventId, 'eventId'),
    version: text(body.version, DEVICE_TEXT_MAX.version, 'version'),
    queued: 0,
  };
  if (body.camera !== undefined) report.camera = oneOf(CAMERA_STATES, body.camera, 'camera');
  if (body.worker !== undefined) report.worker = oneOf(WORKER_STATES, body.worker, 'worker');
  if (body.queued !== undefined) {
    if (!Number.isInteger(body.queued) || (body.queued as number) < 0) throw bad('queued');
    report.queued = Math.min(body.queued as number, QUEUED_MAX);
  }
  const lastUpload = deviceTime(body.lastUpload, 'lastUpload');
  const sentAt = deviceTime(body.sentAt, 'sentAt');
  if (lastUpload !== undefined) report.lastUpload = Math.max(0, Math.min(lastUpload + (sentAt === undefined ? 0 : now - sentAt), now));
  const level = battery(body.battery);
  if (level) report.battery = level;
  return report;
}

/** A name given from the dashboard: text, trimmed, cut, not empty. */
export function checkName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim().slice(0, DEVICE_TEXT_MAX.name) : '';
  if (!name) throw new HttpError(400, 'bad device name: name');
  return name;
}
