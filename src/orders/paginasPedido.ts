import { objestosFt } from '../data/objestosFt';
import { formatarReais } from '../ui/amount';
import type { FormaPagamento, ItemPedido, Prazo, Produto, TabelaPreco } from '../data/types';
import type { ListWindowEnd } from '../ui/listWindow';
import type { EditorDescontoGeral } from './InputDescontoCtrl';
import type { PesoDoPedido } from './estoqueEPeso';
import type { PrecoNoPicker } from './EditorDePedido';
import type { ModoLinha, PaginaPedido, ProdutoOuLinha } from './LinhaEditorCtrl';

/**
 * What the pages of the order tab bar read and call, so that the new-order editor, the existing
 * order editor and the sent-order view share them. A page shown read-only only reads.
 */

/** The customer as the "Informações" page shows it. */
export interface ClienteDoPedido {
  CODIGO: unknown;
  NOME_RAZAOSOCIAL: string;
}

/** "Informações", read. */
export interface InformacoesDoPedido {
  clientep: ClienteDoPedido | null;
  prazos: readonly Prazo[];
  pagamentos: readonly FormaPagamento[];
  tabprecos: readonly TabelaPreco[];
  readonly prazoIndice: number;
  readonly formaIndice: number;
  readonly tabelaIndice: number;
  mostraTabelaPreco: boolean;
  observacao: string;
}

/** "Informações", changed by the user. */
export interface InformacoesEditaveis extends InformacoesDoPedido {
  /** The order is still being loaded: the choices are disabled until it has been. */
  readonly abrindo?: boolean;
  escolherPrazo(indice: number): unknown;
  escolherForma(indice: number): unknown;
  escolherTabela(indice: number): unknown;
  setObs(texto: string): void;
}

/** "Produtos", read. */
export interface LinhasDoPedido {
  produtosDoPedido: readonly ItemPedido[];
  readonly descontoMoedaGeral: number | null;
  readonly descontoPorcentagemGeral: number | null;
  readonly valorTotal: number;
  totalDaLinha(item: ItemPedido): number;
  /** Whether a line is shown marked: a repricing pushed its discount over the limit. */
  descontoAcimaDoLimite?(item: ItemPedido): boolean;
  /** The stock a line's quantity goes beyond, or null; a page without stock shows no mark. */
  acimaDoEstoque?(item: ItemPedido): number | null;
  /** The order's gross weight; a page without it shows none. */
  readonly pesoBruto?: PesoDoPedido;
}

/** "Produtos", changed by the user: lines tapped, the general discount typed, the "+" to the picker. */
export interface LinhasEditaveis extends LinhasDoPedido, EditorDescontoGeral {
  escolherProduto(x: ProdutoOuLinha, modo: ModoLinha): Promise<void>;
  carregarPagina(pagina: PaginaPedido): void;
}

/** The product picker `addprodutos`. */
export interface PickerDoPedido {
  searchInput: string;
  radio: string | null;
  reverse: boolean;
  grade: boolean;
  readonly visiveis: readonly Produto[];
  readonly fim: ListWindowEnd;
  pesquisar(): Promise<void>;
  loadMore(): void;
  /** Switches between list and grid; a picker without grid mode has none. */
  muda_grade?(): void;
  escolherProduto(x: ProdutoOuLinha, modo: ModoLinha): Promise<void>;
  carregarPagina(pagina: PaginaPedido): void;
  /** The order so far, which the picker sums up. */
  readonly produtosDoPedido: readonly ItemPedido[];
  readonly valorTotal: number;
  /** The rows' prices: what they depend on, their look-up, and each row's. */
  readonly chaveDosPrecos: string;
  prepararPrecosDoPicker(): Promise<void>;
  precoNoPicker(produto: Produto): PrecoNoPicker;
  /** The quick add of each row. */
  quantidadeRapida(produto: Produto): string;
  escreverQuantidadeRapida(produto: Produto, texto: string): void;
  adicionarRapido(produto: Produto): Promise<boolean>;
  noPedido(produto: Produto): boolean;
  /** This customer's purchases (worked out once per editor): each row's last one, and "Comprados antes". */
  ultimaCompra(produto: Produto): string | null;
  readonly compradosAntes: boolean;
  alternarComprados(): Promise<void>;
}

/** What a picker row says of its price: the amount, why there is none, or that it is coming. */
export function textoDoPrecoNoPicker(o: PrecoNoPicker): string {
  if (o.tipo === 'preco') return formatarReais(o.preco);
  return o.tipo === 'fora' ? o.texto : 'R$ …';
}

/** The editable side of the "Informações" page, or null when it is shown read-only. */
export function informacoesEditaveis(
  ctrl: InformacoesDoPedido,
  somenteLeitura: boolean | undefined,
): InformacoesEditaveis | null {
  if (somenteLeitura) return null;
  const c = ctrl as Partial<InformacoesEditaveis>;
  return typeof c.escolherPrazo === 'function' && typeof c.setObs === 'function' ? (ctrl as InformacoesEditaveis) : null;
}

/**
 * The editable side of the "Informações" page for its choices of term, form and table and its
 * observation: null also while the order is being loaded, since the opening's own choice of term
 * would undo the seller's, and the observation it loads would replace what was typed.
 */
export function escolhasEditaveis(
  ctrl: InformacoesDoPedido,
  somenteLeitura: boolean | undefined,
): InformacoesEditaveis | null {
  const e = informacoesEditaveis(ctrl, somenteLeitura);
  return e && !e.abrindo ? e : null;
}

/** The editable side of the "Produtos" page, or null when it is shown read-only. */
export function linhasEditaveis(ctrl: LinhasDoPedido, somenteLeitura: boolean | undefined): LinhasEditaveis | null {
  if (somenteLeitura) return null;
  const c = ctrl as Partial<LinhasEditaveis>;
  return typeof c.escolherProduto === 'function' && typeof c.descontoGeral === 'function' ? (ctrl as LinhasEditaveis) : null;
}

/**
 * The text of an entry of the term, form and table choices. The blank entries at the head of the
 * lists read "Nenhum" / "Nenhuma" (an entry without text is a button without a name to a screen
 * reader); every other entry reads its DESCRICAO, even an empty one.
 */
export function rotuloDaEscolha(entrada: Prazo | FormaPagamento | TabelaPreco): string {
  if (entrada === objestosFt.prazosObj) return 'Nenhum';
  if (entrada === objestosFt.formaObj || entrada === objestosFt.tabelaObj) return 'Nenhuma';
  return typeof entrada.DESCRICAO === 'string' ? entrada.DESCRICAO : String(entrada.DESCRICAO ?? '');
}
