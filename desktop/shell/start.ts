// The desktop application's start-up: one instance, the data folder, the hub
// inside this process with its print driver, permissions, the hub listening on
// the first free of ten ports, the menu and the windows.
import type { PrintDriver } from '../../hub/services';
import { hubOrigin } from './addresses';
import { settleDataFolder } from './data-folder';
import type { DesktopFramework } from './framework';
import { applicationMenu } from './menu';
import { permissionRules } from './permissions';
import { listenOnFreePort } from './ports';
import { createWindowPrintDriver } from './print-driver';
import { createWindows, type Windows } from './windows';

/** What the shell needs of the hub it runs. */
export interface ShellHub {
  readonly PORT: number;
  readonly dataDir: string;
  readonly mediaDir: string;
  start(port: number): Promise<{ port: number }>;
  setPrintDriver(driver: PrintDriver | null): void;
  stop(): Promise<void>;
}

export interface ShellOptions {
  /** Loads the hub once the data folder is settled (it does not listen yet). */
  loadHub: (env: NodeJS.ProcessEnv) => ShellHub;
  env: NodeJS.ProcessEnv;
  /** The application icon (PNG). */
  icon: string;
  /** The product website opened from the Help menu, for the port the hub listens on. */
  websiteUrl: (port: number) => string;
}

export interface RunningShell {
  hub: ShellHub;
  windows: Windows;
  port: number;
  /** Stops the hub (writing any pending save) and quits. */
  quit(exitCode?: number): Promise<void>;
}

export const START_FAILED = 'Could not start the hub: ';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Runs the shell; undefined when another instance was running or the hub could not start. */
export async function runShell(framework: DesktopFramework, options: ShellOptions): Promise<RunningShell | undefined> {
  if (!(await framework.requestSingleInstanceLock())) {
    framework.quit(0);
    return undefined;
  }

  settleDataFolder(options.env, framework.userDataPath());
  const hub = options.loadHub(options.env);
  let port = hub.PORT;
  const windows = createWindows({ framework, port: () => port, icon: options.icon });
  const anyWindow = () => {
    const name = windows.names()[0];
    return name === undefined ? undefined : windows.get(name);
  };
  hub.setPrintDriver(createWindowPrintDriver({ windows, dataDir: hub.dataDir, anyWindow }));

  let quitting = false;
  const quit = async (exitCode = 0) => {
    if (quitting) return;
    quitting = true;
    try {
      await hub.stop();
    } finally {
      framework.quit(exitCode);
    }
  };
  framework.onSecondStart(() => windows.get('main')?.focus());

  await framework.whenReady();
  framework.setPermissionHandlers(permissionRules);
  try {
    port = (await listenOnFreePort(hub.PORT, (candidate) => hub.start(candidate))).port;
  } catch (err) {
    framework.showErrorBox('Lumetta', START_FAILED + messageOf(err));
    await quit(1);
    return undefined;
  }

  framework.setApplicationMenu(
    applicationMenu(
      {
        open: (name, route, kiosk) => void windows.open(name, route, kiosk),
        home: () => void windows.get('main')?.load(hubOrigin(port) + '/').catch(() => {}),
        openPhotosFolder: () => void framework.openFolder(hub.mediaDir).catch(() => {}),
        openWebsite: () => void framework.openExternal(options.websiteUrl(port)).catch(() => {}),
        openAtLogin: { get: () => framework.getOpenAtLogin(), set: (open) => framework.setOpenAtLogin(open) },
      },
      framework.platform,
    ),
  );

  const main = windows.open('main', '/');
  main.onClosed(() => void quit(0));
  if (framework.argv.includes('--booth')) windows.open('booth', '/booth', true);
  framework.onAllWindowsClosed(() => void quit(0));
  return { hub, windows, port, quit };
}
