// Keyboard shortcuts as people read them on their own computer: "⇧⌘Z" on a
// Mac, "Ctrl+Shift+Z" elsewhere. Pages name the key and whether Cmd/Ctrl and
// Shift are held; this module picks the platform's words.

export type KeyPlatform = 'mac' | 'other';

/** What the platform test reads of `navigator`. */
export interface PlatformHints {
  platform?: string;
  userAgentData?: { platform?: string };
}

/** Apple's computers and tablets, where the command key stands in for Ctrl. */
const APPLE = /mac|iphone|ipad|ipod/i;

/** The platform whose key names to use, from the browser's own report. */
export function keyPlatform(hints: PlatformHints | undefined = typeof navigator === 'undefined' ? undefined : navigator): KeyPlatform {
  const name = hints?.userAgentData?.platform || hints?.platform || '';
  return APPLE.test(name) ? 'mac' : 'other';
}

/** The name of the command modifier: "⌘" on a Mac, "Ctrl" elsewhere. */
export function modifierName(platform: KeyPlatform = keyPlatform()): string {
  return platform === 'mac' ? '⌘' : 'Ctrl';
}

export interface ShortcutKeys {
  /** The key itself as printed on it: "S", "]", "0". */
  key: string;
  /** Cmd on a Mac, Ctrl elsewhere. */
  mod?: boolean;
  shift?: boolean;
}

/** A shortcut as written in a tooltip: "⇧⌘Z" on a Mac, "Ctrl+Shift+Z" elsewhere. */
export function shortcutText({ key, mod, shift }: ShortcutKeys, platform: KeyPlatform = keyPlatform()): string {
  if (platform === 'mac') return `${shift ? '⇧' : ''}${mod ? '⌘' : ''}${key}`;
  return [mod && modifierName(platform), shift && 'Shift', key].filter(Boolean).join('+');
}
