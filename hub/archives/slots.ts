// How many archives the hub makes at once. Each archive reads files as fast
// as its client takes them; two at a time leave the disk and the event loop to
// the booths' uploads, whatever the number of guests pressing "Download all".

/** Archives made at the same time. */
export const ARCHIVES_AT_ONCE = 2;
/** Seconds a refused caller is told to wait before asking again. */
export const ARCHIVE_RETRY_AFTER_S = 5;
export const ARCHIVES_BUSY = 'Many downloads are being made — please try again in a moment';

export class ArchiveSlots {
  private held = 0;
  /** File streams open for archives being made, so a client that leaves can have its files closed. */
  private readonly files = new Set<{ destroy(): void }>();

  constructor(readonly size: number = ARCHIVES_AT_ONCE) {}

  /** Archives being made, and the files they hold open. */
  get counts(): { held: number; openFiles: number } {
    return { held: this.held, openFiles: this.files.size };
  }

  /** A slot, or undefined when every slot is taken; the function gives it back (once, however often called). */
  take(): (() => void) | undefined {
    if (this.held >= this.size) return undefined;
    this.held++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held--;
    };
  }

  /** Counts a file stream as open until it closes. */
  track(file: { destroy(): void; once(event: 'close', listener: () => void): unknown }): void {
    this.files.add(file);
    file.once('close', () => this.files.delete(file));
  }
}
