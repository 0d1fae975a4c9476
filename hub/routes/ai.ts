/*
 * Answers a POST for one event by handing its JSON body to the AI effect code, looking the event
 * up before the body is read.
 */
import { applyAiEffect } from '../integrations/ai';
import type { Hub } from '../context';
import { requireEvent } from '../events/events';
import type { Route } from '../http/frame';
import { objectBody } from './body';

export function aiRoutes(hub: Hub): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/events/:id/ai',
      async handle(rq) {
        const event = requireEvent(hub, rq.params.id!);
        return applyAiEffect(hub, event, await objectBody(rq));
      },
    },
  ];
}
