/*
 * Checks which address a font's style sheet is loaded from: shipped families go to the app's own
 * endpoint, others to Google Fonts.
 */
import { describe, expect, it } from 'vitest';
import { fontSheetUrl } from '../../client/lib/fonts';
import { shippedFont } from '../../model/fonts';

describe('fontSheetUrl', () => {
  // Weights given for a shipped family leave no trace in its address. For Google Fonts they come
  // out in ascending order, which its css2 endpoint requires.
  it.each([
    ['Pacifico', [], '/api/fonts.css?family=Pacifico'],
    ['Mountains of Christmas', [400, 600, 700, 800], '/api/fonts.css?family=Mountains%20of%20Christmas'],
    ['  playfair display ', [], '/api/fonts.css?family=%20%20playfair%20display%20'],
    ['Lobster', [], 'https://fonts.googleapis.com/css2?family=Lobster&display=swap'],
    ['Bebas Neue', [800, 400, 700, 600], 'https://fonts.googleapis.com/css2?family=Bebas%20Neue:wght@400;600;700;800&display=swap'],
    ['A&B=C', [], 'https://fonts.googleapis.com/css2?family=A%26B%3DC&display=swap'],
  ])('%j with weights %j → %s', (family, weights, expected) => {
    expect(fontSheetUrl(family, weights)).toBe(expected);
  });

  // Letter case and outer spaces don't matter, but the whole name must match: "Poppins Light"
  // doesn't fall back to Poppins.
  it('finds shipped families the way CSS matches names', () => {
    expect(shippedFont('GREAT VIBES')?.pkg).toBe('great-vibes');
    expect(shippedFont(' Poppins ')?.pkg).toBe('poppins');
    expect(shippedFont('Poppins Light')).toBeUndefined();
    expect(shippedFont('')).toBeUndefined();
  });
});
