// What the operator-page tests share: days counted in the browser's time zone,
// a clean list of events, and a device that reaches the hub from elsewhere.
import { test, type Page } from '@playwright/test';
import { lanIp } from '../../hub/http/network';
import type { EventRecord } from '../../model/event';
import type { BrowserHub } from './harness';
import { hubCall } from './guest-fixtures';

/**
 * The operator's browser lives far east of UTC, so for most of the day its
 * date is not the hub's UTC date: a page that used the UTC date would be a day off.
 */
export const OPERATOR_ZONE = 'Pacific/Kiritimati';

/** The year-month-day text of today plus `offset` days in the operator's time zone. */
export function dayFromToday(offset: number, zone = OPERATOR_ZONE): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(Date.now() + offset * 86_400_000));
}

/** Removes every event, the demo event included. */
export async function clearEvents(hub: Pick<BrowserHub, 'url'>): Promise<void> {
  const events = await hubCall<EventRecord[]>(hub, 'GET', '/events');
  for (const event of events) await hubCall(hub, 'DELETE', `/events/${event.id}`);
}

/** An event named `name` with the given fields merged in. */
export async function eventNamed(hub: Pick<BrowserHub, 'url'>, name: string, update: Record<string, unknown> = {}): Promise<EventRecord> {
  const created = await hubCall<EventRecord>(hub, 'POST', '/events', { name });
  return hubCall<EventRecord>(hub, 'PUT', `/events/${created.id}`, update);
}

/**
 * Makes the page's API calls come from another device of the local network:
 * they go to this computer's network address, so the hub does not see them
 * arrive on the loopback and treats them as a tablet's.
 */
export async function asRemoteDevice(page: Page): Promise<void> {
  const address = lanIp();
  test.skip(address === 'localhost', 'this computer has no network address to reach the hub as another device');
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      const url = new URL(route.request().url());
      url.hostname = address;
      return route.continue({ url: url.href });
    },
  );
}

/** Answers every browser prompt with the next answer (null dismisses) and notes its message. */
export function answerPrompts(page: Page, answers: (string | null)[]): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    const answer = answers.shift();
    void (answer === null || answer === undefined ? dialog.dismiss() : dialog.accept(answer));
  });
  return seen;
}
