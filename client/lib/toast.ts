// The page's toast: one element `zt-toast`, shown with the class `show`.

export const TOAST_ID = 'zt-toast';
export const TOAST_MS = 2600;

/** The toast element carries its own hide timer, so every copy of the library on a page shares it. */
interface ToastElement extends HTMLElement {
  ztHideTimer?: ReturnType<typeof setTimeout>;
}

function toastElement(): ToastElement {
  const found = document.getElementById(TOAST_ID);
  if (found) return found;
  const el = document.createElement('div');
  el.id = TOAST_ID;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  document.body.appendChild(el);
  return el;
}

/** Shows a message as plain text for `ms`; a newer toast replaces it and restarts the timer. */
export function toast(message: unknown, ms = TOAST_MS): void {
  const el = toastElement();
  el.textContent = message === undefined || message === null ? '' : String(message);
  el.classList.add('show');
  clearTimeout(el.ztHideTimer);
  el.ztHideTimer = setTimeout(() => el.classList.remove('show'), ms);
}

/** Hides the toast at once when it shows this message (a later, different message stays). */
export function dismissToast(message: string): void {
  const el = document.getElementById(TOAST_ID) as ToastElement | null;
  if (!el || !el.classList.contains('show') || el.textContent !== message) return;
  clearTimeout(el.ztHideTimer);
  el.classList.remove('show');
}
