// The hub as a program of its own: start at once on PORT, end cleanly on a signal.
import { helpText, portTakenText, readCommand, timeStamp, versionText } from './command-line';
import { createHub } from './server';

/**
 * Help, version and refused arguments end the process before `createHub` runs. Exit code 2 marks a
 * refused command line, 1 a failed start.
 */
const command = readCommand(process.argv.slice(2), process.env);
if (command.kind === 'help') {
  process.stdout.write(helpText());
  process.exit(0);
}
if (command.kind === 'version') {
  console.log(versionText());
  process.exit(0);
}
if (command.kind === 'refuse') {
  console.error(command.message);
  process.exit(2);
}

const log = (...parts: unknown[]) => console.log(timeStamp(), ...parts);
const logError = (...parts: unknown[]) => console.error(timeStamp(), ...parts);
const hub = createHub({ log });

// With these two listeners in place Node logs a stray error and keeps running instead of ending
// the process.
process.on('unhandledRejection', (err) => logError('unhandled:', err));
process.on('uncaughtException', (err) => logError('uncaught:', err));

let stopping = false;
async function shutdown(code: number) {
  // The first call decides the exit code: a second Ctrl+C during `hub.stop()` does nothing.
  if (stopping) return;
  stopping = true;
  await hub.stop();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

hub.start(command.port).catch((err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? portTakenText(command.port) : `The hub could not start: ${err.message}`);
  // Goes through `shutdown`, so `hub.stop()` also runs after a failed start.
  void shutdown(1);
});
