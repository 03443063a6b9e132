import type { Platform } from '../platform/contract';
import type { CamposDasChaves } from '../platform/json/contract';
import type { ArchiveResult, UnzipOptions } from '../platform/archive/contract';
import { httpErrorOf, type HttpError } from '../platform/http/contract';
import type { ConnectionType } from '../platform/network/contract';
import { CODIGO_SEM_ESPACO, FileStoreError, isPlainName, semEspaco, type FileErrorRecord } from '../platform/files/contract';

/** The app folder under the storage root. */
export const PASTA_APP = 'Orvel';

/** The plain message dialog: the step that shows it goes on once the user has closed it. */
export interface MessageDialog {
  alert(message: string): Promise<void>;
}

/** What storage and data services are built from. */
export interface StorageDeps {
  platform: Platform;
  messages: MessageDialog;
}

/** A folder of the store with its address, which ends with "/". */
export interface FolderEntry {
  name: string;
  /** Path relative to the storage root. */
  fullPath: string;
  nativeURL: string;
}

/** A file of the store with its address. */
export interface FileEntry {
  name: string;
  fullPath: string;
  nativeURL: string;
}

export type PhotoResult = { found: true; file: FileEntry } | { found: false };

/** The connection types that count as connected; any other (NONE, or one not known) is offline. */
const CONECTADO: ReadonlySet<ConnectionType | string> = new Set([
  'UNKNOWN',
  'ETHERNET',
  'WIFI',
  'CELL_2G',
  'CELL_3G',
  'CELL_4G',
  'CELL',
]);

export const MSG_SEM_CONEXAO = 'Falha de conexão com a internet.';

/** The FTP account as the requests carry it (`Senha` in Base64). */
export interface FtpRegistro {
  Servidor: string;
  Porta: string;
  Diretorio: string;
  Usuario: string;
  Senha?: string;
}

/** How an upload ended: a reply of the back office, or a failure with the HTTP status (0: no reply). */
export type UploadOutcome = { reply: string } | { http_status: number };

export interface DownloadOptions {
  /** The `Authorization` header of the archive folders. */
  authorization: string;
  onProgress?: (loaded: number, total: number) => void;
  /** Ends the transfer early; the file is then left as it was. */
  signal?: AbortSignal;
  /** Told why the transfer failed (its HTTP error), just before the completion with false. */
  onFalha?: (erro: HttpError) => void;
}

/**
 * How a provisional data-set file ended: it replaced the data set's file, it was not there, it
 * was not a JSON list (the old file stays), or the store refused the replace (after its message).
 */
export type Substituicao = 'substituido' | 'ausente' | 'invalido' | 'falhou';

/**
 * The operation ended after the store showed "ERROR FS:" and its error record. The caller ends there
 * too, without a second message.
 */
export class FsRefused extends Error {
  constructor(readonly record: FileErrorRecord) {
    super(`ERROR FS:${JSON.stringify(record)}`);
    this.name = 'FsRefused';
  }
}

/**
 * What the seller reads when the device has no room left for a write. Every write of the store
 * replaces its file whole or not at all, so what was stored before is still there, and the screen
 * keeps what it held (an order stays in its editor).
 */
export const MSG_SEM_ESPACO_APARELHO =
  'Não há espaço livre no aparelho para gravar os dados. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e tente de novo; o que já estava gravado continua no aparelho.';

/** The message text for a refusal of the platform's file storage. */
export function fsErrorText(record: FileErrorRecord): string {
  if (record.code === CODIGO_SEM_ESPACO) return MSG_SEM_ESPACO_APARELHO;
  return 'ERROR FS:' + JSON.stringify(record);
}

/**
 * The text of an error a screen shows: a full storage (the file store's, or the key-value store's
 * or the vault's quota) in the seller's words, anything else by its own text.
 */
export function textoDoErro(e: unknown): string {
  if (semEspaco(e)) return MSG_SEM_ESPACO_APARELHO;
  return e instanceof Error ? e.message : String(e);
}

function recordOf(e: unknown): FileErrorRecord {
  if (e instanceof FileStoreError) return e.record;
  if (semEspaco(e)) return { code: CODIGO_SEM_ESPACO, message: e instanceof Error ? e.name : 'QuotaExceededError' };
  return { code: 'EIO', message: e instanceof Error ? e.name : 'erro desconhecido' };
}

/** What a JSON file of the store holds (see `lerDados`). */
export type Leitura = { estado: 'vazio' } | { estado: 'lido'; valor: unknown } | { estado: 'ilegivel' };

/** How many names a kept copy tries before the store gives up (one a second is the usual need). */
const MAX_COPIAS = 100;

function mesmosBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Beside a replaced data set, the order of its records by a field (kept in `arquivo` of the same folder). */
export interface OrdemAoSubstituir {
  campo: string;
  arquivo: string;
}

/** Beside a replaced data set, its records regrouped by a field (kept in `arquivo` of the same folder). */
export interface GruposAoSubstituir {
  campo: string;
  arquivo: string;
}

/** Beside a replaced data set, its search keys (kept in `arquivo` of the same folder). */
export interface ChavesAoSubstituir extends CamposDasChaves {
  arquivo: string;
}

/**
 * The device file store: whole JSON files in the folders of `Orvel`. Holds no state beyond its
 * services: every operation finds its folders and file again from the storage root.
 */
export class FileSystemDB {
  constructor(private readonly deps: StorageDeps) {}

  private get files() {
    return this.deps.platform.files;
  }

  /** Settles once the platform's ready signal has come (at once when it came earlier). */
  deviceReady(): Promise<void> {
    return this.deps.platform.ready.whenReady();
  }

  /** The root of the persistent storage, after the ready signal. */
  async biblioteca(): Promise<FolderEntry> {
    await this.deviceReady();
    return { name: '', fullPath: '', nativeURL: this.files.dirUrl('') };
  }

  /** The app folder, created when missing. */
  async diretorioRaiz(): Promise<FolderEntry> {
    await this.biblioteca();
    await this.guard(() => this.files.ensureDir(PASTA_APP));
    return this.folderEntry(PASTA_APP, PASTA_APP);
  }

  /** The folder `Orvel/<pasta>`, created when missing. */
  async diretorioFilho(pasta: string): Promise<FolderEntry> {
    await this.diretorioRaiz();
    const dir = `${PASTA_APP}/${pasta}`;
    await this.guard(() => this.files.ensureDir(dir));
    return this.folderEntry(pasta, dir);
  }

  /** The file `Orvel/<pasta>/<arquivo>`, created empty when missing. */
  async buscaArquivo(arquivo: string, pasta: string): Promise<FileEntry> {
    const dir = await this.diretorioFilho(pasta);
    const p = `${dir.fullPath}/${arquivo}`;
    await this.guard(() => this.files.ensureFile(p));
    return { name: arquivo, fullPath: p, nativeURL: this.files.fileUrl(p) };
  }

  /** The photo file if it exists; never creates it. A name that is not a plain file name is not found. */
  async buscaFoto(arquivo: string, pasta: string): Promise<PhotoResult> {
    const dir = await this.diretorioFilho(pasta);
    if (!isPlainName(arquivo)) return { found: false };
    const p = `${dir.fullPath}/${arquivo}`;
    let size: number | null;
    try {
      size = await this.files.size(p);
    } catch {
      this.deps.platform.log.write('### foto não pôde ser consultada');
      return { found: false };
    }
    // An empty file is what a write cut short leaves: no photo.
    if (size === null || size === 0) return { found: false };
    return { found: true, file: { name: arquivo, fullPath: p, nativeURL: this.files.fileUrl(p) } };
  }

  /**
   * The parsed JSON value of the file, or null when it is empty, holds the literal null, or is not
   * valid JSON (said in the log, without the content).
   */
  async dadosDeArquivo(arquivo: string, pasta: string): Promise<unknown> {
    const lido = await this.lerDados(arquivo, pasta);
    if (lido.estado === 'ilegivel') {
      this.deps.platform.log.write(`### arquivo ${arquivo} não contém JSON válido; lido como vazio`);
      return null;
    }
    return lido.estado === 'lido' ? lido.valor : null;
  }

  /**
   * What the file holds: nothing (missing, zero bytes or only blanks), a parsed JSON value, or text
   * that is not JSON. Tells "nothing" from "unreadable", which a writer must not replace unread.
   */
  async lerDados(arquivo: string, pasta: string): Promise<Leitura> {
    const f = await this.buscaArquivo(arquivo, pasta);
    const size = await this.guard(() => this.files.size(f.fullPath));
    if (!size) return { estado: 'vazio' };
    const text = await this.guard(() => this.files.readText(f.fullPath));
    // A byte-order mark is not JSON, but editors on the back office's side may write one.
    const json = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    if (json.trim() === '') return { estado: 'vazio' };
    try {
      return { estado: 'lido', valor: JSON.parse(json) as unknown };
    } catch {
      return { estado: 'ilegivel' };
    }
  }

  /**
   * Keeps a copy of `arquivo`, byte for byte, under the first name `nomeDaCopia(1)`,
   * `nomeDaCopia(2)`, ... that no file of the folder has, and reads it back to compare before
   * settling with that name. When the copy cannot be made or does not match, the store's error is
   * shown, a copy that does not match is taken away again, and the promise rejects with `FsRefused`:
   * the original is never touched.
   */
  async guardarCopia(arquivo: string, pasta: string, nomeDaCopia: (tentativa: number) => string): Promise<string> {
    const dir = await this.diretorioFilho(pasta);
    const origem = `${dir.fullPath}/${arquivo}`;
    const bytes = await this.guard(() => this.files.readBytes(origem));
    let nome: string | null = null;
    for (let tentativa = 1; tentativa <= MAX_COPIAS && nome === null; tentativa++) {
      const candidato = nomeDaCopia(tentativa);
      if (!isPlainName(candidato) || candidato === arquivo) break;
      if ((await this.guard(() => this.files.size(`${dir.fullPath}/${candidato}`))) === null) nome = candidato;
    }
    if (nome === null) return this.recusar({ code: 'EEXIST', message: `copy ${dir.fullPath}/${arquivo}` });
    const destino = `${dir.fullPath}/${nome}`;
    await this.guard(() => this.files.writeBytes(destino, bytes));
    const copia = await this.guard(() => this.files.readBytes(destino));
    if (!mesmosBytes(bytes, copia)) {
      await this.files.remove(destino).catch(() => undefined);
      return this.recusar({ code: 'EIO', message: `copy ${destino}: a cópia difere do original` });
    }
    return nome;
  }

  /** True once the file holds exactly the JSON text of the value; false (after the message) when not. */
  async salvarDados(valor: unknown, arquivo: string, pasta: string): Promise<boolean> {
    let f: FileEntry;
    try {
      f = await this.buscaArquivo(arquivo, pasta);
    } catch (e) {
      if (e instanceof FsRefused) return false;
      throw e;
    }
    const text = JSON.stringify(valor) ?? 'null';
    try {
      await this.files.writeText(f.fullPath, text);
      return true;
    } catch (e) {
      await this.deps.messages.alert(fsErrorText(recordOf(e)));
      return false;
    }
  }

  /** Settles once the file is gone; a file that did not exist ends normally. */
  async removeFile(arquivo: string, pasta: string): Promise<void> {
    const f = await this.buscaArquivo(arquivo, pasta);
    await this.guard(() => this.files.remove(f.fullPath));
  }

  /**
   * Whether the device counts as connected. Offline, the plain message "Falha de conexão com a
   * internet." is shown first.
   */
  async conexaoNet(): Promise<boolean> {
    await this.deviceReady();
    if (CONECTADO.has(this.deps.platform.network.connectionType())) return true;
    await this.deps.messages.alert(MSG_SEM_CONEXAO);
    return false;
  }

  /**
   * Downloads `<base>/<arquivo>` into the folder (created first when missing), streamed into the
   * file: its path, or false when the transfer failed.
   */
  async download(base: string, arquivo: string, pasta: string, opts: DownloadOptions): Promise<string | false> {
    let dir: FolderEntry;
    try {
      dir = await this.diretorioFilho(pasta);
    } catch (e) {
      // The store refused the folder and has said so: the download fails like a transfer that failed.
      if (e instanceof FsRefused) return false;
      throw e;
    }
    const destino = `${dir.fullPath}/${arquivo}`;
    try {
      await this.deps.platform.http.download(
        `${base}/${arquivo}`,
        destino,
        { Authorization: opts.authorization },
        opts.onProgress,
        opts.signal,
      );
      return destino;
    } catch (e) {
      opts.onFalha?.(httpErrorOf(e));
      return false;
    }
  }

  /**
   * Replaces `arquivo` by the provisional file when its text is a JSON list (a UTF-8 byte-order
   * mark allowed), through the store's atomic write; the provisional file is removed in every case.
   * A provisional file that is missing, empty, not JSON, or JSON of another kind leaves `arquivo`
   * as it was. With `ordem`, the places of the new set's records ascending by its field (ties in
   * file order) are written to `ordem.arquivo` once the set is replaced; the old one is removed first.
   * With `grupos`, the new set's records grouped by its field are written to `grupos.arquivo` once
   * the set is replaced; a set that is not replaced keeps its old groups beside it. With `chaves`,
   * likewise the new set's search keys.
   */
  async substituirPorLista(
    provisorio: string,
    arquivo: string,
    pasta: string,
    ordem?: OrdemAoSubstituir,
    grupos?: GruposAoSubstituir,
    chaves?: ChavesAoSubstituir,
  ): Promise<Substituicao> {
    const files = this.files;
    const log = this.deps.platform.log;
    try {
      const dir = await this.diretorioFilho(pasta);
      const p = `${dir.fullPath}/${provisorio}`;
      const size = await this.guard(() => files.size(p));
      if (size === null) return 'ausente';
      if (size === 0) {
        log.write(`### ${arquivo}: o arquivo recebido está vazio; o anterior foi mantido`);
        return 'invalido';
      }
      // The platform checks the file where it costs the screen nothing (a worker, in the browser),
      // and the bytes are then copied as they are: the text of a large data set never has to be
      // decoded and encoded again here. Readers decode both alike (a byte-order mark is skipped).
      // For a set with a cache order or kept groups, the same parse gives them: null exactly when it is no list.
      const json = this.deps.platform.json;
      const lugares = ordem ? await this.guard(() => json.ordem(p, ordem.campo)) : null;
      const agrupamento = grupos ? await this.guard(() => json.agrupar(p, grupos.campo)) : null;
      const lista = ordem ? lugares !== null : grupos ? agrupamento !== null : await this.guard(() => json.ehLista(p));
      if (!lista) {
        log.write(`### ${arquivo}: o arquivo recebido não é uma lista JSON; o anterior foi mantido`);
        return 'invalido';
      }
      // The old order no longer fits the new set: it goes before the set is replaced.
      if (ordem) await this.removerSeExiste(ordem.arquivo, pasta);
      await this.guard(() => json.copiar(p, `${dir.fullPath}/${arquivo}`));
      if (ordem && lugares) {
        try {
          await files.writeBytes(`${dir.fullPath}/${ordem.arquivo}`, new Uint8Array(lugares.buffer, lugares.byteOffset, lugares.byteLength));
        } catch {
          // Without it the cache sorts the set itself.
          log.write(`### ${ordem.arquivo} não pôde ser gravado`);
          await this.removerSeExiste(ordem.arquivo, pasta);
        }
      }
      // The old groups stay until the new set is written, so that a set the store refuses keeps
      // its groups; left beside the new set they would be told apart by their stamp all the same.
      if (grupos) await this.guardarGrupos(grupos.arquivo, pasta, agrupamento?.grupos ?? null);
      if (chaves) {
        // Keys that cannot be made now are made by the first search, from the records it reads.
        const feitas = await json.chaves(`${dir.fullPath}/${arquivo}`, chaves).catch(() => null);
        await this.guardarGrupos(chaves.arquivo, pasta, feitas?.chaves ?? null);
      }
      return 'substituido';
    } catch (e) {
      if (e instanceof FsRefused) return 'falhou';
      throw e;
    } finally {
      await this.removerSeExiste(provisorio, pasta);
    }
  }

  /**
   * Writes a data set's kept groups, or removes the old ones when there are none: a write the store
   * refuses is only logged, as the readers then group the set themselves.
   */
  async guardarGrupos(arquivo: string, pasta: string, grupos: Uint8Array | null): Promise<void> {
    if (!isPlainName(arquivo)) return;
    if (grupos) {
      try {
        await this.deviceReady();
        await this.files.writeBytes(`${PASTA_APP}/${pasta}/${arquivo}`, grupos);
        return;
      } catch {
        this.deps.platform.log.write(`### ${arquivo} não pôde ser gravado`);
      }
    }
    await this.removerSeExiste(arquivo, pasta);
  }

  /**
   * Removes the file when it is there, creating nothing; a refusal is only logged (what is left
   * over is removed again by the next call).
   */
  /** Whether `pasta/arquivo` is there; unlike a read, it never creates the file. */
  async existe(arquivo: string, pasta: string): Promise<boolean> {
    if (!isPlainName(arquivo)) return false;
    await this.deviceReady();
    return (await this.guard(() => this.files.size(`${PASTA_APP}/${pasta}/${arquivo}`))) !== null;
  }

  async removerSeExiste(arquivo: string, pasta: string): Promise<void> {
    if (!isPlainName(arquivo)) return;
    const p = `${PASTA_APP}/${pasta}/${arquivo}`;
    try {
      await this.deviceReady();
      if ((await this.files.size(p)) !== null) await this.files.remove(p);
    } catch {
      this.deps.platform.log.write(`### ${arquivo} não pôde ser removido`);
    }
  }

  /**
   * Sends the upload file of `dados` with the FTP account, the seller's code and the company key:
   * the outcome, or null without sending when the file is empty.
   */
  async uploadDados(arquivo: string, ftp: FtpRegistro, codigo: string, chave: string, url: string): Promise<UploadOutcome | null> {
    const f = await this.buscaArquivo(arquivo, 'dados');
    const size = await this.guard(() => this.files.size(f.fullPath));
    if (!size) return null;
    const text = await this.guard(() => this.files.readText(f.fullPath));
    const fields: Array<[string, string]> = [
      ['servidor', ftp.Servidor],
      ['porta', ftp.Porta],
      ['usuario', ftp.Usuario],
      ['senha', ftp.Senha ?? ''],
      ['pasta', ftp.Diretorio],
      ['empresa', chave],
      ['logado', codigo],
    ];
    try {
      const r = await this.deps.platform.http.upload(url, fields, {
        field: 'arquivo',
        fileName: arquivo,
        contentType: 'text/plain',
        content: new TextEncoder().encode(text),
      });
      return { reply: r.text };
    } catch (e) {
      return { http_status: httpErrorOf(e).status };
    }
  }

  /** Unpacks `<nome>.zip` of the folder into the folder; settles with the archive service's report. */
  async unzip(nome: string, pasta: string, opts?: UnzipOptions): Promise<ArchiveResult> {
    const dir = await this.diretorioFilho(pasta);
    return this.deps.platform.archive.unzip(dir.fullPath, `${nome}.zip`, opts);
  }

  private folderEntry(name: string, fullPath: string): FolderEntry {
    return { name, fullPath, nativeURL: this.files.dirUrl(fullPath) };
  }

  private async recusar(record: FileErrorRecord): Promise<never> {
    await this.deps.messages.alert(fsErrorText(record));
    throw new FsRefused(record);
  }

  /** Runs a platform call; a refusal shows "ERROR FS:" with its record and ends the operation. */
  private async guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      const record = recordOf(e);
      await this.deps.messages.alert(fsErrorText(record));
      throw new FsRefused(record);
    }
  }
}
