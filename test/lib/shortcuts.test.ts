// Shortcuts in each platform's words: the command key on Apple's machines, Ctrl elsewhere.
import { describe, expect, test } from 'vitest';
import { keyPlatform, modifierName, shortcutText } from '../../client/lib/shortcuts';

// Where both hints are present, userAgentData decides: MacIntel with Windows there counts as
// other, and Linux with macOS there counts as mac. With no hint at all the answer is other.
describe('the platform and its modifier', () => {
  test.each([
    [{ platform: 'MacIntel' }, 'mac', '⌘'],
    [{ platform: 'iPad' }, 'mac', '⌘'],
    [{ platform: 'Linux x86_64' }, 'other', 'Ctrl'],
    [{ platform: 'Win32' }, 'other', 'Ctrl'],
    [{ platform: 'Linux x86_64', userAgentData: { platform: 'macOS' } }, 'mac', '⌘'],
    [{ platform: 'MacIntel', userAgentData: { platform: 'Windows' } }, 'other', 'Ctrl'],
    [{}, 'other', 'Ctrl'],
  ] as const)('%j is %s with %s', (hints, platform, name) => {
    expect(keyPlatform(hints)).toBe(platform);
    expect(modifierName(keyPlatform(hints))).toBe(name);
  });
});

// The two forms differ in order as well as in symbols: on a Mac shift comes before command with
// nothing between, elsewhere Ctrl comes first and plus signs join the parts.
test.each([
  [{ key: 'S', mod: true }, '⌘S', 'Ctrl+S'],
  [{ key: 'Z', mod: true, shift: true }, '⇧⌘Z', 'Ctrl+Shift+Z'],
  [{ key: ']', mod: true, shift: true }, '⇧⌘]', 'Ctrl+Shift+]'],
  [{ key: '0', shift: true }, '⇧0', 'Shift+0'],
])('%j reads %s on a Mac and %s elsewhere', (keys, mac, other) => {
  expect(shortcutText(keys, 'mac')).toBe(mac);
  expect(shortcutText(keys, 'other')).toBe(other);
});
