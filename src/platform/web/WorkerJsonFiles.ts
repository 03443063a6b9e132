import {
  ehListaJson,
  indiceDoTexto,
  ordemDoTexto,
  type Agrupamento,
  type CamposDasChaves,
  type CamposDoIndice,
  type ChavesFeitas,
  type GrupoLido,
  type IndiceSerial,
  type JsonFiles,
} from '../json/contract';
import { chavesDosBytes } from '../json/chaves';
import { agruparBytes, lerGrupo, marcaDosBytes } from '../json/grupos';
import type { DiagnosticLog } from '../log/contract';
import { toStoreError } from './errors';
import type { PerguntaLista, RespostaLista } from './jsonCheck.worker';
import type { WebFileStore } from './webStore';

export interface WorkerJsonFilesOptions {
  /** Starts the checking worker; the app's own unless given (tests hand one that cannot start). */
  createWorker?: () => Worker;
}

/** A question handed to the worker and not answered yet. */
interface Pending {
  path: string;
  resolve(reply: RespostaLista): void;
  reject(e: unknown): void;
}

/** What is asked of the worker about a file, besides the file itself. */
type Question =
  | { tipo: 'lista' }
  | { tipo: 'ordem'; campo: string }
  | { tipo: 'indice'; campos: CamposDoIndice }
  | { tipo: 'agrupar'; campo: string }
  | { tipo: 'chaves'; campos: CamposDasChaves }
  | { tipo: 'marca' };

/** What `work` makes of the stored file's text, read in the page. */
function textOf<T>(path: string, work: (text: string) => T): (file: Blob) => Promise<T> {
  return async (file) => {
    let text: string;
    try {
      text = await file.text();
    } catch (e) {
      throw toStoreError(e, 'read', path);
    }
    return work(text);
  };
}

async function bytesOf(path: string, file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw toStoreError(e, 'read', path);
  }
}

/** Said by `post` when the worker is not there to answer: the check is then made in the page. */
class WorkerUnavailable extends Error {}

/** The app's checking worker. */
export function createCheckWorker(): Worker {
  // Written out here so that the bundler sees the worker's module and builds it as a chunk of its own.
  return new Worker(new URL('./jsonCheck.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The JSON work of the browser, made in a dedicated worker: the page reads the stored file's
 * Blob (a handle, the bytes stay where they are) and hands it over; the worker reads the text,
 * parses it and answers the verdict, the order or the index alone (their buffers transferred). The worker is started on the first question and ended
 * once no question waits, which frees at once the memory of the data it parsed.
 *
 * Where the browser cannot start the worker (no `Worker`, or its module does not load), the check
 * is made in the page, as before there was a worker, after one line in the log; the rest of the
 * run then asks the page directly.
 */
export class WorkerJsonFiles implements JsonFiles {
  private worker: Worker | null = null;
  private pageOnly = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly createWorker: () => Worker;

  constructor(
    private readonly files: Pick<WebFileStore, 'readBlob' | 'writeBlob' | 'size'>,
    private readonly log: DiagnosticLog,
    opts: WorkerJsonFilesOptions = {},
  ) {
    this.createWorker = opts.createWorker ?? createCheckWorker;
  }

  ehLista(path: string): Promise<boolean> {
    return this.ask(path, { tipo: 'lista' }, (r) => 'lista' in r && r.lista, textOf(path, ehListaJson));
  }

  ordem(path: string, campo: string): Promise<Uint32Array | null> {
    return this.ask(path, { tipo: 'ordem', campo }, (r) => ('ordem' in r ? r.ordem : null), textOf(path, (text) => ordemDoTexto(text, campo)));
  }

  indice(path: string, campos: CamposDoIndice): Promise<IndiceSerial | null> {
    return this.ask(path, { tipo: 'indice', campos }, (r) => ('indice' in r ? r.indice : null), textOf(path, (text) => indiceDoTexto(text, campos)));
  }

  agrupar(path: string, campo: string): Promise<Agrupamento | null> {
    return this.ask(
      path,
      { tipo: 'agrupar', campo },
      (r) => ('agrupamento' in r ? r.agrupamento : null),
      async (file) => agruparBytes(await bytesOf(path, file), campo),
    );
  }

  chaves(path: string, campos: CamposDasChaves): Promise<ChavesFeitas | null> {
    return this.ask(
      path,
      { tipo: 'chaves', campos },
      (r) => ('chaves' in r ? r.chaves : null),
      async (file) => chavesDosBytes(await bytesOf(path, file), campos),
    );
  }

  marca(path: string): Promise<string> {
    return this.ask(path, { tipo: 'marca' }, (r) => ('marca' in r ? r.marca : ''), async (file) => marcaDosBytes(await bytesOf(path, file)));
  }

  async copiar(de: string, para: string): Promise<void> {
    await this.files.writeBlob(para, await this.files.readBlob(de));
  }

  /**
   * Read in the page: only the header, the index and the one group are read, as slices of the
   * stored file, and what is parsed is what the screen is handed anyway.
   */
  async grupo(path: string, campo: string, valor: unknown): Promise<GrupoLido | null> {
    if ((await this.files.size(path)) === null) return null;
    const file = await this.files.readBlob(path);
    return lerGrupo(file.size, (a, b) => bytesOf(path, file.slice(a, b)), campo, valor);
  }

  /** The worker's answer to the question; without a worker, what `onPage` makes of the file. */
  private async ask<T>(
    path: string,
    question: Question,
    fromReply: (r: RespostaLista) => T,
    onPage: (file: Blob) => Promise<T>,
  ): Promise<T> {
    const file = await this.files.readBlob(path);
    if (!this.pageOnly) {
      try {
        return fromReply(await this.post(file, path, question));
      } catch (e) {
        if (!(e instanceof WorkerUnavailable)) throw e;
      }
    }
    return onPage(file);
  }

  private post(file: Blob, path: string, question: Question): Promise<RespostaLista> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<RespostaLista>((resolve, reject) => {
      this.pending.set(id, { path, resolve, reject });
      try {
        worker.postMessage({ id, arquivo: file, ...question } satisfies PerguntaLista);
      } catch {
        this.pending.delete(id);
        this.giveUp('a pergunta não pôde ser enviada');
        reject(new WorkerUnavailable());
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this.giveUp('o worker não pôde ser criado');
      throw new WorkerUnavailable();
    }
    worker.onmessage = (e: MessageEvent<RespostaLista>) => this.answer(e.data);
    // A module that does not load (offline without the precached chunk), or a failure inside the
    // worker: the questions still waiting are answered by the page.
    worker.onerror = (e) => {
      e.preventDefault();
      this.giveUp('o worker falhou');
    };
    worker.onmessageerror = () => this.giveUp('a resposta do worker não pôde ser lida');
    this.worker = worker;
    return worker;
  }

  private answer(reply: RespostaLista): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (!('ilegivel' in reply)) p.resolve(reply);
    else p.reject(toStoreError({ name: reply.ilegivel }, 'read', p.path));
    if (this.pending.size === 0) this.stop();
  }

  /** From now on the page checks by itself; the questions still waiting go back to it. */
  private giveUp(reason: string): void {
    if (!this.pageOnly) this.log.write(`### verificação dos dados em segundo plano indisponível (${reason}); feita na página`);
    this.pageOnly = true;
    this.stop();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new WorkerUnavailable());
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
