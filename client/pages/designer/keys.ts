// The designer's commands as a table: each has a name, the label people
// read, its keys (by their place on the keyboard, so Shift never changes
// which key it is), when it can act, and what it does. The keyboard handler,
// the buttons that run commands and their tooltips all read this table.
import { NUDGES } from '../../../model/designer/arrange';
import { shortcutText, type KeyPlatform } from '../../lib/shortcuts';
import { arrange, copySelection, duplicate, nudge, paste, redo, removeSel, selectAll, setZoom, undo } from './edit';
import type { DesignerPage } from './page';

/** One key of a command. */
export interface KeyBinding {
  /** `KeyboardEvent.code` values that all count as this key. */
  codes: readonly string[];
  /** Whether Cmd or Ctrl is held (true) or neither is (false). */
  mod: boolean;
  /** Whether Shift must be held (true), must not be (false), or either (absent). */
  shift?: boolean;
}

export type CommandName =
  | 'save'
  | 'undo'
  | 'redo'
  | 'selectAll'
  | 'copy'
  | 'cut'
  | 'paste'
  | 'duplicate'
  | 'bringForward'
  | 'bringToFront'
  | 'sendBackward'
  | 'sendToBack'
  | 'cancelGesture'
  | 'clearSelection'
  | 'delete'
  | 'nudge'
  | 'zoomToFit';

export interface Command {
  name: CommandName;
  /** What buttons and tooltips call it. */
  label: string;
  /** Its keys; a tooltip shows the first. */
  keys: readonly KeyBinding[];
  /** Acts also while typing in a field. */
  inFields?: boolean;
  /** Needs a current layout. */
  layout?: boolean;
  /** The browser's own action for the key stays. */
  keepDefault?: boolean;
  /** While it cannot act, its key does what the browser does with it (the arrows scroll). */
  passWhenIdle?: boolean;
  /** Whether it can act now; absent: whenever its layout rule allows. */
  enabled?(page: DesignerPage): boolean;
  /** Acts; the key press that asked, when a key did. */
  perform(page: DesignerPage, e?: KeyboardEvent): void;
}

const some = (page: DesignerPage) => page.doc.sel.length > 0;
const mod = (code: string, shift?: boolean): KeyBinding => ({ codes: [code], mod: true, shift });

export const KEY_COMMANDS: readonly Command[] = [
  // Save is never held back by the keys: a second save may start while one runs.
  { name: 'save', label: 'Save', keys: [mod('KeyS')], inFields: true, perform: (page) => void page.save() },
  // A run of nudges still waiting for its pause counts as a step to undo.
  { name: 'undo', label: 'Undo', keys: [mod('KeyZ', false)], enabled: (page) => page.doc.canUndo() || page.stage.nudgeTimer !== undefined, perform: (page) => undo(page) },
  { name: 'redo', label: 'Redo', keys: [mod('KeyZ', true), mod('KeyY')], enabled: (page) => page.doc.canRedo(), perform: (page) => redo(page) },
  { name: 'selectAll', label: 'Select all', keys: [mod('KeyA')], layout: true, perform: (page) => selectAll(page) },
  { name: 'copy', label: 'Copy', keys: [mod('KeyC')], layout: true, keepDefault: true, enabled: some, perform: (page) => copySelection(page, true) },
  {
    name: 'cut', label: 'Cut', keys: [mod('KeyX')], layout: true, keepDefault: true, enabled: some,
    perform(page) {
      copySelection(page, false);
      removeSel(page);
    },
  },
  { name: 'paste', label: 'Paste', keys: [mod('KeyV')], layout: true, enabled: (page) => page.doc.clip.length > 0, perform: (page) => paste(page, page.doc.clip) },
  { name: 'duplicate', label: 'Duplicate', keys: [mod('KeyD')], layout: true, enabled: some, perform: (page) => duplicate(page) },
  { name: 'bringForward', label: 'Bring forward', keys: [mod('BracketRight', false)], layout: true, enabled: some, perform: (page) => arrange(page, 'fwd') },
  { name: 'bringToFront', label: 'Bring to front', keys: [mod('BracketRight', true)], layout: true, enabled: some, perform: (page) => arrange(page, 'front') },
  { name: 'sendBackward', label: 'Send backward', keys: [mod('BracketLeft', false)], layout: true, enabled: some, perform: (page) => arrange(page, 'bwd') },
  { name: 'sendToBack', label: 'Send to back', keys: [mod('BracketLeft', true)], layout: true, enabled: some, perform: (page) => arrange(page, 'back') },
  // Escape first ends a gesture in progress, putting everything back; otherwise it clears the selection.
  {
    name: 'cancelGesture', label: 'Cancel', keys: [{ codes: ['Escape'], mod: false }], keepDefault: true,
    enabled: (page) => page.stage.drag !== null,
    perform: (page) => void page.stage.board?.cancelGesture(),
  },
  { name: 'clearSelection', label: 'Clear selection', keys: [{ codes: ['Escape'], mod: false }], layout: true, keepDefault: true, perform: (page) => page.select([]) },
  { name: 'delete', label: 'Delete', keys: [{ codes: ['Delete', 'Backspace'], mod: false }], layout: true, enabled: some, perform: (page) => removeSel(page) },
  {
    name: 'nudge', label: 'Nudge', keys: [{ codes: Object.keys(NUDGES), mod: false }], layout: true, passWhenIdle: true, enabled: some,
    perform(page, e) {
      const step = e && NUDGES[e.code];
      if (step) nudge(page, step, e.shiftKey);
    },
  },
  { name: 'zoomToFit', label: 'Zoom to fit', keys: [{ codes: ['Digit0'], mod: false, shift: true }], layout: true, keepDefault: true, perform: (page) => setZoom(page, 'fit') },
];

/** The command of a name; every name is in the table. */
export function command(name: CommandName): Command {
  return KEY_COMMANDS.find((c) => c.name === name)!;
}

/** Whether a command can act now: its layout rule and its own test. */
export function isEnabled(c: Command, page: DesignerPage): boolean {
  if (c.layout && !page.doc.current) return false;
  return c.enabled ? c.enabled(page) : true;
}

/** Keys as printed on them, for the codes that tooltips show. */
const KEY_FACES: Readonly<Record<string, string>> = { BracketRight: ']', BracketLeft: '[', Escape: 'Esc', Backspace: '⌫' };

/** The printed face of a key code: "KeyZ" is "Z", "Digit0" is "0". */
export function keyFace(code: string): string {
  return KEY_FACES[code] ?? code.replace(/^(Key|Digit)/, '');
}

/** The command's first key in the platform's words: "⇧⌘Z" or "Ctrl+Shift+Z". */
export function shortcutOf(c: Command, platform?: KeyPlatform): string {
  const [binding] = c.keys;
  if (!binding) return '';
  return shortcutText({ key: keyFace(binding.codes[0]!), mod: binding.mod, shift: binding.shift }, platform);
}

/** A button's tooltip: the label followed by the shortcut in brackets. */
export function tooltipOf(c: Command, platform?: KeyPlatform): string {
  const keys = shortcutOf(c, platform);
  return keys ? `${c.label} (${keys})` : c.label;
}

/** Whether the focus is where typing goes: a text field, a text area, a list box or an editable area. */
export function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

type Press = Pick<KeyboardEvent, 'code' | 'metaKey' | 'ctrlKey' | 'shiftKey'>;

const matches = (b: KeyBinding, e: Press) => b.codes.includes(e.code) && b.mod === (e.metaKey || e.ctrlKey) && (b.shift === undefined || b.shift === e.shiftKey);

/** The commands a key press names, in table order. */
export function commandsFor(e: Press): Command[] {
  return KEY_COMMANDS.filter((c) => c.keys.some((b) => matches(b, e)));
}

/** Handles one key press on the page; true when a command acted. */
export function onKey(page: DesignerPage, e: KeyboardEvent): boolean {
  const named = commandsFor(e).filter((c) => c.inFields || !typingTarget(e.target));
  if (!named.length) return false;
  // Of several commands on one key, the first that can act takes it.
  const c = named.find((n) => isEnabled(n, page)) ?? named[0]!;
  if (c.layout && !page.doc.current) return false;
  const can = isEnabled(c, page);
  if (!can && c.passWhenIdle) return false;
  if (!c.keepDefault) e.preventDefault();
  if (!can) return false;
  // A command given during a drag starts from the state before it.
  if (c.name !== 'cancelGesture' && page.stage.drag) page.stage.board?.cancelGesture();
  c.perform(page, e);
  return true;
}
