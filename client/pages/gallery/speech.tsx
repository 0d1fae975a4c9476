// The language a guest reads the pages in: the guest's own choice when the
// event offers it, else the first of the browser's languages that the event
// offers, else the event's language. Before the event is known the page
// speaks the browser's language when there is a catalogue for it.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import {
  createMessages,
  DEFAULT_LANGUAGE,
  LANGUAGE_TAGS,
  LANGUAGES,
  languageOf,
  offeredLanguages,
  pickLanguage,
  PSEUDO_LANGUAGE,
  type Direction,
  type MessageArgs,
  type MessageKey,
} from '../../../model/messages/messages';

/** The language this phone's guest picked, kept across pages and events. */
export const LANGUAGE_KEY = 'lumLang';

/** What decides an event's languages. */
export interface EventLanguages {
  language?: string;
  languages?: string[];
}

/** The event a page shows: its languages, and its name for the document's title. */
export interface ShownEvent extends EventLanguages {
  name?: string;
}

export interface Speech {
  lang: string;
  dir: Direction;
  /** The languages the guest may pick from; one means no picker. */
  offered: string[];
  t(key: MessageKey, args?: MessageArgs): string;
  rich<T>(key: MessageKey, args: Record<string, string | number | T>): Array<string | T>;
  /** The event's calendar day, read at noon so that no time zone moves it. */
  day(date: string | undefined): string;
  /** The page now shows this event: its languages decide, and its name titles the document. */
  follow(event: ShownEvent | undefined): void;
  choose(tag: string): void;
}

function storedLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

function storeLanguage(tag: string): void {
  try {
    localStorage.setItem(LANGUAGE_KEY, tag);
  } catch {
    // Without storage the choice lasts as long as the page.
  }
}

const browserLanguages = (): readonly string[] => navigator.languages?.length ? navigator.languages : [navigator.language];

/** The language shown for an event (or none yet) and the guest's choice. */
export function shownLanguage(event: EventLanguages | undefined, chosen: string | null, browser: readonly string[]): { lang: string; offered: string[] } {
  if (!event) {
    const lang = chosen && LANGUAGE_TAGS.includes(chosen) ? chosen : pickLanguage(LANGUAGES.map((l) => l.tag), browser, DEFAULT_LANGUAGE);
    return { lang, offered: [lang] };
  }
  const offered = offeredLanguages(event);
  // The event's own language is first among those offered.
  const own = offered[0]!;
  const lang = chosen && offered.includes(chosen) ? chosen : pickLanguage(offered, browser, own);
  return { lang, offered };
}

const SpeechContext = createContext<Speech | null>(null);

export function useSpeech(): Speech {
  const speech = useContext(SpeechContext);
  if (!speech) throw new Error('useSpeech outside SpeechProvider');
  return speech;
}

export function SpeechProvider({ children }: { children: ComponentChildren }) {
  const messages = useMemo(createMessages, []);
  const [event, setEvent] = useState<ShownEvent | undefined>(undefined);
  const [chosen, setChosen] = useState(storedLanguage);
  const { lang, offered } = shownLanguage(event, chosen, browserLanguages());
  const { dir } = languageOf(lang);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);
  // Until an event with a name is shown, the title is the pages' own.
  useEffect(() => {
    document.title = event?.name || messages.format(lang, 'page.title');
  }, [event?.name, lang]);

  const speech = useMemo<Speech>(
    () => ({
      lang,
      dir,
      offered,
      t: (key, args) => messages.format(lang, key, args),
      rich: (key, args) => messages.rich(lang, key, args),
      day(date) {
        if (!date) return '';
        const day = new Date(`${date}T12:00:00`);
        if (Number.isNaN(day.getTime())) return '';
        return day.toLocaleDateString(lang === PSEUDO_LANGUAGE ? DEFAULT_LANGUAGE : lang, { day: 'numeric', month: 'long', year: 'numeric' });
      },
      follow: (next) => setEvent(next ? { language: next.language, languages: next.languages, name: next.name } : undefined),
      choose(tag) {
        storeLanguage(tag);
        setChosen(tag);
      },
    }),
    [lang, dir, offered.join(), messages],
  );
  return <SpeechContext.Provider value={speech}>{children}</SpeechContext.Provider>;
}

/** The language picker: each language named in itself; shown only when the event offers more than one. */
export function LanguagePicker() {
  const { offered, lang, choose, t } = useSpeech();
  if (offered.length < 2) return null;
  return (
    <label class="language">
      <select aria-label={t('page.language')} value={lang} onChange={(e) => choose(e.currentTarget.value)}>
        {offered.map((tag) => (
          <option key={tag} value={tag} lang={tag}>
            {languageOf(tag).name}
          </option>
        ))}
      </select>
    </label>
  );
}
