/** The endpoint directory: where the back office's services live. Other members are ignored. */
export interface Diretorio {
  PhpLogin: string;
  PhpDonwloadV2: string;
  PastaDownload: string;
  PhpUpload: string;
}

/** The four members of a directory reply (texts; a missing one is empty). */
export function lerDiretorio(v: Record<string, unknown>): Diretorio {
  const s = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  return { PhpLogin: s('PhpLogin'), PhpDonwloadV2: s('PhpDonwloadV2'), PastaDownload: s('PastaDownload'), PhpUpload: s('PhpUpload') };
}
