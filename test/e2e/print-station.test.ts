// The Print Station in Chromium over a real hub whose spooler commands are
// stand-ins first on its PATH: printers and their state, the stopped queue
// and its resume, the queue table with retry and cancel, today's figures, the
// test page and the failure beep.
import { expect, test, type Page } from '@playwright/test';
import type { PrintJob } from '../../model/records';
import { fakeSpooler } from '../hub/spooler';
import { addCapture, hubCall, makeEvent, watchMessages } from './guest-fixtures';
import { openPage, useHub } from './harness';
import { answerPrompts, asRemoteDevice } from './operator-fixtures';

/**
 * The fake spooler has to exist before the hub is set up, because its bin folder goes into the
 * PATH the hub's environment is given.
 */
const spooler = fakeSpooler();
const hub = useHub({ env: { PATH: spooler.bin } });
test.afterAll(() => spooler.remove());

/**
 * Printer state as `lpstat` prints it, with one printer idle, one printing and one disabled with a
 * reason on the indented line below it. The disabled printer's name and its reason contain tags,
 * so a page that inserted them as markup would create `b` or `i` elements. The empty last entry
 * makes the joined text end in a newline.
 */
const PRINTERS = [
  'printer Desk is idle.  enabled since Thu Dec 24 01:37:54 2026',
  '\tForm mounted:',
  '\tAlerts: none',
  'printer Office now printing Office-3.  enabled since Thu Dec 24 01:37:54 2026',
  '\tForm mounted:',
  'printer Lobby<i>x</i> disabled since Thu Dec 24 01:37:54 2026 -',
  '\t<b>Out of paper</b> in tray 1',
  '\tForm mounted:',
  '\tAlerts: media-empty-error',
  'system default destination: Desk',
  '',
].join('\n');

// The spooler and the hub outlive a single test, and tests below compare recorded command calls
// and job rows with exact lists, so leftovers of an earlier test would break them. The answers set
// here are the normal case, and a test that needs another one overrides it before acting.
test.beforeEach(() => {
  spooler.forget();
  spooler.answer('lpstat', { stdout: PRINTERS });
  spooler.answer('lp', { stdout: 'request id is Desk-1 (1 file(s))\n' });
  spooler.answer('cupsenable', {});
  // Setting the length to zero empties the arrays in place, so the database keeps the same array
  // objects instead of getting new ones.
  hub.instance.db.printJobs.length = 0;
  hub.instance.db.events.length = 0;
  hub.instance.db.sessions.length = 0;
});

/**
 * The name goes into a quoted attribute selector as it is. Angle brackets are fine there, but a
 * double quote or a backslash in a printer name would break the selector.
 */
const printerRow = (page: Page, name: string) => page.locator(`.ps-printer[data-printer="${name}"]`);
const jobRow = (page: Page, id: string) => page.locator(`tr[data-job="${id}"]`);

/**
 * Puts a record straight into the hub's job list without a print request, so a test can choose
 * status, age and error freely. The given fields are spread last and win over the defaults, whose
 * session and event ids are placeholders. Tests call it before opening the page.
 */
function addJob(job: Partial<PrintJob> & Pick<PrintJob, 'id' | 'status'>): PrintJob {
  const full: PrintJob = { sessionId: 'nosession', eventId: 'noevent', copies: 1, printer: 'Desk', createdAt: Date.now(), ...job };
  hub.instance.db.printJobs.push(full);
  return full;
}

test('shows each printer with its state, the stopped queue with its reason as text, and resumes it', async ({ page }) => {
  await openPage(page, hub, '/print');
  await expect(page).toHaveTitle('Print Station — Lumetta');
  await expect(page.locator('.ps-printers .op-card-head')).toContainText('3 found');
  // Expected name, status line and pill per printer. The line is what `lpstat` says after the
  // name, cut before ".  enabled since": "printer Desk is idle.  enabled since …" becomes "is
  // idle", with a prefix for the system default. The disabled line has no such part and keeps its
  // date and trailing dash.
  const table = [
    ['Desk', 'System default · is idle', 'Ready'],
    ['Office', 'now printing Office-3', 'Busy'],
    ['Lobby<i>x</i>', 'disabled since Thu Dec 24 01:37:54 2026 -', 'Attention'],
  ];
  for (const [name, line, pill] of table) {
    const row = printerRow(page, name!);
    await expect(row.locator('.ps-printer-name')).toHaveText(name!);
    await expect(row.locator('.ps-printer-line')).toHaveText(line!);
    await expect(row.locator('.zt-pill')).toHaveText(pill!);
    await expect(row.getByRole('button', { name: 'Test page' })).toBeVisible();
  }
  const lobby = printerRow(page, 'Lobby<i>x</i>');
  await expect(lobby.locator('.ps-printer-reason')).toHaveText('<b>Out of paper</b> in tray 1');
  // The tags in the name and the reason must appear as characters, so no such element may exist
  // inside the printer card.
  await expect(page.locator('.ps-printers b, .ps-printers i')).toHaveCount(0);
  // Counted over the whole page: the idle and the printing printer must not offer to resume.
  await expect(page.getByRole('button', { name: 'Resume printer' })).toHaveCount(1);

  await lobby.getByRole('button', { name: 'Resume printer' }).click();
  // One inner list per call, so this means a single call with a single argument, the name unsplit
  // and unescaped. It is polled because the click returns before the hub has run the command.
  await expect.poll(() => spooler.argsOf('cupsenable')).toEqual([['Lobby<i>x</i>']]);
  // The pattern takes out the text from "disabled since" to the end of that line plus the whole
  // reason line, as a dot does not match a newline. Lobby then reads as idle, and Refresh has to
  // pick that up.
  spooler.answer('lpstat', { stdout: PRINTERS.replace(/disabled since .* -\n.*\n/, 'is idle.  enabled since now\n') });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(lobby.locator('.zt-pill')).toHaveText('Ready');
  await expect(lobby.getByRole('button', { name: 'Resume printer' })).toHaveCount(0);
});

test('with no printer says so, and an empty queue has no count', async ({ page }) => {
  // A failing `lpstat` is how a system without printers answers here, so the page must show its
  // empty state for exit code 1 too.
  spooler.answer('lpstat', { stderr: 'lpstat: No destinations added.\n', code: 1 });
  await openPage(page, hub, '/print');
  await expect(page.locator('.ps-printers')).toContainText('No printers found');
  await expect(page.locator('.ps-printers')).toContainText('Connect a printer and add it in your system settings, then press Refresh.');
  await expect(page.locator('.ps-printers .zt-pill')).toHaveText('0 found');
  await expect(page.locator('.ps-queue')).toContainText('No print jobs yet');
  await expect(page.locator('.ps-count')).toHaveText('');
});

test('lists jobs with their event, copies, printer, status, error and the action each allows; retry and cancel work live', async ({ page }) => {
  const party = await makeEvent(hub, { name: 'Gala <b>night</b>' });
  const photo = await addCapture(hub, party.id);
  const now = Date.now();
  // One job per status, a second apart, so that the order of the rows is certain. The `cupsId` is
  // what Cancel hands to the spooler further down. The cancelled job has an unknown event and an
  // empty printer, which must give an empty cell and the word "Default".
  addJob({ id: 'jobsent', status: 'sent', eventId: party.id, sessionId: photo.id, copies: 2, createdAt: now - 5000, cupsId: 'Desk-1' });
  addJob({ id: 'jobfail', status: 'failed', eventId: party.id, sessionId: photo.id, error: 'lp: <b>paper jam</b>', createdAt: now - 4000 });
  addJob({ id: 'jobcanc', status: 'cancelled', eventId: 'gone', sessionId: photo.id, printer: '', createdAt: now - 3000 });
  addJob({ id: 'jobqueu', status: 'queued', eventId: party.id, sessionId: photo.id, createdAt: now - 2000 });
  await openPage(page, hub, '/print');

  await expect(page.locator('.ps-count')).toHaveText('4 jobs');
  // Reads the cells at once without waiting, hence the poll around the first use. Columns 2 to 4
  // are event, copies and printer.
  const cells = (id: string) => jobRow(page, id).locator('td').allInnerTexts();
  await expect.poll(async () => (await cells('jobsent')).slice(2, 5)).toEqual(['Gala <b>night</b>', '2×', 'Desk']);
  expect((await cells('jobcanc')).slice(2, 5)).toEqual(['', '1×', 'Default']);
  await expect(jobRow(page, 'jobsent').locator('a.ps-job-id')).toHaveAttribute('href', `/s/${photo.id}`);
  await expect(jobRow(page, 'jobsent').locator('a.ps-job-id')).toHaveAttribute('target', '_blank');
  await expect(jobRow(page, 'jobfail').locator('.ps-error')).toHaveText('lp: <b>paper jam</b>');
  // A sent job can be cancelled, a failed or cancelled one retried, and a queued one offers
  // nothing. An empty list in the check below means that no button may match.
  const actions = [
    ['jobsent', ['Cancel']],
    ['jobfail', ['Retry']],
    ['jobcanc', ['Retry']],
    ['jobqueu', []],
  ] as const;
  for (const [id, buttons] of actions) {
    await expect(jobRow(page, id).locator('.ps-actions button')).toHaveText([...buttons]);
  }
  // Newest first, as the hub lists them.
  expect(await page.locator('tbody tr').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-job')))).toEqual([
    'jobqueu',
    'jobcanc',
    'jobfail',
    'jobsent',
  ]);

  // Retry sends the failed job again; the live message turns it "sent".
  await jobRow(page, 'jobfail').getByRole('button', { name: 'Retry' }).click();
  await expect(jobRow(page, 'jobfail').locator('.zt-pill')).toHaveText('sent');
  // Exactly one call: the records added by hand never reached `lp`, and the retry ran it once.
  expect(spooler.argsOf('lp').length).toBe(1);
  // Cancel drops the sent job in the spooler by its request id.
  await jobRow(page, 'jobsent').getByRole('button', { name: 'Cancel' }).click();
  await expect(jobRow(page, 'jobsent').locator('.zt-pill')).toHaveText('cancelled');
  await expect.poll(() => spooler.argsOf('cancel')).toEqual([['Desk-1']]);
  // Cancelling is not final, since the job can now be printed again.
  await expect(jobRow(page, 'jobsent').locator('.ps-actions button')).toHaveText(['Retry']);
});

test("counts today's jobs only, over every job of the day, and follows the live queue", async ({ page }) => {
  const party = await makeEvent(hub, { name: 'Figures' });
  const photo = await addCapture(hub, party.id);
  // `setHours` returns the timestamp of local midnight, so a job one millisecond earlier already
  // belongs to yesterday.
  const startOfDay = new Date().setHours(0, 0, 0, 0);
  addJob({ id: 'old-sent', status: 'sent', copies: 4, createdAt: startOfDay - 1 });
  addJob({ id: 'old-fail', status: 'failed', createdAt: startOfDay - 3_600_000 });
  // More jobs than the 200 rows the page lists, so figures added up from the visible rows would
  // fall short of 230.
  for (let i = 0; i < 230; i++) addJob({ id: `day-${i}`, status: 'sent', createdAt: startOfDay + i });
  addJob({ id: 'day-fail', status: 'failed', createdAt: startOfDay + 500 });
  await openPage(page, hub, '/print');
  const figures = () => page.locator('.ps-figure-value').allInnerTexts();
  await expect.poll(figures).toEqual(['230', '0', '1']);
  // The hub holds 233 records at this point: 2 old ones, 230 sent today and 1 failed today. The
  // list stops at 200.
  await expect(page.locator('.ps-count')).toHaveText('200 jobs');

  // A new print shows first, live, and counts once the spooler has taken it.
  spooler.answer('lp', { stdout: 'request id is Desk-9 (1 file(s))\n' });
  // The print is ordered at the hub and not on the page, so its row can appear only through the
  // live stream.
  const job = await hubCall<PrintJob>(hub, 'POST', `/sessions/${photo.id}/print`, { copies: 3 });
  await expect(page.locator('tbody tr').first()).toHaveAttribute('data-job', job.id);
  await expect(jobRow(page, job.id).locator('.zt-pill')).toHaveText('sent');
  // The first figure counts copies, not jobs: 230 single copies plus one job of 3 make 233.
  // Yesterday's job of 4 copies would show up here if it were counted.
  await expect.poll(figures).toEqual(['233', '0', '1']);
});

test('"Test page" prints the newest photo of the first event on that printer, or asks for a photo first', async ({ page }) => {
  // Set up before the page opens. The reader it returns gives the messages so far as one growing
  // list, so the later check repeats the first message.
  const shown = await watchMessages(page);
  const first = await makeEvent(hub, { name: 'First' });
  const other = await makeEvent(hub, { name: 'Other' });
  await addCapture(hub, other.id);
  // The first event gets a video and the other one a photo. The button must therefore refuse, as
  // neither a video nor another event's photo will do.
  await addCapture(hub, first.id, { kind: 'video', output: `data:video/webm;base64,${Buffer.from('1a45dfa3').toString('base64')}` });
  await openPage(page, hub, '/print');

  await printerRow(page, 'Office').getByRole('button', { name: 'Test page' }).click();
  await expect.poll(shown).toEqual(['Take a photo first, then use Test page']);
  expect(spooler.argsOf('lp')).toEqual([]);

  const photo = await addCapture(hub, first.id);
  await printerRow(page, 'Office').getByRole('button', { name: 'Test page' }).click();
  await expect.poll(shown).toEqual(['Take a photo first, then use Test page', 'Test print sent to Office']);
  await expect.poll(() => spooler.argsOf('lp')).toHaveLength(1);
  const [args] = spooler.argsOf('lp');
  // The printer is the one whose button was pressed, not the system default Desk. The arguments
  // after the title are left open.
  expect(args!.slice(0, 6)).toEqual(['-d', 'Office', '-n', '1', '-t', `Zentile ${photo.id}`]);
  // The test print goes through the queue like any other job and is its one row.
  await expect(page.locator('tbody tr')).toHaveCount(1);
});

/** Records the tones the page starts (frequency and length), with the page's audio as the browser gives it. */
async function recordTones(page: Page): Promise<() => Promise<{ hz: number; ms: number }[]>> {
  // An init script runs before the page's own scripts on every load, so the patch is in place
  // before the page can create an oscillator. `recordTones` must therefore be called before the
  // page is opened.
  await page.addInitScript(() => {
    const tones: { hz: number; ms: number }[] = [];
    (window as unknown as { tones: typeof tones }).tones = tones;
    const start = OscillatorNode.prototype.start;
    const stop = OscillatorNode.prototype.stop;
    // Start times are kept per oscillator, so tones that overlap do not mix up their lengths.
    const started = new WeakMap<OscillatorNode, number>();
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      // The audio clock at the moment of the call counts as the start; `when` is passed on but not
      // recorded.
      started.set(this, this.context.currentTime);
      return start.call(this, when);
    };
    OscillatorNode.prototype.stop = function (this: OscillatorNode, when?: number) {
      // A tone is noted when its stop is scheduled, not when the sound ends. Audio times are in
      // seconds: a stop set 0.4 after the start is recorded as 400 ms.
      tones.push({ hz: this.frequency.value, ms: Math.round(((when ?? 0) - (started.get(this) ?? 0)) * 1000) });
      return stop.call(this, when);
    };
  });
  // Reads the list from the page on each call, so polling sees new tones. A reload starts an empty
  // list.
  return () => page.evaluate(() => (window as unknown as { tones: { hz: number; ms: number }[] }).tones);
}

test('a failed job beeps at 520 Hz for 400 ms once sound is enabled, and not with the switch off', async ({ page }) => {
  const tones = await recordTones(page);
  const party = await makeEvent(hub, { name: 'Beeps' });
  const photo = await addCapture(hub, party.id);
  await openPage(page, hub, '/print');
  // The browser holds page audio back until a touch: the page offers to enable it.
  const enable = page.getByRole('button', { name: 'Tap to enable sound' });
  await expect(enable).toBeVisible();
  await enable.click();
  // The offer has to be gone before the first failure, or the beep could still be held back.
  await expect(enable).toHaveCount(0);

  spooler.answer('lp', { stderr: 'lp: printer on fire\n', code: 1 });
  const failed = await hubCall<PrintJob>(hub, 'POST', `/sessions/${photo.id}/print`, {});
  await expect(jobRow(page, failed.id).locator('.ps-error')).toHaveText('lp: printer on fire');
  await expect.poll(tones).toEqual([{ hz: 520, ms: 400 }]);

  // A successful print between the two failures must stay silent; the last check of the test
  // covers it. An answer without a request id still counts as sent.
  spooler.answer('lp', {});
  const sent = await hubCall<PrintJob>(hub, 'POST', `/sessions/${photo.id}/print`, {});
  await expect(jobRow(page, sent.id).locator('.zt-pill')).toHaveText('sent');

  await page.getByRole('switch', { name: 'Failure alert sound' }).uncheck();
  spooler.answer('lp', { stderr: 'lp: again\n', code: 1 });
  const quiet = await hubCall<PrintJob>(hub, 'POST', `/sessions/${photo.id}/print`, {});
  await expect(jobRow(page, quiet.id).locator('.ps-error')).toHaveText('lp: again');
  // Still the one tone from the first failure. The error text is awaited just before, so the page
  // has already handled the second failure.
  expect(await tones()).toHaveLength(1);
});

test('from another device, the queue asks for the PIN: without it nothing is listed or retried, with it retry works', async ({ page }) => {
  await hubCall(hub, 'PUT', '/settings', { adminPin: '2468' });
  await asRemoteDevice(page);
  // The first prompt is dismissed and the second gets the PIN. The returned list grows with each
  // prompt shown, which is how the test counts them.
  const prompts = answerPrompts(page, [null, '2468']);
  try {
    const party = await makeEvent(hub, { name: 'Remote' });
    const photo = await addCapture(hub, party.id);
    addJob({ id: 'remote1', status: 'failed', eventId: party.id, sessionId: photo.id, error: 'lp: jam' });
    // The job list names guests' sessions: it is for operators only.
    await openPage(page, hub, '/print');
    await expect.poll(() => prompts).toEqual(['Admin PIN required\n\nAdmin PIN:']);
    await expect(jobRow(page, 'remote1')).toHaveCount(0);
    expect(spooler.argsOf('lp')).toEqual([]);

    await page.reload();
    await expect.poll(() => prompts).toHaveLength(2);
    await jobRow(page, 'remote1').getByRole('button', { name: 'Retry' }).click();
    await expect(jobRow(page, 'remote1').locator('.zt-pill')).toHaveText('sent');
    // Still two prompts: the PIN given on loading the list also covers the retry.
    expect(prompts).toHaveLength(2);
  } finally {
    // The PIN is a hub setting that `beforeEach` does not reset, so it is taken off even when the
    // test fails; otherwise it would stay set for later tests.
    await hubCall(hub, 'PUT', '/settings', { adminPin: '' });
  }
});
