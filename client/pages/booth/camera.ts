// The booth's camera: opening it (three attempts), the device settings kept in
// local storage, the frame source that captures read from, and `grab`.

/** Local-storage key of the chosen camera's device id; empty means the front camera. */
export const CAM_KEY = 'ztCam';
/** Local-storage key of the preview mirroring: mirrored unless "0". */
export const MIRROR_KEY = 'ztMirror';

function readStorage(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage the choice lasts until the page reloads.
  }
}

export const storedCamera = (): string => readStorage(CAM_KEY);
export const storeCamera = (deviceId: string): void => writeStorage(CAM_KEY, deviceId);
export const mirrorOn = (): boolean => readStorage(MIRROR_KEY) !== '0';
export const storeMirror = (on: boolean): void => writeStorage(MIRROR_KEY, on ? '1' : '0');

/** The picture every attempt hopes for. */
const IDEAL = { width: { ideal: 1920 }, height: { ideal: 1080 } } as const;

/** The three requests tried in order: the wanted camera, any camera at the ideal size, any picture without sound. */
export function cameraAttempts(deviceId: string, withSound: boolean): MediaStreamConstraints[] {
  const wanted: MediaTrackConstraints = deviceId ? { ...IDEAL, deviceId: { exact: deviceId } } : { ...IDEAL, facingMode: 'user' };
  return [
    { video: wanted, audio: withSound },
    { video: { ...IDEAL }, audio: withSound },
    { video: true, audio: false },
  ];
}

export interface OpenedCamera {
  stream: MediaStream | null;
  /** The last attempt's failure when no stream could be had. */
  error?: Error;
}

/** Opens the camera with the first attempt that succeeds. */
export async function openCamera(deviceId: string, withSound: boolean): Promise<OpenedCamera> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) {
    return { stream: null, error: new Error('this page may not use the camera (it needs https or the hub computer itself)') };
  }
  let error: Error | undefined;
  for (const constraints of cameraAttempts(deviceId, withSound)) {
    try {
      return { stream: await devices.getUserMedia(constraints) };
    } catch (err) {
      error = err instanceof Error ? err : new Error(String(err));
    }
  }
  return { stream: null, error };
}

/** Ends every track of a stream. */
export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The camera picture as captures read it: a video element of its own, outside
 * the page, so that grabbing never depends on which screen is shown or mirrored.
 */
export interface CameraFeed {
  readonly video: HTMLVideoElement;
  readonly stream: MediaStream | null;
  /** Plays a new stream (or none). */
  use(stream: MediaStream | null): void;
  /** The stream's audio tracks (empty without a microphone). */
  audioTracks(): MediaStreamTrack[];
}

export function createFeed(): CameraFeed {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  let current: MediaStream | null = null;
  return {
    video,
    get stream() {
      return current;
    },
    use(stream) {
      current = stream;
      video.srcObject = stream;
      if (stream) video.play().catch(() => {});
    },
    audioTracks: () => current?.getAudioTracks() ?? [],
  };
}

/** A new surface of the given size. */
export function surface(w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, w);
  canvas.height = Math.max(1, h);
  return canvas;
}

/** The 2-D context of a booth surface; its pixels are read back by filters and encoders. */
export function ctx2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('This browser gives no 2-D drawing surface');
  return ctx;
}

/**
 * The current camera frame, never mirrored: at the camera's full resolution,
 * or scaled to `width` with the height in proportion (both whole pixels).
 */
export function grab(video: HTMLVideoElement, width?: number): HTMLCanvasElement {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (!vw || !vh) throw new Error('The camera gives no picture');
  const w = width ? Math.round(width) : vw;
  const h = width ? Math.round((width * vh) / vw) : vh;
  const canvas = surface(w, h);
  ctx2d(canvas).drawImage(video, 0, 0, w, h);
  return canvas;
}

/** Waits until the feed shows frames, for at most `ms`. */
export function feedReady(video: HTMLVideoElement, ms = 3000): Promise<void> {
  if (video.videoWidth && video.readyState >= 2) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    video.addEventListener('loadeddata', done);
  });
}

export interface CameraChoice {
  id: string;
  label: string;
}

/** The device's video inputs, each by its label or "Camera " and its number from 1. */
export async function listCameras(): Promise<CameraChoice[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
}
