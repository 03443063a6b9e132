import type { ArchiveResult } from '../platform/archive/contract';
import { FileSystemDB, type FolderEntry, type PhotoResult, type StorageDeps } from './FileSystemDB';

/** Folder of the JSON files. */
export const PASTA_DADOS = 'dados';
/** Folder of the product photos. */
export const PASTA_FOTOS = 'fotos';

/** The store as the rest of the app calls it: JSON files in `dados`, photos in `fotos`. */
export class ConnectDB {
  private readonly fs: FileSystemDB;

  constructor(deps: StorageDeps) {
    this.fs = new FileSystemDB(deps);
  }

  /** The parsed value of `dados/<arquivo>`, or null for an empty file. */
  ReadDB(arquivo: string): Promise<unknown> {
    return this.fs.dadosDeArquivo(arquivo, PASTA_DADOS);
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

  unzip(nome: string, pasta: string): Promise<ArchiveResult> {
    return this.fs.unzip(nome, pasta);
  }

  removeFile(arquivo: string, pasta: string): Promise<void> {
    return this.fs.removeFile(arquivo, pasta);
  }
}
