// A desktop framework that only records: for the shell's rules, where a real
// browser engine adds nothing.
import type { DesktopFramework, Menu, ShellWindow, SilentPrintOptions, SystemPrinter, WindowOptions } from '../../desktop/shell/framework';

/**
 * Adds to the shell's window a record of what was done to it and two triggers that play outside
 * events. Addresses are recorded in order, including those whose load then fails.
 */
export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly loaded: string[];
  focusCount: number;
  /** Plays the page asking for a new window. */
  requestNewWindow(url: string): void;
  /** Plays the user closing the window. */
  close(): void;
}

/**
 * Every field is optional; an empty setup is a Linux start with a free lock, no arguments, no
 * printers, and loads and prints that succeed.
 */
export interface FakeFrameworkSetup {
  platform?: NodeJS.Platform;
  argv?: string[];
  lockTaken?: boolean;
  printers?: SystemPrinter[];
  /** The print page's `ready` value. */
  imageSize?: { w: number; h: number };
  /** What printing answers: nothing for success, or a rejection reason. */
  printFailure?: unknown;
  /** A load failure for addresses containing this text. */
  failLoadOf?: string;
}

export interface FakeFramework extends DesktopFramework {
  readonly windows: FakeWindow[];
  readonly external: string[];
  readonly folders: string[];
  readonly errors: { title: string; text: string }[];
  readonly printed: SilentPrintOptions[];
  menus: Menu[];
  exitCode: number | undefined;
  openAtLogin: boolean;
  permissions: { request: (p: string) => boolean; check: (p: string) => boolean } | undefined;
  secondStart(): void;
}

/**
 * The returned object is both the framework handed to the shell and the record a test reads. Its
 * methods write to that same object, so a test sees menus, permissions and the exit code as they
 * were last set.
 */
export function fakeFramework(setup: FakeFrameworkSetup = {}): FakeFramework {
  const secondStart: (() => void)[] = [];
  const allClosed: (() => void)[] = [];

  const framework: FakeFramework = {
    platform: setup.platform ?? 'linux',
    argv: setup.argv ?? [],
    windows: [],
    external: [],
    folders: [],
    errors: [],
    printed: [],
    menus: [],
    exitCode: undefined,
    openAtLogin: false,
    permissions: undefined,
    secondStart: () => secondStart.forEach((listener) => listener()),
    requestSingleInstanceLock: async () => !setup.lockTaken,
    onSecondStart: (listener) => void secondStart.push(listener),
    userDataPath: () => '/users/ana/Lumetta',
    whenReady: async () => {},
    createWindow(options) {
      let destroyed = false;
      // One handler at a time: setting another replaces it, whereas close listeners add up. Until
      // one is set, a request for a new window does nothing.
      let newWindow: (url: string) => void = () => {};
      const closed: (() => void)[] = [];
      const close = () => {
        if (destroyed) return;
        // The flag is set before the listeners run, so a listener that closes or destroys the
        // window again returns at once, and the check below already counts this window as gone.
        destroyed = true;
        closed.forEach((listener) => listener());
        // Hidden windows do not keep the app open: with the main window closed and a hidden print
        // window left, the listeners still run.
        if (framework.windows.every((w) => w.isDestroyed() || w.options.hidden)) allClosed.forEach((listener) => listener());
      };
      const window: FakeWindow = {
        options,
        loaded: [],
        focusCount: 0,
        requestNewWindow: (url) => newWindow(url),
        close,
        async load(url) {
          window.loaded.push(url);
          // The address is recorded before the failure is thrown, so a test can still see what was
          // attempted.
          if (setup.failLoadOf && url.includes(setup.failLoadOf)) throw new Error('ERR_CONNECTION_REFUSED');
        },
        evaluate: async <T>(expression: string) => {
          // Any other expression fails loudly, so a change in what the shell asks of the print
          // page shows up in the tests.
          if (expression !== 'window.ready') throw new Error(`unexpected expression ${expression}`);
          return (setup.imageSize ?? { w: 1, h: 1 }) as T;
        },
        focus: () => void window.focusCount++,
        destroy: close,
        isDestroyed: () => destroyed,
        onClosed: (listener) => void closed.push(listener),
        onNewWindow: (handler) => void (newWindow = handler),
        listPrinters: async () => setup.printers ?? [],
        async print(options) {
          framework.printed.push(options);
          // The comparison is with undefined, not with falsiness, so null or an empty string also
          // counts as a rejection reason.
          if (setup.printFailure !== undefined) throw setup.printFailure;
        },
      };
      framework.windows.push(window);
      return window;
    },
    setPermissionHandlers: (handlers) => void (framework.permissions = handlers),
    setApplicationMenu: (menus) => void (framework.menus = menus),
    openExternal: async (url) => void framework.external.push(url),
    openFolder: async (folder) => void framework.folders.push(folder),
    getOpenAtLogin: () => framework.openAtLogin,
    setOpenAtLogin: (open) => void (framework.openAtLogin = open),
    showErrorBox: (title, text) => void framework.errors.push({ title, text }),
    onAllWindowsClosed: (listener) => void allClosed.push(listener),
    // Nothing is ended here; the code is only recorded, and exitCode stays undefined until quit is
    // called. Quitting without a code records 0.
    quit: (code = 0) => void (framework.exitCode = code),
  };
  return framework;
}
