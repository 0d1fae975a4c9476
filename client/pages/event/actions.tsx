// "Actions": the large tiles with their illustrations, the printer choice and the camera hint.
import { useRef, useState } from 'preact/hooks';
import { apiDownload } from '../../lib/api';
import { downloadArchive, progressLine } from '../../lib/archive';
import { toast } from '../../lib/toast';
import { Art, Icon } from '../../shell/markup';
import { ACTIONS, shownPasscode, type ActionTile, type HomeEvent } from './config';
import type { Save } from './save';

/**
 * The name is the whole identity of a printer here: it is the option's key and value, and what the
 * event's stored choice is compared with.
 */
export interface PrinterEntry {
  name: string;
}

/**
 * A given `line` replaces the tile's own line, which is how a running download reports on its
 * tile. The corner icon needs an `href`, so the printer tile has none; `download` is tested before
 * `newTab`, so a tile with both would show the download icon.
 */
function TileFace({ tile, line }: { tile: ActionTile; line?: string }) {
  return (
    <>
      <Art kind={tile.kind} class="eh-action-art" />
      <span class="eh-action-glow" style={{ background: `radial-gradient(circle at 20% 100%, ${tile.glow}55, transparent 65%)` }} />
      {tile.chip && <span class="eh-chip">{tile.chip}</span>}
      <span class="eh-action-text">
        <b>{tile.title}</b>
        <small>{line ?? tile.line}</small>
      </span>
      {tile.href && (
        <span class="eh-action-go">
          <Icon name={tile.download ? 'download' : tile.newTab ? 'ext' : 'arrow'} />
        </span>
      )}
    </>
  );
}

/** The whole event as one zip: the tile's line follows the download, and says when it broke. */
function ArchiveTile({ tile, event, cls }: { tile: ActionTile; event: HomeEvent; cls: string }) {
  // While this is undefined the tile shows its own line; any string takes its place.
  const [line, setLine] = useState<string | undefined>(undefined);
  // Disables the button during a download, so a second click cannot start another one alongside
  // it.
  const [busy, setBusy] = useState(false);
  const start = async () => {
    setBusy(true);
    try {
      // The `!` relies on the caller having checked `tile.href` before rendering this tile. Each
      // progress report overwrites the line, and an event with id `gala` is saved as `gala.zip`.
      await downloadArchive(tile.href!(event.id), `${event.id}.zip`, (progress) => setLine(progressLine(progress)), { askPin: true });
      setLine('Saved ✓');
    } catch (err) {
      // Drops the last progress text so that the tile does not seem to be still loading; the
      // reason goes to the toast instead.
      setLine(undefined);
      toast((err as Error).message);
    } finally {
      // Runs after success and failure alike, so the button can be used again. The "Saved ✓" line
      // stays until a later run replaces or clears it.
      setBusy(false);
    }
  };
  return (
    <button type="button" class={cls} data-action="archive" disabled={busy} aria-busy={busy} onClick={() => void start()}>
      <TileFace tile={tile} {...(line === undefined ? {} : { line })} />
    </button>
  );
}

/**
 * The select is controlled by the event's stored printer, and a change only lasts if `save`
 * accepts it. The surrounding card acts as a large click and key target for that select.
 */
function PrinterTile({ tile, event, printers, save, refill }: { tile: ActionTile; event: HomeEvent; printers: readonly PrinterEntry[]; save: Save; refill: () => void }) {
  const choice = useRef<HTMLSelectElement>(null);
  // The empty string stands for the system default and matches the first option's value.
  const stored = event.printing?.printer ?? '';
  // With `A` stored and only `B` in the list, an extra option `A (offline)` is added; without it
  // the select would have no option for its value. An empty stored name is falsy, so the default
  // never counts as offline.
  const offline = stored && !printers.some((p) => p.name === stored);
  // A click on the card focuses the select and tries to open it; a key press only focuses it, and
  // the next key then works the select itself.
  const focusChoice = (open: boolean) => {
    const select = choice.current;
    if (!select) return;
    select.focus();
    if (open) {
      try {
        select.showPicker?.();
      } catch {
        // Some browsers open a choice only on a direct click.
      }
    }
  };
  // `save` answering with a falsy value means refused. Only then is the select put back and
  // `refill` called; an accepted choice ends at the toast.
  const change = async (printer: string) => {
    if (await save({ printing: { printer } })) {
      toast(`Printer set to ${printer || 'system default'}`);
      return;
    }
    // Refused: the list shows the stored printer again (the page's record has not changed, so nothing redraws it).
    if (choice.current) choice.current.value = stored;
    refill();
  };
  return (
    <div
      class="eh-action zt-card printer"
      data-action={tile.kind}
      tabIndex={0}
      onClick={(e) => e.target !== choice.current && focusChoice(true)}
      onKeyDown={(e) => {
        // Key presses inside the select bubble up to this card. Without the target check, Enter or
        // Space on the select would be swallowed here and could not work the list.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          focusChoice(false);
        }
      }}
    >
      <TileFace tile={tile} />
      <select ref={choice} class="eh-printer" aria-label="Printer" value={stored} onClick={(e) => e.stopPropagation()} onChange={(e) => void change(e.currentTarget.value)}>
        <option value="">System default</option>
        {printers.map((p) => (
          <option key={p.name} value={p.name}>
            {p.name}
          </option>
        ))}
        {offline && <option value={stored}>{`${stored} (offline)`}</option>}
      </select>
    </div>
  );
}

export function ActionsBlock({ event, printers, save, refill }: { event: HomeEvent; printers: readonly PrinterEntry[]; save: Save; refill: () => void }) {
  // Undefined when the event carries no admin part; the hint below then leaves the passcode out.
  const passcode = shownPasscode(event);
  return (
    <section class="eh-block">
      <div class="eh-block-head">
        <h2>Actions</h2>
      </div>
      <div class="eh-actions">
        {ACTIONS.map((tile) => {
          // Must come first: the branches below call `tile.href`, which the printer tile lacks.
          if (!tile.href) return <PrinterTile key={tile.kind} tile={tile} event={event} printers={printers} save={save} refill={refill} />;
          const cls = `eh-action zt-card ${tile.large ? 'large' : ''}`;
          if (tile.archive) return <ArchiveTile key="archive" tile={tile} event={event} cls={cls} />;
          // A button rather than a link, because the file is fetched by `apiDownload` and a
          // failure has to end in a toast instead of a page change.
          if (tile.download) {
            const path = tile.href(event.id);
            return (
              <button
                key={tile.kind}
                type="button"
                class={cls}
                data-action={tile.kind}
                onClick={() => apiDownload(path, `${event.id}.csv`).catch((err: Error) => toast(err.message))}
              >
                <TileFace tile={tile} />
              </button>
            );
          }
          // What remains are plain links. Those opening a new tab carry `noopener`, so the opened
          // page gets no handle on this one.
          return (
            <a key={tile.kind} class={cls} data-action={tile.kind} href={tile.href(event.id)} {...(tile.newTab ? { target: '_blank', rel: 'noopener' } : {})}>
              <TileFace tile={tile} />
            </a>
          );
        })}
      </div>
      <p class="eh-hint">
        <b>Configure Camera</b>
        {passcode
          ? ` opens the booth — tap its top-left corner 5×, enter the operator passcode (${passcode}) and pick the camera from the list. DSLR tethering via hot folder lives in `
          : ' opens the booth — tap its top-left corner 5×, enter the operator passcode and pick the camera from the list. DSLR tethering via hot folder lives in '}
        <a href="/admin#settings">System settings</a>.
      </p>
    </section>
  );
}
