// The page's keyboard commands as a table: which keys, whether they act while
// the focus is in a field, and what they do. The stage adds its own rows.
import type { DesignerPage } from './page';

export interface KeyCommand {
  /** Whether the key event is this command (Cmd or Ctrl is checked before). */
  matches(e: KeyboardEvent): boolean;
  /** Acts also while typing in a field. */
  inFields?: boolean;
  run(page: DesignerPage): void;
}

const lower = (e: KeyboardEvent) => e.key.toLowerCase();

export const KEY_COMMANDS: readonly KeyCommand[] = [
  { matches: (e) => lower(e) === 's', inFields: true, run: (page) => void page.save() },
  { matches: (e) => lower(e) === 'z' && !e.shiftKey, run: (page) => page.doc.undo() },
  { matches: (e) => (lower(e) === 'z' && e.shiftKey) || lower(e) === 'y', run: (page) => page.doc.redo() },
];

/** Whether the focus is where typing goes: a text field, a text area, a list box or an editable area. */
export function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Handles one key press on the page; true when a command ran. */
export function onKey(page: DesignerPage, e: KeyboardEvent): boolean {
  if (!(e.metaKey || e.ctrlKey)) return false;
  const command = KEY_COMMANDS.find((c) => c.matches(e));
  if (!command || (!command.inFields && typingTarget(e.target))) return false;
  e.preventDefault();
  command.run(page);
  return true;
}
