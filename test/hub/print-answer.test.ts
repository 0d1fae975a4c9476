// What a print request tells the booth about the printer it went to, and how
// the figures count a job the spooler still holds. The spooler's commands are
// stand-ins first on the hub's PATH.
import { describe, expect, it } from 'vitest';
import { newEvent, until, upload, type Client } from './api';
import type { TestHub } from './helpers';
import { useSpoolerHub, type FakeSpooler } from './spooler';

let spooler: FakeSpooler;
let t: TestHub;
let api: Client;
useSpoolerHub((hub) => ({ spooler, t, api } = hub));

const IDLE = 'printer Desk is idle.  enabled since Thu Dec 24 01:37:54 2026\n\tForm mounted:\n\tAlerts: none\n';
const STOPPED =
  'printer Desk disabled since Thu Dec 24 01:37:54 2026 -\n\tOut of paper\n\tForm mounted:\n\tAlerts: media-empty-error\n';
const DEFAULT = 'system default destination: Desk\n';

/** A print of a new session of the event, answered by the hub; waits until the attempt has ended. */
async function print(eventId: string): Promise<any> {
  const session = (await upload(t, eventId)).json();
  const res = await api.post(`/api/sessions/${session.id}/print`, { copies: 1 }, 'station');
  expect(res.status).toBe(200);
  const answer = res.json();
  await until(() => ['sent', 'failed'].includes(t.hub.db.printJobs.find((job) => job.id === answer.id)!.status), 5000);
  return answer;
}

describe('the printer state in the print answer', () => {
  const OK = { stdout: 'request id is Desk-7 (1 file(s))\n' };
  const REFUSED = { stderr: 'lp: The printer or class does not exist.\n', code: 1 };
  it.each([
    ['an idle printer', IDLE, [OK], { name: 'Desk', paused: false, reason: '' }],
    ['a queue the spooler stopped', STOPPED, [OK], { name: 'Desk', paused: true, reason: 'Out of paper' }],
    ['a printer whose last job failed', IDLE, [REFUSED, OK], { name: 'Desk', paused: true, reason: 'lp: The printer or class does not exist.' }],
    ['a printer that printed again after a failure', IDLE, [REFUSED, OK, OK], { name: 'Desk', paused: false, reason: '' }],
  ] as const)('%s', async (_name, printers, answers, state) => {
    spooler.answer('lpstat', { stdout: printers + DEFAULT });
    // No printer named anywhere: the job goes to the system default, which the spooler names.
    const party = await newEvent(t, { printing: { enabled: true } });
    let answer: any;
    for (const lp of answers) {
      spooler.answer('lp', lp);
      answer = await print(party.id);
    }
    expect(answer).toMatchObject({ status: 'printing', printer: '(system default)', printerState: state });
    // The job is queued and sent as always, paused printer or not.
    expect(t.hub.db.printJobs.at(-1)!.status).toBe(answers.at(-1) === OK ? 'sent' : 'failed');
  });
});

describe('figures of copies the spooler still holds', () => {
  it('counts a held job as waiting until the spooler is done with it', async () => {
    spooler.answer('lpstat', { stdout: IDLE + DEFAULT });
    spooler.answer('lp', { stdout: 'request id is Desk-7 (1 file(s))\n' });
    const party = await newEvent(t, { printing: { enabled: true, printer: 'Desk' } });
    await print(party.id);
    const held = 'Desk-7   root   20480   Thu Dec 24 01:40:00 2026\n\tqueued for Desk\n';
    spooler.answer('lpstat', { stdout: IDLE + held + DEFAULT });
    const figures = (events: any[]) => events.find((event) => event.id === party.id);
    const during = (await api.get('/api/stats', 'station')).json();
    expect(figures(during.events)).toMatchObject({ prints: 1, printsWaiting: 1 });
    expect(during.totals).toMatchObject({ prints: 1, printsWaiting: 1 });

    spooler.answer('lpstat', { stdout: IDLE + DEFAULT });
    const after = (await api.get('/api/stats', 'station')).json();
    expect(figures(after.events)).toMatchObject({ prints: 1, printsWaiting: 0 });
  });
});
