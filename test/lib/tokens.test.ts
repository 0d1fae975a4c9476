/*
 * Checks how placeholders in booth texts are filled from the event, the clock, random ranges and
 * extra data. The rules run one after another over the same text, so a value put in early can
 * itself contain tokens that a later rule fills. Data values go in last and are not scanned again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillTokens, formatEventDate, randomBetween } from '../../client/lib/tokens';

const ev = { name: 'Summer Gala', venue: 'Boathouse', honoree: 'Emma', date: '2026-12-21' };

describe('fillTokens', () => {
  // Without this the frozen date would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // A value of 0 is printed, while missing, null and inherited names such as "toString" become
  // empty. Braces that don't form a valid token stay as written.
  it.each([
    ['{event} at {venue} for {honoree}', 'Summer Gala at Boathouse for Emma'],
    ['{event}{event}', 'Summer GalaSummer Gala'],
    ['{name} says hi', 'Ann says hi'],
    ['table {table}', 'table 0'],
    ['{missing}|{empty}|{nothing}', '||'],
    ['{random:abc-def} stays', '{random:abc-def} stays'],
    ['{random:7-7}/{random:7-7}', '7/7'],
    ['{ not a token } {a-b}', '{ not a token } {a-b}'],
    ['{toString} {constructor}', ' '],
  ])('%s → %s', (text, expected) => {
    expect(fillTokens(text, ev, { name: 'Ann', table: 0, empty: '', nothing: null })).toBe(expected);
  });

  it('writes the date at noon in the device locale, long month, four-digit year', () => {
    // Built from parts at local noon, because a bare ISO date is parsed as midnight UTC and would
    // show the 20th west of Greenwich.
    const expected = new Date(2026, 11, 21, 12).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
    expect(fillTokens('{date}', ev)).toBe(expected);
    expect(expected).toMatch(/21/);
    expect(expected).toMatch(/2026/);
    expect(fillTokens('[{date}]', { ...ev, date: '' })).toBe('[]');
    expect(formatEventDate('not a date')).toBe('not a date');
  });

  it('writes the current time with two-digit hour and minute', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 7, 5));
    expect(fillTokens('{time}', ev)).toBe(new Date(2026, 0, 2, 7, 5).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }));
    // The dot accepts whichever separator the locale uses.
    expect(fillTokens('{time}', ev)).toMatch(/07.05/);
  });

  it('runs the rules in order: values put in early are filled by later rules', () => {
    // The event name brings in three tokens; the honoree then brings in "{random:3-3}", which
    // becomes 3 before the data rule fills the prize.
    const tricky = { name: 'Party {venue} {honoree} {prize}', venue: 'Hall', honoree: '{random:3-3}', date: '' };
    expect(fillTokens('{event}', tricky, { prize: 'a mug' })).toBe('Party Hall 3 a mug');
  });

  it('keeps "$" patterns in values literally and does not fill tokens inside data values', () => {
    expect(fillTokens('{event}', { name: 'Tom $& $1 $$ Jerry' })).toBe('Tom $& $1 $$ Jerry');
    expect(fillTokens('{a}', ev, { a: '{event}' })).toBe('{event}');
  });

  it('draws each random token anew, within its bounds', () => {
    // With 400 draws from three values, missing one of them is practically impossible.
    const seen = new Set(fillTokens(Array(400).fill('{random:60-62}').join(','), ev).split(',').map(Number));
    expect([...seen].sort()).toEqual([60, 61, 62]);
    expect(randomBetween(60, 99, () => 0)).toBe(60);
    // The upper bound is included: 60 plus the whole part of 0.999999 × 40 is 99.
    expect(randomBetween(60, 99, () => 0.999999)).toBe(99);
  });

  it('takes nothing as the empty text and works without event or data', () => {
    expect(fillTokens(undefined, undefined)).toBe('');
    expect(fillTokens(null, null)).toBe('');
    expect(fillTokens(42, null)).toBe('42');
    expect(fillTokens('{event}{name}', null)).toBe('');
  });
});
