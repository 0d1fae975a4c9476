// What needs the operator's attention now: one list, made by the hub from
// its own state and from what the booths and stations report, shown on every
// operator page and in the booth's operator menu.

export const HEALTH_LEVELS = ['problem', 'warning'] as const;
export type HealthLevel = (typeof HEALTH_LEVELS)[number];

/** The action that mends an entry: a page to open, or a hub call to make (admin, POST). */
export type HealthAction = { label: string; href: string } | { label: string; post: string; body?: Record<string, unknown> };

export interface HealthEntry {
  /** Stable while the trouble lasts, e.g. "printer-stopped:PDF" or "device-offline-mode:<device id>". */
  id: string;
  level: HealthLevel;
  /** A short sentence for people, e.g. "Printer PDF is stopped: out of paper". */
  text: string;
  /** When the trouble started, in milliseconds since the epoch. */
  since: number;
  action?: HealthAction;
  /** The event it concerns, when it concerns one. */
  eventId?: string;
}

/** The answer of `GET /api/health` and the payload of the live `health` message. */
export interface HealthReport {
  entries: HealthEntry[];
}

/** Problems first, then the oldest first, so the list does not jump as entries come and go. */
export function sortHealth(entries: readonly HealthEntry[]): HealthEntry[] {
  const rank = (level: HealthLevel) => HEALTH_LEVELS.indexOf(level);
  return [...entries].sort((a, b) => rank(a.level) - rank(b.level) || a.since - b.since || a.id.localeCompare(b.id));
}

/** An entry as callers without admin rights get it (the booth's operator menu): its text, no action. */
export type HealthNotice = Omit<HealthEntry, 'action'>;

export function healthNotice(entry: HealthEntry): HealthNotice {
  const { action: _action, ...notice } = entry;
  return notice;
}

/** Whether two lists say the same, entry for entry. */
export function sameHealth(a: readonly HealthEntry[], b: readonly HealthEntry[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
