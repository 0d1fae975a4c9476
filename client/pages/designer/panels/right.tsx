// The right panel: the properties of the one selected element, the panel of
// a multiple selection or the layout's own panel, then always the layers and
// the export. Every field edits the page model through `bind`.
import { useEffect, useState } from 'preact/hooks';
import type { AlignHow } from '../../../../model/designer/arrange';
import { layoutKey } from '../../../../model/designer/document';
import { elName, MIN_TEXT_SIZE, radiusMax, slotChoices } from '../../../../model/designer/fields';
import { FONTS } from '../../../../model/designer/inserts';
import { repeatFor } from '../../../../model/designer/presets';
import { customShots, roundHalfUp, slotLabel, tileSize, type CustomLayout, type ElementType, type LayoutElement, type TextAlign } from '../../../../model/layout';
import { FILTERS } from '../../../lib/filters';
import { fontReady } from '../../../lib/layout-render';
import { Icon } from '../../../shell/markup';
import type { DesignerPage } from '../page';
import { syncProps } from '../stage-state';
import { clickLayer, dropLayer, pickImage, replaceImage, setBackground, toggleFlag } from './actions';
import { ColourField, NumberField, NumberInput, SelectField, SliderField, SwitchField, TextField, type Bound, type Choice } from './fields';
import type { CommandName } from '../keys';
import { CommandButton } from './command-button';
import { align, duplicate, removeSelUnlocking } from './stage-ops';

/** The text element's text area, where a double click on the stage puts the focus. */
export const TEXT_FIELD_ID = 'prop-text';

/**
 * Picks singular or plural for the layout's note: 1 gives "1 photo", while 0 and 3 give "0 photos"
 * and "3 photos".
 */
const photos = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;

/** Each element type's heading and icon. */
export const TYPE_LOOK: Readonly<Record<ElementType, { name: string; icon: string }>> = {
  photo: { name: 'Photo slot', icon: 'camera' },
  text: { name: 'Text', icon: 'pencil' },
  image: { name: 'Image', icon: 'images' },
  shape: { name: 'Shape', icon: 'palette' },
  qr: { name: 'QR code', icon: 'qr' },
};

/**
 * Each row holds the code passed to `align`, the text used as both tooltip and spoken name, and
 * the glyph shown. The glyphs say nothing to a screen reader, so the middle column has to stay
 * meaningful on its own.
 */
const ALIGN: readonly [AlignHow, string, string][] = [
  ['al', 'Left', '⇤'],
  ['ac', 'Centre', '↔'],
  ['ar', 'Right', '⇥'],
  ['at', 'Top', '⤒'],
  ['am', 'Middle', '↕'],
  ['ab', 'Bottom', '⤓'],
];

/** The arrange buttons: the commands of the stacking order, each with its glyph. */
const ARRANGE: readonly [CommandName, string][] = [
  ['bringToFront', '⇈'],
  ['bringForward', '↑'],
  ['sendBackward', '↓'],
  ['sendToBack', '⇊'],
];

/** Text alignment buttons: three lines of a paragraph, the shorter ones set to the side. */
const TEXT_ALIGN: readonly [TextAlign, string, readonly [number, number][]][] = [
  ['left', 'Align left', [[2, 14], [2, 10], [2, 12]]],
  ['center', 'Align center', [[1, 15], [4, 12], [3, 13]]],
  ['right', 'Align right', [[2, 14], [6, 14], [4, 14]]],
];

/**
 * Draws one line per pair, each pair being its left and right end in a box 16 units wide. The rows
 * sit at 4 + i * 4, so three pairs land at heights 4, 8 and 12; a fourth would fall on the lower
 * edge at 16. The icon is hidden from assistive tools because the button around it carries the
 * name.
 */
function LinesIcon({ lines }: { lines: readonly [number, number][] }) {
  return (
    <svg class="zt-ic" viewBox="0 0 16 16" aria-hidden="true">
      {lines.map(([x1, x2], i) => (
        <line key={i} x1={x1} x2={x2} y1={4 + i * 4} y2={4 + i * 4} stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
      ))}
    </svg>
  );
}

/**
 * The values are numbers and only the labels are strings. SelectField compares them as strings but
 * hands back the choice's own value, so picking "700" stores the number 700 in the element.
 */
const WEIGHTS: readonly Choice<number>[] = [300, 400, 500, 600, 700, 800, 900].map((w) => ({ value: w, label: String(w) }));

/**
 * The guest's choice comes first and is not an entry of FILTERS; the rest follow in that table's
 * own order. The key `none` gets a label of its own here, since in this list it means that the
 * photo stays unfiltered whatever the guest would pick.
 */
const FILTER_CHOICES: readonly Choice<string>[] = [
  { value: '', label: 'Guest’s choice' },
  ...Object.entries(FILTERS).map(([key, f]) => ({ value: key, label: key === 'none' ? 'Always original' : f.label })),
];

/** Element properties that only move or turn its box on the stage. */
const BOX_KEYS: ReadonlySet<PropertyKey> = new Set(['x', 'y', 'w', 'h', 'rotation', 'opacity']);

/** Delay of the live preview after a change, as after any change on the stage. */
const PREVIEW_DELAY_MS = 160;

/**
 * Shows an element's changed property: a box change moves its box, any other
 * redraws its picture in place; the panels follow. Without a board on the
 * page, everything is drawn again.
 */
function showElementEdit(page: DesignerPage, el: LayoutElement, key: PropertyKey): void {
  // Looked up at every edit instead of being kept by the binder, because a callback such as the
  // font's can arrive well after the render that made it.
  const board = page.stage.board;
  if (!board) return page.renderAll();
  // The key is the one written, even when it belongs to a nested record. The border's `width` is
  // not in BOX_KEYS, which holds only `w`, so a border edit repaints the element, while an edit of
  // `x` or `rotation` only moves its box.
  if (BOX_KEYS.has(key)) board.moved([el.id]);
  else board.repaint([el.id]);
  // Both branches need this: neither moving a box nor repainting one element goes through
  // `renderAll`, so the preview is asked for separately.
  board.schedulePreview(PREVIEW_DELAY_MS);
  syncProps(page.stage);
}

/**
 * A field's binding to one property: every input sets it and shows it, the
 * finished entry sets it once more and commits. Given the element edited (the
 * property may sit in one of its records, such as the border), only that
 * element changes on the stage while typing; layout fields redraw everything.
 */
function binder(page: DesignerPage, el?: LayoutElement) {
  // `value` is read when the panel renders, whereas `onValue` writes to the object itself at the
  // time of the input. A section therefore calls `bind` anew at each render and spreads the result
  // into its field. `fix` adjusts a value before it is stored and `after` sees what was really
  // stored; without a `fix` the value goes in as it came.
  return <O extends object, K extends keyof O>(obj: O, key: K, fix: (v: O[K]) => O[K] = (v) => v, after?: (v: O[K]) => void): Bound<O[K]> => ({
    value: obj[key],
    onValue(v) {
      obj[key] = fix(v);
      // Runs before the redraw and gets the value read back from the object, so it sees the result
      // of `fix` and not the raw entry.
      after?.(obj[key]);
      // `el` decides how much is drawn, not `obj`: for the border, `obj` is the record inside the
      // element, but the board can only be told the element's id.
      if (el) showElementEdit(page, el, key);
      else page.renderAll();
    },
    // Stores nothing itself. The fields call `onValue` with the final value just before `onDone`,
    // so the model is already up to date when the commit looks at it.
    onDone: () => page.commit(),
  });
}

/**
 * A labelled group of buttons made from a table. The type parameter ties the codes in the table to
 * the argument of `run`, so a table with a code the action does not know fails to compile.
 */
function ToolButtons<T extends string>({ label, table, run }: { label: string; table: readonly [T, string, string][]; run: (how: T) => void }) {
  return (
    <div class="field" role="group" aria-label={label}>
      <span class="field-label">{label}</span>
      <span class="tools">
        {table.map(([how, tip, glyph]) => (
          <button key={how} type="button" class="tool" title={tip} aria-label={tip} onClick={() => run(how)}>
            {glyph}
          </button>
        ))}
      </span>
    </div>
  );
}

/**
 * Shared by the panel of one element and that of several; only the label of the first group
 * differs. The align buttons call `align` directly and stay enabled, whereas the arrange buttons
 * go through CommandButton, which disables each one while its command cannot act.
 */
function AlignArrange({ page, alignLabel }: { page: DesignerPage; alignLabel: string }) {
  return (
    <>
      <ToolButtons label={alignLabel} table={ALIGN} run={(how) => align(page, how)} />
      <div class="field" role="group" aria-label="Arrange">
        <span class="field-label">Arrange</span>
        <span class="tools">
          {ARRANGE.map(([name, glyph]) => (
            <CommandButton key={name} page={page} name={name} className="tool" spokenTip>
              {glyph}
            </CommandButton>
          ))}
        </span>
      </div>
    </>
  );
}

/**
 * The limit of the radius slider is worked out from the element at each render, so it follows a
 * change of the box. The border fields bind to `el.border`, yet the binder still holds the
 * element: entering 5 as the width sets `el.border.width` to 5 and repaints this one element.
 */
function PhotoSection({ page, el }: { page: DesignerPage; el: LayoutElement & { type: 'photo' } }) {
  const bind = binder(page, el);
  return (
    <section class="type-section">
      <h3>Photo</h3>
      <SelectField label="Which shot" choices={slotChoices(el.slot).map((n) => ({ value: n, label: slotLabel(n) }))} {...bind(el, 'slot')} />
      <p class="note">Shots per session = highest photo number used.</p>
      <SliderField label="Corner radius" min={0} max={radiusMax(el)} step={1} readout={(v) => `${v}px`} {...bind(el, 'radius')} />
      <NumberField label="Border width" min={0} {...bind(el.border, 'width')} />
      <ColourField label="Border colour" {...bind(el.border, 'color')} />
      <SelectField label="Filter" choices={FILTER_CHOICES} {...bind(el, 'filter')} />
    </section>
  );
}

/**
 * The size passes through `Math.max` because the input's `min` does not keep smaller numbers from
 * being typed. An entry below MIN_TEXT_SIZE is stored as that minimum, and the field, having the
 * focus, still shows what was typed. The font field accepts any text; the datalist only offers
 * suggestions.
 */
function TextSection({ page, el }: { page: DesignerPage; el: LayoutElement & { type: 'text' } }) {
  const bind = binder(page, el);
  // A newly chosen font may not be loaded yet. The binder draws the element at once, and this
  // draws it a second time when the font is ready; without it the text could keep the look and fit
  // of a substitute font until the next edit. The weight is the one the element has when the font
  // is entered.
  const refit = (font: string) => void fontReady(font, el.weight).then(() => showElementEdit(page, el, 'font'));
  return (
    <section class="type-section">
      <h3>Text</h3>
      <TextField label="Text" area id={TEXT_FIELD_ID} {...bind(el, 'text')} />
      <p class="note">Tokens like {'{event} {date} {name}'} are filled in per session. Text shrinks to fit the box.</p>
      <TextField label="Font" list="designer-fonts" {...bind(el, 'font', (v) => v, refit)} />
      <datalist id="designer-fonts">
        {FONTS.map((f) => (
          <option key={f} value={f} />
        ))}
      </datalist>
      <NumberField label="Size" min={MIN_TEXT_SIZE} {...bind(el, 'size', (v) => Math.max(MIN_TEXT_SIZE, v))} />
      <SelectField label="Weight" choices={WEIGHTS} {...bind(el, 'weight')} />
      <ColourField label="Colour" {...bind(el, 'color')} />
      <div class="field" role="group" aria-label="Alignment">
        <span class="field-label">Alignment</span>
        <span class="tools">
          {TEXT_ALIGN.map(([how, tip, lines]) => (
            <button
              key={how}
              type="button"
              class={el.align === how ? 'tool on' : 'tool'}
              title={tip}
              aria-label={tip}
              aria-pressed={el.align === how}
              onClick={() => {
                // Set without `bind`, since a button has no running input: one click is the whole
                // entry and commits straight away. The redraw after it is what moves the pressed
                // look to the button just clicked.
                el.align = how;
                page.commit();
                page.renderAll();
              }}
            >
              <LinesIcon lines={lines} />
            </button>
          ))}
        </span>
      </div>
      <NumberField label="Letter spacing %" {...bind(el, 'letterSpacing')} />
      <NumberField label="Line height" min={0.6} step={0.05} {...bind(el, 'lineHeight')} />
      <SwitchField label="Drop shadow" {...bind(el, 'shadow')} />
      <SwitchField label="UPPERCASE" {...bind(el, 'uppercase')} />
    </section>
  );
}

/**
 * Replacing the picture has two waits, the file chooser and the upload. A cancelled chooser ends
 * it before anything is sent, and `replaceImage` sets `src` and commits only after the upload has
 * succeeded, so a failure leaves the old picture in place. Position, size, fit and radius are not
 * touched.
 */
function ImageSection({ page, el }: { page: DesignerPage; el: LayoutElement & { type: 'image' } }) {
  const bind = binder(page, el);
  return (
    <section class="type-section">
      <h3>Image</h3>
      <div class="field image-pick">
        {el.src ? <img class="thumb-img" src={el.src} alt="The element's image" /> : <span class="thumb-img" />}
        <button type="button" onClick={async () => { const file = await pickImage(); if (file) await replaceImage(page, el, file); }}>
          <Icon name="upload" />
          <span>Replace</span>
        </button>
      </div>
      <SelectField label="Fit" choices={[{ value: 'contain', label: 'Contain (whole image)' }, { value: 'cover', label: 'Cover (fill box)' }]} {...bind(el, 'fit')} />
      <SliderField label="Corner radius" min={0} max={radiusMax(el)} step={1} readout={(v) => `${v}px`} {...bind(el, 'radius')} />
    </section>
  );
}

/**
 * The corner radius is offered for every kind but the ellipse. Choosing the ellipse only hides the
 * slider; the stored radius stays and is shown again when the kind goes back to rectangle.
 */
function ShapeSection({ page, el }: { page: DesignerPage; el: LayoutElement & { type: 'shape' } }) {
  const bind = binder(page, el);
  // A missing fill and the word `transparent` both count as no fill, so the switch shows on for
  // either of them.
  const noFill = !el.fill || el.fill === 'transparent';
  return (
    <section class="type-section">
      <h3>Shape</h3>
      <SelectField label="Kind" choices={[{ value: 'rect', label: 'Rectangle' }, { value: 'ellipse', label: 'Ellipse' }]} {...bind(el, 'kind')} />
      <ColourField label="Fill" {...bind(el, 'fill')} />
      <SwitchField
        label="No fill"
        value={noFill}
        onValue={(on) => {
          // The earlier colour is not remembered. A shape filled with #ff0000 becomes
          // `transparent` when the switch goes on, and #7c5cff when it goes off again.
          el.fill = on ? 'transparent' : '#7c5cff';
          // The switch deals in true and false while the property is a colour text, so `bind` does
          // not fit and the edit is shown by hand. `fill` is not a box key, so this repaints the
          // element.
          showElementEdit(page, el, 'fill');
        }}
        onDone={() => page.commit()}
      />
      <NumberField label="Stroke width" min={0} {...bind(el, 'strokeWidth')} />
      <ColourField label="Stroke colour" {...bind(el, 'stroke')} />
      {el.kind !== 'ellipse' && <SliderField label="Corner radius" min={0} max={radiusMax(el)} step={1} readout={(v) => `${v}px`} {...bind(el, 'radius')} />}
    </section>
  );
}

/**
 * Here `bg` is a plain colour text on the element, unlike the layout's `bg`, which is a record
 * with a colour and an image.
 */
function QrSection({ page, el }: { page: DesignerPage; el: LayoutElement & { type: 'qr' } }) {
  const bind = binder(page, el);
  return (
    <section class="type-section">
      <h3>QR code</h3>
      <TextField label="Link" placeholder="Session link (automatic)" {...bind(el, 'text')} />
      <p class="note">An empty link uses each guest’s session link when the booth provides it; the designer then shows a placeholder address.</p>
      <ColourField label="Colour" {...bind(el, 'color')} />
      <ColourField label="Background" {...bind(el, 'bg')} />
    </section>
  );
}

/**
 * Switching on `type` narrows the element, so each section receives exactly the kind it edits. The
 * QR code takes the default branch as the one type left; a further element type needs a case here
 * and a row in TYPE_LOOK.
 */
function TypeSection({ page, el }: { page: DesignerPage; el: LayoutElement }) {
  switch (el.type) {
    case 'photo':
      return <PhotoSection page={page} el={el} />;
    case 'text':
      return <TextSection page={page} el={el} />;
    case 'image':
      return <ImageSection page={page} el={el} />;
    case 'shape':
      return <ShapeSection page={page} el={el} />;
    default:
      return <QrSection page={page} el={el} />;
  }
}

/**
 * The fields common to all element types, with the section for the type below them. The lock
 * button acts on the element passed in, but duplicate, delete, align and arrange work on the
 * page's selection. The two agree because RightPanel shows this panel only when a single element
 * of the layout is selected.
 */
function PropsPanel({ page, el }: { page: DesignerPage; el: LayoutElement }) {
  const bind = binder(page, el);
  const look = TYPE_LOOK[el.type];
  return (
    <section class="props" aria-label="Properties">
      <h2 class="with-tools">
        <Icon name={look.icon} />
        <span class="grow">{look.name}</span>
        <button type="button" class="tool" title={el.locked ? 'Unlock' : 'Lock'} aria-label={el.locked ? 'Unlock' : 'Lock'} onClick={() => toggleFlag(page, el, 'locked')}>
          <Icon name="lock" />
        </button>
        <CommandButton page={page} name="duplicate" className="tool" spokenTip>
          <Icon name="copy" />
        </CommandButton>
        <button type="button" class="tool" title="Delete" aria-label="Delete" onClick={() => removeSelUnlocking(page)}>
          <Icon name="trash" />
        </button>
      </h2>
      <div class="xywh">
        <Row4 label="X" bound={bind(el, 'x')} />
        <Row4 label="Y" bound={bind(el, 'y')} />
        <Row4 label="W" bound={bind(el, 'w')} min={1} />
        <Row4 label="H" bound={bind(el, 'h')} min={1} />
      </div>
      <NumberField label="Rotation°" {...bind(el, 'rotation')} />
      <SliderField label="Opacity" min={0} max={1} step={0.01} readout={(v) => `${roundHalfUp(v * 100)}%`} {...bind(el, 'opacity')} />
      <AlignArrange page={page} alignLabel="Align to layout" />
      <TypeSection page={page} el={el} />
    </section>
  );
}

/**
 * A short labelled number field, used for an element's box and for the layout's size. The binding
 * comes as one prop and is spread into NumberInput, which adds its own accessible name from the
 * same label.
 */
function Row4({ label, bound, min, max }: { label: string; bound: Bound<number>; min?: number; max?: number }) {
  return (
    <label class="field short">
      <span class="field-label">{label}</span>
      <NumberInput label={label} min={min} max={max} {...bound} />
    </label>
  );
}

/**
 * Has no fields and so no binder: its buttons take no element and act on whatever the page has
 * selected.
 */
function MultiPanel({ page }: { page: DesignerPage }) {
  return (
    <section class="props" aria-label="Selection">
      <h2>{page.doc.sel.length} elements</h2>
      <AlignArrange page={page} alignLabel="Align selection" />
      <div class="actions-row">
        <button type="button" onClick={() => duplicate(page)}>
          <Icon name="copy" />
          <span>Duplicate</span>
        </button>
        <button type="button" onClick={() => removeSelUnlocking(page)}>
          <Icon name="trash" />
          <span>Delete</span>
        </button>
      </div>
    </section>
  );
}

/**
 * Its binder is made without an element, so every input here redraws the whole page, as a change
 * of the sheet's size or background affects more than one element. The repeat width goes through
 * `repeatFor` together with the layout's width at that moment. With a width of 1200 and a tile 600
 * wide, the note says "printed 2× side by side".
 */
function LayoutPanel({ page, layout }: { page: DesignerPage; layout: CustomLayout }) {
  const bind = binder(page);
  const { ev } = page.doc;
  // The same comparison `deleteCurrent` makes before it words its question, so the note and that
  // warning agree on which layout the event prints.
  const printing = ev.photo.template === layoutKey(layout);
  const tile = tileSize(layout);
  const shots = customShots(layout);
  return (
    <section aria-label="Layout">
      <h2>Layout</h2>
      <div class="field wide" role="group" aria-label="Size (px at 300 dpi)">
        <span class="field-label">Size (px at 300 dpi)</span>
        <span class="pair">
          <Row4 label="W" bound={bind(layout, 'w')} min={100} max={6000} />
          <Row4 label="H" bound={bind(layout, 'h')} min={100} max={6000} />
        </span>
      </div>
      <NumberField label="Repeat tile width (0 = no repeat)" min={0} step={50} {...bind(layout, 'repeatX', (v) => repeatFor(v, layout.w))} />
      <ColourField label="Background colour" {...bind(layout.bg, 'color')} />
      <div class="field" role="group" aria-label="Background image">
        <span class="field-label">Background image</span>
        <span class="image-pick">
          {layout.bg.image ? <img class="thumb-img" src={layout.bg.image} alt="The layout's background image" /> : <span class="thumb-img" />}
          <button type="button" onClick={async () => { const file = await pickImage(); if (file) await setBackground(page, file); }}>
            <Icon name="upload" />
            <span>Upload</span>
          </button>
          {layout.bg.image && (
            <button type="button" class="tool" title="Remove background image" aria-label="Remove background image" onClick={() => void setBackground(page, null)}>
              <Icon name="x" />
            </button>
          )}
        </span>
      </div>
      <p class="note">
        Needs {photos(shots)} per session{layout.repeatX ? ` · printed ${roundHalfUp(layout.w / tile.w)}× side by side` : ''}.
        <br />
        {printing ? (
          '✓ This is the event’s print layout.'
        ) : (
          <>
            Not yet used — click <b>Use for this event</b>.
          </>
        )}
        {ev.branding.overlay && (
          <>
            <br />
            The event overlay PNG is drawn on top (see Preview).
          </>
        )}
      </p>
      <p class="note">Select an element to edit it. Shift-click or drag a box to multi-select. Arrow keys nudge (Shift = 10px), Alt disables snapping.</p>
    </section>
  );
}

function LayersPanel({ page, layout }: { page: DesignerPage; layout: CustomLayout }) {
  const { sel } = page.doc;
  // Elements are stored from back to front, as `insert` appends the frontmost, while the list
  // shows the front at the top. `reverse` works in place, so it needs the copy; without it each
  // render would turn the layout's real stacking order around.
  const rows = [...layout.elements].reverse();
  // Changes the class on the row directly, with no render, as a drag over the list fires these
  // events many times a second.
  const mark = (e: DragEvent, on: boolean) => (e.currentTarget as HTMLElement).classList.toggle('drop-target', on);
  return (
    <section aria-label="Layers">
      <h2>
        Layers <span class="note inline">top = front</span>
      </h2>
      {rows.length ? (
        <ul class="layers">
          {rows.map((el) => (
            <li
              key={el.id}
              class={['layer', sel.includes(el.id) && 'selected', el.hidden && 'hidden'].filter(Boolean).join(' ')}
              draggable
              data-id={el.id}
              aria-current={sel.includes(el.id) ? 'true' : undefined}
              onClick={(e) => clickLayer(page, el.id, e.shiftKey || e.metaKey)}
              onDragStart={(e) => e.dataTransfer?.setData('text/x-layer', el.id)}
              onDragOver={(e) => {
                // A browser refuses drops by default; unless this event is cancelled, `drop` never
                // fires on the row.
                e.preventDefault();
                mark(e, true);
              }}
              onDragLeave={(e) => mark(e, false)}
              onDrop={(e) => {
                e.preventDefault();
                // A drop ends the drag without a `dragleave`, so the highlight has to be taken off
                // here as well.
                mark(e, false);
                // The private data type tells a layer's row from anything else dragged in. A file
                // or a piece of ordinary text carries nothing under it, and the drop is then
                // ignored.
                const moved = e.dataTransfer?.getData('text/x-layer');
                // With elements A, B, C from back to front the rows read C, B, A. Dropping A on B
                // puts it directly in front of B, so the rows become C, A, B. A row dropped on
                // itself changes nothing.
                if (moved) dropLayer(page, moved, el.id);
              }}
            >
              <Icon name={TYPE_LOOK[el.type].icon} />
              <span class="layer-name">{elName(el)}</span>
              <button
                type="button"
                class="tool"
                title={el.hidden ? 'Show' : 'Hide'}
                aria-label={el.hidden ? 'Show' : 'Hide'}
                onClick={(e) => {
                  // The button sits inside the row, whose click selects the element. Without this,
                  // hiding a layer would also replace the current selection.
                  e.stopPropagation();
                  toggleFlag(page, el, 'hidden');
                }}
              >
                <Icon name="eye" />
              </button>
              <button
                type="button"
                class={el.locked ? 'tool on' : 'tool'}
                title={el.locked ? 'Unlock' : 'Lock'}
                aria-label={el.locked ? 'Unlock' : 'Lock'}
                onClick={(e) => {
                  // As for the eye button: locking a layer must not select it.
                  e.stopPropagation();
                  toggleFlag(page, el, 'locked');
                }}
              >
                <Icon name="lock" />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="note">Empty layout — add something from the left.</p>
      )}
    </section>
  );
}

/** Redraws while a drag or nudge on the stage changes values. */
function useLive(page: DesignerPage): void {
  // The number itself is never read. Counting up merely gives a new state each time, which makes
  // the component render again and read the model's present values.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Kept in a constant because the cleanup has to remove the very same function; otherwise
    // panels no longer on the page would go on being called.
    const listener = () => setTick((n) => n + 1);
    page.stage.live.add(listener);
    return () => void page.stage.live.delete(listener);
  }, [page]);
}

/**
 * Chooses the upper panel by how many elements are selected: one, several or none. The single
 * panel is keyed by the element's id, so selecting another element builds new inputs. Without the
 * key, a field still holding the focus would go on showing the previous element's value, since
 * `useShown` leaves a focused input alone. With no current layout only the export section remains,
 * its button disabled.
 */
export function RightPanel({ page }: { page: DesignerPage }) {
  useLive(page);
  const { doc } = page;
  const layout = doc.current;
  // Filters the layout's elements instead of looking up each selected id, so an id with no element
  // in this layout drops out and cannot lead to a panel without an element.
  const chosen = layout ? layout.elements.filter((el) => doc.sel.includes(el.id)) : [];
  return (
    <aside class="panel right" aria-label="Properties and layers">
      {layout && (chosen.length === 1 ? <PropsPanel key={chosen[0]!.id} page={page} el={chosen[0]!} /> : chosen.length > 1 ? <MultiPanel page={page} /> : <LayoutPanel page={page} layout={layout} />)}
      {layout && <LayersPanel page={page} layout={layout} />}
      <section aria-label="Export">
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
