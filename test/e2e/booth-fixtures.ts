// What the booth tests share: quick events (short countdowns, every optional
// step off unless a test turns it on), opening the booth, and readers for what
// its guest sees: the screen shown, the screens shown so far, the review.
import { expect, type Locator, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import { hubCall, makeEvent } from './guest-fixtures';
import { openPage, type BrowserHub } from './harness';

/** Sections that are screens, as the guest sees them. */
export const screen = (page: Page, id: string): Locator => page.locator(`section#${id}`);

/** An event as an operator would set it up for a quick test: one mode, no steps, a one-second countdown. */
export function quickEvent(hub: Pick<BrowserHub, 'url'>, update: Record<string, unknown> = {}): Promise<EventRecord> {
  const { modes, photo, ...rest } = update as { modes?: object; photo?: object };
  return makeEvent(hub, {
    modes: { photo: true, gif: false, burst: false, video: false, ...modes },
    photo: { template: 'single', countdown: 1, betweenShots: 0, ...photo },
    ...rest,
  });
}

/** Opens the booth on an event and waits for its start screen. */
export async function openBooth(page: Page, hub: Pick<BrowserHub, 'url'>, eventId: string): Promise<void> {
  await openPage(page, hub, `/booth?event=${encodeURIComponent(eventId)}`);
  await expect(screen(page, 'attract')).toBeVisible();
}

/** The id of the screen now shown. */
export function shownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => [...document.querySelectorAll('section.screen')].find((s) => !(s as HTMLElement).hidden)?.id);
}

/**
 * Every screen shown since the page loaded, in order (a screen shown again
 * right after itself counts once). Call before opening the page.
 */
export async function watchScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = seen;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('section.screen')].find((s) => !(s as HTMLElement).hidden)?.id;
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  return () => page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);
}

/** The toast's text while it shows. */
export const toastLine = (page: Page): Locator => page.locator('#zt-toast.show');

/** The composed review picture's size. */
export function reviewSize(page: Page): Promise<{ w: number; h: number }> {
  return page.locator('#review canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height }));
}

export interface ClipFacts {
  type: string;
  /** Seconds, read after seeking to the end (recorded clips may not state their length up front). */
  duration: number;
  muted: boolean;
  loop: boolean;
  /** The clip's picture size. */
  width: number;
  height: number;
  /** The review clip's play position moved on while we watched. */
  plays: boolean;
}

/** What a person can learn of the review clip: its type, length, sound and that it plays. */
export function reviewClip(page: Page): Promise<ClipFacts> {
  return page.locator('#review video').evaluate(async (video: HTMLVideoElement) => {
    const blob = await (await fetch(video.src)).blob();
    const probe = document.createElement('video');
    probe.muted = true;
    probe.src = URL.createObjectURL(blob);
    await new Promise((resolve, reject) => {
      probe.onloadedmetadata = resolve;
      probe.onerror = () => reject(new Error('the clip does not load'));
    });
    if (!Number.isFinite(probe.duration)) {
      // Recorded WebM states no length: seeking far ahead makes the browser find it.
      await new Promise((resolve) => {
        probe.ondurationchange = () => Number.isFinite(probe.duration) && resolve(null);
        probe.currentTime = 1e6;
      });
    }
    const before = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 400));
    return {
      type: blob.type,
      duration: probe.duration,
      muted: video.muted,
      loop: video.loop,
      width: probe.videoWidth,
      height: probe.videoHeight,
      plays: video.currentTime !== before,
    };
  });
}

/** The event's sessions as the hub stored them, newest first. */
export const storedSessions = (hub: Pick<BrowserHub, 'url'>, eventId: string): Promise<Session[]> =>
  hubCall<Session[]>(hub, 'GET', `/events/${eventId}/sessions`);

/** The first clip type this browser's recorder supports, as the booth files it. */
export function recordedType(page: Page): Promise<string> {
  return page.evaluate(() => {
    const types = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
    return (types.find((t) => MediaRecorder.isTypeSupported(t)) ?? 'video/webm').split(';')[0]!;
  });
}

/**
 * Every text an element (found by a CSS selector) showed since the page
 * loaded, in order; a text shown again right after itself counts once, empty
 * texts are left out. Call before opening the page.
 */
export async function watchTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((css) => {
    const seen: string[] = [];
    const store = ((window as unknown as { watchedTexts?: Record<string, string[]> }).watchedTexts ??= {});
    store[css] = seen;
    new MutationObserver(() => {
      const text = document.querySelector(css)?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, selector);
  return () => page.evaluate((css) => (window as unknown as { watchedTexts: Record<string, string[]> }).watchedTexts[css]!, selector);
}

/** The camera requests the page made, in order (their constraints as JSON). Call before opening the page. */
export async function watchCameraRequests(page: Page): Promise<() => Promise<MediaStreamConstraints[]>> {
  await page.addInitScript(() => {
    const asked: MediaStreamConstraints[] = [];
    (window as unknown as { cameraRequests: MediaStreamConstraints[] }).cameraRequests = asked;
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
      asked.push(JSON.parse(JSON.stringify(constraints ?? {})));
      return original(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { cameraRequests: MediaStreamConstraints[] }).cameraRequests);
}

/** Expects the screen to be the one shown, with these texts on it. */
export async function expectShown(page: Page, id: string, ...texts: string[]): Promise<Locator> {
  const section = screen(page, id);
  await expect(section).toBeVisible();
  for (const text of texts) await expect(section).toContainText(text);
  return section;
}
