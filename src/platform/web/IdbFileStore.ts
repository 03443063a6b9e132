import { FileStoreError, pathSegments } from '../files/contract';
import { PathQueue } from '../files/pathQueue';
import { toStoreError } from './errors';
import { appBase, deviceDirUrl, deviceFileUrl, splitFilePath, type FolderEntry, type WebFileStore } from './webStore';

/** The database of the files when none is named; the service worker opens the same one. */
export const IDB_FILES_DATABASE = 'orvel-files';
const ENTRIES = 'entries';

/** One record per folder and per file, keyed by its path ("Orvel/dados/PedidosDB.json"). */
type Entry = { kind: 'dir' } | { kind: 'file'; data: Blob };

export interface IdbFileStoreOptions {
  /** Name of the database; tests give each store a database of its own. */
  database?: string;
  /** The app's base address, for the files' addresses. */
  base?: string;
  /**
   * Called inside a replace's transaction after its record is put and before it commits; failure
   * injection for tests (a hook that aborts the transaction plays a write the browser refuses).
   */
  beforeCommit?: (tx: IDBTransaction) => void;
}

/**
 * The file store on IndexedDB, for browsers whose private file system cannot replace a file
 * atomically (no `createWritable`). A replace is one put in one transaction with strict durability:
 * it is reported done only once the transaction has committed to disk, and a failed or aborted
 * transaction leaves the old record in place.
 */
export class IdbFileStore implements WebFileStore {
  private readonly database: string;
  private readonly base: string;
  private readonly beforeCommit: ((tx: IDBTransaction) => void) | undefined;
  private connection: Promise<IDBDatabase> | null = null;
  /**
   * Writes and removes of one path, in the order they were started. Transactions alone keep that
   * order only for changes that open theirs at once; a stream is gathered first.
   */
  private readonly changes = new PathQueue();

  constructor(opts: IdbFileStoreOptions = {}) {
    this.database = opts.database ?? IDB_FILES_DATABASE;
    this.base = opts.base ?? appBase();
    this.beforeCommit = opts.beforeCommit;
  }

  dirUrl(path: string): string {
    return deviceDirUrl(this.base, path);
  }

  fileUrl(path: string): string {
    return deviceFileUrl(this.base, path);
  }

  async open(): Promise<void> {
    await this.db('open', '');
  }

  /** Closes the connection (a later operation opens it again). */
  async close(): Promise<void> {
    const c = this.connection;
    this.connection = null;
    if (c) (await c.catch(() => null))?.close();
  }

  async ensureDir(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.transaction('mkdir', path, 'readwrite', async (entries) => {
      for (let i = 1; i <= segments.length; i++) {
        const key = segments.slice(0, i).join('/');
        const found = await get(entries, key);
        if (found === undefined) entries.put({ kind: 'dir' } satisfies Entry, key);
        else if (found.kind !== 'dir') throw new FileStoreError('ENOTDIR', `mkdir ${path}`);
      }
    });
  }

  async list(path: string): Promise<FolderEntry[]> {
    return (await this.entriesIn(path, 'list')).map(({ name, entry }) => ({ name, kind: entry.kind }));
  }

  async fileSizes(path: string, onProgress?: (sized: number) => void): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    // One cursor over the folder's records: the sizes come all at once.
    for (const { name, entry } of await this.entriesIn(path, 'list')) if (entry.kind === 'file') sizes.set(name, entry.data.size);
    onProgress?.(sizes.size);
    return sizes;
  }

  /** The records directly in a folder, by name; `ENOENT` when the folder is missing. */
  private entriesIn(path: string, op: string): Promise<Array<{ name: string; entry: Entry }>> {
    const segments = pathSegments(path);
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    return this.transaction(op, path, 'readonly', async (entries) => {
      if (segments.length > 0) {
        const folder = await get(entries, segments.join('/'));
        if (folder === undefined) throw new FileStoreError('ENOENT', `${op} ${path}`);
        if (folder.kind !== 'dir') throw new FileStoreError('ENOTDIR', `${op} ${path}`);
      }
      // Keys are whole paths: the folder's entries are the keys under its prefix with no further "/".
      const range = prefix === '' ? null : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const found: Array<{ name: string; entry: Entry }> = [];
      await new Promise<void>((resolve, reject) => {
        const r = entries.openCursor(range);
        r.onsuccess = () => {
          const c = r.result;
          if (!c) {
            resolve();
            return;
          }
          const name = String(c.key).slice(prefix.length);
          if (!name.includes('/')) found.push({ name, entry: c.value as Entry });
          c.continue();
        };
        r.onerror = () => reject(r.error ?? new DOMException('cursor failed', 'UnknownError'));
      });
      return found;
    });
  }

  async size(path: string): Promise<number | null> {
    const key = fileKey(path);
    const found = await this.transaction('stat', path, 'readonly', (entries) => get(entries, key));
    if (found === undefined) return null;
    if (found.kind !== 'file') throw new FileStoreError('EISDIR', `stat ${path}`);
    return found.data.size;
  }

  async ensureFile(path: string): Promise<void> {
    const { dirs } = splitFilePath(path);
    const key = fileKey(path);
    await this.changes.run(key, () =>
      this.transaction('open', path, 'readwrite', async (entries) => {
        await requireFolder(entries, dirs, 'open', path);
        const found = await get(entries, key);
        if (found === undefined) entries.put({ kind: 'file', data: new Blob([]) } satisfies Entry, key);
        else if (found.kind !== 'file') throw new FileStoreError('EISDIR', `open ${path}`);
      }),
    );
  }

  async readText(path: string): Promise<string> {
    return (await this.readBlob(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = await this.readBlob(path);
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      throw toStoreError(e, 'read', path, 'EISDIR');
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const key = fileKey(path);
    const found = await this.transaction('read', path, 'readonly', (entries) => get(entries, key));
    if (found === undefined) throw new FileStoreError('ENOENT', `read ${path}`);
    if (found.kind !== 'file') throw new FileStoreError('EISDIR', `read ${path}`);
    return found.data;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBlob(path, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, () => this.put(path, key, data));
  }

  private async put(path: string, key: string, data: Blob): Promise<void> {
    const { dirs } = splitFilePath(path);
    await this.transaction(
      'write',
      path,
      'readwrite',
      async (entries, tx) => {
        await requireFolder(entries, dirs, 'write', path);
        const found = await get(entries, key);
        if (found !== undefined && found.kind !== 'file') throw new FileStoreError('EISDIR', `write ${path}`);
        entries.put({ kind: 'file', data } satisfies Entry, key);
        this.beforeCommit?.(tx);
      },
      'strict',
    );
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.writeBlob(path, new Blob([data as Uint8Array<ArrayBuffer>]));
  }

  folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }> {
    const prefix = pathSegments(path).join('/');
    return Promise.resolve({ writeBytes: (name: string, data: Uint8Array) => this.writeBytes(`${prefix}/${name}`, data) });
  }

  /** IndexedDB takes whole values: the stream is gathered into a Blob, then written in one transaction. */
  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, async () => {
      let blob: Blob;
      try {
        blob = await new Response(data).blob();
      } catch {
        throw new FileStoreError('EIO', `write ${path}`);
      }
      await this.put(path, key, blob);
    });
  }

  async remove(path: string): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, () =>
      this.transaction('unlink', path, 'readwrite', async (entries) => {
        const found = await get(entries, key);
        if (found === undefined) throw new FileStoreError('ENOENT', `unlink ${path}`);
        if (found.kind !== 'file') throw new FileStoreError('EISDIR', `unlink ${path}`);
        entries.delete(key);
      }),
    );
  }

  private db(op: string, path: string): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = openDatabase(this.database).then((db) => {
        // Another tab or the service worker upgrading or deleting the database: let it, and open
        // again at the next operation.
        db.onversionchange = () => {
          db.close();
          if (this.connection === opening) this.connection = null;
        };
        return db;
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection.catch((e: unknown) => {
      throw toStoreError(e, op, path);
    });
  }

  /**
   * Runs `body` in one transaction and settles when the transaction has committed (not when its
   * requests succeeded: only `complete` means the change is stored). `body` may await the requests
   * of the transaction only; a refusal it throws aborts the transaction and is the result.
   */
  private async transaction<T>(
    op: string,
    path: string,
    mode: IDBTransactionMode,
    body: (entries: IDBObjectStore, tx: IDBTransaction) => Promise<T>,
    durability: IDBTransactionDurability = 'default',
  ): Promise<T> {
    const db = await this.db(op, path);
    let tx: IDBTransaction;
    try {
      tx = db.transaction(ENTRIES, mode, { durability });
    } catch (e) {
      throw toStoreError(e, op, path);
    }
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    });
    let result: T;
    try {
      result = await body(tx.objectStore(ENTRIES), tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      await done.catch(() => undefined);
      throw toStoreError(e, op, path);
    }
    try {
      await done;
    } catch (e) {
      throw toStoreError(e, op, path);
    }
    return result;
  }
}

function fileKey(path: string): string {
  const { dirs, name } = splitFilePath(path);
  return [...dirs, name].join('/');
}

/** The folder of a file must exist (the root always does), as in a real file system. */
async function requireFolder(entries: IDBObjectStore, dirs: string[], op: string, path: string): Promise<void> {
  if (dirs.length === 0) return;
  const found = await get(entries, dirs.join('/'));
  if (found === undefined) throw new FileStoreError('ENOENT', `${op} ${path}`);
  if (found.kind !== 'dir') throw new FileStoreError('ENOTDIR', `${op} ${path}`);
}

function get(entries: IDBObjectStore, key: string): Promise<Entry | undefined> {
  return request(entries.get(key)) as Promise<Entry | undefined>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new DOMException('request failed', 'UnknownError'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new DOMException('IndexedDB is not available', 'NotSupportedError'));
      return;
    }
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(ENTRIES)) r.result.createObjectStore(ENTRIES);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new DOMException('open failed', 'UnknownError'));
  });
}
