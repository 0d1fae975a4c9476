// What the hub tells about the spooler beyond each job's stored status: queues
// the spooler stopped (with the reason, a live message and a bot alert),
// resuming them, jobs the spooler still holds with how many are ahead, and
// the day's figures over every job of the day. The spooler's commands are
// stand-ins first on the hub's PATH.
import { describe, expect, it } from 'vitest';
import type { PrintQueueMessage } from '../../model/print';
import type { PrintJob } from '../../model/records';
import { parseSpooledJobs } from '../../hub/print/print';
import { idleBot } from '../../hub/services';
import { newEvent, tapStream, until, upload, type Client } from './api';
import type { TestHub } from './helpers';
import { useSpoolerHub, type FakeSpooler } from './spooler';

/**
 * The three variables are refilled through the callback below, so helpers and tests have to read
 * them when they run; a copy taken while the module loads would still be undefined.
 */
let spooler: FakeSpooler;
let t: TestHub;
let api: Client;
useSpoolerHub((hub) => ({ spooler, t, api } = hub));

/**
 * Detail lines start with a tab and belong to the printer line above them. This queue runs, so no
 * reason is expected from it.
 */
const IDLE = 'printer Desk is idle.  enabled since Thu Dec 24 01:37:54 2026\n\tForm mounted:\n\tAlerts: none\n';
/**
 * Two details could explain the stop here: the free text line and the alert word. The tests expect
 * the free text, "Out of paper", as the reason.
 */
const STOPPED =
  'printer Desk disabled since Thu Dec 24 01:37:54 2026 -\n\tOut of paper\n\tForm mounted:\n\tAlerts: media-empty-error\n';

/** "lpstat -W not-completed -l -o" lines for request ids, all queued for Desk unless named otherwise. */
function spooled(...ids: string[]): string {
  // The queue name is what stands before the first hyphen, so "Desk-12" gives Desk. A queue with a
  // hyphen in its own name would be cut short, which is why such names are written out by hand in
  // the parser cases.
  return ids.map((id) => `${id}   root   20480   Thu Dec 24 01:40:00 2026\n\tAlerts: job-printing\n\tqueued for ${id.split('-')[0]}\n`).join('');
}

/** The spooler's answer to both listings (each reads only its own lines). */
function spoolerSays(printers: string, jobs = ''): void {
  // Answers are kept per command name, not per argument list, so the printer listing and the job
  // listing both receive this whole text. Calling it again replaces what later listings see.
  spooler.answer('lpstat', { stdout: printers + jobs + 'system default destination: Desk\n' });
}

/**
 * Sends one job of 2 copies and returns its record from the hub's own list. The lp answer is set
 * before the request because the request id is read from it, and it stays in force for later
 * prints until another call replaces it.
 */
async function printedAs(cupsId: string, eventId: string): Promise<PrintJob> {
  spooler.answer('lp', { stdout: `request id is ${cupsId} (1 file(s))\n` });
  const session = (await upload(t, eventId)).json();
  const id = (await api.post(`/api/sessions/${session.id}/print`, { copies: 2 }, 'station')).json().id;
  // The print request answers before lp has finished, so the request id can be relied on only once
  // the status is "sent".
  await until(() => t.hub.db.printJobs.find((job) => job.id === id)?.status === 'sent', 5000);
  return t.hub.db.printJobs.find((job) => job.id === id)!;
}

describe('jobs the spooler still holds', () => {
  // Only the last hyphen separates the request number: "Office-Laser-12" is number 12 in the queue
  // Office-Laser.
  it.each([
    ['its queue named on the "queued for" line', 'Office-Laser-12  root  1024  Thu Dec 24 01:40:00 2026\n\tAlerts: job-incoming\n\tqueued for Office-Laser\n', 'Office-Laser'],
    ['no "queued for" line: the request id without its number', 'Office-Laser-12  root  1024  Thu Dec 24 01:40:00 2026\n', 'Office-Laser'],
    ['a status line before the queue', 'PDF-3  alice  20480  Thu Dec 24 01:40:00 2026\n\tStatus: Waiting for printer to become available.\n\tqueued for PDF\n', 'PDF'],
  ])('reads a spooled job with %s', (_label, output, printer) => {
    const [job] = parseSpooledJobs(output);
    expect(job?.printer).toBe(printer);
    // One job in, one job out: the indented detail lines must not be taken for further jobs.
    expect(parseSpooledJobs(output)).toHaveLength(1);
  });

  it('lists them with how many are ahead in their queue, and counts them as printed only once the spooler is done', async () => {
    spoolerSays(IDLE);
    const party = await newEvent(t, { printing: { printer: 'Desk', maxCopies: 4 } });
    const first = await printedAs('Desk-11', party.id);
    const second = await printedAs('Desk-12', party.id);
    const third = await printedAs('Desk-14', party.id);
    // Desk-13 is another program's job; Lobby-2 waits in another queue and is not the hub's.
    spoolerSays(IDLE, spooled('Desk-12', 'Lobby-2', 'Desk-13', 'Desk-14'));

    const view = (await api.get('/api/print-queue?since=0', 'station')).json();
    // In spooler order the queue Desk holds 12, 13 and 14. Job 14 therefore has 2 ahead, one of
    // them foreign, while Lobby-2 does not count because it waits elsewhere. Foreign jobs add to
    // "ahead" but get no entry of their own.
    expect(view.waiting).toEqual([
      { jobId: second.id, cupsId: 'Desk-12', printer: 'Desk', ahead: 0 },
      { jobId: third.id, cupsId: 'Desk-14', printer: 'Desk', ahead: 2 },
    ]);
    // "sent" adds up copies while "inProgress" counts jobs: Desk-11 with its 2 copies gives 2, and
    // the two jobs still spooled give 2, not 4.
    expect(view.today).toEqual({ sent: 2, inProgress: 2, failed: 0 });
    // The stored statuses stay as they were.
    expect([first, second, third].map((job) => job.status)).toEqual(['sent', 'sent', 'sent']);

    // With the spooler's job list empty, all three jobs count as printed: 3 jobs of 2 copies make
    // 6.
    spoolerSays(IDLE);
    const done = (await api.get('/api/print-queue?since=0', 'station')).json();
    expect(done).toEqual({ today: { sent: 6, inProgress: 0, failed: 0 }, waiting: [] });
  });

  it('counts only the jobs created since the given moment, over every job and not only the listed 200', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id)).json();
    // setHours returns the changed time in milliseconds, here local midnight, which can be
    // compared directly with createdAt.
    const startOfToday = new Date().setHours(0, 0, 0, 0);
    const add = (id: string, status: PrintJob['status'], createdAt: number, copies = 1) =>
      t.hub.db.printJobs.push({ id, sessionId: session.id, eventId: party.id, copies, printer: 'Desk', status, createdAt });
    // One millisecond before midnight is already outside the day, while "today-0" lies exactly on
    // the boundary and has to be counted.
    add('yesterday-sent', 'sent', startOfToday - 1, 5);
    add('yesterday-failed', 'failed', startOfToday - 60_000);
    for (let i = 0; i < 250; i++) add(`today-${i}`, 'sent', startOfToday + i, 2);
    add('queued', 'queued', startOfToday + 1000);
    add('printing', 'printing', startOfToday + 1001);
    add('failed', 'failed', startOfToday + 1002);
    add('cancelled', 'cancelled', startOfToday + 1003, 3);

    const today = (await api.get(`/api/print-queue?since=${startOfToday}`, 'station')).json().today;
    // 250 jobs of 2 copies give 500. The queued and the printing job make 2 in progress, and the 3
    // cancelled copies appear in no figure.
    expect(today).toEqual({ sent: 500, inProgress: 2, failed: 1 });
    // Without a moment the hub's own day counts.
    expect((await api.get('/api/print-queue', 'station')).json().today).toEqual(today);
    // From moment 0 yesterday joins in: 5 more copies sent and one more failed job.
    const all = (await api.get('/api/print-queue?since=0', 'station')).json().today;
    expect(all).toEqual({ sent: 505, inProgress: 2, failed: 2 });
    t.hub.db.printJobs.length = 0;
  });
});

describe('a queue the spooler stopped', () => {
  it('goes out live with its reason and reaches the bot, and again once it runs', async () => {
    const alerts: string[] = [];
    // The void operator drops the number that push returns, because notify must resolve to
    // nothing. The other bot members come from idleBot.
    t.hub.bot = { ...idleBot(), notify: async (level, text) => void alerts.push(`${level}: ${text}`) };
    const tap = await tapStream(t);
    spoolerSays(IDLE);
    const party = await newEvent(t, { printing: { printer: 'Desk' } });
    // The stopped answer has to be in place before the job is sent, so that the listing read after
    // sending shows both the stopped queue and the waiting job.
    spoolerSays(STOPPED, spooled('Desk-21'));
    const job = await printedAs('Desk-21', party.id);

    // Messages of type "print" carry either a job or the state of the queues; only the latter have
    // a "queue" field, which makes the cast valid.
    const queueMessages = () => tap.messages.filter((m) => m.type === 'print' && 'queue' in m.data).map((m) => m.data as PrintQueueMessage);
    await until(() => queueMessages().length === 1, 5000);
    const [stopped] = queueMessages();
    expect(stopped!.stopped).toEqual([{ name: 'Desk', status: 'disabled since Thu Dec 24 01:37:54 2026 -', stopped: true, reason: 'Out of paper' }]);
    expect(stopped!.queue.waiting).toEqual([{ jobId: job.id, cupsId: 'Desk-21', printer: 'Desk', ahead: 0 }]);
    expect(alerts).toEqual(['important: ⚠️ <b>Printer stopped</b>: Desk\nOut of paper\nPrints wait until it is resumed on the Print Station.']);

    // The hub keeps asking while the queue is stopped: it sees the queue run and the job finish.
    spoolerSays(IDLE);
    // Nothing in the test prompts the hub here. The second message depends on its own repeated
    // asking, hence the longer wait.
    await until(() => queueMessages().length === 2, 10_000);
    expect(queueMessages()[1]).toMatchObject({ stopped: [], queue: { waiting: [], printers: [{ name: 'Desk', stopped: false }] } });
    // Running again is announced live only; the bot still has just the one alert about the stop.
    expect(alerts).toHaveLength(1);
    tap.close();
  });

  it('is resumed with cupsenable, only by an admin and only by a listed name', async () => {
    spoolerSays(STOPPED);
    const resume = (printer: unknown, as: 'admin' | 'station' = 'admin') => api.post('/api/printers/resume', { printer }, as);

    const refused = await resume('Desk', 'station');
    expect([refused.status, refused.json().needPin]).toEqual([401, true]);
    // An unlisted name, an option, shell text, an empty name and a number all get the same 404,
    // since a name must match a listed printer before any command is started.
    for (const name of ['Lobby', '-E', 'Desk; rm -rf /', '', 42]) {
      const answer = await resume(name);
      // The name is part of the compared value so that a failure shows which entry caused it.
      expect([name, answer.status, answer.json()]).toEqual([name, 404, { error: 'unknown printer' }]);
    }
    expect(spooler.argsOf('cupsenable')).toEqual([]);

    // The command's error output, without its line end, becomes the error text of the answer.
    spooler.answer('cupsenable', { stderr: 'cupsenable: Forbidden\n', code: 1 });
    const forbidden = await resume('Desk');
    expect([forbidden.status, forbidden.json()]).toEqual([500, { error: 'cupsenable: Forbidden' }]);

    spooler.answer('cupsenable', {});
    const resumed = await resume('Desk');
    expect(resumed.status).toBe(200);
    // The failed attempt is recorded as well, so there are two calls, each with the bare queue
    // name as its only argument.
    expect(spooler.argsOf('cupsenable')).toEqual([['Desk'], ['Desk']]);
  });

  it('cannot be resumed through a print driver', async () => {
    t.hub.setPrintDriver({ list: async () => ({ printers: [{ name: 'Canon', status: 'stopped' }], systemDefault: '' }), print: async () => {} });
    const answer = await api.post('/api/printers/resume', { printer: 'Canon' });
    expect(answer.status).toBe(409);
    // The refusal comes before any spooler command, even a listing.
    expect(spooler.calls()).toEqual([]);
  });
});
