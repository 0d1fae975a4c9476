// What a keyboard user meets on the operator pages: the skip link first, dialogs
// that keep the focus inside and hand it back on close; and the booth's zoom,
// allowed in a browser tab and off in the kiosk.
import { expect, test, type Page } from '@playwright/test';
import { openBooth, quickEvent } from './booth-fixtures';
import { openPage, useHub } from './harness';
import { eventNamed } from './operator-fixtures';

/**
 * The tests below share this hub and its data, so what one of them stores is still there for those
 * that run later.
 */
const hub = useHub();

/** What has the focus, as a person would name it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body as the active element, so it counts as the
    // page and not as a control.
    if (!el || el === document.body) return 'the page';
    // The operator || matters here: an element without an id has the empty string as its id, which
    // ?? would accept as the name instead of moving on to the text.
    return el.getAttribute('aria-label') || el.id || el.textContent?.trim() || el.tagName;
  });

/**
 * closest starts at the element itself, so focus on the dialog's own box counts as inside.
 */
const insideDialog = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));

test.describe('skip link', () => {
  for (const [name, address] of [
    ['events list', '/'],
    ['dashboard', '/dashboard'],
    ['Print Station', '/print'],
  ] as const) {
    test(`${name}: the first Tab reaches "Skip to content", Enter moves the focus to the main area`, async ({ page }) => {
      await openPage(page, hub, address);
      // keyboard.press waits for no element; a Tab sent too early would go to a half-built page.
      // Waiting for "Live" comes first for that reason.
      await expect(page.locator('#liveDot')).toHaveText('Live');
      await page.keyboard.press('Tab');
      const skip = page.getByRole('link', { name: 'Skip to content' });
      await expect(skip).toBeFocused();
      await expect(skip).toBeInViewport();
      // Following an ordinary in-page link adds a fragment to the address. Comparing before and
      // after shows that the focus moved without that.
      const before = page.url();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('main')).toBeFocused();
      expect(page.url()).toBe(before);
      // The next Tab goes on inside the main area, past the sidebar.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('main')))).toBe(true);
    });
  }

  test('the editor keeps its event in the address when the skip link is used', async ({ page }) => {
    const event = await eventNamed(hub, 'Skip gala');
    // The editor's address carries the event id as its fragment, which a plain in-page jump would
    // overwrite. That is why both the fragment and the name on screen are checked afterwards.
    await openPage(page, hub, `/admin#${event.id}`);
    await expect(page.locator('.editor-name')).toHaveText('Skip gala');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main')).toBeFocused();
    expect(new URL(page.url()).hash).toBe(`#${event.id}`);
    await expect(page.locator('.editor-name')).toHaveText('Skip gala');
  });
});

test.describe('visible focus', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`${look} look: every control the keyboard reaches on the events list shows an outline`, async ({ page }) => {
      // The look is stored before the page's own scripts run, so the page finds it on its first
      // load. It is passed as an argument because the function runs in the browser.
      await page.addInitScript((chosen) => localStorage.setItem('ztTheme', chosen), look);
      await openPage(page, hub, '/');
      await expect(page.locator('#liveDot')).toHaveText('Live');
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab');
        // The style is read after each Tab, while that control has the focus. The computed width
        // is a string such as "2px", which parseFloat turns into 2; the name is returned so that a
        // failure says which control it was.
        const ring = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const style = getComputedStyle(el);
          return { name: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName, style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
        });
        expect(ring.style, `${ring.name} has no outline`).not.toBe('none');
        expect(ring.width, `${ring.name} has a thin outline`).toBeGreaterThanOrEqual(2);
      }
    });
  }
});

test.describe('new-event dialog', () => {
  test('Tab and Shift+Tab go round inside the dialog; Escape closes it and gives the focus back to "New event"', async ({ page }) => {
    await openPage(page, hub, '/');
    await expect(page.locator('#liveDot')).toHaveText('Live');
    const opener = page.getByRole('button', { name: 'New event' }).first();
    // Focus and Enter open the dialog without a pointer, and they fix which control must get the
    // focus back at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New event' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Event name' })).toBeFocused();

    // Twice round the dialog's controls forwards, then once backwards: never outside.
    const seen = new Set<string>();
    // The position is checked after each press, so a step that leaves the dialog and comes back
    // cannot go unnoticed. The names go into a set, as a second round meets the same controls
    // again.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      expect(await insideDialog(page)).toBe(true);
      seen.add(await focusedName(page));
    }
    // Only these two names are required; other controls may be among the stops, so a new field
    // does not break the test.
    expect([...seen]).toEqual(expect.arrayContaining(['Cancel', 'Create event']));
    // Starting again from the name field makes the wrap visible: one step back from there must
    // land on "Create event" at the other end of the dialog.
    await dialog.getByRole('textbox', { name: 'Event name' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Create event' })).toBeFocused();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await insideDialog(page)).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('Cancel also gives the focus back to the control that opened the dialog', async ({ page }) => {
    await openPage(page, hub, '/');
    await expect(page.locator('#liveDot')).toHaveText('Live');
    const opener = page.getByRole('button', { name: 'New event' }).first();
    // Opened with a click this time and closed by a button, so giving the focus back must not
    // depend on the Enter and Escape route of the test above.
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'New event' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('tablet dialogs', () => {
  // The operator pages' other dialogs: where they open from and what they are called.
  const DIALOGS = [
    { page: 'event home', address: (id: string) => `/event.html?id=${id}`, ready: '#liveDot' },
    { page: 'event editor', address: (id: string) => `/admin#${id}`, ready: '.editor-name' },
  ];
  // The table's page column is renamed to where, because the test callback already has a page of
  // its own.
  for (const { page: where, address, ready } of DIALOGS) {
    test(`${where}: "Open on tablet" keeps the focus inside and Escape hands it back`, async ({ page }) => {
      const event = await eventNamed(hub, `Tablet ${where}`);
      await openPage(page, hub, address(event.id));
      await expect(page.locator(ready)).toBeVisible();
      const opener = page.getByRole('button', { name: 'Open on tablet' });
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Scan on the booth iPad / tablet' });
      await expect(dialog).toBeVisible();
      expect(await insideDialog(page)).toBe(true);
      // Even rounds press Tab twice; odd rounds press Shift+Tab and then Tab, which cancel out.
      // Six rounds thus move six steps forward in all, with three changes of direction on the way,
      // and the focus is checked at the end of each round.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        await page.keyboard.press('Tab');
        expect(await insideDialog(page)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
});

test.describe('booth zoom', () => {
  const viewport = (page: Page) => page.locator('meta[name="viewport"]').getAttribute('content');

  test('in a browser tab the booth lets the guest zoom', async ({ page }) => {
    const event = await quickEvent(hub);
    await openBooth(page, hub, event.id);
    const content = await viewport(page);
    expect(content).toContain('width=device-width');
    // Either way of blocking zoom fails the test: user-scalable set to no or 0, or a maximum scale
    // of exactly 1. The ending (,|$) keeps larger limits allowed: "maximum-scale=1.0" is caught,
    // "maximum-scale=1.5" and "maximum-scale=10" are not.
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(,|$)/);
  });

  test('as a kiosk the booth does not zoom', async ({ page }) => {
    const event = await quickEvent(hub);
    await openPage(page, hub, `/booth?event=${encodeURIComponent(event.id)}&kiosk=1`);
    // Waits until the booth's first screen is visible, so the viewport tag is read after the page
    // has started up in kiosk mode.
    await expect(page.locator('section#attract')).toBeVisible();
    expect(await viewport(page)).toMatch(/user-scalable=no/);
  });
});
