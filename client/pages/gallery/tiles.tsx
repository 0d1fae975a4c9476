// The grid of captures on the gallery and pass pages: each tile links to the
// capture's own page and shows its thumbnail; the full picture opens there.
// The gallery's grid keeps only the rows near the screen in the page.
import { useEffect, useRef, useState } from 'preact/hooks';
import { media } from '../../lib/core';
import { useGridWindow, type GridShape } from '../../lib/windowed';
import { isVideoFile, tileName } from './format';
import type { PublicSession } from './records';

/** Tile i starts rising i × 40 ms after the first, and no tile waits longer than 20 steps. */
export const RISE_STEP_MS = 40;
export const RISE_STEPS_MAX = 20;

export function riseDelay(index: number): number {
  return Math.min(index, RISE_STEPS_MAX) * RISE_STEP_MS;
}

/** Columns of at least 240 px, four at most; cells of 4 by 5, as most prints stand. */
export const GALLERY_GRID: GridShape = { minColumn: 240, mostColumns: 4, gap: 10, ratio: 5 / 4, overscan: 3 };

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

interface TileProps {
  session: PublicSession;
  tagged: boolean;
  /** The delay of the tile's rise, or undefined when it stands still. */
  rise?: number;
}

function Tile({ session, tagged, rise: riseAsked }: TileProps) {
  // A tile keeps the rise it was put in the page with.
  const [rise] = useState(riseAsked);
  const ref = useRef<HTMLAnchorElement>(null);
  const near = useNear(ref);
  const [shown, setShown] = useState(false);
  const picture = session.poster || session.file;
  // A thumbnail that cannot be had gives way to the picture itself.
  const [full, setFull] = useState(false);
  const still = !full && session.thumb ? session.thumb : picture;
  const src = near ? media(still) : undefined;
  const style = rise === undefined ? undefined : { animationDelay: `${rise}ms` };
  const onShown = () => setShown(true);
  return (
    <a
      ref={ref}
      class={rise === undefined ? 'tile' : 'tile rise'}
      style={style}
      href={`/s/${encodeURIComponent(session.id)}`}
      aria-label={tileName(session.kind, session.createdAt)}
    >
      {isVideoFile(still) ? (
        // A video without a still: its first frame stands in.
        <video class={shown ? 'shown' : ''} src={src} muted playsInline preload="metadata" onLoadedData={onShown} />
      ) : (
        <img
          class={shown ? 'shown' : ''}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={onShown}
          onError={() => still !== picture && setFull(true)}
        />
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
}

/** Every tile at once: the pass page, which holds one guest's photos. */
export function Tiles({ sessions }: TilesProps) {
  return (
    <div class="tiles">
      {sessions.map((session) => (
        <Tile key={session.id} session={session} tagged={false} />
      ))}
    </div>
  );
}

export interface WindowedTilesProps {
  sessions: readonly PublicSession[];
  /** Called when the guest nears the end of the tiles read so far. */
  onNearEnd(): void;
}

/**
 * The gallery's tiles: only the rows near the screen are in the page. Tiles of
 * the first screen rise one after another; a tile that comes in later (by
 * scrolling, or a photo just taken) rises at once.
 */
export function WindowedTiles({ sessions, onNearEnd }: WindowedTilesProps) {
  const grid = useRef<HTMLDivElement>(null);
  const view = useGridWindow(grid, sessions.length, GALLERY_GRID);
  // The first screen lasts until the guest first scrolls.
  const firstScreen = useRef(true);
  useEffect(() => {
    const scrolled = () => (firstScreen.current = false);
    window.addEventListener('scroll', scrolled, { once: true, passive: true });
    return () => window.removeEventListener('scroll', scrolled);
  }, []);
  useEffect(() => {
    if (view.to >= sessions.length - view.columns * GALLERY_GRID.overscan) onNearEnd();
  }, [view.to, sessions.length]);
  const shown = sessions.slice(view.from, view.to);
  return (
    <div ref={grid} class="tiles windowed" style={{ height: `${view.height}px`, '--columns': view.columns }}>
      <div class="tiles-window" style={{ transform: `translateY(${(view.from / view.columns) * view.rowHeight}px)` }}>
        {shown.map((session, i) => (
          <Tile key={session.id} session={session} tagged rise={firstScreen.current ? riseDelay(view.from + i) : 0} />
        ))}
      </div>
    </div>
  );
}
