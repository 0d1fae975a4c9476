// The booth's state: one record in one store. The screens read it and re-render
// when it changes; the controller and the screen modules write their parts.
import type { PublicSession } from '../../../model/records';
import type { SendProgress } from '../../lib/api';
import { mirrorOn, type CameraChoice } from './camera';
import type { ReviewTools } from './effects';
import type { FrameChoice } from './frames';
import { freshGuest, type BoothEvent, type Guest } from './guest';
import { lookOf, type Look } from './look';
import type { ScreenId } from './screens';
import type { PrintStatuses } from './share-rules';
import { createStore, type Store } from './store';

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

export const EMPTY_CAPTURE: CaptureView = { hint: false, pill: '', count: null, countKey: 0, rec: null, flashKey: 0, thumbs: [] };

export function createBoothStore(): Store<BoothState> {
  return createStore<BoothState>({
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
}

/** The narrow handle on the booth's state that the screen modules get. */
export interface BoothPart {
  readonly store: Store<BoothState>;
  readonly state: () => BoothState;
  setGuest(patch: Partial<Guest>): void;
  /** The loaded event; throws while none is. */
  requireEvent(): BoothEvent;
}

export function boothPart(store: Store<BoothState>): BoothPart {
  const state = store.get;
  return {
    store,
    state,
    setGuest: (patch) => store.set({ guest: { ...state().guest, ...patch } }),
    requireEvent() {
      const ev = state().ev;
      if (!ev) throw new Error('No event is loaded');
      return ev;
    },
  };
}
