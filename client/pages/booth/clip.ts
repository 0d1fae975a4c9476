// Clips recorded in the browser: the type to record, recording a drawing
// surface frame by frame, and the brand bar drawn on every frame.
import { fillTokens, type TokenData } from '../../lib/tokens';
import { quoteFamily } from '../../lib/layout-render';
import type { BoothEvent } from './guest';

/**
 * Clip types in order of preference. MP4 with AAC sound comes first where the
 * recorder offers it: older iPhones and QuickTime cannot play the Opus sound
 * that a plain "avc1" MP4 may carry.
 */
export const CLIP_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

/** The type the hub files a clip under when the recorder chose its own. */
export const DEFAULT_CLIP_TYPE = 'video/webm';

/** Frames per second of the surface's stream, and the video bit rate. */
export const RECORD_FPS = 30;
export const RECORD_BITS = 6_000_000;
/** How often the recorder hands over data. */
const SLICE_MS = 250;
/** How far past its length a recording made `untilData` may run while the recorder has handed over nothing. */
const DATA_GRACE_MS = 5000;

/** The first clip type the media recorder supports; empty when none is, or there is no recorder. */
export function pickMime(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return CLIP_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

/** The clip's own type: the chosen type up to its first ";", or WebM when none was chosen. */
export function clipType(mime: string): string {
  return mime ? mime.split(';')[0]! : DEFAULT_CLIP_TYPE;
}

/** A recording that ended without any data. */
export class EmptyRecording extends Error {
  constructor() {
    super('The recording came out empty');
    this.name = 'EmptyRecording';
  }
}

/**
 * Records the surface for `ms` while `draw` paints it on every display frame
 * (with the milliseconds since the start; the last call is the first at or
 * beyond `ms`). The given audio tracks are recorded with it and stay live.
 * Fails with `EmptyRecording` when the recorder handed over no data. With
 * `untilData` the drawing goes on past `ms` until the recorder has handed over
 * something (for at most DATA_GRACE_MS more): the second try for an encoder
 * that is too slow.
 */
export async function recordCanvas(
  canvas: HTMLCanvasElement,
  draw: (t: number) => void,
  ms: number,
  audio: readonly MediaStreamTrack[] = [],
  untilData = false,
): Promise<Blob> {
  const stream = canvas.captureStream(RECORD_FPS);
  for (const track of audio) stream.addTrack(track);
  const mime = pickMime();
  const recorder = new MediaRecorder(stream, mime ? { mimeType: mime, videoBitsPerSecond: RECORD_BITS } : undefined);
  const pieces: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) pieces.push(e.data);
  };
  const ended = (t: number) => t >= ms && (!untilData || pieces.length > 0 || t >= ms + DATA_GRACE_MS);
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.onstop = () => resolve();
    recorder.onerror = (e) => reject((e as unknown as { error?: Error }).error ?? new Error('The recording failed'));
  });

  try {
    draw(0);
    recorder.start(SLICE_MS);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        draw(t);
        if (ended(t)) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await stopped;
  } finally {
    // The camera's audio tracks belong to the camera stream: only the surface's own tracks end here.
    for (const track of stream.getVideoTracks()) track.stop();
  }
  // A busy machine's encoder can fall so far behind that stopping leaves no
  // data at all: that is a failed recording, never an empty clip to keep.
  if (pieces.length === 0) throw new EmptyRecording();
  return new Blob(pieces, { type: clipType(mime) });
}

/** What the brand bar shows: the branding's accent, font and caption with its tokens filled. */
export interface BrandBar {
  accent: string;
  font: string;
  text: string;
}

export function brandBarOf(ev: BoothEvent, data: TokenData): BrandBar {
  const branding = ev.branding;
  return {
    accent: branding?.accent || '#ff3d7f',
    font: branding?.font || '',
    text: fillTokens(branding?.caption ?? '', ev, data),
  };
}

/** Height of the bar on a frame h pixels high. */
export const barHeight = (h: number): number => Math.round(0.09 * h);

/**
 * Draws the brand bar across the bottom of a w × h frame: the accent at 90 %
 * opacity, the caption in white on one line, centred.
 */
export function brandFrame(ctx: CanvasRenderingContext2D, w: number, h: number, bar: BrandBar): void {
  const bh = barHeight(h);
  ctx.save();
  ctx.globalAlpha = 0.9;
  ctx.fillStyle = bar.accent;
  ctx.fillRect(0, h - bh, w, bh);
  ctx.globalAlpha = 1;
  if (bar.text) {
    const family = bar.font ? `${quoteFamily(bar.font)}, ` : '';
    ctx.font = `700 ${Math.round(0.42 * bh)}px ${family}system-ui, sans-serif`;
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(bar.text, w / 2, h - bh / 2);
  }
  ctx.restore();
}
