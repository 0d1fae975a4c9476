// Taking the pictures: the countdown, photos into the template's shots, the
// frames of a Boomerang or GIF recorded as a clip, and the video message.
// Everything the guest sees meanwhile goes through the `CaptureStage`.
import { drawCover } from '../../lib/images';
import { fontReady } from '../../lib/layout-render';
import { layoutShots } from '../../../model/layout';
import { brandBarOf, brandFrame, EmptyRecording, recordCanvas, type BrandBar } from './clip';
import { ctx2d, grab, surface, type CameraFeed } from './camera';
import type { BoothEvent } from './guest';

/** The capture screen's overlays, and the processing line. */
export interface CaptureStage {
  /** The information pill; empty hides it. */
  pill(text: string): void;
  /** The countdown number over its ring; null clears both. */
  count(n: number | null): void;
  /** The recording badge; null hides it. */
  rec(text: string | null): void;
  /** Restarts the white flash. */
  flash(): void;
  /** Appends a thumbnail (an image address) to the strip. */
  thumb(src: string): void;
  /** Shows the processing screen with a line of text. */
  processing(text: string): void;
}

/** What a capture reads: the event as it stood at the start (with the guest's template), the camera, the session data. */
export interface CaptureInput {
  ev: BoothEvent;
  feed: CameraFeed;
  stage: CaptureStage;
  data: Readonly<Record<string, string>>;
  /** Throws when the guest's session has ended meanwhile, so the capture stops quietly. */
  alive(): void;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Seconds from an event number: the fallback when absent, not a number or 0. */
function seconds(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Whole seconds, never below 0. */
const wholeSeconds = (value: unknown): number => Math.max(0, Math.floor(Number(value) || 0));

/** Counts n … 1, one second each, over the ring; resolves after n seconds (at once for 0). */
export async function countdown(stage: CaptureStage, n: number, alive: () => void = () => {}): Promise<void> {
  const from = wholeSeconds(n);
  for (let i = from; i >= 1; i--) {
    stage.count(i);
    await sleep(1000);
    alive();
  }
  stage.count(null);
}

/** A small, low-quality still for the thumbnail strip. */
function thumbnail(shot: HTMLCanvasElement, quality: number): string {
  const w = 240;
  const small = surface(w, Math.max(1, Math.round((w * shot.height) / shot.width)));
  ctx2d(small).drawImage(shot, 0, 0, small.width, small.height);
  return small.toDataURL('image/jpeg', quality);
}

/** Photo pill text: "Photo i of n", or "Get ready!" for a single shot. */
export const photoPill = (i: number, n: number): string => (n > 1 ? `Photo ${i} of ${n}` : 'Get ready!');

/** The template's shots at the camera's full resolution, with countdowns, flashes and thumbnails. */
export async function takePhotos({ ev, feed, stage, alive }: CaptureInput): Promise<HTMLCanvasElement[]> {
  const n = layoutShots(ev);
  const first = wholeSeconds(ev.photo?.countdown);
  const between = Math.max(1, wholeSeconds(ev.photo?.betweenShots));
  const shots: HTMLCanvasElement[] = [];
  for (let i = 1; i <= n; i++) {
    stage.pill(photoPill(i, n));
    await countdown(stage, i === 1 ? first : between, alive);
    stage.flash();
    const shot = grab(feed.video);
    shots.push(shot);
    stage.thumb(thumbnail(shot, 0.5));
    await sleep(500);
    alive();
  }
  stage.pill('');
  return shots;
}

/** The order frames play in: a Boomerang goes forward then back without repeating either end. */
export function animationSequence<T>(frames: readonly T[], boomerang: boolean): T[] {
  if (!boomerang) return [...frames];
  return [...frames, ...frames.slice(1, -1).reverse()];
}

/** How an animation is taken and played. */
export interface AnimationPlan {
  frames: number;
  pill: string;
  /** Wait after each grab. */
  gapMs: number;
  fps: number;
  loops: number;
}

export const ANIMATION_SIDE = 1080;
const ANIMATION_GRAB_WIDTH = 1280;

export function animationPlan(ev: BoothEvent, boomerang: boolean): AnimationPlan {
  return boomerang
    ? { frames: Math.floor(seconds(ev.gif?.frames, 10)), pill: 'Boomerang! Keep moving', gapMs: 110, fps: 14, loops: 3 }
    : { frames: 4, pill: 'GIF — 4 quick poses', gapMs: 900, fps: 3, loops: 2 };
}

/** Milliseconds a clip of that many sequence frames lasts. */
export const animationMs = (sequenceLength: number, plan: Pick<AnimationPlan, 'fps' | 'loops'>): number =>
  (sequenceLength * plan.loops * 1000) / plan.fps;

export interface Clip {
  blob: Blob;
  /** A JPEG data URL of a still. */
  poster: string;
  /** The raw frames (animations only). */
  shots: HTMLCanvasElement[];
}

/** Draws frame number floor(t × fps) of the sequence, covering the square, with the brand bar. */
function drawAnimationFrame(
  ctx: CanvasRenderingContext2D,
  sequence: readonly HTMLCanvasElement[],
  fps: number,
  t: number,
  bar: BrandBar,
): void {
  const frame = sequence[Math.floor((t / 1000) * fps) % sequence.length]!;
  drawCover(ctx, frame, 0, 0, ANIMATION_SIDE, ANIMATION_SIDE);
  brandFrame(ctx, ANIMATION_SIDE, ANIMATION_SIDE, bar);
}

/** A Boomerang (fast frames forward and back) or a four-pose GIF, recorded as a looping clip. */
export async function takeAnimation(input: CaptureInput, boomerang: boolean): Promise<Clip> {
  const { ev, feed, stage, alive } = input;
  const plan = animationPlan(ev, boomerang);
  const bar = brandBarOf(ev, input.data);
  const face = fontReady(bar.font, 700);
  stage.pill(plan.pill);
  await countdown(stage, wholeSeconds(ev.photo?.countdown), alive);

  const frames: HTMLCanvasElement[] = [];
  for (let i = 0; i < plan.frames; i++) {
    if (!boomerang) stage.flash();
    const frame = grab(feed.video, ANIMATION_GRAB_WIDTH);
    frames.push(frame);
    if (!boomerang) stage.thumb(thumbnail(frame, 0.4));
    await sleep(plan.gapMs);
    alive();
  }
  stage.pill('');
  stage.processing('Creating your animation…');

  const sequence = animationSequence(frames, boomerang);
  const canvas = surface(ANIMATION_SIDE, ANIMATION_SIDE);
  const ctx = ctx2d(canvas);
  await face;
  const record = (untilData: boolean) =>
    recordCanvas(canvas, (t) => drawAnimationFrame(ctx, sequence, plan.fps, t, bar), animationMs(sequence.length, plan), [], untilData);
  // The frames are already taken, so an empty recording is made again, this
  // time looping on until the encoder has caught up.
  const blob = await record(false).catch((err: unknown) => {
    if (!(err instanceof EmptyRecording)) throw err;
    alive();
    return record(true);
  });
  alive();
  drawAnimationFrame(ctx, sequence, plan.fps, 0, bar);
  return { blob, poster: canvas.toDataURL('image/jpeg', 0.9), shots: frames };
}

const VIDEO_WIDTH = 1280;

/** The video surface's height: in the camera's proportions, 720 when it reports no size. */
export function videoHeight(video: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'>): number {
  return video.videoWidth && video.videoHeight ? Math.round((VIDEO_WIDTH * video.videoHeight) / video.videoWidth) : 720;
}

/** Whole seconds left of the recording, rounded up, never below 0. */
export const secondsLeft = (lengthMs: number, t: number): number => Math.max(0, Math.ceil((lengthMs - t) / 1000));

/** A video message with sound: the camera picture and the brand bar, with a REC badge counting down. */
export async function takeVideoMessage(input: CaptureInput): Promise<Clip> {
  const { ev, feed, stage, alive } = input;
  const length = seconds(ev.video?.seconds, 8);
  const bar = brandBarOf(ev, input.data);
  const face = fontReady(bar.font, 700);
  stage.pill(`Video message — ${length} seconds`);
  await countdown(stage, wholeSeconds(ev.photo?.countdown), alive);
  stage.pill('');
  await face;
  if (!feed.video.videoWidth) throw new Error('The camera gives no picture');

  const w = VIDEO_WIDTH;
  const h = videoHeight(feed.video);
  const canvas = surface(w, h);
  const ctx = ctx2d(canvas);
  const ms = length * 1000;
  const draw = (t: number) => {
    ctx.drawImage(feed.video, 0, 0, w, h);
    brandFrame(ctx, w, h, bar);
    stage.count(null);
    stage.rec(`● ${secondsLeft(ms, t)}`);
  };
  stage.rec(`● ${length}`);
  let blob: Blob;
  try {
    blob = await recordCanvas(canvas, draw, ms, feed.audioTracks());
  } finally {
    stage.rec(null);
  }
  alive();
  ctx.drawImage(feed.video, 0, 0, w, h);
  brandFrame(ctx, w, h, bar);
  return { blob, poster: canvas.toDataURL('image/jpeg', 0.9), shots: [] };
}
