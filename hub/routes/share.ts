// Sharing a session by e-mail or SMS, and the owner's test of the webhook.
import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { requireSession } from '../sessions/sessions';
import { checkShareRequest, shareSession } from '../delivery/share';
import { webhook } from '../delivery/webhook';
import { countTunnelSend } from '../delivery/send-quota';
import { objectBody } from './body';

export function shareRoutes(hub: Hub): Route[] {
  return [
    {
      // Answers the share record whatever its status; the caller reads `status` to tell the guest.
      method: 'POST',
      path: '/api/sessions/:id/share',
      async handle(rq) {
        const session = requireSession(hub, rq.params.id!);
        const { method, to } = checkShareRequest(await objectBody(rq));
        countTunnelSend(hub.guards.sends, rq);
        return shareSession(hub, session, method, to);
      },
    },
    {
      method: 'POST',
      path: '/api/webhook-test',
      admin: true,
      handle: () => webhook(hub, 'test', { message: 'Lumetta webhook test', event: null }),
    },
  ];
}
