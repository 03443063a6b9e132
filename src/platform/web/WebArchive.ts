import type { ArchiveResult, ArchiveService, UnzipOptions } from '../archive/contract';
import { unpackArchive, type Inflar, type UnpackTarget } from '../archive/unpack';
import type { ArchiveSource } from '../archive/zip';
import { FileStoreError } from '../files/contract';
import { ERRO_CAMINHO_ARQUIVO, pastaDoArquivo } from '../archive/names';
import { inflarNativo } from './inflarNativo';
import type { WebFileStore } from './webStore';

/**
 * Entries up to this size are inflated and checked whole, in one go; larger ones in pieces with
 * breaks between them. One go on a megabyte is a few tens of ms on a slow phone; a data set of
 * several MB inflated whole would freeze the screen for hundreds.
 */
export const WEB_WHOLE_LIMIT = 1024 * 1024;

/** Bytes gathered into one Blob while a large entry is written in pieces. */
const BLOB_PIECE = 1024 * 1024;

/** Main-thread work between two breaks of an entry unpacked in pieces. */
const FATIA_MS = 40;

/**
 * A break for the page once `fatia` ms have passed since the last one: inflating and checking the
 * next piece then starts in a task of its own, so the screen can draw and take taps meanwhile. The
 * pieces would otherwise follow one another in one task, their reads being already in memory.
 */
function pausas(fatia: number, now: () => number = () => performance.now()): () => Promise<void> | undefined {
  let desde = now();
  return () => {
    if (now() - desde < fatia) return undefined;
    // A message, not a timer: a page in the background gets its timers slowed to one a second,
    // and a download that goes on while the salesperson looks at another app would crawl.
    return new Promise<void>((resolve) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        canal.port1.close();
        desde = now();
        resolve();
      };
      canal.port2.postMessage(null);
    });
  };
}

export interface WebArchiveOptions {
  /** Files written at the same time. */
  concurrency?: number;
  /** Entries up to this size are handled whole (`WEB_WHOLE_LIMIT` unless given). */
  wholeLimit?: number;
  /** The origin's storage estimate instead of `navigator.storage.estimate()` (tests). */
  estimate?: () => Promise<StorageEstimate>;
  /**
   * How the large deflated entries are inflated: `'nativo'` by the browser's
   * `DecompressionStream('deflate-raw')` where it has one, `'fflate'` in JavaScript. `'nativo'`
   * unless given; small entries are always inflated whole by fflate, which is quicker there.
   */
  inflador?: 'nativo' | 'fflate';
}

/**
 * Unpacks archives that lie in a browser file store. The archive is the store's Blob of the file
 * and each entry is read as a slice of it, so a photo archive of hundreds of MB never comes into
 * memory whole. The store's cost per file decides the time, so many files are written at once.
 */
export class WebArchive implements ArchiveService {
  private readonly concurrency: number;
  private readonly wholeLimit: number;
  private readonly estimate: (() => Promise<StorageEstimate>) | undefined;
  private readonly inflar: Inflar | null;

  constructor(
    private readonly files: WebFileStore,
    opts: WebArchiveOptions = {},
  ) {
    this.concurrency = opts.concurrency ?? 32;
    this.wholeLimit = opts.wholeLimit ?? WEB_WHOLE_LIMIT;
    this.inflar = opts.inflador === 'fflate' ? null : inflarNativo();
    this.estimate =
      opts.estimate ?? (typeof navigator !== 'undefined' && navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined);
  }

  async unzip(folderPath: string, archiveName: string, opts: UnzipOptions = {}): Promise<ArchiveResult> {
    const folder = pastaDoArquivo(folderPath, archiveName);
    if (!folder) return { ok: false, error: ERRO_CAMINHO_ARQUIVO };
    let archive: Blob;
    try {
      archive = await this.files.readBlob([...folder, archiveName].join('/'));
    } catch (e) {
      return { ok: false, error: `o arquivo não pôde ser aberto (${e instanceof FileStoreError ? e.record.code : 'EIO'})` };
    }
    const src: ArchiveSource = {
      size: archive.size,
      read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
    };
    const full = (segments: readonly string[]): string => [...folder, ...segments].join('/');
    let writer: { writeBytes(name: string, data: Uint8Array): Promise<void> } | null = null;
    try {
      writer = await this.files.folderWriter(folder.join('/'));
    } catch {
      writer = null;
    }
    const pausa = pausas(FATIA_MS);
    const target: UnpackTarget = {
      ensureDir: (dirs) => this.files.ensureDir(full(dirs)),
      // The entry's bytes are in memory already (the CRC check read them): written as bytes, which the
      // browser stores faster than a Blob of the same size.
      writeFile: (segments, data) =>
        writer && segments.length === 1 ? writer.writeBytes(segments[0] as string, data) : this.files.writeBytes(full(segments), data),
      writePieces: async (segments, pieces) => {
        // Each piece goes into the browser's blob storage at once, so a large entry does not stay in
        // the JavaScript heap while it is assembled.
        // Small pieces (the browser's inflater gives tens of KB at a time) are gathered first: each
        // Blob is a request to the browser's blob storage.
        const parts: Blob[] = [];
        let junta = new Uint8Array(BLOB_PIECE);
        let cheio = 0;
        for await (const piece of pieces) {
          if (cheio > 0 && cheio + piece.length > BLOB_PIECE) {
            parts.push(new Blob([junta.subarray(0, cheio)]));
            junta = new Uint8Array(BLOB_PIECE);
            cheio = 0;
          }
          if (piece.length >= BLOB_PIECE) parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
          else {
            junta.set(piece, cheio);
            cheio += piece.length;
          }
          await pausa();
        }
        if (cheio > 0) parts.push(new Blob([junta.subarray(0, cheio)]));
        await this.files.writeBlob(full(segments), new Blob(parts));
      },
      remove: (segments) => this.files.remove(full(segments)),
      size: (segments) => this.files.size(full(segments)),
      sizes: (dirs, onProgress) => this.files.fileSizes(full(dirs), onProgress),
      readText: async (segments) => {
        try {
          return await this.files.readText(full(segments));
        } catch (e) {
          if (e instanceof FileStoreError && e.record.code === 'ENOENT') return null;
          throw e;
        }
      },
      writeText: (segments, text) => this.files.writeText(full(segments), text),
      // The origin's quota less its usage: every store of the origin (OPFS, IndexedDB, caches) counts.
      freeSpace: async () => {
        const e = await this.estimate?.().catch(() => null);
        return typeof e?.quota === 'number' && typeof e.usage === 'number' ? e.quota - e.usage : null;
      },
    };
    try {
      return await unpackArchive(src, target, {
        ...opts,
        concurrency: this.concurrency,
        wholeLimit: this.wholeLimit,
        archiveName,
        pausa,
        ...(this.inflar ? { inflar: this.inflar } : {}),
      });
    } catch {
      return { ok: false, error: 'o arquivo não pôde ser lido' };
    }
  }
}
