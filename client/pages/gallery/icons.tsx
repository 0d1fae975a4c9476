// Line icons on a 24-unit square, drawn in the text colour.
import type { JSX } from 'preact';

const ICONS = {
  /** An arrow pointing down onto a line. */
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  /** An arrow pointing up out of an open tray. */
  share: ['M12 15V4', 'M7 9l5-5 5 5', 'M5 13v6a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-6'],
} as const;

export type IconName = keyof typeof ICONS | 'grid';

function strokes(name: IconName): JSX.Element[] {
  if (name === 'grid') {
    // Four rounded squares.
    return [
      [4, 4],
      [13, 4],
      [4, 13],
      [13, 13],
    ].map(([x, y]) => <rect key={`${x},${y}`} x={x} y={y} width="7" height="7" rx="1.8" />);
  }
  return ICONS[name].map((d) => <path key={d} d={d} />);
}

export function Icon({ name }: { name: IconName }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {strokes(name)}
    </svg>
  );
}
