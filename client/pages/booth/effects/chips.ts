// The review's tools for a photo: filter chips with small previews of the
// first shot, and the props tray.
import { applyFilter, FILTERS, isFilterKey } from '../../../lib/filters';
import { drawCover } from '../../../lib/images';
import { ctx2d, surface } from '../camera';
import type { BoothEvent, Guest } from '../guest';

export interface FilterChip {
  key: string;
  label: string;
  /** A 180 × 120 preview (image address) of the first shot with the filter. */
  preview: string;
}

export const CHIP_W = 180;
export const CHIP_H = 120;

/** The filter keys offered: only when the event lists at least two; unknown keys skipped. */
export function chipKeys(ev: Pick<BoothEvent, 'filters'>): string[] {
  const listed = Array.isArray(ev.filters) ? ev.filters : [];
  return listed.length >= 2 ? listed.filter(isFilterKey) : [];
}

export function chipPreview(shot: HTMLCanvasElement, key: string): string {
  const chip = surface(CHIP_W, CHIP_H);
  drawCover(ctx2d(chip), shot, 0, 0, CHIP_W, CHIP_H);
  applyFilter(chip, 0, 0, CHIP_W, CHIP_H, key);
  return chip.toDataURL('image/jpeg', 0.8);
}

/** The filter chips of a photo review; none outside photo mode or without a shot. */
export function filterChips(ev: Pick<BoothEvent, 'filters'>, guest: Pick<Guest, 'mode' | 'shots'>): FilterChip[] {
  const first = guest.shots[0];
  if ((guest.mode ?? 'photo') !== 'photo' || !first) return [];
  return chipKeys(ev).map((key) => ({ key, label: FILTERS[key as keyof typeof FILTERS].label, preview: chipPreview(first, key) }));
}

/** The prop images of the tray: in photo mode, when the event's props are on. */
export function propImages(ev: Pick<BoothEvent, 'props'>, guest: Pick<Guest, 'mode'>): string[] {
  if ((guest.mode ?? 'photo') !== 'photo' || ev.props?.enabled !== true || !Array.isArray(ev.props.images)) return [];
  return ev.props.images.filter((src): src is string => typeof src === 'string' && src !== '');
}
