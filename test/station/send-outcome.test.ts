/*
 * Checks how a server reply becomes the sentence shown at the station and the flag telling whether
 * the send counts as done.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_FOR_LATER, NOT_SENT, SENT, sendOutcome } from '../../client/pages/station/viewer';

describe('what the station says of a send', () => {
  // A collected message counts as sent but has its own text. A blank error, a reply without a
  // status and null all give the same stated reason, so the operator never sees an empty one.
  it.each([
    { reply: { status: 'sent' }, text: SENT, sent: true },
    { reply: { status: 'collected' }, text: KEPT_FOR_LATER, sent: true },
    { reply: { status: 'failed', error: 'Resend 422: invalid from address' }, text: `${NOT_SENT}Resend 422: invalid from address`, sent: false },
    { reply: { status: 'failed', error: '  ' }, text: `${NOT_SENT}the service gave no reason`, sent: false },
    { reply: {}, text: `${NOT_SENT}the service gave no reason`, sent: false },
    { reply: null, text: `${NOT_SENT}the service gave no reason`, sent: false },
  ])('$reply → "$text"', ({ reply, text, sent }) => {
    expect(sendOutcome(reply)).toEqual({ text, sent });
  });
});
