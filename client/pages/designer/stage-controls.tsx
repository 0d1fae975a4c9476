// The top bar's two controls of the stage: the zoom list and the switch of
// the live preview.
import { roundHalfUp } from '../../../model/layout';
import { setPreview, setZoom } from './edit';
import type { DesignerPage } from './page';

/** The zoom list's fixed entries: "fit" and screen pixels per layout pixel. */
export const ZOOMS: readonly { value: string; label: string }[] = [
  { value: 'fit', label: 'Fit' },
  ...[0.25, 0.5, 0.75, 1, 1.5, 2].map((z) => ({ value: String(z), label: `${z * 100}%` })),
];

/**
 * Shows the zoom setting, not the scale in effect, so "fit" stays chosen whatever scale it leads
 * to.
 */
export function ZoomList({ page }: { page: DesignerPage }) {
  const { zoom } = page.stage;
  const value = String(zoom);
  // Wheel zoom can give a value outside the fixed list. It then gets an entry of its own, or the
  // list would have no option to show as chosen: 0.6 is added as "60%".
  const extra = zoom !== 'fit' && !ZOOMS.some((z) => z.value === value);
  return (
    <select
      class="zoom"
      title="Zoom"
      aria-label="Zoom"
      value={value}
      disabled={!page.doc.current}
      onChange={(e) => {
        // Option values are strings, so "0.75" goes back to the number 0.75, while "fit" is passed
        // on as it is.
        const chosen = e.currentTarget.value;
        setZoom(page, chosen === 'fit' ? 'fit' : Number(chosen));
      }}
    >
      {ZOOMS.map((z) => (
        <option key={z.value} value={z.value}>
          {z.label}
        </option>
      ))}
      {extra && <option value={value}>{roundHalfUp((zoom as number) * 100)}%</option>}
    </select>
  );
}

/**
 * The checkbox mirrors the stage's preview flag, and a change goes through setPreview.
 */
export function PreviewSwitch({ page }: { page: DesignerPage }) {
  return (
    <label class="preview-switch" title="Render through the real print compositor with sample photos">
      <input type="checkbox" role="switch" aria-label="Preview with sample photos" checked={page.stage.preview} onChange={(e) => setPreview(page, e.currentTarget.checked)} />
      <span class="label">Preview with sample photos</span>
    </label>
  );
}
