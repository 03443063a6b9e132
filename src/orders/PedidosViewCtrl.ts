import type { Pedido } from '../data/types';
import { valorInteiro } from '../data/valores';
import { compararSemCaixa } from '../shell/listWindow';
import { formatarReais } from '../shell/amount';
import { faixaDoPedido } from '../shell/orderStripe';
import type { Services } from '../shell/services';
import type { LinhaDaLista } from './linhaDaLista';
import { compararNumeros, ordenar } from './ordenacao';
import { calculaValorTotal } from './totals';
import { abrirPedido, linhasDe, MSG_EXCLUIDO } from './verPedido';

export type PedidosViewServices = Pick<Services, 'dados' | 'busca' | 'busy' | 'nav' | 'dialogs'>;

/** An entry of the list of all orders. */
export interface EntradaPedidoView {
  /** The order's CODIGOPEDIDO read as a whole number. */
  CODIGO: number;
  NOME: string;
  DATA: string;
  ENVIADO: boolean;
  VALOR: number;
}

export type CampoPedidosView = 'CODIGO' | 'NOME' | 'ENVIADO';

export const JANELA_ATUALIZACAO = 2000;
export const JANELA_PESQUISA = 20000;
export const PASSO_CARREGAR_MAIS = 20;

export function entradaPedidoView(p: Pedido): EntradaPedidoView {
  return {
    CODIGO: valorInteiro(p.CODIGOPEDIDO),
    NOME: p.NOMECLIENTE,
    DATA: p.INCLUSAO,
    ENVIADO: p.ENVIADO,
    VALOR: calculaValorTotal(linhasDe(p)),
  };
}

/** The entry's second line: "Inclusão: " with the date part of the time stamp. */
export function inclusaoDaEntrada(e: Pick<EntradaPedidoView, 'DATA'>): string {
  return `Inclusão: ${typeof e.DATA === 'string' ? e.DATA.slice(0, 10) : ''}`;
}

const COMPARAR: Record<CampoPedidosView, (a: EntradaPedidoView, b: EntradaPedidoView) => number> = {
  CODIGO: (a, b) => compararNumeros(a.CODIGO, b.CODIGO),
  NOME: (a, b) => compararSemCaixa(String(a.NOME ?? ''), String(b.NOME ?? '')),
  ENVIADO: (a, b) => Number(a.ENVIADO === true) - Number(b.ENVIADO === true),
};

/**
 * The list of all orders (`pedidosview`): a refresh reads the order file and lists the sent orders,
 * then the unsent ones, each in file order; a search lists what the order search finds. The window
 * (2000 after a refresh, 20000 after a search) is cut before sorting.
 */
export class PedidosViewCtrl {
  litapedidos: readonly EntradaPedidoView[] = [];
  radio: CampoPedidosView = 'ENVIADO';
  reverse = false;
  searchInput = '';
  limit = JANELA_ATUALIZACAO;

  private leitura = 0;
  private abrindo: Promise<void> | null = null;

  constructor(
    private readonly s: PedidosViewServices,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {}

  open(): Promise<void> {
    return this.atualizarLista();
  }

  atualizarLista(): Promise<void> {
    return this.carregar(async () => {
      const pedidos = (await this.s.dados.getPedidos()) ?? [];
      const enviados = pedidos.filter((p) => p.ENVIADO === true);
      const naoEnviados = pedidos.filter((p) => p.ENVIADO !== true);
      return { lista: [...enviados, ...naoEnviados], limit: JANELA_ATUALIZACAO };
    });
  }

  pesquisar(): Promise<void> {
    const texto = this.searchInput;
    return this.carregar(async () => ({ lista: await this.s.busca.pedidos(texto), limit: JANELA_PESQUISA }));
  }

  /** One read at a time counts: a refresh or search answered after a later one is dropped. */
  private async carregar(ler: () => Promise<{ lista: Pedido[]; limit: number }>): Promise<void> {
    const leitura = ++this.leitura;
    this.litapedidos = [];
    this.s.busy.show();
    let r: { lista: Pedido[]; limit: number };
    try {
      r = await ler();
    } finally {
      if (leitura === this.leitura) this.s.busy.hide();
    }
    if (leitura !== this.leitura) return;
    this.litapedidos = this.raw(r.lista.map(entradaPedidoView));
    this.limit = r.limit;
  }

  loadMore(): void {
    this.limit += PASSO_CARREGAR_MAIS;
  }

  /** "Carregar mais..." stands below the entries while the list holds more than the window. */
  get carregarMais(): boolean {
    return this.litapedidos.length > this.limit;
  }

  /** The first `limit` entries, sorted by the radio's field (stable), turned round with "Reverse". */
  get visiveis(): EntradaPedidoView[] {
    return ordenar(this.litapedidos.slice(0, this.limit), COMPARAR[this.radio], this.reverse);
  }

  /** The rows shown: the customer's name, then the date of INCLUSAO and " | Valor: ". */
  get linhas(): LinhaDaLista[] {
    return this.visiveis.map((e) => ({
      CODIGO: e.CODIGO,
      titulo: e.NOME,
      resumo: `${inclusaoDaEntrada(e)} | Valor: ${formatarReais(e.VALOR)}`,
      classe: faixaDoPedido(e.ENVIADO).classe,
    }));
  }

  /** Opens the tapped order; a tap while an order is being looked up (a double tap) opens nothing more. */
  chamaEditar(id: number): Promise<void> {
    this.abrindo ??= abrirPedido(this.s, id, MSG_EXCLUIDO).finally(() => {
      this.abrindo = null;
    });
    return this.abrindo;
  }
}
