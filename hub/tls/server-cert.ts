// The hub's server certificate, signed by the installation's authority and
// naming every address under which booths reach the hub.
import path from 'node:path';
import type { Authority } from './authority';
import { plainHostName } from './authority';
import { CERT_MODE, KEY_MODE, readText, writeFileAtomic } from './files';
import { SIGNING_ALGORITHM, newKeyPair, parseCertificate, serialNumber } from './keys';
import { namesOf, sameNames, type CertNames } from './names';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
  type X509Certificate,
} from './x509';

export const SERVER_CERT = 'server.crt';
export const SERVER_KEY = 'server.key';

const DAY_MS = 86_400_000;
/** Apple devices refuse server certificates that are valid for longer than this. */
const VALID_DAYS = 397;
/** A certificate this close to its end is made anew. */
const RENEW_BEFORE_DAYS = 30;

/**
 * The key is kept as PEM text, not as a CryptoKey, because tls.createSecureContext takes it in
 * that form.
 */
export interface ServerCert {
  readonly cert: X509Certificate;
  readonly certPem: string;
  readonly keyPem: string;
}

/**
 * Gives undefined when either file is absent or the certificate does not parse, which
 * renewalReason then reports as "none yet". A read error other than a missing file is thrown to
 * the caller. The key is not examined here: one that does not belong to the certificate only shows
 * when the secure context is built.
 */
export function readServerCert(dir: string): ServerCert | undefined {
  const certPem = readText(path.join(dir, SERVER_CERT));
  const keyPem = readText(path.join(dir, SERVER_KEY));
  if (certPem === undefined || keyPem === undefined) return undefined;
  try {
    return { cert: parseCertificate(certPem), certPem, keyPem };
  } catch {
    // An unreadable server certificate is simply made again.
    return undefined;
  }
}

/** Why a server certificate has to be made anew, or undefined when it serves. */
export async function renewalReason(
  current: ServerCert | undefined,
  authority: Authority,
  names: CertNames,
  now = new Date(),
): Promise<string | undefined> {
  if (!current) return 'none yet';
  // Comparing names is not enough: an authority made anew on the same host has the same subject,
  // so the signature is checked against its key too. With signatureOnly the dates play no part
  // here; expiry has its own test below.
  if (current.cert.issuer !== authority.cert.subject || !(await current.cert.verify({ publicKey: authority.cert, signatureOnly: true }))) {
    return 'signed by another authority';
  }
  // Both sides are sorted and free of repeats, so a mere change of order among the addresses does
  // not cause a renewal.
  if (!sameNames(namesOf(current.cert), names)) return 'the addresses changed';
  // With 397 days of validity, this holds once more than 367 days have passed since the making.
  // For an expired certificate the difference is negative, so it is caught as well.
  if (current.cert.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return 'it is about to expire';
  return undefined;
}

export async function makeServerCert(dir: string, authority: Authority, names: CertNames, now = new Date()): Promise<ServerCert> {
  const pair = await newKeyPair();
  // The start lies a day back so that a device whose clock runs somewhat behind does not find the
  // certificate not yet valid.
  const cert = await X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${plainHostName()}, O=Lumetta`,
    issuer: authority.cert.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    signingAlgorithm: SIGNING_ALGORITHM,
    publicKey: pair.keys.publicKey,
    signingKey: authority.signingKey,
    extensions: [
      new BasicConstraintsExtension(false, undefined, true),
      new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      new SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await SubjectKeyIdentifierExtension.create(pair.keys.publicKey),
      await AuthorityKeyIdentifierExtension.create(authority.cert.publicKey),
    ],
  });
  const made = { cert, certPem: cert.toString('pem') + '\n', keyPem: pair.privatePem };
  // The key goes first. If writing stops between the two files, an older certificate is left
  // beside a key that does not match it; building the secure context then fails, and the check in
  // createLocalTls makes a new pair.
  writeFileAtomic(path.join(dir, SERVER_KEY), made.keyPem, KEY_MODE);
  writeFileAtomic(path.join(dir, SERVER_CERT), made.certPem, CERT_MODE);
  return made;
}
