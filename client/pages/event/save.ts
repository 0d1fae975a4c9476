// The one save step of the event home: send only the changed part, take the
// hub's answer as the page's event, report a refusal.
import { api } from '../../lib/api';
import { toast } from '../../lib/toast';
import type { HomeEvent } from './config';

export type Save = (body: Record<string, unknown>) => Promise<boolean>;

/**
 * A save step for the event `id`: on success `apply` gets the stored event; on
 * failure "Save failed: " and the hub's message show, `restore` redraws the page
 * from the event as stored, and the answer is false.
 */
export function saver(id: string, apply: (event: HomeEvent) => void, restore: () => void): Save {
  return async (body) => {
    try {
      apply(await api<HomeEvent>(`/events/${encodeURIComponent(id)}`, { method: 'PUT', body }));
      return true;
    } catch (err) {
      toast(`Save failed: ${(err as Error).message}`);
      restore();
      return false;
    }
  };
}
