// The guest pages in the guest's language: a Spanish event reads Spanish on
// every page, an event offering several languages follows the phone and lets
// the guest pick (Arabic right to left, photos and the QR code unmirrored),
// and the pseudo-language's longer texts still fit a phone's screen.
import { expect, test, type Page } from '@playwright/test';
import type { Guest } from '../../model/records';
import { GUEST_PHONE, addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();
test.use(GUEST_PHONE);

/**
 * Serves both as a window size and as the limit that boxes are measured against, so the two cannot
 * drift apart.
 */
const PHONE = { width: 390, height: 844 };

async function passOf(sessionId: string, eventId: string): Promise<Guest> {
  // The call is read for its token only; the full record is then looked up in the hub's own store,
  // which runs in the test's process. The pass is made without the browser, so the capture page
  // still offers one to a guest who opens it.
  const { token } = await hubCall<{ token: string }>(hub, 'POST', '/guests', { email: 'ana@example.com', phone: '', sessionId, eventId });
  return hub.instance.db.guests.find((g) => g.token === token)!;
}

/**
 * Gives the pair [lang, dir], such as ['ar', 'rtl']. `dir` reads as an empty string when the
 * attribute is not set, so expecting 'ltr' also proves that the page states it.
 */
const html = (page: Page) => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

test('a Spanish event reads Spanish on the gallery, the capture page and the pass', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Boda', date: '2026-12-21', language: 'es' });
  const capture = await addCapture(hub, event.id);
  const guest = await passOf(capture.id, event.id);

  await openPage(page, hub, `/g/${event.id}`);
  await expect(page.locator('.capsule')).toHaveText('Galería en vivo');
  // The date must stay the 21st on the phone's clock: midnight UTC read in Los Angeles would give
  // the 20th. One capture also tests the singular, "1 momento".
  await expect(page.locator('.line')).toHaveText('21 de diciembre de 2026 · 1 momento');
  await expect(page.locator('.footer')).toHaveText('Capturado con Lumetta');
  // The event names one language and offers no others, so there is nothing to pick.
  await expect(page.locator('.language')).toHaveCount(0);
  expect(await html(page)).toEqual(['es', 'ltr']);

  await openPage(page, hub, `/s/${capture.id}`);
  await expect(page.locator('.capsule')).toHaveText('Tu foto está lista');
  await expect(page.locator('.actions')).toContainText('Descargar');
  await expect(page.locator('.actions')).toContainText('Ver todas las fotos del evento');
  await expect(page.locator('.pass-offer h2')).toHaveText('📲 Recibe todas las fotos de esta noche');
  await expect(page.locator('.pass-offer input[type=email]')).toHaveAttribute('placeholder', 'Correo electrónico');

  await openPage(page, hub, `/me/${guest.token}`);
  await expect(page.locator('.capsule')).toHaveText('Tu pase de fotos');
  await expect(page.locator('.line')).toHaveText('Muestra este QR a la cámara del fotomatón después de cada foto · toca «Escanear mi pase de fotos»');
  await expect(page.locator('.hint')).toHaveText('Tus fotos se reúnen en esta página. Consejo: haz una captura de este QR.');
});

test.describe('an event offering English, French and Arabic', () => {
  // The event offers "fr", not "fr-CA", and its own language is English, so a French page shows
  // both that the region is ignored and that the phone's language goes before the event's.
  test.use({ locale: 'fr-CA' });

  test('follows the phone, lets the guest pick, keeps the choice, and mirrors Arabic but not its photos', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Gala', language: 'en', languages: ['en', 'fr', 'ar'] });
    const capture = await addCapture(hub, event.id);
    const guest = await passOf(capture.id, event.id);

    await openPage(page, hub, `/g/${event.id}`);
    await expect(page.locator('.capsule')).toHaveText('Galerie en direct');
    // The picker's accessible name is translated too. This locator stops matching once Arabic is
    // chosen, which is why later steps find the picker by its class or its Arabic name.
    const picker = page.getByRole('combobox', { name: 'Langue' });
    expect(await picker.locator('option').allTextContents()).toEqual(['English', 'Français', 'العربية']);

    await picker.selectOption('ar');
    await expect(page.locator('.capsule')).toHaveText('معرض مباشر');
    expect(await html(page)).toEqual(['ar', 'rtl']);
    // The picker sits at the start of the line, now the left; the tile's tag too.
    const box = (await page.locator('.language select').boundingBox())!;
    // The limit is 390 / 2 + 100 = 295 pixels for the picker's right edge; one still at the right
    // end of the line would reach well past it.
    expect(box.x + box.width).toBeLessThan(PHONE.width / 2 + 100);
    // A picture flipped by a transform would report a matrix here instead of "none".
    expect(await page.locator('.tile img').evaluate((img) => getComputedStyle(img).transform)).toBe('none');

    // The reload drops whatever the page held in memory, and the pass opened next is another page,
    // so the choice must be stored beyond both.
    await page.reload();
    await expect(page.locator('.capsule')).toHaveText('معرض مباشر');

    await openPage(page, hub, `/me/${guest.token}`);
    await expect(page.locator('.capsule')).toHaveText('بطاقة صورك');
    expect(await html(page)).toEqual(['ar', 'rtl']);
    // The card keeps its own left-to-right direction inside a right-to-left page, and no transform
    // flips the code.
    expect(await page.locator('.qr-card').evaluate((el) => [el.getAttribute('dir'), getComputedStyle(el).transform])).toEqual(['ltr', 'none']);

    await page.getByRole('combobox', { name: 'اللغة' }).selectOption('en');
    await expect(page.locator('.capsule')).toHaveText('Your photo pass');
    expect(await html(page)).toEqual(['en', 'ltr']);
  });
});

/** Elements whose text runs past their own box or past the screen's edge. */
function overflowing(page: Page, screenWidth = PHONE.width) {
  // Gives one line for each fault and an empty list when everything fits. The function runs in the
  // browser, where the test's variables do not exist, so the width is handed over as an argument.
  return page.evaluate((width) => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('main *, footer, .language')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').slice(0, 30)}"`;
      // Half a pixel is allowed for fractional layout: on a 390-pixel screen a right edge at 390.4
      // passes and one at 391 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`${name} leaves the screen`);
      const style = getComputedStyle(el);
      // Only elements that clip, or that must hold their words such as buttons and capsules, are
      // compared with their own box. `scrollWidth` and `clientWidth` are whole numbers, so a
      // difference of 1 may be rounding. Tiles skip this comparison but not the one with the
      // screen's edge.
      if (style.overflow !== 'visible' || el.matches('button, a.button, input, select, .capsule')) {
        if (el.scrollWidth > el.clientWidth + 1 && !el.matches('.tiles, .tiles *')) faults.push(`${name} overflows its box`);
      }
    }
    return faults;
  }, screenWidth);
}

test.describe('the pseudo-language at phone width', () => {
  test.use({ viewport: PHONE });

  test('nothing overflows on the gallery, the capture page and the pass; primary controls stay on screen', async ({ page }) => {
    const event = await makeEvent(hub, { name: 'Long words night', date: '2026-12-21', language: 'en-XA', languages: ['en-XA', 'en'] });
    const capture = await addCapture(hub, event.id, { kind: 'gif' });
    const guest = await passOf(capture.id, event.id);
    // Runs before the page's own scripts on each navigation, so no page in the loop starts with a
    // pass stored by the one before.
    await page.addInitScript(() => localStorage.removeItem('lumPass'));

    for (const address of [`/g/${event.id}`, `/s/${capture.id}`, `/me/${guest.token}`]) {
      await openPage(page, hub, address);
      // Waits for the pseudo-language's text to be drawn; measuring sooner could pass on shorter
      // words or an empty page.
      await expect(page.locator('.capsule')).toContainText('·');
      expect(await html(page)).toEqual(['en-XA', 'ltr']);
      expect(await overflowing(page), address).toEqual([]);
      // `all()` takes the controls present at that moment without waiting, which the checks above
      // make sound. A hidden one has no box, so reading its `x` throws and fails the test.
      for (const control of await page.locator('.button.primary, .language select').all()) {
        const box = (await control.boundingBox())!;
        expect(box.x, address).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, address).toBeLessThanOrEqual(PHONE.width);
      }
    }
  });
});

// Two sizes by two languages make four tests: one right-to-left language and one left-to-right,
// each on a phone and on a tablet.
for (const viewport of [PHONE, { width: 1024, height: 768 }]) {
  for (const language of ['ar', 'de']) {
    test(`the gallery in ${language} at ${viewport.width}×${viewport.height}`, async ({ page }, info) => {
      await page.setViewportSize(viewport);
      // Both languages are offered in each test, and the page must open in the one set as the
      // event's own. The name mixes Latin and Arabic script, so one line runs in both directions.
      const event = await makeEvent(hub, { name: 'Sommerfest · حفلة', date: '2026-07-04', language, languages: ['de', 'ar'] });
      for (let i = 0; i < 5; i++) await addCapture(hub, event.id, { kind: i === 1 ? 'gif' : 'photo' });
      await openPage(page, hub, `/g/${event.id}`);
      await expect(page.locator('.tile img').first()).toBeVisible();
      expect(await html(page)).toEqual([language, language === 'ar' ? 'rtl' : 'ltr']);
      // The width is passed because the default is the phone's 390; at 1024 it would report every
      // element reaching into the right part of the screen.
      expect(await overflowing(page, viewport.width)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`gallery-${language}-${viewport.width}.png`) });
    });
  }
}
