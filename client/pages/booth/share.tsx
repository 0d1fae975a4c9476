// The share screen after the upload: the title, the QR code to the capture's
// own page, a panel that shows the button list, the send form or the print
// form, and "Done ✓". `buildShare` decides what the screen offers; its list of
// entries is a table (`SHARE_ITEMS`), so another way to share joins the list
// as one more entry. The hub delivers and prints; the booth asks and reports.
import type { ComponentChild } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { printAnswerToast, type PrintAnswer } from '../../../model/print';
import { SHARE_CHANNELS } from '../../../model/share-channels';
import { api } from '../../lib/api';
import { media } from '../../lib/core';
import { qrSvg } from '../../lib/qr';
import { toast } from '../../lib/toast';
import { MODES } from './flow';
import type { BoothEvent, Guest } from './guest';
import type { Look } from './look';
import { PassScan } from './pass-scan';
import { canDetectQr } from './qr-scan';
import {
  autoPrintLine,
  emailEndings,
  ENTRY,
  fewerPrints,
  morePrints,
  printButtonLabel,
  printMax,
  printTrouble,
  PRINT_PROBLEM,
  recipientProblem,
  sendOutcome,
  TAP_GUARD_MS,
  type ShareReply,
  type SendMethod,
  type ShareFacts,
} from './share-rules';

export const SAVED_LATER = 'Your photo is saved and will appear in the gallery shortly.';
/** Under the code of a capture still waiting on the booth. */
export const QUEUED_QR_NOTE = 'Scan now: your photo will be there once the booth is back online. Email, text and print return with the connection.';
/** Said plainly when the capture went to this device's queue instead of the hub. */
export const KEPT_ON_DEVICE = '📥 No connection to the hub right now: it is kept on this booth and uploads by itself.';

/** The share screen's title: the event's share text for photos, "Share your <mode>" otherwise. */
export function shareTitle(ev: BoothEvent | null, mode: Guest['mode']): string {
  if (!mode || mode === 'photo') return ev?.texts?.share || 'Share your photo';
  return `Share your ${MODES[mode].name.toLowerCase()}`;
}

/** The guest's page for a session. */
export const sessionLink = (baseUrl: string, id: string): string => `${baseUrl}/s/${id}`;

/** What the list's buttons open, and the parts that bring their own button. */
export interface ShareActions {
  openSend(method: SendMethod): void;
  openPrint(): void;
  /** The photo pass scan (its button and scanner), when this device can read QR codes. */
  passScan: ComponentChild | null;
}

/** One entry of the button list: a button, a line of text, or a part with its own button. */
export type ShareItem =
  | { kind: 'button'; id: string; label: string; press(): void }
  | { kind: 'line'; id: string; text: string; alert?: boolean }
  | { kind: 'part'; id: string; part: ComponentChild };

type ShareEntry = (f: ShareFacts, act: ShareActions) => ShareItem | null;

/** The button list in its order; each entry gives its item only when its condition holds. */
export const SHARE_ITEMS: readonly ShareEntry[] = [
  ...SHARE_CHANNELS.map(
    ({ method, texts }): ShareEntry =>
      (f, act) =>
        f.session && f.ev?.sharing?.[method] ? { kind: 'button', id: method, label: texts.booth, press: () => act.openSend(method) } : null,
  ),
  (f) => {
    if (printTrouble(f)) return { kind: 'line', id: 'print-problem', text: PRINT_PROBLEM, alert: true };
    const text = autoPrintLine(f);
    return text ? { kind: 'line', id: 'auto-print', text } : null;
  },
  (f, act) => {
    const label = printButtonLabel(f);
    return label ? { kind: 'button', id: 'print', label, press: act.openPrint } : null;
  },
  (f, act) => (f.session && act.passScan ? { kind: 'part', id: 'pass-scan', part: act.passScan } : null),
  // A capture the local database refused is not saved at all: no gallery line for it.
  (f) => (!f.session && f.queued ? { kind: 'line', id: 'kept-on-device', text: KEPT_ON_DEVICE } : null),
  (f) => (!f.session && f.queued ? { kind: 'line', id: 'saved-later', text: queuedLink(f) && f.ev?.sharing?.qr ? QUEUED_QR_NOTE : SAVED_LATER } : null),
];

export interface ShareView {
  title: string;
  /** The session's page; empty without a session. */
  link: string;
  /** Whether the QR box shows. */
  qr: boolean;
  items: ShareItem[];
}

/** Everything the share screen shows for the guest's capture. */
export function buildShare(f: ShareFacts, baseUrl: string, act: ShareActions): ShareView {
  const id = f.session?.id ?? queuedLink(f);
  const link = id ? sessionLink(baseUrl, id) : '';
  return {
    title: shareTitle(f.ev, f.mode),
    link,
    qr: Boolean(link) && f.ev?.sharing?.qr === true,
    items: SHARE_ITEMS.map((entry) => entry(f, act)).filter((item): item is ShareItem => item !== null),
  };
}

/**
 * The address part of a queued capture's page: its upload key, by which the
 * hub finds the session once the booth has delivered it.
 */
function queuedLink(f: ShareFacts): string {
  return !f.session && f.queued && f.pendingKey ? f.pendingKey : '';
}

/** The facts of the guest's capture; a capture the local database refused is neither stored nor saved for later. */
export function shareFacts(ev: BoothEvent | null, guest: Pick<Guest, 'session' | 'mode' | 'queued' | 'pendingKey'>): ShareFacts {
  return { ev, session: guest.session, mode: guest.mode, queued: guest.queued, pendingKey: guest.pendingKey };
}

/**
 * A press handler that ignores presses for 1500 ms after the last one taken,
 * with the flag that keeps its button disabled meanwhile. It lives as long as
 * the share screen, so closing and reopening a form does not lift it.
 */
function useTapGuard(): [boolean, (act: () => void) => void] {
  const last = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [blocked, setBlocked] = useState(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const guard = (act: () => void) => {
    const now = performance.now();
    if (now - last.current < TAP_GUARD_MS) return;
    last.current = now;
    setBlocked(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setBlocked(false), TAP_GUARD_MS);
    act();
  };
  return [blocked, guard];
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function SendForm({
  method,
  prefill,
  endings,
  blocked,
  onBack,
  onSend,
}: {
  method: SendMethod;
  prefill: string;
  endings: readonly string[];
  blocked: boolean;
  onBack(): void;
  onSend(text: string): void;
}) {
  const entry = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(prefill);
  useEffect(() => {
    const timer = setTimeout(() => entry.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  const { type, placeholder } = ENTRY[method];
  return (
    <form
      class="send-form"
      autocomplete="off"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSend(text);
      }}
    >
      <input
        ref={entry}
        class="send-entry"
        {...(type === 'email' ? { type: 'email' as const } : { type: 'tel' as const })}
        inputMode={type}
        placeholder={placeholder}
        autocomplete="off"
        value={text}
        onInput={(e) => setText((e.target as HTMLInputElement).value)}
      />
      {endings.length > 0 && (
        <div class="endings">
          {endings.map((ending, i) => (
            <button
              key={`${i}-${ending}`}
              type="button"
              class="ending"
              onClick={() => {
                setText((entry.current?.value ?? text) + ending);
                entry.current?.focus();
              }}
            >
              {ending}
            </button>
          ))}
        </div>
      )}
      <div class="actions">
        <button type="button" class="ghost" onClick={onBack}>
          Back
        </button>
        <button type="submit" class="primary" disabled={blocked}>
          Send
        </button>
      </div>
    </form>
  );
}

function PrintForm({
  count,
  label,
  blocked,
  onFewer,
  onMore,
  onBack,
  onPrint,
}: {
  count: number;
  label: string;
  blocked: boolean;
  onFewer(): void;
  onMore(): void;
  onBack(): void;
  onPrint(): void;
}) {
  return (
    <div class="print-form">
      <p class="print-question">How many prints?</p>
      <div class="stepper">
        <button type="button" class="step" aria-label="Fewer" onClick={onFewer}>
          −
        </button>
        <span class="print-count">{count}</span>
        <button type="button" class="step" aria-label="More" onClick={onMore}>
          +
        </button>
      </div>
      <div class="actions">
        <button type="button" class="ghost" onClick={onBack}>
          Back
        </button>
        <button type="button" class="primary" disabled={blocked} onClick={onPrint}>
          {label}
        </button>
      </div>
    </div>
  );
}

/** The send failed: what the guest is told, and the recipient a retry sends to again. */
interface Failure {
  title: string;
  detail: string;
  to: string;
}

function FailedPanel({ failure, blocked, onRetry, onBack }: { failure: Failure; blocked: boolean; onRetry(): void; onBack(): void }) {
  return (
    <div class="send-failed" role="alert">
      <p class="failed-title">{failure.title}</p>
      {failure.detail && <p class="note failed-detail">{failure.detail}</p>}
      <div class="actions">
        <button type="button" class="ghost" onClick={onBack}>
          Back
        </button>
        <button type="button" class="primary" disabled={blocked} onClick={onRetry}>
          ↻ Try again
        </button>
      </div>
    </div>
  );
}

/**
 * The guest's own picture: the stored file (stickers baked in) or the clip's
 * still; before the hub has it, the picture as composed on this device.
 */
function pictureSource(guest: Guest): string {
  const session = guest.session;
  if (session) return media(session.poster || session.file);
  if (guest.poster) return guest.poster;
  return guest.output ? guest.output.toDataURL('image/jpeg', 0.8) : '';
}

type Panel = 'list' | 'send' | 'print' | 'failed';

/** The share screen of one guest session (made anew for every session, so it opens on the button list). */
export function ShareScreen({
  ev,
  guest,
  baseUrl,
  look,
  printJobs,
  onDone,
  stream,
  mirror,
}: {
  ev: BoothEvent | null;
  guest: Guest;
  baseUrl: string;
  look: Look;
  /** The latest status of each print job of the guest's session, from the live stream. */
  printJobs: ShareFacts['printJobs'];
  onDone(): void;
  /** The camera, for the photo pass scanner. */
  stream: MediaStream | null;
  mirror: boolean;
}) {
  const session = guest.session;
  const [panel, setPanel] = useState<Panel>('list');
  const [method, setMethod] = useState<SendMethod>('email');
  const [count, setCount] = useState(1);
  const [failure, setFailure] = useState<Failure | null>(null);
  /** Copies asked for from this screen, on top of those the session had when stored. */
  const [printedHere, setPrintedHere] = useState(0);
  const [sendBlocked, guardSend] = useTapGuard();
  const [printBlocked, guardPrint] = useTapGuard();
  const prints = (Number(session?.prints) || 0) + printedHere;
  const max = printMax(ev?.printing, prints);
  const picture = useMemo(() => pictureSource(guest), [guest.session, guest.poster, guest.output]);

  const openSend = (how: SendMethod) => {
    setMethod(how);
    setPanel('send');
  };
  const openPrint = () => {
    setCount(1);
    setPanel('print');
  };
  const backToList = () => setPanel('list');

  /** Asks the hub to deliver and tells the guest what it answered: sent, kept for later, or failed. */
  const deliver = async (to: string) => {
    if (!session) return;
    try {
      const reply = await api<ShareReply>(`/sessions/${encodeURIComponent(session.id)}/share`, { body: { method, to }, noPrompt: true });
      const outcome = sendOutcome(method, reply);
      if (outcome.kind === 'failed') {
        setFailure({ title: outcome.title, detail: outcome.detail, to });
        setPanel('failed');
        return;
      }
      toast(outcome.text);
    } catch (err) {
      toast(messageOf(err));
    }
    backToList();
  };

  const send = (text: string) =>
    guardSend(async () => {
      const to = text.trim();
      const problem = recipientProblem(method, to);
      if (problem) {
        toast(problem);
        return;
      }
      await deliver(to);
    });

  const retry = () => guardSend(() => failure && deliver(failure.to));

  const print = () =>
    guardPrint(async () => {
      if (!session) return;
      const copies = count;
      try {
        const answer = await api<PrintAnswer>(`/sessions/${encodeURIComponent(session.id)}/print`, { body: { copies }, noPrompt: true });
        setPrintedHere((n) => n + copies);
        // The job is queued either way; a paused printer is said so rather than promised.
        toast(printAnswerToast(copies, answer));
      } catch (err) {
        toast(messageOf(err));
      }
      backToList();
    });

  const passScan = session && stream && canDetectQr() ? <PassScan key={session.id} sessionId={session.id} stream={stream} mirror={mirror} /> : null;
  const view = buildShare({ ...shareFacts(ev, guest), printJobs }, baseUrl, { openSend, openPrint, passScan });
  const prefill = guest.data[ENTRY[method].prefill] ?? '';
  return (
    <div class={`card share${view.qr || picture ? ' has-show' : ''}`}>
      <h2>{view.title}</h2>
      {(view.qr || picture) && (
        <div class="share-show">
          {picture && <img class="share-picture" src={picture} alt="Your photo" />}
          {view.qr && (
            <div class="qr-box">
              {/* The markup is the library's QR drawing of our own link: no record text inside. */}
              <div class="qr" dangerouslySetInnerHTML={{ __html: qrSvg(view.link, 320) }} />
              <p>Scan with your phone camera</p>
            </div>
          )}
        </div>
      )}
      <div class="share-act">
        {view.items.length > 0 && (
          <div class="share-panel">
            {panel === 'list' && (
              <div class="share-list">
                {view.items.map((item) =>
                  item.kind === 'button' ? (
                    <button key={item.id} type="button" class={`share-${item.id}`} onClick={item.press}>
                      {item.label}
                    </button>
                  ) : item.kind === 'line' ? (
                    <p key={item.id} class={`note share-${item.id}`} role={item.alert ? 'alert' : undefined}>
                      {item.text}
                    </p>
                  ) : (
                    <div key={item.id} class={`share-${item.id}`}>
                      {item.part}
                    </div>
                  ),
                )}
              </div>
            )}
            {panel === 'send' && (
              <SendForm
                key={method}
                method={method}
                prefill={prefill}
                endings={method === 'email' ? emailEndings(ev) : []}
                blocked={sendBlocked}
                onBack={backToList}
                onSend={send}
              />
            )}
            {panel === 'print' && (
              <PrintForm
                count={count}
                label={look.print}
                blocked={printBlocked}
                onFewer={() => setCount(fewerPrints)}
                onMore={() => setCount((n) => morePrints(n, max))}
                onBack={backToList}
                onPrint={print}
              />
            )}
            {panel === 'failed' && failure && <FailedPanel failure={failure} blocked={sendBlocked} onRetry={retry} onBack={backToList} />}
          </div>
        )}
        <button type="button" class="primary big share-done" onClick={onDone}>
          {look.done}
        </button>
      </div>
    </div>
  );
}
