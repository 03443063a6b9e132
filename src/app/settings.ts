/** The version text of this build. */
export const VERSAO = '2.16.10.300';

/** The publisher block of the about screen, from the build settings. */
export interface Editor {
  nome: string;
  site: string;
  telefone: string;
  endereco1: string;
  endereco2: string;
  youtube: string;
  facebook: string;
  twitter: string;
  instagram: string;
}

type Env = Record<string, string | boolean | undefined>;

export function editorDe(env: Env): Editor {
  const s = (k: string) => {
    const v = env[k];
    return typeof v === 'string' ? v : '';
  };
  return {
    nome: s('VITE_EDITOR_NOME'),
    site: s('VITE_EDITOR_SITE'),
    telefone: s('VITE_EDITOR_TELEFONE'),
    endereco1: s('VITE_EDITOR_ENDERECO1'),
    endereco2: s('VITE_EDITOR_ENDERECO2'),
    youtube: s('VITE_EDITOR_YOUTUBE'),
    facebook: s('VITE_EDITOR_FACEBOOK'),
    twitter: s('VITE_EDITOR_TWITTER'),
    instagram: s('VITE_EDITOR_INSTAGRAM'),
  };
}
