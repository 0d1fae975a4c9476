import { randomBytes } from 'node:crypto';

/** n characters of base64url from the cryptographic random source (8 when not given). */
export function uid(n = 8): string {
  return randomBytes(n).toString('base64url').slice(0, n);
}

/** 16 random bytes as 32 lower-case hex digits. */
export function hexSecret(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}
