// Starting the hub on the configured port, or on one of the next nine when it is taken.

/** Ports tried after the configured one when it is in use. */
export const EXTRA_PORTS = 9;

function inUse(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'EADDRINUSE';
}

/**
 * Calls `listen` with the configured port and, while it fails because the
 * port is in use, with each of the next nine. Any other failure, and the
 * failure on the last port, is thrown as it came.
 */
export async function listenOnFreePort<T>(first: number, listen: (port: number) => Promise<T>): Promise<T> {
  for (let port = first; ; port++) {
    try {
      return await listen(port);
    } catch (err) {
      if (!inUse(err) || port >= first + EXTRA_PORTS) throw err;
    }
  }
}
