// The page's keyboard commands as a table: the key (by its place on the
// keyboard, so Shift never changes which key it is), whether Cmd or Ctrl is
// part of it, whether it acts while the focus is in a field, and what it does.
import { NUDGES } from '../../../model/designer/arrange';
import { arrange, copySelection, duplicate, nudge, paste, redo, removeSel, selectAll, setZoom, undo } from './edit';
import type { DesignerPage } from './page';

export interface KeyCommand {
  /** The keys, as `KeyboardEvent.code` values. */
  codes: readonly string[];
  /** Whether Cmd or Ctrl is held (true) or neither is (false). */
  mod: boolean;
  /** Whether Shift must be held (true), must not be (false), or either (absent). */
  shift?: boolean;
  /** Acts also while typing in a field. */
  inFields?: boolean;
  /** Needs a current layout. */
  layout?: boolean;
  /** The browser's own action for the key stays. */
  keepDefault?: boolean;
  /** Acts; false when there was nothing to act on (the browser's action then stays too). */
  run(page: DesignerPage, e: KeyboardEvent): boolean | void;
}

const some = (page: DesignerPage) => page.doc.sel.length > 0;

export const KEY_COMMANDS: readonly KeyCommand[] = [
  { codes: ['KeyS'], mod: true, inFields: true, run: (page) => void page.save() },
  { codes: ['KeyZ'], mod: true, shift: false, run: (page) => undo(page) },
  { codes: ['KeyZ'], mod: true, shift: true, run: (page) => redo(page) },
  { codes: ['KeyY'], mod: true, run: (page) => redo(page) },
  { codes: ['KeyA'], mod: true, layout: true, run: (page) => selectAll(page) },
  { codes: ['KeyC'], mod: true, layout: true, keepDefault: true, run: (page) => some(page) && copySelection(page, true) },
  {
    codes: ['KeyX'], mod: true, layout: true, keepDefault: true,
    run: (page) => {
      if (!some(page)) return;
      copySelection(page, false);
      removeSel(page);
    },
  },
  { codes: ['KeyV'], mod: true, layout: true, run: (page) => void (page.doc.clip.length && paste(page, page.doc.clip)) },
  { codes: ['KeyD'], mod: true, layout: true, run: (page) => void (some(page) && duplicate(page)) },
  { codes: ['BracketRight'], mod: true, layout: true, run: (page, e) => arrange(page, e.shiftKey ? 'front' : 'fwd') },
  { codes: ['BracketLeft'], mod: true, layout: true, run: (page, e) => arrange(page, e.shiftKey ? 'back' : 'bwd') },
  { codes: ['Escape'], mod: false, layout: true, keepDefault: true, run: (page) => page.select([]) },
  { codes: ['Delete', 'Backspace'], mod: false, layout: true, run: (page) => void (some(page) && removeSel(page)) },
  {
    codes: Object.keys(NUDGES), mod: false, layout: true,
    run: (page, e) => {
      if (!some(page)) return false;
      nudge(page, NUDGES[e.code]!, e.shiftKey);
      return true;
    },
  },
  { codes: ['Digit0'], mod: false, shift: true, layout: true, keepDefault: true, run: (page) => setZoom(page, 'fit') },
];

/** Whether the focus is where typing goes: a text field, a text area, a list box or an editable area. */
export function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** The command a key press names, if any. */
export function commandFor(e: KeyboardEvent): KeyCommand | undefined {
  const mod = e.metaKey || e.ctrlKey;
  return KEY_COMMANDS.find((c) => c.codes.includes(e.code) && c.mod === mod && (c.shift === undefined || c.shift === e.shiftKey));
}

/** Handles one key press on the page; true when a command ran. */
export function onKey(page: DesignerPage, e: KeyboardEvent): boolean {
  const command = commandFor(e);
  if (!command || (!command.inFields && typingTarget(e.target))) return false;
  if (command.layout && !page.doc.current) return false;
  const acted = command.run(page, e);
  if (acted !== false && !command.keepDefault) e.preventDefault();
  return acted !== false;
}
