// The middle column. Until the editing stage takes this place, it shows the
// current layout's tile as the booth prints it, with sample photos, renewed
// shortly after each change.
import { useEffect, useRef, useState } from 'preact/hooks';
import { customShots, roundHalfUp, sheetSize, tileSize, type CustomLayout } from '../../../model/layout';
import type { DesignerPage } from './page';
import { renderSheet } from './render';

/** Delay between a change and the new picture. */
const RENDER_AFTER_MS = 160;

/** "1200 × 1800 px · printed 2× on 1200×1800": the tile, and the sheet when the tile repeats. */
export function sizeLine(layout: CustomLayout): string {
  const tile = tileSize(layout);
  const sheet = sheetSize(layout);
  const copies = roundHalfUp(sheet.w / tile.w) * roundHalfUp(sheet.h / tile.h);
  const repeat = copies > 1 ? ` · printed ${copies}× on ${sheet.w}×${sheet.h}` : '';
  return `${tile.w} × ${tile.h} px${repeat}`;
}

export function StageView({ page }: { page: DesignerPage }) {
  const layout = page.doc.current;
  const holder = useRef<HTMLDivElement>(null);
  const generation = useRef(0);
  const [failed, setFailed] = useState('');
  // The whole document as text: any change of the current layout redraws it.
  const key = layout ? JSON.stringify([layout, page.doc.ev.branding]) : '';

  useEffect(() => {
    if (!layout) return;
    const mine = ++generation.current;
    const timer = setTimeout(async () => {
      try {
        const sheet = await renderSheet(page.doc.ev, layout, page.samples);
        if (mine !== generation.current || !holder.current) return;
        const tile = tileSize(layout);
        const view = document.createElement('canvas');
        view.width = tile.w;
        view.height = tile.h;
        view.getContext('2d')!.drawImage(sheet, 0, 0);
        view.className = 'board';
        view.setAttribute('aria-label', `${layout.name || 'Untitled'}, as printed with sample photos`);
        holder.current.replaceChildren(view);
        setFailed('');
      } catch (err) {
        if (mine === generation.current) setFailed(err instanceof Error ? err.message : String(err));
      }
    }, RENDER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [key]);

  if (!layout) return <div class="stage"><p class="stage-message">No layout</p></div>;
  return (
    <div class="stage">
      <div class="stage-head">
        {sizeLine(layout)} · {customShots(layout)} {customShots(layout) === 1 ? 'photo' : 'photos'}
      </div>
      <div class="board-holder" ref={holder} />
      {failed && <p class="stage-message">Could not draw the layout: {failed}</p>}
    </div>
  );
}
