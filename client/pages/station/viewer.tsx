// The viewer of one session: the photo or clip, the QR code of its page, and
// the three parts of the panel: the actions, the send form and the print form.
import { useEffect, useRef, useState } from 'preact/hooks';
import { printAnswerToast, type PrintAnswer } from '../../../model/print';
import { byMethod, channelTexts, SHARE_CHANNELS, type ShareMethod } from '../../../model/share-channels';
import { api } from '../../lib/api';
import { media } from '../../lib/core';
import { qrSvg } from '../../lib/qr';
import { toast } from '../../lib/toast';
import { isClip, maxCopiesOf, sessionLink } from './listing';
import type { HubInfo, StationEvent, StationSession } from './records';

export type Panel = 'actions' | 'send' | 'print';

export const QR_PX = 240;

/** The send form's entry for each method: keyboard, placeholder and label (e-mail and telephone entries). */
interface SendForm {
  inputMode: 'email' | 'tel';
  placeholder: string;
  label: string;
}

const SEND_FORMS: Readonly<Record<ShareMethod, SendForm>> = byMethod(({ entry }) => ({
  placeholder: entry.placeholder,
  label: entry.label,
  inputMode: entry.type,
}));

/** What the guest is told of a send, from the share the hub recorded: sent, kept to be delivered later, or failed. */
export function sendOutcome(
  method: ShareMethod,
  reply: { status?: unknown; error?: unknown } | null | undefined,
): { text: string; sent: boolean } {
  if (reply?.status === 'sent') return { text: SENT, sent: true };
  if (reply?.status === 'collected') return { text: channelTexts('kept')[method], sent: true };
  const error = typeof reply?.error === 'string' && reply.error.trim() ? reply.error.trim() : 'the service gave no reason';
  return { text: `${NOT_SENT}${error}`, sent: false };
}

export const SENT = 'Sent ✓';
export const NOT_SENT = 'Not sent — ';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function Media({ session }: { session: StationSession }) {
  const src = media(session.file);
  if (!isClip(session.file)) return <img class="st-media" src={src} alt="Your photo" />;
  const video = session.kind === 'video';
  return (
    <video
      class="st-media"
      // The attribute as well as the property: browsers decide on autoplay from the muted attribute.
      ref={(el) => {
        if (el && !video) el.setAttribute('muted', '');
      }}
      src={src}
      poster={session.poster ? media(session.poster) : undefined}
      autoplay
      loop
      playsInline
      muted={!video}
      controls={video}
    />
  );
}

interface ViewerProps {
  session: StationSession;
  event: StationEvent;
  info: HubInfo;
  onClose(): void;
}

export function Viewer({ session, event, info, onClose }: ViewerProps) {
  const [panel, setPanel] = useState<Panel>('actions');
  const [method, setMethod] = useState<ShareMethod>('email');
  const [to, setTo] = useState('');
  const [copies, setCopies] = useState(1);
  const [printing, setPrinting] = useState(false);
  const [sending, setSending] = useState(false);
  const entry = useRef<HTMLInputElement>(null);

  const link = sessionLink(info, session);
  const sharing: Partial<Record<ShareMethod, boolean>> = event.sharing ?? {};
  const canPrint = Boolean(event.printing?.enabled) && !isClip(session.file);
  const most = maxCopiesOf(event);
  const path = `/sessions/${encodeURIComponent(session.id)}`;

  // The entry is focused each time the send form opens.
  useEffect(() => {
    if (panel === 'send') entry.current?.focus();
  }, [panel, method]);

  const openSend = (chosen: ShareMethod) => {
    setMethod(chosen);
    setTo('');
    setPanel('send');
  };
  const openPrint = () => {
    setCopies(1);
    setPanel('print');
  };

  const send = async (e: Event) => {
    e.preventDefault();
    const recipient = to.trim();
    // A second tap while the first send is under way must not send twice.
    if (!recipient || sending) return;
    setSending(true);
    try {
      const reply = await api<{ status?: unknown; error?: unknown }>(`${path}/share`, { body: { method, to: recipient } });
      const outcome = sendOutcome(method, reply);
      toast(outcome.text);
      // A failed send keeps the form, so the guest can try again or correct the address.
      if (outcome.sent) setPanel('actions');
    } catch (err) {
      toast(messageOf(err));
    } finally {
      setSending(false);
    }
  };

  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      const answer = await api<PrintAnswer>(`${path}/print`, { body: { copies } });
      // The job is queued either way; a paused printer is said so rather than promised.
      toast(printAnswerToast(copies, answer));
      setPanel('actions');
    } catch (err) {
      toast(messageOf(err));
    } finally {
      setPrinting(false);
    }
  };

  const form = SEND_FORMS[method];
  const entryProps = {
    ref: entry,
    class: 'st-entry',
    inputMode: form.inputMode,
    placeholder: form.placeholder,
    'aria-label': form.label,
    autocomplete: 'off',
    value: to,
    onInput: (e: Event) => setTo((e.currentTarget as HTMLInputElement).value),
  };
  return (
    <div class="st-overlay">
      <div class="st-viewer" role="dialog" aria-modal="true" aria-label="Your photo">
        <div class="st-stage">
          <Media session={session} />
        </div>
        <div class="st-side">
          <div class="st-qr">
            <div class="st-qr-code" dangerouslySetInnerHTML={{ __html: qrSvg(link, QR_PX) }} />
            <p>Scan with your phone camera to download &amp; share</p>
          </div>

          {panel === 'actions' && (
            <div class="st-panel st-actions">
              {SHARE_CHANNELS.filter(({ method }) => sharing[method]).map(({ method, texts }) => (
                <button key={method} type="button" class="st-action" onClick={() => openSend(method)}>
                  {texts.station}
                </button>
              ))}
              {canPrint && (
                <button type="button" class="st-action" onClick={openPrint}>
                  🖨 Print
                </button>
              )}
            </div>
          )}

          {panel === 'send' && (
            // The hub checks addresses and numbers and its message is what the guest reads, so the browser's own check stays off.
            <form class="st-panel st-send" noValidate onSubmit={send}>
              {form.inputMode === 'email' ? <input type="email" {...entryProps} /> : <input type="tel" {...entryProps} />}
              <div class="st-row">
                <button type="button" class="st-back" onClick={() => setPanel('actions')}>
                  Back
                </button>
                <button type="submit" class="primary st-go" disabled={sending}>
                  Send
                </button>
              </div>
            </form>
          )}

          {panel === 'print' && (
            <div class="st-panel st-print">
              <div class="st-stepper">
                <button type="button" class="st-step" aria-label="Fewer copies" onClick={() => setCopies((n) => Math.max(1, n - 1))}>
                  −
                </button>
                <output class="st-copies" aria-label="Copies">
                  {copies}
                </output>
                <button type="button" class="st-step" aria-label="More copies" onClick={() => setCopies((n) => Math.min(most, n + 1))}>
                  +
                </button>
              </div>
              <div class="st-row">
                <button type="button" class="st-back" onClick={() => setPanel('actions')}>
                  Back
                </button>
                <button type="button" class="primary st-go" disabled={printing} onClick={print}>
                  🖨 Print
                </button>
              </div>
            </div>
          )}

          <button type="button" class="st-close" onClick={onClose}>
            ✕ Close
          </button>
        </div>
      </div>
    </div>
  );
}
