import type { IndicePrecos, MontarPrecos, PrecosDaTabela } from '../data/indicePrecos';
import type { IndiceSerial } from '../platform/json/contract';
import type { Cliente, Codigo, ItemPedido, Prazo, Produto, ProdutoPreco, TabelaPreco } from '../data/types';
import { lerNumero, numeroOuZero } from '../data/numeros';

/** Where the product price records come from: `formPedidoFt` reads `PRODUTOS_PRECOS.json` afresh at each call. */
export interface LeitorPrecos {
  getProdutosPrecos(): Promise<ProdutoPreco[] | null>;
  /** The price index built where the file is parsed, when the reader can give one. */
  getIndicePrecos?(): Promise<IndiceSerial | null>;
}

/** The caches of the run (`VariaveisGlobais`): the product records in cache order, and the price index. */
export interface CacheProdutos {
  getProdutos(): readonly Produto[];
  readonly precos: Pick<IndicePrecos, 'tabela'> & Partial<Pick<IndicePrecos, 'preparar'>>;
}

/** The price of a product for a new line, or null when it has none (see `Precificacao.precoNovoItem`). */
export type PrecoNovoItem = (produto: Pick<Produto, 'CODIGO' | 'PVISTA'>) => number | null;

/**
 * What the price of a new line depends on, as one text: the term's rate and the table that prices
 * new lines (the customer's own, else the chosen one, else none). Two states with the same key
 * price every product alike.
 */
export function chaveDoPreco(
  prazo: PrazoPreco | null | undefined,
  tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined,
  cliente: Pick<Cliente, 'PRECO'> | null | undefined,
): string {
  const doCliente = tabelaDoCliente(cliente);
  const t = doCliente !== null ? ['cliente', doCliente] : ['escolhida', tabelaEscolhida(tabela)];
  return JSON.stringify([taxaDoPrazo(prazo), ...t]);
}

/** The field of an order line that a repricing reads. */
export type LinhaPreco = Pick<ItemPedido, 'CODIGO'>;

/** The fields of a payment term that pricing reads. */
export type PrazoPreco = Pick<Prazo, 'TAXA_AD' | 'MODIFICADOR_PRECO'>;

/**
 * Rate of a payment term, applied to every price of the order: TAXA_AD ÷ 100, negative when
 * MODIFICADOR_PRECO is "D". A TAXA_AD that holds no finite number (empty, missing, other text)
 * gives 0, and so does a missing term.
 */
export function taxaDoPrazo(prazo: PrazoPreco | null | undefined): number {
  const r = lerNumero(prazo?.TAXA_AD) / 100;
  if (!Number.isFinite(r) || r === 0) return 0;
  return prazo?.MODIFICADOR_PRECO === 'D' ? -r : r;
}

/**
 * The price of a base under a rate, with at most 4 decimals: base × (1 + r) × 10000 is computed in
 * double precision in that order and brought to the nearest whole number, an exact half going up,
 * then divided by 10000. Because the scaled value is a double, 19.99995 (stored just below) gives
 * 19.9999 while 1.23455 (scaling to exactly 12345.5) gives 1.2346. A base that holds no number counts as 0.
 */
export function arredondaPreco(base: unknown, taxa: number): number {
  const escalado = numeroOuZero(base) * (1 + taxa) * 10000;
  // Math.round takes an exact half towards +∞, and rounds the double itself: no rounding step of its own.
  const preco = Math.round(escalado) / 10000;
  return Number.isFinite(preco) ? preco + 0 : 0;
}

/**
 * The code of the chosen price table when one is chosen, that is when its CODIGO is greater than
 * 0; null otherwise (the blank entry, whose CODIGO is the text "0", or no table at all).
 */
export function tabelaEscolhida(tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined): Codigo | null {
  const c: unknown = tabela?.CODIGO;
  if (typeof c === 'number') return c > 0 ? c : null;
  if (typeof c === 'string') return lerNumero(c) > 0 ? c : null;
  return null;
}

/** The customer's own price table, or null when it has none (PRECO 0, or no number). */
export function tabelaDoCliente(cliente: Pick<Cliente, 'PRECO'> | null | undefined): number | null {
  const p: unknown = cliente?.PRECO;
  return typeof p === 'number' && Number.isFinite(p) && p !== 0 ? p : null;
}

/**
 * The pricing of order lines: the price of a product picked for a new line, and the repricing of
 * all lines when the payment term or the price table changes. Prices come from the run's price
 * index, which reads the price records once and is dropped when a download replaces data sets.
 * A repricing changes no line: it gives the new PRECO of each line it reprices, which the caller
 * applies (`aplicarPrecos`) and then recomputes the total and the discount summary.
 */
export class Precificacao {
  constructor(
    private readonly leitor: LeitorPrecos,
    private readonly produtos: CacheProdutos,
  ) {}

  /**
   * The price of a product for a new line, under the term's rate: with the customer's own table,
   * that table's VALOR (the chosen table plays no part); else, with a chosen table, its VALOR; else
   * the product's PVISTA. Null when the product has no price there: no record of it in the table,
   * or a price not above 0 (a VALOR or PVISTA of 0, below 0, missing or no number). Such a product
   * is not sold: no order line is ever made at a price of 0 that nobody set.
   */
  async precoNovoItem(
    produto: Pick<Produto, 'CODIGO' | 'PVISTA'>,
    prazo: PrazoPreco | null | undefined,
    tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined,
    cliente: Pick<Cliente, 'PRECO'> | null | undefined,
  ): Promise<number | null> {
    return (await this.precificadorNovoItem(prazo, tabela, cliente))(produto);
  }

  /**
   * The price of a new line for any product under one term, table and customer, worked out at
   * once per product: the table's values are looked up once, so a list can price the rows it
   * draws, each as `precoNovoItem` would, without pricing the whole catalogue.
   */
  async precificadorNovoItem(
    prazo: PrazoPreco | null | undefined,
    tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined,
    cliente: Pick<Cliente, 'PRECO'> | null | undefined,
  ): Promise<PrecoNovoItem> {
    const r = taxaDoPrazo(prazo);
    const doCliente = tabelaDoCliente(cliente);
    const escolhida = tabelaEscolhida(tabela);
    if (doCliente === null && escolhida === null) return (produto) => acimaDeZero(arredondaPreco(produto.PVISTA, r));

    const valores = await this.precosDaTabela(doCliente ?? (escolhida as Codigo));
    return (produto) => (valores.has(produto.CODIGO) ? acimaDeZero(arredondaPreco(valores.get(produto.CODIGO), r)) : null);
  }

  /**
   * Reprices every line after a change of term, with the new term's rate: from the chosen table's
   * VALOR when a table is chosen, else from the PVISTA of the line's product in the product cache.
   * A line without a record in the table, or whose product is no longer cached, keeps its price.
   * The customer's own table is not consulted. Nothing is repriced when the price file cannot be
   * read (the promise rejects). Gives the new PRECO of each line repriced, by the line's CODIGO.
   */
  async reprecificaPorPrazo(
    itens: readonly LinhaPreco[],
    prazo: PrazoPreco | null | undefined,
    tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined,
  ): Promise<Map<Codigo, number>> {
    const r = taxaDoPrazo(prazo);
    const escolhida = tabelaEscolhida(tabela);
    let bases: PrecosDaTabela;
    if (escolhida !== null) {
      bases = await this.precosDaTabela(escolhida);
    } else {
      const codigos = new Set<unknown>(itens.map((i) => i.CODIGO));
      const pvista = new Map<unknown, unknown>();
      bases = pvista;
      for (const p of this.produtos.getProdutos()) {
        // The last cached product of a code counts, as with every other lookup by code.
        if (codigos.has(p.CODIGO)) pvista.set(p.CODIGO, p.PVISTA);
      }
    }
    return novosPrecos(itens, bases, r);
  }

  /**
   * Reprices every line after the choice of another price table, under the current term's rate:
   * lines with a record in the new table take its VALOR, the others keep their price. The blank
   * entry (CODIGO "0") matches no record, so every line keeps its price and none goes back to PVISTA.
   * Gives the new PRECO of each line repriced, by the line's CODIGO.
   */
  async reprecificaPorTabela(
    itens: readonly LinhaPreco[],
    prazo: PrazoPreco | null | undefined,
    tabela: Pick<TabelaPreco, 'CODIGO'> | null | undefined,
  ): Promise<Map<Codigo, number>> {
    const codigo: unknown = tabela?.CODIGO;
    if (typeof codigo !== 'number' && typeof codigo !== 'string') return new Map();
    const r = taxaDoPrazo(prazo);
    return novosPrecos(itens, await this.precosDaTabela(codigo), r);
  }

  /**
   * Starts building the run's price index ahead of the first price an order needs (an order
   * editor has opened), so the first choice of a term does not wait for the whole build.
   */
  preparar(): void {
    this.produtos.precos.preparar?.(() => this.leitor.getProdutosPrecos(), this.montado());
  }

  /** VALOR by product code in one table, from the run's price index (built on first need). */
  private precosDaTabela(tabela: Codigo): Promise<PrecosDaTabela> {
    return this.produtos.precos.tabela(tabela, () => this.leitor.getProdutosPrecos(), this.montado());
  }

  private montado(): MontarPrecos | undefined {
    const leitor = this.leitor;
    return leitor.getIndicePrecos ? () => (leitor.getIndicePrecos as () => Promise<IndiceSerial | null>).call(leitor) : undefined;
  }
}

/** A price only when it is above 0. */
function acimaDeZero(preco: number): number | null {
  return preco > 0 ? preco : null;
}

/** The price under the rate of each line whose product has a base price, by the line's CODIGO. */
function novosPrecos(itens: readonly LinhaPreco[], bases: PrecosDaTabela, r: number): Map<Codigo, number> {
  const novos = new Map<Codigo, number>();
  for (const item of itens) {
    if (bases.has(item.CODIGO)) novos.set(item.CODIGO, arredondaPreco(bases.get(item.CODIGO), r));
  }
  return novos;
}

/**
 * The lines with the prices of a repricing: a line whose CODIGO has a price other than its own is a
 * new line with that PRECO and everything else of its own (its discounts among them); the others
 * are the lines themselves, so a row whose price stays is not drawn again, and when no price
 * changes the list given is the answer. The lines given are never changed.
 */
export function aplicarPrecos<T extends LinhaPreco & Pick<ItemPedido, 'PRECO'>>(
  itens: T[],
  novos: ReadonlyMap<Codigo, number>,
): T[] {
  let saida: T[] | null = null;
  for (let i = 0; i < itens.length; i++) {
    const item = itens[i] as T;
    const preco = novos.get(item.CODIGO);
    if (preco === undefined || Object.is(preco, item.PRECO)) continue;
    saida ??= itens.slice();
    saida[i] = { ...item, PRECO: preco };
  }
  return saida ?? itens;
}
