// Every page, in the light and the dark look, checked with axe-core: no serious
// or critical violation. A failure lists each violation by rule, page and node,
// with axe's own summary of what to mend.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { Guest, Session } from '../../model/records';
import { expectShown, openBooth, quickEvent, screen } from './booth-fixtures';
import { addCapture, hubCall } from './guest-fixtures';
import { openPage, useHub, type BrowserHub } from './harness';
import { openStation } from './station-fixtures';

const hub = useHub();

/**
 * The path is resolved against the directory the run is started from, not against this file, so
 * the tests have to start in the folder that holds node_modules.
 */
const AXE = path.resolve('node_modules/axe-core/axe.min.js');
/** Rules below "serious" that are checked all the same: one main area, and only one, on every page. */
const ALSO_CHECKED = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level'];
/**
 * The const assertion keeps the literal types, so Look is the union 'light' | 'dark' and each
 * value fits the colorScheme option of emulateMedia. A further look has to be a value that option
 * accepts.
 */
const LOOKS = ['light', 'dark'] as const;
type Look = (typeof LOOKS)[number];

/** What the pages are opened on: one event with one capture and a guest's photo pass. */
interface Stage {
  event: EventRecord;
  session: Session;
  guest: Guest;
}

/**
 * One entry gives one test per look. The name becomes part of the test title, and Playwright
 * refuses two tests with the same title in a file, so names have to stay unique.
 */
interface PageCase {
  name: string;
  /** Opens the page and waits until it shows what is checked. */
  open(page: Page, hub: BrowserHub, stage: Stage): Promise<void>;
}

/**
 * toHaveText retries until the whole text is "Live", so awaiting this holds the check back until
 * the page reports its connection.
 */
const liveShell = async (page: Page) => expect(page.locator('#liveDot')).toHaveText('Live');

const PAGES: readonly PageCase[] = [
  {
    name: 'events list',
    // This entry leaves out the hub parameter and uses the module's hub, which is the same object
    // the loop at the end passes in.
    open: async (page) => {
      await openPage(page, hub, '/');
      await liveShell(page);
      await expect(page.getByRole('button', { name: /New event/ }).first()).toBeVisible();
    },
  },
  {
    name: 'event home',
    open: async (page, hub, { event }) => {
      await openPage(page, hub, `/event.html?id=${encodeURIComponent(event.id)}`);
      await liveShell(page);
    },
  },
  {
    name: 'event editor',
    open: async (page, hub, { event }) => {
      await openPage(page, hub, `/admin#${event.id}`);
      // The name comes from the event record, so this passes only once the record has been loaded
      // into the editor, not when the empty shell appears.
      await expect(page.locator('.editor-name')).toHaveText(event.name);
    },
  },
  {
    name: 'settings',
    open: async (page, hub) => {
      await openPage(page, hub, '/admin#settings');
      await expect(page.locator('h1, h2').first()).toBeVisible();
      await liveShell(page);
    },
  },
  {
    name: 'Print Station',
    open: async (page, hub) => {
      await openPage(page, hub, '/print');
      await liveShell(page);
    },
  },
  {
    name: 'dashboard',
    open: async (page, hub) => {
      await openPage(page, hub, '/dashboard');
      await liveShell(page);
    },
  },
  {
    name: 'booth attract',
    open: (page, hub, { event }) => openBooth(page, hub, event.id),
  },
  {
    name: 'booth age gate',
    open: async (page, hub, { event }) => {
      await openBooth(page, hub, event.id);
      await screen(page, 'attract').click();
      // The question has to match the ageGate text given to the event in beforeAll; change one and
      // the other must follow.
      await expectShown(page, 'agegate', 'Are you 18 or older?');
    },
  },
  {
    name: 'booth disclaimer and modes',
    open: async (page, hub, { event }) => {
      await openBooth(page, hub, event.id);
      await screen(page, 'attract').click();
      // Each screen shows only after the one before it has been answered, so the order of these
      // steps is fixed: start, age, disclaimer, then the choice of modes.
      await screen(page, 'agegate').getByRole('button', { name: 'Yes' }).click();
      await expectShown(page, 'disclaimer', 'Before we start');
      await screen(page, 'disclaimer').getByRole('button', { name: 'I Agree' }).click();
      await expectShown(page, 'modes', 'What do you want to make?');
    },
  },
  {
    name: 'Sharing Station',
    open: async (page, hub, { event, session }) => {
      await openStation(page, hub, event.id);
      // The thumbnail is looked up by the id of the capture made in beforeAll, so the check starts
      // with a filled station rather than an empty one.
      await expect(page.locator(`.st-thumb[data-id="${session.id}"]`)).toBeVisible();
    },
  },
  {
    name: 'gallery',
    open: async (page, hub, { event }) => {
      await openPage(page, hub, `/g/${event.id}`);
      await expect(page.locator('h1')).toHaveText(event.name);
    },
  },
  {
    name: 'single capture',
    open: async (page, hub, { session }) => {
      await openPage(page, hub, `/s/${session.id}`);
      await expect(page.locator('img, video').first()).toBeVisible();
    },
  },
  {
    name: 'photo pass',
    open: async (page, hub, { guest }) => {
      await openPage(page, hub, `/me/${guest.token}`);
      await expect(page.locator('.capsule')).toHaveText('Your photo pass');
    },
  },
  {
    name: 'site',
    open: async (page, hub) => {
      await openPage(page, hub, '/site');
      await expect(page.locator('h1').first()).toBeVisible();
    },
  },
  {
    name: 'guide',
    open: async (page, hub) => {
      await openPage(page, hub, '/guide');
      await expect(page.locator('h1').first()).toBeVisible();
    },
  },
  {
    name: 'trust',
    open: async (page, hub) => {
      await openPage(page, hub, '/trust');
      await expect(page.locator('h1').first()).toBeVisible();
    },
  },
  {
    name: 'designer',
    open: async (page, hub, { event }) => {
      await openPage(page, hub, `/designer.html?event=${encodeURIComponent(event.id)}`);
      await expect(page.locator('canvas, svg').first()).toBeVisible();
      // A visible canvas does not mean the page has finished loading, so this also waits until the
      // network has been quiet for half a second.
      await page.waitForLoadState('networkidle');
    },
  },
];

/**
 * Findings are built in the browser and handed back to Node, so they hold only plain strings and
 * arrays that survive serialisation; axe's own results also refer to much more than a report
 * needs.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** The serious and critical violations axe finds on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  // Elements fading or rising in are measured once they stand still; endless loops (a pulsing dot) are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Axe becomes a global of the current document and is lost on navigation, so it is added here,
  // after the page has been opened and has settled.
  await page.addScriptTag({ path: AXE });
  // The callback runs inside the browser and cannot see this module's constants, which is why the
  // extra rule ids are passed in as an argument.
  return page.evaluate(async (alsoChecked) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: any[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A rule passes the filter by weight or by name: a moderate landmark-one-main is kept because
    // it is listed, while a moderate rule outside the list is dropped. The target is a list of
    // selectors, joined into one string, and each summary is squeezed to one line of at most 240
    // characters.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoChecked.includes(v.id))
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => ({ target: n.target.join(' '), summary: String(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240) })),
      }));
  }, ALSO_CHECKED);
}

/**
 * Each finding gives a heading such as "color-contrast (serious) on settings, dark look: …"
 * followed by one indented line per node. An empty list gives an empty string.
 */
function report(pageName: string, look: Look, found: Finding[]): string {
  return found
    .map((v) => [`${v.rule} (${v.impact}) on ${pageName}, ${look} look: ${v.help}`, ...v.nodes.map((n) => `  ${n.target} — ${n.summary}`)].join('\n'))
    .join('\n');
}

/**
 * The tests are declared while the file loads, before beforeAll has run, so the stage is still
 * undefined then and may be read only inside a test body.
 */
let stage: Stage | undefined;
test.beforeAll(async () => {
  // Both gates are switched on because the booth entries walk through them; without them the age
  // gate and disclaimer screens would not come up.
  const event = await quickEvent(hub, {
    name: 'Spring Gala',
    ageGate: { enabled: true, minAge: 18, text: 'Are you 18 or older?' },
    disclaimer: { enabled: true, text: 'Photos may appear on the big screen.' },
    modes: { photo: true, gif: true, burst: false, video: false },
  });
  const session = await addCapture(hub, event.id);
  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', { email: 'ana@example.com', sessionId: session.id, eventId: event.id });
  // The call is typed to return just the token, so the full guest record is taken from the hub's
  // database, which lives in the same process as the test.
  const guest = hub.instance.db.guests.find((g) => g.token === token)!;
  stage = { event, session, guest };
});

// The 17 pages in two looks make 34 separate tests, so one failing page does not hide the others.
for (const entry of PAGES) {
  for (const look of LOOKS) {
    test(`${entry.name}, ${look} look: no serious or critical violations, one main area`, async ({ page }) => {
      // The system preference and the stored theme are set to the same look, and both before the
      // page opens, so its first paint already has the right colours.
      await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
      // An init script runs before the page's own scripts on every navigation, so the theme is
      // already in localStorage when they read it.
      await page.addInitScript((chosen) => localStorage.setItem('ztTheme', chosen), look);
      await entry.open(page, hub, stage!);
      const found = await violations(page);
      expect(found, report(entry.name, look, found)).toEqual([]);
    });
  }
}
