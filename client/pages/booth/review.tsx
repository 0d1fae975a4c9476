// The review screen: the composed photo (on the stage where stickers are
// placed) or the clip playing in a loop, with "↺ Retake" and "Looks great →".
import { useEffect, useRef } from 'preact/hooks';
import type { ReviewView } from './booth';
import type { Look } from './look';

/** The composed picture itself, shown scaled inside its positioning frame. */
function PhotoStage({ picture }: { picture: HTMLCanvasElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    picture.classList.add('review-picture');
    ref.current?.replaceChildren(picture);
  }, [picture]);
  return <div ref={ref} class="review-stage" />;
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

export function ReviewScreen({ review, look, onRetake, onKeep }: { review: ReviewView; look: Look; onRetake(): void; onKeep(): void }) {
  return (
    <>
      <div class="review-frame">
        {review?.kind === 'photo' && <PhotoStage picture={review.picture} />}
        {review?.kind === 'clip' && <ClipStage src={review.src} sound={review.sound} />}
      </div>
      {/* The filter chips and the props tray of the photo (review.tools) go here with the effects. */}
      <div class="actions">
        <button type="button" class="ghost big" onClick={onRetake}>
          {look.retake}
        </button>
        <button type="button" class="primary big" onClick={onKeep}>
          {look.keep}
        </button>
      </div>
    </>
  );
}
