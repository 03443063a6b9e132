import type { ArchiveResult, UnzipOptions } from '../platform/archive/contract';
import {
  FileSystemDB,
  type DownloadOptions,
  type FolderEntry,
  type FtpRegistro,
  type Leitura,
  type PhotoResult,
  type StorageDeps,
  type GruposAoSubstituir,
  type ChavesAoSubstituir,
  type OrdemAoSubstituir,
  type Substituicao,
  type UploadOutcome,
} from './FileSystemDB';

export const MSG_SEM_PEDIDOS = 'Não existe pedidos para enviar.';

/** A stored order as the upload reads it: only ENVIADO false counts as unsent. */
export type PedidoGuardado = Record<string, unknown> & { ENVIADO?: unknown; CODIGOPEDIDO?: unknown };

/**
 * Which unsent orders an upload takes (the logged-in seller's), and what it says when it takes none
 * while others stay unsent (they are handed over, in file order).
 */
export interface EscolhaDoEnvio {
  vai(pedido: PedidoGuardado): boolean;
  semPedidos(ficam: PedidoGuardado[]): string;
  /**
   * Of the orders it takes, the ones the upload may carry; it tells the user of those it holds back
   * before it settles.
   */
  separar?(vao: PedidoGuardado[]): Promise<PedidoGuardado[]>;
}

/** The end of an upload: its outcome and the orders it carried, as sent; null when the file was empty. */
export interface UploadFeito {
  outcome: UploadOutcome | null;
  enviados: PedidoGuardado[];
}

/** Folder of the JSON files. */
export const PASTA_DADOS = 'dados';
/** Folder of the product photos. */
export const PASTA_FOTOS = 'fotos';

/** The photo files the screens show: a product's code followed by ".jpg" (`ProdutosCtrl`'s address). */
const FOTO = /^[^.].*\.jpg$/;

/** Which entries of the archive `<nome>.zip` belong in `pasta`; null for a folder of no fixed content. */
export function entradasDaPasta(nome: string, pasta: string): ((segments: readonly string[]) => boolean) | null {
  if (pasta === PASTA_DADOS) {
    // Letter case as the download's mapping of the set's own file takes it.
    const proprio = `${nome}.json`.toLowerCase();
    return (segments) => segments.length === 1 && segments[0]!.toLowerCase() === proprio;
  }
  if (pasta === PASTA_FOTOS) return (segments) => segments.length === 1 && FOTO.test(segments[0]!);
  return null;
}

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

  /**
   * The unsent orders of the order file that the upload takes (all of them without a choice), in
   * file order; false after "Não existe pedidos para enviar." or the choice's message.
   */
  async criaPedidos(escolha?: EscolhaDoEnvio): Promise<PedidoGuardado[] | false> {
    const v = await this.ReadDB('PedidosDB.json');
    const pendentes = Array.isArray(v)
      ? (v as unknown[]).filter((p): p is PedidoGuardado => !!p && typeof p === 'object' && (p as PedidoGuardado).ENVIADO === false)
      : [];
    let vao = escolha ? pendentes.filter((p) => escolha.vai(p)) : pendentes;
    if (escolha?.separar && vao.length > 0) vao = await escolha.separar(vao);
    if (vao.length === 0) {
      // The back office refuses an upload of no order: none is sent, and another seller's waiting are named.
      const outros = escolha ? pendentes.filter((p) => !escolha.vai(p)) : [];
      await this.deps.messages.alert(escolha && outros.length > 0 ? escolha.semPedidos(outros) : MSG_SEM_PEDIDOS);
      return false;
    }
    return vao;
  }

  /**
   * One upload: the unsent orders (those of the choice) into `PEDIDOS.json`, sent once written, the file removed after a
   * reply. Undefined when the attempt ended before sending (no order, or the write failed).
   */
  async uploadDados(ftp: FtpRegistro, codigo: string, chave: string, url: string, escolha?: EscolhaDoEnvio): Promise<UploadFeito | undefined> {
    const pedidos = await this.criaPedidos(escolha);
    if (pedidos === false) return undefined;
    if (!(await this.ReplaceDB(pedidos, 'PEDIDOS.json'))) return undefined;
    const outcome = await this.fs.uploadDados('PEDIDOS.json', ftp, codigo, chave, url);
    if (outcome && 'reply' in outcome) await this.removeFile('PEDIDOS.json', PASTA_DADOS);
    return { outcome, enviados: pedidos };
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

  /**
   * Unpacks `<nome>.zip` of the folder. A data set's archive in `dados` writes only its own
   * `<nome>.json`, the photo archive in `fotos` only photos: anything else an archive carries is
   * skipped unread, and named in one log line.
   */
  async unzip(nome: string, pasta: string, opts?: UnzipOptions): Promise<ArchiveResult> {
    const aceitar = opts?.accept ?? entradasDaPasta(nome, pasta);
    const r = await this.fs.unzip(nome, pasta, aceitar ? { ...opts, accept: aceitar } : opts);
    if (r.ignored?.length) {
      const exemplos = r.ignored.slice(0, 3).map((n) => JSON.stringify(n)).join(', ');
      const mais = r.ignored.length > 3 ? ', …' : '';
      this.deps.platform.log.write(`### ${nome}.zip: ${r.ignored.length} entrada(s) fora do conjunto ignorada(s): ${exemplos}${mais}`);
    }
    return r;
  }

  removeFile(arquivo: string, pasta: string): Promise<void> {
    return this.fs.removeFile(arquivo, pasta);
  }

  /** Replaces `dados/<arquivo>` by `dados/<provisorio>` when that is a JSON list; the provisional file goes either way. */
  substituirPorLista(
    provisorio: string,
    arquivo: string,
    ordem?: OrdemAoSubstituir,
    grupos?: GruposAoSubstituir,
    chaves?: ChavesAoSubstituir,
  ): Promise<Substituicao> {
    return this.fs.substituirPorLista(provisorio, arquivo, PASTA_DADOS, ordem, grupos, chaves);
  }

  /** Writes the kept groups of a data set of `dados`, or removes them when there are none (see `FileSystemDB.guardarGrupos`). */
  guardarGrupos(arquivo: string, grupos: Uint8Array | null): Promise<void> {
    return this.fs.guardarGrupos(arquivo, PASTA_DADOS, grupos);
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
