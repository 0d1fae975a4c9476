// The prize screens: the wheel under its fixed pointer with "SPIN", and the
// scratch card whose silver layer the guest scratches away.
import { useEffect, useRef } from 'preact/hooks';
import {
  drawWheel,
  mostlyCleared,
  paintScratchLayer,
  prizeFont,
  scratchLine,
  SPIN_EASING,
  SPIN_MS,
  type CardView,
  type PrizeStage,
  type WheelView,
} from './prize';
import { useStore } from './store';

function Wheel({ wheel, onSpin }: { wheel: WheelView; onSpin(): void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The bitmap is redrawn only when the segments or the accent change; the spin itself is just the
  // CSS transform below. `spinWheel` keeps the same array when the hub's names match, so the start
  // of a spin then repaints nothing.
  useEffect(() => {
    if (canvas.current) drawWheel(canvas.current, wheel.segments, wheel.accent, prizeFont());
  }, [wheel.segments, wheel.accent]);
  // With four segments and the second one drawn, `spinTarget` gives 2160 + 360 - 135 = 2385
  // degrees, give or take 27. Without a spin the transition is off, so a reset to 0 jumps instead
  // of turning back.
  const turn = {
    transform: `rotate(${wheel.turn}deg)`,
    transition: wheel.spinning ? `transform ${SPIN_MS}ms ${SPIN_EASING}` : 'none',
  };
  return (
    <div class="card wide prize-card">
      <h2>Spin to win! 🎁</h2>
      <div class="wheel-box">
        <div class="wheel-pointer" aria-hidden="true" />
        <canvas ref={canvas} class="wheel" style={turn} />
      </div>
      <p class="prize-message" aria-live="polite">
        {wheel.message}
      </p>
      {wheel.spinShown && (
        <button type="button" class="primary big spin" onClick={onSpin}>
          SPIN
        </button>
      )}
    </div>
  );
}

export function PrizeWheel({ stage }: { stage: PrizeStage }) {
  const { wheel } = useStore(stage.store);
  return wheel ? <Wheel wheel={wheel} onSpin={stage.spin} /> : null;
}

/** The pointer's place on the layer, in the layer's own pixels. */
function layerPoint(canvas: HTMLCanvasElement, e: PointerEvent): { x: number; y: number } {
  // The box includes any scaling still in progress, while the bitmap has the layout size: 50
  // pixels into a 400-pixel layer shown 200 wide is x = 100. The `|| 1` avoids dividing by zero.
  const box = canvas.getBoundingClientRect();
  return {
    x: ((e.clientX - box.left) * canvas.width) / (box.width || 1),
    y: ((e.clientY - box.top) * canvas.height) / (box.height || 1),
  };
}

function Card({ card, onStart, onCleared }: { card: CardView; onStart(): void; onCleared(): void }) {
  const layer = useRef<HTMLCanvasElement>(null);
  // Null between strokes, which makes `move` ignore a pointer that merely hovers.
  const last = useRef<{ x: number; y: number } | null>(null);
  const finished = useRef(false);

  useEffect(() => {
    const canvas = layer.current;
    if (!canvas) return;
    finished.current = false;
    // The layer takes the card's displayed size (its layout size: the screen may still be scaling in).
    const card = canvas.parentElement!;
    paintScratchLayer(canvas, card.clientWidth, card.clientHeight, prizeFont());
  }, [card.id]);

  const down = (e: PointerEvent) => {
    const canvas = layer.current;
    if (!canvas || finished.current) return;
    // Capture keeps the moves and the release coming here when the finger slides off the layer.
    canvas.setPointerCapture?.(e.pointerId);
    last.current = layerPoint(canvas, e);
    // The first press is what asks the hub for the draw.
    onStart();
  };
  const move = (e: PointerEvent) => {
    const canvas = layer.current;
    if (!canvas || !last.current) return;
    const point = layerPoint(canvas, e);
    scratchLine(canvas, last.current, point);
    last.current = point;
  };
  // Progress is checked only when a stroke ends or is cancelled, because it reads back the whole
  // layer.
  const up = () => {
    const canvas = layer.current;
    if (!canvas || !last.current) return;
    last.current = null;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx || finished.current) return;
    if (mostlyCleared(ctx.getImageData(0, 0, canvas.width, canvas.height).data)) {
      // Set first, so `onCleared` is called once per card and later presses are ignored.
      finished.current = true;
      onCleared();
    }
  };

  return (
    <div class="card wide prize-card">
      <h2>Scratch to win! 🎁</h2>
      <div class="scratch-card">
        <div class="scratch-face">{card.face}</div>
        <canvas
          ref={layer}
          class={`scratch-layer${card.finished ? ' done' : ''}`}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
      </div>
      <p class="scratch-hint">{card.hint}</p>
    </div>
  );
}

export function ScratchCard({ stage }: { stage: PrizeStage }) {
  const { card } = useStore(stage.store);
  // The key remounts the card for each new id, so its refs start afresh.
  return card ? <Card key={card.id} card={card} onStart={stage.scratchStarted} onCleared={stage.scratched} /> : null;
}
