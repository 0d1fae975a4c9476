// Finds the system's Chromium: for the desktop shell on Linux, the browser
// tests and the benchmarks. Never a browser downloaded by a test tool: these
// machines, like the users' machines, are offline apart from package registries.
import fs from 'node:fs';
import path from 'node:path';

/** Program names tried on PATH, in this order, when `CHROMIUM_PATH` is unset. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const CHROMIUM_MISSING =
  'No Chromium found: set CHROMIUM_PATH to its program, or put chromium, ' +
  'chromium-browser or google-chrome on PATH (on Debian: apt-get install chromium).';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of the first program of that name on PATH. */
function onPath(name: string, pathList: string): string | undefined {
  for (const dir of pathList.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/** The Chromium program to drive; throws with installation advice when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH names no program that can run: ${configured}. ${CHROMIUM_MISSING}`);
    return path.resolve(configured);
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  throw new Error(CHROMIUM_MISSING);
}
