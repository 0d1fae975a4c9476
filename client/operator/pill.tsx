// A small rounded label in one of the operator pages' tones.
import type { ComponentChildren } from 'preact';

export type Tone = 'success' | 'warning' | 'alert' | 'neutral' | 'accent';

export function Pill({ tone = 'neutral', children, class: cls }: { tone?: Tone; children: ComponentChildren; class?: string }) {
  return <span class={`zt-pill ${tone}${cls ? ` ${cls}` : ''}`}>{children}</span>;
}
