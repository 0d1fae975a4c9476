// Type-checks the desktop application's Electron adapter against Electron's
// published types. The desktop package's own dependencies are installed
// without their install scripts, so no framework build is ever downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const desktopDir = path.join(root, 'desktop');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!fs.existsSync(path.join(desktopDir, 'node_modules/electron/electron.d.ts'))) {
  console.log('typecheck: installing the desktop package\'s types (no install scripts, no framework download)');
  run(npm, ['install', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], desktopDir);
}
run(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', path.join(desktopDir, 'tsconfig.electron.json')], root);
