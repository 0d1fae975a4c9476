// Sharing a session by e-mail or SMS, sending the shares that were collected
// while no provider was set up, and the owner's test of the webhook.
import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { requireSession } from '../sessions/sessions';
import { checkShareRequest, shareSession } from '../delivery/share';
import { webhook } from '../delivery/webhook';
import { countTunnelSend } from '../delivery/send-quota';
import { requireEvent } from '../events/events';
import { HttpError } from '../http/frame';
import { sendWaiting } from '../delivery/send-waiting';
import { SHARE_CHANNELS, channelConfigured } from '../../model/share-channels';
import type { SendingProgress } from '../../model/stream';
import { objectBody } from './body';

export function shareRoutes(hub: Hub): Route[] {
  /** Starts a run and answers what it set out to do; the run reports each step on the live stream. */
  const startSending = (eventId: string | null): SendingProgress => {
    if (!SHARE_CHANNELS.some((channel) => channelConfigured(channel, hub.db.settings))) {
      throw new HttpError(409, 'Set up e-mail or SMS sending first');
    }
    const run = sendWaiting(hub, eventId);
    run.finished.catch((err) => hub.log('send waiting shares:', err));
    return run.progress;
  };
  return [
    {
      // Answers the share record whatever its status; the caller reads `status` to tell the guest.
      method: 'POST',
      path: '/api/sessions/:id/share',
      async handle(rq) {
        const session = requireSession(hub, rq.params.id!);
        const { method, to, language } = checkShareRequest(await objectBody(rq));
        countTunnelSend(hub.guards.sends, rq);
        return shareSession(hub, session, method, to, language);
      },
    },
    {
      method: 'POST',
      path: '/api/events/:id/shares/send-waiting',
      admin: true,
      handle: (rq) => startSending(requireEvent(hub, rq.params.id!).id),
    },
    { method: 'POST', path: '/api/shares/send-waiting', admin: true, handle: () => startSending(null) },
    {
      method: 'POST',
      path: '/api/webhook-test',
      admin: true,
      handle: () => webhook(hub, 'test', { message: 'Lumetta webhook test', event: null }),
    },
  ];
}
