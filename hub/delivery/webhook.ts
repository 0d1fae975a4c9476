// Notifications to the owner's webhook receiver. Callers other than the test
// route do not wait for the outcome.
import { createHmac } from 'node:crypto';
import type { Hub } from '../context';
import { callService } from './outbound';

export type WebhookType = 'session' | 'share' | 'test';

/**
 * Skipped (no address set), the receiver's answer (`ok` when its status is
 * 200 to 299), or the failure that kept the notification from arriving.
 */
export type WebhookResult = { skipped: true } | { ok: boolean; status: number } | { ok: false; error: string };

/**
 * "sha256=" and the hex HMAC-SHA256 of the body bytes, keyed with the secret's
 * text as stored (its hex characters, not the bytes they stand for).
 */
export function webhookSignature(secret: string, body: Uint8Array): string {
  return `sha256=${createHmac('sha256', Buffer.from(secret, 'utf8')).update(body).digest('hex')}`;
}

/**
 * Posts one notification. The object is serialised before anything is awaited,
 * so it carries the records as they are at the call; the signature is computed
 * over exactly the bytes that are sent. A receiver that does not answer within
 * the webhook time-out counts as failed.
 */
export async function webhook(hub: Pick<Hub, 'db' | 'timeouts'>, type: WebhookType, payload: Record<string, unknown>): Promise<WebhookResult> {
  const { webhookUrl, webhookSecret } = hub.db.settings;
  if (!webhookUrl) return { skipped: true };
  const body = Buffer.from(JSON.stringify({ type, sentAt: new Date().toISOString(), ...payload }), 'utf8');
  try {
    const answer = await callService('webhook', hub.timeouts, webhookUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Lumetta-Event': type,
        'X-Lumetta-Signature': webhookSignature(webhookSecret ?? '', body),
      },
      body,
    });
    return { ok: answer.ok, status: answer.status };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
