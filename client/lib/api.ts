// The one call for the hub's JSON API, with the operator PIN: stored under
// `ztPin`, sent on every request, asked for once when the hub wants it.
import { HUB } from './core';

/** Local-storage key of the operator PIN; written by the prompt, never cleared here. */
export const PIN_KEY = 'ztPin';

/** A reply outside 200-299: the hub's message and the HTTP status. Network failures are other errors, without `status`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ApiOptions {
  method?: string;
  /** Sent as JSON; its presence makes the default method POST. */
  body?: unknown;
  /** Never ask for the PIN (guest pages). */
  noPrompt?: boolean;
  /** Reports the body's bytes as they are sent (the browser's fetch reports none): for large uploads. */
  onProgress?: (progress: SendProgress) => void;
}

/** Bytes of a request body sent so far, of its whole size. */
export interface SendProgress {
  sent: number;
  total: number;
}

/** A reply as the calls below read it: status, status text and the body's text. */
interface Reply {
  status: number;
  statusText: string;
  text: string;
}

/** Sends one request with XMLHttpRequest, whose upload reports its progress. */
function sendWithProgress(method: string, address: string, headers: Record<string, string>, body: string | null, onProgress: (progress: SendProgress) => void): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, address);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress({ sent: e.loaded, total: e.total });
    };
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('The upload was stopped'));
    xhr.send(body);
  });
}

async function send(method: string, address: string, headers: Record<string, string>, body: string | null, onProgress?: (progress: SendProgress) => void): Promise<Reply> {
  if (onProgress) return sendWithProgress(method, address, headers, body, onProgress);
  const res = await fetch(address, { method, headers, body });
  return { status: res.status, statusText: res.statusText, text: await res.text() };
}

function storedPin(): string | null {
  try {
    return localStorage.getItem(PIN_KEY);
  } catch {
    return null;
  }
}

function storePin(pin: string): void {
  try {
    localStorage.setItem(PIN_KEY, pin);
  } catch {
    // Without storage the PIN still serves the retry below.
  }
}

/** Parses a reply body; anything that is not JSON counts as an empty object. */
function parseReply(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** Asks the browser's modal prompt for the PIN; an empty or cancelled answer gives undefined. */
function askPin(hubMessage: unknown): string | undefined {
  const reason = typeof hubMessage === 'string' && hubMessage ? hubMessage : 'Admin PIN required';
  return window.prompt(`${reason}\n\nAdmin PIN:`) || undefined;
}

/**
 * Calls `/api` + `path` on the hub and answers the reply's JSON value.
 * `isRetry` marks the single repeat after a PIN prompt.
 */
export async function api<T = any>(path: string, options: ApiOptions = {}, isRetry = false): Promise<T> {
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  const pin = storedPin();
  if (pin) headers['X-Admin-Pin'] = pin;

  const res = await send(options.method ?? (hasBody ? 'POST' : 'GET'), `${HUB}/api${path}`, headers, hasBody ? JSON.stringify(options.body) : null, options.onProgress);
  const data = parseReply(res.text);

  if (res.status === 401 && data?.needPin === true && !isRetry && !options.noPrompt) {
    const answer = askPin(data.error);
    if (answer) {
      storePin(answer);
      return api<T>(path, options, true);
    }
  }
  if (res.status < 200 || res.status > 299) {
    const message = data?.error ? String(data.error) : res.statusText || `HTTP ${res.status}`;
    throw new ApiError(message, res.status);
  }
  return data as T;
}

/** The file name a reply offers in its Content-Disposition header, else the fallback. */
export function offeredName(disposition: string | null, fallback: string): string {
  const name = /filename="?([^";]+)"?/i.exec(disposition ?? '')?.[1];
  return name ? name.replace(/[\\/]/g, '_') : fallback;
}

/**
 * Fetches a file from an admin route of the hub with the operator PIN (asked
 * for once, as `api` does) and hands it to the browser as a download, so the
 * link works from every device and not only on the hub computer.
 */
export async function apiDownload(path: string, fallbackName: string, isRetry = false): Promise<void> {
  const pin = storedPin();
  const res = await fetch(`${HUB}/api${path}`, { headers: pin ? { 'X-Admin-Pin': pin } : {} });
  if (!res.ok) {
    const data = parseReply(await res.text());
    if (res.status === 401 && data?.needPin === true && !isRetry) {
      const answer = askPin(data.error);
      if (answer) {
        storePin(answer);
        return apiDownload(path, fallbackName, true);
      }
    }
    throw new ApiError(data?.error ? String(data.error) : res.statusText || `HTTP ${res.status}`, res.status);
  }
  saveBlob(await res.blob(), offeredName(res.headers.get('Content-Disposition'), fallbackName));
}

/** Hands a file the page holds to the browser's downloads, under `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; a large one may take a moment to be read.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

/**
 * Posts JSON to `/api` + `path` like `api`, reporting the body's upload
 * progress as it goes: for large uploads on slow networks. Never prompts for
 * the PIN. Rejects with `ApiError` for a reply outside 200-299, with another
 * error when the hub cannot be reached.
 */
export function postWithProgress<T = any>(path: string, body: unknown, onProgress: (progress: SendProgress) => void): Promise<T> {
  return api<T>(path, { body, noPrompt: true, onProgress });
}
