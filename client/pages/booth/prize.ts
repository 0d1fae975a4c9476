// The prize moment after the capture: a spin-to-win wheel or a scratch card,
// drawn against the hub's stock-limited prize draw. The capture calls
// `maybePrize` where the moment belongs (before the photo is composed, so the
// prize reaches the caption; after a clip is recorded). The hub draws only
// when the guest presses "SPIN" or starts to scratch, so a wheel or a card
// left alone takes nothing from stock. The screens read the moment from the
// booth's `PrizeStage`; the drawing and the scratch arithmetic are plain
// functions over a canvas.
import { prizeGameOn, prizeItems } from '../../../model/prizes';
import { api } from '../../lib/api';
import type { BoothEvent, Guest } from './guest';
import type { StepPort } from './port';
import { createStore, type Store } from './store';

/** The hub's answer to a draw. `prize` is empty when the game is off or nothing is in stock. */
export interface PrizeReply {
  prize?: string | null;
  lose?: boolean;
  type?: string;
  items?: string[];
  image?: string | null;
}

/** A reply that drew something. */
export type DrawnPrize = PrizeReply & { prize: string };

// ---- the wheel

export const WHEEL_SIZE = 800;
export const WHEEL_RADIUS = 394;
export const WHEEL_LABEL_END = 366;
export const WHEEL_HUB_RADIUS = 50;
export const WHEEL_OUTLINE = 6;
export const LABEL_CHARS = 16;
/** The wheel's colours after the event's accent, in turn. */
export const WHEEL_COLOURS = ['#7c5cff', '#ffb020', '#20c4a0', '#ff6b6b', '#4da3ff'] as const;
const DEFAULT_ACCENT = '#7c5cff';

export const SPIN_MS = 5000;
/** After the tap: the message shows, then the moment ends. */
export const REVEAL_MS = 5200;
export const AFTER_REVEAL_MS = 2200;
export const SPIN_EASING = 'cubic-bezier(0.12, 0.75, 0.12, 1)';

/** Colour of segment i: the accent, then the fixed colours, six in turn. */
export function wheelColour(i: number, accent: string): string {
  const colours = [accent || DEFAULT_ACCENT, ...WHEEL_COLOURS];
  return colours[i % colours.length]!;
}

/** Label height: 30 pixels on a crowded wheel (more than 6 segments), 38 otherwise. */
export const wheelLabelSize = (segments: number): number => (segments > 6 ? 30 : 38);

/** A segment's label: the name's first 16 characters (whole characters, emoji included). */
export const wheelLabel = (name: string): string => [...name].slice(0, LABEL_CHARS).join('');

/** The wheel before the draw: the names of the event's entries, in order, in stock or not (as the hub lists them). */
export const eventSegments = (ev: Pick<BoothEvent, 'prizes'>): string[] => prizeItems(ev.prizes).map((item) => String(item.name ?? ''));

/** The wheel's segments: the reply's items, or the drawn prize alone when it lists none. */
export function wheelSegments(reply: DrawnPrize): string[] {
  const items = Array.isArray(reply.items) ? reply.items.map((item) => String(item ?? '')) : [];
  return items.length > 0 ? items : [reply.prize];
}

/**
 * The wheel's final turn in degrees, clockwise: six whole turns and then the
 * middle of the drawn segment under the top pointer, give or take 30 % of a
 * segment so no two spins look alike. `random` gives a number in [0, 1).
 */
export function spinTarget(segments: readonly string[], prize: string, random: () => number = Math.random): number {
  const n = Math.max(1, segments.length);
  const seg = 360 / n;
  const idx = Math.max(0, segments.indexOf(prize));
  const offset = (random() * 2 - 1) * 0.3 * seg;
  return 6 * 360 + (360 - (idx * seg + seg / 2)) + offset;
}

/** Draws the wheel on an 800 × 800 surface: segments from the top clockwise, white outlines and labels, the centre disc. */
export function drawWheel(canvas: HTMLCanvasElement, segments: readonly string[], accent: string, font: string): void {
  canvas.width = WHEEL_SIZE;
  canvas.height = WHEEL_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const c = WHEEL_SIZE / 2;
  const n = Math.max(1, segments.length);
  const seg = (2 * Math.PI) / n;
  const top = -Math.PI / 2;
  ctx.clearRect(0, 0, WHEEL_SIZE, WHEEL_SIZE);
  segments.forEach((_, i) => {
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, WHEEL_RADIUS, top + i * seg, top + (i + 1) * seg);
    ctx.closePath();
    ctx.fillStyle = wheelColour(i, accent);
    ctx.fill();
    ctx.lineWidth = WHEEL_OUTLINE;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  });
  ctx.fillStyle = '#ffffff';
  ctx.font = `700 ${wheelLabelSize(n)}px ${font}`;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  segments.forEach((name, i) => {
    ctx.save();
    ctx.translate(c, c);
    ctx.rotate(top + i * seg + seg / 2);
    ctx.fillText(wheelLabel(name), WHEEL_LABEL_END, 0);
    ctx.restore();
  });
  ctx.beginPath();
  ctx.arc(c, c, WHEEL_HUB_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

/** The message after the spin: the loss entry with " 💫", or "🎉 <prize>!". */
export const wheelMessage = (prize: string, lose: boolean): string => (lose ? `${prize} 💫` : `🎉 ${prize}!`);

// ---- the scratch card

export const SCRATCH_HINT = 'Scratch the card with your finger';
export const SCRATCH_MORE = 'Scratch a bit more…';
export const SCRATCH_MORE_AFTER_MS = 6000;
export const SCRATCH_DONE_MS = 2400;
/** Every this many pixels of the layer one is sampled for the progress check. */
export const SCRATCH_SAMPLE_EVERY = 16;

/** What lies under the card. */
export const scratchFace = (prize: string, lose: boolean): string => (lose ? 'Not this time 💫' : `🎉 ${prize}`);

/** Paints the scratch layer at its size: a silver diagonal gradient with "SCRATCH HERE". */
export function paintScratchLayer(canvas: HTMLCanvasElement, w: number, h: number, font: string): void {
  canvas.width = Math.max(1, Math.round(w));
  canvas.height = Math.max(1, Math.round(h));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return;
  const gradient = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, '#b8b8c8');
  gradient.addColorStop(0.5, '#eeeef5');
  gradient.addColorStop(1, '#9d9db0');
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#6a6a80';
  ctx.font = `700 ${canvas.height / 7}px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('SCRATCH HERE', canvas.width / 2, canvas.height / 2);
}

/** Erases one stretch of a stroke: a line with rounded ends, a fifth of the card's height wide. */
export function scratchLine(canvas: HTMLCanvasElement, from: { x: number; y: number }, to: { x: number; y: number }): void {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return;
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = canvas.height / 5;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
  ctx.restore();
}

/** Whether more than half of the sampled pixels (every 16th) of the layer's RGBA data are fully clear. */
export function mostlyCleared(rgba: ArrayLike<number>): boolean {
  let samples = 0;
  let clear = 0;
  for (let i = 3; i < rgba.length; i += 4 * SCRATCH_SAMPLE_EVERY) {
    samples++;
    if (rgba[i] === 0) clear++;
  }
  return samples > 0 && clear > samples / 2;
}

// ---- the moment as the screens see it

export interface WheelView {
  segments: readonly string[];
  accent: string;
  /** Degrees, clockwise. */
  turn: number;
  /** The turn is animated (the spin); off when it is reset to 0. */
  spinning: boolean;
  spinShown: boolean;
  message: string;
}

export interface CardView {
  /** Changes with every card, so its layer is painted anew. */
  id: number;
  face: string;
  hint: string;
  finished: boolean;
}

export interface PrizeView {
  wheel: WheelView | null;
  card: CardView | null;
}

/** The prize moment's part of the booth: what its screens show, and the guest's presses. */
export interface PrizeStage {
  readonly store: Store<PrizeView>;
  /** "SPIN" was tapped. */
  spin(): void;
  /** The guest began to scratch the card. */
  scratchStarted(): void;
  /** The card is more than half cleared. */
  scratched(): void;
  /** Resolves at the next "SPIN" (internal to the moment). */
  nextSpin(): Promise<void>;
  /** Resolves at the next first press on the card (internal to the moment). */
  nextScratchStart(): Promise<void>;
  /** Resolves when the current card is cleared (internal to the moment). */
  nextScratch(): Promise<void>;
}

/** One press the moment waits for: `next` gives the promise of the coming press, `fire` settles it once. */
function guestPress(): { fire(): void; next(): Promise<void> } {
  let pending: (() => void) | null = null;
  return {
    fire() {
      const go = pending;
      pending = null;
      go?.();
    },
    next: () => new Promise<void>((resolve) => (pending = resolve)),
  };
}

export function createPrizeStage(): PrizeStage {
  const store = createStore<PrizeView>({ wheel: null, card: null });
  const spin = guestPress();
  const start = guestPress();
  const cleared = guestPress();
  return {
    store,
    spin: spin.fire,
    scratchStarted: start.fire,
    scratched: cleared.fire,
    nextSpin: spin.next,
    nextScratchStart: start.next,
    nextScratch: cleared.next,
  };
}

/** How often a waiting moment checks that its guest session goes on. */
const ALIVE_CHECK_MS = 500;

/**
 * Waits for the guest (a tap, a finished card): true when they acted, false
 * when they walked away first. Meanwhile it checks that the session goes on:
 * once it has ended, `port.alive` throws and the capture stops quietly.
 */
function waitForGuest(wait: Promise<void>, port: StepPort): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setInterval(() => {
      try {
        port.alive();
      } catch (err) {
        clearInterval(timer);
        reject(err);
      }
    }, ALIVE_CHECK_MS);
    const settle = (acted: boolean) => {
      clearInterval(timer);
      resolve(acted);
    };
    void wait.then(() => settle(true));
    void port.away.then(() => settle(false));
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The font of the wheel's and the card's texts: the page's own. */
const PAGE_FONT = 'Poppins, system-ui, sans-serif';
export const prizeFont = (): string => PAGE_FONT;

/**
 * Runs the scratch card; the hub draws at the guest's first press on it.
 * Answers the drawn prize, or null when the card was left alone or the draw
 * gave nothing. A guest who walks away mid-scratch keeps what was drawn.
 */
export async function scratchCard(ev: BoothEvent, stage: PrizeStage, port: StepPort): Promise<DrawnPrize | null> {
  const id = (stage.store.get().card?.id ?? 0) + 1;
  const setCard = (patch: Partial<CardView>) => {
    const card = stage.store.get().card;
    if (card?.id === id) stage.store.set({ card: { ...card, ...patch } });
  };
  // The face stays empty under the silver until the draw has answered.
  stage.store.set({ wheel: null, card: { id, face: '', hint: SCRATCH_HINT, finished: false } });
  const started = stage.nextScratchStart();
  const cleared = stage.nextScratch();
  port.ask('scratchScr');
  const nudge = setTimeout(() => {
    if (!stage.store.get().card?.finished) setCard({ hint: SCRATCH_MORE });
  }, SCRATCH_MORE_AFTER_MS);
  try {
    if (!(await waitForGuest(started, port))) return null;
    const reply = await draw(ev);
    port.alive();
    if (!reply) return null;
    const lose = reply.lose === true;
    setCard({ face: scratchFace(reply.prize, lose) });
    if (!(await waitForGuest(cleared, port))) return reply;
    setCard({ finished: true });
    if (!lose) port.confetti();
    await sleep(SCRATCH_DONE_MS);
    port.alive();
    return reply;
  } finally {
    clearTimeout(nudge);
  }
}

/**
 * Runs the wheel: drawn from the event's entries, it waits for "SPIN", and
 * only then asks the hub for the draw and turns to it. Answers the drawn
 * prize, or null when the wheel was left alone or the draw gave nothing.
 */
async function spinWheel(ev: BoothEvent, stage: PrizeStage, port: StepPort): Promise<DrawnPrize | null> {
  const set = (patch: Partial<WheelView>) => {
    const wheel = stage.store.get().wheel;
    if (wheel) stage.store.set({ wheel: { ...wheel, ...patch } });
  };
  const shown = eventSegments(ev);
  stage.store.set({
    card: null,
    wheel: { segments: shown, accent: ev.branding?.accent || DEFAULT_ACCENT, turn: 0, spinning: false, spinShown: true, message: '' },
  });
  const tapped = stage.nextSpin();
  port.ask('prize');
  if (!(await waitForGuest(tapped, port))) return null;
  const pressed = performance.now();
  set({ spinShown: false });
  const reply = await draw(ev);
  port.alive();
  if (!reply) return null;
  // The hub's list is the event's as it is now: when an operator changed it meanwhile, the wheel follows.
  const drawn = wheelSegments(reply);
  const segments = drawn.length === shown.length && drawn.every((name, i) => name === shown[i]) ? shown : drawn;
  set({ segments, spinning: true, turn: spinTarget(segments, reply.prize) });
  // The message comes 5200 ms after the tap, and never before the wheel has stopped.
  await sleep(Math.max(REVEAL_MS - (performance.now() - pressed), SPIN_MS));
  port.alive();
  const lose = reply.lose === true;
  set({ message: wheelMessage(reply.prize, lose) });
  if (!lose) port.confetti();
  await sleep(AFTER_REVEAL_MS);
  port.alive();
  return reply;
}

/** The longest wait for the hub's draw: a hub that never answers must not hold the guest's capture. */
export const DRAW_WAIT_MS = 10_000;

/** Asks the hub for a draw; a failed request, or none within `DRAW_WAIT_MS`, counts as no prize. */
async function draw(ev: BoothEvent): Promise<DrawnPrize | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DRAW_WAIT_MS)));
  const asked = api<PrizeReply>(`/events/${encodeURIComponent(ev.id)}/prize`, { method: 'POST', noPrompt: true }).then(
    (reply) => (reply && typeof reply.prize === 'string' && reply.prize !== '' ? (reply as DrawnPrize) : null),
    () => null,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs the prize moment when it applies; resolves when it is over and answers
 * the session data afterwards: with `prize` (the name for a win, empty for a
 * loss) once a draw took place. A session whose data holds `prize` has had
 * its moment, so a retake does not draw again; a moment left alone, a failed
 * or empty draw records nothing. An event with nothing in stock, or a guest
 * who has walked away already, has no moment.
 */
export async function maybePrize(ev: BoothEvent, guest: Guest, port: StepPort, stage: PrizeStage): Promise<Guest['data']> {
  if (!prizeGameOn(ev.prizes) || Object.hasOwn(guest.data, 'prize') || port.left()) return guest.data;
  const reply = ev.prizes.type === 'scratch' ? await scratchCard(ev, stage, port) : await spinWheel(ev, stage, port);
  return reply ? { ...guest.data, prize: reply.lose === true ? '' : reply.prize } : guest.data;
}
