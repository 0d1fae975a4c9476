// What the desktop shell needs of a desktop framework, and nothing more. The
// shell is written against this interface; each framework gets an adapter
// (adapters/electron.ts for the installers, adapters/chromium.ts for Linux and
// the tests) and the pure rules are tested against a fake.

/** A permission a page may ask for, in the framework's own words ("media", "geolocation", …). */
export type PermissionName = string;

export interface WindowOptions {
  width: number;
  height: number;
  backgroundColor: string;
  title: string;
  /** The application icon, a PNG file. */
  icon: string;
  /** Fills the screen without a frame, menu bar hidden. */
  kiosk: boolean;
  /** Never shown: for rendering a print. */
  hidden: boolean;
}

export interface SystemPrinter {
  name: string;
  description?: string;
  displayName?: string;
  isDefault: boolean;
}

export interface SilentPrintOptions {
  /** Empty for the system default printer. */
  deviceName: string;
  copies: number;
  landscape: boolean;
  printBackground: true;
  /** No page margins at all. */
  margins: 'none';
}

export interface ShellWindow {
  /** Loads an address; resolves once the page has finished loading, rejects with the load failure's description. */
  load(url: string): Promise<void>;
  /** Runs an expression in the page and gives its (awaited) value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Brings the window to the front, restoring it when minimised. */
  focus(): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Called once when the window has closed, by the user or by `destroy`. */
  onClosed(listener: () => void): void;
  /**
   * Every request of the page to open a new window (a link with a target, a
   * script) reaches the handler with the address asked for; the framework's own
   * new window is always refused.
   */
  onNewWindow(handler: (url: string) => void): void;
  /** The operating system's printers, as the window's engine sees them. */
  listPrinters(): Promise<SystemPrinter[]>;
  /** Prints the page without a dialog; rejects with the framework's reason, when it gives one. */
  print(options: SilentPrintOptions): Promise<void>;
}

/** One entry of the application menu: a command, a check box, a separator or a standard role. */
export type MenuEntry =
  | { kind: 'item'; label: string; accelerator?: string; click: () => void }
  | { kind: 'check'; label: string; checked: boolean; click: (checked: boolean) => void }
  | { kind: 'separator' }
  | { kind: 'role'; role: MenuRole };

export type MenuRole =
  | 'appMenu'
  | 'quit'
  | 'reload'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'zoomIn'
  | 'zoomOut'
  | 'resetZoom';

export interface Menu {
  label: string;
  entries: MenuEntry[];
}

export interface DesktopFramework {
  readonly platform: NodeJS.Platform;
  /** The command line after the program (flags such as "--booth"). */
  readonly argv: readonly string[];
  /**
   * Takes the single-instance lock. False when another instance holds it (that
   * one then hears of this start through its own `onSecondStart`).
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Called in the running instance whenever the application is started again. */
  onSecondStart(listener: () => void): void;
  /** The framework's per-user data folder of the application. */
  userDataPath(): string;
  whenReady(): Promise<void>;
  createWindow(options: WindowOptions): ShellWindow;
  /** Decides every page's permission requests and checks. */
  setPermissionHandlers(handlers: {
    request: (permission: PermissionName) => boolean;
    check: (permission: PermissionName) => boolean;
  }): void;
  setApplicationMenu(menus: Menu[]): void;
  /** Hands an address to the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openFolder(folder: string): Promise<void>;
  getOpenAtLogin(): boolean;
  setOpenAtLogin(open: boolean): void;
  showErrorBox(title: string, text: string): void;
  /** Called when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  quit(exitCode?: number): void;
}
