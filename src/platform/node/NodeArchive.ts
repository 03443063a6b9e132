import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import * as zlib from 'node:zlib';
import { UNDO_FOLDER, type ArchiveResult, type ArchiveService, type UnzipOptions } from '../archive/contract';
import type { Crc32 } from '../archive/crc32';
import { unpackArchive, type UndoStore, type UnpackTarget } from '../archive/unpack';
import type { ArchiveSource } from '../archive/zip';
import { BAD_ARCHIVE_PATH, archiveFolder } from '../archive/names';
import { FileStoreError } from '../files/contract';
import type { NodeFileStore } from './NodeFileStore';

export interface NodeArchiveOptions {
  /** The folder the store works under: the archive is read from there directly, with positional reads. */
  root: string;
  /** The store the entries are written through. */
  files: NodeFileStore;
  /**
   * Opens the archive for reading, and tells the free space of the root, instead of
   * `node:fs/promises` (failure injection); `statfs` is taken from `node:fs/promises` when absent.
   */
  io?: Pick<typeof fsp, 'open'> & Partial<Pick<typeof fsp, 'statfs'>>;
  /** Entries read and written at the same time. */
  concurrency?: number;
}

// zlib's CRC-32 (Node 20.15 and later) is several times faster than the portable one.
const nativeCrc32: Crc32 | undefined =
  typeof zlib.crc32 === 'function' ? (data, crc) => zlib.crc32(data, crc ?? 0) : undefined;

/**
 * Unpacks archives that lie in the Node file store. The archive is one open file read at the
 * offsets each entry needs; every entry is written through the store's own atomic replace
 * (temporary file of the same folder, flushed, renamed over the old file).
 */
export class NodeArchive implements ArchiveService {
  private readonly root: string;
  private readonly files: NodeFileStore;
  private readonly io: Pick<typeof fsp, 'open' | 'statfs'>;
  private readonly concurrency: number;

  constructor(opts: NodeArchiveOptions) {
    this.root = opts.root;
    this.files = opts.files;
    this.io = { open: opts.io?.open ?? fsp.open, statfs: opts.io?.statfs ?? fsp.statfs };
    this.concurrency = opts.concurrency ?? 16;
  }

  async unzip(folderPath: string, archiveName: string, opts: UnzipOptions = {}): Promise<ArchiveResult> {
    const folder = archiveFolder(folderPath, archiveName);
    if (!folder) return { ok: false, error: BAD_ARCHIVE_PATH };
    let handle: FileHandle;
    try {
      handle = await this.io.open(path.join(this.root, ...folder, archiveName), 'r');
    } catch (e) {
      return { ok: false, error: `o arquivo não pôde ser aberto (${errorCode(e)})` };
    }
    try {
      const { size } = await handle.stat();
      const src: ArchiveSource = { size, read: (offset, length) => readAt(handle, offset, length) };
      return await unpackArchive(src, this.target(folder), {
        ...opts,
        concurrency: this.concurrency,
        archiveName,
        ...(nativeCrc32 ? { crc32: nativeCrc32 } : {}),
      });
    } catch (e) {
      return { ok: false, error: `o arquivo não pôde ser lido (${errorCode(e)})` };
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  private target(folder: string[]): UnpackTarget {
    const full = (segments: readonly string[]): string => [...folder, ...segments].join('/');
    return {
      ensureDir: (dirs) => this.files.ensureDir(full(dirs)),
      // Entries are copies of the back office's data that the next download brings again: they are
      // replaced atomically but not flushed one by one (see the store's writeStream).
      writeFile: (segments, data) => this.files.writeStream(full(segments), streamOf([data]), { durable: false }),
      writePieces: (segments, pieces) => this.files.writeStream(full(segments), streamOf(pieces), { durable: false }),
      remove: (segments) => this.files.remove(full(segments)),
      size: (segments) => this.files.size(full(segments)),
      readText: (segments) => orNullWhenMissing(this.files.readText(full(segments))),
      // The index is written durably: it vouches for the files written before it.
      writeText: (segments, text) => this.files.writeText(full(segments), text),
      undo: this.undo(folder),
      // What an unprivileged process may still use of the file system that holds the root.
      freeSpace: async () => {
        try {
          const st = await this.io.statfs(this.root);
          return st.bavail * st.bsize;
        } catch {
          return null;
        }
      },
    };
  }

  /** The copies of an unpack's replaced files, one file each in the folder's `UNDO_FOLDER`, named by number. */
  private undo(folder: string[]): UndoStore {
    const pasta = [...folder, UNDO_FOLDER].join('/');
    const abs = path.join(this.root, ...folder, UNDO_FOLDER);
    const full = (segments: readonly string[]): string => [...folder, ...segments].join('/');
    const copy = (from: string, to: string): Promise<void> =>
      this.files.writeStream(to, Readable.toWeb(createReadStream(path.join(this.root, from))) as ReadableStream<Uint8Array>, { durable: false });
    return {
      keep: async (segments, n) => {
        await this.files.ensureDir(pasta);
        await copy(full(segments), `${pasta}/${n}`);
      },
      restore: (segments, n) => copy(`${pasta}/${n}`, full(segments)),
      clear: async () => {
        let names: string[];
        try {
          names = await fsp.readdir(abs);
        } catch (e) {
          if (errorCode(e) === 'ENOENT') return;
          throw e;
        }
        for (const name of names) await this.files.remove(`${pasta}/${name}`).catch(() => undefined);
      },
    };
  }
}

/** The file's content, or null when there is no such file. */
async function orNullWhenMissing<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (e instanceof FileStoreError && e.record.code === 'ENOENT') return null;
    throw e;
  }
}

/** The pieces as a stream; an error of the pieces errors the stream, and the store then keeps the old file. */
function streamOf(pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const it = Symbol.asyncIterator in pieces ? pieces[Symbol.asyncIterator]() : pieces[Symbol.iterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const r = await it.next();
      if (r.done) controller.close();
      else controller.enqueue(r.value);
    },
    async cancel() {
      await it.return?.();
    },
  });
}

async function readAt(h: FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const buf = Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await h.read(buf, got, length - got, offset + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got === length ? buf : buf.subarray(0, got);
}

function errorCode(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' ? code : 'EIO';
}
