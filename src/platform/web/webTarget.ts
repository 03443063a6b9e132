import { UNDO_FOLDER } from '../archive/contract';
import type { UndoStore, UnpackTarget } from '../archive/unpack';
import { FileStoreError } from '../files/contract';
import type { WebFileStore } from './webStore';

/** Bytes gathered into one Blob while a large entry is written in pieces. */
const BLOB_PIECE = 1024 * 1024;

/**
 * The unpack's target over a folder of a browser file store, on the page or in the unpack's
 * worker alike: every write is the store's own atomic replace. `pause`, where the target shares
 * its thread with a screen, gives breaks between the pieces of a large entry.
 */
export async function webTarget(
  files: WebFileStore,
  folder: readonly string[],
  freeSpace: () => Promise<number | null>,
  pause: () => Promise<void> | undefined = () => undefined,
): Promise<UnpackTarget> {
  const full = (segments: readonly string[]): string => [...folder, ...segments].join('/');
  let writer: { writeBytes(name: string, data: Uint8Array): Promise<void> } | null = null;
  try {
    writer = await files.folderWriter(folder.join('/'));
  } catch {
    writer = null;
  }
  return {
    ensureDir: (dirs) => files.ensureDir(full(dirs)),
    // The entry's bytes are in memory already (the CRC check read them): written as bytes, which the
    // browser stores faster than a Blob of the same size.
    writeFile: (segments, data) =>
      writer && segments.length === 1 ? writer.writeBytes(segments[0] as string, data) : files.writeBytes(full(segments), data),
    writePieces: async (segments, pieces) => {
      // Each piece goes into the browser's blob storage at once, so a large entry does not stay in
      // the JavaScript heap while it is assembled.
      // Small pieces (the browser's inflater gives tens of KB at a time) are gathered first: each
      // Blob is a request to the browser's blob storage.
      const parts: Blob[] = [];
      let gathered = new Uint8Array(BLOB_PIECE);
      let filled = 0;
      for await (const piece of pieces) {
        if (filled > 0 && filled + piece.length > BLOB_PIECE) {
          parts.push(new Blob([gathered.subarray(0, filled)]));
          gathered = new Uint8Array(BLOB_PIECE);
          filled = 0;
        }
        if (piece.length >= BLOB_PIECE) parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
        else {
          gathered.set(piece, filled);
          filled += piece.length;
        }
        const p = pause();
        if (p) await p;
      }
      if (filled > 0) parts.push(new Blob([gathered.subarray(0, filled)]));
      await files.writeBlob(full(segments), new Blob(parts));
    },
    remove: (segments) => files.remove(full(segments)),
    size: (segments) => files.size(full(segments)),
    sizes: (dirs, onProgress) => files.fileSizes(full(dirs), onProgress),
    readText: async (segments) => {
      try {
        return await files.readText(full(segments));
      } catch (e) {
        if (e instanceof FileStoreError && e.record.code === 'ENOENT') return null;
        throw e;
      }
    },
    writeText: (segments, text) => files.writeText(full(segments), text),
    freeSpace,
    undo: undoCopies(files, folder),
  };
}

/**
 * The copies of an unpack's replaced files, one file each in the folder's `UNDO_FOLDER`, named
 * by number. A copy is the store's Blob of the file written whole through the store's atomic
 * replace, so the bytes go from file to file without passing through the page's memory.
 */
function undoCopies(files: WebFileStore, folder: readonly string[]): UndoStore {
  const copies = [...folder, UNDO_FOLDER].join('/');
  const copyPath = (n: number): string => `${copies}/${n}`;
  let ready: Promise<void> | null = null;
  return {
    keep: async (segments, n) => {
      ready ??= files.ensureDir(copies);
      await ready;
      await files.writeBlob(copyPath(n), await files.readBlob([...folder, ...segments].join('/')));
    },
    restore: async (segments, n) => {
      await files.writeBlob([...folder, ...segments].join('/'), await files.readBlob(copyPath(n)));
    },
    clear: async () => {
      let entries;
      try {
        entries = await files.list(copies);
      } catch (e) {
        if (e instanceof FileStoreError && e.record.code === 'ENOENT') return;
        throw e;
      }
      for (const e of entries) if (e.kind === 'file') await files.remove(`${copies}/${e.name}`);
    },
  };
}

/** The origin's quota less its usage (every store of the origin counts), or null when it cannot tell. */
export async function freeAtOrigin(estimate: (() => Promise<StorageEstimate>) | undefined): Promise<number | null> {
  const e = await estimate?.().catch(() => null);
  return typeof e?.quota === 'number' && typeof e.usage === 'number' ? e.quota - e.usage : null;
}
