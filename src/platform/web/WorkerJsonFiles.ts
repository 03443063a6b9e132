import { ehListaJson, indiceDoTexto, ordemDoTexto, type CamposDoIndice, type IndiceSerial, type JsonFiles } from '../json/contract';
import type { DiagnosticLog } from '../log/contract';
import { toStoreError } from './errors';
import type { PerguntaLista, RespostaLista } from './jsonCheck.worker';
import type { WebFileStore } from './webStore';

export interface WorkerJsonFilesOptions {
  /** Starts the checking worker; the app's own unless given (tests hand one that cannot start). */
  criarWorker?: () => Worker;
}

/** A question handed to the worker and not answered yet. */
interface Pendente {
  path: string;
  resolve(resposta: RespostaLista): void;
  reject(e: unknown): void;
}

/** What is asked of the worker about a file, besides the file itself. */
type Pergunta = { tipo: 'lista' } | { tipo: 'ordem'; campo: string } | { tipo: 'indice'; campos: CamposDoIndice };

/** Said by `perguntar` when the worker is not there to answer: the check is then made in the page. */
class SemWorker extends Error {}

/** The app's checking worker. */
export function criarWorkerDeVerificacao(): Worker {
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
  private semWorker = false;
  private proximo = 1;
  private readonly pendentes = new Map<number, Pendente>();
  private readonly criarWorker: () => Worker;

  constructor(
    private readonly files: Pick<WebFileStore, 'readBlob'>,
    private readonly log: DiagnosticLog,
    opts: WorkerJsonFilesOptions = {},
  ) {
    this.criarWorker = opts.criarWorker ?? criarWorkerDeVerificacao;
  }

  ehLista(path: string): Promise<boolean> {
    return this.fazer(path, { tipo: 'lista' }, (r) => 'lista' in r && r.lista, ehListaJson);
  }

  ordem(path: string, campo: string): Promise<Uint32Array | null> {
    return this.fazer(path, { tipo: 'ordem', campo }, (r) => ('ordem' in r ? r.ordem : null), (texto) => ordemDoTexto(texto, campo));
  }

  indice(path: string, campos: CamposDoIndice): Promise<IndiceSerial | null> {
    return this.fazer(path, { tipo: 'indice', campos }, (r) => ('indice' in r ? r.indice : null), (texto) => indiceDoTexto(texto, campos));
  }

  /** The worker's answer to the question; without a worker, what `naPagina` makes of the file's text. */
  private async fazer<T>(
    path: string,
    pergunta: Pergunta,
    daResposta: (r: RespostaLista) => T,
    naPagina: (texto: string) => T,
  ): Promise<T> {
    const arquivo = await this.files.readBlob(path);
    if (!this.semWorker) {
      try {
        return daResposta(await this.perguntar(arquivo, path, pergunta));
      } catch (e) {
        if (!(e instanceof SemWorker)) throw e;
      }
    }
    let texto: string;
    try {
      texto = await arquivo.text();
    } catch (e) {
      throw toStoreError(e, 'read', path);
    }
    return naPagina(texto);
  }

  private perguntar(arquivo: Blob, path: string, pergunta: Pergunta): Promise<RespostaLista> {
    const worker = this.iniciar();
    const id = this.proximo++;
    return new Promise<RespostaLista>((resolve, reject) => {
      this.pendentes.set(id, { path, resolve, reject });
      try {
        worker.postMessage({ id, arquivo, ...pergunta } satisfies PerguntaLista);
      } catch {
        this.pendentes.delete(id);
        this.desistir('a pergunta não pôde ser enviada');
        reject(new SemWorker());
      }
    });
  }

  private iniciar(): Worker {
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = this.criarWorker();
    } catch {
      this.desistir('o worker não pôde ser criado');
      throw new SemWorker();
    }
    worker.onmessage = (e: MessageEvent<RespostaLista>) => this.responder(e.data);
    // A module that does not load (offline without the precached chunk), or a failure inside the
    // worker: the questions still waiting are answered by the page.
    worker.onerror = (e) => {
      e.preventDefault();
      this.desistir('o worker falhou');
    };
    worker.onmessageerror = () => this.desistir('a resposta do worker não pôde ser lida');
    this.worker = worker;
    return worker;
  }

  private responder(resposta: RespostaLista): void {
    const p = this.pendentes.get(resposta.id);
    if (!p) return;
    this.pendentes.delete(resposta.id);
    if (!('ilegivel' in resposta)) p.resolve(resposta);
    else p.reject(toStoreError({ name: resposta.ilegivel }, 'read', p.path));
    if (this.pendentes.size === 0) this.encerrar();
  }

  /** From now on the page checks by itself; the questions still waiting go back to it. */
  private desistir(motivo: string): void {
    if (!this.semWorker) this.log.write(`### verificação dos dados em segundo plano indisponível (${motivo}); feita na página`);
    this.semWorker = true;
    this.encerrar();
    const pendentes = [...this.pendentes.values()];
    this.pendentes.clear();
    for (const p of pendentes) p.reject(new SemWorker());
  }

  private encerrar(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
