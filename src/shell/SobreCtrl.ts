import type { SystemBrowser } from '../platform/browser/contract';
import { VERSAO, type Editor } from './settings';

/** The about screen: the version text and the publisher block. */
export class SobreCtrl {
  versao = '';
  editor: Editor | null = null;

  constructor(
    private readonly settings: Editor,
    private readonly browser: SystemBrowser,
  ) {}

  open(): void {
    this.versao = VERSAO;
    this.editor = this.settings;
  }

  /** Opens one of the publisher's network pages in the system browser, outside the app. */
  abrir(rede: 'youtube' | 'facebook' | 'twitter' | 'instagram'): void {
    const url = this.settings[rede];
    if (url) this.browser.open(url);
  }

  abrirSite(): void {
    if (this.settings.site) this.browser.open(this.settings.site);
  }
}
