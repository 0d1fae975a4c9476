// Reliability of the booth's uploads: 50 captures through five booth pages of
// one device (so they share one offline queue) while the hub goes off the
// network and comes back at random moments, requests in flight included.
// Afterwards every kept capture must be on the hub as a session or still in
// the queue, exactly once; none may be lost. The run is bounded in time and
// prints its figure.
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions } from './booth-fixtures';
import { hubLine, queuedEntries } from './booth-upload-fixtures';

const hub = useHub();

const PAGES = 5;
const CAPTURES_PER_PAGE = 10;
/** The same moments on every run, so a failure can be looked at again. */
const SEED = 20241224;

/** A small seeded random source (mulberry32). */
function randomFrom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One guest after another on one booth page; answers the tags of the captures that reached the share screen. */
async function guests(page: Page, booth: number): Promise<string[]> {
  const kept: string[] = [];
  for (let i = 1; i <= CAPTURES_PER_PAGE; i++) {
    const tag = `b${booth}-c${i}`;
    await screen(page, 'attract').click();
    await screen(page, 'survey').getByLabel('Tag').fill(tag);
    await screen(page, 'survey').getByRole('button', { name: 'Next' }).click();
    // The share screen once kept; the start again when the capture failed.
    await expect(page.locator('section#share:not([hidden]), section#attract:not([hidden])')).toBeVisible({ timeout: 20_000 });
    if (await screen(page, 'share').isVisible()) {
      kept.push(tag);
      await screen(page, 'share').getByRole('button', { name: 'Done ✓' }).click();
    }
    await expect(screen(page, 'attract')).toBeVisible({ timeout: 10_000 });
  }
  return kept;
}

test('50 captures while the hub drops off and returns at random: each ends up exactly once, none is lost', async ({ context }) => {
  test.setTimeout(300_000);
  const ev = await quickEvent(hub, {
    photo: { countdown: 0, approval: false },
    survey: { enabled: true, fields: [{ key: 'tag', label: 'Tag', type: 'text', required: true }] },
    printing: { enabled: false },
  });
  const pages = await Promise.all(Array.from({ length: PAGES }, () => context.newPage()));
  const errors: string[] = [];
  // Uploads and flush posts that got no answer (hub gone, or gone half-way through the request).
  let unanswered = 0;
  for (const page of pages) {
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('requestfailed', (rq) => {
      if (rq.method() === 'POST' && /\/sessions(\?|$)/.test(rq.url())) unanswered++;
    });
  }
  for (const page of pages) await openBooth(page, hub, ev.id);

  const line = hubLine(hub);
  const random = randomFrom(SEED);
  let outages = 0;
  let running = true;
  const chaos = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 300 + random() * 2500));
      if (!running) break;
      await line.down();
      outages++;
      await new Promise((resolve) => setTimeout(resolve, 300 + random() * 3000));
      await line.up();
    }
  })();
  let kept: string[];
  try {
    kept = (await Promise.all(pages.map((page, i) => guests(page, i + 1)))).flat();
  } finally {
    running = false;
    await chaos;
    await line.up();
  }

  // The hub is back: the pages' own 15-second flushes take what they can.
  const queuedTags = async () => (await queuedEntries(pages[0]!)).map((entry) => entry.body.data.tag!);
  await expect.poll(queuedTags, { timeout: 40_000, intervals: [1000] }).toEqual([]).catch(() => {});

  const stored = (await storedSessions(hub, ev.id)).map((s) => s.data.tag!);
  const waiting = await queuedTags();
  const seen = new Map<string, number>();
  for (const tag of [...stored, ...waiting]) seen.set(tag, (seen.get(tag) ?? 0) + 1);
  const lost = kept.filter((tag) => !seen.has(tag));
  const twice = [...seen].filter(([, n]) => n > 1).map(([tag]) => tag);
  const unknown = [...seen.keys()].filter((tag) => !kept.includes(tag));
  const figure =
    `booth uploads: ${kept.length} of ${PAGES * CAPTURES_PER_PAGE} captures kept during ${outages} outages ` +
    `(${unanswered} posts without an answer); ` +
    `${stored.length} sessions on the hub, ${waiting.length} still queued; lost ${lost.length}, stored twice ${twice.length}`;
  console.log(figure);
  test.info().annotations.push({ type: 'reliability', description: figure });

  expect(errors).toEqual([]);
  expect(outages).toBeGreaterThan(5);
  expect(unanswered).toBeGreaterThan(0);
  expect(kept).toHaveLength(PAGES * CAPTURES_PER_PAGE);
  expect(lost).toEqual([]);
  expect(unknown).toEqual([]);
  expect(twice).toEqual([]);
});
