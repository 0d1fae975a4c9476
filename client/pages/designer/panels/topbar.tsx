// The top bar: back to the event, the layout's name and size preset, undo
// and redo, zoom, the preview switch, the changed state, layout management,
// the event's print layout and guest frames, and Save.
import { layoutKey } from '../../../../model/designer/document';
import { presetByKey, presetOf, PRESETS } from '../../../../model/designer/presets';
import { Icon } from '../../../shell/markup';
import type { DesignerPage } from '../page';
import { applyPreset, deleteCurrent, duplicateCurrent } from './actions';
import { PreviewSwitch, ZoomList } from '../stage-controls';
import { CommandButton } from './command-button';

/**
 * With an id, the link returns to that event's page, and the id is encoded so that characters such
 * as & or # stay inside the query value. Without one it leads to the root page. "Loading…" stands
 * in only for a missing name; an empty name is shown as it is.
 */
export function BackLink({ id, name }: { id?: string; name?: string }) {
  return (
    <a class="back" href={id ? `/event.html?id=${encodeURIComponent(id)}` : '/'} title="Back to event">
      <Icon name="back" />
      <span class="back-name">{name ?? 'Loading…'}</span>
    </a>
  );
}

/**
 * Holds no state of its own: every label, highlight and disabled flag is worked out from page.doc
 * on each render, so a change to the document shows here only after a redraw. The current layout
 * may be absent, and the controls that act on it directly are then disabled.
 */
export function TopBar({ page }: { page: DesignerPage }) {
  const { doc } = page;
  const layout = doc.current;
  const key = layout ? layoutKey(layout) : '';
  // The check on layout keeps this flag false while none is open, whatever template the event
  // stores.
  const printing = Boolean(layout) && doc.ev.photo.template === key;
  // An event without a templates list counts as having an empty one. This flag is independent of
  // printing: the event has one print template but a list of guest frames, so a layout can be
  // both, one of them or neither.
  const framed = Boolean(layout) && (doc.ev.photo.templates ?? []).includes(key);
  // Without a layout the select rests on the "custom" option, which is disabled and so can be
  // shown but not picked.
  const preset = layout ? presetOf(layout) : 'custom';
  return (
    <header class="topbar">
      <BackLink id={doc.ev.id} name={doc.ev.name} />
      <NameField page={page} />
      <select
        class="preset"
        title="Size preset"
        aria-label="Size preset"
        value={preset}
        disabled={!layout}
        onChange={(e) => {
          const chosen = presetByKey(e.currentTarget.value);
          // A key that matches no preset leaves the layout untouched.
          if (chosen) applyPreset(page, chosen);
        }}
      >
        {PRESETS.map((p) => (
          <option key={p.key} value={p.key}>
            {p.label}
          </option>
        ))}
        <option value="custom" disabled>
          Custom size
        </option>
      </select>
      <CommandButton page={page} name="undo" className="tool">
        ↶
      </CommandButton>
      <CommandButton page={page} name="redo" className="tool">
        ↷
      </CommandButton>
      <ZoomList page={page} />
      <PreviewSwitch page={page} />
      <span class="spacer" />
      {doc.isDirty() && <span class="unsaved">● Unsaved</span>}
      <button type="button" title="Duplicate layout" aria-label="Duplicate" disabled={!layout} onClick={() => duplicateCurrent(page)}>
        <Icon name="copy" />
        <span class="label">Duplicate</span>
      </button>
      <button type="button" class="tool" title="Delete layout" aria-label="Delete layout" disabled={!layout} onClick={() => deleteCurrent(page)}>
        <Icon name="trash" />
      </button>
      <button type="button" class={framed ? 'on' : ''} title="Offer this layout in the guest frame picker" aria-label={framed ? 'In guest frames' : 'Add to guest frames'} disabled={!layout} onClick={() => void page.toggleGuestFrame()}>
        <Icon name="images" />
        <span class="label">{framed ? 'In guest frames' : 'Add to guest frames'}</span>
      </button>
      <button type="button" class={printing ? 'on' : ''} title="Use this layout for the event's prints" aria-label={printing ? 'Event layout' : 'Use for this event'} disabled={!layout} onClick={() => void page.useForEvent()}>
        <Icon name="printer" />
        <span class="label">{printing ? 'Event layout' : 'Use for this event'}</span>
      </button>
      <CommandButton page={page} name="save" className="primary" disabled={page.saving}>
        <Icon name="save" />
        <span>Save</span>
      </CommandButton>
    </header>
  );
}

/** The layout's name: each keystroke renames it, the finished entry commits; a redraw never overwrites it while focused. */
function NameField({ page }: { page: DesignerPage }) {
  const layout = page.doc.current;
  return (
    <input
      class="layout-name"
      placeholder="Layout name"
      aria-label="Layout name"
      value={layout?.name ?? ''}
      disabled={!layout}
      onInput={(e) => {
        if (!layout) return;
        // Changes the current layout in place, before any commit. Typing "Gala" letter by letter
        // writes the name and redraws four times, while commit() waits for the change event.
        layout.name = e.currentTarget.value;
        page.renderAll();
      }}
      onChange={() => page.commit()}
    />
  );
}
