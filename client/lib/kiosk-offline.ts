// What a kiosk page (booth, Sharing Station) keeps on the device so that it can
// start again and compose captures while the hub cannot be reached: the
// service worker for its files and its event's pictures and fonts, and its
// last records from the hub in local storage.
import type { WorkerState } from '../../model/devices';
import { SW_MESSAGE_KEEP, type SwMessage } from '../sw/rules';
import { ApiError } from './api';
import { compositionAssets } from './composition-assets';
import type { RenderEvent } from './layout-render';

/**
 * Registers the kiosks' service worker for a page address (service workers need
 * a secure page). Answers its state once settled: "active" once it runs,
 * "unsupported" where the browser offers none, "failed" when the browser
 * refused it (a certificate only accepted through the warning, for one).
 */
export async function registerKioskWorker(scope: '/booth' | '/station'): Promise<WorkerState> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return 'unsupported';
  const worker = navigator.serviceWorker;
  try {
    const registration = await worker.register('/sw.js', { scope });
    // Asks for a newer build at once, not only when the browser gets round to it.
    registration.update().catch((err: unknown) => console.warn('service worker:', err));
  } catch (err) {
    console.warn('service worker:', err);
    return 'failed';
  }
  await worker.ready;
  return 'active';
}

/**
 * Asks the service worker to keep on the device everything the event's
 * captures are composed with (its media and fonts, see `compositionAssets`),
 * so one taken while the hub cannot be reached looks exactly like one taken
 * while it answers; `retained` are files the page shows while offline, kept
 * when they are there. Call it whenever the page's event is loaded or
 * changes: the list replaces the page's earlier one, and media that no open
 * kiosk page names any more is let go.
 */
export function keepEventOnDevice(ev: RenderEvent, retained: readonly string[] = []): void {
  if (!('serviceWorker' in navigator)) return;
  const message: SwMessage = { type: SW_MESSAGE_KEEP, urls: compositionAssets(ev), retain: [...retained] };
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(message)).catch(() => {});
}

/** Keeps a value under a local-storage key; a browser that refuses only loses the offline start. */
export function remember(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // full or private storage: nothing kept
  }
}

export function recall<T>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** Whether a failure means the hub could not be reached at all (not an answer from it). */
export function unreachable(err: unknown): boolean {
  return !(err instanceof ApiError);
}
