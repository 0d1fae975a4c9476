// Skin smoothing and the preset looks: a soft-focus blend made from a small
// copy of the picture (fast on any tablet, no per-pixel blur), and the preset
// table that pairs a smoothing strength with a filter.
import { applyFilter } from '../../../lib/filters';
import { ctx2d, surface } from '../camera';
import type { BoothEvent } from '../guest';

export interface TouchPreset {
  /** Smoothing strength, 0 to 1. */
  smooth: number;
  /** Filter key run over the smoothed shot; null for none. */
  filter: string | null;
}

/** The preset looks an event can name in `touchupPreset`; any other value applies none. */
export const TOUCH_PRESETS: Readonly<Record<string, TouchPreset>> = {
  quickfix: { smooth: 0.45, filter: 'soft' },
  eventrescue: { smooth: 0.3, filter: 'warm' },
  pop: { smooth: 0.2, filter: 'pop' },
  headshot: { smooth: 0.55, filter: null },
  romantic: { smooth: 0.7, filter: 'soft' },
  editorial: { smooth: 0.35, filter: 'glam' },
};

/** The preset named, or undefined ("none" and unknown keys included). */
export function touchPreset(key: unknown): TouchPreset | undefined {
  return typeof key === 'string' && Object.hasOwn(TOUCH_PRESETS, key) ? TOUCH_PRESETS[key] : undefined;
}

/** Strength of the event's own touch-up: `strength` / 100, 40 when absent. */
export function touchStrength(ev: Pick<BoothEvent, 'touchup'>): number {
  const strength = ev.touchup?.strength;
  return (typeof strength === 'number' && Number.isFinite(strength) ? strength : 40) / 100;
}

/** A new, smoothed picture of the source's size, at strength k (0 to 1). */
export function touchUp(source: HTMLCanvasElement, k: number): HTMLCanvasElement {
  const { width: w, height: h } = source;
  const out = surface(w, h);
  const ctx = ctx2d(out);
  ctx.drawImage(source, 0, 0);

  const small = surface(Math.max(1, Math.round(w / 8)), Math.max(1, Math.round(h / 8)));
  const smallCtx = ctx2d(small);
  smallCtx.imageSmoothingEnabled = true;
  smallCtx.imageSmoothingQuality = 'high';
  smallCtx.drawImage(source, 0, 0, small.width, small.height);

  // The enlarged small copy blurs skin and detail…
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.globalAlpha = 0.45 * k;
  ctx.drawImage(small, 0, 0, w, h);
  // …and the source screened over it brings back brightness and some detail.
  ctx.globalCompositeOperation = 'screen';
  ctx.globalAlpha = 0.18 * k;
  ctx.drawImage(source, 0, 0);

  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  return out;
}

/** The shot smoothed by a preset, with the preset's filter over the whole of it. */
export function presetLook(shot: HTMLCanvasElement, preset: TouchPreset): HTMLCanvasElement {
  const out = touchUp(shot, preset.smooth);
  if (preset.filter) applyFilter(out, 0, 0, out.width, out.height, preset.filter);
  return out;
}

/** The event's touch-up (when enabled), then its preset look (when it names one), over every shot. */
export function touchUpShots(ev: Pick<BoothEvent, 'touchup' | 'touchupPreset'>, shots: readonly HTMLCanvasElement[]): HTMLCanvasElement[] {
  let out = [...shots];
  if (ev.touchup?.enabled === true) {
    const k = touchStrength(ev);
    out = out.map((shot) => touchUp(shot, k));
  }
  const preset = touchPreset(ev.touchupPreset);
  if (preset) out = out.map((shot) => presetLook(shot, preset));
  return out;
}
