// The publishing tunnel: Cloudflare's tunnel client "cloudflared" runs as a
// child process with the owner's token, so guests can reach the hub from
// anywhere. The client is fetched into the data folder's bin/ on first use,
// checked against the release's published SHA-256, watched, and started again
// some time after it ends for as long as a token is set.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Hub } from '../context';
import type { TunnelControl } from '../services';

/** How long after the client ends it is started again. */
export const TUNNEL_RESTART_MS = 15_000;
/** How much of the client's output the hub keeps. */
export const TUNNEL_LOG_KEPT = 4000;
/** What the client prints once Cloudflare has accepted one of its connections. */
export const REGISTERED_PHRASE = /registered tunnel connection/i;
/** The latest release of the client, below the releases base address. */
export const LATEST_RELEASE_PATH = '/cloudflare/cloudflared/releases/latest';

export interface CloudflaredAsset {
  /** The release file to fetch. */
  download: string;
  /** The program's file name in bin/. */
  program: string;
  /** Whether the download is a gzip-compressed tar archive holding the program. */
  archive: boolean;
}

/** How the client is published for each platform; every platform not named is served the Linux build. */
const ASSET_FORMS: Readonly<Record<'win32' | 'darwin' | 'other', { prefix: string; suffix: string } & Omit<CloudflaredAsset, 'download'>>> = {
  win32: { prefix: 'cloudflared-windows-', suffix: '.exe', program: 'cloudflared.exe', archive: false },
  darwin: { prefix: 'cloudflared-darwin-', suffix: '.tgz', program: 'cloudflared', archive: true },
  other: { prefix: 'cloudflared-linux-', suffix: '', program: 'cloudflared', archive: false },
};

export function cloudflaredAsset(platform: string = process.platform, arch: string = process.arch): CloudflaredAsset {
  const form = platform === 'win32' || platform === 'darwin' ? ASSET_FORMS[platform] : ASSET_FORMS.other;
  const architecture = arch === 'arm64' ? 'arm64' : 'amd64';
  return { download: `${form.prefix}${architecture}${form.suffix}`, program: form.program, archive: form.archive };
}

/**
 * The SHA-256 that a release's notes give for one of its files, or undefined
 * when the notes give none (or disagree with themselves).
 *
 * The cloudflared project publishes no separate checksum file: every release's
 * notes end with a "SHA256 Checksums" block of lines "<file name>: <hex>". The
 * notes are read from the release page itself, `${releases}/cloudflare/
 * cloudflared/releases/latest`, which the code-hosting site redirects to the
 * latest release and renders with the notes in it. That page lives under the
 * same base address as the download, so one setting (ZENTILE_RELEASES_URL)
 * moves both, and a fake release server on loopback serves both. The releases
 * API would also give each file's digest, but it is on another host, which
 * that setting does not move.
 */
export function publishedChecksum(notes: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The colon right after the name keeps "cloudflared-linux-amd64" apart from "cloudflared-linux-amd64.deb".
  const line = new RegExp(`${escaped}:\\s*([0-9a-f]{64})`, 'gi');
  const sums = new Set([...notes.matchAll(line)].map((match) => match[1]!.toLowerCase()));
  return sums.size === 1 ? [...sums][0] : undefined;
}

export interface EnsureOptions {
  platform?: string;
  arch?: string;
  /** Called once the client is found missing, before it is fetched. */
  onDownload?: () => void;
}

/**
 * The path of the client program, fetched when bin/ does not hold it yet. A
 * program already there is used unchanged. A fetched file becomes the program
 * only after its checksum matched; until then it is a private, non-executable
 * partial file, deleted on any failure.
 */
export async function ensureCloudflared(
  hub: Pick<Hub, 'dataDir' | 'providers'>,
  options: EnsureOptions = {},
): Promise<string> {
  const asset = cloudflaredAsset(options.platform, options.arch);
  const bin = path.join(hub.dataDir, 'bin');
  const program = path.join(bin, asset.program);
  if (fs.existsSync(program)) return program;

  await fs.promises.mkdir(bin, { recursive: true, mode: 0o700 });
  options.onDownload?.();
  const release = `${hub.providers.releases}${LATEST_RELEASE_PATH}`;
  const partial = path.join(bin, `${asset.download}.part`);
  try {
    const digest = await downloadTo(`${release}/download/${asset.download}`, partial);
    const expected = await releaseChecksum(release, asset.download);
    if (!expected) throw new Error(`no published checksum for ${asset.download}; download deleted`);
    if (digest !== expected) throw new Error(`checksum mismatch for ${asset.download}; download deleted`);
    if (asset.archive) await unpack(partial, path.join(bin, asset.download), bin, program);
    else await fs.promises.rename(partial, program);
  } finally {
    await fs.promises.rm(partial, { force: true });
  }
  await fs.promises.chmod(program, 0o755);
  return program;
}

/** Streams a download into a file; gives its SHA-256 in hex. */
async function downloadTo(url: string, file: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (err) {
    throw new Error(`download failed: ${failureReason(err)}`);
  }
  if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
  const hash = createHash('sha256');
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    const body = Readable.fromWeb(res.body as unknown as NodeReadableStream<Uint8Array>);
    await pipeline(body, hashing, fs.createWriteStream(file, { mode: 0o600 }));
  } catch (err) {
    throw new Error(`download failed: ${failureReason(err)}`);
  }
  return hash.digest('hex');
}

async function releaseChecksum(releaseUrl: string, name: string): Promise<string | undefined> {
  let res: Response;
  try {
    res = await fetch(releaseUrl);
  } catch (err) {
    throw new Error(`checksum not available: ${failureReason(err)}; download deleted`);
  }
  if (!res.ok) throw new Error(`checksum not available: ${res.status}; download deleted`);
  return publishedChecksum(await res.text(), name);
}

/** Unpacks a verified archive into bin/ with the system's tar, then deletes the archive. */
async function unpack(partial: string, archive: string, bin: string, program: string): Promise<void> {
  await fs.promises.rename(partial, archive);
  try {
    await runTool('tar', ['-xzf', archive, '-C', bin]);
    if (!fs.existsSync(program)) throw new Error(`${path.basename(archive)} holds no ${path.basename(program)}`);
  } catch (err) {
    // Half-unpacked, it must not pass for the program at the next start.
    await fs.promises.rm(program, { force: true });
    throw err;
  } finally {
    await fs.promises.rm(archive, { force: true });
  }
}

/** Runs a program with an argument array, no shell; fails with its error output. */
function runTool(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (piece: string) => (errors = (errors + piece).slice(-500)));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} failed (${code}): ${errors.trim()}`));
    });
  });
}

/** The most telling text of a failure: fetch hides the network error in `cause`. */
function failureReason(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? err.cause.message : '';
  return cause || err.message;
}

export interface TunnelOptions {
  /** Wait before a client that ended is started again; 15 s unless a test says otherwise. */
  restartDelayMs?: number;
  platform?: string;
  arch?: string;
  /** Hears of every change of the status, announced or not. */
  onStatus?: (status: string) => void;
}

/** The tunnel with a `start` that can be awaited: it settles once the client runs or the start failed. */
export interface Tunnel extends TunnelControl {
  start(): Promise<void>;
}

export function createTunnel(hub: Pick<Hub, 'children' | 'dataDir' | 'db' | 'env' | 'providers' | 'stream'>, options: TunnelOptions = {}): Tunnel {
  const restartDelay = options.restartDelayMs ?? TUNNEL_RESTART_MS;
  let status = 'off';
  let log = '';
  /** The client now running, null when none. */
  let child: ChildProcess | null = null;
  /** The client started last: only its output goes into the log. */
  let launched: ChildProcess | null = null;
  let restartTimer: NodeJS.Timeout | null = null;
  /** Grows with every start and stop; a start that finds it changed after a wait gives up. */
  let generation = 0;
  /** A download in progress, shared by starts that overlap it. */
  let fetching: Promise<string> | null = null;
  let exitHook: (() => void) | null = null;

  const announce = () => hub.stream.broadcast('tunnel', { status });
  /** Sets the status; `onStatus` hears of every change. */
  const setStatus = (next: string) => {
    if (next === status) return;
    status = next;
    options.onStatus?.(next);
  };

  function endChild() {
    const running = child;
    child = null;
    if (!running) return;
    hub.children.delete(running);
    running.kill();
  }

  function cancelRestart() {
    if (restartTimer) clearTimeout(restartTimer);
    restartTimer = null;
  }

  // The client must not outlive the hub's process, however the process ends.
  function installExitHook() {
    if (exitHook) return;
    exitHook = () => child?.kill();
    process.on('exit', exitHook);
  }

  function removeExitHook() {
    if (exitHook) process.off('exit', exitHook);
    exitHook = null;
  }

  function program(): Promise<string> {
    fetching ??= ensureCloudflared(hub, {
      platform: options.platform,
      arch: options.arch,
      onDownload: () => setStatus('downloading'),
    }).finally(() => (fetching = null));
    return fetching;
  }

  function launch(file: string, token: string) {
    // The token goes in the client's environment, not its arguments, so it never
    // shows in the machine's process list.
    const proc = spawn(file, ['tunnel', '--no-autoupdate', 'run'], {
      env: { ...process.env, ...hub.env, TUNNEL_TOKEN: token },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    child = proc;
    launched = proc;
    hub.children.add(proc);
    installExitHook();

    const onOutput = (piece: string) => {
      if (launched !== proc) return;
      log = (log + piece).slice(-TUNNEL_LOG_KEPT);
      // A client ended on purpose may still say it connected: only the running one sets the status.
      if (REGISTERED_PHRASE.test(piece) && child === proc) {
        setStatus('connected');
        announce();
      }
    };
    proc.stdout!.setEncoding('utf8').on('data', onOutput);
    proc.stderr!.setEncoding('utf8').on('data', onOutput);

    // A program that cannot be started at all: no exit follows, and no restart.
    proc.on('error', (err) => {
      hub.children.delete(proc);
      if (child !== proc) return;
      child = null;
      setStatus(`error: ${err.message}`);
    });
    proc.on('exit', (code, signal) => {
      hub.children.delete(proc);
      // A client that was ended on purpose (restart, stop) is no longer current: nothing follows.
      if (child !== proc) return;
      child = null;
      setStatus(`stopped (${code ?? signal})`);
      announce();
      restartTimer = setTimeout(() => {
        restartTimer = null;
        if (hub.db.settings.cloudflareToken && !child) void start();
      }, restartDelay);
      restartTimer.unref();
    });
  }

  async function start(): Promise<void> {
    const run = ++generation;
    cancelRestart();
    endChild();
    const token = hub.db.settings.cloudflareToken;
    if (!token) {
      setStatus('off');
      return;
    }
    try {
      const file = await program();
      if (run !== generation) return;
      setStatus('starting');
      log = '';
      launch(file, token);
    } catch (err) {
      if (run === generation) setStatus(`error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  return {
    get status() {
      return status;
    },
    get log() {
      return log;
    },
    start,
    stop() {
      generation++;
      cancelRestart();
      endChild();
      removeExitHook();
    },
  };
}
