// The live layout preview: the event's print layout composed with numbered
// sample shots, and the hint about the template's size and shots.
import type { EventRecord } from '../../../model/event';
import { templateFor } from '../../../model/layout';
import { compose } from '../../lib/compose';

/** Shown while the operator keeps typing; the preview is drawn at most this often. */
export const PREVIEW_DELAY_MS = 250;

export function templateHint(ev: EventRecord): string {
  const t = templateFor(ev);
  const shots = `${t.shots} photo${t.shots > 1 ? 's' : ''} per session`;
  return `${t.w} × ${t.h} px · ${shots}${t.repeatX ? ' · layout is repeated for cutting' : ''}`;
}

/** One sample shot: a coloured 400 × 300 picture reading "PHOTO n". */
export function sampleShot(i: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${200 + 70 * i}, 25%, 55%)`;
  ctx.fillRect(0, 0, 400, 300);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 60px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(`PHOTO ${i + 1}`, 200, 170);
  return canvas;
}

/** Token values of the preview: every survey key shows its label, and the first prize stands for {prize}. */
export function previewData(ev: EventRecord): Record<string, string> {
  const data: Record<string, string> = {};
  for (const field of ev.survey?.fields ?? []) if (field?.key) data[field.key] = field.label ?? '';
  data.prize = ev.prizes?.items?.[0]?.name || 'Prize';
  return data;
}

/** Composes the preview and copies it into `target`, sized to the composed image. */
export async function drawPreview(ev: EventRecord, target: HTMLCanvasElement): Promise<void> {
  const t = templateFor(ev);
  const shots = Array.from({ length: t.shots }, (_, i) => sampleShot(i));
  const image = await compose(ev, shots, { data: previewData(ev) });
  target.width = image.width;
  target.height = image.height;
  target.getContext('2d')!.drawImage(image, 0, 0);
  target.dataset.drawn = String(Number(target.dataset.drawn ?? 0) + 1);
}
