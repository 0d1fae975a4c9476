// Runs the benchmarks: builds the project, bundles every bench/*.bench.ts into
// dist/bench/ and runs each in its own node process, one after the other.
// `npm run bench -- save serve` runs only the benchmarks whose names contain a word given.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const benchDir = path.join(root, 'bench');
const outDir = path.join(root, 'dist/bench');
const SUFFIX = '.bench.ts';

/**
 * Blocks until the child ends, so no two runs overlap and skew each other's timings. `status` is
 * null when the child could not start or was killed, which is why `error` and `signal` are
 * returned beside it.
 */
function run(args) {
  const started = Date.now();
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  return { status: result.status, signal: result.signal, error: result.error, seconds: (Date.now() - started) / 1000 };
}

const built = run([path.join(root, 'scripts/build.mjs')]);
if (built.status !== 0) {
  console.error('bench: the build failed; no benchmark was run');
  process.exit(1);
}

const wanted = process.argv.slice(2);
/**
 * The suffix is cut before the words are compared, so the word "bench" does not match every file
 * through its ending.
 */
const names = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith(SUFFIX))
  .map((name) => name.slice(0, -SUFFIX.length))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();
if (names.length === 0) {
  console.error(`bench: no benchmark in ${path.relative(root, benchDir)}/ matches ${wanted.join(' ') || '*'}${SUFFIX}`);
  process.exit(1);
}

// Clears earlier bundles, so that none is left from a renamed or deleted benchmark.
fs.rmSync(outDir, { recursive: true, force: true });
// `[name]` drops only the last extension: save.bench.ts becomes save.bench.js, the path the loop
// below runs.
await build({
  entryPoints: names.map((name) => path.join(benchDir, name + SUFFIX)),
  outdir: outDir,
  entryNames: '[name]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const results = [];
for (const name of names) {
  console.log(`\n=== ${name}`);
  const outcome = run(['--enable-source-maps', '--expose-gc', path.join(outDir, `${name}.bench.js`)]);
  // `error` and `signal` are tested first, because the null status of both cases would otherwise
  // read as FAIL. A failure is recorded and the next benchmark still runs.
  const state = outcome.error
    ? `could not run: ${outcome.error.message}`
    : outcome.signal
      ? `ended by ${outcome.signal}`
      : outcome.status === 0
        ? 'ok'
        : 'FAIL';
  results.push({ name, state, seconds: outcome.seconds });
}

console.log('\n=== summary');
for (const { name, state, seconds } of results) {
  console.log(`  ${name.padEnd(20)} ${state.padEnd(8)} ${seconds.toFixed(1)} s`);
}
// One result other than "ok" makes the whole command fail, but only after the full summary is
// printed.
process.exit(results.every((r) => r.state === 'ok') ? 0 : 1);
