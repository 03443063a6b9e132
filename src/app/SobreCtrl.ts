import type { SystemBrowser } from '../platform/browser/contract';
import { VERSAO, type Editor } from './settings';

export type Rede = 'youtube' | 'facebook' | 'twitter' | 'instagram';

/** The networks of the publisher block, in the order of their buttons, with their names. */
export const REDES: ReadonlyArray<{ rede: Rede; nome: string }> = [
  { rede: 'youtube', nome: 'YouTube' },
  { rede: 'facebook', nome: 'Facebook' },
  { rede: 'twitter', nome: 'Twitter' },
  { rede: 'instagram', nome: 'Instagram' },
];

/**
 * The publisher block as the screen shows it: only what the build sets. A field left empty is no
 * line, no link and no button (an empty link or button would be an unnamed control for a screen
 * reader).
 */
export interface BlocoEditor {
  nome: string | null;
  site: string | null;
  telefone: string | null;
  /** The postal address lines that are set, in order. */
  endereco: string[];
  /** The networks whose page is set, in button order. */
  redes: Array<{ rede: Rede; nome: string }>;
}

/** The about screen: the version text and the publisher block. */
export class SobreCtrl {
  versao = '';
  /** Null when the build sets none of the publisher's fields. */
  editor: BlocoEditor | null = null;

  constructor(
    private readonly settings: Editor,
    private readonly browser: SystemBrowser,
  ) {}

  open(): void {
    this.versao = VERSAO;
    const s = this.settings;
    // A setting of blanks is a setting left empty.
    const bloco: BlocoEditor = {
      nome: s.nome.trim() || null,
      site: s.site.trim() || null,
      telefone: s.telefone.trim() || null,
      endereco: [s.endereco1, s.endereco2].map((l) => l.trim()).filter(Boolean),
      redes: REDES.filter((r) => s[r.rede].trim()),
    };
    const algum = bloco.nome || bloco.site || bloco.telefone || bloco.endereco.length || bloco.redes.length;
    this.editor = algum ? bloco : null;
  }

  /** Opens one of the publisher's network pages in the system browser, outside the app. */
  abrir(rede: Rede): void {
    const url = this.settings[rede].trim();
    if (url) this.browser.open(url);
  }

  abrirSite(): void {
    const url = this.settings.site.trim();
    if (url) this.browser.open(url);
  }
}
