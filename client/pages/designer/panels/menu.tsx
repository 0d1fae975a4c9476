// The "+ New" button and its pop-up menu: a blank layout of each size
// preset, or a layout made from each fixed template.
import { useEffect, useRef, useState } from 'preact/hooks';
import { TEMPLATE_KEYS } from '../../../../model/designer/from-template';
import { PRESETS } from '../../../../model/designer/presets';
import { TEMPLATES } from '../../../lib/templates';
import type { DesignerPage } from '../page';
import { newBlank, newFromTemplate } from './actions';

/** Distance of the menu below its button, and the least room kept to the window's right edge. */
const GAP = 6;
const EDGE = 8;

export function NewLayoutMenu({ page }: { page: DesignerPage }) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);

  // A press anywhere outside the menu (the stage included) closes it.
  useEffect(() => {
    if (!at) return;
    const outside = (e: PointerEvent) => {
      if (!menu.current?.contains(e.target as Node) && !button.current?.contains(e.target as Node)) setAt(null);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setAt(null);
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', escape);
    };
  }, [at]);

  // Kept inside the window once its width is known.
  useEffect(() => {
    const el = menu.current;
    if (!at || !el) return;
    const maxLeft = window.innerWidth - EDGE - el.offsetWidth;
    if (at.left > maxLeft) setAt({ ...at, left: Math.max(EDGE, maxLeft) });
  }, [at]);

  const open = () => {
    if (at) return setAt(null);
    // Only one menu at a time: others close on this press.
    document.dispatchEvent(new CustomEvent('zt-menu-open'));
    const r = button.current!.getBoundingClientRect();
    setAt({ left: r.left, top: r.bottom + GAP });
  };
  useEffect(() => {
    const other = () => setAt(null);
    document.addEventListener('zt-menu-open', other);
    return () => document.removeEventListener('zt-menu-open', other);
  }, []);

  const choose = (run: () => void) => {
    setAt(null);
    run();
  };

  return (
    <>
      <button ref={button} type="button" class="small" title="New layout" aria-haspopup="menu" aria-expanded={Boolean(at)} onClick={open}>
        + New
      </button>
      {at && (
        <div ref={menu} class="menu" role="menu" aria-label="New layout" style={{ left: `${at.left}px`, top: `${at.top}px` }}>
          <div class="menu-head">Blank</div>
          {PRESETS.map((p) => (
            <button key={p.key} type="button" role="menuitem" onClick={() => choose(() => newBlank(page, p.key))}>
              {p.label}
            </button>
          ))}
          <div class="menu-head">Start from a fixed template</div>
          {TEMPLATE_KEYS.map((key) => (
            <button key={key} type="button" role="menuitem" onClick={() => choose(() => newFromTemplate(page, key))}>
              <span class="grow">{TEMPLATES[key].label}</span>
              <span class="shots">{TEMPLATES[key].shots}📷</span>
            </button>
          ))}
        </div>
      )}
    </>
  );
}
