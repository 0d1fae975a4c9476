// Downloads a zip archive from the hub with progress: the answer is read
// chunk by chunk (the hub announces the archive's size up front), then saved
// through a Blob address. A browser that cannot read an answer as it arrives
// is sent to the address itself and shows its own progress.
import { ApiError, PIN_KEY, offeredName, saveBlob } from './api';
import { HUB } from './core';

export interface ArchiveProgress {
  received: number;
  /** The announced size, or 0 when the hub did not announce one. */
  total: number;
  /** True while the hub is making other archives and this one waits for its turn. */
  waiting?: boolean;
}

/** How long a download waits for a turn before it gives up and says so. */
const TURN_WAIT_MOST_MS = 5 * 60_000;

/** The connection dropped while the archive was arriving. */
export class ConnectionBroke extends Error {
  constructor() {
    super('The connection broke before the download finished. Please try again.');
    this.name = 'ConnectionBroke';
  }
}

/** Whether this browser can follow an archive's progress. */
export function canFollowDownloads(): boolean {
  return typeof ReadableStream !== 'undefined' && typeof Response !== 'undefined' && 'body' in Response.prototype && typeof URL.createObjectURL === 'function';
}

function pinHeader(): Record<string, string> {
  try {
    const pin = localStorage.getItem(PIN_KEY);
    return pin ? { 'X-Admin-Pin': pin } : {};
  } catch {
    return {};
  }
}

/** Asks for the operator PIN once and keeps it, as the API calls do; false when none was given. */
function askPin(hubMessage: string): boolean {
  const pin = window.prompt(`${hubMessage || 'Admin PIN required'}\n\nAdmin PIN:`);
  if (!pin) return false;
  try {
    localStorage.setItem(PIN_KEY, pin);
  } catch {
    return false;
  }
  return true;
}

export interface ArchiveOptions {
  /** Operator pages: ask for the PIN when the hub wants it (guest pages never do). */
  askPin?: boolean;
}

/** "12.3 MB" for progress lines. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** The progress line shown under a download button. */
export function progressLine({ received, total, waiting }: ArchiveProgress): string {
  if (waiting) return 'Many downloads are being made — yours starts in a moment…';
  if (received === 0) return 'Preparing your download…';
  if (!total) return `Downloading… ${megabytes(received)}`;
  return `Downloading… ${megabytes(received)} of ${megabytes(total)} (${Math.floor((received / total) * 100)} %)`;
}

/**
 * Fetches the archive at `/api` + `path`, reporting bytes as they come, and
 * saves it. Rejects with `ApiError` for a refusal (its message is the hub's)
 * and with `ConnectionBroke` when the answer breaks off.
 */
export async function downloadArchive(
  path: string,
  fallbackName: string,
  onProgress: (progress: ArchiveProgress) => void,
  options: ArchiveOptions = {},
  isRetry = false,
  waitingSince = Date.now(),
): Promise<void> {
  const address = `${HUB}/api${path}`;
  if (!canFollowDownloads()) {
    location.assign(address);
    return;
  }
  onProgress({ received: 0, total: 0 });
  let res: Response;
  try {
    res = await fetch(address, { headers: pinHeader() });
  } catch {
    throw new ConnectionBroke();
  }
  if (!res.ok) {
    let message = res.statusText || `HTTP ${res.status}`;
    let needPin = false;
    try {
      const data = JSON.parse(await res.text());
      if (data?.error) message = String(data.error);
      needPin = data?.needPin === true;
    } catch {
      // Not JSON: the status text stands.
    }
    if (res.status === 401 && needPin && options.askPin && !isRetry && askPin(message)) {
      return downloadArchive(path, fallbackName, onProgress, options, true, waitingSince);
    }
    // The hub makes a few archives at a time: wait for a turn as long as it asks, then ask again.
    if (res.status === 503 && Date.now() - waitingSince < TURN_WAIT_MOST_MS) {
      onProgress({ received: 0, total: 0, waiting: true });
      const seconds = Number(res.headers.get('Retry-After'));
      await new Promise((resolve) => setTimeout(resolve, (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000));
      return downloadArchive(path, fallbackName, onProgress, options, isRetry, waitingSince);
    }
    throw new ApiError(message, res.status);
  }
  const total = Number(res.headers.get('Content-Length')) || 0;
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress({ received, total });
    }
  } catch {
    throw new ConnectionBroke();
  }
  if (total && received !== total) throw new ConnectionBroke();
  saveBlob(new Blob(chunks as BlobPart[], { type: 'application/zip' }), offeredName(res.headers.get('Content-Disposition'), fallbackName));
}
