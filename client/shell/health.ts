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

  stream.addEventListener('open', () => void reread());
  stream.addEventListener('health', (message) => {
    heard++;
    const report = JSON.parse((message as MessageEvent<string>).data) as HealthReport;
    entries = sortHealth(report.entries);
    publish();
  });
  if (holdsPin()) {
    for (const type of STREAM_TYPES) if (type !== 'health') stream.addEventListener(type, () => void reread());
    setInterval(() => void reread(), HEALTH_READ_EVERY_MS);
  }
  document.addEventListener(HEALTH_ASK_EVENT, (event) => {
    if ((event as CustomEvent<{ reread?: boolean }>).detail?.reread) void reread();
    else publish();
  });
}
