// Free space on the disk that holds the data folder: a full disk loses
// captures and stops the database from saving.
import fs from 'node:fs';

export interface DiskSpace {
  /** Bytes the hub's user may still write. */
  free: number;
  /** Bytes of the whole disk. */
  total: number;
}

/** Below either of these the disk counts as nearly full. */
export interface DiskLimits {
  /** Free bytes. */
  bytes: number;
  /** Free share of the whole disk, 0 to 1. */
  share: number;
}

export const DISK_LIMITS: DiskLimits = { bytes: 2 * 1024 ** 3, share: 0.05 };

/** How often the free space is looked up. */
export const DISK_CHECK_MS = 30_000;

/** The disk's space as the file system reports it for the folder; undefined when it cannot tell. */
export async function diskSpace(folder: string): Promise<DiskSpace | undefined> {
  try {
    const stats = await fs.promises.statfs(folder);
    return { free: stats.bavail * stats.bsize, total: stats.blocks * stats.bsize };
  } catch {
    return undefined;
  }
}

export function isNearlyFull(space: DiskSpace, limits: DiskLimits = DISK_LIMITS): boolean {
  return space.free < limits.bytes || (space.total > 0 && space.free / space.total < limits.share);
}

/** "1.4 GB", "650 MB": a size in the units people read. */
export function sizeText(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  if (gb >= 1) return `${gb.toFixed(1)} GB`;
  return `${Math.max(0, Math.round(bytes / 1024 ** 2))} MB`;
}
