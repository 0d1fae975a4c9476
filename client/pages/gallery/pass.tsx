// A guest's photo pass (/me/<token>): the QR code the booth scans and every
// capture linked to the pass. Visiting a pass makes it this phone's pass.
import { api } from '../../lib/api';
import { useQrSvg } from '../../lib/on-demand';
import { passHint } from './format';
import { applyEventLook } from './look';
import { storePass, useLoaded } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import type { PassView } from './records';
import { Tiles } from './tiles';

export const PASS_QR_PX = 230;

/** The name of the booth's button that scans a pass. */
const SCAN_BUTTON = 'Scan my photo pass';

async function loadPass(token: string): Promise<PassView> {
  const view = await api<PassView>(`/guests/${encodeURIComponent(token)}`, { noPrompt: true });
  if (view.event) applyEventLook(view.event);
  storePass(token);
  return view;
}

function Pass({ token, view }: { token: string; view: PassView }) {
  const address = `${location.origin}/me/${token}`;
  const qr = useQrSvg(address, PASS_QR_PX);
  return (
    <Frame>
      <Heading
        capsule="Your photo pass"
        title={view.event?.name ?? 'My photos'}
        line={`Show this QR to the booth camera after each photo · tap "${SCAN_BUTTON}"`}
      />
      {/* The markup comes from the QR drawer, which takes the address as data only. */}
      <div class="qr-card" dangerouslySetInnerHTML={{ __html: qr }} />
      <p class="hint">{passHint(view)}</p>
      {view.sessions.length ? <Tiles sessions={view.sessions} /> : <p class="empty">Your photos will appear here ✨</p>}
    </Frame>
  );
}

export function PassPage({ token }: { token: string }) {
  const loaded = useLoaded(() => loadPass(token));
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <ErrorScreen error={loaded.error} />;
  return <Pass token={token} view={loaded.value} />;
}
