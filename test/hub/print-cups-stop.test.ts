// A queue of the real CUPS spooler that stops (as when the paper runs out):
// the hub reports it stopped with the spooler's reason, holds the job as
// waiting rather than printed, resumes the queue with cupsenable, and then
// counts the job as printed once the spooler has finished it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintQueueView } from '../../model/print';
import { encodePng } from '../e2e/png';
import { client, dataUrl, newEvent, until, upload, type Client } from './api';
import { QUEUE, removePdfsOf, requireCups, skipWithoutCups, startQueue, stopQueue, unfinishedJobs } from './cups';
import { startTestHub, type TestHub } from './helpers';

const WAIT_MS = 45_000;
const REASON = 'Out of paper (Lumetta test)';

describe.skipIf(skipWithoutCups('print-cups-stop'))('a stopped queue of the real CUPS spooler', () => {
  let t: TestHub;
  let api: Client;
  const sessions: string[] = [];

  beforeAll(async () => {
    requireCups();
    t = await startTestHub({ env: { PATH: process.env.PATH } });
    api = client(t);
  });

  afterAll(async () => {
    startQueue();
    await t?.close();
    removePdfsOf(sessions);
  });

  const queueView = async (): Promise<PrintQueueView> => (await api.get('/api/print-queue?since=0', 'station')).json();

  it('shows the stop with its reason, waits, resumes and then counts the job printed', { timeout: 120_000 }, async () => {
    const party = await newEvent(t, { printing: { printer: QUEUE, sessionLimit: 0, totalLimit: 0 } });
    const image = encodePng(90, 60, (x, y) => [x * 2, y * 3, 120]);
    const session = (await upload(t, party.id, { output: dataUrl('image/png', image) })).json();
    sessions.push(session.id);

    stopQueue(REASON);
    try {
      const id = (await api.post(`/api/sessions/${session.id}/print`, {}, 'station')).json().id;
      await until(() => t.hub.db.printJobs.find((job) => job.id === id)?.status === 'sent', WAIT_MS);
      const job = t.hub.db.printJobs.find((candidate) => candidate.id === id)!;
      expect(unfinishedJobs()).toContain(job.cupsId);

      const printers = (await api.get('/api/printers', 'station')).json().printers;
      expect(printers.find((printer: { name: string }) => printer.name === QUEUE)).toMatchObject({ stopped: true, reason: REASON });
      const held = await queueView();
      expect(held.waiting).toContainEqual({ jobId: job.id, cupsId: job.cupsId, printer: QUEUE, ahead: expect.any(Number) });
      expect(held.today).toEqual({ sent: 0, inProgress: 1, failed: 0 });

      const resumed = await api.post('/api/printers/resume', { printer: QUEUE });
      expect(resumed.status, resumed.text).toBe(200);
      expect(resumed.json().printer).toMatchObject({ name: QUEUE, stopped: false, reason: '' });

      // The spooler finishes the job in its own time: ask until it no longer holds it.
      let view = held;
      for (const end = Date.now() + WAIT_MS; view.waiting.length > 0 && Date.now() < end; ) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        view = await queueView();
      }
      expect(view).toEqual({ today: { sent: 1, inProgress: 0, failed: 0 }, waiting: [] });
      expect(t.hub.db.printJobs.find((candidate) => candidate.id === id)!.status).toBe('sent');
    } finally {
      startQueue();
    }
  });
});
