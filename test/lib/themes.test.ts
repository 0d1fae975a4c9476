/*
 * Checks how a theme's greeting is filled in for an event and how the theme itself is looked up. A
 * placeholder may hold its own leading comma or space, so both disappear together with an empty
 * name.
 */
import { describe, expect, it } from 'vitest';
import { THEME_KEYS } from '../../model/event';
import { THEMES, themeOf, themeText } from '../../client/lib/themes';

describe('themeText', () => {
  const emma = { honoree: 'Emma', name: 'Gala' };
  const nobody = { honoree: '', name: 'Gala' };

  // Text outside the braces stays whatever the value is, which is why "{honoree} at {event}" keeps
  // its leading space without an honoree.
  it.each([
    ['Happy Birthday{, honoree}!', 'Happy Birthday, Emma!', 'Happy Birthday!'],
    ['Congratulations{ honoree}!', 'Congratulations Emma!', 'Congratulations!'],
    ['Welcome little one{ honoree}', 'Welcome little one Emma', 'Welcome little one'],
    ['{honoree} at {event}', 'Emma at Gala', ' at Gala'],
    ['{event}', 'Gala', 'Gala'],
  ])('%s', (text, withHonoree, without) => {
    expect(themeText(text, emma)).toBe(withHonoree);
    expect(themeText(text, nobody)).toBe(without);
  });

  it('fills every theme greeting without a stray comma or space when nobody is honoured', () => {
    for (const theme of Object.values(THEMES)) {
      const text = themeText(theme.greet, { honoree: '', name: 'X' });
      expect(text).not.toMatch(/[{}]|\s[!,]|,!|^\s|\s$/);
    }
  });

  it('keeps "$" in names literally and takes nothing as empty', () => {
    // In a plain replacement string, "$&" would insert the matched text, so the name has to go in
    // literally.
    expect(themeText('{, honoree}', { honoree: 'A $& B' })).toBe(', A $& B');
    expect(themeText(undefined, emma)).toBe('');
    expect(themeText('Hi{ honoree}', null)).toBe('Hi');
  });
});

describe('themeOf', () => {
  // "toString" exists on every plain object by inheritance; the lookup must accept a theme's own
  // key and nothing inherited.
  it.each([
    [{ theme: 'wedding' }, 'wedding'],
    [{ theme: 'gone' }, 'none'],
    [{ theme: 'toString' }, 'none'],
    [{ theme: '' }, 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('%j → %s', (ev, key) => {
    expect(themeOf(ev)).toBe(THEMES[key as keyof typeof THEMES]);
  });

  it('knows every theme key an event can name, and none has more than four emoji', () => {
    // Comparing key arrays also pins their order.
    expect(Object.keys(THEMES)).toEqual([...THEME_KEYS]);
    for (const theme of Object.values(THEMES)) expect(theme.emoji.length).toBeLessThanOrEqual(4);
    expect(THEMES.none).toMatchObject({ greet: '', font: '', shapes: [], emoji: [] });
  });
});
