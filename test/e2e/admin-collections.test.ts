// The editor's list and picture editors in Chromium: survey questions, prizes
// with their statistics, AI effects, themes, frames and single images.
import zlib from 'node:zlib';
import { expect, test } from '@playwright/test';
import { answerDialogs, chooseSection, expectToast, openEditor, save, stored } from './admin-fixtures';
import { makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';

const hub = useHub();

test('survey questions: add, retype, remove; the list is saved whole', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Survey' });
  await openEditor(page, hub, ev);
  await chooseSection(page, 'Survey & Terms');
  const rows = page.locator('.survey-row');
  // The event was made without any survey settings, so this one row comes from the defaults.
  await expect(rows).toHaveCount(1);

  await page.getByRole('button', { name: '+ Add field' }).click();
  await expect(rows).toHaveCount(2);
  const added = rows.nth(1);
  await expect(added.getByLabel('Key')).toHaveValue('field2');
  // The spaces around the label are deliberate: the stored record is expected to hold it trimmed,
  // as "Favourite drink".
  await added.getByLabel('Label').fill('  Favourite drink  ');
  await added.getByLabel('Type').selectOption('select');
  await added.getByLabel('Options').fill('Tea, Coffee');
  // Switching to text removes the options box and switching back brings it in again. The options
  // are not typed a second time, yet "Tea, Coffee" is expected in the record, so the form has to
  // keep them while they are hidden.
  await added.getByLabel('Type').selectOption('text');
  await expect(added.getByLabel('Options')).toHaveCount(0);
  await added.getByLabel('Type').selectOption('select');
  await added.getByLabel('Required').check();
  await rows.nth(0).getByRole('button', { name: /Remove field/ }).click();
  await expect(rows).toHaveCount(1);
  await page.getByRole('button', { name: '+ Add field' }).click();
  // After the removal one row is left, so the new one is second again and is offered field2 once
  // more, the key the remaining row already has. The saved list below holds both.
  await expect(rows.nth(1).getByLabel('Key')).toHaveValue('field2');
  await save(page);

  // toEqual on the whole list also proves that the removed default row is gone and that the
  // untouched new row kept its default label and type.
  expect((await stored(hub, ev.id)).survey.fields).toEqual([
    { key: 'field2', label: 'Favourite drink', type: 'select', required: true, options: 'Tea, Coffee' },
    { key: 'field2', label: 'Question', type: 'text', required: false },
  ]);
});

test('prizes: stock never below zero, images uploaded and removed, statistics reset without a save', async ({ page }) => {
  const ev = await makeEvent(hub, {
    name: 'Prizes',
    prizes: { enabled: true, items: [{ name: 'Hat', qty: 3, weight: 1 }], stats: { wins: 4, losses: 2, lastWin: Date.UTC(2026, 0, 2) } },
  });
  // The answers have to be in place before anything asks: the single true accepts the reset
  // question. The returned array collects the text of each dialog and is compared below.
  const dialogs = answerDialogs(page, [true]);
  await openEditor(page, hub, ev);
  await chooseSection(page, 'Engagement');
  const bar = page.getByTestId('prize-stats');
  await expect(bar).toContainText('Wins 4');
  await expect(bar).toContainText('Losing streak 2');

  await page.getByRole('button', { name: '+ Add prize' }).click();
  const second = page.locator('.prize-row').nth(1);
  await expect(second.getByLabel('Prize name')).toHaveValue('Prize 2');
  await expect(second.getByLabel('Stock')).toHaveValue('10');
  // A stock of -5 is typed here and 0 is expected in the record after the save.
  await second.getByLabel('Stock').fill('-5');
  await second.getByLabel('Image').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(20, 20) });
  await expect(second.locator('.tile img')).toHaveCount(1);
  await expect(second.locator('.tile')).toHaveAttribute('title', 'Replace image (right-click to remove)');
  const first = page.locator('.prize-row').nth(0);
  await first.getByLabel('Image').setInputFiles({ name: 'q.png', mimeType: 'image/png', buffer: png(20, 20) });
  await expect(first.locator('.tile img')).toHaveCount(1);
  // A right click on the tile removes its image. The first prize goes through upload and removal
  // so that the record can be checked for a cleared image, not just for one that was never set.
  await first.locator('.tile').click({ button: 'right' });
  await expect(first.locator('.tile img')).toHaveCount(0);

  await page.getByRole('button', { name: 'Reset stats' }).click();
  await expectToast(page, 'Prize stats reset');
  expect(dialogs).toEqual(['confirm: Reset win/loss counters for this event?']);
  await expect(bar).toContainText('Wins 0');
  // A lastWin of 0 stands for no win yet and is shown as a dash, not as a date in 1970.
  await expect(bar).toContainText('Last win —');
  let record = await stored(hub, ev.id);
  // The record is read before any save: the counters are already zero on the hub, while the added
  // prize is still missing from it. The reset therefore goes its own way and neither sends nor
  // discards the pending edits.
  expect(record.prizes.stats).toEqual({ losses: 0, lastWin: 0, wins: 0 });
  expect(record.prizes.items).toHaveLength(1);
  await expect(page.getByText('Unsaved changes')).toBeVisible();

  await save(page);
  record = await stored(hub, ev.id);
  // The cleared image is stored as an empty string, and the name, stock and weight come through
  // the upload and removal unchanged.
  expect(record.prizes.items[0]).toEqual({ name: 'Hat', qty: 3, weight: 1, image: '' });
  // Only part of the image address can be known beforehand, so it is matched by pattern.
  expect(record.prizes.items[1]).toMatchObject({ name: 'Prize 2', qty: 0, weight: 1, image: expect.stringMatching(/\/assets\/prize_/) });
});

test('AI effects: presets and blank effects are added, edited and removed', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Effects', ai: { enabled: false, effects: [] } });
  await openEditor(page, hub, ev);
  await chooseSection(page, 'AI');
  await expect(page.getByText('No effects yet — add one from the preset library.')).toBeVisible();
  const preset = page.getByLabel('Preset library');
  await preset.selectOption({ label: 'Cyberpunk neon city' });
  await expectToast(page, 'Cyberpunk neon city added');
  // The list has to return to its empty choice after each pick. If it stayed on the preset,
  // picking the same one again would change nothing and a user could not add it twice.
  await expect(preset).toHaveValue('');
  await preset.selectOption({ label: 'Cyberpunk neon city' });
  await page.getByRole('button', { name: 'Blank effect' }).click();
  const cards = page.locator('.effect-card');
  await expect(cards).toHaveCount(3);
  // The prompt is written into the third card before the second is removed, so the text has to
  // move up with its card; it is expected at index 1 of the stored list.
  await cards.nth(2).getByLabel('Prompt').fill('Make it {event} gold.');
  await cards.nth(1).getByRole('button', { name: /Remove effect/ }).click();
  await page.getByLabel('AI effects').check();
  await save(page);

  const { ai } = await stored(hub, ev.id);
  expect(ai.enabled).toBe(true);
  expect(ai.effects.map((e) => e.name)).toEqual(['Cyberpunk neon city', 'New effect']);
  // A preset is stored as a complete prompt: the sentence that protects the person's looks is in
  // it and the style words close it. The blank effect below is stored exactly as typed, with
  // {event} still unreplaced.
  expect(ai.effects[0]!.prompt).toContain('Keep every person’s face, identity, expression, age, body shape and skin tone exactly the same');
  expect(ai.effects[0]!.prompt.endsWith(' Photorealistic, cinematic.')).toBe(true);
  expect(ai.effects[1]!.prompt).toBe('Make it {event} gold.');
});

test('themes colour the booth only when they have colours; the greeting follows theme and honoree', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Themes' });
  await openEditor(page, hub, ev);
  const greeting = page.getByTestId('greeting');
  await expect(greeting).toHaveText('No themed greeting');

  // This theme brings no colours, so applying it must answer with a message instead of changing
  // the branding.
  await page.locator('.theme-card', { hasText: 'Corporate / brand' }).click();
  await page.getByRole('button', { name: 'Apply theme colors' }).click();
  await expectToast(page, 'This theme has no colours — pick a themed option first');

  await page.locator('.theme-card', { hasText: 'Birthday' }).click();
  await page.getByLabel('Honoree').fill('Emma');
  await expect(greeting).toHaveText('Happy Birthday, Emma!');
  await page.getByRole('button', { name: 'Apply theme colors' }).click();
  await expectToast(page, 'Theme colours applied — save to keep them');
  await chooseSection(page, 'Design');
  // By default a label matches on any part of its text; exact keeps this to the one control called
  // Accent.
  await expect(page.getByLabel('Accent', { exact: true })).toHaveValue('#ff4fa3');
  await save(page);
  expect(await stored(hub, ev.id)).toMatchObject({ theme: 'birthday', honoree: 'Emma', branding: { accent: '#ff4fa3', bg: '#1a0b2e' } });
});

test('frames: ticks keep table order and the custom layouts already listed; single images are set and removed', async ({ page }) => {
  // The custom layout is listed first on purpose: the expected result has it after the built-in
  // frames.
  const ev = await makeEvent(hub, {
    name: 'Frames',
    photo: { templates: ['custom:L9zz000', 'square'] },
    branding: { overlay: '/media/x/assets/old.png' },
  });
  await openEditor(page, hub, ev);
  await chooseSection(page, 'Design');
  const card = (label: string) => page.locator('.frame-card', { hasText: label }).getByRole('checkbox');
  await expect(card('Square (social)')).toBeChecked();
  // Story is ticked before the single photo, yet the record is expected to list single first. The
  // order comes from the table of frames, not from the clicks.
  await card('Story 9:16 (digital)').check();
  await card('4x6 · 1 photo').check();
  await card('Square (social)').uncheck();
  // Each card's thumbnail has the white sheet, one box per photo slot and the caption bar.
  await expect(page.locator('.frame-card', { hasText: '4x6 · 2×2 grid' }).locator('rect')).toHaveCount(6);

  await page.getByRole('button', { name: 'Remove Overlay PNG' }).click();
  await page.getByLabel('Layout background image').setInputFiles({ name: 'bg.png', mimeType: 'image/png', buffer: png(30, 20) });
  await expect(page.locator('.single-image', { hasText: 'Layout background image' }).locator('img')).toHaveCount(1);
  await save(page);

  const record = await stored(hub, ev.id);
  expect(record.photo.templates).toEqual(['single', 'story', 'custom:L9zz000']);
  expect(record.branding.overlay).toBe('');
  expect(record.branding.layoutBg).toMatch(/\/assets\/layoutBg_/);
});

/** A small PNG made large by a private chunk of filler before its end, as big photos are. */
function largePng(bytes: number): Buffer {
  const small = png(40, 30);
  // A PNG ends with an IEND chunk of 12 bytes: four for the length, four for the type, no data and
  // four for the checksum. The filler goes in front of it because IEND has to stay last.
  const end = small.length - 12;
  // The lower-case first letter marks the chunk as optional, so decoders that do not know it skip
  // it and the picture still shows.
  const type = Buffer.from('zfIl');
  const data = Buffer.alloc(bytes, 7);
  const head = Buffer.alloc(4);
  // The length field counts the data alone, big-endian, without the type or the checksum.
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length; with a wrong one a decoder may reject
  // the file.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([type, data])));
  return Buffer.concat([small.subarray(0, end), head, type, data, crc, small.subarray(end)]);
}

test('a large image upload says how much of it has been sent while it goes, then shows the image', async ({ page }) => {
  const ev = await makeEvent(hub, { name: 'Large' });
  await openEditor(page, hub, ev);
  await chooseSection(page, 'AI');
  // A slow network: about four seconds for the upload.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second and -1 means no limit, so just the upload is slowed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 2_000_000 });
  // Every text the upload's status shows, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list is hung on the window so that a later evaluate call can read what this one began to
    // collect.
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    // The observer has to run before the file is chosen, or the first text would be missed. It
    // watches the whole body because the status element does not exist yet, and characterData
    // catches text changed in place. Repeats in a row are stored once.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.image-list [role="status"]')) {
        const text = el.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const file = largePng(6 * 1024 * 1024);
  await page.getByLabel('Add backgrounds').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: file });
  // The upload is slowed on purpose, so this wait gets 30 seconds.
  await expect(page.locator('.image-list .thumb img')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.locator('.image-list [role="status"]')).toHaveCount(0);

  const texts = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
  // The 6 MiB of filler plus the small image round to "6.0", the total each progress text must
  // name.
  const total = (file.length / 1024 / 1024).toFixed(1);
  // Texts without numbers, such as the bare "Uploading…", are dropped; "Uploading… 1.5 of 6.0 MB
  // sent" gives 1.5.
  const sent = texts.flatMap((text) => {
    const found = /^Uploading… ([\d.]+) of ([\d.]+) MB sent$/.exec(text);
    if (!found) return [];
    expect(found[2]).toBe(total);
    return [Number(found[1])];
  });
  // Progress moved through values short of the whole before the upload ended, never backwards.
  expect(new Set(sent.filter((n) => n < Number(total))).size).toBeGreaterThanOrEqual(2);
  // The copy matters: sort works in place, and sorting the list itself would compare it with
  // itself and always pass.
  expect(sent).toEqual([...sent].sort((a, b) => a - b));
  expect(texts[0]).toBe('Uploading…');
  await cdp.detach();
});
