import type { FileStoreUnderTest } from '../files/fileStoreContract';
import { IdbFileStore } from './IdbFileStore';
import { OpfsFileStore } from './OpfsFileStore';

/** A store over a fresh folder of the private file system, removed by `cleanup`. */
export async function opfsUnderTest(base?: string): Promise<FileStoreUnderTest & { store: OpfsFileStore }> {
  const top = await navigator.storage.getDirectory();
  const name = `test-${crypto.randomUUID()}`;
  const dir = await top.getDirectoryHandle(name, { create: true });
  return {
    store: new OpfsFileStore({ root: () => Promise.resolve(dir), ...(base === undefined ? {} : { base }) }),
    cleanup: () => top.removeEntry(name, { recursive: true }),
  };
}

/** A store over a fresh database, deleted by `cleanup`. */
export function idbUnderTest(
  opts: { database?: string; beforeCommit?: (tx: IDBTransaction) => void; blobs?: 'probe' | false } = {},
): FileStoreUnderTest & {
  store: IdbFileStore;
  database: string;
} {
  const database = opts.database ?? `test-${crypto.randomUUID()}`;
  const store = new IdbFileStore({ ...opts, database });
  return {
    store,
    database,
    cleanup: async () => {
      await store.close();
      await new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase(database);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error ?? new Error(`could not delete ${database}`));
      });
    },
  };
}

/** Whether a value put into the database is, or holds, a Blob. */
function holdsBlob(value: unknown): boolean {
  if (value instanceof Blob) return true;
  return value !== null && typeof value === 'object' && Object.values(value).some((v) => v instanceof Blob);
}

/**
 * Makes this page's IndexedDB refuse Blob values as WebKit's private window does ("Error preparing
 * Blob/File data to be stored in object store"), or every value (`'all'`: a full disk): the put's
 * transaction aborts once its requests have run, and nothing of it is stored; with `'blobs'`,
 * strings and ArrayBuffers go in as usual. Returns the undo.
 */
export function refuseBlobsInIdb(what: 'blobs' | 'all' = 'blobs'): () => void {
  const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!;
  const original = put.value as IDBObjectStore['put'];
  Object.defineProperty(IDBObjectStore.prototype, 'put', {
    ...put,
    value: function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (what === 'blobs' && !holdsBlob(value)) return original.call(this, value, key);
      const r = this.count();
      r.addEventListener('success', () => this.transaction.abort());
      return r;
    },
  });
  return () => Object.defineProperty(IDBObjectStore.prototype, 'put', put);
}
