// A capture's picture on the operator pages: its thumbnail, a tenth of the
// bytes, or the picture itself where it gets none or the thumbnail fails.
import { useState } from 'preact/hooks';
import { thumbFor } from '../../model/thumbs';
import { media } from '../lib/core';

export function CaptureStill({ picture, alt = '', lazy = false }: { picture: string; alt?: string; lazy?: boolean }) {
  const [full, setFull] = useState(false);
  const thumb = full ? undefined : thumbFor(picture);
  return <img src={media(thumb ?? picture)} alt={alt} loading={lazy ? 'lazy' : undefined} onError={() => thumb && setFull(true)} />;
}
