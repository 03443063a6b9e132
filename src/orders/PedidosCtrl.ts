import { CHAVE_CLIENTE } from '../data/dataSets';
import { selecionarPedidos } from '../data/pesquisarFT';
import type { Cliente, Pedido } from '../data/types';
import { valorInteiro } from '../data/valores';
import { formatarReais } from '../shell/amount';
import { faixaDoPedido } from '../shell/orderStripe';
import type { Services } from '../shell/services';
import type { LinhaDaLista } from './linhaDaLista';
import { compararNumeros, ordenar } from './ordenacao';
import { calculaValorTotal } from './totals';
import { abrirPedido, itensDoPedido, linhasDe, MSG_EXCLUIDO_LISTA } from './verPedido';

export type PedidosServices = Pick<Services, 'ls' | 'nav' | 'position' | 'dados' | 'busy' | 'dialogs'>;

/** An entry of the customer's order list. */
export interface EntradaPedido {
  /** The order's CODIGOPEDIDO, unchanged. */
  CODIGO: number;
  INCLUSAO: string;
  ITENS: number;
  TOTAL: number;
  ENVIADO: boolean;
}

export type CampoPedidos = 'CODIGO' | 'TOTAL';

export function entradaPedido(p: Pedido): EntradaPedido {
  return {
    CODIGO: p.CODIGOPEDIDO,
    INCLUSAO: p.INCLUSAO,
    ITENS: itensDoPedido(p),
    TOTAL: calculaValorTotal(linhasDe(p)),
    ENVIADO: p.ENVIADO,
  };
}

/** The entry's first line: the first 19 characters of the time stamp ("DD-MM-YYYY HH:mm:ss"). */
export function dataDaEntrada(e: Pick<EntradaPedido, 'INCLUSAO'>): string {
  return typeof e.INCLUSAO === 'string' ? e.INCLUSAO.slice(0, 19) : '';
}

/**
 * The orders of the chosen customer (`pedidos`): read from the order file when the screen opens and
 * on the refresh button, sorted by code ("Data") or total ("Valor"), "+" for a new order.
 *
 * The search field filters the customer's orders read by the last refresh by the rule of the order
 * search (customer name or time stamp containing the text, without regard to case); an empty text
 * shows them all. A refresh applies the text in the field to the orders it reads.
 */
export class PedidosCtrl {
  cliente: Cliente | null = null;
  /** The entries shown before sorting: the customer's orders in file order, filtered by the search. */
  pedidos: EntradaPedido[] = [];
  radio: CampoPedidos = 'CODIGO';
  reverse = true;
  searchInput = '';

  /** The customer's order records read by the last refresh, in file order. */
  private doCliente: Pedido[] = [];
  private leitura = 0;
  private abrindo: Promise<void> | null = null;

  constructor(private readonly s: PedidosServices) {}

  get nomeCliente(): string {
    return this.cliente?.NOME_RAZAOSOCIAL ?? '';
  }

  open(): Promise<void> {
    this.cliente = this.s.ls.buscaSS<Cliente>(CHAVE_CLIENTE);
    return this.atualizaLista();
  }

  /** The refresh: the sort choices go back to "Data" with "Reverse" on; the file is read again. */
  async atualizaLista(): Promise<void> {
    const leitura = ++this.leitura;
    this.s.busy.show();
    this.pedidos = [];
    this.doCliente = [];
    this.reverse = true;
    this.radio = 'CODIGO';
    let lidos: Pedido[] | null;
    try {
      lidos = await this.s.dados.getPedidos();
    } finally {
      if (leitura === this.leitura) this.s.busy.hide();
    }
    if (leitura !== this.leitura) return;
    try {
      const codigo = valorInteiro(this.cliente?.CODIGO);
      this.doCliente = (lidos ?? []).filter((p) => valorInteiro(p.CODIGOCLIENTE) === codigo);
      this.pedidos = selecionarPedidos(this.doCliente, this.searchInput).map(entradaPedido);
    } catch (e) {
      await this.s.dialogs.alert(e instanceof Error ? e.message : String(e));
    }
  }

  /** Submitting the search field: the customer's orders whose customer name or time stamp holds the text. */
  pesquisar(): void {
    this.pedidos = selecionarPedidos(this.doCliente, this.searchInput).map(entradaPedido);
  }

  /** Every entry, ascending by the radio's field as numbers (stable), turned round with "Reverse". */
  get visiveis(): EntradaPedido[] {
    const campo = this.radio;
    return ordenar(this.pedidos, (a, b) => compararNumeros(a[campo], b[campo]), this.reverse);
  }

  /** The rows shown: the first 19 characters of INCLUSAO, then "Itens: " and " | Valor Total: ". */
  get linhas(): LinhaDaLista[] {
    return this.visiveis.map((e) => ({
      CODIGO: e.CODIGO,
      titulo: dataDaEntrada(e),
      resumo: `Itens: ${e.ITENS} | Valor Total: ${formatarReais(e.TOTAL)}`,
      classe: faixaDoPedido(e.ENVIADO).classe,
    }));
  }

  /** Opens the tapped order; a tap while an order is being looked up (a double tap) opens nothing more. */
  chamaEditar(id: number): Promise<void> {
    this.abrindo ??= abrirPedido(this.s, id, MSG_EXCLUIDO_LISTA).finally(() => {
      this.abrindo = null;
    });
    return this.abrindo;
  }

  /** "+": asks for the position again and opens the new-order editor at once, without waiting for the fix. */
  ligaGPS(): void {
    this.s.position.request();
    this.s.nav.push('formpedido', {}, 'lift');
  }

  voltar(): void {
    this.s.nav.pop();
  }
}
