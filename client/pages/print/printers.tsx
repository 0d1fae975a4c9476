// The card "Printers on this computer": each printer with its state, the
// spooler's reason when it stopped the queue, "Test page" and "Resume printer".
import type { PrinterList, PrinterState, SpoolerWait } from '../../../model/print';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import { Pill } from '../../operator/pill';
import { printerPill } from './rules';

/**
 * Both actions take the printer's name, the same string that identifies the row and goes into the
 * request. They return nothing, because the parent reports the outcome.
 */
export interface PrinterActions {
  testPage(printer: string): void;
  /**
   * Offered only on a printer whose queue is stopped.
   */
  resume(printer: string): void;
}

/**
 * Holds no state; the row follows its props. Here `waiting` is already a count for this printer,
 * not the list the card receives, and a count of 0 leaves its line out.
 */
function PrinterRow({ printer, isDefault, waiting, act }: { printer: PrinterState; isDefault: boolean; waiting: number; act: PrinterActions }) {
  // A stopped queue outranks the status text: a printer with status "idle" and `stopped` set gets
  // "Attention", not "Ready". The label is also written to `data-state`.
  const pill = printerPill(printer);
  return (
    <li class="ps-printer" data-printer={printer.name} data-state={pill.label}>
      <span class="ps-printer-icon">
        <Icon name="printer" />
      </span>
      <div class="ps-printer-text">
        <strong class="ps-printer-name">{printer.name}</strong>
        <span class="ps-printer-line">
          {isDefault ? 'System default · ' : ''}
          {printer.status}
        </span>
        {printer.stopped && (
          <span class="ps-printer-reason">
            <Icon name="alert" />
            {printer.reason || 'Stopped by the print system'}
          </span>
        )}
        {waiting > 0 && <span class="ps-printer-waiting">{`${waiting} waiting in this queue`}</span>}
      </div>
      <div class="ps-printer-side">
        <Pill tone={pill.tone}>{pill.label}</Pill>
        {printer.stopped && (
          <button type="button" class="zt-btn small primary" onClick={() => act.resume(printer.name)}>
            Resume printer
          </button>
        )}
        <button type="button" class="zt-btn small" onClick={() => act.testPage(printer.name)}>
          Test page
        </button>
      </div>
    </li>
  );
}

/**
 * Waiting jobs are matched to printers by exact name. With waits for A, A and B, row A shows 2,
 * row B shows 1 and a printer C shows no line. Names must be unique within the list, since they
 * also serve as row keys; two equal names would both show the same count.
 */
export function PrintersCard({ list, waiting, act }: { list: PrinterList; waiting: readonly SpoolerWait[]; act: PrinterActions }) {
  return (
    <section class="zt-card op-card ps-printers">
      <header class="op-card-head">
        <h2>Printers on this computer</h2>
        <Pill>{`${list.printers.length} found`}</Pill>
      </header>
      {list.printers.length === 0 ? (
        <Empty icon="printer" title="No printers found">
          <p>Connect a printer and add it in your system settings, then press Refresh.</p>
        </Empty>
      ) : (
        <ul class="ps-printer-list">
          {list.printers.map((printer) => (
            <PrinterRow
              key={printer.name}
              printer={printer}
              isDefault={printer.name === list.systemDefault}
              waiting={waiting.filter((wait) => wait.printer === printer.name).length}
              act={act}
            />
          ))}
        </ul>
      )}
      <p class="ps-note">
        Any printer the OS can see works — DNP, Mitsubishi, Canon Selphy, HiTi, Epson, AirPrint, office printers. Add new printers in
        System Settings → Printers &amp; Scanners, then refresh.
      </p>
    </section>
  );
}
