// A booth tablet on the network: over plain HTTP it gets no camera and is led
// to the same page on https, where it has one. The browser trusts only the
// hub's own server key, as a device that accepted the warning once would.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { TLSSocket } from 'node:tls';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { quickEvent, screen, toastLine } from './booth-fixtures';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { useHub } from './harness';

const hub = useHub();

/** The base64 SHA-256 of the hub's server key, as Chromium's key pinning wants it. */
function serverKeyPin(dataDir: string): string {
  const cert = new crypto.X509Certificate(fs.readFileSync(path.join(dataDir, 'tls', 'server.crt')));
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(spki).digest('base64');
}

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${serverKeyPin(hub.dataDir)}`],
  });
});
test.afterAll(() => browser.close());

/** The hub as another device on the network reaches it. */
const lanBase = (scheme: 'http' | 'https') => `${scheme}://${hub.instance.lanIp()}:${hub.instance.port()}`;

async function tabletPage(width = 1024, height = 768): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { page, errors };
}

test.beforeEach(() => {
  test.skip(hub.instance.lanIp() === 'localhost', 'this machine has no LAN address to reach the hub from');
});

test('a booth over plain HTTP leads to its https page, which takes a photo with the camera', async () => {
  const ev = await quickEvent(hub);
  const { page, errors } = await tabletPage();
  const address = `/booth?event=${encodeURIComponent(ev.id)}`;
  await page.goto(lanBase('http') + address);

  const offer = page.getByRole('dialog', { name: 'The camera needs the secure address' });
  await expect(offer).toBeVisible();
  await expect(toastLine(page)).toHaveCount(0);
  const link = offer.getByRole('link', { name: 'Open the secure booth' });
  await expect(link).toHaveAttribute('href', lanBase('https') + address);
  await page.screenshot({ path: test.info().outputPath('secure-offer-1024.png') });

  await link.click();
  await expect(screen(page, 'attract')).toBeVisible();
  expect(page.url()).toBe(lanBase('https') + address);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await screen(page, 'attract').click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  const picture = await page.locator('#review canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height }));
  expect(picture.w).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the booth on https from the network hears the live stream', async () => {
  const ev = await quickEvent(hub);
  const { page, errors } = await tabletPage();
  await page.goto(`${lanBase('https')}/booth?event=${encodeURIComponent(ev.id)}`);
  await expect(screen(page, 'attract')).toBeVisible();
  // An operator renames the title: the booth hears it over the https stream.
  // The stream opens just after the start screen shows, so the rename is
  // repeated until it has been heard.
  await expect(async () => {
    const saved = await fetch(`${hub.url}/api/events/${ev.id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ branding: { ...ev.branding, title: 'Secure party' } }),
    });
    expect(saved.ok).toBe(true);
    await expect(screen(page, 'attract').locator('h1.title')).toHaveText('Secure party', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  expect([...hub.instance.stream.clients].some((res) => res.socket instanceof TLSSocket)).toBe(true);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the trust page offers the certificate and the steps for each device', async () => {
  for (const width of [390, 900, 1400]) {
    const { page, errors } = await tabletPage(width, width === 390 ? 844 : 900);
    await page.goto(`${lanBase('http')}/trust`);
    await expect(page.getByRole('heading', { name: 'Trust this hub' })).toBeVisible();
    await expect(page.locator('code.big')).toHaveText(lanBase('https'));
    for (const device of ['iPad and iPhone', 'Android', 'Laptop']) {
      await expect(page.getByRole('heading', { name: device })).toBeVisible();
    }
    const fingerprint = hub.instance.tls.authority()!.fingerprint;
    await expect(page.locator('.fingerprint code')).toHaveText(fingerprint);
    await expect(page.locator('.scan code')).toHaveText(`${lanBase('http')}/trust`);
    // No part of the page reaches past the window's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: test.info().outputPath(`trust-${width}.png`), fullPage: true });

    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the profile' }).click();
    const saved = await (await download).path();
    const profile = fs.readFileSync(saved, 'utf8');
    expect(profile).toContain('<string>com.apple.security.root</string>');
    expect(profile).not.toContain('PRIVATE');
    expect(errors).toEqual([]);
    await page.context().close();
  }
});
