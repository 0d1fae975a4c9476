// "Export event" on the event home: the whole event arrives as one zip, its
// progress on the tile, from the hub computer and from another device with the PIN.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { addCapture } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { answerPrompts, asRemoteDevice, eventNamed, OPERATOR_ZONE } from './operator-fixtures';

/**
 * Runs one scenario twice, first as the hub computer with no PIN set, then as a remote device with
 * PIN 2468. Each run stores an event with one capture, presses the export tile and saves the
 * download to disk. The archive is then tested and listed by the unzip command, which must be
 * installed on the machine.
 */
const hub = useHub();
test.use({ timezoneId: OPERATOR_ZONE, locale: 'en-US', viewport: { width: 1366, height: 768 } });
// Both runs use the same hub object, and this reset happens even when a run fails halfway.
test.afterEach(() => {
  hub.instance.db.settings.adminPin = '';
});

async function openHome(page: Page, id: string): Promise<void> {
  await openPage(page, hub, `/event.html?id=${encodeURIComponent(id)}`);
  await expect(page.locator('.eh-hero-name')).toBeVisible();
}

for (const remote of [false, true]) {
  test(`Export event saves the whole event as a zip${remote ? ', with the PIN from another device' : ''}`, async ({ page }, info) => {
    const event = await eventNamed(hub, 'Gala & Dinner');
    const capture = await addCapture(hub, event.id);
    hub.instance.db.settings.adminPin = remote ? '2468' : '';
    const prompts = answerPrompts(page, ['2468']);
    if (remote) await asRemoteDevice(page);
    await openHome(page, event.id);
    const tile = page.locator('[data-action="archive"]');
    await expect(tile).toContainText('Export event');
    // The wait starts before the click; begun afterwards it could miss the download.
    const download = page.waitForEvent('download');
    await tile.click();
    const saved = await download;
    // The ampersand is spelled out and the spaces become hyphens.
    expect(saved.suggestedFilename()).toBe('Gala-and-Dinner-export.zip');
    const file = info.outputPath('export.zip');
    await saved.saveAs(file);
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
    // One name comes per line; the filter drops the empty string after the last newline. Further
    // entries in the zip are allowed.
    const names = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(names).toEqual(expect.arrayContaining(['index.html', 'event.json', 'sessions.csv', `media/${capture.file.split('/').pop()}`]));
    await expect(tile).toContainText('Saved ✓');
    if (!remote) await page.locator('.eh-actions').screenshot({ path: path.join(import.meta.dirname, '../../test-results/gallery-download/event-home-actions.png') });
    // Another device is asked for the PIN once; the hub computer never.
    expect(prompts).toHaveLength(remote ? 1 : 0);
  });
}
