import { Inflate, inflateSync } from 'fflate';
import { FileStoreError, isPlainName } from '../files/contract';
import { UNDO_FOLDER, ORDERS_RESERVE, type ArchiveResult, type RefusalReason, type RefusedEntry, type UnpackAbort, type UnzipOptions } from './contract';
import { crc32 as jsCrc32, type Crc32 } from './crc32';
import { entrySegments } from './names';
import {
  entryDataOffset,
  overlappingEntries,
  ReadAhead,
  readDirectory,
  readEntryData,
  readPieces,
  ZipFormatError,
  type ArchiveSource,
  type ZipEntry,
} from './zip';

/** Where the entries go: a folder of a store, addressed by paths relative to it. */
export interface UnpackTarget {
  /** Opens the folder (and its parents), creating what is missing. */
  ensureDir(dirs: readonly string[]): Promise<void>;
  /**
   * Replaces the file by an entry's checked content. For a stored entry, `stored` says where that
   * same content lies in the archive, so a store that can copy from there need not pass the bytes.
   */
  writeFile(path: readonly string[], data: Uint8Array, stored?: { offset: number; length: number }): Promise<void>;
  /**
   * Replaces the file by the pieces, in order. When the pieces end in an error, the file is left as
   * it was and nothing new remains; the promise then rejects.
   */
  writePieces(path: readonly string[], pieces: AsyncIterable<Uint8Array>): Promise<void>;
  /** Removes a file this unpack wrote (an unpack that stops early takes its files back). */
  remove(path: readonly string[]): Promise<void>;
  /** Bytes the store can still take, or null when it cannot tell (then no check is made). */
  freeSpace?(): Promise<number | null>;
  /** Size in bytes of a file, or null when there is none: what the index claims is checked against it. */
  size?(path: readonly string[]): Promise<number | null>;
  /**
   * The size of each file directly in a folder, by name, where the store tells them in one pass (else
   * `size` per file). `onProgress`, when the store can tell, hears how many files it has sized so far.
   */
  sizes?(dirs: readonly string[], onProgress?: (sized: number) => void): Promise<ReadonlyMap<string, number>>;
  /** A small file as text (the index), or null when there is none. */
  readText?(path: readonly string[]): Promise<string | null>;
  /** Replaces a small file by the text, atomically (the index). */
  writeText?(path: readonly string[], text: string): Promise<void>;
  /**
   * Copies kept in the folder's `UNDO_FOLDER`, so that an unpack that stops can give each file
   * it replaced its earlier content back. Without it a stopped unpack can only remove such a file.
   */
  undo?: UndoStore;
}

/** See `UnpackTarget.undo`. A copy is known by a number the unpack gives it. */
export interface UndoStore {
  /** Keeps a copy of the file as it is now; rejects when there is no file or the copy cannot be made. */
  keep(path: readonly string[], copy: number): Promise<void>;
  /** Replaces the file by the kept copy, atomically. */
  restore(path: readonly string[], copy: number): Promise<void>;
  /** Removes every copy there is (also copies an earlier unpack left behind). */
  clear(): Promise<void>;
}

/**
 * The caller's choices (`UnzipOptions`: where entries go, the reserve, the signal, the index, the
 * progress) passed through as they came, plus what the platform's archive service decides.
 */
export interface UnpackOptions extends UnzipOptions {
  /** Entries read, checked and written at the same time. */
  concurrency: number;
  /** A faster CRC-32 where the platform has one. */
  crc32?: Crc32;
  /** The archive's own name in the target folder: an entry of that name is refused, never written over the file being read. */
  archiveName?: string;
  /** Entries up to this size are handled whole in memory; larger ones in pieces. */
  wholeLimit?: number;
  /** Milliseconds of a monotonic clock, for spacing the progress reports; `performance.now` unless given. */
  now?: () => number;
  /**
   * A break for the page: called often during long runs of work over every entry (the directory's
   * checks, the index), it returns a promise when a break is due and undefined otherwise. Where the
   * unpack shares a thread with a screen, the runs then never freeze it; none unless given.
   */
  pause?: Pause;
  /**
   * Inflates a deflated entry's data as its pieces come, where the platform has a native inflater;
   * the pieces it gives, in order, make the content (fflate's inflater unless given). It rejects
   * on data that is no deflate stream or ends before the stream does; the unpack checks the sizes
   * and the CRC-32 of what it gives exactly as it does fflate's.
   */
  inflate?: InflateStream;
}

/** See `UnpackOptions.pause`. */
export type Pause = () => Promise<void> | undefined;

/** See `UnpackOptions.inflate`. */
export type InflateStream = (compressed: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

const noPause: Pause = () => undefined;

/** Least time between two progress reports while entries finish. */
export const PROGRESS_INTERVAL_MS = 100;

const WHOLE_LIMIT = 8 * 1024 * 1024;
const STORED_PIECE = 1024 * 1024;
// Deflated data is fed in small pieces: one piece can expand about a thousandfold, and the
// inflater hands over all it produced from a piece at once.
const DEFLATED_PIECE = 64 * 1024;

const REASON_TEXT: Record<RefusalReason, string> = {
  'unsafe-name': 'com nome inseguro',
  encrypted: 'criptografadas',
  'unsupported-method': 'com método de compressão não suportado',
  'bad-crc': 'com CRC incorreto',
  corrupt: 'danificadas',
  'write-failed': 'com falha de gravação',
  'reserved-name': 'com nome de arquivo do próprio aplicativo',
  overlapping: 'sobrepostas a outras',
  duplicate: 'com nome repetido',
};

const MB = 1024 * 1024;

/** Codes of a store that has no room left, whatever the backend (the browser's quota maps to `ENOSPC`). */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** Thrown inside an entry's work once the unpack is stopping: the entry is left as it is, unreported. */
class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

class EntryFailure extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly code?: string,
  ) {
    super(reason);
  }
}

/**
 * Unpacks every entry of the archive into the target, several at a time. Each entry is read on
 * its own from the source (the archive never lies whole in memory), checked against its CRC, and
 * written only when it is whole and sound; a refused entry does not stop the others. An archive
 * whose entries overlap, or whose declared sizes do not fit the free space, is refused before
 * anything is written, and so is one where two file entries bear one name; a cancel or a full
 * store stops the unpack and puts the folder back as it was.
 */
export async function unpackArchive(src: ArchiveSource, target: UnpackTarget, opts: UnpackOptions): Promise<ArchiveResult> {
  const crc32 = opts.crc32 ?? jsCrc32;
  const pause = opts.pause ?? noPause;
  if (opts.signal?.aborted) return stoppedResult('cancelado', 0, 0);
  const planned = await planEntries(src, opts, crc32, pause);
  if ('refusal' in planned) return planned.refusal;
  const plan = planned.plan;
  const unchanged = await skipUnchanged(plan, target, opts, pause);
  if (unchanged === null) return withIgnored(plan, stoppedResult('cancelado', 0, 0));
  const noRoom = await checkSpace(plan, unchanged.skipped, target, opts);
  if (noRoom) return withIgnored(plan, noRoom);
  const indexKept = await takeIndexAway(target, unchanged.index);
  if (indexKept) return withIgnored(plan, indexKept);
  const run = await writeEntries(src, target, plan, unchanged, opts, crc32, pause);
  if (run.stop !== null) return withIgnored(plan, await putBack(target, unchanged.index, run, opts.concurrency));
  await writeIndex(target, plan, unchanged.index, run, pause);
  return withIgnored(plan, outcome(plan));
}

/** One call per entry of a loop: a break only when one is due. */
async function maybePause(pause: Pause): Promise<void> {
  const p = pause();
  if (p) await p;
}

/** An entry and the segments of the file or folder it becomes. */
interface Placed {
  entry: ZipEntry;
  segments: string[];
}

/** An entry that is not written, with its place in the archive: the report lists them in archive order. */
type Refusal = RefusedEntry & { code?: string; at: number };

/** What the central directory says is to be done, decided before anything is read of an entry. */
interface Plan {
  entries: ZipEntry[];
  /** Each entry's place in the archive. */
  position: ReadonlyMap<ZipEntry, number>;
  /** The file entries by the path they land on; several on one path keep their archive order. */
  files: Map<string, Placed[]>;
  folders: Placed[];
  /** Entries the caller's `accept` left out, by their names in the archive. */
  ignored: string[];
  /** Grows while the entries are written. */
  refused: Refusal[];
}

function refuse(plan: Plan, entry: ZipEntry, reason: RefusalReason, code?: string): void {
  const at = plan.position.get(entry) ?? 0;
  plan.refused.push(code === undefined ? { name: entry.label, reason, at } : { name: entry.label, reason, code, at });
}

function withIgnored<R extends ArchiveResult>(plan: Plan, r: R): R {
  return plan.ignored.length > 0 ? { ...r, ignored: plan.ignored } : r;
}

/**
 * The plan step: the central directory read, each entry given its destination or refused, and
 * the archives no sound tool writes (overlapping data, two file entries of one name) refused whole.
 */
async function planEntries(src: ArchiveSource, opts: UnpackOptions, crc32: Crc32, pause: Pause): Promise<{ plan: Plan } | { refusal: ArchiveResult }> {
  let entries: ZipEntry[];
  let directoryOffset: number;
  try {
    ({ entries, directoryOffset } = await readDirectory(src, crc32));
  } catch (e) {
    const why = e instanceof ZipFormatError ? e.message : 'erro de leitura';
    return { refusal: { ok: false, error: `o arquivo não pôde ser aberto como zip: ${why}` } };
  }

  // Several entries naming one block of data would write it many times over: such an archive is
  // refused whole before anything is written.
  const overlapping = overlappingEntries(entries, directoryOffset);
  if (overlapping.size > 0) return { refusal: refusedWhole(entries, overlapping, 'overlapping') };

  // Two entries of one name: which one a folder ends with would depend on the order of the
  // writes, and a sound archive never has them. Refused whole, as overlapping data is.
  const repeated = sameNamed(entries);
  if (repeated.size > 0) return { refusal: refusedWhole(entries, repeated, 'duplicate') };

  await maybePause(pause);
  const plan: Plan = { entries, position: new Map(entries.map((e, i) => [e, i])), files: new Map(), folders: [], ignored: [], refused: [] };
  // The store may ignore letter case, so no spelling of the index's name is written over it.
  const indexKey = opts.index?.toLowerCase();
  const isIndex = (segments: readonly string[]): boolean => segments.length === 1 && segments[0]!.toLowerCase() === indexKey;
  for (const entry of entries) {
    const checked = entry.name === null ? null : entrySegments(entry.name);
    if (checked !== null && opts.accept && !opts.accept(checked)) {
      // Not this folder's: nothing of it is read.
      plan.ignored.push(entry.label);
      await maybePause(pause);
      continue;
    }
    const placed = checked === null || entry.directory || !opts.destination ? checked : opts.destination(checked);
    const segments = placed === null ? null : [...placed];
    if (checked === null || (checked.length === 1 && checked[0] === opts.archiveName && !entry.directory)) {
      refuse(plan, entry, 'unsafe-name');
    } else if (
      segments === null ||
      (segments.length === 1 && segments[0] === opts.archiveName) ||
      (!entry.directory && isIndex(segments)) ||
      segments[0]!.toLowerCase() === UNDO_FOLDER
    ) {
      refuse(plan, entry, 'reserved-name');
    } else if (entry.directory) {
      plan.folders.push({ entry, segments });
    } else if (entry.encrypted) {
      refuse(plan, entry, 'encrypted');
    } else if (entry.method !== 0 && entry.method !== 8) {
      refuse(plan, entry, 'unsupported-method');
    } else {
      // Entries that land on the same path are written one after the other in archive order, so
      // the last one wins as it would unpacked one by one; distinct paths go concurrently.
      const key = segments.join('/');
      const group = plan.files.get(key);
      if (group) group.push({ entry, segments });
      else plan.files.set(key, [{ entry, segments }]);
    }
    const p = pause();
    if (p) await p;
  }
  return { plan };
}

/** The file entries that share their name with another. */
function sameNamed(entries: readonly ZipEntry[]): Set<ZipEntry> {
  const byName = new Map<string, ZipEntry[]>();
  for (const entry of entries) {
    const segments = entry.name === null || entry.directory ? null : entrySegments(entry.name);
    if (segments === null) continue;
    const key = segments.join('/');
    const same = byName.get(key);
    if (same) same.push(entry);
    else byName.set(key, [entry]);
  }
  return new Set([...byName.values()].filter((same) => same.length > 1).flat());
}

function refusedWhole(entries: readonly ZipEntry[], bad: ReadonlySet<ZipEntry>, reason: 'overlapping' | 'duplicate'): ArchiveResult {
  return {
    ok: false,
    error: `nenhuma entrada do arquivo foi gravada: ${bad.size} de ${entries.length} entradas ${REASON_TEXT[reason]} (arquivo zip inválido)`,
    refused: entries.filter((e) => bad.has(e)).map((e) => ({ name: e.label, reason })),
  };
}

/** The folder's index file, where the unpack keeps one: its name and its text as it was before the unpack. */
interface IndexFile {
  name: string;
  text: string | null;
}

/** Sizes of the files directly in a folder, by name, or null where the store could not tell them. */
type FolderSizes = Promise<ReadonlyMap<string, number> | null>;

/** What the skip step found. */
interface Unchanged {
  /** Null when the folder keeps no index (or the target cannot keep one). */
  index: IndexFile | null;
  /** The paths left as they are. */
  skipped: Set<string>;
  /**
   * The sizes of the files of a folder as they were before the first write, by folder: the files
   * an unpack replaces (and must be able to give back) are the ones there.
   */
  before: Map<string, FolderSizes>;
}

/**
 * The skip step: files the index says hold what the archive brings, and whose size on the device
 * agrees, are left as they are. Only a name that one entry alone writes is skipped: where several
 * entries land on one name, which one ends in the file depends on their checks, so they are all
 * written. Null when the caller cancels meanwhile.
 */
async function skipUnchanged(plan: Plan, target: UnpackTarget, opts: UnpackOptions, pause: Pause): Promise<Unchanged | null> {
  const signal = opts.signal;
  const name = opts.index !== undefined && isPlainName(opts.index) && target.size && target.readText && target.writeText ? opts.index : null;
  const unchanged: Unchanged = { index: null, skipped: new Set(), before: new Map() };
  if (name === null) return unchanged;
  // The index as it was: a stopped unpack that puts every file back puts it back too.
  const text = await target.readText!([name]).catch(() => null);
  unchanged.index = { name, text };
  const known = await parseIndex(text, pause);
  if (!known) return unchanged;

  // By folder, so that a store that lists a folder's sizes in one pass is asked once per folder.
  const byFolder = new Map<string, Array<Placed & { key: string }>>();
  let candidates = 0;
  for (const [key, group] of plan.files) {
    const { entry, segments } = group[0]!;
    const claim = group.length === 1 ? known.get(key) : undefined;
    // An empty file is no photo: what a killed write leaves is never taken as already there.
    if (claim === undefined || claim[0] !== entry.uncompressedSize || claim[1] !== entry.crc32 || entry.uncompressedSize === 0) continue;
    const parent = segments.slice(0, -1).join('/');
    const list = byFolder.get(parent);
    if (list) list.push({ key, entry, segments });
    else byFolder.set(parent, [{ key, entry, segments }]);
    candidates++;
    await maybePause(pause);
  }
  // The checks of a large folder take seconds on a phone: the caller hears how far they are.
  const checking = progressReporter(candidates > 0 ? opts.onChecking : undefined, candidates, opts.now);
  let checked = 0;
  const oneByOne: Array<Placed & { key: string }> = [];
  for (const inFolder of byFolder.values()) {
    const folder = inFolder[0]!.segments.slice(0, -1);
    const sizes = target.sizes
      ? await target.sizes(folder, (n) => checking.at(checked + Math.min(n, inFolder.length))).catch(() => null)
      : null;
    if (sizes === null) oneByOne.push(...inFolder);
    else {
      unchanged.before.set(folder.join('/'), Promise.resolve(sizes));
      for (const c of inFolder) {
        if (sizes.get(c.segments.at(-1)!) === c.entry.uncompressedSize) unchanged.skipped.add(c.key);
        await maybePause(pause);
      }
      checked += inFolder.length;
      checking.at(checked);
    }
    if (signal?.aborted) break;
  }
  await runBounded(
    oneByOne.map(({ key, entry, segments }) => async () => {
      const size = await target.size!(segments).catch(() => null);
      if (size === entry.uncompressedSize) unchanged.skipped.add(key);
      checking.entryDone();
    }),
    Math.max(1, opts.concurrency),
    () => signal?.aborted === true,
  );
  if (signal?.aborted) return null;
  checking.finished();
  return unchanged;
}

/**
 * The space step: the entries still to write, by their declared sizes, against the store's free
 * space less the reserve. Content longer than its declared size is refused entry by entry, so the
 * declared sizes bound what the unpack can write. The refusal, or null when they fit.
 */
async function checkSpace(plan: Plan, skipped: ReadonlySet<string>, target: UnpackTarget, opts: UnpackOptions): Promise<ArchiveResult | null> {
  // Copies an earlier unpack of this folder left when it was killed: the files they stood for are
  // whole (each replace is atomic), and the room goes back before the space is measured.
  if (target.undo) await target.undo.clear().catch(() => undefined);
  let declared = 0;
  for (const [key, group] of plan.files) if (!skipped.has(key)) for (const { entry } of group) declared += entry.uncompressedSize;

  const reserve = opts.reserve ?? ORDERS_RESERVE;
  const free = target.freeSpace ? await target.freeSpace().catch(() => null) : null;
  if (free === null || declared <= free - reserve) return null;
  return {
    ok: false,
    aborted: 'sem-espaco',
    error:
      `espaço insuficiente no aparelho: nenhuma entrada do arquivo foi gravada; as entradas ocupam ${mb(declared)} MB ` +
      `e há ${mb(Math.max(0, free))} MB livres; ${mb(reserve)} MB ficam reservados para os pedidos`,
  };
}

/**
 * Taken away before anything is written: from here until the new index is written at the end, no
 * index claims a file that this unpack may replace, remove or leave unfinished. The refusal when
 * it stays, else null.
 */
async function takeIndexAway(target: UnpackTarget, index: IndexFile | null): Promise<ArchiveResult | null> {
  if (index === null) return null;
  try {
    await target.remove([index.name]);
  } catch (e) {
    if (codeOf(e) !== 'ENOENT') {
      return { ok: false, error: `nenhuma entrada do arquivo foi gravada: o índice dos arquivos da pasta não pôde ser removido (${codeOf(e) ?? 'EIO'})` };
    }
  }
  return null;
}

/** What the write step did, and what it needs to be taken back. */
interface WriteRun {
  /** Set once the unpack stops early: then no entry starts and the entries in pieces stop at their next piece. */
  stop: UnpackAbort | null;
  /** Every file written, in the order they were. */
  written: string[][];
  /** The copy of each file this unpack replaces, by path: taken before the replace, given back if it stops. */
  kept: Map<string, number>;
  /** What each file holds once the unpack is through: the last entry written to it, or the one skipped. */
  holds: Map<string, readonly [number, number]>;
  /** Each folder made, once. */
  folders: Map<string, Promise<void>>;
  /** The files there were before the first write, by folder (begun by the skip step). */
  before: Map<string, FolderSizes>;
}

/**
 * The write step: the folders, then the files in the order of their data in the archive, several
 * at a time, each replaced file's copy kept in `.desfazer` before its replace. A cancel or a full
 * store sets `stop`; the writes under way are waited for.
 */
async function writeEntries(
  src: ArchiveSource,
  target: UnpackTarget,
  plan: Plan,
  unchanged: Unchanged,
  opts: UnpackOptions,
  crc32: Crc32,
  pause: Pause,
): Promise<WriteRun> {
  const { signal } = opts;
  const { skipped } = unchanged;
  const progress = progressReporter(opts.onProgress, [...plan.files.values()].reduce((n, g) => n + g.length, 0), opts.now, skipped.size);
  const run: WriteRun = { stop: null, written: [], kept: new Map(), holds: new Map(), folders: new Map(), before: unchanged.before };
  const onAbort = (): void => {
    run.stop ??= 'cancelado';
  };
  signal?.addEventListener('abort', onAbort);
  // It may have fired while the directory was read.
  if (signal?.aborted) onAbort();
  const halted = (): boolean => run.stop !== null;
  const folder = (dirs: readonly string[]): Promise<void> => makeFolder(target, run, dirs);
  const failedWrite = (entry: ZipEntry, reason: RefusalReason, code?: string): void => {
    // A full store fails every entry that follows: the unpack stops at the first.
    if (reason === 'write-failed' && code !== undefined && FULL_CODES.has(code)) run.stop ??= 'sem-espaco';
    if (!halted()) refuse(plan, entry, reason, code);
  };

  const work: Array<() => Promise<void>> = [];
  const near = new ReadAhead(src);
  for (const { entry, segments } of plan.folders) {
    work.push(async () => {
      try {
        await folder(segments);
      } catch (e) {
        failedWrite(entry, 'write-failed', codeOf(e));
      }
    });
  }
  for (const key of skipped) {
    const { entry } = plan.files.get(key)![0]!;
    run.holds.set(key, [entry.uncompressedSize, entry.crc32]);
  }
  // In the order of the data in the archive, so that the entries in flight lie close together and
  // share the read-ahead windows, whatever the order of the central directory.
  const ordered = [...plan.files]
    .filter(([key]) => !skipped.has(key))
    .map(([, group]) => group)
    .sort((a, b) => a[0]!.entry.localHeaderOffset - b[0]!.entry.localHeaderOffset);
  await maybePause(pause);
  const wholeLimit = opts.wholeLimit ?? WHOLE_LIMIT;
  const inflate = opts.inflate ?? null;
  for (const group of ordered) {
    work.push(async () => {
      for (const { entry, segments } of group) {
        if (halted()) return;
        try {
          // Before the replace: a copy that cannot be made leaves the file as it is.
          await writing(() => keepCopy(target, run, segments));
          if (halted()) return;
          await writeEntry(near, target, entry, segments, crc32, wholeLimit, folder, halted, inflate);
          run.written.push(segments);
          run.holds.set(segments.join('/'), [entry.uncompressedSize, entry.crc32]);
        } catch (e) {
          if (e instanceof Stopped) return;
          if (e instanceof EntryFailure) failedWrite(entry, e.reason, e.code);
          else failedWrite(entry, 'corrupt');
        }
        progress.entryDone();
      }
    });
  }
  try {
    await runBounded(work, Math.max(1, opts.concurrency), halted);
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  if (run.stop === null) progress.finished();
  return run;
}

function makeFolder(target: UnpackTarget, run: WriteRun, dirs: readonly string[]): Promise<void> {
  if (dirs.length === 0) return Promise.resolve();
  const key = dirs.join('/');
  let p = run.folders.get(key);
  if (!p) {
    p = target.ensureDir(dirs);
    run.folders.set(key, p);
  }
  return p;
}

/** Whether the file was there before this unpack wrote anything (then it is one to give back). */
async function wasThere(target: UnpackTarget, run: WriteRun, segments: readonly string[]): Promise<boolean> {
  const parent = segments.slice(0, -1);
  const key = parent.join('/');
  let sizes = run.before.get(key);
  if (!sizes) {
    sizes = target.sizes
      ? target.sizes(parent).catch((e: unknown) => (codeOf(e) === 'ENOENT' ? new Map<string, number>() : null))
      : Promise.resolve(null);
    run.before.set(key, sizes);
  }
  const known = await sizes;
  if (known) return known.has(segments.at(-1)!);
  return (await target.size?.(segments).catch(() => 0)) !== null;
}

async function keepCopy(target: UnpackTarget, run: WriteRun, segments: readonly string[]): Promise<void> {
  if (!target.undo) return;
  const key = segments.join('/');
  if (run.kept.has(key) || !(await wasThere(target, run, segments))) return;
  const copy = run.kept.size;
  run.kept.set(key, copy);
  await target.undo.keep(segments, copy);
}

/** After a stop: the folder as it was, the index with it when every file went back; the result that says so. */
async function putBack(target: UnpackTarget, index: IndexFile | null, run: WriteRun, concurrency: number): Promise<ArchiveResult> {
  const left = await takeBack(target, run.written, run.kept, Math.max(1, concurrency));
  if (left === 0 && target.undo && index !== null && index.text !== null) await target.writeText!([index.name], index.text).catch(() => undefined);
  return stoppedResult(run.stop!, run.written.length, left);
}

/**
 * The index step, once every entry has gone through: the copies go, then the index is written
 * after every file it names. A failure only costs the next unpack the skipping.
 */
async function writeIndex(target: UnpackTarget, plan: Plan, index: IndexFile | null, run: WriteRun, pause: Pause): Promise<void> {
  // Before the index: the copies must never outlive an index that vouches for the new files.
  if (target.undo) await target.undo.clear().catch(() => undefined);
  if (index === null) return;
  // In archive order, so that the same archive over the same folder gives the same index.
  const inOrder = new Map<string, readonly [number, number]>();
  for (const key of plan.files.keys()) {
    const held = run.holds.get(key);
    if (held) inOrder.set(key, held);
    await maybePause(pause);
  }
  await target.writeText!([index.name], await formatIndex(inOrder, pause)).catch(() => undefined);
}

function outcome(plan: Plan): ArchiveResult {
  const { refused } = plan;
  if (refused.length === 0) return { ok: true };
  // In archive order, whichever entry finished first.
  refused.sort((a, b) => a.at - b.at);
  return { ok: false, error: describe(refused, plan.entries.length), refused: refused.map(({ name, reason }) => ({ name, reason })) };
}

/**
 * Reports entries done of `total`: 0 at once, then when an entry finishes and the last report is at
 * least `PROGRESS_INTERVAL_MS` old, and `total` at the end. Thousands of small entries finish each
 * second at full speed; the display hears of them a few times a second.
 */
function progressReporter(
  onProgress: ((done: number, total: number) => void) | undefined,
  total: number,
  now = () => performance.now(),
  start = 0,
) {
  let done = start;
  let reported = -1;
  let last = 0;
  const report = (): void => {
    if (!onProgress || reported === done) return;
    reported = done;
    last = now();
    try {
      onProgress(done, total);
    } catch {
      // The caller's display failing is no fault of the archive's entries.
    }
  };
  report();
  return {
    entryDone(): void {
      done++;
      if (onProgress && now() - last >= PROGRESS_INTERVAL_MS) report();
    },
    /** `n` done so far (never fewer than already reported). */
    at(n: number): void {
      done = Math.min(total, Math.max(done, n));
      if (onProgress && now() - last >= PROGRESS_INTERVAL_MS) report();
    },
    finished(): void {
      done = total;
      report();
    },
  };
}

const INDEX_VERSION = 1;

/**
 * The index's text: `{"versao":1,"arquivos":[[path, size, crc32], ...]}`, a path being the file's
 * segments under the folder joined by "/".
 */
async function formatIndex(holds: ReadonlyMap<string, readonly [number, number]>, pause: Pause): Promise<string> {
  // Item by item with breaks: one stringify of tens of thousands of items is a long task on a phone.
  // The text is the one `JSON.stringify` gives for the whole object.
  const items: string[] = [];
  for (const [key, [size, crc]] of holds) {
    items.push(JSON.stringify([key, size, crc]));
    const p = pause();
    if (p) await p;
  }
  return `{"versao":${INDEX_VERSION},"arquivos":[${items.join(',')}]}`;
}

/** What the index claims, by path; null when it is missing or damaged in any part (then every entry is written). */
async function parseIndex(text: string | null, pause: Pause): Promise<Map<string, readonly [number, number]> | null> {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { versao, arquivos } = value as { versao?: unknown; arquivos?: unknown };
  if (versao !== INDEX_VERSION || !Array.isArray(arquivos)) return null;
  const claims = new Map<string, readonly [number, number]>();
  for (const item of arquivos as unknown[]) {
    if (!Array.isArray(item) || item.length !== 3) return null;
    const [key, size, crc] = item as unknown[];
    if (typeof key !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) return null;
    if (!Number.isInteger(crc) || (crc as number) < 0 || (crc as number) > 0xffffffff) return null;
    claims.set(key, [size as number, crc as number]);
    const p = pause();
    if (p) await p;
  }
  return claims;
}

/**
 * Puts the folder back as it was: a file the unpack replaced gets its kept copy back, one it wrote
 * under a new name goes; then the copies go. The number of files that could not be put back.
 */
async function takeBack(target: UnpackTarget, written: string[][], kept: ReadonlyMap<string, number>, concurrency: number): Promise<number> {
  const paths = new Map(written.map((segments) => [segments.join('/'), segments]));
  let left = 0;
  await runBounded(
    [...paths].map(([key, segments]) => async () => {
      const copy = kept.get(key);
      try {
        if (copy !== undefined && target.undo) await target.undo.restore(segments, copy);
        else await target.remove(segments);
      } catch {
        left++;
      }
    }),
    concurrency,
  );
  // A copy that could not be put back stays, so that nothing more is lost than that one file's
  // new content; the next unpack of the folder removes it.
  if (left === 0) await target.undo?.clear().catch(() => undefined);
  return left;
}

function stoppedResult(aborted: UnpackAbort, written: number, kept: number): ArchiveResult {
  const head = aborted === 'cancelado' ? 'descompactação cancelada' : 'espaço insuficiente no aparelho: a descompactação foi interrompida';
  const tail =
    written === 0
      ? 'nenhum arquivo foi gravado'
      : kept === 0
        ? 'o que já fora gravado foi desfeito'
        : `${kept} dos arquivos já gravados não puderam ser desfeitos`;
  return { ok: false, error: `${head}; ${tail}`, aborted };
}

/** Megabytes (of 1,048,576 bytes) with one decimal, as Brazilian Portuguese writes them. */
function mb(bytes: number): string {
  return (bytes / MB).toFixed(1).replace('.', ',');
}

function describe(refused: Array<{ reason: RefusalReason; code?: string }>, total: number): string {
  const counts = new Map<RefusalReason, { n: number; codes: Set<string> }>();
  for (const r of refused) {
    const c = counts.get(r.reason) ?? { n: 0, codes: new Set<string>() };
    c.n++;
    if (r.code) c.codes.add(r.code);
    counts.set(r.reason, c);
  }
  const parts = [...counts].map(([reason, { n, codes }]) => {
    const why = `${n} ${REASON_TEXT[reason]}`;
    return codes.size ? `${why} (${[...codes].join(', ')})` : why;
  });
  return `${refused.length} de ${total} entradas do arquivo não foram gravadas: ${parts.join(', ')}`;
}

function codeOf(e: unknown): string | undefined {
  return e instanceof FileStoreError ? e.record.code : undefined;
}

/** The target's refusals are write failures; everything else that goes wrong is the entry's own damage. */
async function writing<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw new EntryFailure('write-failed', codeOf(e));
  }
}

async function writeEntry(
  src: ArchiveSource,
  target: UnpackTarget,
  entry: ZipEntry,
  segments: string[],
  crc32: Crc32,
  wholeLimit: number,
  folder: (dirs: readonly string[]) => Promise<void>,
  halted: () => boolean,
  inflate: InflateStream | null,
): Promise<void> {
  const stored = entry.method === 0;
  if (stored && entry.compressedSize !== entry.uncompressedSize) throw new EntryFailure('corrupt');
  const parent = segments.slice(0, -1);
  if (entry.compressedSize <= wholeLimit && entry.uncompressedSize <= wholeLimit) {
    const { data, offset } = await readEntryData(src, entry);
    let content = data;
    if (!stored) {
      // One spare byte: content longer than announced then shows in the length instead of being cut.
      content = inflateSync(data, { out: new Uint8Array(entry.uncompressedSize + 1) });
      if (content.length !== entry.uncompressedSize) throw new EntryFailure('corrupt');
    }
    if (crc32(content) !== entry.crc32) throw new EntryFailure('bad-crc');
    if (halted()) throw new Stopped();
    await writing(() => folder(parent));
    await writing(() => target.writeFile(segments, content, stored ? { offset, length: entry.compressedSize } : undefined));
    return;
  }

  const offset = await entryDataOffset(src, entry);
  if (halted()) throw new Stopped();
  await writing(() => folder(parent));
  // The target consumes the pieces and replaces the file only when they end without an error: a
  // damaged entry throws at its last piece at the latest, before anything is committed.
  let failure: EntryFailure | Stopped | null = null;
  async function* checked(): AsyncGenerator<Uint8Array> {
    try {
      let crc = 0;
      let total = 0;
      const ready: Uint8Array[] = [];
      const take = (piece: Uint8Array): void => {
        total += piece.length;
        if (total > entry.uncompressedSize) throw new EntryFailure('corrupt');
        crc = crc32(piece, crc);
        ready.push(piece);
      };
      const pieces = readPieces(src, offset, entry.compressedSize, stored ? STORED_PIECE : DEFLATED_PIECE);
      if (!stored && inflate) {
        for await (const piece of inflate(pieces)) {
          if (halted()) throw new Stopped();
          take(piece);
          yield* ready.splice(0);
        }
      } else {
        const inflater = stored ? null : new Inflate((piece) => take(piece));
        for await (const piece of pieces) {
          // The target then drops what it has and keeps the old file.
          if (halted()) throw new Stopped();
          if (inflater) inflater.push(piece);
          else take(piece);
          yield* ready.splice(0);
        }
        inflater?.push(new Uint8Array(0), true);
      }
      if (total !== entry.uncompressedSize) throw new EntryFailure('corrupt');
      if (crc !== entry.crc32) throw new EntryFailure('bad-crc');
      yield* ready.splice(0);
    } catch (e) {
      failure = e instanceof EntryFailure || e instanceof Stopped ? e : new EntryFailure('corrupt');
      throw failure;
    }
  }
  try {
    await target.writePieces(segments, checked());
  } catch (e) {
    throw failure ?? new EntryFailure('write-failed', codeOf(e));
  }
}

/** Runs the jobs, at most `limit` at a time; once `halted` says so, no further job starts. */
async function runBounded(work: Array<() => Promise<void>>, limit: number, halted: () => boolean = () => false): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < work.length && !halted()) {
      const job = work[next++]!;
      await job();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, work.length) }, lane));
}
