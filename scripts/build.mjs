// Builds the hub into dist/, one bundle per page into public/js/, and the
// modules pages load on demand.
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

/**
 * Every page's head is made from one template (`model/page-head.ts`) and the
 * page's entry in the page table (`model/pages.ts`); a page whose head differs
 * is written anew, the rest of its file kept as it is, and a page the table
 * names without a file gets one with the operator frame.
 */
async function writePageHeads() {
  const [module] = (
    await build({
      stdin: {
        contents: "export { PAGE_TABLE } from './model/pages'; export { newPage, withHead } from './model/page-head';",
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      platform: 'neutral',
      format: 'esm',
      write: false,
      logLevel: 'warning',
    })
  ).outputFiles;
  const { PAGE_TABLE, newPage, withHead } = await import(`data:text/javascript;base64,${Buffer.from(module.contents).toString('base64')}`);
  for (const page of PAGE_TABLE) {
    const file = path.join(root, 'public', `${page.file}.html`);
    // A page new to the table starts as an operator page, marked with its first navigation key.
    if (!fs.existsSync(file)) fs.writeFileSync(file, newPage(page.file, page.head, page.nav?.[0]?.key));
    const html = fs.readFileSync(file, 'utf8');
    const made = withHead(html, page.head);
    if (made !== html) fs.writeFileSync(file, made);
  }
}
await writePageHeads();

// Style sheets that come with packages are copied beside the project's own, so
// that pages load them from the hub, offline as everything else.
const PACKAGE_STYLES = { uplot: 'node_modules/uplot/dist/uPlot.min.css' };
for (const [name, file] of Object.entries(PACKAGE_STYLES)) {
  fs.copyFileSync(path.join(root, file), path.join(root, 'public/css', `${name}.css`));
}

/**
 * Modules that pages load only when needed (the QR decoder for the pass
 * scanner, the QR encoder for the pass page), each at an address with a digest
 * of its content, handed to the page bundles as `__ON_DEMAND__`.
 */
const ON_DEMAND = { 'qr-decode': 'client/lazy/qr-decode.ts', 'qr-encode': 'client/lazy/qr-encode.ts' };
const onDemand = await build({
  entryPoints: Object.fromEntries(Object.entries(ON_DEMAND).map(([name, file]) => [name, path.join(root, file)])),
  outdir: path.join(root, 'public/js'),
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: ['chrome100', 'safari15', 'firefox100'],
  minify: true,
  sourcemap: true,
  write: false,
  logLevel: 'warning',
});
const onDemandAddresses = {};
fs.mkdirSync(path.join(root, 'public/js'), { recursive: true });
for (const file of onDemand.outputFiles) {
  fs.writeFileSync(file.path, file.contents);
  const name = path.basename(file.path, '.js');
  if (Object.hasOwn(ON_DEMAND, name)) {
    onDemandAddresses[name] = `/js/${name}.js?v=${createHash('sha256').update(file.contents).digest('hex').slice(0, 12)}`;
  }
}

/**
 * The pages' build as devices report it: the program's version and a digest
 * of the sources the pages are made from, so two tablets on different builds
 * tell apart.
 */
function appBuild() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name)) hash.update(entry.name).update(fs.readFileSync(file));
    }
  };
  for (const dir of ['client', 'model']) walk(path.join(root, dir));
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return `${version}+${hash.digest('hex').slice(0, 8)}`;
}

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
    define: { __ON_DEMAND__: JSON.stringify(onDemandAddresses), __APP_BUILD__: JSON.stringify(appBuild()) },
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
