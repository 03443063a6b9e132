/** The endpoint directory: where the back office's services live. Other members are ignored. */
export interface Diretorio {
  PhpLogin: string;
  PhpDonwloadV2: string;
  PastaDownload: string;
  PhpUpload: string;
}

const MEMBROS = ['PhpLogin', 'PhpDonwloadV2', 'PastaDownload', 'PhpUpload'] as const;

/**
 * The four members of a directory reply, or null when one of them is missing, not a text or
 * empty: an empty address would send the request to the app's own page, with the FTP account in
 * its query, so such a reply counts as a failed directory fetch.
 */
export function lerDiretorio(v: Record<string, unknown>): Diretorio | null {
  const d: Partial<Diretorio> = {};
  for (const k of MEMBROS) {
    const m = v[k];
    if (typeof m !== 'string' || m.trim() === '') return null;
    d[k] = m;
  }
  return d as Diretorio;
}
