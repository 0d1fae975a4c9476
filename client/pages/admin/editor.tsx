// The open event: header with save, section list, form and preview column.
import { useEffect, useRef } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';
import { url } from '../../lib/core';
import { qrSvg } from '../../lib/qr';
import { shortcutText } from '../../lib/shortcuts';
import { useFocusTrap } from '../../shell/focus-trap';
import { Switch, type EditorContextValue } from './controls';
import type { Draft } from './draft';
import { drawPreview } from './preview';
import { SECTIONS, SectionBody } from './sections';
import { Icon } from './shell';

/**
 * "dirty" and "saving" both show the unsaved pill, but only "saving" disables the save button.
 */
export type SaveState = 'clean' | 'dirty' | 'saving';

export interface HeaderProps {
  draft: Draft;
  title: string;
  count: number;
  save: SaveState;
  ctx: EditorContextValue;
  onSave(): void;
  onDuplicate(): void;
  onDelete(): void;
}

/**
 * Noon without a time zone is read as local time, which keeps the calendar day. The bare date
 * "2025-06-14" would be midnight UTC and show as June 13 in the Americas. Text that does not form
 * a date is shown as it is.
 */
const longDate = (ymd: string) => {
  const d = new Date(`${ymd}T12:00:00`);
  return Number.isNaN(d.getTime()) ? ymd : d.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
};

/** The save shortcut in this computer's key names. */
const saveKeys = () => shortcutText({ key: 'S', mod: true });

export function EditorHeader({ draft, title, count, save, ctx, onSave, onDuplicate, onDelete }: HeaderProps) {
  const ev = draft.working;
  // filter(Boolean) drops a missing venue or date, so no separator dot stands alone. The count is
  // already text at this point, so "0 sessions" stays.
  const meta = [ev.venue, ev.date ? longDate(ev.date) : '', `${count} sessions`].filter(Boolean);
  const id = encodeURIComponent(ev.id);
  return (
    <header class="editor-head">
      <div class="editor-title">
        <h2 class="editor-name">{title}</h2>
        <div class="meta">
          <span class={`pill ${ev.active ? 'pill-live' : 'pill-draft'}`}>
            {ev.active && <span class="pulse" aria-hidden="true" />}
            {ev.active ? 'Live' : 'Draft'}
          </span>
          {meta.map((m, i) => (
            <span key={i}>
              <span class="dim"> · </span>
              {m}
            </span>
          ))}
        </div>
      </div>
      <div class="editor-actions">
        <span class="live-switch">
          <label for="f-active">Live</label>
          <Switch
            id="f-active"
            checked={Boolean(ev.active)}
            onChange={(on) => {
              // Writes to the working copy only; the hub learns of it with the next save. The
              // draft must be set before edited(), which starts the render that reads `ev.active`
              // for the pill and the switch.
              draft.set('active', on);
              ctx.edited();
            }}
          />
        </span>
        {save !== 'clean' && <span class="pill pill-warn">Unsaved changes</span>}
        <a class="zt-btn" href={`/event.html?id=${id}`}>
          Control
        </a>
        <button type="button" class="zt-btn" onClick={onDuplicate}>
          Duplicate
        </button>
        <button type="button" class="zt-btn danger" onClick={onDelete}>
          Delete
        </button>
        <button
          type="button"
          class={`zt-btn save-btn ${save === 'clean' ? 'quiet' : 'primary'}`}
          disabled={save === 'saving'}
          title={`Save (${saveKeys()})`}
          onClick={onSave}
        >
          {save === 'clean' ? 'Saved' : save === 'saving' ? 'Saving…' : 'Save'}
          <kbd>{saveKeys()}</kbd>
        </button>
      </div>
    </header>
  );
}

export function SectionList({ current, onChoose }: { current: string; onChoose(key: string): void }) {
  const listRef = useRef<HTMLElement>(null);
  // On narrow windows the list can run sideways, so the chosen button is brought to the middle.
  // The effect runs after rendering, when aria-current already marks the new choice. With block
  // "nearest" the page moves vertically no more than needed.
  useEffect(() => {
    const chosen = listRef.current?.querySelector<HTMLElement>('[aria-current="true"]');
    if (chosen && window.innerWidth < 820) chosen.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [current]);
  return (
    <nav class="section-list" ref={listRef} aria-label="Sections">
      {SECTIONS.map((s) => (
        <button key={s.key} type="button" class={s.key === current ? 'current' : ''} aria-current={s.key === current ? 'true' : undefined} onClick={() => onChoose(s.key)}>
          <Icon name={s.icon} />
          <span>{s.label}</span>
          {s.isNew && <span class="badge-new">NEW</span>}
        </button>
      ))}
    </nav>
  );
}

export function SectionForm({ section, printers, version }: { section: string; printers: readonly string[]; version: number }) {
  // An unknown key falls back to the first section. The body below is given `info.key` rather than
  // `section`, so heading and fields agree in that case too.
  const info = SECTIONS.find((s) => s.key === section) ?? SECTIONS[0]!;
  return (
    <div class="section-form" data-version={version}>
      <div class="section-head">
        <h2>{info.head}</h2>
        <p>{info.line}</p>
      </div>
      <SectionBody section={info.key} printers={printers} />
    </div>
  );
}

/**
 * The canvas ref belongs to App: this component attaches the element, usePreview draws into it,
 * and the download reads it back. All three must share the same ref.
 */
export function PreviewCard({ ev, canvasRef }: { ev: EventRecord; canvasRef: { current: HTMLCanvasElement | null } }) {
  const download = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const a = document.createElement('a');
    // Exports the canvas as last drawn, so an edit still waiting for its redraw is not in the
    // image. The link is never added to the page; clicking it is enough to start the download.
    a.href = canvas.toDataURL('image/png');
    // Without a template the file is named "template-.png".
    a.download = `template-${ev.photo?.template ?? ''}.png`;
    a.click();
  };
  return (
    <section class="card zt-card preview-card">
      <h3 class="card-title">
        Live layout preview
        <button type="button" class="zt-btn small" title="Download template guide" onClick={download}>
          Guide
        </button>
      </h3>
      <div class="checkers">
        <canvas ref={canvasRef} class="preview" aria-label="Layout preview" role="img" />
      </div>
      <p class="note">
        Grey boxes = where guest photos go. Download this guide, design your overlay on top in Photoshop/Canva, then upload it as a PNG.
      </p>
    </section>
  );
}

/**
 * Each link carries only the event's id, encoded because it goes into both queries and path
 * segments. Unsaved edits therefore do not travel with the links.
 */
export function QuickLaunch({ ev, onTablet }: { ev: EventRecord; onTablet(): void }) {
  const id = encodeURIComponent(ev.id);
  return (
    <section class="card zt-card quick-launch">
      <h3 class="card-title">Quick launch</h3>
      <div class="launch-grid">
        <a class="zt-btn primary wide" href={`/booth?event=${id}`} target="_blank" rel="noopener">
          <Icon name="camera" />
          Launch booth
        </a>
        <a class="zt-btn" href={`/station?event=${id}`} target="_blank" rel="noopener">
          Sharing station
        </a>
        <a class="zt-btn" href={`/g/${id}`} target="_blank" rel="noopener">
          Gallery
        </a>
        <a class="zt-btn" href={url(`/api/events/${id}/export.csv`)}>
          Export CSV
        </a>
        <button type="button" class="zt-btn btn" onClick={onTablet}>
          Open on tablet
        </button>
        <a class="zt-btn wide" href={`/event.html?id=${id}`}>
          Event control screen
        </a>
      </div>
    </section>
  );
}

export function TabletDialog({ ev, baseUrl, onClose }: { ev: EventRecord; baseUrl: string; onClose(): void }) {
  // Built on the base address App holds, which comes from the hub once its info has arrived. A
  // tablet needs an address it can reach, and the one this page was opened under, such as
  // localhost, may work on this computer alone.
  const address = `${baseUrl}/booth?event=${encodeURIComponent(ev.id)}`;
  const box = useRef<HTMLDivElement>(null);
  // The trap receives onClose as well as the box. A click on the backdrop also closes the dialog:
  // there the target is the backdrop itself, whereas clicks inside bubble up with another target
  // and are ignored.
  useFocusTrap(box, onClose);
  return (
    <div class="zt-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} class="zt-card zt-dialog tablet-dialog" role="dialog" aria-modal="true" aria-labelledby="tablet-title">
        <h2 id="tablet-title">Scan on the booth iPad / tablet</h2>
        {/* The QR drawing is built from the address's modules only; no record text becomes markup. */}
        <div class="qr" dangerouslySetInnerHTML={{ __html: qrSvg(address, 260) }} />
        <p class="address">{address}</p>
        {ev.code && (
          <p>
            Or join with event code <b>{ev.code}</b>
          </p>
        )}
        <p class="help">Tip: in Safari tap Share → Add to Home Screen to run full-screen. Use Guided Access to lock the iPad to the booth.</p>
        <button type="button" class="zt-btn primary" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}

/** Draws the preview when asked, at most once per delay. */
export function usePreview(ev: EventRecord | null, canvasRef: { current: HTMLCanvasElement | null }, stamp: number) {
  // An edit keeps the same `ev` object, so only a new `stamp` redraws it. A save or another event
  // brings a new working copy, and the changed `ev` redraws without waiting for the delay.
  useEffect(() => {
    // Outside the event view App passes null and no canvas is mounted. Effects run after the refs
    // are set, so the canvas is already there on the first render of an event.
    if (!ev || !canvasRef.current) return;
    const target = canvasRef.current;
    // A failed drawing is dropped, as the preview is not needed for editing or saving.
    void drawPreview(ev, target).catch(() => undefined);
  }, [ev, stamp]);
}
