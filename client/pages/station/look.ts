// The event's colours on the page: its branding's `bg`, `text` and `accent`.
import { applyBrandColours } from '../../lib/colours';

/** The page's colours when the event gives none that the browser can use. */
const PAGE_COLOURS = { bg: '#0e0e14', text: '#ffffff', accent: '#ff3d7f' };

export function applyColours(branding: Partial<Record<'bg' | 'text' | 'accent', unknown>> | undefined): void {
  applyBrandColours('st', branding, PAGE_COLOURS);
}
