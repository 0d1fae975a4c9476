// What the screen-fit tests share: the screens of the devices the kiosks run
// on, and a check that every control a guest must press on the screen shown
// lies wholly in view (in the window and in every clipping or scrolling box
// around it, left as the page placed it) with nothing over it.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
}

/** Landscape and portrait tablets, a small laptop and a phone. */
export const SIZES: readonly ScreenSize[] = [
  { name: 'landscape tablet', width: 1024, height: 768 },
  { name: 'small laptop', width: 1280, height: 800 },
  { name: 'laptop', width: 1366, height: 768 },
  { name: 'portrait tablet', width: 768, height: 1024 },
  { name: 'portrait 10-inch tablet', width: 810, height: 1080 },
  { name: 'portrait 11-inch tablet', width: 900, height: 1200 },
  { name: 'phone', width: 390, height: 844 },
];

/** The sizes whose screenshots are kept when FIT_SHOTS names a folder. */
const SHOT_SIZES = new Set(['1024x768', '900x1200', '390x844']);

export interface Control {
  /** What the guest calls it, for the report. */
  name: string;
  /** CSS selector; every element it finds is checked. */
  css: string;
  /**
   * The element that takes the press when it is not the control itself (a
   * label drawn over by the control's parts, a whole screen that starts on a tap).
   */
  presses?: string;
  /** Only seen, never pressed (a picture, a code, a prompt): its box must be in view, other layers may lie over it. */
  seenOnly?: boolean;
}

/** One stop of a walk: the screen, how to get there from the stop before, and what must fit on it. */
export interface Stop {
  screen: string;
  reach(page: Page): Promise<void>;
  controls: readonly Control[];
}

/**
 * Each problem of the controls on the page as it stands: a control missing,
 * reaching out of the window or out of a clipping box, or covered at its
 * centre or a corner.
 */
export function misfits(page: Page, controls: readonly Control[]): Promise<string[]> {
  return page.evaluate((list) => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const slack = 0.5;
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    const box = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`;
    const scroller = document.scrollingElement;
    if (scroller && (scroller.scrollTop !== 0 || scroller.scrollLeft !== 0)) problems.push(`the page is scrolled to ${scroller.scrollLeft},${scroller.scrollTop}`);
    for (const control of list) {
      const found = [...document.querySelectorAll(control.css)].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      });
      if (found.length === 0) {
        problems.push(`${control.name}: not shown`);
        continue;
      }
      for (const el of found) {
        const r = el.getBoundingClientRect();
        const name = `${control.name} (${label(el)} at ${box(r)})`;
        if (r.left < -slack || r.top < -slack || r.right > vw + slack || r.bottom > vh + slack) {
          problems.push(`${name}: outside the ${vw}×${vh} window`);
          continue;
        }
        // Every box around it that clips (a scrolling card, a hidden overflow) must show it whole, unscrolled.
        let clipped = false;
        for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const o = up.getBoundingClientRect();
          const left = o.left + up.clientLeft;
          const top = o.top + up.clientTop;
          const right = left + up.clientWidth;
          const bottom = top + up.clientHeight;
          if (r.left < left - slack || r.top < top - slack || r.right > right + slack || r.bottom > bottom + slack) {
            problems.push(`${name}: cut off by ${label(up)} (shows ${Math.round(left)},${Math.round(top)}–${Math.round(right)},${Math.round(bottom)})`);
            clipped = true;
            break;
          }
          if (up.scrollTop !== 0 || up.scrollLeft !== 0) {
            problems.push(`${name}: inside ${label(up)}, scrolled to ${up.scrollLeft},${up.scrollTop}`);
            clipped = true;
            break;
          }
        }
        if (clipped || control.seenOnly) continue;
        // The centre and the four corners, moved in where a rounded corner leaves the box empty.
        // (a control filling a rounded box, such as a canvas in a card with hidden overflow, takes that box's corners)
        const roundness = (e: Element | null) => (e ? parseFloat(getComputedStyle(e).borderTopLeftRadius) || 0 : 0);
        const radius = Math.min(Math.max(roundness(el), roundness(el.parentElement)), r.width / 2, r.height / 2);
        const inset = Math.min(2 + radius * 0.35, r.width / 2, r.height / 2);
        const points: [string, number, number][] = [
          ['centre', r.left + r.width / 2, r.top + r.height / 2],
          ['top left', r.left + inset, r.top + inset],
          ['top right', r.right - inset, r.top + inset],
          ['bottom left', r.left + inset, r.bottom - inset],
          ['bottom right', r.right - inset, r.bottom - inset],
        ];
        const takers = control.presses ? [...document.querySelectorAll(control.presses)] : [];
        for (const [where, x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          const ours = hit && (hit === el || el.contains(hit) || takers.some((t) => t === hit || t.contains(hit)));
          if (!ours) {
            problems.push(`${name}: its ${where} is under ${hit ? label(hit) : 'nothing'}`);
            break;
          }
        }
      }
    }
    return problems;
  }, controls as Control[]);
}

/** Lets the page lay itself out for the window it has now. */
const settled = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * The problems of the stop's controls at every size, resizing the open page;
 * keeps screenshots of the main sizes in the folder FIT_SHOTS names.
 */
export async function fitProblems(page: Page, stop: Pick<Stop, 'screen' | 'controls'>, shotPrefix: string): Promise<string[]> {
  const found: string[] = [];
  const shots = process.env.FIT_SHOTS;
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settled(page);
    for (const problem of await misfits(page, stop.controls)) found.push(`${size.width}×${size.height} ${size.name}: ${problem}`);
    const key = `${size.width}x${size.height}`;
    if (shots && SHOT_SIZES.has(key)) {
      fs.mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: path.join(shots, `${shotPrefix}-${stop.screen.replace(/[^a-z0-9]+/gi, '-')}-${key}.png`) });
    }
  }
  return found;
}

/** Walks the stops in order on one page, checking each at every size; one failing screen does not hide the others. */
export async function walkAndCheck(page: Page, stops: readonly Stop[], shotPrefix: string): Promise<void> {
  for (const stop of stops) {
    await stop.reach(page);
    expect.soft(await fitProblems(page, stop, shotPrefix), `${stop.screen}: controls out of view or covered`).toEqual([]);
  }
}
