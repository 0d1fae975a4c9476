// The print driver the shell installs into the hub: the system's printers as
// the window engine sees them, and silent printing of one image through the
// hub's print page in a hidden window.
import path from 'node:path';
import type { PrintDriver } from '../../hub/services';
import { printPageRoute } from './addresses';
import type { ShellWindow, SystemPrinter } from './framework';
import type { Windows } from './windows';

/** A failure without a reason of its own. */
export const PRINT_FAILED = 'print failed';

interface ImageSize {
  w: number;
  h: number;
}

function messageOf(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return text.trim() || PRINT_FAILED;
}

/** The hub's printer list from the engine's: the description, else the display name, else "ready". */
export function printerList(printers: readonly SystemPrinter[]): Awaited<ReturnType<PrintDriver['list']>> {
  return {
    printers: printers.map((p) => ({ name: p.name, status: p.description || p.displayName || 'ready' })),
    systemDefault: printers.find((p) => p.isDefault)?.name ?? '',
  };
}

export interface PrintDriverContext {
  windows: Windows;
  dataDir: string;
  /** Any open window, for asking the engine about printers. */
  anyWindow: () => ShellWindow | undefined;
}

export function createWindowPrintDriver(context: PrintDriverContext): PrintDriver {
  return {
    async list() {
      const window = context.anyWindow();
      if (!window) throw new Error('no window is open to ask for the printers');
      return printerList(await window.listPrinters());
    },
    async print({ file, printer, copies }) {
      const { window, loaded } = context.windows.hidden(printPageRoute(context.dataDir, file, path.relative));
      try {
        try {
          await loaded;
        } catch (err) {
          throw new Error(err instanceof Error && err.message ? err.message : 'the print page did not load');
        }
        const size = await window.evaluate<ImageSize>('window.ready');
        await window
          .print({
            deviceName: printer,
            copies: copies || 1,
            landscape: size.w > size.h,
            printBackground: true,
            margins: 'none',
          })
          .catch((err: unknown) => {
            throw new Error(messageOf(err));
          });
      } finally {
        window.destroy();
      }
    },
  };
}
