// The sample photos that fill photo slots before any guest has been
// photographed: a gradient per number, a highlight, two guest silhouettes and
// the label "PHOTO n". Made on first use and kept by the page.
import { SAMPLE_SIZE, sampleHue, sampleLabel } from '../../../model/designer/samples';
import { createSurface } from '../../lib/layout-render';

export interface Samples {
  /** Sample photo n. */
  sample(n: number): HTMLCanvasElement;
  /** Its JPEG data URL, for the stage's photo slots. */
  sampleUrl(n: number): string;
  /** The first `count` samples, as shots for a render. */
  shots(count: number): HTMLCanvasElement[];
}

/** The heads of the two guests: centre and radius. */
const HEADS = [
  { cx: 470, cy: 380, r: 120 },
  { cx: 760, cy: 410, r: 105 },
] as const;

export function drawSample(n: number): HTMLCanvasElement {
  const { w, h } = SAMPLE_SIZE;
  const { canvas, ctx } = createSurface(w, h);
  const hue = sampleHue(n);
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, `hsl(${hue}, 55%, 62%)`);
  gradient.addColorStop(1, `hsl(${(hue + 50) % 360}, 50%, 32%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);

  const light = ctx.createRadialGradient(850, 220, 20, 850, 220, 520);
  light.addColorStop(0, 'rgba(255,255,255,0.45)');
  light.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, w, h);

  ctx.fillStyle = 'rgba(0,0,0,0.22)';
  for (const { cx, cy, r } of HEADS) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx, cy + 2.9 * r, 1.9 * r, 1.7 * r, 0, Math.PI, 2 * Math.PI);
    ctx.fill();
  }

  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.font = '700 92px "Inter", system-ui, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(sampleLabel(n), 600, 140);
  return canvas;
}

/** The page's samples, each made once. */
export function createSamples(): Samples {
  const pictures = new Map<number, { canvas: HTMLCanvasElement; url?: string }>();
  const entry = (n: number) => {
    let found = pictures.get(n);
    if (!found) {
      found = { canvas: drawSample(n) };
      pictures.set(n, found);
    }
    return found;
  };
  return {
    sample: (n) => entry(n).canvas,
    sampleUrl(n) {
      const found = entry(n);
      found.url ??= found.canvas.toDataURL('image/jpeg', 0.8);
      return found.url;
    },
    shots: (count) => Array.from({ length: count }, (_, n) => entry(n).canvas),
  };
}
