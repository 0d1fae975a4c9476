// The fixed templates guests may choose between in the booth.
import { isCustom } from '../../../model/layout';
import { TEMPLATES, type TemplateKey } from '../../lib/templates';
import { useEditor } from './controls';
import { frameSvg } from './frame-svg';

/**
 * Draws one checkbox card per fixed template and stores the ticked keys in the draft under
 * photo.templates, from which the next render reads them back.
 */
export function FramePicker() {
  const { draft, edited } = useEditor();
  const list = (draft.get('photo.templates') as string[] | undefined) ?? [];
  const keys = Object.keys(TEMPLATES) as TemplateKey[];
  const toggle = (key: TemplateKey, on: boolean) => {
    const ticked = new Set(list.filter((k) => !isCustom(k)));
    if (on) ticked.add(key);
    else ticked.delete(key);
    // Stored in TEMPLATES order, whatever the order of ticking. Custom entries have no checkbox
    // here, so they are carried over behind the fixed keys instead of being lost.
    draft.set('photo.templates', [...keys.filter((k) => ticked.has(k)), ...list.filter(isCustom)]);
    edited();
  };
  return (
    <div class="frame-grid" role="group" aria-labelledby="frames-label">
      {keys.map((key) => (
        <label key={key} class="frame-card">
          <input type="checkbox" checked={list.includes(key)} onChange={(e) => toggle(key, e.currentTarget.checked)} />
          {frameSvg(TEMPLATES[key])}
          <span>{TEMPLATES[key].label}</span>
        </label>
      ))}
    </div>
  );
}
