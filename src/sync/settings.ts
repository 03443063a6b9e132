/** The synchronisation's build settings. */
export interface SyncSettings {
  /** Absolute address of the endpoint directory; empty when the build did not set it. */
  diretorioUrl: string;
  /** User name and password of the archive folders (HTTP Basic); empty when the build did not set them. */
  arquivosUsuario: string;
  arquivosSenha: string;
  /**
   * Seconds a request to the back office may go without a byte before it is given up
   * (`VITE_TEMPO_LIMITE_SEGUNDOS`, 60 unless set to a positive number).
   */
  tempoLimiteSegundos?: number;
}

/** The inactivity time-out of the requests when the build does not set one. */
export const TEMPO_LIMITE_PADRAO_SEGUNDOS = 60;

type Env = Record<string, string | boolean | undefined>;

/** The settings from the build's environment; a relative directory address is resolved against `base`. */
export function syncSettingsDe(env: Env, base?: string): SyncSettings {
  const s = (k: string) => {
    const v = env[k];
    return typeof v === 'string' ? v.trim() : '';
  };
  let diretorioUrl = s('VITE_DIRETORIO_URL');
  if (diretorioUrl && base) {
    try {
      diretorioUrl = new URL(diretorioUrl, base).href;
    } catch {
      diretorioUrl = '';
    }
  }
  const tempo = Number(s('VITE_TEMPO_LIMITE_SEGUNDOS') || NaN);
  return {
    diretorioUrl,
    arquivosUsuario: s('VITE_ARQUIVOS_USUARIO'),
    arquivosSenha: s('VITE_ARQUIVOS_SENHA'),
    tempoLimiteSegundos: Number.isFinite(tempo) && tempo > 0 ? tempo : TEMPO_LIMITE_PADRAO_SEGUNDOS,
  };
}
