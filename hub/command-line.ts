// What the hub program makes of its command line and environment before it
// starts: help, its version, or the port to run on; and the time stamp its
// console lines begin with.
import { version } from '../package.json';
import { DEFAULT_PORT, PROVIDERS } from './env';

/** The variables the program reads, with what each means, for the help text. */
const ENVIRONMENT: readonly (readonly [name: string, meaning: string])[] = [
  ['PORT', `port for http and https (default ${DEFAULT_PORT}; 0 picks a free one)`],
  ['ZENTILE_DATA', 'data folder (default: data in the program folder)'],
  ...Object.values(PROVIDERS).map(({ variable, base, serves }) => [variable, `address of the service for ${serves} (default ${base})`] as const),
];

const OPTIONS: readonly (readonly [flag: string, meaning: string])[] = [
  ['-h, --help', 'print this help and exit'],
  ['-v, --version', 'print the version and exit'],
];

/** What the program is asked to do. */
export type Command = { kind: 'help' } | { kind: 'version' } | { kind: 'run'; port: number } | { kind: 'refuse'; message: string };

export function helpText(): string {
  const column = (rows: readonly (readonly [string, string])[]) => {
    const width = Math.max(...rows.map(([left]) => left.length));
    return rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`);
  };
  return [
    `Lumetta ${version}: the photo booth hub.`,
    '',
    'Usage: node dist/main.js [option]   (or: npm start -- [option])',
    '',
    'Runs the hub in the foreground until Ctrl-C or SIGTERM.',
    '',
    'Options:',
    ...column(OPTIONS),
    '',
    'Environment:',
    ...column(ENVIRONMENT),
    '',
  ].join('\n');
}

export function versionText(): string {
  return `Lumetta ${version}`;
}

/** `PORT` as given: a whole number from 0 to 65535, or unset for the default. */
export function portFrom(env: NodeJS.ProcessEnv): number | { error: string } {
  const text = env.PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  return { error: `PORT must be a port number from 0 to 65535, not "${text}"` };
}

export function readCommand(args: readonly string[], env: NodeJS.ProcessEnv): Command {
  for (const arg of args) {
    if (arg === '-h' || arg === '--help') return { kind: 'help' };
    if (arg === '-v' || arg === '--version') return { kind: 'version' };
  }
  const unknown = args[0];
  if (unknown !== undefined) return { kind: 'refuse', message: `Unknown option "${unknown}": see --help` };
  const port = portFrom(env);
  return typeof port === 'number' ? { kind: 'run', port } : { kind: 'refuse', message: port.error };
}

/** The one line printed when the port cannot be had. */
export function portTakenText(port: number): string {
  return `Port ${port} is in use: set PORT to another port`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time a console line begins with, as "2027-01-03 09:47:49". */
export function timeStamp(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
