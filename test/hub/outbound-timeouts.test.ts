// Outside services that take the request and never answer: every outgoing
// call of the hub gives up after its time-out with a message that says so,
// and what it concerns (a share, an AI edit, the webhook test) records it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS, timeoutMessage, type OutboundKind } from '../../hub/delivery/outbound';
import { JPEG, client, dataUrl, fakeService, newEvent, upload, type FakeService } from './api';
import { startTestHub, type TestHub } from './helpers';

/** Short time-outs, so a silent service is given up on quickly. */
const SHORT = { ai: 300, email: 300, sms: 300, webhook: 300 };

/**
 * One service plays all the receivers. Both it and the hub are started once and shared by the
 * tests below, so shares made by one test are still on record in the next.
 */
let silent: FakeService;
let t: TestHub;

beforeAll(async () => {
  // Reads the request, then holds the connection open without a word.
  silent = await fakeService(() => {});
  // The e-mail, SMS and AI calls are led to the silent service through the environment. The
  // webhook has no such variable here because its address is an ordinary setting, filled in below.
  t = await startTestHub({
    timeouts: SHORT,
    env: { ZENTILE_RESEND_URL: silent.url, ZENTILE_TWILIO_URL: silent.url, ZENTILE_OPENAI_URL: silent.url },
  });
  // The tests expect time-outs, so the calls really have to go out: accounts and addresses are
  // written straight into the running hub's settings before the first test.
  Object.assign(t.hub.db.settings, {
    resendApiKey: 're_1',
    emailFrom: 'booth@example.com',
    twilioSid: 'AC1',
    twilioToken: 'tok',
    twilioFrom: '+15550001111',
    openaiKey: 'sk-1',
    webhookUrl: `${silent.url}/hook`,
  });
});
afterAll(async () => {
  // The hub goes first, so it is no longer running when the service its calls lead to disappears.
  await t.close();
  await silent.close();
});

describe('a service that never answers', () => {
  // The 300 ms of SHORT must be told as 0.3 seconds, not rounded to 0. Each row's text is checked
  // twice, in the answer and in the stored share.
  it.each([
    ['email', 'guest@example.com', 'The e-mail service did not answer within 0.3 seconds'],
    ['sms', '+1 555 123 4567', 'The SMS service did not answer within 0.3 seconds'],
  ])('a share by %s is answered as failed, with the time-out as its error', async (method, to, error) => {
    const event = await newEvent(t, {}, 'Garden');
    const session = (await upload(t, event.id)).json();
    const started = Date.now();
    const res = await client(t).post(`/api/sessions/${session.id}/share`, { method, to }, 'station');
    // A failed send is still a request the hub has answered: the status stays 200 and the failure
    // is in the body, unlike the AI edit below, which answers 502.
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ method, status: 'failed', error });
    // A loose bound: far above 300 ms to allow for a slow machine, yet half the 20 seconds that
    // e-mail and SMS get by default.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The tests run one after another, so the last share is the one just made.
    expect(t.hub.db.shares.at(-1)).toMatchObject({ status: 'failed', error });
  });

  it('an AI edit answers 502 with the time-out, so the booth can go on without the effect', async () => {
    const event = await newEvent(t, { ai: { enabled: true, effects: [{ name: 'Gold', prompt: 'gold' }] } });
    const res = await client(t).post(`/api/events/${event.id}/ai`, { image: dataUrl('image/jpeg', JPEG) }, 'station');
    expect([res.status, res.json()]).toEqual([502, { error: 'The AI service did not answer within 0.3 seconds' }]);
  });

  it('the webhook test reports the receiver that kept silent', async () => {
    const res = await client(t).post('/api/webhook-test', {});
    expect(res.json()).toEqual({ ok: false, error: 'The webhook receiver did not answer within 0.3 seconds' });
  });
});

describe('the time-outs', () => {
  // Passing the defaults themselves pins their values along with the wording: were the AI default
  // no longer 90,000 ms, the text would not say 90 seconds. The last row covers the singular,
  // where 1000 ms becomes "1 second".
  it.each<[OutboundKind, number, string]>([
    ['ai', DEFAULT_TIMEOUTS.ai, 'The AI service did not answer within 90 seconds'],
    ['email', DEFAULT_TIMEOUTS.email, 'The e-mail service did not answer within 20 seconds'],
    ['sms', DEFAULT_TIMEOUTS.sms, 'The SMS service did not answer within 20 seconds'],
    ['webhook', DEFAULT_TIMEOUTS.webhook, 'The webhook receiver did not answer within 20 seconds'],
    ['email', 1000, 'The e-mail service did not answer within 1 second'],
  ])('%s after %i ms: "%s"', (kind, ms, message) => {
    expect(timeoutMessage(kind, ms)).toBe(message);
  });
});
