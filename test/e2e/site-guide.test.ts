// The product page and the user guide as a visitor meets them: contents that
// jump, a search that marks what it found, downloads that say plainly when this
// hub has no installer, and nothing fetched from outside the hub.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { GUIDE } from '../../client/pages/guide/sections';
import { INSTALLERS } from '../../client/pages/site/content';
import { createHub, PROGRAM_DIR, type HubInstance } from '../../hub/server';
import { openPage } from './harness';

/**
 * Filled in by `beforeAll`, so they may be read inside tests and helpers but not while the file is
 * being loaded.
 */
let programDir: string;
let hub: HubInstance;
let url: string;

// A hub of its own, whose program folder holds one installer (the Windows setup) and no other.
test.beforeAll(async () => {
  programDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-site-'));
  // The hub serves its pages from the program folder, so the real `public` folder is copied in.
  // `dist` is made by hand to control exactly which installers exist.
  fs.cpSync(path.join(PROGRAM_DIR, 'public'), path.join(programDir, 'public'), { recursive: true });
  fs.mkdirSync(path.join(programDir, 'dist'));
  // The file on disk carries a version, while the download address does not: the hub has to match
  // the two. The content is compared again when the file is downloaded.
  fs.writeFileSync(path.join(programDir, 'dist', 'Lumetta-Setup-1.0.0.exe'), 'MZ installer bytes');
  // The empty environment keeps variables of the test machine from changing the hub's behaviour.
  hub = createHub({ programDir, dataDir: path.join(programDir, 'data'), env: {}, log: () => {} });
  // Port 0 lets the system choose a free port, so the address is known only after the start.
  url = `http://127.0.0.1:${(await hub.start(0)).port}`;
});
test.afterAll(async () => {
  // The hub's data lies inside the program folder, so the hub stops before the folder is deleted.
  await hub.stop();
  fs.rmSync(programDir, { recursive: true, force: true });
});

/** Every address the page asks for while the test runs. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (rq) => seen.push(rq.url()));
  return seen;
}

/**
 * Leaves the addresses that went elsewhere, so an empty result is the good one. `data:` addresses
 * carry their own content and need no network.
 */
const onlyTheHub = (seen: readonly string[]) => seen.filter((address) => !address.startsWith(url) && !address.startsWith('data:'));

test('the contents list jumps to each section', async ({ page }) => {
  await openPage(page, { url }, '/guide');
  const contents = page.getByRole('navigation', { name: 'Contents' });
  await expect(contents.getByRole('listitem')).toHaveCount(GUIDE.length);
  // Goes down to the last section and then back to the first, so jumping upwards is covered too.
  for (const section of [GUIDE[3]!, GUIDE.at(-1)!, GUIDE[0]!]) {
    await contents.getByRole('link', { name: section.title }).click();
    await expect(page).toHaveURL(new RegExp(`#${section.id}$`));
    await expect(page.getByRole('heading', { level: 2, name: section.title })).toBeInViewport();
  }
});

test('search finds a word from the middle of a section, marks it, and says when nothing matches', async ({ page }) => {
  const seen = requests(page);
  await openPage(page, { url }, '/guide');
  const search = page.getByLabel('Search the guide');

  await search.fill('guided access');
  const sections = page.locator('main section');
  await expect(sections).toHaveCount(1);
  await expect(sections.getByRole('heading', { level: 2 })).toHaveText('Pairing booth tablets');
  // Each word is marked on its own, in the capitals of the text and not those of the search.
  await expect(sections.locator('mark')).toHaveText(['Guided', 'Access']);

  // Any case, several words anywhere in a section.
  await search.fill('RESUME printer');
  // With a list, `toContainText` accepts further sections around the one named, so other sections
  // may match as well.
  await expect(page.locator('main section h2')).toContainText(['Printing']);
  // The marks may come in any order and with others among them, but both spellings of "printer"
  // must be there.
  expect(await page.locator('main mark').allTextContents()).toEqual(expect.arrayContaining(['Resume', 'printer', 'Printer']));

  await search.fill('zebra trampoline');
  await expect(page.locator('main section')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('No section matches “zebra trampoline”. Try fewer or other words.');

  await search.fill('');
  await expect(page.locator('main section')).toHaveCount(GUIDE.length);
  await expect(page.locator('main mark')).toHaveCount(0);
  // Checked at the end, so it covers the searches as well as the loading of the page.
  expect(onlyTheHub(seen)).toEqual([]);
});

test('downloads: the installer this hub holds is offered, the others say plainly that they are not here', async ({ page }) => {
  const seen = requests(page);
  await openPage(page, { url }, '/site');
  const card = (label: string) => page.locator('.s-download').filter({ hasText: label });
  const setup = card('Windows installer');
  await expect(setup.getByRole('link', { name: 'Download' })).toHaveAttribute('href', '/downloads/Lumetta-Setup.exe');
  for (const installer of INSTALLERS.filter((i) => i.name !== 'Lumetta-Setup.exe')) {
    await expect(card(installer.label).getByRole('status')).toHaveText('This download is not available yet.');
    // Without the file there must be no link at all, so a visitor cannot run into a dead download.
    await expect(card(installer.label).getByRole('link')).toHaveCount(0);
  }
  // The offered link answers with the installer as an attachment under its public name.
  const answer = await page.request.get(`${url}/downloads/Lumetta-Setup.exe`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-disposition']).toBe('attachment; filename="Lumetta-Setup.exe"');
  expect(await answer.text()).toBe('MZ installer bytes');
  expect(onlyTheHub(seen)).toEqual([]);
});

test('/pricing is the product page opened at the plans; both follow the chosen look', async ({ page }) => {
  // With no choice stored yet, the page follows the system's light setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await openPage(page, { url }, '/pricing');
  await expect(page.getByRole('heading', { level: 2, name: 'Pricing' })).toBeInViewport();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The stored choice takes effect at the next load and must win over the system setting, which is
  // still light.
  await page.evaluate(() => localStorage.setItem('ztTheme', 'dark'));
  await openPage(page, { url }, '/guide');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
