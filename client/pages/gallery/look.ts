// The event's colours and name on the page: three CSS variables and the title.
import { applyBrandColours } from '../../lib/colours';
import type { EventSummary } from './records';

export const DEFAULT_TITLE = 'Your photos';

/** The page's colours when the event gives none that the browser can use. */
const PAGE_COLOURS = { bg: '#0b0c12', text: '#fff', accent: '#ff3d7f' };

/** Sets the page colours from the event's branding and the title to its name. */
export function applyEventLook(event: Pick<EventSummary, 'name' | 'branding'>): void {
  const { bg } = applyBrandColours('g', event.branding, PAGE_COLOURS);
  // The phone's browser bar takes the page background.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bg);
  document.title = event.name || DEFAULT_TITLE;
}
