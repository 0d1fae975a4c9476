// Personal photo passes: registration, the pass page, and linking at a booth.
import type { Hub } from '../context';
import { HttpError, type Route } from '../http/frame';
import { findGuest, linkSession, passPage, registerGuest } from '../guests/guests';
import { countTunnelSend } from '../delivery/send-quota';
import { objectBody } from './body';

export function guestRoutes(hub: Hub): Route[] {
  return [
    { method: 'POST', path: '/api/guests', handle: async (rq) => registerGuest(hub, await objectBody(rq)) },
    {
      method: '*',
      path: '/api/guests/:token',
      handle(rq) {
        const guest = findGuest(hub, rq.params.token);
        if (!guest) throw new HttpError(404, 'Not found');
        // The token is looked up first, so a DELETE with a known token gets "unknown api" and one
        // with an unknown token gets "Not found".
        if (rq.method !== 'GET') throw new HttpError(404, 'unknown api');
        return passPage(hub, guest);
      },
    },
    {
      method: 'POST',
      path: '/api/link',
      async handle(rq) {
        const body = await objectBody(rq);
        // Comes after the body check, so a body that is an array ends in a 400 without reaching
        // the count, and before the link, so a link that fails has already been through it.
        countTunnelSend(hub.guards.sends, rq);
        return linkSession(hub, body.token, body.sessionId);
      },
    },
  ];
}
