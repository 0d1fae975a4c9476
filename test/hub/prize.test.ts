/*
 * Plays the prize game over HTTP against a real hub and checks the answer, the stored stock and
 * figures, and what the bot and the live stream hear of it. A fresh hub is started for each case,
 * and game() puts the prize settings straight into its event record, so a case can begin at any
 * stock, last win or run of losses. Its draw asks as a station, and stored looks the record up
 * again. Where one outcome is expected of several items, lopsided weights, stock or the cool-down
 * settle it; the odds case counts many draws instead. The last group calls weightedPick directly
 * with a fixed random number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrizeItem } from '../../model/event';
import { weightedPick } from '../../hub/events/prize';
import { idleBot } from '../../hub/services';
import { client, newEvent, storedDb, tapStream, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
const lowStock: [string, string, number][] = [];
beforeEach(async () => {
  t = await startTestHub();
  api = client(t);
  // The array outlives the hubs, so it is emptied in place; otherwise a call recorded in one case
  // would fail the exact comparison in a later one.
  lowStock.length = 0;
  // The quantity is copied when the bot is called, so a case sees the stock as it was reported,
  // whatever happens to the item afterwards.
  t.hub.bot = { ...idleBot(), onPrizeLow: (event, item) => void lowStock.push([event.id, item.name, item.qty]) };
});
afterEach(() => t.close());

const MINUTE = 60_000;

async function game(prizes: object) {
  const event = await newEvent(t);
  // Written into the stored record: the draw copes with whatever an older version or a hand edit left there.
  const record = t.hub.db.events.find((e) => e.id === event.id)!;
  // The case's settings are spread last, so they win over the event's own and can even turn
  // enabled off again. The merge is shallow: items or stats given by a case replace the old value
  // whole. The cast lets in malformed values such as a string for items.
  record.prizes = { ...record.prizes, enabled: true, ...prizes } as typeof record.prizes;
  t.hub.save();
  const draw = async () => (await api.post(`/api/events/${event.id}/prize`, undefined, 'station')).json();
  // Looks the event up on each call but returns the live object, not a copy; a case comparing
  // before with after has to clone it first.
  const stored = () => t.hub.db.events.find((e) => e.id === event.id)!.prizes;
  return { event, draw, stored };
}

/**
 * Waits for each answer before asking again, so the answers stand in draw order and each draw
 * starts from the stock and figures the last one left.
 */
async function draws(draw: () => Promise<any>, n: number) {
  const out: any[] = [];
  for (let i = 0; i < n; i++) out.push(await draw());
  return out;
}

describe('the answer', () => {
  it('names the drawn item, whether it loses, its image, the game type and every item', async () => {
    const { draw, stored } = await game({
      type: 'scratch',
      items: [
        { name: 'Mug', qty: 5, weight: 1, image: '/media/x/assets/mug.png' },
        { name: 'Sold out', qty: 0, weight: 100 },
      ],
    });
    // The sold-out item has a hundred times the weight and is still not drawn, yet its name stays
    // in the list.
    expect(await draw()).toEqual({ prize: 'Mug', lose: false, image: '/media/x/assets/mug.png', type: 'scratch', items: ['Mug', 'Sold out'] });
    expect(stored().stats).toEqual({ losses: 0, lastWin: expect.any(Number), wins: 1 });
    expect(stored().items[0]!.qty).toBe(4);
  });

  it('defaults the type to spin and the image to empty', async () => {
    const { draw } = await game({ items: [{ name: 'Try again', qty: 10, weight: 1 }] });
    // There is no lose flag here: the name alone makes the item a losing one.
    expect(await draw()).toEqual({ prize: 'Try again', lose: true, image: null, type: 'spin', items: ['Try again'] });
  });

  it.each([
    ['the game is off', { enabled: false, items: [{ name: 'Mug', qty: 5, weight: 1 }] }],
    ['every item is out of stock', { items: [{ name: 'Mug', qty: 0, weight: 1 }, { name: 'Try again', qty: '0', weight: 5 }] }],
    ['every item has no weight', { items: [{ name: 'Mug', qty: 3, weight: 0 }] }],
    ['there are no items', { items: [] }],
    ['the items are not a list', { items: 'Mug' }],
    ['the items are holes', { items: [null, 'Mug'] }],
  ])('is empty, and changes and announces nothing, when %s', async (_label, prizes) => {
    const { event, draw, stored } = await game(prizes);
    // Cloned because stored() hands out the live object, which would otherwise be compared with
    // itself.
    const before = structuredClone(stored());
    const savedBefore = storedDb(t).events.find((e: any) => e.id === event.id).prizes;
    // Opened only after game() has made the event, so that the making of it is not among the
    // messages counted.
    const tap = await tapStream(t);
    expect(await draw()).toEqual({ prize: null, items: [] });
    expect(stored()).toEqual(before);
    expect(storedDb(t).events.find((e: any) => e.id === event.id).prizes).toEqual(savedBefore);
    await tap.settled(0);
    expect(tap.messages).toEqual([]);
    tap.close();
  });

  it('saves the draw and announces the event in its public view', async () => {
    const { event, draw } = await game({ items: [{ name: 'Mug', qty: 5, weight: 1 }] });
    const tap = await tapStream(t);
    await draw();
    expect(storedDb(t).events.find((e: any) => e.id === event.id).prizes.items[0].qty).toBe(4);
    await tap.settled(1);
    expect(tap.messages.map((m) => m.type)).toEqual(['event']);
    expect(tap.messages[0]!.data.prizes.items[0].qty).toBe(4);
    expect(tap.messages[0]!.data).not.toHaveProperty('admin');
    tap.close();
  });

  it('404s an event id that names nothing', async () => {
    const res = await api.post('/api/events/nope00/prize');
    expect([res.status, res.json()]).toEqual([404, { error: 'event not found' }]);
  });
});

describe('the odds', () => {
  it('draws a weight-2 prize against a weight-5 loss about two times in seven, lowering stock by each draw', async () => {
    const { draw, stored } = await game({
      items: [
        { name: 'Free drink', qty: 5000, weight: 2 },
        { name: 'Try again', qty: 9999, weight: 5 },
      ],
    });
    // Two sevenths of 2,100 is 600 wins, with a standard deviation of about 21. The bounds below
    // let through 505 to 703 wins, more than four and a half deviations either way, so chance
    // alone hardly ever fails this. Both stocks exceed 2,100, so neither item can run out and
    // shift the odds.
    const n = 2100;
    const wins = (await draws(draw, n)).filter((a) => !a.lose).length;
    expect(wins / n).toBeGreaterThan(0.24);
    expect(wins / n).toBeLessThan(0.335);
    expect(stored().items.map((i) => i.qty)).toEqual([5000 - wins, 9999 - (n - wins)]);
    expect(stored().stats!.wins).toBe(wins);
  }, 120_000); // 2,100 draws over HTTP, each journaled: minutes on a busy machine

  it('never draws an item without stock while others are available, and keeps its name in the list', async () => {
    const { draw } = await game({
      items: [
        { name: 'Car', qty: 0, weight: 1000 },
        { name: 'Try again', qty: 100, weight: 1 },
      ],
    });
    // If stock were ignored, Car would come up in 1000 of 1001 draws, so thirty draws without it
    // are no accident.
    for (const answer of await draws(draw, 30)) expect(answer).toMatchObject({ prize: 'Try again', items: ['Car', 'Try again'] });
  });

  it.each([
    ['a lose flag', { name: 'Sticker', lose: true }, true],
    ['"try again" in any case', { name: 'TRY AGAIN soon' }, true],
    ['"no prize"', { name: 'Sorry, no prize' }, true],
    ['"better luck"', { name: 'Better luck next time' }, true],
    ['any other name', { name: 'Luck of the draw' }, false],
  ])('counts an item with %s as losing: %s', async (_label, item, losing) => {
    // The only item in the game has to be the one drawn, so the answer depends on its name or flag
    // and not on luck.
    const { draw, stored } = await game({ items: [{ qty: 10, weight: 1, ...item }] });
    expect((await draw()).lose).toBe(losing);
    // A loss leaves lastWin at 0, so it starts no cool-down. After a win lastWin is a clock
    // reading and is left out of the comparison.
    expect(stored().stats).toMatchObject(losing ? { losses: 1, wins: 0, lastWin: 0 } : { losses: 0, wins: 1 });
  });
});

describe('the cool-down after a win', () => {
  // Drink outweighs the loss 1000 to 1, so a "Try again" from a stocked pair points to the
  // cool-down, while an open draw gives Drink all but once in 1001.
  const items = (drinkQty: number, loseQty: number) => [
    { name: 'Drink', qty: drinkQty, weight: 1000 },
    { name: 'Try again', qty: loseQty, weight: 1 },
  ];

  it('lets only losing items be drawn within minGap minutes of the last win', async () => {
    const { draw } = await game({ minGap: 10, stats: { losses: 0, lastWin: Date.now() - 5 * MINUTE, wins: 1 }, items: items(50, 50) });
    for (const answer of await draws(draw, 10)) expect(answer.prize).toBe('Try again');
  });

  it('lets prizes be won again once minGap minutes have passed', async () => {
    // The last win lies 11 minutes back against a gap of 10. One draw is enough, and a second
    // would fall into the cool-down that this win starts.
    const { draw } = await game({ minGap: 10, stats: { losses: 0, lastWin: Date.now() - 11 * MINUTE, wins: 1 }, items: items(50, 50) });
    expect((await draw()).prize).toBe('Drink');
  });

  it('draws a losing item without stock when no losing item has any, and lets its stock go below 0', async () => {
    const { draw, stored } = await game({ minGap: 10, stats: { losses: 0, lastWin: Date.now(), wins: 1 }, items: items(50, 0) });
    expect(await draw()).toMatchObject({ prize: 'Try again', lose: true });
    // The losing item goes from 0 to -1 and the drink keeps its 50: during the cool-down a loss is
    // preferred to a prize even when its stock is used up.
    expect(stored().items.map((i) => i.qty)).toEqual([50, -1]);
  });

  it('answers an unstored "Try again" when the event has no losing item at all', async () => {
    const { draw, stored } = await game({ minGap: 10, stats: { losses: 0, lastWin: Date.now(), wins: 1 }, items: [{ name: 'Drink', qty: 5, weight: 1 }] });
    // This answer matches no stored item, so the list still names only Drink and no stock is
    // lowered. The draw counts as a loss all the same, taking losses from 0 to 1.
    expect(await draw()).toEqual({ prize: 'Try again', lose: true, image: null, type: 'spin', items: ['Drink'] });
    expect(stored().items).toEqual([{ name: 'Drink', qty: 5, weight: 1 }]);
    expect(stored().stats).toMatchObject({ losses: 1, wins: 1 });
  });
});

describe('the guaranteed win', () => {
  it('makes the draw after forceAfter losses in a row a win, which resets the losses', async () => {
    const { draw, stored } = await game({
      forceAfter: 3,
      items: [
        { name: 'Drink', qty: 50, weight: 0.000001 },
        { name: 'Try again', qty: 50, weight: 1000 },
      ],
    });
    // By weight alone Drink would come up about once in a thousand million draws, so both wins
    // here are forced. Losses reach 3 after the third draw, the fourth is made a win and sets them
    // back to 0, and the same run repeats up to the eighth.
    const answers = await draws(draw, 8);
    expect(answers.map((a) => a.prize)).toEqual(['Try again', 'Try again', 'Try again', 'Drink', 'Try again', 'Try again', 'Try again', 'Drink']);
    expect(stored().stats).toMatchObject({ losses: 0, wins: 2 });
  });

  it('gives way to the cool-down', async () => {
    // Five losses against a forceAfter of 1 call for a win, and a win this very moment forbids
    // one. If the guarantee came first, the answer would be Drink every time.
    const { draw } = await game({
      forceAfter: 1,
      minGap: 10,
      stats: { losses: 5, lastWin: Date.now(), wins: 1 },
      items: [
        { name: 'Drink', qty: 50, weight: 1 },
        { name: 'Try again', qty: 50, weight: 1 },
      ],
    });
    expect((await draw()).prize).toBe('Try again');
  });

  it('does not force a win when no winning item is in stock', async () => {
    // A win is due, but the only prize has no stock, so the draw goes on among what is left
    // instead of coming back empty.
    const { draw } = await game({
      forceAfter: 1,
      stats: { losses: 5, lastWin: 0, wins: 0 },
      items: [
        { name: 'Drink', qty: 0, weight: 1 },
        { name: 'Try again', qty: 50, weight: 1 },
      ],
    });
    expect((await draw()).prize).toBe('Try again');
  });
});

describe('stock', () => {
  // Each row gives the item, its stock after one draw and the calls the bot should get. What
  // counts is the stock left after the draw: 3 left is reported and 4 left is not. Losing items
  // are not reported, even with 1 left.
  it.each([
    ['a prize drawn at 4 ends at 3 and tells the bot', { name: 'Mug', qty: 4, weight: 1 }, 3, [['Mug', 3]]],
    ['a prize drawn at 5 ends at 4 quietly', { name: 'Mug', qty: 5, weight: 1 }, 4, []],
    ['a prize drawn at 1 ends at 0 and tells the bot', { name: 'Mug', qty: 1, weight: 1 }, 0, [['Mug', 0]]],
    ['a losing item drawn at 2 tells nobody', { name: 'Try again', qty: 2, weight: 1 }, 1, []],
    ['a stock written as text is counted as a number', { name: 'Mug', qty: '6', weight: '1' }, 5, []],
  ])('%s', async (_label, item, qty, told) => {
    const { event, draw, stored } = await game({ items: [item] });
    await draw();
    expect(stored().items[0]!.qty).toBe(qty);
    // The event id is added here because it exists only once the case runs. The whole list is
    // compared, so a second call for the same draw would fail too.
    expect(lowStock).toEqual(told.map(([name, left]) => [event.id, name, left]));
  });

  it('makes a prize at 0 unavailable', async () => {
    const { draw } = await game({ items: [{ name: 'Mug', qty: 1, weight: 1 }] });
    expect((await draw()).prize).toBe('Mug');
    expect(await draw()).toEqual({ prize: null, items: [] });
  });

  it('answers the draw when the bot fails', async () => {
    // Replaces the recording bot for this case. The stock of 2 falls to 1, low enough for the bot
    // to be called and to throw.
    t.hub.bot = { ...idleBot(), onPrizeLow: () => { throw new Error('bot down'); } };
    const { draw } = await game({ items: [{ name: 'Mug', qty: 2, weight: 1 }] });
    expect((await draw()).prize).toBe('Mug');
  });

  it('never gives more units than the stock to many simultaneous draws', async () => {
    const { event, stored } = await game({ items: [{ name: 'Gift', qty: 5, weight: 1 }] });
    // All forty requests are started before any answer is awaited. Checking the stock and lowering
    // it must therefore act as one step, or two draws could both take the last unit: 5 get the
    // gift and 35 get nothing.
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => (await api.post(`/api/events/${event.id}/prize`, undefined, 'station')).json()),
    );
    expect(answers.filter((a) => a.prize === 'Gift')).toHaveLength(5);
    expect(answers.filter((a) => a.prize === null)).toHaveLength(35);
    expect(stored().items[0]!.qty).toBe(0);
    expect(stored().stats!.wins).toBe(5);
    expect(storedDb(t).events.find((e: any) => e.id === event.id).prizes.items[0].qty).toBe(0);
  });
});

describe('the weighted pick', () => {
  const a: PrizeItem = { name: 'a', qty: 1, weight: 1 };
  const b: PrizeItem = { name: 'b', qty: 1, weight: 3 };
  const zero: PrizeItem = { name: 'zero', qty: 1, weight: 0 };
  // With weights 1 and 3 the total is 4, so 0.25 lands on exactly 1 and still belongs to a, while
  // 0.2501 gives 1.0004 and falls to b. The zero rows split at the same point, so the pick counts
  // a weight of 0 as 1; keeping weightless items out of a draw happens before it.
  it.each([
    [[a, b], 0, 'a'],
    [[a, b], 0.25, 'a'],
    [[a, b], 0.2501, 'b'],
    [[a, b], 0.9999, 'b'],
    [[zero, b], 0.25, 'zero'],
    [[zero, b], 0.26, 'b'],
    [[b], 0.5, 'b'],
  ])('%j at %d draws %s', (items, random, name) => {
    expect(weightedPick(items, () => random).name).toBe(name);
  });
});
