// The capture screen: the live camera filling the screen, the hint, the
// information pill, the countdown over its ring, the REC badge, the flash and
// the strip of thumbnails.
import type { CaptureView as CaptureViewState } from './booth';
import { LiveVideo } from './live-video';

/** Circumference of the ring's circle (radius 54). */
export const RING_LENGTH = 339.3;

function Countdown({ n, stamp }: { n: number | null; stamp: number }) {
  if (n === null) return null;
  return (
    <div class="countdown" aria-live="assertive">
      <svg class="ring" viewBox="0 0 120 120" aria-hidden="true">
        <circle class="ring-track" cx="60" cy="60" r="54" />
        <circle key={stamp} class="ring-fill" cx="60" cy="60" r="54" style={{ strokeDasharray: RING_LENGTH }} />
      </svg>
      <span key={stamp} class="count">
        {n}
      </span>
    </div>
  );
}

export function CaptureScreen({ view, stream, mirror }: { view: CaptureViewState; stream: MediaStream | null; mirror: boolean }) {
  return (
    <>
      <LiveVideo className="live" stream={stream} mirrored={mirror} />
      <div class="capture-top">
        {view.hint && <div class="look-here">LOOK HERE ↑</div>}
        {view.pill && <div class="pill">{view.pill}</div>}
      </div>
      {view.rec !== null && <div class="rec">{view.rec}</div>}
      <Countdown n={view.count} stamp={view.countKey} />
      {view.flashKey > 0 && <div key={view.flashKey} class="flash" />}
      <div class="thumbs">
        {view.thumbs.map((src, i) => (
          <img key={i} src={src} alt="" />
        ))}
      </div>
    </>
  );
}
