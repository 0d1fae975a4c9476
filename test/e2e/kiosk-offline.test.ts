// The booth and the Sharing Station reloaded while the hub cannot be reached:
// the service worker gives the page and its files, the page its kept records.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { OFFLINE_BADGE } from '../../client/pages/booth/app';
import { QUEUED_QR_NOTE } from '../../client/pages/booth/share';
import { STATION_OFFLINE } from '../../client/pages/station/station';
import { createHub, PROGRAM_DIR, type HubInstance } from '../../hub/server';
import { openBooth, quickEvent, screen, storedSessions } from './booth-fixtures';
import { hubLine, keepOnePhoto, queuedEntries } from './booth-upload-fixtures';
import { addCapture, hubCall, png } from './guest-fixtures';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { openPage, useHub } from './harness';

// The tests here depend on the worker being registered; with service workers blocked, workerReady
// would wait until it times out.
test.use({ serviceWorkers: 'allow' });

const hub = useHub();

/** Waits until the kiosks' service worker controls the page and has kept its files. */
async function workerReady(page: Page): Promise<void> {
  // Two conditions are needed before the hub may go away. A controller means the worker answers
  // this page's requests, and a match for /js/booth.js means the files are already stored. The
  // function is run again until it returns true, so returning false early just means "not yet".
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const names = await caches.keys();
    // The name ends in a part that changes with the build, so the cache is looked up by its
    // prefix.
    const shell = names.find((name) => name.startsWith('lumetta-shell-'));
    return Boolean(shell && (await (await caches.open(shell)).match('/js/booth.js')));
  });
}

/**
 * caches.open creates a missing cache instead of failing, so a call made too early gives false and
 * can be polled.
 */
const cachedMedia = (page: Page, address: string) =>
  page.evaluate(async (a) => Boolean(await (await caches.open('lumetta-assets')).match(a)), address);

test('a booth reloaded while the hub is down starts with its look, takes captures and delivers them once the hub is back', async ({ page }) => {
  // The longer waits below allow 10 seconds for each of the two guests, then 15 and 20 more: 55
  // seconds before the other steps count.
  test.setTimeout(90_000);
  const ev = await quickEvent(hub, { name: 'Lena & Max', branding: { title: 'Hello Lena', accent: '#e0407a' }, sharing: { qr: true } });
  // The event has to exist first because its id is part of the path. The returned path has no
  // leading slash; the slash is added both in the branding and in the cache lookup, and the two
  // must agree.
  const attract = hub.writeMedia(`media/${ev.id}/attract.png`, png(80, 60, [30, 90, 200]));
  await hubCall(hub, 'PUT', `/events/${ev.id}`, { branding: { attractImage: `/${attract}` } });
  await openBooth(page, hub, ev.id);
  await workerReady(page);
  // The picture is kept in another cache than the page's files, so workerReady says nothing about
  // it. Cutting the line before it is stored could leave the reloaded booth without its
  // background.
  await expect.poll(() => cachedMedia(page, `/${attract}`)).toBe(true);

  const line = hubLine(hub);
  await line.down();
  try {
    await page.reload();
    await expect(screen(page, 'attract')).toBeVisible();
    await expect(screen(page, 'attract')).toContainText('Hello Lena');
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_BADGE })).toBeVisible();
    // This shows that the event's look was applied from kept data. The style names the picture
    // whether or not it has loaded; that its bytes are at hand was established by the cache poll
    // above.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.attract')!).backgroundImage)).toContain('attract.png');

    // Two guests while the hub is away: each gets a code that names the capture's upload key.
    for (let guest = 0; guest < 2; guest++) {
      await keepOnePhoto(page);
      const share = screen(page, 'share');
      await expect(share).toContainText(QUEUED_QR_NOTE);
      await expect(share.locator('.qr svg')).toBeVisible();
      await share.getByRole('button', { name: 'Done ✓' }).click();
      // The next guest starts from the attract screen, so the loop waits until the booth has
      // returned there.
      await expect(screen(page, 'attract')).toBeVisible({ timeout: 10_000 });
    }
    // The keys are read while the line is still down, because delivery empties this queue and they
    // are needed afterwards to look up the sessions.
    const keys = (await queuedEntries(page)).map((entry) => entry.uploadKey!);
    expect(keys).toHaveLength(2);

    // A change made on the hub while the booth could not hear of it.
    const record = hub.instance.db.events.find((e) => e.id === ev.id)!;
    // The hub object lives in this process, so its record can be changed directly while requests
    // cannot get through. The new title therefore has to reach the booth after the line returns.
    record.branding.title = 'Welcome back';
    await line.up();

    await expect(page.getByRole('status').filter({ hasText: OFFLINE_BADGE })).toBeHidden({ timeout: 15_000 });
    await expect(screen(page, 'attract')).toContainText('Welcome back');
    // Both ends are checked: the hub must hold two sessions, and the booth's queue must then drain
    // to zero, so nothing remains to be sent again.
    await expect.poll(async () => (await storedSessions(hub, ev.id)).length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => queuedEntries(page).then((entries) => entries.length)).toBe(0);
    // The code each guest scanned leads to their capture.
    const stored = await storedSessions(hub, ev.id);
    for (const key of keys) {
      // The hub is asked with the booth's upload key in place of a session id. It must answer with
      // one of the stored sessions, since a code made offline could name nothing but that key.
      const reply = await hubCall<{ session: { id: string } }>(hub, 'GET', `/sessions/${key}`);
      expect(stored.map((s) => s.id)).toContain(reply.session.id);
    }
  } finally {
    // After a success this is a second call on a line that is already up. It matters when a step
    // above fails, because the tests after this one use the same hub.
    await line.up();
  }
});

test('the Sharing Station reloaded while the hub is down shows its last grid with an offline notice', async ({ page }) => {
  const ev = await quickEvent(hub, { name: 'Station offline' });
  await addCapture(hub, ev.id);
  await addCapture(hub, ev.id);
  await openPage(page, hub, `/station?event=${ev.id}`);
  // The grid must have been shown once before the line is cut, or there would be no last grid to
  // bring back.
  await expect(page.locator('.st-count')).toHaveText('2 photos');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const line = hubLine(hub);
  await line.down();
  try {
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: STATION_OFFLINE })).toBeVisible();
    await expect(page.locator('.st-title')).toHaveText('Station offline');
    await expect(page.locator('.st-count')).toHaveText('2 photos');
  } finally {
    await line.up();
  }
  // Once the hub answers, its grid replaces the kept one and the notice goes.
  await addCapture(hub, ev.id);
  // The kept grid has two photos, so a count of three can come only from the hub.
  await expect(page.locator('.st-count')).toHaveText('3 photos', { timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: STATION_OFFLINE })).toBeHidden();
});

test.describe('a new build', () => {
  let programDir: string;
  let other: HubInstance;
  let url: string;

  test.beforeAll(async () => {
    programDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-build-'));
    fs.cpSync(path.join(PROGRAM_DIR, 'public'), path.join(programDir, 'public'), { recursive: true });
    other = createHub({ programDir, dataDir: path.join(programDir, 'data'), env: {}, log: () => {} });
    url = `http://127.0.0.1:${(await other.start(0)).port}`;
  });
  test.afterAll(async () => {
    await other.stop();
    fs.rmSync(programDir, { recursive: true, force: true });
  });

  test('replaces the kept page on the next load while the hub answers, and only the new one is kept', async ({ page }) => {
    // Each reload loads the whole booth and may wait for a new worker to install: on a busy machine
    // that takes many seconds, so the test waits for the states below as long as they need.
    test.setTimeout(150_000);
    const boothHtml = path.join(programDir, 'public/booth.html');
    const worker = path.join(programDir, 'public/sw.js');
    const original = fs.readFileSync(boothHtml, 'utf8');
    const marker = (build: string) => fs.writeFileSync(boothHtml, original.replace('<head>', `<head><meta name="zt-build" content="${build}">`));
    const shownBuild = () => page.locator('meta[name="zt-build"]').getAttribute('content');
    marker('A');
    // The event named in the address: the booth then stays on the page it was given.
    const demo = other.db.events[0]!.id;
    await openPage(page, { url }, `/booth?event=${demo}`);
    await workerReady(page);
    const firstCaches = await page.evaluate(() => caches.keys());

    // The new build: another page and another worker (its cache name follows the build).
    marker('B');
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/"[0-9a-f]{16}"/, '"0123456789abcdef"'));
    // The hub holds its small files for up to a second: the new build is in place once the hub itself
    // serves it, so the new worker cannot keep a copy of the old page while it installs.
    await expect.poll(async () => (await fetch(`${url}/booth?event=${demo}`)).text(), { timeout: 30_000 }).toContain('content="B"');
    await expect.poll(async () => (await fetch(`${url}/sw.js`)).text(), { timeout: 30_000 }).toContain('0123456789abcdef');
    await expect
      .poll(
        async () => {
          await page.reload();
          return shownBuild();
        },
        { timeout: 60_000 },
      )
      .toBe('B');
    await expect
      .poll(() => page.evaluate(() => caches.keys().then((names) => names.filter((n) => n.startsWith('lumetta-shell-')))), { timeout: 60_000 })
      .toEqual(['lumetta-shell-0123456789abcdef']);
    expect(firstCaches).not.toContain('lumetta-shell-0123456789abcdef');

    const line = hubLine({ instance: other });
    await line.down();
    try {
      await page.reload();
      expect(await shownBuild()).toBe('B');
    } finally {
      await line.up();
    }
  });
});

test('on the hub’s https address a tablet keeps the booth too: reloaded with the hub down, it starts offline', async () => {
  const address = hub.instance.lanIp();
  // Browsers allow service workers over plain http on loopback only, so this case needs a real
  // network address with https. Where lanIp finds none it gives "localhost", and the test has
  // nothing to show.
  test.skip(address === 'localhost', 'this machine has no network address to reach the hub from');
  const cert = new crypto.X509Certificate(fs.readFileSync(path.join(hub.dataDir, 'tls', 'server.crt')));
  // Chromium's flag expects the base64 SHA-256 of the public key in DER form, not a hash of the
  // whole certificate. Another key on the hub would give another pin.
  const pin = crypto.createHash('sha256').update(cert.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  // A tablet that trusts the hub's key, as one that accepted the warning or installed the authority.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${pin}`] });
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const ev = await quickEvent(hub, { name: 'Secure tablet', branding: { title: 'Hello tablet' } });
    const booth = `https://${address}:${hub.instance.port()}/booth?event=${ev.id}`;
    await page.goto(booth);
    await expect(screen(page, 'attract')).toBeVisible();
    await workerReady(page);
    const line = hubLine(hub);
    await line.down();
    try {
      await page.reload();
      await expect(screen(page, 'attract')).toContainText('Hello tablet');
      await expect(page.getByRole('status').filter({ hasText: OFFLINE_BADGE })).toBeVisible();
    } finally {
      await line.up();
    }
  } finally {
    // No fixture owns this browser, so it is closed here even when a step fails. The inner finally
    // has brought the line back by then.
    await browser.close();
  }
});
