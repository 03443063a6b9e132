import type { MudancaPedidos } from '../data/avisoPedidos';
import { selecionarPedidos } from '../data/pesquisarFT';
import { CHAVE_LOGADO } from '../data/dataSets';
import type { Pedido, Vendedor } from '../data/types';
import { codVendedorDe } from '../data/vendedores';
import { valorInteiro } from '../data/valores';
import { compareIgnoringCase } from '../ui/listWindow';
import { formatarReais } from '../ui/amount';
import { faixaDoPedido } from '../ui/orderStripe';
import type { ScreenServices } from '../ui/services';
import { CLASSE_DANIFICADO, marcaDoVendedor, type LinhaDaLista } from './linhaDaLista';
import { danificado, excluirDanificado, resumoDanificado, tituloDanificado, type Danificado } from './pedidoDanificado';
import { compararNumeros, ordenar } from './ordenacao';
import { calculaValorTotal } from './totals';
import { abrirPedido, linhasDe, MSG_EXCLUIDO } from './verPedido';

export type PedidosViewServices = Pick<ScreenServices, 'dados' | 'busca' | 'busy' | 'nav' | 'dialogs'> &
  Partial<Pick<ScreenServices, 'aviso' | 'ls'>>;

/** An entry of the list of all orders. */
export interface EntradaPedidoView {
  /** The order's CODIGOPEDIDO read as a whole number. */
  CODIGO: number;
  NOME: string;
  DATA: string;
  ENVIADO: boolean;
  VALOR: number;
  CODVENDEDOR: unknown;
  /** Set for a stored record that is no order this app writes. */
  danificado?: Danificado;
}

export type CampoPedidosView = 'CODIGO' | 'NOME' | 'ENVIADO';

export const JANELA_ATUALIZACAO = 2000;
export const JANELA_PESQUISA = 20000;
export const PASSO_CARREGAR_MAIS = 20;

export function entradaPedidoView(p: Pedido): EntradaPedidoView {
  const d = danificado(p);
  if (d) return { CODIGO: d.codigo ?? NaN, NOME: tituloDanificado(d), DATA: '', ENVIADO: p?.ENVIADO === true, VALOR: 0, CODVENDEDOR: (p as { CODVENDEDOR?: unknown } | null)?.CODVENDEDOR, danificado: d };
  return {
    CODIGO: valorInteiro(p.CODIGOPEDIDO),
    NOME: p.NOMECLIENTE,
    DATA: p.INCLUSAO,
    ENVIADO: p.ENVIADO,
    VALOR: calculaValorTotal(linhasDe(p)),
    CODVENDEDOR: p.CODVENDEDOR,
  };
}

/** The entry's second line: "Inclusão: " with the date part of the time stamp. */
export function inclusaoDaEntrada(e: Pick<EntradaPedidoView, 'DATA'>): string {
  return `Inclusão: ${typeof e.DATA === 'string' ? e.DATA.slice(0, 10) : ''}`;
}

/** The list of a refresh: the sent orders, then the unsent ones, each in file order. */
function todosOsPedidos(pedidos: readonly Pedido[]): Pedido[] {
  const enviados = pedidos.filter((p) => p?.ENVIADO === true);
  const naoEnviados = pedidos.filter((p) => p?.ENVIADO !== true);
  return [...enviados, ...naoEnviados];
}

/** The orders listed as a refresh (`busca` null) or a search for the text lists them. */
function listarDe(pedidos: readonly Pedido[], modo: { busca: string | null }): Pedido[] {
  return modo.busca === null ? todosOsPedidos(pedidos) : selecionarPedidos(pedidos, modo.busca);
}

const COMPARAR: Record<CampoPedidosView, (a: EntradaPedidoView, b: EntradaPedidoView) => number> = {
  CODIGO: (a, b) => compararNumeros(a.CODIGO, b.CODIGO),
  NOME: (a, b) => compareIgnoringCase(String(a.NOME ?? ''), String(b.NOME ?? '')),
  ENVIADO: (a, b) => Number(a.ENVIADO === true) - Number(b.ENVIADO === true),
};

/**
 * The list of all orders (`pedidosview`): a refresh reads the order file and lists the sent orders,
 * then the unsent ones, each in file order; a search lists what the order search finds. The window
 * (2000 after a refresh, 20000 after a search) is cut before sorting.
 *
 * The list follows every write of the order file (a save, change, delete or upload) without a
 * refresh: the written orders are listed again as the last refresh or search listed them (with its
 * text), the window and the sort choices staying as they are.
 */
export class PedidosViewCtrl {
  litapedidos: readonly EntradaPedidoView[] = [];
  radio: CampoPedidosView = 'ENVIADO';
  reverse = false;
  searchInput = '';
  limit = JANELA_ATUALIZACAO;

  private leitura = 0;
  private abrindo: Promise<void> | null = null;
  /** How the entries were last listed: every order, or a search with its text. */
  private modo: { busca: string | null } = { busca: null };
  /** Notices of order-file writes received, and the orders of the last one. */
  private avisos = 0;
  private ultimoAviso: readonly Pedido[] | null = null;
  private pararAviso: (() => void) | null = null;

  constructor(
    private readonly s: PedidosViewServices,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {}

  open(): Promise<void> {
    this.pararAviso ??= this.s.aviso?.seguir((m) => this.aoMudarPedidos(m)) ?? null;
    return this.atualizarLista();
  }

  /** The screen has gone: the list stops following the order file. */
  aoDesmontar(): void {
    this.pararAviso?.();
    this.pararAviso = null;
  }

  atualizarLista(): Promise<void> {
    return this.carregar({ busca: null }, async () => todosOsPedidos((await this.s.dados.getPedidos()) ?? []), JANELA_ATUALIZACAO);
  }

  pesquisar(): Promise<void> {
    const texto = this.searchInput;
    return this.carregar({ busca: texto }, () => this.s.busca.pedidos(texto), JANELA_PESQUISA);
  }

  private aoMudarPedidos(m: MudancaPedidos): void {
    if (m.tipo !== 'gravados') return;
    this.avisos++;
    this.ultimoAviso = m.pedidos;
    this.litapedidos = this.raw(listarDe(m.pedidos, this.modo).map(entradaPedidoView));
  }

  /** One read at a time counts: a refresh or search answered after a later one is dropped. */
  private async carregar(modo: { busca: string | null }, ler: () => Promise<Pedido[]>, limit: number): Promise<void> {
    const leitura = ++this.leitura;
    const avisos = this.avisos;
    this.litapedidos = [];
    this.s.busy.show();
    let lista: Pedido[];
    try {
      lista = await ler();
    } finally {
      if (leitura === this.leitura) this.s.busy.hide();
    }
    if (leitura !== this.leitura) return;
    this.modo = modo;
    // A write told while the file was being read is at least as new as what was read.
    if (this.avisos !== avisos && this.ultimoAviso) lista = listarDe(this.ultimoAviso, modo);
    this.litapedidos = this.raw(lista.map(entradaPedidoView));
    this.limit = limit;
  }

  loadMore(): void {
    this.limit += PASSO_CARREGAR_MAIS;
  }

  /** "Carregar mais..." stands below the entries while the list holds more than the window. */
  get carregarMais(): boolean {
    return this.litapedidos.length > this.limit;
  }

  /** The first `limit` entries, sorted by the radio's field (stable), turned round with "Inverter". */
  get visiveis(): EntradaPedidoView[] {
    return ordenar(this.litapedidos.slice(0, this.limit), COMPARAR[this.radio], this.reverse);
  }

  /** The rows shown: the customer's name, then the date of INCLUSAO and " | Valor: ". */
  get linhas(): LinhaDaLista[] {
    const logado = codVendedorDe(this.s.ls?.buscaLS<Vendedor>(CHAVE_LOGADO));
    return this.visiveis.map((e) =>
      e.danificado
        ? { CODIGO: e.CODIGO, titulo: e.NOME, resumo: resumoDanificado(e.danificado), classe: `${faixaDoPedido(e.ENVIADO).classe} ${CLASSE_DANIFICADO}`, danificado: e.danificado, vendedor: marcaDoVendedor(e.CODVENDEDOR, logado) }
        : {
            CODIGO: e.CODIGO,
            titulo: e.NOME,
            resumo: `${inclusaoDaEntrada(e)} | Valor: ${formatarReais(e.VALOR)}`,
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
    this.abrindo ??= abrirPedido(this.s, id, MSG_EXCLUIDO).finally(() => {
      this.abrindo = null;
    });
    return this.abrindo;
  }
}
