// Every catalogue against the English one: the same keys, messages that parse,
// the same arguments (and the same choices of every select), and the choice of
// a guest's language.
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from '../../model/messages/en';
import { createMessages, LANGUAGES, languageOf, offeredLanguages, pickLanguage, PSEUDO_LANGUAGE } from '../../model/messages/messages';

/** The arguments a message uses, with the options of each select: "word:animation|other|video". */
function argumentsOf(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  // Nested branches add to the same set, so an argument counts once however many branches use it.
  // For a plural with {count} and {event} inside its options, the walk records the plural itself
  // and then reaches event through the recursion.
  for (const element of elements) {
    // A select's option names are part of its entry, so a catalogue that drops or renames a choice
    // no longer matches. Plurals fall to the next branch and record only name and type, because
    // languages rightly differ in their plural categories: Polish needs forms that English lacks.
    if (element.type === TYPE.select) into.add(`${element.value}:${Object.keys(element.options).sort().join('|')}`);
    else if ('value' in element && element.type !== TYPE.literal) into.add(`${element.value}:${element.type}`);
    if ('options' in element) for (const option of Object.values(element.options)) argumentsOf(option.value, into);
  }
  return into;
}

/**
 * Sorted, because toEqual compares arrays in order and a catalogue may list its keys differently.
 */
const keys = Object.keys(en).sort() as MessageKey[];
const everyLanguage = [...LANGUAGES, languageOf(PSEUDO_LANGUAGE)];

describe.each(everyLanguage.map((language) => [language.tag, language] as const))('catalogue %s', (_tag, language) => {
  it('has exactly the English keys', () => {
    expect(Object.keys(language.catalogue).sort()).toEqual(keys);
  });

  it.each(keys)('%s parses and takes the English arguments', (key) => {
    const text = language.catalogue[key];
    // Checked separately because a blank text parses without error, and for a message without
    // arguments its empty set would match the English one.
    expect(text.trim()).not.toBe('');
    // With requiresOtherClause the parser throws on a plural or select that has no "other" branch,
    // the one ICU falls back to when nothing else matches.
    const parsed = parse(text, { requiresOtherClause: true });
    // Both sets are sorted, so a translation may use its arguments in a different order from the
    // English sentence.
    expect([...argumentsOf(parsed)].sort()).toEqual([...argumentsOf(parse(en[key]))].sort());
  });
});

describe('formatting', () => {
  const messages = createMessages();
  // An empty date still leaves the separator, hence the leading " · ". Polish takes one form for 3
  // and another for 5, and the Arabic form for 2 carries no digit. The unknown tag "xx" gets the
  // English text.
  it.each([
    ['en', 'gallery.line', { date: '', count: 0 }, ' · 0 moments'],
    ['en', 'gallery.line', { date: 'May 4, 2026', count: 1 }, 'May 4, 2026 · 1 moment'],
    ['en', 'single.capsule', { word: 'animation' }, 'Your animation is ready'],
    ['en', 'single.getPass.text', {}, en['single.getPass.text']],
    ['de', 'gallery.line', { date: '', count: 2 }, ' · 2 Momente'],
    ['pl', 'gallery.line', { date: '', count: 3 }, ' · 3 chwile'],
    ['pl', 'gallery.line', { date: '', count: 5 }, ' · 5 chwil'],
    ['ar', 'gallery.line', { date: '', count: 2 }, ' · لحظتان'],
    ['xx', 'single.download', {}, 'Download'],
  ] as const)('%s %s %j', (lang, key, args, expected) => {
    expect(messages.format(lang, key, args)).toBe(expected);
  });

  it('gives the pseudo-language accented and at least a third longer', () => {
    for (const key of keys) {
      // One set of arguments serves every key, whether or not a message uses them all. Apart from
      // word, the text values are empty or a single letter, so none of them can form the
      // three-letter run looked for below.
      const english = messages.format('en', key, { word: 'photo', count: 2, date: '', event: 'E', link: 'L', to: 't', email: 'e', phone: 'p', button: 'b', product: 'P', kind: 'k', time: 0 });
      const pseudo = messages.format(PSEUDO_LANGUAGE, key, { word: 'photo', count: 2, date: '', event: 'E', link: 'L', to: 't', email: 'e', phone: 'p', button: 'b', product: 'P', kind: 'k', time: 0 });
      // An English text of 10 characters needs at least 13 here. The key is passed along so that a
      // failure names the message.
      expect(pseudo.length, key).toBeGreaterThanOrEqual(english.length * 1.3);
      // Three plain ASCII letters in a row mean that some text was left unaccented. Anything in
      // braces is removed first.
      expect(/[a-z]{3}/i.test(pseudo.replace(/\{[^}]*\}/g, '')), key).toBe(false);
    }
  });

  it('keeps the arguments as parts for rich messages', () => {
    const bold = { b: 'Lumetta' };
    // The object comes back as an element of its own beside the text, not turned into a string.
    expect(messages.rich('en', 'page.footer', { product: bold })).toEqual(['Captured with ', bold]);
  });
});

describe('pickLanguage', () => {
  it.each([
    [['en', 'fr', 'ar'], ['fr-CA', 'en'], 'en', 'fr'],
    [['en', 'pt-BR'], ['pt-PT'], 'en', 'pt-BR'],
    [['en', 'pt-BR'], ['PT-br'], 'en', 'pt-BR'],
    [['es'], ['de-DE', 'en-US'], 'es', 'es'],
    [['en', 'de'], [], 'de', 'de'],
    [['en', 'de'], ['nl', 'de-AT', 'en'], 'en', 'de'],
  ])('offered %j, browser %j, fallback %s → %s', (offered, browser, fallback, expected) => {
    // Browser languages are tried in their order: nl is not offered, so de-AT picks de before en
    // is reached. A shared base language is enough (fr-CA gets fr, pt-PT gets pt-BR) and case is
    // ignored. The fallback applies when nothing matches or the browser list is empty.
    expect(pickLanguage(offered, browser, fallback)).toBe(expected);
  });
});

describe('offeredLanguages', () => {
  it.each([
    [{}, ['en']],
    [{ language: 'es', languages: [] }, ['es']],
    [{ language: 'en', languages: ['en', 'fr', 'ar'] }, ['en', 'fr', 'ar']],
    [{ language: 'de', languages: ['fr', 'zz'] }, ['de', 'fr']],
    [{ language: 'ar', languages: ['de', 'ar'] }, ['ar', 'de']],
    [{ language: 'zz', languages: [] }, ['en']],
  ])('%j offers %j', (event, expected) => {
    // The event's own language leads, even when the list names it later: ar with [de, ar] gives
    // [ar, de]. Repeats and unknown tags such as zz drop out, and if nothing remains the offer is
    // English.
    expect(offeredLanguages(event)).toEqual(expected);
  });
});
