// The grid of thumbnails, newest first, with the hint above it, or the empty
// state when there is nothing to show yet.
import { media } from '../../lib/core';
import { isClip, tagOf } from './listing';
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
      <button type="button" class="st-open" aria-label={`Open ${tagOf(session)}`} onClick={() => onOpen(session.id)}>
        <Still session={session} />
        <span class="st-tag">{tagOf(session)}</span>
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
      <ul class="st-grid">
        {sessions.map((session) => {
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
        })}
      </ul>
    </>
  );
}
