// The database's journal: every acknowledged change as one line of JSON,
// appended and synced before the change is answered. Entries hold whole
// records, so replaying them over a db.json that already holds some of them
// gives the same document: a journal can be replayed over any newer db.json.
import fs from 'node:fs';
import type { Database } from '../../model/records';

/** The collections whose records are added and changed one by one (never removed). */
export const RECORD_COLLECTIONS = ['sessions', 'printJobs', 'shares', 'guests'] as const;
export type RecordCollection = (typeof RECORD_COLLECTIONS)[number];

/** One journal line. */
export type JournalEntry =
  | { put: RecordCollection | 'events'; record: { id: string } }
  | { events: Database['events'] }
  | { settings: Database['settings'] }
  | { devices: Database['devices'] }
  /** Files about to be moved into the media folder for a record that is not yet written. */
  | { incoming: string[] };

export function entryLine(entry: JournalEntry): string {
  return `${JSON.stringify(entry)}\n`;
}

/** Applies journal entries to a document, in order; records are matched by id. */
export class Replayer {
  private readonly positions = new Map<string, Map<string, number>>();
  /** Paths named by `incoming` entries, in order. */
  readonly incoming = new Set<string>();

  constructor(private readonly db: Database) {}

  private positionsOf(name: RecordCollection | 'events'): Map<string, number> {
    let map = this.positions.get(name);
    if (!map) {
      const list = this.list(name);
      map = new Map(list.map((record, i) => [record?.id, i]));
      this.positions.set(name, map);
    }
    return map;
  }

  private list(name: RecordCollection | 'events'): { id: string }[] {
    if (!Array.isArray(this.db[name])) (this.db as Record<string, unknown>)[name] = [];
    return this.db[name] as { id: string }[];
  }

  apply(entry: JournalEntry): void {
    if ('put' in entry) {
      const list = this.list(entry.put);
      const positions = this.positionsOf(entry.put);
      const at = positions.get(entry.record.id);
      if (at === undefined) {
        positions.set(entry.record.id, list.length);
        list.push(entry.record);
      } else list[at] = entry.record;
    } else if ('events' in entry) {
      this.db.events = entry.events;
      this.positions.delete('events');
    } else if ('settings' in entry) {
      this.db.settings = entry.settings;
    } else if ('devices' in entry) {
      this.db.devices = entry.devices;
    } else if ('incoming' in entry && Array.isArray(entry.incoming)) {
      for (const stored of entry.incoming) this.incoming.add(stored);
    }
  }
}

export interface ReadJournal {
  entries: JournalEntry[];
  /** Bytes at the end that hold no complete entry (a write cut off by a crash or power loss). */
  tornBytes: number;
}

/** Reads a journal file; a missing file has no entries. */
export function readJournal(file: string): ReadJournal {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { entries: [], tornBytes: 0 };
    throw err;
  }
  const entries: JournalEntry[] = [];
  let tornBytes = 0;
  let start = 0;
  while (start < text.length) {
    const found = text.indexOf('\n', start);
    const end = found === -1 ? text.length : found;
    const piece = text.slice(start, end);
    try {
      if (found === -1) throw new Error('no line end');
      if (piece.trim() !== '') entries.push(JSON.parse(piece) as JournalEntry);
    } catch {
      // A line cut off by a crash was never acknowledged: only it is dropped.
      tornBytes += Buffer.byteLength(piece);
    }
    start = end + 1;
  }
  return { entries, tornBytes };
}
