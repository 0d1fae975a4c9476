// The card "Today": the day's print figures from the hub and the alert sound switch.
import type { PrintFigures } from '../../../model/print';

/**
 * Holds no state of its own: the switch and the button report to the parent, which passes the new
 * values back in.
 */
export function TodayCard({
  figures,
  sound,
  onSound,
  blocked,
  onEnable,
}: {
  /**
   * Null until the first successful load.
   */
  figures: PrintFigures | null;
  /**
   * The operator's choice, separate from `blocked`. The button to enable sound needs both to be
   * true, so switching the sound off also hides it.
   */
  sound: boolean;
  onSound(on: boolean): void;
  /** The browser holds the page's audio back until someone touches the page. */
  blocked: boolean;
  /**
   * Called straight from a click, the kind of gesture browsers ask for before they start audio.
   */
  onEnable(): void;
}) {
  // Only a missing value becomes a dash; a real 0 is shown as 0, because `??` does not replace it.
  const figure = (label: string, value: number | undefined, cls = '') => (
    <div class={`ps-figure ${cls}`}>
      <span class="ps-figure-value">{value ?? '–'}</span>
      <span class="ps-figure-label">{label}</span>
    </div>
  );
  return (
    <section class="zt-card op-card ps-today">
      <header class="op-card-head">
        <h2>Today</h2>
      </header>
      <div class="ps-figures">
        {figure('Prints sent', figures?.sent)}
        {figure('In progress', figures?.inProgress)}
        {figure('Failed', figures?.failed, 'alert')}
      </div>
      <div class="ps-switch-row">
        <div>
          <strong>Failure alert sound</strong>
          <p>Play a beep when a print job fails so staff notice right away.</p>
          {sound && blocked && (
            <button type="button" class="zt-btn small ps-enable-sound" onClick={onEnable}>
              Tap to enable sound
            </button>
          )}
        </div>
        <label class="zt-switch">
          <input type="checkbox" role="switch" aria-label="Failure alert sound" checked={sound} onChange={(e) => onSound(e.currentTarget.checked)} />
          <span />
        </label>
      </div>
    </section>
  );
}
