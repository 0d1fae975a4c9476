// The booth's share screen without a browser: which entries the button list
// offers for an event and a capture, the print form's maximum and stepper,
// the e-mail endings and the booth's own checks of a recipient.
import { describe, expect, it, test } from 'vitest';
import type { PublicEvent } from '../../model/event';
import type { Session } from '../../model/records';
import { buildShare, KEPT_ON_DEVICE, QUEUED_QR_NOTE, SAVED_LATER, type ShareItem } from '../../client/pages/booth/share';
import {
  emailEndings,
  FAILURE_DETAIL_MAX,
  fewerPrints,
  morePrints,
  PRINT_SESSIONS_KEPT,
  printMax,
  recipientProblem,
  sendOutcome,
  withPrintStatus,
  type PrintStatuses,
  type ShareFacts,
} from '../../client/pages/booth/share-rules';
import type { ModeKey } from '../../client/pages/booth/guest';

/**
 * Everything is switched on by default, so a case names just what it turns off or changes. Each
 * patch section is laid over its defaults, and the cast covers the event fields left out.
 */
function event(patch: { sharing?: object; printing?: object; texts?: object; shareUi?: object } = {}): PublicEvent {
  return {
    id: 'ev1',
    sharing: { qr: true, email: true, sms: true, ...patch.sharing },
    printing: { enabled: true, auto: false, copies: 1, maxCopies: 4, sessionLimit: 4, totalLimit: 0, printer: '', ...patch.printing },
    texts: { share: 'Share your photo', print: 'Print', ...patch.texts },
    shareUi: { emailSuffixes: '', ...patch.shareUi },
  } as unknown as PublicEvent;
}

const SESSION = { id: 'S1', prints: 0 } as Session;

function facts(ev: PublicEvent, over: Partial<{ session: Session | null; mode: ModeKey; queued: boolean; pendingKey: string }> = {}): ShareFacts {
  // The `in` test tells a session given as null from one left out; with `??` a null would turn
  // back into SESSION and the offline cases would test the wrong thing.
  return { ev, session: 'session' in over ? over.session! : SESSION, mode: over.mode ?? 'photo', queued: over.queued ?? false, pendingKey: over.pendingKey };
}

/**
 * Reduces an entry to what the guest reads: a button's label or a line's text. Other kinds have
 * neither and are known by their id.
 */
const shown = (item: ShareItem) => (item.kind === 'button' ? item.label : item.kind === 'line' ? item.text : item.id);
/**
 * The callbacks do nothing because these tests look at the list and press no button; a null
 * passScan means that no scan entry is offered.
 */
const NO_ACTIONS = { openSend() {}, openPrint() {}, passScan: null };
const list = (f: ShareFacts) => buildShare(f, 'http://hub.test:4321', NO_ACTIONS).items.map(shown);

describe('the button list', () => {
  // The expected lists also fix the order of the entries. Extra prints appear when the session
  // limit leaves something after the automatic copies: 4 - 1 leaves 3, 2 - 2 leaves none. A limit
  // of 0 means no limit, and 0 copies count as one.
  const CASES: { name: string; f: ShareFacts; want: string[] }[] = [
    {
      name: 'auto-print of 1 copy under a session limit of 4: the printing line and extra prints',
      f: facts(event({ printing: { auto: true, copies: 1, sessionLimit: 4 } })),
      want: ['✉️ Email', '💬 Text message', '🖨 Printing 1 copy…', '🖨 Extra prints'],
    },
    {
      name: 'auto-print of 2 copies with a session limit of 2: the line only',
      f: facts(event({ sharing: { email: false, sms: false }, printing: { auto: true, copies: 2, sessionLimit: 2 } })),
      want: ['🖨 Printing 2 copies…'],
    },
    {
      name: 'auto-print without a session limit: extra prints; no copies set counts as one',
      f: facts(event({ sharing: { email: false, sms: false }, printing: { auto: true, copies: 0, sessionLimit: 0 } })),
      want: ['🖨 Printing 1 copy…', '🖨 Extra prints'],
    },
    {
      name: 'no auto-print: the event\u2019s print text, else "Print"',
      f: facts(event({ sharing: { sms: false }, texts: { print: 'Take one home' } })),
      want: ['✉️ Email', '🖨 Take one home'],
    },
    { name: 'an empty print text', f: facts(event({ sharing: { email: false, sms: false }, texts: { print: '' } })), want: ['🖨 Print'] },
    { name: 'a Boomerang: no print entries at all', f: facts(event({ printing: { auto: true } }), { mode: 'gif' }), want: ['✉️ Email', '💬 Text message'] },
    { name: 'printing switched off', f: facts(event({ sharing: { email: false }, printing: { enabled: false } })), want: ['💬 Text message'] },
    {
      name: 'queued offline: only the lines that say so',
      f: facts(event({ printing: { auto: true } }), { session: null, queued: true }),
      want: ['📥 No connection to the hub right now: it is kept on this booth and uploads by itself.', 'Your photo is saved and will appear in the gallery shortly.'],
    },
    { name: 'refused by the local database: nothing', f: facts(event(), { session: null, queued: false }), want: [] },
    { name: 'nothing enabled', f: facts(event({ sharing: { email: false, sms: false }, printing: { enabled: false } })), want: [] },
  ];
  test.each(CASES)('$name', ({ f, want }) => expect(list(f)).toEqual(want));

  test('title, link and QR box', () => {
    const view = buildShare(facts(event()), 'http://hub.test:4321', NO_ACTIONS);
    // The link is the hub's address, /s/ and the session's id.
    expect(view).toMatchObject({ title: 'Share your photo', link: 'http://hub.test:4321/s/S1', qr: true });
    expect(buildShare(facts(event({ sharing: { qr: false } })), '', NO_ACTIONS).qr).toBe(false);
    // With neither a session nor an upload key there is nothing to link to, so the link is empty
    // and the QR box stays away although the event allows it.
    expect(buildShare(facts(event(), { session: null, queued: true }), '', NO_ACTIONS)).toMatchObject({ link: '', qr: false });
    // Queued while the hub is out of reach: the code names the upload key, by which the hub finds it later.
    const queued = buildShare(facts(event(), { session: null, queued: true, pendingKey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }), 'http://hub.test:4321', NO_ACTIONS);
    expect(queued).toMatchObject({ link: 'http://hub.test:4321/s/a1b2c3d4e5f60718293a4b5c6d7e8f90', qr: true });
    // The second line depends on the QR code: when one is shown the note goes with it, otherwise
    // the guest reads the general promise that the photo will appear later.
    expect(queued.items.map(shown)).toEqual([KEPT_ON_DEVICE, QUEUED_QR_NOTE]);
    // A key alone is not enough: the event's own QR switch still decides.
    expect(buildShare(facts(event({ sharing: { qr: false } }), { session: null, queued: true, pendingKey: 'k'.repeat(32) }), '', NO_ACTIONS).items.map(shown)).toEqual([KEPT_ON_DEVICE, SAVED_LATER]);
    expect(buildShare(facts(event(), { mode: 'gif' }), '', NO_ACTIONS).title).toBe('Share your boomerang');
    expect(buildShare(facts(event(), { mode: 'burst' }), '', NO_ACTIONS).title).toBe('Share your gif');
  });

  test('the photo pass scan comes after printing, and only with a session', () => {
    const items = buildShare(facts(event()), '', { ...NO_ACTIONS, passScan: 'scanner' }).items;
    expect(items.map((i) => i.id)).toEqual(['email', 'sms', 'print', 'pass-scan']);
    // The scanner is available here too, but without a session there is nothing to add to a pass,
    // so the entry is missing.
    expect(buildShare(facts(event(), { session: null, queued: true }), '', { ...NO_ACTIONS, passScan: 'scanner' }).items.map((i) => i.id)).toEqual(['kept-on-device', 'saved-later']);
  });
});

describe('the print form', () => {
  // The maximum is the smallest of the copies allowed per form, what is left of the session limit,
  // and 99. In the first row that is min(4, 4 - 1) = 3. A maxCopies of 0 falls back to 4, a
  // sessionLimit of 0 lifts that limit even after 9 prints, and missing prints count as 0.
  test.each([
    { printing: { maxCopies: 4, sessionLimit: 4 }, prints: 1, max: 3 },
    { printing: { maxCopies: 0, sessionLimit: 0 }, prints: 9, max: 4 },
    { printing: { maxCopies: 10, sessionLimit: 0 }, prints: 0, max: 10 },
    { printing: { maxCopies: 200, sessionLimit: 0 }, prints: 0, max: 99 },
    { printing: { maxCopies: 4, sessionLimit: 2 }, prints: 2, max: 0 },
    { printing: { maxCopies: 4, sessionLimit: 5 }, prints: undefined, max: 4 },
  ])('maximum $max for $printing after $prints prints', ({ printing, prints, max }) => {
    expect(printMax(printing, prints)).toBe(max);
  });

  test('"+" stops at the maximum and never lowers; "−" stops at 1', () => {
    // When the maximum is 0 or below, "+" leaves the 1 as it is. The count shown is then above the
    // maximum, so the stepper alone does not enforce the limit.
    expect([morePrints(1, 3), morePrints(3, 3), morePrints(1, 0), morePrints(1, -2)]).toEqual([2, 3, 1, 1]);
    expect([fewerPrints(3), fewerPrints(1)]).toEqual([2, 1]);
  });
});

describe('sending', () => {
  // An empty or missing setting gives the default endings, but one with just commas and spaces
  // counts as set and gives none. Pieces are trimmed and blank ones dropped.
  test.each([
    { suffixes: '', want: ['@gmail.com', '@yahoo.com', '@outlook.com', '.com'] },
    { suffixes: undefined, want: ['@gmail.com', '@yahoo.com', '@outlook.com', '.com'] },
    { suffixes: ' , ,', want: [] },
    { suffixes: '@corp.example , .org,,', want: ['@corp.example', '.org'] },
  ])('endings of $suffixes', ({ suffixes, want }) => {
    expect(emailEndings(event({ shareUi: { emailSuffixes: suffixes } }))).toEqual(want);
  });

  // An address needs a dot after the @ and no spaces, so the dot in 'ab.c@' does not help. A
  // number may hold brackets, dots, dashes and a leading plus; the one with eight digits passes
  // and the one with six does not.
  test.each([
    ['email', 'a@b.c', null],
    ['email', 'anna.lee@mail.example.org', null],
    ['email', 'a@bc', 'Please enter a valid email'],
    ['email', 'ab.c@', 'Please enter a valid email'],
    ['email', 'a b@c.d', 'Please enter a valid email'],
    ['email', '', 'Please enter a valid email'],
    ['sms', '(555) 123-4567', null],
    ['sms', '+1 555.12-34', null],
    ['sms', '555-12-3', 'Please enter a valid number'],
    ['sms', 'call me', 'Please enter a valid number'],
  ] as const)('%s %j → %s', (method, to, want) => {
    expect(recipientProblem(method, to)).toBe(want);
  });
});

describe('what the guest hears after a send', () => {
  // 'collected' means the address was kept for later, so the guest is promised a later message and
  // not told to look now. A reply without a status counts as failed, and a missing error gives an
  // empty detail.
  it.each([
    ['email', { status: 'sent' }, { kind: 'toast', text: 'Sent! Check your inbox ✉️' }],
    ['sms', { status: 'sent' }, { kind: 'toast', text: 'Sent! Check your phone 💬' }],
    ['email', { status: 'collected' }, { kind: 'toast', text: 'Saved — your photo will be e-mailed to you later ✉️' }],
    ['sms', { status: 'collected' }, { kind: 'toast', text: 'Saved — your photo will be texted to you later 💬' }],
    ['sms', { status: 'failed', error: ' Refused ' }, { kind: 'failed', title: 'Sorry — the text message could not be sent', detail: 'Refused' }],
    ['email', { status: 'failed' }, { kind: 'failed', title: 'Sorry — the e-mail could not be sent', detail: '' }],
    ['email', {}, { kind: 'failed', title: 'Sorry — the e-mail could not be sent', detail: '' }],
  ] as const)('%s answered %j', (method, reply, outcome) => {
    expect(sendOutcome(method, reply)).toEqual(outcome);
  });

  it('a long provider answer is cut for the screen', () => {
    const outcome = sendOutcome('email', { status: 'failed', error: 'x'.repeat(500) });
    // The check on `kind` narrows the type for `detail`; were the outcome a toast, the expression
    // would be false and the comparison would fail.
    expect(outcome.kind === 'failed' && outcome.detail.length).toBe(FAILURE_DETAIL_MAX);
  });
});

describe('print news of recent sessions', () => {
  it('keeps the latest status of each job, and forgets the oldest sessions first', () => {
    // The result has to be assigned back at every step, as the next call builds on it.
    let known: PrintStatuses = {};
    known = withPrintStatus(known, { id: 'j1', sessionId: 's1', status: 'printing' });
    known = withPrintStatus(known, { id: 'j1', sessionId: 's1', status: 'failed' });
    known = withPrintStatus(known, { id: 'j2', sessionId: 's1', status: 'sent' });
    // The later status of j1 replaces the earlier one, while j2 is kept beside it under the same
    // session.
    expect(known.s1).toEqual({ j1: 'failed', j2: 'sent' });
    // Together with s1 this makes one session more than is kept, so exactly the oldest has to go.
    for (let i = 0; i < PRINT_SESSIONS_KEPT; i++) known = withPrintStatus(known, { id: `k${i}`, sessionId: `t${i}`, status: 'sent' });
    expect(Object.keys(known)).toHaveLength(PRINT_SESSIONS_KEPT);
    expect(known.s1).toBeUndefined();
  });
});
