// The shell's framework interface over the system's Chromium, driven through
// its DevTools protocol with playwright-core (which never downloads a browser
// of its own). It runs the desktop shell on Linux, where each window is a
// Chromium app window, and serves the tests. Printing renders the page to PDF
// and hands it to the system spooler, like the hub's own printing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { parsePrinterList } from '../../hub/print/print';
import type { DesktopFramework, Menu, PermissionName, ShellWindow, SilentPrintOptions, SystemPrinter, WindowOptions } from '../shell/framework';
import { findChromium } from './find-chromium';

/**
 * The browser driver, loaded when the shell first needs a window: it is an
 * optional package, so a hub installed without it still runs, and the desktop
 * says what is missing instead of failing to load.
 */
async function driver(): Promise<typeof import('playwright-core').chromium> {
  try {
    return (await import('playwright-core')).chromium;
  } catch {
    throw new Error('The Linux desktop needs the package playwright-core: run npm install playwright-core in the program folder');
  }
}

/** Page permissions as the shell names them, and the browser's names for each; whatever is not granted is refused. */
const PERMISSION_KINDS: Readonly<Record<PermissionName, readonly string[]>> = {
  media: ['camera', 'microphone'],
  'clipboard-sanitized-write': ['clipboard-write'],
  'clipboard-read': ['clipboard-read'],
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  midi: ['midi'],
};

export interface ChromiumOptions {
  /** The folder of the application's own data (profile, lock, autostart entry). */
  userDataDir: string;
  headless?: boolean;
  /** The Chromium program; found on PATH or through CHROMIUM_PATH otherwise. */
  executablePath?: string;
  /** Extra switches for the browser. */
  args?: readonly string[];
  argv?: readonly string[];
  /** The program that opens addresses and folders for the user; `xdg-open` by default. */
  opener?: readonly string[];
  /** The folder of the desktop's autostart entries; `~/.config/autostart` by default. */
  autostartDir?: string;
  /** The command line that starts the application, for the autostart entry. */
  startCommand?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Ends the process; tests keep theirs. */
  exit?: (code: number) => void;
}

/** What the adapter did that the user would see outside the pages: for tests and diagnostics. */
export interface ChromiumRecord {
  windows: { options: WindowOptions; urls: string[] }[];
  external: string[];
  folders: string[];
  errors: { title: string; text: string }[];
  menus: Menu[];
  /** The options of each silent print, in order. */
  printed: SilentPrintOptions[];
  /** The last address of each window brought to the front. */
  focused: string[];
  exitCode: number | undefined;
}

export interface ChromiumFramework extends DesktopFramework {
  readonly record: ChromiumRecord;
  /** The browser context of the visible windows (tests read pages through it). */
  context(): BrowserContext;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...env, LC_ALL: 'C' } }, (err, stdout, stderr) => {
      if (err) reject(new Error(String(stderr).trim() || err.message));
      else resolve(String(stdout));
    });
  });
}

function desktopEntry(command: readonly string[]): string {
  const quoted = command.map((part) => (/[\s"\\]/.test(part) ? `"${part.replace(/(["\\])/g, '\\$1')}"` : part));
  return ['[Desktop Entry]', 'Type=Application', 'Name=Lumetta', `Exec=${quoted.join(' ')}`, 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

/** A single-instance lock over a local socket in the data folder: the first start listens, later ones knock. */
function socketLock(file: string, onKnock: () => void): Promise<boolean> {
  const listen = () =>
    new Promise<boolean>((resolve, reject) => {
      const server = net.createServer((socket) => {
        socket.on('error', () => {});
        socket.end();
        onKnock();
      });
      server.once('error', reject);
      server.listen(file, () => {
        server.unref();
        resolve(true);
      });
    });
  return new Promise((resolve, reject) => {
    const knock = net.connect(file);
    knock.once('connect', () => {
      knock.end();
      resolve(false);
    });
    knock.once('error', () => {
      // Nobody answers: a lock left by an instance that ended is taken over.
      fs.rmSync(file, { force: true });
      listen().then(resolve, reject);
    });
  });
}

export function chromiumFramework(options: ChromiumOptions): ChromiumFramework {
  const env = options.env ?? process.env;
  const headless = options.headless ?? false;
  const opener = options.opener ?? ['xdg-open'];
  const autostartFile = path.join(options.autostartDir ?? path.join(os.homedir(), '.config/autostart'), 'lumetta.desktop');
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const record: ChromiumRecord = { windows: [], external: [], folders: [], errors: [], menus: [], printed: [], focused: [], exitCode: undefined };
  const secondStartListeners: (() => void)[] = [];
  const allClosedListeners: (() => void)[] = [];
  const launchArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...(options.args ?? [])];
  // The first window is an app window: no tabs and no address bar.
  const windowArgs = [...launchArgs, '--app=data:text/html,'];
  let context: BrowserContext | undefined;
  let printBrowser: Promise<Browser> | undefined;
  let permissionRules: { request: (p: PermissionName) => boolean } | undefined;
  let openWindows = 0;
  /** The pages the shell opened, and what each does with a request for a new window. */
  const shellPages = new Map<Page, (url: string) => void>();
  /** The shell's windows whose pages are still being made. */
  const creating = new Set<Promise<Page>>();
  /** The window the browser opened with, kept for the shell's first window. */
  let spare: Page | undefined;

  const executablePath = () => options.executablePath ?? findChromium(env);

  /** Grants the permissions the shell allows, by the browser's names; the browser then refuses all others. */
  async function applyPermissions(target: BrowserContext): Promise<void> {
    if (!permissionRules) return;
    const rules = permissionRules;
    const granted = Object.entries(PERMISSION_KINDS).flatMap(([kind, names]) => (rules.request(kind) ? names : []));
    await target.clearPermissions();
    await target.grantPermissions(granted);
  }

  /**
   * Whether a navigation belongs to a new window that a page asked for rather
   * than to one of the shell's own windows. The first request of a new window
   * comes before its frame exists.
   */
  function forNewWindow(request: Request): boolean {
    try {
      const frame = request.frame();
      return !frame.parentFrame() && !shellPages.has(frame.page());
    } catch {
      return true;
    }
  }

  /**
   * A new window asked for by a page never loads: its first navigation is
   * stopped before anything is fetched and the address goes to the shell's
   * rule. Every window follows the same rule, so the first open one decides.
   */
  async function refuseNewWindow(route: Route): Promise<boolean> {
    const request = route.request();
    if (!request.isNavigationRequest() || !forNewWindow(request)) return false;
    await route.abort('blockedbyclient');
    const [follow] = shellPages.values();
    follow?.(request.url());
    return true;
  }

  /** Closes the framework's own window for such a request, once the shell's windows being made are known. */
  async function closeIfForeign(page: Page): Promise<void> {
    await Promise.allSettled([...creating]);
    if (!shellPages.has(page)) await page.close().catch(() => {});
  }

  function visibleContext(): BrowserContext {
    if (!context) throw new Error('the browser is not ready yet');
    return context;
  }

  async function hiddenContext(): Promise<BrowserContext> {
    if (headless) return visibleContext();
    printBrowser ??= driver().then((chromium) => chromium.launch({ executablePath: executablePath(), headless: true, args: launchArgs }));
    const browser = await printBrowser;
    return browser.contexts()[0] ?? browser.newContext();
  }

  /** Sizes the page's window, or makes it fill the screen without a frame for a kiosk. */
  async function placeWindow(page: Page, windowOptions: WindowOptions): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const bounds = windowOptions.kiosk
      ? { windowState: 'fullscreen' as const }
      : { width: windowOptions.width, height: windowOptions.height };
    await session.send('Browser.setWindowBounds', { windowId, bounds });
    await session.detach().catch(() => {});
  }

  /** A page in a window of its own: the browser's first window, then new windows beside it. */
  async function pageInNewWindow(target: BrowserContext): Promise<Page> {
    const first = spare;
    spare = undefined;
    if (first && !first.isClosed()) return first;
    const opener = [...shellPages.keys()].find((page) => !page.isClosed() && page.context() === target);
    if (!opener) return target.newPage();
    const session = await target.newCDPSession(opener);
    const made = target.waitForEvent('page');
    await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    await session.detach().catch(() => {});
    return made;
  }

  function createWindow(windowOptions: WindowOptions): ShellWindow {
    const entry = { options: windowOptions, urls: [] as string[] };
    record.windows.push(entry);
    let destroyed = false;
    let newWindowHandler: (url: string) => void = () => {};
    const closedListeners: (() => void)[] = [];
    if (!windowOptions.hidden) openWindows++;

    const made = (async () => {
      const page = windowOptions.hidden ? await (await hiddenContext()).newPage() : await pageInNewWindow(visibleContext());
      shellPages.set(page, (url) => newWindowHandler(url));
      return page;
    })();
    creating.add(made);
    void made.finally(() => creating.delete(made)).catch(() => {});
    const pagePromise = (async () => {
      const page = await made;
      page.on('close', () => {
        destroyed = true;
        shellPages.delete(page);
        closedListeners.splice(0).forEach((listener) => listener());
        if (!windowOptions.hidden && --openWindows === 0) allClosedListeners.forEach((listener) => listener());
      });
      if (!windowOptions.hidden) await placeWindow(page, windowOptions).catch(() => {});
      return page;
    })();
    pagePromise.catch(() => {});

    return {
      async load(url) {
        entry.urls.push(url);
        const page = await pagePromise;
        const answer = await page.goto(url, { waitUntil: 'load' }).catch((err: unknown) => {
          throw new Error(err instanceof Error ? err.message.split('\n')[0] : String(err));
        });
        if (answer && !answer.ok()) throw new Error(`HTTP ${answer.status()}`);
      },
      async evaluate<T>(expression: string) {
        const page = await pagePromise;
        return (await page.evaluate(`(async () => (${expression}))()`)) as T;
      },
      focus() {
        record.focused.push(entry.urls.at(-1) ?? '');
        void pagePromise.then((page) => page.bringToFront()).catch(() => {});
      },
      destroy() {
        destroyed = true;
        void pagePromise.then((page) => page.close()).catch(() => {});
      },
      isDestroyed: () => destroyed,
      onClosed: (listener) => void closedListeners.push(listener),
      onNewWindow: (handler) => void (newWindowHandler = handler),
      async listPrinters(): Promise<SystemPrinter[]> {
        const list = parsePrinterList(await run('lpstat', ['-p', '-d'], env));
        return list.printers.map((p) => ({ name: p.name, description: p.status, isDefault: p.name === list.systemDefault }));
      },
      async print(printOptions) {
        const page = await pagePromise;
        const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumetta-print-')), 'print.pdf');
        try {
          await page.pdf({
            path: file,
            landscape: printOptions.landscape,
            printBackground: printOptions.printBackground,
            margin: { top: '0', right: '0', bottom: '0', left: '0' },
          });
          record.printed.push(printOptions);
          const printer = printOptions.deviceName ? ['-d', printOptions.deviceName] : [];
          await run('lp', [...printer, '-n', String(printOptions.copies), file], env);
        } finally {
          fs.rmSync(path.dirname(file), { recursive: true, force: true });
        }
      },
    };
  }

  async function openWith(target: string): Promise<void> {
    const [command, ...args] = opener;
    if (command) await run(command, [...args, target], env);
  }

  return {
    record,
    context: visibleContext,
    platform: process.platform,
    argv: options.argv ?? process.argv.slice(2),
    requestSingleInstanceLock() {
      fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
      return socketLock(path.join(options.userDataDir, 'instance.sock'), () => secondStartListeners.forEach((listener) => listener()));
    },
    onSecondStart: (listener) => void secondStartListeners.push(listener),
    userDataPath: () => options.userDataDir,
    async whenReady() {
      context = await (await driver()).launchPersistentContext(path.join(options.userDataDir, 'browser'), {
        executablePath: executablePath(),
        headless,
        args: windowArgs,
        viewport: null,
      });
      await applyPermissions(context);
      await context.route('**/*', async (route) => {
        if (!(await refuseNewWindow(route))) await route.fallback();
      });
      context.on('page', (page) => void closeIfForeign(page));
      [spare] = context.pages();
    },
    createWindow,
    setPermissionHandlers(rules) {
      permissionRules = rules;
      if (context) applyPermissions(context).catch(() => {});
    },
    setApplicationMenu: (menus) => void (record.menus = menus),
    async openExternal(url) {
      record.external.push(url);
      await openWith(url);
    },
    async openFolder(folder) {
      record.folders.push(folder);
      await openWith(folder);
    },
    getOpenAtLogin: () => fs.existsSync(autostartFile),
    setOpenAtLogin(open) {
      if (!open) return fs.rmSync(autostartFile, { force: true });
      fs.mkdirSync(path.dirname(autostartFile), { recursive: true });
      fs.writeFileSync(autostartFile, desktopEntry(options.startCommand ?? [process.execPath, ...process.argv.slice(1)]));
    },
    showErrorBox(title, text) {
      record.errors.push({ title, text });
      console.error(`${title}: ${text}`);
    },
    onAllWindowsClosed: (listener) => void allClosedListeners.push(listener),
    quit(exitCode = 0) {
      const closing = [context?.close(), printBrowser?.then((browser) => browser.close())];
      void Promise.allSettled(closing).then(() => {
        record.exitCode = exitCode;
        exit(exitCode);
      });
    },
  };
}
