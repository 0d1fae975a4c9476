// The card "Moderation queue": photos of moderated events waiting for approval.
import { useState } from 'preact/hooks';
import { media } from '../../lib/core';
import { Pill } from '../../operator/pill';
import { hoursMinutes } from '../../operator/time';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import type { WaitingPhoto } from './records';

/**
 * Lists photos awaiting a decision and passes each verdict to the page, which owns the list and
 * talks to the hub. A press travels from a photo's button through `decide`, and its boolean answer
 * tells the card whether to offer the buttons again. The only state kept here is each card's busy
 * flag.
 */
export type Verdict = 'approve' | 'reject';

function WaitingCard({ item, decide }: { item: WaitingPhoto; decide(item: WaitingPhoto, verdict: Verdict): Promise<boolean> }) {
  // Held per card, so a decision under way on one photo leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const { session } = item;
  const press = async (verdict: Verdict) => {
    // Set before the request starts, which disables both buttons and keeps a second click from
    // sending another or opposite verdict.
    setBusy(true);
    // On success the photo leaves the grid; on failure its buttons come back.
    if (!(await decide(item, verdict))) setBusy(false);
  };
  // The picture falls back from thumbnail to poster to the file itself; `||` also skips empty
  // names.
  return (
    <li class="db-waiting" data-session={session.id}>
      <a class="db-waiting-photo" href={`/s/${encodeURIComponent(session.id)}`} target="_blank" rel="noopener">
        <img src={media(session.thumb || session.poster || session.file)} alt="" loading="lazy" />
      </a>
      <div class="db-waiting-line">
        {item.eventName}
        {' · '}
        {hoursMinutes(session.createdAt)}
      </div>
      <div class="db-waiting-actions">
        <button type="button" class="zt-btn small" disabled={busy} onClick={() => void press('approve')}>
          <Icon name="check" />
          Approve
        </button>
        <button type="button" class="zt-btn small danger" disabled={busy} onClick={() => void press('reject')}>
          <Icon name="x" />
          Reject
        </button>
      </div>
    </li>
  );
}

export function ModerationCard({
  items,
  locked,
  onUnlock,
  decide,
}: {
  /**
   * Shown in the given order and keyed by session id, so when one photo leaves, the busy flags of
   * the rest stay with their own photos.
   */
  items: readonly WaitingPhoto[];
  /** This device has no working PIN, so the hub does not list waiting photos to it. */
  locked: boolean;
  onUnlock(): void;
  /**
   * Must resolve to false on failure rather than reject: a rejection would skip the reset and
   * leave that card's buttons disabled.
   */
  decide(item: WaitingPhoto, verdict: Verdict): Promise<boolean>;
}) {
  // The lock is tested before the empty list, because a locked device may hold no items and would
  // otherwise read "All caught up". The pending count is left out for the same reason.
  return (
    <section class="zt-card op-card db-moderation">
      <header class="op-card-head">
        <h2>Moderation queue</h2>
        {!locked && <Pill tone={items.length > 0 ? 'warning' : 'success'}>{`${items.length} pending`}</Pill>}
        <span class="op-muted op-right zt-hide-sm">Approved photos appear in the gallery and sharing station</span>
      </header>
      {locked ? (
        <Empty icon="lock" title="Operator PIN needed">
          <p>Photos waiting for approval are listed only to operators.</p>
          <button type="button" class="zt-btn small primary" onClick={onUnlock}>
            Enter PIN
          </button>
        </Empty>
      ) : items.length === 0 ? (
        <Empty icon="shield" title="All caught up">
          <p>New photos from events with moderation enabled will wait here for your approval.</p>
        </Empty>
      ) : (
        <ul class="db-waiting-grid">
          {items.map((item) => (
            <WaitingCard key={item.session.id} item={item} decide={decide} />
          ))}
        </ul>
      )}
    </section>
  );
}
