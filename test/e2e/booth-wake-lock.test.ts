// The tablet's screen stays awake while the booth runs: the booth holds the
// browser's screen wake lock, and takes it again when the page comes back
// after the browser let go of it (the lock ends whenever the page is hidden).
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent } from './booth-fixtures';

const hub = useHub();

interface LockLog {
  requests: string[];
  /** Lets go of the lock held now, as the browser does when the page is hidden. */
  releaseAll(): void;
}

/** A wake lock that notes each request and can be let go of. */
async function stubWakeLock(page: Page, refuse = false) {
  await page.addInitScript((refused: boolean) => {
    const held: EventTarget[] = [];
    const log = { requests: [] as string[], releaseAll: () => held.splice(0).forEach((s) => s.dispatchEvent(new Event('release'))) };
    (window as unknown as { lockLog: LockLog }).lockLog = log;
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({
        request: async (type: string) => {
          log.requests.push(type);
          if (refused) throw new DOMException('Battery saver is on', 'NotAllowedError');
          const sentinel = Object.assign(new EventTarget(), { type, released: false, release: async () => {} });
          held.push(sentinel);
          return sentinel;
        },
      }),
    });
  }, refuse);
}

const requests = (page: Page) => page.evaluate(() => (window as unknown as { lockLog: LockLog }).lockLog.requests);

test('the booth holds the screen lock, and takes it again when the page is shown after losing it', async ({ page }) => {
  await stubWakeLock(page);
  const ev = await quickEvent(hub);
  await openBooth(page, hub, ev.id);
  await expect.poll(() => requests(page)).toEqual(['screen']);
  // Shown again while the lock is still held: no second request.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(200);
  expect(await requests(page)).toEqual(['screen']);
  await page.evaluate(() => {
    (window as unknown as { lockLog: LockLog }).lockLog.releaseAll();
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => requests(page)).toEqual(['screen', 'screen']);
});

test('a refused lock leaves the booth working', async ({ page }) => {
  await stubWakeLock(page, true);
  const ev = await quickEvent(hub);
  await openBooth(page, hub, ev.id);
  await expect.poll(() => requests(page)).toEqual(['screen']);
});
