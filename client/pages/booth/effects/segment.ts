// Background replacement with the MediaPipe selfie segmentation solution. The
// hub serves the solution and its model files from its installed package, so
// this works with no internet; the public package server, at the same pinned
// version and with the script's integrity checked, is only the fallback. The
// model is loaded once per page and asked about one shot at a time.
import { url } from '../../../lib/core';
import { drawCover, loadImage } from '../../../lib/images';
import { ctx2d, surface } from '../camera';

export const SEGMENTATION_VERSION = '0.1.1675465747';
const SCRIPT = 'selfie_segmentation.js';
/** Integrity of the pinned version's script, checked when it comes from outside. */
const SCRIPT_INTEGRITY = 'sha384-J/3LshwuX+2viPOY3En4QiZvdvlffDhZYH5MsMuLGdwcoGcYSA7EV1jXFsys0gIb';

interface SegmentationSource {
  /** The folder holding the script and the model files. */
  base: string;
  /** Subresource integrity of the script, for folders outside the hub. */
  integrity?: string;
}

/** Where the solution is looked for, in order: the hub, then the public package server. */
export function segmentationSources(): SegmentationSource[] {
  return [
    { base: url('/api/vendor/selfie_segmentation') },
    { base: `https://cdn.jsdelivr.net/npm/@mediapipe/selfie_segmentation@${SEGMENTATION_VERSION}`, integrity: SCRIPT_INTEGRITY },
  ];
}

/** The part of the solution's interface the booth uses. */
interface SolutionResults {
  segmentationMask: CanvasImageSource;
}
interface Solution {
  setOptions(options: { modelSelection?: number; selfieMode?: boolean }): void;
  initialize(): Promise<void>;
  onResults(listener: (results: SolutionResults) => void): void;
  send(inputs: { image: HTMLCanvasElement }): Promise<void>;
}
type SolutionClass = new (config: { locateFile: (file: string) => string }) => Solution;

/** Soft edge of the cut, in pixels. */
export const EDGE_BLUR_PX = 2;

/** A loaded model: the person mask of a picture, drawn at the picture's size through the soft edge. */
export interface Segmenter {
  maskOf(shot: HTMLCanvasElement): Promise<HTMLCanvasElement>;
}

function addScript(src: string, integrity: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    if (integrity) {
      script.integrity = integrity;
      script.crossOrigin = 'anonymous';
    }
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Cannot load ${src}`));
    };
    document.head.appendChild(script);
  });
}

async function openSolution(source: SegmentationSource): Promise<Solution> {
  await addScript(`${source.base}/${SCRIPT}`, source.integrity);
  const Solution = (globalThis as unknown as { SelfieSegmentation?: SolutionClass }).SelfieSegmentation;
  if (typeof Solution !== 'function') throw new Error('The segmentation script defines no solution');
  const solution = new Solution({ locateFile: (file) => `${source.base}/${file}` });
  // The general model (0), not the landscape one.
  solution.setOptions({ modelSelection: 0 });
  await solution.initialize();
  return solution;
}

/** Loads the solution from the first source that works; rejects with the last failure. */
export async function loadSolution(sources: readonly SegmentationSource[] = segmentationSources()): Promise<Segmenter> {
  let failure: unknown = new Error('No segmentation source');
  for (const source of sources) {
    try {
      return segmenterOver(await openSolution(source));
    } catch (err) {
      failure = err;
    }
  }
  throw failure instanceof Error ? failure : new Error(String(failure));
}

/** The solution's answers, one picture at a time: each request waits for the previous mask. */
function segmenterOver(solution: Solution): Segmenter {
  let pending: ((mask: CanvasImageSource) => void) | null = null;
  solution.onResults((results) => pending?.(results.segmentationMask));
  let queue: Promise<unknown> = Promise.resolve();

  const one = (shot: HTMLCanvasElement) =>
    new Promise<HTMLCanvasElement>((resolve, reject) => {
      // The mask is only valid inside the callback: it is drawn there at once.
      pending = (mask) => {
        pending = null;
        const layer = surface(shot.width, shot.height);
        const ctx = ctx2d(layer);
        ctx.filter = `blur(${EDGE_BLUR_PX}px)`;
        ctx.drawImage(mask, 0, 0, shot.width, shot.height);
        ctx.filter = 'none';
        resolve(layer);
      };
      solution.send({ image: shot }).then(
        () => {
          if (pending) {
            pending = null;
            reject(new Error('The segmentation model answered no mask'));
          }
        },
        (err: unknown) => {
          pending = null;
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });

  return {
    maskOf(shot) {
      const next = queue.then(() => one(shot));
      queue = next.catch(() => {});
      return next;
    },
  };
}

/** The shot's person, cut out along its mask, over the background drawn to cover the shot's size. */
export function composeOver(shot: HTMLCanvasElement, mask: HTMLCanvasElement, background: HTMLImageElement): HTMLCanvasElement {
  const person = surface(shot.width, shot.height);
  const pctx = ctx2d(person);
  pctx.drawImage(mask, 0, 0);
  pctx.globalCompositeOperation = 'source-in';
  pctx.drawImage(shot, 0, 0);
  pctx.globalCompositeOperation = 'source-over';

  const out = surface(shot.width, shot.height);
  const ctx = ctx2d(out);
  drawCover(ctx, background, 0, 0, out.width, out.height);
  ctx.drawImage(person, 0, 0);
  return out;
}

/** A new picture of the shot's person over the background image at that path. */
export async function replaceBg(segmenter: Segmenter, shot: HTMLCanvasElement, backgroundPath: string): Promise<HTMLCanvasElement> {
  const [mask, background] = await Promise.all([segmenter.maskOf(shot), loadImage(backgroundPath)]);
  if (!background) throw new Error('No background image');
  return composeOver(shot, mask, background);
}

/** Every shot over the background, one at a time (each after the previous mask came back). */
export async function replaceAll(segmenter: Segmenter, shots: readonly HTMLCanvasElement[], backgroundPath: string): Promise<HTMLCanvasElement[]> {
  const out: HTMLCanvasElement[] = [];
  for (const shot of shots) out.push(await replaceBg(segmenter, shot, backgroundPath));
  return out;
}
