// Keys at the booth: the USB buttons booths use send a key press, and
// keyboards and switch access work the same way. A fixed table per screen
// says which key does what; presses while typing in a field do nothing here.
import type { ScreenId } from './screens';

export type KeyAction = 'start' | 'keep' | 'retake';

/** What each key does on the screens that answer keys. */
export const SCREEN_KEYS: Readonly<Partial<Record<ScreenId, Readonly<Record<string, KeyAction>>>>> = {
  attract: { ' ': 'start', Enter: 'start' },
  review: { Enter: 'keep', Backspace: 'retake' },
};

export interface KeyPress {
  key: string;
  repeat: boolean;
  /** Ctrl, Alt or Meta held: a shortcut of the browser, not a booth button. */
  modified: boolean;
  /** The focus is in a text field (or another control that takes typing). */
  typing: boolean;
  /** The focus is on a button or link, which Enter presses by itself. */
  onControl: boolean;
}

/**
 * The booth's action for a key press on a screen, or null. On screens other
 * than the start, Enter on a focused button is left to that button, so a
 * guest who moved the focus to "Retake" gets what the focus shows.
 */
export function keyAction(screen: ScreenId, press: KeyPress): KeyAction | null {
  if (press.repeat || press.modified || press.typing) return null;
  const action = SCREEN_KEYS[screen]?.[press.key] ?? null;
  if (action && screen !== 'attract' && press.key === 'Enter' && press.onControl) return null;
  return action;
}

/** The facts of a keyboard event that `keyAction` needs. */
export function keyPressOf(event: KeyboardEvent): KeyPress {
  const target = event.target instanceof Element ? event.target : null;
  return {
    key: event.key,
    repeat: event.repeat,
    modified: event.ctrlKey || event.altKey || event.metaKey,
    typing: Boolean(target?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')),
    onControl: Boolean(target?.closest('button, a[href]')),
  };
}

/** Controls that take the focus when a screen opens: the one marked first, else the first in the screen. */
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Moves the focus to a newly shown screen's first control (unless the focus is already inside it). */
export function focusFirstControl(section: HTMLElement | null): void {
  if (!section || section.contains(document.activeElement)) return;
  const target = section.querySelector<HTMLElement>('[data-autofocus]') ?? section.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}
