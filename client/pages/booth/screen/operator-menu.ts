// The operator menu: opened by presses on the corner (the flow hears of it),
// unlocked by the event's passcode; the camera, the mirroring and the queue.
import { api, ApiError } from '../../../lib/api';
import { dismissToast, toast } from '../../../lib/toast';
import { listCameras, storeCamera, storedCamera, storeMirror } from '../camera';
import type { Intent } from '../flow';
import type { BoothPart } from '../state';
import type { UploadQueue } from '../upload';

/** Presses on the corner that open the operator menu, and the window they must fall in. */
export const MENU_PRESSES = 5;
export const MENU_WINDOW_MS = 2500;

/** The operator menu's refusal; a later successful unlock takes it away. */
export const WRONG_PASSCODE = 'Wrong passcode';

export interface OperatorMenuDeps {
  part: BoothPart;
  queue: UploadQueue;
  dispatch(intent: Intent): void;
  startCamera(): Promise<void>;
}

export interface OperatorMenu {
  cornerPress(): void;
  /** Opens the menu locked (the flow's "open-menu"). */
  open(): void;
  unlock(passcode: string): Promise<void>;
  close(): void;
  chooseCamera(deviceId: string): void;
  setMirror(on: boolean): void;
  retryUploads(): Promise<void>;
}

export function createOperatorMenu({ part, queue, dispatch, startCamera }: OperatorMenuDeps): OperatorMenu {
  const { store, state } = part;
  let presses: number[] = [];

  async function refresh(): Promise<void> {
    const [cameras, waiting] = await Promise.all([listCameras().catch(() => []), queue.queueCount().catch(() => 0)]);
    store.set({ menu: { ...state().menu, cameras, waiting, camera: storedCamera() } });
  }

  return {
    cornerPress() {
      const now = Date.now();
      presses = presses.filter((t) => now - t < MENU_WINDOW_MS);
      presses.push(now);
      if (presses.length < MENU_PRESSES) return;
      presses = [];
      dispatch({ kind: 'menu' });
    },
    open: () => store.set({ menu: { ...state().menu, open: true, unlocked: false } }),
    async unlock(passcode) {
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
      await refresh();
    },
    close: () => store.set({ menu: { ...state().menu, open: false, unlocked: false } }),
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
      await refresh();
    },
  };
}
