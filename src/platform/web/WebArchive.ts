import type { ArchiveResult, ArchiveService, UnzipOptions } from '../archive/contract';
import type { DiagnosticLog } from '../log/contract';
import { unpackArchive, type Inflar } from '../archive/unpack';
import type { ArchiveSource } from '../archive/zip';
import { FileStoreError } from '../files/contract';
import { ERRO_CAMINHO_ARQUIVO, pastaDoArquivo } from '../archive/names';
import { inflarNativo } from './inflarNativo';
import type { PedidoUnzip, RespostaUnzip } from './unzip.worker';
import type { WebFileStore } from './webStore';
import { livreNaOrigem, webTarget } from './webTarget';

/**
 * Entries up to this size are inflated and checked whole, in one go; larger ones in pieces with
 * breaks between them. One go on a megabyte is a few tens of ms on a slow phone; a data set of
 * several MB inflated whole would freeze the screen for hundreds.
 */
export const WEB_WHOLE_LIMIT = 1024 * 1024;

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
  /**
   * Where the files lie on the private file system, the unpack runs in a dedicated worker of its
   * own (`true` unless given); `false` keeps it on the page.
   */
  emWorker?: boolean;
  /** Starts the unpack's worker; the app's own unless given (tests hand one that cannot start). */
  criarWorker?: () => Worker;
  /** Where the one line goes when the worker cannot be used. */
  log?: DiagnosticLog;
}

/** The app's unpack worker. */
export function criarWorkerDeDescompactacao(): Worker {
  // Written out here so that the bundler sees the worker's module and builds it as a chunk of its own.
  return new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
}

/** Said when the worker is not there to do the unpack: it is then made on the page. */
class SemWorker extends Error {}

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
  private readonly inflar: Inflar | null;
  private readonly inflador: 'nativo' | 'fflate';
  private readonly estimateDoTeste: boolean;
  private readonly criarWorker: () => Worker;
  private readonly log: DiagnosticLog | undefined;
  private semWorker: boolean;

  constructor(
    private readonly files: WebFileStore,
    opts: WebArchiveOptions = {},
  ) {
    this.concurrency = opts.concurrency ?? 32;
    this.wholeLimit = opts.wholeLimit ?? WEB_WHOLE_LIMIT;
    this.inflador = opts.inflador ?? 'nativo';
    this.inflar = this.inflador === 'fflate' ? null : inflarNativo();
    this.estimateDoTeste = opts.estimate !== undefined;
    this.criarWorker = opts.criarWorker ?? criarWorkerDeDescompactacao;
    this.log = opts.log;
    this.semWorker = opts.emWorker === false;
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
    // On another backend (IndexedDB) there is no folder a worker could reach: the page unpacks.
    const pasta = this.semWorker ? null : await this.files.opfsFolder?.(folder.join('/')).catch(() => null);
    if (pasta) {
      try {
        return await this.noWorker(pasta, archiveName, opts);
      } catch (e) {
        if (!(e instanceof SemWorker)) throw e;
      }
    }
    return this.naPagina(folder, archiveName, archive, opts);
  }

  /**
   * The unpack in a dedicated worker over the folder's handle. The worker asks once for the
   * caller's mapping of the entries' names, posts the progress and the result; the caller's signal
   * becomes a message. Rejects with `SemWorker` when the worker cannot start or fails: the page then
   * does the unpack itself (the worker, having stopped, writes nothing more).
   */
  private async noWorker(pasta: FileSystemDirectoryHandle, archiveName: string, opts: UnzipOptions): Promise<ArchiveResult> {
    // A test's estimate is the page's own: its value goes along.
    let livre: number | null | undefined;
    if (this.estimateDoTeste) {
      livre = await livreNaOrigem(this.estimate);
    }
    let worker: Worker;
    try {
      worker = this.criarWorker();
    } catch {
      this.desistir('o worker não pôde ser criado');
      throw new SemWorker();
    }
    const { signal } = opts;
    const cancelar = (): void => worker.postMessage({ tipo: 'cancelar' } satisfies PedidoUnzip);
    try {
      return await new Promise<ArchiveResult>((resolve, reject) => {
        const falhou = (motivo: string): void => {
          this.desistir(motivo);
          reject(new SemWorker());
        };
        worker.onerror = (e) => {
          e.preventDefault();
          falhou('o worker falhou');
        };
        worker.onmessageerror = () => falhou('a resposta do worker não pôde ser lida');
        worker.onmessage = (e: MessageEvent<RespostaUnzip>) => {
          const r = e.data;
          if (r.tipo === 'fim') resolve(r.resultado);
          else if (r.tipo === 'progresso') chamar(opts.onProgress, r.feitos, r.total);
          else if (r.tipo === 'verificando') chamar(opts.onVerificando, r.feitos, r.total);
          else {
            let lista: Array<string[] | null> | null;
            let aceitas: boolean[] | null | undefined;
            try {
              lista = r.lista.map((segments) => {
                const d = opts.destino ? opts.destino(segments) : segments;
                return d === null ? null : [...d];
              });
            } catch {
              lista = null;
            }
            try {
              aceitas = opts.aceitar ? r.lista.map((segments) => opts.aceitar!(segments)) : undefined;
            } catch {
              aceitas = null;
            }
            worker.postMessage({ tipo: 'destinos', lista, ...(aceitas === undefined ? {} : { aceitas }) } satisfies PedidoUnzip);
          }
        };
        signal?.addEventListener('abort', cancelar);
        try {
          worker.postMessage({
            tipo: 'unzip',
            pasta,
            arquivo: archiveName,
            concurrency: this.concurrency,
            wholeLimit: this.wholeLimit,
            inflador: this.inflador,
            destino: opts.destino !== undefined,
            aceitar: opts.aceitar !== undefined,
            progresso: opts.onProgress !== undefined,
            verificando: opts.onVerificando !== undefined,
            ...(opts.reserva === undefined ? {} : { reserva: opts.reserva }),
            ...(opts.indice === undefined ? {} : { indice: opts.indice }),
            ...(livre === undefined ? {} : { livre }),
          } satisfies PedidoUnzip);
        } catch {
          falhou('o pedido não pôde ser enviado');
          return;
        }
        // It may have fired before the listener was there.
        if (signal?.aborted) cancelar();
      });
    } finally {
      signal?.removeEventListener('abort', cancelar);
      worker.terminate();
    }
  }

  /** From now on the page unpacks by itself. */
  private desistir(motivo: string): void {
    if (!this.semWorker) this.log?.write(`### descompactação em segundo plano indisponível (${motivo}); feita na página`);
    this.semWorker = true;
  }

  /** The unpack on the page: the store's own writes, with breaks for the screen. */
  private async naPagina(folder: string[], archiveName: string, archive: Blob, opts: UnzipOptions): Promise<ArchiveResult> {
    const src: ArchiveSource = {
      size: archive.size,
      read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
    };
    const pausa = pausas(FATIA_MS);
    const target = await webTarget(this.files, folder, () => livreNaOrigem(this.estimate), pausa);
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

/** A caller's progress display; what it throws is ignored, as the unpack itself does. */
function chamar(f: ((feitos: number, total: number) => void) | undefined, feitos: number, total: number): void {
  try {
    f?.(feitos, total);
  } catch {
    // the display's own fault
  }
}
