// Line icons of the capture modes.
import type { JSX } from 'preact';
import type { ModeKey } from './guest';

const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2.2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** A camera, a circular double arrow, a film frame, a video camera. */
const MODE_ICONS: Readonly<Record<ModeKey, () => JSX.Element>> = {
  photo: () => (
    <g {...stroke}>
      <path d="M4 9.5A2.5 2.5 0 0 1 6.5 7H9l1.6-2.4A1.5 1.5 0 0 1 11.8 4h4.4a1.5 1.5 0 0 1 1.2.6L19 7h2.5A2.5 2.5 0 0 1 24 9.5v10a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 4 19.5z" />
      <circle cx="14" cy="14" r="4.2" />
    </g>
  ),
  gif: () => (
    <g {...stroke}>
      <path d="M6 13a8 8 0 0 1 14-5.3L22 10" />
      <path d="M22 4.5V10h-5.5" />
      <path d="M22 15a8 8 0 0 1-14 5.3L6 18" />
      <path d="M6 23.5V18h5.5" />
    </g>
  ),
  burst: () => (
    <g {...stroke}>
      <rect x="5" y="4" width="18" height="20" rx="2.5" />
      <path d="M9 4v20M19 4v20M5 9h4M5 14h4M5 19h4M19 9h4M19 14h4M19 19h4" />
    </g>
  ),
  video: () => (
    <g {...stroke}>
      <rect x="3" y="7" width="15" height="14" rx="2.5" />
      <path d="M18 12.5 25 8.5v11l-7-4z" />
    </g>
  ),
};

/**
 * The table's type demands an entry for each `ModeKey`, so a new mode without an icon fails the
 * type check. The picture is hidden from assistive technology; whatever holds it has to carry the
 * mode's name.
 */
export function ModeIcon({ mode }: { mode: ModeKey }) {
  return (
    <svg class="mode-icon" viewBox="0 0 28 28" width="56" height="56" aria-hidden="true">
      {MODE_ICONS[mode]()}
    </svg>
  );
}

export function Spinner() {
  return <div class="spinner" role="progressbar" aria-label="Working" />;
}
