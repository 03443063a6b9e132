import type { MudancaPedidos } from '../data/avisoPedidos';
import { CHAVE_CLIENTE, CHAVE_LOGADO } from '../data/dataSets';
import { codVendedorDe } from '../data/vendedores';
import { selecionarPedidos } from '../data/pesquisarFT';
import type { Cliente, Pedido, Vendedor } from '../data/types';
import { valorInteiro } from '../data/valores';
import { formatarReais } from '../ui/amount';
import { faixaDoPedido } from '../ui/orderStripe';
import type { ScreenServices } from '../ui/services';
import { CLASSE_DANIFICADO, marcaDoVendedor, type LinhaDaLista } from './linhaDaLista';
import { danificado, excluirDanificado, resumoDanificado, tituloDanificado, type Danificado } from './pedidoDanificado';
import { textoDecimal } from '../data/numeros';
import { compararNumeros, ordenar } from './ordenacao';
import { calculaValorTotal } from './totals';
import { abrirPedido, itensDoPedido, linhasDe, MSG_EXCLUIDO_LISTA } from './verPedido';

export type PedidosServices = Pick<ScreenServices, 'ls' | 'nav' | 'position' | 'dados' | 'busy' | 'dialogs'> &
  Partial<Pick<ScreenServices, 'aviso'>>;

/** An entry of the customer's order list. */
export interface EntradaPedido {
  /** The order's CODIGOPEDIDO, unchanged. */
  CODIGO: number;
  INCLUSAO: string;
  ITENS: number;
  TOTAL: number;
  ENVIADO: boolean;
  CODVENDEDOR: unknown;
  /** Set for a stored record that is no order this app writes. */
  danificado?: Danificado;
}

export type CampoPedidos = 'CODIGO' | 'TOTAL';

export function entradaPedido(p: Pedido): EntradaPedido {
  const d = danificado(p);
  if (d) return { CODIGO: d.codigo ?? NaN, INCLUSAO: '', ITENS: 0, TOTAL: NaN, ENVIADO: p?.ENVIADO === true, CODVENDEDOR: (p as { CODVENDEDOR?: unknown } | null)?.CODVENDEDOR, danificado: d };
  return {
    CODIGO: p.CODIGOPEDIDO,
    INCLUSAO: p.INCLUSAO,
    ITENS: itensDoPedido(p),
    TOTAL: calculaValorTotal(linhasDe(p)),
    ENVIADO: p.ENVIADO,
    CODVENDEDOR: p.CODVENDEDOR,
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
 *
 * The list follows every write of the order file (a save, change, delete or upload, here or on a
 * screen above) without a refresh: the written orders replace the ones read, the text last applied
 * filters them again, and the sort choices stay as they are.
 */
export class PedidosCtrl {
  cliente: Cliente | null = null;
  /** The entries shown before sorting: the customer's orders in file order, filtered by the search. */
  pedidos: EntradaPedido[] = [];
  radio: CampoPedidos = 'CODIGO';
  reverse = true;
  searchInput = '';
  /** The first read of the order file has ended (shown, or failed): the screen is there to be read. */
  lida = false;

  /** The customer's order records read by the last refresh, in file order. */
  private doCliente: Pedido[] = [];
  private leitura = 0;
  private abrindo: Promise<void> | null = null;
  /** The text the shown entries were filtered by (the last refresh or search). */
  private filtro = '';
  /** Notices of order-file writes received, and the orders of the last one. */
  private avisos = 0;
  private ultimoAviso: readonly Pedido[] | null = null;
  private pararAviso: (() => void) | null = null;

  /**
   * `raw` marks the lists the controller keeps so that the view layer never observes them deeply:
   * every field of every order the list reads (the damage check, the totals) would otherwise go
   * through the view's observation.
   */
  constructor(
    private readonly s: PedidosServices,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {}

  get nomeCliente(): string {
    return this.cliente?.NOME_RAZAOSOCIAL ?? '';
  }

  open(): Promise<void> {
    this.cliente = this.s.ls.buscaSS<Cliente>(CHAVE_CLIENTE);
    this.pararAviso ??= this.s.aviso?.seguir((m) => this.aoMudarPedidos(m)) ?? null;
    return this.atualizaLista();
  }

  /** The screen has gone: the list stops following the order file. */
  aoDesmontar(): void {
    this.pararAviso?.();
    this.pararAviso = null;
  }

  private aoMudarPedidos(m: MudancaPedidos): void {
    if (m.tipo !== 'gravados') return;
    this.avisos++;
    this.ultimoAviso = this.raw(m.pedidos.slice());
    this.mostrar(m.pedidos, this.filtro);
  }

  private mostrar(lidos: readonly Pedido[] | null, texto: string): void {
    const codigo = valorInteiro(this.cliente?.CODIGO);
    const doCliente = this.raw((lidos ?? []).filter((p) => valorInteiro(p?.CODIGOCLIENTE) === codigo));
    this.doCliente = doCliente;
    this.filtro = texto;
    this.pedidos = this.raw(selecionarPedidos(doCliente, texto).map(entradaPedido));
  }

  /** The refresh: the sort choices go back to "Data" with "Inverter" on; the file is read again. */
  async atualizaLista(): Promise<void> {
    const leitura = ++this.leitura;
    this.s.busy.show();
    this.pedidos = [];
    this.doCliente = [];
    this.reverse = true;
    this.radio = 'CODIGO';
    const avisos = this.avisos;
    let lidos: readonly Pedido[] | null;
    try {
      lidos = await this.s.dados.getPedidos();
    } finally {
      if (leitura === this.leitura) this.s.busy.hide();
      this.lida = true;
    }
    if (leitura !== this.leitura) return;
    // A write told while the file was being read is at least as new as what was read.
    if (this.avisos !== avisos) lidos = this.ultimoAviso;
    try {
      this.mostrar(lidos, this.searchInput);
    } catch (e) {
      await this.s.dialogs.alert(e instanceof Error ? e.message : String(e));
    }
  }

  /** Submitting the search field: the customer's orders whose customer name or time stamp holds the text. */
  pesquisar(): void {
    this.filtro = this.searchInput;
    this.pedidos = this.raw(selecionarPedidos(this.doCliente, this.filtro).map(entradaPedido));
  }

  /** Every entry, ascending by the radio's field as numbers (stable), turned round with "Inverter". */
  get visiveis(): EntradaPedido[] {
    const campo = this.radio;
    return ordenar(this.pedidos, (a, b) => compararNumeros(a[campo], b[campo]), this.reverse);
  }

  /** The rows shown: the first 19 characters of INCLUSAO, then "Itens: " and " | Valor Total: ". */
  get linhas(): LinhaDaLista[] {
    const logado = codVendedorDe(this.s.ls.buscaLS<Vendedor>(CHAVE_LOGADO));
    return this.visiveis.map((e) =>
      e.danificado
        ? {
            CODIGO: e.CODIGO,
            titulo: tituloDanificado(e.danificado),
            resumo: resumoDanificado(e.danificado),
            classe: `${faixaDoPedido(e.ENVIADO).classe} ${CLASSE_DANIFICADO}`,
            danificado: e.danificado,
            vendedor: marcaDoVendedor(e.CODVENDEDOR, logado),
          }
        : {
            CODIGO: e.CODIGO,
            titulo: dataDaEntrada(e),
            resumo: `Itens: ${Number.isFinite(e.ITENS) ? textoDecimal(e.ITENS) : String(e.ITENS)} | Valor Total: ${formatarReais(e.TOTAL)}`,
            classe: faixaDoPedido(e.ENVIADO).classe,
            vendedor: marcaDoVendedor(e.CODVENDEDOR, logado),
          },
    );
  }

  /** A tap on a row: a damaged record is offered for deletion, any other order opens. */
  tocar(linha: LinhaDaLista): Promise<unknown> {
    return linha.danificado ? excluirDanificado(this.s, linha.danificado) : this.chamaEditar(linha.CODIGO);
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
