// Sending the shares that were collected while no provider was set up, once
// the owner has set one up. Each share is marked "sending" and that mark is in
// the journal before its provider is called, and only a share still
// "collected" is ever taken, so a second run (or two at once, or one after a
// restart) never sends a share twice. A few are sent at a time; every result is
// recorded on the share, announced and posted to the webhook like any share,
// and each step of the run goes out as a `sending` message.
import { languageOf } from '../../model/messages/messages';
import type { Database, Share } from '../../model/records';
import { channelConfigured, shareChannel } from '../../model/share-channels';
import type { SendingProgress } from '../../model/stream';
import type { Hub } from '../context';
import { findEvent } from '../events/events';
import { uid } from '../store/ids';
import { deliver, maskRecipient, type ShareDeps } from './share';
import { webhook } from './webhook';

/** At most this many provider requests of one run are under way at once. */
export const SENDING_AT_ONCE = 3;

export type SendWaitingDeps = ShareDeps & Pick<Hub, 'store'>;

/** Why a collected share whose recipient was masked by the event's clearing rule cannot be sent any more. */
export const CLEARED_RECIPIENT = 'The recipient was cleared by the event’s privacy setting, so this share cannot be sent';

/** The collected shares of an event (or of every event) whose channel now has a provider. */
export function waitingShares(hub: Pick<Hub, 'db'>, eventId: string | null): Share[] {
  return hub.db.shares.filter(
    (share) =>
      share.status === 'collected' &&
      (eventId === null || share.eventId === eventId) &&
      channelConfigured(shareChannel(share.method), hub.db.settings),
  );
}

/** What a share still marked "sending" when the hub starts reads: its provider may or may not have taken it. */
export const INTERRUPTED = 'The hub stopped while this share was being sent; it may have reached the guest';

/**
 * Settles the shares a stopped hub left "sending": they are never sent again
 * (that could send twice), and they no longer count as waiting.
 */
export function settleInterrupted(db: Pick<Database, 'shares'>, save: (...records: object[]) => void): void {
  for (const share of db.shares) {
    if (share.status !== 'sending') continue;
    share.status = 'failed';
    share.error = INTERRUPTED;
    save(share);
  }
}

type Outcome = 'sent' | 'failed' | 'left';

function record(hub: SendWaitingDeps, share: Share): void {
  hub.save(share);
  hub.stream.broadcast('share', share);
}

/** Sends one share if it is still collected; never rejects. */
async function sendOne(hub: SendWaitingDeps, share: Share): Promise<Outcome> {
  // Taken by another run meanwhile, or its provider was removed since the run began.
  if (share.status !== 'collected' || !channelConfigured(shareChannel(share.method), hub.db.settings)) return 'left';
  const session = hub.db.sessions.find((candidate) => candidate.id === share.sessionId);
  const event = findEvent(hub, share.eventId);
  const cleared = !shareChannel(share.method).recipient.valid(share.to);
  if (!session || !event || cleared) {
    share.status = 'failed';
    share.error = cleared ? CLEARED_RECIPIENT : session ? 'event not found' : 'session missing';
    record(hub, share);
    return 'failed';
  }

  share.status = 'sending';
  hub.save(share);
  const failures = hub.store.failures();
  try {
    // The mark is on disk before the provider hears of the share: after a crash it is never sent again.
    await hub.store.commit(failures);
  } catch {
    share.status = 'collected';
    hub.save(share);
    return 'left';
  }

  // A collected share is sent later in the language it was asked in.
  const language = share.language ?? languageOf(event.language).tag;
  const outcome = await deliver(hub, share.method, { event, session, to: share.to, link: share.link, language });
  // A provider removed while the request was prepared leaves the share waiting.
  share.status = outcome.status === 'collected' ? 'collected' : outcome.status;
  if (outcome.error !== undefined) share.error = outcome.error;
  else delete share.error;
  if (event.privacy?.autoClear === true && share.status === 'sent') {
    share.to = maskRecipient(share.to);
    session.data = {};
    hub.save(session);
  }
  record(hub, share);
  void webhook(hub, 'share', { share, session });
  return share.status === 'sent' ? 'sent' : share.status === 'failed' ? 'failed' : 'left';
}

export interface SendingRun {
  /** The first progress message: what the run set out to do. */
  progress: SendingProgress;
  /** Settles with the last progress message once every share is done. */
  finished: Promise<SendingProgress>;
}

/**
 * Starts sending every waiting share of the event (null: of every event), at
 * most three at a time, and answers at once; the run reports each step live.
 */
export function sendWaiting(hub: SendWaitingDeps, eventId: string | null): SendingRun {
  const shares = waitingShares(hub, eventId);
  const progress: SendingProgress = { run: uid(8), eventId, total: shares.length, done: 0, sent: 0, failed: 0, finished: false };
  const announce = () => hub.stream.broadcast('sending', { ...progress });
  announce();
  const queue = [...shares];
  const worker = async () => {
    for (let share = queue.shift(); share; share = queue.shift()) {
      const outcome = await sendOne(hub, share);
      progress.done += 1;
      if (outcome === 'sent') progress.sent += 1;
      if (outcome === 'failed') progress.failed += 1;
      if (progress.done < progress.total) announce();
    }
  };
  const workers = Array.from({ length: Math.min(SENDING_AT_ONCE, queue.length) }, worker);
  const finished = Promise.all(workers).then(() => {
    progress.finished = true;
    announce();
    return { ...progress };
  });
  return { progress: { ...progress }, finished };
}
