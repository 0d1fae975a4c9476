// The share screen after the upload. This is the booth's hand-over point for
// sharing and printing: it shows the title, the QR code to the capture's own
// page (or, for a capture waiting in the offline queue, the gallery line) and
// "Done ✓"; sending by e-mail or text message, printing and the photo pass
// scan join the button list here.
import { qrSvg } from '../../lib/qr';
import { MODES } from './flow';
import type { BoothEvent, Guest } from './guest';
import type { Look } from './look';

export const SAVED_LATER = 'Your photo is saved and will appear in the gallery shortly.';

/** The share screen's title: the event's share text for photos, "Share your <mode>" otherwise. */
export function shareTitle(ev: BoothEvent | null, mode: Guest['mode']): string {
  if (!mode || mode === 'photo') return ev?.texts?.share || 'Share your photo';
  return `Share your ${MODES[mode].name.toLowerCase()}`;
}

/** The guest's page for a session. */
export const sessionLink = (baseUrl: string, id: string): string => `${baseUrl}/s/${id}`;

export function ShareScreen({ ev, guest, baseUrl, look, onDone }: { ev: BoothEvent | null; guest: Guest; baseUrl: string; look: Look; onDone(): void }) {
  const session = guest.session;
  const link = session ? sessionLink(baseUrl, session.id) : '';
  return (
    <div class="card share">
      <h2>{shareTitle(ev, guest.mode)}</h2>
      {session && ev?.sharing?.qr && (
        <div class="qr-box">
          {/* The markup is the library's QR drawing of our own link: no record text inside. */}
          <div class="qr" dangerouslySetInnerHTML={{ __html: qrSvg(link, 320) }} />
          <p>Scan with your phone camera</p>
        </div>
      )}
      {!session && guest.queued && <p class="note">{SAVED_LATER}</p>}
      <button type="button" class="primary big" onClick={onDone}>
        {look.done}
      </button>
    </div>
  );
}
