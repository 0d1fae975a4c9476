// "📲 Scan my photo pass" on the share screen, and the scanner it opens: the
// live camera over everything with a square target, searched for a pass QR
// code for up to 30 seconds. A code found links the guest's session to the
// pass; the hub sends it to the guest's e-mail and phone.
import { createPortal } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { toast } from '../../lib/toast';
import { canDetectQr, createQrDetector, LINKED_MS, linkedMessage, linkPass, NO_QR_DETECTION, scanForToken, type QrDetector } from './qr-scan';

export const SCAN_BUTTON = '📲 Scan my photo pass';
export const SCAN_PROMPT = 'Hold your photo pass QR up to the camera';
export const SCANNER_UNREACHABLE = 'The QR scanner could not be loaded: check the connection to the hub';

function Scanner({ stream, mirror, detector, onToken, onClose }: {
  stream: MediaStream;
  mirror: boolean;
  detector: QrDetector;
  onToken(token: string): void;
  onClose(): void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    el.play().catch(() => {});
    const stop = new AbortController();
    void scanForToken(el, detector, stop.signal).then((token) => {
      if (stop.signal.aborted) return;
      if (token) onToken(token);
      else onClose();
    });
    return () => stop.abort();
  }, [stream, detector]);

  const host = document.querySelector('.booth') ?? document.body;
  return createPortal(
    <div class="pass-scanner" role="dialog" aria-modal="true" aria-label="Photo pass scanner">
      <video ref={video} class={`scan-video${mirror ? ' mirrored' : ''}`} muted autoplay playsInline />
      <div class="scan-target" aria-hidden="true" />
      <p class="scan-prompt">{SCAN_PROMPT}</p>
      <button type="button" class="ghost big scan-cancel" onClick={onClose}>
        Cancel
      </button>
    </div>,
    host,
  );
}

/**
 * The scan button for the guest's stored session, offered on devices with a
 * camera and a way to read QR codes; the scanner while it is open. Ends its
 * scan when the session changes (the component is keyed by it) or goes away.
 */
export function PassScan({ sessionId, stream, mirror }: { sessionId: string; stream: MediaStream | null; mirror: boolean }) {
  const [detector, setDetector] = useState<QrDetector | null>(null);
  const opening = useRef(false);
  if (!stream || !canDetectQr()) return null;

  async function scanPass(): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    try {
      const found = await createQrDetector();
      if (!found) toast(NO_QR_DETECTION);
      else setDetector(found);
    } catch {
      // The decoder is loaded on demand: without the hub and without a kept copy there is none.
      toast(SCANNER_UNREACHABLE);
    } finally {
      opening.current = false;
    }
  }

  async function link(token: string): Promise<void> {
    setDetector(null);
    try {
      const reply = await linkPass(token, sessionId);
      toast(linkedMessage(Number(reply.total) || 0), LINKED_MS);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
    }
  }

  return (
    <>
      <button type="button" class="big pass-scan" onClick={() => void scanPass()}>
        {SCAN_BUTTON}
      </button>
      {detector && <Scanner stream={stream} mirror={mirror} detector={detector} onToken={(t) => void link(t)} onClose={() => setDetector(null)} />}
    </>
  );
}
