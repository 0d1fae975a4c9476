// The index of which session each stored media file belongs to.
import { describe, expect, it } from 'vitest';
import type { Session } from '../../model/records';
import { createMediaOwners } from '../../hub/store/media-owners';

/**
 * Sessions are built by hand and the index is asked who owns a path; no hub or disk takes part.
 * The answer is a list, empty for an unknown path. The index is filled at creation, extended by
 * note and replaced by rebuild, and a changed session's new files are unknown until it is noted.
 * The default file follows from the id, and fields in more replace the defaults.
 */
const session = (id: string, more: Partial<Session> = {}): Session => ({
  id,
  eventId: 'ev1',
  kind: 'photo',
  needsTemplate: false,
  pending: false,
  source: 'booth',
  createdAt: 0,
  data: {},
  prints: 0,
  shares: 0,
  hidden: false,
  file: `media/ev1/${id}.jpg`,
  ...more,
});

describe('media owners', () => {
  it('knows every file of a session, thumbnails included, and nothing else', () => {
    const clip = session('clip0001', { kind: 'video', file: 'media/ev1/clip0001.webm', poster: 'media/ev1/clip0001_poster.png', shots: ['media/ev1/raw/clip0001_0.jpg'] });
    const owners = createMediaOwners([clip]);
    // The thumbnail takes its name from the poster, not from the video: clip0001_poster.jpg is
    // known, while clip0001.jpg is not.
    for (const stored of ['media/ev1/clip0001.webm', 'media/ev1/clip0001_poster.png', 'media/ev1/raw/clip0001_0.jpg', 'media/ev1/thumbs/clip0001_poster.jpg']) {
      expect([stored, owners.of(stored)]).toEqual([stored, [clip]]);
    }
    expect(owners.of('media/ev1/assets/frame_abcd.png')).toEqual([]);
    expect(owners.of('media/ev1/thumbs/clip0001.jpg')).toEqual([]);
  });

  it('finds a file under any letter case, as the file systems of Windows and macOS do', () => {
    const photo = session('AbCd1234');
    expect(createMediaOwners([photo]).of('MEDIA/EV1/abcd1234.JPG')).toEqual([photo]);
  });

  it('keeps both sessions whose files differ only in letter case', () => {
    const upper = session('ABCD1234');
    const lower = session('abcd1234', { hidden: true });
    // Where letter case is ignored, both paths mean one file, so neither the shown nor the hidden
    // session may be dropped.
    expect(createMediaOwners([upper, lower]).of('media/ev1/abcd1234.jpg')).toEqual([upper, lower]);
  });

  it('learns the templated picture of a changed session, keeps the camera picture, and forgets all on rebuild', () => {
    const photo = session('phot0001');
    const owners = createMediaOwners([photo]);
    // Changed in place, as the index holds this very object; the new path is still unknown to it.
    Object.assign(photo, { original: photo.file, file: 'media/ev1/phot0001_tX1.jpg', printFile: 'media/ev1/phot0001_tX1.jpg' });
    expect(owners.of('media/ev1/phot0001_tX1.jpg')).toEqual([]);
    owners.note(photo);
    // Noted twice on purpose: the session must still be listed once.
    owners.note(photo);
    for (const stored of ['media/ev1/phot0001_tX1.jpg', 'media/ev1/phot0001.jpg', 'media/ev1/thumbs/phot0001_tX1.jpg']) {
      expect([stored, owners.of(stored)]).toEqual([stored, [photo]]);
    }
    owners.rebuild([]);
    expect(owners.of('media/ev1/phot0001.jpg')).toEqual([]);
  });
});
