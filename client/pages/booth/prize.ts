// The prize moment after the capture (spin-to-win wheel or scratch card). This
// is the booth's hand-over point for it: the capture calls `maybePrize` where
// the moment belongs (before the photo is composed, after a clip is recorded);
// until the prize screens are built there is no moment and no `prize` is recorded.
import type { BoothEvent, Guest } from './guest';
import type { StepPort } from './port';

/** Runs the prize moment when it applies; resolves when it is over. Answers the session data afterwards. */
export async function maybePrize(_ev: BoothEvent, guest: Guest, _port: StepPort): Promise<Guest['data']> {
  return guest.data;
}
