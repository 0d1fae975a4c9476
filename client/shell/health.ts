// Follows the hub's list of what needs the operator's attention for the page
// that hands its live stream to `watch`. On the hub computer the stream
// carries the list itself (`health`); the stream of a tablet cannot carry the
// PIN and hears no list, so a page that holds a PIN reads it again through the
// API on every message it hears, and every half minute. Every page reads it
// again after its stream (re)connects.
//
// The list reaches the strip and the sidebar (two bundles) as a document
// event; either asks for it again with another, so none depends on which of
// them came first.
import { sortHealth, type HealthEntry, type HealthReport } from '../../model/health';
import { STREAM_TYPES } from '../../model/stream';
import { api, PIN_KEY } from '../lib/api';

/** Document event carrying the list (`detail`: the entries, problems first). */
export const HEALTH_EVENT = 'zt-health';
/** Document event asking for the list again (`detail.reread`: read it from the hub first). */
export const HEALTH_ASK_EVENT = 'zt-health-ask';
/** Attribute of the body holding how many entries the list has now. */
export const HEALTH_COUNT_ATTRIBUTE = 'data-zt-health';
/** Document event of a new follower: the one before it (of a stream the page replaced) hands over its list and retires. */
const HEALTH_FOLLOW_EVENT = 'zt-health-follow';
/** How often a page that holds a PIN reads the list without being told. */
export const HEALTH_READ_EVERY_MS = 30_000;

export function askHealth(reread = false): void {
  document.dispatchEvent(new CustomEvent(HEALTH_ASK_EVENT, { detail: { reread } }));
}

/** How many entries the list had when last told, from the body. */
export function healthCount(): number {
  return Number(document.body?.getAttribute(HEALTH_COUNT_ATTRIBUTE) ?? 0) || 0;
}

function holdsPin(): boolean {
  try {
    return Boolean(localStorage.getItem(PIN_KEY));
  } catch {
    return false;
  }
}

/** Follows the list through this stream until the page hands another stream to `watch`. */
export function followHealth(stream: EventSource): void {
  let entries: HealthEntry[] = [];
  /** Grows with every list heard on the stream: a read begun before one is older than it. */
  let heard = 0;
  let reading = false;
  let again = false;

  const publish = () => {
    document.body?.setAttribute(HEALTH_COUNT_ATTRIBUTE, String(entries.length));
    document.dispatchEvent(new CustomEvent(HEALTH_EVENT, { detail: entries }));
  };

  const reread = async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    const before = heard;
    try {
      const report = await api<HealthReport>('/health', { noPrompt: true });
      if (heard === before && Array.isArray(report.entries)) {
        entries = sortHealth(report.entries);
        publish();
      }
    } catch {
      // Without admin rights there is no list to show; the page says so itself.
    } finally {
      reading = false;
      if (again) {
        again = false;
        void reread();
      }
    }
  };

  const onRead = () => void reread();
  const onList = (message: Event) => {
    heard++;
    const report = JSON.parse((message as MessageEvent<string>).data) as HealthReport;
    entries = sortHealth(report.entries);
    publish();
  };
  const onAsk = (event: Event) => {
    if ((event as CustomEvent<{ reread?: boolean }>).detail?.reread) void reread();
    else publish();
  };
  const others = holdsPin() ? STREAM_TYPES.filter((type) => type !== 'health') : [];
  const timer = others.length > 0 ? setInterval(onRead, HEALTH_READ_EVERY_MS) : undefined;
  /** Hands the list over to the new follower and stops. */
  const retire = (event: Event) => {
    (event as CustomEvent<{ entries: HealthEntry[] }>).detail.entries = entries;
    stream.removeEventListener('open', onRead);
    stream.removeEventListener('health', onList);
    for (const type of others) stream.removeEventListener(type, onRead);
    clearInterval(timer);
    document.removeEventListener(HEALTH_ASK_EVENT, onAsk);
    document.removeEventListener(HEALTH_FOLLOW_EVENT, retire);
  };

  const handover = { entries };
  document.dispatchEvent(new CustomEvent(HEALTH_FOLLOW_EVENT, { detail: handover }));
  entries = handover.entries;
  stream.addEventListener('open', onRead);
  stream.addEventListener('health', onList);
  for (const type of others) stream.addEventListener(type, onRead);
  document.addEventListener(HEALTH_ASK_EVENT, onAsk);
  document.addEventListener(HEALTH_FOLLOW_EVENT, retire);
}
