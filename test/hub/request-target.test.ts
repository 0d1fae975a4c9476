/*
 * Holds parseTarget to the platform's URL parser: for each accepted target both must give the same
 * decoded path and the same query pairs in the same order. The expected value is computed by
 * byUrlParser, so the table lists inputs only. Separate cases cover targets answered with
 * undefined and dot segments, plain or percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from '../../hub/http/request-target';

/** What the URL parser makes of a target: the reading every target must agree with. */
function byUrlParser(target: string) {
  // The host is joined on as text, not passed as a base, because a base would make
  // "//double//slashes/" name a host called double.
  const url = target.startsWith('/') ? new URL(`http://hub${target}`) : new URL(target);
  // Pairs keep repeated keys: "a=1&a=2&b" gives a twice, then b with an empty value.
  return { path: decodeURIComponent(url.pathname), query: [...url.searchParams] };
}

describe('request targets', () => {
  it.each([
    '/',
    '/booth',
    '/api/info',
    '/api/events/ev_1/sessions?limit=60&before=s_9',
    '/js/booth.js?v=abc123',
    '/media/ev_1/thumbs/s_1.jpg',
    '/a.b/c-d_e~f',
    '//double//slashes/',
    '/x?',
    '/x?a=1&a=2&b',
    '/x?q=%20spaced%2Bplus+here',
    '/x?q="quoted"&r=<tag>',
    '/x?q=a#fragment',
    '/a/../b',
    '/a/./b',
    '/..',
    '/a/..',
    '/a/...',
    '/a/..b/.c',
    '/media/ev_1/%2e%2e/db.json',
    '/media/%2E%2E/%2E%2E/etc',
    '/a%2Fb',
    '/caf%C3%A9',
    '/a\\..\\b',
    '/space here',
    '/ünïcode',
    'http://other.example/api/info?x=1',
  ])('%s reads as the URL parser reads it', (target) => {
    const parsed = parseTarget(target);
    expect(parsed && { path: parsed.path, query: [...parsed.query] }).toEqual(byUrlParser(target));
  });

  it.each([[undefined], [''], ['*'], ['/api/%zz'], ['/media/%'], ['http://[bad/']])('%s is refused', (target) => {
    expect(parseTarget(target)).toBeUndefined();
  });

  it('never leaves a dot segment in a path', () => {
    for (const target of ['/media/../db.json', '/media/./../x', '/media/%2e%2e/x', '/media/.%2e/x', '/media/a/../../x']) {
      expect(parseTarget(target)?.path.split('/')).not.toContain('..');
    }
  });
});
