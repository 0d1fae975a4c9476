// Builds the hub program and the page bundles once before a test run (unit,
// integration and browser tests alike), so no test runs against a build older
// than the sources, and no two tests write the build while another runs it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default function buildPages(): void {
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
}
