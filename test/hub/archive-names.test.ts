// Names of the entries in guests' zips: made from record text, so each must be
// one safe path segment, and no two entries may share one.
import { describe, expect, it } from 'vitest';
import { attachmentHeader, captureName, safeExtension, safeSegment, uniqueNames } from '../../hub/archives/names';

// Feeds the naming functions awkward input and compares exact results. Between them they cover the
// way from record text to download: cleaning it into a segment, adding time, kind and extension,
// keeping names apart within one archive, and writing the header that offers the file.
describe('archive names', () => {
  // A run of unusable characters shrinks to one hyphen, with none left at the ends. If nothing
  // usable remains the fallback is taken, and long text is cut at 80 characters.
  it.each([
    ['Anna & Leo', 'Anna-and-Leo'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a/b\\c', 'a-b-c'],
    ['tab\there\u0000nul\u001fend', 'tab-here-nul-end'],
    ['Zoë & Jürgen’s 🎉 party', 'Zoë-and-Jürgen-s-party'],
    ['東京の夜', '東京の夜'],
    ['...', 'Photos'],
    ['', 'Photos'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('%j becomes %j', (given, expected) => {
    expect(safeSegment(given, 'Photos')).toBe(expected);
  });

  it.each([
    ['media/e/a.JPG', '.jpg'],
    ['media/e/a.webm', '.webm'],
    ['media/e.d/a', '.bin'],
    ['media/e/a.j/p', '.bin'],
    ['media/e/a.toolongextension', '.bin'],
  ])('the extension of %s is %s', (stored, ext) => {
    expect(safeExtension(stored)).toBe(ext);
  });

  it('names a capture by event, local time and kind', () => {
    const at = new Date(2027, 0, 3, 21, 14, 5).getTime();
    expect(captureName('Anna & Leo', at, 'photo', 'media/e/x.jpg')).toBe('Anna-and-Leo-2027-01-03-21-14-05-photo.jpg');
    expect(captureName('', at, 'video', 'media/e/x.webm')).toBe('Photos-2027-01-03-21-14-05-video.webm');
  });

  it('hands out each name once, whatever its letter case', () => {
    // Counting ignores letter case, because A.jpg would overwrite a.jpg on a case-insensitive
    // disk: it becomes A-2.jpg, and the next a.jpg takes 3.
    const name = uniqueNames();
    expect(['a.jpg', 'A.jpg', 'a.jpg', 'media/x.png', 'media/x.png', 'noext', 'noext'].map(name)).toEqual([
      'a.jpg',
      'A-2.jpg',
      'a-3.jpg',
      'media/x.png',
      'media/x-2.png',
      'noext',
      'noext-2',
    ]);
  });

  it('offers an ASCII file name beside the exact one', () => {
    expect(attachmentHeader('Zoë "party".zip')).toBe(`attachment; filename="Zoe party.zip"; filename*=UTF-8''Zo%C3%AB%20%22party%22.zip`);
  });
});
