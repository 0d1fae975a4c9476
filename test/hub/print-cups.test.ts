// Printing through the machine's real CUPS spooler to its PDF queue (Debian's
// cups and printer-driver-cups-pdf; .ci/run installs and starts them). Under
// CI (CI set) the spooler is required; elsewhere, a machine without a running
// spooler and its PDF queue skips these tests with a one-line notice.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintJob } from '../../model/records';
import { encodePng } from '../e2e/png';
import { client, dataUrl, newEvent, until, upload, type Client } from './api';
import { pdfFolders } from './cups';
import { startTestHub, type TestHub } from './helpers';

const QUEUE = 'PDF';
const WAIT_MS = 45_000;

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function lpstat(...args: string[]): string {
  try {
    return execFileSync('lpstat', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    return String((err as { stdout?: string }).stdout ?? '');
  }
}

/** What this machine lacks for the tests: empty when the spooler runs with its PDF queue. */
function spoolerMissing(): string {
  if (!(onPath('lp') && onPath('lpstat') && onPath('cancel'))) return 'CUPS is not installed (no lp, lpstat and cancel on PATH)';
  if (!/scheduler is running/.test(lpstat('-r'))) return 'CUPS is installed but its scheduler (cupsd) is not running';
  if (!lpstat('-p', QUEUE).startsWith(`printer ${QUEUE} `)) return `CUPS runs without a "${QUEUE}" queue (printer-driver-cups-pdf, added with lpadmin)`;
  return '';
}

const missing = spoolerMissing();
const required = Boolean(process.env.CI);
if (missing && !required) console.log(`print-cups: skipped: ${missing}; .ci/run installs and starts it`);

/** Request ids the spooler lists with `lpstat -W <which> -o`. */
function jobIds(which: 'not-completed' | 'completed'): string[] {
  return lpstat('-W', which, '-o', QUEUE)
    .split('\n')
    .map((line) => line.split(/\s+/)[0] ?? '')
    .filter(Boolean);
}

/**
 * The PDF that cups-pdf wrote for a session: it names the file after the job
 * title ("Zentile " and the session id), with characters other than letters
 * and digits changed to "_".
 */
function pdfOf(sessionId: string): string | undefined {
  const title = new RegExp(`^Zentile_${sessionId.replace(/[^A-Za-z0-9]/g, '[^A-Za-z0-9]')}.*\\.pdf$`);
  for (const folder of pdfFolders()) {
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      continue;
    }
    const found = names.find((name) => title.test(name));
    if (found) return path.join(folder, found);
  }
  return undefined;
}

describe.skipIf(Boolean(missing) && !required)('printing through the real CUPS spooler', () => {
  let t: TestHub;
  let api: Client;
  let party: { id: string };
  const printedSessions: string[] = [];

  beforeAll(async () => {
    // Under CI the spooler is part of the machine (.ci/run starts it): its absence is a failure.
    if (missing) throw new Error(`${missing}: run .ci/run, or start cupsd and add the "${QUEUE}" queue with lpadmin`);
    t = await startTestHub({ env: { PATH: process.env.PATH } });
    api = client(t);
    party = await newEvent(t, { printing: { printer: QUEUE, maxCopies: 4, sessionLimit: 0, totalLimit: 0 } });
  });

  afterAll(async () => {
    await t?.close();
    for (const id of printedSessions) {
      const file = pdfOf(id);
      if (file) fs.rmSync(file, { force: true });
    }
  });

  async function photo(): Promise<{ id: string }> {
    const image = encodePng(120, 80, (x, y) => [x * 2, y * 3, 160]);
    const answer = await upload(t, party.id, { output: dataUrl('image/png', image) });
    expect(answer.status).toBe(200);
    printedSessions.push(answer.json().id);
    return answer.json();
  }

  async function outcome(id: string): Promise<PrintJob> {
    const job = () => t.hub.db.printJobs.find((candidate) => candidate.id === id)!;
    await until(() => job().updatedAt !== undefined, WAIT_MS);
    return job();
  }

  it('prints a session to the PDF queue: the job is sent with the real request id and the PDF appears', { timeout: 90_000 }, async () => {
    const session = await photo();
    const answer = await api.post(`/api/sessions/${session.id}/print`, {}, 'station');
    expect(answer.json()).toMatchObject({ status: 'printing', printer: QUEUE });

    const job = await outcome(answer.json().id);
    expect(job.error).toBeUndefined();
    expect(job.status).toBe('sent');
    expect(job.cupsId).toMatch(new RegExp(`^${QUEUE}-\\d+$`));
    await until(() => jobIds('completed').includes(job.cupsId!) || jobIds('not-completed').includes(job.cupsId!), WAIT_MS);

    // cups-pdf writes the file in place: wait until it is whole.
    const written = () => {
      const file = pdfOf(session.id);
      return file ? fs.readFileSync(file).toString('latin1') : '';
    };
    await until(() => written().trimEnd().endsWith('%%EOF'), WAIT_MS);
    expect(written().startsWith('%PDF-')).toBe(true);
  });

  it('lists the PDF queue', async () => {
    const list = (await api.get('/api/printers', 'station')).json();
    const queue = list.printers.find((printer: { name: string }) => printer.name === QUEUE);
    expect(queue?.status).toMatch(/idle|printing/);
    expect(typeof list.systemDefault).toBe('string');
  });

  it('cancels a held job in the spooler', { timeout: 90_000 }, async () => {
    await api.call('PUT', '/api/settings', { lpOptions: '-o fit-to-page -H hold' });
    try {
      const session = await photo();
      const job = await outcome((await api.post(`/api/sessions/${session.id}/print`, {}, 'station')).json().id);
      expect(job.status).toBe('sent');
      expect(jobIds('not-completed')).toContain(job.cupsId);

      const cancelled = (await api.post(`/api/print-jobs/${job.id}/cancel`)).json();
      expect(cancelled).toMatchObject({ status: 'cancelled', cupsId: job.cupsId });
      await until(() => !jobIds('not-completed').includes(job.cupsId!), WAIT_MS);
      expect(jobIds('completed')).toContain(job.cupsId);
      expect(pdfOf(session.id)).toBeUndefined();
    } finally {
      await api.call('PUT', '/api/settings', { lpOptions: '-o fit-to-page' });
    }
  });

  it('records the spooler refusing a printer that does not exist', async () => {
    const session = await photo();
    const answer = await api.post(`/api/sessions/${session.id}/print`, { printer: 'No Such; Printer' }, 'station');
    const job = await outcome(answer.json().id);
    expect(job).toMatchObject({ status: 'failed', printer: 'No Such; Printer' });
    expect(job.error).toMatch(/lp: .*(not exist|Invalid|Unknown)/i);
  });
});
