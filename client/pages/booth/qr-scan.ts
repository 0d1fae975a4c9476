// Reading photo pass QR codes from the camera: the browser's BarcodeDetector
// where it reads QR codes, else jsQR over the pixels of the current frame, so
// every device with a camera can scan. Also the pass token in a code's text,
// the link request and its messages.
import { api } from '../../lib/api';
import { loadQrDecoder } from '../../lib/on-demand';

/** Finds the texts of the QR codes in the current frame of a playing video. */
export interface QrDetector {
  detect(video: HTMLVideoElement): Promise<string[]>;
}

export const SCAN_MS = 30_000;
export const SCAN_EVERY_MS = 250;
export const NO_QR_DETECTION = 'QR scanning is not supported on this device';
/** How long the success message stays. */
export const LINKED_MS = 4000;

/** The widest frame handed to jsQR: enough for a pass held up to the camera, and quick on tablets. */
const JSQR_WIDTH = 960;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

const nativeClass = (): NativeDetectorClass | undefined =>
  (globalThis as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;

/**
 * jsQR over a scaled copy of the frame (the frame as the camera gives it,
 * never mirrored). The decoder is loaded now: only the pass scanner needs it.
 */
async function pixelDetector(): Promise<QrDetector | null> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const jsQR = await loadQrDecoder();
  return {
    async detect(video) {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!vw || !vh) return [];
      const scale = Math.min(1, JSQR_WIDTH / vw);
      canvas.width = Math.round(vw * scale);
      canvas.height = Math.round(vh * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
      return code ? [code.data] : [];
    },
  };
}

/** The browser's own detector, when it exists and reads QR codes. */
async function nativeDetector(): Promise<QrDetector | null> {
  const Detector = nativeClass();
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async detect(video) {
        if (!video.videoWidth) return [];
        return (await detector.detect(video)).map((code) => code.rawValue);
      },
    };
  } catch {
    return null;
  }
}

/** Whether this browser can read QR codes from camera frames at all (jsQR needs only a 2-D canvas). */
export function canDetectQr(): boolean {
  if (nativeClass()) return true;
  try {
    return Boolean(document.createElement('canvas').getContext('2d'));
  } catch {
    return false;
  }
}

/** The best detector this browser has, or null when it has none. */
export async function createQrDetector(): Promise<QrDetector | null> {
  return (await nativeDetector()) ?? (await pixelDetector());
}

const PASS_TOKEN = /\/me\/([A-Za-z0-9_-]{10,})/;

/** The pass token in a code's text ("/me/" and at least 10 letters, digits, "_" or "-"), or null. */
export function passToken(text: string): string | null {
  return PASS_TOKEN.exec(text)?.[1] ?? null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Searches the video's frames for a pass code, one attempt every 250 ms, for at
 * most `ms` or until `signal` aborts. Codes without a pass token are passed
 * over and detection errors ignored. Answers the token, or null.
 */
export async function scanForToken(
  video: HTMLVideoElement,
  detector: QrDetector,
  signal: AbortSignal,
  ms: number = SCAN_MS,
): Promise<string | null> {
  const until = Date.now() + ms;
  while (!signal.aborted && Date.now() < until) {
    try {
      const texts = await detector.detect(video);
      // The first code found decides; another code in the same frame does not.
      const token = texts.length ? passToken(texts[0]!) : null;
      if (token && !signal.aborted) return token;
    } catch {
      // A frame the detector cannot read: try the next one.
    }
    await sleep(SCAN_EVERY_MS);
  }
  return null;
}

/** The hub's answer to a link. */
export interface LinkReply {
  ok: boolean;
  sent: string[];
  total: number;
}

/** The message after a link: the number of photos now on the pass. */
export function linkedMessage(total: number): string {
  return `✓ Sent to your phone! (${total} ${total > 1 ? 'photos' : 'photo'} in your pass)`;
}

/** Puts the session on the pass and has the hub send it to the guest. */
export function linkPass(token: string, sessionId: string): Promise<LinkReply> {
  return api<LinkReply>('/link', { body: { token, sessionId }, noPrompt: true });
}
