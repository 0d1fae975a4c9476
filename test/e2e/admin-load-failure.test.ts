// The event editor when the event list cannot be read: the failure and a way
// to try again, never the invitation to create a first event.
import { expect, test, type Route } from '@playwright/test';
import { makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { clearEvents } from './operator-fixtures';

const hub = useHub();

/**
 * An aborted request carries no message from the hub, so that case only asks for some non-blank
 * text, while the 500 must show the hub's own error.
 */
const FAILURES: { name: string; fail: (route: Route) => Promise<void>; shown: RegExp }[] = [
  { name: 'the hub refuses', fail: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'disk is full' }) }), shown: /disk is full/ },
  { name: 'the hub cannot be reached', fail: (route) => route.abort('connectionrefused'), shown: /\S/ },
];

for (const { name, fail, shown } of FAILURES) {
  test(`when ${name}, the list shows the failure and "Try again" loads it`, async ({ page }) => {
    await clearEvents(hub);
    const party = await makeEvent(hub, { name: 'Retried party' });
    // The route handler reads this flag at each request, so one handler serves both the failing
    // load and the retry.
    let failing = true;
    // Must be in place before the page opens, or the first read of the list would get through.
    await page.route(
      (url) => url.pathname === '/api/events',
      (route) => (failing && route.request().method() === 'GET' ? fail(route) : route.continue()),
    );
    await openPage(page, hub, '/admin');
    const alert = page.locator('.load-failed');
    await expect(alert.getByRole('heading', { name: 'Could not load events' })).toBeVisible();
    await expect(alert.locator('p')).toHaveText(shown);
    // Checked only after the alert is visible; on a page still loading, a count of zero would
    // prove nothing.
    await expect(page.getByRole('heading', { name: 'Create your first event' })).toHaveCount(0);

    failing = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.editor-name')).toHaveText('Retried party');
    // The page was opened without a hash, so the id here comes from the retried load.
    expect(new URL(page.url()).hash).toBe(`#${party.id}`);
    await expect(alert).toHaveCount(0);
  });
}
