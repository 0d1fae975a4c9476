// Where an installed application keeps its data.
import path from 'node:path';

/**
 * `ZENTILE_DATA` when it is set, unchanged; otherwise a folder named `data` in
 * the framework's per-user data folder, written into the environment so the
 * hub (and anything it starts) finds the same folder.
 */
export function settleDataFolder(env: NodeJS.ProcessEnv, userDataPath: string): string {
  if (!env.ZENTILE_DATA) env.ZENTILE_DATA = path.join(userDataPath, 'data');
  return env.ZENTILE_DATA;
}
