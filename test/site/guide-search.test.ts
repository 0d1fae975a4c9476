/*
 * Checks that the guide search picks the right sections and marks the found words, using two small
 * sections of its own. Only the last test reads the real guide, so edits to its text cannot break
 * the search cases.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE, type GuideSection } from '../../client/pages/guide/sections';
import { highlight, queryWords, searchGuide } from '../../client/pages/guide/search';

const SECTIONS: GuideSection[] = [
  { id: 'a', title: 'Printing', blocks: [{ kind: 'p', text: 'Press Resume printer once the paper is in.' }] },
  { id: 'b', title: 'The booth', blocks: [{ kind: 'steps', items: ['Tap the corner five times.', 'Enter the passcode.'] }] },
];

describe('guide search', () => {
  // Each word of the query must occur in the same section, in its title or its blocks: "paper" and
  // "passcode" sit in different ones, so together they find none. A blank query keeps the full
  // list.
  it.each([
    { query: '', ids: ['a', 'b'] },
    { query: '   ', ids: ['a', 'b'] },
    { query: 'PASSCODE', ids: ['b'] },
    { query: 'paper printer', ids: ['a'] },
    { query: 'paper passcode', ids: [] },
    { query: 'booth', ids: ['b'] },
  ])('"$query" finds $ids', ({ query, ids }) => {
    expect(searchGuide(SECTIONS, query).map((s) => s.id)).toEqual(ids);
  });

  // Case is ignored for matching but kept in the pieces, which join up to the original text. In
  // "aaa" the word "aa" fits at 0 and at 1; the overlapping hits become one mark.
  it.each([
    { text: 'Resume printer', words: ['print'], pieces: [['Resume ', false], ['print', true], ['er', false]] },
    { text: 'aaa', words: ['aa'], pieces: [['aaa', true]] },
    { text: 'Print a print', words: ['print'], pieces: [['Print', true], [' a ', false], ['print', true]] },
    { text: 'Ends here', words: ['nothing'], pieces: [['Ends here', false]] },
    { text: 'Guided Access', words: queryWords('guided access'), pieces: [['Guided', true], [' ', false], ['Access', true]] },
  ])('marks $words in "$text"', ({ text, words, pieces }) => {
    expect(highlight(text, words).map((p) => [p.text, p.mark])).toEqual(pieces);
  });

  it('every section has a unique id and some text', () => {
    expect(new Set(GUIDE.map((s) => s.id)).size).toBe(GUIDE.length);
    for (const section of GUIDE) expect(section.blocks.length).toBeGreaterThan(0);
  });
});
