// Confetti over the screens: 160 pieces burst from just above the middle,
// fall under gravity for 140 frames, and the layer is cleared.

export const CONFETTI_PIECES = 160;
export const CONFETTI_FRAMES = 140;

interface Bit {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  colour: string;
  angle: number;
}

const between = (a: number, b: number) => a + Math.random() * (b - a);

/**
 * Fires the confetti on the layer (a canvas over the whole window). Pieces
 * larger than 7 pixels are hearts when `hearts` is set. Nothing is drawn when
 * motion should be reduced. Resolves when the layer is clear again.
 */
export function confetti(canvas: HTMLCanvasElement, colours: readonly string[], hearts: boolean, reduced: boolean): Promise<void> {
  const ctx = canvas.getContext('2d');
  if (reduced || !ctx || !colours.length) return Promise.resolve();
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  const bits: Bit[] = Array.from({ length: CONFETTI_PIECES }, () => ({
    x: canvas.width / 2,
    y: canvas.height * 0.35,
    vx: between(-9, 9),
    vy: -between(4, 20),
    r: between(4, 10),
    colour: colours[Math.floor(Math.random() * colours.length)]!,
    angle: between(0, 6),
  }));
  return new Promise((resolve) => {
    let frame = 0;
    const step = () => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (frame++ >= CONFETTI_FRAMES) {
        resolve();
        return;
      }
      for (const bit of bits) {
        bit.vy += 0.45;
        bit.x += bit.vx;
        bit.y += bit.vy;
        bit.angle += 0.2;
        ctx.save();
        ctx.translate(bit.x, bit.y);
        ctx.rotate(bit.angle);
        ctx.fillStyle = bit.colour;
        if (hearts && bit.r > 7) {
          ctx.font = `${2.4 * bit.r}px sans-serif`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText('♥', 0, 0);
        } else {
          ctx.fillRect(-bit.r, -bit.r / 2, 2 * bit.r, bit.r);
        }
        ctx.restore();
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
