// The machine's real CUPS spooler with a PDF queue of its own for these tests (Debian's cups and
// printer-driver-cups-pdf; .ci/run installs and starts them). Under CI the
// tests that need it must run; elsewhere they are skipped with one line when
// the scheduler or the queue is not there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The queue these tests stop and resume: one of its own, beside the PDF queue
 * that other tests print to, so a stopped queue never holds up their jobs.
 */
export const QUEUE = 'PDFStop';
const CUPS_PDF_CONF = '/etc/cups/cups-pdf.conf';

/** Runs one of the spooler's tools in the "C" locale and answers its output, also when it fails. */
export function spoolerTool(command: string, ...args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
  } catch (err) {
    return String((err as { stdout?: string }).stdout ?? '');
  }
}

/** Why the PDF queue cannot be used here, or empty when it can. */
export function cupsMissing(): string {
  if (!/scheduler is running/.test(spoolerTool('lpstat', '-r'))) return 'the CUPS scheduler is not running';
  if (!spoolerTool('lpstat', '-p', QUEUE).startsWith(`printer ${QUEUE} `)) return `CUPS has no "${QUEUE}" queue`;
  return '';
}

/**
 * Whether a suite of real-spooler tests is skipped: never under CI (the suite
 * then fails on what is missing), else when the queue cannot be used, with
 * one line saying so.
 */
export function skipWithoutCups(suite: string): boolean {
  const missing = cupsMissing();
  if (!missing || process.env.CI) return false;
  console.log(`${suite}: skipped: ${missing}; .ci/run installs and starts it`);
  return true;
}

/** Fails with what is missing (for CI, where the spooler must be there). */
export function requireCups(): void {
  const missing = cupsMissing();
  if (missing) throw new Error(`${missing}: run .ci/run, or start cupsd and add the "${QUEUE}" queue with lpadmin`);
}

/** Folders where cups-pdf may write this user's files: its configured one first. */
export function pdfFolders(): string[] {
  const user = os.userInfo().username;
  const fill = (folder: string) => folder.replaceAll('${HOME}', os.homedir()).replaceAll('${USER}', user);
  const configured = fs.existsSync(CUPS_PDF_CONF)
    ? /^Out\s+(\S+)/m.exec(fs.readFileSync(CUPS_PDF_CONF, 'utf8'))?.[1]
    : undefined;
  return [...(configured ? [fill(configured)] : []), path.join(os.homedir(), 'PDF'), '/var/spool/cups-pdf/ANONYMOUS', `/var/spool/cups-pdf/${user}`];
}

/** Removes the PDFs cups-pdf wrote for these sessions (named after the job title "Zentile <id>"). */
export function removePdfsOf(sessionIds: readonly string[]): void {
  for (const folder of pdfFolders()) {
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      continue;
    }
    for (const id of sessionIds) {
      const title = new RegExp(`^Zentile_${id.replace(/[^A-Za-z0-9]/g, '[^A-Za-z0-9]')}.*\\.pdf$`);
      for (const name of names.filter((candidate) => title.test(candidate))) fs.rmSync(path.join(folder, name), { force: true });
    }
  }
}

/** Stops the PDF queue as a printer out of paper would, with this reason. */
export function stopQueue(reason: string): void {
  execFileSync('cupsdisable', ['-r', reason, QUEUE], { stdio: 'ignore' });
}

/** Lets the PDF queue run again; safe to call when it runs, and a no-op where there is no spooler. */
export function startQueue(): void {
  try {
    execFileSync('cupsenable', [QUEUE], { stdio: 'ignore' });
  } catch {
    // Nothing to resume: the spooler or the queue is missing, which the suite reports itself.
  }
}

/** Request ids of the queue's jobs that the spooler has not completed. */
export function unfinishedJobs(): string[] {
  return spoolerTool('lpstat', '-W', 'not-completed', '-o', QUEUE)
    .split('\n')
    .map((line) => line.split(/\s+/)[0] ?? '')
    .filter(Boolean);
}
