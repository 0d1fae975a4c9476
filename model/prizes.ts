// The prize list's rules that the hub's draw and the booth's wheel both read.
import type { PrizeItem, Prizes } from './event';

function isItem(value: unknown): value is PrizeItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The event's prize entries that are records (a stored list with holes must not break a draw or a wheel). */
export const prizeItems = (prizes: Partial<Prizes> | null | undefined): PrizeItem[] =>
  Array.isArray(prizes?.items) ? prizes.items.filter(isItem) : [];

/** An entry can be drawn: its stock and its weight, read as numbers, are both above 0. */
export function isAvailable(item: PrizeItem): boolean {
  return Number(item.qty) > 0 && Number(item.weight) > 0;
}

/** The game is on and at least one entry can be drawn. */
export const prizeGameOn = (prizes: Partial<Prizes> | null | undefined): boolean =>
  prizes?.enabled === true && prizeItems(prizes).some(isAvailable);
