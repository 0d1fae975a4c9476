// `loadFont` in Chromium: one style sheet per family, the hub's own for the
// families it ships, which then load with the public web-font service cut off.
import { expect, test, type Page } from '@playwright/test';
import { SHIPPED_FONTS } from '../../model/fonts';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

const hub = useHub();

/**
 * Covers both the style-sheet host and the font-file host, and is anchored at the start, so
 * addresses on the hub never match.
 */
const FONT_SERVICE = /^https:\/\/fonts\.(googleapis|gstatic)\.com\//;

/** Cuts the page off from the public web-font service and answers what it tried to fetch there. */
async function offline(page: Page): Promise<string[]> {
  // The caller gets this same array, still empty; it fills as the page makes requests, so read it
  // only after the page has had time to fetch.
  const tried: string[] = [];
  // The route has to be in place before the page opens, or early requests would go out uncounted.
  await page.route(FONT_SERVICE, (route) => {
    tried.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return tried;
}

function fontLinks(page: Page) {
  // The id prefix leaves out the shared stylesheet. `href` reads back as an absolute address,
  // which is why the hub's own sheets are expected with `hub.url` in front.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('head link[id^="font-"]')].map((l) => ({ id: l.id, rel: l.rel, href: l.href })),
  );
}

test('adds one style sheet per family: the hub’s for shipped families, the web-font service’s for others', async ({ page }) => {
  const tried = await offline(page);
  await openLibPage(page, hub);
  await page.evaluate(() => {
    const { loadFont } = window.ZT;
    // Eight calls leave four links: the repeats of Pacifico and Lobster add nothing, and neither
    // do Inter and the empty name.
    for (const family of ['Pacifico', 'Pacifico', 'Great Vibes', 'Inter', '', 'Lobster', 'Lobster', 'Bebas Neue']) loadFont(family);
  });
  expect(await fontLinks(page)).toEqual([
    { id: 'font-Pacifico', rel: 'stylesheet', href: `${hub.url}/api/fonts.css?family=Pacifico` },
    { id: 'font-Great Vibes', rel: 'stylesheet', href: `${hub.url}/api/fonts.css?family=Great%20Vibes` },
    { id: 'font-Lobster', rel: 'stylesheet', href: 'https://fonts.googleapis.com/css2?family=Lobster&display=swap' },
    { id: 'font-Bebas Neue', rel: 'stylesheet', href: 'https://fonts.googleapis.com/css2?family=Bebas%20Neue&display=swap' },
  ]);
  // The links exist at once but their requests follow later, hence the poll. Two of the four
  // families are not shipped, so two requests are expected.
  await expect.poll(() => tried.length).toBe(2);
  // Sorted because the two requests may go out in either order.
  expect(tried.sort()).toEqual([
    'https://fonts.googleapis.com/css2?family=Bebas%20Neue&display=swap',
    'https://fonts.googleapis.com/css2?family=Lobster&display=swap',
  ]);
});

test('every shipped family loads from the hub with the web-font service unreachable', async ({ page }) => {
  const tried = await offline(page);
  await openLibPage(page, hub);
  const families = SHIPPED_FONTS.map((f) => f.family);
  const got = await page.evaluate(async (families) => {
    const sample = 'Happy Holidays! Congratulations, Emma';
    const width = (font: string) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = font;
      return ctx.measureText(sample).width;
    };
    const out: Record<string, { faces: string[]; loaded: boolean; differs: boolean }> = {};
    for (const family of families) {
      window.ZT.loadFont(family);
      // The face is known once its style sheet has arrived, as the drawing code waits for it.
      // Inter has none of its own: the shared stylesheet brings it.
      const link = document.getElementById(`font-${family}`) as HTMLLinkElement | null;
      // `sheet` is set once the style sheet has loaded. Checking it first matters because a load
      // event that has already fired would never reach a listener added now.
      if (link) await new Promise((arrived) => (link.sheet ? arrived(null) : link.addEventListener('load', arrived)));
      const faces = await document.fonts.load(`64px "${family}"`, sample);
      // `check` can also answer true for a family with no declared face, so the list of faces and
      // the measured width back it up. Both widths fall back to monospace: were the family not
      // drawn, they would be equal.
      out[family] = {
        faces: faces.map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`),
        loaded: document.fonts.check(`64px "${family}"`, sample),
        differs: width(`64px "${family}", monospace`) !== width('64px monospace'),
      };
    }
    return out;
  }, families);
  for (const family of families) {
    expect(got[family], family).toEqual({ faces: [`${family} 400 loaded`], loaded: true, differs: true });
  }
  expect(tried).toEqual([]);
});

test('Inter is on every page through the shared stylesheet, in the weights the pages use', async ({ page }) => {
  await offline(page);
  await openLibPage(page, hub);
  const got = await page.evaluate(async () => {
    // Each weight is loaded on its own, since a missing weight would be matched by a neighbouring
    // one and show up under the wrong number.
    const faces = await Promise.all([400, 600, 700, 800].map((w) => document.fonts.load(`${w} 16px Inter`)));
    return { faces: faces.map((list) => list.map((f) => `${f.weight} ${f.status}`)), body: getComputedStyle(document.body).fontFamily };
  });
  expect(got.faces).toEqual([['400 loaded'], ['600 loaded'], ['700 loaded'], ['800 loaded']]);
  expect(got.body.startsWith('Inter') || got.body.startsWith('"Inter"')).toBe(true);
});

test('a style sheet that could not be had is asked for again: the face draws once the hub answers', async ({ page }) => {
  await openLibPage(page, hub);
  const sheet = '**/api/fonts.css?family=Pacifico';
  await page.route(sheet, (route) => route.abort('connectionrefused'));
  // Runs twice in the same page without a reload, so the second call meets whatever the failed
  // first one left behind.
  const ready = () =>
    page.evaluate(async () => {
      await window.ZT.fontReady('Pacifico');
      const loaded = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Pacifico' && f.status === 'loaded');
      return { loaded: loaded.length > 0, links: document.querySelectorAll('link[id="font-Pacifico"]').length };
    });
  expect(await ready()).toEqual({ loaded: false, links: 1 });
  await page.unroute(sheet);
  // Still one link: the retry does not pile a second one beside the failed one.
  expect(await ready()).toEqual({ loaded: true, links: 1 });
});
