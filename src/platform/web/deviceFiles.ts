import { FileStoreError, isPlainName } from '../files/contract';
import { IdbFileStore } from './IdbFileStore';
import { OpfsFileStore } from './OpfsFileStore';
import type { WebFileStore } from './webStore';

/** Where the files are kept in this browser. */
export type FileBackend = 'opfs' | 'idb';

/** The private file system where it can replace a file atomically, else IndexedDB (for a first start). */
export function defaultFileBackend(): FileBackend {
  return OpfsFileStore.supported() ? 'opfs' : 'idb';
}

export function createFileStore(backend: FileBackend, base?: string): WebFileStore {
  const opts = base === undefined ? {} : { base };
  return backend === 'opfs' ? new OpfsFileStore(opts) : new IdbFileStore(opts);
}

export function isFileBackend(v: unknown): v is FileBackend {
  return v === 'opfs' || v === 'idb';
}

// The page tells the service worker which backend holds the files through a small Cache Storage
// entry: both can read it, and it needs no database of its own. It is the page's copy of the choice
// it keeps for good (see fileBackend.ts); the page rewrites it at every start.
export const CHOICE_CACHE = 'orvel-platform';
const CHOICE_KEY = '/__orvel/file-backend';

function choiceUrl(): string {
  return new URL(CHOICE_KEY, self.location.origin).href;
}

/** Keeps the page's backend where the service worker finds it. */
export async function saveFileBackend(backend: FileBackend, cacheName = CHOICE_CACHE): Promise<void> {
  if (typeof caches === 'undefined') return; // no service worker can run here either
  const cache = await caches.open(cacheName);
  await cache.put(choiceUrl(), new Response(backend, { headers: { 'content-type': 'text/plain' } }));
}

/** The backend the page last told the service worker; null when it has not (or cannot be read). */
export async function savedFileBackend(cacheName = CHOICE_CACHE): Promise<FileBackend | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const saved = await (await caches.open(cacheName)).match(choiceUrl());
    const text = saved ? await saved.text() : '';
    return isFileBackend(text) ? text : null;
  } catch {
    return null;
  }
}

/** The backend the page chose; the browser's default when the page has not said. */
export async function loadFileBackend(): Promise<FileBackend> {
  return (await savedFileBackend()) ?? defaultFileBackend();
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  json: 'application/json',
};

/** Content type of a stored file by its extension. */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * The store path that an address below `root` (the `<base>device/` address) names, or null for an
 * address outside it. Each decoded segment must be a plain name, as the store checks its paths: an
 * encoded "/" or "\", "..", "." or an empty segment is refused with `EINVALIDPATH`.
 */
export function storePathOf(url: URL, root: URL): string | null {
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  const segments = url.pathname.slice(root.pathname.length).split('/');
  const names = segments.map((s) => {
    let name: string;
    try {
      name = decodeURIComponent(s);
    } catch {
      name = '';
    }
    if (!isPlainName(name)) throw new FileStoreError('EINVALIDPATH', 'Nome de arquivo ou pasta inválido');
    return name;
  });
  return names.join('/');
}

/**
 * The service worker's answer to a GET below `root`: the stored file with its content type, 404
 * when there is none, 400 for a path the store refuses. Null for an address outside `root`.
 */
export async function respondFromStore(files: Pick<WebFileStore, 'readBlob'>, url: URL, root: URL): Promise<Response | null> {
  let path: string | null;
  try {
    path = storePathOf(url, root);
  } catch {
    return plain(400, 'Bad Request');
  }
  if (path === null) return null;
  try {
    const blob = await files.readBlob(path);
    // An empty file stands for nothing stored (a photo whose write was cut short): a picture then
    // shows as missing, not as a broken one.
    if (blob.size === 0) return plain(404, 'Not Found');
    return new Response(blob, {
      status: 200,
      headers: {
        'content-type': contentTypeFor(path),
        'content-length': String(blob.size),
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      },
    });
  } catch (e) {
    const code = e instanceof FileStoreError ? e.record.code : '';
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return plain(404, 'Not Found');
    return plain(500, 'Internal Server Error');
  }
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain' } });
}

/**
 * An object URL of the stored file, typed by its extension, for a page that no service worker
 * controls yet (its first load); null when the file is missing. The caller revokes it when done.
 */
export async function objectUrlFor(files: Pick<WebFileStore, 'readBlob'>, path: string): Promise<string | null> {
  let blob: Blob;
  try {
    blob = await files.readBlob(path);
  } catch (e) {
    if (e instanceof FileStoreError && e.record.code === 'ENOENT') return null;
    throw e;
  }
  return URL.createObjectURL(blob.slice(0, blob.size, contentTypeFor(path)));
}
