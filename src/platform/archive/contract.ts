/** Unpacks zip archives that lie in the file store. */
export interface ArchiveService {
  /**
   * Unpacks every entry of `folderPath/archiveName` into `folderPath`, replacing files of the same
   * name, entry by entry from the stored file. Reports once; never rejects.
   */
  unzip(folderPath: string, archiveName: string): Promise<ArchiveResult>;
}

export type ArchiveResult = { ok: true } | { ok: false; error: string };
