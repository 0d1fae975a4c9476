// Image lists (backgrounds, stickers) and single images of the branding, uploaded as the event's assets.
import { useState } from 'preact/hooks';
import { url } from '../../lib/core';
import { toast } from '../../lib/toast';
import { fieldId, Help, useEditor } from './controls';
import { Icon } from './shell';
import { ACCEPT, uploadImage, uploadingText, type ImageKind, type Uploading } from './upload';

interface ImageListProps {
  path: 'background.images' | 'props.images';
  uploadName: string;
  kind: ImageKind;
  addLabel: string;
  empty: string;
  /**
   * Ends up in the class name of the thumbnail row, as "fit-cover" or "fit-contain".
   */
  fit: 'cover' | 'contain';
}

export function ImageList({ path, uploadName, kind, addLabel, empty, fit }: ImageListProps) {
  const { draft, edited } = useEditor();
  const [uploading, setUploading] = useState<Uploading | undefined>(undefined);
  const list = (draft.get(path) as string[] | undefined) ?? [];
  const inputId = fieldId(path);
  const addFiles = async (input: HTMLInputElement) => {
    // Copied into an array because clearing the input later also empties its file list.
    const files = [...(input.files ?? [])];
    try {
      // Files go up one after another, so the images keep the order in which they were chosen and
      // the progress text refers to a single file.
      for (const [index, file] of files.entries()) {
        const count = files.length;
        setUploading({ index, count });
        const address = await uploadImage(draft.id, file, uploadName, kind, (progress) => setUploading({ index, count, progress }));
        // The list is read again after the upload, not taken from the render that started it. If
        // it was [a, b] and a was removed while c was uploading, the result is [b, c].
        draft.set(path, [...((draft.get(path) as string[] | undefined) ?? []), address]);
      }
    } catch (err) {
      // The first failure ends the loop: the remaining files are not sent, but the addresses added
      // before it stay in the draft.
      toast((err as Error).message);
    } finally {
      // Without clearing the value, choosing the same file again would fire no change event.
      input.value = '';
      setUploading(undefined);
      // Runs after a failure too, since earlier files of the batch may already be in the draft.
      edited();
    }
  };
  return (
    <div class="image-list">
      <div class={`thumbs fit-${fit}`}>
        {list.length === 0 && <p class="empty-line">{empty}</p>}
        {list.map((address, i) => (
          <div class="thumb" key={`${i}-${address}`}>
            <img src={url(address)} alt="" />
            <button
              type="button"
              class="thumb-remove"
              title="Remove"
              aria-label={`Remove image ${i + 1}`}
              onClick={() => {
                // Removes by position, not by address, so with [a, b, a] the first button leaves
                // [b, a] and the second copy survives.
                draft.set(path, list.filter((_, j) => j !== i));
                edited();
              }}
            >
              ✕
            </button>
          </div>
        ))}
      </div>
      <label class="file-btn" for={inputId}>
        <Icon name="upload" />
        {uploading ? <span role="status">{uploadingText(uploading)}</span> : addLabel}
      </label>
      <input id={inputId} class="visually-hidden" type="file" multiple accept={ACCEPT[kind]} onChange={(e) => void addFiles(e.currentTarget)} />
    </div>
  );
}

export function SingleImage({ field, label, kind, help }: { field: 'overlay' | 'layoutBg' | 'attractImage'; label: string; kind: ImageKind; help?: string }) {
  const { draft, edited } = useEditor();
  // The field name serves twice: as the place in the draft, such as "branding.overlay", and as the
  // name given to the upload.
  const path = `branding.${field}`;
  const address = String(draft.get(path) ?? '');
  const inputId = fieldId(path);
  const [uploading, setUploading] = useState<Uploading | undefined>(undefined);
  return (
    <div class="field single-image">
      <label for={inputId}>{label}</label>
      <div class="single-row">
        {address && <img class="single-thumb" src={url(address)} alt="" />}
        <input
          id={inputId}
          type="file"
          accept={ACCEPT[kind]}
          onChange={async (e) => {
            // Taken before the first await, because the event's currentTarget is reset once its
            // handling ends and the finally block still needs the input.
            const input = e.currentTarget;
            const file = input.files?.[0];
            if (!file) return;
            setUploading({ index: 0, count: 1 });
            try {
              // The draft changes only once the upload has returned an address, so a failed one
              // keeps the previous image. That is also why edited() sits inside the try here,
              // unlike in the list above.
              draft.set(path, await uploadImage(draft.id, file, field, kind, (progress) => setUploading({ index: 0, count: 1, progress })));
              edited();
            } catch (err) {
              toast((err as Error).message);
            } finally {
              input.value = '';
              setUploading(undefined);
            }
          }}
        />
        {uploading && (
          <span class="upload-progress" role="status">
            {uploadingText(uploading)}
          </span>
        )}
        {address && (
          <button
            type="button"
            class="zt-btn icon-btn"
            title="Remove"
            aria-label={`Remove ${label}`}
            onClick={() => {
              draft.set(path, '');
              edited();
            }}
          >
            ✕
          </button>
        )}
      </div>
      <Help>{help}</Help>
    </div>
  );
}
