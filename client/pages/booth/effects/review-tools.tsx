// The review screen's photo tools: the filter chips, the props tray and the
// stickers laid over the picture, with their gestures (drag, pinch, wheel,
// double tap). Each gesture starts from a snapshot and reports whole new
// sticker lists; the booth keeps them in the guest's session.
import type { TargetedPointerEvent, TargetedWheelEvent } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { url } from '../../../lib/core';
import type { ReviewTools } from '../effects';
import type { Sticker } from '../guest';
import { DOUBLE_TAP_MS, movedTo, newSticker, pinchedWidth, wheeled, type PinchStart } from './stickers';

export function FilterChips({ tools, filter, onFilter }: { tools: ReviewTools; filter: string; onFilter(key: string): void }) {
  return (
    <div class="chips">
      {tools.filters.map((chip) => (
        <button key={chip.key} type="button" class={`chip${chip.key === filter ? ' on' : ''}`} onClick={() => onFilter(chip.key)}>
          <img src={chip.preview} alt="" width={180} height={120} />
          <span>{chip.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A press appends to the end of the list, which is also the drawing order when the stickers are
 * baked in, so the newest lies on top. The tray position is part of the key because the same image
 * may be listed twice.
 */
export function PropTray({ tools, stickers, onStickers }: { tools: ReviewTools; stickers: readonly Sticker[]; onStickers(list: Sticker[]): void }) {
  return (
    <div class="props">
      {tools.props.map((src, i) => (
        <button key={`${i}-${src}`} type="button" class="prop" onClick={() => onStickers([...stickers, newSticker(url(src))])}>
          <img src={url(src)} alt="" />
        </button>
      ))}
      {tools.clear && (
        <button type="button" class="prop clear" onClick={() => onStickers([])}>
          ✕ Clear
        </button>
      )}
    </div>
  );
}

/**
 * The one sticker being handled and the pointers down on it, by pointer id. Index -1 matches no
 * sticker; `pinch` stays null until two pointers have moved.
 */
interface Gesture {
  index: number;
  pointers: Map<number, { x: number; y: number }>;
  pinch: PinchStart | null;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** The stickers over the picture; the layer covers the picture exactly. */
export function StickerLayer({ stickers, onStickers }: { stickers: readonly Sticker[]; onStickers(list: Sticker[]): void }) {
  const layer = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(-1);
  // Handlers read the list of the last render through this ref instead of the one they closed
  // over.
  const latest = useRef(stickers);
  latest.current = stickers;
  const gesture = useRef<Gesture>({ index: -1, pointers: new Map(), pinch: null });
  // With -Infinity the time since the last tap is infinite, so a first press can't count as a
  // double tap.
  const lastTap = useRef({ index: -1, at: -Infinity });

  const replace = (index: number, next: Sticker) => onStickers(latest.current.map((s, i) => (i === index ? next : s)));
  // Removing a sticker shifts the later ones down (2 becomes 1), so everything held by index is
  // reset first. A late move or release from the removed sticker then fails the index check.
  const remove = (index: number) => {
    gesture.current = { index: -1, pointers: new Map(), pinch: null };
    lastTap.current = { index: -1, at: -Infinity };
    setSelected(-1);
    onStickers(latest.current.filter((_, i) => i !== index));
  };

  const down = (index: number) => (e: TargetedPointerEvent<HTMLImageElement>) => {
    e.preventDefault();
    e.stopPropagation();
    try {
      // Capture keeps a drag's events coming to this image after the pointer leaves it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows still tracks through its events.
    }
    const g = gesture.current;
    const tap = lastTap.current;
    // With presses at 1000 and 1300 ms the second removes the sticker; at 1301 it just selects it.
    // A press while another finger is still down on the sticker is a pinch, so it is excluded.
    if (tap.index === index && e.timeStamp - tap.at <= DOUBLE_TAP_MS && (g.index !== index || g.pointers.size === 0)) {
      remove(index);
      return;
    }
    setSelected(index);
    // Pressing another sticker drops the earlier gesture, whose pointers are then ignored.
    if (g.index !== index) gesture.current = { index, pointers: new Map(), pinch: null };
    gesture.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The set of pointers changed, so the next pinch must measure its own start.
    gesture.current.pinch = null;
    // A second finger makes a pinch, never the first tap of a double tap.
    lastTap.current = gesture.current.pointers.size === 1 ? { index, at: e.timeStamp } : { index: -1, at: -Infinity };
  };

  const move = (index: number) => (e: TargetedPointerEvent<HTMLImageElement>) => {
    const g = gesture.current;
    const sticker = latest.current[index];
    // Also turns away a mouse that hovers without a press.
    if (g.index !== index || !g.pointers.has(e.pointerId) || !sticker || !layer.current) return;
    e.preventDefault();
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...g.pointers.values()];
    if (points.length === 1) {
      replace(index, movedTo(sticker, layer.current.getBoundingClientRect(), e.clientX, e.clientY));
      return;
    }
    // The map keeps insertion order, so the two earliest pointers count and a third is ignored.
    const d = distance(points[0]!, points[1]!);
    // The first move just notes the start. From 100 px and width 0.22, 150 px gives 0.33; 500 px
    // gives 1.1, limited to 0.9, and going back to 150 px gives 0.33 again, because the scale is
    // taken from the start.
    if (!g.pinch) g.pinch = { distance: d, w: sticker.w };
    else replace(index, { ...sticker, w: pinchedWidth(g.pinch, d) });
  };

  // Serves release, cancel and lost capture, which can follow one another for one pointer;
  // deleting twice is harmless. A finger left over from a pinch goes on as a drag.
  const up = (index: number) => (e: TargetedPointerEvent<HTMLImageElement>) => {
    const g = gesture.current;
    if (g.index !== index) return;
    g.pointers.delete(e.pointerId);
    g.pinch = null;
  };

  // Needs no press: one turn away takes width 0.22 to 0.2376.
  const wheel = (index: number) => (e: TargetedWheelEvent<HTMLImageElement>) => {
    const sticker = latest.current[index];
    if (!sticker) return;
    e.preventDefault();
    setSelected(index);
    replace(index, wheeled(sticker, e.deltaY));
  };

  return (
    <div ref={layer} class="sticker-layer">
      {stickers.map((sticker, i) => (
        <img
          key={i}
          class={`sticker${i === selected ? ' selected' : ''}`}
          src={url(sticker.src)}
          alt=""
          draggable={false}
          style={{ left: `${sticker.x * 100}%`, top: `${sticker.y * 100}%`, width: `${sticker.w * 100}%` }}
          onPointerDown={down(i)}
          onPointerMove={move(i)}
          onPointerUp={up(i)}
          onPointerCancel={up(i)}
          onLostPointerCapture={up(i)}
          onWheel={wheel(i)}
        />
      ))}
    </div>
  );
}
