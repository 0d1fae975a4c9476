// A guest who walks away after the capture never loses it: from every screen
// after the capture the idle return stores the capture once, as a kept one,
// and then the booth thanks and goes back to the start. The prize is drawn only
// when the guest presses "SPIN" or starts to scratch, so a wheel or card left
// alone takes nothing from stock.
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { hubCall, watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions, watchScreens } from './booth-fixtures';
import { countRequests } from './booth-engage-fixtures';
import { hubLine, queuedEntries } from './booth-upload-fixtures';

const hub = useHub();

/** Long enough for a busy machine to reach the screen, short enough to keep the tests quick. */
const IDLE_SECONDS = 4;
const STOCK = 5;
const MUG = { name: 'Mug', qty: STOCK, weight: 1 };

const wheel = { prizes: { enabled: true, type: 'spin', items: [MUG] } };
const card = { prizes: { enabled: true, type: 'scratch', items: [MUG] } };

/** One stroke over the top of the scratch card: the draw starts, the card stays far from cleared. */
async function scratchOnce(page: Page): Promise<void> {
  const box = (await screen(page, 'scratchScr').locator('canvas.scratch-layer').boundingBox())!;
  await page.mouse.move(box.x + 4, box.y + box.height * 0.1);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3, box.y + box.height * 0.1, { steps: 4 });
  await page.mouse.up();
}

const keepIt = (page: Page) => screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click();
const shareButton = (page: Page, name: string) => screen(page, 'share').getByRole('button', { name, exact: true });

interface Case {
  title: string;
  /** Sections of the event beyond the quick photo event. */
  event: Record<string, unknown>;
  /** The guest's presses after the capture, up to the screen they leave. */
  reach(page: Page): Promise<void>;
  /** The screen the capture leads to, when the guest goes on from it to another. */
  arrives?: string;
  /** The screen the guest walks away from. */
  leaves: string;
  /** What the stored session says of the prize: absent, or the name drawn. */
  prize: string | undefined;
  kind?: string;
}

const cases: Case[] = [
  { title: 'the wheel, untouched', event: wheel, reach: async () => {}, leaves: 'prize', prize: undefined },
  { title: 'the scratch card, untouched', event: card, reach: async () => {}, leaves: 'scratchScr', prize: undefined },
  {
    title: 'the wheel of a Boomerang, untouched',
    event: { ...wheel, modes: { photo: false, gif: true } },
    reach: async () => {},
    leaves: 'prize',
    prize: undefined,
    kind: 'gif',
  },
  {
    title: 'the AI effect choice, untouched',
    event: { ai: { enabled: true, effects: [{ name: 'Cartoon', prompt: 'as a cartoon' }] } },
    reach: async () => {},
    leaves: 'fxpick',
    prize: undefined,
  },
  { title: 'the review', event: {}, reach: async () => {}, leaves: 'review', prize: undefined },
  { title: 'the share screen', arrives: 'review', event: {}, reach: keepIt, leaves: 'share', prize: undefined },
  {
    title: "the share screen's e-mail form",
    arrives: 'review',
    event: { sharing: { email: true } },
    reach: async (page) => {
      await keepIt(page);
      await shareButton(page, '\u2709\uFE0F Email').click();
      await expect(screen(page, 'share').locator('.send-entry')).toHaveAttribute('type', 'email');
    },
    leaves: 'share',
    prize: undefined,
  },
  {
    title: "the share screen's text message form",
    arrives: 'review',
    event: { sharing: { sms: true } },
    reach: async (page) => {
      await keepIt(page);
      await shareButton(page, '💬 Text message').click();
      await expect(screen(page, 'share').locator('.send-entry')).toHaveAttribute('type', 'tel');
    },
    leaves: 'share',
    prize: undefined,
  },
  {
    title: "the share screen's print form",
    arrives: 'review',
    event: { printing: { enabled: true, auto: false } },
    reach: async (page) => {
      await keepIt(page);
      await shareButton(page, '🖨 Print').click();
      await expect(screen(page, 'share')).toContainText('How many prints?');
    },
    leaves: 'share',
    prize: undefined,
  },
  {
    title: 'the wheel, during the spin the guest started',
    event: wheel,
    reach: (page) => screen(page, 'prize').getByRole('button', { name: 'SPIN' }).click(),
    leaves: 'prize',
    prize: 'Mug',
  },
  {
    title: 'the scratch card, half a stroke in',
    event: card,
    reach: async (page) => {
      await scratchOnce(page);
      await expect(screen(page, 'scratchScr').locator('.scratch-face')).toHaveText('🎉 Mug');
    },
    leaves: 'scratchScr',
    prize: 'Mug',
  },
];

test.describe('walking away after the capture keeps it', () => {
  test.setTimeout(60_000);

  for (const c of cases) {
    test(`${c.title}: one stored session, ${c.prize ? 'the one prize drawn' : 'nothing taken from stock'}`, async ({ page }) => {
      const screens = await watchScreens(page);
      const messages = await watchMessages(page);
      const draws = countRequests(page, '/prize');
      const uploads = countRequests(page, '/sessions');
      const ev = await quickEvent(hub, { idleSeconds: IDLE_SECONDS, ...c.event, photo: { countdown: 0 } });
      await openBooth(page, hub, ev.id);
      await screen(page, 'attract').click();
      await expect(screen(page, c.arrives ?? c.leaves)).toBeVisible({ timeout: 15_000 });
      await c.reach(page);
      await expect(screen(page, c.leaves)).toBeVisible();

      // Nothing more from the guest: the booth keeps the capture, thanks and starts again.
      await expect(screen(page, 'thanks')).toBeVisible({ timeout: 20_000 });
      await expect(screen(page, 'attract')).toBeVisible({ timeout: 10_000 });
      const shown = await screens();
      expect(shown.slice(shown.lastIndexOf(c.leaves))).toEqual([c.leaves, ...(c.leaves === 'share' ? [] : ['processing']), 'thanks', 'attract']);

      const sessions = await storedSessions(hub, ev.id);
      expect(sessions).toHaveLength(1);
      expect(uploads()).toBe(1);
      expect(sessions[0]!.kind).toBe(c.kind ?? 'photo');
      expect(sessions[0]!.data.prize).toBe(c.prize);
      const stored = await hubCall<EventRecord>(hub, 'GET', `/events/${ev.id}`);
      const prizeOn = Boolean((c.event as { prizes?: unknown }).prizes);
      expect(draws()).toBe(c.prize ? 1 : 0);
      if (prizeOn) expect(stored.prizes.items[0]!.qty).toBe(c.prize ? STOCK - 1 : STOCK);
      expect(await messages()).toEqual([]);
    });
  }
});

test('offline: no wheel, as no draw can be asked for; walking away from the review keeps the capture in the queue', async ({ page }) => {
  test.setTimeout(60_000);
  const screens = await watchScreens(page);
  const draws = countRequests(page, '/prize');
  const ev = await quickEvent(hub, { idleSeconds: IDLE_SECONDS, ...wheel, photo: { countdown: 0 } });
  const line = hubLine(hub);
  await openBooth(page, hub, ev.id);
  try {
    await line.down();
    await expect(page.locator('.offline-badge')).toBeVisible({ timeout: 15_000 });
    await screen(page, 'attract').click();
    await expect(screen(page, 'review')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'thanks')).toBeVisible({ timeout: 20_000 });
    expect(await screens()).not.toContain('prize');
    expect(draws()).toBe(0);
    const queued = await queuedEntries(page);
    expect(queued.map((entry) => entry.eventId)).toEqual([ev.id]);
    expect(queued[0]!.body.data.prize).toBeUndefined();
  } finally {
    await line.up();
  }
  const stored = await hubCall<EventRecord>(hub, 'GET', `/events/${ev.id}`);
  expect(stored.prizes.items[0]!.qty).toBe(STOCK);
});
