// The live preview: the print compositor's picture of the current layout's
// tile with sample photos, shown over the element pictures. A request waits
// for its delay (replacing any earlier one) and, when a gesture is under way,
// for its end; each render takes a generation number and a render that
// finishes after a newer one started, or after the picture went, is dropped.
import { tileSize } from '../../../model/layout';
import type { DesignerPage } from './page';
import { renderSheet } from './render';

export interface LivePreview {
  schedulePreview(delay: number): void;
  /** The gesture that held back a request has ended. */
  gestureEnded(): void;
  /** Another layout is on the board: the old picture does not belong to it. */
  clear(): void;
  stop(): void;
}

export function createPreview(canvas: HTMLCanvasElement, page: DesignerPage): LivePreview {
  const { stage } = page;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = false;

  async function drawPreview(): Promise<void> {
    const layout = page.doc.current;
    if (!layout || !stage.preview) return;
    const mine = ++generation;
    canvas.dataset.started = String(mine);
    try {
      const sheet = await renderSheet(page.doc.ev, layout, page.samples);
      if (mine !== generation || !canvas.isConnected || !stage.preview) return;
      const tile = tileSize(layout);
      canvas.width = tile.w;
      canvas.height = tile.h;
      canvas.getContext('2d')!.drawImage(sheet, 0, 0);
      canvas.dataset.generation = String(mine);
    } catch {
      // A render that fails leaves the screen as it was.
    }
  }

  function schedulePreview(delay: number): void {
    if (!stage.preview) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (stage.drag) waiting = true;
      else void drawPreview();
    }, delay);
  }

  return {
    schedulePreview,
    gestureEnded() {
      if (!waiting) return;
      waiting = false;
      schedulePreview(0);
    },
    clear: () => void (canvas.width = 0),
    stop: () => clearTimeout(timer),
  };
}
