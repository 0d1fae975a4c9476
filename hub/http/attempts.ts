// Attempt limits for everything that checks a secret: the admin PIN, a
// booth's unlock passcode, gallery passwords, join codes and the Telegram
// pairing code. Each client (an address, or a chat) may fail a few times; then
// every further failure makes it wait, doubling from one second up to five
// minutes. A success forgets its failures. The same wrong guess sent again (a
// device holding an outdated PIN) is not a new guess and counts once.
import { createHash } from 'node:crypto';
import { HttpError } from './frame';

export const SECRET_KINDS = ['pin', 'passcode', 'gallery', 'join', 'pairing'] as const;
export type SecretKind = (typeof SECRET_KINDS)[number];

export const ATTEMPT_RULES = {
  /** Failures allowed before the first wait. */
  freeFailures: 5,
  firstWaitMs: 1_000,
  longestWaitMs: 300_000,
  /** A client quiet for this long starts afresh. */
  forgetAfterMs: 3_600_000,
  /** Clients remembered before quiet ones are let go. */
  remembered: 10_000,
} as const;

interface Failures {
  failures: number;
  /** Until when the client must wait (milliseconds since the epoch). */
  until: number;
  /** Digest of the last wrong guess. */
  lastGuess: string;
  touched: number;
}

export interface AttemptLimits {
  /** Milliseconds the client must still wait before trying this secret; 0 when it may try. */
  waitMs(kind: SecretKind, client: string): number;
  /** Fails with 429 and the wait when the client must wait. */
  check(kind: SecretKind, client: string): void;
  /** Counts a wrong guess; false when it was the client's last wrong guess again, which counts once. */
  failed(kind: SecretKind, client: string, guess: string): boolean;
  succeeded(kind: SecretKind, client: string): void;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/** The wait after the given number of failures. */
export function waitAfter(failures: number): number {
  const over = failures - ATTEMPT_RULES.freeFailures;
  if (over < 0) return 0;
  return Math.min(ATTEMPT_RULES.firstWaitMs * 2 ** Math.min(over, 30), ATTEMPT_RULES.longestWaitMs);
}

/** The answer to a client that must wait: 429, the message and the wait in whole seconds. */
export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Too many attempts. Try again in ${seconds} s.`, { retryAfter: seconds });
}

export function createAttemptLimits(now: () => number = Date.now): AttemptLimits {
  const records = new Map<string, Failures>();
  const keyOf = (kind: SecretKind, client: string) => `${kind} ${client}`;

  const current = (key: string): Failures | undefined => {
    const record = records.get(key);
    if (record && now() - record.touched > ATTEMPT_RULES.forgetAfterMs) {
      records.delete(key);
      return undefined;
    }
    return record;
  };

  const letQuietOnesGo = () => {
    if (records.size < ATTEMPT_RULES.remembered) return;
    for (const [key, record] of records) {
      if (now() - record.touched > ATTEMPT_RULES.forgetAfterMs || now() >= record.until) records.delete(key);
    }
  };

  const limits: AttemptLimits = {
    waitMs(kind, client) {
      const record = current(keyOf(kind, client));
      return record ? Math.max(0, record.until - now()) : 0;
    },
    check(kind, client) {
      const wait = limits.waitMs(kind, client);
      if (wait > 0) throw tooManyAttempts(wait);
    },
    failed(kind, client, guess) {
      const key = keyOf(kind, client);
      const guessed = digest(guess);
      const record = current(key);
      if (record?.lastGuess === guessed) return false;
      if (!record) letQuietOnesGo();
      const next: Failures = record ?? { failures: 0, until: 0, lastGuess: '', touched: 0 };
      next.failures += 1;
      next.lastGuess = guessed;
      next.touched = now();
      next.until = next.touched + waitAfter(next.failures);
      records.set(key, next);
      return true;
    },
    succeeded(kind, client) {
      records.delete(keyOf(kind, client));
    },
  };
  return limits;
}
