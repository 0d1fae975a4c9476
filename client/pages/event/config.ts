// The event home's fixed tables (feature switches, action tiles) and the rules
// that turn sessions, jobs and figures into what the page shows.
import type { EventRecord, PublicEvent } from '../../../model/event';
import { captureTag as kindTag } from '../../../model/kinds';
import type { PrintJob, PublicSession, Session } from '../../../model/records';
import { SHARE_CHANNELS } from '../../../model/share-channels';
import type { ShareFigures } from '../../../model/stats';
import type { ArtKind } from '../../shell/art';
import type { IconName } from '../../shell/icons';

/** The event as this page may receive it: whole for admin, the public view for other devices. */
export type HomeEvent = EventRecord | PublicEvent;
export type HomeSession = Session | PublicSession;

export interface FeatureSwitch {
  section: string;
  field: string;
  title: string;
  line: string;
  icon: IconName;
}

export const CFG: readonly { group: string; switches: readonly FeatureSwitch[] }[] = [
  {
    group: 'Capture modes',
    switches: [
      { section: 'modes', field: 'photo', title: 'Still photo', line: 'Single or multi-shot layouts', icon: 'camera' },
      { section: 'modes', field: 'burst', title: 'GIF / Burst', line: '4 quick poses, looped', icon: 'film' },
      { section: 'modes', field: 'gif', title: 'Boomerang', line: 'Back-and-forth loop', icon: 'repeat' },
      { section: 'modes', field: 'video', title: 'Video message', line: 'Video guest book', icon: 'video' },
    ],
  },
  {
    group: 'Experience',
    switches: [
      { section: 'ai', field: 'enabled', title: 'AI effects', line: 'Generative looks via your OpenAI key', icon: 'sparkles' },
      { section: 'background', field: 'enabled', title: 'AI Background', line: 'Swap backgrounds, no green screen', icon: 'layers' },
      { section: 'survey', field: 'enabled', title: 'Survey', line: 'Collect guest data before the photo', icon: 'clipboard' },
      { section: 'disclaimer', field: 'enabled', title: 'Terms / consent', line: 'Guests agree before starting', icon: 'shield' },
      { section: 'prizes', field: 'enabled', title: 'Prize wheel', line: 'Spin-to-win after the photo', icon: 'gift' },
      { section: 'props', field: 'enabled', title: 'Digital props', line: 'Stickers on the review screen', icon: 'gift' },
    ],
  },
  {
    group: 'Sharing & output',
    switches: [
      { section: 'gallery', field: 'public', title: 'Public gallery', line: 'Anyone with the link can browse', icon: 'images' },
      { section: 'sharing', field: 'qr', title: 'QR sharing', line: 'Scan to get the photo', icon: 'qr' },
      ...SHARE_CHANNELS.map(({ method, texts, icon }): FeatureSwitch => ({ section: 'sharing', field: method, ...texts.home, icon: icon as IconName })),
      { section: 'moderation', field: 'enabled', title: 'Moderation', line: 'Approve photos before they appear', icon: 'eye' },
      { section: 'printing', field: 'enabled', title: 'Printing', line: 'Guests can print', icon: 'printer' },
      { section: 'printing', field: 'auto', title: 'Auto-print', line: 'Print every photo session', icon: 'zap' },
    ],
  },
];

export const ALL_SWITCHES: readonly FeatureSwitch[] = CFG.flatMap((group) => group.switches);

export const switchKey = (s: FeatureSwitch) => `${s.section}.${s.field}`;

/** Whether the switch's field is truthy in the event. */
export function switchOn(event: HomeEvent, s: FeatureSwitch): boolean {
  const section = (event as unknown as Record<string, Record<string, unknown> | undefined>)[s.section];
  return Boolean(section?.[s.field]);
}

/** The body that saves one switch: its section holding only its field. */
export const switchBody = (s: FeatureSwitch, on: boolean) => ({ [s.section]: { [s.field]: on } });

export interface ActionTile {
  kind: ArtKind;
  /** The target for the event id; none for the printer tile, which holds the printer choice. */
  href?: (id: string) => string;
  title: string;
  line: string;
  glow: string;
  chip?: string;
  newTab?: boolean;
  large?: boolean;
  /** Fetched with the operator PIN and handed to the browser as a file. */
  download?: boolean;
}

const q = encodeURIComponent;

export const ACTIONS: readonly ActionTile[] = [
  { kind: 'booth', href: (id) => `/booth?event=${q(id)}`, title: 'Start Photo Booth', line: 'Opens the full-screen guest kiosk', glow: '#ff3d7f', chip: 'Kiosk', newTab: true, large: true },
  { kind: 'station', href: (id) => `/station?event=${q(id)}`, title: 'Start Sharing Station', line: 'Live gallery — guests find, share & print', glow: '#22d3ee', chip: 'Kiosk', newTab: true, large: true },
  { kind: 'print', href: () => '/print', title: 'Print Station', line: 'Live queue, retries, test prints', glow: '#f5a524' },
  { kind: 'camera', href: (id) => `/booth?event=${q(id)}`, title: 'Configure Camera', line: 'Pick the camera in the booth menu', glow: '#5aa2ff', newTab: true },
  { kind: 'printer', title: 'Configure Printer', line: 'Printer used by this event', glow: '#2bd17e' },
  { kind: 'design', href: (id) => `/admin#${q(id)}`, title: 'Design & Settings', line: 'Layout, branding, every option', glow: '#c084fc' },
  { kind: 'gallery', href: (id) => `/g/${q(id)}`, title: 'Gallery', line: 'The online photo gallery', glow: '#7c5cff', newTab: true },
  { kind: 'export', href: (id) => `/events/${q(id)}/export.csv`, title: 'Export Data', line: 'Sessions, survey & shares as CSV', glow: '#2bd17e', download: true },
];

/** The booth address a tablet joins at. */
export const joinAddress = (baseUrl: string, id: string) => `${baseUrl}/booth?event=${q(id)}`;

/** The default operator passcode of the booth when an event sets none. */
export const DEFAULT_PASSCODE = '7395';

/**
 * The operator passcode to show: the event's own (or the default) only when
 * this device received the whole record; a public view carries none.
 */
export function shownPasscode(event: HomeEvent): string | undefined {
  if (!('admin' in event) || !event.admin) return undefined;
  const code = event.admin.passcode;
  return typeof code === 'string' && code ? code : DEFAULT_PASSCODE;
}

/** The tag of a capture in the strip. */
export function captureTag(session: Pick<HomeSession, 'kind' | 'source' | 'pending'>): string {
  const base = kindTag(session);
  return session.pending ? `${base} · pending` : base;
}

export interface HomeFigures {
  sessions: number;
  lastHour: number;
  uploaded: number;
  awaiting: number;
  prints: number;
  inQueue: number;
  /** Shares the provider took. */
  shares: number;
  /** Shares collected for want of a provider, not yet sent. */
  sharesWaiting: number;
  failed: number;
}

/** The four figures of "Queue & activity" from the visible sessions, the event's jobs and its figures. */
export function homeFigures(
  sessions: readonly HomeSession[],
  jobs: readonly PrintJob[],
  figures: { lastHour?: number; prints?: number; shares?: number; shareStatus?: ShareFigures } | undefined,
): HomeFigures {
  const shown = sessions.filter((s) => !s.hidden);
  return {
    sessions: shown.length,
    lastHour: figures?.lastHour ?? 0,
    uploaded: shown.filter((s) => !s.pending && !s.needsTemplate).length,
    awaiting: shown.filter((s) => s.pending).length,
    prints: figures?.prints ?? 0,
    inQueue: jobs.filter((j) => j.status === 'queued' || j.status === 'printing').length,
    // Only shares the provider took count as sent; collected and failed ones are not.
    shares: figures?.shareStatus?.sent ?? 0,
    sharesWaiting: figures?.shareStatus?.waiting ?? 0,
    failed: jobs.filter((j) => j.status === 'failed').length,
  };
}

/** Puts a received record over the known one with the same id, or first when it is new; answers whether it was new. */
export function upsertFirst<T extends { id: string }>(list: readonly T[], received: T): { list: T[]; added: boolean } {
  const at = list.findIndex((item) => item.id === received.id);
  if (at === -1) return { list: [received, ...list], added: true };
  const next = list.slice();
  next[at] = { ...list[at]!, ...received };
  return { list: next, added: false };
}
