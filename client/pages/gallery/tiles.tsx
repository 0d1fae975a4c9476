// The grid of captures on the gallery and pass pages: each tile links to the
// capture's own page and loads its picture only when scrolled near.
import { useEffect, useRef, useState } from 'preact/hooks';
import { media } from '../../lib/core';
import { isVideoFile, tileName } from './format';
import type { PublicSession } from './records';

/** Tile i starts rising i × 40 ms after the first, and no tile waits longer than 20 steps. */
export const RISE_STEP_MS = 40;
export const RISE_STEPS_MAX = 20;

export function riseDelay(index: number): number {
  return Math.min(index, RISE_STEPS_MAX) * RISE_STEP_MS;
}

/** How far outside the window a tile counts as near enough to load. */
const NEAR_MARGIN = '600px 0px';

/** True once the element has come within the margin of the window; it stays true. */
function useNear(ref: { current: Element | null }): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return near;
}

function Tile({ session, tagged, index }: { session: PublicSession; tagged: boolean; index?: number }) {
  const ref = useRef<HTMLAnchorElement>(null);
  const near = useNear(ref);
  const [shown, setShown] = useState(false);
  const picture = session.poster || session.file;
  const src = near ? media(picture) : undefined;
  const style = index === undefined ? undefined : { animationDelay: `${riseDelay(index)}ms` };
  const onShown = () => setShown(true);
  return (
    <a
      ref={ref}
      class={index === undefined ? 'tile' : 'tile rise'}
      style={style}
      href={`/s/${encodeURIComponent(session.id)}`}
      aria-label={tileName(session.kind, session.createdAt)}
    >
      {isVideoFile(picture) ? (
        // A video without a still: its first frame stands in.
        <video class={shown ? 'shown' : ''} src={src} muted playsInline preload="metadata" onLoadedData={onShown} />
      ) : (
        <img class={shown ? 'shown' : ''} src={src} alt="" loading="lazy" decoding="async" onLoad={onShown} />
      )}
      {tagged && session.kind !== 'photo' && (
        <span class="tag" aria-hidden="true">
          {session.kind.toUpperCase()}
        </span>
      )}
    </a>
  );
}

export interface TilesProps {
  sessions: readonly PublicSession[];
  /** Gallery tiles carry a tag naming any kind but "photo" and rise one after another. */
  gallery?: boolean;
}

export function Tiles({ sessions, gallery = false }: TilesProps) {
  return (
    <div class="tiles">
      {sessions.map((session, i) => (
        <Tile key={session.id} session={session} tagged={gallery} index={gallery ? i : undefined} />
      ))}
    </div>
  );
}
