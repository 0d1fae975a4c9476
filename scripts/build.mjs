// Builds the hub into dist/ and one bundle per page into public/js/.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const pagesDir = path.join(root, 'client/pages');

/** Every page folder with an entry module gives one bundle named after the folder. */
function pageEntries() {
  const entries = {};
  const libEntry = path.join(root, 'client/lib/index.ts');
  if (fs.existsSync(libEntry)) entries.common = libEntry;
  const shellEntry = path.join(root, 'client/shell/index.ts');
  if (fs.existsSync(shellEntry)) entries.shell = shellEntry;
  for (const name of fs.existsSync(pagesDir) ? fs.readdirSync(pagesDir) : []) {
    const entry = ['main.tsx', 'main.ts'].map((f) => path.join(pagesDir, name, f)).find((f) => fs.existsSync(f));
    if (entry) entries[name] = entry;
  }
  return entries;
}

const started = Date.now();
await Promise.all([
  build({
    entryPoints: { main: path.join(root, 'hub/main.ts') },
    outdir: path.join(root, 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  }),
  build({
    entryPoints: pageEntries(),
    outdir: path.join(root, 'public/js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: ['chrome100', 'safari15', 'firefox100'],
    jsx: 'automatic',
    jsxImportSource: 'preact',
    minify: true,
    sourcemap: true,
    logLevel: 'warning',
  }),
]);
console.log(`built in ${Date.now() - started} ms`);
