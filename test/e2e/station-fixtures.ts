// What the Sharing Station tests share: opening a station with its device
// options and waiting until it follows the live stream, hot-folder photos made
// as the hub makes them, and readers for the grid and the replace requests.
import { expect, type Page } from '@playwright/test';
import type { Session } from '../../model/records';
import type { BrowserHub } from './harness';
import { dataUrl, hubCall, png } from './guest-fixtures';
import type { Rgb } from './png';

export interface StationOptions {
  /** "Auto-apply layout" (`stAuto`). */
  auto?: boolean;
  /** "Operator mode" (`stOp`). */
  operator?: boolean;
}

/**
 * Opens /station (for an event, or without the parameter) with the device
 * options stored beforehand, and returns once the page has listed the event's
 * photos and opened its live stream.
 */
export async function openStation(page: Page, hub: Pick<BrowserHub, 'url'>, eventId?: string, options: StationOptions = {}): Promise<Page> {
  await page.addInitScript((stored) => {
    for (const [key, on] of Object.entries(stored)) if (on !== undefined) localStorage.setItem(key, on ? '1' : '0');
  }, { stAuto: options.auto, stOp: options.operator });
  const streaming = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/stream');
  const address = eventId ? `/station?event=${encodeURIComponent(eventId)}` : '/station';
  const answer = await page.goto(new URL(address, hub.url).href);
  if (!answer?.ok()) throw new Error(`${address} answered ${answer?.status()}`);
  await streaming;
  return page;
}

/** The ids of the thumbnails, in grid order. */
export const thumbIds = (page: Page) => page.locator('.st-thumb').evaluateAll((items) => items.map((li) => li.getAttribute('data-id')));

export const thumb = (page: Page, id: string) => page.locator(`.st-thumb[data-id="${id}"]`);

/** A photo as the hot folder stores it: a bare camera picture waiting for the event's layout. */
export function addHotfolderPhoto(hub: Pick<BrowserHub, 'url'>, eventId: string, colour: Rgb = [30, 160, 90]): Promise<Session> {
  return hubCall<Session>(hub, 'POST', `/events/${eventId}/sessions`, {
    kind: 'photo',
    source: 'hotfolder',
    needsTemplate: true,
    output: dataUrl('image/png', png(300, 200, colour)),
    data: { file: 'IMG_0001.png' },
  });
}

/** The session as the hub holds it now (the hub computer sees it whole). */
export async function storedSession(hub: Pick<BrowserHub, 'url'>, id: string): Promise<Session> {
  const view = await hubCall<{ session: Session }>(hub, 'GET', `/sessions/${id}`);
  return view.session;
}

/** Every answer to a replace request the page made, as its status, in order. */
export function recordReplaces(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (answer) => {
    if (/\/api\/sessions\/[^/]+\/replace$/.test(new URL(answer.url()).pathname)) statuses.push(answer.status());
  });
  return statuses;
}

/**
 * Waits for the session's templated picture to be stored and answers the
 * session then. The hub clears `needsTemplate` when a station claims the
 * session, before the picture is written: the new `original` marks the end.
 */
export async function templated(hub: Pick<BrowserHub, 'url'>, id: string): Promise<Session> {
  const done = (s: Session) => s.needsTemplate === false && typeof s.original === 'string' && s.original !== '';
  await expect.poll(async () => done(await storedSession(hub, id)), { timeout: 15_000 }).toBe(true);
  return storedSession(hub, id);
}
