// The Print Station over the machine's real CUPS spooler: the PDF queue is
// stopped as a printer out of paper would be; the page shows "Attention" with
// the spooler's reason and the job waiting, resumes the queue, and then counts
// the job as printed.
import { expect, test } from '@playwright/test';
import type { PrintJob } from '../../model/records';
import { QUEUE, removePdfsOf, requireCups, skipWithoutCups, startQueue, stopQueue } from '../hub/cups';
import { addCapture, hubCall, makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

/**
 * Follows one print job through a real queue that is stopped, resumed from the page and drained.
 * The queue belongs to the machine rather than to the test, so it is started again both in
 * `finally` and in `afterAll`, and the PDFs are removed by the session ids collected in
 * `sessions`.
 */
const REASON = 'Ribbon empty (Lumetta page test)';
const skipped = skipWithoutCups('print-station-cups');
const hub = useHub({ env: { PATH: process.env.PATH } });
const sessions: string[] = [];

test.skip(skipped, 'the CUPS spooler with its PDF queue is not here');
test.beforeAll(() => requireCups());
test.afterAll(() => {
  startQueue();
  removePdfsOf(sessions);
});

test('a stopped queue shows "Attention" with its reason, holds the job, and prints it once resumed', async ({ page }) => {
  // One wait below may take 45 seconds, more than Playwright's default limit for a whole test.
  test.setTimeout(90_000);
  const party = await makeEvent(hub, { name: 'Out of paper', printing: { printer: QUEUE, sessionLimit: 0, totalLimit: 0 } });
  const photo = await addCapture(hub, party.id);
  // Noted before anything is printed, so the cleanup knows the session even if a later step fails.
  sessions.push(photo.id);
  stopQueue(REASON);
  try {
    await openPage(page, hub, '/print');
    const row = page.locator(`.ps-printer[data-printer="${QUEUE}"]`);
    await expect(row.locator('.zt-pill')).toHaveText('Attention');
    await expect(row.locator('.ps-printer-reason')).toHaveText(REASON);
    const resume = row.getByRole('button', { name: 'Resume printer' });
    await expect(resume).toBeVisible();

    const job = await hubCall<PrintJob>(hub, 'POST', `/sessions/${photo.id}/print`, {});
    const jobRow = page.locator(`tr[data-job="${job.id}"]`);
    await expect(jobRow.locator('.zt-pill')).toHaveText('sent', { timeout: 20_000 });
    // The queue may hold other jobs, so both "next" and, say, "2 ahead" are accepted.
    await expect(jobRow.locator('.ps-waiting')).toHaveText(new RegExp(`^Waiting in ${QUEUE} · (next|\\d+ ahead)$`), { timeout: 20_000 });
    const figures = () => page.locator('.ps-figure-value').allInnerTexts();
    await expect.poll(figures).toEqual(['0', '1', '0']);

    await resume.click();
    await expect(row.locator('.zt-pill')).toHaveText(/Ready|Busy/);
    await expect(resume).toHaveCount(0);
    await expect(jobRow.locator('.ps-waiting')).toHaveCount(0, { timeout: 45_000 });
    // The job's own pill reads "sent" before and after printing, so the proof is the vanished
    // waiting note and the figures moving from 0, 1, 0 to 1, 0, 0.
    await expect.poll(figures, { timeout: 20_000 }).toEqual(['1', '0', '0']);
    await expect(jobRow.locator('.zt-pill')).toHaveText('sent');
  } finally {
    startQueue();
  }
});
