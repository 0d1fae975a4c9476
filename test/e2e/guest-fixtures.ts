// What the guest-page tests share: a phone that reaches the hub as a guest,
// events and captures made through the hub's own API, and readers for what the
// phone shows.
import { devices, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import type { BrowserHub } from './harness';
import { encodePng, type Rgb } from './png';

/**
 * A guest's phone. Its requests carry a forwarding header, as they do when they
 * come through the publishing tunnel, so the hub treats it as a guest although
 * the test browser runs on the hub computer. The time zone lies west of UTC, so
 * an event date read as UTC midnight would show the day before.
 */
export const GUEST_PHONE = {
  ...devices['Pixel 7'],
  locale: 'en-US',
  timezoneId: 'America/Los_Angeles',
  extraHTTPHeaders: { 'X-Forwarded-For': '203.0.113.7' },
};

/** A request to the hub from this computer (an operator), answered as JSON; fails unless 2xx. */
export async function hubCall<T = any>(hub: Pick<BrowserHub, 'url'>, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${hub.url}/api${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A new event with the given sections merged in, as an operator makes it. */
export async function makeEvent(hub: Pick<BrowserHub, 'url'>, update: Record<string, unknown> = {}): Promise<EventRecord> {
  const created = await hubCall<EventRecord>(hub, 'POST', '/events', { name: 'Party' });
  return hubCall<EventRecord>(hub, 'PUT', `/events/${created.id}`, update);
}

export const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** A still of w × h in one colour. */
export const png = (w = 60, h = 40, colour: Rgb = [200, 40, 90]) => encodePng(w, h, () => colour);

/** The smallest GIF: one transparent pixel. */
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Bytes that stand in for a clip; the tests read the page's markup, not the playback. */
export const CLIP = Buffer.from('1a45dfa3 not really a webm', 'latin1');

export interface Capture {
  kind?: string;
  output?: string;
  poster?: string;
}

/** A capture uploaded as a booth uploads it; a photo PNG unless told otherwise. */
export function addCapture(hub: Pick<BrowserHub, 'url'>, eventId: string, capture: Capture = {}): Promise<Session> {
  return hubCall<Session>(hub, 'POST', `/events/${eventId}/sessions`, {
    kind: capture.kind ?? 'photo',
    output: capture.output ?? dataUrl('image/png', png()),
    ...(capture.poster ? { poster: capture.poster } : {}),
  });
}

/** Texts the message strip showed since the page loaded, in order; a text repeated at once counts once. */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    new MutationObserver(() => {
      const strip = document.getElementById('zt-toast');
      if (strip?.classList.contains('show') && strip.textContent && seen.at(-1) !== strip.textContent) seen.push(strip.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}
