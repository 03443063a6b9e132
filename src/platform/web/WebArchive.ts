import type { ArchiveResult, ArchiveService, UnzipOptions } from '../archive/contract';
import type { DiagnosticLog } from '../log/contract';
import { unpackArchive, type InflateStream } from '../archive/unpack';
import type { ArchiveSource } from '../archive/zip';
import { FileStoreError } from '../files/contract';
import { BAD_ARCHIVE_PATH, archiveFolder } from '../archive/names';
import { nativeInflate } from './nativeInflate';
import type { UnzipRequest, UnzipReply } from './unzip.worker';
import type { WebFileStore } from './webStore';
import { freeAtOrigin, webTarget } from './webTarget';

/**
 * Entries up to this size are inflated and checked whole, in one go; larger ones in pieces with
 * breaks between them. One go on a megabyte is a few tens of ms on a slow phone; a data set of
 * several MB inflated whole would freeze the screen for hundreds.
 */
export const WEB_WHOLE_LIMIT = 1024 * 1024;

/** Main-thread work between two breaks of an entry unpacked in pieces. */
const SLICE_MS = 40;

/**
 * A break for the page once `slice` ms have passed since the last one: inflating and checking the
 * next piece then starts in a task of its own, so the screen can draw and take taps meanwhile. The
 * pieces would otherwise follow one another in one task, their reads being already in memory.
 */
function pauses(slice: number, now: () => number = () => performance.now()): () => Promise<void> | undefined {
  let since = now();
  return () => {
    if (now() - since < slice) return undefined;
    // A message, not a timer: a page in the background gets its timers slowed to one a second,
    // and a download that goes on while the salesperson looks at another app would crawl.
    return new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        since = now();
        resolve();
      };
      channel.port2.postMessage(null);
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
   * How the large deflated entries are inflated: `'native'` by the browser's
   * `DecompressionStream('deflate-raw')` where it has one, `'fflate'` in JavaScript. `'native'`
   * unless given; small entries are always inflated whole by fflate, which is quicker there.
   */
  inflater?: 'native' | 'fflate';
  /**
   * Where the files lie on the private file system, the unpack runs in a dedicated worker of its
   * own (`true` unless given); `false` keeps it on the page.
   */
  inWorker?: boolean;
  /** Starts the unpack's worker; the app's own unless given (tests hand one that cannot start). */
  createWorker?: () => Worker;
  /** Where the one line goes when the worker cannot be used. */
  log?: DiagnosticLog;
}

/** The app's unpack worker. */
export function createUnzipWorker(): Worker {
  // Written out here so that the bundler sees the worker's module and builds it as a chunk of its own.
  return new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
}

/** Said when the worker is not there to do the unpack: it is then made on the page. */
class WorkerUnavailable extends Error {}

/**
 * Unpacks archives that lie in a browser file store. The archive is the store's Blob of the file
 * and each entry is read as a slice of it, so a photo archive of hundreds of MB never comes into
 * memory whole. The store's cost per file decides the time, so many files are written at once.
 *
 * Where the files lie on the private file system, the unpack runs in a dedicated worker (the page's
 * thread then only hears the progress): the same unpack and the same store writes, over the
 * folder's handle. The browser's write machinery and its garbage stay off the page's thread,
 * whose tasks would otherwise freeze the screen now and then through an unpack of many photos.
 */
export class WebArchive implements ArchiveService {
  private readonly concurrency: number;
  private readonly wholeLimit: number;
  private readonly estimate: (() => Promise<StorageEstimate>) | undefined;
  private readonly inflate: InflateStream | null;
  private readonly inflater: 'native' | 'fflate';
  private readonly estimateGiven: boolean;
  private readonly createWorker: () => Worker;
  private readonly log: DiagnosticLog | undefined;
  private pageOnly: boolean;

  constructor(
    private readonly files: WebFileStore,
    opts: WebArchiveOptions = {},
  ) {
    this.concurrency = opts.concurrency ?? 32;
    this.wholeLimit = opts.wholeLimit ?? WEB_WHOLE_LIMIT;
    this.inflater = opts.inflater ?? 'native';
    this.inflate = this.inflater === 'fflate' ? null : nativeInflate();
    this.estimateGiven = opts.estimate !== undefined;
    this.createWorker = opts.createWorker ?? createUnzipWorker;
    this.log = opts.log;
    this.pageOnly = opts.inWorker === false;
    this.estimate =
      opts.estimate ?? (typeof navigator !== 'undefined' && navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined);
  }

  async unzip(folderPath: string, archiveName: string, opts: UnzipOptions = {}): Promise<ArchiveResult> {
    const folder = archiveFolder(folderPath, archiveName);
    if (!folder) return { ok: false, error: BAD_ARCHIVE_PATH };
    let archive: Blob;
    try {
      archive = await this.files.readBlob([...folder, archiveName].join('/'));
    } catch (e) {
      return { ok: false, error: `o arquivo não pôde ser aberto (${e instanceof FileStoreError ? e.record.code : 'EIO'})` };
    }
    // On another backend (IndexedDB) there is no folder a worker could reach: the page unpacks.
    const folderHandle = this.pageOnly ? null : await this.files.opfsFolder?.(folder.join('/')).catch(() => null);
    if (folderHandle) {
      try {
        return await this.unpackInWorker(folderHandle, archiveName, opts);
      } catch (e) {
        if (!(e instanceof WorkerUnavailable)) throw e;
      }
    }
    return this.onPage(folder, archiveName, archive, opts);
  }

  /**
   * The unpack in a dedicated worker over the folder's handle. The worker asks once for the
   * caller's mapping of the entries' names, posts the progress and the result; the caller's signal
   * becomes a message. Rejects with `WorkerUnavailable` when the worker cannot start or fails: the page then
   * does the unpack itself (the worker, having stopped, writes nothing more).
   */
  private async unpackInWorker(folderHandle: FileSystemDirectoryHandle, archiveName: string, opts: UnzipOptions): Promise<ArchiveResult> {
    // A test's estimate is the page's own: its value goes along.
    let free: number | null | undefined;
    if (this.estimateGiven) {
      free = await freeAtOrigin(this.estimate);
    }
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this.giveUp('o worker não pôde ser criado');
      throw new WorkerUnavailable();
    }
    const { signal } = opts;
    const cancel = (): void => worker.postMessage({ type: 'cancel' } satisfies UnzipRequest);
    try {
      return await new Promise<ArchiveResult>((resolve, reject) => {
        const fail = (reason: string): void => {
          this.giveUp(reason);
          reject(new WorkerUnavailable());
        };
        worker.onerror = (e) => {
          e.preventDefault();
          fail('o worker falhou');
        };
        worker.onmessageerror = () => fail('a resposta do worker não pôde ser lida');
        worker.onmessage = (e: MessageEvent<UnzipReply>) => {
          const r = e.data;
          if (r.type === 'end') resolve(r.result);
          else if (r.type === 'progress') tell(opts.onProgress, r.done, r.total);
          else if (r.type === 'checking') tell(opts.onChecking, r.done, r.total);
          else {
            let destinations: Array<string[] | null> | null;
            let accepted: boolean[] | null | undefined;
            try {
              destinations = r.names.map((segments) => {
                const d = opts.destination ? opts.destination(segments) : segments;
                return d === null ? null : [...d];
              });
            } catch {
              destinations = null;
            }
            try {
              accepted = opts.accept ? r.names.map((segments) => opts.accept!(segments)) : undefined;
            } catch {
              accepted = null;
            }
            worker.postMessage({ type: 'destinations', destinations, ...(accepted === undefined ? {} : { accepted }) } satisfies UnzipRequest);
          }
        };
        signal?.addEventListener('abort', cancel);
        try {
          worker.postMessage({
            type: 'unzip',
            folder: folderHandle,
            archive: archiveName,
            concurrency: this.concurrency,
            wholeLimit: this.wholeLimit,
            inflater: this.inflater,
            destination: opts.destination !== undefined,
            accept: opts.accept !== undefined,
            progress: opts.onProgress !== undefined,
            checking: opts.onChecking !== undefined,
            ...(opts.reserve === undefined ? {} : { reserve: opts.reserve }),
            ...(opts.index === undefined ? {} : { index: opts.index }),
            ...(free === undefined ? {} : { free }),
          } satisfies UnzipRequest);
        } catch {
          fail('o pedido não pôde ser enviado');
          return;
        }
        // It may have fired before the listener was there.
        if (signal?.aborted) cancel();
      });
    } finally {
      signal?.removeEventListener('abort', cancel);
      worker.terminate();
    }
  }

  /** From now on the page unpacks by itself. */
  private giveUp(reason: string): void {
    if (!this.pageOnly) this.log?.write(`### descompactação em segundo plano indisponível (${reason}); feita na página`);
    this.pageOnly = true;
  }

  /** The unpack on the page: the store's own writes, with breaks for the screen. */
  private async onPage(folder: string[], archiveName: string, archive: Blob, opts: UnzipOptions): Promise<ArchiveResult> {
    const src: ArchiveSource = {
      size: archive.size,
      read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
    };
    const pause = pauses(SLICE_MS);
    const target = await webTarget(this.files, folder, () => freeAtOrigin(this.estimate), pause);
    try {
      return await unpackArchive(src, target, {
        ...opts,
        concurrency: this.concurrency,
        wholeLimit: this.wholeLimit,
        archiveName,
        pause,
        ...(this.inflate ? { inflate: this.inflate } : {}),
      });
    } catch {
      return { ok: false, error: 'o arquivo não pôde ser lido' };
    }
  }
}

/** A caller's progress display; what it throws is ignored, as the unpack itself does. */
function tell(f: ((done: number, total: number) => void) | undefined, done: number, total: number): void {
  try {
    f?.(done, total);
  } catch {
    // the display's own fault
  }
}
