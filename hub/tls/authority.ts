// The installation's own certificate authority: made once, kept in the data
// folder, and used only to sign the hub's server certificates. Devices that
// trust it trust every server certificate the hub makes later.
import os from 'node:os';
import path from 'node:path';
import {
  BasicConstraintsExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
  type X509Certificate,
} from './x509';
import { CERT_MODE, KEY_MODE, keepAside, readText, writeFileAtomic } from './files';
import { SIGNING_ALGORITHM, importSigningKey, newKeyPair, parseCertificate, serialNumber } from './keys';

export const AUTHORITY_CERT = 'authority.crt';
export const AUTHORITY_KEY = 'authority.key';

const AUTHORITY_YEARS = 10;
const DAY_MS = 86_400_000;

export interface Authority {
  readonly cert: X509Certificate;
  /** The authority's certificate as PEM: the only part of it ever sent to anyone. */
  readonly certPem: string;
  readonly signingKey: CryptoKey;
}

/** The host name as it may stand in a distinguished name. */
export function plainHostName(): string {
  return os.hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'hub';
}

async function loadStored(dir: string): Promise<Authority | undefined> {
  const certPem = readText(path.join(dir, AUTHORITY_CERT));
  const keyPem = readText(path.join(dir, AUTHORITY_KEY));
  if (certPem === undefined || keyPem === undefined) return undefined;
  return { cert: parseCertificate(certPem), certPem, signingKey: await importSigningKey(keyPem) };
}

async function create(dir: string, now: Date): Promise<Authority> {
  const pair = await newKeyPair();
  const cert = await X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Lumetta hub ${plainHostName()}, O=Lumetta`,
    keys: pair.keys,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_YEARS * 365 * DAY_MS),
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign | KeyUsageFlags.digitalSignature, true),
      await SubjectKeyIdentifierExtension.create(pair.keys.publicKey),
    ],
  });
  const certPem = cert.toString('pem') + '\n';
  // The key first: a certificate on disk without its key would be kept and be useless.
  writeFileAtomic(path.join(dir, AUTHORITY_KEY), pair.privatePem, KEY_MODE);
  writeFileAtomic(path.join(dir, AUTHORITY_CERT), certPem, CERT_MODE);
  return { cert, certPem, signingKey: pair.keys.privateKey };
}

/**
 * The stored authority, or a new one when there is none. Stored files that
 * cannot be read are kept aside under another name before a new authority is
 * made, so nothing is lost.
 */
export async function loadAuthority(dir: string, log: (...parts: unknown[]) => void, now = new Date()): Promise<Authority> {
  try {
    const stored = await loadStored(dir);
    if (stored) return stored;
  } catch (err) {
    log('tls: the stored certificate authority cannot be read, making a new one:', err);
    keepAside(path.join(dir, AUTHORITY_KEY));
    keepAside(path.join(dir, AUTHORITY_CERT));
  }
  return create(dir, now);
}
