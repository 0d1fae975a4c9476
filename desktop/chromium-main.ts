// `npm run desktop`: the desktop application on Linux, its windows in the
// system's Chromium. Runs the hub in this process like the installed application.
import os from 'node:os';
import path from 'node:path';
import { createHub, PROGRAM_DIR } from '../hub/server';
import { chromiumFramework } from './adapters/chromium';
import { runShell } from './shell/start';
import { websiteFor } from './shell/website';

process.on('unhandledRejection', (err) => console.error('unhandled:', err));
process.on('uncaughtException', (err) => console.error('uncaught:', err));

const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
const framework = chromiumFramework({
  userDataDir: path.join(configHome, 'Lumetta'),
  // Root may only run Chromium without its sandbox; other users keep it.
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  startCommand: [process.execPath, ...process.argv.slice(1)],
});

const shell = await runShell(framework, {
  env: process.env,
  loadHub: (env) => createHub({ env }),
  icon: path.join(PROGRAM_DIR, 'desktop/build/icon.png'),
  websiteUrl: websiteFor,
});
if (shell) {
  process.on('SIGINT', () => void shell.quit(0));
  process.on('SIGTERM', () => void shell.quit(0));
}
