// The shell's windows: one registry by name, every window on a page of the hub,
// and the rule for pages that ask for a new window.
import { hubOrigin, hubRoute } from './addresses';
import type { DesktopFramework, ShellWindow, WindowOptions } from './framework';

/** The windows the menu opens by name; windows opened from links get a name of their own. */
export const WINDOW_NAMES = ['main', 'booth', 'station', 'print', 'admin', 'dash', 'guide'] as const;

export const WINDOW_DEFAULTS = {
  width: 1280,
  height: 820,
  backgroundColor: '#0d0f14',
  title: 'Lumetta',
} as const;

export interface Windows {
  /** Focuses the window of that name when it is open, else opens it on the hub's route. */
  open(name: string, route: string, kiosk?: boolean): ShellWindow;
  /** The open window of that name. */
  get(name: string): ShellWindow | undefined;
  /** Names of the open windows. */
  names(): string[];
  /** A hidden window on the hub's route, not kept in the registry. */
  hidden(route: string): { window: ShellWindow; loaded: Promise<void> };
}

export interface WindowContext {
  framework: DesktopFramework;
  /** The port the hub listens on. */
  port: () => number;
  /** The application icon (PNG). */
  icon: string;
  /** Time in milliseconds, for the names of windows opened from links. */
  now?: () => number;
  /** A window failed to load its page. */
  onLoadFailure?: (name: string, err: unknown) => void;
}

/** The name of a window opened from a link: the route's path without its query, then the time. */
export function linkWindowName(route: string, now: number): string {
  return route.split(/[?#]/)[0] + now;
}

export function createWindows(context: WindowContext): Windows {
  const { framework } = context;
  const now = context.now ?? Date.now;
  const registry = new Map<string, ShellWindow>();

  function options(kiosk: boolean, hidden: boolean): WindowOptions {
    return { ...WINDOW_DEFAULTS, icon: context.icon, kiosk, hidden };
  }

  function load(window: ShellWindow, route: string): Promise<void> {
    return window.load(hubOrigin(context.port()) + route);
  }

  /** Hub addresses open in a window of their own, kiosk for the booth; anything else goes to the system browser. */
  function followNewWindowRequest(url: string): void {
    const route = hubRoute(url, context.port());
    if (route === undefined) {
      framework.openExternal(url).catch(() => {});
      return;
    }
    open(linkWindowName(route, now()), route, route.startsWith('/booth'));
  }

  function open(name: string, route: string, kiosk = false): ShellWindow {
    const existing = registry.get(name);
    if (existing && !existing.isDestroyed()) {
      existing.focus();
      return existing;
    }
    const window = framework.createWindow(options(kiosk, false));
    registry.set(name, window);
    window.onClosed(() => {
      if (registry.get(name) === window) registry.delete(name);
    });
    window.onNewWindow(followNewWindowRequest);
    load(window, route).catch((err) => context.onLoadFailure?.(name, err));
    return window;
  }

  return {
    open,
    get: (name) => {
      const window = registry.get(name);
      return window && !window.isDestroyed() ? window : undefined;
    },
    names: () => [...registry.entries()].filter(([, w]) => !w.isDestroyed()).map(([name]) => name),
    hidden(route) {
      const window = framework.createWindow(options(false, true));
      window.onNewWindow(() => {});
      return { window, loaded: load(window, route) };
    },
  };
}
