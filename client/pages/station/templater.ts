// Templating of hot-folder photos: a station with "Auto-apply layout" on
// renders a bare camera picture into the event's layout and hands the result
// back to the hub, which keeps the first such picture and refuses later ones
// with 409 "already templated". Failures are only logged: a guest at the
// station never sees them, and the next look at the session after its busy
// mark has run out tries again.
import { api } from '../../lib/api';
import { compose } from '../../lib/compose';
import { loadImage } from '../../lib/images';
import type { StationEvent, StationSession } from './records';

/** How long a session stays marked as being templated, whatever happens to the attempt. */
export const BUSY_MS = 30_000;
/** Quality of the JPEG the hub receives. */
export const JPEG_QUALITY = 0.93;

export interface TemplaterInputs {
  /** Whether the device option "Auto-apply layout" is on now. */
  isOn(): boolean;
  /** The event as the page holds it now. */
  event(): StationEvent | undefined;
}

export type AutoTemplate = (session: StationSession) => void;

/** The station's `autoTemplate`, with its own set of sessions being templated. */
export function createTemplater(inputs: TemplaterInputs): AutoTemplate {
  const busy = new Set<string>();

  async function render(event: StationEvent, session: StationSession): Promise<void> {
    const photo = await loadImage(session.file);
    if (!photo) throw new Error(`session ${session.id} has no picture`);
    // The camera picture is the only shot, so every photo slot of the layout shows it.
    const sheet = await compose(event, [photo], { data: session.data ?? {} });
    const output = sheet.toDataURL('image/jpeg', JPEG_QUALITY);
    await api(`/sessions/${encodeURIComponent(session.id)}/replace`, { body: { output }, noPrompt: true });
  }

  return (session) => {
    const event = inputs.event();
    if (!inputs.isOn() || session.needsTemplate !== true || busy.has(session.id) || !event) return;
    busy.add(session.id);
    setTimeout(() => busy.delete(session.id), BUSY_MS);
    render(event, session).catch((err: unknown) => {
      console.warn(`station: templating ${session.id} failed:`, err instanceof Error ? err.message : err);
    });
  };
}
