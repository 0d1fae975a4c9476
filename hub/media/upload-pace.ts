// The slowest an upload's body may arrive. A client that sends a few bytes
// now and then would hold its upload turn (and a socket) for as long as it
// likes; a body that brings less than the minimum rate, averaged over a window,
// is dropped. The first moments are a grace (a booth's Wi-Fi waking up), and a
// window in which the hub itself held the body back (its disk busy, the body
// not yet read) is not held against the client.
import type { IncomingMessage } from 'node:http';

export interface UploadPace {
  /** The least a body must bring, on average over a window. */
  minBytesPerSecond: number;
  windowMs: number;
  /** Time after the hub starts reading before the first window begins. */
  graceMs: number;
}

export const UPLOAD_PACE: Readonly<UploadPace> = { minBytesPerSecond: 16 * 1024, windowMs: 10_000, graceMs: 5_000 };

/**
 * Watches a request's body from now on; calls `tooSlow` once (and stops) when
 * a whole window brought less than the minimum while the hub was reading.
 * Gives back the function that stops watching; the body's end stops it too.
 */
export function watchPace(req: IncomingMessage, pace: UploadPace, tooSlow: () => void): () => void {
  const least = (pace.minBytesPerSecond * pace.windowMs) / 1000;
  let received = 0;
  /** Whether the body was not flowing (held back by the hub, or not read yet) at some time in this window. */
  let heldBack = true;
  let window: NodeJS.Timeout | undefined;

  const onData = (chunk: Buffer) => {
    received += chunk.length;
  };
  const onPause = () => {
    heldBack = true;
  };
  // Counting only while someone else reads: a listener of its own would start the flow early.
  const onResume = () => {
    req.off('data', onData);
    req.on('data', onData);
  };
  const beginWindow = () => {
    received = 0;
    heldBack = req.readableFlowing !== true;
  };
  const judge = () => {
    if (!heldBack && received < least) {
      stop();
      tooSlow();
      return;
    }
    beginWindow();
  };
  const grace = setTimeout(() => {
    beginWindow();
    window = setInterval(judge, pace.windowMs);
  }, pace.graceMs);

  function stop() {
    clearTimeout(grace);
    clearInterval(window);
    req.off('data', onData);
    req.off('pause', onPause);
    req.off('resume', onResume);
    req.off('end', stop);
  }

  if (req.readableFlowing === true) req.on('data', onData);
  req.on('resume', onResume);
  req.on('pause', onPause);
  req.once('end', stop);
  return stop;
}
