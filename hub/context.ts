// What every part of the hub shares: one instance per hub, no module state.
import type { ChildProcess } from 'node:child_process';
import type { Database } from '../model/records';
import type { Store } from './store/db';
import type { ProviderUrls } from './env';
import type { OutboundTimeouts } from './delivery/outbound';
import type { BotControl, HealthControl, HotfolderControl, PrintDriver, PrintWatch, TunnelControl } from './services';
import type { SendQuota } from './delivery/send-quota';
import type { OwnAddresses } from './http/network';
import type { LiveStream } from './http/stream';
import type { Thumbs } from './media/thumbs';
import type { Transfer } from './http/transfer';
import type { LocalTls } from './tls/local-tls';
import type { AttemptLimits } from './http/attempts';
import type { GuessBudgets } from './http/guess-budget';
import type { Turns } from './media/upload';
import type { Devices } from './devices/devices';

export type Log = (...parts: unknown[]) => void;

export interface Hub {
  /** The program folder: `public/` and the download folders live here. */
  readonly programDir: string;
  readonly publicDir: string;
  readonly dataDir: string;
  readonly mediaDir: string;
  /** The configured port (`PORT`, 4321 by default). */
  readonly PORT: number;
  readonly providers: ProviderUrls;
  /** How long each kind of outgoing call may take. */
  readonly timeouts: OutboundTimeouts;
  readonly env: NodeJS.ProcessEnv;
  readonly store: Store;
  readonly db: Database;
  readonly stream: LiveStream;
  /**
   * Attempt limits of secrets and the tunnel visitors' send quota, kept per
   * client; the budgets of wrong guesses through the tunnel, kept per secret;
   * and the turns that large uploads take.
   */
  readonly guards: { readonly attempts: AttemptLimits; readonly budgets: GuessBudgets; readonly sends: SendQuota; readonly uploads: Turns };
  /** Child processes that end with the hub. */
  readonly children: Set<ChildProcess>;
  tunnel: TunnelControl;
  bot: BotControl;
  hotfolder: HotfolderControl;
  printDriver: PrintDriver | null;
  /** The booths and stations that report while they run. */
  readonly devices: Devices;
  /** Follows stopped queues and the jobs the spooler still holds. */
  printWatch: PrintWatch;
  /** What needs the operator's attention now, followed live. */
  health: HealthControl;
  readonly log: Log;
  /** Marks records as changed (see `Store.save`); the answer waits for them to be on disk. */
  save(...records: object[]): void;
  /** The port the server listens on, `PORT` before it listens. */
  port(): number;
  /** The machine's own addresses and host name, refreshed every few seconds. */
  readonly addresses: OwnAddresses;
  lanIp(): string;
  /** The LAN address: http, `lanIp`, the listening port. */
  lan(): string;
  /** The LAN address for booths and stations: https, `lanIp`, the listening port; "" while https is off. */
  httpsLan(): string;
  /** The hub's own certificate authority and server certificate. */
  readonly tls: LocalTls;
  /** The base of every link that leaves the hub. */
  baseUrl(): string;
  /** The absolute path of a stored "media/…" path. */
  mediaPath(stored: string): string;
  /** Thumbnails of stored pictures. */
  readonly thumbs: Thumbs;
  /** Compression, validators and cache rules of what the hub sends. */
  readonly transfer: Transfer;
}
