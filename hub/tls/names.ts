// The names a server certificate must cover: host names and IP addresses,
// kept sorted so that two sets compare by their text.
import net from 'node:net';
import { SubjectAlternativeNameExtension, type X509Certificate } from './x509';

export interface CertNames {
  /** Host names, lower case, sorted, without repeats. */
  readonly dns: readonly string[];
  /** IP addresses, sorted, without repeats. */
  readonly ips: readonly string[];
}

const sorted = (values: Iterable<string>): string[] => [...new Set(values)].sort();

/**
 * What the certificate must name, from the names under which this machine is
 * reached: "localhost", the host name (and its ".local" form, which tablets
 * resolve by multicast DNS), every IPv4 address and the IPv6 loopback. Other
 * IPv6 addresses are left out: booths reach the hub by IPv4, and temporary
 * IPv6 addresses change often enough to have the certificate made anew daily.
 */
export function certNamesFor(hostNames: Iterable<string>): CertNames {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  for (const raw of hostNames) {
    const name = raw.toLowerCase();
    const kind = net.isIP(name);
    if (kind === 4) ips.add(name);
    else if (kind === 0 && /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name)) {
      dns.add(name);
      if (!name.includes('.') && name !== 'localhost') dns.add(`${name}.local`);
    }
  }
  return { dns: sorted(dns), ips: sorted(ips) };
}

export function sameNames(a: CertNames, b: CertNames): boolean {
  return a.dns.join(' ') === b.dns.join(' ') && a.ips.join(' ') === b.ips.join(' ');
}

/** The names a certificate covers, read from its subject alternative names. */
export function namesOf(cert: X509Certificate): CertNames {
  const items = cert.getExtension(SubjectAlternativeNameExtension)?.names.items ?? [];
  return {
    dns: sorted(items.filter((n) => n.type === 'dns').map((n) => n.value.toLowerCase())),
    ips: sorted(items.filter((n) => n.type === 'ip').map((n) => n.value)),
  };
}
