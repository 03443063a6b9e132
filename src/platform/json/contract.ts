import type { FileStore } from '../files/contract';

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
  constructor(private readonly files: Pick<FileStore, 'readText'>) {}

  async ehLista(path: string): Promise<boolean> {
    return ehListaJson(await this.files.readText(path));
  }
}
