import { CODIGO_SEM_ESPACO, FileStoreError, semEspaco } from '../files/contract';

/**
 * Codes of the browser's storage refusals, named as the Node store names the same situations, so
 * that callers and the "ERROR FS:" message see one vocabulary whatever the backend.
 */
const CODES: Record<string, string> = {
  NotFoundError: 'ENOENT',
  TypeMismatchError: 'ENOTDIR',
  NoModificationAllowedError: 'EBUSY',
  InvalidModificationError: 'ENOTEMPTY',
  NotAllowedError: 'EACCES',
  SecurityError: 'EACCES',
  InvalidStateError: 'EIO',
  AbortError: 'EIO',
  UnknownError: 'EIO',
};

/**
 * The store's error for a refusal of `op` on `path`. The record carries the operation, the path and
 * the browser's error name, never the text of the browser's message (it could quote content).
 */
export function toStoreError(e: unknown, op: string, path: string, typeMismatch = 'ENOTDIR'): FileStoreError {
  if (e instanceof FileStoreError) return e;
  const name = errorName(e);
  const code = semEspaco(e) ? CODIGO_SEM_ESPACO : name === 'TypeMismatchError' ? typeMismatch : (CODES[name] ?? 'EIO');
  return new FileStoreError(code, `${op} ${path}: ${name}`);
}

function errorName(e: unknown): string {
  if (e && typeof e === 'object' && 'name' in e && typeof e.name === 'string' && e.name !== '') return e.name;
  return 'Error';
}

/** Runs `body` and turns whatever it throws into the store's error. */
export async function guarded<T>(op: string, path: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    throw toStoreError(e, op, path);
  }
}
