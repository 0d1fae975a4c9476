// Addresses of the hub and its media, text escaping and the page's query.
// `HUB` is read once when the library loads; nothing else is kept.

/** Local-storage key of the hub's address, set by apps that show the pages from elsewhere. */
export const HUB_KEY = 'ztHub';

/** The stored hub address without one trailing "/"; empty when none is stored. */
export function hubBase(stored: string | null | undefined): string {
  return (stored ?? '').replace(/\/$/, '');
}

function readStoredHub(): string {
  try {
    return hubBase(globalThis.localStorage?.getItem(HUB_KEY));
  } catch {
    // Storage can be refused (sandboxed frames); the page then talks to its own origin.
    return '';
  }
}

/** The hub's base address; empty means the hub that served the page. */
export const HUB: string = readStoredHub();

const ABSOLUTE = /^(https?|data|blob):/;

/** Joins a hub base and a path: absolute addresses stay, everything else hangs off the base with one "/". */
export function joinUrl(base: string, p: string | null | undefined): string {
  if (!p) return '';
  if (ABSOLUTE.test(p)) return p;
  return `${base}/${p.startsWith('/') ? p.slice(1) : p}`;
}

/** The address of a hub path for this page. */
export function url(p?: string | null): string {
  return joinUrl(HUB, p);
}

/** The address of a stored media path ("media/…" with or without its leading "/"). */
export function media(p?: string | null): string {
  return joinUrl(HUB, p);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside page markup and attribute values; nothing gives the empty text. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A query parameter of the page's own address, undefined when absent. */
export function qs(key: string): string | undefined {
  return new URLSearchParams(location.search).get(key) ?? undefined;
}
