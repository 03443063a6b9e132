import type { Navigator } from './navigation';
import { VERSAO } from './settings';

export interface MenuItem {
  label: string;
  /** Icon name, resolved by the view. */
  icon: 'people' | 'cube' | 'calculator' | 'information' | 'cloudUpload' | 'cloudDownload' | 'fileTray' | 'archive';
  run(): void;
}

/** The upload, started from the menu; the synchronisation services provide it. */
export interface EnviarDados {
  enviarDados(): void;
}

/** The sliding menu: the version text and the two lists of items. */
export class MenuCtrl {
  versao = '';
  superiores: MenuItem[] = [];
  inferiores: MenuItem[] = [];

  constructor(
    private readonly nav: Navigator,
    private readonly envio: EnviarDados,
  ) {}

  open(): void {
    this.versao = VERSAO;
    const main = (screen: string) => () => this.nav.setMainPage(screen);
    this.superiores = [
      { label: 'Clientes', icon: 'people', run: main('clientes') },
      { label: 'Produtos', icon: 'cube', run: main('produtos') },
      { label: 'Pedidos', icon: 'calculator', run: main('pedidosview') },
      { label: 'Sobre', icon: 'information', run: main('sobre') },
    ];
    this.inferiores = [
      // The upload runs in place: the menu stays open and the main screen does not change.
      { label: 'Enviar Dados', icon: 'cloudUpload', run: () => this.envio.enviarDados() },
      { label: 'Baixar Dados', icon: 'cloudDownload', run: main('logar') },
      { label: 'FTP', icon: 'fileTray', run: main('ftp') },
      { label: 'Cópia de Segurança', icon: 'archive', run: main('backup') },
    ];
  }
}

/** The upload is not built into this version yet: the menu item does nothing. */
export const envioAusente: EnviarDados = {
  enviarDados(): void {
    // Intentionally empty until the order upload exists; it must never pretend to have sent.
  },
};
