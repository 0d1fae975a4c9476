// The designer's keyboard table: which command a key press names. Keys are
// told apart by their place on the keyboard, so Shift never turns "]" into
// another key, and plain keys never act with Cmd or Ctrl held.
import { describe, expect, test } from 'vitest';
import { KEY_COMMANDS, commandFor } from '../../client/pages/designer/keys';

type Press = { code: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
/**
 * Gives the position of the matched command in the table, or -1 when the press names none. The
 * press is spread after the three modifier defaults, so a case lists just the modifiers that are
 * held. The cast is needed because commandFor takes a whole KeyboardEvent.
 */
const named = (press: Press) => {
  const command = commandFor({ ctrlKey: false, metaKey: false, shiftKey: false, ...press } as KeyboardEvent);
  return command ? KEY_COMMANDS.indexOf(command) : -1;
};
/**
 * Without a shift argument the first row listing the code wins. KeyZ needs the argument, because
 * undo and redo are separate rows that share the code and differ in their shift value.
 */
const row = (code: string, shift?: boolean) => KEY_COMMANDS.findIndex((c) => c.codes.includes(code) && (shift === undefined || c.shift === shift));

describe('key presses and their commands', () => {
  // The last case compares Backspace with the row of Delete, so both codes have to stay in one row
  // of the table.
  test.each([
    ['Ctrl+S saves, also in fields', { code: 'KeyS', ctrlKey: true }, row('KeyS')],
    ['Cmd+Z undoes', { code: 'KeyZ', metaKey: true }, row('KeyZ', false)],
    ['Cmd+Shift+Z redoes', { code: 'KeyZ', metaKey: true, shiftKey: true }, row('KeyZ', true)],
    ['Ctrl+Shift+] is the bracket key with Shift', { code: 'BracketRight', ctrlKey: true, shiftKey: true }, row('BracketRight')],
    ['Shift+0 fits', { code: 'Digit0', shiftKey: true }, row('Digit0')],
    ['0 alone is nothing', { code: 'Digit0' }, -1],
    ['Ctrl+Shift+0 is nothing', { code: 'Digit0', ctrlKey: true, shiftKey: true }, -1],
    ['an arrow with Ctrl is nothing', { code: 'ArrowLeft', ctrlKey: true }, -1],
    ['Shift+arrow nudges', { code: 'ArrowUp', shiftKey: true }, row('ArrowUp')],
    ['S without Cmd or Ctrl is nothing', { code: 'KeyS' }, -1],
    ['Backspace deletes', { code: 'Backspace' }, row('Delete')],
  ])('%s', (_, press, expected) => {
    expect(named(press)).toBe(expected);
  });

  test('only save acts while typing; copy, cut, Escape and zoom to fit keep the browser its own action', () => {
    // A row is named here by its first code, and toEqual also compares order, so reordering the
    // table or a row's codes changes these lists.
    expect(KEY_COMMANDS.filter((c) => c.inFields).map((c) => c.codes[0])).toEqual(['KeyS']);
    expect(KEY_COMMANDS.filter((c) => c.keepDefault).map((c) => c.codes[0])).toEqual(['KeyC', 'KeyX', 'Escape', 'Digit0']);
  });
});
