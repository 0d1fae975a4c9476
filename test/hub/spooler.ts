// Stand-ins for the spooler's "lp", "lpstat", "cancel" and "cupsenable": small executables
// in a temporary folder that a test hub finds first (and only) on its PATH.
// Each records its arguments exactly and answers as the test tells it.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { client, until, type Client } from './api';
import { startTestHub, tempDir, type TestHub } from './helpers';

export type SpoolerCommand = 'lp' | 'lpstat' | 'cancel' | 'cupsenable';

export interface SpoolerAnswer {
  stdout?: string;
  stderr?: string;
  code?: number;
  /** Waits until `release()` before answering. */
  hold?: boolean;
}

export interface FakeSpooler {
  /** The folder to use as the hub's PATH. */
  bin: string;
  /** Sets how a command answers from now on (by default: nothing printed, exit 0). */
  answer(command: SpoolerCommand, answer: SpoolerAnswer): void;
  /** Every call so far, in order. */
  calls(): { command: SpoolerCommand; args: string[] }[];
  argsOf(command: SpoolerCommand): string[][];
  /** Lets held commands answer. */
  release(): void;
  /** Forgets the calls so far (for tests that share one spooler). */
  forget(): void;
  remove(): void;
}

// The script runs on this very Node binary, named by its absolute path, so it
// needs nothing from PATH. It reads its answers from answers.json beside it.
const SCRIPT = `
const fs = require('node:fs');
const path = require('node:path');
const dir = path.dirname(process.argv[1]);
const command = path.basename(process.argv[1]);
fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ command, args: process.argv.slice(2) }) + '\\n');
const answers = JSON.parse(fs.readFileSync(path.join(dir, 'answers.json'), 'utf8'));
const answer = answers[command] || {};
const finish = () => {
  process.stdout.write(answer.stdout || '');
  process.stderr.write(answer.stderr || '');
  process.exitCode = answer.code || 0;
};
if (!answer.hold) finish();
else {
  const started = Date.now();
  const wait = setInterval(() => {
    if (fs.existsSync(path.join(dir, 'release')) || Date.now() - started > 10000) {
      clearInterval(wait);
      finish();
    }
  }, 10);
}
`;

export function fakeSpooler(): FakeSpooler {
  const bin = tempDir('zt-spooler-');
  const answers: Partial<Record<SpoolerCommand, SpoolerAnswer>> = {};
  const writeAnswers = () => fs.writeFileSync(path.join(bin, 'answers.json'), JSON.stringify(answers));
  writeAnswers();
  for (const command of ['lp', 'lpstat', 'cancel', 'cupsenable'] as const) {
    fs.writeFileSync(path.join(bin, command), `#!${process.execPath}\n${SCRIPT}`, { mode: 0o755 });
  }
  const calls = () => {
    const file = path.join(bin, 'calls.jsonl');
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { command: SpoolerCommand; args: string[] });
  };
  return {
    bin,
    answer(command, answer) {
      answers[command] = answer;
      writeAnswers();
    },
    calls,
    argsOf: (command) => calls().filter((call) => call.command === command).map((call) => call.args),
    release: () => fs.writeFileSync(path.join(bin, 'release'), ''),
    forget: () => fs.rmSync(path.join(bin, 'calls.jsonl'), { force: true }),
    remove: () => fs.rmSync(bin, { recursive: true, force: true }),
  };
}

export interface SpoolerHub {
  spooler: FakeSpooler;
  t: TestHub;
  api: Client;
}

/**
 * A hub per test whose spooler commands are a fake's; after each test every
 * sending attempt ends before the hub and its folders go. `use` receives the
 * new set before each test.
 */
export function useSpoolerHub(use: (hub: SpoolerHub) => void): void {
  let current: SpoolerHub | undefined;
  beforeEach(async () => {
    const spooler = fakeSpooler();
    const t = await startTestHub({ env: { PATH: spooler.bin } });
    current = { spooler, t, api: client(t) };
    use(current);
  });
  afterEach(async () => {
    if (!current) return;
    const { spooler, t } = current;
    current = undefined;
    await until(() => t.hub.db.printJobs.every((job) => job.status !== 'queued' && job.status !== 'printing'), 5000).catch(() => {});
    await t.close();
    spooler.remove();
  });
}
