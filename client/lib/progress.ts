// How far an upload has come, in words: the booth's capture and the editor's images alike.
import type { SendProgress } from './api';

const MB = 1024 * 1024;

/** "3.2 of 24.0 MB sent"; small uploads in kilobytes. */
export function progressLine({ sent, total }: SendProgress): string {
  const unit = total >= MB ? { size: MB, name: 'MB' } : { size: 1024, name: 'KB' };
  const show = (n: number) => (n / unit.size).toFixed(1);
  return `${show(Math.min(sent, total))} of ${show(total)} ${unit.name} sent`;
}

/**
 * The progress of a body that carries a file (as a data URL, a third larger)
 * told in the file's own bytes, so the total is the size the person chose.
 */
export function inFileBytes({ sent, total }: SendProgress, fileSize: number): SendProgress {
  return { sent: total > 0 ? Math.round((Math.min(sent, total) / total) * fileSize) : 0, total: fileSize };
}
