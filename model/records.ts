// Records stored in the hub's database document and sent to pages as JSON.
import type { DeviceBook } from './devices';
import type { EventRecord } from './event';
import type { Settings } from './settings';
import type { ShareMethod } from './share-channels';

/** Capture kinds; anything else given at upload is stored as "photo". */
export const KINDS = ['photo', 'gif', 'burst', 'video'] as const;
export type SessionKind = (typeof KINDS)[number];

export type SessionSource = 'booth' | 'hotfolder' | 'roaming';

/** One capture: a photo layout, an animated clip or a video, with its media files. */
export interface Session {
  id: string;
  eventId: string;
  kind: SessionKind;
  needsTemplate: boolean;
  pending: boolean;
  source: SessionSource;
  createdAt: number;
  /** Survey answers and capture facts; at most 40 members of at most 500 characters. */
  data: Record<string, string>;
  prints: number;
  shares: number;
  hidden: boolean;
  /** Stored media paths are relative to the data folder and begin with "media/". */
  file: string;
  poster?: string;
  /**
   * Pixel size of the picture a tile shows (the still of a clip, else the
   * file), upright: galleries lay tiles out by it before any picture loads.
   * Absent on older records and on clips stored without a still.
   */
  width?: number;
  height?: number;
  printFile?: string;
  shots?: string[];
  original?: string;
  /** The key a booth gave this upload, so that a post repeated after a lost answer stores nothing twice. */
  uploadKey?: string;
}

/**
 * A session as every page sees it: without the guest's personal data, with the
 * address of its tile's thumbnail when its shown picture has one.
 */
export type PublicSession = Omit<Session, 'data' | 'uploadKey'> & { thumb?: string };

export const PRINT_STATUSES = ['queued', 'printing', 'sent', 'failed', 'cancelled'] as const;
export type PrintStatus = (typeof PRINT_STATUSES)[number];

export interface PrintJob {
  id: string;
  sessionId: string;
  eventId: string;
  copies: number;
  printer: string;
  status: PrintStatus;
  createdAt: number;
  updatedAt?: number;
  error?: string;
  cupsId?: string;
}

/** A sharing channel's method key; the channels themselves are in `share-channels.ts`. */
export type { ShareMethod } from './share-channels';
/**
 * "collected": kept for later because no provider was set up; "sending": handed
 * to the provider by a send of the waiting shares, its answer not yet recorded.
 */
export type ShareStatus = 'sent' | 'failed' | 'collected' | 'sending';

export interface Share {
  id: string;
  sessionId: string;
  eventId: string;
  method: ShareMethod;
  to: string;
  link: string;
  status: ShareStatus;
  createdAt: number;
  error?: string;
  /** The language the message was written in (a BCP 47 tag); absent from shares recorded before languages. */
  language?: string;
}

/** A guest who registered a personal photo pass. */
export interface Guest {
  id: string;
  token: string;
  email: string;
  phone: string;
  eventId: string;
  sessions: string[];
  createdAt: number;
  /** The language the guest read the page in when making the pass: later photos are sent in it. */
  language?: string;
}

export type { SettingKey, Settings, TelegramNotify } from './settings';

/** The whole database as it is kept in memory and written to db.json. */
export interface Database {
  events: EventRecord[];
  sessions: Session[];
  printJobs: PrintJob[];
  shares: Share[];
  guests: Guest[];
  settings: Settings;
  /** The names of the booths and stations that have reported. */
  devices: DeviceBook;
  /** Members written by other versions are kept and written back unchanged. */
  [other: string]: unknown;
}
