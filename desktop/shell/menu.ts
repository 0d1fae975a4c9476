// The application menu as a table: labels, shortcuts and what each item does.
import { menuWindowItems, type MenuWindowItem } from '../../model/pages';
import type { Menu, MenuEntry } from './framework';

/** What the menu's items do; the shell supplies them. */
export interface MenuActions {
  /** Opens (or focuses) a named window on a hub route. */
  open(name: string, route: string, kiosk?: boolean): void;
  /** The main window goes back to the events list. */
  home(): void;
  openPhotosFolder(): void;
  openWebsite(): void;
  openAtLogin: { get(): boolean; set(open: boolean): void };
}

/** Windows the "Lumetta" menu opens (label, shortcut, window name, route, kiosk), from the page table. */
export const WINDOW_ITEMS: readonly MenuWindowItem[] = menuWindowItems();

const GUIDE = WINDOW_ITEMS.find((item) => item.name === 'guide')!;

export function applicationMenu(actions: MenuActions, platform: NodeJS.Platform): Menu[] {
  const windowItems: MenuEntry[] = WINDOW_ITEMS.map((item) => ({
    kind: 'item',
    label: item.label,
    ...(item.accelerator ? { accelerator: item.accelerator } : {}),
    click: () => actions.open(item.name, item.route, item.kiosk),
  }));
  const menus: Menu[] = [
    {
      label: 'Lumetta',
      entries: [
        { kind: 'item', label: 'Home', accelerator: 'CmdOrCtrl+H', click: actions.home },
        ...windowItems,
        { kind: 'separator' },
        { kind: 'item', label: 'Open photos folder', click: actions.openPhotosFolder },
        {
          kind: 'check',
          label: 'Start Lumetta when Windows starts',
          checked: actions.openAtLogin.get(),
          click: (checked) => actions.openAtLogin.set(checked),
        },
        { kind: 'separator' },
        { kind: 'role', role: 'quit' },
      ],
    },
    {
      label: 'Help',
      entries: [
        { kind: 'item', label: 'User Guide', click: () => actions.open(GUIDE.name, GUIDE.route, false) },
        { kind: 'item', label: 'Lumetta website', click: actions.openWebsite },
      ],
    },
    {
      label: 'View',
      entries: (['reload', 'togglefullscreen', 'toggleDevTools', 'zoomIn', 'zoomOut', 'resetZoom'] as const).map((role) => ({
        kind: 'role' as const,
        role,
      })),
    },
  ];
  // macOS puts the standard application menu first.
  return platform === 'darwin' ? [{ label: 'Lumetta', entries: [{ kind: 'role', role: 'appMenu' }] }, ...menus] : menus;
}
