// The prizes of the game with their stock, chance and image, and the win statistics.
import { useState } from 'preact/hooks';
import type { PrizeItem, PrizeStats } from '../../../model/event';
import { clampStock } from '../../../model/event-edit';
import { api } from '../../lib/api';
import { url } from '../../lib/core';
import { toast } from '../../lib/toast';
import { numberOf, Switch, useEditor } from './controls';
import { useListEdits } from './list-edits';
import { RowInput } from './row-input';
import { Icon } from './shell';
import { ACCEPT, uploadImage, uploadingText, type Uploading } from './upload';

/**
 * `prize` is the very object held in the draft's list, so the tile writes to it directly. That
 * alone draws nothing, hence the `changeList` call after each change. `rowId` carries the row's
 * key, which keeps the input id unique and its label tied to the right file input.
 */
function PrizeImageTile({ prize, rowId, changeList }: { prize: PrizeItem; rowId: string; changeList: () => void }) {
  const { draft } = useEditor();
  const has = Boolean(prize.image);
  const id = `${rowId}-image`;
  const [uploading, setUploading] = useState<Uploading | undefined>(undefined);
  return (
    <div class="row-field">
      <label for={id}>Image</label>
      <label
        class={`tile${has ? ' has-image' : ''}`}
        title={has ? 'Replace image (right-click to remove)' : 'Add prize image'}
        onContextMenu={(e) => {
          // With no image there is nothing to remove, so the browser's own context menu opens as
          // usual.
          if (!has) return;
          e.preventDefault();
          // An empty string counts as no image: `has` turns false on the next render and the
          // upload icon comes back.
          prize.image = '';
          changeList();
        }}
      >
        {has ? <img src={url(prize.image)} alt="" /> : <Icon name="upload" />}
        <input
          id={id}
          class="visually-hidden"
          type="file"
          accept={ACCEPT.image}
          onChange={async (e) => {
            // Taken before the first await, because `currentTarget` is reset to null once the
            // event has been dispatched, and `finally` still needs the input.
            const input = e.currentTarget;
            const file = input.files?.[0];
            if (!file) return;
            setUploading({ index: 0, count: 1 });
            try {
              // The image is assigned only after the upload resolves, so a failed upload leaves
              // the former one in place and just shows the message.
              prize.image = await uploadImage(draft.id, file, 'prize', 'image', (progress) => setUploading({ index: 0, count: 1, progress }));
              changeList();
            } catch (err) {
              toast((err as Error).message);
            } finally {
              // Without clearing the value, choosing the same file again would fire no change
              // event, for instance when retrying after an error.
              input.value = '';
              setUploading(undefined);
            }
          }}
        />
      </label>
      {uploading && (
        <span class="upload-progress" role="status">
          {uploadingText(uploading)}
        </span>
      )}
    </div>
  );
}

/**
 * Rows edit the draft's own array in place. Typing goes through `write`, which skips the forced
 * redraw, while adding, removing or changing an image goes through `changeList`.
 */
export function PrizeEditor() {
  const { draft, edited } = useEditor();
  const { rowKey, changeList } = useListEdits();
  const items = draft.working.prizes.items;
  return (
    <div class="list-editor prize-list">
      <div class="list-heads" aria-hidden="true">
        <span>Prize</span>
        <span>Stock</span>
        <span>Chance</span>
        <span>Losing</span>
        <span>Image</span>
        <span />
      </div>
      {items.length === 0 && <p class="empty-line">No prizes yet — add a few to fill the wheel.</p>}
      {items.map((prize, i) => {
        const k = rowKey(prize);
        const rowId = `prize-${k}`;
        // Merges into the existing object instead of replacing it. Row keys hang on object
        // identity, so a copy would get a new key and the row would be rebuilt, losing the focus
        // in mid-typing.
        const write = (change: Partial<PrizeItem>) => {
          Object.assign(prize, change);
          edited();
        };
        return (
          <div class="list-row prize-row" key={k}>
            <RowInput id={`${rowId}-name`} label="Prize name" value={prize.name ?? ''} placeholder="Free drink" onWrite={(name) => write({ name })} />
            <RowInput
              id={`${rowId}-qty`}
              label="Stock"
              type="number"
              min={0}
              value={String(prize.qty ?? 0)}
              onWrite={(text) => write({ qty: clampStock(numberOf(text)) })}
            />
            <RowInput id={`${rowId}-weight`} label="Chance" type="number" min={0} step={0.1} value={String(prize.weight ?? 0)} onWrite={(text) => write({ weight: numberOf(text) })} />
            <div class="row-field row-switch">
              <label for={`${rowId}-lose`}>Losing slice</label>
              <Switch id={`${rowId}-lose`} checked={Boolean(prize.lose)} onChange={(lose) => write({ lose })} />
            </div>
            <PrizeImageTile prize={prize} rowId={rowId} changeList={changeList} />
            <button type="button" class="zt-btn icon-btn" title="Remove prize" aria-label={`Remove prize ${i + 1}`} onClick={() => (items.splice(i, 1), changeList())}>
              ✕
            </button>
          </div>
        );
      })}
      <button
        type="button"
        class="zt-btn add-btn"
        onClick={() => {
          // The number follows the current length, so names can repeat: remove “Prize 1” from
          // three and the next one added is “Prize 3” again. Rows still stay apart, as their keys
          // don't depend on the name.
          items.push({ name: `Prize ${items.length + 1}`, qty: 10, weight: 1 });
          changeList();
        }}
      >
        + Add prize
      </button>
    </div>
  );
}

/**
 * Zero means no win yet; formatted as a time it would show a date around 1970.
 */
const formatWhen = (ms: number) => (ms ? new Date(ms).toLocaleString() : '—');

export function PrizeStatsBar() {
  const { draft, refresh } = useEditor();
  const stats: Partial<PrizeStats> = draft.working.prizes.stats ?? {};
  const reset = async () => {
    if (!window.confirm('Reset win/loss counters for this event?')) return;
    try {
      // Sent to the server at once, with only the counters in the body, so other unsaved edits of
      // the draft stay unsaved.
      const answer = await api<{ prizes?: { stats?: PrizeStats } }>(`/events/${encodeURIComponent(draft.id)}`, {
        method: 'PUT',
        body: { prizes: { stats: { losses: 0, lastWin: 0, wins: 0 } } },
      });
      // The draft takes over the counters the server answers with, or zeros if it sends none.
      // `edited` isn't called, because this change is already stored.
      draft.working.prizes.stats = answer.prizes?.stats ?? { losses: 0, lastWin: 0, wins: 0 };
      refresh();
      toast('Prize stats reset');
    } catch (err) {
      toast((err as Error).message);
    }
  };
  return (
    <div class="stats-bar" data-testid="prize-stats">
      <Icon name="chart" />
      <span>
        Wins <b>{stats.wins ?? 0}</b>
      </span>
      <span class="dim">·</span>
      <span>
        Losing streak <b>{stats.losses ?? 0}</b>
      </span>
      <span class="dim">·</span>
      <span>Last win {formatWhen(stats.lastWin ?? 0)}</span>
      <button type="button" class="zt-btn small" onClick={reset}>
        Reset stats
      </button>
    </div>
  );
}
