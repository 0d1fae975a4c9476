// The operator pages' main navigation and the page marker that selects its entry.
import type { IconName } from './icons';

export type NavKey = 'home' | 'events' | 'dashboard' | 'station' | 'print' | 'settings';

export interface NavEntry {
  key: NavKey;
  href: string;
  icon: IconName;
  label: string;
}

export const NAV: readonly NavEntry[] = [
  { key: 'home', href: '/', icon: 'grid', label: 'Events' },
  { key: 'events', href: '/admin', icon: 'palette', label: 'Design & Settings' },
  { key: 'dashboard', href: '/dashboard', icon: 'chart', label: 'Dashboard' },
  { key: 'station', href: '/station', icon: 'images', label: 'Sharing Station' },
  { key: 'print', href: '/print', icon: 'printer', label: 'Print Station' },
  { key: 'settings', href: '/admin#settings', icon: 'settings', label: 'Settings' },
];

/** The groups of the navigation: a title and how many entries of `NAV` it takes, in order. */
export const NAV_GROUPS: readonly { title: string; size: number }[] = [
  { title: 'Workspace', size: 3 },
  { title: 'Stations', size: 2 },
  { title: 'System', size: 1 },
];

/** The navigation entries of each group, in order. */
export function navGroups(): { title: string; entries: NavEntry[] }[] {
  let from = 0;
  return NAV_GROUPS.map(({ title, size }) => {
    const entries = NAV.slice(from, from + size);
    from += size;
    return { title, entries };
  });
}

/** Attribute of the body naming the page's navigation key (the page marker). */
export const PAGE_MARKER = 'data-zt-page';
/** Attribute of the body holding the current key once `setActive` has chosen one. */
export const ACTIVE_ATTRIBUTE = 'data-zt-active';
/** Document event announcing a new current key to the sidebar. */
export const ACTIVE_EVENT = 'zt-active';

export function pageMarker(): string {
  return document.body?.getAttribute(PAGE_MARKER) ?? '';
}

/** The current navigation key: the last one given to `setActive`, else the page marker. */
export function activeKey(): string {
  return document.body?.getAttribute(ACTIVE_ATTRIBUTE) ?? pageMarker();
}

/** Marks one navigation entry as current (and only that one). */
export function setActive(key: string): void {
  document.body?.setAttribute(ACTIVE_ATTRIBUTE, key);
  document.dispatchEvent(new CustomEvent(ACTIVE_EVENT, { detail: key }));
}

const EDITOR_FRAGMENT = /^#[A-Za-z0-9_-]{4,}$/;

/**
 * The booth of the event in view: the query `id` (the event home), or on the
 * editor's page the fragment naming an event; the plain booth without one.
 */
export function launchHref(marker: string, search: string, hash: string): string {
  let id = new URLSearchParams(search).get('id') ?? '';
  if (!id && marker === 'events' && EDITOR_FRAGMENT.test(hash) && hash !== '#settings') id = hash.slice(1);
  return id ? `/booth?event=${encodeURIComponent(id)}` : '/booth';
}
