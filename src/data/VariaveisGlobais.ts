import { HistoricoPedidos } from './historicoPedidos';
import { IndicePrecos } from './indicePrecos';
import { ReceberPorCliente } from './receberPorCliente';
import { SortedCache } from './sortedCache';
import type { Cliente, Pedido, Produto } from './types';

/**
 * The in-memory caches of the run: products in description order, customers in legal-name order,
 * the orders as the first order search found them, then as each later write of the order file left
 * them, and the receivables grouped by customer. Lists handed out are new lists whose entries are
 * the cached records themselves. Beside them, the price index of `PRODUTOS_PRECOS.json`; the index
 * and the receivables are dropped with the product cache when a download ends.
 */
export class VariaveisGlobais {
  /** The two sorted caches, walked directly by the searches. */
  readonly produtos = new SortedCache<Produto>('DESCRICAO');
  readonly clientes = new SortedCache<Cliente>('NOME_RAZAOSOCIAL');
  /** The price records by table, built by the pricing on first need. */
  readonly precos = new IndicePrecos();
  /** The receivables by customer code, for the customer detail and the statement. */
  readonly receber = new ReceberPorCliente();
  /** The stored orders as the last reading or write of the order file left them, and what they tell of the customers. */
  readonly historico = new HistoricoPedidos();
  /** Counts the drops of the data sets: what is worked out from a set is kept only for its generation. */
  geracaoDosConjuntos = 0;
  private pedidos: Pedido[] = [];
  private pedidosCarregados = false;

  /** Told after every drop of the data sets (the app reads them again ahead of need). */
  aoEsquecerConjuntos: (() => void) | null = null;

  /** The data sets were replaced (here or in another tab): every record cache is read afresh on its next use. */
  esquecerConjuntos(): void {
    this.setProdutos([]);
    this.setClientes([]);
    this.precos.esvaziar();
    this.receber.esvaziar();
    this.geracaoDosConjuntos++;
    this.aoEsquecerConjuntos?.();
  }

  /** `ordem`: the description order worked out elsewhere, taken once proved (see `SortedCache.set`). */
  setProdutos(lista: readonly Produto[] | null | undefined, ordem?: Uint32Array | null): void {
    this.produtos.set(lista, ordem);
  }

  getProdutos(campo?: string | null): Produto[] {
    return this.produtos.get(campo);
  }

  setClientes(lista: readonly Cliente[] | null | undefined, ordem?: Uint32Array | null): void {
    this.clientes.set(lista, ordem);
  }

  getClientes(campo?: string | null): Cliente[] {
    return this.clientes.get(campo);
  }

  /** The order cache becomes the list itself, unsorted; null empties it. */
  setPedidos(lista: Pedido[] | null | undefined): void {
    this.pedidos = lista ?? [];
    this.pedidosCarregados = true;
  }

  /**
   * The order file has just been written with the list: once an order search has filled the cache
   * this run, the cache becomes that list (file order), so later searches see every save, change,
   * delete and mark as sent. Before that the cache is left empty for the first search to fill.
   */
  pedidosGravados(lista: Pedido[]): void {
    this.historico.gravados(lista);
    if (this.pedidosCarregados) this.pedidos = lista;
  }

  /** The order cache itself. */
  getPedidos(): Pedido[] {
    return this.pedidos;
  }
}
