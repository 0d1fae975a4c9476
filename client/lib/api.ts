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

  const res = await fetch(`${HUB}/api${path}`, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: hasBody ? JSON.stringify(options.body) : null,
  });
  const data = parseReply(await res.text());

  if (res.status === 401 && data?.needPin === true && !isRetry && !options.noPrompt) {
    const answer = askPin(data.error);
    if (answer) {
      storePin(answer);
      return api<T>(path, options, true);
    }
  }
  if (!res.ok) {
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
  const address = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = offeredName(res.headers.get('Content-Disposition'), fallbackName);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Bytes of a request body sent so far, of its whole size. */
export interface SendProgress {
  sent: number;
  total: number;
}

/**
 * Posts JSON to `/api` + `path` like `api`, reporting the body's upload
 * progress as it goes (the browser's fetch reports none): for large uploads on
 * slow networks. Never prompts for the PIN. Rejects with `ApiError` for a
 * reply outside 200-299, with another error when the hub cannot be reached.
 */
export function postWithProgress<T = any>(path: string, body: unknown, onProgress: (progress: SendProgress) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${HUB}/api${path}`);
    xhr.setRequestHeader('Content-Type', 'application/json');
    const pin = storedPin();
    if (pin) xhr.setRequestHeader('X-Admin-Pin', pin);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress({ sent: e.loaded, total: e.total });
    };
    xhr.onload = () => {
      const data = parseReply(xhr.responseText);
      if (xhr.status >= 200 && xhr.status < 300) return resolve(data as T);
      reject(new ApiError(data?.error ? String(data.error) : xhr.statusText || `HTTP ${xhr.status}`, xhr.status));
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('The upload was stopped'));
    xhr.send(JSON.stringify(body));
  });
}
