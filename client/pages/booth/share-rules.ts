// The share screen's rules that need no page: what the print entries offer,
// the print form's maximum, the quick-insert e-mail endings, the booth's own
// checks of an address or number, and the toasts after a request.
import type { PrintStatus } from '../../../model/records';
import { byMethod, channelTexts, shareChannel, type ShareMethod } from '../../../model/share-channels';
import type { BoothEvent, Guest, ModeKey } from './guest';

export type SendMethod = ShareMethod;

/** What the share screen is built from. */
export interface ShareFacts {
  ev: BoothEvent | null;
  session: Guest['session'];
  mode: ModeKey | null;
  /** The capture waits in the offline queue (then there is no session yet). */
  queued: boolean;
  /** A queued capture's upload key: the hub finds its session by it once the capture arrives. */
  pendingKey?: string;
  /** The latest status of each print job of the session, by job id, as the live stream told it. */
  printJobs?: Readonly<Record<string, PrintStatus>>;
}

/** Print job statuses by session id, then by job id. */
export type PrintStatuses = Readonly<Record<string, Readonly<Record<string, PrintStatus>>>>;

/** Sessions whose print jobs the booth remembers; the oldest are forgotten first. */
export const PRINT_SESSIONS_KEPT = 20;

/**
 * The statuses with one job's news: a job can fail in the spooler before the
 * booth has the upload's answer, so the booth keeps the news of its event's
 * recent sessions, not only of the session on screen.
 */
export function withPrintStatus(known: PrintStatuses, job: { id: string; sessionId: string; status: PrintStatus }): PrintStatuses {
  const { [job.sessionId]: jobs, ...others } = known;
  const kept = Object.entries(others).slice(-(PRINT_SESSIONS_KEPT - 1));
  return { ...Object.fromEntries(kept), [job.sessionId]: { ...jobs, [job.id]: job.status } };
}

/** The line that replaces the printing line once a job of the session failed in the spooler. */
export const PRINT_PROBLEM = '⚠️ Printer problem — staff have been told';

/** A print job of the session has failed (and was not printed since by a retry). */
export function printTrouble(f: ShareFacts): boolean {
  return canPrint(f) && Object.values(f.printJobs ?? {}).includes('failed');
}

type PrintingSection = Partial<NonNullable<BoothEvent['printing']>> | undefined;

const positive = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Copies the hub prints by itself for every session of an automatically printing event (1 when unset). */
export const autoCopies = (printing: PrintingSection): number => positive(printing?.copies) || 1;

/** Printing can be offered: a stored session, a photo, printing enabled. */
export function canPrint(f: ShareFacts): boolean {
  return f.session !== null && (f.mode ?? 'photo') === 'photo' && f.ev?.printing?.enabled === true;
}

/** The line that tells the guest the automatic copies are on their way, or null. */
export function autoPrintLine(f: ShareFacts): string | null {
  if (!canPrint(f) || f.ev?.printing?.auto !== true) return null;
  const n = autoCopies(f.ev.printing);
  return `🖨 Printing ${n} ${n === 1 ? 'copy' : 'copies'}…`;
}

/**
 * The label of the print button in the list, or null when there is none: an
 * automatically printing event offers extra prints only while its session
 * limit leaves room beyond the automatic copies.
 */
export function printButtonLabel(f: ShareFacts): string | null {
  if (!canPrint(f)) return null;
  const printing = f.ev!.printing;
  const limit = positive(printing?.sessionLimit);
  const auto = printing?.auto === true;
  if (auto && limit > 0 && limit <= autoCopies(printing)) return null;
  return `🖨 ${auto ? 'Extra prints' : f.ev?.texts?.print || 'Print'}`;
}

/** The print form's largest count: `maxCopies` (4 when unset), within what the session limit leaves (99 without one). */
export function printMax(printing: PrintingSection, prints: number | undefined): number {
  const maxCopies = positive(printing?.maxCopies) || 4;
  const limit = positive(printing?.sessionLimit);
  const left = limit > 0 ? limit - (Number(prints) || 0) : 99;
  return Math.min(maxCopies, left);
}

/** "+": one more, up to the maximum; never fewer than before (a used-up allowance leaves the count as it is). */
export const morePrints = (count: number, max: number): number => (count + 1 <= max ? count + 1 : count);
/** "−": one fewer, down to 1. */
export const fewerPrints = (count: number): number => Math.max(1, count - 1);

/** The endings offered when the event gives none: three large mail services, then ".com". */
export const BUILT_IN_ENDINGS = '@gmail.com,@yahoo.com,@outlook.com,.com';

/** The quick-insert endings of the e-mail form: the event's list (when not empty), split at commas, trimmed, blanks dropped. */
export function emailEndings(ev: BoothEvent | null): string[] {
  const own = ev?.shareUi?.emailSuffixes;
  const text = typeof own === 'string' && own !== '' ? own : BUILT_IN_ENDINGS;
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export { MIN_PHONE_DIGITS } from '../../../model/share-channels';

/** The booth's own check of a trimmed recipient: the toast to show, or null when it may be sent. */
export function recipientProblem(method: SendMethod, to: string): string | null {
  const check = shareChannel(method).boothCheck;
  return check.valid(to) ? null : check.invalid;
}

/** The toast after a share the provider delivered. */
export const SENT: Readonly<Record<SendMethod, string>> = channelTexts('sent');

/** The toast after a share the hub kept for later, having no delivery service set up. */
export const KEPT: Readonly<Record<SendMethod, string>> = channelTexts('kept');

/** The heading of the panel shown when delivery failed. */
export const SEND_FAILED: Readonly<Record<SendMethod, string>> = channelTexts('failed');

/** Longest part of the provider's failure shown to the guest. */
export const FAILURE_DETAIL_MAX = 140;

/** The share record the hub answers, as far as the booth reads it. */
export interface ShareReply {
  status?: unknown;
  error?: unknown;
}

/** What the guest is told after the hub answered a share: a toast, or the failed panel with the reason. */
export type SendOutcome = { kind: 'toast'; text: string } | { kind: 'failed'; title: string; detail: string };

/** The guest hears what the hub answered: sent, kept to be sent later, or failed (anything else counts as failed). */
export function sendOutcome(method: SendMethod, reply: ShareReply | null | undefined): SendOutcome {
  if (reply?.status === 'sent') return { kind: 'toast', text: SENT[method] };
  if (reply?.status === 'collected') return { kind: 'toast', text: KEPT[method] };
  const error = typeof reply?.error === 'string' ? reply.error.trim() : '';
  const detail = error.length > FAILURE_DETAIL_MAX ? `${error.slice(0, FAILURE_DETAIL_MAX - 1)}…` : error;
  return { kind: 'failed', title: SEND_FAILED[method], detail };
}

/** The send form's entry for each method. */
export const ENTRY: Readonly<Record<SendMethod, { type: 'email' | 'tel'; placeholder: string; prefill: string }>> = byMethod((channel) => channel.entry);


/** How long a second press on an action button is ignored. */
export const TAP_GUARD_MS = 1500;
