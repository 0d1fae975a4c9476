// A booth in its own browser (Chromium's fake camera) reports to a real hub
// and the dashboard lists it, a station on the same device beside it; a
// capture that reaches the hub gives the last upload's time; with its uploads
// cut off the booth keeps reporting, and the dashboard shows its waiting
// capture; wholly cut off, the dashboard keeps its last known queue and shows
// it as gone once the gone time has passed.
import { expect, test } from '@playwright/test';
import { deviceHealth } from '../../hub/devices/health';
import { openPage, useHub } from './harness';
import { openBooth, quickEvent, screen } from './booth-fixtures';
import { keepOnePhoto } from './booth-upload-fixtures';
import { answerPrompts, asRemoteDevice } from './operator-fixtures';

// Longer than the booth's 15-second reports, so a running booth never looks gone.
const GONE_MS = 20_000;
const hub = useHub({ deviceGoneMs: GONE_MS });

const SESSION_POST = /\/api\/events\/[^/]+\/sessions(\?|$)/;

test('a booth reports, its waiting capture shows while uploads fail, and it shows as gone once cut off', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const ev = await quickEvent(hub, { name: 'Garden party' });
  const boothContext = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const booth = await boothContext.newPage();
    const boothErrors: string[] = [];
    booth.on('pageerror', (err) => boothErrors.push(err.message));
    await openBooth(booth, hub, ev.id);
    await expect.poll(() => booth.evaluate(() => localStorage.getItem('ztDevice')), { timeout: 10_000 }).toMatch(/^[0-9a-f]{24}$/);
    const id = `${await booth.evaluate(() => localStorage.getItem('ztDevice'))}-booth`;

    await openPage(page, hub, '/dashboard');
    const row = page.locator(`tr[data-device="${id}"]`);
    await expect(row.getByLabel('Name of Tablet 1')).toHaveValue('Tablet 1');
    await expect(row.locator('td[data-label="Kind"]')).toHaveText('Booth');
    await expect(row.locator('td[data-label="Event"]')).toHaveText('Garden party');
    await expect(row.locator('td[data-label="Camera"]')).toHaveText('Live', { timeout: 10_000 });
    await expect(row.locator('td[data-label="Queued"]')).toHaveText('0');
    await expect(row.locator('td[data-label="Last heard"]')).toHaveText(/just now|s ago/);
    // The browser refuses the booth's service worker here (as one that only accepted the certificate warning would).
    await expect(row.locator('td[data-label="Offline mode"]')).toHaveText('Off: hub not trusted' + 'How to trust the hub');
    await expect(row.getByRole('link', { name: 'How to trust the hub' })).toHaveAttribute('href', '/trust');
    expect(deviceHealth(hub.instance.devices.all(), Date.now(), GONE_MS).map((entry) => entry.id)).toEqual([`device-offline-mode:${id}`]);

    // A station opened on the same device is listed apart, under the next name.
    const station = await boothContext.newPage();
    await openPage(station, hub, `/station?event=${ev.id}`);
    const stationRow = page.locator(`tr[data-device="${id.replace(/-booth$/, '-station')}"]`);
    await expect(stationRow.getByLabel('Name of Tablet 2')).toHaveValue('Tablet 2');
    await expect(stationRow.locator('td[data-label="Kind"]')).toHaveText('Station');
    await expect(stationRow.locator('td[data-label="Event"]')).toHaveText('Garden party');
    await expect(stationRow.locator('td[data-label="Camera"]')).toHaveText('—');
    await station.close();

    // Renamed in place; the booth keeps the name.
    const name = row.getByLabel('Name of Tablet 1');
    await name.fill('Front door');
    await name.press('Enter');
    await expect(row.getByLabel('Name of Front door')).toHaveValue('Front door');
    expect(hub.instance.db.devices.names.find((n) => n.id === id)?.name).toBe('Front door');

    // A capture that reaches the hub gives the last upload's time.
    await keepOnePhoto(booth);
    await expect(row.locator('td[data-label="Last upload"]')).toHaveText(/^\d\d:\d\d$/, { timeout: 20_000 });
    const uploaded = await row.locator('td[data-label="Last upload"]').textContent();
    await booth.getByRole('button', { name: 'Done ✓' }).click();
    await expect(screen(booth, 'attract')).toBeVisible({ timeout: 10_000 });

    // Uploads fail from here on; everything else (the reports among them) still reaches the hub.
    await booth.route(SESSION_POST, (route) => (route.request().method() === 'POST' ? route.abort() : route.fallback()));
    await keepOnePhoto(booth);
    await expect(row.locator('td[data-label="Queued"]')).toHaveText('1 waiting', { timeout: 20_000 });
    await expect(row.locator('td[data-label="Last upload"]')).toHaveText(uploaded!);

    // Wholly cut off: the last known queue stays, and the booth shows as gone once its silence is long enough.
    await boothContext.setOffline(true);
    const heard = row.locator('td[data-label="Last heard"]');
    await expect(heard).toHaveText(/^Not heard from since \d\d:\d\d$/, { timeout: GONE_MS + 25_000 });
    // The time is that of the booth's last report, in the local clock.
    const last = new Date(hub.instance.devices.all().find((d) => d.id === id)!.lastSeen);
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(heard).toHaveText(`Not heard from since ${two(last.getHours())}:${two(last.getMinutes())}`);
    await expect(row.locator('td[data-label="Queued"]')).toHaveText('1 waiting');
    await expect(row).toHaveClass(/gone/);
    expect(deviceHealth(hub.instance.devices.all(), Date.now(), GONE_MS).map((entry) => [entry.id, entry.level])).toEqual([
      [`device-queue:${id}`, 'warning'],
      [`device-gone:${id}`, 'problem'],
    ]);
    expect(boothErrors).toEqual([]);
  } finally {
    await boothContext.close();
  }
});

test('on a tablet the list waits for the PIN, then follows the reports through the stream', async ({ page }) => {
  hub.instance.db.settings.adminPin = '2468';
  try {
    const reportOf = async (report: object) => {
      const answer = await fetch(`${hub.url}/api/devices/report`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
      return ((await answer.json()) as { name: string }).name;
    };
    await reportOf({ id: 'tablet-remote-0', kind: 'station', version: 'x' });
    await asRemoteDevice(page);
    const prompts = answerPrompts(page, ['2468']);
    await openPage(page, hub, '/dashboard');
    const card = page.getByRole('region', { name: 'Devices' });
    await expect(card.getByText('Operator PIN needed')).toBeVisible();
    await card.getByRole('button', { name: 'Enter PIN' }).click();
    await expect(card.locator('tr[data-device="tablet-remote-0"]')).toBeVisible();
    expect(prompts).toHaveLength(1);

    // A device new to the hub: the tablet's stream carries no PIN, hears that the list changed and reads it again.
    const name = await reportOf({ id: 'tablet-remote-1', kind: 'booth', eventId: '', version: 'x', camera: 'none', queued: 2 });
    const row = card.locator('tr[data-device="tablet-remote-1"]');
    await expect(row.getByLabel(`Name of ${name}`)).toHaveValue(name);
    await expect(row.locator('td[data-label="Camera"]')).toHaveText('No camera');
    await expect(row.locator('td[data-label="Queued"]')).toHaveText('2 waiting');
    await expect(row.locator('td[data-label="Event"]')).toHaveText('—');
  } finally {
    hub.instance.db.settings.adminPin = '';
  }
});
