// The unpack of an archive of the private file system, off the page's main thread: tens of
// thousands of photos written one by one keep the page's thread busy with the browser's write
// machinery and its garbage, which shows as freezes of the screen. The page hands over the folder
// (a handle: the bytes stay where they are) and the archive's name; the worker runs the one unpack
// of the app and posts back the progress, the questions it has and the result.
import type { ArchiveResult } from '../archive/contract';
import { entrySegments } from '../archive/names';
import { unpackArchive } from '../archive/unpack';
import { crc32 } from '../archive/crc32';
import { readDirectory, type ArchiveSource } from '../archive/zip';
import { nativeInflate } from './nativeInflate';
import { OpfsFileStore } from './OpfsFileStore';
import { freeAtOrigin, webTarget } from './webTarget';

/** What the page asks: one unpack, then the answer to the worker's question, and perhaps a cancel. */
export type UnzipRequest =
  | {
      type: 'unzip';
      folder: FileSystemDirectoryHandle;
      archive: string;
      reserve?: number;
      index?: string;
      concurrency: number;
      wholeLimit: number;
      inflater: 'native' | 'fflate';
      /** Whether the caller maps the entries' names (then the worker asks for them once). */
      destination: boolean;
      /** Whether the caller chooses the entries the folder takes (asked in the same round). */
      accept?: boolean;
      progress: boolean;
      checking: boolean;
      /**
       * The free space as the page measured it (`null`: unknown, no check); absent when the worker
       * asks the browser itself.
       */
      free?: number | null;
    }
  | { type: 'destinations'; destinations: Array<string[] | null> | null; accepted?: boolean[] | null }
  | { type: 'cancel' };

/** What the worker posts. */
export type UnzipReply =
  | { type: 'names'; names: string[][] }
  | { type: 'progress'; done: number; total: number }
  | { type: 'checking'; done: number; total: number }
  | { type: 'end'; result: ArchiveResult };

interface Scope {
  onmessage: ((e: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(reply: UnzipReply): void;
}

const scope = self as unknown as Scope;
/** How long a request of the unpack can lie undelivered at worst (see the timer below). */
const WAKE_MS = 100;
/** Names of the archive mapped by the page in one task (see `askDestinations`). */
const NOMES_POR_LOTE = 2000;
const stop = new AbortController();
let onDestinations: ((reply: { destinations: Array<string[] | null> | null; accepted?: boolean[] | null }) => void) | null = null;

scope.onmessage = (e) => {
  const p = e.data;
  if (p.type === 'cancel') stop.abort();
  else if (p.type === 'destinations') {
    onDestinations?.(p);
    onDestinations = null;
  } else {
    // Firefox now and then leaves the worker asleep with a request to the private file system
    // answered but not handed over (seen with no file yet written: the archive's reads), and the
    // unpack then waits forever. Any task of the worker's own hands it over; a timer gives one often.
    const wake = setInterval(() => undefined, WAKE_MS);
    void unzip(p)
      .then((result) => scope.postMessage({ type: 'end', result }))
      .finally(() => clearInterval(wake));
  }
};

async function unzip(p: Extract<UnzipRequest, { type: 'unzip' }>): Promise<ArchiveResult> {
  let archive: File;
  try {
    archive = await (await p.folder.getFileHandle(p.archive)).getFile();
  } catch (e) {
    return { ok: false, error: `o arquivo não pôde ser aberto (${e instanceof Error && e.name === 'NotFoundError' ? 'ENOENT' : 'EIO'})` };
  }
  const src: ArchiveSource = {
    size: archive.size,
    read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
  };
  const free =
    p.free !== undefined
      ? () => Promise.resolve(p.free ?? null)
      : () => freeAtOrigin(navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined);
  try {
    const maps = p.destination || p.accept ? await askDestinations(src) : null;
    const destination = p.destination ? (maps?.destination ?? null) : null;
    const accept = p.accept ? (maps?.accept ?? null) : null;
    const inflate = p.inflater === 'fflate' ? null : nativeInflate();
    // The page's own store over the folder: the same atomic replace of each file, made here.
    const store = new OpfsFileStore({ root: () => Promise.resolve(p.folder), base: '/' });
    return await unpackArchive(src, await webTarget(store, [], free), {
      signal: stop.signal,
      concurrency: p.concurrency,
      wholeLimit: p.wholeLimit,
      archiveName: p.archive,
      ...(p.reserve === undefined ? {} : { reserve: p.reserve }),
      ...(p.index === undefined ? {} : { index: p.index }),
      ...(destination ? { destination } : {}),
      ...(accept ? { accept } : {}),
      ...(inflate ? { inflate } : {}),
      // Both are spaced by the unpack itself (at most about every 100 ms).
      ...(p.progress ? { onProgress: (done, total) => scope.postMessage({ type: 'progress', done, total }) } : {}),
      ...(p.checking ? { onChecking: (done, total) => scope.postMessage({ type: 'checking', done, total }) } : {}),
    });
  } catch {
    return { ok: false, error: 'o arquivo não pôde ser lido' };
  }
}

/**
 * The caller's mapping of every name of the archive, asked of the page: the checked names of the
 * archive's files go in batches and come back mapped (or null, refused), a batch per answer. An
 * archive whose directory cannot be read needs none: the unpack reports it.
 */
async function askDestinations(src: ArchiveSource): Promise<{
  destination: (segments: readonly string[]) => readonly string[] | null;
  accept: (segments: readonly string[]) => boolean;
}> {
  const names = new Map<string, string[]>();
  try {
    const { entries } = await readDirectory(src, crc32);
    for (const entry of entries) {
      if (entry.name === null || entry.directory) continue;
      const segments = entrySegments(entry.name);
      if (segments) names.set(segments.join('/'), segments);
    }
  } catch {
    // reported by the unpack
  }
  const keys = [...names.keys()];
  const todos = [...names.values()];
  const destinations: Array<string[] | null> = [];
  let accepted: boolean[] | undefined;
  // In batches, each answered before the next goes: the page maps every name with the caller's
  // functions, and the names of a photo archive in one message were a freeze of a third of a second
  // (the copy of 47,500 lists each way and their mapping, in one task of the page).
  for (let i = 0; i === 0 || i < todos.length; i += NOMES_POR_LOTE) {
    const lote = todos.slice(i, i + NOMES_POR_LOTE);
    const r = await new Promise<{ destinations: Array<string[] | null> | null; accepted?: boolean[] | null }>((resolve) => {
      onDestinations = resolve;
      scope.postMessage({ type: 'names', names: lote });
    });
    // The caller's mapping failed: as on the page, the archive is then reported unreadable.
    if (r.destinations === null || r.destinations.length !== lote.length) throw new Error('destination');
    if (r.accepted === null || (r.accepted !== undefined && r.accepted.length !== lote.length)) throw new Error('accept');
    destinations.push(...r.destinations);
    if (r.accepted) (accepted ??= []).push(...r.accepted);
  }
  const map = new Map(keys.map((k, i) => [k, destinations[i] ?? null]));
  const refused = new Set(keys.filter((_, i) => accepted?.[i] === false));
  // Segments of a checked name hold no "/": joined, they name one path only.
  return { destination: (segments) => map.get(segments.join('/')) ?? null, accept: (segments) => !refused.has(segments.join('/')) };
}
