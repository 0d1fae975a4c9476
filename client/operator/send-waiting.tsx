// "Send waiting shares": the shares collected while no e-mail or SMS provider
// was set up, sent in one action once one is. The hub answers at once and
// reports each step live; the line follows this run's messages.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SendingProgress } from '../../model/stream';
import { api } from '../lib/api';
import { live } from '../lib/live';
import { toast } from '../lib/toast';
import { grouped } from '../shell/format';

export interface SendWaitingProps {
  /** The event whose shares are sent, or null for every event. */
  eventId: string | null;
  /** Shares waiting to be sent. */
  waiting: number;
  /** Whether e-mail or SMS sending is set up. */
  ready: boolean;
  /** Called once the run has finished, so the page can load its figures again. */
  onFinished?: () => void;
}

/** "Sending… 3 of 8", then "7 sent · 1 failed". */
export function progressLine(progress: SendingProgress): string {
  if (!progress.finished) return `Sending… ${grouped(progress.done)} of ${grouped(progress.total)}`;
  if (progress.total === 0) return 'Nothing was waiting';
  const parts = [`${grouped(progress.sent)} sent`];
  if (progress.failed > 0) parts.push(`${grouped(progress.failed)} failed`);
  const left = progress.total - progress.sent - progress.failed;
  if (left > 0) parts.push(`${grouped(left)} still waiting`);
  return parts.join(' · ');
}

export function SendWaiting({ eventId, waiting, ready, onFinished }: SendWaitingProps) {
  const [progress, setProgress] = useState<SendingProgress | null>(null);
  const [busy, setBusy] = useState(false);
  const stream = useRef<EventSource | null>(null);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  useEffect(() => () => stream.current?.close(), []);

  const start = async () => {
    setBusy(true);
    // Messages that arrive before the hub's answer names the run are kept, then sorted out by run.
    const seen: SendingProgress[] = [];
    let run = '';
    const take = (message: SendingProgress) => {
      if (message.run !== run) return;
      setProgress(message);
      if (message.finished) {
        stream.current?.close();
        stream.current = null;
        setBusy(false);
        finished.current?.();
      }
    };
    stream.current?.close();
    const source = live({ sending: (message: SendingProgress) => (run ? take(message) : seen.push(message)) });
    stream.current = source;
    await new Promise<void>((resolve) => {
      source.addEventListener('open', () => resolve(), { once: true });
      source.addEventListener('error', () => resolve(), { once: true });
    });
    try {
      const path = eventId === null ? '/shares/send-waiting' : `/events/${encodeURIComponent(eventId)}/shares/send-waiting`;
      const first = await api<SendingProgress>(path, { method: 'POST', body: {} });
      run = first.run;
      setProgress(first);
      for (const message of seen) take(message);
      if (first.total === 0) take({ ...first, finished: true });
    } catch (err) {
      source.close();
      stream.current = null;
      setBusy(false);
      toast((err as Error).message);
    }
  };

  if (waiting <= 0 && !progress) return null;
  return (
    <div class="op-send-waiting" data-send-waiting>
      {waiting > 0 && (
        <span class="op-send-waiting-count">
          {`${grouped(waiting)} share${waiting === 1 ? '' : 's'} waiting to be sent`}
          {ready ? '' : ' — set up e-mail or SMS sending to send them'}
        </span>
      )}
      {ready && (waiting > 0 || busy) && (
        <button type="button" class="zt-btn primary" disabled={busy} onClick={() => void start()}>
          Send waiting shares
        </button>
      )}
      {progress && (
        <span class="op-send-waiting-progress" role="status">
          {progressLine(progress)}
        </span>
      )}
    </div>
  );
}
