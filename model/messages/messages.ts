// The guests' languages: which ones there are, which one a guest reads, and
// messages formatted in it with the browser's own Intl (intl-messageformat).
import { IntlMessageFormat } from 'intl-messageformat';
import { ar } from './ar';
import { de } from './de';
import { en, type Catalogue, type MessageKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { nl } from './nl';
import { pl } from './pl';
import { ptBR } from './pt-BR';
import { pseudoCatalogue } from './pseudo';

export type { Catalogue, MessageKey } from './en';

export type Direction = 'ltr' | 'rtl';

export interface Language {
  /** BCP 47 tag. */
  tag: string;
  /** The language's name in itself. */
  name: string;
  dir: Direction;
  catalogue: Catalogue;
}

/** The language of a record that names none. */
export const DEFAULT_LANGUAGE = 'en';

/** The pseudo-language that shows where longer texts would not fit; never offered to operators. */
export const PSEUDO_LANGUAGE = 'en-XA';

/** The languages operators may offer, each named in itself. */
export const LANGUAGES: readonly Language[] = [
  { tag: 'en', name: 'English', dir: 'ltr', catalogue: en },
  { tag: 'es', name: 'Español', dir: 'ltr', catalogue: es },
  { tag: 'fr', name: 'Français', dir: 'ltr', catalogue: fr },
  { tag: 'de', name: 'Deutsch', dir: 'ltr', catalogue: de },
  { tag: 'it', name: 'Italiano', dir: 'ltr', catalogue: it },
  { tag: 'pt-BR', name: 'Português (Brasil)', dir: 'ltr', catalogue: ptBR },
  { tag: 'nl', name: 'Nederlands', dir: 'ltr', catalogue: nl },
  { tag: 'pl', name: 'Polski', dir: 'ltr', catalogue: pl },
  { tag: 'ar', name: 'العربية', dir: 'rtl', catalogue: ar },
];

const PSEUDO: Language = { tag: PSEUDO_LANGUAGE, name: 'Ƥšéúðó', dir: 'ltr', catalogue: pseudoCatalogue(en) };

/** Every language a record may name: the offered ones and the pseudo-language. */
export const LANGUAGE_TAGS: readonly string[] = [...LANGUAGES.map((l) => l.tag), PSEUDO_LANGUAGE];

/** The language of a tag; an unknown tag gives English. */
export function languageOf(tag: string | undefined): Language {
  if (tag === PSEUDO_LANGUAGE) return PSEUDO;
  return LANGUAGES.find((l) => l.tag === tag) ?? LANGUAGES[0]!;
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

export type MessageArgs = Record<string, string | number | Date>;

export interface Messages {
  /** The message of a key in a language, formatted with its arguments. */
  format(lang: string, key: MessageKey, args?: MessageArgs): string;
  /** The same, with arguments that are page elements: the text around them in parts. */
  rich<T>(lang: string, key: MessageKey, args: Record<string, string | number | T>): Array<string | T>;
}

/** Messages with their own cache of compiled messages, one per language and key. */
export function createMessages(): Messages {
  const compiled = new Map<string, IntlMessageFormat>();
  const message = (lang: string, key: MessageKey) => {
    const language = languageOf(lang);
    const id = `${language.tag}\u0000${key}`;
    let format = compiled.get(id);
    if (!format) {
      // The pseudo-language formats numbers and dates as English does.
      format = new IntlMessageFormat(language.catalogue[key], language.tag === PSEUDO_LANGUAGE ? 'en' : language.tag);
      compiled.set(id, format);
    }
    return format;
  };
  return {
    format(lang, key, args) {
      return String(message(lang, key).format(args));
    },
    rich<T>(lang: string, key: MessageKey, args: Record<string, string | number | T>) {
      const out = message(lang, key).format<T>(args);
      return Array.isArray(out) ? out : [out as string | T];
    },
  };
}
