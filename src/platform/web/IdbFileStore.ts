import { FileStoreError, pathSegments, semEspaco } from '../files/contract';
import { PathQueue } from '../files/pathQueue';
import { toStoreError } from './errors';
import { appBase, deviceDirUrl, deviceFileUrl, splitFilePath, type FolderEntry, type WebFileStore } from './webStore';

/** The database of the files when none is named; the service worker opens the same one. */
export const IDB_FILES_DATABASE = 'orvel-files';
const ENTRIES = 'entries';

/**
 * One record per folder and per file, keyed by its path ("Orvel/dados/PedidosDB.json"). A file is
 * kept in one of two forms:
 * - its content as a Blob in the record itself: what every version wrote before, and what this one
 *   writes where the database is proven to take Blobs (the browser keeps them apart from the
 *   records, and a slice reads only what it needs);
 * - its size in the record and its bytes as an ArrayBuffer in a second record keyed `[path]`, where
 *   Blobs are refused (WebKit's private windows refuse them; every engine takes an ArrayBuffer).
 *   Array keys sort after every string key, so a folder's listing never meets the contents, and
 *   listing a folder of photos does not load their bytes.
 */
type Entry = { kind: 'dir' } | { kind: 'file'; data: Blob } | { kind: 'file'; size: number };
type FileEntry = Extract<Entry, { kind: 'file' }>;

/** The record of a file's bytes in the second form. */
function contentKey(key: string): [string] {
  return [key];
}

/** Where the store checks once that a Blob goes in and comes back (two elements: never a content key). */
const BLOB_PROBE_KEY = ['prova', 'blob'];

/** The size of a stored file, in either form. */
function sizeOf(entry: FileEntry): number {
  return 'data' in entry ? entry.data.size : entry.size;
}

/** What a replace puts: a Blob where the database takes them, else the bytes. */
type Content = { blob: Blob } | { bytes: ArrayBuffer };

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
  /**
   * Whether files may be kept as Blobs: `'probe'` (unless given) tries a small Blob once, at the
   * first change, and keeps the bytes form when it is refused or reads back different; `false`
   * keeps the bytes form for good.
   */
  blobs?: 'probe' | false;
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
  private readonly blobMode: 'probe' | false;
  /** The form this database takes files in, found out at the first change that needs it. */
  private form: Promise<'blob' | 'bytes' | 'unknown'> | null = null;
  /**
   * Writes and removes of one path, in the order they were started. Transactions alone keep that
   * order only for changes that open theirs at once; a stream is gathered first.
   */
  private readonly changes = new PathQueue();

  constructor(opts: IdbFileStoreOptions = {}) {
    this.database = opts.database ?? IDB_FILES_DATABASE;
    this.base = opts.base ?? appBase();
    this.beforeCommit = opts.beforeCommit;
    this.blobMode = opts.blobs ?? 'probe';
  }

  /**
   * Whether the files last only as long as the browsing session. A database that refuses a Blob but
   * takes the same bytes as an ArrayBuffer is WebKit's private window (its database lives in
   * memory): the store still works, in the bytes form, but nothing is kept after the window closes.
   */
  async sessionOnly(): Promise<boolean> {
    return this.blobMode === 'probe' && (await this.valueForm()) === 'bytes';
  }

  private async takesBlobs(): Promise<boolean> {
    return this.blobMode === 'probe' && (await this.valueForm()) !== 'bytes';
  }

  /**
   * The form this database takes, found out once. When it refuses both forms (a full disk, a
   * database that does not open) nothing is learnt: the writes keep the Blob form, as before, and
   * report the browser's refusal, and the next change asks again.
   */
  private valueForm(): Promise<'blob' | 'bytes' | 'unknown'> {
    if (this.form) return this.form;
    const probing = this.probeForm();
    this.form = probing;
    void probing.then((f) => {
      if (f === 'unknown' && this.form === probing) this.form = null;
    });
    return probing;
  }

  private async probeForm(): Promise<'blob' | 'bytes' | 'unknown'> {
    const sent = new Uint8Array([0x4f, 0x72, 0x76, 0x65, 0x6c, 0x00, 0xff, 0xc3, 0xa7]);
    const same = (got: Uint8Array) => got.length === sent.length && got.every((b, i) => b === sent[i]);
    const attempt = async (value: unknown, readBack: (stored: unknown) => Promise<Uint8Array | null>): Promise<boolean> => {
      try {
        await this.transaction('write', '', 'readwrite', (entries) => {
          entries.put(value, BLOB_PROBE_KEY);
          return Promise.resolve();
        });
        const got = await readBack(await this.transaction('read', '', 'readonly', (entries) => request(entries.get(BLOB_PROBE_KEY))));
        return got !== null && same(got);
      } catch {
        return false;
      }
    };
    const blob = await attempt({ kind: 'file', data: new Blob([sent]) } satisfies Entry, async (stored) => {
      const data = (stored as { data?: unknown } | undefined)?.data;
      return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : null;
    });
    const bytes = blob || (await attempt(sent.slice().buffer, (stored) => Promise.resolve(stored instanceof ArrayBuffer ? new Uint8Array(stored) : null)));
    await this.transaction('unlink', '', 'readwrite', (entries) => {
      entries.delete(BLOB_PROBE_KEY);
      return Promise.resolve();
    }).catch(() => undefined);
    return blob ? 'blob' : bytes ? 'bytes' : 'unknown';
  }

  /** The content to put for `data`, in the form this database takes. */
  private async content(data: Blob | Uint8Array, path: string): Promise<Content> {
    if (await this.takesBlobs()) return { blob: data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]) };
    try {
      if (data instanceof Blob) return { bytes: await data.arrayBuffer() };
    } catch (e) {
      throw toStoreError(e, 'write', path);
    }
    // A copy of the bytes alone: a view into a bigger buffer would store the whole buffer.
    return { bytes: data.slice().buffer as ArrayBuffer };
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
    for (const { name, entry } of await this.entriesIn(path, 'list')) if (entry.kind === 'file') sizes.set(name, sizeOf(entry));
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
      // At the root, every string key (the contents' array keys sort after them all).
      const range = prefix === '' ? IDBKeyRange.upperBound([], true) : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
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
          if (typeof c.key === 'string' && !name.includes('/')) found.push({ name, entry: c.value as Entry });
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
    return sizeOf(found);
  }

  async ensureFile(path: string): Promise<void> {
    const { dirs } = splitFilePath(path);
    const key = fileKey(path);
    await this.changes.run(key, async () => {
      const empty = await this.content(new Uint8Array(0), path);
      await this.transaction('open', path, 'readwrite', async (entries) => {
        await requireFolder(entries, dirs, 'open', path);
        const found = await get(entries, key);
        if (found === undefined) putFile(entries, key, empty);
        else if (found.kind !== 'file') throw new FileStoreError('EISDIR', `open ${path}`);
      });
    });
  }

  async readText(path: string): Promise<string> {
    const stored = await this.stored(path);
    try {
      // UTF-8 with a leading byte-order mark dropped, as Blob.text() reads the other form.
      return stored instanceof Blob ? await stored.text() : new TextDecoder().decode(stored);
    } catch (e) {
      throw toStoreError(e, 'read', path, 'EISDIR');
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const stored = await this.stored(path);
    try {
      return new Uint8Array(stored instanceof Blob ? await stored.arrayBuffer() : stored);
    } catch (e) {
      throw toStoreError(e, 'read', path, 'EISDIR');
    }
  }

  /** The file as a Blob in either form: the readers slice and stream it as they do on the other backend. */
  async readBlob(path: string): Promise<Blob> {
    const stored = await this.stored(path);
    return stored instanceof Blob ? stored : new Blob([stored]);
  }

  /** The file's content as it is stored: a Blob, or the bytes of the second form. */
  private async stored(path: string): Promise<Blob | ArrayBuffer> {
    const key = fileKey(path);
    return this.transaction('read', path, 'readonly', async (entries) => {
      const found = await get(entries, key);
      if (found === undefined) throw new FileStoreError('ENOENT', `read ${path}`);
      if (found.kind !== 'file') throw new FileStoreError('EISDIR', `read ${path}`);
      if ('data' in found) return found.data;
      const bytes = await request(entries.get(contentKey(key)));
      if (!(bytes instanceof ArrayBuffer)) throw new FileStoreError('EIO', `read ${path}: conteúdo ausente`);
      return bytes;
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, async () => this.put(path, key, await this.content(data, path)));
  }

  private async put(path: string, key: string, data: Content): Promise<void> {
    const { dirs } = splitFilePath(path);
    await this.transaction(
      'write',
      path,
      'readwrite',
      async (entries, tx) => {
        await requireFolder(entries, dirs, 'write', path);
        const found = await get(entries, key);
        if (found !== undefined && found.kind !== 'file') throw new FileStoreError('EISDIR', `write ${path}`);
        putFile(entries, key, data);
        this.beforeCommit?.(tx);
      },
      'strict',
    );
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, async () => this.put(path, key, await this.content(data, path)));
  }

  folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }> {
    const prefix = pathSegments(path).join('/');
    return Promise.resolve({ writeBytes: (name: string, data: Uint8Array) => this.writeBytes(`${prefix}/${name}`, data) });
  }

  /** IndexedDB takes whole values: the stream is gathered (into a Blob, or bytes), then written in one transaction. */
  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, async () => {
      let content: Content;
      try {
        content = (await this.takesBlobs()) ? { blob: await new Response(data).blob() } : { bytes: await new Response(data).arrayBuffer() };
      } catch {
        throw new FileStoreError('EIO', `write ${path}`);
      }
      await this.put(path, key, content);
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
        entries.delete(contentKey(key));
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
      // A request that failed because the transaction was aborted names the abort, while the
      // transaction's own error says why: a full quota is told as such.
      throw toStoreError(semEspaco(tx.error) ? tx.error : e, op, path);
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

/** Puts a file's record (and its bytes in the second form); a file of the other form leaves nothing behind. */
function putFile(entries: IDBObjectStore, key: string, content: Content): void {
  if ('blob' in content) {
    entries.put({ kind: 'file', data: content.blob } satisfies Entry, key);
    entries.delete(contentKey(key));
  } else {
    entries.put({ kind: 'file', size: content.bytes.byteLength } satisfies Entry, key);
    entries.put(content.bytes, contentKey(key));
  }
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
