// The path and query of a request line's target. Almost every request names a
// plain path (letters, digits, "-", "_", ".", "~" between slashes, no "." or
// ".." segments, no percent escapes), which is its own decoded, normalised
// form: those are taken as they stand, and only the rest goes through the
// URL parser, which resolves dot segments, turns "\" into "/" and decodes
// escapes.

export interface RequestTarget {
  /** The decoded path, dot segments resolved. */
  path: string;
  query: URLSearchParams;
}

const PLAIN_PATH = /^\/[\w\-.~/]*$/;
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;

/** The target's path and query; undefined when it is not a path or an absolute URL, or its escapes are broken. */
export function parseTarget(target: string | undefined): RequestTarget | undefined {
  if (!target) return undefined;
  const queryAt = target.indexOf('?');
  const path = queryAt === -1 ? target : target.slice(0, queryAt);
  if (PLAIN_PATH.test(path) && !DOT_SEGMENT.test(path) && !target.includes('#')) {
    return { path, query: new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1)) };
  }
  try {
    const url = target.startsWith('/') ? new URL(`http://hub${target}`) : new URL(target);
    return { path: decodeURIComponent(url.pathname), query: url.searchParams };
  } catch {
    return undefined;
  }
}
