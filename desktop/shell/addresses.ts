// The hub's own loopback address, and the rule that tells it apart from every other address.

/** The host name the shell's windows load the hub from. */
export const HUB_HOST = 'localhost';

const LOOPBACK_HOSTS = new Set([HUB_HOST, '127.0.0.1']);

export function hubOrigin(port: number): string {
  return `http://${HUB_HOST}:${port}`;
}

/**
 * The route of an address on the hub ("/booth?event=x"), or undefined when the
 * address is anything else. Scheme, host and port must be exactly the hub's
 * loopback address: "localhost.example.com", "user@host", other ports and
 * "file:", "javascript:" or "data:" addresses are not the hub.
 */
export function hubRoute(address: string, port: number): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.username || url.password) return undefined;
  if (!LOOPBACK_HOSTS.has(url.hostname) || Number(url.port || 80) !== port) return undefined;
  return url.pathname + url.search;
}

/** The address of the print page for a stored file, e.g. "/printpage.html?src=%2Fmedia%2Fev%2Fa.jpg". */
export function printPageRoute(dataDir: string, file: string, relative: (from: string, to: string) => string): string {
  const address = '/' + relative(dataDir, file).split(/[\\/]+/).join('/');
  return `/printpage.html?src=${encodeURIComponent(address)}`;
}
