// The hub as a program of its own: start at once on PORT, end cleanly on a signal.
import { createHub } from './server';

const hub = createHub();

process.on('unhandledRejection', (err) => console.error('unhandled:', err));
process.on('uncaughtException', (err) => console.error('uncaught:', err));

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await hub.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

void hub.start();
