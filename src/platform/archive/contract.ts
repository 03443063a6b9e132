/** Unpacks zip archives that lie in the file store. */
export interface ArchiveService {
  /**
   * Unpacks every entry of `folderPath/archiveName` into `folderPath`, replacing files of the same
   * name, entry by entry from the stored file. Reports once; never rejects.
   */
  unzip(folderPath: string, archiveName: string, opts?: UnzipOptions): Promise<ArchiveResult>;
}

/** What the caller decides about one unpack. */
export interface UnzipOptions {
  /**
   * Where an entry goes, given its checked name as segments relative to the folder: the segments to
   * write it under, or null to refuse it (reason `reserved-name`) because the name belongs to a file
   * the app writes itself. Without it every sound entry keeps its own name.
   */
  destination?: (segments: readonly string[]) => readonly string[] | null;
  /**
   * Bytes of free storage that must remain after the unpack; `ORDERS_RESERVE` unless given. Before
   * anything is written, the sizes the archive declares for the entries to be written are added up
   * and compared with the store's free space less this reserve (no check where the store cannot
   * tell its free space); when they do not fit, nothing is written (`aborted: 'sem-espaco'`).
   */
  reserve?: number;
  /**
   * Ends the unpack early (`aborted: 'cancelado'`): once it fires no entry starts, an entry being
   * written in pieces stops at its next piece without replacing its file, the writes already under
   * way are waited for, and then the folder is put back as it was: each file this unpack wrote
   * under a new name is removed, and each file it replaced gets its earlier content back, byte for
   * byte, from the copy kept in the folder's `UNDO_FOLDER` before the replace (where the target
   * cannot keep copies, such a file is removed). Folders created by the unpack stay; files it did
   * not write are not touched.
   */
  signal?: AbortSignal;
  /**
   * Which entries belong in the folder, given an entry's checked name as segments: an entry it
   * does not accept is skipped before anything of it is read (never inflated, never counted against
   * the free space, no folder made for it), and the result lists it in `ignored`. A skipped entry
   * is no failure. Without it every entry is taken.
   */
  accept?: (segments: readonly string[]) => boolean;
  /**
   * The name of a small file of the folder (a plain name, never an entry's) that tells what each
   * file unpacked there holds: its name, size and CRC-32 as the archive's central directory gave
   * them. With it, an entry is not written again when the index says its file holds the same size
   * and CRC-32 and the file on the device still has that size; everything else is written as
   * without it, so the folder ends as a full unpack would leave it. The index is written after the
   * files, and is taken away before the first write, so an unpack that stops early (or a crash)
   * leaves none that could claim a file it did not finish. An entry that lands on the index's name
   * is refused (`reserved-name`). Meant for folders whose files only the archives write (photos);
   * without it every entry is written.
   */
  index?: string;
  /**
   * How far the unpack is: entries done (written, refused, or already there and skipped) of the
   * entries to write. Called once the checks before the first write have passed with the entries
   * done so far (0, or those skipped as already there), then at most about every 100 ms while
   * entries finish, and with `total` of `total` when the unpack has gone through every entry (not
   * when it stops early). A caller's display may be slow: it is never called once per entry of a
   * large archive, and what it throws is ignored.
   */
  onProgress?: (done: number, total: number) => void;
  /**
   * How far the checks of the files already there are (with `index`): files checked of the files
   * the index claims hold what the archive brings. Called with 0 when they start, then at most
   * about every 100 ms, and with `total` of `total` when they are through; not called when the
   * index claims none. What it throws is ignored.
   */
  onChecking?: (done: number, total: number) => void;
}

/**
 * The free storage an unpack leaves by default (32 MiB): room kept for the orders the salesperson
 * saves after a download, so that a large photo archive cannot take the last bytes of the device.
 */
export const ORDERS_RESERVE = 32 * 1024 * 1024;

/**
 * The folder, inside the unpack's folder, where the copies of the files an unpack replaces wait
 * until it has gone through (then they go) or stopped (then they are put back). No entry is written
 * into it. Copies left there by an unpack that never ended (the app was killed) are removed by the
 * next unpack of that folder before it starts: the files themselves are whole either way, each
 * file being replaced atomically.
 */
export const UNDO_FOLDER = '.desfazer';

/**
 * `ok` only when every entry was written. A failure's `error` names how many entries were left out
 * and why (never their content); entries that could be written are written either way, and
 * `refused` lists the ones that were not (absent when the archive itself could not be opened).
 * `ignored`, present only when there are any, names the entries `UnzipOptions.accept` skipped.
 *
 * Two failures write nothing at all, or take back what was written:
 * - an archive where two file entries bear one name is no sound archive either: nothing is written
 *   and `refused` lists those entries, reason `duplicate`;
 * - an archive whose entries' data overlap (one data block named by several entries, an entry that
 *   reaches into the next one or into the central directory) is no sound archive: nothing is
 *   written and `refused` lists exactly the overlapping entries, reason `overlapping`;
 * - `aborted` says the unpack stopped before its end: `'cancelado'` when the caller's signal fired,
 *   `'sem-espaco'` when the declared sizes do not fit the free space (checked before the first
 *   write) or when a write found the store full (`ENOSPC`, `EDQUOT`; the remaining entries are then
 *   not tried). The folder is put back as it was (see `UnzipOptions.signal`), no
 *   temporary file remains, and `refused` is absent: no entry of the archive is kept.
 */
export type ArchiveResult =
  | { ok: true; ignored?: string[] }
  | { ok: false; error: string; refused?: RefusedEntry[]; aborted?: UnpackAbort; ignored?: string[] };

/** Why an unpack stopped before its end: told to, or the store has no room for it. */
export type UnpackAbort = 'cancelado' | 'sem-espaco';

/** An entry that was not written, by its name in the archive. */
export interface RefusedEntry {
  name: string;
  reason: RefusalReason;
}

/**
 * - `unsafe-name`: the name could lead outside the target folder (absolute, "..", a backslash, a
 *   drive letter, a NUL or control character), is not valid text, or names the archive itself;
 * - `encrypted`, `unsupported-method`: content this service cannot read;
 * - `bad-crc`: the content does not match its checksum;
 * - `corrupt`: the entry's header or data is damaged or lies outside the archive;
 * - `write-failed`: the store refused the file;
 * - `reserved-name`: the caller's `destination` refused it (a file the app writes itself);
 * - `overlapping`: its data overlaps another entry's (a sound archive never does);
 * - `duplicate`: another file entry of the archive bears the same name (a sound archive has one).
 */
export type RefusalReason =
  | 'unsafe-name'
  | 'encrypted'
  | 'unsupported-method'
  | 'bad-crc'
  | 'corrupt'
  | 'write-failed'
  | 'reserved-name'
  | 'overlapping'
  | 'duplicate';
