/** Unpacks zip archives that lie in the file store. */
export interface ArchiveService {
  /**
   * Unpacks every entry of `folderPath/archiveName` into `folderPath`, replacing files of the same
   * name, entry by entry from the stored file. Reports once; never rejects.
   */
  unzip(folderPath: string, archiveName: string): Promise<ArchiveResult>;
}

/**
 * `ok` only when every entry was written. A failure's `error` names how many entries were left out
 * and why (never their content); entries that could be written are written either way, and
 * `refused` lists the ones that were not (absent when the archive itself could not be opened).
 */
export type ArchiveResult = { ok: true } | { ok: false; error: string; refused?: RefusedEntry[] };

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
 * - `write-failed`: the store refused the file.
 */
export type RefusalReason = 'unsafe-name' | 'encrypted' | 'unsupported-method' | 'bad-crc' | 'corrupt' | 'write-failed';
