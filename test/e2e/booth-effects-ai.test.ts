// The AI effect at the booth, through the hub's route to a fake image-editing
// service: which effects are offered, what each request carries, the shots
// replaced by the service's pictures, and the fallback when anything fails.
import { expect, test, type Page } from '@playwright/test';
import { hubCall } from './guest-fixtures';
import { useHub } from './harness';
import type { Rgb } from './png';
import { openBooth, quickEvent, screen, storedSessions, toastLine, watchScreens, watchTexts } from './booth-fixtures';
import { alike, personCamera, pictureFacts, startImageService, type FakeImageService } from './booth-effects-fixtures';

/**
 * Plays the booth with AI effects switched on, while the hub sends its requests to a fake image
 * service. Tests steer that service by setting its answer and how it holds requests, then read the
 * requests it received. These settings and the stored key are put back before each test, because
 * several tests change them. The service paints plain green, so a pixel's colour tells whether a
 * picture came from it or from the camera.
 */
const env: NodeJS.ProcessEnv = {};
let service: FakeImageService;
// Registered before the hub's own hook, so the hub starts with the service's address.
test.beforeAll(async () => {
  service = await startImageService();
  env.ZENTILE_OPENAI_URL = service.url;
});
test.afterAll(() => service.close());
/** The hub gives up on a silent image service after this long (90 s in use). */
const AI_TIMEOUT_MS = 4000;
/**
 * The 4000 ms become the "4 seconds" in the expected toast, and they end well within the 15
 * seconds the tests wait.
 */
const hub = useHub({ env, timeouts: { ai: AI_TIMEOUT_MS } });

const GREEN: Rgb = [0, 200, 0];
/**
 * The first entry has no prompt, so it is not offered, yet it keeps its place: "Space" stays at
 * index 1 and "Comic" at 2.
 */
const EFFECTS = [
  { name: 'Sketch', prompt: '' },
  { name: 'Space', prompt: 'Put {event} in space' },
  { name: 'Comic', prompt: 'Draw it as a comic' },
];

test.beforeEach(async () => {
  // Emptied in place rather than replaced, so every holder of this array sees the same list.
  service.requests.length = 0;
  service.answer = { colour: GREEN };
  service.hold = 1;
  await hubCall(hub, 'PUT', '/settings', { openaiKey: 'sk-test-key' });
});

function aiEvent(template = 'single', effects: object[] = EFFECTS) {
  return quickEvent(hub, { photo: { template, countdown: 0, betweenShots: 0 }, ai: { enabled: true, effects } });
}

/** The colour in the middle of the review picture's first photo box. */
function reviewColour(page: Page, x: number, y: number): Promise<Rgb> {
  // The coordinates count the canvas's own pixels, so they hold at any display size. They are
  // passed as an argument because the function runs in the browser and cannot see variables of the
  // test. One pixel gives four bytes, of which the last, the opacity, is dropped.
  return page.locator('#review canvas').evaluate((c: HTMLCanvasElement, [px, py]) => {
    const [r, g, b] = c.getContext('2d')!.getImageData(px!, py!, 1, 1).data;
    return [r!, g!, b!] as Rgb;
  }, [x, y]);
}

async function keep(page: Page) {
  await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
  await expect(screen(page, 'share')).toBeVisible();
}

test('effects with a prompt are offered; the chosen one redraws all four shots at once, indexed in the full list', async ({ page }) => {
  const ev = await aiEvent('grid4');
  // Matches the four shots of this template. The test later expects four requests open at once,
  // which shots sent one after another would not reach.
  service.hold = 4;
  const lines = await watchTexts(page, '#processing .status');
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const pick = screen(page, 'fxpick');
  await expect(pick).toBeVisible({ timeout: 15_000 });
  await expect(pick.locator('h2')).toHaveText('Pick your AI effect ✨');
  await expect(pick.getByRole('button')).toHaveText(['Original', 'Space', 'Comic']);
  await pick.getByRole('button', { name: 'Comic' }).click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });

  expect(await lines()).toContain('Creating AI magic… ✨ (about 20 seconds)');
  // All four requests were open together; each carried the third effect's prompt (index 2, the prompt-less one counted).
  expect(service.mostOpen).toBe(4);
  expect(service.requests).toHaveLength(4);
  // The size field is what the service is asked to produce. The picture sent keeps the camera's
  // shape instead: 1080 × 1536 / 1920 = 864.
  for (const rq of service.requests) {
    expect(rq).toMatchObject({ model: 'gpt-image-1', prompt: 'Draw it as a comic', size: '1536x1024', imageType: 'image/jpeg' });
    // The 1920 × 1080 camera picture, scaled down to 1536 wide.
    expect([rq.imageWidth, rq.imageHeight]).toEqual([1536, 864]);
  }
  // Green at this point shows that the review was composed from the returned pictures.
  expect(alike(await reviewColour(page, 465, 285), GREEN)).toBe(true);

  await keep(page);
  const [session] = await storedSessions(hub, ev.id);
  expect(session!.data).toMatchObject({ aiEffect: 'Comic' });
  // The new shots have the service's size.
  const facts = await pictureFacts(page, `/${session!.shots![3]}`, [[0.5, 0.5]], GREEN);
  expect([facts.width, facts.height]).toEqual([96, 64]);
  expect(alike(facts.at[0]!, GREEN)).toBe(true);
});

test('a portrait shot asks for "1024x1536" and is sent at its own size', async ({ page }) => {
  const ev = await aiEvent();
  // Set up before the booth opens, so the page meets the upright camera from the start. Its longer
  // side of 1280 is below 1536, so nothing is scaled down.
  await personCamera(page, { width: 720, height: 1280 });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await screen(page, 'fxpick').getByRole('button', { name: 'Space' }).click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  expect(service.requests).toHaveLength(1);
  // The placeholder in the prompt has been filled with the event's name: "{event}" became "Party".
  expect(service.requests[0]).toMatchObject({ size: '1024x1536', prompt: 'Put Party in space', imageWidth: 720, imageHeight: 1280 });
});

/**
 * The entry without a key has an answer of its own, "never asked". If the service were called
 * after all, the toast could not show the expected text.
 */
const FAILURES: { name: string; key: string; answer: FakeImageService['answer']; toast: string }[] = [
  { name: 'the service refuses', key: 'sk-test-key', answer: { fail: 'Your quota ran out' }, toast: 'AI effect unavailable: Your quota ran out' },
  {
    name: 'no key is set',
    key: '',
    answer: { fail: 'never asked' },
    toast: 'AI effect unavailable: Add your OpenAI API key in Settings to use AI effects',
  },
  {
    name: 'the service never answers',
    key: 'sk-test-key',
    answer: { silent: true },
    toast: 'AI effect unavailable: The AI service did not answer within 4 seconds',
  },
];

for (const failure of FAILURES) {
  test(`when ${failure.name}: the toast, the shots unchanged, the flow goes on`, async ({ page }) => {
    // Replaces the key stored by the hook before each test, which for one entry means emptying it.
    await hubCall(hub, 'PUT', '/settings', { openaiKey: failure.key });
    service.answer = failure.answer;
    const ev = await aiEvent();
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await screen(page, 'fxpick').getByRole('button', { name: 'Comic' }).click();
    await expect(toastLine(page)).toHaveText(failure.toast, { timeout: 15_000 });
    await expect(screen(page, 'review')).toBeVisible();
    // The middle of the picture is not green, so the review shows the camera's shot.
    expect(alike(await reviewColour(page, 900, 525), GREEN)).toBe(false);
    await keep(page);
    const [session] = await storedSessions(hub, ev.id);
    expect(session!.data).not.toHaveProperty('aiEffect');
    // The camera's own picture, as any upload sends it.
    const facts = await pictureFacts(page, `/${session!.shots![0]}`, [], GREEN);
    // This size tells the pictures apart: 1600 wide is the normal upload, 1536 the copy for the
    // service, and 96 × 64 its answer.
    expect([facts.width, facts.height]).toEqual([1600, 900]);
  });
}

test('"Original" keeps the shots and asks nothing; without effects that have a prompt there is no choice', async ({ page }) => {
  const screens = await watchScreens(page);
  const offered = await aiEvent();
  await openBooth(page, hub, offered.id);
  await screen(page, 'attract').click();
  await screen(page, 'fxpick').getByRole('button', { name: 'Original' }).click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  expect(service.requests).toEqual([]);
  expect(await screens()).toEqual(['loading', 'attract', 'capture', 'fxpick', 'processing', 'review']);

  const none = await aiEvent('single', [{ name: 'Sketch', prompt: '' }]);
  await openBooth(page, hub, none.id);
  await screen(page, 'attract').click();
  await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
  // The list checked above did contain this screen, so the record has to start afresh when the
  // booth is opened a second time.
  expect(await screens()).not.toContain('fxpick');
});
