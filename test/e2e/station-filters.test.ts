// The Sharing Station's filters over a real hub: how recent a photo is, the
// name a guest gave in the survey, both together, and a photo arriving live.
import { expect, test } from '@playwright/test';
import type { Session } from '../../model/records';
import { dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';
import { openStation, thumbIds } from './station-fixtures';

const hub = useHub();
const MINUTE = 60_000;

/** A capture with the survey's name answer, taken `minutesAgo` minutes before now. */
async function capture(eventId: string, name: string, minutesAgo: number): Promise<string> {
  const session = await hubCall<Session>(hub, 'POST', `/events/${eventId}/sessions`, { kind: 'photo', output: dataUrl('image/png', png()), data: { name } });
  // The age is set by writing straight into the hub's in-memory record, so captures meant to look
  // old have to be made before the station page opens and reads them.
  hub.instance.db.sessions.find((s) => s.id === session.id)!.createdAt = Date.now() - minutesAgo * MINUTE;
  return session.id;
}

const SURVEY = { enabled: true, fields: [{ key: 'name', label: 'Your name', type: 'text', required: false }] };

test('time choices and the name field narrow the grid, together and as photos arrive', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Filters', survey: SURVEY });
  // The ages fall on either side of both limits: 180 minutes is outside the hour, 30 is inside the
  // hour but not the 15 minutes, 5 and 2 are inside both.
  const old = await capture(event.id, 'Anne-Marie', 180);
  const halfHour = await capture(event.id, 'Bo', 30);
  const recent = await capture(event.id, 'Ann Lee', 5);
  const accented = await capture(event.id, 'Ånnika', 2);
  await openStation(page, hub, event.id);
  await expect.poll(() => thumbIds(page)).toEqual([accented, recent, halfHour, old]);

  // Expected ids run newest first. "ann" finds Anne-Marie, Ann Lee and Ånnika, so case and accents
  // don't count; with "last hour" added, Anne-Marie drops out at 180 minutes.
  const cases: { time: string; name: string; ids: string[] }[] = [
    { time: 'last 15 min', name: '', ids: [accented, recent] },
    { time: 'last hour', name: '', ids: [accented, recent, halfHour] },
    { time: 'All photos', name: 'ann', ids: [accented, recent, old] },
    { time: 'last hour', name: 'ANN', ids: [accented, recent] },
    { time: 'last 15 min', name: 'bo', ids: [] },
    { time: 'All photos', name: '', ids: [accented, recent, halfHour, old] },
  ];
  const nameField = page.getByRole('searchbox', { name: 'Find by Your name' });
  // Each case sets both filters, so nothing carries over from the one before. The last case clears
  // both, which the check after the loop relies on.
  for (const { time, name, ids } of cases) {
    await page.getByRole('button', { name: time, exact: true }).click();
    await nameField.fill(name);
    await expect.poll(() => thumbIds(page), `${time} / "${name}"`).toEqual(ids);
    await expect(page.getByRole('button', { name: time, exact: true })).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.locator('.st-found')).toHaveCount(0);

  // A photo taken now arrives live and belongs to the last 15 minutes.
  await page.getByRole('button', { name: 'last 15 min', exact: true }).click();
  // The name field is still empty here, so time alone picks the photos aged 2 and 5 minutes out of
  // four.
  await expect(page.locator('.st-found')).toHaveText('2 of 4');
  const live = await capture(event.id, 'Cy', 0);
  await expect.poll(() => thumbIds(page)).toEqual([live, accented, recent]);
  // The new photo raises both the number shown and the total.
  await expect(page.locator('.st-found')).toHaveText('3 of 5');
});

test('an event without a name question offers the time choices only', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'No survey' });
  // The capture carries a name even though no survey was given for the event.
  await capture(event.id, 'Ann', 1);
  await openStation(page, hub, event.id);
  // Waiting for a time button first keeps the zero count below from passing on a page not yet
  // drawn.
  await expect(page.getByRole('button', { name: 'last hour', exact: true })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
});
