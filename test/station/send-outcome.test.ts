/*
 * Checks the sentence a station shows after a send and the flag that says whether it went well.
 * The reply's status decides both, and the method only changes the wording for a message kept for
 * later, which must match what the booth says.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SENT, SENT, sendOutcome } from '../../client/pages/station/viewer';
import { sendOutcome as boothOutcome } from '../../client/pages/booth/share-rules';

describe('what the station says of a send', () => {
  // A collected message counts as sent, since it is kept for later. Any reply without a usable
  // status is a failure, null and an empty object included. An error made only of spaces is
  // treated like a missing one, so the guest still reads a full sentence.
  it.each([
    { method: 'email', reply: { status: 'sent' }, text: SENT, sent: true },
    { method: 'email', reply: { status: 'collected' }, text: 'Saved — your photo will be e-mailed to you later ✉️', sent: true },
    { method: 'sms', reply: { status: 'collected' }, text: 'Saved — your photo will be texted to you later 💬', sent: true },
    { method: 'sms', reply: { status: 'failed', error: 'Resend 422: invalid from address' }, text: `${NOT_SENT}Resend 422: invalid from address`, sent: false },
    { method: 'email', reply: { status: 'failed', error: '  ' }, text: `${NOT_SENT}the service gave no reason`, sent: false },
    { method: 'email', reply: {}, text: `${NOT_SENT}the service gave no reason`, sent: false },
    { method: 'sms', reply: null, text: `${NOT_SENT}the service gave no reason`, sent: false },
  ] as const)('$method $reply → "$text"', ({ method, reply, text, sent }) => {
    expect(sendOutcome(method, reply)).toEqual({ text, sent });
  });

  it.each(['email', 'sms'] as const)('a %s kept for later reads the same at the station and at the booth', (method) => {
    // Only the text is compared.
    expect(sendOutcome(method, { status: 'collected' }).text).toBe((boothOutcome(method, { status: 'collected' }) as { text: string }).text);
  });
});
