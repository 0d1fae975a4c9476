// The shell's framework interface over Electron, for the Windows and macOS
// installers. Pages run isolated, without node and without any preload bridge.
import { app, BrowserWindow, dialog, Menu, session, shell, type MenuItemConstructorOptions } from 'electron';
import type { DesktopFramework, MenuEntry, ShellWindow, SystemPrinter, WindowOptions } from '../shell/framework';

/**
 * Each entry kind maps to one Electron template shape. A role entry carries no label or click of
 * its own, since Electron supplies both for its standard roles.
 */
function toMenuItem(entry: MenuEntry): MenuItemConstructorOptions {
  switch (entry.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      return { role: entry.role };
    case 'check':
      // Electron flips the box before it calls click, so item.checked is already the new state:
      // clicking an unticked entry passes true.
      return { label: entry.label, type: 'checkbox', checked: entry.checked, click: (item) => entry.click(item.checked) };
    case 'item':
      // The accelerator key is left out altogether when the entry has none, instead of being
      // passed as undefined.
      return { label: entry.label, ...(entry.accelerator ? { accelerator: entry.accelerator } : {}), click: () => entry.click() };
  }
}

/** Whether the engine marks a printer as the system's default (the key differs between systems). */
function isDefaultPrinter(options: Record<string, string> | undefined): boolean {
  if (!options) return false;
  // The values are text, so the comparison is with 'true' and not a boolean. One matching key is
  // enough, and absent keys count as not default.
  return ['printer-is-default', 'is-default', 'isDefault'].some((key) => options[key] === 'true');
}

function wrapWindow(window: BrowserWindow): ShellWindow {
  const contents = window.webContents;
  return {
    load: (url) =>
      new Promise<void>((resolve, reject) => {
        const failed = (_event: unknown, _code: number, description: string, _url: string, isMainFrame: boolean) => {
          // A failing subframe, such as an embedded frame, does not fail the load; just the main
          // frame's failure rejects.
          if (isMainFrame) reject(new Error(description || 'the page did not load'));
        };
        contents.once('did-fail-load', failed);
        contents.once('did-finish-load', () => {
          // Removed on success so that a failure in some later navigation does not reach this
          // finished load.
          contents.off('did-fail-load', failed);
          resolve();
        });
        // loadURL returns a promise that also rejects on failure. The events above settle the
        // result, so that rejection is swallowed here to keep it from surfacing as unhandled.
        window.loadURL(url).catch(() => {});
      }),
    evaluate: (expression) => contents.executeJavaScript(expression),
    focus() {
      // A minimised window has to be restored first; show and focus then bring it forward.
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    },
    destroy: () => window.destroy(),
    isDestroyed: () => window.isDestroyed(),
    onClosed: (listener) => void window.once('closed', listener),
    onNewWindow(handler) {
      // Electron keeps one open handler per page, so a second onNewWindow call replaces the first
      // handler.
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: 'deny' };
      });
    },
    async listPrinters(): Promise<SystemPrinter[]> {
      const printers = await contents.getPrintersAsync();
      return printers.map((p) => ({
        name: p.name,
        description: p.description,
        displayName: p.displayName,
        isDefault: isDefaultPrinter(p.options as Record<string, string> | undefined),
      }));
    },
    print: (options) =>
      new Promise<void>((resolve, reject) => {
        contents.print(
          {
            silent: true,
            deviceName: options.deviceName,
            copies: options.copies,
            landscape: options.landscape,
            printBackground: options.printBackground,
            margins: { marginType: 'none' },
          },
          (success, failureReason) => (success ? resolve() : reject(new Error(failureReason))),
        );
      }),
  };
}

export function electronFramework(): DesktopFramework {
  const secondStartListeners: (() => void)[] = [];
  // Subscribed once, when the framework is created; listeners added later through onSecondStart
  // are still reached, in the order they were added.
  app.on('second-instance', () => secondStartListeners.forEach((listener) => listener()));
  return {
    platform: process.platform,
    argv: process.argv.slice(app.isPackaged ? 1 : 2),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondStart: (listener) => void secondStartListeners.push(listener),
    userDataPath: () => app.getPath('userData'),
    whenReady: () => app.whenReady(),
    createWindow(options: WindowOptions) {
      const window = new BrowserWindow({
        width: options.width,
        height: options.height,
        backgroundColor: options.backgroundColor,
        title: options.title,
        icon: options.icon,
        show: !options.hidden,
        kiosk: options.kiosk,
        autoHideMenuBar: options.kiosk,
        webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
      });
      return wrapWindow(window);
    },
    setPermissionHandlers({ request, check }) {
      // Requests are answered through a callback, checks by return value. Both sit on the default
      // session, which createWindow's windows share because they name no other.
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(request(permission)));
      session.defaultSession.setPermissionCheckHandler((_contents, permission) => check(permission));
    },
    setApplicationMenu(menus) {
      const template = menus.map((menu): MenuItemConstructorOptions => {
        // Set just for a menu with exactly one entry. A lone appMenu role then replaces the whole
        // menu, label included, whereas a lone entry of another kind still becomes a labelled
        // submenu.
        const only = menu.entries.length === 1 ? menu.entries[0] : undefined;
        // The standard application menu of macOS is a role of its own.
        if (only?.kind === 'role' && only.role === 'appMenu') return { role: 'appMenu' };
        return { label: menu.label, submenu: menu.entries.map(toMenuItem) };
      });
      Menu.setApplicationMenu(Menu.buildFromTemplate(template));
    },
    openExternal: (url) => shell.openExternal(url),
    async openFolder(folder) {
      // openPath reports failure by resolving with an error text, not by rejecting, so the text is
      // turned into a thrown error.
      const failure = await shell.openPath(folder);
      if (failure) throw new Error(failure);
    },
    getOpenAtLogin: () => app.getLoginItemSettings().openAtLogin,
    setOpenAtLogin: (open) => app.setLoginItemSettings({ openAtLogin: open }),
    showErrorBox: (title, text) => dialog.showErrorBox(title, text),
    // Once something listens to this event, Electron no longer quits by itself when the last
    // window closes; the listener decides.
    onAllWindowsClosed: (listener) => void app.on('window-all-closed', listener),
    // app.exit ends at once with the given code: windows close without being asked, and
    // before-quit and will-quit are not emitted.
    quit: (exitCode = 0) => app.exit(exitCode),
  };
}
