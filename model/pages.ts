// The pages the hub serves by name: their file in `public/`, the addresses
// that open them, their places in the operator navigation and in the desktop
// application's menu. The hub's page routes, the shell's sidebar and the
// desktop menu are all read from this one table; an operator page is one more
// entry here plus its folder under `client/pages/`.
//
// The table's order is the order of the sidebar within each group and the
// order of the desktop menu's window items.

/** Keys of the navigation entries; a page marks itself with one. */
export type NavKey = 'home' | 'events' | 'dashboard' | 'station' | 'print' | 'settings';

/** The sidebar's groups, in the order they are shown. */
export const NAV_GROUP_TITLES = ['Workspace', 'Stations', 'System'] as const;
export type NavGroupTitle = (typeof NAV_GROUP_TITLES)[number];

/** One entry of the sidebar's navigation. */
export interface PageNav {
  key: NavKey;
  group: NavGroupTitle;
  /** The link; the page's first address unless it says otherwise. */
  href?: string;
  /** Shell icon name. */
  icon: string;
  label: string;
}

/** The desktop menu's item that opens the page in a window of its own. */
export interface PageMenuItem {
  /** The window's name: choosing the item again focuses that window. */
  window: string;
  label: string;
  accelerator?: string;
  /** Full screen, without frame. */
  kiosk: boolean;
}

export interface PageEntry {
  /** The HTML file in `public/`, without `.html`. */
  file: string;
  /** Addresses answered with the page; the first is its own. Pages without any are reached by their file name. */
  routes: readonly string[];
  /** What the build writes into the page's head. */
  head: PageHead;
  nav?: readonly PageNav[];
  menu?: PageMenuItem;
}

import type { PageHead } from './page-head';

/** Phones' and kiosks' viewport, drawn under the notch; the booth stops zooming itself once it fills the screen. */
const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';
const KIOSK_COLOUR = ['theme-color', '#0e0e14'] as const;

// Labels differ between the sidebar and the desktop menu where each has its
// own wording ("Design & Settings" in the sidebar, "Events & Design" in the menu).
export const PAGE_TABLE: readonly PageEntry[] = [
  { file: 'booth', head: { title: 'Lumetta', viewport: PHONE_VIEWPORT, meta: [['mobile-web-app-capable', 'yes'], ['apple-mobile-web-app-capable', 'yes'], ['apple-mobile-web-app-status-bar-style', 'black-translucent'], KIOSK_COLOUR], styles: ['booth', 'booth-effects'] }, routes: ['/booth'], menu: { window: 'booth', label: 'Launch Photo Booth (full screen)', accelerator: 'CmdOrCtrl+B', kiosk: true } },
  {
    file: 'station',
    head: { title: 'Sharing Station — Lumetta', viewport: PHONE_VIEWPORT, meta: [KIOSK_COLOUR], styles: ['station'] },
    routes: ['/station'],
    nav: [{ key: 'station', group: 'Stations', icon: 'images', label: 'Sharing Station' }],
    menu: { window: 'station', label: 'Sharing Station', kiosk: false },
  },
  {
    file: 'print',
    head: { title: 'Print Station — Lumetta', shell: true, styles: ['operator', 'print'] },
    routes: ['/print'],
    nav: [{ key: 'print', group: 'Stations', icon: 'printer', label: 'Print Station' }],
    menu: { window: 'print', label: 'Print Station', kiosk: false },
  },
  { file: 'index', head: { title: 'Events — Lumetta', shell: true, styles: ['index'] }, routes: ['/'], nav: [{ key: 'home', group: 'Workspace', icon: 'grid', label: 'Events' }] },
  {
    file: 'admin',
    head: { title: 'Events — Lumetta', shell: true, styles: ['admin'] },
    routes: ['/admin'],
    nav: [
      { key: 'events', group: 'Workspace', icon: 'palette', label: 'Design & Settings' },
      { key: 'settings', group: 'System', href: '/admin#settings', icon: 'settings', label: 'Settings' },
    ],
    menu: { window: 'admin', label: 'Events & Design', kiosk: false },
  },
  {
    file: 'dashboard',
    head: { title: 'Dashboard — Lumetta', shell: true, styles: ['operator', 'dashboard', 'dashboard-devices'] },
    routes: ['/dashboard'],
    nav: [{ key: 'dashboard', group: 'Workspace', icon: 'chart', label: 'Dashboard' }],
    menu: { window: 'dash', label: 'Dashboard', kiosk: false },
  },
  { file: 'guide', head: { title: 'User Guide — Lumetta', shell: true, styles: ['site'] }, routes: ['/guide'], menu: { window: 'guide', label: 'User Guide', accelerator: 'F1', kiosk: false } },
  { file: 'site', head: { title: 'Lumetta — photo booth software for events', description: 'Photo booths, a sharing kiosk, a print station and live galleries on one computer, offline.', shell: true, styles: ['site'] }, routes: ['/site', '/pricing'] },
  { file: 'event', head: { title: 'Event Control — Lumetta', shell: true, styles: ['event'] }, routes: [] },
  { file: 'designer', head: { title: 'Layout Designer — Lumetta', styles: ['designer', 'designer-panels', 'designer-stage'] }, routes: [] },
  { file: 'gallery', head: { title: 'Your photos', viewport: PHONE_VIEWPORT, meta: [['theme-color', '#0b0c12']], styles: ['gallery', 'gallery-download'] }, routes: [] },
  {
    file: 'printpage',
    head: {
      title: 'print',
      viewport: null,
      inlineStyle: ['@page { margin: 0; }', 'html, body { margin: 0; height: 100%; background: #fff; }', '#i { display: block; width: 100vw; height: 100vh; object-fit: contain; }'],
    },
    routes: [],
  },
  { file: 'trust', head: { title: 'Trust this hub · Lumetta', styles: ['trust'] }, routes: ['/trust'] },
];

/** Page file by address, for the hub's page routes. */
export function pageRoutes(table: readonly PageEntry[] = PAGE_TABLE): Readonly<Record<string, string>> {
  return Object.fromEntries(table.flatMap((page) => page.routes.map((route) => [route, page.file])));
}

/** A navigation entry as the sidebar draws it. */
export interface NavEntry {
  key: NavKey;
  href: string;
  icon: string;
  label: string;
}

/** The sidebar's groups with their entries, each group in table order. */
export function navGroupsOf(table: readonly PageEntry[] = PAGE_TABLE): { title: NavGroupTitle; entries: NavEntry[] }[] {
  const entries = table.flatMap((page) =>
    (page.nav ?? []).map((nav) => ({ group: nav.group, entry: { key: nav.key, href: nav.href ?? page.routes[0]!, icon: nav.icon, label: nav.label } })),
  );
  return NAV_GROUP_TITLES.map((title) => ({ title, entries: entries.filter((item) => item.group === title).map((item) => item.entry) }));
}

/** A window item of the desktop menu: what it says and which window it opens on which route. */
export interface MenuWindowItem {
  label: string;
  accelerator?: string;
  name: string;
  route: string;
  kiosk: boolean;
}

/** The desktop menu's window items, in table order. */
export function menuWindowItems(table: readonly PageEntry[] = PAGE_TABLE): MenuWindowItem[] {
  return table.flatMap(({ routes, menu }) =>
    menu
      ? [{ label: menu.label, ...(menu.accelerator ? { accelerator: menu.accelerator } : {}), name: menu.window, route: routes[0]!, kiosk: menu.kiosk }]
      : [],
  );
}
