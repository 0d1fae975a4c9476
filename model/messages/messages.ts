// The guests' languages with their catalogues, and messages formatted in them
// with the browser's own Intl (intl-messageformat). Which languages there are
// and which one a guest reads are in languages.ts, for pages without catalogues.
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
import { LANGUAGE_NAMES, languageName, PSEUDO_LANGUAGE, type LanguageName } from './languages';
import { pseudoCatalogue } from './pseudo';

export type { Catalogue, MessageKey } from './en';

export { DEFAULT_LANGUAGE, LANGUAGE_TAGS, offeredLanguages, pickLanguage, PSEUDO_LANGUAGE, type Direction } from './languages';

export interface Language extends LanguageName {
  catalogue: Catalogue;
}

const CATALOGUES: Readonly<Record<string, Catalogue>> = { en, es, fr, de, it, 'pt-BR': ptBR, nl, pl, ar, [PSEUDO_LANGUAGE]: pseudoCatalogue(en) };

/** The languages operators may offer, each named in itself, with its catalogue. */
export const LANGUAGES: readonly Language[] = LANGUAGE_NAMES.map((name) => ({ ...name, catalogue: CATALOGUES[name.tag]! }));

const PSEUDO: Language = { ...languageName(PSEUDO_LANGUAGE), catalogue: CATALOGUES[PSEUDO_LANGUAGE]! };

/** The language of a tag with its catalogue; an unknown tag gives English. */
export function languageOf(tag: string | undefined): Language {
  if (tag === PSEUDO_LANGUAGE) return PSEUDO;
  return LANGUAGES.find((l) => l.tag === tag) ?? LANGUAGES[0]!;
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
