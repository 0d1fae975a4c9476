// The service worker of the booth and the Sharing Station. It keeps their
// pages, bundles, styles, fonts, the segmentation model and the event's images
// on the device, so a tablet that reloads or restarts while the hub cannot be
// reached still opens its kiosk. While the hub answers, pages and bundles come
// from it (the cached copy is only the fallback), so a new build is in use on
// the next load; every build has its own cache, and older ones are removed.
// What an event's captures are composed with (its media and fonts) is kept as
// the pages ask (see `SwMessage`), so a capture composed offline looks exactly
// like one composed online, and media that no open page names is let go.
import {
  ASSET_CACHE,
  FONT_SHEET_PATH,
  isImmutableAsset,
  isKeepable,
  isShellRequest,
  keptListKey,
  keptListOwner,
  SHELL_FILES,
  shellCacheName,
  SW_MESSAGE_KEEP,
  toDrop,
  type SwMessage,
} from './rules';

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
  /** The page that sent the message. */
  readonly source: { readonly id: string } | null;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void>; get(id: string): Promise<unknown> };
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

/**
 * Kept copies answer whatever the request's headers: the hub's answers vary by
 * `Origin` (its cross-origin headers do), and a picture loaded for drawing
 * carries one where the worker's own request to keep it did not.
 */
const ANY_HEADERS: CacheQueryOptions = { ignoreVary: true };

/** Files whose address names their content (media, font files, the model): the kept copy, else the hub. */
async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(ASSET_CACHE);
  const kept = await cache.match(request, ANY_HEADERS);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.status === 200) await cache.put(request, answer.clone());
  return answer;
}

/**
 * A font family's style sheet (its query names the family): the kept copy at
 * once, since a font waited for while the hub does not answer would miss its
 * drawing, refreshed from the hub behind it; the hub's answer when none is kept.
 */
function keptThenRefreshed(event: FetchEvent): Promise<Response> {
  const refresh = (async () => {
    const answer = await fetch(event.request);
    if (answer.ok && answer.status === 200) await (await caches.open(ASSET_CACHE)).put(event.request, answer.clone());
    return answer;
  })();
  // The refresh goes on after the kept copy has answered.
  event.waitUntil(refresh.catch(() => undefined));
  return (async () => {
    const kept = await (await caches.open(ASSET_CACHE)).match(event.request, ANY_HEADERS);
    return kept ?? refresh;
  })();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || request.headers.has('range')) return;
  const shell = isShellRequest(url.pathname);
  if (shell) event.respondWith(networkFirst(request, SHELL_CACHE, shell));
  else if (isImmutableAsset(url.pathname)) event.respondWith(cacheFirst(request));
  else if (url.pathname === FONT_SHEET_PATH) event.respondWith(keptThenRefreshed(event));
});

/** A page's kept list; empty when it cannot be read. */
async function readList(cache: Cache, key: Request): Promise<string[]> {
  try {
    const list: unknown = await (await cache.match(key))?.json();
    return Array.isArray(list) ? list.filter((address): address is string => typeof address === 'string') : [];
  } catch {
    return [];
  }
}

/** The same-origin absolute addresses of a page's list, of the files that `allowed` takes. */
function ownAddresses(list: unknown, allowed: (pathname: string) => boolean): string[] {
  if (!Array.isArray(list)) return [];
  const addresses: string[] = [];
  for (const address of list) {
    if (typeof address !== 'string') continue;
    const url = new URL(address, self.location.origin);
    if (url.origin === self.location.origin && allowed(url.pathname)) addresses.push(url.href);
  }
  return addresses;
}

/**
 * One page's request: its list is written first (so no other page's worker
 * lets go of what it is fetching), then what is missing is fetched, then the
 * lists of closed pages go, and media that no open page names.
 */
async function keepFor(page: string, wanted: readonly string[], retained: readonly string[]): Promise<void> {
  const cache = await caches.open(ASSET_CACHE);
  const list = JSON.stringify([...new Set([...wanted, ...retained])]);
  await cache.put(keptListKey(page), new Response(list, { headers: { 'Content-Type': 'application/json' } }));
  // A file that cannot be had now (the hub went away) must not stop the rest.
  await Promise.all(
    wanted.map(async (address) => {
      if (await cache.match(address, ANY_HEADERS)) return;
      await cache.add(address).catch(() => {});
    }),
  );
  const lists: string[][] = [];
  for (const key of await cache.keys()) {
    const owner = keptListOwner(key.url);
    if (owner === undefined) continue;
    if (owner === page || (await self.clients.get(owner))) lists.push(await readList(cache, key));
    else await cache.delete(key);
  }
  const cached = (await cache.keys()).map((request) => request.url);
  for (const address of toDrop(cached, lists)) await cache.delete(address, ANY_HEADERS);
}

/** Runs jobs one after another, each after the one before has finished or failed. */
function oneAfterAnother(): (job: () => Promise<void>) => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return (job) => (last = last.then(job).catch((err: unknown) => console.warn('service worker: keeping failed:', err)));
}

/** A page's keep requests, in the order they came. */
const keeping = oneAfterAnother();

self.addEventListener('message', (event) => {
  const message = event.data as Partial<SwMessage> | undefined;
  if (message?.type !== SW_MESSAGE_KEEP) return;
  const wanted = ownAddresses(message.urls, isKeepable);
  const retained = ownAddresses(message.retain, isImmutableAsset);
  const page = event.source?.id ?? '';
  event.waitUntil(keeping(() => keepFor(page, wanted, retained)));
});
