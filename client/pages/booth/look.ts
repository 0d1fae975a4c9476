// The event's look on the booth: the texts of every screen, the theme's
// greeting and decorations, and the page's colours, fonts and title.
import { applyBrandColours } from '../../lib/colours';
import { fillTokens } from '../../lib/tokens';
import { addFontSheet, fontSheetUrl, hasFontSheet, loadFont } from '../../lib/fonts';
import { quoteFamily } from '../../lib/layout-render';
import { themeOf, themeText, type Theme } from '../../lib/themes';
import type { BoothEvent } from './guest';

/** The screens' own texts, used wherever the event's texts leave a blank. */
export const SCREEN_TEXTS = {
  loading: 'Loading event…',
  start: 'TAP TO START',
  done: 'Done ✓',
  retake: '↺ Retake',
  keep: 'Looks great →',
  thanks: 'Thank you!',
  print: '🖨 Print',
  ageQuestion: 'Are you 21 or older?',
  enjoy: 'Enjoy the party',
} as const;

/** The page title before an event is loaded. */
export const PAGE_TITLE = 'Lumetta';

/** Weights asked for with the branding font. */
export const BRAND_WEIGHTS = [400, 600, 700, 800] as const;

/** Fallback faces after the branding font. */
const PAGE_FALLBACK = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

export interface Look {
  title: string;
  subtitle: string;
  /** The theme's greeting line on the attract screen; empty for none. */
  greeting: string;
  /** CSS font of the greeting: the theme's face, else Poppins, then a cursive fallback. */
  greetingFont: string;
  start: string;
  done: string;
  retake: string;
  keep: string;
  thanks: string;
  print: string;
  ageQuestion: string;
  /** The live camera behind the attract screen. */
  autoStart: boolean;
  attractImage: string;
  theme: Theme;
  accent: string;
  /** Decoration colours: the theme's confetti colours, else the event's accent alone. */
  decorColours: readonly string[];
  /** Confetti colours: the theme's, else the accent with four festive companions. */
  confettiColours: readonly string[];
}

const DEFAULT_ACCENT = '#ff3d7f';

/** The page's colours when the event gives none that the browser can use. */
const BOOTH_COLOURS = { bg: '#0e0e14', text: '#ffffff', accent: DEFAULT_ACCENT };

/** A text that is set, else the fallback. */
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Everything the screens show that depends on the event. */
export function lookOf(ev: BoothEvent | null): Look {
  const branding = ev?.branding;
  const texts = ev?.texts;
  const theme = themeOf(ev);
  const accent = given(branding?.accent) ? branding!.accent : DEFAULT_ACCENT;

  let subtitle = fillTokens(branding?.subtitle ?? '', ev);
  if (theme.sub && !given(branding?.subtitle)) subtitle = themeText(theme.sub, ev);

  let thanks = given(texts?.thanks) ? texts!.thanks : SCREEN_TEXTS.thanks;
  if (theme.thanks && (!given(texts?.thanks) || texts!.thanks === SCREEN_TEXTS.thanks)) thanks = theme.thanks;

  const showsGreeting = Boolean(theme.greet) && ev?.theme !== 'corporate';
  return {
    title: branding?.title ?? '',
    subtitle,
    greeting: showsGreeting ? themeText(theme.greet, ev) : '',
    greetingFont: `${quoteFamily(theme.font || 'Poppins')}, cursive`,
    start: given(texts?.start) ? texts!.start : SCREEN_TEXTS.start,
    done: given(texts?.done) ? `${texts!.done} ✓` : SCREEN_TEXTS.done,
    retake: given(texts?.retake) ? `↺ ${texts!.retake}` : SCREEN_TEXTS.retake,
    keep: given(texts?.keep) ? `${texts!.keep} →` : SCREEN_TEXTS.keep,
    thanks,
    print: given(texts?.print) ? `🖨 ${texts!.print}` : SCREEN_TEXTS.print,
    ageQuestion: given(ev?.ageGate?.text) ? ev!.ageGate.text : SCREEN_TEXTS.ageQuestion,
    autoStart: ev?.photo?.autoStart === true,
    attractImage: given(branding?.attractImage) ? branding!.attractImage : '',
    theme,
    accent,
    decorColours: theme.confetti.length ? theme.confetti : [accent],
    confettiColours: theme.confetti.length ? theme.confetti : [accent, '#7c5cff', '#ffd166', '#06d6a0', '#ffffff'],
  };
}

/** The thank-you text after an age-gate refusal. */
export function ageRefusal(ev: BoothEvent | null): string {
  const minAge = Number(ev?.ageGate?.minAge) || 21;
  return `Sorry, you must be ${minAge}+ to use this booth.`;
}

/** Adds the branding font's style sheet (four weights) once per page load, again after a failed one. */
function loadBrandFont(family: string): void {
  if (!family || hasFontSheet(family)) return;
  addFontSheet(family, fontSheetUrl(family, BRAND_WEIGHTS));
}

/** The page's colours, faces and title from the event. */
export function applyPageLook(ev: BoothEvent, look: Look): void {
  const style = document.documentElement.style;
  const branding = ev.branding;
  // Also the text colour of accent buttons and their fill, which keeps that text readable.
  applyBrandColours('b', { bg: branding?.bg, text: branding?.text, accent: look.accent }, BOOTH_COLOURS);
  const family = given(branding?.font) ? branding!.font : '';
  if (family) loadBrandFont(family);
  style.setProperty('--b-font', family ? `${quoteFamily(family)}, ${PAGE_FALLBACK}` : PAGE_FALLBACK);
  if (look.theme.font) loadFont(look.theme.font);
  document.title = ev.name || PAGE_TITLE;
}
