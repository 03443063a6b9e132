import type { LocalStorageBD } from '../storage/LocalStorageBD';

/**
 * The times the summary shows, each under a key of its own of the kept key-value scope, as a JSON
 * number of milliseconds since 1970-01-01 UTC (the device clock at that moment):
 * `OrvelUltimoEnvio`, the last upload the back office accepted; `OrvelUltimoDownload`, the last
 * download that replaced every data set; `OrvelDownloadIncompleto`, the last download that replaced
 * some data sets but not all (null again after a complete one); `OrvelDownloadEmCurso`, when the
 * download under way began, written before it replaces its first set and taken away when it ends
 * (a key of its own, so that the meaning of the other three never changes while a download runs).
 * A mark found at the start of a run is a download that never ended: the app or the page died
 * partway through, and the sets on the device may be a mix of new and old.
 */
export const CHAVE_ULTIMO_ENVIO = 'UltimoEnvio';
export const CHAVE_ULTIMO_DOWNLOAD = 'UltimoDownload';
export const CHAVE_DOWNLOAD_INCOMPLETO = 'DownloadIncompleto';
export const CHAVE_DOWNLOAD_EM_CURSO = 'DownloadEmCurso';

export interface Horarios {
  ultimoEnvio: number | null;
  ultimoDownload: number | null;
  downloadIncompleto: number | null;
  /** When the download began that was under way at the start of this run and never ended; null when none. */
  downloadInterrompido: number | null;
}

function instante(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The mark of the download under way, as stored; null when none. */
export function downloadEmCurso(lsbd: LocalStorageBD): number | null {
  return instante(lsbd.buscarLS(CHAVE_DOWNLOAD_EM_CURSO));
}

/**
 * The times as stored. `interrompidoNoInicio` is the mark of a download under way that this run
 * found at its start: it stands for an interrupted download as long as it is still there (a
 * download of this run writes a mark of its own over it, and takes that away at its end).
 */
export function lerHorarios(lsbd: LocalStorageBD, interrompidoNoInicio: number | null = null): Horarios {
  const emCurso = downloadEmCurso(lsbd);
  return {
    ultimoEnvio: instante(lsbd.buscarLS(CHAVE_ULTIMO_ENVIO)),
    ultimoDownload: instante(lsbd.buscarLS(CHAVE_ULTIMO_DOWNLOAD)),
    downloadIncompleto: instante(lsbd.buscarLS(CHAVE_DOWNLOAD_INCOMPLETO)),
    downloadInterrompido: emCurso !== null && emCurso === interrompidoNoInicio ? emCurso : null,
  };
}

/** A download that began at `inicio` is about to replace its first set. */
export function marcarDownloadEmCurso(lsbd: LocalStorageBD, inicio: number): void {
  lsbd.salvarLS(CHAVE_DOWNLOAD_EM_CURSO, inicio);
}

/** The download under way has ended (its end is recorded by `registrarDownload`). */
export function desmarcarDownloadEmCurso(lsbd: LocalStorageBD): void {
  lsbd.salvarLS(CHAVE_DOWNLOAD_EM_CURSO, null);
}

/** An upload the back office accepted, at `agora`. */
export function registrarEnvio(lsbd: LocalStorageBD, agora: number): void {
  lsbd.salvarLS(CHAVE_ULTIMO_ENVIO, agora);
}

/**
 * A download that ended at `agora`: when every set was replaced, the data's time; when only some
 * were, the data on the device are a mix, which the summary tells, while the data's time stays that
 * of the last complete download. A download that replaced nothing changes neither.
 */
export function registrarDownload(lsbd: LocalStorageBD, agora: number, substituidos: number, total: number): void {
  if (substituidos >= total) {
    lsbd.salvarLS(CHAVE_ULTIMO_DOWNLOAD, agora);
    lsbd.salvarLS(CHAVE_DOWNLOAD_INCOMPLETO, null);
  } else if (substituidos > 0) {
    lsbd.salvarLS(CHAVE_DOWNLOAD_INCOMPLETO, agora);
  }
}
