// The operator pages' look ("light" or "dark") and the sidebar's rail state,
// both kept per device in local storage.

export const THEME_KEY = 'ztTheme';
export const RAIL_KEY = 'ztRail';

export type Look = 'light' | 'dark';

/** Attribute of the document element that the style sheets read. */
export const THEME_ATTRIBUTE = 'data-theme';

/** A stored value, or null when nothing is stored or the browser refuses the read. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a value; a write the browser refuses is skipped. */
export function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Nothing to do: the choice then lasts as long as the page.
  }
}

function storedLook(): Look | null {
  const stored = readStored(THEME_KEY);
  return stored === 'light' || stored === 'dark' ? stored : null;
}

const LIGHT_QUERY = '(prefers-color-scheme: light)';

/** The look in force: the stored choice, else "light" when the system prefers light, else "dark". */
export function theme(): Look {
  return storedLook() ?? (matchMedia(LIGHT_QUERY).matches ? 'light' : 'dark');
}

export function applyTheme(look: Look = theme()): void {
  document.documentElement.setAttribute(THEME_ATTRIBUTE, look);
}

/** Applies the look now and again at every change of the system's colour scheme while nothing is stored. */
export function startTheme(): void {
  applyTheme();
  matchMedia(LIGHT_QUERY).addEventListener('change', () => {
    if (!storedLook()) applyTheme();
  });
}

/** Stores and applies the other look; answers the new one. */
export function toggleTheme(): Look {
  const next: Look = theme() === 'light' ? 'dark' : 'light';
  writeStored(THEME_KEY, next);
  applyTheme(next);
  return next;
}

/** Class of the document element while the sidebar is collapsed to its icon rail. */
export const RAIL_CLASS = 'zt-rail';

export function applyRail(on: boolean): void {
  document.documentElement.classList.toggle(RAIL_CLASS, on);
}

export function railStored(): boolean {
  return readStored(RAIL_KEY) === '1';
}

export function toggleRail(): boolean {
  const on = !document.documentElement.classList.contains(RAIL_CLASS);
  writeStored(RAIL_KEY, on ? '1' : '0');
  applyRail(on);
  return on;
}
