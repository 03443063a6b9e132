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
export function idbUnderTest(opts: { database?: string; beforeCommit?: (tx: IDBTransaction) => void } = {}): FileStoreUnderTest & {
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
