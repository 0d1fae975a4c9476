// Focus inside an operator page's dialog: while it is open, Tab and Shift+Tab
// go round its own controls, Escape closes it, and once it is gone the focus
// goes back to the control that opened it.
//
//   const box = useRef<HTMLDivElement>(null);
//   useFocusTrap(box, onClose);
//   <div ref={box} role="dialog" aria-modal="true" …>…</div>
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** What can take the focus with Tab. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The dialog's controls that Tab reaches, in order; hidden ones are left out. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0);
}

/** Where Tab (or Shift+Tab with `back`) goes from the focused element, or null to let the browser move. */
export function nextInside(root: HTMLElement, focused: Element | null, back: boolean): HTMLElement | null {
  const items = tabbables(root);
  if (!items.length) return root;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const inside = focused instanceof HTMLElement && root.contains(focused);
  if (!inside) return back ? last : first;
  if (back && (focused === first || focused === root)) return last;
  if (!back && focused === last) return first;
  return null;
}

/** Keeps the focus inside the dialog while it is mounted; `onClose` runs on Escape. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, onClose?: () => void): void {
  // The latest close handler, so that a new one on each render does not restart the trap.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null;
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    if (!root.contains(document.activeElement)) (tabbables(root)[0] ?? root).focus();

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && close.current) {
        e.preventDefault();
        e.stopPropagation();
        close.current();
      } else if (e.key === 'Tab') {
        const target = nextInside(root, document.activeElement, e.shiftKey);
        if (target) {
          e.preventDefault();
          target.focus();
        }
      }
    };
    // Focus that lands outside (a click on the page behind) is brought back.
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) (tabbables(root)[0] ?? root).focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus();
    };
  }, [ref]);
}
