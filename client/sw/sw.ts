// The service worker of the booth and the Sharing Station. It keeps their
// pages, bundles, styles, fonts, the segmentation model and the event's images
// on the device, so a tablet that reloads or restarts while the hub cannot be
// reached still opens its kiosk. While the hub answers, pages and bundles come
// from it (the cached copy is only the fallback), so a new build is in use on
// the next load; every build has its own cache, and older ones are removed.
import { ASSET_CACHE, isImmutableAsset, isShellRequest, SHELL_FILES, shellCacheName, SW_MESSAGE_CACHE, type SwMessage } from './rules';

// The worker's own events, typed here: the project's pages are typed with the
// window's library, which must not take the worker's global names.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

declare const __BUILD__: string;
const self = globalThis as unknown as WorkerScope;

const SHELL_CACHE = shellCacheName(__BUILD__);
/** How long the hub gets to answer before the cached copy is used. */
const NETWORK_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // One file that fails (the hub went away mid-install) must not stop the rest.
      await Promise.allSettled(SHELL_FILES.map((file) => cache.add(new Request(file, { cache: 'reload' }))));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== SHELL_CACHE && name !== ASSET_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function fetchWithin(request: Request, ms: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the hub did not answer in time')), ms);
    fetch(request).then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** The hub first; its answer refreshes the cached copy. Without an answer, the cached copy (any query). */
async function networkFirst(request: Request, cacheName: string, key: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  try {
    const answer = await fetchWithin(request, NETWORK_WAIT_MS);
    if (answer.ok) await cache.put(key, answer.clone());
    return answer;
  } catch (err) {
    const kept = await cache.match(key, { ignoreSearch: true });
    if (kept) return kept;
    throw err;
  }
}

/** Files whose address names their content (media, font files, the model): the kept copy, else the hub. */
async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(ASSET_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.status === 200) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || request.headers.has('range')) return;
  const shell = isShellRequest(url.pathname);
  if (shell) event.respondWith(networkFirst(request, SHELL_CACHE, shell));
  else if (isImmutableAsset(url.pathname)) event.respondWith(cacheFirst(request));
  else if (url.pathname === '/api/fonts.css') event.respondWith(networkFirst(request, ASSET_CACHE, url.pathname + url.search));
});

self.addEventListener('message', (event) => {
  const message = event.data as SwMessage | undefined;
  if (message?.type !== SW_MESSAGE_CACHE || !Array.isArray(message.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(ASSET_CACHE);
      for (const address of message.urls) {
        const url = new URL(address, self.location.origin);
        if (url.origin !== self.location.origin || !isImmutableAsset(url.pathname)) continue;
        if (await cache.match(url.href)) continue;
        await cache.add(url.href).catch(() => {});
      }
    })(),
  );
});
