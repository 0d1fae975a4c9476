// The grid of thumbnails, newest first, with the hint above it, or the empty
// state when there is nothing to show yet. Only the rows near the screen are
// in the page.
import type { VNode } from 'preact';
import { useRef } from 'preact/hooks';
import { media } from '../../lib/core';
import { useGridWindow, type GridShape } from '../../lib/windowed';
import { captureTag } from '../../../model/kinds';
import { isClip } from './listing';
import type { StationSession } from './records';

/** The session popping in: its id and a number that changes with every pop, so the animation plays again. */
export interface Fresh {
  id: string;
  n: number;
}

interface ThumbProps {
  session: StationSession;
  fresh: boolean;
  operator: boolean;
  onOpen(id: string): void;
  onHide(id: string): void;
}

/** The still of a thumbnail: the small copy the hub keeps, else the poster, else the file; a clip without poster shows its first frame. */
function Still({ session }: { session: StationSession }) {
  const still = session.thumb || session.poster;
  if (still) return <img src={media(still)} alt="" loading="lazy" decoding="async" draggable={false} />;
  if (isClip(session.file)) return <video src={media(session.file)} muted playsInline preload="metadata" />;
  return <img src={media(session.file)} alt="" loading="lazy" decoding="async" draggable={false} />;
}

export function Thumb({ session, fresh, operator, onOpen, onHide }: ThumbProps) {
  return (
    <li class={fresh ? 'st-thumb pop' : 'st-thumb'} data-id={session.id}>
      <button type="button" class="st-open" aria-label={`Open ${captureTag(session)}`} onClick={() => onOpen(session.id)}>
        <Still session={session} />
        <span class="st-tag">{captureTag(session)}</span>
      </button>
      {operator && (
        <button type="button" class="st-hide" onClick={() => onHide(session.id)}>
          Hide
        </button>
      )}
    </li>
  );
}

interface GridProps {
  sessions: readonly StationSession[];
  fresh?: Fresh;
  operator: boolean;
  onOpen(id: string): void;
  onHide(id: string): void;
}

export function Grid({ sessions, fresh, operator, onOpen, onHide }: GridProps) {
  if (sessions.length === 0) {
    return (
      <div class="st-empty">
        <div class="st-empty-icon" aria-hidden="true">
          📸
        </div>
        <p class="st-empty-title">Your photos will appear here</p>
        <p class="st-empty-line">As soon as they're taken at the booth ✨</p>
      </div>
    );
  }
  return (
    <>
      <p class="st-hint">Tap your photo to download, share or print it</p>
      <WindowedList sessions={sessions}>
        {(session) => {
          const popping = fresh?.id === session.id;
          return (
            <Thumb
              key={popping ? `${session.id}#${fresh!.n}` : session.id}
              session={session}
              fresh={popping}
              operator={operator}
              onOpen={onOpen}
              onHide={onHide}
            />
          );
        }}
      </WindowedList>
    </>
  );
}

/** Gap between thumbnails, as the style sheet sets it for the grid. */
const gapFor = (width: number) => Math.min(20, Math.max(12, width * 0.016));

/**
 * The grid keeps only the rows near the screen in the page: a station beside a
 * busy booth lists thousands of photos. Columns follow the style sheet's rule
 * (at least 240 px, or 44 % of a narrow screen), cells are 3 by 2.
 */
function WindowedList({ sessions, children }: { sessions: readonly StationSession[]; children: (session: StationSession) => VNode }) {
  const grid = useRef<HTMLDivElement>(null);
  const width = typeof window === 'undefined' ? 1024 : window.innerWidth;
  const gap = gapFor(width);
  const shape: GridShape = { minColumn: Math.min(240, width * 0.44), mostColumns: 12, gap, ratio: 2 / 3, overscan: 3 };
  const view = useGridWindow(grid, sessions.length, shape);
  const top = (view.from / view.columns) * view.rowHeight;
  return (
    <div ref={grid} class="st-window" style={{ height: `${view.height}px` }}>
      <ul class="st-grid" style={{ gridTemplateColumns: `repeat(${view.columns}, minmax(0, 1fr))`, gap: `${gap}px`, transform: `translateY(${top}px)` }}>
        {sessions.slice(view.from, view.to).map(children)}
      </ul>
    </div>
  );
}
