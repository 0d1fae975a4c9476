// The installed application's entry (Windows and macOS): the hub inside
// Electron's main process, its pages in isolated windows.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHub } from '../hub/server';
import { electronFramework } from './adapters/electron';
import { runShell } from './shell/start';
import { websiteFor } from './shell/website';

process.on('unhandledRejection', (err) => console.error('unhandled:', err));
process.on('uncaughtException', (err) => console.error('uncaught:', err));

/** The application folder: public/ and build/ beside the bundle's dist/. */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

void runShell(electronFramework(), {
  env: process.env,
  loadHub: (env) => createHub({ env, programDir: appDir }),
  icon: path.join(appDir, 'build/icon.png'),
  websiteUrl: websiteFor,
});
