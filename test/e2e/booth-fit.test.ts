// Every booth screen on the screens booths run on: at each size, every control
// a guest must press is wholly in view without scrolling, and nothing lies
// over it. One guest walks an event with every step on, screen by screen, and
// each screen is checked at every size by resizing the open page; short walks
// reach the scratch card, the capture kept offline and the event choice.
import { expect, test, type Page } from '@playwright/test';
import { hubCall } from './guest-fixtures';
import { useHub } from './harness';
import { encodePng } from './png';
import { THEMES } from '../../client/lib/themes';
import { openBooth, quickEvent, screen } from './booth-fixtures';
import { walkAndCheck, type Control, type Stop } from './fit-fixtures';

/**
 * The tests in this file share this one hub, so the events one test creates are still there when
 * the next one runs. That makes the order of the tests matter for the event choice.
 */
const hub = useHub();

// No screen animations: the boxes are checked where they come to rest.
test.use({ reducedMotion: 'reduce' });

/** The size every walk steps on at, large enough that each step's button can be pressed. */
const WALK_SIZE = { width: 1920, height: 1200 };

/**
 * The four strings are joined with spaces into one paragraph. The disclaimer stop therefore checks
 * its Cancel and I Agree buttons beneath a long text rather than a single line.
 */
const DISCLAIMER = [
  'By taking part you agree that the photos, animations and videos made at this booth may be shown in the event gallery',
  'and on the screens at the venue, and shared with the hosts. You may ask the hosts to remove a capture at any time.',
  'Please be kind to the props and to the people behind you in the queue. Children must have a parent or guardian with them.',
  'The hosts keep the pictures for one year after the event and do not sell them or give them to anyone else.',
].join(' ');

/**
 * For a control the guest has to press. The selector may match a whole group, such as the filter
 * chips or the props, under one name.
 */
const button = (name: string, css: string): Control => ({ name, css });
/**
 * For something the guest only looks at, such as the QR code or the countdown. `seenOnly` marks it
 * as having nothing to press.
 */
const seen = (name: string, css: string): Control => ({ name, css, seenOnly: true });

/** Steps the open page back to the walking size. */
const walkSize = (page: Page) => page.setViewportSize(WALK_SIZE);
/**
 * Goes back to the walking size first, because the checks of the previous stop resize the page and
 * may leave it small. `.first()` is needed because selectors such as `#review button.prop` match
 * several elements, and a Playwright click on more than one match throws.
 */
const press = async (page: Page, css: string) => {
  await walkSize(page);
  await page.locator(css).first().click();
};

/**
 * The list, the send and print forms and the failure notice all sit inside this one screen, so the
 * share stops build their selectors on it. The Done button stays a control in each of them.
 */
const SHARE = '#share';

/** The guest's walk through an event with every step on, from the operator menu to the share screen's forms. */
const FULL_WALK: readonly Stop[] = [
  {
    screen: 'operator menu, locked',
    // Five clicks near the top left corner open the operator menu. The page is still at the
    // walking size here, because the test sets it just before opening the booth.
    reach: async (page) => {
      for (let i = 0; i < 5; i++) await page.mouse.click(30, 30);
      await expect(page.getByRole('dialog', { name: 'Operator menu' })).toBeVisible();
    },
    controls: [button('passcode', '.menu input[type=password]'), button('Cancel', '.menu .actions button.ghost'), button('Unlock', '.menu .actions button.primary')],
  },
  {
    screen: 'operator menu, unlocked',
    // Fills the field the previous stop checked, so that stop must come first. The Close button is
    // the sign that the passcode was accepted, and without that wait the next controls could be
    // looked for in the locked menu.
    reach: async (page) => {
      await walkSize(page);
      await page.locator('.menu input[type=password]').fill('7395');
      await page.getByRole('button', { name: 'Unlock' }).click();
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    },
    controls: [
      button('camera', '.menu select'),
      { name: 'mirror', css: '.menu .field.check input' },
      button('menu buttons', '.menu .menu-buttons button'),
    ],
  },
  {
    screen: 'attract',
    // The menu must be gone before the start screen is checked, or it would lie over the start
    // label. That label is listed with `presses: '#attract'` because the screen as a whole takes
    // the tap, as the next stop's click shows.
    reach: async (page) => {
      await press(page, '.menu .menu-buttons button.primary');
      await expect(page.locator('.menu')).toHaveCount(0);
    },
    controls: [{ name: 'TAP TO START', css: '#attract .start', presses: '#attract' }],
  },
  {
    screen: 'agegate',
    // The position counts from the top left corner of the start screen and keeps well clear of the
    // corner at 30, 30, where clicks count towards the operator menu.
    reach: async (page) => {
      await walkSize(page);
      await screen(page, 'attract').click({ position: { x: 600, y: 200 } });
      await expect(screen(page, 'agegate')).toBeVisible();
    },
    controls: [button('No', '#agegate button.ghost'), button('Yes', '#agegate button.primary')],
  },
  {
    screen: 'disclaimer',
    // Answering Yes leads on to the disclaimer. The click waits for the button by itself, so no
    // separate wait for the age question is needed.
    reach: (page) => press(page, '#agegate button.primary'),
    controls: [seen('text', '#disclaimer .disclaimer-text'), button('Cancel', '#disclaimer button.ghost'), button('I Agree', '#disclaimer button.primary')],
  },
  {
    screen: 'survey',
    reach: (page) => press(page, '#disclaimer button.primary'),
    controls: [
      button('entries', '#survey .field input:not([type=checkbox]), #survey .field select'),
      button('tick box', '#survey .field.check input'),
      button('Cancel', '#survey button.ghost'),
      button('Next', '#survey button.primary'),
    ],
  },
  {
    screen: 'modes',
    // Next is pressed with nothing filled in. That works because every survey field of the event
    // has `required: false`; a required field would hold the walk here.
    reach: (page) => press(page, '#survey button.primary'),
    controls: [button('modes', '#modes button.mode')],
  },
  {
    screen: 'framepick',
    // Four modes are on, so Photo is picked by name. The four previews match the four templates of
    // the event, and waiting for all of them means the sizes are checked with the full set of
    // frames.
    reach: async (page) => {
      await walkSize(page);
      await screen(page, 'modes').getByRole('button', { name: 'Photo' }).click();
      await expect(screen(page, 'framepick').locator('.frame-preview img')).toHaveCount(4);
    },
    controls: [button('frames', '#framepick button.frame')],
  },
  {
    screen: 'bgpick',
    // `nth` counts from zero, so 2 is `single` in the event's list grid4, strip, single, square.
    // Reordering that list changes the number of shots, and the effects stop allows only 20
    // seconds for the capture to finish.
    reach: async (page) => {
      await walkSize(page);
      // The third frame: the one-photo template, so the capture takes one shot.
      await screen(page, 'framepick').locator('button.frame').nth(2).click();
      await expect(screen(page, 'bgpick')).toBeVisible();
    },
    controls: [button('backgrounds', '#bgpick button.bg')],
  },
  {
    screen: 'capture countdown',
    // Taking no background leads straight to the capture, with no further press. The countdown
    // then runs on its own while the sizes are checked, so this stop is the one with a deadline.
    reach: async (page) => {
      await press(page, '#bgpick button.bg.none');
      // A ten-second countdown: time enough to check every size while it runs, on a busy machine too.
      await expect(screen(page, 'capture').locator('.count')).toBeVisible();
    },
    controls: [seen('LOOK HERE', '#capture .look-here'), seen('pill', '#capture .pill'), seen('countdown', '#capture .countdown')],
  },
  {
    screen: 'fxpick',
    // Nothing is pressed: the countdown runs out, the photo is taken and the booth moves on by
    // itself. The 20 seconds cover whatever is left of the ten-second countdown plus the shot.
    reach: (page) => expect(screen(page, 'fxpick')).toBeVisible({ timeout: 20_000 }),
    controls: [button('effects', '#fxpick button.mode')],
  },
  {
    screen: 'prize wheel',
    // Takes the original instead of one of the three effects, so the walk does not depend on an
    // effect being made.
    reach: async (page) => {
      await press(page, '#fxpick button.fx-original');
      await expect(screen(page, 'prize').getByRole('button', { name: 'SPIN' })).toBeVisible();
    },
    controls: [seen('wheel', '#prize .wheel-box'), button('SPIN', '#prize button.spin')],
  },
  {
    screen: 'review with its tools',
    // The spin has to end before the review appears, hence the long wait. Five chips match the
    // five filters of the event: none, bw, warm, vintage and pop.
    reach: async (page) => {
      await press(page, '#prize button.spin');
      await expect(screen(page, 'review').locator('.chips button.chip')).toHaveCount(5, { timeout: 30_000 });
      // A sticker on the picture, so the tray offers "✕ Clear" too.
      await press(page, '#review button.prop');
      await expect(screen(page, 'review').locator('.sticker')).toHaveCount(1);
      // The selector skips the chip already chosen, so this press really changes the filter. Clear
      // is awaited last, so the sizes are checked with both a sticker and a new filter in place.
      await press(page, '#review button.chip:not(.on)');
      await expect(screen(page, 'review').locator('button.prop.clear')).toBeVisible({ timeout: 15_000 });
    },
    controls: [
      seen('picture', '#review .review-picture'),
      button('filter chips', '#review button.chip'),
      button('props', '#review button.prop'),
      button('Retake', '#review .actions button.ghost'),
      button('Looks great', '#review .actions button.primary'),
    ],
  },
  {
    screen: 'share',
    // Waits for the drawing inside the QR box, not just for the box, so the code itself is there
    // when the sizes are checked.
    reach: async (page) => {
      await press(page, '#review .actions button.primary');
      await expect(screen(page, 'share').locator('.qr-box svg')).toBeVisible({ timeout: 20_000 });
    },
    controls: [
      seen('QR code', `${SHARE} .qr-box`),
      button('list buttons', `${SHARE} .share-list button`),
      button('Done', `${SHARE} .share-done`),
    ],
  },
  {
    screen: 'share, e-mail form',
    reach: (page) => press(page, `${SHARE} .share-email`),
    controls: [
      button('entry', `${SHARE} .send-entry`),
      button('endings', `${SHARE} .endings button`),
      button('Back', `${SHARE} .send-form button.ghost`),
      button('Send', `${SHARE} .send-form button.primary`),
      button('Done', `${SHARE} .share-done`),
    ],
  },
  {
    screen: 'share, text form',
    // The e-mail form is still open from the stop before, so Back comes first to return to the
    // list with the text button. The share stops depend on this order: each begins by leaving what
    // the last one opened.
    reach: async (page) => {
      await press(page, `${SHARE} .send-form button.ghost`);
      await press(page, `${SHARE} .share-sms`);
    },
    controls: [
      button('entry', `${SHARE} .send-entry`),
      button('Back', `${SHARE} .send-form button.ghost`),
      button('Send', `${SHARE} .send-form button.primary`),
      button('Done', `${SHARE} .share-done`),
    ],
  },
  {
    screen: 'share, print form',
    // Leaves the text form, then opens the print form. That form has its own class, `print-form`,
    // so the next stop must go back through that one and not through `send-form`.
    reach: async (page) => {
      await press(page, `${SHARE} .send-form button.ghost`);
      await press(page, `${SHARE} .share-print`);
    },
    controls: [
      button('fewer and more', `${SHARE} .stepper button`),
      button('Back', `${SHARE} .print-form button.ghost`),
      button('Print', `${SHARE} .print-form button.primary`),
      button('Done', `${SHARE} .share-done`),
    ],
  },
  {
    screen: 'share, a send that failed',
    reach: async (page) => {
      await press(page, `${SHARE} .print-form button.ghost`);
      // Must be in place before Send is pressed. The browser then gets this answer without the
      // request reaching the hub, so no mail goes out. The reply is an ordinary 200 and the
      // failure is told only by `status` in its body. The single star stands for the session's id.
      await page.route('**/api/sessions/*/share', (route) =>
        route.fulfill({ json: { status: 'failed', error: 'The mail service refused the message: mailbox unavailable' } }),
      );
      await press(page, `${SHARE} .share-email`);
      await page.locator(`${SHARE} .send-entry`).fill('ann@example.org');
      await press(page, `${SHARE} .send-form button.primary`);
      await expect(page.locator(`${SHARE} .send-failed`)).toBeVisible();
    },
    controls: [
      button('Back', `${SHARE} .send-failed button.ghost`),
      button('Try again', `${SHARE} .send-failed button.primary`),
      button('Done', `${SHARE} .share-done`),
    ],
  },
  {
    screen: 'photo pass scanner',
    // Back from the failure notice shows the list again, where the scan button is. This is the
    // last stop, so the scanner may stay open.
    reach: async (page) => {
      await press(page, `${SHARE} .send-failed button.ghost`);
      await press(page, `${SHARE} button.pass-scan`);
      await expect(page.locator('.pass-scanner')).toBeVisible();
    },
    controls: [seen('prompt', '.pass-scanner .scan-prompt'), seen('target', '.pass-scanner .scan-target'), button('Cancel', '.pass-scanner .scan-cancel')],
  },
];

// First, while this hub holds only the events made here.
test('the event choice fits every size', async ({ page }) => {
  const names = ['Summer party', 'Anna & Ben', 'Company picnic', 'Graduation 2027'];
  for (const name of names) {
    // Two calls are needed: the POST returns the id, and the PUT with that id makes the event
    // active.
    const created = await hubCall<{ id: string }>(hub, 'POST', '/events', { name });
    await hubCall(hub, 'PUT', `/events/${created.id}`, { active: true });
  }
  await page.setViewportSize(WALK_SIZE);
  // Opens the booth without naming an event, which is what brings up the choice; `openBooth` is
  // given an event id and so does not serve here.
  await page.goto(new URL('/booth', hub.url).href);
  await walkAndCheck(
    page,
    [
      {
        screen: 'pick',
        // Retries until at least one event link is there. It does not insist on all four.
        reach: (p) => expect(screen(p, 'pick').locator('.pick-list a')).not.toHaveCount(0),
        controls: [button('events', '#pick .pick-list a')],
      },
    ],
    'booth',
  );
});

test('the whole walk: every screen and form fits every size', async ({ page }) => {
  test.setTimeout(180_000);
  // Writes a small picture of one flat colour into the hub's media and returns its path with a
  // leading slash, as the event settings use it. The colour function ignores the pixel's position.
  const still = (name: string, rgb: [number, number, number]) => `/${hub.writeMedia(`media/fit/${name}.png`, encodePng(120, 80, () => rgb))}`;
  const backgrounds = [still('beach', [40, 120, 200]), still('city', [90, 90, 110]), still('forest', [30, 120, 60])];
  // The index only varies the green part: 0 for the hat, 40 for the glasses, up to 200 for the
  // star. An eighth prop would give 280, beyond what a colour byte can hold.
  const props = ['hat', 'glasses', 'moustache', 'crown', 'bow', 'star'].map((name, i) => still(name, [200, 40 * i, 90]));
  // These settings and `FULL_WALK` belong together: a step switched off here leaves a stop that is
  // never reached, and the stops count on four templates and five filters. The idle time of 900
  // seconds is far beyond the test's limit of 180, so the booth cannot return to the start in
  // mid-walk.
  const ev = await quickEvent(hub, {
    idleSeconds: 900,
    theme: 'birthday',
    modes: { photo: true, gif: true, burst: true, video: true },
    photo: { template: 'grid4', templates: ['grid4', 'strip', 'single', 'square'], countdown: 10, betweenShots: 0 },
    ageGate: { enabled: true, minAge: 21 },
    disclaimer: { enabled: true, text: DISCLAIMER },
    survey: {
      enabled: true,
      fields: [
        { key: 'name', label: 'Your name', type: 'text', required: false },
        { key: 'email', label: 'E-mail', type: 'email', required: false },
        { key: 'phone', label: 'Mobile number', type: 'phone', required: false },
        { key: 'table', label: 'Your table', type: 'select', options: 'Family, Friends, Work', required: false },
        { key: 'news', label: 'Send me the gallery when it is ready', type: 'checkbox', required: false },
      ],
    },
    background: { enabled: true, images: backgrounds },
    ai: { enabled: true, effects: [{ name: 'Cartoon', prompt: 'as a cartoon' }, { name: 'Oil painting', prompt: 'as an oil painting' }, { name: 'Pop art', prompt: 'as pop art' }] },
    prizes: {
      enabled: true,
      type: 'spin',
      items: ['Free drink', 'Keyring', 'Try again', 'Sticker', 'Hug', 'Photo print'].map((name, i) => ({ name, qty: 50, weight: 1, lose: i === 2 })),
    },
    filters: ['none', 'bw', 'warm', 'vintage', 'pop'],
    props: { enabled: true, images: props },
    sharing: { qr: true, email: true, sms: true },
    printing: { enabled: true, auto: false, maxCopies: 4 },
  });
  // Set before the booth opens, because the first stop clicks in the corner without setting the
  // size itself.
  await page.setViewportSize(WALK_SIZE);
  await openBooth(page, hub, ev.id);
  await walkAndCheck(page, FULL_WALK, 'booth');
});

test('the scratch card fits every size', async ({ page }) => {
  test.setTimeout(60_000);
  const ev = await quickEvent(hub, {
    idleSeconds: 900,
    photo: { countdown: 0 },
    prizes: { enabled: true, type: 'scratch', items: [{ name: 'Free drink', qty: 50, weight: 1 }] },
  });
  await page.setViewportSize(WALK_SIZE);
  await openBooth(page, hub, ev.id);
  await walkAndCheck(
    page,
    [
      {
        screen: 'scratch card',
        // One tap is enough: with a countdown of 0 and no other step switched on here, the capture
        // leads to the card by itself. The card is not scratched, so the layer is still whole
        // during the checks.
        reach: async (p) => {
          await screen(p, 'attract').click();
          await expect(screen(p, 'scratchScr').locator('.scratch-layer')).toBeVisible({ timeout: 20_000 });
        },
        controls: [button('card', '#scratchScr .scratch-layer'), seen('hint', '#scratchScr .scratch-hint')],
      },
    ],
    'booth',
  );
});

test('a capture kept on the booth while the hub is away: its share screen fits every size', async ({ page }) => {
  test.setTimeout(60_000);
  // With `approval: false` there is no review to accept, so a single tap leads from the start to
  // the share screen.
  const ev = await quickEvent(hub, { idleSeconds: 900, photo: { countdown: 0, approval: false }, sharing: { qr: true, email: true, sms: true } });
  await page.setViewportSize(WALK_SIZE);
  await openBooth(page, hub, ev.id);
  // Refuses only the POST that would store a session and lets other methods through to the hub.
  // The pattern ends at `sessions` or a query, so longer paths below a session list are not
  // caught.
  await page.route(/\/api\/events\/[^/]+\/sessions(\?|$)/, (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()));
  await walkAndCheck(
    page,
    [
      {
        screen: 'share, kept offline',
        reach: async (p) => {
          await screen(p, 'attract').click();
          await expect(screen(p, 'share').locator('.share-saved-later')).toBeVisible({ timeout: 20_000 });
        },
        controls: [seen('QR code', `${SHARE} .qr-box`), seen('lines', `${SHARE} .share-list .note`), button('Done', `${SHARE} .share-done`)],
      },
    ],
    'booth',
  );
});

test('the accent buttons read at 4.5:1 in every theme', async ({ page }) => {
  // The age gate is switched on to have a Yes button to measure. The start button can be measured
  // while the gate covers it, since computed styles do not need the element to be in view.
  const ev = await quickEvent(hub, { idleSeconds: 900, ageGate: { enabled: true, minAge: 18 } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  await expect(screen(page, 'agegate')).toBeVisible();
  /** The contrast of the text on the start button and on "Yes", as the page paints them. */
  const contrasts = () =>
    page.evaluate(() => {
      // Turns a computed colour such as `rgb(255, 61, 127)` into 255, 61, 127. The slice drops an
      // alpha value if there is one.
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // made linear first, and green weighs most.
      const luminance = (colour: string) => {
        const [r, g, b] = rgb(colour).map((byte) => {
          const v = byte / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      return ['#attract .start', '#agegate button.primary'].map((css) => {
        const style = getComputedStyle(document.querySelector(css)!);
        const [a, b] = [luminance(style.color), luminance(style.backgroundColor)];
        // The lighter colour goes on top whichever of the two it is, so dark text on a light fill
        // and the reverse are treated alike. Black and white give 1.05 / 0.05 = 21. The result is
        // rounded to two decimals before it is compared.
        return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
      });
    });
  for (const [key, theme] of Object.entries(THEMES)) {
    // As the theme picker sets them: the theme's accent and background, when it has its own.
    const branding = theme.accent ? { accent: theme.accent, bg: theme.bg } : { accent: '#ff3d7f', bg: '#0e0e14' };
    // The page stays open and takes each change over from the hub, so the test first polls for the
    // new accent. Measuring at once could read the previous theme's colours. The smaller of the
    // two contrasts then decides.
    await hubCall(hub, 'PUT', `/events/${ev.id}`, { theme: key, branding });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--b-accent').trim()))
      .toBe(branding.accent);
    // (the buttons ease from the last fill to the new one)
    await expect.poll(async () => Math.min(...(await contrasts())), { message: `${key} (${branding.accent})` }).toBeGreaterThanOrEqual(4.5);
  }
});

test('without a camera, the start screen with its notice fits every size', async ({ page }) => {
  // Init scripts run before the page's own, so this has to come before the booth is opened. The
  // rejection is the one browsers give when no camera is found.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  const ev = await quickEvent(hub, { idleSeconds: 900 });
  await page.setViewportSize(WALK_SIZE);
  await openBooth(page, hub, ev.id);
  await walkAndCheck(
    page,
    [
      {
        screen: 'attract without a camera',
        // The notice appears without any tap, so there is nothing to press here, only to wait for.
        reach: (p) => expect(screen(p, 'attract').locator('.camera-missing')).toBeVisible(),
        controls: [{ name: 'TAP TO START', css: '#attract .start', presses: '#attract' }, seen('notice', '#attract .camera-missing')],
      },
    ],
    'booth',
  );
});

test('a Boomerang under review fits every size', async ({ page }) => {
  test.setTimeout(60_000);
  // Photos are off and the clip mode is on, so the tap at the start leads to a clip without a mode
  // being picked. Four frames and no countdown keep the capture short.
  const ev = await quickEvent(hub, { idleSeconds: 900, modes: { photo: false, gif: true }, photo: { countdown: 0 }, gif: { frames: 4 } });
  await page.setViewportSize(WALK_SIZE);
  await openBooth(page, hub, ev.id);
  await walkAndCheck(
    page,
    [
      {
        screen: 'review of a clip',
        // Waits for the video element itself, since a clip is reviewed in `.review-clip` and not
        // in the picture element the full walk checks. The 30 seconds cover both taking the frames
        // and making the clip.
        reach: async (p) => {
          await screen(p, 'attract').click();
          await expect(screen(p, 'review').locator('video.review-clip')).toBeVisible({ timeout: 30_000 });
        },
        controls: [seen('clip', '#review .review-clip'), button('Retake', '#review .actions button.ghost'), button('Looks great', '#review .actions button.primary')],
      },
    ],
    'booth',
  );
});
