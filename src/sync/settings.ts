/** The synchronisation's build settings. */
export interface SyncSettings {
  /** Absolute address of the endpoint directory; empty when the build did not set it. */
  diretorioUrl: string;
  /** User name and password of the archive folders (HTTP Basic); empty when the build did not set them. */
  arquivosUsuario: string;
  arquivosSenha: string;
}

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
  return { diretorioUrl, arquivosUsuario: s('VITE_ARQUIVOS_USUARIO'), arquivosSenha: s('VITE_ARQUIVOS_SENHA') };
}
