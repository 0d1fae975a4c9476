// Celebration themes: greetings, fonts, colours and decorations per kind of
// event, and the honoree tokens of their texts.
import type { EventRecord, ThemeKey } from './event';

export type ThemeShape = 'balloon' | 'star' | 'heart' | 'sparkle' | 'ring' | 'cloud' | 'snow';

export interface Theme {
  label: string;
  /** Drawn on prints and shown on the attract screen; may hold honoree tokens. */
  greet: string;
  /** Attract subtitle when the event has none. */
  sub: string;
  /** Text of the thank-you screen. */
  thanks: string;
  /** Display font family; empty for none. */
  font: string;
  accent: string;
  bg: string;
  /** Kinds of floating decoration on the booth screens. */
  shapes: readonly ThemeShape[];
  /** Confetti and decoration colours; empty means the event's accent. */
  confetti: readonly string[];
  /** Confetti partly drawn as hearts. */
  hearts: boolean;
  /** The first two flank the greeting on prints; the first marks the theme in the editor. */
  emoji: readonly string[];
}

const NO_THEME: Theme = {
  label: 'No theme', greet: '', sub: '', thanks: '', font: '', accent: '', bg: '',
  shapes: [], confetti: [], hearts: false, emoji: [],
};

const theme = (fields: Partial<Theme> & Pick<Theme, 'label'>): Theme => ({ ...NO_THEME, ...fields });

/** The snowflake with its emoji variation selector (U+2744 U+FE0F). */
const SNOWFLAKE = '\u2744\uFE0F';

// The engagement thanks text spells its apostrophe as U+2019.
export const THEMES: Readonly<Record<ThemeKey, Theme>> = {
  none: NO_THEME,
  birthday: theme({
    label: 'Birthday 🎂', greet: 'Happy Birthday{, honoree}!', thanks: 'Make a wish! 🎂',
    font: 'Pacifico', accent: '#ff4fa3', bg: '#1a0b2e',
    shapes: ['balloon', 'star'], confetti: ['#ff4fa3', '#ffd23f', '#3bceac', '#7c5cff', '#ff8c42'],
    emoji: ['🎈', '🎂', '🎉', '🎁'],
  }),
  wedding: theme({
    label: 'Wedding 💍', greet: 'Congratulations{ honoree}!', thanks: 'Cheers to love! 🥂',
    font: 'Great Vibes', accent: '#d4af37', bg: '#141012',
    shapes: ['heart', 'sparkle'], confetti: ['#ffffff', '#f5d7a1', '#d4af37', '#f7c6d0'], hearts: true,
    emoji: ['💍', '🥂', '🤍', '✨'],
  }),
  engagement: theme({
    label: 'Engagement 💕', greet: 'She said yes!', sub: 'Congratulations{ honoree}', thanks: 'Here\u2019s to forever 💕',
    font: 'Great Vibes', accent: '#ff6b9a', bg: '#1b0f17',
    shapes: ['heart', 'ring'], confetti: ['#ff6b9a', '#ffd1dc', '#ffffff', '#d4af37'], hearts: true,
    emoji: ['💍', '💕', '🥂', '✨'],
  }),
  babyshower: theme({
    label: 'Baby shower 🍼', greet: 'Oh baby!', sub: 'Welcome little one{ honoree}', thanks: 'So much love! 🍼',
    font: 'Pacifico', accent: '#7ec8e3', bg: '#0f1a24',
    shapes: ['star', 'cloud'], confetti: ['#7ec8e3', '#ffc8dd', '#fff3b0', '#ffffff'],
    emoji: ['🍼', '👶', '🧸', '⭐'],
  }),
  graduation: theme({
    label: 'Graduation 🎓', greet: 'Congrats Grad{ honoree}!', thanks: 'The future is yours! 🎓',
    font: 'Playfair Display', accent: '#ffc83d', bg: '#0c1222',
    shapes: ['star', 'sparkle'], confetti: ['#ffc83d', '#ffffff', '#4d7cff', '#000000'],
    emoji: ['🎓', '⭐', '🎉', '📜'],
  }),
  holiday: theme({
    label: `Holiday ${SNOWFLAKE}`, greet: 'Happy Holidays!', thanks: 'Merry & bright! ✨',
    font: 'Mountains of Christmas', accent: '#e63946', bg: '#0b1d17',
    shapes: ['snow', 'star'], confetti: ['#e63946', '#2a9d8f', '#ffffff', '#ffd166'],
    emoji: ['🎄', SNOWFLAKE, '🎁', '✨'],
  }),
  newyear: theme({
    label: 'New Year 🥂', greet: 'Happy New Year!', thanks: 'Cheers! 🥂',
    font: 'Playfair Display', accent: '#ffd166', bg: '#08080f',
    shapes: ['sparkle', 'star'], confetti: ['#ffd166', '#ffffff', '#c0c0c0', '#b892ff'],
    emoji: ['🥂', '🎆', '✨', '🎉'],
  }),
  corporate: theme({
    label: 'Corporate / brand', greet: '{event}', thanks: 'Thanks for stopping by!', font: 'Inter',
    shapes: ['sparkle'],
  }),
};

/** The theme an event names; `none` when it names none or one the table lacks. */
export function themeOf(ev?: Pick<EventRecord, 'theme'> | null): Theme {
  const key = ev?.theme;
  return typeof key === 'string' && Object.hasOwn(THEMES, key) ? THEMES[key as ThemeKey] : THEMES.none;
}

/** Fills the honoree and event tokens of a theme text; no stray comma or space without an honoree. */
export function themeText(text: unknown, ev?: Partial<Pick<EventRecord, 'honoree' | 'name'>> | null): string {
  const honoree = ev?.honoree ?? '';
  const rules: readonly [string, string][] = [
    ['{, honoree}', honoree ? `, ${honoree}` : ''],
    ['{ honoree}', honoree ? ` ${honoree}` : ''],
    ['{honoree}', honoree],
    ['{event}', ev?.name ?? ''],
  ];
  let out = text === undefined || text === null ? '' : String(text);
  for (const [token, value] of rules) out = out.replaceAll(token, () => value);
  return out;
}
