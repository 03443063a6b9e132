import { FileStoreError, pathSegments } from '../files/contract';
import { PathQueue } from '../files/pathQueue';
import { appBase, deviceDirUrl, deviceFileUrl, splitFilePath, type FolderEntry, type WebFileStore } from './webStore';

type Entry = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array };

/**
 * Files held in the page's memory, for a browser where no storage of the device can keep a file
 * (its database and private file system both refuse): the app still works for the session, and
 * everything goes when the page closes. Each change replaces its record at once, so a replace is as
 * atomic as on the other stores.
 */
export class MemoryFileStore implements WebFileStore {
  private readonly entries = new Map<string, Entry>();
  private readonly base: string;
  /** Writes and removes of one path, in the order they were started (a stream is gathered first). */
  private readonly changes = new PathQueue();

  constructor(opts: { base?: string } = {}) {
    this.base = opts.base ?? appBase();
  }

  /** Nothing here outlives the page. */
  sessionOnly(): Promise<boolean> {
    return Promise.resolve(true);
  }

  dirUrl(path: string): string {
    return deviceDirUrl(this.base, path);
  }

  fileUrl(path: string): string {
    return deviceFileUrl(this.base, path);
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  ensureDir(path: string): Promise<void> {
    return attempt(() => {
      const segments = pathSegments(path);
      for (let i = 1; i <= segments.length; i++) {
        const key = segments.slice(0, i).join('/');
        const found = this.entries.get(key);
        if (found === undefined) this.entries.set(key, { kind: 'dir' });
        else if (found.kind !== 'dir') throw new FileStoreError('ENOTDIR', `mkdir ${path}`);
      }
    });
  }

  list(path: string): Promise<FolderEntry[]> {
    return attempt(() => this.folderEntries(path).map(([name, e]) => ({ name, kind: e.kind })));
  }

  fileSizes(path: string, onProgress?: (sized: number) => void): Promise<Map<string, number>> {
    return attempt(() => {
      const sizes = new Map<string, number>();
      for (const [name, e] of this.folderEntries(path)) if (e.kind === 'file') sizes.set(name, e.bytes.length);
      onProgress?.(sizes.size);
      return sizes;
    });
  }

  private folderEntries(path: string): Array<[string, Entry]> {
    const segments = pathSegments(path);
    if (segments.length > 0) {
      const folder = this.entries.get(segments.join('/'));
      if (folder === undefined) throw new FileStoreError('ENOENT', `list ${path}`);
      if (folder.kind !== 'dir') throw new FileStoreError('ENOTDIR', `list ${path}`);
    }
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    const found: Array<[string, Entry]> = [];
    for (const [key, e] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      const name = key.slice(prefix.length);
      if (!name.includes('/')) found.push([name, e]);
    }
    return found;
  }

  size(path: string): Promise<number | null> {
    return attempt(() => {
      const found = this.entries.get(fileKey(path));
      if (found === undefined) return null;
      if (found.kind !== 'file') throw new FileStoreError('EISDIR', `stat ${path}`);
      return found.bytes.length;
    });
  }

  async ensureFile(path: string): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, () =>
      attempt(() => {
        this.requireFolder(path, 'open');
        const found = this.entries.get(key);
        if (found === undefined) this.entries.set(key, { kind: 'file', bytes: new Uint8Array(0) });
        else if (found.kind !== 'file') throw new FileStoreError('EISDIR', `open ${path}`);
      }),
    );
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    // A copy: the caller may change what it gets without changing the file.
    return attempt(() => this.file(path).slice());
  }

  readBlob(path: string): Promise<Blob> {
    return attempt(() => new Blob([this.file(path) as Uint8Array<ArrayBuffer>]));
  }

  private file(path: string): Uint8Array {
    const found = this.entries.get(fileKey(path));
    if (found === undefined) throw new FileStoreError('ENOENT', `read ${path}`);
    if (found.kind !== 'file') throw new FileStoreError('EISDIR', `read ${path}`);
    return found.bytes;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    return this.replace(path, () => Promise.resolve(copy));
  }

  writeBlob(path: string, data: Blob): Promise<void> {
    return this.replace(path, async () => new Uint8Array(await data.arrayBuffer()));
  }

  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    return this.replace(path, async () => new Uint8Array(await new Response(data).arrayBuffer()));
  }

  folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }> {
    return attempt(() => {
      const prefix = pathSegments(path).join('/');
      return { writeBytes: (name: string, data: Uint8Array) => this.writeBytes(`${prefix}/${name}`, data) };
    });
  }

  async remove(path: string): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, () =>
      attempt(() => {
        const found = this.entries.get(key);
        if (found === undefined) throw new FileStoreError('ENOENT', `unlink ${path}`);
        if (found.kind !== 'file') throw new FileStoreError('EISDIR', `unlink ${path}`);
        this.entries.delete(key);
      }),
    );
  }

  /** The content is gathered first; the file changes only once it is all there. */
  private async replace(path: string, gather: () => Promise<Uint8Array>): Promise<void> {
    const key = fileKey(path);
    await this.changes.run(key, async () => {
      this.requireFolder(path, 'write');
      let bytes: Uint8Array;
      try {
        bytes = await gather();
      } catch {
        throw new FileStoreError('EIO', `write ${path}`);
      }
      this.requireFolder(path, 'write');
      const found = this.entries.get(key);
      if (found !== undefined && found.kind !== 'file') throw new FileStoreError('EISDIR', `write ${path}`);
      this.entries.set(key, { kind: 'file', bytes });
    });
  }

  /** The folder of a file must exist (the root always does), as in a real file system. */
  private requireFolder(path: string, op: string): void {
    const { dirs } = splitFilePath(path);
    if (dirs.length === 0) return;
    const found = this.entries.get(dirs.join('/'));
    if (found === undefined) throw new FileStoreError('ENOENT', `${op} ${path}`);
    if (found.kind !== 'dir') throw new FileStoreError('ENOTDIR', `${op} ${path}`);
  }
}

function fileKey(path: string): string {
  const { dirs, name } = splitFilePath(path);
  return [...dirs, name].join('/');
}

/** Runs `body` as an operation of the store: what it throws is the returned promise's refusal. */
function attempt<T>(body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (e) {
    return Promise.reject(e instanceof FileStoreError ? e : new FileStoreError('EIO', e instanceof Error ? e.name : 'Error'));
  }
}
