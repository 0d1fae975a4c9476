// The review and its tools: the composed photo (or the clip) the guest looks
// at, the filter chips and the stickers. It reports "capture ready" to the flow.
import { compose } from '../../../lib/compose';
import { reviewTools } from '../effects';
import type { Intent } from '../flow';
import { evFor, type Sticker } from '../guest';
import type { BoothPart } from '../state';
import type { Sessions } from './session';

export interface ReviewDeps {
  part: BoothPart;
  sessions: Sessions;
  dispatch(intent: Intent): void;
  processing(text: string): void;
  fail(where: string, gen: number, err: unknown): void;
}

export interface ReviewScreen {
  /** Composes the guest's shots, then the review (or the keeping). */
  renderPhoto(gen: number): Promise<void>;
  /** The recorded clip, then the review (or the keeping). */
  showClip(gen: number, blob: Blob, sound: boolean): void;
  /** Lets go of what the review shows. */
  release(): void;
  /** A filter chip: the session's filter, and the review composed again. */
  pickFilter(key: string): void;
  setStickers(stickers: Sticker[]): void;
}

export function createReviewScreen({ part, sessions, dispatch, processing, fail }: ReviewDeps): ReviewScreen {
  const { store, state, setGuest, requireEvent } = part;

  function release(): void {
    const review = state().review;
    if (review?.kind === 'clip') URL.revokeObjectURL(review.src);
    store.set({ review: null });
  }

  function ready(gen: number): void {
    sessions.aliveFor(gen)();
    dispatch({ kind: 'capture-ready' });
  }

  async function renderPhoto(gen: number): Promise<void> {
    processing('Making magic…');
    const ev = requireEvent();
    const guest = state().guest;
    const picture = await compose(evFor(ev, guest), guest.shots, { filter: guest.filter, data: guest.data });
    sessions.aliveFor(gen)();
    setGuest({ output: picture });
    release();
    store.set({ review: { kind: 'photo', picture, tools: reviewTools(ev, state().guest) } });
    ready(gen);
  }

  return {
    renderPhoto,
    showClip(gen, blob, sound) {
      release();
      store.set({ review: { kind: 'clip', src: URL.createObjectURL(blob), sound } });
      ready(gen);
    },
    release,
    pickFilter(key) {
      const gen = sessions.current();
      setGuest({ filter: key });
      renderPhoto(gen).catch((err) => fail('review', gen, err));
    },
    setStickers: (stickers) => setGuest({ stickers }),
  };
}
