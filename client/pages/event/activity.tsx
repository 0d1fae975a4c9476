// "Queue & activity" figures and the "Latest captures" strip.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PrintJob } from '../../../model/records';
import { capturePicture, grouped } from '../../shell/format';
import { Icon } from '../../shell/markup';
import { CaptureStill } from '../../operator/still';
import { SendWaiting } from '../../operator/send-waiting';
import type { ShareFigures } from '../../../model/stats';
import { captureTag, homeFigures, type HomeSession } from './config';

/** A number that plays a short bump when it changes. */
function Num({ value }: { value: number }) {
  // Starts at the first value, so the effect finds no difference on mount and the number appears
  // without a bump.
  const last = useRef(value);
  const [bump, setBump] = useState(0);
  // Runs after the new value is already on screen, so the bump comes one render later. The ref is
  // updated last because the comparison needs the previous value.
  useEffect(() => {
    if (last.current !== value) setBump((n) => n + 1);
    last.current = value;
  }, [value]);
  // The changing key makes a new element each time, so the animation starts from the beginning.
  // Going 5, 6, 7 moves `bump` from 0 to 1 to 2, and the class from none to `bump1` to `bump0`.
  return (
    <b class={bump ? `eh-num bump${bump % 2}` : 'eh-num'} key={bump}>
      {grouped(value)}
    </b>
  );
}

/**
 * `title` doubles as the `data-figure` value, so rewording it also changes that attribute.
 */
function Figure({ title, value, line, tone }: { title: string; value: number; line: preact.ComponentChildren; tone?: string }) {
  return (
    <div class={tone ? `eh-figure zt-card ${tone}` : 'eh-figure zt-card'} data-figure={title}>
      <span class="eh-figure-title">{title}</span>
      <Num value={value} />
      <span class="eh-figure-line">{line}</span>
    </div>
  );
}

export function ActivityBlock({
  eventId,
  sessions,
  jobs,
  figures,
  canSend,
  onSent,
}: {
  eventId: string;
  /**
   * May include hidden sessions; `homeFigures` leaves them out of the counts.
   */
  sessions: readonly HomeSession[];
  /**
   * The queue and failed counts come from these jobs, while the prints total comes from `figures`,
   * so the two can briefly disagree.
   */
  jobs: readonly PrintJob[];
  /**
   * Undefined, or any missing field, counts as 0 rather than as unknown.
   */
  figures: { lastHour?: number; prints?: number; shares?: number; shareStatus?: ShareFigures } | undefined;
  /** Whether e-mail or SMS sending is set up. */
  canSend: boolean;
  /**
   * Handed to `SendWaiting` as its `onFinished`.
   */
  onSent: () => void;
}) {
  const f = homeFigures(sessions, jobs, figures);
  // Each small line prefers what needs attention and falls back to a calm text. With 2 jobs
  // queued, Prints says "2 in queue"; with none and 14 shares sent, it says "14 shares sent".
  return (
    <section class="eh-block">
      <div class="eh-block-head">
        <h2>Queue & activity</h2>
        <a class="eh-link" href="/dashboard">
          Dashboard
          <Icon name="arrow" />
        </a>
      </div>
      <div class="eh-figures">
        <Figure title="Sessions" value={f.sessions} line={f.lastHour > 0 ? <span class="good">{`+${grouped(f.lastHour)} in the last hour`}</span> : 'None in the last hour'} />
        <Figure title="Uploaded" value={f.uploaded} line={f.awaiting > 0 ? <span class="warn">{`${grouped(f.awaiting)} awaiting approval`}</span> : 'In gallery & stations'} />
        <Figure title="Prints" value={f.prints} line={f.inQueue > 0 ? `${grouped(f.inQueue)} in queue` : `${grouped(f.shares)} shares sent`} />
        <Figure title="Failed" value={f.failed} tone={f.failed > 0 ? 'alert' : undefined} line={f.failed > 0 ? <a href="/print">Retry in Print Station</a> : 'Print jobs'} />
      </div>
      <SendWaiting eventId={eventId} waiting={f.sharesWaiting} ready={canSend} onFinished={onSent} />
    </section>
  );
}

/** How many captures the strip shows. */
const STRIP_SIZE = 24;

/**
 * Keeps the order of `sessions` as given and cuts from the front, so the caller must pass the
 * newest first. `fresh` holds the ids of captures to mark as new.
 */
export function CapturesStrip({ eventId, sessions, fresh }: { eventId: string; sessions: readonly HomeSession[]; fresh: ReadonlySet<string> }) {
  // Filtered before the cut, so hidden sessions take no place in the strip. With 30 visible ones
  // the heading says 30 while 24 are drawn; if all are hidden, the empty card shows.
  const shown = sessions.filter((s) => !s.hidden);
  return (
    <section class="eh-block">
      <div class="eh-block-head">
        <h2>
          Latest captures <span class="eh-total">{shown.length ? `· ${grouped(shown.length)} total` : ''}</span>
        </h2>
        <a class="eh-link" href={`/g/${encodeURIComponent(eventId)}`} target="_blank" rel="noopener">
          View all
          <Icon name="ext" />
        </a>
      </div>
      {shown.length ? (
        <div class="eh-strip">
          {shown.slice(0, STRIP_SIZE).map((s) => {
            // A session without a picture still gets its link and tag, with a video icon in place
            // of the still.
            const picture = capturePicture(s);
            return (
              <a key={s.id} class={fresh.has(s.id) ? 'eh-capture fresh' : 'eh-capture'} href={`/s/${encodeURIComponent(s.id)}`} target="_blank" rel="noopener" title={new Date(s.createdAt).toLocaleString()}>
                {picture ? <CaptureStill picture={picture} lazy /> : <span class="eh-capture-none"><Icon name="video" /></span>}
                <span class="eh-tag">{captureTag(s)}</span>
              </a>
            );
          })}
        </div>
      ) : (
        <div class="eh-empty zt-card">
          <Icon name="camera" />
          <b>No captures yet</b>
          <span>Start the photo booth — new photos, GIFs and videos appear here the moment they're taken.</span>
        </div>
      )}
    </section>
  );
}
