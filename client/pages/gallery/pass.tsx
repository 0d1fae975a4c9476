// A guest's photo pass (/me/<token>): the QR code the booth scans and every
// capture linked to the pass. Visiting a pass makes it this phone's pass.
import { api } from '../../lib/api';
import { useQrSvg } from '../../lib/on-demand';
import { passHint } from './format';
import { applyEventLook } from './look';
import { storePass, useLoaded } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import type { PassView } from './records';
import { useSpeech, type Speech } from './speech';
import { Tiles } from './tiles';
import { ArchiveButton, passArchivePath } from './download';

export const PASS_QR_PX = 230;

async function loadPass(token: string, follow: Speech['follow']): Promise<PassView> {
  const view = await api<PassView>(`/guests/${encodeURIComponent(token)}`, { noPrompt: true });
  if (view.event) applyEventLook(view.event);
  follow(view.event);
  storePass(token);
  return view;
}

function Pass({ token, view }: { token: string; view: PassView }) {
  const address = `${location.origin}/me/${token}`;
  const qr = useQrSvg(address, PASS_QR_PX);
  const { t } = useSpeech();
  return (
    <Frame>
      <Heading
        capsule={t('pass.capsule')}
        title={view.event?.name ?? t('pass.noEvent')}
        // The booth names its scan button in the same language.
        line={t('pass.line', { button: t('booth.scanPass') })}
      />
      {/* The markup comes from the QR drawer, which takes the address as data only. */}
      <div class="qr-card" dir="ltr" dangerouslySetInnerHTML={{ __html: qr }} />
      <p class="hint">{passHint(t, view)}</p>
      {view.sessions.length > 0 && (
        <div class="archive-bar">
          <ArchiveButton label="Download my photos" path={passArchivePath(token)} fallbackName="my-photos.zip" />
        </div>
      )}
      {view.sessions.length ? <Tiles sessions={view.sessions} /> : <p class="empty">{t('pass.empty')}</p>}
    </Frame>
  );
}

export function PassPage({ token }: { token: string }) {
  const { follow } = useSpeech();
  const loaded = useLoaded(() => loadPass(token, follow));
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <ErrorScreen error={loaded.error} />;
  return <Pass token={token} view={loaded.value} />;
}
