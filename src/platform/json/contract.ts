import type { FileStore } from '../files/contract';
import { chavesDosBytes, type CamposDasChaves, type ChavesFeitas } from './chaves';
import { agruparTexto, lerGrupoDosBytes, marcaDosBytes, type Agrupamento, type GrupoLido } from './grupos';
import { listaDoTexto, montarIndice, ordemPorCampo, registrosDe, type CamposDoIndice, type IndiceSerial } from './listas';

export type { CamposDoIndice, GrupoDoIndice, IndiceSerial } from './listas';
export type { Agrupamento, GrupoLido } from './grupos';
export type { CamposDasChaves, ChavesFeitas } from './chaves';

/**
 * Checks of the JSON files of the store. A check answers only its verdict: the parsed data never
 * comes back to the caller (a data set of a million records parsed just to be looked at would
 * otherwise cost the caller its memory and, in the browser, the main thread).
 */
export interface JsonFiles {
  /**
   * Whether the file's text is JSON of a list; a UTF-8 byte-order mark before it is allowed. False
   * for a file that is empty, cut, not JSON or JSON of another kind (an object, `null`). Rejects with
   * the store's `FileStoreError` when the file cannot be read.
   */
  ehLista(path: string): Promise<boolean>;

  /**
   * The places of the file's records (its entries that are objects and not lists, counted in file
   * order) ascending by the field, ties in file order (see `ordemPorCampo`); null when the file is
   * empty, not JSON or not a list. Rejects with the store's `FileStoreError` when it cannot be read.
   */
  ordem(path: string, campo: string): Promise<Uint32Array | null>;

  /**
   * One field of the file's records indexed by two others (see `montarIndice`); null when the file
   * is empty, not JSON or not a list. Rejects with the store's `FileStoreError` when it cannot be read.
   */
  indice(path: string, campos: CamposDoIndice): Promise<IndiceSerial | null>;

  /**
   * The file's records grouped by the field, as a file to keep beside it (see `grupos.ts`), with the
   * stamp of the file as read. Null when the file is empty, not JSON or not a list. Rejects with the
   * store's `FileStoreError` when it cannot be read.
   */
  agrupar(path: string, campo: string): Promise<Agrupamento | null>;

  /**
   * The search keys of the file's records (see `chaves.ts`), as a file to keep beside it, with the
   * stamp of the file as read. Null when the file is empty, not JSON or not a list. Rejects with
   * the store's `FileStoreError` when it cannot be read.
   */
  chaves(path: string, campos: CamposDasChaves): Promise<ChavesFeitas | null>;

  /**
   * The stamp of the file as it is now (see `marcaDosBytes`): what a grouped file made of it
   * carries. Rejects with the store's `FileStoreError` when it cannot be read.
   */
  marca(path: string): Promise<string>;

  /**
   * Replaces the file `para` by a copy of `de`, byte for byte, atomically as the store's writes are
   * (the checked file of a download over its data set). The copy is made the cheapest way the
   * platform has: in the browser the stored file's handle is handed to the store, so the bytes of
   * a data set of tens of MB never pass through the page's memory and main thread. Rejects with the
   * store's `FileStoreError`.
   */
  copiar(de: string, para: string): Promise<void>;

  /**
   * The records of one group of a grouped file made by `agrupar`, read without reading the rest,
   * with the stamp of the set the file was made from; null when the file is missing, cut, or not
   * one of ours for that field. Rejects with the store's `FileStoreError` when it cannot be read.
   */
  grupo(path: string, campo: string, valor: unknown): Promise<GrupoLido | null>;
}

/** Whether the text is JSON of a list; a byte-order mark before it is allowed. */
export function ehListaJson(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
  } catch {
    return false;
  }
}

/** The check done in the caller's own thread, on the file's text as the store reads it. */
export class InProcessJsonFiles implements JsonFiles {
  constructor(private readonly files: Pick<FileStore, 'readText' | 'readBytes' | 'writeBytes' | 'size'>) {}

  async ehLista(path: string): Promise<boolean> {
    return ehListaJson(await this.files.readText(path));
  }

  async ordem(path: string, campo: string): Promise<Uint32Array | null> {
    return ordemDoTexto(await this.files.readText(path), campo);
  }

  async indice(path: string, campos: CamposDoIndice): Promise<IndiceSerial | null> {
    return indiceDoTexto(await this.files.readText(path), campos);
  }

  async agrupar(path: string, campo: string): Promise<Agrupamento | null> {
    const marca = await this.marca(path);
    const texto = await this.files.readText(path);
    const r = agruparTexto(texto, campo, marca);
    // The stamp must be that of the text grouped: a file written between the two reads is not stamped.
    if (r?.grupos && (await this.marca(path)) !== marca) return { marca, grupos: null };
    return r;
  }

  async chaves(path: string, campos: CamposDasChaves): Promise<ChavesFeitas | null> {
    // One reading of the bytes gives both the stamp and the keys, as in the worker.
    return chavesDosBytes(await this.files.readBytes(path), campos);
  }

  async copiar(de: string, para: string): Promise<void> {
    await this.files.writeBytes(para, await this.files.readBytes(de));
  }

  async marca(path: string): Promise<string> {
    return marcaDosBytes(await this.files.readBytes(path));
  }

  async grupo(path: string, campo: string, valor: unknown): Promise<GrupoLido | null> {
    const tamanho = await this.files.size(path);
    if (tamanho === null) return null;
    return lerGrupoDosBytes(await this.files.readBytes(path), campo, valor);
  }
}

/** `JsonFiles.ordem` on the file's text. */
export function ordemDoTexto(texto: string, campo: string): Uint32Array | null {
  const lista = listaDoTexto(texto);
  return lista ? ordemPorCampo(registrosDe(lista), campo) : null;
}

/** `JsonFiles.indice` on the file's text. */
export function indiceDoTexto(texto: string, campos: CamposDoIndice): IndiceSerial | null {
  const lista = listaDoTexto(texto);
  return lista ? montarIndice(lista, campos) : null;
}
