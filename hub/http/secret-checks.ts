// Checks of secrets under the attempt limits, as routes and the request frame
// use them. Requests from the hub computer itself are never limited.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access } from './access';
import { tooManyAttempts, type AttemptLimits, type SecretKind } from './attempts';
import { clientAddress } from './client-address';
import type { ApiRequest } from './frame';

/** Answers a client that must wait: the `Retry-After` header and a 429 failure to throw. */
export function mustWait(res: ServerResponse, waitMs: number) {
  const failure = tooManyAttempts(waitMs);
  if (!res.headersSent) res.setHeader('Retry-After', String(failure.extra.retryAfter));
  return failure;
}

export interface SecretCheck {
  kind: SecretKind;
  /** What the secret guards (an event id) when each target has its own secret; failures are counted per target. */
  target?: string;
  guess: string;
  matches(): boolean;
  /**
   * Whether a right guess forgets the client's failures. Join codes keep them:
   * one known code must not clear the way for guessing the others.
   */
  forgetOnSuccess?: boolean;
}

/** Runs one check of a secret for a request: 429 while the client must wait, else the check's outcome, counted. */
export function checkSecret(attempts: AttemptLimits, rq: Pick<ApiRequest, 'req' | 'res' | 'local'>, check: SecretCheck): boolean {
  if (rq.local) return check.matches();
  const who = check.target === undefined ? clientAddress(rq.req) : `${clientAddress(rq.req)} ${check.target}`;
  const wait = attempts.waitMs(check.kind, who);
  if (wait > 0) throw mustWait(rq.res, wait);
  const ok = check.matches();
  if (!ok) attempts.failed(check.kind, who, check.guess);
  else if (check.forgetOnSuccess !== false) attempts.succeeded(check.kind, who);
  return ok;
}

/**
 * The admin PIN of a request from another device, under its attempt limit.
 * While the client must wait its PIN is not even compared (the request counts
 * as without rights, so no answer tells a right PIN from a wrong one) and
 * `waitMs` says how long; admin routes then answer 429.
 */
export function limitPinAttempts(attempts: AttemptLimits, req: IncomingMessage, access: Access): { access: Access; waitMs: number } {
  const pin = req.headers['x-admin-pin'];
  if (access.local || typeof pin !== 'string' || pin === '') return { access, waitMs: 0 };
  const client = clientAddress(req);
  const waitMs = attempts.waitMs('pin', client);
  if (waitMs > 0) return { access: { ...access, isAdmin: false }, waitMs };
  if (access.isAdmin) attempts.succeeded('pin', client);
  else attempts.failed('pin', client, pin);
  return { access, waitMs: 0 };
}
