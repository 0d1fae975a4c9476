// Which requests the kiosks' service worker keeps, shared by the worker and
// the pages that talk to it.

/** The pages and files every kiosk needs before anything else. */
export const SHELL_FILES = [
  '/booth',
  '/station',
  '/js/booth.js',
  '/js/station.js',
  // Loaded by the booth when the photo pass scanner opens.
  '/js/qr-decode.js',
  '/css/common.css',
  '/css/booth.css',
  '/css/booth-effects.css',
  '/css/station.css',
] as const;

/** Cache of files that never change under their address: kept across builds. */
export const ASSET_CACHE = 'lumetta-assets';
const SHELL_PREFIX = 'lumetta-shell-';

export function shellCacheName(build: string): string {
  return SHELL_PREFIX + build;
}

/**
 * The message a kiosk page sends whenever its event is loaded or changes:
 * `urls` are the files its captures are composed with, fetched now when not
 * kept yet; `retain` are files it shows while offline (the station's grid),
 * kept when they are there but never fetched for it. The page's earlier list
 * is replaced, and media that no open kiosk page names any more is let go.
 */
export const SW_MESSAGE_KEEP = 'keep';
export interface SwMessage {
  type: typeof SW_MESSAGE_KEEP;
  urls: string[];
  retain: string[];
}

/**
 * What each kiosk page asked to keep lies in the asset cache beside the files,
 * one entry per page (by the worker's client id): pages in several tabs, and
 * the booth's and the station's workers, each write only their own.
 */
const KEPT_LIST_PREFIX = '/.kiosk-kept/';

export function keptListKey(page: string): string {
  return KEPT_LIST_PREFIX + encodeURIComponent(page);
}

/** The page whose list a cached address is, or undefined for any other address. */
export function keptListOwner(address: string): string | undefined {
  const { pathname } = new URL(address);
  return pathname.startsWith(KEPT_LIST_PREFIX) ? decodeURIComponent(pathname.slice(KEPT_LIST_PREFIX.length)) : undefined;
}

/** The hub's style sheet of a shipped font family; its query names the family. */
export const FONT_SHEET_PATH = '/api/fonts.css';

const SHELL_PATHS: Readonly<Record<string, string>> = {
  '/booth': '/booth',
  '/booth.html': '/booth',
  '/station': '/station',
  '/station.html': '/station',
};

/** The cache key of an app-shell request (pages under either address, bundles, styles), or undefined. */
export function isShellRequest(pathname: string): string | undefined {
  if (Object.hasOwn(SHELL_PATHS, pathname)) return SHELL_PATHS[pathname];
  if (/^\/(js|css)\/[\w.-]+\.(js|css|map)$/.test(pathname)) return pathname;
  return undefined;
}

/** Media, the hub's font files and the segmentation model: named once, never changed. */
export function isImmutableAsset(pathname: string): boolean {
  return pathname.startsWith('/media/') || pathname.startsWith('/api/fonts/') || pathname.startsWith('/api/vendor/');
}

/** Every media address a record names (frames, backgrounds, stickers, overlay, logo, layout images …). */
export function mediaAddresses(record: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      if (/^\/?media\//.test(value)) found.add(value.startsWith('/') ? value : `/${value}`);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(record);
  return [...found];
}

/** Files a page may ask the worker to fetch and keep: media, font files and sheets, the model. */
export function isKeepable(pathname: string): boolean {
  return isImmutableAsset(pathname) || pathname === FONT_SHEET_PATH;
}

/** Files let go of once no page names them: media. Fonts and the model are few and shared by every event. */
export function isDroppable(pathname: string): boolean {
  return pathname.startsWith('/media/');
}

/** The cached addresses to let go of: droppable files that no open page's list names. */
export function toDrop(cached: readonly string[], lists: readonly (readonly string[])[]): string[] {
  const named = new Set(lists.flat());
  return cached.filter((address) => isDroppable(new URL(address).pathname) && !named.has(address));
}
