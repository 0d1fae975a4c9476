// The page table feeds the hub's page routes, the sidebar and the desktop
// menu; these checks hold it to the files and markers that really exist.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newPage, pageHead, withHead } from '../../model/page-head';
import { menuWindowItems, navGroupsOf, PAGE_TABLE, pageRoutes } from '../../model/pages';

const PUBLIC = resolve(__dirname, '../../public');

describe('page table', () => {
  it('names an existing page file for every address, each address once', () => {
    const routes = PAGE_TABLE.flatMap((page) => page.routes);
    // pageRoutes returns an object keyed by address, where a repeated address would silently
    // replace the earlier one. The repeat therefore has to be caught on the flat list.
    expect(new Set(routes).size).toBe(routes.length);
    for (const [route, file] of Object.entries(pageRoutes())) expect(existsSync(join(PUBLIC, `${file}.html`)), route).toBe(true);
  });

  it('gives every page marker in public/ a navigation entry, and each key and window name once', () => {
    // Entries of all groups are flattened first, so a key used in two different groups also counts
    // as a repeat.
    const keys = navGroupsOf().flatMap((group) => group.entries.map((entry) => entry.key));
    expect(new Set(keys).size).toBe(keys.length);
    const markers = readdirSync(PUBLIC)
      .filter((name) => name.endsWith('.html'))
      .flatMap((name) => [...readFileSync(join(PUBLIC, name), 'utf8').matchAll(/data-zt-page="([^"]*)"/g)].map((m) => m[1]!));
    // Without this floor, a changed marker attribute would leave the list empty and the loop below
    // would pass having checked nothing.
    expect(markers.length).toBeGreaterThan(3);
    for (const marker of markers) expect(keys).toContain(marker);
    const windows = menuWindowItems().map((item) => item.name);
    expect(new Set(windows).size).toBe(windows.length);
  });

  it('orders a new page within its group and the menu by its place in the table', () => {
    // The System page stands before the Workspace page on purpose, so that table order and group
    // order disagree. Page b has two addresses and no menu entry, and page c has no navigation
    // entry.
    const table = [
      { file: 'a', head: { title: 'A' }, routes: ['/a'], nav: [{ key: 'print', group: 'System', icon: 'x', label: 'A' }], menu: { window: 'a', label: 'Open A', kiosk: false } },
      { file: 'b', head: { title: 'B' }, routes: ['/b', '/bee'], nav: [{ key: 'home', group: 'Workspace', href: '/b#x', icon: 'y', label: 'B' }] },
      { file: 'c', head: { title: 'C' }, routes: ['/c'], menu: { window: 'c', label: 'C', accelerator: 'F2', kiosk: true } },
    ] as const;
    expect(pageRoutes(table)).toEqual({ '/a': 'a', '/b': 'b', '/bee': 'b', '/c': 'c' });
    // Groups keep their fixed order whatever the table says, and a group without entries stays in
    // the result. An entry with its own href keeps it (/b#x), while one without takes its page's
    // address (/a).
    expect(navGroupsOf(table)).toEqual([
      { title: 'Workspace', entries: [{ key: 'home', href: '/b#x', icon: 'y', label: 'B' }] },
      { title: 'Stations', entries: [] },
      { title: 'System', entries: [{ key: 'print', href: '/a', icon: 'x', label: 'A' }] },
    ]);
    // Page b is absent because it has no menu part. Each item's name comes from the menu's window,
    // and its route from the page.
    expect(menuWindowItems(table)).toEqual([
      { label: 'Open A', name: 'a', route: '/a', kiosk: false },
      { label: 'C', accelerator: 'F2', name: 'c', route: '/c', kiosk: true },
    ]);
  });

  it('has every page file in public/ in it, with the head the template makes', () => {
    const files = readdirSync(PUBLIC).filter((name) => name.endsWith('.html'));
    // Comparing whole sorted lists fails in both directions: for a file missing from the table and
    // for an entry whose file is gone.
    expect(files.sort()).toEqual(PAGE_TABLE.map((page) => `${page.file}.html`).sort());
    for (const page of PAGE_TABLE) {
      const html = readFileSync(join(PUBLIC, `${page.file}.html`), 'utf8');
      // The 7 is the length of "</head>", so the slice ends just after the closing tag. The match
      // is exact, so a head edited by hand in public/ fails until the table entry says the same.
      expect(html.slice(0, html.indexOf('</head>') + 7), page.file).toBe(pageHead(page.head));
    }
  });

  it('makes a head from its entry and replaces a drifted one, keeping the body', () => {
    const head = { title: 'A & B', meta: [['theme-color', '#000']], description: 'Say "hi"', shell: true, styles: ['a'] } as const;
    const made = pageHead(head);
    expect(made).toContain('<title>A &amp; B</title>');
    expect(made).toContain('<meta name="description" content="Say &quot;hi&quot;">');
    // Extra meta tags come before the title, and the stylesheets go from common to shell to the
    // page's own, so that a page's rules win over equally specific shared ones.
    expect(made.indexOf('theme-color')).toBeLessThan(made.indexOf('<title>'));
    expect([...made.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual(['/css/common.css', '/css/shell.css', '/css/a.css']);
    expect(made).toContain('<script src="/js/shell.js"></script>');
    const drifted = '<!doctype html>\n<html lang="en">\n<head>\n  <title>Old</title>\n</head>\n<body>kept</body>\n';
    // Everything up to and including "</head>" is replaced; the line break after it and the body
    // stay as they were.
    expect(withHead(drifted, head)).toBe(`${made}\n<body>kept</body>\n`);
    // A null viewport leaves that tag out, and this head, with only an inline style, links no
    // stylesheet.
    expect(pageHead({ title: 'print', viewport: null, inlineStyle: ['p {}'] })).not.toMatch(/viewport|stylesheet/);
  });

  it('starts a page new to the table with the same frame as the dashboard', () => {
    const dashboard = PAGE_TABLE.find((page) => page.file === 'dashboard')!;
    // The whole file is compared, body included, so a change to dashboard.html has to be matched
    // in what newPage writes.
    expect(newPage('dashboard', dashboard.head, dashboard.nav?.[0]?.key)).toBe(readFileSync(join(PUBLIC, 'dashboard.html'), 'utf8'));
  });
});
