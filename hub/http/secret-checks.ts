// Checks of secrets under the attempt limits, as routes and the request frame
// use them: per client, and for callers through the tunnel also under the
// secret's budget shared by all of them (see guess-budget.ts). Requests from
// the hub computer itself are never limited.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access } from './access';
import { tooManyAttempts, type AttemptLimits, type SecretKind } from './attempts';
import { clientAddress } from './client-address';
import type { ApiRequest } from './frame';
import type { GuessBudgets } from './guess-budget';

/** What the checks of secrets count with: the limits per client and the budgets through the tunnel. */
export interface GuessGuards {
  readonly attempts: AttemptLimits;
  readonly budgets: GuessBudgets;
}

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

/** How long a caller must wait before trying a secret: its own wait, or through the tunnel the longer of that and the budget's. */
function waitFor(guards: GuessGuards, kind: SecretKind, who: string, proxied: boolean, target?: string): number {
  const own = guards.attempts.waitMs(kind, who);
  return proxied ? Math.max(own, guards.budgets.waitMs(kind, target)) : own;
}

/** Counts a wrong guess for the caller and, through the tunnel, against the secret's budget (a guess repeated counts once in both). */
function countFailure(guards: GuessGuards, kind: SecretKind, who: string, guess: string, proxied: boolean, target?: string): void {
  if (guards.attempts.failed(kind, who, guess) && proxied) guards.budgets.spend(kind, target);
}

/** Runs one check of a secret for a request: 429 while the client must wait, else the check's outcome, counted. */
export function checkSecret(guards: GuessGuards, rq: Pick<ApiRequest, 'req' | 'res' | 'local' | 'proxied'>, check: SecretCheck): boolean {
  if (rq.local) return check.matches();
  const who = check.target === undefined ? clientAddress(rq.req) : `${clientAddress(rq.req)} ${check.target}`;
  const wait = waitFor(guards, check.kind, who, rq.proxied, check.target);
  if (wait > 0) throw mustWait(rq.res, wait);
  const ok = check.matches();
  if (!ok) countFailure(guards, check.kind, who, check.guess, rq.proxied, check.target);
  else if (check.forgetOnSuccess !== false) guards.attempts.succeeded(check.kind, who);
  return ok;
}

/**
 * The admin PIN of a request from another device, under its attempt limit.
 * While the client must wait its PIN is not even compared (the request counts
 * as without rights, so no answer tells a right PIN from a wrong one) and
 * `waitMs` says how long; admin routes then answer 429.
 */
export function limitPinAttempts(guards: GuessGuards, req: IncomingMessage, access: Access): { access: Access; waitMs: number } {
  const pin = req.headers['x-admin-pin'];
  if (access.local || typeof pin !== 'string' || pin === '') return { access, waitMs: 0 };
  const client = clientAddress(req);
  const waitMs = waitFor(guards, 'pin', client, access.proxied);
  if (waitMs > 0) return { access: { ...access, isAdmin: false }, waitMs };
  if (access.isAdmin) guards.attempts.succeeded('pin', client);
  else countFailure(guards, 'pin', client, pin, access.proxied);
  return { access, waitMs: 0 };
}
