// The prize draw: stock shared by every booth of an event, weighted odds, a
// cool-down after wins and a guaranteed win after a run of losses. The whole
// draw runs without waiting, so concurrent draws are strictly one after another.
import type { EventRecord, PrizeItem, PrizeStats } from '../../model/event';
import type { Hub } from '../context';
import { isAvailable, prizeItems } from '../../model/prizes';
import { publicEvent } from './event';
import { tellBot } from '../sessions/sessions';

const LOSING_WORDS = ['try again', 'no prize', 'better luck'];
export const LOW_STOCK = 3;
const MINUTE_MS = 60_000;

export type PrizeAnswer =
  | { prize: null; items: [] }
  | { prize: string; lose: boolean; image: string | null; type: string; items: string[] };

export function isLosing(item: PrizeItem): boolean {
  if (item.lose === true) return true;
  const name = String(item.name ?? '').toLowerCase();
  return LOSING_WORDS.some((words) => name.includes(words));
}

/** A weight as the pick counts it: 0, missing or not a number count as 1. */
function pickWeight(item: PrizeItem): number {
  return Number(item.weight) || 1;
}

/** Picks one item with chances in proportion to the weights; `random` gives a number in [0, 1). */
export function weightedPick<T extends PrizeItem>(items: readonly T[], random: () => number = Math.random): T {
  const total = items.reduce((sum, item) => sum + pickWeight(item), 0);
  let left = random() * total;
  for (const item of items) {
    left -= pickWeight(item);
    if (left <= 0) return item;
  }
  return items[items.length - 1]!;
}

/** The items that take part in this draw. */
function candidates(event: EventRecord, available: PrizeItem[], stats: PrizeStats, now: number): PrizeItem[] {
  const prizes = event.prizes;
  const minGap = Number(prizes.minGap) || 0;
  const forceAfter = Number(prizes.forceAfter) || 0;
  let taking: PrizeItem[];
  if (minGap > 0 && now - Number(stats.lastWin) < minGap * MINUTE_MS) {
    taking = available.filter(isLosing);
  } else if (forceAfter > 0 && stats.losses >= forceAfter && available.some((item) => !isLosing(item))) {
    taking = available.filter((item) => !isLosing(item));
  } else {
    taking = available;
  }
  if (taking.length > 0) return taking;
  // A cool-down with no losing item in stock: a losing item is drawn anyway.
  const losing = prizeItems(prizes).filter(isLosing);
  return losing.length > 0 ? losing : [{ name: 'Try again', qty: 1, weight: 1, lose: true }];
}

/** Draws one outcome for the event, updates stock and statistics, and announces the event. */
export function drawPrize(hub: Pick<Hub, 'bot' | 'save' | 'stream'>, event: EventRecord, random: () => number = Math.random): PrizeAnswer {
  const prizes = event.prizes;
  // Only items that are objects: a stored list with holes must not fail every guest's draw.
  const items = prizeItems(prizes);
  const available = items.filter(isAvailable);
  if (!prizes?.enabled || available.length === 0) return { prize: null, items: [] };

  const now = Date.now();
  prizes.stats ??= { losses: 0, lastWin: 0, wins: 0 };
  const stats = prizes.stats;
  const drawn = weightedPick(candidates(event, available, stats, now), random);
  const lose = isLosing(drawn);
  if (lose) {
    stats.losses = (Number(stats.losses) || 0) + 1;
  } else {
    stats.losses = 0;
    stats.lastWin = now;
    stats.wins = (Number(stats.wins) || 0) + 1;
  }
  if (items.includes(drawn) && drawn.qty !== undefined && drawn.qty !== null) {
    drawn.qty = Number(drawn.qty) - 1;
    if (!lose && drawn.qty <= LOW_STOCK) tellBot(hub, (bot) => bot.onPrizeLow(event, drawn));
  }
  hub.save(event);
  hub.stream.broadcast('event', publicEvent(event));
  return {
    prize: drawn.name,
    lose,
    image: drawn.image || null,
    type: prizes.type || 'spin',
    items: items.map((item) => item.name),
  };
}
