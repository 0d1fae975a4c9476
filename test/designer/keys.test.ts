// The designer's command table: which command a key press names (keys told
// apart by their place on the keyboard, so Shift never turns "]" into another
// key, and plain keys never act with Cmd or Ctrl held), the tooltips it
// writes on each platform, and how the keyboard handler picks and runs one.
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { KEY_COMMANDS, command, commandsFor, onKey, tooltipOf, type CommandName } from '../../client/pages/designer/keys';
import type { DesignerPage } from '../../client/pages/designer/page';

/**
 * `code` names the physical key, and modifiers left out count as not held.
 */
type Press = { code: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
/**
 * Gives every command that matches the press, in the order commandsFor returns them, before
 * anything decides whether one of them can run.
 */
const names = (press: Press) => commandsFor({ ctrlKey: false, metaKey: false, shiftKey: false, ...press }).map((c) => c.name);

describe('key presses and their commands', () => {
  // The expected list is ordered, and for Escape the order matters: the handler must meet
  // `cancelGesture` before `clearSelection`. Ctrl and Cmd are interchangeable here, while an extra
  // modifier makes a press match nothing, as Ctrl+Shift+0 shows.
  test.each<[string, Press, CommandName[]]>([
    ['Ctrl+S saves', { code: 'KeyS', ctrlKey: true }, ['save']],
    ['Cmd+Z undoes', { code: 'KeyZ', metaKey: true }, ['undo']],
    ['Cmd+Shift+Z redoes', { code: 'KeyZ', metaKey: true, shiftKey: true }, ['redo']],
    ['Ctrl+Y redoes', { code: 'KeyY', ctrlKey: true }, ['redo']],
    ['Ctrl+] brings forward', { code: 'BracketRight', ctrlKey: true }, ['bringForward']],
    ['Ctrl+Shift+] is the bracket key with Shift: to the front', { code: 'BracketRight', ctrlKey: true, shiftKey: true }, ['bringToFront']],
    ['Cmd+Shift+[ sends to the back', { code: 'BracketLeft', metaKey: true, shiftKey: true }, ['sendToBack']],
    ['Escape cancels a gesture before it clears the selection', { code: 'Escape' }, ['cancelGesture', 'clearSelection']],
    ['Shift+0 fits', { code: 'Digit0', shiftKey: true }, ['zoomToFit']],
    ['0 alone is nothing', { code: 'Digit0' }, []],
    ['Ctrl+Shift+0 is nothing', { code: 'Digit0', ctrlKey: true, shiftKey: true }, []],
    ['an arrow with Ctrl is nothing', { code: 'ArrowLeft', ctrlKey: true }, []],
    ['Shift+arrow nudges', { code: 'ArrowUp', shiftKey: true }, ['nudge']],
    ['S without Cmd or Ctrl is nothing', { code: 'KeyS' }, []],
    ['Backspace deletes', { code: 'Backspace' }, ['delete']],
  ])('%s', (_, press, expected) => {
    expect(names(press)).toEqual(expected);
  });

  test('only save acts while typing; copy, cut, Escape and zoom to fit keep the browser its own action', () => {
    // Both lists follow the order of KEY_COMMANDS, so moving a command in the table can fail this
    // test even when its flags are unchanged.
    expect(KEY_COMMANDS.filter((c) => c.inFields).map((c) => c.name)).toEqual(['save']);
    expect(KEY_COMMANDS.filter((c) => c.keepDefault).map((c) => c.name)).toEqual(['copy', 'cut', 'cancelGesture', 'clearSelection', 'zoomToFit']);
  });
});

// On a Mac the symbols run together with ⇧ before ⌘; elsewhere the names are joined by plus signs.
// Redo also answers to Ctrl+Y, but its tooltip shows only the Shift+Z form.
test.each<[CommandName, string, string]>([
  ['undo', 'Undo (⌘Z)', 'Undo (Ctrl+Z)'],
  ['redo', 'Redo (⇧⌘Z)', 'Redo (Ctrl+Shift+Z)'],
  ['bringToFront', 'Bring to front (⇧⌘])', 'Bring to front (Ctrl+Shift+])'],
  ['bringForward', 'Bring forward (⌘])', 'Bring forward (Ctrl+])'],
  ['sendBackward', 'Send backward (⌘[)', 'Send backward (Ctrl+[)'],
  ['sendToBack', 'Send to back (⇧⌘[)', 'Send to back (Ctrl+Shift+[)'],
  ['duplicate', 'Duplicate (⌘D)', 'Duplicate (Ctrl+D)'],
  ['save', 'Save (⌘S)', 'Save (Ctrl+S)'],
])('the tooltip of %s reads "%s" on a Mac and "%s" elsewhere', (name, mac, other) => {
  expect(tooltipOf(command(name), 'mac')).toBe(mac);
  expect(tooltipOf(command(name), 'other')).toBe(other);
});

describe('the keyboard handler', () => {
  // The handler only asks whether a field has the focus; these presses come from the page itself.
  beforeAll(() => vi.stubGlobal('HTMLElement', class {}));

  /** A page with a layout, the given selection and, when `dragging`, a gesture in progress; it records what ran. */
  function fakePage({ sel = [] as string[], dragging = false, canUndo = false } = {}) {
    // One shared log for all the fake's actions, so a test can check their order as well as
    // whether they ran.
    const ran: string[] = [];
    // Holds just enough of a page for the cases below. `cancelGesture` logs and then answers true
    // through the comma expression. A case that runs another command needs the members it uses
    // added here.
    const page = {
      doc: { sel, current: { elements: [] }, clip: [], canUndo: () => canUndo, canRedo: () => false, undo: () => ran.push('undo') },
      stage: {
        drag: dragging ? { mode: 'move' } : null,
        nudgeTimer: undefined,
        board: { cancelGesture: () => (ran.push('cancel'), true) },
      },
      select: (ids: string[]) => ran.push(`select ${ids.join(',')}`),
    };
    // The cast goes through `unknown` because the object has only a fraction of DesignerPage's
    // members.
    return { page: page as unknown as DesignerPage, ran };
  }
  const press = (code: string, keys: Partial<Press> = {}) => {
    // `preventDefault` sets the flag through `this`, so it has to be called as a method of the
    // event. The null target stands for a press outside any text field.
    const e = { code, ctrlKey: false, metaKey: false, shiftKey: false, target: null, ...keys, prevented: false, preventDefault() { this.prevented = true; } };
    return e;
  };

  // Columns are page state, event, expected log and whether the browser's own action was stopped.
  // Only the first command that can run does so: Escape while dragging logs `cancel` and no
  // `select`. Clearing passes an empty list, hence `select ` with its trailing space. Ctrl+D is
  // stopped even though nothing runs, whereas an arrow with no selection is left to the browser.
  test.each([
    ['Escape during a gesture cancels it and keeps the selection', { dragging: true, sel: ['a'] }, press('Escape'), ['cancel'], false],
    ['Escape without a gesture clears the selection', { sel: ['a'] }, press('Escape'), ['select '], false],
    ['an arrow with nothing selected scrolls as usual', {}, press('ArrowDown'), [], false],
    ['Ctrl+D with nothing selected does nothing, and the browser does not bookmark', {}, press('KeyD', { ctrlKey: true }), [], true],
    ['undo with a step to undo runs it', { canUndo: true }, press('KeyZ', { ctrlKey: true }), ['undo'], true],
    ['undo during a gesture first ends the gesture', { canUndo: true, dragging: true }, press('KeyZ', { ctrlKey: true }), ['cancel', 'undo'], true],
  ] as const)('%s', (_, state, e, wantRan, wantPrevented) => {
    // The rows are readonly because of `as const`, so `sel` is copied into a fresh mutable array;
    // rows without one get an empty selection.
    const { page, ran } = fakePage({ ...state, sel: [...(state as { sel?: readonly string[] }).sel ?? []] });
    onKey(page, e as unknown as KeyboardEvent);
    // The order counts in the last row: the gesture has to be cancelled before the undo runs.
    expect(ran).toEqual(wantRan);
    // Each row has its own event, created when the table is built, so the flag reflects this one
    // call to onKey.
    expect(e.prevented).toBe(wantPrevented);
  });
});
