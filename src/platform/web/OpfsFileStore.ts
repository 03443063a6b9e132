import { FileStoreError, pathSegments } from '../files/contract';
import { PathQueue } from '../files/pathQueue';
import { guarded, toStoreError } from './errors';
import { appBase, deviceDirUrl, deviceFileUrl, splitFilePath, type FolderEntry, type WebFileStore } from './webStore';

export interface OpfsFileStoreOptions {
  /** The folder that plays the storage root; the origin's private file system unless given (tests). */
  root?: () => Promise<FileSystemDirectoryHandle>;
  /** The app's base address, for the files' addresses. */
  base?: string;
}

/**
 * Files on the origin's private file system. Every operation walks the folder handles again from
 * the root: the store keeps no handles between operations.
 */
export class OpfsFileStore implements WebFileStore {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly base: string;
  /** Writes and removes of one path, in the order they were started. */
  private readonly changes = new PathQueue();

  constructor(opts: OpfsFileStoreOptions = {}) {
    this.root = opts.root ?? (() => navigator.storage.getDirectory());
    this.base = opts.base ?? appBase();
  }

  /** Whether this browser can replace a file atomically here (`createWritable`, missing in Safari before 26). */
  static supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function'
    );
  }

  dirUrl(path: string): string {
    return deviceDirUrl(this.base, path);
  }

  fileUrl(path: string): string {
    return deviceFileUrl(this.base, path);
  }

  async open(): Promise<void> {
    await guarded('open', '', () => this.root());
  }

  /** Nothing is held between operations. */
  close(): Promise<void> {
    return Promise.resolve();
  }

  async list(path: string): Promise<FolderEntry[]> {
    const dir = await this.folder(pathSegments(path), false, 'list', path);
    const found: FolderEntry[] = [];
    try {
      // `values()` is the folder's async iterator (not in the DOM typings this project uses).
      for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        found.push({ name: h.name, kind: h.kind === 'directory' ? 'dir' : 'file' });
      }
    } catch (e) {
      throw toStoreError(e, 'list', path);
    }
    return found;
  }

  async fileSizes(path: string, onProgress?: (sized: number) => void): Promise<Map<string, number>> {
    const dir = await this.folder(pathSegments(path), false, 'list', path);
    // Each size is one request to the browser's storage: many in flight at once, as writes are, and
    // started while the listing goes on, so a folder of tens of thousands of files is sized as it is read.
    const sizes = new Map<string, number>();
    let failure: FileStoreError | null = null;
    let free = SIZE_LANES;
    let wake: (() => void) | null = null;
    const freed = (): Promise<void> => new Promise<void>((resolve) => (wake = resolve));
    const sizeOf = async (h: FileSystemFileHandle): Promise<void> => {
      try {
        sizes.set(h.name, (await h.getFile()).size);
        onProgress?.(sizes.size);
      } catch (e) {
        // Removed since the listing: it is no longer in the folder.
        if (!isMissing(e)) failure ??= toStoreError(e, 'stat', `${path}/${h.name}`);
      } finally {
        free++;
        const w = wake;
        wake = null;
        w?.();
      }
    };
    let listing: FileStoreError | null = null;
    try {
      // `values()` is the folder's async iterator (not in the DOM typings this project uses).
      for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (failure) break;
        if (h.kind !== 'file') continue;
        while (free === 0) await freed();
        free--;
        void sizeOf(h as FileSystemFileHandle);
      }
    } catch (e) {
      listing = toStoreError(e, 'list', path);
    }
    while (free < SIZE_LANES) await freed();
    if (listing) throw listing;
    if (failure) throw failure;
    return sizes;
  }

  async ensureDir(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.folder(segments, true, 'mkdir', path);
  }

  async size(path: string): Promise<number | null> {
    const { dirs, name } = splitFilePath(path);
    try {
      const dir = await this.folder(dirs, false, 'stat', path);
      const file = await dir.getFileHandle(name);
      return (await file.getFile()).size;
    } catch (e) {
      if (isMissing(e)) return null;
      throw toStoreError(e, 'stat', path, 'EISDIR');
    }
  }

  async ensureFile(path: string): Promise<void> {
    const { dirs, name } = splitFilePath(path);
    await this.changes.run(path, async () => {
      try {
        const dir = await this.folder(dirs, false, 'open', path);
        // `create: true` opens an existing file unchanged and creates a missing one empty.
        await dir.getFileHandle(name, { create: true });
      } catch (e) {
        throw toStoreError(e, 'open', path, 'EISDIR');
      }
    });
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
    const { dirs, name } = splitFilePath(path);
    try {
      const dir = await this.folder(dirs, false, 'read', path);
      const file = await dir.getFileHandle(name);
      return await file.getFile();
    } catch (e) {
      throw toStoreError(e, 'read', path, 'EISDIR');
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.replace(path, text);
  }

  writeBlob(path: string, data: Blob): Promise<void> {
    return this.replace(path, data);
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = splitFilePath(path);
    await this.changes.run(path, async () => {
      try {
        const dir = await this.folder(dirs, false, 'unlink', path);
        // Looked up as a file first: `removeEntry` alone would also take away an empty folder.
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      } catch (e) {
        throw toStoreError(e, 'unlink', path, 'EISDIR');
      }
    });
  }

  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    return this.replace(path, data);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.replace(path, data);
  }

  /**
   * A writer of many files into one folder, for one batch (an archive being unpacked): the folder
   * is looked up once for the batch instead of once per file. Nothing is kept after the batch.
   */
  async folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }> {
    const segments = pathSegments(path);
    const dir = await this.folder(segments, false, 'open', path);
    return {
      writeBytes: (name, data) => {
        const file = [...segments, name].join('/');
        return this.changes.run(file, () => this.replaceIn(dir, name, data, file));
      },
    };
  }

  opfsFolder(path: string): Promise<FileSystemDirectoryHandle> {
    return this.folder(pathSegments(path), false, 'open', path);
  }

  private async replace(path: string, data: string | Blob | Uint8Array | ReadableStream<Uint8Array>): Promise<void> {
    const { dirs, name } = splitFilePath(path);
    await this.changes.run(path, async () => {
      const dir = await this.folder(dirs, false, 'open', path);
      await this.replaceIn(dir, name, data, path);
    });
  }

  /**
   * A replace is atomic: `createWritable` writes into a swap file that becomes the file's content
   * only at `close()`; on any failure `abort()` drops it and the old content stays. When the write
   * fails and the file is left empty (it was made by this write), it is taken away again: an empty
   * file stands for nothing stored, so nothing is lost by removing it.
   */
  private async replaceIn(
    dir: FileSystemDirectoryHandle,
    name: string,
    data: string | Blob | Uint8Array | ReadableStream<Uint8Array>,
    path: string,
  ): Promise<void> {
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name, { create: true });
    } catch (e) {
      throw toStoreError(e, 'open', path, 'EISDIR');
    }
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable({ keepExistingData: false });
      if (data instanceof ReadableStream) await data.pipeTo(writable, { preventClose: true });
      else await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      const left = await handle.getFile().then((f) => f.size, () => -1);
      if (left === 0) await dir.removeEntry(name).catch(() => undefined);
      throw toStoreError(e, 'write', path, 'EISDIR');
    }
  }

  /** Walks the folder handles from the root; a file in the way is `ENOTDIR`, a missing folder `ENOENT`. */
  private async folder(segments: string[], create: boolean, op: string, path: string): Promise<FileSystemDirectoryHandle> {
    try {
      let dir = await this.root();
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
      return dir;
    } catch (e) {
      throw toStoreError(e, op, path, 'ENOTDIR');
    }
  }
}

const SIZE_LANES = 32;

function isMissing(e: unknown): boolean {
  if (e instanceof FileStoreError) return e.record.code === 'ENOENT';
  return e instanceof DOMException && e.name === 'NotFoundError';
}
