/*
 * Runs the desktop shell against a recording framework and a fake hub, so start-up, menus, window
 * requests and printing are checked without a browser engine or a real port. Most start-up and
 * menu tests go through start(), which runs the shell and hands back the framework, hub and
 * environment to inspect. The window and print tests skip the shell and build createWindows
 * directly on a fake framework. Windows are found by creation order, so the main window, or the
 * first one a test opens, has to stay at index 0.
 */
import { describe, expect, it } from 'vitest';
import { hubRoute } from '../../desktop/shell/addresses';
import { settleDataFolder } from '../../desktop/shell/data-folder';
import type { Menu, MenuEntry } from '../../desktop/shell/framework';
import { PRINT_FAILED, createWindowPrintDriver, printerList } from '../../desktop/shell/print-driver';
import { runShell, START_FAILED, type ShellHub } from '../../desktop/shell/start';
import { createWindows } from '../../desktop/shell/windows';
import { fakeFramework, type FakeFramework, type FakeFrameworkSetup } from './fake-framework';

/**
 * Records each port before deciding the outcome, so failed attempts count as tried. A given
 * failure comes before the busy ports and hits every attempt.
 */
function fakeHub(busyPorts: Set<number>, failure?: Error) {
  const calls: number[] = [];
  const hub: ShellHub & { calls: number[]; stopped: boolean; driverSet: boolean } = {
    PORT: 4321,
    dataDir: '/users/ana/Lumetta/data',
    mediaDir: '/users/ana/Lumetta/data/media',
    calls,
    stopped: false,
    driverSet: false,
    async start(port) {
      calls.push(port);
      if (failure) throw failure;
      // Carries the code EADDRINUSE next to the message, as Node's own listen error does, so a
      // caller can tell a taken port from other failures.
      if (busyPorts.has(port)) throw Object.assign(new Error(`listen EADDRINUSE: address already in use 0.0.0.0:${port}`), { code: 'EADDRINUSE' });
      return { port };
    },
    setPrintDriver: (driver) => void (hub.driverSet = driver !== null),
    async stop() {
      hub.stopped = true;
    },
  };
  return hub;
}

/**
 * Each call builds a new framework, hub and empty environment, so nothing carries over between
 * starts. The environment is returned because the shell writes the data folder into it. The shell
 * is undefined when start-up was given up.
 */
async function start(setup: FakeFrameworkSetup = {}, busy: number[] = [], failure?: Error) {
  const framework = fakeFramework(setup);
  const hub = fakeHub(new Set(busy), failure);
  const env: NodeJS.ProcessEnv = {};
  const shell = await runShell(framework, { loadHub: () => hub, env, icon: '/app/build/icon.png', websiteUrl: (port) => `http://localhost:${port}/site` });
  return { framework, hub, env, shell };
}

/**
 * The first match in menu order wins. "User Guide" stands in both the Lumetta and the Help menu,
 * so this gives the one from Lumetta. An unknown label throws, which names the missing item
 * instead of failing later on undefined.
 */
function item(menus: Menu[], label: string): Extract<MenuEntry, { kind: 'item' | 'check' }> {
  for (const menu of menus) {
    for (const entry of menu.entries) if ((entry.kind === 'item' || entry.kind === 'check') && entry.label === label) return entry;
  }
  throw new Error(`no menu item "${label}"`);
}

/**
 * Turns each menu into a row of plain texts with its label first, so a whole menu bar compares in
 * one step. Roles appear in round brackets, shortcuts in square ones and separators as a dash.
 */
function describeMenus(menus: Menu[]): string[][] {
  return menus.map((menu) => [
    menu.label,
    ...menu.entries.map((entry) => {
      if (entry.kind === 'separator') return '—';
      if (entry.kind === 'role') return `(${entry.role})`;
      return entry.kind === 'item' && entry.accelerator ? `${entry.label} [${entry.accelerator}]` : entry.label;
    }),
  ]);
}

/**
 * Leaves out destroyed windows and hidden ones, such as the window used for printing, and keeps
 * the order of creation.
 */
const openWindows = (framework: FakeFramework) => framework.windows.filter((w) => !w.isDestroyed() && !w.options.hidden);

describe('start-up', () => {
  it('settles the data folder, installs the print driver, grants only what pages need, and opens the main window', async () => {
    const { framework, hub, env, shell } = await start();
    expect(env.ZENTILE_DATA).toBe('/users/ana/Lumetta/data');
    expect(hub.driverSet).toBe(true);
    expect(shell?.port).toBe(4321);
    expect(openWindows(framework).map((w) => w.loaded)).toEqual([['http://localhost:4321/']]);
    expect(framework.windows[0]!.options).toMatchObject({ width: 1280, height: 820, backgroundColor: '#0d0f14', title: 'Lumetta', kiosk: false, icon: '/app/build/icon.png' });
    const rules = framework.permissions!;
    // Each permission is put to both handlers, as they may differ: writing sanitized clipboard
    // content is granted on request, while the check for it answers false. The last four are
    // refused by both.
    const asked = ['media', 'fullscreen', 'clipboard-sanitized-write', 'geolocation', 'notifications', 'midi', 'clipboard-read'];
    expect(asked.map((p) => [p, rules.request(p), rules.check(p)])).toEqual([
      ['media', true, true],
      ['fullscreen', true, true],
      ['clipboard-sanitized-write', true, false],
      ['geolocation', false, false],
      ['notifications', false, false],
      ['midi', false, false],
      ['clipboard-read', false, false],
    ]);
  });

  it.each([
    { given: undefined, expected: '/users/ana/Lumetta/data' },
    { given: '/srv/booth-data', expected: '/srv/booth-data' },
  ])('the data folder with ZENTILE_DATA=$given is $expected', ({ given, expected }) => {
    // An undefined value leaves the variable out of the environment altogether. In both cases the
    // settled folder is written back to it, so code reading ZENTILE_DATA afterwards gets the same
    // path that was returned.
    const env: NodeJS.ProcessEnv = given ? { ZENTILE_DATA: given } : {};
    expect(settleDataFolder(env, '/users/ana/Lumetta')).toBe(expected);
    expect(env.ZENTILE_DATA).toBe(expected);
  });

  it('"--booth" opens the booth as a kiosk right after the main window', async () => {
    const { framework } = await start({ argv: ['--booth'] });
    // The order matters here: the main window comes first and is not a kiosk, the booth follows as
    // one.
    expect(openWindows(framework).map((w) => [w.loaded[0], w.options.kiosk])).toEqual([
      ['http://localhost:4321/', false],
      ['http://localhost:4321/booth', true],
    ]);
  });

  it('a second instance quits at once and starts nothing; the running one focuses its main window', async () => {
    const second = await start({ lockTaken: true });
    expect(second.shell).toBeUndefined();
    expect(second.framework.exitCode).toBe(0);
    // Without the lock the shell must not touch the hub at all, since the running instance is
    // already using the data folder and the port.
    expect(second.hub.calls).toEqual([]);
    expect(second.framework.windows).toEqual([]);

    const { framework } = await start();
    // Plays another start reaching the instance that holds the lock. The count goes from 0 to 1,
    // so opening the window does not focus it through this method.
    framework.secondStart();
    expect(framework.windows[0]!.focusCount).toBe(1);
  });

  it('takes the next port while the port is in use, up to nine after it, and loads every window from it', async () => {
    // Three ports are taken, so the fourth attempt, 4324, succeeds. Windows opened later must use
    // that port and not the hub's default of 4321.
    const { framework, hub, shell } = await start({}, [4321, 4322, 4323]);
    expect(hub.calls).toEqual([4321, 4322, 4323, 4324]);
    expect(shell?.port).toBe(4324);
    shell!.windows.open('print', '/print');
    expect(openWindows(framework).map((w) => w.loaded[0])).toEqual(['http://localhost:4324/', 'http://localhost:4324/print']);
  });

  // Ten attempts cover 4321 to 4330, and the message shown is that of the last one. A failure
  // other than a taken port is not retried, so a single attempt is expected although the other
  // ports are free.
  it.each([
    { what: 'all ten ports in use', busy: [4321, 4322, 4323, 4324, 4325, 4326, 4327, 4328, 4329, 4330], failure: undefined, tried: 10, message: 'listen EADDRINUSE: address already in use 0.0.0.0:4330' },
    { what: 'another failure', busy: [], failure: new Error('listen EACCES: permission denied'), tried: 1, message: 'listen EACCES: permission denied' },
  ])('$what: the error box names the failure, the hub stops and the shell quits', async ({ busy, failure, tried, message }) => {
    const { framework, hub, shell } = await start({}, busy, failure);
    expect(shell).toBeUndefined();
    expect(hub.calls).toHaveLength(tried);
    expect(framework.errors).toEqual([{ title: 'Lumetta', text: START_FAILED + message }]);
    // The hub is stopped even though it never got to listen, and the exit code 1 sets this apart
    // from the normal quit with 0.
    expect(hub.stopped).toBe(true);
    expect(framework.exitCode).toBe(1);
    expect(framework.windows).toEqual([]);
  });

  it('closing the main window stops the hub and quits', async () => {
    const { framework, hub } = await start();
    framework.windows[0]!.close();
    // Stopping the hub is asynchronous and close() does not wait for it. A zero timeout runs after
    // the pending promise callbacks, so the stop and the quit that follows have happened before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hub.stopped).toBe(true);
    expect(framework.exitCode).toBe(0);
  });
});

describe('application menu', () => {
  it('lists the items, shortcuts and standard roles in order; macOS gets its application menu first', async () => {
    const { framework } = await start();
    const expected = [
      ['Lumetta', 'Home [CmdOrCtrl+H]', 'Launch Photo Booth (full screen) [CmdOrCtrl+B]', 'Sharing Station', 'Print Station', 'Events & Design', 'Dashboard', 'User Guide [F1]', '—', 'Open photos folder', 'Start Lumetta when Windows starts', '—', '(quit)'],
      ['Help', 'User Guide', 'Lumetta website'],
      ['View', '(reload)', '(togglefullscreen)', '(toggleDevTools)', '(zoomIn)', '(zoomOut)', '(resetZoom)'],
    ];
    expect(describeMenus(framework.menus)).toEqual(expected);
    const mac = await start({ platform: 'darwin' });
    // The macOS menu bar is the same list with one menu put in front, so a change to the shared
    // menus needs one edit here.
    expect(describeMenus(mac.framework.menus)).toEqual([['Lumetta', '(appMenu)'], ...expected]);
  });

  it.each([
    { label: 'Launch Photo Booth (full screen)', route: '/booth', kiosk: true },
    { label: 'Sharing Station', route: '/station', kiosk: false },
    { label: 'Print Station', route: '/print', kiosk: false },
    { label: 'Events & Design', route: '/admin', kiosk: false },
    { label: 'Dashboard', route: '/dashboard', kiosk: false },
    { label: 'User Guide', route: '/guide', kiosk: false },
  ])('"$label" opens $route once and focuses it the second time', async ({ label, route, kiosk }) => {
    const { framework } = await start();
    const entry = item(framework.menus, label);
    // The first click creates the window and the second finds it open. The focus count of 1
    // therefore belongs to the second click, and a second window would break the length check.
    entry.click(true);
    entry.click(true);
    // The main window loaded the address ending in a bare slash, so it does not match any of these
    // routes.
    const opened = openWindows(framework).filter((w) => w.loaded[0]?.endsWith(route));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.options.kiosk).toBe(kiosk);
    expect(opened[0]!.focusCount).toBe(1);
  });

  it('"Home" brings the main window back to the events list; the folder, website and login items act outside', async () => {
    const { framework } = await start();
    item(framework.menus, 'Home').click(true);
    // Home loads the start address again in the same window, which is why the address appears
    // twice and no second window is involved.
    expect(framework.windows[0]!.loaded).toEqual(['http://localhost:4321/', 'http://localhost:4321/']);
    item(framework.menus, 'Open photos folder').click(true);
    expect(framework.folders).toEqual(['/users/ana/Lumetta/data/media']);
    item(framework.menus, 'Lumetta website').click(true);
    expect(framework.external).toEqual(['http://localhost:4321/site']);
    // The argument is the new state of the check item and is passed on as the login setting.
    item(framework.menus, 'Start Lumetta when Windows starts').click(true);
    expect(framework.openAtLogin).toBe(true);
  });
});

describe('new windows asked for by pages', () => {
  it.each([
    { url: 'http://localhost:4321/booth?event=ab12cd', opens: '/booth?event=ab12cd', kiosk: true },
    { url: 'http://127.0.0.1:4321/print', opens: '/print', kiosk: false },
    { url: 'http://localhost:4321/g/ab12cd', opens: '/g/ab12cd', kiosk: false },
    { url: 'https://example.com/', opens: undefined },
    { url: 'http://localhost.example.com:4321/booth', opens: undefined },
    { url: 'http://localhost:4322/booth', opens: undefined },
    { url: 'http://user@localhost:4321/booth', opens: undefined },
    { url: 'https://localhost:4321/booth', opens: undefined },
    { url: 'file:///etc/passwd', opens: undefined },
    { url: 'javascript:alert(1)', opens: undefined },
    { url: 'data:text/html,<p>hi', opens: undefined },
  ])('$url → $opens', ({ url, opens, kiosk }) => {
    expect(hubRoute(url, 4321)).toBe(opens);
    const framework = fakeFramework();
    // The clock moves on by one millisecond at each reading. Window names include the time, so a
    // standing clock would give both requests the same name.
    let now = 1_700_000_000_000;
    const windows = createWindows({ framework, port: () => 4321, icon: 'icon.png', now: () => now++ });
    windows.open('admin', '/admin');
    framework.windows[0]!.requestNewWindow(url);
    framework.windows[0]!.requestNewWindow(url);
    if (opens === undefined) {
      expect(framework.windows).toHaveLength(1);
      expect(framework.external).toEqual([url, url]);
    } else {
      // Each request opens a window of its own, named by the path and the time.
      const path = opens.split('?')[0];
      // The name uses the path without its query, while the address loaded keeps it:
      // "/booth?event=ab12cd" is named "/booth" plus the time. The clock is read once per request
      // and not for "admin", so the first request gets the starting value.
      expect(windows.names()).toEqual(['admin', `${path}1700000000000`, `${path}1700000000001`]);
      expect(framework.windows.slice(1).map((w) => [w.loaded[0], w.options.kiosk])).toEqual([
        [`http://localhost:4321${opens}`, kiosk],
        [`http://localhost:4321${opens}`, kiosk],
      ]);
      expect(framework.external).toEqual([]);
    }
  });
});

describe('print driver', () => {
  const driverWith = (setup: FakeFrameworkSetup) => {
    const framework = fakeFramework(setup);
    const windows = createWindows({ framework, port: () => 4321, icon: 'icon.png' });
    // The main window is opened before any printing, so the print window is at index 1 in the
    // tests below.
    const main = windows.open('main', '/');
    const driver = createWindowPrintDriver({ windows, dataDir: '/data', anyWindow: () => main });
    return { framework, driver };
  };

  // An image counts as landscape only when it is wider than high, so the square one does not. A
  // request for 0 copies still sends 1.
  it.each([
    { size: { w: 1800, h: 1200 }, copies: 2, landscape: true, sent: 2 },
    { size: { w: 1200, h: 1800 }, copies: 0, landscape: false, sent: 1 },
    { size: { w: 1, h: 1 }, copies: 1, landscape: false, sent: 1 },
  ])('an image of $size.w × $size.h prints silently, landscape $landscape, copies $sent', async ({ size, copies, landscape, sent }) => {
    const { framework, driver } = driverWith({ imageSize: size });
    await driver.print({ file: '/data/media/ev1/a b.jpg', printer: 'DNP', copies });
    const printWindow = framework.windows[1]!;
    expect(printWindow.options.hidden).toBe(true);
    // The file's path below the data folder becomes a path on the hub, encoded as one query value:
    // "/" turns into %2F and the space into %20. Without the encoding, a special character in a
    // file name could cut the address short.
    expect(printWindow.loaded).toEqual(['http://localhost:4321/printpage.html?src=%2Fmedia%2Fev1%2Fa%20b.jpg']);
    expect(framework.printed).toEqual([{ deviceName: 'DNP', copies: sent, landscape, printBackground: true, margins: 'none' }]);
    expect(printWindow.isDestroyed()).toBe(true);
  });

  // An error with an empty message is replaced by the general text, so the rejection is never
  // blank. The last case fails while the print page loads, before anything is sent to the printer.
  it.each([
    { setup: { printFailure: new Error('Printer is out of paper') }, message: 'Printer is out of paper' },
    { setup: { printFailure: new Error('') }, message: PRINT_FAILED },
    { setup: { printFailure: undefined, failLoadOf: 'printpage' }, message: 'ERR_CONNECTION_REFUSED' },
  ])('fails with "$message" and destroys its window', async ({ setup, message }) => {
    const { framework, driver } = driverWith(setup);
    await expect(driver.print({ file: '/data/media/ev1/a.jpg', printer: '', copies: 1 })).rejects.toThrow(message);
    // The window is hidden, so nobody could close it by hand; it has to be destroyed after a
    // failure as well as after a success.
    expect(framework.windows[1]!.isDestroyed()).toBe(true);
  });

  it('lists printers with the description, else the display name, else "ready", and the default', () => {
    // The empty description of "Office" counts as missing and the display name takes over. "PDF"
    // has neither and falls back to "ready". The default is reported by name, taken from the
    // printer marked as such.
    expect(
      printerList([
        { name: 'DNP', description: 'DS620 photo', displayName: 'DNP DS620', isDefault: false },
        { name: 'Office', description: '', displayName: 'Office laser', isDefault: true },
        { name: 'PDF', isDefault: false },
      ]),
    ).toEqual({
      printers: [
        { name: 'DNP', status: 'DS620 photo' },
        { name: 'Office', status: 'Office laser' },
        { name: 'PDF', status: 'ready' },
      ],
      systemDefault: 'Office',
    });
  });
});
