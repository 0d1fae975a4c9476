// The booth's controller: start-up, the current screen and the idle return,
// the guest's walk (decided by `nextScreen`), the capture and its review, the
// live updates and the operator menu. It is the only writer of the booth's
// state; the screens read that state and call these operations.
import type { PrintJob, PublicSession } from '../../../model/records';
import { api, ApiError, type SendProgress } from '../../lib/api';
import { keepEventOnDevice, recall, remember, unreachable } from '../../lib/kiosk-offline';
import { compose } from '../../lib/compose';
import { qs, url } from '../../lib/core';
import { live } from '../../lib/live';
import { dismissToast, toast } from '../../lib/toast';
import {
  createFeed,
  feedReady,
  listCameras,
  mirrorOn,
  openCamera,
  stopStream,
  storeCamera,
  storeMirror,
  storedCamera,
  type CameraChoice,
} from './camera';
import { takeAnimation, takePhotos, takeVideoMessage, type CaptureInput, type CaptureStage } from './capture';
import { BACKGROUND_UNAVAILABLE, createEffects, reviewTools, type Effects, type ReviewTools } from './effects';
import { decide, selectableTemplates, type Deed, type FlowContext, type Intent, type Step } from './flow';
import { frameChoices, framePreview, type FrameChoice } from './frames';
import type { KeyAction } from './keys';
import { evFor, freshGuest, type BoothEvent, type Guest, type ModeKey, type Sticker } from './guest';
import { ageRefusal, applyPageLook, lookOf, type Look } from './look';
import { walkAway, type StepPort } from './port';
import { createPrizeStage, maybePrize, type PrizeStage } from './prize';
import { idleMs, idleRuns, type ScreenId } from './screens';
import { secureAddressOf } from './secure-page';
import { createStore, type Store } from './store';
import { withPrintStatus, type PrintStatuses } from './share-rules';
import { createTimers } from './timers';
import { createUploadQueue, FLUSH_EVERY_MS, upload, uploadKey } from './upload';

/** The hub's information record, as far as the booth reads it. */
export interface HubInfo {
  baseUrl: string;
}

export interface PickEntry {
  id: string;
  name: string;
}

export interface CaptureView {
  /** "LOOK HERE ↑" is shown. */
  hint: boolean;
  pill: string;
  count: number | null;
  /** Changes with every number, so its pop and the ring start again. */
  countKey: number;
  rec: string | null;
  /** Changes with every flash. */
  flashKey: number;
  thumbs: readonly string[];
}

export type ReviewView =
  | { kind: 'photo'; picture: HTMLCanvasElement; tools: ReviewTools }
  | { kind: 'clip'; src: string; sound: boolean }
  | null;

export interface MenuState {
  open: boolean;
  unlocked: boolean;
  cameras: readonly CameraChoice[];
  camera: string;
  waiting: number;
}

export interface BoothState {
  screen: ScreenId;
  ev: BoothEvent | null;
  info: HubInfo | null;
  /** Active events offered on `pick`; null until the list is known. */
  pick: readonly PickEntry[] | null;
  look: Look;
  /** Changes whenever the look is applied, so the decorations are made anew. */
  lookStamp: number;
  /** The thank-you text now shown (the age-gate refusal replaces it for a moment). */
  thanks: string;
  guest: Guest;
  /** Changes with every guest session, so forms start empty. */
  sessionKey: number;
  processing: string;
  /** The upload's bytes sent, while a capture uploads. */
  uploadProgress: SendProgress | null;
  capture: CaptureView;
  review: ReviewView;
  frames: readonly FrameChoice[];
  recent: readonly PublicSession[];
  stream: MediaStream | null;
  /** Why the camera could not be opened; null while it works (or before the first attempt). */
  cameraError: string | null;
  /** Mirroring of the capture preview (follows the operator menu at once). */
  mirror: boolean;
  /** Mirroring of the attract background view (follows at the next camera start). */
  attractMirror: boolean;
  menu: MenuState;
  /** Changes whenever confetti should fire. */
  confettiKey: number;
  /** The print jobs of this event's recent sessions, as the live stream reports them. */
  printJobs: PrintStatuses;
  /** The same page at https, offered when this plain page gets no camera; null otherwise. */
  secureAddress: string | null;
  /** The hub cannot be reached: the booth runs on its kept records and queues its captures. */
  offline: boolean;
}

/** Local-storage key of the booth's last records from the hub, for a start while it cannot be reached. */
export const BOOT_KEY = 'ztBoothBoot';

interface KeptBoot {
  info: HubInfo;
  ev: BoothEvent;
}

/** The kept records for the event asked for (any event when none is named). */
export function keptBoot(id: string | undefined): KeptBoot | undefined {
  const kept = recall<KeptBoot>(BOOT_KEY);
  if (!kept?.ev?.id || !kept.info) return undefined;
  return !id || kept.ev.id === id ? kept : undefined;
}

const EMPTY_CAPTURE: CaptureView = { hint: false, pill: '', count: null, countKey: 0, rec: null, flashKey: 0, thumbs: [] };

/** Thrown inside a capture whose guest session has ended meanwhile; it stops the capture without a message. */
class Abandoned extends Error {
  constructor() {
    super('The guest session ended');
  }
}

/** Presses on the corner that open the operator menu, and the window they must fall in. */
export const MENU_PRESSES = 5;
export const MENU_WINDOW_MS = 2500;
/** How long the thank-you screen (and the age refusal) stays before the start returns. */
export const THANKS_MS = 3500;
/** The wait before the recent photos are fetched; later calls restart it. */
export const RECENT_WAIT_MS = 400;
export const RECENT_SHOWN = 6;

/** The operator menu's refusal; a later successful unlock takes it away. */
export const WRONG_PASSCODE = 'Wrong passcode';

export const CAPTURE_FAILED = 'Something went wrong — please try again';
/** How long the stream may stay broken before the booth says it is offline. */
export const OFFLINE_AFTER_MS = 3000;
/** The start screen's lasting notice while the booth has no camera (followed by the reason). */
export const NO_CAMERA = 'Camera not available: ';

export interface Booth {
  readonly store: Store<BoothState>;
  /** The camera picture that captures read. */
  readonly feed: ReturnType<typeof createFeed>;
  /** The prize moment's screens. */
  readonly prize: PrizeStage;
  /** The photo effects: the AI choice and the segmentation model of this page. */
  readonly effects: Effects;
  boot(): Promise<void>;
  /** A pointer or key press anywhere: re-arms the idle timer. */
  activity(): void;
  /** A booth button or key: start on the start screen, keep or retake on the review. */
  keyPress(action: KeyAction): void;
  next(step: Step): void;
  reset(): void;
  finishSession(): void;
  answerAge(oldEnough: boolean): void;
  submitSurvey(answers: Record<string, string>): void;
  pickMode(mode: ModeKey): void;
  pickFrame(key: string): void;
  pickBackground(src: string | null): void;
  retake(): void;
  keep(): void;
  /** A filter chip: the session's filter, and the review composed again. */
  pickFilter(key: string): void;
  /** The guest's stickers, as the review's tools change them. */
  setStickers(stickers: Sticker[]): void;
  cornerPress(): void;
  unlock(passcode: string): Promise<void>;
  closeMenu(): void;
  chooseCamera(deviceId: string): void;
  setMirror(on: boolean): void;
  retryUploads(): Promise<void>;
}

export function createBooth(): Booth {
  const feed = createFeed();
  const prizeStage = createPrizeStage();
  const effects = createEffects();
  const queue = createUploadQueue();
  const store = createStore<BoothState>({
    screen: 'loading',
    ev: null,
    info: null,
    pick: null,
    look: lookOf(null),
    lookStamp: 0,
    thanks: lookOf(null).thanks,
    guest: freshGuest(null),
    sessionKey: 0,
    processing: '',
    uploadProgress: null,
    capture: EMPTY_CAPTURE,
    review: null,
    frames: [],
    recent: [],
    stream: null,
    cameraError: null,
    mirror: mirrorOn(),
    attractMirror: mirrorOn(),
    menu: { open: false, unlocked: false, cameras: [], camera: '', waiting: 0 },
    confettiKey: 0,
    secureAddress: null,
    offline: false,
    printJobs: {},
  });
  const state = store.get;
  const timers = createTimers();

  let menuPresses: number[] = [];
  /** Counts guest sessions; a capture that sees it change has been abandoned. */
  let generation = 0;
  /** The walking away of the current guest session (the idle return after the capture). */
  let leaving = walkAway();
  /** The thank-you screen shows the age refusal. */
  let refused = false;

  const setGuest = (patch: Partial<Guest>) => store.set({ guest: { ...state().guest, ...patch } });
  const setCapture = (patch: Partial<CaptureView>) => {
    const current = state().capture;
    // The recorder's frame loop reports the badge on every frame: only changes re-render.
    if ((Object.keys(patch) as (keyof CaptureView)[]).every((key) => Object.is(current[key], patch[key]))) return;
    store.set({ capture: { ...current, ...patch } });
  };
  const requireEvent = (): BoothEvent => {
    const ev = state().ev;
    if (!ev) throw new Error('No event is loaded');
    return ev;
  };

  // ---- screens and the idle return

  function armIdle(): void {
    const { screen, ev } = state();
    if (idleRuns(screen, ev !== null)) timers.after('screen', 'idle', idleMs(ev), idleReturn);
    else timers.cancel('idle');
  }

  function idleReturn(): void {
    dispatch({ kind: 'idle' });
  }

  /** Screens that act on being entered. */
  const ENTER: Partial<Record<ScreenId, () => void>> = {
    framepick: () => void buildFrames(requireEvent(), generation),
  };

  function show(screen: ScreenId): void {
    const entering = screen !== state().screen;
    // The timers of the screen being left end with it.
    if (entering) timers.endScreen();
    store.set({ screen });
    armIdle();
    if (entering) ENTER[screen]?.();
  }

  const flowContext = (): FlowContext => ({
    ev: state().ev,
    guest: state().guest,
    camera: Boolean(feed.stream),
    left: leaving.left,
    refused,
  });

  /** Every change of screen: the flow decides, the booth shows the screen and does what the move asks. */
  function dispatch(intent: Intent): void {
    const move = decide(state().screen, intent, flowContext());
    if (move.mode !== undefined) setGuest({ mode: move.mode });
    show(move.screen);
    for (const deed of move.does) DEEDS[deed]();
  }

  const DEEDS: Readonly<Record<Deed, () => void>> = {
    'new-session': newSession,
    capture: () => void runCapture(),
    'clear-capture': () => setGuest({ stickers: [], shots: [], output: null, blob: null, poster: null }),
    keep,
    leave: () => leaving.leave(),
    confetti: fireConfetti,
    'return-later': () => timers.after('screen', 'return', THANKS_MS, () => dispatch({ kind: 'thanks-over' })),
    refusal: () => {
      refused = true;
      store.set({ thanks: ageRefusal(state().ev) });
    },
    'fresh-look': () => {
      if (state().ev) applyTheme();
    },
    'retry-camera': startWithoutCamera,
    'no-camera': () => toast(`${NO_CAMERA}${state().cameraError ?? 'no camera found'}`, 6000),
    'failure-notice': () => toast(CAPTURE_FAILED),
    'open-menu': () => store.set({ menu: { ...state().menu, open: true, unlocked: false } }),
  };

  function processing(text: string): void {
    store.set({ processing: text });
    dispatch({ kind: 'working' });
  }

  function fireConfetti(): void {
    store.set({ confettiKey: state().confettiKey + 1 });
  }

  function releaseReview(): void {
    const review = state().review;
    if (review?.kind === 'clip') URL.revokeObjectURL(review.src);
    store.set({ review: null });
  }

  function newSession(): void {
    generation++;
    leaving = walkAway();
    refused = false;
    releaseReview();
    store.set({
      capture: EMPTY_CAPTURE,
      frames: [],
      guest: freshGuest(state().ev),
      sessionKey: generation,
      thanks: state().look.thanks,
    });
  }

  /** A failure: one notice, and back to the start. */
  function failed(where: string, gen: number, err: unknown): void {
    if (err instanceof Abandoned || gen !== generation) return;
    console.error(`${where}:`, err);
    dispatch({ kind: 'failed' });
  }

  /** Throws `Abandoned` once the session that started a step has ended. */
  const aliveFor = (gen: number) => () => {
    if (gen !== generation) throw new Abandoned();
  };

  const portFor = (gen: number): StepPort => {
    const walk = leaving;
    return {
      ask: (screen) => dispatch({ kind: 'asking', screen }),
      processing,
      confetti: fireConfetti,
      alive: aliveFor(gen),
      away: walk.away,
      left: () => walk.left,
    };
  };

  /** After the capture: the review, or the keeping straight away when the event skips it or the guest has gone. */
  function reviewOrKeep(gen: number): void {
    aliveFor(gen)();
    dispatch({ kind: 'capture-ready' });
  }

  // ---- the look and the recent photos

  function loadRecent(): void {
    timers.after('booth', 'recent', RECENT_WAIT_MS, async () => {
      const ev = state().ev;
      if (!ev) return;
      if (!ev.showRecent) {
        store.set({ recent: [] });
        return;
      }
      try {
        const list = await api<PublicSession[]>(`/recent/${encodeURIComponent(ev.id)}`);
        if (Array.isArray(list)) store.set({ recent: list.slice(0, RECENT_SHOWN) });
      } catch {
        // The strip keeps what it showed.
      }
    });
  }

  function applyTheme(): void {
    const ev = requireEvent();
    const look = lookOf(ev);
    applyPageLook(ev, look);
    store.set({ look, thanks: look.thanks, lookStamp: state().lookStamp + 1 });
    loadRecent();
  }

  // ---- the camera

  async function startCamera(): Promise<void> {
    stopStream(feed.stream);
    const withSound = state().ev?.modes?.video === true;
    const { stream, error } = await openCamera(storedCamera(), withSound);
    feed.use(stream);
    const cameraError = stream ? null : error?.message || 'no camera found';
    store.set({ stream, cameraError, mirror: mirrorOn(), attractMirror: mirrorOn() });
    if (!stream) {
      const secureAddress = secureAddressOf(location, window.isSecureContext);
      if (secureAddress) {
        store.set({ secureAddress });
        return;
      }
      toast(`${NO_CAMERA}${cameraError}`, 6000);
      return;
    }
    if (withSound && stream.getAudioTracks().length === 0) toast('Microphone unavailable — videos will be silent', 5000);
  }

  // ---- start-up and live updates

  function onEventUpdate(update: BoothEvent): void {
    const ev = state().ev;
    if (!ev || !update || update.id !== ev.id) return;
    const videoChanged = Boolean(update.modes?.video) !== Boolean(ev.modes?.video);
    store.set({ ev: update });
    keepBoot();
    applyTheme();
    if (videoChanged && state().screen === 'attract') void startCamera();
  }

  /** Keeps the records the booth started from, and the event's images, for a start without the hub. */
  function keepBoot(): void {
    const { info, ev } = state();
    if (!info || !ev) return;
    remember(BOOT_KEY, { info, ev } satisfies KeptBoot);
    keepEventOnDevice(ev);
  }

  /** The hub answers again: its records replace the kept ones and the queue goes out. */
  async function backOnline(): Promise<void> {
    const ev = state().ev;
    if (!ev) return;
    try {
      const [info, fresh] = await Promise.all([api<HubInfo>('/info'), api<BoothEvent>(`/events/${encodeURIComponent(ev.id)}`)]);
      store.set({ info, offline: false });
      onEventUpdate(fresh);
      void queue.flushQueue();
    } catch {
      // Not yet: the next opening of the stream tries again.
    }
  }

  /** Follows the stream: closed means the hub is out of reach, open again means it is back. */
  function watchHub(stream: EventSource): void {
    stream.addEventListener('open', () => {
      timers.cancel('hub-lost');
      if (state().offline) void backOnline();
    });
    stream.addEventListener('error', () => {
      // A blip that the stream's own retry mends at once is not worth a badge. The wait
      // runs from the first failure: the retries that fail after it must not restart it.
      if (!timers.running('hub-lost')) timers.after('booth', 'hub-lost', OFFLINE_AFTER_MS, () => store.set({ offline: true }));
    });
  }

  /** The hub's records for the booth; undefined when the booth went on to the event choice instead. */
  async function loadFromHub(id: string | undefined): Promise<KeptBoot | undefined> {
    const info = await api<HubInfo>('/info');
    store.set({ info });
    if (!id) {
      const events = await api<(BoothEvent & { active?: boolean })[]>('/events');
      const active = (Array.isArray(events) ? events : []).filter((e) => e.active);
      if (active.length === 1) {
        location.replace(`?event=${encodeURIComponent(active[0]!.id)}`);
        return undefined;
      }
      store.set({ pick: active.map((e) => ({ id: e.id, name: e.name })) });
      dispatch({ kind: 'choose-event' });
      return undefined;
    }
    const ev = await api<BoothEvent>(`/events/${encodeURIComponent(id)}`);
    return { info, ev };
  }

  async function boot(): Promise<void> {
    dispatch({ kind: 'loading' });
    const id = qs('event');
    let records: KeptBoot | undefined;
    try {
      records = await loadFromHub(id);
      if (!records) return;
    } catch (err) {
      records = unreachable(err) ? keptBoot(id) : undefined;
      if (!records) {
        toast(`Cannot reach Zentile server: ${err instanceof Error ? err.message : String(err)}`, 8000);
        return;
      }
      if (!id) history.replaceState(null, '', `?event=${encodeURIComponent(records.ev.id)}`);
      store.set({ offline: true });
    }
    store.set({ info: records.info, ev: records.ev });
    keepBoot();
    applyTheme();
    await startCamera();
    dispatch({ kind: 'ready' });
    const stream = live({
      session: (session: PublicSession) => {
        if (session?.eventId === state().ev?.id) loadRecent();
      },
      event: onEventUpdate,
      print: (job: PrintJob) => {
        if (job?.eventId === state().ev?.id && job.sessionId && job.id) store.set({ printJobs: withPrintStatus(state().printJobs, job) });
      },
    });
    watchHub(stream);
    timers.every('booth', 'flush', FLUSH_EVERY_MS, () => void queue.flushQueue());
  }

  // ---- the walk before the capture

  async function buildFrames(ev: BoothEvent, gen: number): Promise<void> {
    const choices = frameChoices(ev, selectableTemplates(ev));
    store.set({ frames: choices });
    const link = state().info?.baseUrl ?? '';
    for (const choice of choices) {
      let preview: string;
      try {
        preview = await framePreview(ev, choice.key, state().guest.data, link);
      } catch {
        continue;
      }
      if (gen !== generation) return;
      store.set({ frames: state().frames.map((f) => (f.key === choice.key ? { ...f, preview } : f)) });
    }
  }

  /** A tap on the start without a camera tries the camera again and starts only once it works. */
  let cameraRetry: Promise<void> | null = null;
  function startWithoutCamera(): void {
    if (cameraRetry) return;
    cameraRetry = startCamera().finally(() => {
      cameraRetry = null;
      if (feed.stream && state().screen === 'attract') next('start');
    });
  }

  function next(step: Step): void {
    dispatch({ kind: 'finished', step });
  }

  // ---- the capture and its review

  const stage: CaptureStage = {
    pill: (text) => setCapture({ pill: text }),
    count: (n) => {
      if (n === null && state().capture.count === null) return;
      setCapture({ count: n, countKey: state().capture.countKey + 1 });
    },
    rec: (text) => setCapture({ rec: text }),
    flash: () => setCapture({ flashKey: state().capture.flashKey + 1 }),
    thumb: (src) => setCapture({ thumbs: [...state().capture.thumbs, src] }),
    processing,
  };

  async function renderPhotoReview(gen: number): Promise<void> {
    processing('Making magic…');
    const ev = requireEvent();
    const guest = state().guest;
    const picture = await compose(evFor(ev, guest), guest.shots, { filter: guest.filter, data: guest.data });
    aliveFor(gen)();
    setGuest({ output: picture });
    releaseReview();
    store.set({ review: { kind: 'photo', picture, tools: reviewTools(ev, state().guest) } });
    reviewOrKeep(gen);
  }

  async function showVideoReview(gen: number, blob: Blob, sound: boolean): Promise<void> {
    releaseReview();
    store.set({ review: { kind: 'clip', src: URL.createObjectURL(blob), sound } });
    reviewOrKeep(gen);
  }

  /** The prize moment; none while the hub cannot be reached, as there is no draw to ask for. */
  async function prizeMoment(ev: BoothEvent, gen: number): Promise<void> {
    if (state().offline) return;
    setGuest({ data: await maybePrize(ev, state().guest, portFor(gen), prizeStage) });
    aliveFor(gen)();
  }

  async function capturePhotos(input: CaptureInput, gen: number): Promise<void> {
    const port = portFor(gen);
    let shots = await takePhotos(input);
    const enhanced = await effects.enhance(input.ev, shots, state().guest, port);
    port.alive();
    shots = enhanced.shots;
    setGuest({ data: enhanced.data });
    await prizeMoment(input.ev, gen);
    const background = state().guest.bg;
    if (background) {
      processing('Changing your background…');
      try {
        shots = await effects.replaceBackgrounds(shots, background);
      } catch {
        toast(BACKGROUND_UNAVAILABLE);
      }
      port.alive();
    }
    setGuest({ shots });
    await renderPhotoReview(gen);
  }

  async function captureGif(input: CaptureInput, gen: number, boomerang: boolean): Promise<void> {
    const clip = await takeAnimation(input, boomerang);
    setGuest({ blob: clip.blob, poster: clip.poster, shots: clip.shots });
    await prizeMoment(input.ev, gen);
    await showVideoReview(gen, clip.blob, false);
  }

  async function captureVideo(input: CaptureInput, gen: number): Promise<void> {
    const clip = await takeVideoMessage(input);
    setGuest({ blob: clip.blob, poster: clip.poster, shots: [] });
    await prizeMoment(input.ev, gen);
    await showVideoReview(gen, clip.blob, true);
  }

  async function runCapture(): Promise<void> {
    const gen = generation;
    const guest = state().guest;
    const input: CaptureInput = {
      ev: evFor(requireEvent(), guest),
      feed,
      stage,
      data: guest.data,
      alive: aliveFor(gen),
    };
    setCapture({ ...EMPTY_CAPTURE, hint: true });
    setGuest({ uploadKey: uploadKey() });
    try {
      await feedReady(feed.video);
      const mode = guest.mode ?? 'photo';
      if (mode === 'photo') await capturePhotos(input, gen);
      else if (mode === 'video') await captureVideo(input, gen);
      else await captureGif(input, gen, mode === 'gif');
    } catch (err) {
      failed('capture', gen, err);
    } finally {
      if (gen === generation) setCapture({ hint: false, pill: '', count: null, rec: null });
    }
  }

  /** Keeping the capture: the upload, then the share screen. */
  async function keepCapture(gen: number): Promise<void> {
    processing('Saving…');
    let uploaded: Awaited<ReturnType<typeof upload>>;
    try {
      uploaded = await upload(requireEvent(), state().guest, queue, (progress) => {
        if (gen === generation) store.set({ uploadProgress: progress });
      });
    } finally {
      store.set({ uploadProgress: null });
    }
    aliveFor(gen)();
    setGuest({ session: uploaded.session, queued: uploaded.queued, pendingKey: uploaded.pendingKey });
    dispatch({ kind: 'upload-answered' });
  }

  function keep(): void {
    const gen = generation;
    keepCapture(gen).catch((err) => failed('keep', gen, err));
  }

  // ---- the operator menu

  function cornerPress(): void {
    const now = Date.now();
    menuPresses = menuPresses.filter((t) => now - t < MENU_WINDOW_MS);
    menuPresses.push(now);
    if (menuPresses.length < MENU_PRESSES) return;
    menuPresses = [];
    dispatch({ kind: 'menu' });
  }

  async function refreshMenu(): Promise<void> {
    const [cameras, waiting] = await Promise.all([listCameras().catch(() => []), queue.queueCount().catch(() => 0)]);
    store.set({ menu: { ...state().menu, cameras, waiting, camera: storedCamera() } });
  }

  async function unlock(passcode: string): Promise<void> {
    const ev = state().ev;
    if (!ev) return;
    try {
      await api(`/events/${encodeURIComponent(ev.id)}/unlock`, { body: { passcode } });
    } catch (err) {
      toast(err instanceof ApiError && err.status === 403 ? WRONG_PASSCODE : err instanceof Error ? err.message : String(err));
      return;
    }
    dismissToast(WRONG_PASSCODE);
    store.set({ menu: { ...state().menu, unlocked: true } });
    await refreshMenu();
  }

  return {
    store,
    feed,
    prize: prizeStage,
    effects,
    boot,
    activity: armIdle,
    keyPress: (action) => dispatch({ kind: 'key', action }),
    next,
    reset: () => dispatch({ kind: 'cancelled' }),
    finishSession: () => dispatch({ kind: 'done' }),
    answerAge: (oldEnough) => dispatch(oldEnough ? { kind: 'finished', step: 'agegate' } : { kind: 'age-refused' }),
    submitSurvey(answers) {
      setGuest({ data: { ...state().guest.data, ...answers } });
      next('survey');
    },
    pickMode(mode) {
      setGuest({ mode });
      next('modes');
    },
    pickFrame(key) {
      setGuest({ tpl: key });
      next('modes');
    },
    pickBackground(src) {
      setGuest({ bg: src });
      if (src) void effects.loadSegmenter();
      next('bgpick');
    },
    retake: () => dispatch({ kind: 'retake' }),
    keep: () => dispatch({ kind: 'keep' }),
    pickFilter(key) {
      const gen = generation;
      setGuest({ filter: key });
      renderPhotoReview(gen).catch((err) => failed('review', gen, err));
    },
    setStickers: (stickers) => setGuest({ stickers }),
    cornerPress,
    unlock,
    closeMenu: () => store.set({ menu: { ...state().menu, open: false, unlocked: false } }),
    chooseCamera(deviceId) {
      storeCamera(deviceId);
      store.set({ menu: { ...state().menu, camera: deviceId } });
      void startCamera();
    },
    setMirror(on) {
      storeMirror(on);
      store.set({ mirror: on });
    },
    async retryUploads() {
      await queue.flushQueue();
      toast('Queue flushed');
      await refreshMenu();
    },
  };
}

/** The operator menu's ways out: the hub's home page, and the user guide. */
export const homeUrl = (): string => url('/');
export const guideUrl = (): string => url('/guide');
