// The review screen: the composed photo (on the stage where stickers are
// placed) or the clip playing in a loop, with "↺ Retake" and "Looks great →".
import { useEffect, useRef } from 'preact/hooks';
import type { ReviewView } from './booth';
import { FilterChips, PropTray, StickerLayer } from './effects/review-tools';
import type { Guest, Sticker } from './guest';
import type { Look } from './look';

/** The composed picture itself, shown scaled inside its positioning frame, with the stickers over it. */
function PhotoStage({ picture, stickers, onStickers }: { picture: HTMLCanvasElement; stickers: readonly Sticker[]; onStickers(list: Sticker[]): void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    picture.classList.add('review-picture');
    ref.current?.replaceChildren(picture);
  }, [picture]);
  return (
    <div class="review-stage">
      <div ref={ref} class="review-holder" />
      <StickerLayer stickers={stickers} onStickers={onStickers} />
    </div>
  );
}

function ClipStage({ src, sound }: { src: string; sound: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The muted attribute as well as the property: autoplay rules read the attribute.
    const video = ref.current;
    if (!video) return;
    video.muted = !sound;
    if (sound) video.removeAttribute('muted');
    else video.setAttribute('muted', '');
    video.play().catch(() => {});
  }, [src, sound]);
  return (
    <div class="review-stage">
      <video ref={ref} class="review-clip" src={src} autoplay loop playsInline muted={!sound} />
    </div>
  );
}

export interface ReviewProps {
  review: ReviewView;
  look: Look;
  guest: Guest;
  onRetake(): void;
  onKeep(): void;
  onFilter(key: string): void;
  onStickers(list: Sticker[]): void;
}

export function ReviewScreen({ review, look, guest, onRetake, onKeep, onFilter, onStickers }: ReviewProps) {
  return (
    <>
      <div class="review-frame">
        {review?.kind === 'photo' && <PhotoStage picture={review.picture} stickers={guest.stickers} onStickers={onStickers} />}
        {review?.kind === 'clip' && <ClipStage src={review.src} sound={review.sound} />}
      </div>
      {review?.kind === 'photo' && (
        <div class="review-tools">
          <FilterChips tools={review.tools} filter={guest.filter} onFilter={onFilter} />
          <PropTray tools={review.tools} stickers={guest.stickers} onStickers={onStickers} />
        </div>
      )}
      <div class="actions">
        <button type="button" class="ghost big" onClick={onRetake}>
          {look.retake}
        </button>
        <button type="button" class="primary big" data-autofocus onClick={onKeep}>
          {look.keep}
        </button>
      </div>
    </>
  );
}
