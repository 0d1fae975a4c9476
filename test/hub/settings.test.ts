import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idleBot, idleHotfolder, idleTunnel } from '../../hub/services';
import { request, startTestHub, type TestHub } from './helpers';

let t: TestHub;
const started: string[] = [];
beforeEach(async () => {
  t = await startTestHub();
  started.length = 0;
  t.hub.hotfolder = { ...idleHotfolder(), start: () => void started.push('hotfolder') };
  // The log is 2500 characters, 1000 x then 1500 y, so a view of exactly 1500 y proves that the
  // tail is kept and the older part dropped.
  t.hub.tunnel = { ...idleTunnel(), status: 'connected', log: 'x'.repeat(1000) + 'y'.repeat(1500), start: () => void started.push('tunnel') };
  t.hub.bot = { ...idleBot(), status: () => 'running as @zt_bot', start: () => void started.push('bot') };
});
afterEach(() => t.close());

const SECRETS = ['resendApiKey', 'twilioToken', 'adminPin', 'openaiKey', 'cloudflareToken', 'telegramToken'] as const;
const put = (body: object) => request(t.port, '/api/settings', { method: 'PUT', body });
const get = async () => (await request(t.port, '/api/settings')).json();

describe('reading settings', () => {
  it('never shows a secret, only whether it is set', async () => {
    const s = t.hub.db.settings;
    s.resendApiKey = 're_live_key';
    s.telegramToken = '123:ABC';
    s.telegramChats = ['1', '2'];
    const view = await get();
    // Unset secrets must read as an empty string, not as the mask, so a client can tell the two
    // states apart.
    for (const key of SECRETS) expect(view[key]).toBe(key === 'resendApiKey' || key === 'telegramToken' ? '••••' : '');
    expect(JSON.stringify(view)).not.toMatch(/re_live_key|123:ABC/);
    expect(view.telegramChats).toBe(2);
    expect(view.webhookSecret).toBe(s.webhookSecret);
    expect(view).toMatchObject({ tunnelStatus: 'connected', telegramStatus: 'running as @zt_bot', lpOptions: '-o fit-to-page' });
    expect(view.tunnelLog).toBe('y'.repeat(1500));
  });

  it('answers 404 to other methods', async () => {
    const res = await request(t.port, '/api/settings', { method: 'POST', body: {} });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ error: 'unknown api' });
  });
});

describe('saving settings', () => {
  it.each([
    ['the mask leaves a secret as it was', { adminPin: '••••' }, { adminPin: '9999' }],
    ['an empty value removes it', { adminPin: '' }, { adminPin: '' }],
    ['null becomes empty', { emailFrom: null }, { emailFrom: '' }],
    ['a number is stored as text', { defaultPasscode: 1234 }, { defaultPasscode: '1234' }],
    ['keys the hub owns stay', { webhookSecret: 'mine', telegramChats: ['7'], telegramPairCode: '1', telegramBotName: 'x' }, {}],
    ['unknown keys are ignored', { shell: 'rm -rf /' }, {}],
  ])('%s', async (_label, body, expected) => {
    t.hub.db.settings.adminPin = '9999';
    t.hub.db.settings.emailFrom = 'a@b.c';
    // Copied after seeding and before the request, so the comparison also catches a change to a
    // setting the case did not expect. An empty expected object means nothing may change.
    const before = { ...t.hub.db.settings };
    const res = await put(body);
    expect(res.json()).toEqual({ ok: true });
    expect(t.hub.db.settings).toEqual({ ...before, ...expected });
    expect(t.hub.db.settings).not.toHaveProperty('shell');
  });

  it('writes the change to disk and restarts only what the change concerns', async () => {
    await put({ hotfolder: '/tmp/in' });
    expect(started).toEqual(['hotfolder']);
    await put({ cloudflareToken: '••••', telegramToken: '••••' });
    // The hotfolder starts on every save here, even when the body lacks it, while masked tokens
    // start neither tunnel nor bot.
    expect(started).toEqual(['hotfolder', 'hotfolder']);
    await put({ cloudflareToken: 'tok', telegramToken: '' });
    // Clearing the telegram token with an empty value still calls the bot's start.
    expect(started).toEqual(['hotfolder', 'hotfolder', 'hotfolder', 'tunnel', 'bot']);
    // Flush first, so the file read next already holds the saved settings.
    t.hub.store.flush();
    const stored = JSON.parse(fs.readFileSync(path.join(t.dataDir, 'db.json'), 'utf8'));
    expect(stored.settings).toMatchObject({ hotfolder: '/tmp/in', cloudflareToken: 'tok', telegramToken: '' });
  });
});
