/*
 * Checks the figures behind an event's charts: captures, shares and print jobs are reduced to
 * counts, the counts of several events are added together, and the captures per quarter are spread
 * into the unbroken series a chart draws. The counted quarters are sparse pairs of start time and
 * count; quarterSeries is what fills the gaps with zeros. The times hang on one fixed moment, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { chartFigures, mergeCharts, MAX_QUARTERS, QUARTER_MS, quarterSeries } from '../../model/charts';

const Q = QUARTER_MS;
const DAY = 96 * Q;
// A moment 5 minutes into a quarter.
const NOW = 1_800_000_000_000 - (1_800_000_000_000 % Q) + 300_000;
/**
 * The start of the quarter that NOW lies in; a quarter is named by its start.
 */
const current = NOW - 300_000;

describe('chart figures', () => {
  it('counts captures per quarter, shares by channel and status, and counted copies by printer', () => {
    // The captures sit at the edges: start + 1 and start + Q - 1 share a quarter, while start - 1
    // falls in the one before. Failed and cancelled copies do not count, so printer B is missing
    // and A has 2 + 2 = 4.
    const figures = chartFigures(
      [{ createdAt: current + 1 }, { createdAt: current - 1 }, { createdAt: current + Q - 1 }, { createdAt: current - 3 * Q }],
      [
        { method: 'email', status: 'sent' },
        { method: 'sms', status: 'failed' },
        { method: 'email', status: 'sent' },
      ],
      [
        { printer: 'A', copies: 2, status: 'sent' },
        { printer: 'B', copies: 5, status: 'failed' },
        { printer: 'B', copies: 1, status: 'cancelled' },
        { printer: '', copies: 3, status: 'queued' },
        { printer: 'A', copies: 2, status: 'printing' },
      ],
    );
    expect(figures).toEqual({
      quarters: [
        [current - 3 * Q, 1],
        [current - Q, 1],
        [current, 2],
      ],
      shares: [
        { method: 'email', status: 'sent', count: 2 },
        { method: 'sms', status: 'failed', count: 1 },
      ],
      printers: [
        { printer: 'A', copies: 4 },
        { printer: '', copies: 3 },
      ],
    });
  });

  it('adds events up', () => {
    const one = chartFigures([{ createdAt: current }], [{ method: 'email', status: 'sent' }], [{ printer: 'A', copies: 1, status: 'sent' }]);
    const two = chartFigures([{ createdAt: current }, { createdAt: current - Q }], [{ method: 'email', status: 'sent' }], [{ printer: 'B', copies: 3, status: 'sent' }]);
    // An event without figures is passed over. Printers are ordered by most copies, so B with 3
    // goes ahead of A with 1, though A came first.
    expect(mergeCharts([one, undefined, two])).toEqual({
      quarters: [
        [current - Q, 1],
        [current, 2],
      ],
      shares: [{ method: 'email', status: 'sent', count: 2 }],
      printers: [
        { printer: 'B', copies: 3 },
        { printer: 'A', copies: 1 },
      ],
    });
  });
});

describe('the quarters a chart draws', () => {
  it.each([
    { name: 'none', quarters: [], starts: [], counts: [] },
    { name: 'a capture now', quarters: [[current, 2]], starts: [current], counts: [2] },
    { name: 'a running event ends now, gaps filled', quarters: [[current - 3 * Q, 1], [current - Q, 4]], starts: [current - 3 * Q, current - 2 * Q, current - Q, current], counts: [1, 0, 4, 0] },
    { name: 'an event of last week ends at its last capture', quarters: [[current - 7 * DAY, 1], [current - 7 * DAY + Q, 3]], starts: [current - 7 * DAY, current - 7 * DAY + Q], counts: [1, 3] },
  ] as const)('$name', ({ quarters, starts, counts }) => {
    expect(quarterSeries(quarters as never, NOW)).toEqual({ starts, counts });
  });

  it('keeps the latest day of a longer stretch', () => {
    const series = quarterSeries([[current - 3 * DAY, 9], [current - 2 * Q, 1]], NOW);
    expect(series.starts).toHaveLength(MAX_QUARTERS);
    expect(series.starts.at(-1)).toBe(current);
    // The 9 captures of three days ago fall outside the window; a sum of 1 shows that they are
    // dropped, not added to the first quarter drawn.
    expect(series.counts.reduce((a, b) => a + b, 0)).toBe(1);
  });
});
