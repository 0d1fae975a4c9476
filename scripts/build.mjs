// Builds the hub into dist/ and one bundle per page into public/js/.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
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
    entryPoints: { main: path.join(root, 'hub/main.ts'), desktop: path.join(root, 'desktop/chromium-main.ts') },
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

/** A digest of everything the kiosks' service worker keeps: a new build gets a new cache. */
function publicDigest() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(html|js|css)$/.test(entry.name) && !entry.name.startsWith('sw.js')) hash.update(entry.name).update(fs.readFileSync(file));
    }
  };
  walk(path.join(root, 'public'));
  return hash.digest('hex').slice(0, 16);
}

// The service worker lives at the top of public/ so that it may serve /booth and /station.
await build({
  entryPoints: [path.join(root, 'client/sw/sw.ts')],
  outfile: path.join(root, 'public/sw.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: ['chrome100', 'safari15', 'firefox100'],
  minify: true,
  define: { __BUILD__: JSON.stringify(publicDigest()) },
  logLevel: 'warning',
});
console.log(`built in ${Date.now() - started} ms`);
