// Which of the three guest pages this address asks for: the document is the
// same for /s/<session id>, /g/<event id> and /me/<pass token>.

export type PageKind = 'single' | 'gallery' | 'pass';

export interface PageRoute {
  kind: PageKind;
  /** The second path segment: a session id, an event id or a pass token. */
  id: string;
}

/** First path segments with a page of their own; any other one shows an event gallery. */
const KINDS: Readonly<Record<string, PageKind>> = { s: 'single', me: 'pass' };

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function pageRoute(pathname: string): PageRoute {
  const [first = '', second = ''] = pathname.split('/').filter(Boolean);
  return { kind: KINDS[first] ?? 'gallery', id: decoded(second) };
}
