// The hub's https on the local network: the installation's authority, the
// server certificate made (again) for the machine's current addresses, and the
// secure context that new TLS connections use. One per hub instance.
import tls from 'node:tls';
import { loadAuthority, type Authority } from './authority';
import { fingerprint } from './keys';
import { namesOf, type CertNames } from './names';
import { makeServerCert, readServerCert, renewalReason, type ServerCert } from './server-cert';

/** How often the hub looks whether its addresses have changed. */
export const RECHECK_MS = 30_000;
/** After a failed check (a full disk, say), the next one comes this soon, then twice as late each time, up to the most. */
export const RETRY_MS = { first: 1_000, most: 60_000 } as const;

export interface AuthorityInfo {
  /** The authority's certificate as PEM (public: it holds no key). */
  readonly certPem: string;
  readonly der: Buffer;
  /** SHA-256 fingerprint, colon-separated hex pairs. */
  readonly fingerprint: string;
  readonly subject: string;
}

export interface LocalTlsOptions {
  /** The folder of the certificate files, inside the data folder. */
  dir: string;
  /** The names the server certificate must cover now. */
  names: () => CertNames;
  log: (...parts: unknown[]) => void;
  /** The back-off after a failed check, in place of RETRY_MS. */
  retryMs?: { first: number; most: number };
}

export interface LocalTls {
  /** Settles once a first check has run; a failure is logged and leaves https off. */
  readonly ready: Promise<void>;
  /** The context for new TLS connections; undefined while https is off. */
  secureContext(): tls.SecureContext | undefined;
  authority(): AuthorityInfo | undefined;
  /** The names the current server certificate covers. */
  serverNames(): CertNames | undefined;
  /** Makes a new server certificate when the addresses have changed since the last one. */
  recheck(): Promise<void>;
  /** Rechecks every `intervalMs` until `stop`. */
  watch(intervalMs?: number): void;
  /** Ends the rechecks; settles once a check under way has finished writing. */
  stop(): Promise<void>;
}

export function createLocalTls(options: LocalTlsOptions): LocalTls {
  const { dir, log } = options;
  let authority: Authority | undefined;
  let authorityInfo: AuthorityInfo | undefined;
  let server: { cert: ServerCert; context: tls.SecureContext } | undefined;
  let timer: NodeJS.Timeout | undefined;
  const backOff = options.retryMs ?? RETRY_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryDelay = backOff.first;
  let stopped = false;
  // Checks run one after another, so two never make certificates at once.
  let queue: Promise<void> = Promise.resolve();

  const contextOf = (cert: ServerCert) => tls.createSecureContext({ key: cert.keyPem, cert: cert.certPem });

  async function ensureAuthority(): Promise<Authority> {
    if (authority) return authority;
    const loaded = await loadAuthority(dir, log);
    authorityInfo = {
      certPem: loaded.certPem,
      der: Buffer.from(loaded.cert.rawData),
      fingerprint: await fingerprint(loaded.cert),
      subject: loaded.cert.subject,
    };
    authority = loaded;
    return loaded;
  }

  async function check(): Promise<void> {
    const ca = await ensureAuthority();
    const names = options.names();
    const current = server?.cert ?? readServerCert(dir);
    let reason = await renewalReason(current, ca, names);
    if (!reason && current && !server) {
      try {
        server = { cert: current, context: contextOf(current) };
      } catch {
        reason = 'its key does not match';
      }
    }
    if (!reason) return;
    const cert = await makeServerCert(dir, ca, names);
    server = { cert, context: contextOf(cert) };
    if (current) log(`tls: new server certificate (${reason}) for ${[...names.dns, ...names.ips].join(', ')}`);
  }

  function recheck(): Promise<void> {
    queue = queue.then(check).then(
      () => {
        retryDelay = backOff.first;
      },
      (err) => {
        log('tls: https is unavailable:', err);
        retryLater();
      },
    );
    return queue;
  }

  /** Checks again after the back-off; a check meanwhile that succeeds resets it. */
  function retryLater(): void {
    if (stopped || retryTimer) return;
    const delay = retryDelay;
    retryDelay = Math.min(retryDelay * 2, backOff.most);
    log(`tls: trying again in ${Math.round(delay / 1000)} s`);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void recheck();
    }, delay);
    retryTimer.unref();
  }

  return {
    ready: recheck(),
    secureContext: () => server?.context,
    authority: () => authorityInfo,
    serverNames: () => (server ? namesOf(server.cert.cert) : undefined),
    recheck,
    watch(intervalMs = RECHECK_MS) {
      clearInterval(timer);
      timer = setInterval(() => void recheck(), intervalMs);
      timer.unref();
    },
    stop() {
      stopped = true;
      clearInterval(timer);
      clearTimeout(retryTimer);
      timer = undefined;
      retryTimer = undefined;
      return queue;
    },
  };
}
