// The desktop shell over the system's Chromium: a real hub in this process,
// real windows, real new-window requests, permissions and printing to PDF
// through the spooler's command (a script that keeps what it is given).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { chromiumFramework, type ChromiumFramework } from '../../desktop/adapters/chromium';
import { runShell, START_FAILED, type RunningShell } from '../../desktop/shell/start';
import { websiteFor } from '../../desktop/shell/website';
import { createHub, type HubInstance } from '../../hub/server';
import type { MenuEntry } from '../../desktop/shell/framework';
import { findChromium } from './chromium';
import { encodePng } from './png';

// Tests run one after another in one worker. A port found free is only free at the moment of the
// check, so tests running side by side could take each other's runs of ten.
test.describe.configure({ mode: 'serial' });

interface Desktop {
  framework: ChromiumFramework;
  shell: RunningShell | undefined;
  hub: () => HubInstance;
  dir: string;
  printed: string;
}

/**
 * Undo steps of the current test, filled by the helpers as they start things.
 */
const cleanups: (() => Promise<void> | void)[] = [];
test.afterEach(async () => {
  // splice(0) empties the list before anything runs, so a step that throws is not repeated after
  // the next test. The reverse order undoes the newest first: a desktop stops before the directory
  // registered ahead of it is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Holds a port on every interface, as another program would. */
async function occupy(port: number): Promise<void> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    // A port that turns out to be taken rejects here and fails the test at once, instead of
    // letting it go on without holding the port.
    server.once('error', reject);
    server.listen(port, '0.0.0.0', () => resolve());
  });
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

async function isFree(port: number): Promise<boolean> {
  const server = net.createServer();
  return new Promise((resolve) => {
    // A listen error is an answer here, not a failure: the port counts as taken.
    server.once('error', () => resolve(false));
    // The probe answers after its own server has closed. Otherwise the port could still be held by
    // the check itself when the caller tries to use it.
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
}

/** The first of ten free ports in a row, from a random place in the high range. */
async function freeRun(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // The start lies between 20000 and 59999, so the last port of a run is at most 60008, below
    // the limit of 65535.
    const first = 20000 + Math.floor(Math.random() * 40000);
    let free = true;
    // The first taken port ends the loop and drops the whole run. With 30000 and 30001 free but
    // 30002 taken, the next attempt draws a new start rather than going on from 30003.
    for (let p = first; p < first + 10 && free; p++) free = await isFree(p);
    if (free) return first;
  }
  throw new Error('no ten free ports in a row');
}

/** A spooler "lp" that keeps each PDF it is given and its arguments. */
function fakeSpooler(dir: string): string {
  const bin = path.join(dir, 'bin');
  const printed = path.join(dir, 'printed');
  fs.mkdirSync(bin, { recursive: true });
  fs.mkdirSync(printed, { recursive: true });
  // The number of PDFs already kept names the next one, so the first job is job0. The empty loop
  // leaves the last argument in $last, which is the file to print. JavaScript fills in the
  // directory, while $n, $last and $@ are left for the shell.
  const script = `#!/bin/sh
n=$(ls "${printed}" | grep -c pdf)
for last; do :; done
cp "$last" "${printed}/job$n.pdf"
printf "%s " "$@" > "${printed}/job$n.args"
echo "request id is PDF-$n (1 file(s))"
`;
  // Without the execute bits the script could not be started as a command.
  fs.writeFileSync(path.join(bin, 'lp'), script, { mode: 0o755 });
  return bin;
}

async function startDesktop(port: number, options: { argv?: string[]; dir?: string } = {}): Promise<Desktop> {
  // A directory passed in lets two desktops share one user data directory. It then belongs to the
  // caller, and the cleanup below leaves it alone.
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zt-desktop-'));
  const bin = fakeSpooler(dir);
  // The script's directory comes first in PATH, so "lp" resolves to it. The rest of PATH stays
  // because the script itself needs ls, grep and cp.
  const env: NodeJS.ProcessEnv = { PORT: String(port), PATH: `${bin}:${process.env.PATH}`, LUMETTA_WEBSITE: 'https://lumetta.example/' };
  const framework = chromiumFramework({
    userDataDir: path.join(dir, 'user'),
    headless: true,
    executablePath: findChromium(),
    // A fake camera, but no fake permission prompt: the shell's own rules decide.
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    argv: options.argv ?? [],
    opener: [],
    autostartDir: path.join(dir, 'autostart'),
    env,
    // Quitting must not end the test process, so nothing happens here. The tests read the code
    // from framework.record.exitCode instead.
    exit: () => {},
  });
  let instance: HubInstance | undefined;
  const shell = await runShell(framework, {
    env,
    // The hub is kept in the outer variable as soon as it is created, because a start that fails
    // returns no shell through which to stop it.
    loadHub: (hubEnv) => (instance = createHub({ env: hubEnv, log: () => {} })),
    icon: path.resolve('desktop/build/icon.png'),
    websiteUrl: (p) => websiteFor(p, env),
  });
  cleanups.push(async () => {
    // A running shell is quit with code 0. When there is no shell but a hub was created, as with
    // all ports taken, the hub is stopped directly. A second start that created neither has
    // nothing to stop.
    if (shell) await shell.quit(0);
    else if (instance) await instance.stop();
    // The exit code must be recorded before the directory is deleted, so that its files are not
    // removed under a desktop that is still closing.
    await expect.poll(() => framework.record.exitCode).not.toBeUndefined();
    if (!options.dir) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  // hub() may be called only after loadHub has run; before that it returns undefined despite its
  // type.
  return { framework, shell, hub: () => instance!, dir, printed: path.join(dir, 'printed') };
}

function menuItem(framework: ChromiumFramework, label: string): Extract<MenuEntry, { kind: 'item' }> {
  // Returns the first item with exactly this label, in menu order. A missing label throws here,
  // with its name, rather than failing later at the click.
  for (const menu of framework.record.menus) {
    for (const entry of menu.entries) if (entry.kind === 'item' && entry.label === label) return entry;
  }
  throw new Error(`no menu item "${label}"`);
}

/** Every open page of the visible windows and its address. */
function pageUrls(desktop: Desktop): string[] {
  return desktop.framework.context().pages().map((page) => page.url());
}

async function mainPage(desktop: Desktop) {
  // Compares the path alone, so a query on the main window's address does not matter, and booth
  // windows are passed over.
  const page = desktop.framework.context().pages().find((p) => new URL(p.url()).pathname === '/');
  if (!page) throw new Error(`no main window among ${pageUrls(desktop).join(', ')}`);
  return page;
}

test('with the port taken the hub listens on the next one; menus, links and permissions act on its windows', async () => {
  const port = await freeRun();
  // Takes just the first port of the run. The other nine stay free, so with 30000 held the hub is
  // expected on 30001.
  await occupy(port);
  const desktop = await startDesktop(port);
  const hubPort = port + 1;
  expect(desktop.shell?.port).toBe(hubPort);
  await expect.poll(() => pageUrls(desktop)).toEqual([`http://localhost:${hubPort}/`]);

  // The booth from the menu, twice: one kiosk window, focused the second time.
  const booth = menuItem(desktop.framework, 'Launch Photo Booth (full screen)');
  booth.click();
  booth.click();
  // (The booth page then adds the event it runs to its own address.)
  await expect.poll(() => pageUrls(desktop).map((u) => new URL(u).pathname).sort()).toEqual(['/', '/booth']);
  expect(desktop.framework.record.windows.filter((w) => w.options.kiosk)).toHaveLength(1);
  // A single entry means that opening the window did not count as focusing it; the second click
  // did.
  expect(desktop.framework.record.focused).toEqual([`http://localhost:${hubPort}/booth`]);

  // Links with a target from an operator page.
  const main = await mainPage(desktop);
  // Clicks a real link inside the page, so the new window is asked for by the browser and the
  // shell has to decide what to do with it. A relative address is resolved against the hub's own.
  const follow = (href: string) =>
    main.evaluate((address) => {
      const link = document.createElement('a');
      link.href = address;
      link.target = '_blank';
      document.body.append(link);
      link.click();
      link.remove();
    }, href);
  await follow(`/booth?event=ab12cd`);
  await expect.poll(() => pageUrls(desktop).filter((u) => u.includes('event=ab12cd'))).toEqual([`http://localhost:${hubPort}/booth?event=ab12cd`]);
  const linked = desktop.framework.record.windows.find((w) => w.urls.some((u) => u.includes('event=ab12cd')));
  expect(linked?.options.kiosk).toBe(true);

  // Three near misses: another host, a host name that merely begins with "localhost" on the hub's
  // port, and the right host on the port held by the other server. A check by prefix or by host
  // alone would let one through.
  const outside = ['http://outside.invalid/page', `http://localhost.localdomain:${hubPort}/booth`, `http://localhost:${port}/`];
  for (const href of outside) await follow(href);
  await expect.poll(() => desktop.framework.record.external).toEqual(outside);
  // The main window, the booth from the menu and the linked booth; none of the outside addresses
  // opened a window.
  await expect.poll(() => pageUrls(desktop)).toHaveLength(3);

  // Camera yes; location and notifications no.
  const answers = await main.evaluate(async () => {
    // A refusal is turned into its error name, so a failing comparison shows the reason instead of
    // a rejected evaluate.
    const camera = await navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => {
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      },
      (err: Error) => err.name,
    );
    // Only a real refusal becomes "denied". An unavailable position or a timeout shows up as
    // "error 2" or "error 3" and does not pass for one.
    const location = await new Promise<string>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : `error ${err.code}`),
      ),
    );
    const notifications = await Notification.requestPermission();
    return { camera, location, notifications };
  });
  expect(answers).toEqual({ camera: 'granted', location: 'denied', notifications: 'denied' });

  // The Help menu's website goes to the system browser.
  menuItem(desktop.framework, 'Lumetta website').click();
  await expect.poll(() => desktop.framework.record.external.at(-1)).toBe('https://lumetta.example/');
});

test('all ten ports taken: the error box names the failure and the shell quits', async () => {
  const port = await freeRun();
  for (let p = port; p < port + 10; p++) await occupy(p);
  const desktop = await startDesktop(port);
  expect(desktop.shell).toBeUndefined();
  expect(desktop.framework.record.errors).toHaveLength(1);
  expect(desktop.framework.record.errors[0]!.title).toBe('Lumetta');
  // The message has to name the last port tried: from 30000 that is 30009, which shows that the
  // whole run was attempted.
  expect(desktop.framework.record.errors[0]!.text).toMatch(new RegExp(`^${START_FAILED}.*EADDRINUSE.*${port + 9}`));
  await expect.poll(() => desktop.framework.record.exitCode).toBe(1);
});

test('a second start focuses the running instance and starts nothing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-desktop-'));
  // Registered before either desktop starts, so it runs last, when both have finished with the
  // directory.
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const port = await freeRun();
  const first = await startDesktop(port, { dir });
  await expect.poll(() => pageUrls(first)).toEqual([`http://localhost:${port}/`]);
  // A different, free port, so a port clash cannot be what stops the second start. What the two
  // share is the directory.
  const second = await startDesktop(port + 5, { dir });
  expect(second.shell).toBeUndefined();
  await expect.poll(() => second.framework.record.exitCode).toBe(0);
  expect(second.framework.record.windows).toEqual([]);
  await expect.poll(() => first.framework.record.focused).toEqual([`http://localhost:${port}/`]);
});

/** The PDF's page size in points and its first page as pixels (portable pixmap from pdftoppm). */
function readPdf(file: string) {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!;
  // At 20 dots per inch a page of 6 by 4 inches becomes 120 by 80 pixels, enough to tell colours
  // apart. With no output name given, the picture comes back on standard output.
  const ppm = execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', file]);
  // latin1 makes one character of each byte, so the length of the match is also the byte offset of
  // the first pixel. Exactly one white space is taken after 255, since the next byte is already
  // colour.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'))!;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const offset = header[0].length;
  // Takes fractions from 0 to 1, measured from the top left. In a picture of 120 by 80, (0.5, 0.5)
  // is row 40, column 60: pixel 4860, which starts 14580 bytes after the header. The "- 1" keeps 1
  // on the last row or column.
  const at = (x: number, y: number) => {
    const i = offset + (Math.round(y * (height - 1)) * width + Math.round(x * (width - 1))) * 3;
    return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
  };
  return { pageWidth: Number(w), pageHeight: Number(h), pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), at };
}

test('a landscape print comes out on a landscape page and a portrait strip on a portrait one, each filling the page', async () => {
  // CI installs them; elsewhere the test says what it needs and steps aside.
  test.skip(!process.env.CI && (!commandExists('pdftoppm') || !commandExists('pdfinfo')), 'needs pdfinfo and pdftoppm (Debian: poppler-utils)');
  const port = await freeRun();
  const desktop = await startDesktop(port);
  const hub = desktop.hub();
  const red = [220, 30, 40] as const;
  const blue = [30, 60, 220] as const;
  const files = [
    { name: 'land.png', w: 1800, h: 1200, colour: red },
    { name: 'strip.png', w: 1200, h: 1800, colour: blue },
  ];
  fs.mkdirSync(path.join(hub.dataDir, 'media/ev1'), { recursive: true });
  for (const f of files) fs.writeFileSync(path.join(hub.dataDir, 'media/ev1', f.name), encodePng(f.w, f.h, () => f.colour));

  await hub.printDriver!.print({ file: path.join(hub.dataDir, 'media/ev1/land.png'), printer: 'PDF', copies: 2 });
  // An empty printer must leave out -d, and zero copies must still print one. The jobs are awaited
  // in turn, which is why this one is job1.
  await hub.printDriver!.print({ file: path.join(hub.dataDir, 'media/ev1/strip.png'), printer: '', copies: 0 });
  expect(fs.readFileSync(path.join(desktop.printed, 'job0.args'), 'utf8').trim()).toMatch(/^-d PDF -n 2 \S+\.pdf$/);
  expect(fs.readFileSync(path.join(desktop.printed, 'job1.args'), 'utf8').trim()).toMatch(/^-n 1 \S+\.pdf$/);

  // Allows each channel to be off by less than 40, for changes made by rendering. Red and white
  // differ by 225 in green, so they cannot be confused.
  const close = (actual: number[], expected: readonly number[]) => actual.every((v, i) => Math.abs(v - expected[i]!) < 40);
  const white = [255, 255, 255] as const;

  const land = readPdf(path.join(desktop.printed, 'job0.pdf'));
  expect(land.pages).toBe(1);
  expect(land.pageWidth).toBeGreaterThan(land.pageHeight);
  // Wider than the page: the picture touches both sides, with white above and below.
  for (const [x, y] of [[0.01, 0.5], [0.99, 0.5], [0.5, 0.5]] as const) expect(close(land.at(x, y), red)).toBe(true);
  expect(close(land.at(0.5, 0.01), white)).toBe(true);

  const strip = readPdf(path.join(desktop.printed, 'job1.pdf'));
  expect(strip.pages).toBe(1);
  expect(strip.pageHeight).toBeGreaterThan(strip.pageWidth);
  // The reverse of the landscape case: the strip reaches the top and bottom edges, and the white
  // is left at the sides.
  for (const [x, y] of [[0.5, 0.01], [0.5, 0.99], [0.5, 0.5]] as const) expect(close(strip.at(x, y), blue)).toBe(true);
  expect(close(strip.at(0.01, 0.5), white)).toBe(true);

  // A spooler that refuses: the job fails with its words.
  fs.writeFileSync(path.join(desktop.dir, 'bin/lp'), '#!/bin/sh\necho "lp: The printer or class does not exist." >&2\nexit 1\n', { mode: 0o755 });
  await expect(hub.printDriver!.print({ file: path.join(hub.dataDir, 'media/ev1/land.png'), printer: 'Gone', copies: 1 })).rejects.toThrow(
    'lp: The printer or class does not exist.',
  );
});

function commandExists(name: string): boolean {
  // Looks for a file of that name in each PATH directory without running it. Empty entries are
  // skipped, as they would otherwise mean the current directory.
  return (process.env.PATH ?? '').split(':').some((dir) => dir && fs.existsSync(path.join(dir, name)));
}
