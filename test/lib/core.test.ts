/*
 * Checks the client's small pure helpers: building addresses from a hub base and a path, escaping
 * values for HTML, and looking up print templates. Most cases are tables of inputs and exact
 * results, so a changed rule shows up as a single failing row. The template checks instead walk
 * the real definitions, so a newly added template is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { esc, hubBase, joinUrl } from '../../client/lib/core';
import { FALLBACK_TEMPLATE, TEMPLATES, fixedTemplate } from '../../client/lib/templates';

describe('joinUrl', () => {
  it.each([
    ['', '', ''],
    ['', undefined, ''],
    ['http://10.0.0.5:4321', '', ''],
    ['', 'media/ev/a.jpg', '/media/ev/a.jpg'],
    ['', '/media/ev/a.jpg', '/media/ev/a.jpg'],
    ['', '//x', '//x'], // at most one leading slash goes
    ['http://10.0.0.5:4321', 'media/a.jpg', 'http://10.0.0.5:4321/media/a.jpg'],
    ['http://10.0.0.5:4321', '/media/a.jpg', 'http://10.0.0.5:4321/media/a.jpg'],
    ['http://10.0.0.5:4321', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://10.0.0.5:4321', 'http://other/a.png', 'http://other/a.png'],
    ['http://10.0.0.5:4321', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['http://10.0.0.5:4321', 'blob:http://x/1-2', 'blob:http://x/1-2'],
    ['http://10.0.0.5:4321', 'HTTP://upper/a.png', 'http://10.0.0.5:4321/HTTP://upper/a.png'],
  ])('base %j and %j give %j', (base, p, expected) => {
    expect(joinUrl(base, p)).toBe(expected);
  });

  it('drops one trailing slash of the stored hub address', () => {
    expect(hubBase('http://10.0.0.5:4321/')).toBe('http://10.0.0.5:4321');
    expect(joinUrl(hubBase('http://10.0.0.5:4321/'), '/api/x')).toBe('http://10.0.0.5:4321/api/x');
    expect(hubBase(null)).toBe('');
  });
});

describe('esc', () => {
  // Escaping does not spot text that is already escaped: &amp; becomes &amp;amp;. Zero and false
  // keep their text, and only null and undefined turn into nothing.
  it.each([
    [`<a href="x" title='y'>&amp;</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;'],
    [42, '42'],
    [0, '0'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});

describe('TEMPLATES', () => {
  it('keeps every box inside the first tile and takes one shot per slot', () => {
    for (const t of Object.values(TEMPLATES)) {
      // Without a repeat the tile is the whole sheet.
      const tileW = t.repeatX ?? t.w;
      const tileH = t.repeatY ?? t.h;
      for (const b of [...t.slots, t.caption]) {
        expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= tileW && b.y + b.h <= tileH, `${t.label} ${JSON.stringify(b)}`).toBe(true);
      }
      expect(t.slots.length).toBe(t.shots);
    }
  });

  it('falls back to grid4 for every key it lacks', () => {
    // Every object inherits toString, so a plain property lookup would find a function here
    // instead of falling back.
    for (const key of ['custom:L123456', 'nope', '', undefined, 'toString']) {
      expect(fixedTemplate(key)).toBe(TEMPLATES[FALLBACK_TEMPLATE]);
    }
    expect(fixedTemplate('strip')).toBe(TEMPLATES.strip);
  });
});
