// Key pairs of the hub's certificates: ECDSA on the P-256 curve, which every
// current phone, tablet and laptop accepts, and which is made in milliseconds.
import { randomBytes, webcrypto } from 'node:crypto';
import { X509Certificate } from './x509';
import { derOf, pem } from './files';

export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
export const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;

const subtle = webcrypto.subtle as SubtleCrypto;

export interface KeyPair {
  readonly keys: CryptoKeyPair;
  /** The private key as PKCS #8 PEM, for the key file and for `node:tls`. */
  readonly privatePem: string;
}

export async function newKeyPair(): Promise<KeyPair> {
  const keys = (await subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const der = await subtle.exportKey('pkcs8', keys.privateKey);
  return { keys, privatePem: pem('PRIVATE KEY', der) };
}

/** The signing key of a stored PKCS #8 PEM. */
export function importSigningKey(privatePem: string): Promise<CryptoKey> {
  return subtle.importKey('pkcs8', derOf('PRIVATE KEY', privatePem), KEY_ALGORITHM, false, ['sign']);
}

/** A positive serial number of 16 random bytes, in hex. */
export function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = bytes[0]! & 0x7f;
  return bytes.toString('hex');
}

export function parseCertificate(text: string): X509Certificate {
  return new X509Certificate(derOf('CERTIFICATE', text));
}

/** The SHA-256 fingerprint as upper-case hex pairs joined by colons, as devices show it. */
export async function fingerprint(cert: X509Certificate): Promise<string> {
  const digest = Buffer.from(await cert.getThumbprint('SHA-256', webcrypto as Crypto));
  return [...digest].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
