import type { UnpackTarget } from '../archive/unpack';
import { toStoreError } from './errors';
import { OpfsFileStore } from './OpfsFileStore';

/** The synchronous handle of a file of the private file system (dedicated workers only). */
type SyncHandle = FileSystemSyncAccessHandle;

/** `move` renames a file in its folder (not in the DOM typings this project uses). */
type SyncFileHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

/** Whether this thread can write files of the private file system through synchronous handles. */
export function syncHandlesSupported(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).createSyncAccessHandle === 'function' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).move === 'function'
  );
}

/**
 * The unpack's target over a folder of the private file system, for a dedicated worker. Files are
 * written through synchronous handles, far cheaper per file than the page's writable streams, and
 * keep the store's write contract: the content goes into a temporary file beside the final one,
 * which takes the final name (replacing the old file in one step) only once it is whole and
 * flushed; on any failure the temporary file is removed and the old file stays as it was. The
 * rest (folders, sizes, removes, the index) goes through the page's own store over the same folder.
 */
export function opfsSyncTarget(
  pasta: FileSystemDirectoryHandle,
  freeSpace: () => Promise<number | null>,
): UnpackTarget {
  const store = new OpfsFileStore({ root: () => Promise.resolve(pasta), base: '/' });
  const rel = (segments: readonly string[]): string => segments.join('/');
  // Folders are looked up once per unpack: each lookup from the folder is a request to the browser.
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const dirOf = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = rel(segments);
    let p = dirs.get(key);
    if (!p) {
      p = (async () => {
        let dir = pasta;
        for (const s of segments) dir = await dir.getDirectoryHandle(s);
        return dir;
      })();
      p.catch(() => dirs.delete(key));
      dirs.set(key, p);
    }
    return p;
  };
  let seq = 0;

  /** Writes a temporary file with `fill`, then gives it the file's name. */
  const replace = async (segments: readonly string[], fill: (h: SyncHandle) => Promise<void> | void): Promise<void> => {
    const path = rel(segments);
    const name = segments.at(-1)!;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await dirOf(segments.slice(0, -1));
    } catch (e) {
      throw toStoreError(e, 'open', path, 'ENOTDIR');
    }
    // A name no entry of an archive would have, unique within this unpack's run.
    const temp = `.${name}.${++seq}-${Math.random().toString(36).slice(2, 8)}.gravando`;
    let file: SyncFileHandle;
    try {
      file = (await dir.getFileHandle(temp, { create: true })) as SyncFileHandle;
    } catch (e) {
      throw toStoreError(e, 'open', path, 'EISDIR');
    }
    let handle: SyncHandle | undefined;
    try {
      handle = await file.createSyncAccessHandle();
      await fill(handle);
      handle.flush();
      handle.close();
      handle = undefined;
    } catch (e) {
      try {
        handle?.close();
      } catch {
        // already closed
      }
      await dir.removeEntry(temp).catch(() => undefined);
      throw toStoreError(e, 'write', path, 'EISDIR');
    }
    try {
      await file.move(name);
    } catch (e) {
      await dir.removeEntry(temp).catch(() => undefined);
      // A folder of that name refuses the move: the same code the page's store gives.
      const folder = await dir.getDirectoryHandle(name).then(
        () => true,
        () => false,
      );
      throw folder ? toStoreError({ name: 'TypeMismatchError' }, 'write', path, 'EISDIR') : toStoreError(e, 'write', path, 'EISDIR');
    }
  };

  return {
    ensureDir: (segments) => store.ensureDir(rel(segments)),
    writeFile: (segments, data) =>
      replace(segments, (h) => {
        writeAll(h, data, 0);
      }),
    writePieces: (segments, pieces) =>
      replace(segments, async (h) => {
        let at = 0;
        for await (const piece of pieces) at += writeAll(h, piece, at);
        h.truncate(at);
      }),
    remove: (segments) => store.remove(rel(segments)),
    size: (segments) => store.size(rel(segments)),
    sizes: (segments, onProgress) => store.fileSizes(rel(segments), onProgress),
    readText: async (segments) => {
      try {
        return await store.readText(rel(segments));
      } catch (e) {
        if (toStoreError(e, 'read', rel(segments)).record.code === 'ENOENT') return null;
        throw e;
      }
    },
    writeText: (segments, text) => {
      const bytes = new TextEncoder().encode(text);
      return replace(segments, (h) => {
        writeAll(h, bytes, 0);
      });
    },
    freeSpace,
  };
}

/** Writes every byte at `at` (a write may take fewer than it was given); the count. */
function writeAll(h: SyncHandle, data: Uint8Array, at: number): number {
  let done = 0;
  while (done < data.length) {
    const n = h.write((done === 0 ? data : data.subarray(done)) as Uint8Array<ArrayBuffer>, { at: at + done });
    if (n <= 0) throw new DOMException('write', 'UnknownError');
    done += n;
  }
  return done;
}
