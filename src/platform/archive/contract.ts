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
  destino?: (segments: readonly string[]) => readonly string[] | null;
  /** Bytes of free storage that must remain after the unpack (room for the orders). */
  reserva?: number;
  /** Ends the unpack early: no entry starts after it fires, and what this unpack wrote is removed. */
  signal?: AbortSignal;
}

/**
 * `ok` only when every entry was written. A failure's `error` names how many entries were left out
 * and why (never their content); entries that could be written are written either way, and
 * `refused` lists the ones that were not (absent when the archive itself could not be opened).
 */
export type ArchiveResult =
  | { ok: true }
  | { ok: false; error: string; refused?: RefusedEntry[]; aborted?: UnpackAbort };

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
 * - `reserved-name`: the caller's `destino` refused it (a file the app writes itself);
 * - `overlapping`: its data overlaps another entry's (a sound archive never does).
 */
export type RefusalReason =
  | 'unsafe-name'
  | 'encrypted'
  | 'unsupported-method'
  | 'bad-crc'
  | 'corrupt'
  | 'write-failed'
  | 'reserved-name'
  | 'overlapping';
