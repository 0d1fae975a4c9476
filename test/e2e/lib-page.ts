// A page that holds nothing but the client library and the shared stylesheet,
// served at a hub address only inside the tests (the browser answers it; every
// other request reaches the real hub).
import type { Page } from '@playwright/test';
import { openPage, type BrowserHub } from './harness';

export const LIB_PAGE = '/lib-test.html';

const LIB_HTML = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>library</title>
  <link rel="stylesheet" href="/css/common.css">
</head>
<body>
  <script src="/js/common.js"></script>
</body>
</html>`;

export interface LibPageSetup {
  /** Local-storage entries present before the library loads (`ztHub`, `ztPin`). */
  storage?: Record<string, string>;
  /** Query of the page's address, with its "?". */
  query?: string;
}

export async function openLibPage(page: Page, hub: Pick<BrowserHub, 'url'>, setup: LibPageSetup = {}): Promise<Page> {
  // A page answered by the browser has no network address, so Chromium would
  // treat it as a public site and refuse it loopback addresses other than its
  // own; the hub's real pages are loopback pages and need no such grant.
  await page.context().grantPermissions(['local-network-access']);
  await page.route(
    (address) => address.pathname === LIB_PAGE,
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: LIB_HTML }),
  );
  if (setup.storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, setup.storage);
  }
  await openPage(page, hub, LIB_PAGE + (setup.query ?? ''));
  await page.waitForFunction(() => 'ZT' in window);
  return page;
}
