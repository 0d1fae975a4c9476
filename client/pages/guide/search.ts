// Instant search over the guide: every word of the query must occur in a
// section (title or text, any case); the matches are marked where they occur.
import { sectionText, type GuideSection } from './sections';

/** The query's words, lower case. */
export function queryWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** The sections that hold every word of the query; all of them for an empty query. */
export function searchGuide(sections: readonly GuideSection[], query: string): GuideSection[] {
  const words = queryWords(query);
  if (words.length === 0) return [...sections];
  return sections.filter((section) => {
    const text = sectionText(section).toLowerCase();
    return words.every((word) => text.includes(word));
  });
}

export interface Piece {
  text: string;
  mark: boolean;
}

/** The text cut into pieces, those that match a word marked; overlapping matches join. */
export function highlight(text: string, words: readonly string[]): Piece[] {
  if (words.length === 0 || text === '') return [{ text, mark: false }];
  const lower = text.toLowerCase();
  const marked = new Array<boolean>(text.length).fill(false);
  for (const word of words) {
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) {
      for (let i = at; i < at + word.length; i++) marked[i] = true;
    }
  }
  const pieces: Piece[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = pieces.at(-1);
    if (last && last.mark === marked[i]) last.text += text[i];
    else pieces.push({ text: text[i]!, mark: marked[i]! });
  }
  return pieces;
}
