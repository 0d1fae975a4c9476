// The card "Latest capture": the newest visible capture from any booth.
import { kindWord } from '../../../model/kinds';
import { media } from '../../lib/core';
import { Pill } from '../../operator/pill';
import { Empty } from '../../operator/empty';
import { CaptureStill } from '../../operator/still';
import { isVideo, type Capture } from './records';

/**
 * Shows one capture, handed in by the dashboard, as a looping muted video or a still picture,
 * chosen by its file and not by its kind. Without a capture the link has no address and is hidden,
 * and a placeholder takes the picture's place. The media element is keyed by the session's id, so
 * a new capture gets a fresh element instead of reusing the old one. The event name may be empty,
 * as it is for a capture that has just come in live; then only the time is shown.
 */
export function LatestCard({ capture }: { capture: Capture | null }) {
  const session = capture?.session;
  const link = session ? `/s/${encodeURIComponent(session.id)}` : undefined;
  return (
    <section class="zt-card op-card db-latest">
      <header class="op-card-head">
        <h2>Latest capture</h2>
        <a class="op-right db-open" href={link} target="_blank" rel="noopener" hidden={!session}>
          Open
        </a>
      </header>
      {!session ? (
        <Empty icon="aperture" title="Nothing captured yet">
          <p>The newest photo, GIF or video from any booth shows up here the moment it's taken.</p>
        </Empty>
      ) : (
        <>
          <div class="db-latest-media">
            {isVideo(session.file) ? (
              <video key={session.id} src={media(session.file)} poster={session.poster ? media(session.poster) : undefined} muted loop autoplay playsInline />
            ) : (
              <CaptureStill key={session.id} picture={session.file} alt="Latest capture" />
            )}
          </div>
          <div class="db-latest-line">
            <Pill tone="accent">{kindWord(session.kind)}</Pill>
            <span>
              {capture.eventName ? `${capture.eventName} · ` : ''}
              {new Date(session.createdAt).toLocaleString()}
            </span>
          </div>
        </>
      )}
    </section>
  );
}
