// One name for each kind of capture on every page a guest or operator sees:
// the booth's mode buttons, the gallery's tags (in capitals), the Sharing
// Station's and the event home's tags, the dashboard's latest capture and
// feed (inside a sentence, in lower case). Mode `gif` is the Boomerang and
// mode `burst` the GIF.
import { expect, test } from '@playwright/test';
import type { Session, SessionKind } from '../../model/records';
import { openBooth, screen } from './booth-fixtures';
import { CLIP, addCapture, dataUrl, makeEvent, png } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { addHotfolderPhoto, openStation, thumb } from './station-fixtures';

/**
 * The tests share this hub, and the setup below stores one event with a capture of each kind and a
 * hot-folder photo. Later tests find captures by id, so the extra ones the dashboard test adds do
 * not disturb them.
 */
const hub = useHub();

/**
 * The Record type makes the compiler demand a name for every kind. The order of the keys matters
 * too: KINDS takes it over, and the booth's buttons are compared in that order.
 */
const NAMES: Readonly<Record<SessionKind, string>> = { photo: 'Photo', gif: 'Boomerang', burst: 'GIF', video: 'Video' };
const KINDS = Object.keys(NAMES) as SessionKind[];

/**
 * A photo is stored as a PNG and the other three kinds as a WebM clip; a poster goes along for
 * video alone.
 */
const capture = (eventId: string, kind: SessionKind) =>
  addCapture(hub, eventId, {
    kind,
    output: kind === 'photo' ? dataUrl('image/png', png()) : dataUrl('video/webm', CLIP),
    ...(kind === 'video' ? { poster: dataUrl('image/png', png(20, 30)) } : {}),
  });

test.describe('the name of each kind', () => {
  let eventId = '';
  // Filled in beforeAll from the same KINDS the tests loop over, so the non-null assertions on its
  // lookups hold.
  const made = new Map<SessionKind, Session>();
  let dslr: Session;
  test.beforeAll(async () => {
    const event = await makeEvent(hub, { name: 'Kinds', modes: { photo: true, gif: true, burst: true, video: true } });
    eventId = event.id;
    dslr = await addHotfolderPhoto(hub, event.id);
    for (const kind of KINDS) made.set(kind, await capture(event.id, kind));
  });

  test('the booth offers the modes by their names', async ({ page }) => {
    await openBooth(page, hub, eventId);
    await screen(page, 'attract').click();
    // An array makes toHaveText check number and order as well: exactly Photo, Boomerang, GIF,
    // Video.
    await expect(screen(page, 'modes').locator('button')).toHaveText(KINDS.map((kind) => NAMES[kind]));
  });

  test('the gallery tags every kind but photos by its name in capitals', async ({ page }) => {
    await openPage(page, hub, `/g/${eventId}`);
    for (const kind of KINDS) {
      const tag = page.locator(`.tile[href="/s/${made.get(kind)!.id}"] .tag`);
      // toHaveText reads the text content, so the capitals must be in the markup itself and not
      // come from a style.
      if (kind === 'photo') await expect(tag).toHaveCount(0);
      else await expect(tag).toHaveText(NAMES[kind].toUpperCase());
    }
  });

  test('the Sharing Station and the event home tag each kind by its name, a hot-folder photo as DSLR', async ({ page }) => {
    await openStation(page, hub, eventId);
    for (const kind of KINDS) await expect(thumb(page, made.get(kind)!.id).locator('.st-tag')).toHaveText(NAMES[kind]);
    await expect(thumb(page, dslr.id).locator('.st-tag')).toHaveText('DSLR');

    await openPage(page, hub, `/event.html?id=${encodeURIComponent(eventId)}`);
    for (const kind of KINDS) await expect(page.locator(`.eh-capture[href="/s/${made.get(kind)!.id}"] .eh-tag`)).toHaveText(NAMES[kind]);
    await expect(page.locator(`.eh-capture[href="/s/${dslr.id}"] .eh-tag`)).toHaveText('DSLR');
  });

  test('the dashboard names each new capture by its name in lower case', async ({ page }) => {
    await openPage(page, hub, '/dashboard');
    // Captures reach the feed over the live stream, so one made before the page is connected could
    // be missed.
    await expect(page.locator('#liveDot')).toHaveText('Live');
    for (const kind of KINDS) {
      const fresh = await capture(eventId, kind);
      const word = NAMES[kind].toLowerCase();
      // The fresh id ties the top entry to this round's capture: a Boomerang must read "New
      // boomerang session" and its own id.
      await expect(page.locator('.db-entry[data-type="session"]').first()).toContainText(`New ${word} session ${fresh.id}`);
      await expect(page.locator('.db-latest').getByRole('link', { name: 'Open' })).toHaveAttribute('href', `/s/${fresh.id}`);
      await expect(page.locator('.db-latest .zt-pill')).toHaveText(word);
    }
  });
});
