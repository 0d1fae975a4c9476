// The top bar's status pill, following one live stream, and the list of what
// needs attention that the same stream brings (see health.ts).
import { followHealth } from './health';

export const LIVE_DOT_ID = 'liveDot';

export type PillState = 'connecting' | 'live' | 'offline';

export const PILL_TEXT: Readonly<Record<PillState, string>> = {
  connecting: 'Connecting…',
  live: 'Live',
  offline: 'Offline — retrying',
};

function show(el: HTMLElement, state: PillState): void {
  el.setAttribute('data-state', state);
  const dot = document.createElement('span');
  dot.className = 'zt-live-dot';
  const text = document.createElement('span');
  text.textContent = PILL_TEXT[state];
  el.replaceChildren(dot, text);
}

/**
 * Binds the status pill (by default the element `liveDot`) to the stream and
 * answers the stream; with no stream or no element it only answers the stream.
 * The page's list of what needs attention follows the stream too.
 */
export function watch<S extends EventSource | null | undefined>(stream: S, el?: HTMLElement | null): S {
  const pill = el === undefined ? document.getElementById(LIVE_DOT_ID) : el;
  if (stream) followHealth(stream);
  if (!stream || !pill) return stream;
  show(pill, stream.readyState === EventSource.OPEN ? 'live' : 'connecting');
  stream.addEventListener('open', () => show(pill, 'live'));
  stream.addEventListener('error', () => show(pill, 'offline'));
  return stream;
}
