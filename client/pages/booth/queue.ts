// The offline queue's storage: the browser's local database "zentile"
// (version 1) with one object store "q", keyed by numbers the database hands
// out in increasing order. Entries are only added at the end and deleted one
// by one, so reading in key order gives the oldest capture first.
//
// Each operation opens the database, runs one transaction and resolves once
// that transaction has completed (so a written entry is really on disk).
export const QUEUE_DB = 'zentile';
export const QUEUE_DB_VERSION = 1;
export const QUEUE_STORE = 'q';

/** The body of POST /api/events/<id>/sessions. */
export interface UploadBody {
  kind: 'photo' | 'gif' | 'burst' | 'video';
  output: string;
  shots?: string[];
  poster?: string;
  data: Record<string, string>;
}

export interface QueueEntry {
  eventId: string;
  body: UploadBody;
  /**
   * The capture's upload key, the same on every post of it: when the hub stored
   * a post but its answer was lost, the repeat gets that session, not a second one.
   */
  uploadKey?: string;
}

function openQueueDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser has no local database'));
      return;
    }
    const request = indexedDB.open(QUEUE_DB, QUEUE_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(QUEUE_STORE)) db.createObjectStore(QUEUE_STORE, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The local database cannot be opened'));
  });
}

/** Runs one transaction on the store; answers the result of the request `work` made, once the transaction completed. */
async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openQueueDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(QUEUE_STORE, mode);
      const request = work(tx.objectStore(QUEUE_STORE));
      tx.oncomplete = () => resolve(request.result);
      // A refused write (storage full or switched off) aborts the transaction.
      tx.onabort = () => reject(tx.error ?? request.error ?? new Error('The local database refused the change'));
    });
  } finally {
    // Closing waits for the transaction; the next operation opens the database again.
    db.close();
  }
}

/** Adds an entry at the end of the queue. */
export async function addEntry(entry: QueueEntry): Promise<void> {
  await inTransaction('readwrite', (store) => store.add(entry));
}

/** Every entry, in key order (oldest first). */
export function allEntries(): Promise<QueueEntry[]> {
  return inTransaction('readonly', (store) => store.getAll() as IDBRequest<QueueEntry[]>);
}

/** Every key, in order. */
export function allKeys(): Promise<IDBValidKey[]> {
  return inTransaction('readonly', (store) => store.getAllKeys());
}

/** Deletes the entry with this key. */
export async function deleteEntry(key: IDBValidKey): Promise<void> {
  await inTransaction('readwrite', (store) => store.delete(key));
}
