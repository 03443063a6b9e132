/**
 * Persistent file storage, addressed by paths relative to the storage root ("Orvel/dados/PRODUTOS.json").
 * Paths are lists of plain names joined by "/": an empty segment, ".", "..", a backslash, a NUL or a
 * leading "/" is refused with code `EINVALIDPATH`, so no outside text can steer a path out of the root.
 */
export interface FileStore {
  /** Address of a folder, ending with "/": a file name appended to it gives the file's address. */
  dirUrl(path: string): string;
  /** Address of a file. */
  fileUrl(path: string): string;
  /** Opens the folder, creating it (and its parents) when missing; an existing folder is used unchanged. */
  ensureDir(path: string): Promise<void>;
  /** Size in bytes, or null when no file of that name exists. Never creates anything. */
  size(path: string): Promise<number | null>;
  /** Creates an empty file when none exists; an existing file is left as it is. The folder must exist. */
  ensureFile(path: string): Promise<void>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The whole file as stored, byte for byte (also when it is not UTF-8 text). */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole content by the text, atomically: after a failure or a crash at any point the
   * file holds either its old content or the new one, never a mix or nothing.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Replaces the whole content by the bytes, atomically as `writeText` does. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is an error (`ENOENT`). */
  remove(path: string): Promise<void>;
}

/** The platform's error record: a small JSON-able object that names what went wrong. */
export interface FileErrorRecord {
  code: string;
  message: string;
}

/** Every refusal of a `FileStore` is a `FileStoreError` carrying its record. */
export class FileStoreError extends Error {
  readonly record: FileErrorRecord;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FileStoreError';
    this.record = { code, message };
  }
}

/** Splits and checks a relative path ("" is the root); throws `EINVALIDPATH` for anything but plain names. */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const s of segments) {
    if (!isPlainName(s)) throw new FileStoreError('EINVALIDPATH', 'Nome de arquivo ou pasta inválido');
  }
  return segments;
}

/** A name that stays inside its folder: not empty, not "." or "..", no separators, no NUL. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The one code of a refusal because the storage has no room left, whatever engine or system said it. */
export const CODIGO_SEM_ESPACO = 'ENOSPC';

/** Names of a full storage: every engine's DOMException, WebKit's old name, Firefox's own names. */
const NOMES_SEM_ESPACO = new Set(['QuotaExceededError', 'QUOTA_EXCEEDED_ERR', 'NS_ERROR_DOM_QUOTA_REACHED', 'NS_ERROR_FILE_NO_DEVICE_SPACE']);
/** The system's codes of a full disk and of a user's disk quota. */
const CODIGOS_SEM_ESPACO = new Set(['ENOSPC', 'EDQUOT']);
/** A DOMException's legacy numbers for the same: QUOTA_EXCEEDED_ERR, and Firefox's quota error. */
const NUMEROS_SEM_ESPACO = new Set([22, 1014]);

/**
 * Whether the error says the storage is full: a quota refusal of any browser engine, one that an
 * IndexedDB request or aborted transaction carries (in its `error`, or in the `target` of its
 * event), or a full disk or disk quota of the system. The stores map each of them to
 * `CODIGO_SEM_ESPACO`, so callers meet one code however the device said it.
 */
export function semEspaco(e: unknown, fundo = 0): boolean {
  if (!e || typeof e !== 'object' || fundo > 3) return false;
  if (e instanceof FileStoreError) return CODIGOS_SEM_ESPACO.has(e.record.code);
  const o = e as { name?: unknown; code?: unknown; error?: unknown; target?: unknown; cause?: unknown };
  if (typeof o.name === 'string' && NOMES_SEM_ESPACO.has(o.name)) return true;
  if (typeof o.code === 'string' && CODIGOS_SEM_ESPACO.has(o.code)) return true;
  if (typeof DOMException !== 'undefined' && e instanceof DOMException && NUMEROS_SEM_ESPACO.has(e.code)) return true;
  return semEspaco(o.error, fundo + 1) || semEspaco(o.target, fundo + 1) || semEspaco(o.cause, fundo + 1);
}
