/*
 * Checks the drawn SVG pictures, the icons and the navigation links of the shell. The hash, the
 * random generator and the colour and initials helpers are held to exact values, while whole
 * pictures are compared with each other or searched for parts of their markup. Two drawings of one
 * picture still differ in their identifiers, so comparisons go through withoutIds first. The
 * navigation cases pass the page marker, search and hash as plain strings, so no browser location
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { art, ART } from '../../client/shell/art';
import { cover, coverAccent, fnv1a, initials, seededRandom, shade } from '../../client/shell/cover';
import { icon, ICONS } from '../../client/shell/icons';
import { launchHref, NAV, navGroups } from '../../client/shell/nav';

/** The picture without its per-picture identifier prefix, so two drawings can be compared. */
const withoutIds = (svg: string) => svg.replace(/z[ca][0-9a-z]{1,7}(?=[gpr]\b|[gpr]")/g, 'ID');

describe('cover seed and generator', () => {
  // Empty text gives the starting value 2166136261 untouched, as no unit is mixed in. Results are
  // unsigned 32-bit numbers: 0xe40c292c has its top bit set and would come out negative from a
  // bare JavaScript bitwise operation.
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j is %d', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });

  it('hashes one UTF-16 unit per code point', () => {
    // "😀" is two units; only its first (0xd83d) enters the hash.
    expect(fnv1a('😀')).toBe(fnv1a('\ud83d'));
  });

  it('draws the xorshift-multiply sequence in [0, 1)', () => {
    // The same rule written with exact big integers.
    let s = 12345n;
    // A product of two 32-bit factors can pass 2^53, where ordinary numbers lose their low bits.
    // Big integers keep them, and the remainder by 2^32 then leaves exactly the low 32 bits.
    const M = 2n ** 32n;
    const reference = () => {
      const a = ((s ^ (s >> 15n)) * 2246822507n) % M;
      const b = ((s ^ (s >> 13n)) * 3266489909n) % M;
      // Both halves are below 2^32, so the new state is too, and the quotient returned stays below
      // 1. Dividing by a power of two is exact, which lets the loop below compare with toBe.
      s = a ^ b;
      return Number(s) / 4294967296;
    };
    const draw = seededRandom(12345);
    for (let i = 0; i < 50; i++) expect(draw()).toBe(reference());
  });
});

describe('cover', () => {
  // Only a hash sign with exactly six hex digits passes, with its letter case kept. Short forms,
  // colour names and values that are not strings fall back to #7c5cff, so nothing else reaches the
  // stop-color attribute.
  it.each([
    ['#12ABef', '#12ABef'],
    ['red', '#7c5cff'],
    ['#abc', '#7c5cff'],
    ['#1234567', '#7c5cff'],
    ['#12345g', '#7c5cff'],
    [undefined, '#7c5cff'],
    [42, '#7c5cff'],
  ])('accent %j is used as %j', (given, used) => {
    expect(coverAccent(given)).toBe(used);
    expect(cover({ id: 'e1', name: 'A', branding: { accent: given } })).toContain(`stop-color="${used}" stop-opacity="0"`);
  });

  // Words without a letter or digit are skipped and at most two count: "(Tom) & 2024 gala" gives
  // T, then 2. A missing or empty name yields LU, but one made only of signs yields no initials.
  it.each([
    ["Sarah & Tom's Wedding", 'ST'],
    ['', 'LU'],
    [undefined, 'LU'],
    ['  émile   zola  ', 'ÉZ'],
    ['(Tom) & 2024 gala', 'T2'],
    ['& ! ?', ''],
    ['solo', 'S'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('is the same picture for the same event and differs between ids of one name', () => {
    const a = cover({ id: 'abc123', name: 'Gala' });
    expect(withoutIds(cover({ id: 'abc123', name: 'Gala' }))).toBe(withoutIds(a));
    expect(withoutIds(cover({ id: 'xyz789', name: 'Gala' }))).not.toBe(withoutIds(a));
    // Without an id the name seeds the mesh.
    expect(withoutIds(cover({ name: 'Gala' }))).toBe(withoutIds(cover({ name: 'Gala', id: '' })));
  });

  // 8 × 6 points enclose 7 × 5 = 35 cells, and two triangles per cell make 70. The first triangle
  // starts at the top left corner and the last one touches 400 × 250, so the mesh leaves no gap at
  // these corners.
  it('draws 70 triangles from a 8 × 6 grid whose edges stay on the picture border', () => {
    const svg = cover({ id: 'abc123', name: 'Gala' });
    const paths = [...svg.matchAll(/<path d="M([\d. ]+)L([\d. ]+)L([\d. ]+)Z" fill="#fff" fill-opacity="([\d.]+)"/g)];
    expect(paths).toHaveLength(70);
    expect(paths[0]![1]).toBe('0.0 0.0');
    expect(paths.at(-1)![2]).toBe('400.0 250.0');
    for (const p of paths) {
      const opacity = Number(p[4]);
      expect(opacity).toBeGreaterThanOrEqual(0);
      expect(opacity).toBeLessThan(0.16 + 0.06 + 0.02);
      expect(p[4]).toMatch(/^\d\.\d{3}$/);
    }
  });

  // Identifiers are shared by a whole HTML page, so two inline pictures with equal ones would both
  // use the first one's definitions. Two empty lists would be equal, so this also proves that
  // identifiers are present.
  it('gives every picture its own identifier prefix', () => {
    const ids = (svg: string) => [...svg.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids(cover({ id: 'a' }))).not.toEqual(ids(cover({ id: 'a' })));
    expect(ids(art('booth'))).not.toEqual(ids(art('booth')));
  });

  it('takes only letters and digits of the name into the picture', () => {
    const svg = cover({ id: 'x', name: '<b>"x" <img src=y>' });
    expect(svg).toContain('>BI</text>');
    expect(svg).not.toMatch(/<b>|<img|"x"/);
  });

  // Channel 0x80 is 128: an amount of -0.5 gives 64, written 40, and 0.5 gives 192, written c0.
  it.each([
    ['#808080', -0.5, '#404040'],
    ['#808080', 0.5, '#c0c0c0'],
    ['#7c5cff', 0, '#7c5cff'],
  ])('shade of %s by %d is %s', (hex, amount, expected) => {
    expect(shade(hex, amount)).toBe(expected);
  });
});

describe('icons and art', () => {
  // An unknown name still returns an svg element, only without content, so callers need no check.
  // Quotes in the extra class are escaped, or they would end the attribute early.
  it('has the 62 icons and an empty icon for an unknown name', () => {
    expect(Object.keys(ICONS)).toHaveLength(62);
    expect(icon('nope')).toMatch(/<svg[^>]*aria-hidden="true"[^>]*><\/svg>$/);
    expect(icon('check', 'big "x"')).toContain('class="zt-ic big &quot;x&quot;"');
  });

  it('draws the booth for a kind outside the table', () => {
    expect(Object.keys(ART)).toHaveLength(8);
    expect(withoutIds(art('nope'))).toBe(withoutIds(art('booth')));
    expect(art('camera')).toContain('ISO 400');
  });
});

describe('navigation', () => {
  // No label reads Home although a key is called home, so a key must not be taken for the text on
  // screen.
  it('groups the entries as Workspace, Stations and System', () => {
    expect(navGroups().map((g) => [g.title, g.entries.map((e) => e.key)])).toEqual([
      ['Workspace', ['home', 'events', 'dashboard']],
      ['Stations', ['station', 'print']],
      ['System', ['settings']],
    ]);
    expect(NAV.map((e) => e.label)).toEqual(['Events', 'Design & Settings', 'Dashboard', 'Sharing Station', 'Print Station', 'Settings']);
  });

  // The home page takes the event from the id parameter and ignores the hash; the events page
  // takes it from the hash. There "abc" is too short while "abcd" passes, a dot is refused, and
  // "settings" is refused despite its valid characters. The id is encoded, so a slash becomes %2F.
  it.each([
    ['home', '?id=ab/c d', '', '/booth?event=ab%2Fc%20d'],
    ['home', '', '#abcd', '/booth'],
    ['events', '', '#abcd', '/booth?event=abcd'],
    ['events', '', '#abc', '/booth'],
    ['events', '', '#settings', '/booth'],
    ['events', '', '#ab.cd', '/booth'],
    ['events', '', '#A_b-9z', '/booth?event=A_b-9z'],
    ['dashboard', '', '', '/booth'],
  ])('on %s with %j %j the booth link is %s', (marker, search, hash, expected) => {
    expect(launchHref(marker, search, hash)).toBe(expected);
  });
});
