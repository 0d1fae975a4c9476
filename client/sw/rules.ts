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

/** The message a page sends to have the worker keep files (the event's images). */
export const SW_MESSAGE_CACHE = 'cache';
export interface SwMessage {
  type: typeof SW_MESSAGE_CACHE;
  urls: string[];
}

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
