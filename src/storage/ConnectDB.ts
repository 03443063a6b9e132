import type { ArchiveResult, UnzipOptions } from '../platform/archive/contract';
import {
  FileSystemDB,
  type DownloadOptions,
  type FolderEntry,
  type FtpRegistro,
  type Leitura,
  type PhotoResult,
  type StorageDeps,
  type OrdemAoSubstituir,
  type Substituicao,
  type UploadOutcome,
} from './FileSystemDB';

export const MSG_SEM_PEDIDOS = 'Não existe pedidos para enviar.';

/** A stored order as the upload reads it: only ENVIADO false counts as unsent. */
export type PedidoGuardado = Record<string, unknown> & { ENVIADO?: unknown; CODIGOPEDIDO?: unknown };

/**
 * Picks, of the unsent orders, the ones an upload may carry; it tells the user of those it holds
 * back before it settles.
 */
export type SepararPendentes = (pendentes: PedidoGuardado[]) => Promise<PedidoGuardado[]>;

/** The end of an upload: its outcome and the codes of the orders it carried; null when the file was empty. */
export interface UploadFeito {
  outcome: UploadOutcome | null;
  enviados: unknown[];
}

/** Folder of the JSON files. */
export const PASTA_DADOS = 'dados';
/** Folder of the product photos. */
export const PASTA_FOTOS = 'fotos';

/** The store as the rest of the app calls it: JSON files in `dados`, photos in `fotos`. */
export class ConnectDB {
  private readonly fs: FileSystemDB;

  constructor(private readonly deps: StorageDeps) {
    this.fs = new FileSystemDB(deps);
  }

  /** Whether the device counts as connected (the offline message has been shown when not). */
  conectionNet(): Promise<boolean> {
    return this.fs.conexaoNet();
  }

  download(base: string, arquivo: string, pasta: string, opts: DownloadOptions): Promise<string | false> {
    return this.fs.download(base, arquivo, pasta, opts);
  }

  /** The unsent orders of the order file, in file order; false after "Não existe pedidos para enviar.". */
  async criaPedidos(separar?: SepararPendentes): Promise<PedidoGuardado[] | false> {
    const v = await this.ReadDB('PedidosDB.json');
    let pendentes = Array.isArray(v)
      ? (v as unknown[]).filter((p): p is PedidoGuardado => !!p && typeof p === 'object' && (p as PedidoGuardado).ENVIADO === false)
      : [];
    if (separar) pendentes = await separar(pendentes);
    if (pendentes.length === 0) {
      await this.deps.messages.alert(MSG_SEM_PEDIDOS);
      return false;
    }
    return pendentes;
  }

  /**
   * One upload: the unsent orders into `PEDIDOS.json`, sent once written, the file removed after a
   * reply. Undefined when the attempt ended before sending (no order, or the write failed).
   */
  async uploadDados(ftp: FtpRegistro, codigo: string, chave: string, url: string, separar?: SepararPendentes): Promise<UploadFeito | undefined> {
    const pedidos = await this.criaPedidos(separar);
    if (pedidos === false) return undefined;
    if (!(await this.ReplaceDB(pedidos, 'PEDIDOS.json'))) return undefined;
    const outcome = await this.fs.uploadDados('PEDIDOS.json', ftp, codigo, chave, url);
    if (outcome && 'reply' in outcome) await this.removeFile('PEDIDOS.json', PASTA_DADOS);
    return { outcome, enviados: pedidos.map((p) => p.CODIGOPEDIDO) };
  }

  /** The parsed value of `dados/<arquivo>`, or null for an empty file. */
  ReadDB(arquivo: string): Promise<unknown> {
    return this.fs.dadosDeArquivo(arquivo, PASTA_DADOS);
  }

  /** What `dados/<arquivo>` holds: nothing, a JSON value, or text that is not JSON. */
  lerDB(arquivo: string): Promise<Leitura> {
    return this.fs.lerDados(arquivo, PASTA_DADOS);
  }

  /** Keeps a verified byte-for-byte copy of `dados/<arquivo>` under the first free name; settles with it. */
  guardarCopia(arquivo: string, nomeDaCopia: (tentativa: number) => string): Promise<string> {
    return this.fs.guardarCopia(arquivo, PASTA_DADOS, nomeDaCopia);
  }

  /** Replaces `dados/<arquivo>` by the JSON text of the value: true or false. */
  ReplaceDB(valor: unknown, arquivo: string): Promise<boolean> {
    return this.fs.salvarDados(valor, arquivo, PASTA_DADOS);
  }

  diretorioFilho(pasta: string): Promise<FolderEntry> {
    return this.fs.diretorioFilho(pasta);
  }

  buscaFoto(arquivo: string): Promise<PhotoResult> {
    return this.fs.buscaFoto(arquivo, PASTA_FOTOS);
  }

  unzip(nome: string, pasta: string, opts?: UnzipOptions): Promise<ArchiveResult> {
    return this.fs.unzip(nome, pasta, opts);
  }

  removeFile(arquivo: string, pasta: string): Promise<void> {
    return this.fs.removeFile(arquivo, pasta);
  }

  /** Replaces `dados/<arquivo>` by `dados/<provisorio>` when that is a JSON list; the provisional file goes either way. */
  substituirPorLista(provisorio: string, arquivo: string, ordem?: OrdemAoSubstituir): Promise<Substituicao> {
    return this.fs.substituirPorLista(provisorio, arquivo, PASTA_DADOS, ordem);
  }

  /** Removes the file of the folder when it is there, creating nothing. */
  removerSeExiste(arquivo: string, pasta: string): Promise<void> {
    return this.fs.removerSeExiste(arquivo, pasta);
  }

  /** Whether `dados/<arquivo>` is there, without creating it as a read would. */
  existeDB(arquivo: string): Promise<boolean> {
    return this.fs.existe(arquivo, PASTA_DADOS);
  }
}
