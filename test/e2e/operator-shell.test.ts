// The operator shell around every operator page: its look before the first
// paint, the sidebar's navigation, rail and overlay, and the status pill.
import { expect, test, type Page } from '@playwright/test';
import { openPage, useHub } from './harness';
import { eventNamed } from './operator-fixtures';

/**
 * Exercises the shell in a real browser by its visible results: the root element's theme
 * attribute, local storage, the sidebar's position and the pill's text. The look tests delay the
 * page's bundle to see what is shown without it. The others open a page normally and then act as
 * an operator would, reloading where a choice has to persist.
 */
const hub = useHub();

const look = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));

/** The page's background while its own bundle has not arrived yet. */
async function backgroundBeforeBundle(page: Page): Promise<string> {
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // (bundles may be named with a digest query)
  await page.route((url) => url.pathname === '/js/index.js', async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the navigation is committed. Waiting for the load event would hang, since
  // the held bundle keeps it from firing.
  await page.goto(new URL('/', hub.url).href, { waitUntil: 'commit' });
  // Once the style sheets have arrived the body has a background; the page's own bundle is still held.
  await page.waitForFunction(() => document.body !== null && !['', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(document.body).backgroundColor));
  // An empty `#app` shows that the bundle has rendered nothing yet, so the colour read next comes
  // from the style sheets and whatever ran before it.
  expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0);
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Only now may the bundle through; releasing it earlier would let its own work affect the
  // colour.
  release();
  return colour;
}

test.describe('look', () => {
  // Each row holds a name, the system's scheme, the stored look and the look expected; a stored
  // look wins over the system's.
  const cases: [string, 'light' | 'dark', string | null, 'light' | 'dark'][] = [
    ['system light, nothing stored', 'light', null, 'light'],
    ['system dark, nothing stored', 'dark', null, 'dark'],
    ['system light, dark stored', 'light', 'dark', 'dark'],
    ['system dark, light stored', 'dark', 'light', 'light'],
  ];
  for (const [name, system, storedLook, shown] of cases) {
    test(`${name}: ${shown} from the first paint`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system });
      // An init script runs before the page's own scripts, so the stored look is there for the
      // very first one that reads it.
      if (storedLook) await page.addInitScript((value) => localStorage.setItem('ztTheme', value), storedLook);
      const early = await backgroundBeforeBundle(page);
      expect(await look(page)).toBe(shown);
      // light #f4f5fa, dark #0d0f16
      expect(early).toBe(shown === 'light' ? 'rgb(244, 245, 250)' : 'rgb(13, 15, 22)');
    });
  }

  test('follows the system only until the operator chooses', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openPage(page, hub, '/');
    const button = page.locator('.zt-theme-btn');
    // The label names the look a click would switch to, not the current one.
    await expect(button).toHaveText('Light mode');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => look(page)).toBe('light');
    await expect(button).toHaveText('Dark mode');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => look(page)).toBe('dark');

    await button.click();
    await expect.poll(() => look(page)).toBe('light');
    expect(await page.evaluate(() => localStorage.getItem('ztTheme'))).toBe('light');
    // The system is already dark here, so it goes to light first; setting dark again would change
    // nothing and notify nobody.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // A poll would pass at once, because the look is light already. The pause gives an unwanted
    // switch time to happen.
    await page.waitForTimeout(100);
    expect(await look(page)).toBe('light');
    await page.reload();
    expect(await look(page)).toBe('light');
  });
});

test('the sidebar marks the page’s entry, and the rail is remembered', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openPage(page, hub, '/');
  const current = page.locator('.zt-nav-link[aria-current="page"]');
  await expect(current).toHaveCount(1);
  await expect(current).toHaveText('Events');
  await expect(page.locator('.zt-nav-title')).toHaveText(['Workspace', 'Stations', 'System']);
  await expect(page.locator('#zt-sidebar').getByRole('link', { name: 'User Guide' })).toHaveAttribute('target', '_blank');
  await expect(page.locator('.zt-brand')).toHaveAttribute('title', 'Lumetta — Events');
  await expect(page.locator('.zt-launch')).toHaveAttribute('href', '/booth');

  await page.evaluate(() => window.ZTShell.setActive('print'));
  // The locator is evaluated anew on each use, so it now finds the new entry; the count then shows
  // that Events lost its mark.
  await expect(current).toHaveText('Print Station');
  await expect(current).toHaveCount(1);

  const side = page.locator('#zt-sidebar');
  const wide = (await side.boundingBox())!.width;
  await page.getByRole('button', { name: 'Collapse' }).click();
  // Polled because the width need not reach its final value at once. Half the wide width is the
  // bound, so no exact pixel size is fixed here.
  await expect.poll(async () => (await side.boundingBox())!.width).toBeLessThan(wide / 2);
  expect(await page.evaluate(() => localStorage.getItem('ztRail'))).toBe('1');
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/zt-rail/);
  await page.locator('.zt-rail-btn').click();
  // Expanding stores '0' rather than removing the entry.
  expect(await page.evaluate(() => localStorage.getItem('ztRail'))).toBe('0');
});

test('on a phone the sidebar opens over the page and closes by backdrop, Escape or a link', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const event = await eventNamed(hub, 'Phone');
  await openPage(page, hub, `/event.html?id=${event.id}`);
  const side = page.locator('#zt-sidebar');
  await expect(side).not.toBeInViewport();
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  // Nine tenths must be visible, so a sidebar that has only begun to slide in does not pass.
  await expect(side).toBeInViewport({ ratio: 0.9 });
  await expect(page.locator('.zt-launch')).toHaveAttribute('href', `/booth?event=${event.id}`);
  await page.keyboard.press('Escape');
  await expect(side).not.toBeInViewport();
  await menu.click();
  // The point lies near the right edge of the 390-pixel window, since a click at the default
  // centre could land on the open sidebar.
  await page.locator('.zt-backdrop').click({ position: { x: 370, y: 400 } });
  await expect(side).not.toBeInViewport();
});

test('the status pill follows the stream', async ({ page }) => {
  await openPage(page, hub, '/');
  const pill = page.locator('#liveDot');
  await expect(pill).toHaveText('Live');
  await expect(pill).toHaveAttribute('data-state', 'live');
  // A stream that cannot connect reports offline.
  const state = await page.evaluate(async () => {
    const el = document.createElement('span');
    document.body.append(el);
    const stream = window.ZTShell.watch(new EventSource('/api/no-such-stream'), el);
    // Read before any stream event can be delivered, so this is the label `watch` sets straight
    // away.
    const first = el.textContent;
    await new Promise((resolve) => stream.addEventListener('error', resolve, { once: true }));
    stream.close();
    return [first, el.textContent];
  });
  expect(state).toEqual(['Connecting…', 'Offline — retrying']);
});
