// The left panel: the event's layouts with thumbnails and the new-layout
// menu, the Add buttons, the theme greeting, token chips and stickers.
import { useEffect, useMemo } from 'preact/hooks';
import type { AddKind } from '../../../../model/designer/add';
import { layoutKey } from '../../../../model/designer/document';
import { stickerChoices, tokenChips } from '../../../../model/designer/inserts';
import { customShots, tileSize, type CustomLayout, type ElementType } from '../../../../model/layout';
import { fontReady } from '../../../lib/layout-render';
import { themeOf, themeText } from '../../../lib/themes';
import { Icon } from '../../../shell/markup';
import type { DesignerPage } from '../page';
import { addGreeting, addImage, addSticker, addToken, pickImage, switchLayout } from './actions';
import { NewLayoutMenu } from './menu';

/**
 * The count always shows, so zero reads “0 photos” and only exactly 1 takes the singular.
 */
const photos = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;

/** Thumbnail colours of the element types. */
const THUMB_COLOURS: Readonly<Record<ElementType, string>> = {
  photo: '#7c5cff',
  text: '#9aa3b5',
  image: '#22d3ee',
  shape: '#ff3d7f',
  qr: '#111',
};

/** The tile with every visible element as a plain coloured box; 6 % of the tile shows beyond each edge. */
export function Thumb({ layout }: { layout: CustomLayout }) {
  // Everything is drawn in tile units. A tile of 1200×1800 gives margins of 72 and 108, hence the
  // viewBox “-72 -108 1344 2016”.
  const tile = tileSize(layout);
  const mx = 0.06 * tile.w;
  const my = 0.06 * tile.h;
  // Because the viewBox uses tile units, element coordinates go in unscaled. Boxes paint in array
  // order, so later elements cover earlier ones, matching the way new elements are appended to lie
  // in front. SVG rejects negative sizes, hence the clamp to 0. Rotation turns about the box's
  // centre: x 100, y 50, w 200, h 100 turns about 200,100.
  return (
    <svg class="thumb" viewBox={`${-mx} ${-my} ${tile.w + 2 * mx} ${tile.h + 2 * my}`} preserveAspectRatio="xMidYMid meet" aria-hidden="true">
      <rect x={0} y={0} width={tile.w} height={tile.h} fill={layout.bg?.color || '#fff'} />
      {layout.elements
        .filter((el) => !el.hidden)
        .map((el) => (
          <rect
            key={el.id}
            x={el.x}
            y={el.y}
            width={Math.max(0, el.w)}
            height={Math.max(0, el.h)}
            fill={THUMB_COLOURS[el.type] ?? '#999'}
            opacity={el.type === 'text' ? 0.6 : 0.85}
            transform={el.rotation ? `rotate(${el.rotation} ${el.x + el.w / 2} ${el.y + el.h / 2})` : undefined}
          />
        ))}
    </svg>
  );
}

/**
 * The two tags are independent: a layout can be the event's print layout, one of its frames, both
 * or neither. They compare the layout's key, the form stored in the event's photo settings, while
 * the highlight compares plain ids.
 */
function LayoutRow({ page, layout }: { page: DesignerPage; layout: CustomLayout }) {
  const { doc } = page;
  const key = layoutKey(layout);
  // A non-zero repeat is the tile's own size and is shown in place of the sheet's: w 1200 with
  // repeatX 600 reads 600. With 0 or no repeat, the sheet's size stands. Each axis is decided
  // separately.
  const tileW = layout.repeatX ? layout.repeatX : layout.w;
  const tileH = layout.repeatY ? layout.repeatY : layout.h;
  // Clicking the current row changes nothing, since switchLayout returns early for the id already
  // current.
  const current = layout.id === doc.curId;
  return (
    <li>
      <button type="button" class={current ? 'layout-row current' : 'layout-row'} aria-current={current ? 'true' : undefined} onClick={() => switchLayout(page, layout.id)}>
        <Thumb layout={layout} />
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

/**
 * Each entry holds kind, label and icon name. The kind doubles as the list key, so it must stay
 * unique.
 */
const ADD_BUTTONS: readonly [AddKind | 'image', string, string][] = [
  ['photo', 'Photo slot', 'camera'],
  ['text', 'Text', 'pencil'],
  ['image', 'Image', 'images'],
  ['rect', 'Rectangle', 'grid'],
  ['ellipse', 'Ellipse', 'aperture'],
  ['qr', 'QR code', 'qr'],
];

/**
 * An image needs a file and an upload before its element can exist, so it takes its own path;
 * other kinds are created, selected and committed at once by page.add.
 */
async function addKind(page: DesignerPage, kind: AddKind | 'image') {
  if (kind !== 'image') return page.add(kind);
  // Checked before the chooser opens, so the operator isn't asked for a file that has no layout to
  // go into.
  if (!page.doc.current) return;
  // No await may come before this call: browsers open a file chooser only while the click still
  // counts as a user action. Cancelling yields undefined, and nothing is uploaded.
  const file = await pickImage();
  if (file) await addImage(page, file);
}

/**
 * The button shows the same themed text that addGreeting inserts, both built from the event's
 * current theme; an event without a theme counts as “none”.
 */
function Greeting({ page }: { page: DesignerPage }) {
  const { ev } = page.doc;
  const theme = themeOf({ theme: ev.theme ?? 'none' });
  // Stays above the early return below, as hooks must run in the same order on every render. The
  // font load isn't awaited, so the button appears at once.
  useEffect(() => {
    if (theme.greet && theme.font) void fontReady(theme.font);
  }, [theme.font]);
  if (!theme.greet) return <p class="note">No celebration theme on this event. Pick one in Design &amp; Settings to get a themed greeting.</p>;
  return (
    <>
      <button type="button" class="greeting" style={{ fontFamily: theme.font || undefined, fontSize: '18px', color: theme.accent || '#fff' }} onClick={() => addGreeting(page)}>
        {themeText(theme.greet, ev)}
      </button>
      <p class="note">{[theme.label, theme.font].filter(Boolean).join(' · ')}</p>
    </>
  );
}

/**
 * Holds no subscription or state of its own: it shows changes when its parent renders it again
 * after renderAll.
 */
export function LeftPanel({ page }: { page: DesignerPage }) {
  const { layouts, ev } = page.doc;
  // Built from the event as loaded: a survey or theme changed elsewhere shows after a reload.
  const chips = useMemo(() => tokenChips(ev.survey?.fields), []);
  // Computed once per mount, whereas Greeting looks the theme up on every render.
  const stickers = useMemo(() => stickerChoices(themeOf({ theme: ev.theme ?? 'none' }).emoji), []);
  return (
    <aside class="panel left" aria-label="Layouts and elements">
      <section aria-label="Layouts">
        <h2 class="with-tools">
          <span class="grow">Layouts</span>
          <NewLayoutMenu page={page} />
        </h2>
        {layouts.length ? (
          <ul class="layouts">
            {layouts.map((layout) => (
              <LayoutRow key={layout.id} page={page} layout={layout} />
            ))}
          </ul>
        ) : (
          <p class="note">No layouts yet.</p>
        )}
      </section>
      <section aria-label="Add">
        <h2>Add</h2>
        <div class="add-grid">
          {ADD_BUTTONS.map(([kind, label, icon]) => (
            <button key={kind} type="button" class="add" onClick={() => void addKind(page, kind)}>
              <Icon name={icon} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </section>
      <section aria-label="Theme greeting">
        <h2>Theme greeting</h2>
        <Greeting page={page} />
      </section>
      <section aria-label="Tokens">
        <h2>
          Tokens <span class="note inline">insert into text</span>
        </h2>
        <div class="chips">
          {chips.map((chip) => (
            <button key={chip.token} type="button" class="chip" title={chip.tooltip} onClick={() => addToken(page, chip.token)}>
              {chip.text}
            </button>
          ))}
        </div>
      </section>
      <section aria-label="Stickers">
        <h2>Stickers</h2>
        <div class="stickers">
          {stickers.map((emoji) => (
            <button key={emoji} type="button" class="sticker" title="Add sticker" aria-label={`Add sticker ${emoji}`} onClick={() => addSticker(page, emoji)}>
              {emoji}
            </button>
          ))}
        </div>
      </section>
    </aside>
  );
}
