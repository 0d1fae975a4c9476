// The designer's views: top bar, layouts list, stage, right panel, the draft
// banner and the question about layouts changed elsewhere. Each reads the
// page model; the panels of later work plug into the marked places.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { layoutKey } from '../../../model/designer/document';
import { customShots, type CustomLayout } from '../../../model/layout';
import { Icon } from '../../shell/markup';
import { NO_EVENT, type Boot, type DesignerPage } from './page';
import { StageView } from './stage';

const photos = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;

/** Redraws a view whenever the page redraws everything. */
function useRedraw(page: DesignerPage): void {
  const [, setTick] = useState(0);
  useEffect(() => page.subscribe(() => setTick((n) => n + 1)), [page]);
}

function BackLink({ id, name }: { id?: string; name?: string }) {
  return (
    <a class="back" href={id ? `/event.html?id=${encodeURIComponent(id)}` : '/'} title="Back to event">
      <Icon name="back" />
      <span class="back-name">{name ?? 'Loading…'}</span>
    </a>
  );
}

function TopBar({ page }: { page: DesignerPage }) {
  const { doc } = page;
  const layout = doc.current;
  const key = layout ? layoutKey(layout) : '';
  const printing = Boolean(layout) && doc.ev.photo.template === key;
  const framed = Boolean(layout) && (doc.ev.photo.templates ?? []).includes(key);
  return (
    <header class="topbar">
      <BackLink id={doc.ev.id} name={doc.ev.name} />
      <input
        class="layout-name"
        placeholder="Layout name"
        aria-label="Layout name"
        value={layout?.name ?? ''}
        disabled={!layout}
        onInput={(e) => {
          if (!layout) return;
          layout.name = e.currentTarget.value;
          page.renderAll();
        }}
        onChange={() => page.commit()}
      />
      <button type="button" title="Undo (⌘Z)" disabled={!doc.canUndo()} onClick={() => doc.undo()}>
        Undo
      </button>
      <button type="button" title="Redo (⇧⌘Z)" disabled={!doc.canRedo()} onClick={() => doc.redo()}>
        Redo
      </button>
      <span class="spacer" />
      {doc.isDirty() && <span class="unsaved">● Unsaved</span>}
      <button type="button" class={framed ? 'on' : ''} title="Offer this layout in the guest frame picker" disabled={!layout} onClick={() => void page.toggleGuestFrame()}>
        <Icon name="images" />
        <span class="label">{framed ? 'In guest frames' : 'Add to guest frames'}</span>
      </button>
      <button type="button" class={printing ? 'on' : ''} title="Use this layout for the event's prints" disabled={!layout} onClick={() => void page.useForEvent()}>
        <Icon name="printer" />
        <span class="label">{printing ? 'Event layout' : 'Use for this event'}</span>
      </button>
      <button type="button" class="primary" title="Save (⌘S)" disabled={page.saving} onClick={() => void page.save()}>
        <Icon name="save" />
        <span>Save</span>
      </button>
    </header>
  );
}

function LayoutRow({ page, layout }: { page: DesignerPage; layout: CustomLayout }) {
  const { doc } = page;
  const key = layoutKey(layout);
  const tileW = layout.repeatX ? layout.repeatX : layout.w;
  const tileH = layout.repeatY ? layout.repeatY : layout.h;
  return (
    <li>
      <button
        type="button"
        class={layout.id === doc.curId ? 'layout-row current' : 'layout-row'}
        aria-current={layout.id === doc.curId ? 'true' : undefined}
        onClick={() => doc.setCurrent(layout.id)}
      >
        <span class="row-name">{layout.name || 'Untitled'}</span>
        <span class="row-facts">
          {tileW}×{tileH} · {photos(customShots(layout))}
        </span>
        <span class="tags">
          {doc.ev.photo.template === key && <span class="tag">Event</span>}
          {(doc.ev.photo.templates ?? []).includes(key) && <span class="tag">Frame</span>}
        </span>
      </button>
    </li>
  );
}

function LeftPanel({ page }: { page: DesignerPage }) {
  const { layouts } = page.doc;
  return (
    <aside class="panel left" aria-label="Layouts">
      <h2>Layouts</h2>
      {layouts.length ? (
        <ul class="layouts">
          {layouts.map((layout) => (
            <LayoutRow key={layout.id} page={page} layout={layout} />
          ))}
        </ul>
      ) : (
        <p class="note">No layouts yet.</p>
      )}
      {/* The blocks for adding elements, the theme greeting, tokens and stickers follow here. */}
    </aside>
  );
}

function RightPanel({ page }: { page: DesignerPage }) {
  const { doc } = page;
  const layout = doc.current;
  const printing = layout && doc.ev.photo.template === layoutKey(layout);
  return (
    <aside class="panel right" aria-label="Layout">
      {/* The properties of the selection take this place when something is selected. */}
      {layout && (
        <section>
          <h2>Layout</h2>
          <p class="note">
            Needs {photos(customShots(layout))} per session.
            <br />
            {printing ? (
              '✓ This is the event’s print layout.'
            ) : (
              <>
                Not yet used — click <b>Use for this event</b>.
              </>
            )}
          </p>
          {doc.ev.branding.overlay && <p class="note">The event overlay PNG is drawn on top (see Preview).</p>}
        </section>
      )}
      <section>
        <h2>Export</h2>
        <button type="button" disabled={!layout} onClick={() => void page.exportGuide()}>
          <Icon name="download" />
          <span>Export PNG guide</span>
        </button>
        <p class="note">Full-size PNG with sample photos and numbered slot outlines — hand it to a graphic designer for an overlay.</p>
      </section>
    </aside>
  );
}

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

function Frame({ top, children }: { top: ComponentChildren; children: ComponentChildren }) {
  return (
    <div class="designer">
      {top}
      {children}
    </div>
  );
}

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
