import { FileStoreError } from '../files/contract';
import type { WebFileStore } from './webStore';

/**
 * The ending of the swap file the browser writes beside a file while a writable of it is open
 * (Chromium's private file system): the new content goes there and becomes the file at `close()`.
 * A write that never closes (the app was killed) leaves it, up to the size of what was written.
 */
export const SUFIXO_TROCA = '.crswap';

/**
 * Removes the swap files left directly in each folder; every other file is left alone, and so is a
 * swap file the browser still holds for a write under way (it refuses the removal). A missing folder
 * is no fault. The number removed.
 */
export async function removerTrocas(files: Pick<WebFileStore, 'list' | 'remove'>, pastas: readonly string[]): Promise<number> {
  let removidas = 0;
  for (const pasta of pastas) {
    let entradas;
    try {
      entradas = await files.list(pasta);
    } catch (e) {
      if (e instanceof FileStoreError && e.record.code === 'ENOENT') continue;
      throw e;
    }
    for (const e of entradas) {
      if (e.kind !== 'file' || !e.name.endsWith(SUFIXO_TROCA)) continue;
      try {
        await files.remove(`${pasta}/${e.name}`);
        removidas++;
      } catch {
        // Held by a write of another tab, or gone already.
      }
    }
  }
  return removidas;
}
