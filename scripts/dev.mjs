// `npm run dev`: builds, runs the hub, and on every change of the sources
// builds again and restarts the hub. Pages pick up new bundles on reload.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** What a change in triggers a new build: the sources, and the page files and styles served as they are. */
const WATCHED = ['hub', 'bot', 'model', 'client', 'desktop/shell', 'public/css', 'scripts/build.mjs'];
/** Files the build itself writes, which must not start another build. */
const WRITTEN = /^public\/(js\/|sw\.js|css\/uplot\.css)|\.html$/;
/** Changes that arrive together (an editor saving several files) make one build. */
const SETTLE_MS = 200;

let hub;
let building = false;
let again = false;
let timer;

function build() {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code === 0));
  });
}

function startHub() {
  hub = spawn(process.execPath, [path.join(root, 'dist/main.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
}

/** Ends the running hub (it writes its pending changes first) and waits for it. */
function stopHub() {
  return new Promise((resolve) => {
    if (!hub || hub.exitCode !== null) return resolve();
    hub.once('exit', () => resolve());
    hub.kill('SIGTERM');
  });
}

async function rebuild() {
  if (building) {
    again = true;
    return;
  }
  building = true;
  const built = await build();
  if (built) {
    await stopHub();
    startHub();
  } else {
    console.log('dev: the build failed; the hub keeps running the last good build');
  }
  building = false;
  if (again) {
    again = false;
    void rebuild();
  }
}

for (const entry of WATCHED) {
  const target = path.join(root, entry);
  if (!fs.existsSync(target)) continue;
  const folder = fs.statSync(target).isDirectory();
  fs.watch(target, { recursive: folder }, (_event, name) => {
    const changed = folder ? `${entry}/${String(name ?? '').split(path.sep).join('/')}` : entry;
    if (WRITTEN.test(changed)) return;
    clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), SETTLE_MS);
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await stopHub();
    process.exit(0);
  });
}

if (await build()) startHub();
else console.log('dev: the build failed; change a file to try again');
