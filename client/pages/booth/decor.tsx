// The decoration layer: the theme's floating shapes, or the soft light
// particles when the theme has none (or motion should be reduced).
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { ThemeShape } from '../../lib/themes';

/** A random number source in [0, 1); tests and previews may pass their own. */
export type Random = () => number;

const between = (random: Random, a: number, b: number) => a + random() * (b - a);

/** Whether the device asks for reduced motion. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface DecorPiece {
  shape: ThemeShape;
  colour: string;
  /** Horizontal start, % of the width. */
  left: number;
  /** Width in pixels; the height is 1.25 times it. */
  size: number;
  riseS: number;
  delayS: number;
  driftPx: number;
  turnDeg: number;
}

export const DECOR_COUNT = 16;

/** The floating shapes of a theme: shape and colour taken in turn, everything else random. */
export function decorPieces(shapes: readonly ThemeShape[], colours: readonly string[], random: Random = Math.random): DecorPiece[] {
  if (!shapes.length || !colours.length) return [];
  return Array.from({ length: DECOR_COUNT }, (_, i) => {
    const shape = shapes[i % shapes.length]!;
    return {
      shape,
      colour: colours[i % colours.length]!,
      left: between(random, 0, 100),
      size: shape === 'balloon' ? between(random, 48, 94) : between(random, 22, 52),
      riseS: between(random, 12, 26),
      delayS: -between(random, 0, 20),
      driftPx: between(random, -80, 80),
      turnDeg: between(random, -60, 60),
    };
  });
}

/** Points of a star polygon about (cx, cy). */
function starPoints(cx: number, cy: number, points: number, outer: number, inner: number): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    out.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return out.join(' ');
}

const SNOW_ARMS = [0, 60, 120, 180, 240, 300];

/** Each shape drawn in a 100 × 125 box. */
const SHAPES: Readonly<Record<ThemeShape, (colour: string) => JSX.Element>> = {
  balloon: (c) => (
    <g>
      <path d="M50 118 C46 108 56 100 50 90" stroke="rgba(255,255,255,0.7)" stroke-width="1.6" fill="none" />
      <ellipse cx="50" cy="44" rx="34" ry="42" fill={c} />
      <path d="M45 85 L55 85 L50 92 Z" fill={c} />
      <ellipse cx="38" cy="28" rx="8" ry="13" fill="rgba(255,255,255,0.35)" transform="rotate(-20 38 28)" />
    </g>
  ),
  heart: (c) => <path d="M50 108 C18 84 6 64 6 44 C6 26 20 16 32 16 C41 16 47 21 50 28 C53 21 59 16 68 16 C80 16 94 26 94 44 C94 64 82 84 50 108 Z" fill={c} />,
  ring: (c) => (
    <g>
      <circle cx="50" cy="78" r="30" fill="none" stroke="#e8c76a" stroke-width="9" />
      <path d="M50 22 L66 38 L50 56 L34 38 Z" fill={c} stroke="#ffffff" stroke-width="3" stroke-linejoin="round" />
    </g>
  ),
  star: (c) => <polygon points={starPoints(50, 64, 5, 46, 19)} fill={c} />,
  sparkle: (c) => <polygon points={starPoints(50, 62, 4, 46, 10)} fill={c} />,
  snow: () => (
    <g stroke="#ffffff" stroke-width="5" stroke-linecap="round" fill="none">
      {SNOW_ARMS.map((deg) => (
        <g key={deg} transform={`rotate(${deg} 50 62)`}>
          <line x1="50" y1="62" x2="50" y2="20" />
          <line x1="50" y1="34" x2="40" y2="26" />
          <line x1="50" y1="34" x2="60" y2="26" />
        </g>
      ))}
    </g>
  ),
  cloud: () => (
    <path
      d="M22 92 C8 92 4 74 16 68 C14 52 32 44 42 52 C48 36 74 36 78 56 C94 56 98 78 86 86 C84 90 80 92 76 92 Z"
      fill="rgba(255,255,255,0.85)"
    />
  ),
};

function Piece({ piece }: { piece: DecorPiece }) {
  const style = {
    left: `${piece.left}%`,
    width: `${piece.size}px`,
    height: `${piece.size * 1.25}px`,
    animationDuration: `${piece.riseS}s`,
    animationDelay: `${piece.delayS}s`,
    '--drift': `${piece.driftPx}px`,
    '--turn': `${piece.turnDeg}deg`,
  };
  return (
    <svg class="decor-piece" data-shape={piece.shape} viewBox="0 0 100 125" style={style} aria-hidden="true">
      {SHAPES[piece.shape](piece.colour)}
    </svg>
  );
}

export interface BokehLight {
  size: number;
  left: number;
  top: number;
  driftPx: number;
  durationS: number;
  delayS: number;
}

export const BOKEH_COUNT = 18;

/** The soft lights, made once at page load. */
export function bokehLights(random: Random = Math.random): BokehLight[] {
  return Array.from({ length: BOKEH_COUNT }, () => ({
    size: between(random, 20, 140),
    left: between(random, 0, 100),
    top: between(random, 40, 100),
    driftPx: between(random, -60, 60),
    durationS: between(random, 8, 18),
    delayS: -between(random, 0, 10),
  }));
}

/** The light particles: none at all when reduced motion is asked for. */
export function Bokeh({ shown }: { shown: boolean }) {
  const lights = useMemo(() => (reducedMotion() ? [] : bokehLights()), []);
  return (
    <div class="bokeh" hidden={!shown}>
      {lights.map((light, i) => (
        <span
          key={i}
          class="bokeh-light"
          style={{
            width: `${light.size}px`,
            height: `${light.size}px`,
            left: `${light.left}%`,
            top: `${light.top}%`,
            animationDuration: `${light.durationS}s`,
            animationDelay: `${light.delayS}s`,
            '--drift': `${light.driftPx}px`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The decoration layer (`themeDecor`): made anew whenever the look is applied
 * (`stamp` changes); floating shapes when the theme has some and motion is
 * welcome, else the light particles.
 */
export function ThemeDecor({ shapes, colours, stamp }: { shapes: readonly ThemeShape[]; colours: readonly string[]; stamp: number }) {
  const pieces = useMemo(() => (reducedMotion() ? [] : decorPieces(shapes, colours)), [stamp]);
  return (
    <div class="decor" aria-hidden="true">
      <Bokeh shown={pieces.length === 0} />
      {pieces.map((piece, i) => (
        <Piece key={`${stamp}-${i}`} piece={piece} />
      ))}
    </div>
  );
}
