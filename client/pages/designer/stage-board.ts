// The stage's board: the tile drawn at the zoom in effect with its element
// pictures, under the live preview (stage-preview.ts) and the selection
// overlay (stage-selection.ts), and the pointer gestures over them. During a drag
// only the moving elements, the selection box and the guides change on
// screen, once per frame; the document is committed when the pointer is
// released, and put back as it was when the gesture is cancelled.
import { sampleData } from '../../../model/designer/samples';
import { DRAG_START_PX, HANDLES, STAGE_MARGIN, fitScale, wheelZoom, type Guides } from '../../../model/designer/geometry';
import { startMarquee, startMove, startResize, startRotate, stepGesture, withPlaced, type Gesture, type Mods } from '../../../model/designer/gestures';
import { roundHalfUp, sheetSize, tileSize, type CustomLayout, type LayoutElement } from '../../../model/layout';
import { url } from '../../lib/core';
import type { DesignerPage } from './page';
import { elHtml, updateEl, type PictureContext } from './stage-elements';
import { createPreview } from './stage-preview';
import { createSelectionView, div } from './stage-selection';
import { flushNudges } from './edit';
import { syncProps } from './stage-state';

/** A pointer position on screen with the keys held, waiting for its frame. */
interface PointerSample {
  x: number;
  y: number;
  mods: Mods;
}

export interface Board {
  /** Draws the board for the current layout afresh. */
  renderStage(): void;
  destroy(): void;
}

/** "1800 × 1200 px · printed 2× on 1200×1800 · 45%": the tile, the sheet when it repeats, the scale. */
export function sizeLine(layout: CustomLayout, scale: number): string {
  const tile = tileSize(layout);
  const sheet = sheetSize(layout);
  // The ratio is rounded per axis and the two are multiplied: a 600×1800 tile on a 1200×1800 sheet
  // gives 2 × 1 = 2 copies.
  const copies = roundHalfUp(sheet.w / tile.w) * roundHalfUp(sheet.h / tile.h);
  const repeat = tile.w < sheet.w || tile.h < sheet.h ? ` · printed ${copies}× on ${sheet.w}×${sheet.h}` : '';
  return `${tile.w} × ${tile.h} px${repeat} · ${roundHalfUp(scale * 100)}%`;
}

/** The board inside the stage area; the area scrolls and takes the pointer and the keyboard focus. */
export function createBoard(area: HTMLElement, page: DesignerPage): Board {
  const { stage } = page;
  area.tabIndex = -1;
  const content = div('stage-content', area);
  const head = div('stage-head', content);
  const board = div('board', content);
  const bgImage = document.createElement('img');
  bgImage.className = 'board-bg';
  bgImage.alt = '';
  bgImage.draggable = false;
  const layer = div('elements');
  const preview = document.createElement('canvas');
  preview.className = 'preview';
  board.append(bgImage, layer, preview);
  const overlay = div('overlay', content);
  const view = createSelectionView(overlay, content);
  const live = createPreview(preview, page);

  const measure = document.createElement('canvas').getContext('2d')!;
  let nodes = new Map<string, HTMLElement>();
  let origin = { left: 0, top: 0 };
  let picture: PictureContext | undefined;
  let drawnFor: string | undefined;
  /** Where the pointer went down, on screen. */
  let downAt = { x: 0, y: 0 };
  /** The latest pointer position not yet drawn, and the frame that will draw it. */
  let pending: PointerSample | undefined;
  let frame = 0;

  const current = () => page.doc.current;

  function pictureContext(): PictureContext {
    const ev = page.doc.ev;
    return { scale: stage.scale, ev, data: sampleData(ev, location.origin), sampleUrl: (n) => page.samples.sampleUrl(n), measure };
  }

  const guides = (g: Guides) => view.guides(g, origin, stage.scale);

  function renderSel(): void {
    const ids = new Set(page.doc.sel);
    view.renderSel((current()?.elements ?? []).filter((el) => ids.has(el.id)), stage.scale);
  }

  function renderStage(): void {
    const layout = current();
    content.hidden = !layout;
    if (!layout) return;
    const tile = tileSize(layout);
    stage.scale = stage.zoom === 'fit' ? fitScale(area.clientWidth, area.clientHeight, tile.w, tile.h) : stage.zoom;
    const { scale } = stage;
    const bw = tile.w * scale;
    const bh = tile.h * scale;
    const cw = Math.max(area.clientWidth, bw + 2 * STAGE_MARGIN);
    const ch = Math.max(area.clientHeight, bh + 2 * STAGE_MARGIN);
    origin = { left: (cw - bw) / 2, top: (ch - bh) / 2 };
    content.style.width = `${cw}px`;
    content.style.height = `${ch}px`;
    for (const node of [board, overlay]) {
      node.style.left = `${origin.left}px`;
      node.style.top = `${origin.top}px`;
      node.style.width = `${bw}px`;
      node.style.height = `${bh}px`;
    }
    head.style.left = `${origin.left}px`;
    head.style.top = `${origin.top - 24}px`;
    head.textContent = sizeLine(layout, scale);
    board.style.background = layout.bg?.color || '#fff';
    bgImage.hidden = !layout.bg?.image;
    if (layout.bg?.image && bgImage.getAttribute('src') !== url(layout.bg.image)) bgImage.src = url(layout.bg.image);
    board.classList.toggle('previewing', stage.preview);
    if (drawnFor !== layout.id) {
      live.clear();
      drawnFor = layout.id;
    }

    picture = pictureContext();
    nodes = new Map();
    const pictures: HTMLElement[] = [];
    for (const el of layout.elements) {
      if (el.hidden) continue;
      const node = elHtml(el, picture);
      nodes.set(el.id, node);
      pictures.push(node);
    }
    layer.replaceChildren(...pictures);
    renderSel();
    if (!stage.drag) guides({});
    live.schedulePreview(0);
  }

  function redrawChanged(changed: readonly LayoutElement[]): void {
    if (!picture) return;
    picture.scale = stage.scale;
    for (const el of changed) {
      const node = nodes.get(el.id);
      if (node) updateEl(node, el, picture);
    }
    renderSel();
  }

  /** Tile coordinates of a pointer event. */
  function tilePoint(e: PointerEvent | MouseEvent): { x: number; y: number } {
    const r = board.getBoundingClientRect();
    return { x: (e.clientX - r.left) / stage.scale, y: (e.clientY - r.top) / stage.scale };
  }

  function elementAt(target: EventTarget | null): LayoutElement | undefined {
    const node = target instanceof Element ? target.closest<HTMLElement>('[data-el]') : null;
    const id = node?.dataset.el;
    return id ? current()?.elements.find((el) => el.id === id) : undefined;
  }

  function onPointerDown(e: PointerEvent): void {
    const layout = current();
    if (e.button !== 0 || !layout || content.hidden) return;
    // A run of nudges is recorded before the gesture takes its snapshot.
    flushNudges(page);
    const { x, y } = tilePoint(e);
    const tile = tileSize(layout);
    const { doc } = page;
    const handle = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-handle]')?.dataset.handle : undefined;
    const first = layout.elements.find((el) => el.id === doc.sel[0]);
    const el = elementAt(e.target);
    if (handle !== undefined && first) {
      const h = HANDLES[Number(handle)];
      stage.drag = h ? startResize(layout.elements, first, h.hx, h.hy, x, y, tile) : startRotate(first, x, y);
    } else if (el) {
      if (e.shiftKey || e.metaKey || e.ctrlKey) {
        page.select(doc.sel.includes(el.id) ? doc.sel.filter((id) => id !== el.id) : [...doc.sel, el.id]);
        e.preventDefault();
        return;
      }
      if (!doc.sel.includes(el.id)) page.select([el.id]);
      stage.drag = startMove(layout.elements, doc.sel, x, y, tile) ?? null;
    } else {
      if (!e.shiftKey && doc.sel.length) page.select([]);
      stage.drag = startMarquee(doc.sel, x, y);
    }
    downAt = { x: e.clientX, y: e.clientY };
    pending = undefined;
    area.setPointerCapture(e.pointerId);
    e.preventDefault();
    area.focus({ preventScroll: true });
  }

  /** One step of the gesture for a pointer position: the layout takes the step's records, and only they are redrawn. */
  function step(at: PointerSample): void {
    const g = stage.drag;
    const layout = current();
    if (!g || !layout) return;
    if (!g.moved && Math.hypot(at.x - downAt.x, at.y - downAt.y) < DRAG_START_PX) return;
    if (!g.moved) stage.drag = { ...g, moved: true };
    const input = { dx: (at.x - downAt.x) / stage.scale, dy: (at.y - downAt.y) / stage.scale, mods: at.mods, scale: stage.scale, elements: layout.elements };
    const result = stepGesture(g, input);
    if (result.rect) view.marquee(result.rect, stage.scale);
    if (result.sel) {
      page.doc.select(result.sel);
      renderSel();
    }
    if (result.placed.length) {
      layout.elements = withPlaced(layout.elements, result.placed);
      redrawChanged(result.placed);
    }
    guides(result.guides);
    syncProps(stage);
  }

  /** Runs the step still waiting for its frame, at once. */
  function flushStep(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    const at = pending;
    pending = undefined;
    if (at) step(at);
  }

  // Pointer moves come faster than the screen redraws: only the latest one of each frame is drawn.
  function onPointerMove(e: PointerEvent): void {
    if (!stage.drag) return;
    pending = { x: e.clientX, y: e.clientY, mods: { shift: e.shiftKey, alt: e.altKey } };
    if (!frame) frame = requestAnimationFrame(flushStep);
  }

  /** Ends the gesture in progress, clearing what it showed; the ended gesture, if there was one. */
  function endGesture(): Gesture | null {
    const g = stage.drag;
    stage.drag = null;
    guides({});
    view.marquee(undefined, stage.scale);
    return g;
  }

  /** The pointer is released: the gesture's last step is applied and, when it acted, recorded as one history step. */
  function onPointerUp(): void {
    if (!stage.drag) return;
    flushStep();
    const g = endGesture();
    if (g?.moved) {
      if (g.mode === 'marquee') page.renderAll();
      else if (!page.doc.commit()) page.renderAll();
    }
    live.gestureEnded();
  }

  /** Puts back what the gesture started from (the elements, or a marquee's selection) and records nothing. */
  function cancelGesture(): boolean {
    if (!stage.drag) return false;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    pending = undefined;
    const g = endGesture()!;
    const layout = current();
    if (layout && g.start.length) layout.elements = withPlaced(layout.elements, g.start);
    if (g.mode === 'marquee') page.doc.select(g.sel);
    page.renderAll();
    live.gestureEnded();
    return true;
  }

  function onDoubleClick(e: MouseEvent): void {
    const el = elementAt(e.target);
    if (el?.type !== 'text') return;
    page.select([el.id]);
    // The properties panel is drawn on the next frame; its text field takes the focus with the text selected.
    requestAnimationFrame(() => {
      const field = document.querySelector<HTMLTextAreaElement>('.panel.right textarea');
      field?.focus();
      field?.select();
    });
  }

  function onWheel(e: WheelEvent): void {
    if (!(e.ctrlKey || e.metaKey) || !current()) return;
    e.preventDefault();
    stage.zoom = wheelZoom(stage.scale, e.deltaY < 0);
    page.renderAll();
  }

  let seen = { w: area.clientWidth, h: area.clientHeight };
  const resized = new ResizeObserver(() => {
    if (seen.w === area.clientWidth && seen.h === area.clientHeight) return;
    seen = { w: area.clientWidth, h: area.clientHeight };
    renderStage();
  });
  resized.observe(area);

  area.addEventListener('pointerdown', onPointerDown);
  area.addEventListener('pointermove', onPointerMove);
  area.addEventListener('pointerup', onPointerUp);
  // A pointer taken away by the system (a touch turned into a scroll, a lost capture) never finished its gesture.
  area.addEventListener('pointercancel', () => void cancelGesture());
  area.addEventListener('lostpointercapture', () => void cancelGesture());
  area.addEventListener('dblclick', onDoubleClick);
  area.addEventListener('wheel', onWheel, { passive: false });
  stage.board = {
    moved(ids) {
      const layout = current();
      const wanted = new Set(ids);
      redrawChanged((layout?.elements ?? []).filter((el) => wanted.has(el.id)));
    },
    repaint(ids) {
      const wanted = new Set(ids);
      if (!picture) return;
      picture.scale = stage.scale;
      for (const el of current()?.elements ?? []) {
        const old = nodes.get(el.id);
        if (!wanted.has(el.id) || !old) continue;
        const node = elHtml(el, picture);
        old.replaceWith(node);
        nodes.set(el.id, node);
      }
      renderSel();
    },
    selectionChanged: renderSel,
    cancelGesture,
    schedulePreview: live.schedulePreview,
  };

  return {
    renderStage,
    destroy() {
      if (frame) cancelAnimationFrame(frame);
      resized.disconnect();
      live.stop();
      stage.board = null;
      area.replaceChildren();
    },
  };
}
