// The AI effect: the event's effects that have a prompt are offered; the
// chosen one redraws every shot through the hub's image-editing route, all
// shots at once. Any failure leaves the shots as they were.
import { api } from '../../../lib/api';
import { loadImage } from '../../../lib/images';
import { ctx2d, surface } from '../camera';
import type { BoothEvent } from '../guest';

export interface OfferedEffect {
  /** Position in the event's whole `effects` list (effects without prompt counted). */
  index: number;
  name: string;
}

/** The effects offered to the guest: those with a prompt, when the event's AI is on. */
export function offeredEffects(ev: Pick<BoothEvent, 'ai'>): OfferedEffect[] {
  if (ev.ai?.enabled !== true || !Array.isArray(ev.ai.effects)) return [];
  return ev.ai.effects.flatMap((effect, index) =>
    effect && typeof effect.prompt === 'string' && effect.prompt.trim() !== '' ? [{ index, name: String(effect.name ?? '') }] : [],
  );
}

/** Widest picture sent to the service. */
export const AI_MAX_WIDTH = 1536;
export const AI_QUALITY = 0.9;

export type AiSize = '1536x1024' | '1024x1536';

/** The size asked of the service: landscape for a picture at least as wide as tall, else portrait. */
export const aiSize = (w: number, h: number): AiSize => (w >= h ? '1536x1024' : '1024x1536');

/** The shot as sent: at most 1536 pixels wide (never enlarged), JPEG at 0.9, with the size to ask for. */
export function aiUpload(shot: HTMLCanvasElement): { image: string; size: AiSize } {
  let picture = shot;
  if (shot.width > AI_MAX_WIDTH) {
    picture = surface(AI_MAX_WIDTH, Math.round((shot.height * AI_MAX_WIDTH) / shot.width));
    const ctx = ctx2d(picture);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(shot, 0, 0, picture.width, picture.height);
  }
  return { image: picture.toDataURL('image/jpeg', AI_QUALITY), size: aiSize(picture.width, picture.height) };
}

/** A picture from an image address, as a new surface of the image's own size. */
async function pictureOf(src: string): Promise<HTMLCanvasElement> {
  const img = await loadImage(src);
  if (!img) throw new Error('The AI service answered no picture');
  const out = surface(img.naturalWidth, img.naturalHeight);
  ctx2d(out).drawImage(img, 0, 0);
  return out;
}

/**
 * Every shot redrawn with the effect at `index`: one request per shot, all at
 * once; rejects with the first failure, so no shot is replaced unless all are.
 */
export async function aiShots(
  ev: Pick<BoothEvent, 'id'>,
  shots: readonly HTMLCanvasElement[],
  index: number,
  data: Readonly<Record<string, string>>,
): Promise<HTMLCanvasElement[]> {
  const path = `/events/${encodeURIComponent(ev.id)}/ai`;
  const replies = await Promise.all(
    shots.map((shot) => {
      const { image, size } = aiUpload(shot);
      return api<{ image?: unknown }>(path, { body: { image, effect: index, data, size }, noPrompt: true });
    }),
  );
  return Promise.all(
    replies.map((reply) => {
      if (typeof reply?.image !== 'string' || !reply.image) throw new Error('The AI service answered no picture');
      return pictureOf(reply.image);
    }),
  );
}
