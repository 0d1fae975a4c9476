// The designer's views: top bar, layouts list, stage, right panel, the draft
// banner and the question about layouts changed elsewhere. Each reads the
// page model; the top bar and the two panels live in panels/.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../../shell/markup';
import { NO_EVENT, type Boot, type DesignerPage } from './page';
import { StageView } from './stage';
import { LeftPanel } from './panels/left';
import { RightPanel } from './panels/right';
import { BackLink, TopBar } from './panels/topbar';

/** Redraws a view whenever the page redraws everything. */
function useRedraw(page: DesignerPage): void {
  // The count itself is not read; raising it is what makes the view render again. The updater form
  // counts correctly even when several redraws are announced before the next render.
  const [, setTick] = useState(0);
  // What subscribe returns becomes the effect's cleanup, run when the view goes away or is given
  // another page.
  useEffect(() => page.subscribe(() => setTick((n) => n + 1)), [page]);
}

/**
 * Shown as long as the page offers a draft. Both buttons hand the decision to the page, and the
 * banner goes once offeredDraft is empty at a redraw.
 */
function DraftBanner({ page }: { page: DesignerPage }) {
  const draft = page.offeredDraft;
  if (!draft) return null;
  return (
    <div class="draft-banner" role="alert">
      <Icon name="clock" />
      <span class="draft-when">Unsaved draft from {new Date(draft.ts).toLocaleString()}</span>
      <button type="button" class="primary" onClick={() => page.restoreDraft()}>
        Restore
      </button>
      <button type="button" onClick={() => page.discardDraft()}>
        Discard
      </button>
    </div>
  );
}

function ConflictDialog({ page }: { page: DesignerPage }) {
  // The pending question is held as the function that takes its answer: no function means no
  // dialog, and each button calls it with one of "cancel", "reload" or "overwrite".
  const answer = page.conflict;
  if (!answer) return null;
  return (
    <div class="dialog-backdrop">
      <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="conflict-title">
        <h2 id="conflict-title">Layouts changed elsewhere</h2>
        <p>
          Since this page loaded them, this event’s layouts were changed on the hub (in another designer page or the event editor). Saving now replaces
          them with this page’s list.
        </p>
        <p class="note">Reload shows the hub’s layouts and offers your changes as a draft.</p>
        <div class="actions">
          <button type="button" onClick={() => answer('cancel')}>
            Cancel
          </button>
          <button type="button" onClick={() => answer('reload')}>
            Reload
          </button>
          <button type="button" class="primary" onClick={() => answer('overwrite')}>
            Overwrite
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The shell shared by the editing page and the inert one, so the top bar sits in the same place in
 * both.
 */
function Frame({ top, children }: { top: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="designer">
      {top}
      {children}
    </div>
  );
}

/**
 * The subscription here redraws the whole tree from the top, and the panels, banner and dialog
 * read the page afresh as they render. StageView's effect then draws the board again, unless a
 * moved drag is under way.
 */
export function Editing({ page }: { page: DesignerPage }) {
  useRedraw(page);
  return (
    <Frame top={<TopBar page={page} />}>
      <div class="columns">
        <LeftPanel page={page} />
        <main class="middle">
          <DraftBanner page={page} />
          <StageView page={page} />
        </main>
        <RightPanel page={page} />
      </div>
      <ConflictDialog page={page} />
    </Frame>
  );
}

/** The page before editing: loading, no event, or a failed load; only a message on the stage. */
export function Inert({ boot, eventId }: { boot: Exclude<Boot, { state: 'editing' }>; eventId?: string }) {
  // The first two states have fixed texts; the remaining one carries its own message.
  const text = boot.state === 'loading' ? 'Loading…' : boot.state === 'no-event' ? NO_EVENT : boot.message;
  return (
    <Frame
      top={
        <header class="topbar">
          <BackLink id={eventId} />
        </header>
      }
    >
      <main class="middle alone">
        <p class="stage-message">{text}</p>
      </main>
    </Frame>
  );
}
