import type { Produto } from '../data/types';
import { textoDe } from '../data/valores';
import { formatarReais } from '../ui/amount';
import type { ScreenServices } from '../ui/services';
import { ConnectDB } from '../storage/ConnectDB';
import { FsRefused } from '../storage/FileSystemDB';

export const MSG_PRODUTO_NAO_ENCONTRADO = 'Produto não encontrado.';

export type DetalhePrdServices = Pick<ScreenServices, 'globais' | 'deps' | 'nav' | 'busy' | 'dialogs' | 'utils'>;

/** The look of the photo banner: full width, 180 pixels high (at a phone's scale), the photo covering it, centred. */
export interface BannerFoto {
  width: string;
  height: string;
  objectFit: 'cover';
  objectPosition: 'center';
}

export const BANNER_FOTO: Readonly<BannerFoto> = Object.freeze({
  width: '100%',
  height: 'var(--orvel-foto-banner)',
  objectFit: 'cover',
  objectPosition: 'center',
});

export interface LinhaDetalhe {
  rotulo: string;
  valor: string;
}

/** "Preço: " value: the amount in reais, a space, then the unit. An absent price counts as 0. */
export function precoComUnidade(produto: Produto): string {
  return `${formatarReais(produto.PVISTA ?? 0)} ${textoDe(produto.UNIDADE)}`;
}

/** The labelled values of the detail, in the order the screen shows them. */
export function linhasDoProduto(p: Produto): LinhaDetalhe[] {
  return [
    { rotulo: 'Código: ', valor: textoDe(p.CODIGO) },
    { rotulo: 'Estoque: ', valor: textoDe(p.ESTOQUE) },
    { rotulo: 'Preço: ', valor: precoComUnidade(p) },
    { rotulo: 'Peso Liq.: ', valor: textoDe(p.PESOLIQ) },
    { rotulo: 'Peso Bruto.: ', valor: textoDe(p.PESOBRUTO) },
    { rotulo: 'Marca: ', valor: textoDe(p.DESCRICAO_MARCA) },
    { rotulo: 'Cor: ', valor: textoDe(p.COR) },
    { rotulo: 'Locação: ', valor: textoDe(p.LOCACAO) },
  ];
}

/**
 * The product detail (`detalheproduto`): the cached product whose code was passed (same value and
 * type), and its photo when the device holds one. Its work runs once, when the screen opens.
 */
export class DetalhePrdCtrl {
  produto: Produto | null = null;
  /** Address of the photo file; empty when the device holds none. */
  img = '';
  /** The banner's look; set only when a photo exists. */
  foto: Readonly<BannerFoto> | null = null;
  /** Whether the picture view is open. */
  vendoFoto = false;

  constructor(private readonly s: DetalhePrdServices) {}

  async open(): Promise<void> {
    this.s.busy.show();
    try {
      const codigo = this.s.nav.params().codigo;
      const produto = this.s.globais.getProdutos().find((p) => p.CODIGO === codigo);
      if (!produto) {
        this.s.dialogs.titledAlert('', MSG_PRODUTO_NAO_ENCONTRADO);
        return;
      }
      this.produto = produto;
      const achado = await new ConnectDB(this.s.deps).buscaFoto(`${textoDe(produto.CODIGO)}.jpg`);
      if (achado.found) {
        this.img = achado.file.nativeURL;
        this.foto = BANNER_FOTO;
      } else {
        this.img = '';
        this.foto = null;
      }
    } catch (e) {
      // The detail stays as far as it came; a refusal of the store has been shown already.
      if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
    } finally {
      this.s.busy.hide();
    }
  }

  get linhas(): LinhaDetalhe[] {
    return this.produto ? linhasDoProduto(this.produto) : [];
  }

  /** A tap on the banner. */
  abrirFoto(): void {
    if (this.img) this.vendoFoto = true;
  }

  /** "Fechar". */
  fecharFoto(): void {
    this.vendoFoto = false;
  }

  /** The back arrow. */
  voltar(): void {
    this.s.nav.pop();
  }
}
