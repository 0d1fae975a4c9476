// What needs attention on the operator pages, in Chromium over a real hub
// whose spooler is a stand-in first on its PATH: a stopped printer shows in
// the strip of the dashboard and the event home and in the navigation's count,
// and goes once resumed from the strip; the list is read again after the
// stream comes back, and by a tablet with the PIN on the messages it hears;
// the booth's operator menu lists its part; the strip reads in both looks.
import { expect, test, type Page } from '@playwright/test';
import { fakeSpooler } from '../hub/spooler';
import { openBooth, quickEvent } from './booth-fixtures';
import { hubCall } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { asRemoteDevice, clearEvents, eventNamed } from './operator-fixtures';

const spooler = fakeSpooler();
const hub = useHub({ env: { PATH: spooler.bin } });
test.afterAll(() => spooler.remove());

const IDLE = 'printer Desk is idle.  enabled since Thu Dec 24 01:37:54 2026\n\tForm mounted:\n\tAlerts: none\n';
const STOPPED = 'printer Desk disabled since Thu Dec 24 01:37:54 2026 -\n\tOut of paper\n\tForm mounted:\n\tAlerts: media-empty-error\n';
const STOPPED_TEXT = 'Printer Desk is stopped: Out of paper';

const strip = (page: Page) => page.getByRole('region', { name: 'Needs attention' });
const badge = (page: Page) => page.locator('.zt-nav-link[data-nav="dashboard"] .zt-nav-badge');

/** The print watch learns of the stop as the Print Station would: by asking for the printers. */
async function stopPrinter(): Promise<void> {
  spooler.answer('lpstat', { stdout: STOPPED });
  await hubCall(hub, 'GET', '/printers');
}

test.beforeEach(async () => {
  spooler.answer('lpstat', { stdout: IDLE });
  spooler.answer('cupsenable', {});
  await hubCall(hub, 'GET', '/printers');
  await clearEvents(hub);
});

test('a stopped printer shows on the dashboard and the event home within 5 s, with its count, and goes once resumed', async ({ browser }) => {
  const party = await eventNamed(hub, 'Garden party', { sharing: { email: false, sms: false } });
  const dashboard = await browser.newPage();
  const home = await browser.newPage();
  await openPage(dashboard, hub, '/dashboard');
  await openPage(home, hub, `/event.html?id=${party.id}`);
  for (const page of [dashboard, home]) {
    await expect(page.locator('#liveDot')).toHaveAttribute('data-state', 'live');
    await expect(strip(page)).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  }

  await stopPrinter();
  for (const page of [dashboard, home]) {
    await expect(strip(page).getByRole('listitem')).toHaveText([`${STOPPED_TEXT}Resume printer`], { timeout: 5000 });
    await expect(badge(page)).toHaveText('1', { timeout: 5000 });
    await expect(badge(page)).toHaveAttribute('aria-label', '1 need attention');
  }

  spooler.answer('lpstat', { stdout: IDLE });
  await strip(dashboard).getByRole('button', { name: 'Resume printer' }).click();
  for (const page of [dashboard, home]) {
    await expect(strip(page)).toHaveCount(0, { timeout: 5000 });
    await expect(badge(page)).toHaveCount(0);
  }
  expect(spooler.argsOf('cupsenable').at(-1)).toEqual(['Desk']);
  await dashboard.close();
  await home.close();
});

test('lists problems first with their actions as links and buttons, and reads the list again when the stream is back', async ({ page, context }) => {
  const party = await eventNamed(hub, 'Garden party', { sharing: { email: true, sms: false } });
  await openPage(page, hub, '/dashboard');
  await expect(strip(page).getByRole('listitem')).toHaveText(['Garden party: Email is on, but Resend is not set up' + 'Set up Resend']);
  await expect(strip(page).getByRole('link', { name: 'Set up Resend' })).toHaveAttribute('href', '/admin#settings');

  // A printer stops while the page is away from the hub: it hears no message, and reads the list once back.
  await context.setOffline(true);
  for (const listener of hub.instance.stream.clients) listener.destroy();
  await expect(page.locator('#liveDot')).toHaveAttribute('data-state', 'offline');
  await stopPrinter();
  await context.setOffline(false);
  await expect(strip(page).getByRole('listitem')).toHaveText(
    [`${STOPPED_TEXT}Resume printer`, 'Garden party: Email is on, but Resend is not set up' + 'Set up Resend'],
    { timeout: 10_000 },
  );
  await expect(badge(page)).toHaveText('2');
  await hubCall(hub, 'PUT', `/events/${party.id}`, { active: false });
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
});

test('a tablet with the PIN, whose stream hears no list, reads it through the API on the messages it hears', async ({ page }) => {
  const party = await eventNamed(hub, 'Garden party', { sharing: { email: false, sms: false } });
  hub.instance.db.settings.adminPin = '2468';
  try {
    await asRemoteDevice(page);
    await page.addInitScript(() => localStorage.setItem('ztPin', '2468'));
    await openPage(page, hub, '/dashboard');
    await expect(page.locator('#liveDot')).toHaveAttribute('data-state', 'live');
    await expect(strip(page)).toHaveCount(0);

    await stopPrinter();
    // The stop goes to operators' streams only; the next message the tablet hears makes it read the list.
    await hubCall(hub, 'PUT', `/events/${party.id}`, { venue: 'Town hall' });
    await expect(strip(page).getByRole('listitem')).toHaveText([`${STOPPED_TEXT}Resume printer`], { timeout: 5000 });
    await expect(badge(page)).toHaveText('1');
  } finally {
    hub.instance.db.settings.adminPin = '';
  }
});

test("the booth's unlocked operator menu lists the entries of its event and of the whole hub, as texts", async ({ page }, info) => {
  const party = await quickEvent(hub, { name: 'Garden party', sharing: { email: true, sms: false }, admin: { passcode: '2468' } });
  await eventNamed(hub, 'Other party', { sharing: { email: false, sms: true } });
  await stopPrinter();
  await openBooth(page, hub, party.id);
  const menu = page.getByRole('dialog', { name: 'Operator menu' });
  for (let i = 0; i < 5; i++) await page.mouse.click(30, 30);
  await expect(menu.getByRole('region', { name: 'Needs attention' })).toHaveCount(0);
  await menu.getByLabel('Passcode').fill('2468');
  await menu.getByLabel('Passcode').press('Enter');

  const attention = menu.getByRole('region', { name: 'Needs attention' });
  // The booth reports itself too, and in this browser its service worker is blocked: that entry is its own.
  const ownDevice = /^Tablet \d+ cannot work offline/;
  const listed = async () => (await attention.getByRole('listitem').allTextContents()).filter((text) => !ownDevice.test(text));
  await expect(attention.getByRole('heading')).toHaveText('Needs attention (3)');
  await expect.poll(listed).toEqual([STOPPED_TEXT, 'Garden party: Email is on, but Resend is not set up']);
  // Mending takes the operator pages: the menu offers its own buttons only.
  await expect(attention.getByRole('button')).toHaveCount(0);
  await expect(attention.getByRole('link')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('booth-menu.png') });

  spooler.answer('lpstat', { stdout: IDLE });
  await hubCall(hub, 'POST', '/printers/resume', { printer: 'Desk' });
  await expect.poll(listed, { timeout: 10_000 }).toEqual(['Garden party: Email is on, but Resend is not set up']);
});

/** The contrast of the text of each entry and its action against the entry's background. */
async function contrasts(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: number[], b: number[]) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
    return [...document.querySelectorAll('.zt-health-item')].flatMap((item) => {
      const background = rgb(getComputedStyle(item).backgroundColor);
      return [...item.querySelectorAll('.zt-health-text, .zt-health-act')].map((el) => ratio(rgb(getComputedStyle(el).color), background));
    });
  });
}

for (const look of ['light', 'dark'] as const) {
  for (const [width, height] of [[1366, 768], [390, 844]] as const) {
    test(`the strip reads in the ${look} look at ${width}×${height}`, async ({ page }, info) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript((chosen) => localStorage.setItem('ztTheme', chosen), look);
      const party = await eventNamed(hub, 'Garden party', { sharing: { email: true, sms: true } });
      await stopPrinter();
      await openPage(page, hub, `/event.html?id=${party.id}`);
      // A booth opened by an earlier test of this file may still be listed, as a device of its own.
      await expect(strip(page).getByRole('listitem').filter({ hasNotText: 'cannot work offline' })).toHaveCount(3);
      for (const ratio of await contrasts(page)) expect(ratio).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: info.outputPath(`strip-${look}-${width}x${height}.png`) });
    });
  }
}
