// The guests' languages by tag: their names in themselves and their direction,
// and which one a guest reads. Pages that only name languages (the event
// editor, the event home) use this module without the catalogues.

export type Direction = 'ltr' | 'rtl';

export interface LanguageName {
  /** BCP 47 tag. */
  tag: string;
  /** The language's name in itself. */
  name: string;
  dir: Direction;
}

/** The language of a record that names none. */
export const DEFAULT_LANGUAGE = 'en';

/** The pseudo-language that shows where longer texts would not fit; never offered to operators. */
export const PSEUDO_LANGUAGE = 'en-XA';

/** The languages operators may offer, each named in itself. */
export const LANGUAGE_NAMES: readonly LanguageName[] = [
  { tag: 'en', name: 'English', dir: 'ltr' },
  { tag: 'es', name: 'Español', dir: 'ltr' },
  { tag: 'fr', name: 'Français', dir: 'ltr' },
  { tag: 'de', name: 'Deutsch', dir: 'ltr' },
  { tag: 'it', name: 'Italiano', dir: 'ltr' },
  { tag: 'pt-BR', name: 'Português (Brasil)', dir: 'ltr' },
  { tag: 'nl', name: 'Nederlands', dir: 'ltr' },
  { tag: 'pl', name: 'Polski', dir: 'ltr' },
  { tag: 'ar', name: 'العربية', dir: 'rtl' },
];

export const PSEUDO_NAME: LanguageName = { tag: PSEUDO_LANGUAGE, name: 'Ƥšéúðó', dir: 'ltr' };

/** Every language a record may name: the offered ones and the pseudo-language. */
export const LANGUAGE_TAGS: readonly string[] = [...LANGUAGE_NAMES.map((l) => l.tag), PSEUDO_LANGUAGE];

/** The name and direction of a tag; an unknown tag gives English. */
export function languageName(tag: string | undefined): LanguageName {
  if (tag === PSEUDO_LANGUAGE) return PSEUDO_NAME;
  return LANGUAGE_NAMES.find((l) => l.tag === tag) ?? LANGUAGE_NAMES[0]!;
}

const primary = (tag: string) => tag.toLowerCase().split('-')[0]!;

/**
 * The language a guest reads: the first of the browser's languages that is
 * offered, exactly ("pt-BR") or by its primary language ("fr-CA" → "fr"),
 * else the fallback.
 */
export function pickLanguage(offered: readonly string[], browserLanguages: readonly string[], fallback: string): string {
  for (const wanted of browserLanguages) {
    const exact = offered.find((tag) => tag.toLowerCase() === wanted.toLowerCase());
    if (exact) return exact;
    const near = offered.find((tag) => primary(tag) === primary(wanted));
    if (near) return near;
  }
  return fallback;
}

/**
 * The languages an event offers its guests, its own `language` first: its
 * `languages`, or only its `language` when that list is empty.
 */
export function offeredLanguages(event: { language?: string; languages?: readonly string[] } | undefined): string[] {
  const main = event?.language && LANGUAGE_TAGS.includes(event.language) ? event.language : DEFAULT_LANGUAGE;
  const list = (event?.languages ?? []).filter((tag) => LANGUAGE_TAGS.includes(tag) && tag !== main);
  return [main, ...list];
}

