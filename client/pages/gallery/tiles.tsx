// The masonry of captures on the gallery and pass pages: each tile links to
// the capture's own page and shows its thumbnail whole, in its own shape; the
// full picture opens there. The gallery's masonry keeps only the tiles near
// the screen in the page.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { media } from '../../lib/core';
import { columnLeft, useMasonry, type MasonryShape } from '../../lib/masonry';
import { isVideoFile, tileName, tileTag } from './format';
import type { PublicSession } from './records';
import { DEFAULT_PRINT, tileRatio } from './shape';
import { useSpeech } from './speech';

/** Tile i starts rising i × 40 ms after the first, and no tile waits longer than 20 steps. */
export const RISE_STEP_MS = 40;
export const RISE_STEPS_MAX = 20;

export function riseDelay(index: number): number {
  return Math.min(index, RISE_STEPS_MAX) * RISE_STEP_MS;
}

/** Columns of at least 240 px, four at most; a screen of tiles kept above and below the screen. */
export const GALLERY_MASONRY: MasonryShape = { minColumn: 240, mostColumns: 4, gap: 10, overscan: 1 };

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
  /** The tile's box: its place in the masonry, or its shape alone where the page lays tiles out. */
  box: Record<string, string>;
  /** While the guest picks captures to download: a tap picks the tile instead of opening it. */
  picking?: Picking;
}

/** The gallery's selection mode, as the tiles see it. */
export interface Picking {
  selected: ReadonlySet<string>;
  onPick(id: string): void;
}

function Tile({ session, tagged, rise: riseAsked, box, picking }: TileProps) {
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
  const style = rise === undefined ? box : { ...box, animationDelay: `${rise}ms` };
  const onShown = () => setShown(true);
  const { t, lang } = useSpeech();
  const tag = tagged ? tileTag(t, lang, session.kind) : undefined;
  const picked = picking?.selected.has(session.id) === true;
  const pick = picking && {
    role: 'checkbox' as const,
    'aria-checked': picked,
    onClick: (e: MouseEvent) => {
      e.preventDefault();
      picking.onPick(session.id);
    },
  };
  return (
    <a
      ref={ref}
      class={`${rise === undefined ? 'tile' : 'tile rise'}${picking ? ' picking' : ''}${picked ? ' picked' : ''}`}
      style={style}
      href={`/s/${encodeURIComponent(session.id)}`}
      aria-label={tileName(t, session.kind, session.createdAt)}
      {...pick}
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
      {tag && (
        <span class="tag" aria-hidden="true">
          {tag}
        </span>
      )}
      {picking && <span class="pick-mark" aria-hidden="true" />}
    </a>
  );
}

export interface TilesProps {
  sessions: readonly PublicSession[];
  /** Height over width of the event's print, for photos stored without their size (a 4×6 print when not known). */
  print?: number;
}

/** Every tile at once, in the page's own columns: the pass page, which holds one guest's photos. */
export function Tiles({ sessions, print = DEFAULT_PRINT }: TilesProps) {
  return (
    <div class="tiles">
      {sessions.map((session) => (
        <Tile key={session.id} session={session} tagged={false} box={{ aspectRatio: `1 / ${tileRatio(session, print)}` }} />
      ))}
    </div>
  );
}

export interface WindowedTilesProps extends TilesProps {
  /** Called when the guest nears the end of the tiles read so far. */
  onNearEnd(): void;
  picking?: Picking;
}

/**
 * The gallery's tiles: only those near the screen are in the page, each in its
 * place in the masonry. Tiles of the first screen rise one after another; a
 * tile that comes in later (by scrolling, or a photo just taken) rises at once.
 */
export function WindowedTiles({ sessions, print = DEFAULT_PRINT, onNearEnd, picking }: WindowedTilesProps) {
  const grid = useRef<HTMLDivElement>(null);
  const items = useMemo(() => sessions.map((session) => ({ key: session.id, ratio: tileRatio(session, print) })), [sessions, print]);
  const view = useMasonry(grid, items, GALLERY_MASONRY);
  const { layout } = view;
  // The first screen lasts until the guest first scrolls.
  const firstScreen = useRef(true);
  useEffect(() => {
    const scrolled = () => (firstScreen.current = false);
    window.addEventListener('scroll', scrolled, { once: true, passive: true });
    return () => window.removeEventListener('scroll', scrolled);
  }, []);
  useEffect(() => {
    if (view.nearEnd) onNearEnd();
  }, [view.nearEnd, sessions.length]);
  return (
    <div ref={grid} class="tiles windowed" style={{ height: `${layout.total}px` }}>
      {view.shown.map((i) => {
        const session = sessions[i]!;
        const box = {
          // From the start of the line: the columns run from the right in a right-to-left language.
          insetInlineStart: `${columnLeft(layout, layout.column[i]!, GALLERY_MASONRY.gap)}px`,
          top: `${layout.top[i]}px`,
          width: `${layout.columnWidth}px`,
          height: `${layout.height[i]}px`,
        };
        return <Tile key={session.id} session={session} tagged rise={firstScreen.current ? riseDelay(i) : 0} box={box} {...(picking ? { picking } : {})} />;
      })}
    </div>
  );
}
