// Touch-up and the preset looks on the kept shots. The camera films fine
// light and dark stripes: the soft-focus blend lifts the dark ones and moves
// the light ones by amounts that follow from the strength, and a preset's
// filter runs over the smoothed shot.
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions } from './booth-fixtures';

const hub = useHub();

const WIDTH = 1600;
const HEIGHT = 900;
/** Stripes 4 pixels wide: light where x mod 8 is below 4. A copy at an eighth of the size is one plain grey. */
const PERIOD = 8;
/** The stripes' grey levels, 0 to 255; greys in between make the screen blend's share show on both. */
const LIGHT = 200;
const DARK = 40;

/** Replaces the page's camera with one that films the stripes. Call before opening the page. */
async function stripeCamera(page: Page): Promise<void> {
  await page.addInitScript(
    ({ width, height, period, light, dark }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const draw = () => {
        ctx.fillStyle = `rgb(${dark},${dark},${dark})`;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = `rgb(${light},${light},${light})`;
        for (let x = 0; x < width; x += period) ctx.fillRect(x, 0, period / 2, height);
        requestAnimationFrame(draw);
      };
      draw();
      const stream = canvas.captureStream(30);
      navigator.mediaDevices.getUserMedia = async () => stream;
    },
    { width: WIDTH, height: HEIGHT, period: PERIOD, light: LIGHT, dark: DARK },
  );
}

/** Mean grey of the middle columns of the light and of the dark stripes in the middle of a stored shot. */
function stripeLevels(page: Page, src: string): Promise<{ width: number; light: number; dark: number }> {
  return page.evaluate(
    async ({ src, period }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const sums = { light: 0, dark: 0, lights: 0, darks: 0 };
      for (let y = Math.round(canvas.height * 0.3); y < canvas.height * 0.7; y += 7) {
        for (let x = Math.round(canvas.width * 0.25); x < canvas.width * 0.75; x++) {
          const phase = x % period;
          const i = (y * canvas.width + x) * 4;
          const grey = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
          if (phase === 1 || phase === 2) {
            sums.light += grey;
            sums.lights++;
          } else if (phase === 5 || phase === 6) {
            sums.dark += grey;
            sums.darks++;
          }
        }
      }
      return { width: canvas.width, light: sums.light / sums.lights, dark: sums.dark / sums.darks };
    },
    { src, period: PERIOD },
  );
}

/** The grey levels (0 to 1) of the stripes after one soft-focus blend at strength k; the blur gives their mean. */
function blended(light: number, dark: number, k: number): [number, number] {
  const blur = (light + dark) / 2;
  const once = (v: number) => {
    const soft = v * (1 - 0.45 * k) + blur * 0.45 * k;
    const screened = soft + v - soft * v;
    return soft * (1 - 0.18 * k) + screened * 0.18 * k;
  };
  return [once(light), once(dark)];
}

/** Photographs the stripes at an event and answers the stripe levels of the kept shot. */
async function keptStripes(page: Page, look: Record<string, unknown>) {
  const ev = await quickEvent(hub, { photo: { countdown: 0, approval: false }, idleSeconds: 300, ...look });
  await stripeCamera(page);
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
  const [session] = await storedSessions(hub, ev.id);
  return stripeLevels(page, `/${session!.shots![0]!}`);
}

const FILMED = [LIGHT / 255, DARK / 255] as const;
const strength = (k: number) => blended(...FILMED, k);
const cases = [
  { title: 'touch-up off and no preset: the shot as filmed', look: { touchup: { enabled: false, strength: 100 }, touchupPreset: 'none' }, expected: FILMED },
  { title: 'touch-up at strength 100', look: { touchup: { enabled: true, strength: 100 }, touchupPreset: 'none' }, expected: strength(1) },
  { title: 'touch-up without a strength smooths at 40', look: { touchup: { enabled: true }, touchupPreset: 'none' }, expected: strength(0.4) },
  { title: 'the "headshot" preset alone smooths at 0.55', look: { touchup: { enabled: false }, touchupPreset: 'headshot' }, expected: strength(0.55) },
  {
    title: 'touch-up at 100, then the "headshot" preset over it',
    look: { touchup: { enabled: true, strength: 100 }, touchupPreset: 'headshot' },
    expected: blended(...strength(1), 0.55),
  },
  { title: 'an unknown preset applies nothing', look: { touchup: { enabled: false }, touchupPreset: 'nosuch' }, expected: FILMED },
] as const;

test.describe('touch-up and presets on the kept shots', () => {
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      const levels = await keptStripes(page, c.look);
      expect(levels.width).toBe(WIDTH);
      // The camera's picture pipeline and JPEG move levels by a step or two of 255.
      expect(Math.abs(levels.light - c.expected[0] * 255)).toBeLessThanOrEqual(4);
      expect(Math.abs(levels.dark - c.expected[1] * 255)).toBeLessThanOrEqual(4);
    });
  }

  test('a preset with a filter: the "pop" filter runs over the shot smoothed at 0.2', async ({ page }) => {
    const levels = await keptStripes(page, { touchup: { enabled: false }, touchupPreset: 'pop' });
    const [light, dark] = strength(0.2);
    // The filter itself, run by the client library over the two smoothed levels.
    await page.addScriptTag({ url: '/js/common.js' });
    const filtered = await page.evaluate(
      ([w, b]) => {
        const canvas = document.createElement('canvas');
        canvas.width = 2;
        canvas.height = 1;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.fillStyle = `rgb(${w},${w},${w})`;
        ctx.fillRect(0, 0, 1, 1);
        ctx.fillStyle = `rgb(${b},${b},${b})`;
        ctx.fillRect(1, 0, 1, 1);
        (window as unknown as { ZT: { applyFilter(c: HTMLCanvasElement, x: number, y: number, w: number, h: number, key: string): void } }).ZT.applyFilter(canvas, 0, 0, 2, 1, 'pop');
        const d = ctx.getImageData(0, 0, 2, 1).data;
        return [(d[0]! + d[1]! + d[2]!) / 3, (d[4]! + d[5]! + d[6]!) / 3];
      },
      [Math.round(light * 255), Math.round(dark * 255)],
    );
    // The filter moves the levels, so the check shows it ran.
    expect(Math.abs(filtered[0]! - light * 255) + Math.abs(filtered[1]! - dark * 255)).toBeGreaterThan(10);
    expect(Math.abs(levels.light - filtered[0]!)).toBeLessThanOrEqual(4);
    expect(Math.abs(levels.dark - filtered[1]!)).toBeLessThanOrEqual(4);
  });
});
