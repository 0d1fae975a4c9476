// The print queue over a real hub: copy limits, the spooler's command lines and
// answers (through stand-in lp/lpstat/cancel first on the hub's PATH), a print
// driver, retry and cancel, automatic printing and the live messages.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PrintJob } from '../../model/records';
import { autoPrint, parsePrinterList, SYSTEM_DEFAULT } from '../../hub/print/print';
import { idleBot, type PrintDriver } from '../../hub/services';
import { JPEG, PNG, WEBM, dataUrl, newEvent, storedDb, tapStream, until, upload, type Client } from './api';
import type { TestHub } from './helpers';
import { useSpoolerHub, type FakeSpooler } from './spooler';

/** Limits out of the way unless a test sets them. */
const OPEN_LIMITS = { maxCopies: 10, sessionLimit: 0, totalLimit: 0 };

let spooler: FakeSpooler;
let t: TestHub;
let api: Client;
useSpoolerHub((hub) => ({ spooler, t, api } = hub));

/**
 * Looks the job up afresh on each call, so callers see its current state. A wrong id throws at
 * once and does not show up later as an undefined field.
 */
function jobOf(id: string): PrintJob {
  const job = t.hub.db.printJobs.find((candidate) => candidate.id === id);
  if (!job) throw new Error(`no job ${id}`);
  return job;
}

/** Waits until the job's sending attempt has ended. */
async function settled(id: string): Promise<PrintJob> {
  // Anything but "queued" and "printing" counts as ended, including "cancelled", even while lp is
  // still running. After a retry this works because the job is back in "printing" before the retry
  // is answered.
  await until(() => !['queued', 'printing'].includes(jobOf(id).status), 5000);
  return jobOf(id);
}

/**
 * Settings are stored before the event exists, so they apply to everything the test does with it.
 * An empty settings object sends no request.
 */
async function eventWith(printing: object, settings: object = {}): Promise<any> {
  if (Object.keys(settings).length > 0) await api.call('PUT', '/api/settings', settings);
  // The test's own values are spread last and so replace the open limits one by one.
  return newEvent(t, { printing: { ...OPEN_LIMITS, ...printing } });
}

/**
 * Checks the status here, so a refused upload fails at this point and not later through a missing
 * session id.
 */
async function sessionOf(eventId: string, body: object = {}): Promise<any> {
  const answer = await upload(t, eventId, body);
  expect(answer.status).toBe(200);
  return answer.json();
}

/**
 * Returns the raw answer without waiting for the attempt, for tests about refusals or about jobs
 * still under way.
 */
const print = (sessionId: string, body: object = {}) => api.post(`/api/sessions/${sessionId}/print`, body, 'station');

/** Prints and waits for the outcome. */
async function printed(sessionId: string, body: object = {}): Promise<PrintJob> {
  // The answer's text is passed as the message, so an unexpected refusal shows its reason.
  const answer = await print(sessionId, body);
  expect(answer.status, answer.text).toBe(200);
  return settled(answer.json().id);
}

// Each row holds the event's maxCopies, the requested value and the copies printed. Only real
// numbers count, so the text '3' gives 1. Fractions are cut off (2.7 gives 2) and anything below 1
// is raised to 1. A maxCopies of 0 still leaves a cap of 10, so 15 becomes 10 and 7 stays 7.
describe('copies of one request', () => {
  it.each([
    [4, 9, 4],
    [4, 3, 3],
    [4, 0, 1],
    [4, undefined, 1],
    [4, null, 1],
    [4, 'three', 1],
    [4, '3', 1],
    [4, true, 1],
    [4, -3, 1],
    [4, 2.7, 2],
    [4, 0.4, 1],
    [4, 1e300, 4],
    [0, 15, 10],
    [0, 7, 7],
  ])('with maxCopies %s, a request for %j prints %s', async (maxCopies, copies, expected) => {
    const party = await eventWith({ maxCopies });
    const session = await sessionOf(party.id);
    // For the undefined row the field is left out altogether, which stands for a request that
    // names no number.
    const job = await printed(session.id, copies === undefined ? {} : { copies });
    expect(job.copies).toBe(expected);
    const [args] = spooler.argsOf('lp');
    // The number of copies is the word after "-n"; looking for the option keeps the check
    // independent of whether "-d" comes first.
    expect(args![args!.indexOf('-n') + 1]).toBe(String(expected));
    // The session's own counter rises by the copies after capping, not by the number asked for.
    expect(t.hub.db.sessions[0]!.prints).toBe(expected);
  });
});

describe('copy limits', () => {
  // The limit of 4 is used up by two jobs of 2 copies. Each time a job fails or is cancelled, 2
  // copies become free, and exactly one further request for 2 fits in.
  it('stops a session at its limit, names the limit, and counts neither failed nor cancelled jobs', async () => {
    spooler.answer('lp', { stdout: 'request id is PDF-1 (1 file(s))\n' });
    const party = await eventWith({ sessionLimit: 4 });
    const session = await sessionOf(party.id);
    const first = await printed(session.id, { copies: 2 });
    await printed(session.id, { copies: 2 });

    const refused = await print(session.id, { copies: 1 });
    expect(refused.status).toBe(409);
    expect(refused.json()).toEqual({ error: 'Print limit reached for this session (4)' });
    // A refused request leaves no job behind, not even a failed one.
    expect(t.hub.db.printJobs).toHaveLength(2);

    // The first job fails on a retry: its copies no longer count.
    spooler.answer('lp', { stderr: 'lp: paper jam\n', code: 1 });
    expect((await api.post(`/api/print-jobs/${first.id}/retry`)).status).toBe(200);
    expect((await settled(first.id)).status).toBe('failed');
    spooler.answer('lp', { stdout: 'request id is PDF-3 (1 file(s))\n' });
    // The job counts from the moment it is accepted, so the counter can be checked without waiting
    // for lp.
    expect((await print(session.id, { copies: 2 })).status).toBe(200);
    // Three jobs of 2 copies were accepted, but the failed one has been taken out again: 4, not 6.
    expect(t.hub.db.sessions[0]!.prints).toBe(4);

    // A cancelled job frees its copies too.
    const second = t.hub.db.printJobs[1]!;
    expect((await api.post(`/api/print-jobs/${second.id}/cancel`)).json().status).toBe('cancelled');
    expect((await print(session.id, { copies: 2 })).status).toBe(200);
  });

  it('stops the whole event at its limit over all its sessions', async () => {
    const party = await eventWith({ totalLimit: 10 });
    const [a, b, c] = [await sessionOf(party.id), await sessionOf(party.id), await sessionOf(party.id)];
    // 6 and 4 copies from two sessions fill the event's limit of 10, so a third session that has
    // printed nothing is refused too.
    await printed(a.id, { copies: 6 });
    const four = await printed(b.id, { copies: 4 });

    const refused = await print(c.id, { copies: 1 });
    expect(refused.status).toBe(409);
    expect(refused.json().error).toBe('Event print limit reached');

    // Cancelling frees 4 copies. The failed attempt for 4 uses none of them, so the next 4 still
    // fit and bring the total back to 10.
    await api.post(`/api/print-jobs/${four.id}/cancel`);
    spooler.answer('lp', { code: 1, stderr: 'lp: offline' });
    expect((await printed(c.id, { copies: 4 })).status).toBe('failed');
    spooler.answer('lp', {});
    expect((await printed(c.id, { copies: 4 })).status).toBe('sent');
    expect((await print(a.id, { copies: 1 })).status).toBe(409);
  });

  it('lets exactly the allowed copies through when many requests arrive at once', async () => {
    // Held commands keep every accepted job unfinished while the eight requests arrive, so the
    // limit must count jobs that are not yet sent. With a limit of 3, three requests pass and five
    // are refused.
    spooler.answer('lp', { hold: true });
    const party = await eventWith({ sessionLimit: 3 });
    const session = await sessionOf(party.id);
    const answers = await Promise.all(Array.from({ length: 8 }, () => print(session.id, { copies: 1 })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(5);
    expect(t.hub.db.printJobs).toHaveLength(3);
    // Lets the waiting lp commands finish, so that none is left hanging after the test.
    spooler.release();
  });

  // The job's own 2 copies fill the limit, so a new request for one copy is refused. The retry
  // passes because it sends the same job again and adds none.
  it('does not test the limits again on a retry', async () => {
    const party = await eventWith({ sessionLimit: 2 });
    const session = await sessionOf(party.id);
    const job = await printed(session.id, { copies: 2 });
    expect((await print(session.id)).status).toBe(409);
    expect((await api.post(`/api/print-jobs/${job.id}/retry`)).json().status).toBe('printing');
    expect((await settled(job.id)).status).toBe('sent');
    expect(spooler.argsOf('lp')).toHaveLength(2);
  });
});

describe('the spooler print command', () => {
  // In a template literal only a dollar sign followed by a brace is replaced, so "$(touch pwned)"
  // stays as text and just the backticks need escaping.
  const WEIRD = `Office 2 $(touch pwned); rm -rf / | \`id\` "q" 'x' > out &`;

  // The columns after the label are the printer asked for, the event's, the hub's default, the
  // name given to lp and the name stored with the job. The first one set wins, in that order.
  // Asking for the system default counts as asking for none, so the hub's default is used in that
  // row.
  it.each([
    ['no printer anywhere', '', '', '', undefined, SYSTEM_DEFAULT],
    ['the event printer', '', 'EventDesk', 'HubDesk', 'EventDesk', 'EventDesk'],
    ['the hub default printer', '', '', 'HubDesk', 'HubDesk', 'HubDesk'],
    ['the printer asked for', 'Asked', 'EventDesk', 'HubDesk', 'Asked', 'Asked'],
    ['a printer asked as the system default', SYSTEM_DEFAULT, '', 'HubDesk', 'HubDesk', 'HubDesk'],
    ['a name with spaces and shell characters', WEIRD, '', '', WEIRD, WEIRD],
  ])('addresses %s', async (_label, asked, eventPrinter, defaultPrinter, addressed, stored) => {
    const party = await eventWith({ printer: eventPrinter }, { defaultPrinter });
    const session = await sessionOf(party.id);
    const job = await printed(session.id, asked ? { printer: asked, copies: 2 } : { copies: 2 });
    const [args] = spooler.argsOf('lp');
    const file = path.join(t.dataDir, session.file);
    const tail = ['-n', '2', '-t', `Zentile ${session.id}`, '-o', 'fit-to-page', file];
    // Without a printer the "-d" option is left out entirely and lp picks its own destination. A
    // name with spaces must arrive as one single argument.
    expect(args).toEqual(addressed === undefined ? tail : ['-d', addressed, ...tail]);
    expect(job.printer).toBe(stored);
    expect(fs.existsSync(path.join(spooler.bin, 'pwned'))).toBe(false);
    expect(fs.readdirSync(process.cwd())).not.toContain('pwned');
  });

  it('prints the separate print image when there is one, with each word of the lp options', async () => {
    // The option text is split at any run of spaces or tabs, and blanks at either end yield no
    // empty arguments. Its words stand between the job title and the file.
    const party = await eventWith({ printer: 'Desk' }, { lpOptions: '  -o media=4x6   -o fit-to-page\t-H hold ' });
    // The output is a video, so the path passed to lp shows that the print image is chosen over
    // the session's main file.
    const session = await sessionOf(party.id, { output: dataUrl('video/webm', WEBM), printImage: dataUrl('image/png', PNG) });
    await printed(session.id);
    expect(spooler.argsOf('lp')).toEqual([
      ['-d', 'Desk', '-n', '1', '-t', `Zentile ${session.id}`, '-o', 'media=4x6', '-o', 'fit-to-page', '-H', 'hold', path.join(t.dataDir, session.printFile)],
    ]);
  });

  // The exit code decides between "sent" and "failed". A successful answer without a request id is
  // still "sent", with an empty cupsId. On a refusal the error output is trimmed and stored.
  it.each([
    ['a request id', { stdout: 'request id is Office-42 (1 file(s))\n' }, 'sent', { cupsId: 'Office-42' }],
    ['no request id', { stdout: 'ok\n' }, 'sent', { cupsId: '' }],
    ['a refusal', { stderr: '  lp: The printer or class does not exist.\n', code: 1 }, 'failed', { error: 'lp: The printer or class does not exist.' }],
  ])('records an answer with %s', async (_label, answer, status, fields) => {
    spooler.answer('lp', answer);
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id);
    expect(job).toMatchObject({ status, ...fields });
    expect(job.updatedAt).toBeGreaterThanOrEqual(job.createdAt);
    // The outcome has already reached the stored database when the job counts as ended, and it is
    // the same record as in memory.
    expect(storedDb(t).printJobs).toEqual([job]);
  });

  it('records the failure itself when the refusal says nothing, or the command is missing', async () => {
    // With no error output to show, the job takes the message of the failed process call itself,
    // which names the command.
    spooler.answer('lp', { code: 3 });
    const session = await sessionOf((await eventWith({})).id);
    const silent = await printed(session.id);
    expect(silent.status).toBe('failed');
    expect(silent.error).toMatch(/^Command failed: lp /);

    // Without the command the process cannot start at all, so the error comes from the system and
    // there is no exit code.
    fs.rmSync(path.join(spooler.bin, 'lp'));
    const missing = await printed(session.id);
    expect(missing.status).toBe('failed');
    expect(missing.error).toContain('ENOENT');
  });

  it('fails a job whose session is gone', async () => {
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id);
    // Emptying the list in place removes the session from the hub's own data while the job still
    // refers to it.
    t.hub.db.sessions.length = 0;
    await api.post(`/api/print-jobs/${job.id}/retry`);
    // No wait is needed: the missing session is noticed before lp would be started, so the job has
    // failed by the time the retry is answered. The lp count stays at the one earlier call.
    expect(jobOf(job.id)).toMatchObject({ status: 'failed', error: 'session missing' });
    expect(spooler.argsOf('lp')).toHaveLength(1);
  });
});

describe('retry and cancel', () => {
  it('keeps the earlier request id and error until new ones replace them, and finds the printer again', async () => {
    spooler.answer('lp', { stdout: 'request id is P-1 (1 file(s))\n' });
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id);
    expect(job).toMatchObject({ printer: SYSTEM_DEFAULT, cupsId: 'P-1' });

    // The default printer changes after the job was created. The retry works out the printer again
    // and so moves from the system default to "Later".
    await api.call('PUT', '/api/settings', { defaultPrinter: 'Later' });
    spooler.answer('lp', { stderr: 'boom', code: 1 });
    await api.post(`/api/print-jobs/${job.id}/retry`);
    expect(await settled(job.id)).toMatchObject({ status: 'failed', error: 'boom', cupsId: 'P-1', printer: 'Later' });

    spooler.answer('lp', { stdout: 'queued\n' });
    await api.post(`/api/print-jobs/${job.id}/retry`);
    // A success clears neither field: the old error stays, and an answer without a request id
    // leaves the old one standing. Whether the attempt worked is told by the status alone.
    expect(await settled(job.id)).toMatchObject({ status: 'sent', error: 'boom', cupsId: 'P-1' });

    spooler.answer('lp', { stdout: 'request id is Later-7 (1 file(s))\n' });
    await api.post(`/api/print-jobs/${job.id}/retry`);
    expect((await settled(job.id)).cupsId).toBe('Later-7');

    // Reduces each lp call to its printer, with an empty text for the first call, which had no
    // "-d".
    const printers = spooler.argsOf('lp').map((args) => (args[0] === '-d' ? args[1] : ''));
    expect(printers).toEqual(['', 'Later', 'Later', 'Later']);
  });

  it('cancels a spooled job by its request id, and a job without one only in the list', async () => {
    spooler.answer('lp', { stdout: 'request id is Office-42 (1 file(s))\n' });
    const party = await eventWith({});
    const session = await sessionOf(party.id);
    const spooled = await printed(session.id);
    const cancelled = await api.post(`/api/print-jobs/${spooled.id}/cancel`);
    expect(cancelled.json()).toMatchObject({ id: spooled.id, status: 'cancelled', cupsId: 'Office-42' });
    // The cancel answer does not wait for the spooler's command, so the call may be recorded a
    // moment later.
    await until(() => spooler.argsOf('cancel').length === 1);
    expect(spooler.argsOf('cancel')).toEqual([['Office-42']]);

    // Empty output yields no request id, so there is nothing to hand to the cancel command and
    // only the stored status changes.
    spooler.answer('lp', { stdout: '' });
    const unspooled = await printed(session.id);
    await api.post(`/api/print-jobs/${unspooled.id}/cancel`);
    expect(jobOf(unspooled.id).status).toBe('cancelled');
    expect(spooler.argsOf('cancel')).toHaveLength(1);
  });

  // At the time of the cancel lp has not answered, so there is no request id and no cancel command
  // runs. When the attempt ends it writes its own outcome over "cancelled".
  it('gives a job cancelled during its attempt the outcome of that attempt', async () => {
    spooler.answer('lp', { hold: true, stdout: 'request id is Desk-5 (1 file(s))\n' });
    const session = await sessionOf((await eventWith({})).id);
    const job = (await print(session.id)).json();
    await until(() => spooler.argsOf('lp').length === 1);
    expect((await api.post(`/api/print-jobs/${job.id}/cancel`)).json().status).toBe('cancelled');
    expect(spooler.argsOf('cancel')).toEqual([]);
    spooler.release();
    // Waiting for the status to leave "printing" would return at once, because the job already
    // reads "cancelled". The updatedAt field is still unset here and appears when the attempt
    // ends.
    await until(() => jobOf(job.id).updatedAt !== undefined, 5000);
    expect(jobOf(job.id)).toMatchObject({ status: 'sent', cupsId: 'Desk-5' });
  });

  it('answers 404 "unknown api" for unknown jobs and actions, and asks callers without admin rights for the PIN', async () => {
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id);
    // An unknown job, a wrong method, an unknown action and a missing action cannot be told apart
    // by the caller.
    for (const [method, target] of [
      ['POST', '/api/print-jobs/nope/retry'],
      ['POST', '/api/print-jobs/nope/cancel'],
      ['GET', `/api/print-jobs/${job.id}/retry`],
      ['POST', `/api/print-jobs/${job.id}/delete`],
      ['POST', `/api/print-jobs/${job.id}`],
    ] as const) {
      const answer = await api.call(method, target);
      expect([target, answer.status, answer.json()]).toEqual([target, 404, { error: 'unknown api' }]);
    }
    // For a job that exists, a caller without admin rights gets 401 with needPin, so the client
    // knows that a PIN would help.
    for (const action of ['retry', 'cancel']) {
      const answer = await api.post(`/api/print-jobs/${job.id}/${action}`, {}, 'station');
      expect(answer.status).toBe(401);
      expect(answer.json().needPin).toBe(true);
    }
    // None of the refused calls has touched the job.
    expect(jobOf(job.id).status).toBe('sent');
    expect((await print('nope')).json()).toEqual({ error: 'session not found' });
  });
});

describe('job list', () => {
  it('answers the last 200 jobs, newest first, to any method, to operators only', async () => {
    const session = await sessionOf((await eventWith({})).id);
    // Jobs j0 to j204 go straight into the hub's list, with createdAt rising along with the
    // position. The last 200 are then j5 to j204, and j0 to j4 drop out.
    for (let i = 0; i < 205; i++) {
      t.hub.db.printJobs.push({ id: `j${i}`, sessionId: session.id, eventId: session.eventId, copies: 1, printer: '', status: 'sent', createdAt: i });
    }
    // The job list is closed to stations as well, although they may print.
    for (const as of ['station', 'proxied'] as const) {
      const refused = await api.call('GET', '/api/print-jobs', undefined, as);
      expect([refused.status, refused.json().needPin]).toEqual([401, true]);
    }
    for (const method of ['GET', 'POST']) {
      const jobs: PrintJob[] = (await api.call(method, '/api/print-jobs')).json();
      expect(jobs).toHaveLength(200);
      expect(jobs[0]!.id).toBe('j204');
      expect(jobs[199]!.id).toBe('j5');
    }
  });
});

describe('printer list from the spooler', () => {
  it('reads printers, their status, a stopped queue with its reason and the default destination from "lpstat -l -p -d"', async () => {
    // Four cases in one listing: an idle queue, one at work, one stopped with a reason in words,
    // and one stopped with nothing but an alert.
    spooler.answer('lpstat', {
      stdout: [
        'printer PDF is idle.  enabled since Thu Dec 24 01:37:54 2026',
        '\tForm mounted:',
        '\tAlerts: none',
        'printer Office now printing Office-3.  enabled since Thu Dec 24 01:37:54 2026',
        '\tWaiting for job to complete.',
        '\tForm mounted:',
        '\tDescription: Office',
        '\tAlerts: none',
        'printer Lobby disabled since Thu Dec 24 01:37:54 2026 -',
        '\tMedia empty <tray 1>',
        '\tForm mounted:',
        '\tDescription: Paused: by hand',
        '\tAlerts: media-empty-error paused',
        'printer Back disabled since Thu Dec 24 01:37:54 2026 -',
        '\tForm mounted:',
        '\tAlerts: paused',
        'system default destination: Office',
        '',
      ].join('\n'),
    });
    const answer = await api.get('/api/printers', 'station');
    // The status ends before ".  enabled since". Office has a free text line too, but it runs, so
    // its reason stays empty. Lobby's free line wins over its alerts, and its description is
    // ignored despite the word "Paused". Back has no free line, so its alert "paused" becomes the
    // reason.
    expect(answer.json()).toEqual({
      printers: [
        { name: 'PDF', status: 'is idle', stopped: false, reason: '' },
        { name: 'Office', status: 'now printing Office-3', stopped: false, reason: '' },
        { name: 'Lobby', status: 'disabled since Thu Dec 24 01:37:54 2026 -', stopped: true, reason: 'Media empty <tray 1>' },
        { name: 'Back', status: 'disabled since Thu Dec 24 01:37:54 2026 -', stopped: true, reason: 'paused' },
      ],
      systemDefault: 'Office',
    });
    const calls = spooler.argsOf('lpstat');
    // The two listings are checked without regard to order, and the count shows that one request
    // runs each of them just once.
    expect(calls).toContainEqual(['-l', '-p', '-d']);
    expect(calls).toContainEqual(['-W', 'not-completed', '-l', '-o']);
    expect(calls).toHaveLength(2);
  });

  // A failing lpstat is not passed on as an error: callers get a normal answer with no printers.
  // The line "no system default destination" must not be read as naming a default.
  it.each([
    ['finds none', { stdout: 'no system default destination\n', stderr: 'lpstat: No destinations added.\n', code: 1 }],
    ['cannot reach the scheduler', { stderr: 'lpstat: Scheduler is not running.\n', code: 1 }],
  ])('answers an empty list when the spooler %s', async (_label, answer) => {
    spooler.answer('lpstat', answer);
    expect((await api.call('POST', '/api/printers')).json()).toEqual({ printers: [], systemDefault: '' });
  });

  it('answers an empty list when lpstat is missing', async () => {
    // A missing command ends in the same empty answer as a failing one.
    fs.rmSync(path.join(spooler.bin, 'lpstat'));
    expect((await api.get('/api/printers')).json()).toEqual({ printers: [], systemDefault: '' });
  });

  it('has no default when the spooler names none', () => {
    // The status loses its full stop even when no "enabled since" follows it.
    expect(parsePrinterList('printer A is idle.\nno system default destination\n')).toEqual({
      printers: [{ name: 'A', status: 'is idle', stopped: false, reason: '' }],
      systemDefault: '',
    });
  });
});

describe('a print driver', () => {
  interface DriverCall {
    file: string;
    printer: string;
    copies: number;
  }

  // Installs a driver on the hub and returns the list of its calls, which keeps filling as jobs
  // are printed. Without a list function of its own, the driver offers one ready printer.
  function driver(print: (job: DriverCall) => Promise<void>, list?: PrintDriver['list']) {
    const calls: DriverCall[] = [];
    const installed: PrintDriver = {
      list: list ?? (async () => ({ printers: [{ name: 'Canon', status: 'ready' }], systemDefault: 'Canon' })),
      print: (job) => {
        // Noted before the test's own print function runs, so a call that fails is recorded too.
        calls.push(job);
        return print(job);
      },
    };
    t.hub.setPrintDriver(installed);
    return calls;
  }

  it('prints through the driver instead of the spooler, and lists its printers', async () => {
    const calls = driver(async () => {});
    const party = await eventWith({});
    const session = await sessionOf(party.id);
    const answer = await print(session.id, { copies: 3 });
    // The request is answered while the driver is still at work, so the outcome has to be waited
    // for.
    expect(answer.json().status).toBe('printing');
    const job = await settled(answer.json().id);
    expect(job).toMatchObject({ status: 'sent', printer: SYSTEM_DEFAULT });
    expect(job.cupsId).toBeUndefined();
    // The driver gets an empty printer name when none is set, while the job stores the marker for
    // the system default.
    expect(calls).toEqual([{ file: path.join(t.dataDir, session.file), printer: '', copies: 3 }]);
    // The driver reports only a name and a status; the hub adds stopped and reason, so clients see
    // the same shape as with the spooler.
    expect((await api.get('/api/printers')).json()).toEqual({
      printers: [{ name: 'Canon', status: 'ready', stopped: false, reason: '' }],
      systemDefault: 'Canon',
    });

    await api.post(`/api/print-jobs/${job.id}/cancel`);
    expect(jobOf(job.id).status).toBe('cancelled');
    // With a driver installed no spooler command runs for printing, listing or cancelling; the
    // cancel changes just the stored status.
    expect(spooler.calls()).toEqual([]);
  });

  it('records the driver failure as the job error, and lists nothing when its list fails', async () => {
    // Both functions reject, with different messages: the first must end up as the job's error,
    // while the second is swallowed and gives an empty list.
    driver(
      async () => {
        throw new Error('window closed');
      },
      async () => {
        throw new Error('no printers service');
      },
    );
    const party = await eventWith({ printer: 'Canon' });
    const job = await printed((await sessionOf(party.id)).id);
    expect(job).toMatchObject({ status: 'failed', error: 'window closed', printer: 'Canon' });
    expect((await api.get('/api/printers')).json()).toEqual({ printers: [], systemDefault: '' });
  });

  it('tells the bot of each finished attempt, and goes on when the bot fails', async () => {
    driver(async () => {});
    const told: PrintJob[] = [];
    t.hub.bot = {
      ...idleBot(),
      onPrint(job) {
        // Keeps a copy, because the retry changes the job later and both outcomes are compared
        // afterwards. The error is thrown only after noting the job, so the calls can still be
        // counted.
        told.push({ ...job });
        throw new Error('bot down');
      },
    };
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id);
    // The retry makes a second finished attempt of the same job, and the bot is told again.
    await api.post(`/api/print-jobs/${job.id}/retry`);
    await settled(job.id);
    await until(() => told.length === 2);
    expect(told.map((seen) => seen.status)).toEqual(['sent', 'sent']);
  });
});

describe('live messages', () => {
  it.each([
    ['sent', {}],
    ['failed', { code: 1, stderr: 'no paper' }],
  ])('announce "queued", then "printing", then "%s", each with the whole job', async (outcome, answer) => {
    spooler.answer('lp', answer);
    const session = await sessionOf((await eventWith({})).id);
    // The stream is opened after the upload and before the request, so it catches the job's first
    // message.
    const tap = await tapStream(t);
    try {
      const job = (await print(session.id)).json();
      // The caller sees "printing" straight away; the earlier "queued" state is visible only on
      // the stream.
      expect(job.status).toBe('printing');
      await settled(job.id);
      await until(() => tap.messages.filter((m) => m.type === 'print').length === 3);
      const prints = tap.messages.filter((m) => m.type === 'print').map((m) => m.data);
      expect(prints.map((m) => m.status)).toEqual(['queued', 'printing', outcome]);
      expect(prints.every((m) => m.id === job.id && m.sessionId === session.id)).toBe(true);
      // The last message equals the stored record, so a client can replace its own copy without
      // asking again.
      expect(prints[2]).toEqual(jobOf(job.id));

      // Cancelling a job that has already ended is announced too, as a fourth message.
      await api.post(`/api/print-jobs/${job.id}/cancel`);
      await until(() => tap.messages.filter((m) => m.type === 'print').length === 4);
      expect(tap.messages.filter((m) => m.type === 'print').at(-1)!.data.status).toBe('cancelled');
    } finally {
      tap.close();
    }
  });

  it('announce nothing for a refused request', async () => {
    const session = await sessionOf((await eventWith({ sessionLimit: 1 })).id);
    const tap = await tapStream(t);
    try {
      // Two copies against a limit of 1 are refused as a whole and not cut down to the one that
      // would fit.
      expect((await print(session.id, { copies: 2 })).status).toBe(409);
      // Another round trip to the hub gives a message sent during the refusal time to arrive
      // before the stream is checked.
      expect((await api.get('/api/stats')).status).toBe(200);
      expect(tap.messages.filter((m) => m.type === 'print')).toEqual([]);
    } finally {
      tap.close();
    }
  });
});

describe('automatic printing', () => {
  // What counts is whether there is a still picture to print: a clip qualifies through its print
  // image, while a video or a clip without one does not. The last row holds a photo back, because
  // its layout has yet to be applied.
  it.each([
    ['a photo', 1, { output: dataUrl('image/jpeg', JPEG) }],
    ['the PNG print image of a clip', 1, { kind: 'gif', output: dataUrl('image/gif', PNG), printImage: dataUrl('image/png', PNG) }],
    ['a video', 0, { kind: 'video', output: dataUrl('video/webm', WEBM) }],
    ['an animated clip without print image', 0, { kind: 'gif', output: dataUrl('image/gif', PNG) }],
    ['a hot-folder photo still waiting for its layout', 0, { needsTemplate: true, source: 'hotfolder' }],
  ])('given %s, queues %i job(s) by itself', async (_label, jobs, body) => {
    const party = await eventWith({ auto: true, copies: 2 });
    const session = await sessionOf(party.id, body);
    await until(() => t.hub.db.printJobs.length === jobs);
    await until(() => spooler.argsOf('lp').length === jobs);
    // The rows that expect no job end here, as there is no record or lp call to look at.
    if (jobs === 0) return expect(t.hub.db.printJobs).toEqual([]);
    const job = await settled(t.hub.db.printJobs[0]!.id);
    expect(job).toMatchObject({ sessionId: session.id, copies: 2, status: 'sent', printer: SYSTEM_DEFAULT });
    // The print image goes to lp where the session has one, otherwise the main file.
    expect(spooler.argsOf('lp')[0]!.at(-1)).toBe(path.join(t.dataDir, session.printFile ?? session.file));
  });

  it('prints a hot-folder photo once a station has applied the layout', async () => {
    // A copies setting of 0 is raised to 1, as the job further down shows.
    const party = await eventWith({ auto: true, copies: 0 });
    const session = await sessionOf(party.id, { needsTemplate: true, source: 'hotfolder' });
    expect(t.hub.db.printJobs).toEqual([]);
    // Storing the finished picture is what triggers the print. The job is already in the list when
    // this request is answered, and it uses the new file, not the one first uploaded.
    const templated = (await api.post(`/api/sessions/${session.id}/replace`, { output: dataUrl('image/png', PNG) })).json();
    const job = await settled(t.hub.db.printJobs[0]!.id);
    expect(job.copies).toBe(1);
    expect(spooler.argsOf('lp')[0]!.at(-1)).toBe(path.join(t.dataDir, templated.file));
  });

  // Both switches are needed: "auto" does nothing while printing is disabled, and enabled printing
  // queues nothing by itself without "auto".
  it.each([
    ['printing is off', { enabled: false, auto: true }],
    ['the event prints only on request', { auto: false }],
  ])('queues nothing when %s', async (_label, printing) => {
    const party = await eventWith(printing);
    await sessionOf(party.id);
    expect(t.hub.db.printJobs).toEqual([]);
  });

  it('writes a limit failure to the console and still stores the upload', async () => {
    // 3 automatic copies exceed the session limit of 2. No one is waiting for an answer to the
    // automatic print, so the reason goes to the log and the upload succeeds as usual.
    const party = await eventWith({ auto: true, copies: 3, sessionLimit: 2 });
    await sessionOf(party.id);
    expect(t.hub.db.sessions).toHaveLength(1);
    expect(t.hub.db.printJobs).toEqual([]);
    expect(t.logs).toContain('auto print: Print limit reached for this session (2)');
  });

  // Only the last extension counts, so "X.jpg.webm" is taken for a video.
  it.each([
    ['X.JPG', 1],
    ['X.Jpeg', 1],
    ['X.png', 1],
    ['X.webp', 0],
    ['X.jpg.webm', 0],
  ])('takes a print file named %s by its extension in any letter case', async (name, jobs) => {
    const party = await eventWith({ auto: true });
    const session = await sessionOf(party.id);
    const event = t.hub.db.events.find((candidate) => candidate.id === party.id);
    // The upload above may already have queued a job of its own, so only the difference made by
    // the direct call is checked.
    const before = t.hub.db.printJobs.length;
    // The job is added before the call returns, which is why the count can be read on the next
    // line without waiting.
    autoPrint(t.hub, event, { ...session, id: 'other', printFile: `media/${party.id}/${name}` });
    expect(t.hub.db.printJobs.length - before).toBe(jobs);
  });
});

describe('the print route body', () => {
  it('treats a printer that is not text as none', async () => {
    const session = await sessionOf((await eventWith({})).id);
    const job = await printed(session.id, { printer: ['-d', 'x'] });
    expect(job.printer).toBe(SYSTEM_DEFAULT);
    // The list is dropped as a whole, so none of its parts reaches lp: the arguments begin with
    // the copies and have no "-d".
    expect(spooler.argsOf('lp')[0]![0]).toBe('-n');
  });

  it('refuses a body that is not an object', async () => {
    const session = await sessionOf((await eventWith({})).id);
    // An array is valid JSON but not an object; it is refused with 400 before any job is made.
    expect((await api.call('POST', `/api/sessions/${session.id}/print`, '[1]', 'station')).status).toBe(400);
    expect(t.hub.db.printJobs).toEqual([]);
  });
});
