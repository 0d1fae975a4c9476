// How many messages (e-mail or SMS through the owner's accounts) a visitor
// through the tunnel may start from the guests' pages: a few per hour per
// client address. Booths and stations on the local network are not counted.
import { clientAddress } from '../http/client-address';
import { HttpError, type ApiRequest } from '../http/frame';

export const SEND_QUOTA = { perWindow: 10, windowMs: 3_600_000, remembered: 10_000 } as const;

export interface SendQuota {
  /** Counts one send for the client, or fails with 429 and the wait when its quota is used up. */
  take(client: string): void;
}

export function createSendQuota(now: () => number = Date.now): SendQuota {
  /** Times of each client's sends within the window, oldest first. */
  const sent = new Map<string, number[]>();
  const recent = (client: string) => (sent.get(client) ?? []).filter((time) => now() - time < SEND_QUOTA.windowMs);
  return {
    take(client) {
      const times = recent(client);
      if (times.length >= SEND_QUOTA.perWindow) {
        const seconds = Math.max(1, Math.ceil((times[0]! + SEND_QUOTA.windowMs - now()) / 1000));
        throw new HttpError(429, `Too many messages from this device. Try again in ${Math.ceil(seconds / 60)} min.`, {
          retryAfter: seconds,
        });
      }
      if (!sent.has(client) && sent.size >= SEND_QUOTA.remembered) {
        for (const [other] of sent) if (recent(other).length === 0) sent.delete(other);
      }
      times.push(now());
      sent.set(client, times);
    },
  };
}

/** Counts a send started by a visitor through the tunnel without the PIN; others are not counted. */
export function countTunnelSend(quota: SendQuota, rq: Pick<ApiRequest, 'req' | 'proxied' | 'isAdmin'>): void {
  if (rq.proxied && !rq.isAdmin) quota.take(clientAddress(rq.req));
}
