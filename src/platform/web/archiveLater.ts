import type { ArchiveResult, ArchiveService, UnzipOptions } from '../archive/contract';
import type { WebArchiveOptions } from './WebArchive';
import type { WebFileStore } from './webStore';

/**
 * The archive service, loaded with the first unpack: the zip reader, the inflaters and the unpack
 * are a good part of the app's code and no screen needs them before a download. A load that fails
 * (the code could not be fetched) is reported as the unpack's failure, as any unreadable archive
 * is, and the next unpack tries again.
 */
export function archiveLater(files: WebFileStore, opts: WebArchiveOptions): ArchiveService {
  let service: Promise<ArchiveService> | null = null;
  return {
    async unzip(folderPath: string, archiveName: string, unzipOpts?: UnzipOptions): Promise<ArchiveResult> {
      const loading = (service ??= import('./WebArchive').then((m) => new m.WebArchive(files, opts)));
      let archive: ArchiveService;
      try {
        archive = await loading;
      } catch {
        if (service === loading) service = null;
        opts.log?.write('### o código de descompactação não pôde ser loading');
        return { ok: false, error: 'o arquivo não pôde ser lido' };
      }
      return archive.unzip(folderPath, archiveName, unzipOpts);
    },
  };
}
