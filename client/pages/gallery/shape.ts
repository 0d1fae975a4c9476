// The shape of a capture's tile, known before its picture loads: the size the
// hub read from the picture when it stored it, or, for a record from before
// sizes were kept, the shape such a capture is made in.
import { templateFor, type LayoutSource } from '../../../model/layout';
import type { SessionKind } from '../../../model/records';
import type { PublicSession } from './records';

/** Height over width of clips as the booth records them: square animations, video messages at 1280 × 720. */
const CLIP_RATIOS: Readonly<Record<Exclude<SessionKind, 'photo'>, number>> = {
  gif: 1,
  burst: 1,
  video: 720 / 1280,
};

/** Tiles are never stranger than this, however odd the picture: one beyond shows whole inside it. */
const RATIO_RANGE = { least: 1 / 4, most: 4 } as const;

const bounded = (ratio: number) => Math.min(RATIO_RANGE.most, Math.max(RATIO_RANGE.least, ratio));

/** Height over width of a 4×6 print lying down, the print most events make. */
export const DEFAULT_PRINT = 1200 / 1800;

/** Height over width of the event's print: its template's sheet, fixed or custom. */
export function printRatio(event: LayoutSource | undefined): number {
  const sheet = templateFor(event);
  return sheet.w > 0 && sheet.h > 0 ? sheet.h / sheet.w : DEFAULT_PRINT;
}

/** Height over width of a capture's tile; `print` is the event's print shape, for photos stored without a size. */
export function tileRatio(session: Pick<PublicSession, 'kind' | 'width' | 'height'>, print: number): number {
  const { width, height } = session;
  if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) return bounded(height / width);
  return bounded(session.kind === 'photo' || !Object.hasOwn(CLIP_RATIOS, session.kind) ? print : CLIP_RATIOS[session.kind]);
}
