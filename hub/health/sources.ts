// The table of health sources: each is a small function from the hub's state
// to the entries it finds now. A source gives `since` as now when it cannot
// tell when the trouble began; the list keeps the first moment it saw an id.
//
// Adding a source is one line in HEALTH_SOURCES; what it reads goes into
// `HealthDeps` (a part of the hub) or `HealthInputs`. A source written
// against its own records plugs in through a small function, as the
// booths' and stations' reports do.
import type { HealthEntry } from '../../model/health';
import { SHARE_CHANNELS, channelConfigured } from '../../model/share-channels';
import type { Hub } from '../context';
import { deviceHealth } from '../devices/health';
import { isNearlyFull, sizeText, type DiskLimits, type DiskSpace } from './disk';

/** The parts of the hub the sources read. */
export type HealthDeps = Pick<Hub, 'db' | 'printWatch' | 'tunnel' | 'hotfolder' | 'stream' | 'devices'>;

export interface HealthInputs {
  hub: HealthDeps;
  /** The data folder's disk as last looked up; undefined until then or when it cannot tell. */
  disk: DiskSpace | undefined;
  diskLimits: DiskLimits;
  /** The ids of the list made last: a source may keep an entry through a short pause in the trouble. */
  reported: ReadonlySet<string>;
}

export type HealthSource = (inputs: HealthInputs, now: number) => HealthEntry[];

const SETTINGS_PAGE = '/admin#settings';
/** Failed print jobs count while their last attempt is this recent. */
export const FAILED_JOBS_WINDOW_MS = 24 * 60 * 60 * 1000;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Every queue the spooler stopped, with its reason, and the button that resumes it. */
export const stoppedPrinters: HealthSource = ({ hub }, now) =>
  hub.printWatch
    .known()
    .printers.filter((printer) => printer.stopped)
    .map((printer) => ({
      id: `printer-stopped:${printer.name}`,
      level: 'problem',
      text: `Printer ${printer.name} is stopped${printer.reason ? `: ${printer.reason}` : ''}`,
      since: now,
      action: { label: 'Resume printer', post: '/api/printers/resume', body: { printer: printer.name } },
    }));

/** Print jobs whose last attempt failed within the last day, until retried or cancelled. */
export const failedPrints: HealthSource = ({ hub }, now) => {
  const failed = hub.db.printJobs.filter(
    (job) => job.status === 'failed' && (job.updatedAt ?? job.createdAt) >= now - FAILED_JOBS_WINDOW_MS,
  );
  if (failed.length === 0) return [];
  return [
    {
      id: 'print-failed',
      level: 'problem',
      text: `${plural(failed.length, 'print job', 'print jobs')} failed`,
      since: Math.min(...failed.map((job) => job.updatedAt ?? job.createdAt)),
      action: { label: 'Open Print Station', href: '/print' },
    },
  ];
};

/**
 * Live events offer a sharing channel whose provider is not set up: their
 * shares wait as collected. One entry per channel, naming the event when it is
 * the only one (and then concerning it alone), else how many offer it.
 */
export const sharingWithoutProvider: HealthSource = ({ hub }, now) => {
  const { events, shares, settings } = hub.db;
  const entries: HealthEntry[] = [];
  for (const channel of SHARE_CHANNELS) {
    if (channelConfigured(channel, settings)) continue;
    const offering = events.filter((event) => event.active && event.sharing?.[channel.method] === true);
    if (offering.length === 0) continue;
    const ids = new Set(offering.map((event) => event.id));
    const waiting = shares.filter((share) => share.method === channel.method && share.status === 'collected' && ids.has(share.eventId));
    const { title, provider } = channel.texts.settings;
    const only = offering.length === 1 ? offering[0]! : undefined;
    const where = only ? `${only.name}: ${title} is on` : `${title} is on for ${offering.length} live events`;
    const entry: HealthEntry = {
      id: `share-no-provider:${channel.method}`,
      level: 'warning',
      text: `${where}, but ${provider} is not set up${waiting.length > 0 ? `: ${plural(waiting.length, 'share', 'shares')} waiting` : ''}`,
      since: waiting.length > 0 ? Math.min(...waiting.map((share) => share.createdAt)) : now,
      action: { label: `Set up ${provider}`, href: SETTINGS_PAGE },
    };
    if (only) entry.eventId = only.id;
    entries.push(entry);
  }
  return entries;
};

/** Devices on the network follow the hub, but without a PIN none of them can manage it. */
export const missingPin: HealthSource = ({ hub }, now) => {
  const devices = hub.stream.count('lan');
  if (hub.db.settings.adminPin || devices === 0) return [];
  return [
    {
      id: 'admin-pin-missing',
      level: 'warning',
      text: `No admin PIN set while ${plural(devices, 'other device is', 'other devices are')} connected`,
      since: now,
      action: { label: 'Set a PIN', href: SETTINGS_PAGE },
    },
  ];
};

export const lowDisk: HealthSource = ({ disk, diskLimits }, now) => {
  if (!disk || !isNearlyFull(disk, diskLimits)) return [];
  return [{ id: 'disk-low', level: 'warning', text: `Disk nearly full: ${sizeText(disk.free)} free for the hub's data`, since: now }];
};

/** Statuses of a tunnel that is switched on but does not run: it ended, or it could not start. */
const TUNNEL_DOWN = /^(stopped|error)\b/;
const TUNNEL_DOWN_ID = 'tunnel-down';

/** Down while it ended or failed; a tunnel that was down stays down while it starts again, until it connects. */
export const tunnelDown: HealthSource = ({ hub, reported }, now) => {
  const status = hub.tunnel.status;
  if (!hub.db.settings.cloudflareToken) return [];
  const down = TUNNEL_DOWN.test(status) || (reported.has(TUNNEL_DOWN_ID) && status !== 'connected' && status !== 'off');
  if (!down) return [];
  return [
    { id: TUNNEL_DOWN_ID, level: 'problem', text: `The tunnel is down: ${status}`, since: now, action: { label: 'Open settings', href: SETTINGS_PAGE } },
  ];
};

export const unreadableHotfolder: HealthSource = ({ hub }, now) => {
  const problem = hub.hotfolder.problem;
  if (!hub.db.settings.hotfolder || !problem) return [];
  return [
    {
      id: 'hotfolder-unreadable',
      level: 'problem',
      text: `The hot folder cannot be read: ${problem}`,
      since: now,
      action: { label: 'Open settings', href: SETTINGS_PAGE },
    },
  ];
};

/** Every source, in no particular order: the list is sorted once made. */
export const HEALTH_SOURCES: readonly HealthSource[] = [
  stoppedPrinters,
  failedPrints,
  sharingWithoutProvider,
  missingPin,
  lowDisk,
  tunnelDown,
  unreadableHotfolder,
  ({ hub }, now) => deviceHealth(hub.devices.all(), now, hub.devices.goneAfterMs),
];
