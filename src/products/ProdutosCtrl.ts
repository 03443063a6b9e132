import type { Produto } from '../data/types';
import { ListWindow, type ListWindowEnd } from '../ui/listWindow';
import type { ScreenServices } from '../ui/services';
import { ConnectDB, PASTA_FOTOS } from '../storage/ConnectDB';
import { FsRefused } from '../storage/FileSystemDB';
import { cortarDescricao, enderecoFoto } from './produtoNaLista';

/** The fields the product list can be ordered by. */
export type CampoProduto = 'CODIGO' | 'DESCRICAO';

export type ProdutosServices = Pick<ScreenServices, 'busca' | 'deps' | 'nav' | 'busy' | 'utils'>;

/** Cells per row of the photo grid for a screen of this width in pixels. */
export function celulasPorLinha(largura: number): number {
  if (largura <= 240) return 1;
  if (largura <= 320) return 2;
  if (largura <= 480) return 3;
  return 4;
}

/** Height in pixels of the picture area of a grid cell for a screen of this width. */
export function alturaFoto(largura: number): number {
  return largura > 480 ? 110 : 100;
}

/** The entries cut into rows of `porLinha` cells, in order; the last row may be shorter. */
export function linhasDaGrade<T>(itens: readonly T[], porLinha: number): T[][] {
  const n = Math.max(1, Math.floor(porLinha));
  const linhas: T[][] = [];
  for (let i = 0; i < itens.length; i += n) linhas.push(itens.slice(i, i + n));
  return linhas;
}

/** Entries of a result prepared before it is shown: the window's first steps and more. */
const PRIMEIROS_PREPARADOS = 200;
/** Entries prepared in one step of the rest. */
const PASSO_PREPARO = 4000;

/** The preparation of the last result still running, whichever screen made it; resolves when done. */
let preparoEmCurso: Promise<void> = Promise.resolve();

/**
 * The records of a result made ready to be shown, in result order: the description cut to 60
 * characters and the photo address set, on the cached records themselves. Preparing a record twice
 * leaves it as once, so the window can ask for its entries at any time.
 */
class PreparoDaLista {
  private feitos = 0;

  constructor(
    private readonly lista: readonly Produto[],
    private readonly diretorio: string,
  ) {}

  /** Prepares every record up to place `fim` (not included). */
  ate(fim: number): void {
    const lista = this.lista;
    const diretorio = this.diretorio;
    const n = Math.min(fim, lista.length);
    for (let k = this.feitos; k < n; k++) {
      const p = lista[k] as Produto;
      if (typeof p.DESCRICAO === 'string') p.DESCRICAO = cortarDescricao(p.DESCRICAO);
      p.FOTO = diretorio ? enderecoFoto(diretorio, p.CODIGO) : '';
    }
    if (n > this.feitos) this.feitos = n;
  }

  /** Prepares the rest in steps, giving the thread back between them. */
  resto(): Promise<void> {
    const feito = (async () => {
      while (this.feitos < this.lista.length) {
        await new Promise<void>((r) => setTimeout(r, 0));
        this.ate(this.feitos + PASSO_PREPARO);
      }
    })();
    preparoEmCurso = feito.catch(() => undefined);
    return feito;
  }
}

/**
 * The product list (`produtos`): searches the product cache and shows the result as a list or as a
 * photo grid, 20 entries at a time. The records shown are the cached records themselves: a search
 * cuts their descriptions and gives them their photo address in the cache.
 *
 * `raw` marks the result list so that the view layer never observes it deeply (the screen passes
 * Vue's `markRaw`); only the window it shows is ever read.
 */
export class ProdutosCtrl {
  searchInput = '';
  radio: CampoProduto = 'DESCRICAO';
  reverse = false;
  /** false: list view; true: photo grid. */
  grade = false;
  /** Address of the photo folder, ending in "/"; empty until the store has given it. */
  diretorio = '';
  janela = new ListWindow<Produto>();
  /** Photo addresses whose picture could not be shown (no file): their area stays blank. */
  semFoto = new Set<string>();
  private pasta: Promise<void> | null = null;
  private pedido = 0;
  private preparo: PreparoDaLista | null = null;

  constructor(
    private readonly s: ProdutosServices,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {}

  /** Asks for the photo folder's address; nothing is listed until the first search. */
  open(): void {
    this.pasta ??= new ConnectDB(this.s.deps).diretorioFilho(PASTA_FOTOS).then(
      (pasta) => {
        this.diretorio = pasta.nativeURL;
      },
      (e: unknown) => {
        // A refusal of the store has been shown already; the grid then shows no photos.
        if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
      },
    );
  }

  /** Submitting the search field: a new result, its first 20 entries shown. */
  async pesquisar(): Promise<void> {
    const pedido = ++this.pedido;
    this.s.busy.show();
    this.janela = new ListWindow<Produto>();
    let mostrado = false;
    try {
      // The records of the last result are all prepared before a search reads the cache again.
      await preparoEmCurso;
      const lista = await this.s.busca.produtos(this.searchInput, this.radio);
      // The photo addresses need the folder: a search answered first waits for it.
      if (!this.pasta) this.open();
      await this.pasta;
      // A later search has been submitted meanwhile: its result is the one shown.
      if (pedido !== this.pedido) return;
      const diretorio = this.diretorio;
      const preparo = new PreparoDaLista(lista, diretorio);
      this.preparo = preparo;
      // The entries the window shows at once are prepared first; the screen shows them while the
      // rest of the result is prepared in steps, each short enough not to freeze the screen.
      preparo.ate(PRIMEIROS_PREPARADOS);
      this.janela.setResult(this.raw(lista));
      if (pedido === this.pedido) this.s.busy.hide();
      mostrado = true;
      await preparo.resto();
    } catch (e) {
      if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
    } finally {
      if (!mostrado && pedido === this.pedido) this.s.busy.hide();
    }
  }

  /** "Carregar mais...": 20 entries more, without searching again. */
  loadMore(): void {
    this.janela.loadMore();
    this.preparo?.ate(this.janela.limit);
  }

  /** The view switch. */
  alternarVista(): void {
    this.grade = !this.grade;
  }

  /** A tap on a product, in either view. */
  abrir(produto: Produto): void {
    this.s.nav.push('detalheproduto', { codigo: produto.CODIGO }, 'slide');
  }

  /** The picture of this address could not be loaded: its area stays blank. */
  fotoAusente(endereco: string): void {
    this.semFoto.add(endereco);
  }

  /** The photo address to show for the product, or empty for a blank picture area. */
  fotoDe(produto: Produto): string {
    const foto = produto.FOTO ?? '';
    return foto && !this.semFoto.has(foto) ? foto : '';
  }

  /** The result of the last search, in the order the search gave it. */
  get produtosView(): readonly Produto[] {
    return this.janela.result;
  }

  get limit(): number {
    return this.janela.limit;
  }

  get fim(): ListWindowEnd {
    return this.janela.end;
  }

  /** Text of the entry below the window, or null when none is shown. */
  get loadMoreTitle(): string | null {
    return this.janela.endText;
  }

  /** The window, ordered by the chosen field and reversed when "Inverter" is on. */
  get visiveis(): Produto[] {
    return this.janela.visible(this.radio, this.reverse);
  }
}
