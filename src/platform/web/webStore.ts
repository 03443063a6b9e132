import { FileStoreError, pathSegments, type FileStore } from '../files/contract';

/** One entry of a folder. */
export interface FolderEntry {
  name: string;
  kind: 'file' | 'dir';
}

/** A file store of the browser: the contract, plus whole-file Blobs for photos and archives. */
export interface WebFileStore extends FileStore {
  /** Opens the backend (the storage root, or the database); the ready signal waits for it. */
  open(): Promise<void>;
  /** Lets go of what `open` holds (a database connection); a later operation opens it again. */
  close(): Promise<void>;
  /** The files and folders directly in a folder ("" is the root); `ENOENT` when it is missing. */
  list(path: string): Promise<FolderEntry[]>;
  /**
   * The size of each file directly in a folder ("" is the root), by name; its folders are left out.
   * `ENOENT` when the folder is missing. One pass over the folder: cheaper than a `size` per file.
   * `onProgress` hears, now and then, how many files are sized so far (a large folder takes seconds).
   */
  fileSizes(path: string, onProgress?: (sized: number) => void): Promise<Map<string, number>>;
  /** The whole file as a Blob; `ENOENT` when it is missing. */
  readBlob(path: string): Promise<Blob>;
  /** Replaces the whole content, atomically as `writeText` does. */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** Replaces the whole content by the bytes, atomically as `writeText` does. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes many files into one folder for one batch (each replace atomic, as `writeBytes`); the
   * folder must exist. A backend may look the folder up once for the batch.
   */
  folderWriter(path: string): Promise<{ writeBytes(name: string, data: Uint8Array): Promise<void> }>;
  /**
   * Replaces the whole content by what the stream gives, atomically: when the stream fails the old
   * content stays. Where the backend can, the bytes go to storage as they come, not through memory.
   */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  /**
   * The folder's handle where the files lie on the private file system (for a dedicated worker
   * that works on them itself); null on another backend. `ENOENT` when the folder is missing.
   */
  opfsFolder?(path: string): Promise<FileSystemDirectoryHandle | null>;
  /**
   * Whether the files last only as long as the browsing session (a private window, or the page's
   * memory): nothing is kept after the window closes. A store without it keeps its files.
   */
  sessionOnly?(): Promise<boolean>;
}

/** The first segment of every address of a stored file, under the app's base. */
export const DEVICE_FOLDER = 'device';

/** `<base>device/`: the service worker answers every address below it from the stored files. */
export function deviceRoot(base: string): string {
  return (base.endsWith('/') ? base : `${base}/`) + `${DEVICE_FOLDER}/`;
}

/** Address of a folder of the store, ending with "/". */
export function deviceDirUrl(base: string, path: string): string {
  return deviceRoot(base) + pathSegments(path).map((s) => `${encodeURIComponent(s)}/`).join('');
}

/** Address of a file of the store. */
export function deviceFileUrl(base: string, path: string): string {
  return deviceRoot(base) + pathSegments(path).map(encodeURIComponent).join('/');
}

/** The folders and the file name of a file path; the root itself is no file. */
export function splitFilePath(path: string): { dirs: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new FileStoreError('EISDIR', 'a raiz não é um arquivo');
  return { dirs: segments, name };
}

/**
 * The app's base as an absolute path ("/" in development and tests). A build with a relative base
 * ("./") is resolved against the page, so the addresses work from any document of the app.
 */
export function appBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const here = globalThis.location?.href;
  return here ? new URL(base, here).pathname : base;
}
