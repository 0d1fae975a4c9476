// The booth's print answer against a real hub: "Printing 1 🖨" while the
// printer works, and the truth when it does not: the hub tells the booth that
// its printer is paused (its last job failed), and the job is queued anyway.
import { expect, test } from '@playwright/test';
import type { PrintJob } from '../../model/records';
import { watchMessages } from './guest-fixtures';
import { useHub } from './harness';
import { openBooth, quickEvent, screen } from './booth-fixtures';

const hub = useHub();
// The printer takes every job; what the guest hears depends on how its last job ended.
test.beforeAll(() => hub.instance.setPrintDriver({ list: async () => ({ printers: [], systemDefault: '' }), print: async () => {} }));
test.use({ viewport: { width: 1024, height: 768 } });

const INSTANT = { countdown: 0, approval: false };

for (const c of [
  { name: 'works', lastJob: 'sent' as const, toast: 'Printing 1 🖨' },
  { name: 'failed its last job', lastJob: 'failed' as const, toast: 'The printer is paused — staff have been told' },
]) {
  test(`a print to a printer that ${c.name}: "${c.toast}", and the job is queued`, async ({ page }) => {
    const printer = `Lobby ${c.lastJob}`;
    const ev = await quickEvent(hub, { photo: INSTANT, sharing: { qr: true, email: false, sms: false }, printing: { enabled: true, auto: false, printer, maxCopies: 4 } });
    const sessionId = hub.instance.db.sessions.at(-1)?.id ?? 'none';
    hub.instance.db.printJobs.push({ id: `was${c.lastJob}`, sessionId, eventId: ev.id, copies: 1, printer, status: c.lastJob, createdAt: 1, error: 'Out of paper' });
    const shown = await watchMessages(page);
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    const share = screen(page, 'share');
    await expect(share).toBeVisible({ timeout: 15_000 });
    await share.getByRole('button', { name: '🖨 Print' }).click();
    await share.locator('.print-form button.primary').click();
    await expect.poll(shown).toEqual([c.toast]);
    await page.screenshot({ path: test.info().outputPath(`booth-print-${c.lastJob}.png`) });
    const session = hub.instance.db.sessions.at(-1)!;
    expect(hub.instance.db.printJobs.filter((job: PrintJob) => job.sessionId === session.id).map((job) => [job.copies, job.printer])).toEqual([[1, printer]]);
  });
}
