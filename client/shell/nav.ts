// The operator pages' main navigation and the page marker that selects its entry.
// The entries come from the page table in `model/`, where each page names its
// group; the groups keep the table's order.
import { navGroupsOf, type NavKey } from '../../model/pages';
import type { IconName } from './icons';

export type { NavKey };

export interface NavEntry {
  key: NavKey;
  href: string;
  icon: IconName;
  label: string;
}

/** The navigation entries of each group, in order. */
export function navGroups(): { title: string; entries: NavEntry[] }[] {
  return navGroupsOf().map(({ title, entries }) => ({ title, entries: entries.map((entry) => ({ ...entry, icon: entry.icon as IconName })) }));
}

/** Every navigation entry, group after group. */
export const NAV: readonly NavEntry[] = navGroups().flatMap((group) => group.entries);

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
