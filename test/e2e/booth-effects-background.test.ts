// Background replacement at the booth with the real segmentation model, served
// by the hub from its installed package: a camera films a swaying person
// before a blue wall, the guest picks a background, and every one of the four
// photos shows that person over the picked background, cut out from its own shot.
import { expect, test } from '@playwright/test';
import { useHub } from './harness';
import { encodePng, type Rgb } from './png';
import { openBooth, quickEvent, screen, storedSessions, toastLine, watchTexts } from './booth-fixtures';
import { alike, personCamera, pictureFacts, WALL } from './booth-effects-fixtures';

const hub = useHub();
const MAGENTA: Rgb = [230, 20, 200];

/** Points that are wall in every shot (top corners), and one that is always shirt (bottom middle). */
const CORNERS: [number, number][] = [
  [0.02, 0.03],
  [0.98, 0.03],
];
const SHIRT: [number, number] = [0.5, 0.97];

async function backgroundEvent() {
  const bg = hub.writeMedia('media/effects-bg/wall.png', encodePng(320, 180, () => MAGENTA));
  return quickEvent(hub, {
    photo: { template: 'grid4', countdown: 0, betweenShots: 0 },
    background: { enabled: true, images: [`/${bg}`] },
  });
}

test('four photos, each cut out along its own mask, over the picked background; nothing fetched from outside', async ({ page }) => {
  test.setTimeout(60_000);
  const ev = await backgroundEvent();
  await personCamera(page, { width: 1280, height: 720, moving: true });
  const outside: string[] = [];
  page.on('request', (rq) => {
    if (!rq.url().startsWith(hub.url) && !rq.url().startsWith('data:') && !rq.url().startsWith('blob:')) outside.push(rq.url());
  });
  const lines = await watchTexts(page, '#processing .status');
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const pick = screen(page, 'bgpick');
  await expect(pick).toContainText('Pick your background');
  await expect(pick.getByRole('button')).toHaveText(['😊No change', 'Option 1']);
  await pick.getByRole('button', { name: 'Option 1' }).click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 45_000 });
  expect(await lines()).toContain('Changing your background…');
  await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
  await expect(screen(page, 'share')).toBeVisible();

  const [session] = await storedSessions(hub, ev.id);
  expect(session!.shots).toHaveLength(4);
  for (const shot of session!.shots!) {
    const facts = await pictureFacts(page, `/${shot}`, [...CORNERS, SHIRT], WALL);
    // Outside the person the wall gave way to the background…
    for (const corner of facts.at.slice(0, 2)) expect(alike(corner, MAGENTA), `corner ${corner}`).toBe(true);
    // …the person stays…
    expect(alike(facts.at[2]!, MAGENTA, 80), `shirt ${facts.at[2]}`).toBe(false);
    // …and no patch of wall is left: a mask taken from another shot would leave one where the person stood then.
    expect(facts.share).toBeLessThan(0.01);
  }
  expect(outside).toEqual([]);
});

test('without the model the guest is told, and the photos keep their own background', async ({ page }) => {
  const ev = await backgroundEvent();
  await personCamera(page, { width: 1280, height: 720 });
  // As on a hub without the package and a booth without internet.
  await page.route('**/api/vendor/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.route((address) => !address.href.startsWith(hub.url), (route) => route.abort('internetdisconnected'));
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await screen(page, 'bgpick').getByRole('button', { name: 'Option 1' }).click();
  await expect(toastLine(page)).toHaveText('Background effect unavailable (needs internet)', { timeout: 20_000 });
  await expect(screen(page, 'review')).toBeVisible();
  await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
  await expect(screen(page, 'share')).toBeVisible();
  const [session] = await storedSessions(hub, ev.id);
  const facts = await pictureFacts(page, `/${session!.shots![0]}`, CORNERS, WALL);
  for (const corner of facts.at) expect(alike(corner, WALL), `corner ${corner}`).toBe(true);
});

test('the hub serves the solution from its installed package, and nothing else', async () => {
  const file = (name: string) => fetch(`${hub.url}/api/vendor/selfie_segmentation/${name}`);
  const wasm = await file('selfie_segmentation_solution_simd_wasm_bin.wasm');
  expect(wasm.status).toBe(200);
  expect(wasm.headers.get('content-type')).toBe('application/wasm');
  expect(new Uint8Array(await wasm.arrayBuffer()).subarray(0, 4)).toEqual(new Uint8Array([0, 0x61, 0x73, 0x6d]));
  expect((await file('selfie_segmentation.tflite')).status).toBe(200);
  for (const name of ['package.json', 'README.md', '..%2F..%2Fpackage.json', '..%2Fpreact%2Fpackage.json', 'missing.js', '.hidden.js']) {
    expect((await file(name)).status, name).toBe(404);
  }
  expect((await fetch(`${hub.url}/api/vendor/preact/preact.js`)).status).toBe(404);
  // A booth tablet (not the hub computer) needs no operator PIN for it.
  const remote = await fetch(`${hub.url}/api/vendor/selfie_segmentation/selfie_segmentation.js`, { headers: { Origin: 'http://tablet.invalid' } });
  expect(remote.status).toBe(200);
  expect(remote.headers.get('content-type')).toBe('text/javascript');
});
