/*
 * Checks which fonts and files an event's composition needs, and which cached files the service
 * worker may let go. An event first yields its font families, then the media paths, style sheets
 * and font files that belong to it. The service worker side works on full addresses instead: each
 * page's list has a key that leads back to the page, and the lists decide which cached media stay.
 * Partial event objects are cast, as they hold just the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import { compositionAssets, compositionFamilies } from '../../client/lib/composition-assets';
import { keptListKey, keptListOwner, toDrop } from '../../client/sw/rules';

const POPPINS_FILES = [300, 400, 500, 600, 700, 800, 900].map((w) => `/api/fonts/poppins/poppins-latin-${w}-normal.woff2`);

describe('compositionFamilies', () => {
  // Order counts as well as content: Poppins leads even with no event, then the branding font,
  // then what the theme or the layout texts add, each family once.
  it.each([
    ['no event', undefined, ['Poppins']],
    ['the branding font and the theme font', { branding: { font: 'Playfair Display' }, theme: 'birthday' }, ['Poppins', 'Playfair Display', 'Pacifico']],
    [
      'layout texts: their own font, else the branding font; hidden ones and other elements left out',
      {
        branding: { font: 'Inter' },
        layouts: [
          {
            id: 'La',
            elements: [
              { type: 'text', font: 'Great Vibes' },
              { type: 'text', font: '' },
              { type: 'text', font: 'Mountains of Christmas', hidden: true },
              { type: 'image', src: '/media/e/logo.png' },
            ],
          },
        ],
      },
      ['Poppins', 'Inter', 'Great Vibes'],
    ],
  ])('%s', (_name, ev, families) => {
    expect(compositionFamilies(ev as never)).toEqual(families);
  });
});

describe('compositionAssets', () => {
  it('names every media file of the event once, then the style sheets and files of its shipped fonts', () => {
    const ev = {
      theme: 'wedding',
      branding: { overlay: '/media/e1/frame.png', layoutBg: 'media/e1/paper.jpg', font: 'Lobster' },
      background: { enabled: true, images: ['/media/e1/beach.jpg', '/media/e1/frame.png'] },
      layouts: [{ id: 'Lb', bg: { image: '/media/e1/card.png' }, elements: [{ type: 'image', src: '/media/e1/logo.png' }] }],
    };
    const assets = compositionAssets(ev as never);
    // Two rules show in this list: frame.png is both overlay and background yet appears once, at
    // its first place, and paper.jpg, given without a leading slash, comes out with one.
    expect(assets.filter((a) => a.startsWith('/media/'))).toEqual([
      '/media/e1/frame.png',
      '/media/e1/paper.jpg',
      '/media/e1/beach.jpg',
      '/media/e1/card.png',
      '/media/e1/logo.png',
    ]);
    // Poppins (captions' default) and Great Vibes (the wedding greeting) are shipped; Lobster comes from the web and is not kept.
    expect(assets.filter((a) => a.startsWith('/api/'))).toEqual([
      '/api/fonts.css?family=Poppins',
      ...POPPINS_FILES,
      '/api/fonts.css?family=Great%20Vibes',
      '/api/fonts/great-vibes/great-vibes-latin-400-normal.woff2',
    ]);
  });
});

describe('what the service worker keeps', () => {
  const at = (path: string) => `https://hub.test${path}`;

  it('files each page’s list under a key of its own, told apart from every other file', () => {
    // A slash and a space have a meaning of their own in an address, so this id shows that the key
    // gives back exactly what went in.
    const page = 'a1b2/c3 d4';
    expect(keptListOwner(at(keptListKey(page)))).toBe(page);
    expect(keptListOwner(at('/media/.kiosk-kept/x.png'))).toBeUndefined();
    expect(keptListOwner(at('/api/fonts.css?family=Poppins'))).toBeUndefined();
  });

  it('lets go of media no open page names, never of fonts, the model or the lists', () => {
    const lists = [[at('/media/a/frame.png')], [at('/media/b/thumb.jpg')]];
    const cached = [
      at('/media/a/frame.png'),
      at('/media/a/old-frame.png'),
      at('/media/b/thumb.jpg'),
      at('/media/b/viewed.jpg'),
      at('/api/fonts/poppins/poppins-latin-400-normal.woff2'),
      at('/api/fonts.css?family=Poppins'),
      at('/api/vendor/selfie_segmentation/selfie_segmentation.tflite'),
      at(keptListKey('booth-page')),
    ];
    expect(toDrop(cached, lists)).toEqual([at('/media/a/old-frame.png'), at('/media/b/viewed.jpg')]);
    // With no lists nothing protects a media file, so all four go while the other entries stay.
    expect(toDrop(cached, [])).toEqual(cached.filter((a) => a.includes('/media/')));
  });
});
