// Keeping the capture and what the share screen shows of it: the upload (or
// the offline queue), then "upload answered" to the flow; the print jobs the
// live stream reports for the guest's session.
import type { PrintJob } from '../../../../model/records';
import type { Intent } from '../flow';
import type { Guest } from '../guest';
import { withPrintStatus } from '../share-rules';
import type { BoothPart } from '../state';
import { upload, type UploadQueue } from '../upload';
import type { Sessions } from './session';

export interface ShareDeps {
  part: BoothPart;
  sessions: Sessions;
  queue: UploadQueue;
  dispatch(intent: Intent): void;
  processing(text: string): void;
  fail(where: string, gen: number, err: unknown): void;
}

export interface ShareScreen {
  /** The guest keeps the capture: the upload, then the share screen. */
  keep(): void;
  /** Puts a capture that was taken and not yet kept into the upload, without a screen; for the failsafe. */
  keepTaken(guest: Guest): void;
  /** A print job's news from the live stream. */
  printAnswer(job: PrintJob): void;
}

/** Whether the guest has a finished capture that no upload has taken yet. */
export const takenNotKept = (guest: Guest): boolean => (guest.output !== null || guest.blob !== null) && !guest.session && !guest.queued;

export function createShareScreen({ part, sessions, queue, dispatch, processing, fail }: ShareDeps): ShareScreen {
  const { store, state, setGuest, requireEvent } = part;
  /** The upload keys of the captures being kept now: one upload each. */
  const keeping = new Set<string>();

  async function keepCapture(gen: number): Promise<void> {
    processing('Saving…');
    const key = state().guest.uploadKey;
    keeping.add(key);
    let uploaded: Awaited<ReturnType<typeof upload>>;
    try {
      uploaded = await upload(requireEvent(), state().guest, queue, (progress) => {
        if (gen === sessions.current()) store.set({ uploadProgress: progress });
      });
    } finally {
      keeping.delete(key);
      store.set({ uploadProgress: null });
    }
    sessions.aliveFor(gen)();
    setGuest({ session: uploaded.session, queued: uploaded.queued, pendingKey: uploaded.pendingKey });
    dispatch({ kind: 'upload-answered' });
  }

  return {
    keep() {
      const gen = sessions.current();
      keepCapture(gen).catch((err) => fail('keep', gen, err));
    },
    keepTaken(guest) {
      const ev = state().ev;
      if (!ev || !takenNotKept(guest) || keeping.has(guest.uploadKey)) return;
      upload(ev, guest, queue).catch((err) => console.error('keep after a failure:', err));
    },
    printAnswer(job) {
      if (job?.eventId === state().ev?.id && job.sessionId && job.id) store.set({ printJobs: withPrintStatus(state().printJobs, job) });
    },
  };
}
