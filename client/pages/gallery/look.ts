// The event's colours on the page: three CSS variables and the browser bar.
import { applyBrandColours } from '../../lib/colours';
import type { EventSummary } from './records';

/** The page's colours when the event gives none that the browser can use. */
const PAGE_COLOURS = { bg: '#0b0c12', text: '#fff', accent: '#ff3d7f' };

/** Sets the page colours from the event's branding (the title follows the event's name with its language). */
export function applyEventLook(event: Pick<EventSummary, 'branding'>): void {
  const { bg } = applyBrandColours('g', event.branding, PAGE_COLOURS);
  // The phone's browser bar takes the page background.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bg);
}
