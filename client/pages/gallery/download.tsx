// The guests' zip downloads: "Download all" and the selection mode on the
// gallery, "Download my photos" on the pass. The archive arrives with its size
// announced, so the button's line shows how far it has come; a connection that
// breaks says so. Which captures the zip holds is the hub's to decide, by the
// same rules as the page's listing.
import { useState } from 'preact/hooks';
import { ApiError } from '../../lib/api';
import { HUB } from '../../lib/core';
import { ConnectionBroke, canFollowDownloads, downloadArchive, progressLine, type ArchiveProgress } from '../../lib/archive';
import { Icon } from './icons';

type Fetching = { state: 'idle' } | { state: 'running'; progress: ArchiveProgress } | { state: 'saved' } | { state: 'failed'; message: string };

const q = encodeURIComponent;

/** The archive address of a gallery, with the password the page was opened with and a selection. */
export function galleryArchivePath(eventId: string, password: string, ids?: readonly string[]): string {
  const selection = ids ? `&ids=${ids.map(q).join(',')}` : '';
  return `/events/${q(eventId)}/archive.zip?pw=${q(password)}${selection}`;
}

export const passArchivePath = (token: string) => `/guests/${q(token)}/archive.zip`;

/** "Download 12 photos", "Download 1 photo". */
export const selectionLabel = (count: number) => `Download ${count} photo${count === 1 ? '' : 's'}`;

function failureText(error: unknown): string {
  if (error instanceof ConnectionBroke || error instanceof ApiError) return error.message;
  return 'The download did not start. Please try again.';
}

/** A download button with its progress line below it. */
export function ArchiveButton({ label, path, fallbackName, disabled = false, primary = true }: { label: string; path: string; fallbackName: string; disabled?: boolean; primary?: boolean }) {
  const [fetching, setFetching] = useState<Fetching>({ state: 'idle' });
  const cls = `button ${primary ? 'primary' : ''} archive-button`;
  if (!canFollowDownloads()) {
    // The browser's own download shows the progress.
    return (
      <a class={cls} href={`${HUB}/api${path}`} download>
        <Icon name="download" />
        {label}
      </a>
    );
  }
  const start = async () => {
    setFetching({ state: 'running', progress: { received: 0, total: 0 } });
    try {
      await downloadArchive(path, fallbackName, (progress) => setFetching({ state: 'running', progress }));
      setFetching({ state: 'saved' });
    } catch (error) {
      setFetching({ state: 'failed', message: failureText(error) });
    }
  };
  const running = fetching.state === 'running';
  return (
    <div class="archive">
      <button type="button" class={cls} disabled={disabled || running} onClick={() => void start()}>
        <Icon name="download" />
        {label}
      </button>
      {fetching.state !== 'idle' && (
        <p class={`archive-line ${fetching.state}`} role="status" data-testid="archive-status">
          {fetching.state === 'running' && (
            <progress max={fetching.progress.total || undefined} value={fetching.progress.total ? fetching.progress.received : undefined} />
          )}
          {fetching.state === 'running' ? progressLine(fetching.progress) : fetching.state === 'saved' ? 'Saved to your downloads ✓' : fetching.message}
        </p>
      )}
    </div>
  );
}

export interface Selection {
  on: boolean;
  ids: ReadonlySet<string>;
}

export const NO_SELECTION: Selection = { on: false, ids: new Set() };

/** A selection with the capture added or taken out. */
export function toggled(selection: Selection, id: string): Selection {
  const ids = new Set(selection.ids);
  if (!ids.delete(id)) ids.add(id);
  return { on: true, ids };
}

/** The gallery's download bar: "Download all" and "Select", or, while selecting, the selection's download and "Cancel". */
export function GalleryDownloads({ eventId, password, count, selection, onSelection }: {
  eventId: string;
  password: string;
  count: number;
  selection: Selection;
  onSelection(next: Selection): void;
}) {
  if (count === 0) return null;
  const name = 'photos.zip';
  if (!selection.on) {
    return (
      <div class="archive-bar">
        <ArchiveButton label="Download all" path={galleryArchivePath(eventId, password)} fallbackName={name} />
        <button type="button" class="button" onClick={() => onSelection({ on: true, ids: new Set() })}>
          Select
        </button>
      </div>
    );
  }
  const ids = [...selection.ids];
  return (
    <div class="archive-bar selecting">
      <ArchiveButton label={selectionLabel(ids.length)} path={galleryArchivePath(eventId, password, ids)} fallbackName={name} disabled={ids.length === 0} />
      <button type="button" class="button" onClick={() => onSelection(NO_SELECTION)}>
        Cancel
      </button>
      <p class="hint archive-hint">{ids.length ? `${ids.length} selected` : 'Tap photos to choose them'}</p>
    </div>
  );
}
