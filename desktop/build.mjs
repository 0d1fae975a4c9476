// Stages the desktop application in app/: the hub and the shell bundled for
// Electron's main process, the pages, the icon, and a manifest with the hub's
// run-time packages, which electron-builder installs and packs (`npm run dist`).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const desktopDir = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(desktopDir, '..');
const appDir = path.join(desktopDir, 'app');

const pages = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
if (pages.status !== 0) process.exit(pages.status ?? 1);

fs.rmSync(appDir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(desktopDir, 'electron-main.ts')],
  outfile: path.join(appDir, 'dist/main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
fs.cpSync(path.join(root, 'public'), path.join(appDir, 'public'), { recursive: true });
fs.cpSync(path.join(desktopDir, 'build/icon.png'), path.join(appDir, 'build/icon.png'));

const rootManifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const desktopManifest = JSON.parse(fs.readFileSync(path.join(desktopDir, 'package.json'), 'utf8'));
const { name, productName, version, description } = desktopManifest;
const manifest = { name, productName, version, description, type: 'module', main: 'dist/main.mjs', dependencies: rootManifest.dependencies };
fs.writeFileSync(path.join(appDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
console.log(`desktop: staged ${path.relative(root, appDir)}/`);
