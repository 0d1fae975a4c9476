/*
 * Pins which picked files may be uploaded, by MIME type and size, and what a refused one is told.
 * A second test ties the upload limit to the hub's body limit, since the two constants come from
 * different modules.
 */
import { expect, test } from 'vitest';
import { BODY_LIMIT } from '../../hub/http/frame';
import { MAX_UPLOAD_BYTES, uploadRefusal, type ImageKind } from '../../client/pages/admin/upload';

// The size limit is inclusive, and an empty type, as browsers report for unknown files, is
// refused.
test.each<[string, number, ImageKind, string | undefined]>([
  ['image/png', 1000, 'png', undefined],
  ['image/jpeg', 1000, 'png', 'Only PNG images can be used here'],
  ['image/jpeg', 1000, 'image', undefined],
  ['image/webp', 1000, 'image', undefined],
  ['image/gif', 1000, 'image', undefined],
  ['image/svg+xml', 1000, 'image', 'Only JPG, PNG, WebP or GIF images can be used here'],
  ['video/mp4', 1000, 'image', 'Only JPG, PNG, WebP or GIF images can be used here'],
  ['', 1000, 'image', 'Only JPG, PNG, WebP or GIF images can be used here'],
  ['image/png', MAX_UPLOAD_BYTES, 'png', undefined],
  ['image/png', MAX_UPLOAD_BYTES + 1, 'png', 'This image is too large (at most 56 MB)'],
])('a %s file of %i bytes as %s: %s', (type, size, kind, refusal) => {
  expect(uploadRefusal({ type, size }, kind)).toBe(refusal);
});

test('the largest accepted file still fits the hub body limit as a data URL', () => {
  // Base64 turns each started group of 3 bytes into 4 characters: 1000 bytes give 334 * 4 = 1336,
  // plus the 22 of the prefix.
  const dataUrlLength = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 'data:image/png;base64,'.length;
  expect(dataUrlLength + 200).toBeLessThan(BODY_LIMIT);
});
