import type { Navigator } from '../ui/navigation';
import type { EstadoResumo } from './resumoDoDia';
import { textoDoContador } from './resumoDoDia';
import { textoPendentesDeOutro } from '../data/vendedores';
import { VERSAO } from './settings';

export interface MenuItem {
  label: string;
  /** Icon name, resolved by the view. */
  icon: 'people' | 'cube' | 'calculator' | 'information' | 'cloudUpload' | 'cloudDownload' | 'fileTray' | 'archive';
  run(): void;
  /** The item counts the unsent orders (a badge beside its label). */
  contaPendentes?: boolean;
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
    /** The unsent orders, kept true by the summary service; no badge without it. */
    private readonly resumo: Pick<EstadoResumo, 'naoEnviados' | 'ilegivel' | 'outros'> | null = null,
  ) {}

  /** Below "Enviar Dados": the other sellers' unsent orders, which it does not send (one line each). */
  get outrosVendedores(): string[] {
    return this.resumo && !this.resumo.ilegivel ? this.resumo.outros.map(textoPendentesDeOutro) : [];
  }

  /** The badge beside an item: the unsent count ("!" when the order file cannot be read), none for 0. */
  contador(item: MenuItem): string | null {
    return item.contaPendentes && this.resumo ? textoDoContador(this.resumo) : null;
  }

  /** What a screen reader says for the badge (it becomes part of the item's name: never "Pedidos"). */
  rotuloDoContador(item: MenuItem): string {
    const c = this.contador(item);
    if (c === '!') return 'arquivo ilegível';
    return c === '1' ? '1 não enviado' : `${c ?? 0} não enviados`;
  }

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
      { label: 'Enviar Dados', icon: 'cloudUpload', run: () => this.envio.enviarDados(), contaPendentes: true },
      { label: 'Baixar Dados', icon: 'cloudDownload', run: main('logar') },
      { label: 'FTP', icon: 'fileTray', run: main('ftp') },
      { label: 'Cópia de Segurança', icon: 'archive', run: main('backup') },
    ];
  }
}
