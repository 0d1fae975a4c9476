// What storing and templating a session hands on: the webhook, the bot and
// automatic printing. Printing and the webhook are stood in for here by
// recorders at their module boundary; their own behaviour is tested with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleBot } from '../../hub/services';
import { PNG, dataUrl, newEvent, upload, client } from './api';
import { startTestHub, type TestHub } from './helpers';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`, or it would not exist yet.
 */
const calls = vi.hoisted(() => ({ webhook: [] as unknown[][], autoPrint: [] as unknown[][], printFails: false }));
vi.mock('../../hub/delivery/webhook', () => ({
  webhook: (...args: unknown[]) => {
    // Copied at the time of the call: the hub may go on changing the record, and the test wants
    // what was handed over. The hub itself, the first argument, is left out.
    calls.webhook.push([args[1], structuredClone(args[2])]);
    return new Promise(() => {}); // a receiver that never answers
  },
}));
vi.mock('../../hub/print/print', () => ({
  autoPrint: (_hub: unknown, event: { id: string } | undefined, session: { id: string; file: string }) => {
    // Recorded before the throw, so a failing printer still shows that it was asked.
    calls.autoPrint.push([event?.id, session.id, session.file]);
    if (calls.printFails) throw new Error('printer on fire');
  },
}));

let t: TestHub;
const told: unknown[] = [];
beforeEach(async () => {
  calls.webhook.length = 0;
  calls.autoPrint.length = 0;
  calls.printFails = false;
  told.length = 0;
  t = await startTestHub();
  t.hub.db.settings.publicBaseUrl = 'https://photos.example.com';
  t.hub.bot = { ...idleBot(), onSession: (session) => void told.push(structuredClone(session)) };
});
afterEach(() => t.close());

describe('after a session is stored', () => {
  it('posts the webhook with the whole record and its link, tells the bot and hands it to printing, without waiting', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id, { data: { name: 'Ann' } })).json();
    // The upload has been answered although this webhook's promise stays unsettled, so the hub
    // cannot have awaited it.
    expect(calls.webhook).toEqual([['session', { session, url: `https://photos.example.com/s/${session.id}` }]]);
    expect(told).toEqual([session]);
    expect(calls.autoPrint).toEqual([[party.id, session.id, session.file]]);
  });

  // Both ways of failing need their own handling: a throw would break off the upload itself, while
  // a rejected promise that nobody catches surfaces outside it.
  it.each([
    ['throws', () => { throw new Error('bot down'); }],
    ['rejects', () => Promise.reject(new Error('bot down'))],
  ])('answers the upload when the bot %s', async (_label, onSession) => {
    t.hub.bot = { ...idleBot(), onSession: onSession as () => void };
    const party = await newEvent(t);
    expect((await upload(t, party.id)).status).toBe(200);
    expect(t.hub.db.sessions).toHaveLength(1);
  });

  it('answers the upload when printing fails, and says so on the console', async () => {
    calls.printFails = true;
    const party = await newEvent(t);
    expect((await upload(t, party.id)).status).toBe(200);
    expect(t.logs).toContain('auto print: printer on fire');
  });
});

describe('after a template is applied', () => {
  it('hands the templated photo to printing, and nothing else again', async () => {
    const party = await newEvent(t);
    const session = (await upload(t, party.id, { needsTemplate: true, source: 'hotfolder' })).json();
    const templated = (await client(t).post(`/api/sessions/${session.id}/replace`, { output: dataUrl('image/png', PNG) })).json();
    // Printing is told twice, first with the file as uploaded and then with the templated one,
    // under the same session id.
    expect(calls.autoPrint).toEqual([
      [party.id, session.id, session.file],
      [party.id, session.id, templated.file],
    ]);
    // One call each, both from the upload; applying the template adds none.
    expect(calls.webhook).toHaveLength(1);
    expect(told).toHaveLength(1);
  });
});
