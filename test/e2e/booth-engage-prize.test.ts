// The prize moment after the capture, against a real hub's draw: the wheel's
// drawing, the draw asked for only at "SPIN" or the first scratch, the spin
// stopping on the drawn entry, wins and losses as the guest sees them and as
// the session stores them, no second draw on a retake, and the scratch card
// that finishes once more than half of it is scratched off.
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { expectShown, openBooth, screen, storedSessions, watchScreens } from './booth-fixtures';
import { countRequests, prizeEvent, watchCanvasTexts, type PrizeEntry } from './booth-engage-fixtures';

const hub = useHub();

const ACCENT = '#e0218a';
const WHEEL_COLOURS = [ACCENT, '#7c5cff', '#ffb020', '#20c4a0', '#ff6b6b', '#4da3ff'];

/** The wheel's pixel colour inside each segment, away from its label and outline. */
function segmentColours(page: Page, n: number): Promise<string[]> {
  return page.locator('canvas.wheel').evaluate((canvas: HTMLCanvasElement, count) => {
    const ctx = canvas.getContext('2d')!;
    const seg = (2 * Math.PI) / count;
    return Array.from({ length: count }, (_, i) => {
      const angle = -Math.PI / 2 + (i + 0.5) * seg + 0.3 * seg;
      const [r, g, b] = ctx.getImageData(Math.round(400 + 250 * Math.cos(angle)), Math.round(400 + 250 * Math.sin(angle)), 1, 1).data;
      return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
    });
  }, n);
}

/** Which segment lies under the top pointer once the wheel stopped, and how far from that segment's middle (in segments). */
function segmentUnderPointer(page: Page, n: number): Promise<{ index: number; offCentre: number }> {
  return page.locator('canvas.wheel').evaluate((canvas: HTMLCanvasElement, count) => {
    const m = new DOMMatrix(getComputedStyle(canvas).transform);
    const turn = (Math.atan2(m.b, m.a) * 180) / Math.PI;
    // The wheel point now at the top sat `-turn` degrees clockwise from the top before it turned.
    const at = (((-turn % 360) + 360) % 360) / (360 / count);
    return { index: Math.floor(at), offCentre: Math.abs((at % 1) - 0.5) };
  }, n);
}

/** Whether the confetti fired: the layer takes the window's size when it does. */
const confettiFired = (page: Page) => page.locator('canvas.confetti').evaluate((c: HTMLCanvasElement) => c.width === innerWidth);

test.describe('the wheel', () => {
  test.setTimeout(45_000);

  const SEVEN: PrizeEntry[] = [
    { name: 'Sticker', qty: 0 },
    { name: 'Mug', qty: 0 },
    { name: 'Tote bag', qty: 0 },
    { name: 'Keyring', qty: 0 },
    { name: 'Free drink voucher for two', qty: 5 },
    { name: 'Badge', qty: 0 },
    { name: 'Cap', qty: 0 },
  ];
  const cases = [
    {
      title: 'seven entries: 30-pixel labels cut to 16 characters, the accent again on the seventh, a win with confetti',
      items: SEVEN,
      labelPx: 30,
      drawn: 4,
      message: '🎉 Free drink voucher for two!',
      stored: 'Free drink voucher for two',
      confetti: true,
    },
    {
      title: 'a loss: 38-pixel labels, the entry with " 💫", no confetti, an empty prize stored',
      items: [
        { name: 'Better luck next time', qty: 50 },
        { name: 'Cap', qty: 0 },
      ],
      labelPx: 38,
      drawn: 0,
      message: 'Better luck next time 💫',
      stored: '',
      confetti: false,
    },
  ];

  for (const c of cases) {
    test(c.title, async ({ page }) => {
      const texts = await watchCanvasTexts(page, 'wheel');
      const draws = countRequests(page, '/prize');
      const ev = await prizeEvent(hub, c.items, { approval: false, accent: ACCENT });
      await openBooth(page, hub, ev.id);
      await screen(page, 'attract').click();

      const wheel = await expectShown(page, 'prize', 'Spin to win! 🎁');
      const n = c.items.length;
      await expect.poll(texts).toEqual(
        c.items.map((item) => ({ text: [...item.name].slice(0, 16).join(''), font: expect.stringMatching(new RegExp(`^(700|bold) ${c.labelPx}px `)), fill: '#ffffff', align: 'right' })),
      );
      expect(await segmentColours(page, n)).toEqual(Array.from({ length: n }, (_, i) => WHEEL_COLOURS[i % 6]));
      await expect(wheel.locator('.prize-message')).toHaveText('');
      // The wheel shows the event's entries; the hub has drawn nothing yet.
      expect(draws()).toBe(0);

      await wheel.getByRole('button', { name: 'SPIN' }).click();
      await expect(wheel.getByRole('button', { name: 'SPIN' })).toHaveCount(0);
      await expect(wheel.locator('.prize-message')).toHaveText(c.message, { timeout: 8000 });
      const stop = await segmentUnderPointer(page, n);
      expect(stop.index).toBe(c.drawn);
      expect(stop.offCentre).toBeLessThanOrEqual(0.3 + 1e-6);
      expect(await confettiFired(page)).toBe(c.confetti);

      await expect(screen(page, 'share')).toBeVisible({ timeout: 8000 });
      const [session] = await storedSessions(hub, ev.id);
      expect(session!.data.prize).toBe(c.stored);
      expect(draws()).toBe(1);
    });
  }
});

test.describe('once per guest session', () => {
  test.setTimeout(45_000);

  const cases = [
    { title: 'a retake after the moment draws no more', items: [{ name: 'Try again', qty: 100 }], draws: 1, moments: 1 },
    { title: 'nothing in stock: no moment and no draw, before or after a retake', items: [{ name: 'Mug', qty: 0 }], draws: 0, moments: 0 },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      const screens = await watchScreens(page);
      const draws = countRequests(page, '/prize');
      const ev = await prizeEvent(hub, c.items);
      await openBooth(page, hub, ev.id);
      await screen(page, 'attract').click();
      if (c.moments) {
        await screen(page, 'prize').getByRole('button', { name: 'SPIN' }).click();
      }
      const review = screen(page, 'review');
      await expect(review).toBeVisible({ timeout: 10_000 });
      await review.getByRole('button', { name: '↺ Retake' }).click();
      await expect(screen(page, 'capture')).toBeVisible();
      await expect(screen(page, 'review')).toBeVisible({ timeout: 8000 });
      expect(draws()).toBe(c.draws);
      expect((await screens()).filter((id) => id === 'prize')).toHaveLength(c.moments);
    });
  }
});

test.describe('the scratch card', () => {
  test.setTimeout(45_000);

  test('the silver layer, the nudge after six seconds, and the end once more than half is clear', async ({ page }) => {
    const draws = countRequests(page, '/prize');
    const ev = await prizeEvent(hub, [{ name: 'Free drink', qty: 5 }], { type: 'scratch', approval: false });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();

    const card = await expectShown(page, 'scratchScr', 'Scratch to win! 🎁', 'Scratch the card with your finger');
    // Nothing lies under the silver until the guest starts to scratch: the hub draws then.
    await expect(card.locator('.scratch-face')).toHaveText('');
    expect(draws()).toBe(0);
    const layer = card.locator('canvas.scratch-layer');
    const box = (await layer.boundingBox())!;
    const facts = await layer.evaluate((c: HTMLCanvasElement) => {
      const [r, g, b, a] = c.getContext('2d')!.getImageData(0, 0, 1, 1).data;
      return { w: c.width, h: c.height, corner: [r, g, b, a] };
    });
    // The layer has the card's displayed size and begins at the gradient's first colour (#b8b8c8).
    expect(facts.w).toBe(Math.round(box.width));
    expect(facts.h).toBe(Math.round(box.height));
    expect(facts.corner).toEqual([0xb8, 0xb8, 0xc8, 255]);

    /** The share of sampled layer pixels that are fully clear. */
    const cleared = () =>
      layer.evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let samples = 0;
        let clear = 0;
        for (let i = 3; i < data.length; i += 64) {
          samples++;
          if (data[i] === 0) clear++;
        }
        return clear / samples;
      });
    /** One stroke across the card at a height (a fraction of the card). */
    const stroke = async (at: number) => {
      await page.mouse.move(box.x + 4, box.y + box.height * at);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 4, box.y + box.height * at, { steps: 12 });
      await page.mouse.up();
    };

    await stroke(0.1);
    await expect(card.locator('.scratch-face')).toHaveText('🎉 Free drink');
    expect(draws()).toBe(1);
    await expect(card.locator('.scratch-hint')).toHaveText('Scratch a bit more…', { timeout: 8000 });
    let done = false;
    for (const at of [0.3, 0.5, 0.7, 0.9]) {
      await stroke(at);
      // The card ends exactly when the stroke just finished left more than half of the samples clear.
      done = (await cleared()) > 0.5;
      if (done) {
        await expect(layer).toHaveClass(/\bdone\b/);
        break;
      }
      await page.waitForTimeout(300);
      await expect(layer).not.toHaveClass(/\bdone\b/);
    }
    expect(done).toBe(true);
    await expect(layer).toHaveCSS('opacity', '0');
    await expect(screen(page, 'share')).toBeVisible({ timeout: 8000 });
    const [session] = await storedSessions(hub, ev.id);
    expect(session!.data.prize).toBe('Free drink');
    expect(draws()).toBe(1);
  });
});
