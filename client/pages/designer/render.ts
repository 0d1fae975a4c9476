// Renders of the current layout exactly as a booth prints it: through the
// library's `compose`, with sample photos and sample data. The stage view and
// the export guide use them.
import type { DesignEvent } from '../../../model/designer/document';
import { guideFileName, guidePlan } from '../../../model/designer/guide';
import { sampleData } from '../../../model/designer/samples';
import { CUSTOM_PREFIX, customShots, type CustomLayout } from '../../../model/layout';
import { compose } from '../../lib/compose';
import type { Samples } from './samples';

/** A copy of the event that prints only this layout. */
export function eventWithLayout(ev: DesignEvent, layout: CustomLayout) {
  return { ...ev, layouts: [layout], photo: { ...ev.photo, template: CUSTOM_PREFIX + layout.id } };
}

/** The layout's full sheet with sample photos and data, the event's overlay included. */
export function renderSheet(ev: DesignEvent, layout: CustomLayout, samples: Samples): Promise<HTMLCanvasElement> {
  return compose(eventWithLayout(ev, layout), samples.shots(customShots(layout)), { data: sampleData(ev, location.origin) });
}

const GUIDE_PINK = '#ff3d7f';

/** The export guide: the sheet with every photo slot outlined and labelled on every tile copy, and the copies separated. */
export async function renderGuide(ev: DesignEvent, layout: CustomLayout, samples: Samples): Promise<HTMLCanvasElement> {
  const canvas = await renderSheet(ev, layout, samples);
  const ctx = canvas.getContext('2d')!;
  const plan = guidePlan(layout);
  for (const o of plan.outlines) {
    ctx.save();
    ctx.translate(o.x + o.w / 2, o.y + o.h / 2);
    ctx.rotate((o.rotation * Math.PI) / 180);
    ctx.translate(-o.w / 2, -o.h / 2);
    ctx.setLineDash([18, 12]);
    ctx.lineWidth = 4;
    ctx.strokeStyle = GUIDE_PINK;
    ctx.strokeRect(0, 0, o.w, o.h);
    ctx.fillStyle = GUIDE_PINK;
    ctx.font = '700 34px "Inter", sans-serif';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(o.label, 14, 14);
    ctx.restore();
  }
  ctx.save();
  ctx.setLineDash([10, 10]);
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(0,0,0,0.5)';
  for (const s of plan.separators) {
    ctx.beginPath();
    ctx.moveTo(s.x1, s.y1);
    ctx.lineTo(s.x2, s.y2);
    ctx.stroke();
  }
  ctx.restore();
  return canvas;
}

/** Starts the browser's download of a canvas as a PNG file. */
export async function downloadPng(canvas: HTMLCanvasElement, fileName: string): Promise<void> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('This browser could not encode the picture');
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const guideName = (layout: CustomLayout): string => guideFileName(layout.name, layout.w, layout.h);
